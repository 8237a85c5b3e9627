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

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Local midnight of a "yyyy-MM-dd" text (anything after the date is ignored); null when malformed. */
export function parseDayKey(text: string | null | undefined): Date | null {
  const m = DAY_KEY.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * Reads a moment: a day key is a local midnight, a local date-time text is local time,
 * and a text with a zone suffix is that instant. Null when unreadable.
 */
export function parseMoment(text: string | null | undefined): Date | null {
  if (!text) return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return parseDayKey(text);
  const local = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/.exec(text);
  if (local) {
    const ms = local[7] ? Number(local[7].slice(0, 3).padEnd(3, '0')) : 0;
    return new Date(
      Number(local[1]), Number(local[2]) - 1, Number(local[3]),
      Number(local[4]), Number(local[5]), Number(local[6] ?? 0), ms,
    );
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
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
