/*
 * Checks how the movement form's starting state is built from an edited movement, a prefill or
 * plain defaults. The second argument of expenseFormInitialState is the movement and the third the
 * prefill, so many cases swap null between the two to show what each source may set. Both sources
 * share the same field reading, and differ in the open sections, who paid, privacy and the zoned
 * date. The last block covers the typed custom repeat interval.
 */
import { describe, expect, it } from 'vitest';
import { customIntervalOf, expenseFormInitialState } from './expenseFormInitialState';

/**
 * Months count from 0, so this is 10 March 2025 at 14:30 local time. Passing it in keeps the
 * fallback date predictable.
 */
const now = new Date(2025, 2, 10, 14, 30);

describe('expenseFormInitialState', () => {
  it('starts with defaults without a movement or a prefill', () => {
    const state = expenseFormInitialState('expense', null, null, now);
    expect(state).toMatchObject({
      type: 'expense',
      amountText: '',
      categoryId: null,
      categoryFixed: false,
      tags: [],
      date: now,
      repeat: 'none',
      customIntervalText: '2',
      customUnit: 'monthly',
      tagsOpen: false,
      paymentOpen: false,
    });
  });

  // A stored text uses a point for decimals, while the field shows a comma: '46.250' is read as
  // 46.25 and shown as '46,25'. Zero stays visible as '0'; only an unreadable or absent amount
  // leaves the field empty.
  it.each([
    [1234.5, '1.234,50'],
    [0, '0'],
    ['46.250', '46,25'],
    ['mil', ''],
    [undefined, ''],
  ])('an amount of %j starts as %j', (amount, text) => {
    expect(expenseFormInitialState('expense', null, { amount }, now).amountText).toBe(text);
  });

  // An empty prefill object is still truthy and takes the prefill branch; its missing type reads
  // as an empty text, which falls back to the type argument.
  it.each([
    [{}, 'expense'],
    [{ type: 'income' }, 'income'],
  ])('a prefill %j starts as %j', (prefill, type) => {
    expect(expenseFormInitialState('expense', null, prefill, now).type).toBe(type);
  });

  it('ignores the prefill when a movement is edited', () => {
    const state = expenseFormInitialState('expense', { id: 'm1', type: 'fee', amount: 5000 }, { type: 'income', amount: 9 }, now);
    expect([state.type, state.amountText]).toEqual(['fee', '5.000']);
  });

  // categoryFixed is derived from the category id being present, and keeps automatic
  // classification from changing it.
  it('keeps every link of an edited movement and fixes its category', () => {
    const state = expenseFormInitialState(
      'expense',
      { id: 'm1', tripId: 't1', goalId: 'g1', projectId: 'p1', recurringId: 'r1', coveredDate: '2025-03-05', categoryId: 'c1' },
      null,
      now,
    );
    expect(state).toMatchObject({ tripId: 't1', goalId: 'g1', projectId: 'p1', recurringId: 'r1', coveredDate: '2025-03-05', categoryFixed: true });
  });

  it('reads tags as texts, dropping empty ones', () => {
    expect(expenseFormInitialState('expense', null, { tags: [7, '', 'familia'] }, now).tags).toEqual(['7', 'familia']);
  });

  // An absent or unreadable date falls back to now. A text without a zone is read as local time,
  // and a bare day as local midnight, so these expectations hold in whatever zone the tests run.
  it.each([
    [{}, now],
    [{ occurredAt: 'ayer' }, now],
    [{ occurredAt: '2025-03-05T08:15:00.000' }, new Date(2025, 2, 5, 8, 15)],
    [{ occurredAt: '2025-03-05' }, new Date(2025, 2, 5)],
  ])('a date from %j', (source, date) => {
    expect(expenseFormInitialState('expense', source, null, now).date).toEqual(date);
  });

  // The same zoned text gives true for an edit and false for a prefill, because a prefill creates
  // a new movement, which is written in local time.
  it('marks an edited date with a zone so that it is written back in UTC', () => {
    expect(expenseFormInitialState('expense', { occurredAt: '2025-03-05T13:15:00Z' }, null, now).dateZoned).toBe(true);
    expect(expenseFormInitialState('expense', null, { occurredAt: '2025-03-05T13:15:00Z' }, now).dateZoned).toBe(false);
  });

  // Notes are trimmed before the check, so two spaces do not open the section.
  it('opens the tags section of an edited movement with a tag or a note, never from a prefill', () => {
    expect(expenseFormInitialState('expense', { notes: 'ojo' }, null, now).tagsOpen).toBe(true);
    expect(expenseFormInitialState('expense', { tags: ['x'] }, null, now).tagsOpen).toBe(true);
    expect(expenseFormInitialState('expense', { notes: '  ' }, null, now).tagsOpen).toBe(false);
    expect(expenseFormInitialState('expense', null, { tags: ['x'], notes: 'ojo' }, now).tagsOpen).toBe(false);
  });

  it('reads who paid and privacy only from an edited movement', () => {
    const edited = expenseFormInitialState('expense', { paymentMethod: 'other_person', hiddenFromShared: true }, null, now);
    expect([edited.someoneElsePaid, edited.hiddenFromShared]).toEqual([true, true]);
    const prefilled = expenseFormInitialState('expense', null, { paymentMethod: 'other_person', hiddenFromShared: true }, now);
    expect([prefilled.someoneElsePaid, prefilled.hiddenFromShared]).toEqual([false, false]);
  });

  describe('payment data', () => {
    const liora = { payee: 'Liora', channel: 'Nequi', target: '3001234567' };

    // The two places are tried in order and not merged: the first one that is a map supplies all
    // the payment fields. A text such as 'x' is no map, so it lets metadata take over.
    it.each([
      ['a movement not yet synced: top level', { paymentInfo: liora }],
      ['the service copy: inside metadata', { metadata: { paymentInfo: liora } }],
      ['the top level first', { paymentInfo: liora, metadata: { paymentInfo: { payee: 'Otra' } } }],
      ['metadata when the top level is not a map', { paymentInfo: 'x', metadata: { paymentInfo: liora } }],
    ])('of an edited movement, %s', (_name, movement) => {
      const state = expenseFormInitialState('expense', { id: 'm1', ...movement }, null, now);
      expect(state).toMatchObject({ payee: 'Liora', channel: 'Nequi', target: '3001234567', paymentOpen: true });
    });

    it('of a prefill, from its paymentInfo', () => {
      const state = expenseFormInitialState('expense', null, { paymentInfo: { payee: 'Welda', channel: '' } }, now);
      expect(state).toMatchObject({ payee: 'Welda', target: '', channel: null, paymentOpen: true });
    });

    // The first case is a map, but its empty channel becomes null and nothing is left to open the
    // section. The other two yield no payment data at all, so the defaults stay.
    it.each([
      ['an empty channel starts without channel', { paymentInfo: { channel: '' } }],
      ['payment data that is no map', { paymentInfo: 'Nequi' }],
      ['metadata that is no map', { metadata: 'x' }],
    ])('%s, closed', (_name, movement) => {
      const state = expenseFormInitialState('expense', movement, null, now);
      expect(state).toMatchObject({ payee: '', target: '', channel: null, paymentOpen: false });
    });
  });
});

describe('customIntervalOf', () => {
  // Only digits are accepted after trimming, so '2.5' and '-3' give 1 instead of being rounded or
  // having the sign dropped. '0' passes the digit check but is raised to 1.
  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['0', 1],
    ['-3', 1],
    ['tres', 1],
    ['', 1],
    ['2.5', 1],
  ])('%j counts as %i', (text, interval) => {
    expect(customIntervalOf(text)).toBe(interval);
  });
});
