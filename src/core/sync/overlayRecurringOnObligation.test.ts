/*
 * Checks how a recurring item's local state changes an obligation: left alone, dropped,
 * overwritten or marked as skipped. The cases share one fixture and spread it wherever they need a
 * variant, so none of them alters it for the next.
 */
import { describe, expect, it } from 'vitest';
import { overlayRecurringOnObligation } from './overlayRecurringOnObligation';

const obligation = {
  recurringId: 'r1',
  name: 'Internet',
  expectedAmount: 90000,
  categoryId: 'c-old',
  accountId: 'a-old',
  dueDate: '2025-03-10T00:00:00.000Z',
  status: 'pending',
  overdue: true,
};

describe('overlayRecurringOnObligation', () => {
  it('returns the obligation unchanged without a recurring id or a matching item', () => {
    const loose = { ...obligation, recurringId: undefined };
    // toBe demands the very same object, not an equal copy.
    expect(overlayRecurringOnObligation(loose, [{ id: 'r1', name: 'x' }])).toBe(loose);
    expect(overlayRecurringOnObligation(obligation, [{ id: 'r2', name: 'x' }])).toBe(obligation);
  });

  // Either sign is enough alone: the deleted item has no active field.
  it.each([
    ['inactive', { id: 'r1', active: false }],
    ['deleted', { id: 'r1', deletedAt: '2025-03-01T00:00:00.000' }],
  ])('drops the obligation of an %s item', (_label, item) => {
    expect(overlayRecurringOnObligation(obligation, [item])).toBeNull();
  });

  it('takes name, amount, category and account from the item, the first two falling back', () => {
    // Only name and amount fall back. A null categoryId and an absent accountId both end as null,
    // so "c-old" and "a-old" are lost.
    expect(
      overlayRecurringOnObligation(obligation, [{ id: 'r1', name: null, expectedAmount: 95000, categoryId: null }]),
    ).toEqual({ ...obligation, name: 'Internet', expectedAmount: 95000, categoryId: null, accountId: null });
  });

  it('matches the item by id read as text', () => {
    // Both ids become the text "7" before they are compared.
    expect(overlayRecurringOnObligation({ ...obligation, recurringId: 7 }, [{ id: 7, name: 'Gas' }])?.name).toBe('Gas');
  });

  // Only the first ten characters count, so a time of 05:00 still matches the due day, with no
  // time zone conversion.
  it.each([
    [['2025-03-10'], true],
    [['2025-03-10T05:00:00.000'], true],
    [['2025-03-11', '2025-02-10'], false],
    [[], false],
  ])('with skipped dates %j marks it skipped and not overdue: %s', (skippedDates, skipped) => {
    const out = overlayRecurringOnObligation(obligation, [{ id: 'r1', skippedDates }]);
    expect(out?.status).toBe(skipped ? 'skipped' : 'pending');
    expect(out?.overdue).toBe(!skipped);
  });
});
