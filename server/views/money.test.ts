/*
 * Checks the money figures twice: first as plain functions over in-memory movements, then through
 * the HTTP routes of a test service. The function tests pass their own date as today, so elapsed
 * days and projections are fixed numbers. Ana's movements feed the report, income cycle and series
 * tests and are also pushed to the service, so changing one of them shifts expected sums in
 * several groups. The route tests share one service and its two users, and what one test pushes
 * stays there for the tests after it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, register, type Session, type TestService } from '../testService';
import type { JsonObject } from '../validate';
import { financialCycle, financialCycleFigures, incomeCycle, lastMonths, monthlyReport, monthlySeries, monthSpan, payCycleSpan } from './money';

// Ana: accounts A1 (Nómina) and A2 (Ahorros); Bea: B1. A March with income on the first day, an
// expense on the last day at 23:59, a transfer A1 → A2, a pending and an excluded expense, a debt
// payment, a fee, an expense paying a recurring entry and one on 1 April.
const anaMovements: JsonObject[] = [
  { type: 'income', amount: 2_000_000, accountId: 'A1', occurredAt: '2025-03-01T00:00:00', description: 'Salario' },
  { type: 'expense', amount: '46250', accountId: 'A1', categoryId: 'builtin-expense-food', occurredAt: '2025-03-05T12:00:00' },
  { type: 'expense', amount: 120_000, accountId: 'A2', categoryId: 'sub-fruver', subcategoryId: 'sub-fruver', occurredAt: '2025-03-31T23:59:00' },
  { type: 'expense', amount: 80_000, accountId: 'A1', status: 'pending', occurredAt: '2025-03-08T10:00:00' },
  { type: 'expense', amount: 500_000, accountId: 'A1', excludedFromReports: true, occurredAt: '2025-03-09T10:00:00' },
  { type: 'transfer', amount: 300_000, accountId: 'A1', toAccountId: 'A2', occurredAt: '2025-03-10T08:00:00' },
  { type: 'debt_payment', amount: 200_000, accountId: 'A1', occurredAt: '2025-03-15T09:00:00' },
  { type: 'expense', amount: 30_000, accountId: 'A1', recurringId: 'r-internet', occurredAt: '2025-03-20T09:00:00' },
  { type: 'fee', amount: 5_000, accountId: 'A2', status: 'paid', occurredAt: '2025-03-28T09:00:00' },
  { type: 'expense', amount: 999, accountId: 'A1', occurredAt: '2025-04-01T00:00:00' },
];
/**
 * A subcategory of the caller's own under a built-in parent. The 120.000 movement points only at
 * this id, so it reaches the market row only if the parent is looked up.
 */
const anaCategories: JsonObject[] = [{ id: 'sub-fruver', name: 'Fruver', parentId: 'builtin-expense-market', icon: '🥦' }];
const beaMovements: JsonObject[] = [{ type: 'expense', amount: 700_000, accountId: 'B1', occurredAt: '2025-03-12T10:00:00' }];

const march = monthSpan('2025-03');
/**
 * Today is fixed at 7 March, so a March report has 7 elapsed days. An empty scope stands for all
 * accounts.
 */
const report = (scope: string[], span = march) =>
  monthlyReport({ transactions: anaMovements, categories: anaCategories, span, scope, today: '2025-03-07' });

describe('monthly report', () => {
  it('adds up the counted movements of the month, both boundary days included', () => {
    const r = report([]);
    // spendLike is 46.250 + 120.000 + 200.000 + 30.000 + 5.000 = 401.250, the text amount '46250'
    // included. Taking off the debt payment of 200.000 leaves realExpense at 201.250. That splits
    // into 30.000 fixed, the movement with a recurringId, and 171.250 variable. netConsumption
    // subtracts the full spendLike from the income, so the debt payment lowers it too.
    expect(r.totals).toEqual({
      income: 2_000_000,
      spendLike: 401_250,
      realExpense: 201_250,
      netConsumption: 1_598_750,
      adjustments: 0,
      daysElapsed: 7,
      daysInMonth: 31,
      fixedExpense: 30_000,
      variableExpense: 171_250,
      essentialExpense: 0,
      discretionaryExpense: 0,
    });
    // Every transfer stays inside an empty scope.
    expect(r.transfers).toEqual({ in: 0, out: 0, net: 0 });
    // One income, three expenses, the debt payment, the fee and the transfer. The transfer is
    // counted as a movement although it adds nothing to the totals.
    expect(r.count).toBe(7);
    // 401.250 ÷ 7 days × 31 days.
    expect(r.projectedClose).toBe(1_776_964);
  });

  it('files spending under top-level categories and the pseudo categories', () => {
    // Rows come with the largest total first. The debt payment and the fee carry no category and
    // get pseudo ids, while the internet expense, also without one, falls under the null id. The
    // totals add up to the 401.250 of spendLike.
    expect(report([]).byCategory).toEqual([
      { categoryId: '__debt__', name: 'Deudas', icon: '💳', total: 200_000, count: 1 },
      { categoryId: 'builtin-expense-market', name: 'Mercado', icon: '🛒', total: 120_000, count: 1 },
      { categoryId: 'builtin-expense-food', name: 'Alimentación', icon: '🍽️', total: 46_250, count: 1 },
      { categoryId: null, name: 'Sin categoría', icon: '🏷️', total: 30_000, count: 1 },
      { categoryId: '__fees__', name: 'Comisiones e impuestos', icon: '🧾', total: 5_000, count: 1 },
    ]);
  });

  // A transfer shows only when it crosses the edge of the scope: A1 alone sees 300.000 leave, A2
  // alone sees it arrive, and with both accounts it is internal and vanishes. The spending of the
  // two single scopes, 276.250 + 125.000, gives the 401.250 of both together. An account that none
  // of these movements use yields zeros, not an error.
  it.each([
    // scope, income, spendLike, transfers in, out
    [['A1'], 2_000_000, 276_250, 0, 300_000],
    [['A2'], 0, 125_000, 300_000, 0],
    [['A1', 'A2'], 2_000_000, 401_250, 0, 0],
    [['B1'], 0, 0, 0, 0],
  ])('honours the account scope %j', (scope, income, spendLike, transfersIn, transfersOut) => {
    const r = report(scope);
    expect(r.totals).toMatchObject({ income, spendLike, netConsumption: income - spendLike });
    expect(r.transfers).toEqual({ in: transfersIn, out: transfersOut, net: transfersIn - transfersOut });
  });

  it('reports a window from its first to its last day, projecting over its own length', () => {
    const r = report([], { from: '2025-03-05', to: '2025-03-20' });
    // Both ends belong to the window, so 5 to 20 March is 16 days, of which the 5th, 6th and 7th
    // have elapsed. The salary of 1 March lies before it, and 46.250 + 200.000 + 30.000 remain as
    // spending.
    expect(r.totals).toMatchObject({ income: 0, spendLike: 276_250, daysElapsed: 3, daysInMonth: 16 });
    // 276.250 ÷ 3 × 16.
    expect(r.projectedClose).toBe(1_473_333);
  });

  it('projects nothing beyond the spending of a closed or future period', () => {
    expect(report([], monthSpan('2025-02')).projectedClose).toBe(0);
    // April has not begun on 7 March, so there are 0 elapsed days to divide by. The projection
    // then equals the 999 already recorded.
    const april = report([], monthSpan('2025-04'));
    expect(april.totals).toMatchObject({ spendLike: 999, daysElapsed: 0, daysInMonth: 30 });
    expect(april.projectedClose).toBe(999);
  });
});

describe('cycles', () => {
  // A cycle opens on a pay day and ends the day before the next one, so on the 25th itself the new
  // cycle has already begun. A pay day the month lacks moves to its last day: in February 2025 the
  // 30th and the 31st both become the 28th, which makes the 27th the last day of the running
  // cycle. Without pay days the span is the calendar month.
  it.each([
    ['2025-03-07', [10, 25], '2025-02-25', '2025-03-09'],
    ['2025-03-12', [10, 25], '2025-03-10', '2025-03-24'],
    ['2025-03-25', [10, 25], '2025-03-25', '2025-04-09'],
    ['2025-02-20', [15, 30], '2025-02-15', '2025-02-27'],
    ['2025-01-31', [31], '2025-01-31', '2025-02-27'],
    ['2025-03-07', [], '2025-03-01', '2025-03-31'],
  ])('on %s with pay days %j the cycle runs %s to %s', (today, days, from, to) => {
    expect(payCycleSpan(today, days)).toEqual({ from, to });
  });

  // With a start day of 25, 7 March still belongs to the cycle opened on 25 February. The biweekly
  // case takes its bounds from the pay days 5 and 20.
  it.each([
    [{ financialCycleType: 'CALENDAR_MONTH', financialCycleStartDay: 1, incomePaymentDays: [] }, true, 1, '2025-03-01', '2025-03-31'],
    [{ financialCycleType: 'FIXED_MONTHLY', financialCycleStartDay: 25, incomePaymentDays: [] }, false, 25, '2025-02-25', '2025-03-24'],
    [{ financialCycleType: 'BIWEEKLY', financialCycleStartDay: 5, incomePaymentDays: [5, 20] }, false, 5, '2025-03-05', '2025-03-19'],
    // Pay days kept from an earlier choice do not turn a calendar month into a cycle.
    [{ financialCycleType: 'CALENDAR_MONTH', financialCycleStartDay: 1, incomePaymentDays: [5, 20] }, true, 1, '2025-03-01', '2025-03-31'],
  ])('gives the financial cycle of %j', (settings, isCalendarMonth, startDay, start, end) => {
    expect(financialCycle(settings, '2025-03-07')).toMatchObject({ isCalendarMonth, startDay, start, end });
  });

  it('expects the recurring income of the window and counts what came in', () => {
    // Only the first entry should be expected between 5 and 19 March: the second falls due on the
    // 25th, the third is paused and the fourth is an expense.
    const recurring: JsonObject[] = [
      { type: 'income', name: 'Salario', expectedAmount: 1_500_000, frequency: 'monthly', nextDueDate: '2025-03-05', accountId: 'A1' },
      { type: 'income', name: 'Arriendo', expectedAmount: 400_000, frequency: 'monthly', nextDueDate: '2025-03-25' },
      { type: 'income', name: 'Pausado', expectedAmount: 9_000, frequency: 'monthly', nextDueDate: '2025-03-06', active: false },
      { type: 'expense', name: 'Internet', expectedAmount: 90_000, frequency: 'monthly', nextDueDate: '2025-03-06' },
    ];
    const transactions = [...anaMovements, { type: 'income', amount: 600_000, accountId: 'A1', occurredAt: '2025-03-06T08:00:00' }];
    const settings = { financialCycleType: 'INCOME_CYCLE', financialCycleStartDay: 1, incomePaymentDays: [20, 5] };
    // The pay days are given as 20, 5 and come back sorted. Today counts as elapsed, so 3 days
    // have passed and 12 are left of 15. The salary of 1 March came before the cycle, which leaves
    // 600.000 received and 1.500.000 − 600.000 = 900.000 pending.
    expect(incomeCycle({ settings, transactions, recurring, scope: [], today: '2025-03-07' })).toMatchObject({
      configured: true,
      payDays: [5, 20],
      cycle: { start: '2025-03-05', end: '2025-03-19', days: 15, daysElapsed: 3, daysLeft: 12, totalDays: 15, elapsedDays: 3 },
      expectedIncome: 1_500_000,
      receivedIncome: 600_000,
      pendingIncome: 900_000,
    });
    // The expected salary and the 600.000 received both belong to A1, so a scope of A2 drops the
    // two of them.
    expect(incomeCycle({ settings, transactions, recurring, scope: ['A2'], today: '2025-03-07' })).toMatchObject({
      expectedIncome: 0,
      receivedIncome: 0,
    });
    // No pay days set (or a calendar month): the incomes say when the user is paid, the 5th and the 25th.
    for (const changed of [{ incomePaymentDays: [] }, { financialCycleType: 'CALENDAR_MONTH' }]) {
      // The cycle now runs to the 24th, the day before the second income. That income falls due on
      // the 25th, so the expected amount stays at 1.500.000.
      expect(incomeCycle({ settings: { ...settings, ...changed }, transactions, recurring, scope: [], today: '2025-03-07' })).toMatchObject({
        configured: true,
        payDays: [5, 25],
        cycle: { start: '2025-03-05', end: '2025-03-24' },
        expectedIncome: 1_500_000,
      });
    }
    // An income that starts only next month still supplies the pay day, the 15th.
    const later = [{ ...recurring[0], nextDueDate: '2025-04-15', startDate: '2025-04-15' }];
    expect(incomeCycle({ settings: { ...settings, incomePaymentDays: [] }, transactions, recurring: later, scope: [], today: '2025-03-07' })).toMatchObject({ payDays: [15] });
    // Keeps the paused income and the expense. Neither can supply a pay day, so there is no cycle
    // to report.
    const noIncome = recurring.filter((item) => item.type !== 'income' || item.active === false);
    expect(incomeCycle({ settings: { ...settings, incomePaymentDays: [] }, transactions, recurring: noIncome, scope: [], today: '2025-03-07' })).toMatchObject({
      configured: false,
      cycle: null,
    });
  });
});

describe('cycle figures', () => {
  const settings = { financialCycleType: 'BIWEEKLY', financialCycleStartDay: 10, incomePaymentDays: [10, 25] };
  const recurring: JsonObject[] = [
    { id: 'r1', type: 'income', name: 'Salario', expectedAmount: 2_000_000, frequency: 'monthly', nextDueDate: '2025-03-10' },
    { id: 'r2', type: 'income', name: 'Prima', expectedAmount: 500_000, frequency: 'monthly', nextDueDate: '2025-03-25' },
    { id: 'o1', type: 'expense', name: 'Arriendo', expectedAmount: 800_000, frequency: 'monthly', nextDueDate: '2025-03-15' },
    { id: 'o2', type: 'expense', name: 'Internet', expectedAmount: 90_000, frequency: 'monthly', nextDueDate: '2025-03-11' },
    { id: 'o3', type: 'expense', name: 'Gimnasio', expectedAmount: 70_000, frequency: 'monthly', nextDueDate: '2025-03-12', active: false },
  ];
  // Each movement tests one rule of the cycle from 10 to 24 March. The 95.000 pays the internet
  // entry above its expected 90.000, the 40.000 is free spending, the void one must not count, and
  // the 7.000 falls a day before the cycle. The debt payment stays out of the obligations and the
  // discretionary spending below, but it does count as spent in the financial cycle.
  const transactions: JsonObject[] = [
    { type: 'expense', amount: 95_000, recurringId: 'o2', occurredAt: '2025-03-11T09:00:00' },
    { type: 'expense', amount: 40_000, occurredAt: '2025-03-12T10:00:00' },
    { type: 'expense', amount: 10_000, status: 'void', occurredAt: '2025-03-12T10:00:00' },
    { type: 'expense', amount: 7_000, occurredAt: '2025-03-09T10:00:00' },
    { type: 'debt_payment', amount: 100_000, debtId: 'd1', occurredAt: '2025-03-11T10:00:00' },
  ];

  it('gives the window, its obligations and the margin', () => {
    const r = incomeCycle({ settings, transactions, recurring, scope: [], today: '2025-03-12' });
    // Margin: 2.000.000 − (95.000 paid + 800.000 pending) − 40.000 discretionary.
    expect(r).toMatchObject({
      configured: true,
      cycle: { start: '2025-03-10', end: '2025-03-24', totalDays: 15, elapsedDays: 3 },
      income: { expected: 2_000_000 },
      obligations: { paid: 95_000, pending: 800_000, total: 895_000 },
      spending: { discretionary: 40_000 },
      nextPayday: { date: '2025-03-25', daysAway: 13, amount: 500_000 },
      margin: 1_065_000,
    });
    // The paid entry reports the 95.000 really paid, not the 90.000 expected. The paused gym is
    // missing from the total of 895.000.
    expect((r.obligations as JsonObject).items).toMatchObject([
      { name: 'Internet', dueDate: '2025-03-11', status: 'paid', paidAmount: 95_000, recurringId: 'o2' },
      { name: 'Arriendo', dueDate: '2025-03-15', status: 'pending', paidAmount: 0, expectedAmount: 800_000 },
    ]);
  });

  it('projects the financial cycle close from income, spending and what is committed', () => {
    // 2.000.000 − 235.000 spent (95.000 + 40.000 + 100.000) − 800.000 committed.
    expect(financialCycleFigures(settings, '2025-03-12', { transactions, recurring, scope: [] })).toMatchObject({
      start: '2025-03-10',
      end: '2025-03-24',
      daysLeft: 12,
      incomeExpected: 2_000_000,
      spent: 235_000,
      committed: 800_000,
      projectedClose: 965_000,
    });
  });

  // The settings still hold the pay days 10 and 25. Without an active recurring income they are
  // not enough to configure the cycle.
  it.each([
    ['no recurring income', recurring.filter((item) => item.type !== 'income')],
    ['a paused income only', [{ ...recurring[0], active: false }]],
  ])('is not configured with %s', (_case, items) => {
    expect(incomeCycle({ settings, transactions, recurring: items, scope: [], today: '2025-03-12' })).toMatchObject({ configured: false, cycle: null });
  });
});

describe('monthly series', () => {
  it('sums each calendar month of the span, oldest first, with whole-peso means', () => {
    // The list ends with the month of the given date. Starting from 31 January checks that a late
    // day skips no month and that the year changes correctly.
    expect(lastMonths('2025-03-07', 3)).toEqual(['2025-01', '2025-02', '2025-03']);
    expect(lastMonths('2025-01-31', 2)).toEqual(['2024-12', '2025-01']);
    const series = monthlySeries(anaMovements, lastMonths('2025-03-07', 3));
    // March: income 2.000.000; outflows 46.250 + 120.000 + 200.000 + 30.000 + 5.000 (the pending, the
    // excluded and the transfer do not count; 1 April is outside).
    expect(series.months).toEqual([
      { month: '2025-01', income: 0, expenses: 0, savings: 0 },
      { month: '2025-02', income: 0, expenses: 0, savings: 0 },
      { month: '2025-03', income: 2_000_000, expenses: 401_250, savings: 1_598_750 },
    ]);
    // Empty months count in the mean: 2.000.000 ÷ 3 = 666.666,67, rounded to 666.667, and
    // 1.598.750 ÷ 3 gives 532.917.
    expect(series.averages).toEqual({ income: 666_667, expenses: 133_750, savings: 532_917 });
    // Fewer than six months cannot compare two quarters.
    expect(series.trends).toEqual({ income: 'flat', expenses: 'flat', savings: 'flat' });
  });

  // Makes one income per month on the 10th, the first amount in the oldest month and the last in
  // June 2025.
  const monthsOf = (incomes: number[]) => {
    const keys = lastMonths('2025-06-15', incomes.length);
    return {
      keys,
      movements: incomes.map((amount, i): JsonObject => ({ type: 'income', amount, accountId: 'A1', occurredAt: `${keys[i]}-10T09:00:00` })),
    };
  };
  // The last three months are compared with the three before them. 318 against 300 is 6 % more and
  // reads as up, while 315 is exactly 5 % more and stays flat. A base of zero allows no
  // percentage, yet any income after it must read as up. In the eight-month case the two months of
  // 1.000 would hide the rise if they were taken in.
  it.each([
    ['over 5 % above', [100, 100, 100, 106, 106, 106], 'up'],
    ['exactly 5 % above', [100, 100, 100, 105, 105, 105], 'flat'],
    ['over 5 % below', [100, 100, 100, 94, 94, 94], 'down'],
    ['from nothing to something', [0, 0, 0, 0, 0, 10], 'up'],
    ['only the last six months compared', [1000, 1000, 100, 100, 100, 106, 106, 106], 'up'],
  ])('reads the income trend %s', (_label, incomes, trend) => {
    const { keys, movements } = monthsOf(incomes);
    const series = monthlySeries(movements, keys);
    expect((series.trends as JsonObject).income).toBe(trend);
    // No spending: savings follow income, spending stays flat.
    expect(series.trends).toMatchObject({ savings: trend, expenses: 'flat' });
  });
});

describe('money routes', () => {
  let service: TestService;
  let ana: Session;
  let bea: Session;

  // Sends every payload as the creation of a new entity at base version 0. A payload's own id
  // becomes the entity id, which lets movements refer to a pushed category; one without an id gets
  // a random one. The response body is the assertion message, so a refused push shows its reason.
  const push = async (session: Session, entityType: string, payloads: JsonObject[]) => {
    const response = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: {
        deviceId: 'device',
        operations: payloads.map((payload) => ({
          operationId: randomUUID(),
          entityType,
          entityId: String(payload.id ?? randomUUID()),
          type: 'create',
          baseVersion: 0,
          payload,
        })),
      },
    });
    expect(response.statusCode, response.body).toBe(200);
  };

  const get = async (session: Session, path: string, query: Record<string, string> = {}) =>
    call(service.app, 'GET', `/api${path}`, { token: session.accessToken, query });

  // Both users must be registered before anything is pushed, since each push carries that user's
  // token. Bea gets one movement, enough to show any mixing of the two users' figures.
  beforeAll(async () => {
    service = await createTestService();
    ana = await register(service.app, 'Ana', 'ana.money@x.co');
    bea = await register(service.app, 'Bea', 'bea.money@x.co');
    await push(ana, 'transactions', anaMovements);
    await push(ana, 'categories', anaCategories);
    await push(bea, 'transactions', beaMovements);
  });
  afterAll(async () => {
    await service.close();
  });

  it("answers each caller's own figures, by month, by days and by scope", async () => {
    const anaMarch = (await get(ana, '/v1/expenses/reports/monthly', { month: '2025-03' })).json().data;
    expect(anaMarch.totals).toMatchObject({ income: 2_000_000, spendLike: 401_250 });
    const beaMarch = (await get(bea, '/v1/expenses/reports/monthly', { month: '2025-03' })).json().data;
    expect(beaMarch.totals).toMatchObject({ income: 0, spendLike: 700_000 });
    // Without a month: the service's current month.
    expect((await get(ana, '/v1/expenses/reports/monthly')).json().data).toMatchObject({ from: '2025-03-01', to: '2025-03-31' });
    // The spending in this window is 276.250 with or without the scope, so the transfer is what
    // shows that accountIds was applied: without it the 300.000 would be internal and out would be
    // 0.
    const window = (await get(ana, '/v1/expenses/reports/monthly', { from: '2025-03-05', to: '2025-03-20', accountIds: 'A1' })).json().data;
    expect(window.totals).toMatchObject({ spendLike: 276_250 });
    expect(window.transfers).toEqual({ in: 0, out: 300_000, net: -300_000 });
  });

  // The cases are a one-digit month, a start without an end, a start after the end, and a date not
  // written year first.
  it.each([
    [{ month: '2025-3' }],
    [{ from: '2025-03-01' }],
    [{ from: '2025-03-20', to: '2025-03-05' }],
    [{ from: '01/03/2025', to: '2025-03-31' }],
  ])('refuses the malformed report query %j', async (query) => {
    const response = await get(ana, '/v1/expenses/reports/monthly', query);
    expect(response.statusCode).toBe(400);
    expect(response.json().success).toBe(false);
  });

  it('adds the close projection and each budget against its spending to the report', async () => {
    // The limit is set on the parent category, while the spending was recorded on its subcategory.
    // The budget remains in the service afterwards, under Ana only, as the empty list for Bea
    // confirms.
    await push(ana, 'budgets', [{ id: 'b-market', categoryId: 'builtin-expense-market', limitAmount: 100_000 }]);
    const march = (await get(ana, '/v1/expenses/reports/monthly', { month: '2025-03' })).json().data;
    expect(march.projection).toEqual({ projectedClose: march.projectedClose });
    const market = march.byCategory.find((row: JsonObject) => row.categoryId === 'builtin-expense-market');
    // The Fruver expense of 120.000 is filed under the market root.
    expect(march.budgetVsActual).toEqual([{ categoryName: market.name, limit: 100_000, spent: 120_000, usageRatio: 1.2 }]);
    expect((await get(bea, '/v1/expenses/reports/monthly', { month: '2025-03' })).json().data.budgetVsActual).toEqual([]);
  });

  it("answers the series of the caller's own months, whatever scope is sent", async () => {
    // If the scope were obeyed, A2 alone would give March an income of 0 and expenses of 125.000.
    // The full figures show that the series ignores it.
    const series = (await get(ana, '/v1/expenses/reports/series', { months: '2', accountIds: 'A2' })).json().data;
    expect(series.months).toEqual([
      { month: '2025-02', income: 0, expenses: 0, savings: 0 },
      { month: '2025-03', income: 2_000_000, expenses: 401_250, savings: 1_598_750 },
    ]);
    const beaSeries = (await get(bea, '/v1/expenses/reports/series', { months: '1' })).json().data;
    // Savings may go below zero: 0 − 700.000.
    expect(beaSeries.months).toEqual([{ month: '2025-03', income: 0, expenses: 700_000, savings: -700_000 }]);
    expect((await get(ana, '/v1/expenses/reports/series', { months: 'doce' })).statusCode).toBe(400);
  });

  it('answers the cycles from the user settings', async () => {
    // No settings were pushed for Ana, so the calendar month is what she gets by default. No
    // recurring income was pushed either, which leaves the income cycle unconfigured.
    expect((await get(ana, '/v1/expenses/financial-cycle')).json().data).toMatchObject({ isCalendarMonth: true, start: '2025-03-01' });
    expect((await get(ana, '/v1/expenses/income-cycle')).json().data).toMatchObject({ configured: false });
  });
});
