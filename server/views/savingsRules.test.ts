/*
 * Checks the monthly saving that savingsProjection gives for each kind of rule. The cases share
 * one set of December figures and one base input, and each test spreads that base and replaces the
 * rules, or the pay days too. A table covers rules taken one at a time; two further tests cover an
 * empty pay day list and a combined rule that refers to others by id.
 */
import { describe, expect, it } from 'vitest';
import { savingsProjection, type SavingsProjectionInput } from './savingsRules';

// December's figures: income 2.000.000, spending 1.200.000 of which 80.000 in groceries (budget 300.000).
const december = [
  { type: 'income', amount: 2_000_000, occurredAt: '2026-12-15' },
  { type: 'expense', amount: 12_300, categoryId: 'mercado', occurredAt: '2026-12-02' },
  { type: 'expense', amount: 67_700, categoryId: 'mercado', occurredAt: '2026-12-09' },
  { type: 'expense', amount: 1_120_000, categoryId: 'arriendo', occurredAt: '2026-12-01' },
  // Not counted: a pending expense.
  { type: 'expense', amount: 999, status: 'pending', categoryId: 'mercado', occurredAt: '2026-12-03' },
];
/**
 * Income appears twice with different values, so a result shows which one was read: 10 percent
 * gives 250.000 from monthlyIncome, while the surplus sweep starts from the 2.000.000 of
 * lastMonth.
 */
const base: SavingsProjectionInput = {
  rules: [],
  goals: [{ id: 'viaje', name: 'Viaje' }],
  budgets: [{ id: 'b', categoryId: 'mercado', limitAmount: 300_000 }],
  payDays: [15, 30],
  monthlyIncome: 2_500_000,
  lastMonth: { income: 2_000_000, outflow: 1_200_000 },
  lastMonthMovements: december,
  today: '2027-01-10',
};
/**
 * The id is the kind itself, which lets a combined rule list kinds in its ruleIds; two rules of
 * one kind in a test would share an id. Because extra is spread last, it can add a goalId or
 * override any default.
 */
const rule = (kind: string, params: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: kind, name: kind, kind, params, active: true, ...extra });

describe('the month each savings rule projects', () => {
  it.each([
    ['payday_fixed', { amount: 50_000 }, 100_000], // two pay days
    ['percent_income', { percent: 10 }, 250_000],
    ['escalonado', { amount: 70_000 }, 70_000],
    ['increase_split', { amount: 200_000 }, 0],
    ['roundup', { roundTo: 1_000 }, 700 + 300], // 12.300 → 13.000, 67.700 → 68.000, 1.120.000 already whole
    ['surplus_sweep', { percent: 50, threshold: 300_000 }, 250_000], // half of 2.000.000 − 1.200.000 − 300.000
    ['expense_redirect', { percent: 25, categoryId: 'mercado' }, 55_000], // a quarter of 300.000 − 80.000
    ['expense_redirect', { percent: 25, categoryId: 'sin-presupuesto' }, 0],
    // 2027-01-10 and 2027-12-31 fall in the next twelve months; 2028-01-10 and last year's do not.
    ['milestone', { events: [{ date: '2027-01-10', amount: 120_000 }, { date: '2027-12-31', amount: 240_000 }, { date: '2028-01-10', amount: 1 }, { date: '2026-12-01', amount: 1 }] }, 30_000],
  ])('%s %j gives %d', (kind, params, month) => {
    const reply = savingsProjection({ ...base, rules: [rule(kind, params)] });
    // The milestone row expects (120.000 + 240.000) ÷ 12 = 30.000, the yearly sum spread over
    // twelve months.
    expect((reply.rules as { projectedMonthly: number }[])[0].projectedMonthly).toBe(month);
  });

  it('a fixed amount with no pay days counts one payment', () => {
    // Multiplying by the number of pay days alone would give 0 here.
    const reply = savingsProjection({ ...base, payDays: [], rules: [rule('payday_fixed', { amount: 50_000 })] });
    expect(reply.totalProjected).toBe(50_000);
  });

  it('a combined rule adds its rules without counting twice; paused rules are left out; goals are named', () => {
    const reply = savingsProjection({
      ...base,
      rules: [
        { ...rule('payday_fixed', { amount: 50_000 }), name: 'Moto' },
        { ...rule('percent_income', { percent: 10 }, { goalId: 'viaje' }), name: 'Fondo' },
        { ...rule('escalonado', { amount: 10_000 }), active: false },
        { id: 'suma', name: 'Todo', kind: 'combined', params: { ruleIds: ['payday_fixed', 'percent_income', 'escalonado'] }, active: true },
      ],
    });
    // The paused rule is missing from the list and adds nothing to the combined line: 100.000 +
    // 250.000, without its 10.000.
    expect(reply.rules).toEqual([
      { id: 'payday_fixed', name: 'Moto', kind: 'payday_fixed', projectedMonthly: 100_000, goalName: null },
      { id: 'percent_income', name: 'Fondo', kind: 'percent_income', projectedMonthly: 250_000, goalName: 'Viaje' },
      { id: 'suma', name: 'Todo', kind: 'combined', projectedMonthly: 350_000, goalName: null },
    ]);
    // Adding up the three lines would give 700.000, because the combined line repeats the two
    // before it.
    expect(reply.totalProjected).toBe(350_000);
  });
});
