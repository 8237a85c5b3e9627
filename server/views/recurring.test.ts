/*
 * Checks the month's plan of due days, the search for payees that repeat and the raising of a
 * reserved amount. The plan cases go through one helper that fixes the month and the day and
 * flattens each obligation to a short string, so a case compares a plain list, order included. The
 * search cases build dated movements and compare whole candidates or a few of their fields. Items
 * are shared between cases, so a case that needs a variant spreads a copy.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../validate';
import { monthlyPlan, provisionPatch, recurringCandidates } from './recurring';

const rent: JsonObject = { id: 'r1', name: 'Arriendo', type: 'expense', expectedAmount: 1200000, frequency: 'monthly', nextDueDate: '2025-03-05', accountId: 'a1' };
/**
 * Has no accountId, unlike the other two; the scope case relies on it.
 */
const gym: JsonObject = { id: 'r2', name: 'Gimnasio', type: 'expense', expectedAmount: 90000, frequency: 'weekly', nextDueDate: '2025-03-03' };
const salary: JsonObject = { id: 'r3', name: 'Sueldo', type: 'income', expectedAmount: 4000000, frequency: 'monthly', nextDueDate: '2025-03-28', accountId: 'a2' };

/**
 * One string per obligation: item id, due day, status, then "overdue" only when that flag is true
 * and the paid amount only when there is one. So "r2 2025-03-10 paid 85000" also proves that a
 * paid day before today is not overdue.
 */
const rows = (plan: JsonObject) =>
  (plan.obligations as JsonObject[]).map((o) => `${String(o.recurringId)} ${String(o.dueDate)} ${String(o.status)}${o.overdue === true ? ' overdue' : ''}${o.paidAmount === undefined ? '' : ` ${String(o.paidAmount)}`}`);

describe('monthlyPlan', () => {
  // Today is the 12th, so an unpaid due day up to the 11th reads overdue. An empty scope keeps all
  // items.
  const plan = (transactions: JsonObject[], scope: string[] = [], recurring = [rent, gym, salary]) =>
    rows(monthlyPlan({ recurring, transactions, month: '2025-03', today: '2025-03-12', scope }));

  it('marks only the occurrence a movement covers, and what is overdue', () => {
    // The gym falls on the 3rd, 10th, 17th, 24th and 31st; the movement pays the 10th only.
    expect(plan([{ id: 't1', recurringId: 'r2', coveredDate: '2025-03-10T00:00:00', amount: 85000, occurredAt: '2025-03-11T09:00:00' }])).toEqual([
      'r2 2025-03-03 pending overdue',
      'r1 2025-03-05 pending overdue',
      'r2 2025-03-10 paid 85000',
      'r2 2025-03-17 pending',
      'r2 2025-03-24 pending',
      'r3 2025-03-28 pending',
      'r2 2025-03-31 pending',
    ]);
  });

  it('lets each loose payment pay one occurrence, the nearest unclaimed, at its own amount', () => {
    const uber: JsonObject = { id: 'u', name: 'Uber', type: 'expense', expectedAmount: 18000, frequency: 'weekly', nextDueDate: '2025-03-04' };
    // These carry the item's id but no coveredDate, so nearness decides: the payment of the 12th
    // goes to the 11th and that of the 17th to the 18th. Nothing is left for the 25th.
    const paying = [
      { id: 'p1', type: 'expense', recurringId: 'u', amount: 12000, occurredAt: '2025-03-04T08:00:00' },
      { id: 'p2', type: 'expense', recurringId: 'u', amount: 15000, occurredAt: '2025-03-12T08:00:00' },
      { id: 'p3', type: 'expense', recurringId: 'u', amount: 18000, occurredAt: '2025-03-17T08:00:00' },
    ];
    expect(plan(paying, [], [uber])).toEqual(['u 2025-03-04 paid 12000', 'u 2025-03-11 paid 15000', 'u 2025-03-18 paid 18000', 'u 2025-03-25 pending']);
  });

  // Today is past the 5th, so a movement that does not pay leaves the row overdue. The last three
  // rows cover exactly the due day: only the status, the deletion or the other id can keep them
  // from paying.
  it.each([
    ['a movement without a cover day, by merchant in the month', { type: 'expense', merchant: 'Arriendo', amount: 1200000, occurredAt: '2025-03-06T10:00:00' }, 'r1 2025-03-05 paid 1200000'],
    ['the same movement in the previous month', { merchant: 'Arriendo', amount: 1200000, occurredAt: '2025-02-06T10:00:00' }, 'r1 2025-03-05 pending overdue'],
    ['a pending movement', { recurringId: 'r1', coveredDate: '2025-03-05', status: 'pending', amount: 1, occurredAt: '2025-03-05T10:00:00' }, 'r1 2025-03-05 pending overdue'],
    ['a deleted movement', { recurringId: 'r1', coveredDate: '2025-03-05', amount: 1, occurredAt: '2025-03-05T10:00:00', deletedAt: '2025-03-06T00:00:00' }, 'r1 2025-03-05 pending overdue'],
    ['another entry on the same day', { recurringId: 'r9', coveredDate: '2025-03-05', amount: 1, occurredAt: '2025-03-05T10:00:00' }, 'r1 2025-03-05 pending overdue'],
  ])('%s', (_label, movement, expected) => {
    expect(plan([movement], [], [rent])).toEqual([expected]);
  });

  it('honours the account scope, items without an account in every scope', () => {
    // r1 belongs to a1 and drops out, r3 keeps its single due day, and r2 keeps its five weekly
    // ones.
    expect(plan([], ['a2']).filter((row) => row.startsWith('r1'))).toEqual([]);
    expect(plan([], ['a2']).filter((row) => row.startsWith('r3'))).toHaveLength(1);
    expect(plan([], ['a2']).filter((row) => row.startsWith('r2'))).toHaveLength(5);
  });

  // The 5th is before today, so without the skip this row would read "pending overdue".
  it('never counts a skipped day as overdue', () => {
    expect(plan([], [], [{ ...rent, skippedDates: ['2025-03-05'] }])).toEqual(['r1 2025-03-05 skipped']);
  });
});

describe('recurringCandidates', () => {
  // `more` is spread last, so a case can replace the type or add a status.
  const tx = (merchant: string, day: string, amount: number, more: JsonObject = {}): JsonObject => ({
    id: `${merchant}-${day}`,
    type: 'expense',
    merchant,
    amount,
    occurredAt: `${day}T08:00:00`,
    ...more,
  });
  const fixture: JsonObject[] = [
    // Monthly on the 15th: gaps 31 and 30 days.
    tx('Netflix', '2025-01-15', 38900, { categoryId: 'ocio' }),
    tx('netflix ', '2025-02-15', 38900),
    tx('Netflix', '2025-03-15', 41900),
    // Weekly, with a gap of 8 days (inside ± 1).
    tx('Panadería', '2025-03-01', 12000),
    tx('Panaderia', '2025-03-08', 14000),
    tx('Panadería', '2025-03-16', 13000),
    // Irregular: gaps of 5 and 40 days.
    tx('Rappi', '2025-01-01', 30000),
    tx('Rappi', '2025-01-06', 30000),
    tx('Rappi', '2025-02-15', 30000),
    // Regular, but already a recurring item (name in another case).
    tx('Spotify', '2025-01-10', 16900),
    tx('Spotify', '2025-02-10', 16900),
    tx('Spotify', '2025-03-10', 16900),
    // Seen twice only.
    tx('Gas', '2025-02-01', 50000),
    tx('Gas', '2025-03-01', 50000),
    // Monthly, but each pays a recurring item of another name.
    tx('Pago casa', '2025-01-05', 900000, { recurringId: 'rent' }),
    tx('Pago casa', '2025-02-05', 900000, { recurringId: 'rent' }),
    tx('Pago casa', '2025-03-05', 900000, { recurringId: 'rent' }),
  ];
  // Two ways of being known already: the first item matches by its folded name, the second only
  // through the recurringId of the movements.
  const recurring: JsonObject[] = [
    { id: 'sp', name: ' SPOTIFY ' },
    { id: 'rent', name: 'Arriendo' },
  ];

  it('finds the regular payees only, with their figures', () => {
    // Both have 3 occurrences, so the merchant name settles the order. The first average is (38900
    // + 38900 + 41900) ÷ 3 = 39900, and its category comes from the oldest movement, the only one
    // that has any. The second merges both spellings and shows the latest one.
    expect(recurringCandidates(fixture, recurring)).toEqual([
      {
        merchant: 'Netflix',
        averageAmount: 39900,
        frequency: 'monthly',
        interval: 1,
        occurrences: 3,
        transactionType: 'expense',
        suggestedNextDue: '2025-04-15',
        lastSeen: '2025-03-15',
        categoryId: 'ocio',
      },
      {
        merchant: 'Panadería',
        averageAmount: 13000,
        frequency: 'weekly',
        interval: 1,
        occurrences: 3,
        transactionType: 'expense',
        suggestedNextDue: '2025-03-23',
        lastSeen: '2025-03-16',
        categoryId: null,
      },
    ]);
  });

  // The gaps are 372 and 357 days, then 15 and 14, then 28 and 31, each pair inside one tolerance.
  // Monthly and annual step by calendar months, so 31 March leads to 30 April; biweekly adds 15
  // days, so 30 January leads to 14 February.
  it.each([
    ['yearly within 10 days', ['2022-06-01', '2023-06-08', '2024-05-30'], 'annual', '2025-05-30'],
    ['fortnightly', ['2025-01-01', '2025-01-16', '2025-01-30'], 'biweekly', '2025-02-14'],
    ['monthly across February', ['2025-01-31', '2025-02-28', '2025-03-31'], 'monthly', '2025-04-30'],
  ])('%s', (_label, days, frequency, next) => {
    const [found] = recurringCandidates(days.map((day) => tx('Seguro', day, 100)), []);
    expect(found).toMatchObject({ frequency, suggestedNextDue: next, occurrences: 3 });
  });

  it('leaves out transfers, pending movements and payees beyond the tolerance', () => {
    // Gaps of 31 and 28 days fit the monthly rhythm, so only the type or the status can empty the
    // next two results.
    const days = ['2025-01-01', '2025-02-01', '2025-03-01'];
    expect(recurringCandidates(days.map((day) => tx('Ahorro', day, 1, { type: 'transfer' })), [])).toEqual([]);
    expect(recurringCandidates(days.map((day) => tx('Luz', day, 1, { status: 'pending' })), [])).toEqual([]);
    // 35 days is 5 from a month, outside its 3.
    expect(recurringCandidates(['2025-01-01', '2025-02-05', '2025-03-12'].map((day) => tx('Agua', day, 1)), [])).toEqual([]);
  });
});

describe('provisionPatch', () => {
  // A missing reserve counts as 0, and one held as text becomes a number before the sum; otherwise
  // + would join the two as strings.
  it.each([
    [{}, 50000, 50000],
    [{ reservedAmount: '120000' }, 30000.5, 150000.5],
  ])('raises %j by %d', (item, amount, expected) => {
    expect(provisionPatch(item, amount)).toEqual({ reservedAmount: expected });
  });
});
