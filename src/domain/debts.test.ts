/*
 * Checks the debt rules with plain records and literal day keys as today, so the results don't
 * depend on the clock. The tables go from the small rules up: the monthly rate feeds the fallback
 * instalment, and rate, instalment and due days together feed the schedule. The schedule cases
 * then cover the amortization methods, the row limit and a zero balance. The last group checks
 * which movements count as payments and which debts are still owed.
 */
import { describe, expect, it } from 'vitest';
import { amortizationSchedule, debtInstalment, debtPaymentOf, dueDateAfter, isActiveDebt, monthlyRate } from './debts';

describe('monthlyRate', () => {
  // NA divides by 12 (0.12 / 12 = 0.01) while EA takes the twelfth root: 1.1268250301^(1/12) − 1
  // is about 0.01. A missing unit reads as EA, and an unreadable rate gives 0.
  it.each([
    [0.12, 'NA', 0.01],
    [0.02, 'MV', 0.02],
    [0.1268250301, 'EA', 0.01],
    [0.1268250301, undefined, 0.01],
    ['abc', 'MV', 0],
  ])('%s %s gives %s a month', (rate, unit, expected) => {
    // The twelfth root is not exact in floating point, so the comparison is to nine decimals
    // rather than by equality.
    expect(monthlyRate(rate, unit)).toBeCloseTo(expected, 9);
  });
});

describe('debtInstalment', () => {
  // The rows follow the fallback order: scheduled payment, minimum payment, then a figure worked
  // out from balance and term. At rate 0 that is 1,200,000 / 12 = 100,000, a separate branch
  // because the annuity formula would divide 0 by 0. Without a term nothing can be worked out,
  // hence 0.
  it.each([
    [{ scheduledPayment: 100_000, minPayment: 50_000 }, 100_000],
    [{ scheduledPayment: null, minPayment: 50_000 }, 50_000],
    [{ scheduledPayment: 'x', minPayment: 0, balance: 1_200_000, termMonths: 12, annualRate: 0 }, 100_000],
    // 1.000.000 at 1 % a month over 12 months: 88.848,79, rounded up.
    [{ balance: 1_000_000, termMonths: 12, annualRate: 0.12, rateUnit: 'NA' }, 88_849],
    [{ balance: 1_000_000 }, 0],
  ])('%o pays %s', (debt, expected) => {
    expect(debtInstalment(debt)).toBe(expected);
  });
});

describe('dueDateAfter', () => {
  // The current month counts only if its due day is strictly later than today: on the 27th, day 28
  // falls this month but day 27 waits for January. Day 31 is clamped month by month, so February
  // 29 is followed by March 31. Without a due day, today's own day is used and the first
  // instalment is next month.
  it.each([
    ['2026-12-27', 1, 1, '2027-01-01'],
    ['2026-12-27', 1, 2, '2027-02-01'],
    ['2026-12-27', 28, 1, '2026-12-28'],
    ['2026-12-27', 27, 1, '2027-01-27'],
    ['2027-01-15', 31, 2, '2027-02-28'],
    ['2028-01-31', 31, 1, '2028-02-29'],
    ['2028-01-31', 31, 2, '2028-03-31'],
    ['2026-03-10', null, 1, '2026-04-10'],
    ['2026-01-31', undefined, 1, '2026-02-28'],
  ])('after %s, due day %s, instalment %s falls on %s', (today, dueDay, k, expected) => {
    expect(dueDateAfter(today, dueDay, k)).toBe(expected);
  });
});

describe('amortizationSchedule', () => {
  const moto = { balance: 1_000_000, annualRate: 0.12, rateUnit: 'NA', scheduledPayment: 100_000, minPayment: 100_000, dueDay: 1 };

  // Total paid is 1,000,000 + 58,985; ten instalments of 100,000 cover the first million, so row
  // 11 pays only 58,985.
  it('runs a fixed instalment to 0: 11 rows, 58.985 of interest, the last row paying the rest', () => {
    const schedule = amortizationSchedule(moto, '2026-12-27');
    expect(schedule.rows).toHaveLength(11);
    expect(schedule.totalInterest).toBe(58_985);
    expect(schedule.rows[0]).toEqual({ n: 1, date: '2027-01-01', payment: 100_000, principal: 90_000, interest: 10_000, insurance: 0, balance: 910_000 });
    const last = schedule.rows[10];
    expect(last.balance).toBe(0);
    expect(last.payment).toBe(last.principal + last.interest);
    expect(schedule.payoffDate).toBe('2027-11-01');
  });

  it('after a payment of 200.000 the same debt ends in 9 rows', () => {
    expect(amortizationSchedule({ ...moto, balance: 800_000 }, '2026-12-27').rows).toHaveLength(9);
  });

  // With no due day, the instalments keep the 10th of the month, starting the month after today.
  it('a rate of 0 divides the balance by the instalment', () => {
    const schedule = amortizationSchedule({ balance: 2_500_000, annualRate: 0, scheduledPayment: 100_000 }, '2026-03-10');
    expect(schedule.rows).toHaveLength(25);
    expect(schedule.totalInterest).toBe(0);
    expect(schedule.rows[0].date).toBe('2026-04-10');
  });

  it('adds the insurance to each payment without touching the balance', () => {
    const rows = amortizationSchedule({ ...moto, insurance: 5_000 }, '2026-12-27').rows;
    expect(rows[0].payment).toBe(105_000);
    expect(rows[0].balance).toBe(910_000);
  });

  // Neither debt names an instalment, because these methods take principal from the term instead.
  // With fixed principal the interest falls with the balance, from 1% of 1,200,000 to 1% of the
  // final 100,000. With interest only the balance stays at 1,000,000 until row 3 clears it.
  it('fixed principal pays balance ÷ term, and interest only pays the rest on the last term row', () => {
    const principal = amortizationSchedule({ balance: 1_200_000, annualRate: 0.12, rateUnit: 'NA', termMonths: 12, amortizationMethod: 'fixed_principal' }, '2026-01-01').rows;
    expect(principal).toHaveLength(12);
    expect(principal.map((row) => row.principal).every((p) => p === 100_000)).toBe(true);
    expect(principal[0].interest).toBe(12_000);
    expect(principal[11].interest).toBe(1_000);
    const bullet = amortizationSchedule({ balance: 1_000_000, annualRate: 0.12, rateUnit: 'NA', termMonths: 3, amortizationMethod: 'interest_only' }, '2026-01-01').rows;
    expect(bullet.map((row) => [row.principal, row.interest])).toEqual([[0, 10_000], [0, 10_000], [1_000_000, 10_000]]);
  });

  // Interest starts at 50,000 against an instalment of 10,000, so principal is −40,000 and the
  // balance grows to 1,040,000 after one row. Only the row limit ends the loop, and the balance
  // left over makes the payoff date null.
  it('an instalment below the interest never ends: 600 rows and no payoff date', () => {
    const schedule = amortizationSchedule({ balance: 1_000_000, annualRate: 0.05, rateUnit: 'MV', scheduledPayment: 10_000 }, '2026-01-01');
    expect(schedule.rows).toHaveLength(600);
    expect(schedule.payoffDate).toBeNull();
  });

  it('a debt already paid has no rows', () => {
    expect(amortizationSchedule({ balance: 0, scheduledPayment: 1 }, '2026-01-01')).toEqual({ rows: [], totalInterest: 0, payoffDate: null });
  });
});

describe('debt payments and status', () => {
  // An amount stored as text comes back as a number. Deletion, another movement type, a missing
  // debt id or a null movement each give null.
  it.each([
    [{ type: 'debt_payment', debtId: 'd1', amount: '200000' }, { debtId: 'd1', amount: 200_000 }],
    [{ type: 'debt_payment', debtId: 'd1', amount: 5, deletedAt: '2026-01-01T00:00:00' }, null],
    [{ type: 'expense', debtId: 'd1', amount: 5 }, null],
    [{ type: 'debt_payment', amount: 5 }, null],
    [null, null],
  ])('%o pays %o', (movement, expected) => {
    expect(debtPaymentOf(movement)).toEqual(expected);
  });

  // A missing status counts as active, while a deletion date overrides even an "active" status.
  it.each([
    [{}, true],
    [{ status: 'active' }, true],
    [{ status: 'paid_off' }, false],
    [{ status: 'archived' }, false],
    [{ status: 'active', deletedAt: '2026-01-01' }, false],
  ])('%o is active: %s', (debt, expected) => {
    expect(isActiveDebt(debt)).toBe(expected);
  });
});
