import { addDays, dayKey, isCalendarMoment, parseDayKey, parseMoment, startOfDay, textDigits } from '../../../domain/dates';
import { addMonths } from '../../../domain/recurringOccurrences';

// How the agenda reads the days of records, and the due days of recurring payments and incomes
// as the day and month views walk them. Pure.

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * A record's date as the agenda reads it: a text of exactly 10 characters is that day at 00:00,
 * a longer one an ISO-8601 moment in local time (its time of day kept); anything else is none.
 */
export function readDay(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (text.length === 10) return parseDayKey(text);
  if (text.length < 10) return null;
  return parseMoment(text.trim());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A local day as one number, yyyymmdd: days compare and key maps without a Date. */
export function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The day of a local text the app writes ("2027-01-31", "…T07:00:00", "…T07:00:00.000"), read by its digits; else undefined. */
function _plainDay(text: string): number | null | undefined {
  const n = text.length;
  if ((n !== 10 && n !== 19 && n !== 23) || text[4] !== '-' || text[7] !== '-') return undefined;
  if (n > 10 && (text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || (n === 23 && text[19] !== '.'))) return undefined;
  const y = textDigits(text, 0, 4);
  const m = textDigits(text, 5, 7);
  const d = textDigits(text, 8, 10);
  const h = n > 10 ? textDigits(text, 11, 13) : 0;
  const mi = n > 10 ? textDigits(text, 14, 16) : 0;
  const sec = n > 10 ? textDigits(text, 17, 19) : 0;
  const ms = n === 23 ? textDigits(text, 20, 23) : 0;
  if ((y | m | d | h | mi | sec | ms) < 0) return undefined;
  return isCalendarMoment(y, m, d, h, mi, sec) ? y * 10_000 + m * 100 + d : null;
}

/** The day number of a value as `readDay` reads it; null when it does not read. */
export function dayNumberOf(value: unknown): number | null {
  if (typeof value === 'string') {
    // The views read thousands of these per rebuild: the app's own forms skip the Date.
    const plain = _plainDay(value);
    if (plain !== undefined) return plain;
  }
  const read = readDay(value);
  return read === null ? null : dayNumber(read);
}

/** Whether `value` reads as a date on the local day of `day`. */
export function fallsOn(value: unknown, day: Date): boolean {
  return dayNumberOf(value) === dayNumber(day);
}

// One step of each frequency: whole days or whole months. Any other word steps one month.
const _DAY_STEPS: Readonly<Record<string, number>> = { daily: 1, weekly: 7, biweekly: 14 };
const _MONTH_STEPS: Readonly<Record<string, number>> = { monthly: 1, bimonthly: 2, quarterly: 3, semiannual: 6, annual: 12 };
const _MAX_STEPS = 4000;

/** A day field that may carry a time: its first 10 characters name the day. */
function _dayField(value: unknown): Date | null {
  const text = _text(value);
  return text.length >= 10 ? parseDayKey(text.slice(0, 10)) : null;
}

/**
 * The due days of a `recurring` entry between `from` and `to` (both included), ascending: every
 * step of its frequency from `nextDueDate`, backwards as well as forwards, up to `endDate`. A month
 * step keeps the anchor's day of the month, or the month's last day when it is shorter.
 * `interval` and `startDate` play no part. At most 4000 days are given.
 */
export function recurringDueDays(entry: AnyRecord, from: Date, to: Date): Date[] {
  const anchor = _dayField(entry.nextDueDate);
  if (!anchor || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return [];
  const end = _dayField(entry.endDate);
  const last = end && end < to ? end : to;
  if (last < from) return [];

  const word = entry.frequency === null || entry.frequency === undefined ? 'monthly' : String(entry.frequency);
  const days = _DAY_STEPS[word];
  const months = days === undefined ? (_MONTH_STEPS[word] ?? 1) : 0;
  const at = (k: number) => (days === undefined ? addMonths(anchor, months * k) : addDays(anchor, days * k));

  // The first step on or after `from`, found by estimate: an old anchor costs no walk.
  const start = startOfDay(from);
  let k =
    days === undefined
      ? Math.floor(((start.getFullYear() - anchor.getFullYear()) * 12 + start.getMonth() - anchor.getMonth()) / months)
      : Math.floor(Math.round((start.getTime() - anchor.getTime()) / 86_400_000) / days);
  while (at(k) < from) k++;
  while (at(k - 1) >= from) k--;

  const out: Date[] = [];
  for (let n = 0; n < _MAX_STEPS; n++, k++) {
    const due = at(k);
    if (Number.isNaN(due.getTime()) || due > last) break;
    out.push(due);
  }
  return out;
}

/** Whether the entry is due on the local day of `day`. */
export function recurringDueOn(entry: AnyRecord, day: Date): boolean {
  const midnight = startOfDay(day);
  return recurringDueDays(entry, midnight, midnight).length > 0;
}

const _COUNTING = new Set(['confirmed', 'paid', 'partial']);

/**
 * Whether `movement` pays `entry` on the local day of `day`: a counted movement that covers
 * that day (for this entry, or for none in particular), or one made that day for this entry, its
 * debt, or with its name as merchant or description. A nameless entry is never paid by name.
 */
export function coversTx(movement: AnyRecord, entry: AnyRecord, day: Date): boolean {
  if (movement.deletedAt !== undefined && movement.deletedAt !== null) return false;
  const status = movement.status === undefined || movement.status === null ? 'confirmed' : _text(movement.status);
  if (!_COUNTING.has(status)) return false;
  const entryId = _text(entry.id);
  const recurringId = _text(movement.recurringId);
  const covered = movement.coveredDate;
  if (typeof covered === 'string' && covered !== '') {
    return covered.slice(0, 10) === dayKey(day) && (recurringId === '' || recurringId === entryId);
  }
  if (dayNumberOf(movement.occurredAt) !== dayNumber(day)) return false;
  if (recurringId !== '' && recurringId === entryId) return true;
  const debtId = _text(entry.debtId);
  if (debtId !== '' && _text(movement.debtId) === debtId) return true;
  const name = _text(entry.name);
  return name !== '' && (_text(movement.merchant) === name || _text(movement.description) === name);
}
