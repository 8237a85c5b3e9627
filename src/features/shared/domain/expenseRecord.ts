import { dayKey, localDateTimeText } from '../../../domain/dates';
import type { ExpenseFormState } from './expenseFormInitialState';
import { customIntervalOf } from './expenseFormInitialState';
import { isMap, readNumber, textOf, type AnyRecord } from './recordValues';

export type PaymentInfo = Readonly<{ payee?: string; channel?: string; target?: string }>;

/** The payment data worth keeping, or null when payee, channel and target are all blank. */
export function paymentInfoPayload(state: Pick<ExpenseFormState, 'payee' | 'channel' | 'target'>): PaymentInfo | null {
  const payee = state.payee.trim();
  const target = state.target.trim();
  const map: { payee?: string; channel?: string; target?: string } = {};
  if (payee !== '') map.payee = payee;
  if (state.channel !== null && state.channel !== '') map.channel = state.channel;
  if (target !== '') map.target = target;
  return Object.keys(map).length === 0 ? null : map;
}

/** "Liora · Nequi · 300…", or null without payment data. */
export function paymentInfoSummary(state: Pick<ExpenseFormState, 'payee' | 'channel' | 'target'>): string | null {
  const map = paymentInfoPayload(state);
  if (!map) return null;
  return [map.payee, map.channel, map.target].filter((part) => part !== undefined && part !== '').join(' · ');
}

/**
 * The tag list with `text` added: trimmed, appended as typed, unless blank or already there in any
 * letter case.
 */
export function withTag(tags: readonly string[], text: string): string[] {
  const tag = text.trim();
  if (tag === '') return [...tags];
  const lower = tag.toLowerCase();
  if (tags.some((t) => t.toLowerCase() === lower)) return [...tags];
  return [...tags, tag];
}

/** The moment written as `occurredAt`: local text, or UTC with "Z" for an edited date that had a zone. */
export function occurredAtText(state: Pick<ExpenseFormState, 'date' | 'dateZoned'>): string {
  if (!state.dateZoned) return localDateTimeText(state.date);
  const d = state.date;
  // The form holds a zoned date as its UTC wall clock: write those same fields back with "Z".
  return new Date(
    Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()),
  ).toISOString();
}

/**
 * The movement as the form writes it, every key in order with null for none. A new movement drops
 * the nulls (`withoutNulls`); an edit sends them all, so that clearing a field clears the record.
 */
export function movementRecord(state: ExpenseFormState, amount: number): Record<string, unknown> {
  const merchant = state.merchant.trim();
  const notes = state.notes.trim();
  return {
    type: state.type,
    amount,
    description: state.description.trim(),
    merchant: merchant === '' ? null : merchant,
    accountId: state.someoneElsePaid ? null : state.accountId,
    toAccountId: state.type === 'transfer' ? state.toAccountId : null,
    paymentMethod: state.someoneElsePaid ? 'other_person' : null,
    hiddenFromShared: state.hiddenFromShared,
    categoryId: state.categoryId,
    subcategoryId: state.subcategoryId,
    recurringId: state.recurringId,
    coveredDate: state.coveredDate,
    tripId: state.tripId,
    goalId: state.goalId,
    projectId: state.projectId,
    tags: state.tags.length === 0 ? null : [...state.tags],
    notes: notes === '' ? null : notes,
    paymentInfo: paymentInfoPayload(state),
    occurredAt: occurredAtText(state),
  };
}

export function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}

const _RECURRING_TYPES = new Set(['income', 'expense', 'transfer', 'debt_payment', 'savings_contribution']);

/** The recurring entry a repeating movement creates; `nextDue` from `nextDueDay`. */
export function recurringEntryFor(state: ExpenseFormState, amount: number, nextDue: Date): Record<string, unknown> {
  const merchant = state.merchant.trim();
  const custom = state.repeat === 'custom';
  const entry: Record<string, unknown> = {
    type: _RECURRING_TYPES.has(state.type) ? state.type : 'expense',
    name: merchant !== '' ? merchant : state.description.trim(),
    frequency: custom ? state.customUnit : state.repeat,
    interval: custom ? customIntervalOf(state.customIntervalText) : 1,
    nextDueDate: dayKey(nextDue),
    expectedAmount: amount,
  };
  // Someone else paid: the entry is on no account of the user's.
  if (state.accountId !== null && !state.someoneElsePaid) entry.accountId = state.accountId;
  if (state.categoryId !== null) entry.categoryId = state.categoryId;
  if (state.tags.length > 0) entry.tags = [...state.tags];
  const notes = state.notes.trim();
  if (notes !== '') entry.notes = notes;
  const payment = paymentInfoPayload(state);
  if (payment) entry.paymentInfo = payment;
  return entry;
}

function _samePayment(stored: unknown, form: PaymentInfo): boolean {
  if (!isMap(stored)) return false;
  return (['payee', 'channel', 'target'] as const).every((key) => textOf(stored[key]) === (form[key] ?? ''));
}

/**
 * What the paid recurring entry learns from a new movement that pays it: its category, a missing
 * account, new payment data and a missing amount. Empty when there is nothing to teach.
 */
export function learnedRecurringPatch(entry: AnyRecord, state: ExpenseFormState, amount: number): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  if (state.categoryId !== null && state.categoryId !== textOf(entry.categoryId)) patch.categoryId = state.categoryId;
  if (state.accountId !== null && !state.someoneElsePaid && textOf(entry.accountId) === '') patch.accountId = state.accountId;
  const payment = paymentInfoPayload(state);
  if (payment && !_samePayment(entry.paymentInfo, payment)) patch.paymentInfo = payment;
  const expected = readNumber(entry.expectedAmount);
  if (expected === null || expected <= 0) patch.expectedAmount = amount;
  return patch;
}
