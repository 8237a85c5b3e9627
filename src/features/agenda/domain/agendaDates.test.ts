/*
 * Pins the agenda's date rules: how a day is read from text, on which days a recurring entry falls
 * due, and when a movement counts as covering such a day. Tables of named cases fix the edge
 * cases. The due days are also compared with a simple step-by-step walk over generated inputs, so
 * an error in a shortcut would show up as a difference between the two.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, dayKey, daysInMonth } from '../../../domain/dates';
import { coversTx, readDay, recurringDueDays, recurringDueOn } from './agendaDates';

/**
 * Takes months from 1 to 12 and builds local midnight, so the cases read like calendar dates.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const keys = (dates: Date[]) => dates.map(dayKey);

describe('readDay', () => {
  // Impossible dates must give null. The Date constructor alone would roll 30 February 2027 over
  // to 2 March.
  it.each([
    ['2027-01-31', d(2027, 1, 31)],
    ['2027-01-31T15:30:00', new Date(2027, 0, 31, 15, 30)],
    ['2027-01-31T15:30:00.000', new Date(2027, 0, 31, 15, 30)],
    ['2027-01', null],
    ['31/01/2027', null],
    ['2027-02-30', null],
    [null, null],
  ])('%s', (value, expected) => {
    expect(readDay(value)).toEqual(expected);
  });
});

describe('recurringDueDays', () => {
  // The first row shows that shortening is not carried along: 31 January gives 28 February, yet
  // March returns to the 31st. Both ends of the range count, as the single-day ranges show.
  it.each([
    ['monthly from 31 Jan: the end of each shorter month', { frequency: 'monthly', nextDueDate: '2027-01-31' }, d(2027, 1, 1), d(2027, 5, 31), ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']],
    ['a leap February', { frequency: 'monthly', nextDueDate: '2028-01-31' }, d(2028, 2, 1), d(2028, 2, 29), ['2028-02-29']],
    ['monthly from 15 Jan reaches back a year', { nextDueDate: '2027-01-15' }, d(2026, 12, 1), d(2027, 2, 28), ['2026-12-15', '2027-01-15', '2027-02-15']],
    ['annual, the year before', { frequency: 'annual', nextDueDate: '2027-03-10' }, d(2026, 1, 1), d(2027, 12, 31), ['2026-03-10', '2027-03-10']],
    ['biweekly steps 14 days', { frequency: 'biweekly', nextDueDate: '2027-01-04' }, d(2027, 1, 1), d(2027, 2, 5), ['2027-01-04', '2027-01-18', '2027-02-01']],
    ['quarterly', { frequency: 'quarterly', nextDueDate: '2027-02-28' }, d(2027, 1, 1), d(2027, 12, 31), ['2027-02-28', '2027-05-28', '2027-08-28', '2027-11-28']],
    ['an unknown word steps a month; the interval is not used', { frequency: 'fortnightly', interval: 3, nextDueDate: '2027-01-10' }, d(2027, 1, 1), d(2027, 3, 31), ['2027-01-10', '2027-02-10', '2027-03-10']],
    ['the end date stops it', { frequency: 'weekly', nextDueDate: '2027-01-04', endDate: '2027-01-18' }, d(2027, 1, 1), d(2027, 1, 31), ['2027-01-04', '2027-01-11', '2027-01-18']],
    ['a due date with a time counts for its day', { frequency: 'monthly', nextDueDate: '2027-01-31T10:00:00' }, d(2027, 4, 30), d(2027, 4, 30), ['2027-04-30']],
    ['no due date, no days', { frequency: 'monthly', startDate: '2027-01-31' }, d(2027, 1, 1), d(2027, 12, 31), []],
    ['an anchor far back still shows', { frequency: 'daily', nextDueDate: '2001-01-01' }, d(2027, 1, 1), d(2027, 1, 2), ['2027-01-01', '2027-01-02']],
  ])('%s', (_name, entry, from, to, expected) => {
    expect(keys(recurringDueDays(entry, from, to))).toEqual(expected);
  });

  it('is due on a day only where the walk lands', () => {
    const entry = { frequency: 'monthly', nextDueDate: '2027-01-31', endDate: '2027-03-31' };
    // In order: the shortened February date, the end date itself, a date after the end, and a day
    // between two due dates.
    expect([d(2027, 2, 28), d(2027, 3, 31), d(2027, 4, 30), d(2027, 2, 27)].map((day) => recurringDueOn(entry, day))).toEqual([true, true, false, false]);
  });

  // The walk as written out for the views: back from the anchor, then forward, step by step.
  const steps: Record<string, [number, number]> = { daily: [1, 0], weekly: [7, 0], biweekly: [14, 0], monthly: [0, 1], bimonthly: [0, 2], quarterly: [0, 3], semiannual: [0, 6], annual: [0, 12] };
  // Slow but plain reference for the comparison below. It moves one step at a time and has no
  // handling for an end date or an unknown word.
  function stepWalk(anchor: Date, word: string, from: Date, to: Date): string[] {
    const [days, months] = steps[word];
    // Counts every step from the anchor and not from the previous result, so a short month does
    // not lower the day for later ones.
    const at = (k: number) => {
      if (days) return addDays(anchor, days * k);
      // Months are counted from the anchor's January. From January with k = -1 the total is -1:
      // the floor gives the year before, and the double remainder gives 11, December.
      const total = anchor.getMonth() + months * k;
      const year = anchor.getFullYear() + Math.floor(total / 12);
      const month = ((total % 12) + 12) % 12;
      return new Date(year, month, Math.min(anchor.getDate(), daysInMonth(year, month)));
    };
    let k = 0;
    // Steps back until the date is on or before the range start. An anchor already there stays at
    // k = 0, and the loop below moves it forward.
    while (at(k) > from) k--;
    const out: string[] = [];
    // Dates before the range are stepped over without being recorded, and a date equal to either
    // end is included.
    for (; at(k) <= to; k++) if (at(k) >= from) out.push(dayKey(at(k)));
    return out;
  }

  it('gives what the step-by-step walk gives', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.keys(steps)),
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 0, max: 120 }),
        (word, anchorOffset, fromOffset, span) => {
          // Anchor and range start are drawn independently, so the anchor may lie before, inside
          // or after the range, which exercises walking both ways. The span may be 0, a range of
          // one day.
          const anchor = addDays(d(2022, 1, 1), anchorOffset);
          const from = addDays(d(2022, 1, 1), fromOffset);
          const to = addDays(from, span);
          expect(keys(recurringDueDays({ frequency: word, nextDueDate: dayKey(anchor) }, from, to))).toEqual(stepWalk(anchor, word, from, to));
        },
      ),
      { numRuns: 400, seed: 37 },
    );
  });
});

describe('coversTx', () => {
  const entry = { id: 'r1', name: 'Internet', debtId: '' };
  const day = d(2027, 2, 28);
  // A coveredDate outranks the day the movement occurred: paid on 5 March for 28 February it
  // covers February's day, while one naming 31 January does not, even with a matching name and
  // date.
  it.each([
    ['its description that day', { description: 'Internet', occurredAt: '2027-02-28T09:00:00' }, true],
    ['its merchant that day', { merchant: 'Internet', occurredAt: '2027-02-28' }, true],
    ['the same movement the next day', { merchant: 'Internet', occurredAt: '2027-03-01T09:00:00' }, false],
    ['linked to it that day', { recurringId: 'r1', occurredAt: '2027-02-28T09:00:00' }, true],
    ['pending', { description: 'Internet', occurredAt: '2027-02-28', status: 'pending' }, false],
    ['partial', { description: 'Internet', occurredAt: '2027-02-28', status: 'partial' }, true],
    ['deleted', { description: 'Internet', occurredAt: '2027-02-28', deletedAt: '2027-03-01' }, false],
    ['covering the day, for no entry in particular', { coveredDate: '2027-02-28', occurredAt: '2027-03-05' }, true],
    ['covering the day for another entry', { coveredDate: '2027-02-28', recurringId: 'r2' }, false],
    ['covering another day', { coveredDate: '2027-01-31', description: 'Internet', occurredAt: '2027-02-28' }, false],
    ['covering the day, written with a time', { coveredDate: '2027-02-28T00:00:00', recurringId: 'r1' }, true],
  ])('%s', (_name, movement, expected) => {
    expect(coversTx(movement, entry, day)).toBe(expected);
  });

  it('pays a nameless entry only by its link or its debt, never by an empty merchant', () => {
    const nameless = { id: 'r9', name: '', debtId: 'd1' };
    // This movement has no link, debt or text, so sharing the day is not enough to cover the
    // entry.
    expect(coversTx({ occurredAt: '2027-02-28' }, nameless, day)).toBe(false);
    expect(coversTx({ occurredAt: '2027-02-28', debtId: 'd1' }, nameless, day)).toBe(true);
    expect(coversTx({ occurredAt: '2027-02-28', recurringId: 'r9' }, nameless, day)).toBe(true);
  });
});
