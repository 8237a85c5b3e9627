import { dayKey, isCalendarMoment, parseMoment } from './dates';

// When a task is due, read the same way by the phone (its own clock) and by the service (the
// user's zone): a due text without a zone is a wall-clock moment as written; one with "Z" or an
// offset is an instant, seen on the wall clock of the zone in question.

const _zoned = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const _pad = (n: number) => String(n).padStart(2, '0');
const _formats = new Map<string, Intl.DateTimeFormat>();

function _format(zone: string): Intl.DateTimeFormat {
  let format = _formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    _formats.set(zone, format);
  }
  return format;
}

function _localFields(date: Date): string {
  return `${dayKey(date)}T${_pad(date.getHours())}:${_pad(date.getMinutes())}:${_pad(date.getSeconds())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" of the instant `ms` on the wall clock of `zone` (the runtime's own when none). */
export function wallClockAt(ms: number, zone?: string): string {
  if (zone === undefined) return _localFields(new Date(ms));
  const parts = new Map<string, string>(_format(zone).formatToParts(ms).map((part) => [part.type, part.value]));
  const at = (type: string) => parts.get(type) ?? '00';
  return `${at('year')}-${at('month')}-${at('day')}T${at('hour')}:${at('minute')}:${at('second')}`;
}

// A zone-less moment, read field by field: no Date is made for the common case.
const _plain = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?$/;

/** The wall-clock moment ("yyyy-MM-ddTHH:mm:ss") a due or start text names; null when it does not read. */
export function dueWallClock(value: unknown, zone?: string): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = _plain.exec(text);
  if (m) {
    const [h, mi, sec] = [m[4] ?? '00', m[5] ?? '00', m[6] ?? '00'];
    if (!isCalendarMoment(Number(m[1]), Number(m[2]), Number(m[3]), Number(h), Number(mi), Number(sec))) return null;
    return `${m[1]}-${m[2]}-${m[3]}T${h}:${mi}:${sec}`;
  }
  if (!_zoned.test(text)) return null;
  const moment = parseMoment(text);
  return moment ? wallClockAt(moment.getTime(), zone) : null;
}

/**
 * Overdue at the wall-clock moment `now`, for a due moment as `dueWallClock` gives it: a due time
 * (hour or minute not zero) once that moment has passed; a due day without a time (midnight,
 * seconds not looked at) once the day is before today.
 */
export function overdueAt(due: string | null, now: string): boolean {
  if (due === null) return false;
  if (due.slice(11, 16) !== '00:00') return due < now.slice(0, 19);
  return due.slice(0, 10) < now.slice(0, 10);
}

/** `overdueAt` of a task's `dueAt` as stored. */
export function taskOverdue(dueAt: unknown, now: string, zone?: string): boolean {
  return overdueAt(dueWallClock(dueAt, zone), now);
}
