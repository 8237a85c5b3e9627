// The money tab's period: calendar month, pay cycle or fortnight, its window, keys, label and steps.
import { addDays, dayKey, monthKey, parseMoment } from '../../../domain/dates';
import { formatDate } from '../../../domain/formatDate';
import {
  fortnightPayDays,
  monthLabel,
  paydayWindowFor,
  quincenaLabel,
  quincenaWindowFor,
  daysInMonth,
  type PayWindow,
} from './payCycleWindows';

export type FinanceView = 'liquidity' | 'cycle' | 'month' | 'household';
export type PeriodMode = 'calendar' | 'cycle' | 'q10' | 'q25';

export type PeriodState = Readonly<{
  view: FinanceView;
  periodMode: PeriodMode;
  /** Local midnight of the first day of the visible month. */
  month: Date;
  /** A day inside the visible pay-cycle or fortnight window. */
  anchor: Date;
}>;

export type PayContext = Readonly<{
  /** The user's pay days, ascending. */
  payDays: readonly number[];
  /** The day the user's cycle starts on, or null for calendar months. */
  cycleStartDay: number | null;
}>;

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months away. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The pay days the cycle mode steps through: the user's when two or more, else the cycle start day alone. */
export function cyclePayDays(pay: PayContext): number[] {
  if (pay.payDays.length >= 2) return [...pay.payDays];
  return pay.cycleStartDay === null ? [] : [pay.cycleStartDay];
}

/** Today's pay-cycle window, or null without a cycle start day. */
export function todayCycleWindow(pay: PayContext, now: Date): PayWindow | null {
  return pay.cycleStartDay === null ? null : paydayWindowFor(now, cyclePayDays(pay));
}

function _fortnightDate(anchor: Date, day: number): Date {
  const length = daysInMonth(anchor.getFullYear(), anchor.getMonth() + 1);
  return new Date(anchor.getFullYear(), anchor.getMonth(), Math.min(Math.max(day, 1), length));
}

/** The window the month view shows, or null when it shows the calendar month. */
export function periodWindow(state: PeriodState, pay: PayContext): PayWindow | null {
  if (state.view !== 'month') return null;
  const [first, second] = fortnightPayDays(pay.payDays);
  switch (state.periodMode) {
    case 'cycle':
      return pay.cycleStartDay === null ? null : paydayWindowFor(state.anchor, cyclePayDays(pay));
    case 'q10':
      return quincenaWindowFor(_fortnightDate(state.anchor, first), first, second);
    case 'q25':
      return quincenaWindowFor(_fortnightDate(state.anchor, second), first, second);
    default:
      return null;
  }
}

/** "Marzo 2025", "Q10 (10 al 24 mar)" or "10 mar 2025 → 24 mar 2025". */
export function periodLabel(mode: PeriodMode, window: PayWindow | null, month: Date): string {
  if (window === null) return monthLabel(month);
  if (mode === 'q10' || mode === 'q25') return quincenaLabel(window);
  return `${formatDate(dayKey(window.start))} → ${formatDate(dayKey(window.end))}`;
}

/** The report's month: the visible month, or the month in which the window ends. */
export function periodMonthKey(window: PayWindow | null, month: Date): string {
  return monthKey(window === null ? month : window.end);
}

/** "first day|last day" of the window, or of the visible month. */
export function periodKey(window: PayWindow | null, month: Date): string {
  const span = periodSpan(window, month);
  return `${dayKey(span.start)}|${dayKey(span.end)}`;
}

/** The window, or the visible month from its first to its last day. */
export function periodSpan(window: PayWindow | null, month: Date): PayWindow {
  if (window !== null) return window;
  return { start: firstOfMonth(month), end: new Date(month.getFullYear(), month.getMonth() + 1, 0) };
}

const _sameDay = (a: Date, b: Date) => dayKey(a) === dayKey(b);

/** Whether the visible period is today's: the current month, or today's pay-cycle window. */
export function isCurrentPeriod(window: PayWindow | null, month: Date, pay: PayContext, now: Date): boolean {
  if (window === null) return _sameDay(firstOfMonth(month), firstOfMonth(now));
  const today = todayCycleWindow(pay, now);
  return today !== null && _sameDay(today.start, window.start) && _sameDay(today.end, window.end);
}

/** Whether the visible period starts after now. */
export function isFuturePeriod(window: PayWindow | null, month: Date, now: Date): boolean {
  if (window === null) return firstOfMonth(month).getTime() > firstOfMonth(now).getTime();
  return window.start.getTime() > now.getTime();
}

/** The forward arrow stops at the month twelve months ahead, or at a window ending a year from now. */
export function canStepForward(window: PayWindow | null, month: Date, now: Date): boolean {
  if (window === null) return firstOfMonth(month).getTime() < shiftMonth(firstOfMonth(now), 12).getTime();
  return window.end.getTime() < addDays(now, 366).getTime();
}

/**
 * One step back (-1) or forward (+1): a calendar month, a pay cycle (the day past the window's
 * edge), or in the fortnight modes the same fortnight one month away.
 */
export function stepPeriod(state: PeriodState, window: PayWindow | null, delta: -1 | 1): Pick<PeriodState, 'month' | 'anchor'> {
  if (window === null) return { month: shiftMonth(state.month, delta), anchor: state.anchor };
  if (state.periodMode === 'q10' || state.periodMode === 'q25') {
    return { month: state.month, anchor: shiftMonth(state.anchor, delta) };
  }
  return { month: state.month, anchor: delta < 0 ? addDays(window.start, -1) : addDays(window.end, 1) };
}

export type PeriodMenuEntry = Readonly<{ value: PeriodMode; label: string }>;

/** The mode entries of the period menu, in order; "Ciclo" only with a cycle start day. */
export function periodMenuEntries(pay: PayContext, now: Date): PeriodMenuEntry[] {
  const [first, second] = fortnightPayDays(pay.payDays);
  const entries: PeriodMenuEntry[] = [{ value: 'calendar', label: 'Mes calendario' }];
  const today = todayCycleWindow(pay, now);
  if (today !== null) entries.push({ value: 'cycle', label: `Ciclo ${today.start.getDate()}→${today.end.getDate()}` });
  entries.push({ value: 'q10', label: `Quincena ${first} (${first} al ${second - 1})` });
  entries.push({ value: 'q25', label: `Quincena ${second} (${second} al ${first === 1 ? 'fin' : first - 1})` });
  return entries;
}

/** A moment's value read as a local date-time; null when it does not parse. */
export function momentOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === null || value === undefined) return null;
  return parseMoment(String(value));
}

/** Whether a moment lies in the month of `month`. */
export function inMonth(value: unknown, month: Date): boolean {
  const at = momentOf(value);
  return at !== null && at.getFullYear() === month.getFullYear() && at.getMonth() === month.getMonth();
}

/** Whether a moment's calendar day lies between `start` and `end`, both included. */
export function inWindow(value: unknown, start: Date, end: Date): boolean {
  const at = momentOf(value);
  if (at === null) return false;
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
  return day >= new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime() && day <= new Date(end.getFullYear(), end.getMonth(), end.getDate()).getTime();
}

/** Whether a moment lies in the visible period: the window, or the month without one. */
export function inPeriod(value: unknown, window: PayWindow | null, month: Date): boolean {
  return window === null ? inMonth(value, month) : inWindow(value, window.start, window.end);
}
