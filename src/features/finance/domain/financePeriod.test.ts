/*
 * Checks the pure functions that turn a view, a period mode, an anchor day and the user's pay days
 * into a date window, then derive keys, labels, steps and menu entries from it. A null window
 * stands for the calendar month throughout, so many cases run once with a window and once with
 * null. The stepping cases feed the result of stepPeriod back into periodWindow, the same loop a
 * caller must follow to move the visible period. Fixed `now` values keep the results independent
 * of the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../domain/dates';
import {
  canStepForward,
  inWindow,
  isCurrentPeriod,
  isFuturePeriod,
  periodKey,
  periodLabel,
  periodMenuEntries,
  periodMonthKey,
  periodWindow,
  stepPeriod,
  type PayContext,
  type PeriodMode,
  type PeriodState,
} from './financePeriod';

/**
 * Takes the month as 1 to 12 and builds a local date, so day(2025, 3, 12) is 12 March.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const span = (w: { start: Date; end: Date } | null) => (w === null ? null : `${dayKey(w.start)}|${dayKey(w.end)}`);

const march12 = day(2025, 3, 12, 9);
/**
 * Month stays at March unless given, even when the anchor lies elsewhere; periodWindow reads only
 * the anchor.
 */
const state = (periodMode: PeriodMode, anchor = march12, month = day(2025, 3, 1)): PeriodState => ({
  view: 'month',
  periodMode,
  anchor,
  month,
});
const defaultPay: PayContext = { payDays: [], cycleStartDay: 10 };
const payDays1025: PayContext = { payDays: [10, 25], cycleStartDay: 10 };

describe('period windows', () => {
  // The anchor picks the cycle: 5 March falls before pay day 10, so its window opened on 25
  // February and ends on 9 March. In the fortnight modes only the anchor's month counts: 28 March
  // with pay days 5 and 20 still gives 5 to 19 for q10. With pay days 1 and 15 the second window
  // runs to 31 March, the day before the next pay day.
  it.each([
    ['cycle', payDays1025, march12, '2025-03-10|2025-03-24'],
    ['cycle', payDays1025, day(2025, 3, 5), '2025-02-25|2025-03-09'],
    ['cycle', { payDays: [], cycleStartDay: 25 }, march12, '2025-02-25|2025-03-24'],
    ['cycle', { payDays: [], cycleStartDay: null }, march12, null],
    ['q10', defaultPay, march12, '2025-03-10|2025-03-24'],
    ['q25', defaultPay, march12, '2025-03-25|2025-04-09'],
    ['q10', { payDays: [5, 20], cycleStartDay: null }, day(2025, 3, 28), '2025-03-05|2025-03-19'],
    ['q25', { payDays: [1, 15], cycleStartDay: null }, march12, '2025-03-15|2025-03-31'],
    ['calendar', payDays1025, march12, null],
  ] as const)('%s with %j on %s gives %s', (mode, pay, anchor, expected) => {
    expect(span(periodWindow(state(mode, anchor), pay))).toBe(expected);
  });

  // The view is tested before the mode, so even q10 yields null here.
  it('has no window outside the month view', () => {
    expect(periodWindow({ ...state('q10'), view: 'liquidity' }, defaultPay)).toBeNull();
  });

  // The window from 25 February to 9 March is filed under March although the month passed is
  // February, because its end decides. With a null window the key spans the whole month, and day 0
  // of March 2024 resolves to 29 February.
  it('keys the report by month or by the window, and the month of its end', () => {
    const window = periodWindow(state('cycle', day(2025, 3, 5)), payDays1025);
    expect(periodKey(window, day(2025, 3, 1))).toBe('2025-02-25|2025-03-09');
    expect(periodMonthKey(window, day(2025, 2, 1))).toBe('2025-03');
    expect(periodKey(null, day(2024, 2, 1))).toBe('2024-02-01|2024-02-29');
    expect(periodMonthKey(null, day(2025, 12, 1))).toBe('2025-12');
  });

  // A null window falls back to the month name whatever the mode; with a window, the mode chooses
  // between the fortnight and the arrow form.
  it('labels the month, the fortnight and the cycle', () => {
    expect(periodLabel('calendar', null, day(2025, 3, 1))).toBe('Marzo 2025');
    expect(periodLabel('q10', periodWindow(state('q10'), defaultPay), day(2025, 3, 1))).toBe('Q10 (10 al 24 mar)');
    expect(periodLabel('cycle', periodWindow(state('cycle'), payDays1025), day(2025, 3, 1))).toBe('10 mar 2025 → 24 mar 2025');
  });

  // Both edges and the moment are cut to local midnight before comparing, so 23:59 on the 24th
  // equals the end and still counts. Text that does not parse belongs to no window.
  it('holds a movement of the last day at 23:59 and not one of the next day at 00:00', () => {
    expect(inWindow('2025-03-24T23:59:00', day(2025, 3, 10), day(2025, 3, 24))).toBe(true);
    expect(inWindow('2025-03-25T00:00:00', day(2025, 3, 10), day(2025, 3, 24))).toBe(false);
    expect(inWindow('no es fecha', day(2025, 3, 10), day(2025, 3, 24))).toBe(false);
  });
});

describe('stepping', () => {
  // A step moves the anchor one day past the window's edge: from 10 to 24 March, back lands on 9
  // March and forward on 25 March, each inside the neighbouring cycle. stepPeriod returns only
  // month and anchor, so the result must be spread over the old state to keep view and mode.
  it('steps pay cycles back and forward across their edges', () => {
    const s = state('cycle');
    const window = periodWindow(s, payDays1025);
    const back = { ...s, ...stepPeriod(s, window, -1) };
    expect(span(periodWindow(back, payDays1025))).toBe('2025-02-25|2025-03-09');
    const forward = { ...s, ...stepPeriod(s, window, 1) };
    expect(span(periodWindow(forward, payDays1025))).toBe('2025-03-25|2025-04-09');
  });

  // The shifted anchor becomes the first of the neighbouring month, and periodWindow then puts the
  // pay day back, so the start day survives the step. getMonth counts from 0: 1 is February and 3
  // is April.
  it.each(['q10', 'q25'] as const)('moves the %s fortnight by one month each way', (mode) => {
    const s = state(mode);
    const window = periodWindow(s, defaultPay);
    const back = periodWindow({ ...s, ...stepPeriod(s, window, -1) }, defaultPay);
    const forward = periodWindow({ ...s, ...stepPeriod(s, window, 1) }, defaultPay);
    expect(back?.start.getMonth()).toBe(1);
    expect(forward?.start.getMonth()).toBe(3);
    expect(back?.start.getDate()).toBe(window?.start.getDate());
  });

  // The comparison is strict: stepping is allowed from March 2025 up to February 2026, and the
  // twelfth step reaches March 2026, where it ends. stepPeriod itself holds no limit; callers must
  // ask canStepForward first.
  it('stops the calendar month twelve months ahead, never backwards', () => {
    const now = day(2025, 3, 12);
    let s = state('calendar', now, day(2025, 3, 1));
    for (let i = 0; i < 12; i++) {
      expect(canStepForward(null, s.month, now)).toBe(true);
      s = { ...s, ...stepPeriod(s, null, 1) };
    }
    expect(dayKey(s.month)).toBe('2026-03-01');
    expect(canStepForward(null, s.month, now)).toBe(false);
    expect(dayKey({ ...s, ...stepPeriod(s, null, -1) }.month)).toBe('2026-02-01');
  });

  // The limit is now plus 366 days, here 13 March 2026 at midnight, and the end must lie before
  // it: the 12th passes, the 13th does not.
  it('stops a window once it ends a year from now', () => {
    const now = day(2025, 3, 12);
    expect(canStepForward({ start: day(2026, 3, 1), end: day(2026, 3, 12) }, day(2025, 3, 1), now)).toBe(true);
    expect(canStepForward({ start: day(2026, 3, 1), end: day(2026, 3, 13) }, day(2025, 3, 1), now)).toBe(false);
  });
});

describe('current and future periods', () => {
  const now = day(2025, 3, 12, 9);
  it('takes the current month, or today’s cycle window, as current', () => {
    expect(isCurrentPeriod(null, day(2025, 3, 1), payDays1025, now)).toBe(true);
    expect(isCurrentPeriod(null, day(2025, 2, 1), payDays1025, now)).toBe(false);
    // The window matches because both its edges fall on the same days as the cycle window worked
    // out afresh for `now`.
    expect(isCurrentPeriod(periodWindow(state('cycle', now), payDays1025), day(2025, 3, 1), payDays1025, now)).toBe(true);
    // Without a cycle start day no window is current.
    const noStart = { payDays: [], cycleStartDay: null };
    // The default fortnight of 10 to 24 March does contain the 12th, yet there is no cycle window
    // to compare it with.
    expect(isCurrentPeriod(periodWindow(state('q10', now), noStart), day(2025, 3, 1), noStart, now)).toBe(false);
  });

  // `now` is 09:00 on the 12th, so a window opening at midnight that day has already begun, while
  // one opening on the 13th has not. Without a window, the first days of the two months are
  // compared instead.
  it('marks a window that starts after now as future, not one that starts today', () => {
    expect(isFuturePeriod({ start: day(2025, 3, 13), end: day(2025, 3, 24) }, day(2025, 3, 1), now)).toBe(true);
    expect(isFuturePeriod({ start: day(2025, 3, 12), end: day(2025, 3, 24) }, day(2025, 3, 1), now)).toBe(false);
    expect(isFuturePeriod(null, day(2025, 4, 1), now)).toBe(true);
    expect(isFuturePeriod(null, day(2025, 3, 1), now)).toBe(false);
  });
});

describe('period menu', () => {
  const now = day(2025, 3, 12);
  // No pay days fall back to 10 and 25, and a null cycle start leaves out the "Ciclo" entry. A
  // fortnight ends the day before the other pay day; when the first is 1 that would be day 0, so
  // the label says "fin".
  it.each([
    [[], null, ['Mes calendario', 'Quincena 10 (10 al 24)', 'Quincena 25 (25 al 9)']],
    [[5, 20], 5, ['Mes calendario', 'Ciclo 5→19', 'Quincena 5 (5 al 19)', 'Quincena 20 (20 al 4)']],
    [[1, 15], 1, ['Mes calendario', 'Ciclo 1→14', 'Quincena 1 (1 al 14)', 'Quincena 15 (15 al fin)']],
  ])('pay days %j (cycle start %s) give %j', (payDays, cycleStartDay, labels) => {
    const entries = periodMenuEntries({ payDays, cycleStartDay }, now);
    expect(entries.map((entry) => entry.label)).toEqual(labels);
    // The mode values stay q10 and q25 even when the pay days are 5 and 20; they name the first
    // and second fortnight, not the actual days.
    expect(entries.map((entry) => entry.value).filter((value) => value.startsWith('q'))).toEqual(['q10', 'q25']);
  });
});
