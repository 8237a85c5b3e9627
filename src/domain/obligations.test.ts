/*
 * Follows obligations from matching payments to grouping, totals and badges, then through the
 * patches that skip, restore and pay them. Fixtures are plain records spread from a shared rent or
 * entry, so each case shows just the fields that matter to it. Payments are matched first, and the
 * groups built from that match feed the totals and the summary. Dates are fixed in 2025 and
 * "today" is passed in, which keeps the day counts stable.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';
import {
  accumulatedMovements,
  accumulatedOf,
  dueBadge,
  dueSummary,
  groupObligations,
  inMonth,
  obligationPayments,
  obligationTotals,
  payPrefill,
  restorePatch,
  scopeLine,
  skipPatch,
  withLocalSkip,
} from './obligations';

type R = Record<string, unknown>;
/**
 * Compared as a prefix of `occurredAt`, so it must keep the "yyyy-MM" form.
 */
const month = '2025-03';
const rent: R = { recurringId: 'r1', name: 'Arriendo', dueDate: '2025-03-05', expectedAmount: 1200000, status: 'pending', type: 'expense' };

describe('what pays one occurrence', () => {
  // A movement with a `coveredDate` is matched by entry and day alone and never falls back to name
  // or nearest day. That is why the April cover day fails although its entry and payment month
  // fit, and why the right merchant does not help without an entry.
  it.each<[string, R, boolean]>([
    ['same entry and day', { recurringId: 'r1', coveredDate: '2025-03-05T00:00:00', occurredAt: '2025-03-20T10:00:00' }, true],
    ['other entry, same day', { recurringId: 'r2', coveredDate: '2025-03-05', occurredAt: '2025-03-05T10:00:00' }, false],
    ['no entry, same day', { coveredDate: '2025-03-05', merchant: 'Arriendo', occurredAt: '2025-03-05T10:00:00' }, false],
    ['same entry, other day', { recurringId: 'r1', coveredDate: '2025-04-05', occurredAt: '2025-03-05T10:00:00' }, false],
    ['an outflow by merchant in the month', { type: 'expense', merchant: 'Arriendo', occurredAt: '2025-03-28T10:00:00' }, true],
    ['an income of the same name', { type: 'income', merchant: 'Arriendo', occurredAt: '2025-03-28T10:00:00' }, false],
    ['by description, previous month', { description: 'Arriendo', occurredAt: '2025-02-28T10:00:00' }, false],
    ['by entry without a cover day', { recurringId: 'r1', occurredAt: '2025-03-01T10:00:00' }, true],
    ['pending', { recurringId: 'r1', coveredDate: '2025-03-05', status: 'pending', occurredAt: '2025-03-05T10:00:00' }, false],
    ['void', { merchant: 'Arriendo', status: 'void', occurredAt: '2025-03-05T10:00:00' }, false],
    ['paid status', { recurringId: 'r1', coveredDate: '2025-03-05', status: 'paid', occurredAt: '2025-03-05T10:00:00' }, true],
  ])('%s', (_label, movement, expected) => {
    // The result is a Map keyed by the obligation object itself, so the lookup needs the same
    // `rent` reference that was passed in; an equal copy would not be found.
    expect(obligationPayments([rent], [movement], inMonth(month)).has(rent)).toBe(expected);
  });
});

describe('groups and totals', () => {
  const weekly = ['2025-03-03', '2025-03-10', '2025-03-17', '2025-03-24'].map((dueDate) => ({ ...rent, recurringId: 'g', name: 'Gym', dueDate, expectedAmount: 50000 }));
  const salary: R = { recurringId: 's', name: 'Sueldo', type: 'income', dueDate: '2025-03-28', expectedAmount: 1000000, status: 'paid', paidAmount: 1000000 };

  it('a payment of one weekly occurrence marks that one only', () => {
    const groups = groupObligations(weekly, [{ recurringId: 'g', coveredDate: '2025-03-10', amount: 50000, occurredAt: '2025-03-10T08:00:00' }], month);
    expect(groups.paid.map((o) => o.dueDate)).toEqual(['2025-03-10']);
    expect(groups.pending.map((o) => o.dueDate)).toEqual(['2025-03-03', '2025-03-17', '2025-03-24']);
    // Unpaid items sort before paid ones, so the occurrence of the 10th ends up behind the one of
    // the 24th.
    expect(groups.ordered.at(-1)?.dueDate).toBe('2025-03-10');
  });

  it('lets each payment pay one occurrence, the nearest unclaimed one, at its own amount', () => {
    const uber = weekly.map((o) => ({ ...o, recurringId: 'u', name: 'Uber', expectedAmount: 18000 }));
    // Payments claim in date order. The 4th is one day from the 3rd and takes it; the 9th then
    // takes the 10th, one day off; the 18th takes the 17th, leaving the 24th unpaid.
    const paying = [
      { recurringId: 'u', amount: 12000, occurredAt: '2025-03-04T08:00:00' },
      { recurringId: 'u', amount: 15000, occurredAt: '2025-03-09T08:00:00' },
      { recurringId: 'u', amount: 18000, occurredAt: '2025-03-18T08:00:00' },
    ];
    const groups = groupObligations(uber, paying, month);
    expect(groups.paid.map((o) => [o.dueDate, groups.paidAmount(o)])).toEqual([
      ['2025-03-03', 12000],
      ['2025-03-10', 15000],
      ['2025-03-17', 18000],
    ]);
    expect(groups.pending.map((o) => o.dueDate)).toEqual(['2025-03-24']);
    // Paid adds the real payments, 12000 + 15000 + 18000 = 45000, while pending adds the expected
    // 18000 of the occurrence left.
    expect(obligationTotals(groups)).toMatchObject({ paidCount: 3, paid: 45000, pending: 18000 });
  });

  it('keeps a dated payment on its own day, so a loose one takes another occurrence', () => {
    // Dated payments claim before loose ones, whatever their order in time. The loose payment of
    // the 2nd is nearest to the 3rd, but that day is taken, so it goes to the 10th, eight days
    // away.
    const paying = [
      { recurringId: 'g', coveredDate: '2025-03-03', amount: 50000, occurredAt: '2025-03-11T08:00:00' },
      { recurringId: 'g', amount: 50000, occurredAt: '2025-03-02T08:00:00' },
    ];
    const groups = groupObligations(weekly, paying, month);
    expect(groups.paid.map((o) => o.dueDate)).toEqual(['2025-03-03', '2025-03-10']);
  });

  it('sums paid, pending, to receive and received', () => {
    const skipped = { ...rent, status: 'skipped' };
    // A paid amount of 0 is a readable value, so it must not fall back to the expected 1200000.
    const zero = { ...rent, recurringId: 'z', name: 'Cero', status: 'paid', paidAmount: 0 };
    const totals = obligationTotals(groupObligations([...weekly, salary, skipped, zero], [], month));
    // Pending is 4 × 50000, without the skipped rent. The salary counts in `toReceive` even though
    // it is already received, and in `paidAll` but not in `paid`, which leaves incomes out.
    expect(totals).toEqual({ paidCount: 2, paidAll: 1000000, paid: 0, pending: 200000, toReceive: 1000000, received: 1000000 });
  });

  it('counts overdue and due soon, leaving out skipped, paid and incomes', () => {
    // Months count from 0 here, so this is 12 March. The 5th is overdue, the 19th is exactly 7
    // days away and still counts as soon, and the 20th at 8 days falls in neither pill.
    const today = new Date(2025, 2, 12);
    const items = [
      { ...rent, dueDate: '2025-03-05' },
      { ...rent, recurringId: 'x', dueDate: '2025-03-01', status: 'skipped' },
      { ...rent, recurringId: 'y', dueDate: '2025-03-19' },
      { ...rent, recurringId: 'w', dueDate: '2025-03-20' },
      { ...salary, status: 'pending', dueDate: '2025-03-13' },
    ];
    expect(dueSummary(groupObligations(items, [], month), today)).toEqual({ overdue: '1 vencido', soon: '1 vence en 7 días' });
  });

  it.each<[string, R, string | null]>([
    ['yesterday', { dueDate: '2025-03-11' }, 'Vencido hace 1 día · 11 mar 2025'],
    ['three days ago', { dueDate: '2025-03-09' }, 'Vencido hace 3 días · 09 mar 2025'],
    ['today', { dueDate: '2025-03-12' }, 'Vence hoy'],
    ['tomorrow', { dueDate: '2025-03-13' }, 'Vence mañana'],
    ['in 7 days', { dueDate: '2025-03-19' }, 'Vence en 7 días · 19 mar 2025'],
    ['in 8 days', { dueDate: '2025-03-20' }, 'Vence 20 mar 2025'],
    ['skipped', { dueDate: '2025-03-01', status: 'skipped' }, 'Omitida · 01 mar 2025 · toca para restaurar'],
    ['no day', { dueDate: 'pronto' }, null],
  ])('badge %s', (_label, item, text) => {
    // The late hour shows that both sides are cut to the start of their day: at 23:30 a bill due
    // on the 12th still says "Vence hoy".
    expect(dueBadge({ ...rent, ...item }, false, new Date(2025, 2, 12, 23, 30), formatDate)?.text ?? null).toBe(text);
  });

  it('says the scope', () => {
    expect(scopeLine('Nómina', [{ accountId: 'a' }])).toBe('Alcance: Nómina · solo obligaciones de esta cuenta.');
    // An empty `accountId` and a missing one both count as unassigned, hence 2.
    expect(scopeLine('Nómina', [{ accountId: '' }, {}])).toBe('Alcance: Nómina · incluye 2 obligaciones sin cuenta asignada.');
  });
});

describe('skip and restore', () => {
  const entry: R = { id: 'r1', name: 'Arriendo', frequency: 'monthly', nextDueDate: '2025-03-05', skippedDates: ['2025-01-05'] };

  it('skipping the next due day moves it to the next free occurrence', () => {
    const covered = [{ recurringId: 'r1', coveredDate: '2025-04-05', occurredAt: '2025-03-01T09:00:00' }];
    // April 5 is already covered by a payment, so the due day passes over it from March to May.
    expect(skipPatch(entry, '2025-03-05T00:00:00', covered)).toEqual({ skippedDates: ['2025-01-05', '2025-03-05'], nextDueDate: '2025-05-05' });
    expect(skipPatch(entry, '2025-01-05', [])).toBeNull();
    // The due day does not move when an earlier day is skipped, so the patch leaves `nextDueDate`
    // out.
    expect(skipPatch(entry, '2025-02-05', [])).toEqual({ skippedDates: ['2025-01-05', '2025-02-05'] });
  });

  it('a skip that leaves nothing deactivates; its undo restores active and the due day exactly', () => {
    // The next monthly day would be April 5, past `endDate`, so skipping March 5 exhausts the
    // entry.
    const last: R = { id: 'r1', frequency: 'monthly', nextDueDate: '2025-03-05', endDate: '2025-03-31' };
    const patch = skipPatch(last, '2025-03-05', []);
    expect(patch).toEqual({ skippedDates: ['2025-03-05'], active: false });
    const after = { ...last, ...patch };
    // `last` has no `active` field; the undo writes true unless the earlier entry held an explicit
    // false.
    expect(restorePatch(after, '2025-03-05', [], last)).toEqual({ skippedDates: [], nextDueDate: '2025-03-05', active: true });
  });

  it('restoring an earlier day brings the due day back to it, and never writes active', () => {
    const skipped = { ...entry, nextDueDate: '2025-04-05', skippedDates: ['2025-03-05', '2025-01-05'] };
    // Without the undo entry the due day is worked out again from the remaining skips, and the
    // remaining days keep the order they had.
    expect(restorePatch(skipped, '2025-03-05', [])).toEqual({ skippedDates: ['2025-01-05'], nextDueDate: '2025-03-05' });
    expect(restorePatch(skipped, '2025-02-05', [])).toBeNull();
  });
});

describe('withLocalSkip', () => {
  const skipped = { ...rent, status: 'skipped' };
  // The status changes back to pending just when a local entry is found and its skips lack the
  // day; with no entry there is nothing to contradict the "skipped" status.
  it.each<[string, R[], string]>([
    ['the entry no longer skips the day', [{ id: 'r1', skippedDates: [] }], 'pending'],
    ['the entry still skips it', [{ id: 'r1', skippedDates: ['2025-03-05T00:00:00'] }], 'skipped'],
    ['no local entry', [], 'skipped'],
  ])('%s', (_label, recurring, status) => {
    expect(withLocalSkip(skipped, recurring).status).toBe(status);
  });
});

describe('paying', () => {
  const pending = [
    { ...rent, dueDate: '2025-03-05' },
    { ...rent, dueDate: '2025-01-05' },
    { ...rent, recurringId: 'r2', dueDate: '2025-02-05' },
    { ...rent, recurringId: null, dueDate: '2025-02-01' },
  ];

  it('gathers the accumulated occurrences of the same entry only', () => {
    expect(accumulatedOf(pending[0], pending).map((o) => o.dueDate)).toEqual(['2025-01-05', '2025-03-05']);
    // A missing entry id gives an empty list, so unrelated bills without an entry are never
    // gathered together.
    expect(accumulatedOf(pending[3], pending)).toEqual([]);
  });

  it('builds the prefill and one movement per occurrence', () => {
    // The text 'null' counts as no account, so `accountId` is absent from the prefill.
    expect(payPrefill({ ...rent, accountId: 'null', categoryId: 'hogar' })).toEqual({
      type: 'expense', amount: 1200000, description: 'Arriendo', merchant: 'Arriendo', recurringId: 'r1', coveredDate: '2025-03-05', categoryId: 'hogar',
    });
    // Each movement takes its amount and cover day from its own occurrence, the name and entry
    // from the tapped `rent`, and the payee from the entry's `paymentInfo`.
    const moves = accumulatedMovements(rent, accumulatedOf(pending[0], pending), { paymentInfo: { payee: 'Don Luis' } }, '2025-03-12T10:00:00.000');
    expect(moves.map((m) => [m.coveredDate, m.occurredAt, m.amount, m.paymentInfo])).toEqual([
      ['2025-01-05', '2025-03-12T10:00:00.000', 1200000, { payee: 'Don Luis' }],
      ['2025-03-05', '2025-03-12T10:00:00.000', 1200000, { payee: 'Don Luis' }],
    ]);
  });
});
