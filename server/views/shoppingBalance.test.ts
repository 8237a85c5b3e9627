/*
 * Checks `listBalance` against figures worked by hand. Each table row overrides parts of an empty
 * base input, and the result's figures per participant are read out as columns and compared with
 * the row's expected arrays. Totals are compared for every row, the fund only where a row gives
 * figures for it. A separate test covers a three-way split, where rounding to cents shows, and
 * settlements that were paid.
 */
import { describe, expect, it } from 'vitest';
import { listBalance, type BalanceInput } from './shoppingBalance';

const A = 'user:a';
const B = 'user:b';
/**
 * The order matters: every expected pair in the rows reads [Ana, Bea], because the balance keeps
 * the order of its participants.
 */
const people = [
  { key: A, name: 'Ana' },
  { key: B, name: 'Bea' },
];
/**
 * `realPrice` is per unit, so 15000 with quantity 2 costs 30000. `purchased: true` alone does not
 * make the item count: it also needs a `paidBy` in `extra` or an entry in `purchases`.
 */
const bought = (id: string, realPrice: number, quantity: number, extra: Record<string, unknown> = {}) => ({ id, purchased: true, realPrice, quantity, ...extra });
/**
 * The `itemId` ties a payment to its item. Once an item has a payment, its `paidBy` no longer adds
 * the cost, so Ana's 60000 for "carne" counts once, not as 120000.
 */
const pay = (payer: string, amount: number, itemId: string | null, kind = 'purchase_payment') => ({ payer, amount, itemId, kind });

const base: BalanceInput = { participants: people, items: [], purchases: [], contributions: [], settlements: [], splitMode: 'equal', splitConfig: null };

/**
 * Name, overrides, expected figures. `fund` is [deposited, remaining].
 */
type Row = [string, Partial<BalanceInput>, { share: number[]; contributed: number[]; pending: number[]; receivable: number[]; spent: number; fund?: [number, number] }];

// Figures worked by hand.
const cases: Row[] = [
  [
    'equal: 60.000 paid by Ana, 15.000 × 2 paid by Bea',
    {
      items: [bought('carne', 60000, 1, { paidBy: A }), bought('carbon', 15000, 2, { paidBy: B }), { id: 'hielo', purchased: false, realPrice: 3000 }],
      purchases: [{ itemId: 'carne', fromFund: false }, { itemId: 'carbon', fromFund: false }],
      contributions: [pay(A, 60000, 'carne'), pay(B, 30000, 'carbon')],
    },
    { share: [45000, 45000], contributed: [60000, 30000], pending: [0, 15000], receivable: [15000, 0], spent: 90000 },
  ],
  [
    'split among Bea alone; quantity 0 counts once; a payer without payments counts the cost',
    { items: [bought('x', 30000, 0, { paidBy: A, splitAmong: [B] })] },
    { share: [0, 30000], contributed: [30000, 0], pending: [0, 30000], receivable: [30000, 0], spent: 30000 },
  ],
  [
    'percent 75/25',
    { items: [bought('x', 10000, 4, { paidBy: A })], splitMode: 'percent', splitConfig: { [A]: 75, [B]: 25 } },
    { share: [30000, 10000], contributed: [40000, 0], pending: [0, 10000], receivable: [10000, 0], spent: 40000 },
  ],
  [
    'parts summing 0 share equally',
    { items: [bought('x', 10000, 4, { paidBy: A })], splitMode: 'parts', splitConfig: { [A]: 0, [B]: 0 } },
    { share: [20000, 20000], contributed: [40000, 0], pending: [0, 20000], receivable: [20000, 0], spent: 40000 },
  ],
  [
    'custom: Ana 10.000 fixed, the rest halved',
    { items: [bought('x', 40000, 1, { paidBy: B })], splitMode: 'custom', splitConfig: { [A]: 10000 } },
    { share: [25000, 15000], contributed: [0, 40000], pending: [25000, 0], receivable: [0, 25000], spent: 40000 },
  ],
  [
    'from the fund: Ana deposited 50.000, 20.000 bought from it',
    {
      items: [bought('x', 20000, 1, { paidBy: B })],
      purchases: [{ itemId: 'x', fromFund: true }],
      contributions: [pay(A, 50000, null, 'fund_deposit')],
    },
    { share: [10000, 10000], contributed: [50000, 0], pending: [0, 10000], receivable: [40000, 0], spent: 20000, fund: [50000, 30000] },
  ],
  [
    'a bought item with neither payer nor registration is not a purchase',
    { items: [bought('x', 20000, 1)] },
    { share: [0, 0], contributed: [0, 0], pending: [0, 0], receivable: [0, 0], spent: 0 },
  ],
  [
    'Bea settled 15.000 with Ana',
    {
      items: [bought('carne', 60000, 1, { paidBy: A }), bought('carbon', 15000, 2, { paidBy: B })],
      settlements: [{ fromKey: B, toKey: A, amount: 15000, paid: true }, { fromKey: B, toKey: A, amount: 999, paid: false }],
    },
    { share: [45000, 45000], contributed: [60000, 30000], pending: [0, 0], receivable: [0, 0], spent: 90000 },
  ],
];

describe('a list balance', () => {
  it.each(cases)('%s', (_name, input, want) => {
    // The spread is shallow: a row's `items` or `splitConfig` replaces the base's whole value, and
    // what a row leaves out stays empty or equal.
    const balance = listBalance({ ...base, ...input });
    const col = (key: 'share' | 'contributed' | 'pending' | 'receivable') => balance.participants.map((p) => p[key]);
    expect({ share: col('share'), contributed: col('contributed'), pending: col('pending'), receivable: col('receivable') }).toEqual({
      share: want.share,
      contributed: want.contributed,
      pending: want.pending,
      receivable: want.receivable,
    });
    expect(balance.totals.spent).toBe(want.spent);
    // Settled debts are already out of `pending`, so in the last row Bea's 15000 adds nothing
    // here.
    expect(balance.totals.pendingOut).toBe(want.pending.reduce((a, b) => a + b, 0));
    if (want.fund) expect([balance.fund.deposited, balance.fund.remaining]).toEqual(want.fund);
  });

  it('thirds are kept to cents and settlements paid are told', () => {
    const balance = listBalance({
      ...base,
      participants: [...people, { key: 'guest:c', name: 'Ciro' }],
      items: [bought('x', 10000, 1, { paidBy: A })],
      settlements: [{ fromKey: B, toKey: A, amount: 1000, paid: true }],
    });
    expect(balance.participants.map((p) => p.share)).toEqual([3333.33, 3333.33, 3333.33]);
    // Only the paying side shows in `settledPaid`. Ana's side of the 1000 lowers her receivable
    // instead: 10000 − 3333.33 − 1000 leaves 5666.67.
    expect(balance.participants.map((p) => p.settledPaid)).toEqual([0, 1000, 0]);
    // An equal split answers null whatever config came in; a "percent" split without a config
    // would answer an empty object.
    expect(balance.splitConfig).toBeNull();
  });
});
