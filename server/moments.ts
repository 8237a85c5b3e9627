// A device stamps its edits with its own local time, without a zone. To order two people's edits the
// service reads such a moment in the zone the device sends (`X-Time-Zone`), Bogotá when it sends none.

export const fallbackZone = 'America/Bogota';

const _valid = new Map<string, boolean>();

/** The zone named by the request, when `Intl` knows it; the fallback otherwise. */
export const requestZone = (header: unknown): string => {
  const name = typeof header === 'string' ? header.trim() : '';
  if (name === '' || name.length > 64) return fallbackZone;
  let known = _valid.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    if (_valid.size < 500) _valid.set(name, known);
  }
  return known ? name : fallbackZone;
};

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
