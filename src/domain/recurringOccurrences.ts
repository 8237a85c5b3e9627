// Due days of recurring payments and incomes. They carry no rule text: they repeat by a frequency
// word and an interval from an anchor day (`nextDueDate`, else `startDate`). Days are local midnights.
import { addDays, dayKey, daysInMonth, parseDayKey } from './dates';

type RecurringEntry = Readonly<Record<string, unknown>>;

export type RecurringAnchor = Readonly<{
  /** No due day is left after the skipped ones: the entry can be deactivated. */
  exhausted: boolean;
  /** The next due day as "yyyy-MM-dd", or null. */
  nextDueDate: string | null;
}>;

const MONTH_STEPS: Readonly<Record<string, number>> = {
  monthly: 1,
  bimonthly: 2,
  quarterly: 3,
  semiannual: 6,
  annual: 12,
};
const DAY_STEPS: Readonly<Record<string, number>> = { daily: 1, weekly: 7 };
const MAX_STEPS = 4000;
const MAX_BIWEEKLY_MONTHS = 480;

/** A date key read as a day: at least 10 characters whose first 10 are "yyyy-MM-dd"; else null. */
function _finDay(value: unknown): Date | null {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : new Date(value.getFullYear(), value.getMonth(), value.getDate());
  }
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text.length >= 10 ? parseDayKey(text.slice(0, 10)) : null;
}

function _interval(value: unknown): number {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 1;
  // Below 1 the series would stand still or run backwards.
  return Math.max(1, Number(text));
}

const _midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The anchor's day of month `months` months after it, clamped to that month's length. */
function _monthsFrom(anchor: Date, months: number): Date {
  const total = anchor.getMonth() + months;
  const year = anchor.getFullYear() + Math.floor(total / 12);
  const month = ((total % 12) + 12) % 12;
  return new Date(year, month, Math.min(anchor.getDate(), daysInMonth(year, month)));
}

/** `months` whole months after `date`, its day clamped to the target month; at local midnight. */
export function addMonths(date: Date, months: number): Date {
  return _monthsFrom(_midnight(date), months);
}

function _biweekly(anchor: Date, from: Date, to: Date): Date[] {
  const anchorDay = anchor.getDate();
  // A 16 pairs with the 31st, a 17 with the 2nd.
  const secondDay = anchorDay <= 16 ? anchorDay + 15 : anchorDay - 15;
  const out: Date[] = [];
  for (let i = 0; i < MAX_BIWEEKLY_MONTHS; i++) {
    const year = from.getFullYear();
    const month = from.getMonth() + i;
    if (new Date(year, month, 1) > to) break;
    const length = new Date(year, month + 1, 0).getDate();
    for (const day of [anchorDay, secondDay]) {
      const due = new Date(year, month, Math.min(Math.max(day, 1), length));
      if (due >= from && due <= to) out.push(due);
    }
  }
  return out.sort((a, b) => a.getTime() - b.getTime());
}

/**
 * The first day an entry can be due: its `startDate` when stored; else the first due day it was
 * made with, the earlier of its `nextDueDate` and its first skipped day (only a skip moves the due
 * day on; paying leaves it).
 */
export function recurringStartDay(entry: RecurringEntry): Date | null {
  const start = _finDay(entry.startDate);
  if (start) return start;
  const next = _finDay(entry.nextDueDate);
  if (!next) return null;
  const skipped = [...skippedDateSet(entry)].sort()[0];
  const earliestSkip = skipped === undefined ? null : parseDayKey(skipped);
  return earliestSkip && earliestSkip < next ? earliestSkip : next;
}

/**
 * The due days of a recurring entry between `from` and `to`, both included, ascending. The series
 * runs from its anchor both ways, bounded by its first day (`recurringStartDay`) and `endDate`.
 */
export function recurringFinanceOccurrences(entry: RecurringEntry, from: Date, to: Date): Date[] {
  const anchor = _finDay(entry.nextDueDate) ?? _finDay(entry.startDate);
  if (!anchor || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return [];
  // Nothing is due before the entry began: a bill made today for the 5th of next month is not overdue now.
  const first = recurringStartDay(entry);
  return _dueDays(entry, anchor, first && first > from ? first : from, to);
}

/** The due days from `anchor` between `from` and `to` (and up to `endDate`), stepping both ways. */
function _dueDays(entry: RecurringEntry, anchor: Date, from: Date, to: Date): Date[] {
  const end = _finDay(entry.endDate);
  const last = end && end < to ? end : to;

  const word = entry.frequency === null || entry.frequency === undefined ? 'monthly' : String(entry.frequency);
  if (word === 'biweekly') return _biweekly(anchor, from, last);

  const interval = _interval(entry.interval);
  const days = DAY_STEPS[word];
  const months = days === undefined ? (MONTH_STEPS[word] ?? 1) * interval : 0;
  const at = (k: number) =>
    days === undefined ? _monthsFrom(anchor, months * k) : addDays(anchor, days * interval * k);

  // Jump near `from` first, so an anchor far from the window does not use up the steps.
  const estimate =
    days === undefined
      ? Math.floor(((from.getFullYear() - anchor.getFullYear()) * 12 + from.getMonth() - anchor.getMonth()) / months) - 1
      : Math.floor((from.getTime() - anchor.getTime()) / (days * interval * 86_400_000)) - 1;
  let k = Number.isFinite(estimate) ? estimate : 0;
  for (let n = 0; n < MAX_STEPS && at(k) > from; n++) k--;

  const out: Date[] = [];
  for (let n = 0; n < MAX_STEPS; n++, k++) {
    const due = at(k);
    if (Number.isNaN(due.getTime()) || due > last) break;
    if (due >= from) out.push(due);
  }
  return out;
}

/** The entry's skipped days as "yyyy-MM-dd" texts; elements that name no day are left out. */
export function skippedDateSet(entry: RecurringEntry): Set<string> {
  const list = entry.skippedDates;
  const out = new Set<string>();
  if (!Array.isArray(list)) return out;
  for (const element of list) {
    const day = _finDay(element);
    if (day) out.add(dayKey(day));
  }
  return out;
}

/**
 * The next due day right after the user skipped or restored one due day. `entry` already carries
 * the new `skippedDates`; `previous` is the set of skipped days before the change, `covered` the
 * due days a payment already covers.
 */
export function recurringAnchorForSkips(
  entry: RecurringEntry,
  previous: ReadonlySet<string>,
  covered: ReadonlySet<string>,
): RecurringAnchor {
  const skipped = skippedDateSet(entry);
  const next = _finDay(entry.nextDueDate);
  if (!next) return { exhausted: false, nextDueDate: null };
  const nextKey = dayKey(next);
  // The series begins where it began before this change: a restored day is not before its start.
  const began = recurringStartDay({ ...entry, skippedDates: [...previous, ...skipped] });
  const series = began === null ? entry : { ...entry, startDate: dayKey(began) };

  if (!skipped.has(nextKey)) {
    // A restore: the earliest restored day before the current next due day takes its place.
    const restored = [...previous].filter((day) => !skipped.has(day)).sort();
    for (const key of restored) {
      if (key >= nextKey) break;
      const day = parseDayKey(key);
      if (!day || covered.has(key)) continue;
      if (recurringFinanceOccurrences(series, day, day).length > 0) return { exhausted: false, nextDueDate: key };
    }
    return { exhausted: false, nextDueDate: nextKey };
  }

  const horizon = new Date(next.getFullYear() + 3, next.getMonth(), 1);
  for (const due of recurringFinanceOccurrences(series, addDays(next, 1), horizon)) {
    const key = dayKey(due);
    if (!skipped.has(key) && !covered.has(key)) return { exhausted: false, nextDueDate: key };
  }
  return { exhausted: true, nextDueDate: null };
}
