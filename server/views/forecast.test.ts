/*
 * Checks forecast and cashflow against one small set of accounts, movements and recurring entries
 * whose totals can be worked out by hand. The fixtures are shared and today is passed in as a
 * fixed string, so changing one amount or due date shifts the figures of several tests. forecast
 * is checked day by day and in its summary figures; cashflow is checked by its totals, with extra
 * entries for debts and goals.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../validate';
import { cashflow, forecast } from './forecast';

/**
 * Only A1 and A2 enter the balance: A3 is archived and B1 has a parent account, so their 570.000
 * must stay out of the totals.
 */
const accounts: JsonObject[] = [
  { id: 'A1', name: 'Nómina', openingBalance: 1_000_000 },
  { id: 'A2', name: 'Ahorros', openingBalance: 200_000 },
  { id: 'A3', name: 'Vieja', openingBalance: 500_000, status: 'archived' },
  { id: 'B1', name: 'Cajita', openingBalance: 70_000, parentAccountId: 'A2' },
];
/**
 * The second movement pays o2 because its recurringId matches and the first ten characters of its
 * date equal the due day. If either differed, Arriendo would be deducted a second time.
 */
const transactions: JsonObject[] = [
  { type: 'expense', amount: 100_000, accountId: 'A1', occurredAt: '2025-03-01T10:00:00' },
  { type: 'expense', amount: 800_000, accountId: 'A1', recurringId: 'o2', occurredAt: '2025-03-12T08:00:00' },
];
/**
 * The due days sit on both sides of the payday on the 15th: Internet counts as an obligation
 * before it, while Gimnasio on the 16th only lowers the last closing.
 */
const recurring: JsonObject[] = [
  { id: 'o1', type: 'expense', name: 'Internet', expectedAmount: 90_000, frequency: 'monthly', nextDueDate: '2025-03-13' },
  { id: 'r1', type: 'income', name: 'Salario', expectedAmount: 2_000_000, frequency: 'monthly', nextDueDate: '2025-03-15' },
  { id: 'o2', type: 'expense', name: 'Arriendo', expectedAmount: 800_000, frequency: 'monthly', nextDueDate: '2025-03-12' },
  { id: 'o3', type: 'expense', name: 'Gimnasio', expectedAmount: 50_000, frequency: 'monthly', nextDueDate: '2025-03-16' },
];
/**
 * The 5 days include today, so the horizon ends on 16 March. An empty scope applies no account
 * filter.
 */
const run = (extraSpend: number, scope: string[] = []) =>
  forecast({ accounts, transactions, recurring, scope, today: '2025-03-12', days: 5, extraSpend });

describe('liquidity forecast', () => {
  it('projects each day from the balance through the unpaid due amounts', () => {
    // Balance 900.000 − 800.000 + 200.000 = 300.000; Arriendo is already paid today.
    const r = run(0);
    expect(r.days).toMatchObject([
      { date: '2025-03-12', closing: 300_000, events: [] },
      { date: '2025-03-13', closing: 210_000, events: [{ name: 'Internet', amount: -90_000 }] },
      { date: '2025-03-14', closing: 210_000 },
      { date: '2025-03-15', closing: 2_210_000, events: [{ name: 'Salario', amount: 2_000_000 }] },
      { date: '2025-03-16', closing: 2_160_000 },
    ]);
    // 300.000 − 90.000 due before payday, over the 3 days until it.
    expect(r).toMatchObject({
      currentBalance: 300_000,
      obligationsBeforePayday: 90_000,
      reserve: 0,
      safeToSpend: 210_000,
      safeDaily: 70_000,
      nextPayday: { date: '2025-03-15', daysAway: 3 },
      minProjected: { balance: 210_000, date: '2025-03-13' },
      alerts: [],
    });
  });

  // The spend is subtracted once, from the balance, and stays out of the obligations before
  // payday; currentBalance still reports the figure without it.
  it('subtracts a simulated spend today from every day and warns of the deficit', () => {
    const r = run(250_000);
    // The 13th and 14th tie at −40.000. The minimum moves only on a strictly lower closing, so the
    // earlier date is the one reported.
    expect((r.days as JsonObject[]).map((day) => day.closing)).toEqual([50_000, -40_000, -40_000, 1_960_000, 1_910_000]);
    // 300.000 − 250.000 − 90.000 = −40.000, ÷ 3 days.
    expect(r).toMatchObject({ currentBalance: 300_000, safeToSpend: -40_000, safeDaily: -13_333, minProjected: { balance: -40_000, date: '2025-03-13' } });
    // The negative balance alert is pushed before the obligations one, and the message check below
    // relies on that order.
    expect((r.alerts as JsonObject[]).map((alert) => alert.level)).toEqual(['critical', 'high']);
    expect((r.alerts as JsonObject[])[0].message).toBe('Tu saldo proyectado queda en negativo el 13/3/2025');
  });

  it('takes the balance the service keeps on an account when it has one', () => {
    // A numeric string is accepted as the kept balance. Falling back to the movements would give 1
    // − 900.000 = −899.999 instead.
    const kept = forecast({ accounts: [{ id: 'A1', currentBalance: '450000', openingBalance: 1 }], transactions, recurring: [], scope: [], today: '2025-03-12', days: 2, extraSpend: 0 });
    expect(kept).toMatchObject({ currentBalance: 450_000, safeToSpend: 450_000, safeDaily: 225_000 });
  });

  it('keeps to the scope and has no payday without an income', () => {
    // Arriendo was paid from A1, outside this scope, yet it still counts as paid, because payments
    // are looked up in the whole list of movements.
    const r = forecast({ accounts, transactions, recurring: recurring.filter((item) => item.type !== 'income'), scope: ['A2'], today: '2025-03-12', days: 5, extraSpend: 0 });
    // 200.000 − 90.000 − 50.000 over the whole horizon of 5 days.
    expect(r).toMatchObject({ currentBalance: 200_000, obligationsBeforePayday: 140_000, safeToSpend: 60_000, safeDaily: 12_000 });
    expect(r.nextPayday).toBeUndefined();
  });
});

// Debts and goals each appear twice, once marked by an id and once by their type, so both halves
// of each condition in cashflow are reached.
describe('cash flow', () => {
  // Balance 300.000 as above; Arriendo is paid today, the paused entry never counts.
  const entries: JsonObject[] = [
    ...recurring.filter((item) => item.id !== 'o3'),
    { id: 'd1', type: 'expense', name: 'Tarjeta', debtId: 'debt-1', expectedAmount: 200_000, frequency: 'monthly', nextDueDate: '2025-03-20', accountId: 'A1' },
    { id: 'd2', type: 'debt_payment', name: 'Crédito', expectedAmount: 150_000, frequency: 'monthly', nextDueDate: '2025-03-25' },
    { id: 'g1', type: 'savings_contribution', name: 'Viaje', expectedAmount: 100_000, frequency: 'monthly', nextDueDate: '2025-03-18' },
    { id: 'g2', type: 'expense', name: 'Fondo', goalId: 'goal-1', expectedAmount: 50_000, frequency: 'monthly', nextDueDate: '2025-03-22' },
    { id: 'p1', type: 'expense', name: 'Pausado', expectedAmount: 999_000, frequency: 'monthly', nextDueDate: '2025-03-14', active: false },
  ];
  const flow = (days: number, scope: string[] = []) =>
    cashflow({ accounts, transactions, recurring: entries, scope, today: '2025-03-12', days });

  // The horizons end on telling days: 10 days stop one day short of Fondo, and 14 days end exactly
  // on Crédito, so an off-by-one error changes a total. Over 40 days, the March payment of
  // Arriendo covers only its own due day.
  it.each([
    // 10 days (to 21/3): Salario; Internet; Tarjeta (debtId); Viaje. 300.000 + 2.000.000 − 90.000 − 200.000 − 100.000.
    [10, [], { currentBalance: 300_000, expectedIncome: 2_000_000, expectedExpense: 90_000, debtInstallments: 200_000, goalContributions: 100_000, projectedLiquidity: 1_910_000 }],
    // 14 days (to 25/3) add Crédito (debt_payment) and Fondo (goalId): 2.300.000 − 590.000.
    [14, [], { expectedIncome: 2_000_000, expectedExpense: 90_000, debtInstallments: 350_000, goalContributions: 150_000, projectedLiquidity: 1_710_000 }],
    // 40 days (to 20/4): April's Salario, Arriendo (unpaid then), Internet, Viaje and Tarjeta again.
    [40, [], { expectedIncome: 4_000_000, expectedExpense: 980_000, debtInstallments: 550_000, goalContributions: 250_000, projectedLiquidity: 2_520_000 }],
    // One day: only today, whose Arriendo is paid.
    [1, [], { expectedIncome: 0, expectedExpense: 0, debtInstallments: 0, goalContributions: 0, projectedLiquidity: 300_000 }],
    // Scope A2: its balance, and no entry of A1 (Tarjeta); entries without an account stay.
    [10, ['A2'], { currentBalance: 200_000, expectedIncome: 2_000_000, expectedExpense: 90_000, debtInstallments: 0, goalContributions: 100_000, projectedLiquidity: 2_010_000 }],
  ] as const)('over %i days in scope %j', (days, scope, expected) => {
    // The table is declared as const, so its scopes are readonly; the spread makes the mutable
    // array that flow expects.
    expect(flow(days, [...scope])).toMatchObject(expected);
  });

  it('marks each forecast event income (0 or more) or out', () => {
    // Cero is an expense of 0, which is negated to −0; since −0 >= 0 holds, its kind is "income".
    // It is no payday, though, as that needs an amount above 0.
    const r = forecast({ accounts, transactions, recurring: [...entries, { id: 'z', type: 'expense', name: 'Cero', expectedAmount: 0, frequency: 'monthly', nextDueDate: '2025-03-13' }], scope: [], today: '2025-03-12', days: 4, extraSpend: 10_000 });
    const kinds = (r.days as JsonObject[]).flatMap((day) => (day.events as JsonObject[]).map((event) => [event.name, event.kind]));
    // The simulated spend comes first on its day, and events of one day keep the order of the
    // recurring list, so Internet precedes Cero.
    expect(kinds).toEqual([['Gasto simulado', 'out'], ['Internet', 'out'], ['Cero', 'income'], ['Salario', 'income']]);
  });
});
