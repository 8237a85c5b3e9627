import type { FastifyRequest } from 'fastify';
import { wallClockAt } from '../src/domain/taskDue';
import { viewReader, type ViewReader } from './access';
import { authUser } from './auth';
import type { ServiceContext } from './context';
import type { JsonObject } from './validate';
import { forecast, forecastSpan, type ForecastInput } from './views/forecast';
import { fallbackZone, knownTimeZone, requestZone } from './moments';
import { readQueryText } from './validate';

// What a request for a computed view asks: whose view, over which accounts, and which day is
// "today". Today is the user's day, in the zone the device sends in `X-Time-Zone`.

/** The device's zone from `X-Time-Zone`; a missing or unknown one is Bogotá's. */
export const requestTimeZone = (request: FastifyRequest): string => requestZone(request.headers['x-time-zone']);

/** The wall-clock moment "yyyy-MM-ddTHH:mm:ss" of `ms` in `zone`. */
export const localMoment = (ms: number, zone: string): string => wallClockAt(ms, knownTimeZone(zone) ?? fallbackZone);

/** The user's today, "yyyy-MM-dd". */
export const requestToday = (ctx: ServiceContext, request: FastifyRequest): string =>
  localMoment(ctx.now(), requestTimeZone(request)).slice(0, 10);

/** The account ids of the `accountIds` query (comma-separated), in order. */
export const accountScope = (query: unknown): string[] =>
  (readQueryText(query, 'accountIds') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

/** The signed-in caller's view over the scope the request sends. */
export const viewOf = (ctx: ServiceContext, request: FastifyRequest): ViewReader =>
  viewReader(ctx, authUser(request).userId, accountScope(request.query));

/** What the forecast of the view over `days` days reads: the movements that may pay a due day, and every one for the balances. */
export const forecastInput = (view: ViewReader, today: string, days: number): Omit<ForecastInput, 'extraSpend'> => ({
  accounts: view.accounts(),
  transactions: view.movementsCovering(forecastSpan(today, days)),
  ledger: view.movements(),
  recurring: view.recurring(),
  scope: view.scope,
  today,
  days,
});

/** The forecast of the view over `days` days, with a spend simulated today. */
export const viewForecast = (view: ViewReader, today: string, days: number, extraSpend = 0): JsonObject =>
  forecast({ ...forecastInput(view, today, days), extraSpend });
