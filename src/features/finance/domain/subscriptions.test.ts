/*
 * Fixes the expected results for recurring payments: their cost per month and year, the next
 * renewal date, the wording, and how a list splits into subscriptions and other payments. Entries
 * are loose records, so the cases include amounts and intervals held as text, as well as missing
 * fields. Today is passed in, which keeps results independent of the day the tests run. Some
 * results feed others: `renewalsOf` takes the list from `subscriptionsOf`, and `renewalText` takes
 * the count from `daysUntil`.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../domain/dates';
import {
  daysUntil,
  freqLabel,
  ivOf,
  monthlyCost,
  nextRenewal,
  otherPaymentsOf,
  renewalText,
  renewalsOf,
  scheduledCount,
  subscriptionsLine,
  subscriptionsOf,
  yearlyCost,
} from './subscriptions';

/**
 * Takes the month as 1 to 12. The time is mid-afternoon, so a due date read as midnight would look
 * past unless whole days are compared.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('monthly and yearly cost', () => {
  // A year counts as 365 days, 52 weeks or 26 fortnights, and a month is a twelfth of that: 10,000
  // a week is 520,000 a year and 43,333.33 a month. A custom or missing frequency is costed as
  // monthly.
  it.each([
    ['daily', 1_000, (1_000 * 365) / 12, 365_000],
    ['weekly', 10_000, 43_333.333333333336, 520_000],
    ['biweekly', 12_000, 26_000, 312_000],
    ['monthly', 45_000, 45_000, 540_000],
    ['bimonthly', 60_000, 30_000, 360_000],
    ['quarterly', 90_000, 30_000, 360_000],
    ['semiannual', 120_000, 20_000, 240_000],
    ['annual', 240_000, 20_000, 240_000],
    ['custom', 10_000, 10_000, 120_000],
    [undefined, 10_000, 10_000, 120_000],
  ])('%s of %d', (frequency, expectedAmount, month, year) => {
    const entry = { frequency, expectedAmount };
    expect(monthlyCost(entry)).toBeCloseTo(month, 6);
    expect(yearlyCost(entry)).toBeCloseTo(year, 6);
  });

  // Zero, negative, non-numeric and fractional intervals count as 1; 2.5 is not cut to 2, which
  // would give 45,000. 5000 is held at 999.
  it.each([
    [3, 30_000],
    ['3', 30_000],
    [0, 90_000],
    [-2, 90_000],
    ['tres', 90_000],
    [2.5, 90_000],
    [5000, 90_000 / 999],
  ])('divides by the interval %j, kept within 1..999', (interval, month) => {
    expect(monthlyCost({ frequency: 'monthly', interval, expectedAmount: 90_000 })).toBeCloseTo(month, 6);
  });

  it('reads the amount leniently', () => {
    expect(monthlyCost({ frequency: 'monthly', expectedAmount: '38900' })).toBe(38_900);
    expect(monthlyCost({ frequency: 'monthly', expectedAmount: 'gratis' })).toBe(0);
    expect(ivOf({})).toBe(1);
  });
});

describe('nextRenewal', () => {
  const renewal = (entry: Record<string, unknown>, today: Date) => {
    const date = nextRenewal(entry, today);
    // Compares calendar days as text, so the time of day in the result does not matter; a null
    // passes through.
    return date && dayKey(date);
  };

  // Month steps must keep the original day: from 31 January, a chain through 28 February would
  // stay on the 28th, yet 31 March is expected. Fixed-length steps simply add days: 20 February
  // plus 14 is 6 March, still before the 7th, so the biweekly case goes on to 20 March.
  it.each([
    ['a month end keeps its day', { frequency: 'monthly', nextDueDate: '2025-01-31' }, at(2025, 4, 10), '2025-04-30'],
    ['and lands on the 31st again', { frequency: 'monthly', nextDueDate: '2025-01-31' }, at(2025, 3, 5), '2025-03-31'],
    ['February of a leap year', { frequency: 'monthly', nextDueDate: '2024-01-30' }, at(2024, 2, 2), '2024-02-29'],
    ['a year end rolls into January', { frequency: 'monthly', nextDueDate: '2025-12-15' }, at(2026, 1, 3), '2026-01-15'],
    ['today is today', { frequency: 'weekly', nextDueDate: '2025-03-07' }, at(2025, 3, 7), '2025-03-07'],
    ['a future date stays', { frequency: 'annual', nextDueDate: '2027-02-01' }, at(2025, 3, 7), '2027-02-01'],
    ['weekly steps', { frequency: 'weekly', nextDueDate: '2025-03-01' }, at(2025, 3, 7), '2025-03-08'],
    ['biweekly steps', { frequency: 'biweekly', nextDueDate: '2025-02-20' }, at(2025, 3, 7), '2025-03-20'],
    ['quarterly keeps the 31st', { frequency: 'quarterly', nextDueDate: '2024-08-31' }, at(2025, 1, 1), '2025-02-28'],
    ['annual on 29 February', { frequency: 'annual', nextDueDate: '2024-02-29' }, at(2024, 3, 1), '2025-02-28'],
    ['an unknown frequency steps a month', { frequency: 'custom', nextDueDate: '2025-01-10' }, at(2025, 3, 7), '2025-03-10'],
    ['a missing frequency steps a month', { nextDueDate: '2025-02-10' }, at(2025, 3, 7), '2025-03-10'],
  ])('%s', (_case, entry, today, expected) => {
    expect(renewal(entry, today)).toBe(expected);
  });

  // The interval multiplies the step, so two weeks from 1 March is the 15th, not the 8th. Three
  // months from 30 November lands on 28 February, the last day that month has.
  it.each([
    ['every 3 months', { frequency: 'monthly', interval: 3, nextDueDate: '2025-01-15' }, at(2025, 1, 16), '2025-04-15'],
    ['every 3 months from a month end', { frequency: 'monthly', interval: 3, nextDueDate: '2024-11-30' }, at(2024, 12, 1), '2025-02-28'],
    ['every 2 weeks', { frequency: 'weekly', interval: '2', nextDueDate: '2025-03-01' }, at(2025, 3, 7), '2025-03-15'],
    ['every 2 years', { frequency: 'annual', interval: 2, nextDueDate: '2024-06-01' }, at(2024, 7, 1), '2026-06-01'],
    ['an unreadable interval steps once', { frequency: 'monthly', interval: 'x', nextDueDate: '2025-01-15' }, at(2025, 1, 16), '2025-02-15'],
  ])('follows the interval: %s', (_case, entry, today, expected) => {
    expect(renewal(entry, today)).toBe(expected);
  });

  // "2025-02-30" has the right shape but names no real day; it must give null and not roll over
  // into March.
  it.each([undefined, '', '2025-03', '2025-02-30', 'mañana...'])('gives none for the due date %j', (nextDueDate) => {
    expect(nextRenewal({ frequency: 'monthly', nextDueDate }, at(2025, 3, 7))).toBeNull();
  });

  it('stops after 4000 steps, still in the past', () => {
    // 4000 daily steps from 2000-01-01 reach 2010-12-14.
    expect(renewal({ frequency: 'daily', nextDueDate: '2000-01-01' }, at(2025, 3, 7))).toBe('2010-12-14');
  });
});

describe('labels and days', () => {
  // The label shows the stored interval, 5000, although the cost divides by 999 at most. A
  // biweekly interval is added as "×2", and an unknown frequency is shown as it is.
  it.each([
    [{ frequency: 'daily' }, 'Diaria'],
    [{ frequency: 'monthly', interval: 3 }, 'Cada 3 meses'],
    [{ frequency: 'weekly', interval: 2 }, 'Cada 2 semanas'],
    [{ frequency: 'daily', interval: 10 }, 'Cada 10 días'],
    [{ frequency: 'annual', interval: 2 }, 'Cada 2 años'],
    [{ frequency: 'monthly', interval: 5000 }, 'Cada 5000 meses'],
    [{ frequency: 'biweekly', interval: 2 }, 'Quincenal ×2'],
    [{ frequency: 'quarterly' }, 'Cada 3 meses'],
    [{ frequency: 'custom' }, 'custom'],
    [{}, ''],
  ])('%j reads %j', (entry, label) => {
    expect(freqLabel(entry)).toBe(label);
  });

  // Today is 7 March in these cases. A renewal six days past still reads "Hoy", and the tone
  // changes from "soon" to "later" between three and four days.
  it.each([
    [at(2025, 3, 7), 'Hoy', 'today'],
    [at(2025, 3, 1), 'Hoy', 'today'],
    [at(2025, 3, 8), 'En 1 días', 'soon'],
    [at(2025, 3, 10), 'En 3 días', 'soon'],
    [at(2025, 3, 11), 'En 4 días', 'later'],
  ])('renewal on %s', (date, text, tone) => {
    // The renewal is rebuilt at midnight while today is at 15:30. 10 March is then about 2.4 days
    // away but must count as 3, so days are counted by calendar date.
    expect(renewalText(daysUntil(new Date(date.getFullYear(), date.getMonth(), date.getDate()), at(2025, 3, 7)))).toEqual({ text, tone });
  });
});

describe('the sets and the card line', () => {
  // The flag must be the boolean true: "Texto" holds the text "true" and falls among the other
  // payments. Inactive and deleted entries are left out of both sets.
  const entries = [
    { id: 'n', name: 'netflix', isSubscription: true, type: 'expense', frequency: 'monthly', nextDueDate: '2025-03-20' },
    { id: 's', name: 'Spotify', isSubscription: true, frequency: 'monthly', nextDueDate: '2025-03-09' },
    { id: 'g', name: 'Gym', isSubscription: true, active: false },
    { id: 'd', name: 'Borrada', isSubscription: true, deletedAt: '2025-01-01' },
    { id: 't', name: 'Texto', isSubscription: 'true', type: 'expense' },
    { id: 'a', name: 'agua', type: 'expense' },
    { id: 'B', name: 'Banco', type: 'debt_payment' },
    { id: 'i', name: 'Salario', type: 'income' },
    { id: 'x', name: 'Sin fecha', isSubscription: true },
  ];

  it('keeps flagged, live entries as subscriptions and the rest but income as other payments', () => {
    expect(subscriptionsOf(entries).map((e) => e.id)).toEqual(['n', 's', 'x']);
    // Capitals sort before lower case here, which puts "agua" after "Texto"; the subscriptions
    // above stay in input order.
    expect(otherPaymentsOf(entries).map((e) => e.name)).toEqual(['Banco', 'Texto', 'agua']);
    // Three subscriptions and three other payments make 6; the income, inactive and deleted
    // entries are not counted.
    expect(scheduledCount(entries)).toBe(6);
    // Ordered by renewal date, 9 March before 20 March; "x" has no due date and drops out.
    expect(renewalsOf(subscriptionsOf(entries), at(2025, 3, 7)).map((r) => r.entry.id)).toEqual(['s', 'n']);
  });

  // The scheduled count appears when there are no subscriptions, and the "próx." part is left off
  // when there is no next date.
  it.each([
    [1, null, 0, '1 activa'],
    [2, '09 mar 2025', 0, '2 activas · próx. 09 mar 2025'],
    [0, null, 1, '1 pago programado — marca los que son suscripción'],
    [0, null, 3, '3 pagos programados — marca los que son suscripción'],
  ])('%d subscriptions, next %j, %d scheduled', (count, next, scheduled, line) => {
    expect(subscriptionsLine(count, next, scheduled)).toBe(line);
  });
});
