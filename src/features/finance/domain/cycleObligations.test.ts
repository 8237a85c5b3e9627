/*
 * Pins down which obligations of a pay cycle count as paid, how local recurring entries change the
 * service's items, and how progress and the income split are worked out. The cases share one
 * two-week cycle and one pending bill, and vary a copy or the movements around them. Matching runs
 * in two stages: a predicate is built from obligations and movements together, then asked about
 * individual obligations.
 */
import { describe, expect, it } from 'vitest';
import { cycleAllocation, cycleObligations, cycleProgress, inCycleWindow, cyclePaid, obligationAmount, shareWeight } from './cycleObligations';

const cycle = { start: '2025-03-10', end: '2025-03-24' };
const bill = { name: 'Internet', dueDate: '2025-03-15', status: 'pending', expectedAmount: 90_000, recurringId: 'r1' };

/**
 * The same `item` object goes into the list and into the predicate, because the predicate looks
 * the obligation itself up among the payments; an equal copy is not a substitute.
 */
const locallyPaid = (item: Record<string, unknown>, txs: Record<string, unknown>[], window: typeof cycle) => cyclePaid([item], txs, window)(item);

describe('locally paid', () => {
  // The window compares the first ten characters, so 22:00 on the 24th is inside and 00:10 on the
  // 25th is outside, while "2025-03" is too short to be a day. A covered date outranks the window
  // both ways: with the entry's id it pays the 15th from a January movement, and a covered date of
  // the 16th blocks a name match made inside the window.
  it.each([
    ['a movement without status on the last day, by merchant', { type: 'expense', merchant: 'Internet', occurredAt: '2025-03-24T22:00:00' }, true],
    ['the day after the end', { type: 'expense', merchant: 'Internet', occurredAt: '2025-03-25T00:10:00' }, false],
    ['a void movement', { type: 'expense', status: 'void', merchant: 'Internet', recurringId: 'r1', occurredAt: '2025-03-12T10:00:00' }, false],
    ['an income of the same name', { type: 'income', description: 'Internet', occurredAt: '2025-03-12T10:00:00' }, false],
    ['by description', { type: 'fee', description: 'Internet', occurredAt: '2025-03-12T10:00:00' }, true],
    ['the name in other case', { type: 'expense', merchant: 'internet', occurredAt: '2025-03-12T10:00:00' }, false],
    ['by recurring entry, any type', { type: 'adjustment', recurringId: 'r1', occurredAt: '2025-03-12T10:00:00' }, true],
    ['a moment too short', { type: 'expense', merchant: 'Internet', occurredAt: '2025-03' }, false],
    ['a covered date of its entry that matches', { type: 'expense', recurringId: 'r1', coveredDate: '2025-03-15', occurredAt: '2025-01-01T00:00:00' }, true],
    ['a covered date without the entry', { type: 'expense', coveredDate: '2025-03-15', occurredAt: '2025-01-01T00:00:00' }, false],
    ['a covered date of another due day, name inside the window', { type: 'expense', coveredDate: '2025-03-16', merchant: 'Internet', occurredAt: '2025-03-12T10:00:00' }, false],
  ])('%s', (_case, tx, paid) => {
    expect(locallyPaid(bill, [tx], cycle)).toBe(paid);
  });

  it('matches a debt by its id', () => {
    // The obligation holds the id as a number and the movement as text, so the match must not
    // depend on the type.
    expect(locallyPaid({ name: 'Tarjeta', dueDate: '2025-03-20', debtId: 7 }, [{ type: 'debt_payment', debtId: '7', occurredAt: '2025-03-20' }], cycle)).toBe(true);
    // A status of "paid" settles it without any movement; such obligations are also kept out of
    // the matching, so they can't claim a payment.
    expect(locallyPaid({ ...bill, status: 'paid' }, [], cycle)).toBe(true);
  });

  it('lets one payment pay one occurrence of the cycle', () => {
    const weekly = ['2025-03-10', '2025-03-17', '2025-03-24'].map((dueDate) => ({ ...bill, name: 'Uber', dueDate }));
    // The 18th is one day from the 17th, six from the 24th and eight from the 10th, so the nearest
    // occurrence claims the payment and the others stay unpaid. The 12,000 differs from the
    // expected 90,000 without preventing the match.
    const paid = cyclePaid(weekly, [{ type: 'expense', recurringId: 'r1', amount: 12_000, occurredAt: '2025-03-18T08:00:00' }], cycle);
    expect(weekly.map(paid)).toEqual([false, true, false]);
  });

  it('tests the window on the day part only', () => {
    expect(inCycleWindow('2025-03-10', cycle)).toBe(true);
    expect(inCycleWindow(null, cycle)).toBe(false);
  });
});

describe('obligations of the cycle', () => {
  // r1 skips the very day the bill is due, r2 is inactive, and r3 belongs to another account, so
  // each entry exercises a different outcome of the overlay or the scope.
  const recurring = [
    { id: 'r1', name: 'Fibra', expectedAmount: 95_000, accountId: 'A1', skippedDates: ['2025-03-15'] },
    { id: 'r2', name: 'Gimnasio', active: false },
    { id: 'r3', name: 'Seguro', accountId: 'A2' },
  ];
  const items = [bill, 'not a map', { name: 'Gimnasio', recurringId: 'r2' }, { name: 'Seguro', recurringId: 'r3' }, { name: 'Suelto', dueDate: '2025-03-20' }];

  it('lays the local entries over the items and keeps the scope', () => {
    const all = cycleObligations(items, recurring, []);
    expect(all.map((item) => item.name)).toEqual(['Fibra', 'Seguro', 'Suelto']);
    // The local entry wins over the service's item: 95,000 replaces 90,000, and the skipped date
    // turns the pending bill into a skipped one.
    expect(all[0]).toMatchObject({ status: 'skipped', overdue: false, expectedAmount: 95_000 });
    // "Seguro" leaves because its entry is on A2. "Suelto" has no entry or account to judge by,
    // and stays.
    expect(cycleObligations(items, recurring, ['A1']).map((item) => item.name)).toEqual(['Fibra', 'Suelto']);
  });

  // The paid amount needs both a paid status and a value above 0; otherwise the expected amount is
  // shown, with the unreadable "x" counting as 0.
  it.each([
    [{ status: 'paid', paidAmount: 80_000, expectedAmount: 90_000 }, 80_000],
    [{ status: 'paid', paidAmount: 0, expectedAmount: 90_000 }, 90_000],
    [{ status: 'pending', paidAmount: 80_000, expectedAmount: 'x' }, 0],
  ])('shows %j as %i', (item, amount) => {
    expect(obligationAmount(item)).toBe(amount);
  });
});

describe('progress and allocation', () => {
  // Zero total days yields 0 rather than a division by zero. 20.7 is cut to 20 and "15" is parsed,
  // so 20 ÷ 15 is clamped to 1; an empty cycle is read as 0 of 1 days.
  it.each([
    [{ elapsedDays: 3, totalDays: 15 }, 0.2],
    [{ elapsedDays: 3, totalDays: 0 }, 0],
    [{ elapsedDays: 20.7, totalDays: '15' }, 1],
    [{}, 0],
  ])('progress of %j is %f', (c, progress) => {
    expect(cycleProgress(c).progress).toBeCloseTo(progress);
  });

  it('splits the income into weighted segments with percentages of the income', () => {
    // Weights are rounded separately: 95,000 of 2,000,000 is 47.5, hence 48, and the four add up
    // to 1001. Layout code must treat them as proportions, not as parts of exactly 1000.
    expect(cycleAllocation(2_000_000, 95_000, 800_000, 40_000, 1_065_000)).toEqual([
      { label: 'Obligaciones pagadas', color: '#0F766E', value: 95_000, weight: 48, percent: 5 },
      { label: 'Por pagar en el ciclo', color: '#EF6C00', value: 800_000, weight: 400, percent: 40 },
      { label: 'Gasto variable', color: '#7C3AED', value: 40_000, weight: 20, percent: 2 },
      { label: 'Margen disponible', color: '#1565C0', value: 1_065_000, weight: 533, percent: 53 },
    ]);
  });

  it('leaves out a negative margin, takes shares of the total without income, and hides an empty card', () => {
    // The margin of -100 becomes 0 and is dropped like the zero spending. Percentages are of the
    // income of 100, so 150 pending reads as 150% and may exceed the whole.
    expect(cycleAllocation(100, 50, 150, 0, -100)?.map((s) => [s.label, s.percent])).toEqual([
      ['Obligaciones pagadas', 50],
      ['Por pagar en el ciclo', 150],
    ]);
    expect(cycleAllocation(0, 25, 75, 0, 0)?.map((s) => s.percent)).toEqual([25, 75]);
    expect(cycleAllocation(1000, 0, 0, 0, -5)).toBeNull();
    // The raw share is 0.01, which rounds to 0; the floor of 1 keeps a tiny positive segment from
    // losing its width.
    expect(shareWeight(1, 100_000)).toBe(1);
  });
});
