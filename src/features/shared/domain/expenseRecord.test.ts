/*
 * Checks what is written when the movement form is saved: the movement itself, the recurring entry
 * created from it, and the patch that teaches an existing entry what the form knows. Form states
 * come from expenseFormInitialState, so these cases also tie reading and writing together, above
 * all for dates with a zone. Small helpers for tags and the payment summary are covered in
 * between.
 */
import { formatDate } from '../../../domain/formatDate';
import { describe, expect, it } from 'vitest';
import { expenseFormInitialState, type ExpenseFormState } from './expenseFormInitialState';
import { learnedRecurringPatch, movementRecord, paymentInfoSummary, recurringEntryFor, withTag, withoutNulls } from './expenseRecord';

/**
 * The seconds and milliseconds are set on purpose: they must reappear in the written text as
 * 05.120.
 */
const opened = new Date(2025, 2, 10, 14, 30, 5, 120);
/**
 * The overrides are spread last, so a case can replace any field, including the account a1 that
 * the other cases rely on.
 */
const form = (over: Partial<ExpenseFormState> = {}): ExpenseFormState => ({
  ...expenseFormInitialState('expense', null, null, opened),
  accountId: 'a1',
  ...over,
});

describe('movementRecord', () => {
  // withoutNulls drops only null values, so the empty description and the false privacy flag stay
  // in the record. The date is local time without a zone suffix.
  it('writes a new expense with only an amount as type, amount, empty description, account, privacy and date', () => {
    expect(withoutNulls(movementRecord(form(), 46250))).toEqual({
      type: 'expense',
      amount: 46250,
      description: '',
      accountId: 'a1',
      hiddenFromShared: false,
      occurredAt: '2025-03-10T14:30:05.120',
    });
  });

  // Blank notes and an empty tag list become null, yet their keys remain and count towards the
  // nineteen.
  it('sends all nineteen keys for an edit, none as null', () => {
    const record = movementRecord(form({ notes: '  ' }), 1);
    expect(Object.keys(record)).toHaveLength(19);
    expect(record.notes).toBeNull();
    expect(record.tags).toBeNull();
  });

  it('writes someone else paying as other_person without an account', () => {
    const record = movementRecord(form({ someoneElsePaid: true }), 1);
    expect([record.paymentMethod, record.accountId]).toEqual(['other_person', null]);
  });

  it('keeps the destination for transfers only', () => {
    expect(movementRecord(form({ type: 'transfer', toAccountId: 'a2' }), 1).toAccountId).toBe('a2');
    expect(movementRecord(form({ type: 'expense', toAccountId: 'a2' }), 1).toAccountId).toBeNull();
  });

  // The form holds 13:15 as its own wall time, and writing puts those same digits back with a Z,
  // so an untouched date survives the round trip.
  it('writes an edited date that came with a zone back in UTC', () => {
    const zoned = expenseFormInitialState('expense', { occurredAt: '2025-03-05T13:15:00Z' }, null, opened);
    expect(movementRecord(zoned, 1).occurredAt).toBe('2025-03-05T13:15:00.000Z');
  });

  // The two times lie near either end of the UTC day. Converting to local time would move 00:30Z
  // to the previous day west of UTC and 23:30Z to the next day east of it.
  it.each(['2025-03-09T23:30:00Z', '2025-03-09T00:30:00Z'])(
    'shows a zoned date %s on the day the lists show, and a day picked for it is the day written',
    (occurredAt) => {
      const state = expenseFormInitialState('expense', { occurredAt }, null, opened);
      expect(formatDate(state.date)).toBe(formatDate(occurredAt));
      // Picking a day changes only the calendar date and keeps the hour and minute. The seconds
      // become zero, hence the ':00.000Z' expected below.
      const picked = new Date(2025, 2, 10, state.date.getHours(), state.date.getMinutes());
      const written = String(movementRecord({ ...state, date: picked }, 1).occurredAt);
      expect(formatDate(written)).toBe(formatDate(new Date(2025, 2, 10)));
      expect(written.slice(11)).toBe(occurredAt.slice(11, 16) + ':00.000Z');
    },
  );

  it('writes trimmed payment data at the top level, none when blank', () => {
    expect(movementRecord(form({ payee: ' Liora ', channel: 'Nequi' }), 1).paymentInfo).toEqual({ payee: 'Liora', channel: 'Nequi' });
    expect(movementRecord(form({ payee: '  ' }), 1).paymentInfo).toBeNull();
  });
});

describe('paymentInfoSummary', () => {
  it('joins what is there', () => {
    expect(paymentInfoSummary({ payee: 'Liora', channel: null, target: ' 300 ' })).toBe('Liora · 300');
    expect(paymentInfoSummary({ payee: '', channel: null, target: '' })).toBeNull();
  });
});

describe('withTag', () => {
  // Tags are compared without regard to case, and the spelling already in the list wins. A new tag
  // is trimmed first, and a blank one adds nothing.
  it.each([
    [['Familia'], 'familia', ['Familia']],
    [['Familia'], '  viaje ', ['Familia', 'viaje']],
    [[], '   ', []],
  ])('%j plus %j gives %j', (tags, text, expected) => {
    expect(withTag(tags, text)).toEqual(expected);
  });
});

describe('recurringEntryFor', () => {
  const due = new Date(2025, 3, 10);

  // Fees and interest are stored as plain expenses when they repeat; the other types listed keep
  // their own name.
  it.each([
    ['fee', 'expense'],
    ['interest', 'expense'],
    ['income', 'income'],
    ['transfer', 'transfer'],
    ['savings_contribution', 'savings_contribution'],
  ])('a repeating %s writes an entry of type %s', (type, expected) => {
    expect(recurringEntryFor(form({ type, repeat: 'monthly' }), 1, due).type).toBe(expected);
  });

  // The form still holds a1 here, so it is the someoneElsePaid flag that keeps the account out of
  // the entry.
  it('puts the entry of a movement someone else paid on no account', () => {
    expect(recurringEntryFor(form({ repeat: 'monthly', accountId: 'a1', someoneElsePaid: true }), 1, due)).not.toHaveProperty('accountId');
  });

  it('stores a custom repeat as its unit and interval', () => {
    const entry = recurringEntryFor(form({ repeat: 'custom', customIntervalText: '3', customUnit: 'weekly' }), 1, due);
    expect([entry.frequency, entry.interval]).toEqual(['weekly', 3]);
  });

  // Both texts are filled in, so this shows the trimmed merchant winning over the description. The
  // due date is written as a bare day, and a plain monthly repeat has interval 1.
  it('is named by the merchant, else the description, and carries what the form holds', () => {
    const entry = recurringEntryFor(
      form({ repeat: 'monthly', description: 'Pago Vanti', merchant: ' Vanti ', categoryId: 'hogar', tags: ['casa'] }),
      46250,
      due,
    );
    expect(entry).toEqual({
      type: 'expense',
      name: 'Vanti',
      frequency: 'monthly',
      interval: 1,
      nextDueDate: '2025-04-10',
      expectedAmount: 46250,
      accountId: 'a1',
      categoryId: 'hogar',
      tags: ['casa'],
    });
  });
});

describe('learnedRecurringPatch', () => {
  // The account a9 and the amount 50000 differ from the a1 and 1 used with it below, so an empty
  // patch also proves that known values are not overwritten.
  const entry = { id: 'r1', categoryId: 'hogar', accountId: 'a9', expectedAmount: 50000, paymentInfo: { payee: 'Liora', channel: 'Nequi' } };

  it('is empty when the entry knows it all', () => {
    expect(learnedRecurringPatch(entry, form({ categoryId: 'hogar', payee: 'Liora', channel: 'Nequi' }), 1)).toEqual({});
  });

  // An expected amount of '0' counts as missing. Payment data is replaced as a whole: the new
  // payee comes without the entry's old channel Nequi.
  it('learns a new category, new payment data and a missing amount, but never replaces an account', () => {
    const patch = learnedRecurringPatch({ ...entry, expectedAmount: '0' }, form({ categoryId: 'gas', payee: 'Welda' }), 46250);
    expect(patch).toEqual({ categoryId: 'gas', paymentInfo: { payee: 'Welda' }, expectedAmount: 46250 });
  });

  // An empty text counts as having no account. When someone else paid, a1 is not learned, since
  // the money did not leave it.
  it('learns an account only when the entry has none and the user paid', () => {
    expect(learnedRecurringPatch({ ...entry, accountId: '' }, form({ categoryId: 'hogar' }), 1).accountId).toBe('a1');
    expect(learnedRecurringPatch({ ...entry, accountId: '' }, form({ categoryId: 'hogar', someoneElsePaid: true }), 1).accountId).toBeUndefined();
  });
});
