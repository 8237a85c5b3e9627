/*
 * Checks the planning views by feeding them small hand-made records and comparing the replies with
 * figures worked out by hand. Shared March dates and a movement builder keep the inputs short, and
 * each group adds its own budgets, goals, recurring costs or watchlists. The views take the
 * current day as an argument, so the results do not move with the clock. Many assertions match
 * only the listed keys, so a reply can gain fields without failing them, while the exact ones also
 * fix order and absence.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../validate';
import { ageOfMoney, budgetedTotal, budgetSummary, goalProjection, previousSpan, recurringRadar, watchlistSummary } from './planning';

/**
 * Both ends count, so this is 31 days. With the fixed day at the 10th, 10 days have elapsed and a
 * running pace is spent ÷ 10 × 31.
 */
const march = { from: '2025-03-01', to: '2025-03-31' };
const today = '2025-03-10';
/**
 * The time carries no zone, so its first ten characters are the day whichever zone a view uses.
 * The extras are spread last and can therefore replace the default type or account.
 */
const tx = (day: string, amount: number | string, extra: JsonObject = {}): JsonObject => ({
  type: 'expense',
  amount,
  occurredAt: `${day}T12:00:00`,
  accountId: 'A1',
  ...extra,
});

describe('budget summary', () => {
  const categories: JsonObject[] = [{ id: 'sub-cafe', name: 'Café', parentId: 'comida' }];
  // The second limit is a string on purpose: amounts must be converted before they are added. It
  // also has no alert threshold, so the reply must fall back to 0.8.
  const budgets: JsonObject[] = [
    { id: 'b1', categoryId: 'comida', limitAmount: 1_000_000, period: 'monthly', rollover: false, alertThreshold: 0.7 },
    { id: 'b2', categoryId: 'ocio', limitAmount: '200000', rollover: true },
  ];
  // Only the first two rows make up the food total, 500.000 + 300.000. The café row names the
  // subcategory in both fields, yet must be added once. The pending, excluded, income and April
  // rows would each change the total if their filter were lost.
  const transactions: JsonObject[] = [
    tx('2025-03-02', 500_000, { categoryId: 'comida' }),
    tx('2025-03-05', 300_000, { categoryId: 'sub-cafe', subcategoryId: 'sub-cafe' }),
    tx('2025-03-06', 90_000, { categoryId: 'comida', status: 'pending' }),
    tx('2025-03-07', 70_000, { categoryId: 'comida', excludedFromReports: true }),
    tx('2025-03-08', 40_000, { categoryId: 'comida', type: 'income' }),
    tx('2025-04-01', 10_000, { categoryId: 'comida' }),
    // February's leisure: 150.000 of 200.000, so 50.000 carry into March.
    tx('2025-02-14', 150_000, { categoryId: 'ocio' }),
    tx('2025-03-09', 60_000, { categoryId: 'ocio', accountId: 'A2' }),
    // The rent of March 5 is paid; the gym of March 20 is still due.
    tx('2025-03-05', 0, { recurringId: 'r-arriendo', coveredDate: '2025-03-05' }),
  ];
  // Neither entry has an account, so a scope does not drop them. Commitments are sought from March
  // 10 to 31: the second entry's March 3 is behind that window and its next monthly day is beyond
  // it.
  const recurring: JsonObject[] = [
    { id: 'r-gym', type: 'expense', name: 'Gimnasio', expectedAmount: 80_000, frequency: 'monthly', nextDueDate: '2025-03-20', categoryId: 'ocio' },
    { id: 'r-viejo', type: 'expense', expectedAmount: 99_000, frequency: 'monthly', nextDueDate: '2025-03-03', categoryId: 'ocio' },
  ];
  const summary = (scope: string[] = []) =>
    budgetSummary({ budgets, transactions, categories, recurring, span: march, scope, today }).items as JsonObject[];

  // The leisure close is the larger of two figures: the pace, 60.000 ÷ 10 × 31 = 186.000, and
  // spent plus committed, 140.000. Its ratio divides by the limit with carry, 60.000 ÷ 250.000 =
  // 0.24, and leaves the commitment out.
  it('adds up each budget with its subcategories, carry, committed and projection', () => {
    const [food, leisure] = summary();
    // 800.000 ÷ 10 days × 31 = 2.480.000.
    expect(food).toMatchObject({
      id: 'b1',
      limitAmount: 1_000_000,
      period: 'monthly',
      rollover: false,
      planned: 1_000_000,
      plannedWithCarry: 1_000_000,
      rolloverCarry: 0,
      spent: 800_000,
      committed: 0,
      realAvailable: 200_000,
      usageRatio: 0.8,
      alertThreshold: 0.7,
      projectedClose: 2_480_000,
    });
    // 60.000 spent of 200.000 + 50.000; the gym (80.000) is committed; the March 3 fee is past.
    expect(leisure).toMatchObject({
      rollover: true,
      planned: 200_000,
      rolloverCarry: 50_000,
      plannedWithCarry: 250_000,
      spent: 60_000,
      committed: 80_000,
      realAvailable: 110_000,
      usageRatio: 0.24,
      alertThreshold: 0.8,
      projectedClose: 186_000,
    });
  });

  it('adds up the limits of the live budgets for the report', () => {
    // The deleted budget of 5 must not be added, and the string limit must be added as a number,
    // not joined as text.
    expect(budgetedTotal([...budgets, { limitAmount: 5, deletedAt: '2025-03-01T00:00:00' }])).toBe(1_200_000);
    expect(budgetedTotal([])).toBe(0);
  });

  it('honours the account scope', () => {
    // Leisure's only March spend is on A2, so scope A1 leaves it at 0. The index relies on the
    // items keeping the order of the budgets.
    expect(summary(['A1'])[1]).toMatchObject({ spent: 0 });
    expect(summary(['A2'])[0]).toMatchObject({ spent: 0, realAvailable: 1_000_000 });
  });

  it('compares a window with the days just before it', () => {
    expect(previousSpan({ from: '2025-03-25', to: '2025-04-24' })).toEqual({ from: '2025-02-22', to: '2025-03-24' });
    // The earlier span matches in length, not by calendar month: 31 days ending on February 28
    // reach back to January 29. A budget's carry is measured over these same days.
    expect(previousSpan(march)).toEqual({ from: '2025-01-29', to: '2025-02-28' });
  });
});

describe('goal projection', () => {
  // The service keeps currentAmount: the 500.000 contributed is in it.
  const goal: JsonObject = { id: 'g1', name: 'Moto', targetAmount: 6_000_000, currentAmount: 500_000, targetDate: '2025-12-10', monthlyContribution: 500_000 };
  // The second row belongs to another goal and is a plain expense, so the contribution count stays
  // at 1 and the next instalment is number 2.
  const contributions = [tx('2025-03-02', 500_000, { type: 'savings_contribution', goalId: 'g1' }), tx('2025-03-03', 9, { goalId: 'otra' })];

  // Needs are rounded up so that the instalments cover what is missing: 5.500.000 ÷ 9 gives
  // 611.112. Fortnights and weeks are whole ones, 275 ÷ 14 giving 19. Without a date the plan
  // itself is split, 500.000 × 12 ÷ 52 = 115.385 a week. A past date makes the whole remainder due
  // at once.
  it.each([
    // 5.500.000 over 9 months, 19 fortnights and 39 weeks (275 days).
    ['with a date', goal, { savedAmount: 500_000, remaining: 5_500_000, monthly: 611_112, biweekly: 289_474, weekly: 141_026, plannedMonthly: 500_000, planOnTrack: false, contributionsCount: 1, planMonths: 12, planCuota: 2 }],
    ['without a date', { ...goal, targetDate: null }, { monthly: 500_000, biweekly: 250_000, weekly: 115_385, planOnTrack: true, planMonths: 12 }],
    ['past its date', { ...goal, targetDate: '2025-01-01' }, { monthly: 5_500_000, weekly: 5_500_000 }],
    ['reached', { ...goal, currentAmount: 6_000_000 }, { remaining: 0, monthly: 0, planOnTrack: true }],
  ])('%s', (_name, g, expected) => {
    expect(goalProjection({ goal: g, transactions: contributions, today })).toMatchObject(expected);
  });

  // "Viaje": created 3 months ago, 1.200.000 nine months ahead, 100.000 a month planned, 150.000 put in.
  const trip: JsonObject = { id: 'v1', targetAmount: 1_200_000, currentAmount: 150_000, targetDate: '2025-12-10', monthlyContribution: 100_000, createdAt: '2024-12-10T08:00:00' };
  // The deleted contribution must not count: with it the total would be 220.000 and the pace and
  // running balance would both be wrong.
  const paid = [tx('2025-01-15', 150_000, { type: 'savings_contribution', goalId: 'v1' }), tx('2025-02-01', 70_000, { type: 'savings_contribution', goalId: 'v1', deletedAt: '2025-02-02T00:00:00' })];

  // Options appear only when the pace is behind and the plan also falls short of the monthly need,
  // here 100.000 against 116.667. The zone is passed explicitly because the new date is returned
  // as an instant, local midnight, which differs between zones. The list is compared whole, so its
  // order counts too.
  it('measures the pace since creation and offers four ways back when behind', () => {
    const projection = goalProjection({ goal: trip, transactions: paid, today, zone: 'America/Bogota' });
    // elapsed 3; 150.000 − 100.000 × 3; 1.050.000 ÷ 9 months; 1.050.000 ÷ 50.000 = 21 months at this pace.
    expect(projection).toMatchObject({
      avgMonthly: 50_000,
      paceDelta: -150_000,
      onTrack: false,
      planOnTrack: false,
      requiredMonthly: 116_667,
      etaDateAtPace: '2026-12-10',
      planCuota: 2,
      planMonths: 12,
      contributions: [{ n: 1, amount: 150_000, date: '2025-01-15', balanceAfter: 150_000, pctAfter: 13 }],
    });
    // 150.000 + 100.000 × 9; 1.050.000 ÷ 100.000 = 11 months from 10 March 2025, local midnight in Bogotá (UTC−5).
    expect(projection.recoveryOptions).toEqual([
      { kind: 'extra_monthly', amount: 116_667, label: 'Subir el aporte a $116.667/mes' },
      { kind: 'lump_sum', amount: 150_000, label: 'Abono único de $150.000' },
      { kind: 'reduce_target', amount: 1_050_000, label: 'Ajustar la meta a $1.050.000' },
      { kind: 'extend_date', amount: Date.UTC(2026, 1, 10, 5), label: 'Mover la fecha al 10 feb 2026' },
    ]);
  });

  it('offers nothing on pace, and counts a start saved before the contributions', () => {
    // Contributions of 300.000 equal 100.000 × 3 months, and a difference of exactly 0 is on pace.
    // The running balance starts from saved minus contributed, 450.000 − 300.000.
    const onPace = goalProjection({ goal: { ...trip, currentAmount: 450_000 }, transactions: [...paid, tx('2025-03-01', 150_000, { type: 'savings_contribution', goalId: 'v1' })], today });
    expect(onPace).toMatchObject({ paceDelta: 0, onTrack: true });
    expect(onPace.recoveryOptions).toBeUndefined();
    // 150.000 saved at the start: the first contribution ends at 300.000.
    expect((onPace.contributions as JsonObject[]).map((c) => c.balanceAfter)).toEqual([300_000, 450_000]);
  });

  it('states its growth assumption only with a rate', () => {
    // The capture moment is the goal's own update time, passed through unchanged.
    expect(goalProjection({ goal: { ...goal, annualRatePct: 9.5, updatedAt: '2025-03-01T10:00:00' }, transactions: [], today }).growthAssumption).toEqual({
      rate: 9.5,
      rateUnit: 'EA',
      capturedAt: '2025-03-01T10:00:00',
    });
    expect(goalProjection({ goal, transactions: [], today }).growthAssumption).toBeUndefined();
  });
});

describe('radar', () => {
  it('lists the next due day of each cost in 90 days with reserved, missing and monthly figures', () => {
    // The window is today plus 89 days, March 10 to June 7, so the cost due on June 8 misses it by
    // one day and the one due today is in. The monthly bill falls due three times inside it but
    // may appear once, at its first day. The paused entry and the income must be left out.
    const recurring: JsonObject[] = [
      { id: 'soat', type: 'expense', name: 'SOAT', expectedAmount: 900_000, reservedAmount: 300_000, frequency: 'annual', nextDueDate: '2025-05-20', requiresProvision: true, expenseGroup: 'vehicle' },
      { id: 'luz', type: 'expense', name: 'Luz', expectedAmount: 120_000, frequency: 'monthly', nextDueDate: '2025-03-10' },
      { id: 'seguro', type: 'expense', name: 'Seguro', expectedAmount: 400_000, reservedAmount: 500_000, frequency: 'annual', nextDueDate: '2025-04-01', requiresProvision: true },
      { id: 'lejos', type: 'expense', name: 'Predial', expectedAmount: 1_000_000, frequency: 'annual', nextDueDate: '2025-06-08', requiresProvision: true },
      { id: 'pausa', type: 'expense', name: 'Pausado', active: false, expectedAmount: 1, frequency: 'monthly', nextDueDate: '2025-03-15', requiresProvision: true },
      { id: 'sueldo', type: 'income', name: 'Sueldo', expectedAmount: 1, frequency: 'monthly', nextDueDate: '2025-03-15', requiresProvision: true },
    ];
    const radar = recurringRadar({ recurring, transactions: [], scope: [], today });
    expect((radar.items as JsonObject[]).map((i) => [i.name, i.nextDueDate, i.missingAmount, i.monthlyNeeded, i.requiresProvision])).toEqual([
      ['Luz', '2025-03-10', 120_000, 120_000, false],
      ['Seguro', '2025-04-01', 0, 0, true],
      // 600.000 missing over 3 months (10 March to 20 May).
      ['SOAT', '2025-05-20', 600_000, 200_000, true],
    ]);
    // Totals cover only the entries that require a provision, so the 120.000 of the electricity
    // bill is absent. Reserved money is added in full, 300.000 + 500.000, even where it exceeds
    // the cost.
    expect(radar.totals).toEqual({ totalMissing: 600_000, totalReserved: 800_000, monthlyNeeded: 200_000 });
  });
});

describe('age of money', () => {
  // Ages are weighted by amount: (300.000 × 10 + 200.000 × 30) ÷ 500.000 = 18 days, where a plain
  // average would give 20.
  it.each([
    // 1.000.000 in on day 1; 300.000 out on day 11 (10 days old) and 200.000 on day 31 (30 days old).
    ['from one income', [tx('2025-03-01', 1_000_000, { type: 'income' }), tx('2025-03-11', 300_000), tx('2025-03-31', 200_000)], 18],
    // The second spend takes 100.000 of March 1 (14 days) and 100.000 of March 10 (5 days).
    [
      'first in, first out',
      [tx('2025-03-01', 100_000, { type: 'income' }), tx('2025-03-10', 500_000, { type: 'income' }), tx('2025-03-15', 200_000)],
      9.5,
    ],
    // Spending with no income behind it is 0 days old; transfers and pending movements do not count.
    ['uncovered spend', [tx('2025-03-05', 100_000), tx('2025-03-06', 9, { type: 'transfer' }), tx('2025-03-01', 9, { type: 'income', status: 'pending' })], 0],
  ])('%s', (_name, transactions, age) => {
    expect(ageOfMoney({ transactions, scope: [] }).ageDays).toBe(age);
  });

  it('averages only the last ten outflows and answers null without any', () => {
    // The spends fall on March 2 to 12 and the single income covers them all, so their ages run
    // from 1 to 11 days.
    const spends = Array.from({ length: 11 }, (_, i) => tx(`2025-03-${String(i + 2).padStart(2, '0')}`, 10_000));
    // The first spend (1 day old) falls out: the other ten are 2..11 days old.
    expect(ageOfMoney({ transactions: [tx('2025-03-01', 1_000_000, { type: 'income' }), ...spends], scope: [] }).ageDays).toBe(6.5);
    // No outflows must give null, which stays distinct from the 0 of spending without income
    // behind it.
    expect(ageOfMoney({ transactions: [], scope: [] })).toMatchObject({ ageDays: null });
  });
});

describe('watchlist summary', () => {
  const categories: JsonObject[] = [{ id: 'sub-cafe', parentId: 'comida' }];
  // The merchant in the second row differs in case and has a trailing space, and must still match.
  // The January and February rows feed only the three-month average. The last row mentions the
  // trip in its description but has no tag, so the tag watchlist must pass over it.
  const transactions: JsonObject[] = [
    tx('2025-03-02', 120_000, { merchant: 'Rappi' }),
    tx('2025-03-08', 150_000, { merchant: 'rappi ', tags: ['viaje'] }),
    tx('2025-03-09', 50_000, { merchant: 'Rappi', type: 'income' }),
    tx('2025-02-10', 300_000, { merchant: 'Rappi', description: 'Mercado Montería casa' }),
    tx('2025-01-10', 150_000, { merchant: 'Rappi', categoryId: 'sub-cafe' }),
    tx('2025-03-04', 80_000, { description: 'Viaje a Monteria, casa', categoryId: 'comida' }),
  ];
  // The text value has no accent and its words are not adjacent in the descriptions: each word is
  // looked for separately after accents are removed. A target of 0 is kept in the reply but never
  // counts as exceeded or near.
  const watchlists: JsonObject[] = [
    { id: 'w1', name: 'Rappi', matchKind: 'merchant', matchValue: 'Rappi', monthlyTarget: 300_000 },
    { id: 'w2', name: '#viaje', matchKind: 'tag', matchValue: 'viaje' },
    { id: 'w3', name: 'Montería', matchKind: 'text', matchValue: 'monteria casa', monthlyTarget: 0 },
    { id: 'w4', name: 'Comida', matchKind: 'category', matchValue: 'comida', monthlyTarget: 100_000 },
    { id: 'w5', name: 'Nada', matchKind: 'merchant', matchValue: 'Uber' },
  ];
  const items = watchlistSummary({ watchlists, transactions, categories, span: march, scope: [], today }).items as JsonObject[];

  // Nearing starts at 80 % of the target, by spending or by projection: the first has spent
  // 270.000 of 300.000, and the fourth sits exactly on the limit with 80.000 of 100.000. The
  // average divides by three even when a month had no spending, so a single 300.000 gives 100.000.
  it.each([
    // 270.000 by day 10: 837.000 at month end; Jan and Feb gave 450.000 over three months.
    ['w1', { monthSpent: 270_000, matchCount: 2, avgMonthly: 150_000, projectedEndOfMonth: 837_000, overTarget: false, nearingTarget: true, monthlyTarget: 300_000 }],
    ['w2', { monthSpent: 150_000, matchCount: 1, avgMonthly: 0, overTarget: false, nearingTarget: false }],
    ['w3', { monthSpent: 80_000, avgMonthly: 100_000, overTarget: false, nearingTarget: false, monthlyTarget: 0 }],
    ['w4', { monthSpent: 80_000, avgMonthly: 50_000, overTarget: false, nearingTarget: true }],
    ['w5', { monthSpent: 0, matchCount: 0, projectedEndOfMonth: 0 }],
  ])('%s', (id, expected) => {
    expect(items.find((i) => i.id === id)).toMatchObject(expected);
  });

  it('keeps a watchlist without a target without one', () => {
    // The key must be absent, not null, so that no target can be told from a target of 0.
    expect(items.find((i) => i.id === 'w2')).not.toHaveProperty('monthlyTarget');
  });
});
