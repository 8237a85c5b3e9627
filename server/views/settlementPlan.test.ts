/*
 * Checks how a set of balances becomes a list of payments. The table feeds hand-made participants
 * straight to `settlementPlan` and compares only payer, payee and amount; the last test takes its
 * participants from `listBalance`, so it also covers how the two modules fit together. Order
 * matters throughout, since the expected lists are compared position by position.
 */
import { describe, expect, it } from 'vitest';
import { settlementPlan, type PlanParticipant } from './settlementPlan';
import { listBalance } from './shoppingBalance';

/**
 * `pending` is what the person still owes and `receivable` what they are owed; the cases fill at
 * most one of the two.
 */
const p = (key: string, pending: number, receivable: number): PlanParticipant => ({ key, name: key.toUpperCase(), pending, receivable });
const flat = (people: PlanParticipant[]) => settlementPlan(people).map((t) => [t.from, t.to, t.amount]);

describe('settlementPlan', () => {
  // Worked by hand: the largest debtor pays the largest creditor the smaller amount, ties in order.
  const cases: [string, PlanParticipant[], [string, string, number][]][] = [
    ['nobody owes', [p('a', 0, 0), p('b', 0, 0)], []],
    ['one pair', [p('a', 0, 10000), p('b', 10000, 0)], [['b', 'a', 10000]]],
    ['largest debtor first', [p('a', 0, 30000), p('b', 10000, 0), p('c', 20000, 0)], [['c', 'a', 20000], ['b', 'a', 10000]]],
    ['a debt split over two creditors', [p('a', 0, 5000), p('b', 0, 15000), p('c', 20000, 0)], [['c', 'b', 15000], ['c', 'a', 5000]]],
    ['ties go in participant order', [p('a', 0, 10000), p('b', 0, 10000), p('c', 10000, 0), p('d', 10000, 0)], [['c', 'a', 10000], ['d', 'b', 10000]]],
    ['thirds to cents, crumbs below 0.01 left', [p('a', 0, 66666.67), p('b', 33333.33, 0), p('c', 33333.34, 0)], [['c', 'a', 33333.34], ['b', 'a', 33333.33]]],
    ['amounts below 0.01 are square', [p('a', 0, 0.004), p('b', 0.004, 0)], []],
  ];
  it.each(cases)('%s', (_name, people, expected) => expect(flat(people)).toEqual(expected));

  // The total is 60.000 + 2 × 15.000 + 30.000 = 120.000, or 40.000 each. Ana put in 70.000 and is
  // owed 30.000; Bea put in 30.000 and owes 10.000; Primo put in 20.000 and owes 20.000. The beer
  // names Ana in `paidBy`, but the contributions decide who paid what.
  it('squares the balance of the asado: names come from the participants', () => {
    const A = 'user:a';
    const B = 'user:b';
    const G = 'guest:g';
    const balance = listBalance({
      participants: [{ key: A, name: 'Ana' }, { key: B, name: 'Bea' }, { key: G, name: 'Primo' }],
      items: [
        { id: 'carne', purchased: true, realPrice: 60000, quantity: 1, paidBy: A },
        { id: 'carbon', purchased: true, realPrice: 15000, quantity: 2, paidBy: B },
        { id: 'cerveza', purchased: true, realPrice: 30000, quantity: 1, paidBy: A },
      ],
      purchases: [{ itemId: 'carne', fromFund: false }, { itemId: 'carbon', fromFund: false }, { itemId: 'cerveza', fromFund: false }],
      contributions: [
        { payer: A, amount: 60000, kind: 'purchase_payment', itemId: 'carne' },
        { payer: B, amount: 30000, kind: 'purchase_payment', itemId: 'carbon' },
        { payer: A, amount: 10000, kind: 'purchase_payment', itemId: 'cerveza' },
        { payer: G, amount: 20000, kind: 'purchase_payment', itemId: 'cerveza' },
      ],
      settlements: [],
      splitMode: 'equal',
      splitConfig: null,
    });
    // Primo comes first because his debt is the larger, although Bea precedes him in the
    // participants.
    expect(settlementPlan(balance.participants)).toEqual([
      { from: G, to: A, fromName: 'Primo', toName: 'Ana', amount: 20000 },
      { from: B, to: A, fromName: 'Bea', toName: 'Ana', amount: 10000 },
    ]);
  });
});
