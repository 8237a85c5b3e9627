/*
 * Checks the two account figures against totals worked out by hand: the balance, folded from the
 * opening balance and the movements, and what is left of it once the buckets are taken out. Both
 * are pure functions, so the cases need no service or setup.
 */
import { describe, expect, it } from 'vitest';
import { accountBalance, availableBalance } from './accounts';

const account = { id: 'hogar', openingBalance: 1_000_000 };

// Amounts may be numbers or numeric text: 1,000,000 − 80,000 + '50000' gives 970,000. The
// movements that must not count carry 1, 2 and 3, so a wrong total shows which of them slipped in.
describe('account balance', () => {
  // Figures worked out by hand.
  it.each([
    ['no movements: the opening balance', [], 1_000_000],
    ['an expense takes, an income adds', [{ type: 'expense', amount: 80_000, accountId: 'hogar' }, { type: 'income', amount: '50000', accountId: 'hogar' }], 970_000],
    ['an adjustment carries its sign', [{ type: 'adjustment', amount: -20_000, accountId: 'hogar' }, { type: 'adjustment', amount: 5_000, accountId: 'hogar' }], 985_000],
    ['a transfer out and a transfer in', [{ type: 'transfer', amount: 100_000, accountId: 'hogar', toAccountId: 'ahorro' }, { type: 'transfer', amount: 30_000, accountId: 'ahorro', toAccountId: 'hogar' }], 930_000],
    ['pending, cancelled and deleted movements do not count', [{ type: 'expense', amount: 1, accountId: 'hogar', status: 'pending' }, { type: 'expense', amount: 2, accountId: 'hogar', status: 'cancelled' }, { type: 'expense', amount: 3, accountId: 'hogar', deletedAt: '2025-03-07T10:00:00' }], 1_000_000],
    ['paid and partial count', [{ type: 'fee', amount: 1_000, accountId: 'hogar', status: 'paid' }, { type: 'tax', amount: 500, accountId: 'hogar', status: 'partial' }], 998_500],
    ['another account and an unreadable amount count nothing', [{ type: 'expense', amount: 9, accountId: 'otra' }, { type: 'expense', amount: 'mucho', accountId: 'hogar' }], 1_000_000],
  ])('%s', (_case, movements, expected) => {
    expect(accountBalance(account, movements)).toBe(expected);
  });

  it('starts from 0 without an opening balance', () => {
    expect(accountBalance({ id: 'x', openingBalance: null }, [{ type: 'expense', amount: 10, accountId: 'x' }])).toBe(-10);
  });

  // Buckets are subtracted one by one: 920,000 − 200,000 − 20,000 = 700,000. The result is not
  // held at zero, so 100,000 with 150,000 set aside gives −50,000.
  it('frees what the buckets do not hold, going negative when they hold more', () => {
    expect(availableBalance(920_000, [200_000, 20_000])).toBe(700_000);
    expect(availableBalance(100_000, [150_000])).toBe(-50_000);
  });
});
