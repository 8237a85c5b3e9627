import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { dayKey } from '../../src/domain/dates';
import { authUser } from '../auth';
import { collectionTable } from '../collections';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { ownRecords } from '../ownRecords';
import { findUser } from '../users';
import { isJsonObject, readQueryInteger, readQueryText, type JsonObject } from '../validate';
import { forecast } from '../views/forecast';
import { financialCycleFigures, incomeCycle, monthlyReport, monthSpan, type CycleSettings } from '../views/money';
import { budgetedTotal } from '../views/planning';

// The money views: each route authorises, reads the caller's records and calls its view.

/** The caller's movements whose day may lie in the span; the view still decides which count. */
const _movementsIn = (ctx: ServiceContext, userId: string, from: string, to: string): JsonObject[] =>
  ctx.db
    .prepare<[string, string, string], { data: string }>(
      `SELECT data FROM ${collectionTable('transactions')} WHERE user_id = ? AND deleted_at IS NULL
         AND substr(json_extract(data, '$.occurredAt'), 1, 10) BETWEEN ? AND ? ORDER BY created_at, id`,
    )
    .all(userId, from, to)
    .flatMap((row) => {
      const value: unknown = JSON.parse(row.data);
      return isJsonObject(value) ? [value] : [];
    });

const _today = (ctx: ServiceContext): string => dayKey(new Date(ctx.now()));

const _month = /^\d{4}-(0[1-9]|1[0-2])$/;
const _day = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

const _scope = (query: unknown): string[] =>
  (readQueryText(query, 'accountIds') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

const _optional = (query: unknown, key: string, pattern: RegExp, what: string): string | undefined => {
  const value = readQueryText(query, key);
  if (value === undefined || value === '') return undefined;
  if (!pattern.test(value)) throw badRequest(`El parámetro "${key}" debe ser ${what}`);
  return value;
};

const _settings = (ctx: ServiceContext, userId: string): CycleSettings => {
  const user = findUser(ctx, userId);
  return {
    financialCycleType: user?.financialCycleType ?? 'CALENDAR_MONTH',
    financialCycleStartDay: user?.financialCycleStartDay ?? 1,
    incomePaymentDays: user?.incomePaymentDays ?? [],
  };
};

export const moneyRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/expenses/reports/monthly', async (request) => {
    const month = _optional(request.query, 'month', _month, 'un mes (AAAA-MM)');
    const from = _optional(request.query, 'from', _day, 'una fecha (AAAA-MM-DD)');
    const to = _optional(request.query, 'to', _day, 'una fecha (AAAA-MM-DD)');
    const today = _today(ctx);
    let span = monthSpan(month ?? today.slice(0, 7));
    if (from !== undefined || to !== undefined) {
      if (from === undefined || to === undefined) throw badRequest('Indica "from" y "to" juntos');
      if (from > to) throw badRequest('"from" no puede ser posterior a "to"');
      span = { from, to };
    }
    const userId = userOf(request);
    return ok({
      ...monthlyReport({
        transactions: _movementsIn(ctx, userId, span.from, span.to),
        categories: ownRecords(ctx, userId, 'categories'),
        span,
        scope: _scope(request.query),
        today,
      }),
      totalBudgeted: budgetedTotal(ownRecords(ctx, userId, 'budgets')),
    });
  });

  app.get('/v1/expenses/financial-cycle', async (request) => {
    const userId = userOf(request);
    return ok(
      financialCycleFigures(_settings(ctx, userId), _today(ctx), {
        transactions: ownRecords(ctx, userId, 'transactions'),
        recurring: ownRecords(ctx, userId, 'recurring'),
        scope: _scope(request.query),
      }),
    );
  });

  app.get('/v1/expenses/income-cycle', async (request) => {
    const userId = userOf(request);
    return ok(
      incomeCycle({
        settings: _settings(ctx, userId),
        transactions: ownRecords(ctx, userId, 'transactions'),
        recurring: ownRecords(ctx, userId, 'recurring'),
        scope: _scope(request.query),
        today: _today(ctx),
      }),
    );
  });

  app.get('/v1/expenses/forecast', async (request) => {
    // The projection runs day by day: a year at most.
    const days = readQueryInteger(request.query, 'days', { fallback: 30, min: 1, max: 366 });
    const extra = readQueryText(request.query, 'extraSpend') ?? '';
    if (extra !== '' && !/^\d{1,15}(\.\d{1,2})?$/.test(extra.trim())) throw badRequest('El parámetro "extraSpend" debe ser un monto');
    const userId = userOf(request);
    return ok(
      forecast({
        accounts: ownRecords(ctx, userId, 'accounts'),
        transactions: ownRecords(ctx, userId, 'transactions'),
        recurring: ownRecords(ctx, userId, 'recurring'),
        scope: _scope(request.query),
        today: _today(ctx),
        days,
        extraSpend: extra === '' ? 0 : Number(extra.trim()),
      }),
    );
  });
};
