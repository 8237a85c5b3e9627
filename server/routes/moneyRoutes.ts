import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { findUser } from '../users';
import { readQueryInteger, readQueryText, type JsonObject } from '../validate';
import { viewReader } from '../access';
import { requestToday, viewForecast, viewOf } from '../viewRequest';
import {
  categoryNames,
  financialCycle,
  financialCycleFigures,
  incomeCycle,
  incomeCycleSpan,
  lastMonths,
  monthlyReport,
  monthlySeries,
  monthSpan,
  type CycleSettings,
} from '../views/money';
import { budgetedTotal, budgetSummary, previousSpan } from '../views/planning';

// The money views: each route authorises, reads through the door what the view counts and calls it.

const _month = /^\d{4}-(0[1-9]|1[0-2])$/;
const _day = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

const _optional = (query: unknown, key: string, pattern: RegExp, what: string): string | undefined => {
  const value = readQueryText(query, key);
  if (value === undefined || value === '') return undefined;
  if (!pattern.test(value)) throw badRequest(`El parámetro "${key}" debe ser ${what}`);
  return value;
};

/** The user's financial cycle settings, as the cycle views read them. */
export const cycleSettingsOf = (ctx: ServiceContext, userId: string): CycleSettings => {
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
    const today = requestToday(ctx, request);
    let span = monthSpan(month ?? today.slice(0, 7));
    if (from !== undefined || to !== undefined) {
      if (from === undefined || to === undefined) throw badRequest('Indica "from" y "to" juntos');
      if (from > to) throw badRequest('"from" no puede ser posterior a "to"');
      span = { from, to };
    }
    const view = viewOf(ctx, request);
    // Only the movements of the span and of the span before it (the budgets' carry) are read; the
    // views still decide which count.
    const transactions = view.movements({ from: previousSpan(span).from, to: span.to });
    const categories = view.categories();
    const budgets = view.records('budgets');
    const report = monthlyReport({ transactions, categories, span, scope: view.scope, today });
    // budgetVsActual: per live budget, its limit with carry, spent and usage as the budget summary counts them.
    const names = categoryNames(categories);
    const summary = budgetSummary({ budgets, transactions, categories, recurring: [], span, scope: view.scope, today });
    const budgetVsActual = (summary.items as JsonObject[]).map((item) => ({
      categoryName: names.get(String(item.categoryId)) ?? (typeof item.name === 'string' ? item.name : 'Categoría'),
      limit: item.plannedWithCarry,
      spent: item.spent,
      usageRatio: item.usageRatio,
    }));
    return ok({
      ...report,
      projection: { projectedClose: report.projectedClose },
      budgetVsActual,
      totalBudgeted: budgetedTotal(budgets),
    });
  });

  // The last N calendar months of the caller's own accounts (no scope), ending with this one.
  app.get('/v1/expenses/reports/series', async (request) => {
    const months = readQueryInteger(request.query, 'months', { fallback: 12, min: 1, max: 60 });
    const keys = lastMonths(requestToday(ctx, request), months);
    const view = viewReader(ctx, userOf(request), []);
    const last = monthSpan(keys[keys.length - 1]);
    return ok(monthlySeries(view.movements({ from: `${keys[0]}-01`, to: last.to }), keys));
  });

  // The cycles count the movements of their window and those paying a due day in it: only those are read.
  app.get('/v1/expenses/financial-cycle', async (request) => {
    const view = viewOf(ctx, request);
    const settings = cycleSettingsOf(ctx, userOf(request));
    const today = requestToday(ctx, request);
    const cycle = financialCycle(settings, today);
    return ok(
      financialCycleFigures(settings, today, {
        transactions: view.movementsCovering({ from: String(cycle.start), to: String(cycle.end) }),
        recurring: view.recurring(),
        scope: view.scope,
      }),
    );
  });

  app.get('/v1/expenses/income-cycle', async (request) => {
    const view = viewOf(ctx, request);
    const settings = cycleSettingsOf(ctx, userOf(request));
    const today = requestToday(ctx, request);
    const span = incomeCycleSpan(settings, today);
    return ok(
      incomeCycle({
        settings,
        transactions: span === null ? [] : view.movementsCovering(span),
        recurring: view.recurring(),
        scope: view.scope,
        today,
      }),
    );
  });

  app.get('/v1/expenses/forecast', async (request) => {
    // The projection runs day by day: a year at most.
    const days = readQueryInteger(request.query, 'days', { fallback: 30, min: 1, max: 366 });
    const extra = readQueryText(request.query, 'extraSpend') ?? '';
    if (extra !== '' && !/^\d{1,15}(\.\d{1,2})?$/.test(extra.trim())) throw badRequest('El parámetro "extraSpend" debe ser un monto');
    const view = viewOf(ctx, request);
    const today = requestToday(ctx, request);
    return ok(viewForecast(view, today, days, extra === '' ? 0 : Number(extra.trim())));
  });
};
