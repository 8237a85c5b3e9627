/*
 * Checks `runScenario` on one small household: first with no adjustments, to fix the baseline,
 * then with one case per kind of adjustment, compared through the four deltas. The records carry
 * decoys that must add nothing: an archived account, one with a parent account, an inactive
 * recurring expense and a paid debt. All cases share these records, so changing an amount there
 * moves the baseline and the income-based delta too.
 */
import { describe, expect, it } from 'vitest';
import { runScenario } from './scenarios';

// 1.000.000 in cash; each month 3.000.000 in, 1.200.000 of rent and 30.000 a week of gym (130.000);
// a card owing 2.000.000 (a paid-off loan left out); a goal with 300.000 saved and 100.000 a month.
const records = {
  accounts: [
    { id: 'efectivo', name: 'Efectivo', openingBalance: 1_000_000 },
    { id: 'vieja', name: 'Vieja', openingBalance: 5_000_000, status: 'archived' },
    { id: 'bolsillo', name: 'Bolsillo', openingBalance: 700_000, parentAccountId: 'efectivo' },
  ],
  transactions: [],
  recurring: [
    { id: 'r1', type: 'income', frequency: 'monthly', expectedAmount: 3_000_000 },
    { id: 'r2', type: 'expense', frequency: 'monthly', expectedAmount: 1_200_000 },
    { id: 'r3', type: 'expense', frequency: 'weekly', expectedAmount: 30_000 },
    { id: 'r4', type: 'expense', frequency: 'monthly', expectedAmount: 999_000, active: false },
  ],
  debts: [
    { id: 'tarjeta', balance: 2_000_000, status: 'active' },
    { id: 'vieja', balance: 500_000, status: 'paid' },
  ],
  goals: [{ id: 'g', currentAmount: 300_000, monthlyContribution: 100_000 }],
};

describe('running a scenario', () => {
  it('counts today: balance 1.000.000 + 12 × 1.670.000, debt 2.000.000, savings 300.000 + 12 × 100.000', () => {
    // The monthly 1.670.000 is 3.000.000 − 1.200.000 − 130.000. Net worth follows as 21.040.000 +
    // 1.500.000 − 2.000.000. Counting any decoy record would shift at least one figure.
    expect(runScenario({}, records).baseline).toEqual({ finalBalance: 21_040_000, totalDebt: 2_000_000, totalSavings: 1_500_000, netWorth: 20_540_000 });
  });

  // Deltas worked by hand from the definition above `runScenario` (finalBalance, totalDebt, totalSavings, netWorth).
  it.each([
    ['saving 100.000 more a month moves 1.200.000 to savings', { extraSavings: 100_000 }, [-1_200_000, 0, 1_200_000, 0]],
    ['a loan of 1.200.000 at 0% over 24 months: 12 payments of 50.000, 600.000 left', { newDebt: { amount: 1_200_000, annualRate: 0, termMonths: 24 } }, [600_000, 600_000, 0, 0]],
    // P = 10.000 ÷ (1 − 1,01^−12) = 88.848,79; 12 of them are 1.066.185,46.
    ['a loan of 1.000.000 at 12% over 12 months is paid off and costs its interest', { newDebt: { amount: 1_000_000, annualRate: 0.12, termMonths: 12 } }, [-66_185, 0, 0, -66_185]],
    ['300.000 more a month on the card pays its 2.000.000, no more', { extraDebtPayment: { debtId: 'tarjeta', amount: 300_000 } }, [-2_000_000, -2_000_000, 0, 0]],
    ['an extra payment on a paid-off debt does nothing', { extraDebtPayment: { debtId: 'vieja', amount: 300_000 } }, [0, 0, 0, 0]],
    ['a trip and a project cost what they add', { tripExtra: { tripId: 't', amount: 500_000 }, projectExtra: { projectId: 'p', amount: 250_000 } }, [-750_000, 0, 0, -750_000]],
    ['income 15% lower for 12 months', { incomeChange: -0.15 }, [-5_400_000, 0, 0, -5_400_000]],
  ])('%s', (_case, adjustments, [finalBalance, totalDebt, totalSavings, netWorth]) => {
    // Deltas are differences of already rounded figures, so they are whole pesos: the 12% loan
    // gives 20.973.814,54, rounded to 20.973.815, less 21.040.000 = −66.185. The card case is
    // capped because 12 × 300.000 = 3.600.000 exceeds the 2.000.000 owed.
    expect(runScenario(adjustments, records).delta).toEqual({ finalBalance, totalDebt, totalSavings, netWorth });
  });
});
