/*
 * Exercises the duplicate search on small movement lists. The base query and the base saved
 * movement agree in side, amount, day and concept, so they match as they stand. The cases then
 * override a few fields on either one, which ties a changed result to the condition those fields
 * feed.
 */
import { describe, expect, it } from 'vitest';
import { findDuplicate, normConcept, type DuplicateQuery } from './duplicateCheck';

const day = (d: number, h = 12) => new Date(2025, 2, d, h, 0);
/**
 * The text carries no zone suffix. The search compares local calendar days, and a fixed zone could
 * push a case at hour 0 or 23 onto a neighbouring day.
 */
const at = (d: number, h = 9) => `2025-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00.000`;

const query = (over: Partial<DuplicateQuery> = {}): DuplicateQuery => ({
  type: 'expense',
  amount: 46250,
  description: 'Pago Vanti',
  merchant: '',
  recurringId: null,
  date: day(10),
  editingId: null,
  ...over,
});

const saved = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  type: 'expense',
  amount: 46250,
  description: 'Pago Vanti',
  occurredAt: at(10),
  ...over,
});

describe('normConcept', () => {
  // Only the listed accented letters survive: "è" and "û" become spaces while "é" stays, so "Crème
  // brûlée" gives "cr me br lée". An underscore is kept, a hyphen is not.
  it.each([
    ['¡Pago, VANTI!!', 'pago vanti'],
    ['  pago   vanti\t ', 'pago vanti'],
    ['Café  ñandú', 'café ñandú'],
    ['Crème brûlée', 'cr me br lée'],
    ['pago_vanti-2025', 'pago_vanti 2025'],
  ])('%j reads as %j', (text, expected) => {
    expect(normConcept(text)).toBe(expected);
  });
});

describe('findDuplicate', () => {
  // Calendar days count, not elapsed hours. The query is at noon on the 10th, so hour 0 of the 7th
  // is three and a half days away and still found, while hour 0 of the 14th is equally far but
  // four days on, and is not.
  it.each([
    ['3 days later', at(13, 23), true],
    ['3 days earlier', at(7, 0), true],
    ['4 days later', at(14, 0), false],
    ['4 days earlier', at(6, 23), false],
    ['the same day', at(10, 0), true],
  ])('a movement %s is %s', (_name, occurredAt, found) => {
    expect(findDuplicate(query(), [saved({ occurredAt })]) !== null).toBe(found);
  });

  // Containment works one way: the typed concept must lie inside the saved one, and needs at least
  // four characters. Shorter ones must be equal after normalising.
  it.each([
    ['punctuation and capitals', '¡PAGO, vanti!', 'Pago Vanti', true],
    ['one word of four letters or more from a saved two-word concept', 'Vanti', 'Pago Vanti', true],
    ['a longer typed concept against a saved part of it', 'Pago Vanti gas natural', 'Pago Vanti', false],
    ['three letters exactly equal', 'gas', 'Gas', true],
    ['three letters only contained', 'gas', 'Gas natural', false],
    ['an accent outside the kept ones counts as a space', 'crème', 'cr me', true],
  ])('%s: %j against %j gives %s', (_name, typed, stored, found) => {
    expect(findDuplicate(query({ description: typed }), [saved({ description: stored })]) !== null).toBe(found);
  });

  it('matches the merchant against the saved description or merchant', () => {
    const movements = [saved({ description: 'Factura', merchant: 'Vanti S.A.' })];
    // "Vanti S.A." normalises to "vanti s a", which does not contain "vanti sa".
    expect(findDuplicate(query({ description: '', merchant: 'vanti sa' }), movements)).toBeNull();
    expect(findDuplicate(query({ description: '', merchant: 'Vanti' }), movements)?.id).toBe('m1');
  });

  it('keeps income and refunds apart from outflows', () => {
    expect(findDuplicate(query({ type: 'income' }), [saved()])).toBeNull();
    expect(findDuplicate(query({ type: 'refund' }), [saved({ type: 'income' })])?.id).toBe('m1');
    expect(findDuplicate(query({ type: 'fee' }), [saved({ type: 'debt_payment' })])?.id).toBe('m1');
  });

  it('finds the same recurring entry whatever the concepts', () => {
    const movements = [saved({ description: 'Otra cosa', recurringId: 'r1' })];
    // A recurring id alone is enough to start the search, even with both concepts empty.
    expect(findDuplicate(query({ description: '', recurringId: 'r1' }), movements)?.id).toBe('m1');
    expect(findDuplicate(query({ description: '', recurringId: 'r2' }), movements)).toBeNull();
  });

  // "46.250,00" is read as -1, so it cannot equal 46250. The concept " ¡! " normalises to nothing,
  // which ends the search before any movement is looked at.
  it.each([
    ['a different amount', saved({ amount: 46000 }), query()],
    ['an amount stored as text that is not a number', saved({ amount: '46.250,00' }), query()],
    ['a cancelled movement', saved({ status: 'cancelled' }), query()],
    ['a deleted movement', saved({ deletedAt: '2025-03-11T00:00:00Z' }), query()],
    ['an unreadable date', saved({ occurredAt: 'ayer' }), query()],
    ['the movement being edited', saved(), query({ editingId: 'm1' })],
    ['no concept and no recurring entry', saved({ description: '' }), query({ description: ' ¡! ' })],
  ])('passes over %s', (_name, movement, q) => {
    expect(findDuplicate(q, [movement])).toBeNull();
  });

  it('reads an amount stored as numeric text, and gives the first match in the collection order', () => {
    // Both "b" and "c" match, so the answer depends on list order.
    const movements = [saved({ id: 'a', amount: 'x' }), saved({ id: 'b', amount: ' 46250 ' }), saved({ id: 'c' })];
    expect(findDuplicate(query(), movements)?.id).toBe('b');
  });
});
