/*
 * Checks the debt planning functions against exact figures worked out for one small portfolio of
 * two debts and a salary. The functions are called directly, with no service or stored data, and
 * variations are built by spreading the shared input into a new object, so no test alters it for
 * the next. The results support each other: the plan without extra money ends after 14 months, in
 * February 2028, and that baseline returns in the deficit, extra money and split tests.
 */
import { describe, expect, it } from 'vitest';
import { debtVsSave, extraMoney, payoffBy, simulateConsolidation, simulateTransfer } from './debts';
import { input, moto, salary, today, visa } from './debtTestPortfolio';

// The pair of debts and the income of `debtTestPortfolio.ts`.

describe('free by a date', () => {
  it('July, seven months ahead: 199.244 more a month ends in July', () => {
    const reply = payoffBy(input, '2027-07-20');
    // Any day of the target month serves: 20 July still counts as seven months, and the payoff
    // date names its month by the first day.
    expect(reply).toMatchObject({ months: 7, reachable: true, extraMonthly: 199_244, strategyLabel: 'Avalancha', payoffDate: '2027-07-01' });
    // The whole flow, 2.250.000 with the 250.000 of instalments, is short of the 3.040.000 owed in January: February.
    expect(reply.closestDate).toBe('2027-02-01');
    expect(reply.perStrategy).toEqual(['Avalancha', 'Bola de nieve', 'Flujo'].map((label) => ({ label, extraMonthly: 199_244 })));
  });

  it.each([
    // At no extra the plan already ends in February 2028 (14 months).
    ['2028-02-10', 0, true],
    // One month: all of it at once, 3.040.000 owed with the month's interest less 250.000 of instalments, more than the flow.
    ['2027-01-31', 2_790_000, false],
  ])('by %s the extra is %d (reachable %s)', (target, extra, reachable) => {
    // The extra is reported even when it cannot be afforded; `reachable` alone tells the two cases
    // apart.
    expect(payoffBy(input, target)).toMatchObject({ extraMonthly: extra, reachable });
  });

  it('a deficit reaches nothing: the closest end is the plan itself', () => {
    // An income of 200.000 does not even cover the 250.000 of instalments, so nothing is left to
    // speed up the plan.
    const poor = { ...input, recurring: [{ ...salary[0], expectedAmount: 200_000 }] };
    expect(payoffBy(poor, '2027-07-01')).toMatchObject({ reachable: false, closestDate: '2028-02-01' });
  });
});

describe('consolidation and transfer', () => {
  it('both at 18 % EA over 36 months: 250.000 → 106.461 a month, 284.435 → 832.560 of interest', () => {
    // The rate is a fraction, 0.18 for 18 %. Both deltas are positive but point opposite ways:
    // 250.000 − 106.461 = 143.539 freed each month, and 832.560 − 284.435 = 548.125 more interest
    // paid for it.
    expect(simulateConsolidation([visa, moto], today, 0.18, 36)).toMatchObject({
      current: { monthly: 250_000, months: 15, totalInterest: 284_435 },
      consolidated: { balance: 3_000_000, monthly: 106_461, months: 36, totalInterest: 832_560 },
      delta: { monthlyFlow: 143_539, interest: 548_125 },
    });
  });

  it('the motorbike loan moved at 0 % for 6 months with a 4 % fee: 2.080.000, 1.180.000 after the promo, 22.134 cheaper', () => {
    // Unlike the rates, `feePct` is in percent: 4 on 2.000.000 adds 80.000 to the balance. Six
    // instalments of 150.000 at no interest then bring 2.080.000 down to 1.180.000. The cost
    // includes the fee, and its delta is transfer less stay, 135.269 − 157.403, so a negative one
    // favours moving.
    const reply = simulateTransfer(moto, today, { promoRate: 0, promoMonths: 6, feePct: 4 });
    expect(reply).toMatchObject({
      stay: { months: 15, totalInterest: 157_403 },
      transfer: { balance: 2_080_000, fee: 80_000, months: 15, totalCost: 135_269, balanceAfterPromo: 1_180_000 },
      delta: { cost: -22_134 },
    });
  });

  it('a dear rate after the promo costs more, and says so', () => {
    const reply = simulateTransfer(moto, today, { promoRate: 0, promoMonths: 2, feePct: 4, afterRate: 0.6 });
    // Only the sign and the warning are checked, not the amount.
    expect((reply.delta as { cost: number }).cost).toBeGreaterThan(0);
    expect(reply.warnings).toContain('Con el fee y las tasas, transferir te cuesta más que quedarte como estás.');
  });
});

describe('extra money and debt or saving', () => {
  // The completed goal has the earliest date, so it would be picked if status were ignored.
  const goals = [
    { id: 'g1', name: 'Viaje', status: 'active', targetAmount: 3_000_000, currentAmount: 500_000, targetDate: '2027-09-01' },
    { id: 'g2', name: 'Moto nueva', targetAmount: 9_000_000, currentAmount: 0, targetDate: '2027-03-01' },
    { id: 'g3', name: 'Hecha', status: 'completed', targetAmount: 1, currentAmount: 1, targetDate: '2027-01-01' },
  ];

  it('1.500.000: 7 months sooner and 226.580 of interest; the cushion, the nearest open goal and the days', () => {
    // 600.000 of spending a month, 900.000 in the accounts.
    const reply = extraMoney({ ...input, essential: 600_000, liquid: 900_000, goals }, 1_500_000);
    // Each option spends the whole 1.500.000. The cushion goes from 900.000 / 600.000 = 1,5 months
    // to 2.400.000 / 600.000 = 4, past the target of 3, so the gap is 0. The goal drops from
    // 9.000.000 to 7.500.000, and 1.500.000 covers 2,5 months of 30 days, 75 in all.
    expect(reply.options).toEqual([
      { use: 'debt', label: 'Abonar a tus deudas', impact: { monthsSaved: 7, interestSaved: 226_580, payoffDate: '2027-07-01' } },
      { use: 'emergency', label: 'Fondo de emergencia', impact: { monthsCoveredBefore: 1.5, monthsCoveredAfter: 4, targetMonths: 3, gapToTargetAfter: 0 } },
      // A goal saved here without a status is still open, and the nearest.
      { use: 'goal', label: 'Aportar a la meta Moto nueva', impact: { goalId: 'g2', remainingAfter: 7_500_000 } },
      { use: 'liquidity', label: 'Dejarlo disponible', impact: { essentialDaysCovered: 75 } },
    ]);
  });

  it('without spending or debts only keeping it is offered, and the note says why', () => {
    const reply = extraMoney({ ...input, debts: [], essential: 0, liquid: 0, goals: [] }, 100_000);
    // With no monthly spending there is nothing to divide by, so the impact stays empty instead of
    // showing a number of days.
    expect(reply.options).toEqual([{ use: 'liquidity', label: 'Dejarlo disponible', impact: {} }]);
    expect(String(reply.note)).toContain('Sin gastos');
  });

  it('200.000 split five ways: all to debt saves 136.907; half and half ends in 10 months with 1.000.000 saved', () => {
    const splits = debtVsSave(input, 200_000).splits as Record<string, number>[];
    // The fund is the monthly saving times the months to payoff, with no yield: 50.000 × 8 =
    // 400.000, 150.000 × 11 = 1.650.000. The last row is the plain 14-month plan, hence no
    // interest saved.
    expect(splits.map((s) => [s.extraToDebt, s.extraToSave, s.months, s.interestSaved, s.fundAtPayoff])).toEqual([
      [200_000, 0, 7, 136_907, 0],
      [150_000, 50_000, 8, 118_959, 400_000],
      [100_000, 100_000, 10, 94_530, 1_000_000],
      [50_000, 150_000, 11, 58_898, 1_650_000],
      [0, 200_000, 14, 0, 2_800_000],
    ]);
  });
});
