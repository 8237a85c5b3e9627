/*
 * Checks the first date and the number of instalments proposed for a series, with fixed local
 * dates in place of the clock.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../domain/dates';
import { defaultInstalmentCount, rolledStart } from './planForms';

describe('the instalments proposed', () => {
  // The start of today is tested at 18:00: `rolledStart` cuts today to midnight, otherwise a start
  // at midnight would count as past and roll to 15 April.
  it.each([
    ['no start, in March', '', new Date(2026, 2, 20), '2026-04-05'],
    ['no start, in December', null, new Date(2026, 11, 20), '2027-01-05'],
    ['a start of today', '2026-03-15', new Date(2026, 2, 15, 18), '2026-03-15'],
    ['a later start', '2026-08-01', new Date(2026, 2, 15), '2026-08-01'],
    // 31 Jan → 28 Feb → 28 Mar → 28 Apr → 28 May: the day carries over.
    ['a start on the 31st rolled past February', '2026-01-31', new Date(2026, 4, 10), '2026-05-28'],
  ])('first date: %s', (_case, start, today, expected) => {
    expect(dayKey(rolledStart(start, today))).toBe(expected);
  });

  // Only the month of this date counts. To December 2026 gives 12 - 3 + 1 = 10, and to February
  // 2027 gives 12 - 1 + 1 = 12. January 2040 gives 167, capped at 120; January 2026 gives -1,
  // raised to 1.
  const first = new Date(2026, 2, 5);
  it.each([
    ['no items nor goal', [], null, false, 10],
    ['a contribution plan with no dates', [], null, true, 12],
    ['March to December', [{ date: '2026-12-10' }, { date: 'nada' }], null, false, 10],
    ['a goal after every item decides', [{ date: '2026-05-10' }], '2027-02-01', true, 12],
    ['more than ten years out', [{ date: '2040-01-01' }], null, false, 120],
    ['an item before the first month', [{ date: '2026-01-01' }], null, false, 1],
  ])('count: %s', (_case, items, goalDate, contribution, expected) => {
    expect(defaultInstalmentCount(items, first, goalDate, contribution)).toBe(expected);
  });
});
