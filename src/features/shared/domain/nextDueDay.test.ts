/*
 * Checks the first due day of a repeating movement, given its schedule, its date and today. Each
 * case writes days as keys, turns them into local dates, and compares the result as a key again.
 * Together they pin three rules: the due day comes after the movement's day, it may be today but
 * not earlier, and month steps keep the original day of the month.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, parseDayKey } from '../../../domain/dates';
import type { CustomUnit } from './expenseFormInitialState';
import { nextDueDay, type RepeatSchedule } from './nextDueDay';

/**
 * Throws on a malformed key, so a typo in a case fails loudly. The hour lets a test pass times
 * other than midnight.
 */
const d = (key: string, hour = 0): Date => {
  const date = parseDayKey(key);
  if (!date) throw new RangeError(key);
  date.setHours(hour);
  return date;
};

/**
 * The interval and unit are only read for "custom", so these values are fillers the type requires.
 */
const plain = (repeat: RepeatSchedule['repeat']): RepeatSchedule => ({ repeat, interval: 1, unit: 'monthly' });
const custom = (interval: number, unit: CustomUnit): RepeatSchedule => ({ repeat: 'custom', interval, unit });

describe('nextDueDay', () => {
  // Month steps count from the start, not from the last clamped day: 31 January plus three months
  // is 30 April, plus four is 31 May. Biweekly pairs two days 15 apart, so the 20th goes with the
  // 5th, and 5 April is the first one after 20 March.
  it.each([
    ['monthly from 31 January saved in April keeps the 31st, clamped', plain('monthly'), '2025-01-31', '2025-04-15', '2025-04-30'],
    ['monthly from 31 January saved in May falls on the 31st again', plain('monthly'), '2025-01-31', '2025-05-15', '2025-05-31'],
    ['monthly one month on when that is not past', plain('monthly'), '2025-03-10', '2025-03-10', '2025-04-10'],
    ['monthly from a future day', plain('monthly'), '2025-05-10', '2025-03-01', '2025-06-10'],
    ['bimonthly', plain('bimonthly'), '2025-01-20', '2025-02-01', '2025-03-20'],
    ['quarterly steps past a due day before today', plain('quarterly'), '2025-01-15', '2025-06-01', '2025-07-15'],
    ['semiannual', plain('semiannual'), '2025-03-31', '2025-03-31', '2025-09-30'],
    ['annual from 29 February', plain('annual'), '2024-02-29', '2025-01-01', '2025-02-28'],
    ['weekly from today', plain('weekly'), '2025-03-05', '2025-03-05', '2025-03-12'],
    ['weekly steps up to today', plain('weekly'), '2025-03-01', '2025-03-15', '2025-03-15'],
    ['biweekly dated the 10th, saved the 20th', plain('biweekly'), '2025-03-10', '2025-03-20', '2025-03-25'],
    ['biweekly dated the 20th, saved that day', plain('biweekly'), '2025-03-20', '2025-03-20', '2025-04-05'],
    ['biweekly pairing the 16th with the 31st, clamped in February', plain('biweekly'), '2025-01-16', '2025-02-01', '2025-02-16'],
    ['biweekly the 31st of a short month', plain('biweekly'), '2025-02-16', '2025-02-17', '2025-02-28'],
    ['every 3 weeks', custom(3, 'weekly'), '2025-03-05', '2025-03-05', '2025-03-26'],
    ['every 2 days up to today', custom(2, 'daily'), '2025-03-01', '2025-03-10', '2025-03-11'],
    ['every 2 months', custom(2, 'monthly'), '2025-01-31', '2025-01-31', '2025-03-31'],
    ['every 2 years', custom(2, 'annual'), '2024-02-29', '2024-03-01', '2026-02-28'],
    ['an interval below 1 counts as 1', custom(0, 'monthly'), '2025-03-10', '2025-03-10', '2025-04-10'],
  ])('%s', (_name, schedule, date, today, expected) => {
    expect(dayKey(nextDueDay(schedule, d(date, 15), d(today, 9)))).toBe(expected);
  });

  // The cases above compare day keys, which would hide a leftover hour, so the time is checked
  // here.
  it('gives a local midnight', () => {
    const due = nextDueDay(plain('weekly'), d('2025-03-05', 18), d('2025-03-05', 20));
    expect([due.getHours(), due.getMinutes()]).toEqual([0, 0]);
  });
});
