/*
 * Checks the due-day series of recurring entries and the functions built on it, mainly through
 * tables of an entry, a window and the expected days. Results pass through `dayKey`, so failures
 * read as "yyyy-MM-dd" texts and any time of day is hidden; two tests therefore look at the hours
 * themselves. The later groups cover month arithmetic, the reading of skipped days, and the choice
 * of a next due day after a skip or a restore, which searches the same series. Dates are built in
 * local time, so the expected days do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from './dates';
import { addMonths, recurringAnchorForSkips, recurringFinanceOccurrences, recurringStartDay, skippedDateSet } from './recurringOccurrences';

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of `Date`, so `local(2025, 3, 31)`
 * is 31 March at local midnight unless an hour is given.
 */
const local = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);
const days = (list: Date[]) => list.map(dayKey);
// The series below began long before their windows, so they run backwards from the anchor.
const _longAgo = '2000-01-01';

describe('recurringFinanceOccurrences', () => {
  // Month steps are counted from the anchor, not from the previous due day. Quarterly from
  // 2025-05-31 gives 28 February at step -1 and still 31 August at step 1, because the clamp never
  // carries over. Biweekly entries take two days in each calendar month and ignore the interval:
  // the row from the 17th carries an interval of 3 and its days do not change. Its second day is
  // 17 - 15 = 2.
  it.each([
    [
      'monthly on the 31st, clamped to each month',
      { frequency: 'monthly', nextDueDate: '2025-03-31', startDate: _longAgo },
      local(2024, 12, 1),
      local(2025, 6, 30),
      ['2024-12-31', '2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31', '2025-06-30'],
    ],
    [
      'biweekly from the 16th: the 16th and the 31st',
      { frequency: 'biweekly', nextDueDate: '2025-03-16', startDate: _longAgo },
      local(2025, 1, 1),
      local(2025, 4, 30),
      ['2025-01-16', '2025-01-31', '2025-02-16', '2025-02-28', '2025-03-16', '2025-03-31', '2025-04-16', '2025-04-30'],
    ],
    [
      'biweekly from the 17th: the 2nd and the 17th',
      { frequency: 'biweekly', nextDueDate: '2025-03-17', interval: 3, startDate: _longAgo },
      local(2025, 1, 1),
      local(2025, 2, 28),
      ['2025-01-02', '2025-01-17', '2025-02-02', '2025-02-17'],
    ],
    [
      'biweekly across the turn of the year, bounded by the window',
      { frequency: 'biweekly', startDate: '2025-06-05' },
      local(2025, 12, 10),
      local(2026, 1, 10),
      ['2025-12-20', '2026-01-05'],
    ],
    [
      'quarterly backwards and forwards up to the end day itself',
      { frequency: 'quarterly', nextDueDate: '2025-05-31', endDate: '2026-02-28', startDate: _longAgo },
      local(2024, 1, 1),
      local(2026, 12, 31),
      ['2024-02-29', '2024-05-31', '2024-08-31', '2024-11-30', '2025-02-28', '2025-05-31', '2025-08-31', '2025-11-30', '2026-02-28'],
    ],
    [
      'weekly every other week',
      { frequency: 'weekly', interval: 2, nextDueDate: '2025-03-05', startDate: _longAgo },
      local(2025, 2, 1),
      local(2025, 3, 31),
      ['2025-02-05', '2025-02-19', '2025-03-05', '2025-03-19'],
    ],
    [
      'an unknown word is monthly, anchored on a start date written with a time',
      { frequency: 'cada rato', startDate: '2025-01-15T08:30:00.000' },
      local(2025, 1, 1),
      local(2025, 4, 30),
      ['2025-01-15', '2025-02-15', '2025-03-15', '2025-04-15'],
    ],
    [
      'no frequency is monthly; the interval is read from text',
      { interval: '2', nextDueDate: '2025-01-10' },
      local(2025, 1, 1),
      local(2025, 7, 31),
      ['2025-01-10', '2025-03-10', '2025-05-10', '2025-07-10'],
    ],
    [
      'a fractional interval does not read: 1',
      { frequency: 'monthly', interval: '2.0', nextDueDate: '2025-01-10' },
      local(2025, 1, 1),
      local(2025, 3, 31),
      ['2025-01-10', '2025-02-10', '2025-03-10'],
    ],
    [
      'an interval below 1 counts as 1',
      { frequency: 'daily', interval: 0, nextDueDate: '2025-01-10', startDate: _longAgo },
      local(2025, 1, 9),
      local(2025, 1, 12),
      ['2025-01-09', '2025-01-10', '2025-01-11', '2025-01-12'],
    ],
    [
      'annual from 29 February',
      { frequency: 'annual', nextDueDate: '2024-02-29', startDate: _longAgo },
      local(2023, 1, 1),
      local(2028, 12, 31),
      ['2023-02-28', '2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'semiannual and bimonthly steps',
      { frequency: 'semiannual', nextDueDate: '2025-08-31', startDate: _longAgo },
      local(2025, 1, 1),
      local(2026, 12, 31),
      ['2025-02-28', '2025-08-31', '2026-02-28', '2026-08-31'],
    ],
    [
      'nextDueDate wins over startDate',
      { frequency: 'monthly', startDate: '2025-01-05', nextDueDate: '2025-02-20' },
      local(2025, 1, 1),
      local(2025, 2, 28),
      ['2025-01-20', '2025-02-20'],
    ],
    [
      'a daily entry anchored years before the window',
      { frequency: 'daily', interval: 3, startDate: '2010-01-01' },
      local(2025, 3, 1),
      local(2025, 3, 7),
      ['2025-03-01', '2025-03-04', '2025-03-07'],
    ],
    ['no anchor, no due days', { frequency: 'monthly', nextDueDate: 'pronto', startDate: '2025-1-5' }, local(2025, 1, 1), local(2025, 12, 31), []],
    ['an end before the window', { frequency: 'monthly', nextDueDate: '2025-01-10', endDate: '2024-12-31' }, local(2025, 1, 1), local(2025, 12, 31), []],
  ])('%s', (_label, entry, from, to, expected) => {
    // The comparison is order-sensitive, so it also pins that the days come out ascending,
    // including biweekly pairs whose second day falls before the anchor's day, as the 2nd does
    // before the 17th.
    expect(days(recurringFinanceOccurrences(entry, from, to))).toEqual(expected);
  });

  // The lower bound is `startDate`, else the earlier of the next due day and the first skipped
  // day. `createdAt` is not read: the rows that carry it give what the due day alone would. In the
  // last row the skip of 2026-12-05 precedes the due day 2027-01-05, so the series opens in
  // December, and that skipped day is still listed because this function does not filter skips
  // out.
  it.each([
    ['a bill saved on 26 December due on 5 January has nothing in December', { nextDueDate: '2027-01-05', createdAt: '2026-12-26T10:00:00' }, ['2027-01-05', '2027-02-05']],
    ['one made in November for a first due day in January has nothing in December', { nextDueDate: '2027-01-05', createdAt: '2026-11-20T10:00:00' }, ['2027-01-05', '2027-02-05']],
    ['its stored start bounds it too', { nextDueDate: '2027-01-05', startDate: '2027-01-05' }, ['2027-01-05', '2027-02-05']],
    ['without a creation day it begins at its next due day', { nextDueDate: '2027-01-05' }, ['2027-01-05', '2027-02-05']],
    ['made with a due day already past, that day is its first', { nextDueDate: '2026-11-05', createdAt: '2026-12-26T10:00:00' }, ['2026-11-05', '2026-12-05', '2027-01-05', '2027-02-05']],
    ['a skip moved its due day on: the skipped day still counts', { nextDueDate: '2027-01-05', skippedDates: ['2026-12-05'] }, ['2026-12-05', '2027-01-05', '2027-02-05']],
  ])('nothing is due before it began: %s', (_label, entry, expected) => {
    // The window opens on 1 November 2026, before each entry's first due day, so days missing at
    // the front come from the entry's own start and not from the window.
    expect(days(recurringFinanceOccurrences({ frequency: 'monthly', ...entry }, local(2026, 11, 1), local(2027, 2, 28)))).toEqual(expected);
  });

  // With neither `startDate` nor `nextDueDate` readable, the start is null rather than some
  // default day, and callers must handle that.
  it('names the first day without an anchor as none', () => {
    expect(recurringStartDay({ frequency: 'monthly' })).toBeNull();
  });

  it('gives local midnights', () => {
    // Only the first ten characters of the text are read, so the "Z" causes no zone shift: 22:00
    // UTC on the 5th stays the 5th even where the local clock already shows the 6th.
    const [due] = recurringFinanceOccurrences({ nextDueDate: '2025-03-05T22:00:00Z' }, local(2025, 3, 1), local(2025, 3, 31));
    // `getMonth()` is 0-based, so the 2 here is March.
    expect([due.getFullYear(), due.getMonth(), due.getDate(), due.getHours(), due.getMinutes()]).toEqual([2025, 2, 5, 0, 0]);
  });
});

describe('addMonths', () => {
  // November is month 10, and 10 + 3 = 13 rolls over to month 1 of the next year, February 2026.
  // That row starts at 18:00 and the zero-month row changes nothing, so both show that the day is
  // kept while the time is dropped.
  it.each([
    [local(2025, 1, 31), 1, '2025-02-28'],
    [local(2024, 1, 31), 1, '2024-02-29'],
    [local(2025, 11, 15, 18), 3, '2026-02-15'],
    [local(2025, 12, 31), 12, '2026-12-31'],
    [local(2025, 5, 10), 0, '2025-05-10'],
  ])('%s plus %s months is %s at midnight', (date, months, expected) => {
    const out = addMonths(date, months);
    expect(dayKey(out)).toBe(expected);
    // `dayKey` says nothing about the time, so midnight needs its own check.
    expect(out.getHours()).toBe(0);
  });

  // Each call clamps from the date it is given, so the original 31 is lost after February and
  // March gives the 28th. To keep a month-end day, count all the months from the first date, as
  // the due-day series does.
  it('chained one month at a time keeps the clamped day', () => {
    const chained = [addMonths(local(2025, 1, 31), 1)];
    chained.push(addMonths(chained[0], 1));
    expect(days(chained)).toEqual(['2025-02-28', '2025-03-28']);
  });
});

describe('skippedDateSet', () => {
  // An element needs at least ten characters to name a day: "2025-3-1" has eight, and so does the
  // number 20250310 once turned into text. A time after the day is cut off, repeated days collapse
  // into one, and a bare string instead of an array counts as no skips.
  it.each([
    [{ skippedDates: ['2025-03-10', '2025-04-10T00:00:00.000', '2025-03-10'] }, ['2025-03-10', '2025-04-10']],
    [{ skippedDates: ['ayer', '2025-3-1', null, 20250310] }, []],
    [{ skippedDates: '2025-03-10' }, []],
    [{}, []],
  ])('%j → %j', (entry, expected) => {
    expect([...skippedDateSet(entry)].sort()).toEqual(expected);
  });
});

describe('recurringAnchorForSkips', () => {
  // The entry holds the skipped days as they are after the change; the ones before it are passed
  // separately as `previous`, and comparing the two reveals a restore.
  const monthly = (nextDueDate: string, skippedDates: string[], extra: Record<string, unknown> = {}) => ({
    frequency: 'monthly',
    nextDueDate,
    skippedDates,
    ...extra,
  });
  // One empty set can be shared by the tests because the function only reads its sets.
  const none = new Set<string>();

  // In the row with three restored days, they are tried in ascending order: 2025-02-10 is covered
  // by a payment, 2025-03-15 is not on a series of 10ths, so 2025-04-10 wins. The previous skips
  // also set where the series began; without them it would start at the current due day,
  // 2025-05-10, and no restored day could be found in it.
  it.each([
    ['skipping the next due day moves it a month', monthly('2025-03-10', ['2025-03-10']), none, none, '2025-04-10'],
    ['past a day skipped before', monthly('2025-03-10', ['2025-03-10', '2025-04-10']), new Set(['2025-04-10']), none, '2025-05-10'],
    [
      'past a day already paid',
      monthly('2025-03-10', ['2025-03-10', '2025-04-10']),
      new Set(['2025-04-10']),
      new Set(['2025-05-10']),
      '2025-06-10',
    ],
    ['restoring a day before the next due day brings it back', monthly('2025-04-10', []), new Set(['2025-03-10']), none, '2025-03-10'],
    ['unless a payment covers it', monthly('2025-04-10', []), new Set(['2025-03-10']), new Set(['2025-03-10']), '2025-04-10'],
    [
      'the earliest restored day that is still due',
      monthly('2025-05-10', []),
      new Set(['2025-04-10', '2025-02-10', '2025-03-15']),
      new Set(['2025-02-10']),
      '2025-04-10',
    ],
    ['restoring a day after the next due day changes nothing', monthly('2025-04-10', []), new Set(['2025-06-10']), none, '2025-04-10'],
    ['skipping another day than the next keeps it', monthly('2025-04-10', ['2025-06-10']), none, none, '2025-04-10'],
  ])('%s', (_label, entry, previous, covered, expected) => {
    expect(recurringAnchorForSkips(entry, previous, covered)).toEqual({ exhausted: false, nextDueDate: expected });
  });

  // The search starts the day after the skipped one and stops at `endDate`; the next candidate, 10
  // July, lies past 30 June, so nothing is left.
  it('reports the entry exhausted when the skipped day was its last', () => {
    const entry = monthly('2025-06-10', ['2025-06-10'], { endDate: '2025-06-30' });
    expect(recurringAnchorForSkips(entry, none, none)).toEqual({ exhausted: true, nextDueDate: null });
  });

  // From 2025-03-10 the search ends on 2028-03-01, which leaves out 2028-03-10. The only
  // candidates are 2026 and 2027, so once one is skipped and the other paid the entry is reported
  // exhausted, although it has no end date.
  it('looks no further than the 1st of the same month three years ahead', () => {
    const entry = (skippedDates: string[]) => ({ frequency: 'annual', nextDueDate: '2025-03-10', skippedDates });
    expect(recurringAnchorForSkips(entry(['2025-03-10', '2026-03-10']), none, none)).toEqual({
      exhausted: false,
      nextDueDate: '2027-03-10',
    });
    expect(recurringAnchorForSkips(entry(['2025-03-10', '2026-03-10']), none, new Set(['2027-03-10']))).toEqual({
      exhausted: true,
      nextDueDate: null,
    });
  });

  // `startDate` does not stand in for the due day here, unlike in `recurringFinanceOccurrences`.
  // `exhausted` stays false, so a missing due day is not mistaken for a finished series.
  it('gives no day without a next due day', () => {
    expect(recurringAnchorForSkips({ startDate: '2025-01-01', skippedDates: [] }, none, none)).toEqual({
      exhausted: false,
      nextDueDate: null,
    });
  });

  // The 16th pairs with the 31st, which February 2025 clamps to the 28th.
  it('follows biweekly entries to the paired day', () => {
    const entry = { frequency: 'biweekly', nextDueDate: '2025-02-16', skippedDates: ['2025-02-16'] };
    expect(recurringAnchorForSkips(entry, none, none).nextDueDate).toBe('2025-02-28');
  });
});
