/*
 * Checks the spending reports against fixed movements around March 2025: the windows a period
 * covers and is compared with, the totals and their groups, the quality counts, the split by
 * context and category, and the budget variances. One list of movements feeds the report, the
 * split and the variances, so changing an amount in it shifts expected figures in several cases.
 * One case also runs the domain's own filters over that list, which ties each group's total to the
 * movements a reader would see listed under it.
 */
import { describe, expect, it } from 'vitest';
import { categoryTable, inGroup, reportKeeps } from '../../src/domain/spendingGroups';
import type { JsonObject } from '../validate';
import type { CycleSettings } from './money';
import {
  comparisonWindow,
  reportCategoryTable,
  reportQuality,
  spendingReport,
  spendingWindow,
  variances,
  whereItWent,
  type PeriodKey,
  type SpendingReportInput,
} from './reports';

const calendar: CycleSettings = { financialCycleType: 'CALENDAR_MONTH', financialCycleStartDay: 1, incomePaymentDays: [] };
/**
 * With pay days on the 15th and 30th, the cycle around 20 March runs from the 15th to the 29th,
 * the day before the next pay day.
 */
const payDays: CycleSettings = { financialCycleType: 'INCOME_CYCLE', financialCycleStartDay: 1, incomePaymentDays: [15, 30] };

/**
 * `extra` is spread last, so a case can replace the type or blank the account.
 */
const tx = (day: string, amount: number | string, extra: JsonObject = {}): JsonObject => ({
  type: 'expense',
  amount,
  occurredAt: `${day}T12:00:00`,
  accountId: 'efectivo',
  ...extra,
});

describe('spending windows', () => {
  // ref 2025-03-20 is a Thursday.
  const cases: [PeriodKey, CycleSettings, string, string, string, string, string][] = [
    // period, settings, start, end, previous start, previous end, a year ago start
    ['day', calendar, '2025-03-20', '2025-03-20', '2025-03-19', '2025-03-19', '2024-03-20'],
    ['week', calendar, '2025-03-17', '2025-03-23', '2025-03-10', '2025-03-16', '2024-03-18'],
    ['biweek', calendar, '2025-03-16', '2025-03-31', '2025-03-01', '2025-03-15', '2024-03-16'],
    ['month', calendar, '2025-03-01', '2025-03-31', '2025-02-01', '2025-02-28', '2024-03-01'],
    ['prevMonth', calendar, '2025-02-01', '2025-02-28', '2025-01-01', '2025-01-31', '2024-02-01'],
    ['3m', calendar, '2025-01-01', '2025-03-31', '2024-10-01', '2024-12-31', '2024-01-01'],
    ['6m', calendar, '2024-10-01', '2025-03-31', '2024-04-01', '2024-09-30', '2023-10-01'],
    ['semester1', calendar, '2025-01-01', '2025-06-30', '2024-07-01', '2024-12-31', '2024-01-01'],
    ['semester2', calendar, '2025-07-01', '2025-12-31', '2025-01-01', '2025-06-30', '2024-07-01'],
    ['year', calendar, '2025-01-01', '2025-12-31', '2024-01-01', '2024-12-31', '2024-01-01'],
    ['cycle', payDays, '2025-03-15', '2025-03-29', '2025-02-28', '2025-03-14', '2024-03-15'],
  ];
  // The previous window follows the calendar, not a fixed number of days: 31 days of March go
  // against 28 of February, and the second half of March against its first 15 days. A year back,
  // the week still starts on a Monday, 18 March 2024. The pay day of the 30th falls on the 28th in
  // February, so the previous cycle runs from 28 February to 14 March.
  it.each(cases)('%s around 2025-03-20', (period, settings, start, end, prevStart, prevEnd, yearStart) => {
    const input = { period, ref: '2025-03-20', settings };
    const window = spendingWindow(input);
    expect(window).toEqual({ from: start, to: end });
    expect(comparisonWindow(input, window, 'prev')).toEqual({ from: prevStart, to: prevEnd });
    expect(comparisonWindow(input, window, 'yearAgo').from).toBe(yearStart);
  });

  // 5 to 14 March is ten days, so the window before it takes six days of February and four of
  // March. 29 February does not exist in 2023 and becomes the 28th.
  it('compares a range with the days of the same length just before it, or a year earlier', () => {
    const input = { period: 'custom' as const, ref: '2025-03-20', settings: calendar, custom: { from: '2025-03-05', to: '2025-03-14' } };
    const window = spendingWindow(input);
    expect(comparisonWindow(input, window, 'prev')).toEqual({ from: '2025-02-23', to: '2025-03-04' });
    expect(comparisonWindow({ ...input, custom: { from: '2024-02-29', to: '2024-03-01' } }, { from: '2024-02-29', to: '2024-03-01' }, 'yearAgo')).toEqual({
      from: '2023-02-28',
      to: '2023-03-01',
    });
  });
});

// This month: Mercado 200.000 (PANADERÍA, #mercado) and 100.000 (Panadería), Transporte 100.000,
// 50.000 without category, a debt payment of 150.000, an income of 1.000.000; last month Mercado 400.000.
const market = 'builtin-expense-market';
/**
 * The list also holds 30.000 in a subcategory and 70.000 under a category id that is not known.
 * The planned 10.000, the excluded 9.000, the adjustment of 8.000 and the 5.000 of April must stay
 * out of March's totals.
 */
const movements: JsonObject[] = [
  tx('2025-03-03', 200_000, { categoryId: market, merchant: 'PANADERÍA', tags: ['mercado'] }),
  tx('2025-03-04', 100_000, { categoryId: market, merchant: 'Panadería' }),
  tx('2025-03-05', 100_000, { categoryId: 'builtin-expense-transport', description: 'Bus' }),
  tx('2025-03-06', 50_000),
  tx('2025-03-07', 150_000, { type: 'debt_payment', debtId: 'd1' }),
  tx('2025-03-01', 1_000_000, { type: 'income', categoryId: 'builtin-income-salary' }),
  tx('2025-03-31', 30_000, { categoryId: 'sub-taxi', subcategoryId: 'sub-taxi', accountId: 'banco' }),
  tx('2025-03-08', 70_000, { categoryId: 'gone' }),
  tx('2025-03-09', 10_000, { status: 'planned', categoryId: market }),
  tx('2025-03-10', 9_000, { categoryId: market, excludedFromReports: true }),
  tx('2025-03-11', 8_000, { type: 'adjustment' }),
  tx('2025-04-01', 5_000, { categoryId: market }),
  tx('2025-02-10', 400_000, { categoryId: market }),
];
/**
 * The parent link puts the 30.000 of the 31st under transport when grouping by category, and in a
 * group of its own by subcategory.
 */
const categories: JsonObject[] = [{ id: 'sub-taxi', name: 'Taxi', parentId: 'builtin-expense-transport' }];

/**
 * `over` is spread last, so an explicit `comparison: undefined` removes the default comparison,
 * while leaving the key out keeps it.
 */
const report = (over: Partial<SpendingReportInput> = {}) =>
  spendingReport({
    transactions: movements,
    categories,
    accounts: [{ id: 'efectivo', name: 'Efectivo' }, { id: 'banco', name: 'Banco' }],
    // 24 % N.A. is 2 % a month: 120.000 of the 150.000 payment.
    debts: [{ id: 'd1', balance: 6_000_000, annualRate: 0.24, rateUnit: 'NA' }],
    window: { from: '2025-03-01', to: '2025-03-31' },
    periodLabel: 'Este mes',
    comparison: { window: { from: '2025-02-01', to: '2025-02-28' }, label: 'Período anterior', periodLabel: 'Este mes' },
    groupBy: 'category',
    flow: 'expense',
    scope: [],
    ...over,
  });

const groups = (reply: JsonObject) =>
  (reply.breakdown as JsonObject[]).map((group) => [group.key, group.name, group.total, group.count]);

describe('spending report', () => {
  // The net is 1.000.000 − 550.000 − 150.000 = 300.000. It equals the delta, 700.000 − 400.000,
  // only by coincidence of these amounts.
  it('adds up the month: totals, comparison, groups, expected and category issues', () => {
    const reply = report();
    // gasto 200+100+100+50+30+70 = 550k; the headline adds the debt payment: 700k against 400k.
    expect(reply.totals).toEqual({ gasto: 550_000, servicioDeuda: 150_000, ahorro: 0, ingreso: 1_000_000, reembolso: 0, neto: 300_000 });
    expect(reply.comparison).toEqual({
      delta: 300_000,
      deltaPct: 0.75,
      label: 'Período anterior',
      period: { label: 'Este mes', start: '2025-02-01', end: '2025-02-28' },
    });
    // The five totals add up to the headline 700.000, largest first. The debt payment has no
    // category either, yet it gets a class group of its own and is not mixed with the
    // uncategorised 50.000.
    expect(groups(reply)).toEqual([
      [market, 'Mercado', 300_000, 2],
      ['clase:deudas', 'Deudas', 150_000, 1],
      ['builtin-expense-transport', 'Transporte', 130_000, 2],
      ['categoria-no-encontrada', 'Categoría no encontrada', 70_000, 1],
      ['sin-categoria', 'Sin categoría', 50_000, 1],
    ]);
    expect((reply.breakdown as JsonObject[])[0].share).toBeCloseTo(300 / 700);
    // The planned movement shows up here and nowhere in the totals.
    expect(reply.layers).toEqual({ esperado: 10_000, esperadoCount: 1 });
    // Only the 50.000 is missing a category: the debt payment is not an issue. An id that leads to
    // no category counts as invalid, not as missing.
    expect(reply.categoryIssues).toEqual({ missing: 1, missingTotal: 50_000, invalid: 1, invalidTotal: 70_000 });
  });

  // Seven movements make up the 700.000, and the rows that only regroup them keep that sum. By
  // merchant, the bus is named by its description, and the four movements with neither text fall
  // into "otros": 150.000 + 50.000 + 30.000 + 70.000. By tag, 700.000 − 200.000 is left untagged.
  // The account row keeps the 30.000 under its parent category.
  it.each<[string, Partial<SpendingReportInput>, (string | number)[][]]>([
    ['by merchant, accents and case aside', { groupBy: 'merchant', tag: undefined }, [['otros', 300_000, 4], ['panaderia', 300_000, 2], ['bus', 100_000, 1]]],
    ['by tag', { groupBy: 'tag' }, [['tag:sin-etiqueta', 500_000, 6], ['tag:mercado', 200_000, 1]]],
    ['by account', { groupBy: 'account' }, [['efectivo', 670_000, 6], ['banco', 30_000, 1]]],
    ['by subcategory', { groupBy: 'subcategory' }, [[market, 300_000, 2], ['clase:deudas', 150_000, 1], ['builtin-expense-transport', 100_000, 1], ['categoria-no-encontrada', 70_000, 1], ['sin-categoria', 50_000, 1], ['sub-taxi', 30_000, 1]]],
    ['of one tag', { tag: 'mercado' }, [[market, 200_000, 1]]],
    ['of one account', { scope: ['banco'] }, [['builtin-expense-transport', 30_000, 1]]],
    ['of incomes, refunds apart', { flow: 'income' }, [['builtin-income-salary', 1_000_000, 1]]],
    ['of interest, estimated on each debt payment', { type: 'interest' }, [['clase:costos-financieros', 120_000, 1]]],
  ])('groups %s', (_name, over, expected) => {
    expect((report(over).breakdown as JsonObject[]).map((g) => [g.key, g.total, g.count])).toEqual(expected);
  });

  // Guards the agreement between two paths: the report builds the groups, while reportKeeps and
  // inGroup pick the movements of one group. If either changes its rule alone, a sum or a count
  // stops matching.
  it('gives every group exactly the movements of its total', () => {
    const table = reportCategoryTable(categories).table;
    for (const groupBy of ['category', 'subcategory', 'merchant', 'account', 'tag', 'day', 'month']) {
      for (const flow of ['expense', 'income'] as const) {
        for (const scope of [[], ['banco']]) {
          const reply = report({ groupBy, flow, scope, comparison: undefined });
          const filter = { flow, scope, from: '2025-03-01', to: '2025-03-31' };
          for (const group of reply.breakdown as JsonObject[]) {
            const listed = movements.filter((m) => reportKeeps(m, filter) && inGroup(m, String(group.key), groupBy, table));
            // The grouping and the key stand on both sides so that a failure tells which group
            // broke.
            expect([groupBy, group.key, listed.reduce((s, m) => s + Number(m.amount), 0)]).toEqual([groupBy, group.key, group.total]);
            expect(listed).toHaveLength(Number(group.count));
          }
        }
      }
    }
    // The phone knows only its own categories: built-in ids still count as known.
    expect(inGroup(movements[0], market, 'category', categoryTable(categories, (id) => id.startsWith('builtin-')))).toBe(true);
  });

  // Nothing happened in March 2024, so the delta is the full 700.000 and a percentage would divide
  // by zero.
  it('leaves the percentage out against an empty period', () => {
    const reply = report({ comparison: { window: { from: '2024-03-01', to: '2024-03-31' }, label: 'Año anterior', periodLabel: 'Este mes' } });
    expect(reply.comparison).toMatchObject({ delta: 700_000, label: 'Año anterior' });
    expect(reply.comparison).not.toHaveProperty('deltaPct');
  });
});

describe('report quality', () => {
  // Ending on 31 March, the 90 days begin on 1 January, so the movement of 31 December is just
  // outside. It and the planned one have no category, and counting either would raise
  // `uncategorized` above 1.
  it('counts the last 90 days: uncategorised expenses, movements without account and twins', () => {
    const quality = reportQuality({
      today: '2025-03-31',
      scope: [],
      transactions: [
        tx('2025-03-06', 50_000),
        tx('2025-03-07', 20_000, { categoryId: 'x', accountId: '' }),
        tx('2025-03-08', 9_900, { categoryId: 'x', merchant: 'Café  Ñuñoa' }),
        tx('2025-03-08', 9_900, { categoryId: 'x', merchant: 'cafe ñuñoa' }),
        tx('2025-03-08', 9_900, { categoryId: 'x', merchant: 'cafe ñuñoa', type: 'income' }),
        tx('2024-12-31', 1, {}),
        tx('2025-03-09', 1, { status: 'planned' }),
      ],
    });
    // The twins match despite the accent, the case and the double blank, and both are counted,
    // hence 2. The income with the same day, amount and merchant is no twin of theirs.
    expect(quality).toEqual({ clean: false, uncategorized: 1, missingAccount: 1, suspectedDupes: 2 });
    expect(reportQuality({ today: '2025-03-31', scope: [], transactions: [] }).clean).toBe(true);
  });
});

describe('where it went', () => {
  it('splits the window by context and by top-level category with its parts', () => {
    const reply = whereItWent({
      transactions: [
        ...movements,
        tx('2025-03-12', 80_000, { categoryId: 'builtin-expense-transport', tripId: 't1' }),
        tx('2025-03-13', 5_000, { type: 'fee' }),
      ],
      categories,
      trips: [{ id: 't1', name: 'Cartagena' }],
      projects: [],
      window: { from: '2025-03-01', to: '2025-03-31' },
      scope: [],
    });
    // 550.000 of expenses + the trip's 80.000 + a 5.000 fee; the debt payment and income stay out.
    expect(reply.total).toBe(635_000);
    // The 7 are the month's six expenses plus the fee. The trip's movement leaves the normal
    // context but still counts in its category below.
    expect(reply.breakdown).toEqual([
      { context: 'Gasto normal', amount: 555_000, count: 7 },
      { context: 'Cartagena', amount: 80_000, count: 1, tripId: 't1' },
    ]);
    // Transport gathers 100.000 + 30.000 of the subcategory + 80.000 of the trip. The fee has no
    // category, yet goes to its own class instead of the uncategorised group. These totals add up
    // to the same 635.000.
    expect((reply.byCategory as JsonObject[]).map((c) => [c.name, c.amount, c.count])).toEqual([
      ['Mercado', 300_000, 2],
      ['Transporte', 210_000, 3],
      ['Categoría no encontrada', 70_000, 1],
      ['Sin categoría', 50_000, 1],
      ['Costos financieros', 5_000, 1],
    ]);
    // Only a category with movements in a subcategory is split; the 180.000 is what was booked on
    // the parent itself, 100.000 + 80.000.
    expect(reply.drilldown).toEqual({ Transporte: [{ name: 'Sin subcategoría', amount: 180_000 }, { name: 'Taxi', amount: 30_000 }] });
  });
});

describe('variances', () => {
  const budgets: JsonObject[] = [
    { id: 'b1', categoryId: market, limitAmount: 250_000 },
    { id: 'b2', categoryId: 'builtin-expense-health', limitAmount: 100_000 },
    { id: 'b3', categoryId: 'builtin-expense-transport', limitAmount: 200_000 },
  ];
  // `today` moves only the share of the cycle gone. The real amount covers the whole window, so
  // the 30.000 of the 31st is already in transport's 130.000 on the 16th.
  const run = (today: string, stored = budgets) =>
    variances({ budgets: stored, transactions: movements, categories, window: { from: '2025-03-01', to: '2025-03-31' }, scope: [], today });

  // Being over is judged against the full budget, whatever the day: 300.000 against 250.000 gives
  // the 50.000 of the alert. The health budget has no movements and still gets a line, under
  // because 0 is below 0.8 × 100.000 × 16/31 ≈ 41.290.
  it('marks each budget over, under or on track for the share of the cycle gone', () => {
    // On the 16th, 16/31 of the month is gone: under means below 0.8 × budget × 16/31.
    expect(run('2025-03-16')).toEqual({
      from: '2025-03-01',
      to: '2025-03-31',
      variances: [
        { context: 'Mercado', budget: 250_000, real: 300_000, variance: 50_000, status: 'over' },
        { context: 'Salud', budget: 100_000, real: 0, variance: -100_000, status: 'under' },
        // 130.000 ≥ 0.8 × 200.000 × 16/31 ≈ 82.581.
        { context: 'Transporte', budget: 200_000, real: 130_000, variance: -70_000, status: 'on_track' },
      ],
      alerts: ['Mercado superó su presupuesto en $50.000'],
    });
    // At the month's end 130.000 < 160.000.
    expect((run('2025-03-31').variances as JsonObject[])[2].status).toBe('under');
    // The same lines whatever order the budgets come in.
    expect(run('2025-03-16', [...budgets].reverse())).toEqual(run('2025-03-16'));
  });
});
