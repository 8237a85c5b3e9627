/*
 * Turns GET requests into calls to the planning views. Each handler builds the caller's view with
 * viewOf, picks from it the collections that the calculation needs and wraps the result in ok. The
 * two summaries also take a period from the query through _span, which falls back on the same
 * "today" that they pass to the calculation. The handlers issue no writes of their own.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import { readQueryText } from '../validate';
import { requestTimeZone, requestToday, viewOf } from '../viewRequest';
import { monthSpan, type DaySpan } from '../views/money';
import { ageOfMoney, budgetSummary, goalProjection, recurringRadar, watchlistSummary } from '../views/planning';

// Budgets, goals, the radar, the age of money and watchlists: each route authorises, reads through
// the door what its view counts and calls it.

const _day = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** `from` and `to` given together, else today's calendar month. */
function _span(query: unknown, today: string): DaySpan {
  // An absent parameter and an empty one both count as not given. Anything else must match the
  // pattern, so 2025-13-01 or 1/3/2025 is refused.
  const read = (key: string) => {
    const value = readQueryText(query, key);
    if (value === undefined || value === '') return undefined;
    if (!_day.test(value)) throw badRequest(`El parámetro "${key}" debe ser una fecha (AAAA-MM-DD)`);
    return value;
  };
  const from = read('from');
  const to = read('to');
  // The first seven characters are the month: 2025-03-07 asks for the span of 2025-03.
  if (from === undefined && to === undefined) return monthSpan(today.slice(0, 7));
  if (from === undefined || to === undefined) throw badRequest('Indica "from" y "to" juntos');
  // Both texts have the same zero-padded form, so comparing them as text compares the days. Equal
  // dates pass and give a single day.
  if (from > to) throw badRequest('"from" no puede ser posterior a "to"');
  return { from, to };
}

export const planningRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/v1/budgets/summary', async (request) => {
    const view = viewOf(ctx, request);
    const today = requestToday(ctx, request);
    return ok(
      budgetSummary({
        budgets: view.records('budgets'),
        transactions: view.movements(),
        categories: view.categories(),
        recurring: view.recurring(),
        span: _span(request.query, today),
        scope: view.scope,
        today,
      }),
    );
  });

  app.get<{ Params: { id: string } }>('/v1/goals/:id/projection', async (request) => {
    const view = viewOf(ctx, request);
    // The search runs over the goals in the caller's view, not over the whole collection.
    const goal = view.records('goals').find((record) => String(record.id) === request.params.id);
    // Someone else's goal, or none, reads as no projection, like any record the caller may not see.
    if (!goal) return ok(null);
    // What was put into the goal counts wherever it was booked.
    const contributions = view.records('transactions');
    return ok(goalProjection({ goal, transactions: contributions, today: requestToday(ctx, request), zone: requestTimeZone(request) }));
  });

  app.get('/v1/recurring/radar', async (request) => {
    const view = viewOf(ctx, request);
    return ok(
      recurringRadar({
        recurring: view.recurring(),
        transactions: view.movements(),
        scope: view.scope,
        today: requestToday(ctx, request),
      }),
    );
  });

  app.get('/v1/financial-health/age-of-money', async (request) => {
    const view = viewOf(ctx, request);
    // No period is read for this figure: all the movements the view offers go in.
    return ok(ageOfMoney({ transactions: view.movements(), scope: view.scope }));
  });

  app.get('/v1/watchlists/summary', async (request) => {
    const view = viewOf(ctx, request);
    // Read once, so the default month and the day passed to the summary cannot fall on different
    // dates.
    const today = requestToday(ctx, request);
    return ok(
      watchlistSummary({
        watchlists: view.records('watchlists'),
        transactions: view.movements(),
        categories: view.categories(),
        span: _span(request.query, today),
        scope: view.scope,
        today,
      }),
    );
  });
};
