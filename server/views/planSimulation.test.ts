/*
 * Checks plan simulation from a raw request body to the resulting balances, using one small plan
 * whose two obligations fall in consecutive months. Accepted bodies pass through `simulationInput`
 * and then `simulatePlan`; the refused ones stop at the first step. The plan, items and day are
 * shared by the simulated cases, so changing one shifts the hand-worked figures.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../envelope';
import { simulatePlan, simulationInput } from './planSimulation';

// "Carro": 500.000 a month, nothing now; the instalment this month and the insurance the next.
const carro = { id: 'p1', monthlySavings: 500_000, availableNow: 0 };
const items = [
  { id: 'cuota', kind: 'obligation', name: 'Cuota del carro', amount: 900_000, date: '2027-01-10', status: 'planned' },
  { id: 'seguro', kind: 'obligation', name: 'Seguro', amount: 400_000, date: '2027-02-10', status: 'planned' },
];
/**
 * A fixed day keeps the figures independent of the clock and makes January month 0, which already
 * counts one full saving.
 */
const today = '2027-01-05';
const run = (body: Record<string, unknown>) => simulatePlan(carro, items, simulationInput(body), today);

describe('simulating a plan', () => {
  it('keeps the plan as it is in "before": January −400.000, February −300.000', () => {
    // `deficitTotal` is the deepest shortfall, not the sum of the months: 400.000 here, not
    // 700.000.
    expect(run({}).before).toEqual({ monthlySavings: 500_000, deficitTotal: 400_000, minBalance: -400_000, firstDeficitMonth: 'enero 2027' });
  });

  // Each "after" worked by hand: balance(m) = available + saving × (m + 1) + incomes ≤ m − obligations ≤ m.
  it.each([
    ['saving 800.000 without the instalment: 800.000, 1.200.000', { monthlySavings: 800_000, skipItemIds: ['cuota'] }, { monthlySavings: 800_000, deficitTotal: 0, minBalance: 800_000, firstDeficitMonth: null }],
    ['saving 600.000: −300.000, −100.000', { monthlySavings: 600_000 }, { deficitTotal: 300_000, minBalance: -300_000 }],
    ['the instalment moved to February: 500.000, −300.000', { moveItems: { cuota: '2027-02-28' } }, { minBalance: -300_000, firstDeficitMonth: 'febrero 2027' }],
    ['1.000.000 of income today: 600.000, 700.000', { extraIncome: 1_000_000, extraIncomeDate: today }, { minBalance: 600_000, deficitTotal: 0 }],
    ['an income in February leaves January short: −400.000, 700.000', { extraIncome: 1_000_000, extraIncomeDate: '2027-02-01' }, { minBalance: -400_000 }],
    ['400.000 more now: 0, 100.000', { extraAvailable: 400_000 }, { minBalance: 0, deficitTotal: 0, firstDeficitMonth: null }],
    ['ids of other plans change nothing', { skipItemIds: ['otro'], moveItems: { otro: '2030-01-01' } }, { minBalance: -400_000 }],
    ['nulls keep the plan', { monthlySavings: null, extraIncome: null, extraAvailable: null }, { monthlySavings: 500_000, minBalance: -400_000 }],
  ])('%s', (_case, body, after) => {
    // `toMatchObject` compares just the fields a row lists. A balance of exactly 0 is no deficit,
    // as the 400.000 row shows.
    expect(run(body).after).toMatchObject(after);
  });

  // 2027-02-30 has the right shape but February 2027 ends on the 28th, so a pattern check alone
  // would let it through.
  it.each([
    ['a negative saving', { monthlySavings: -1 }],
    ['an amount as text', { extraIncome: '100' }],
    ['a moved date that is no day', { moveItems: { cuota: '2027-02-30' } }],
    ['an income date in another form', { extraIncomeDate: '10/02/2027' }],
    ['skip ids that are not a list', { skipItemIds: 'cuota' }],
  ])('refuses %s', (_case, body) => {
    // The arrow function lets `expect` catch the throw; the error's class is checked, not its
    // message.
    expect(() => simulationInput(body)).toThrow(HttpError);
  });
});
