/*
 * Serves four read-only report endpoints for the signed-in user: spending, data quality, where the
 * money went, and budget variances. Each handler turns the query text into checked values, works
 * out the span of days to cover, reads the movements of that span through the request's view and
 * hands them to a pure report builder. A bad parameter is thrown as a bad request before any
 * movement is read. The handlers keep no state between requests, so the span chosen at the start
 * decides everything a report can count.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { expenseKinds, incomeKinds } from '../../src/domain/spendingGroups';
import { authUser } from '../auth';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import { readQueryText } from '../validate';
import { requestToday, viewOf } from '../viewRequest';
import { financialCycle, monthSpan, type DaySpan } from '../views/money';
import {
  comparisonWindow,
  periodKeys,
  reportQuality,
  spendingPeriodLabel,
  spendingReport,
  spendingWindow,
  variances,
  whereItWent,
  type PeriodKey,
} from '../views/reports';
import { addDaysToKey } from '../../src/domain/dates';
import { cycleSettingsOf } from './moneyRoutes';

// The report views: each route checks what the request asks, reads through the door what its
// view counts (the caller's own movements, or those of the account scope sent) and calls it.

const _month = /^\d{4}-(0[1-9]|1[0-2])$/;
const _day = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
/**
 * Typed as plain strings, so the choice read from it is a string as well, not a union of literals.
 */
const _groupings = ['category', 'subcategory', 'merchant', 'account', 'tag', 'day', 'month'];
/**
 * Valid values for "type" come from the domain's own kinds, expense and income together, whatever
 * "flow" the request names.
 */
const _kinds: readonly string[] = [...expenseKinds, ...incomeKinds];

/**
 * An empty value counts as a missing one, so "?from=" behaves as if the key had not been sent; a
 * value that breaks the pattern is refused with the wording in "what".
 */
const _optional = (query: unknown, key: string, pattern: RegExp, what: string): string | undefined => {
  const value = readQueryText(query, key);
  if (value === undefined || value === '') return undefined;
  if (!pattern.test(value)) throw badRequest(`El parámetro "${key}" debe ser ${what}`);
  return value;
};

/**
 * Returns the matching entry of the allowed list rather than the raw text, which gives the result
 * its narrow type without a cast.
 */
const _choice = <T extends string>(query: unknown, key: string, allowed: readonly T[], fallback: T): T => {
  const value = readQueryText(query, key);
  if (value === undefined || value === '') return fallback;
  const found = allowed.find((option) => option === value);
  if (found === undefined) throw badRequest(`El parámetro "${key}" no es válido`);
  return found;
};

/**
 * Both days are placed at UTC midnight, so no daylight-saving change can shorten or lengthen a
 * day. The result excludes one end: 2025-03-01 to 2025-03-31 gives 30.
 */
const _dayDiff = (from: string, to: string): number => {
  const utc = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return Math.round((utc(to) - utc(from)) / 86_400_000);
};

/** A range of `from` and `to` given together, in order, of 366 days at most. */
function _range(query: unknown): DaySpan | undefined {
  const from = _optional(query, 'from', _day, 'una fecha (AAAA-MM-DD)');
  const to = _optional(query, 'to', _day, 'una fecha (AAAA-MM-DD)');
  if (from === undefined && to === undefined) return undefined;
  if (from === undefined || to === undefined) throw badRequest('Indica "from" y "to" juntos');
  // Year, month and day are zero-padded, so comparing the texts is comparing the dates.
  if (from > to) throw badRequest('"from" no puede ser posterior a "to"');
  // Adding 1 counts both ends. The leap year 2024-01-01 to 2024-12-31 differs by 365 days, counts
  // as 366 and still passes.
  if (_dayDiff(from, to) + 1 > 366) throw badRequest('El rango no puede pasar de 366 días');
  return { from, to };
}

export const reportRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/reports/spending', async (request) => {
    const q = request.query;
    const period = _choice<PeriodKey>(q, 'period', periodKeys, 'cycle');
    const groupBy = _choice(q, 'groupBy', _groupings, 'category');
    const compare = _choice(q, 'compare', ['prev', 'yearAgo', 'none'] as const, 'prev');
    const flow = _choice(q, 'flow', ['expense', 'income'] as const, 'expense');
    const type = readQueryText(q, 'type') || undefined;
    if (type !== undefined && !_kinds.includes(type)) throw badRequest('El parámetro "type" no es válido');
    const tag = (readQueryText(q, 'tag') ?? '').trim() || undefined;
    const ref = _optional(q, 'ref', _day, 'una fecha (AAAA-MM-DD)') ?? requestToday(ctx, request);
    // Checked whatever the period is, so half a range is refused even when the period is "cycle".
    const custom = _range(q);
    if (period === 'custom' && custom === undefined) throw badRequest('Indica "from" y "to" para un rango');
    const windowInput = { period, ref, settings: cycleSettingsOf(ctx, userOf(request)), custom };
    const window = spendingWindow(windowInput);
    const compared = compare === 'none' ? undefined : comparisonWindow(windowInput, window, compare);
    const view = viewOf(ctx, request);
    // Only the movements of the window and of the one compared with are read.
    const edges = [window, ...(compared ? [compared] : [])];
    // Both windows are fetched in one read, from the earliest start to the latest end. With no
    // comparison there is a single edge, and the read is the window itself.
    const transactions = view.movements({
      from: edges.map((span) => span.from).sort()[0],
      to: edges.map((span) => span.to).sort()[edges.length - 1],
    });
    // Debts are loaded just for the "interest" type; for other types the report gets an empty
    // list.
    return ok(
      spendingReport({
        transactions,
        categories: view.categories(),
        accounts: view.accounts(),
        debts: type === 'interest' ? view.records('debts') : [],
        window,
        periodLabel: spendingPeriodLabel(period),
        comparison: compared && {
          window: compared,
          label: compare === 'prev' ? 'Período anterior' : 'Año anterior',
          periodLabel: spendingPeriodLabel(period),
        },
        groupBy,
        flow,
        type,
        tag,
        scope: view.scope,
      }),
    );
  });

  app.get('/v1/reports/quality', async (request) => {
    const view = viewOf(ctx, request);
    const today = requestToday(ctx, request);
    // Going back 89 days and including today makes 90 days: for 2025-03-31 the read starts on
    // 2025-01-01.
    return ok(reportQuality({ transactions: view.movements({ from: addDaysToKey(today, -89), to: today }), scope: view.scope, today }));
  });

  app.get('/v1/expenses/reports/where-it-went', async (request) => {
    const month = _optional(request.query, 'month', _month, 'un mes (AAAA-MM)');
    // An explicit range wins over "month", and with neither the current month is used. The month
    // is still validated first, so a malformed one fails even beside a good range.
    const window = _range(request.query) ?? monthSpan(month ?? requestToday(ctx, request).slice(0, 7));
    const view = viewOf(ctx, request);
    return ok(
      whereItWent({
        transactions: view.movements(window),
        categories: view.categories(),
        trips: view.records('trips'),
        projects: view.records('projects'),
        window,
        scope: view.scope,
      }),
    );
  });

  app.get('/v1/expenses/reports/variances', async (request) => {
    const month = _optional(request.query, 'month', _month, 'un mes (AAAA-MM)');
    const today = requestToday(ctx, request);
    const cycle = financialCycle(cycleSettingsOf(ctx, userOf(request)), today);
    // Without a month the window is the user's financial cycle that today falls in, which need not
    // match a calendar month.
    const window = month !== undefined ? monthSpan(month) : { from: String(cycle.start), to: String(cycle.end) };
    const view = viewOf(ctx, request);
    // The budgets' carry reads the span of equal length before the window.
    const length = _dayDiff(window.from, window.to) + 1;
    // For March 2025 the length is 31, so the read starts on 2025-01-29 and covers the 31 days up
    // to 2025-02-28 as well as the window.
    const transactions = view.movements({ from: addDaysToKey(window.from, -length), to: window.to });
    return ok(
      variances({ budgets: view.records('budgets'), transactions, categories: view.categories(), window, scope: view.scope, today }),
    );
  });
};
