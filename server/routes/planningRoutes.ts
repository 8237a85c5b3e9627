import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { dayKey } from '../../src/domain/dates';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { ownRecords } from '../ownRecords';
import { readQueryText } from '../validate';
import { monthSpan, type DaySpan } from '../views/money';
import { ageOfMoney, budgetSummary, goalProjection, recurringRadar, watchlistSummary } from '../views/planning';

// Budgets, goals, the radar, the age of money and watchlists: each route
// authorises, reads the caller's records and calls its view.

const _today = (ctx: ServiceContext): string => dayKey(new Date(ctx.now()));

const _day = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

const _scope = (query: unknown): string[] =>
  (readQueryText(query, 'accountIds') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

/** `from` and `to` given together, else today's calendar month. */
function _span(query: unknown, today: string): DaySpan {
  const read = (key: string) => {
    const value = readQueryText(query, key);
    if (value === undefined || value === '') return undefined;
    if (!_day.test(value)) throw badRequest(`El parámetro "${key}" debe ser una fecha (AAAA-MM-DD)`);
    return value;
  };
  const from = read('from');
  const to = read('to');
  if (from === undefined && to === undefined) return monthSpan(today.slice(0, 7));
  if (from === undefined || to === undefined) throw badRequest('Indica "from" y "to" juntos');
  if (from > to) throw badRequest('"from" no puede ser posterior a "to"');
  return { from, to };
}

export const planningRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/budgets/summary', async (request) => {
    const userId = userOf(request);
    const today = _today(ctx);
    return ok(
      budgetSummary({
        budgets: ownRecords(ctx, userId, 'budgets'),
        transactions: ownRecords(ctx, userId, 'transactions'),
        categories: ownRecords(ctx, userId, 'categories'),
        recurring: ownRecords(ctx, userId, 'recurring'),
        span: _span(request.query, today),
        scope: _scope(request.query),
        today,
      }),
    );
  });

  app.get<{ Params: { id: string } }>('/v1/goals/:id/projection', async (request) => {
    const userId = userOf(request);
    const goal = ownRecords(ctx, userId, 'goals').find((record) => String(record.id) === request.params.id);
    // Someone else's goal, or none, reads as no projection, like any record the caller does not own.
    if (!goal) return ok(null);
    return ok(goalProjection({ goal, transactions: ownRecords(ctx, userId, 'transactions'), today: _today(ctx) }));
  });

  app.get('/v1/recurring/radar', async (request) => {
    const userId = userOf(request);
    return ok(
      recurringRadar({
        recurring: ownRecords(ctx, userId, 'recurring'),
        transactions: ownRecords(ctx, userId, 'transactions'),
        scope: _scope(request.query),
        today: _today(ctx),
      }),
    );
  });

  app.get('/v1/financial-health/age-of-money', async (request) =>
    ok(ageOfMoney({ transactions: ownRecords(ctx, userOf(request), 'transactions'), scope: _scope(request.query) })),
  );

  app.get('/v1/watchlists/summary', async (request) => {
    const userId = userOf(request);
    const today = _today(ctx);
    return ok(
      watchlistSummary({
        watchlists: ownRecords(ctx, userId, 'watchlists'),
        transactions: ownRecords(ctx, userId, 'transactions'),
        categories: ownRecords(ctx, userId, 'categories'),
        span: _span(request.query, today),
        scope: _scope(request.query),
        today,
      }),
    );
  });
};
