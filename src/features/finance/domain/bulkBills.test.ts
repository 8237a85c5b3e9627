/*
 * Covers the path from a typed bill draft to a recurring record: choosing the first due day,
 * building the fields, deciding which drafts count, and wording the buttons. Dates are passed in
 * as `today`, so no test depends on the clock. The catalogue is checked by size, and one of its
 * templates is used as a fixture.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../domain/dates';
import {
  billCatalogue,
  billFields,
  createButtonText,
  createdText,
  draftsTotal,
  isValidDraft,
  nextDueForDay,
  reviewButtonText,
  type BillDraft,
} from './bulkBills';

/**
 * Takes months from 1 to 12, where Date counts from 0. The evening hour shows that the time of day
 * does not shift the due day.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 18, 45);

describe('nextDueForDay', () => {
  // A due day must lie after today, so day 15 on the 15th moves to April. Short months clamp: day
  // 31 on 31 January becomes min(31, 28), the 28th. Days 0 and 32 are out of range and act like no
  // day, so 20 December gives 20 January of the next year.
  it.each([
    ['day 15 on the 15th: next month', 15, at(2025, 3, 15), '2025-04-15'],
    ['day 16 on the 15th: this month', 16, at(2025, 3, 15), '2025-03-16'],
    ['day 31 before the 30th of a 30-day month', 31, at(2025, 4, 12), '2025-04-30'],
    ['day 31 on the 30th of a 30-day month', 31, at(2025, 4, 30), '2025-05-31'],
    ['day 31 into February', 31, at(2025, 1, 31), '2025-02-28'],
    ['day 10 in mid December', 10, at(2025, 12, 15), '2026-01-10'],
    ['no day on 31 January', null, at(2025, 1, 31), '2025-02-28'],
    ['no day on 31 January of a leap year', null, at(2024, 1, 31), '2024-02-29'],
    ['day 0', 0, at(2025, 3, 15), '2025-04-15'],
    ['day 32', 32, at(2025, 12, 20), '2026-01-20'],
  ])('%s', (_case, day, today, expected) => {
    expect(dayKey(nextDueForDay(day, today))).toBe(expected);
  });
});

describe('billFields', () => {
  // The first template of the third group, so reordering the catalogue changes what this picks.
  const netflix = billCatalogue[2][1][0];
  const today = at(2025, 3, 15);
  const draft = (fields: Partial<BillDraft>): BillDraft => ({ template: null, name: '', amount: '', day: '', ...fields });

  it('writes a monthly expense with its due day and the payment account', () => {
    // Day 20 is still ahead of the 15th, so the bill starts this month, and both dates are equal.
    // The dot in '45.000' separates thousands.
    expect(billFields(draft({ template: netflix, name: 'Netflix', amount: '45.000', day: '20' }), 'nomina', today)).toEqual({
      type: 'expense',
      name: 'Netflix',
      frequency: 'monthly',
      startDate: '2025-03-20',
      nextDueDate: '2025-03-20',
      expectedAmount: 45_000,
      isSubscription: true,
      accountId: 'nomina',
    });
    // Without a chosen account the key is absent, not null.
    expect(billFields(draft({ name: ' Pago agua ', amount: '80.000' }), null, today)).not.toHaveProperty('accountId');
  });

  // The template's name counts as well as the typed one, so renaming a Netflix entry keeps the
  // flag. A free name must match a listed name exactly once trimmed.
  it.each([
    ['a Netflix entry renamed', draft({ template: netflix, name: 'Netflix familiar', amount: '1' }), true],
    ['a free entry named Gimnasio', draft({ name: ' Gimnasio ', amount: '1' }), true],
    ['a free entry that begins with Gimnasio', draft({ name: 'Gimnasio Smart', amount: '1' }), false],
    ['water', draft({ name: 'Pago agua', amount: '1' }), false],
  ])('%s is a subscription: %s', (_case, entry, flagged) => {
    expect(billFields(entry, null, today).isSubscription).toBe(flagged);
  });

  it('creates only named entries with an amount, but counts every amount in the total', () => {
    // 45.000 + 80.000 + 0 + 5.000 gives 130.000: the unnamed entry adds to the total although it
    // is not valid, and the one without an amount adds nothing.
    const entries = [draft({ name: 'Netflix', amount: '45.000' }), draft({ name: 'Pago agua', amount: '80.000' }), draft({ name: 'Gas' }), draft({ amount: '5.000' })];
    expect(entries.map(isValidDraft)).toEqual([true, true, false, false]);
    expect(draftsTotal(entries)).toBe(130_000);
  });
});

describe('texts', () => {
  it.each([
    [0, 'Marca al menos uno'],
    [1, 'Revisar 1 pago'],
    [3, 'Revisar 3 pagos'],
  ])('review with %d', (count, text) => {
    expect(reviewButtonText(count)).toBe(text);
  });

  it('names one or several payments', () => {
    // With no valid entry the total is not shown at all.
    expect(createButtonText(0, '$0')).toBe('Ponle monto a cada pago');
    expect(createButtonText(1, '$45.000')).toBe('Crear 1 pago mensual · $45.000');
    expect(createButtonText(2, '$125.000')).toBe('Crear 2 pagos mensuales · $125.000');
    expect(createdText(1)).toBe('1 pago creado — se programan solos cada mes');
    expect(createdText(2)).toBe('2 pagos creados — se programan solos cada mes');
  });

  // The groups hold 4, 6, 5, 5, 2, 3, 3, 3 and 4 templates, so adding or removing one means
  // changing the count here.
  it('holds 35 templates in 9 groups', () => {
    expect(billCatalogue).toHaveLength(9);
    expect(billCatalogue.flatMap(([, templates]) => templates)).toHaveLength(35);
  });
});
