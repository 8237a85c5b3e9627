import { parseMoment } from '../../../domain/dates';
import { formatCopInput } from '../../../domain/formatCopInput';
import { idOf, isMap, readNumber, textList, textOf, type AnyRecord } from './recordValues';

export type RepeatChoice =
  | 'none'
  | 'weekly'
  | 'biweekly'
  | 'monthly'
  | 'bimonthly'
  | 'quarterly'
  | 'semiannual'
  | 'annual'
  | 'custom';

export type CustomUnit = 'daily' | 'weekly' | 'monthly' | 'annual';

/** Everything the movement form holds between opening and saving. */
export type ExpenseFormState = {
  type: string;
  amountText: string;
  description: string;
  merchant: string;
  categoryId: string | null;
  subcategoryId: string | null;
  /** While set, automatic classification no longer changes the category. */
  categoryFixed: boolean;
  accountId: string | null;
  toAccountId: string | null;
  recurringId: string | null;
  coveredDate: string | null;
  tripId: string | null;
  goalId: string | null;
  projectId: string | null;
  tags: string[];
  notes: string;
  payee: string;
  target: string;
  channel: string | null;
  date: Date;
  /** The edited movement's date came with a zone: it is written back in UTC. */
  dateZoned: boolean;
  someoneElsePaid: boolean;
  hiddenFromShared: boolean;
  tagsOpen: boolean;
  paymentOpen: boolean;
  repeat: RepeatChoice;
  /** As typed; `customIntervalOf` reads it. */
  customIntervalText: string;
  customUnit: CustomUnit;
  tagText: string;
};

export type PaymentFields = Pick<ExpenseFormState, 'payee' | 'target' | 'channel' | 'paymentOpen'>;

const _zoned = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;

/** The payment fields filled from one value; a value that is not a map gives none. */
export function paymentInfoFrom(value: unknown): PaymentFields | null {
  if (!isMap(value)) return null;
  const payee = textOf(value.payee);
  const target = textOf(value.target);
  const channelText = textOf(value.channel);
  const channel = channelText === '' ? null : channelText;
  return { payee, target, channel, paymentOpen: payee !== '' || target !== '' || channel !== null };
}

/** The custom repeat interval: the typed whole number when it is at least 1, else 1. */
export function customIntervalOf(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 1;
  const n = Number(trimmed);
  return n >= 1 ? n : 1;
}

function _amountText(value: unknown): string {
  const n = readNumber(value);
  return n === null ? '' : formatCopInput(n);
}

function _date(source: AnyRecord, now: Date): { date: Date; zoned: boolean } {
  const value = source.occurredAt;
  if (value === undefined || value === null) return { date: now, zoned: false };
  const text = textOf(value).trim();
  const date = parseMoment(text);
  if (!date) return { date: now, zoned: false };
  if (!_zoned.test(text)) return { date, zoned: false };
  // Lists show a zoned text's own (UTC) calendar day; the form shows and edits that same day and time.
  const wall = new Date(
    date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(),
    date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds(),
  );
  return { date: wall, zoned: true };
}

function _defaults(type: string, now: Date): ExpenseFormState {
  return {
    type,
    amountText: '',
    description: '',
    merchant: '',
    categoryId: null,
    subcategoryId: null,
    categoryFixed: false,
    accountId: null,
    toAccountId: null,
    recurringId: null,
    coveredDate: null,
    tripId: null,
    goalId: null,
    projectId: null,
    tags: [],
    notes: '',
    payee: '',
    target: '',
    channel: null,
    date: now,
    dateZoned: false,
    someoneElsePaid: false,
    hiddenFromShared: false,
    tagsOpen: false,
    paymentOpen: false,
    repeat: 'none',
    customIntervalText: '2',
    customUnit: 'monthly',
    tagText: '',
  };
}

function _filled(base: ExpenseFormState, source: AnyRecord, now: Date): ExpenseFormState {
  const categoryId = idOf(source.categoryId);
  const { date, zoned } = _date(source, now);
  return {
    ...base,
    amountText: _amountText(source.amount),
    description: textOf(source.description),
    merchant: textOf(source.merchant),
    categoryId,
    subcategoryId: idOf(source.subcategoryId),
    categoryFixed: categoryId !== null,
    accountId: idOf(source.accountId),
    toAccountId: idOf(source.toAccountId),
    recurringId: idOf(source.recurringId),
    coveredDate: idOf(source.coveredDate),
    tripId: idOf(source.tripId),
    goalId: idOf(source.goalId),
    projectId: idOf(source.projectId),
    tags: textList(source.tags),
    notes: textOf(source.notes),
    date,
    dateZoned: zoned,
  };
}

/**
 * How the movement form starts: from the movement to edit (the prefill is then ignored), else from
 * the prefill, else with defaults. `now` is the moment the form opened.
 */
export function expenseFormInitialState(
  type: string,
  movement: AnyRecord | null | undefined,
  prefill: AnyRecord | null | undefined,
  now: Date,
): ExpenseFormState {
  if (movement) {
    const movementType = textOf(movement.type);
    const state = _filled(_defaults(movementType !== '' ? movementType : type, now), movement, now);
    state.tagsOpen = state.tags.length > 0 || state.notes.trim() !== '';
    state.someoneElsePaid = movement.paymentMethod === 'other_person';
    state.hiddenFromShared = movement.hiddenFromShared === true;
    // A movement not synced yet keeps its payment data at the top level; the service's copy keeps it
    // inside `metadata`.
    const payment =
      paymentInfoFrom(movement.paymentInfo) ??
      (isMap(movement.metadata) ? paymentInfoFrom(movement.metadata.paymentInfo) : null);
    return payment ? { ...state, ...payment } : state;
  }
  if (prefill) {
    const prefillType = textOf(prefill.type);
    const state = _filled(_defaults(prefillType !== '' ? prefillType : type, now), prefill, now);
    // An edit of a zoned date writes UTC back; a new movement is always written in local time.
    state.dateZoned = false;
    const payment = paymentInfoFrom(prefill.paymentInfo);
    return payment ? { ...state, ...payment } : state;
  }
  return _defaults(type, now);
}
