// Pay-cycle windows: from one pay day to the day before the next, or the fortnights around two
// pay days. Windows are local midnights, both days included.
import { clock } from '../../../core/platform/clock';
import { addDays, dayKey, daysInMonth as daysInMonthIndex, monthKey } from '../../../domain/dates';
import { calendarFieldsOf } from '../../../domain/calendarFields';
import { monthAbbreviations, monthNames } from '../../../domain/monthNames';

type ViewRecord = Readonly<Record<string, unknown>>;

export type PayWindow = Readonly<{ start: Date; end: Date }>;

/** The number of days of a month, `month` 1..12. */
export function daysInMonth(year: number, month: number): number {
  return daysInMonthIndex(year, month - 1);
}

/** "yyyy-MM-dd" of a date's local day. */
export function isoDay(date: Date): string {
  return dayKey(date);
}

/** "Marzo 2025". */
export function monthLabel(date: Date): string {
  const name = monthNames[date.getMonth()];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${date.getFullYear()}`;
}

function _payDayOf(value: unknown): number | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const day = Number(text);
  return day >= 1 && day <= 31 ? day : null;
}

function _normalise(days: readonly unknown[]): number[] {
  const kept = new Set<number>();
  for (const value of days) {
    const day = typeof value === 'number' ? (Number.isInteger(value) && value >= 1 && value <= 31 ? value : null) : _payDayOf(value);
    if (day !== null) kept.add(day);
  }
  return [...kept].sort((a, b) => a - b);
}

/** The user's pay days from `incomePaymentDays`: whole days 1..31, once each, ascending. */
export function incomePayDays(user: ViewRecord | null | undefined): number[] {
  const list = user?.incomePaymentDays;
  return Array.isArray(list) ? _normalise(list) : [];
}

function _isRecord(value: unknown): value is ViewRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The day of month the user's cycle starts on, or null for calendar months. */
export function cycleStartDayFor(
  incomeCycle: ViewRecord | null | undefined,
  financialCycle: ViewRecord | null | undefined,
): number | null {
  if (incomeCycle?.configured === true) {
    const cycle = incomeCycle.cycle;
    const start = _isRecord(cycle) ? calendarFieldsOf(cycle.start) : null;
    if (start) return start.day;
  }
  if (financialCycle?.isCalendarMonth === false) {
    const start = calendarFieldsOf(financialCycle.start);
    if (start) return start.day;
  }
  return null;
}

/** A pay day in a given month, clamped to its length (31 is 30 April, 28 or 29 February). */
const _payDate = (year: number, monthIndex: number, day: number) => {
  const first = new Date(year, monthIndex, 1);
  const length = daysInMonthIndex(first.getFullYear(), first.getMonth());
  return new Date(first.getFullYear(), first.getMonth(), Math.min(Math.max(day, 1), length));
};

/** The pay-cycle window that holds `date`: from the latest pay day on or before it to the day before the next. */
export function paydayWindowFor(date: Date, payDays: readonly number[]): PayWindow {
  const days = _normalise(payDays);
  if (days.length === 0) days.push(1);
  const today = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const candidates: Date[] = [];
  for (let offset = -1; offset <= 1; offset++) {
    for (const day of days) candidates.push(_payDate(today.getFullYear(), today.getMonth() + offset, day));
  }
  candidates.sort((a, b) => a.getTime() - b.getTime());
  let start = candidates[0];
  for (const candidate of candidates) if (candidate <= today) start = candidate;
  const next = candidates.find((candidate) => candidate > start) ?? _payDate(start.getFullYear(), start.getMonth() + 1, days[0]);
  return { start, end: addDays(next, -1) };
}

/**
 * The fortnight that holds `date`, between pay days `first` < `second`. Pay days a month lacks are
 * taken as its last day, so the window always holds the date.
 */
export function quincenaWindowFor(date: Date, first: number, second: number): PayWindow {
  const [a, b] = first <= second ? [first, second] : [second, first];
  if (a === b) return paydayWindowFor(date, [a]);
  const y = date.getFullYear();
  const m = date.getMonth();
  const d = date.getDate();
  const firstThisMonth = _payDate(y, m, a);
  const secondThisMonth = _payDate(y, m, b);
  if (d >= secondThisMonth.getDate()) return { start: secondThisMonth, end: addDays(_payDate(y, m + 1, a), -1) };
  if (d >= firstThisMonth.getDate()) return { start: firstThisMonth, end: addDays(secondThisMonth, -1) };
  return { start: _payDate(y, m - 1, b), end: addDays(firstThisMonth, -1) };
}

/** "Q10 (10 al 24 ene)", or "Q25 (25 dic al 9 ene)" across two months. */
export function quincenaLabel(window: PayWindow): string {
  const { start, end } = window;
  const startMonth = monthAbbreviations[start.getMonth()];
  const sameMonth = start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth();
  return sameMonth
    ? `Q${start.getDate()} (${start.getDate()} al ${end.getDate()} ${startMonth})`
    : `Q${start.getDate()} (${start.getDate()} ${startMonth} al ${end.getDate()} ${monthAbbreviations[end.getMonth()]})`;
}

/** The two pay days of the money tab's fortnights: the first and the last, or 10 and 25 with fewer than two. */
export function fortnightPayDays(payDays: readonly number[]): readonly [number, number] {
  const days = _normalise(payDays);
  return days.length < 2 ? [10, 25] : [days[0], days[days.length - 1]];
}

/**
 * The two pay days of the period statement: the first (10 when there is none) and the last (25 when
 * there are fewer than two), so a single pay day P gives P and 25.
 */
export function statementPayDays(payDays: readonly number[]): readonly [number, number] {
  const days = _normalise(payDays);
  return [days[0] ?? 10, days.length < 2 ? 25 : days[days.length - 1]];
}

/** The plan month ("yyyy-MM") of today: the month in which the current pay cycle ends. */
export function currentPlanMonth(
  incomeCycle: ViewRecord | null | undefined,
  financialCycle: ViewRecord | null | undefined,
  payDays: readonly number[],
): string {
  const now = clock.now();
  const startDay = cycleStartDayFor(incomeCycle, financialCycle);
  if (startDay === null) return monthKey(now);
  const days = _normalise(payDays);
  return monthKey(paydayWindowFor(now, days.length >= 2 ? days : [startDay]).end);
}
