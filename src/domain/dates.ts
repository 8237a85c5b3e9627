// Local calendar helpers. A day key ("2025-03-05") is a local day: never hand it to `new Date(text)`
// (UTC midnight) nor build one with `toISOString()`.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2025-03-07T14:05:09.120": local time, milliseconds, no zone. */
export function localDateTimeText(date: Date = new Date(Date.now())): string {
  return (
    `${dayKey(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local day of `date` as "yyyy-MM-dd". */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local month of `date` as "yyyy-MM". */
export function monthKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}`;
}

export function todayKey(): string {
  return dayKey(new Date(Date.now()));
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})(?!\d)/;

function _isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

// JS would silently roll an out-of-range field into the next one (February 30th into March 2nd).
/** Whether the fields name a real calendar moment (month 1..12, a day the month has, 23:59:59 at most). */
export function isCalendarMoment(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  const length = mo === 2 ? (_isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(mo) ? 30 : 31;
  return d <= length;
}

function _localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d); // unlike the constructor, keeps years below 100 as written
  date.setHours(h, mi, s, ms);
  return date;
}

/** Local midnight of a "yyyy-MM-dd" text (a time after the date is ignored); null when malformed. */
export function parseDayKey(text: string | null | undefined): Date | null {
  const m = DAY_KEY.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isCalendarMoment(y, mo, d) ? _localDate(y, mo, d) : null;
}

/** The digits of `text` from `start` to `end`, or -1 when one is no digit. */
export function textDigits(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The form this app writes, "2025-03-07T14:05:09.120", read without a regular expression: agenda
 * views read thousands of them per rebuild. Undefined for any other form.
 */
function _ownLocalText(text: string): Date | null | undefined {
  if (text.length !== 23 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') {
    return undefined;
  }
  const y = textDigits(text, 0, 4);
  const mo = textDigits(text, 5, 7);
  const d = textDigits(text, 8, 10);
  const h = textDigits(text, 11, 13);
  const mi = textDigits(text, 14, 16);
  const s = textDigits(text, 17, 19);
  const ms = textDigits(text, 20, 23);
  if ((y | mo | d | h | mi | s | ms) < 0) return undefined;
  return isCalendarMoment(y, mo, d, h, mi, s) ? _localDate(y, mo, d, h, mi, s, ms) : null;
}

const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

/**
 * Reads an ISO-8601 moment: a day key is a local midnight, a date-time without zone is local time,
 * and one with "Z" or an offset is that instant. Digits beyond milliseconds are dropped. Null when
 * unreadable or out of range.
 */
export function parseMoment(text: string | null | undefined): Date | null {
  if (!text) return null;
  const written = _ownLocalText(text);
  if (written !== undefined) return written;
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return parseDayKey(text);
  const m = MOMENT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (!isCalendarMoment(y, mo, d, h, mi, s)) return null;
  if (!m[8] && !m[9]) return _localDate(y, mo, d, h, mi, s, ms);
  if (m[9] && (Number(m[10]) > 23 || Number(m[11]) > 59)) return null;
  const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11])) : 0;
  // The same fields read as UTC, then moved back by the offset.
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Adds whole calendar days to a local date (keeps the wall-clock time across DST changes). */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

export function addDaysToKey(key: string, days: number): string {
  const d = parseDayKey(key);
  if (!d) throw new RangeError(`Fecha inválida: ${key}`);
  return dayKey(addDays(d, days));
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function daysInMonth(year: number, monthIndex0: number): number {
  return new Date(year, monthIndex0 + 1, 0).getDate();
}
