/*
 * Checks the pay-cycle date rules against tables of worked cases: which window holds a date, how a
 * fortnight is labelled, which pay days survive raw data and which month is the plan month. Dates
 * are built in local time and compared as day keys, so a case means the same calendar day in any
 * time zone. A property test ties the fortnight rule to the general window rule over random dates,
 * and the plan-month cases run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { dayKey } from '../../../domain/dates';
import {
  currentPlanMonth,
  cycleStartDayFor,
  daysInMonth,
  fortnightPayDays,
  incomePayDays,
  isoDay,
  monthLabel,
  paydayWindowFor,
  quincenaLabel,
  quincenaWindowFor,
  statementPayDays,
  type PayWindow,
} from './payCycleWindows';

/**
 * Takes `mo` as 1..12, while Date counts months from 0. The optional hour lets late-evening cases
 * show that the time of day is dropped.
 */
const local = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);
const span = (w: PayWindow) => [dayKey(w.start), dayKey(w.end)];

// The plan-month cases freeze the system time; without this the frozen clock would carry over into
// the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('paydayWindowFor', () => {
  // On 28 February 2025 pay day 30 falls on the 28th, so the window starts that day and ends
  // before 15 March. With [30, 31] both days fall on 28 February and the next later one is 30
  // March, so the end is the 29th. A list with no valid day acts as [1], a calendar month.
  it.each([
    [[15, 30], local(2025, 2, 20), '2025-02-15', '2025-02-27'],
    [[15, 30], local(2025, 2, 28), '2025-02-28', '2025-03-14'],
    [[15, 30], local(2025, 3, 1, 23), '2025-02-28', '2025-03-14'],
    [[31], local(2025, 4, 29), '2025-03-31', '2025-04-29'],
    [[31], local(2025, 4, 30), '2025-04-30', '2025-05-30'],
    [[31], local(2024, 2, 29), '2024-02-29', '2024-03-30'],
    [[], local(2025, 3, 10), '2025-03-01', '2025-03-31'],
    [[0, 32], local(2025, 3, 10), '2025-03-01', '2025-03-31'],
    [[10, 25], local(2025, 1, 5), '2024-12-25', '2025-01-09'],
    [[5, 20], local(2025, 12, 31, 22), '2025-12-20', '2026-01-04'],
    [[25, 10, 25], local(2025, 1, 10), '2025-01-10', '2025-01-24'],
    [[30, 31], local(2025, 2, 28), '2025-02-28', '2025-03-29'],
    [[1], local(2025, 12, 31), '2025-12-01', '2025-12-31'],
  ])('pay days %j on %s: %s to %s', (payDays, date, start, end) => {
    const window = paydayWindowFor(date, payDays);
    expect(span(window)).toEqual([start, end]);
    expect(window.start.getHours()).toBe(0);
    expect(window.end.getHours()).toBe(0);
  });
});

describe('quincenaWindowFor and quincenaLabel', () => {
  // 5 January comes before day 10, so its fortnight began on the previous month's 25th. The number
  // after Q is the real start day, which is why pay day 30 reads Q28 in February.
  it.each([
    [local(2025, 1, 5), 10, 25, '2024-12-25', '2025-01-09', 'Q25 (25 dic al 9 ene)'],
    [local(2025, 1, 10), 10, 25, '2025-01-10', '2025-01-24', 'Q10 (10 al 24 ene)'],
    [local(2025, 1, 25), 10, 25, '2025-01-25', '2025-02-09', 'Q25 (25 ene al 9 feb)'],
    [local(2025, 12, 31), 10, 25, '2025-12-25', '2026-01-09', 'Q25 (25 dic al 9 ene)'],
    [local(2025, 4, 20), 1, 16, '2025-04-16', '2025-04-30', 'Q16 (16 al 30 abr)'],
    [local(2025, 4, 3), 1, 16, '2025-04-01', '2025-04-15', 'Q1 (1 al 15 abr)'],
    // Pay days a month lacks are its last day, so the window holds the date.
    [local(2025, 3, 1), 15, 30, '2025-02-28', '2025-03-14', 'Q28 (28 feb al 14 mar)'],
    [local(2025, 2, 28), 15, 30, '2025-02-28', '2025-03-14', 'Q28 (28 feb al 14 mar)'],
    [local(2025, 2, 20), 15, 30, '2025-02-15', '2025-02-27', 'Q15 (15 al 27 feb)'],
    [local(2025, 9, 20), 15, 31, '2025-09-15', '2025-09-29', 'Q15 (15 al 29 sept)'],
    // Given the wrong way round, or the same day twice.
    [local(2025, 1, 12), 25, 10, '2025-01-10', '2025-01-24', 'Q10 (10 al 24 ene)'],
    [local(2025, 1, 12), 25, 25, '2024-12-25', '2025-01-24', 'Q25 (25 dic al 24 ene)'],
  ])('%s with %s and %s: %s to %s, %s', (date, first, second, start, end, label) => {
    const window = quincenaWindowFor(date, first, second);
    expect(span(window)).toEqual([start, end]);
    expect(quincenaLabel(window)).toBe(label);
  });

  it('always holds the date and matches the pay-cycle window of the two days', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 11, 31), noInvalidDate: true }),
        fc.integer({ min: 1, max: 30 }),
        fc.integer({ min: 1, max: 30 }),
        (date, first, gap) => {
          // `first` is at most 30 and `gap` at least 1, so `second` lands above `first`: 30 and 30
          // give the pair 30 and 31.
          const second = Math.min(31, first + gap);
          fc.pre(first < second);
          const window = quincenaWindowFor(date, first, second);
          // Windows end at midnight, so a generated date at 10:00 on the last day would compare as
          // later than the end. Its own midnight is compared instead.
          const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
          expect(window.start <= day && day <= window.end).toBe(true);
          expect(span(window)).toEqual(span(paydayWindowFor(date, [first, second])));
        },
      ),
    );
  });
});

describe('choosing the two pay days', () => {
  // A single pay day 15 is dropped by the fortnights but kept by the statement, which adds 25.
  // With three days the middle one is ignored, and 0 and 40 are discarded before counting.
  it.each([
    [[], [10, 25], [10, 25]],
    [[15], [10, 25], [15, 25]],
    [[5, 20], [5, 20], [5, 20]],
    [[1, 15, 28], [1, 28], [1, 28]],
    [[0, 40], [10, 25], [10, 25]],
  ])('pay days %j: fortnights on %j, statement on %j', (payDays, fortnights, statement) => {
    expect(fortnightPayDays(payDays)).toEqual(fortnights);
    expect(statementPayDays(payDays)).toEqual(statement);
  });
});

describe('incomePayDays', () => {
  // Numbers and trimmed whole-number text merge, so '15' and 15 count once. A plain '10,25' is not
  // a list and gives no days.
  it.each([
    [{ incomePaymentDays: [30, '15', 15, 0, 40] }, [15, 30]],
    [{ incomePaymentDays: ['10', ' 25 ', '2.5', 'x', null, 12.5] }, [10, 25]],
    [{ incomePaymentDays: '10,25' }, []],
    [{}, []],
    [null, []],
  ])('%j → %j', (user, days) => {
    expect(incomePayDays(user)).toEqual(days);
  });
});

describe('cycleStartDayFor', () => {
  // A configured income cycle wins if its start can be read; 'pronto' cannot, so the financial
  // cycle decides. That one needs `isCalendarMonth` to be exactly false, hence null when the flag
  // is absent.
  it.each([
    [{ configured: true, cycle: { start: '2025-03-25' } }, { isCalendarMonth: false, start: '2025-03-10' }, 25],
    [{ configured: true, cycle: { start: '2025-03-25T00:00:00Z' } }, null, 25],
    [{ configured: true, cycle: { start: 'pronto' } }, { isCalendarMonth: false, start: '2025-03-10T08:00:00' }, 10],
    [{ configured: false, cycle: { start: '2025-03-25' } }, { start: '2025-03-10' }, null],
    [{ configured: false }, { isCalendarMonth: true, start: '2025-03-10' }, null],
    [null, { isCalendarMonth: false, start: '2025-03-05' }, 5],
    [null, null, null],
  ])('%j, %j → %s', (income, financial, day) => {
    expect(cycleStartDayFor(income, financial)).toBe(day);
  });
});

describe('currentPlanMonth', () => {
  const configured = (start: string) => ({ configured: true, cycle: { start } });

  // On 27 March with day 25 the window runs from 25 March to 24 April, so the plan month is April.
  // Two valid pay days replace the start day: [10, 25] on 12 March ends on the 24th. With neither
  // cycle given, pay days are ignored and the calendar month is used.
  it.each([
    [local(2025, 3, 27, 9), configured('2025-03-25'), [25], '2025-04'],
    [local(2025, 3, 20, 9), configured('2025-03-25'), [25], '2025-03'],
    [local(2025, 3, 20, 9), configured('2025-03-25'), [], '2025-03'],
    [local(2025, 12, 28, 9), configured('2025-01-25'), [], '2026-01'],
    [local(2025, 3, 27, 9), configured('2025-03-25'), [10, 25], '2025-04'],
    [local(2025, 3, 12, 9), configured('2025-03-25'), [10, 25], '2025-03'],
    [local(2025, 3, 27, 9), null, [25], '2025-03'],
  ])('on %s with %j and pay days %j: %s', (now, income, payDays, month) => {
    vi.useFakeTimers();
    // The function reads the clock itself, so the time has to be set before the call.
    vi.setSystemTime(now);
    expect(currentPlanMonth(income, null, payDays)).toBe(month);
  });
});

describe('labels and days', () => {
  // The 23:00 case would become 1 January in zones west of Greenwich if the day were taken in UTC.
  it.each([
    [local(2025, 3, 5), 'Marzo 2025', '2025-03-05'],
    [local(2025, 12, 31, 23), 'Diciembre 2025', '2025-12-31'],
    [local(2026, 1, 1), 'Enero 2026', '2026-01-01'],
  ])('%s: %s, %s', (date, label, iso) => {
    expect(monthLabel(date)).toBe(label);
    expect(isoDay(date)).toBe(iso);
  });

  // 2100 is divisible by 100 but not by 400, so it has no 29 February; 2000 is divisible by 400
  // and has one.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%s-%s has %s days', (year, month, length) => {
    expect(daysInMonth(year, month)).toBe(length);
  });
});
