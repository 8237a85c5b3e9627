/*
 * Checks how recurring items become a monthly income and how the dashboard sets that income
 * against the active debts. Each case builds its own small portfolio with a fixed `today`, so due
 * and payoff dates do not depend on the clock. The health cases vary only instalment and income,
 * while the others cover missing income, mixed statuses and a debt that never ends.
 */
import { describe, expect, it } from 'vitest';
import { debtDashboard, monthlyIncome } from './debts';

const moto = { id: 'd1', name: 'Crédito moto', status: 'active', balance: 1_000_000, principal: 1_000_000, annualRate: 0.12, rateUnit: 'NA', scheduledPayment: 100_000, dueDay: 1 };
/**
 * `extra` is spread last, so a case can override any default, `active` included.
 */
const salary = (amount: number, frequency = 'monthly', extra: Record<string, unknown> = {}) => ({ type: 'income', name: 'Salario', expectedAmount: amount, frequency, active: true, ...extra });

describe('monthlyIncome', () => {
  it.each([
    [[salary(2_500_000)], 2_500_000],
    [[salary(600_000, 'weekly')], 2_600_000],
    [[salary(1_000_000, 'biweekly')], 2_000_000],
    [[salary(12_000_000, 'annual')], 1_000_000],
    [[salary(3_000_000, 'monthly', { interval: 3 })], 1_000_000],
    [[salary(1_000_000, 'monthly', { active: false }), salary(1_000_000, 'monthly', { deletedAt: '2026-01-01T00:00:00' })], 0],
    [[{ ...salary(900_000), type: 'expense' }], 0],
  ])('%o is %s a month', (recurring, expected) => {
    // Weekly and yearly factors are fractions (52 ÷ 12, 1 ÷ 12), so the sum is compared with a
    // tolerance.
    expect(monthlyIncome(recurring)).toBeCloseTo(expected, 6);
  });
});

describe('debtDashboard', () => {
  const today = '2026-12-27';

  it('one motorbike loan against a salary of 2.500.000: 4 %, 2.400.000 free, stable', () => {
    expect(debtDashboard({ debts: [moto], recurring: [salary(2_500_000)], today })).toEqual({
      totalDebt: 1_000_000,
      monthlyPayments: 100_000,
      monthlyIncome: 2_500_000,
      dti: 0.04,
      flowAfterDebt: 2_400_000,
      health: { level: 'stable', reasons: [] },
      nextDue: { name: 'Crédito moto', date: '2027-01-01' },
      debtFreeDate: '2027-11-01',
      portfolioInterestRemaining: 58_985,
      activeCount: 1,
    });
  });

  // The limits are strict and the rules nest: a ratio above 40 % is also above 30 %, so reasons
  // add up while the level is the most severe one met.
  it.each([
    // payments 350.000 of 1.000.000: above 30 %.
    [350_000, 1_000_000, 'attention', 1, 650_000],
    // 900.000 of 1.000.000: above 40 % and 30 %, two reasons.
    [900_000, 1_000_000, 'pressure', 2, 100_000],
    // 1.200.000 of 1.000.000: every rule.
    [1_200_000, 1_000_000, 'risk', 3, -200_000],
    // exactly 30 % is still stable.
    [300_000, 1_000_000, 'stable', 0, 700_000],
  ])('an instalment of %s over an income of %s is %s with %s reasons', (payment, income, level, reasons, flow) => {
    // A zero rate and a balance far above the instalment make the first payment equal the
    // instalment, so the ratio is exact.
    const debt = { ...moto, balance: 10_000_000, annualRate: 0, scheduledPayment: payment };
    const figures = debtDashboard({ debts: [debt], recurring: [salary(income)], today });
    expect(figures.health).toMatchObject({ level });
    expect((figures.health as { reasons: string[] }).reasons).toHaveLength(reasons);
    expect(figures.flowAfterDebt).toBe(flow);
  });

  it('without income there is no ratio and any instalment is a deficit', () => {
    // The two ratio rules are skipped when the ratio is absent, so "risk" comes from the negative
    // flow alone.
    const figures = debtDashboard({ debts: [moto], recurring: [], today });
    expect(figures.dti).toBeUndefined();
    expect(figures.flowAfterDebt).toBe(-100_000);
    expect(figures.health).toMatchObject({ level: 'risk' });
  });

  it('counts active debts and those without status, takes the earliest due and the latest payoff, and has no payoff when one never ends', () => {
    // Day 28 is still ahead on the 27th, so the card falls due in December, before the motorbike's
    // 1 January. It ends after two payments, which leaves the motorbike to set the debt-free date.
    const card = { id: 'd2', name: 'Tarjeta', balance: 500_000, annualRate: 0, scheduledPayment: 250_000, dueDay: 28 };
    const paid = { ...moto, id: 'd3', status: 'paid_off' };
    const figures = debtDashboard({ debts: [moto, card, paid], recurring: [salary(2_500_000)], today });
    expect(figures).toMatchObject({ totalDebt: 1_500_000, monthlyPayments: 350_000, nextDue: { name: 'Tarjeta', date: '2026-12-28' }, debtFreeDate: '2027-11-01', activeCount: 2 });
    // Interest of 25.000 a month against a payment of 1.000 never ends, and one such debt removes
    // the date for the whole portfolio even though the motorbike still has its own.
    const endless = { ...card, id: 'd4', annualRate: 0.05, rateUnit: 'MV', scheduledPayment: 1_000 };
    expect(debtDashboard({ debts: [moto, endless], recurring: [], today }).debtFreeDate).toBeUndefined();
  });
});
