/*
 * Checks how a household splits its shared spending in proportion to income, which two-week window
 * the split covers, and how incomes are summed per member. Small builders make members with one
 * account each, and the default salaries of 3.000.000 and 1.000.000 give the ratios 0.75 and 0.25
 * that the expected amounts rest on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../validate';
import { currentSettlement, financialSummary, settlementWindow, type HouseholdMember } from './households';

const income = (account: string, amount: number): JsonObject => ({ type: 'income', name: 'Salario', expectedAmount: amount, frequency: 'monthly', nextDueDate: '2025-03-01', accountId: account });
/**
 * The default day lies inside the Q10 window used below. The extra fields are spread last, so they
 * can replace the description or add a status.
 */
const spend = (account: string, amount: number, day = '2025-03-12', extra: JsonObject = {}): JsonObject => ({ type: 'expense', amount, accountId: account, occurredAt: `${day}T10:00:00`, description: 'Mercado', ...extra });

/**
 * A salary of 0 yields no recurring entry at all, so the "no income" case tests a missing income,
 * not one of amount zero.
 */
const member = (userId: string, name: string, account: string, salary: number, spent: JsonObject[]): HouseholdMember => ({
  userId,
  name,
  accountIds: [account],
  recurring: salary > 0 ? [income(account, salary)] : [],
  transactions: spent,
});

const ana = (spent: JsonObject[], salary = 3_000_000) => member('A', 'Ana Ruiz', 'a1', salary, spent);
const beto = (spent: JsonObject[], salary = 1_000_000) => member('B', 'Beto Gil', 'b1', salary, spent);

describe('household settlement', () => {
  // The member who paid less than their share owes the difference: 120.000 − 100.000 = 20.000 from
  // A to B. A null amount means no split could be configured, while 0 means it could but nothing
  // is owed. The movement of 25 March falls one day after the window's end.
  it.each([
    // case, members, configured, from, to, amount
    ['A 100.000 and B 60.000 with incomes 3M and 1M: shares 120.000 and 40.000', [ana([spend('a1', 100_000)]), beto([spend('b1', 60_000)])], true, 'A', 'B', 20_000],
    ['B paid everything', [ana([]), beto([spend('b1', 80_000)])], true, 'A', 'B', 60_000],
    ['one member', [ana([spend('a1', 100_000)])], false, null, null, null],
    ['no income', [ana([spend('a1', 100_000)], 0), beto([spend('b1', 60_000)], 0)], false, null, null, null],
    ['no shared expense', [ana([]), beto([])], true, null, null, 0],
    [
      'movements outside the window, on other accounts or voided do not count',
      [ana([spend('a1', 100_000), spend('a1', 9_000, '2025-03-25'), spend('x9', 7_000), spend('a1', 5_000, '2025-03-12', { status: 'void' })]), beto([spend('b1', 60_000)])],
      true,
      'A',
      'B',
      20_000,
    ],
  ])('%s', (_case, members, configured, from, to, amount) => {
    expect(currentSettlement(members, 'Q10', '2025-03-15')).toMatchObject({ configured, fromUserId: from, toUserId: to, calculatedAmount: amount });
  });

  it('explains the shares and lists the covered expenses', () => {
    const r = currentSettlement([ana([spend('a1', 100_000)]), beto([spend('b1', 60_000, '2025-03-20', { description: 'Gas' })])], 'Q10', '2025-03-15');
    expect(r.members).toMatchObject([
      { userId: 'A', paid: 100_000, share: 120_000, ratio: 0.75 },
      { userId: 'B', paid: 60_000, share: 40_000, ratio: 0.25 },
    ]);
    // Each concept joins the description with the first word of the member's name.
    expect(r.breakdown).toEqual([
      { concept: 'Mercado (Ana)', amount: 100_000 },
      { concept: 'Gas (Beto)', amount: 60_000 },
    ]);
  });

  // The start falls in today's month even when that day is still ahead, and a Q25 window ends on
  // the 9th of the next month, rolling over the year in December.
  it.each([
    ['Q10', '2026-03-04', '2026-03-10', '2026-03-24'],
    ['Q25', '2026-03-30', '2026-03-25', '2026-04-09'],
    ['Q25', '2026-12-01', '2026-12-25', '2027-01-09'],
  ] as const)('%s on %s runs %s to %s', (code, today, from, to) => {
    expect(settlementWindow(code, today)).toEqual({ from, to });
  });

  it('sums the income of each member with its ratio', () => {
    // The result is keyed by userId, and each ratio is the member's part of the total: 3.000.000 ÷
    // 4.000.000 = 0.75.
    expect(financialSummary([ana([]), beto([])], '2025-03-15')).toEqual({
      totalIncome: 4_000_000,
      incomeByMember: { A: { name: 'Ana Ruiz', amount: 3_000_000, ratio: 0.75 }, B: { name: 'Beto Gil', amount: 1_000_000, ratio: 0.25 } },
    });
  });
});
