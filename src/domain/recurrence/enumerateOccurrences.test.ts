/*
 * Pins how rule texts expand into dated occurrences, with hand-worked calendars for 2025 and
 * nearby years and one randomized comparison. A case passes the series start, the window start,
 * the most results wanted, the rule text, the window end and sometimes an end date. Where only the
 * day matters the result is reduced to day keys; where the hour counts, whole dates are compared.
 * Dates are built from local fields, because the expansion works in local time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../dates';
import { enumerateOccurrences } from './enumerateOccurrences';

/**
 * Months are written 1..12 here and shifted for the Date constructor, which counts them from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * The last millisecond of the day, so that an occurrence at any hour of that day is still inside
 * the inclusive window.
 */
const endOf = (y: number, mo: number, d: number) => local(y, mo, d, 23, 59, 59, 999);
const days = (list: Date[]) => list.map(dayKey);

describe('enumerateOccurrences: month ends and set positions', () => {
  // Both rules reach the 31st by different paths, one from the start's own day and one from
  // BYMONTHDAY, and both are cut to the month's length: 31 becomes 28 in February. March is back
  // on 31, since the cut is made afresh for each month.
  it.each(['FREQ=MONTHLY;INTERVAL=1', 'FREQ=MONTHLY;BYMONTHDAY=31'])('%j from 31 January falls on each last day', (rule) => {
    const out = enumerateOccurrences(local(2025, 1, 31, 9), local(2025, 1, 1), 400, rule, local(2025, 6, 1));
    expect(out).toEqual([
      local(2025, 1, 31, 9),
      local(2025, 2, 28, 9),
      local(2025, 3, 31, 9),
      local(2025, 4, 30, 9),
      local(2025, 5, 31, 9),
    ]);
  });

  // Set positions pick from the month's sorted days: January 2025 has Fridays 3, 10, 17, 24 and
  // 31, so -1 takes the 31st and 2 takes the 10th, while 9 and 0 point at nothing and are dropped.
  // BYMONTHDAY=0 names no day yet still counts as given, so the start's day does not step in and
  // the list is empty.
  it.each([
    ['FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-1', ['2025-01-31', '2025-02-28', '2025-03-28', '2025-04-25']],
    ['FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=1', ['2025-01-01', '2025-02-03', '2025-03-03', '2025-04-01']],
    ['FREQ=MONTHLY;BYDAY=FR;BYSETPOS=2,9,0', ['2025-01-10', '2025-02-14', '2025-03-14', '2025-04-11']],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']],
    ['FREQ=MONTHLY;BYMONTHDAY=0', []],
    ['FREQ=MONTHLY;INTERVAL=1;BYMONTH=3', ['2025-03-01']],
  ])('%j, January to April 2025', (rule, expected) => {
    const out = enumerateOccurrences(local(2025, 1, 1, 8), local(2025, 1, 1), 400, rule, endOf(2025, 4, 30));
    expect(days(out)).toEqual(expected);
  });

  // In a monthly rule the two day lists add up, unlike in a daily rule, where a day must satisfy
  // both. 1 January is a Wednesday and 1 February a Saturday, so they can only come from
  // BYMONTHDAY.
  it('joins month days and weekdays: the 1st and every Monday', () => {
    const out = enumerateOccurrences(local(2025, 1, 1, 8), local(2025, 1, 1), 400, 'FREQ=MONTHLY;BYMONTHDAY=1;BYDAY=MO', endOf(2025, 2, 28));
    expect(days(out)).toEqual([
      '2025-01-01', '2025-01-06', '2025-01-13', '2025-01-20', '2025-01-27',
      '2025-02-01', '2025-02-03', '2025-02-10', '2025-02-17', '2025-02-24',
    ]);
  });
});

describe('enumerateOccurrences: weeks', () => {
  // Weeks begin on Monday and are stepped from the week holding the start. 1 January 2025 is a
  // Wednesday, so its week begins on 30 December; that Monday is inside the window but before the
  // start and is dropped. The next week used begins 14 days later, on the 13th.
  it('every other week on Monday and Wednesday, not before the start', () => {
    const out = enumerateOccurrences(local(2025, 1, 1, 7), local(2024, 12, 30), 400, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE', endOf(2025, 1, 31));
    expect(out).toEqual([1, 13, 15, 27, 29].map((d) => local(2025, 1, d, 7)));
  });

  // BIWEEKLY doubles the interval, so 1 means 14 days. A Sunday closes its week rather than
  // opening it, which puts the first one on the 12th. The start's own Tuesday is not listed when
  // BYDAY leaves it out.
  it.each([
    ['FREQ=BIWEEKLY;INTERVAL=1', ['2025-01-07', '2025-01-21', '2025-02-04', '2025-02-18']],
    ['FREQ=WEEKLY;BYDAY=MO,MO', ['2025-01-13', '2025-01-20', '2025-01-27', '2025-02-03', '2025-02-10', '2025-02-17']],
    ['FREQ=WEEKLY;BYDAY=SU', ['2025-01-12', '2025-01-19', '2025-01-26', '2025-02-02', '2025-02-09', '2025-02-16']],
  ])('%j from Tuesday 7 January', (rule, expected) => {
    const out = enumerateOccurrences(local(2025, 1, 7, 18), local(2025, 1, 1), 400, rule, endOf(2025, 2, 18));
    expect(days(out)).toEqual(expected);
  });

  it('crosses the turn of the year', () => {
    const out = enumerateOccurrences(local(2024, 12, 20, 6), local(2024, 12, 25), 400, 'FREQ=WEEKLY;BYDAY=MO,FR', endOf(2025, 1, 7));
    expect(days(out)).toEqual(['2024-12-27', '2024-12-30', '2025-01-03', '2025-01-06']);
  });
});

describe('enumerateOccurrences: years', () => {
  // The day is taken from the start for each year anew, so the cut to 28 does not stick and 2028
  // is on the 29th again.
  it('29 February falls on 28 February in common years', () => {
    const out = enumerateOccurrences(local(2024, 2, 29, 12), local(2024, 1, 1), 400, 'FREQ=YEARLY;INTERVAL=1', endOf(2028, 12, 31));
    expect(days(out)).toEqual(['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']);
  });

  // The walk stops as soon as the maximum or COUNT is reached. With months taken as written, a
  // maximum of 1 would give November instead of March.
  it('lists the months of a year in calendar order, whatever order they were written in', () => {
    const rule = 'FREQ=YEARLY;BYMONTH=11,3;BYMONTHDAY=5';
    expect(days(enumerateOccurrences(local(2025, 1, 1), local(2025, 1, 1), 1, rule, endOf(2026, 12, 31)))).toEqual(['2025-03-05']);
    expect(days(enumerateOccurrences(local(2025, 1, 1), local(2025, 1, 1), 400, `${rule};COUNT=3`, endOf(2030, 1, 1)))).toEqual([
      '2025-03-05',
      '2025-11-05',
      '2026-03-05',
    ]);
  });

  // Only June survives, and its day is the start's 10th because the rule names no days.
  it('skips month numbers outside 1..12', () => {
    const out = enumerateOccurrences(local(2025, 1, 10), local(2025, 1, 1), 400, 'FREQ=YEARLY;BYMONTH=0,13,6', endOf(2026, 12, 31));
    expect(days(out)).toEqual(['2025-06-10', '2026-06-10']);
  });
});

describe('enumerateOccurrences: days, counts and ends', () => {
  const start = local(2025, 1, 1, 10);

  // The series is 1, 2 and 3 January whatever the window. The walk must therefore begin at the
  // start when COUNT is set; jumping ahead to the window would count three occurrences from there.
  it.each([
    ['a window from 2 January', local(2025, 1, 2), ['2025-01-02', '2025-01-03']],
    ['a window from 1 March', local(2025, 3, 1), []],
  ])('COUNT=3 counts from the series start: %s', (_label, from, expected) => {
    const out = enumerateOccurrences(start, from, 400, 'FREQ=DAILY;INTERVAL=1;COUNT=3', endOf(2025, 12, 31));
    expect(days(out)).toEqual(expected);
  });

  // Monday 30 December shares the first week but precedes the start, so it uses up none of the
  // four.
  it('COUNT counts weekly candidates one by one', () => {
    const out = enumerateOccurrences(start, local(2024, 12, 1), 400, 'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=4', endOf(2025, 12, 31));
    expect(days(out)).toEqual(['2025-01-01', '2025-01-06', '2025-01-08', '2025-01-13']);
  });

  // The earliest of UNTIL, end date and window end closes the series, that moment included. A bare
  // UNTIL date runs to the end of its day, so 5 January at 10:00 is kept; an end date of 3 January
  // at 9:59 comes a minute before that day's occurrence and leaves the 2nd as last.
  it.each([
    ['FREQ=DAILY;INTERVAL=1;UNTIL=20250105', null, '2025-01-05'],
    ['FREQ=DAILY;INTERVAL=1;UNTIL=20250105', local(2025, 1, 3, 12), '2025-01-03'],
    ['FREQ=DAILY;INTERVAL=1;UNTIL=20250105', local(2025, 1, 3, 9, 59), '2025-01-02'],
    ['FREQ=DAILY;UNTIL=20250103T095959', null, '2025-01-02'],
    ['FREQ=DAILY;UNTIL=20250103T100000', null, '2025-01-03'],
  ])('%j with end date %s ends on %s', (rule, endDate, last) => {
    const out = enumerateOccurrences(start, start, 400, rule, endOf(2025, 12, 31), endDate);
    expect(dayKey(out[out.length - 1])).toBe(last);
    expect(out[out.length - 1].getHours()).toBe(10);
  });

  it('reads an UNTIL in UTC as that moment', () => {
    // 15:00Z is 10:00 in Bogota and midnight of 4 January in Tokyo: 3 January at 10:00 is the last in both.
    const out = enumerateOccurrences(start, start, 400, 'FREQ=DAILY;UNTIL=20250103T150000Z', endOf(2025, 1, 31));
    expect(days(out)).toEqual(['2025-01-01', '2025-01-02', '2025-01-03']);
  });

  // Here the day lists are filters on the days stepped through. 31 is cut to the month's length as
  // in monthly rules, and 1,15 with WE needs both to hold, which from January to April is true
  // only in January.
  it.each([
    ['FREQ=DAILY;BYMONTHDAY=31', ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']],
    ['FREQ=DAILY;BYMONTHDAY=-1', ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']],
    ['FREQ=DAILY;BYMONTHDAY=0', []],
    ['FREQ=DAILY;BYMONTHDAY=1,15;BYDAY=WE', ['2025-01-01', '2025-01-15']],
    ['FREQ=DAILY;INTERVAL=45', ['2025-01-01', '2025-02-15', '2025-04-01']],
  ])('%j, January to April', (rule, expected) => {
    const out = enumerateOccurrences(start, local(2025, 1, 1), 400, rule, endOf(2025, 4, 30));
    expect(days(out)).toEqual(expected);
  });

  // The maximum is held within 1..4000. The window to the end of 2040 holds 5,844 days, so the
  // maximum alone decides the length.
  it.each([
    [3, 3],
    [0, 1],
    [-5, 1],
    [9000, 4000],
  ])('max %s gives at most %s, the first ones', (max, length) => {
    const out = enumerateOccurrences(start, start, max, 'FREQ=DAILY;INTERVAL=1', endOf(2040, 12, 31));
    expect(out).toHaveLength(length);
    expect(dayKey(out[0])).toBe('2025-01-01');
    // A day number past 31 rolls into later months, so day 4000 of January 2025 is the date of the
    // 4000th daily occurrence.
    expect(dayKey(out[length - 1])).toBe(dayKey(new Date(2025, 0, length, 10)));
  });

  it('keeps the start time of day to the millisecond', () => {
    const exact = local(2025, 3, 31, 9, 15, 30, 123);
    const out = enumerateOccurrences(exact, exact, 4, 'FREQ=MONTHLY', endOf(2025, 12, 31));
    expect(out.map((d) => [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()])).toEqual(
      Array(4).fill([9, 15, 30, 123]),
    );
  });
});

describe('enumerateOccurrences: texts that do not repeat', () => {
  const start = local(2025, 5, 10, 10);

  it.each(['NONE', '', null, undefined, 'FREQ=HOURLY', 'INTERVAL=1;BYDAY=MO'])('%j gives the start alone in the window', (rule) => {
    expect(enumerateOccurrences(start, local(2025, 5, 1), 400, rule, endOf(2025, 5, 31))).toEqual([start]);
    expect(enumerateOccurrences(start, local(2025, 6, 1), 400, rule, endOf(2025, 6, 30))).toEqual([]);
    // The end date plays no part without a rule.
    expect(enumerateOccurrences(start, local(2025, 5, 1), 400, rule, endOf(2025, 5, 31), local(2025, 5, 2))).toEqual([start]);
  });

  // Unusable numbers fall back instead of failing: INTERVAL=0 becomes 1 and COUNT=0 means no
  // count, leaving the 22 days from 10 to 31 May.
  it.each([
    ['FREQ=weekly', ['2025-05-10', '2025-05-17', '2025-05-24', '2025-05-31']],
    ['FREQ=DAILY;INTERVAL=0;COUNT=0', 22],
    ['COUNT=2;FREQ=DAILY', ['2025-05-10', '2025-05-11']],
  ])('%j', (rule, expected) => {
    const out = enumerateOccurrences(start, local(2025, 5, 1), 400, rule, endOf(2025, 5, 31));
    if (typeof expected === 'number') expect(out).toHaveLength(expected);
    else expect(days(out)).toEqual(expected);
  });
});

describe('enumerateOccurrences: windows far from the start', () => {
  // Without COUNT the walk jumps to just before the window, and that jump must land on the series'
  // own steps. From January 1980 to March 2025 is 542 months, no multiple of 5, so nothing falls
  // in March; from March 1980 it is 540, which is.
  it.each([
    ['FREQ=DAILY;INTERVAL=3', local(2000, 1, 1, 8), ['2025-03-02', '2025-03-05']],
    ['FREQ=WEEKLY;BYDAY=TU', local(1990, 1, 2, 8), ['2025-03-04']],
    ['FREQ=MONTHLY;INTERVAL=5', local(1980, 1, 31, 8), []],
    ['FREQ=MONTHLY;INTERVAL=5', local(1980, 3, 31, 8), ['2025-03-31']],
    ['FREQ=YEARLY', local(1800, 3, 5, 8), ['2025-03-05']],
  ])('%j starting %s, in the first week of March 2025', (rule, start, expected) => {
    const out = enumerateOccurrences(start, local(2025, 3, 1), 400, rule, endOf(2025, 3, 7));
    // 31 March is a true occurrence but lies after the window, so the filter turns that row's
    // expectation into an empty list.
    expect(days(out)).toEqual(expected.filter((d) => d <= '2025-03-07'));
  });

  it('lists from the middle of a series what it lists from its start', () => {
    const rule = fc.record({
      freq: fc.constantFrom('DAILY', 'WEEKLY', 'BIWEEKLY', 'MONTHLY', 'YEARLY'),
      interval: fc.integer({ min: 1, max: 4 }),
      byday: fc.subarray(['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']),
      bymonthday: fc.subarray([1, 15, 28, 30, 31, -1, -7]),
      setpos: fc.subarray([1, 2, -1]),
    });
    fc.assert(
      fc.property(
        rule,
        fc.date({ min: new Date(2023, 0, 1), max: new Date(2026, 0, 1), noInvalidDate: true }),
        fc.integer({ min: 0, max: 900 }),
        fc.integer({ min: 0, max: 120 }),
        ({ freq, interval, byday, bymonthday, setpos }, start, offset, span) => {
          // An empty subset leaves its key out, which also tries the fallbacks to the start's
          // weekday or day of the month.
          const text =
            `FREQ=${freq};INTERVAL=${interval}` +
            (byday.length ? `;BYDAY=${byday.join(',')}` : '') +
            (bymonthday.length ? `;BYMONTHDAY=${bymonthday.join(',')}` : '') +
            (setpos.length ? `;BYSETPOS=${setpos.join(',')}` : '');
          const from = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset);
          const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + span, 23, 59);
          const windowed = enumerateOccurrences(start, from, 4000, text, to);
          // The window ends at most 1,020 days after the start's day, with at most one occurrence
          // a day, so the limit of 4000 cuts neither list and they can be compared whole.
          const whole = enumerateOccurrences(start, start, 4000, text, to).filter((d) => d >= from);
          expect(windowed).toEqual(whole);
          // Strictly later also rules out duplicates, which the comparison above would miss if
          // both lists held them.
          for (let i = 1; i < windowed.length; i++) expect(windowed[i].getTime()).toBeGreaterThan(windowed[i - 1].getTime());
        },
      ),
    );
  });
});
