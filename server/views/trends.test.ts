/*
 * Checks the yearly report and the month comparison on small sets of movements whose sums can be
 * followed by hand. The yearly set mixes movements that count with ones that must not: pending,
 * deleted, from another year, or a transfer. The comparison set gives two months whose categories
 * move in opposite directions, and checks both the totals and the sentences made from them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../validate';
import { compareMonths, yearlyReport } from './trends';

/**
 * Shared by all the sets below, so no two movements have the same id.
 */
let n = 0;
/**
 * `extra` is spread last, so it can add a category, status or deletion mark, or replace a default.
 * `amount` may be text, as the refund's is.
 */
const tx = (type: string, amount: number | string, day: string, extra: JsonObject = {}): JsonObject => ({
  id: `t${++n}`,
  accountId: 'a1',
  type,
  amount,
  occurredAt: `${day}T10:00:00.000`,
  ...extra,
});
const market = { categoryId: 'builtin-expense-market' };
const transport = { categoryId: 'builtin-expense-transport' };
// A subcategory counts under its top-level category.
const categories: JsonObject[] = [{ id: 'c-veg', name: 'Verduras', parentId: 'builtin-expense-market' }];

describe('yearly report', () => {
  const movements = [
    tx('income', 3_000_000, '2025-01-15'),
    tx('refund', '50000', '2025-03-02'),
    tx('expense', 400_000, '2025-01-20', market),
    tx('expense', 100_000, '2025-03-05', { categoryId: 'c-veg' }),
    tx('expense', 200_000, '2025-12-31', transport),
    tx('debt_payment', 300_000, '2025-06-10'),
    tx('expense', 999_999, '2025-02-01', { ...market, status: 'pending' }),
    tx('expense', 999_999, '2025-02-01', { ...market, deletedAt: '2025-02-02T00:00:00Z' }),
    tx('expense', 999_999, '2024-12-31', market),
    tx('transfer', 500_000, '2025-04-01', { toAccountId: 'a2' }),
  ];

  it('totals the counted movements of the year, month by month from January', () => {
    const r = yearlyReport(movements, categories, 2025);
    // income 3.000.000 + 50.000; expenses 400.000 + 100.000 + 200.000 + 300.000
    expect(r).toMatchObject({ year: 2025, income: 3_050_000, expenses: 1_000_000, savings: 2_050_000, debtPaid: 300_000 });
    const byMonth = r.byMonth as JsonObject[];
    // Months without movements are present too, so index 0 is January and 11 is December.
    expect(byMonth).toHaveLength(12);
    expect(byMonth[0]).toEqual({ month: '2025-01', income: 3_000_000, expenses: 400_000 });
    // The pending and the deleted 999,999 both fall in February, so a zero here proves that
    // neither counts.
    expect(byMonth[1]).toEqual({ month: '2025-02', income: 0, expenses: 0 });
    // The refund given as the text "50000" counts as income, as a number.
    expect(byMonth[2]).toEqual({ month: '2025-03', income: 50_000, expenses: 100_000 });
    // 31 December 2025 is still inside the year, while the movement of 31 December 2024 is not.
    expect(byMonth[11]).toEqual({ month: '2025-12', income: 0, expenses: 200_000 });
    // Mercado joins 400,000 of its own with 100,000 from its subcategory "c-veg". The debt payment
    // has no category and goes under Deudas. The three add up to the 1,000,000 of expenses.
    expect(r.topCategories).toEqual([
      { name: 'Mercado', amount: 500_000 },
      { name: 'Deudas', amount: 300_000 },
      { name: 'Transporte', amount: 200_000 },
    ]);
  });

  it('answers zeros for a year without movements', () => {
    const r = yearlyReport(movements, categories, 2023);
    expect(r).toMatchObject({ income: 0, expenses: 0, savings: 0, debtPaid: 0, topCategories: [] });
  });
});

describe('month comparison', () => {
  const movements = [
    tx('expense', 100_000, '2025-02-10', market),
    tx('expense', 30_000, '2025-02-11', transport),
    tx('expense', 250_000, '2025-03-10', market),
    tx('expense', 10_000, '2025-03-11', transport),
    tx('expense', 500, '2025-03-12', { categoryId: 'builtin-expense-home' }),
    tx('income', 1_000_000, '2025-03-01'),
  ];

  it('gives each month as the series and the largest moves first, small ones left out', () => {
    const r = compareMonths(movements, categories, '2025-02', '2025-03');
    // Savings may be negative: nothing came in during February, so 0 − 130,000.
    expect(r.month1).toEqual({ month: '2025-02', income: 0, expenses: 130_000, savings: -130_000 });
    expect(r.month2).toEqual({ month: '2025-03', income: 1_000_000, expenses: 260_500, savings: 739_500 });
    // Ordered by size whatever the direction: 250,000 − 100,000 is a rise of 150,000, and 10,000 −
    // 30,000 a fall of 20,000. The 500 for the home is too small to tell, and the income is not
    // among the changes.
    expect(r.changes).toEqual(['Mercado subió $150.000', 'Transporte bajó $20.000']);
  });

  it('keeps at most five changes', () => {
    // Six categories spend 10,000 to 60,000 in March and nothing in February, so there are six
    // rises for five places.
    const many = ['food', 'market', 'transport', 'home', 'utilities', 'health'].flatMap((id, i) => [
      tx('expense', (i + 1) * 10_000, '2025-03-05', { categoryId: `builtin-expense-${id}` }),
    ]);
    const r = compareMonths(many, [], '2025-02', '2025-03');
    expect(r.changes).toHaveLength(5);
    // The last category has the largest rise, 6 × 10,000, and must come first. The pattern leaves
    // the category's name open.
    expect((r.changes as string[])[0]).toMatch(/subió \$60\.000$/);
  });
});
