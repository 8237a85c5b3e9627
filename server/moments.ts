// A device stamps its edits with its own local time, without a zone. To order two people's edits the
// service reads such a moment in the zone the device sends (`X-Time-Zone`), Bogotá when it sends none.

export const fallbackZone = 'America/Bogota';

const _maxNames = 1000;
const _names = new Map<string, string | null>();

/**
 * The zone `value` names, as `Intl` spells it ("asia/tokyo" is "Asia/Tokyo"), when `Intl` knows it;
 * else null. Outside input: only a short name of safe characters is looked at, and only a bounded
 * number of names is remembered, so the zones used (and cached) are the finite set `Intl` knows.
 */
export const knownTimeZone = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  if (name === '' || name.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(name)) return null;
  let known = _names.get(name);
  if (known === undefined) {
    try {
      known = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
    } catch {
      known = null;
    }
    if (_names.size < _maxNames) _names.set(name, known);
  }
  return known;
};

/** The zone named by the request, when `Intl` knows it; the fallback otherwise. */
export const requestZone = (header: unknown): string => knownTimeZone(header) ?? fallbackZone;

const _formats = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
const _offsetMs = (zone: string, instant: number): number => {
  let format = _formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    _formats.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wall - Math.floor(instant / 1000) * 1000;
};

const _pattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/;

/** The instant of an ISO-8601 moment in milliseconds; one without a zone is read in `zone`. Null when unreadable. */
export const instantOf = (text: unknown, zone: string): number | null => {
  if (typeof text !== 'string') return null;
  const match = _pattern.exec(text);
  if (!match) return null;
  if (match[8] !== undefined) {
    const parsed = Date.parse(text);
    return Number.isNaN(parsed) ? null : parsed;
  }
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map(Number);
  const ms = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const fields = new Date(wall);
  // Date.UTC rolls a 13th month or a 30th of February into the next one.
  if (fields.getUTCMonth() !== mo - 1 || fields.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  // The offset at the guess, then again at the result, settles the hours around a change of offset.
  const first = wall - _offsetMs(zone, wall);
  return wall - _offsetMs(zone, first);
};
