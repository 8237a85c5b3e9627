import type { FastifyRequest } from 'fastify';
import { viewReader, type ViewReader } from './access';
import { authUser } from './auth';
import type { ServiceContext } from './context';
import { readQueryText } from './validate';

// What a request for a computed view asks: whose view, over which accounts, and which day is
// "today". Today is the user's day, in the zone the device sends in `X-Time-Zone`.

export const fallbackTimeZone = 'America/Bogota';

const _maxZones = 1000;
const _formats = new Map<string, Intl.DateTimeFormat>();

const _format = (zone: string): Intl.DateTimeFormat | null => {
  const known = _formats.get(zone);
  if (known) return known;
  try {
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    if (_formats.size < _maxZones) _formats.set(zone, format);
    return format;
  } catch {
    return null;
  }
};

/** The zone name when `Intl` knows it ("America/Bogota"), else null. */
export const knownTimeZone = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const zone = value.trim();
  if (zone === '' || zone.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(zone)) return null;
  return _format(zone) ? zone : null;
};

/** The device's zone from `X-Time-Zone`; a missing or unknown one is Bogotá's. */
export const requestTimeZone = (request: FastifyRequest): string => {
  const header = request.headers['x-time-zone'];
  return knownTimeZone(Array.isArray(header) ? header[0] : header) ?? fallbackTimeZone;
};

/** The wall-clock moment "yyyy-MM-ddTHH:mm:ss" of `ms` in `zone`. */
export const localMoment = (ms: number, zone: string): string => {
  const format = _format(zone) ?? _format(fallbackTimeZone);
  const parts = new Map<string, string>((format?.formatToParts(ms) ?? []).map((part) => [part.type, part.value]));
  const at = (type: string) => parts.get(type) ?? '00';
  return `${at('year')}-${at('month')}-${at('day')}T${at('hour')}:${at('minute')}:${at('second')}`;
};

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
