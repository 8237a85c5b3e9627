/*
 * Exercises the hub's pure view functions with hand-built records and fixed dates, so no clock,
 * database or network takes part. Each group covers one area: cell formatting, status thresholds,
 * the cost of living, the insight rules and the reminder scan. Inputs often pair a case that meets
 * a rule with one that narrowly misses it, and the expected figures follow by arithmetic from the
 * amounts given. Two of the insight tests go through a small helper that fills in empty inputs, so
 * only the rule under test has data to fire on.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetStatus,
  costOfLiving,
  csvNumber,
  csvText,
  debtStatus,
  emergencyStatus,
  insightDrafts,
  liquidityStatus,
  reminderDrafts,
  savingsStatus,
} from './hub';

describe('the month CSV cells', () => {
  // -0.004 rounds to minus zero and has to come out as a plain 0. 1234.567 is rounded to 1234.57
  // before the point becomes a comma.
  it.each([
    [1_000_000, '1000000'],
    [-300_000, '-300000'],
    [12.5, '12,5'],
    [-0.004, '0'],
    [1234.567, '1234,57'],
  ])('writes %s as %s', (n, text) => expect(csvNumber(n)).toBe(text));

  // Text starting with =, +, - or @ gets an apostrophe, even '-5', while the numeric cells above
  // keep their bare minus. The last case needs both treatments: the apostrophe goes on first and
  // so ends up inside the quotes.
  it.each([
    ['Mercado', 'Mercado'],
    ['=SUMA(A1)', "'=SUMA(A1)"],
    ['+57 300', "'+57 300"],
    ['-5', "'-5"],
    ['@hoy', "'@hoy"],
    ['Éxito; Centro', '"Éxito; Centro"'],
    ['dijo "hola"', '"dijo ""hola"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['=A1;B1', `"'=A1;B1"`],
  ])('writes %j as %j', (value, cell) => expect(csvText(value)).toBe(cell));
});

describe('the statuses', () => {
  // A limit belongs to the better status, so 0.4 is still 'watch' for debts and 0.41 is 'risk'.
  // Each case is a function that runs only inside its test.
  it.each([
    // balance, due in 30 days
    [() => liquidityStatus(1_500_000, 1_500_000), 'good'],
    [() => liquidityStatus(0, 1), 'watch'],
    [() => liquidityStatus(-1, 0), 'risk'],
    [() => budgetStatus(0.9), 'good'],
    [() => budgetStatus(1), 'watch'],
    [() => budgetStatus(1.2), 'risk'],
    [() => savingsStatus(0.2), 'good'],
    [() => savingsStatus(0.1), 'watch'],
    [() => savingsStatus(0.09), 'risk'],
    [() => debtStatus(0.3), 'good'],
    [() => debtStatus(0.4), 'watch'],
    [() => debtStatus(0.41), 'risk'],
    [() => emergencyStatus(3), 'good'],
    [() => emergencyStatus(1), 'watch'],
    [() => emergencyStatus(0.99), 'risk'],
  ])('%#: %s', (judge, status) => expect(judge()).toBe(status));
});

describe('the cost of living', () => {
  // The default day lies in the month under test; a case passes its own day only to fall outside
  // that month.
  const tx = (type: string, amount: number, day = '2025-03-05') => ({ type, amount, occurredAt: `${day}T10:00:00` });
  it('adds the month, the prorated yearly outflows, the debts and the goals', () => {
    // Expenses are 300,000 + 10,000 + 20,000 + 5,000 = 335,000: the debt payment is left to the
    // instalments, and the April and pending movements do not count. The refund joins the income.
    // Only the three active outflows billed less often than monthly are prorated, the semiannual
    // one with interval 2 over 12 months. The debts give 250,000, where scheduledPayment wins over
    // minPayment, plus 80,000.
    const view = costOfLiving({
      month: '2025-03',
      transactions: [
        tx('expense', 300_000),
        tx('fee', 10_000),
        tx('interest', 20_000),
        tx('tax', 5_000),
        tx('debt_payment', 400_000),
        tx('expense', 1, '2025-04-01'),
        { ...tx('expense', 99_000), status: 'pending' },
        tx('income', 2_000_000),
        tx('refund', 15_000),
      ],
      recurring: [
        { type: 'expense', expectedAmount: 1_200_000, frequency: 'annual' },
        { type: 'expense', expectedAmount: 300_000, frequency: 'quarterly' },
        { type: 'expense', expectedAmount: 600_000, frequency: 'semiannual', interval: '2' },
        { type: 'expense', expectedAmount: 1_500_000, frequency: 'monthly' },
        { type: 'income', expectedAmount: 1_200_000, frequency: 'annual' },
        { type: 'expense', expectedAmount: 1_200_000, frequency: 'annual', active: false },
      ],
      debts: [
        { status: 'active', scheduledPayment: 250_000, minPayment: 100_000 },
        { status: 'active', minPayment: 80_000 },
        { status: 'paid_off', scheduledPayment: 999 },
      ],
      goals: [{ monthlyContribution: 150_000 }, { monthlyContribution: 70_000, status: 'completed' }],
    });
    // 100.000 + 100.000 + 50.000 prorated; 330.000 + 250.000 + 330.000 + 150.000 = 1.060.000 total
    expect(view).toMatchObject({
      monthlyExpenses: 335_000,
      annualProrated: 250_000,
      debtInstallments: 330_000,
      savingsTarget: 150_000,
      projectCommitted: 0,
      tripCommitted: 0,
      total: 1_065_000,
      income: 2_015_000,
      surplus: 950_000,
    });
    // The total is 335,000 + 250,000 + 330,000 + 150,000 = 1,065,000, so coverage is about 1.89.
    expect(view.coverageRatio).toBeCloseTo(2_015_000 / 1_065_000);
    // At full coverage or more the alert key is absent, not present with an empty value.
    expect(view).not.toHaveProperty('alert');
  });

  it('counts no coverage without a need, and alerts below full coverage', () => {
    expect(costOfLiving({ month: '2025-03', transactions: [tx('income', 5)], recurring: [], debts: [], goals: [] })).toMatchObject({ total: 0, coverageRatio: 0, surplus: 5 });
    const short = costOfLiving({ month: '2025-03', transactions: [tx('income', 750), tx('expense', 1_000)], recurring: [], debts: [], goals: [] });
    expect(short).toMatchObject({ coverageRatio: 0.75, surplus: -250, alert: 'Tus ingresos no alcanzan: faltan $250 este mes' });
  });
});

describe('the insight rules', () => {
  const spend = (categoryId: string, amount: number, day: string) => ({ type: 'expense', amount, categoryId, occurredAt: `${day}T10:00:00` });
  // Reduces each draft to kind, subject, impact and confidence, so the wording can change without
  // breaking these tests. With today on 2025-03-20 the comparison months are December to February.
  const drafts = (input: Partial<Parameters<typeof insightDrafts>[0]>) =>
    insightDrafts({ budgetItems: [], categories: [], transactions: [], debts: [], today: '2025-03-20', ...input }).map((d) => [d.kind, d.subject, d.estimatedImpact, d.confidence]);

  // b2 has spent exactly its limit and b3 has no limit at all, so neither is an overrun.
  it('flags a budget over its limit by its excess', () => {
    expect(
      drafts({
        budgetItems: [
          { id: 'b1', categoryId: 'builtin-expense-market', plannedWithCarry: 250_000, spent: 300_000 },
          { id: 'b2', categoryId: 'c', plannedWithCarry: 100, spent: 100 },
          { id: 'b3', categoryId: 'c', plannedWithCarry: 0, spent: 100 },
        ],
      }),
    ).toEqual([['budget_overrun', 'b1', 50_000, 0.9]]);
  });

  it('flags a category over 1.5 times its mean of the three months before', () => {
    const transactions = [
      // comida: 90.000 over Dec–Feb, mean 30.000; this month 45.001 > 45.000
      spend('comida', 30_000, '2024-12-10'),
      spend('comida', 60_000, '2025-02-10'),
      spend('comida', 45_001, '2025-03-10'),
      // ocio: exactly 1.5 × its mean is not a spike
      spend('ocio', 30_000, '2025-01-10'),
      spend('ocio', 15_000, '2025-03-10'),
      // nuevo: no spending before, so no mean to compare with
      spend('nuevo', 500_000, '2025-03-10'),
      // November is not among the three months before
      spend('viejo', 900_000, '2024-11-30'),
      spend('viejo', 1, '2025-03-10'),
    ];
    expect(drafts({ transactions })).toEqual([['spending_spike', 'comida', 15_001, 0.7]]);
  });

  // The first debt sits on the 25 % threshold itself, which counts as reached.
  it('flags an active debt at 25 % effective a year or more, whatever the unit it is stored in', () => {
    const debts = [
      { id: 'ea', status: 'active', balance: 1_200_000, annualRate: 0.25, rateUnit: 'EA', debtType: 'credit_card' },
      { id: 'mv', status: 'active', balance: 1_000_000, annualRate: 0.02, rateUnit: 'MV' },
      { id: 'na', status: 'active', balance: 1_000_000, annualRate: 0.2, rateUnit: 'NA' },
      { id: 'paid', status: 'paid_off', balance: 0, annualRate: 0.5, rateUnit: 'EA' },
    ];
    // Calls the function directly because the helper drops the evidence checked below.
    const found = insightDrafts({ budgetItems: [], categories: [], transactions: [], debts, today: '2025-03-20' });
    // 2 % a month is 26,8 % a year; 20 % nominal is 21,9 % effective.
    expect(found.map((d) => [d.subject, d.estimatedImpact])).toEqual([
      ['ea', Math.round(1_200_000 * (Math.pow(1.25, 1 / 12) - 1))],
      ['mv', 20_000],
    ]);
    expect(found[0].evidence).toMatchObject({ debtType: 'credit_card' });
  });
});

describe('the reminder scan', () => {
  // Seven days from 2025-02-25 end on 2025-03-03, so p4 falls one day late. Goals follow their own
  // 30-day horizon, up to 2025-03-27, which lets g1 in and keeps g2 out; g3 has already reached
  // its target.
  it('adds each kind of reminder once, within the days asked', () => {
    const found = reminderDrafts({
      today: '2025-02-25',
      days: 7,
      forecastDays: [
        { date: '2025-02-25', closing: 100, events: [] },
        { date: '2025-02-27', closing: -50, events: [{ name: 'Arriendo', amount: -150, recurringId: 'r1' }, { name: 'Salario', amount: 10, recurringId: 'r2' }] },
        { date: '2025-02-28', closing: -60, events: [] },
      ],
      planItems: [
        { id: 'p1', kind: 'obligation', status: 'planned', name: 'Matrícula', amount: 500, paidAmount: 200, date: '2025-03-01' },
        { id: 'p2', kind: 'obligation', status: 'executed', name: 'Pagada', amount: 5, date: '2025-03-01' },
        { id: 'p3', kind: 'income', status: 'planned', name: 'Prima', amount: 5, date: '2025-03-01' },
        { id: 'p4', kind: 'obligation', status: 'planned', name: 'Lejana', amount: 5, date: '2025-03-04' },
      ],
      // Day 31 falls on the last day of February.
      debts: [{ id: 'd1', status: 'active', name: 'Tarjeta', dueDay: 31, minPayment: 90 }],
      goals: [
        { id: 'g1', name: 'Viaje', targetDate: '2025-03-20', targetAmount: 100, currentAmount: 40 },
        { id: 'g2', name: 'Lejos', targetDate: '2025-04-30', targetAmount: 100 },
        { id: 'g3', name: 'Lista', targetDate: '2025-03-01', targetAmount: 100, currentAmount: 100 },
      ],
    });
    // Drafts come grouped by kind, not sorted by date: the instalment of February 28 follows the
    // plan item of March 1. The deficit is reported for the 27th only, though the 28th is negative
    // too.
    expect(found.map((d) => [d.type, d.subject, d.day, d.title])).toEqual([
      ['obligation_reminder', 'r1', '2025-02-27', 'Arriendo'],
      ['plan_obligation', 'p1', '2025-03-01', 'Matrícula'],
      ['debt_installment', 'd1', '2025-02-28', 'Cuota de Tarjeta'],
      ['goal_deadline', 'g1', '2025-03-20', 'Meta: Viaje'],
      ['liquidity_deficit', 'balance', '2025-02-27', 'Saldo proyectado negativo'],
    ]);
    // A partly paid obligation shows what is left, 500 − 200.
    expect(found[1].body).toBe('Vence el 1/3/2025 · $300');
  });
});
