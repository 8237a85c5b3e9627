import { addDays, dayKey, daysInMonth, parseDayKey, parseMoment, startOfDay } from '../../../domain/dates';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { formatCopInput } from '../../../domain/formatCopInput';
import { withTag } from './expenseRecord';
import { idOf, isMap, readNumber, textList, textOf, type AnyRecord } from './recordValues';

export type RecurringUnit = 'daily' | 'weekly' | 'monthly' | 'annual';
export type DueTime = Readonly<{ hour: number; minute: number }>;

/** Everything the recurring form holds between opening and saving. */
export type RecurringFormState = {
  name: string;
  amountText: string;
  type: string;
  frequency: string;
  customN: number;
  customUnit: RecurringUnit;
  customFirst: Date | null;
  dueDay: number;
  /** 1 = Monday … 7 = Sunday. */
  dueWeekday: number;
  annualDate: Date | null;
  startDate: Date | null;
  endDate: Date | null;
  dueTime: DueTime | null;
  categoryId: string | null;
  subcategoryId: string | null;
  certainty: string;
  priority: string;
  expenseGroup: string;
  expenseSub: string;
  requiresProvision: boolean;
  isSubscription: boolean;
  variableAllowed: boolean;
  autoApply: boolean;
  accountId: string | null;
  tags: string[];
  tagText: string;
  notes: string;
  payee: string;
  channel: string | null;
  target: string;
  reference: string;
  paymentNote: string;
  paymentOpen: boolean;
};

export const recurringTypes = [
  { value: 'expense', label: 'Gasto' },
  { value: 'income', label: 'Ingreso' },
  { value: 'debt_payment', label: 'Pago deuda' },
  { value: 'savings_contribution', label: 'Ahorro' },
] as const;

export const recurringFrequencies = [
  { value: 'weekly', label: 'Semanal' },
  { value: 'biweekly', label: 'Quincenal' },
  { value: 'monthly', label: 'Mensual' },
  { value: 'bimonthly', label: 'Cada 2 meses (bimestral)' },
  { value: 'quarterly', label: 'Cada 3 meses (trimestral)' },
  { value: 'semiannual', label: 'Cada 6 meses (semestral)' },
  { value: 'annual', label: 'Anual' },
  { value: 'custom', label: 'Personalizado (cada N…)' },
] as const;

export const recurringUnits = [
  { value: 'daily', label: 'días' },
  { value: 'weekly', label: 'semanas' },
  { value: 'monthly', label: 'meses' },
  { value: 'annual', label: 'años' },
] as const satisfies readonly { value: RecurringUnit; label: string }[];

export const certainties = [
  { value: 'known', label: 'Exacto (monto y fecha)' },
  { value: 'estimable', label: 'Estimable (fecha, monto aprox)' },
  { value: 'irregular', label: 'Irregular (sin fecha fija)' },
  { value: 'unpredictable', label: 'Contingencia (imprevisible)' },
] as const;

/** Labels of the template rows; any other word shows as itself. */
export function templateFrequencyLabel(frequency: string): string {
  const labels: Record<string, string> = {
    monthly: 'Mensual',
    bimonthly: 'Bimestral',
    quarterly: 'Trimestral',
    semiannual: 'Semestral',
    annual: 'Anual',
  };
  return labels[frequency] ?? frequency;
}

const _CUSTOM_UNITS: ReadonlySet<string> = new Set(['daily', 'weekly', 'monthly', 'annual']);

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

function _has(source: AnyRecord | null | undefined, key: string): boolean {
  return source !== null && source !== undefined && source[key] !== undefined && source[key] !== null;
}

/** The record's value, else the prefill's. */
function _read(record: AnyRecord | null, prefill: AnyRecord | null, key: string): unknown {
  if (_has(record, key)) return record?.[key];
  return prefill?.[key];
}

function _wholeNumber(value: unknown): number {
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 1;
}

const _TIME = /^(\d{1,2}):(\d{2})/;

function _dueTime(value: unknown): DueTime | null {
  const m = _TIME.exec(textOf(value));
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/**
 * How the recurring form starts: each key from the record, else from the prefill, else its default.
 * `scope` is the account scope, read once; `now` the moment the form opened.
 */
export function recurringFormInitialState(
  record: AnyRecord | null,
  prefill: AnyRecord | null,
  scope: readonly string[],
  now: Date,
): RecurringFormState {
  const read = (key: string) => _read(record, prefill, key);
  const text = (key: string, fallback: string) => (read(key) === undefined || read(key) === null ? fallback : textOf(read(key)));
  const working = parseMoment(textOf(read('nextDueDate')).trim()) ?? now;
  let frequency = text('frequency', 'monthly');
  const annualDate = frequency === 'annual' ? working : null;
  let customN = 2;
  let customUnit: RecurringUnit = 'monthly';
  let customFirst: Date | null = null;
  const interval = _wholeNumber(read('interval'));
  if (interval > 1 && _CUSTOM_UNITS.has(frequency)) {
    customN = interval;
    customUnit = frequency as RecurringUnit;
    customFirst = working;
    frequency = 'custom';
  }
  const amount = readNumber(textOf(read('expectedAmount')));
  const payment = isMap(record?.paymentInfo) ? record.paymentInfo : isMap(prefill?.paymentInfo) ? prefill.paymentInfo : null;
  const channelText = textOf(payment?.channel);
  const accountId = idOf(read('accountId')) ?? (scope.length === 1 ? scope[0] : null);
  const state: RecurringFormState = {
    name: text('name', ''),
    amountText: amount === null || amount === 0 ? '' : formatCopInput(amount),
    type: text('type', 'expense'),
    frequency,
    customN,
    customUnit,
    customFirst,
    dueDay: working.getDate(),
    dueWeekday: isoWeekday(working),
    annualDate,
    startDate: null,
    endDate: record ? parseMoment(textOf(record.endDate).trim()) : null,
    dueTime: _dueTime(read('dueTime')),
    categoryId: idOf(read('categoryId')),
    subcategoryId: idOf(prefill?.subcategoryId),
    certainty: text('certainty', 'known'),
    priority: text('priority', 'important'),
    expenseGroup: text('expenseGroup', 'other'),
    expenseSub: text('expenseSub', ''),
    requiresProvision: read('requiresProvision') === true,
    isSubscription: read('isSubscription') === true,
    variableAllowed: read('variableAllowed') === true,
    autoApply: read('autoApply') === true,
    accountId,
    tags: textList(read('tags')),
    tagText: '',
    notes: text('notes', ''),
    payee: textOf(payment?.payee),
    channel: channelText === '' ? null : channelText,
    target: textOf(payment?.target),
    reference: textOf(payment?.reference),
    paymentNote: textOf(payment?.note),
    paymentOpen: payment !== null && Object.keys(payment).length > 0,
  };
  return state;
}

const _ms = (date: Date | null) => (date === null ? 'null' : String(date.getTime()));

/** Sums up the schedule; an edit keeps the stored due date while it is unchanged. */
export function scheduleKey(s: RecurringFormState): string {
  return [s.frequency, s.customN, s.customUnit, _ms(s.customFirst), s.dueDay, s.dueWeekday, _ms(s.annualDate), _ms(s.startDate)].join('|');
}

const _last = (year: number, month0: number) => daysInMonth(year, month0);

/** Day `day` of the month `month0` months after January of `year` (rolling years), clamped to its length. */
function _clampedDay(year: number, month0: number, day: number): Date {
  const first = new Date(year, month0, 1);
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day, _last(first.getFullYear(), first.getMonth())));
}

/** A year ahead of `now`, with its time of day: the annual anchor until a date is picked. */
export function anchorFallback(now: Date): Date {
  return new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000);
}

/**
 * The two days of a fortnightly schedule: the first kept within 1–16 (a day after the 16th is the
 * second of its pair, as the occurrences read it) and the second 15 days later, the 31st for a 16.
 */
export function biweeklyDays(dueDay: number): { first: number; second: number } {
  const first = dueDay > 16 ? dueDay - 15 : Math.max(1, dueDay);
  return { first, second: first + 15 };
}

/** "También se cobra el día 20", or "a fin de mes" when the second day is the 30th or the 31st. */
export function biweeklyHint(dueDay: number): string {
  const { second } = biweeklyDays(dueDay);
  return second >= 30 ? 'También se cobra a fin de mes' : `También se cobra el día ${second}`;
}

/** The first due date of the schedule as it stands, from `now`. */
export function recurringNextDue(s: RecurringFormState, now: Date): Date {
  if (s.startDate !== null) return startOfDay(s.startDate);
  const today = startOfDay(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = s.dueDay;
  switch (s.frequency) {
    case 'daily':
      return today;
    case 'weekly': {
      let day = today;
      while (isoWeekday(day) !== s.dueWeekday) day = addDays(day, 1);
      return day;
    }
    case 'biweekly': {
      const { first, second } = biweeklyDays(d);
      const days = [_clampedDay(y, m, first), _clampedDay(y, m, second)];
      return days.find((day) => day >= today) ?? _clampedDay(y, m + 1, first);
    }
    case 'annual': {
      const anchor = startOfDay(s.annualDate ?? anchorFallback(now));
      if (anchor >= today) return anchor;
      // Never in the past, and 29 February falls on the 28th in a year without it.
      let year = anchor.getFullYear() + 1;
      let due = _clampedDay(year, anchor.getMonth(), anchor.getDate());
      while (due < today) due = _clampedDay(++year, anchor.getMonth(), anchor.getDate());
      return due;
    }
    case 'custom': {
      if (s.customFirst !== null) return startOfDay(s.customFirst);
      const n = s.customN;
      if (s.customUnit === 'daily') return addDays(today, n);
      if (s.customUnit === 'weekly') return addDays(today, 7 * n);
      if (s.customUnit === 'annual') return _clampedDay(y + n, m, today.getDate());
      return _clampedDay(y, m + n, today.getDate());
    }
    default: {
      const here = _clampedDay(y, m, d);
      return here >= today ? here : _clampedDay(y, m + 1, d);
    }
  }
}

/** The due date to write: an edit whose schedule is untouched keeps the stored one. */
export function effectiveNextDue(s: RecurringFormState, record: AnyRecord | null, initialKey: string, now: Date): Date {
  if (record !== null && scheduleKey(s) === initialKey) {
    const stored = parseDayKey(textOf(record.nextDueDate));
    if (stored) return stored;
  }
  return recurringNextDue(s, now);
}

/** The form with a template applied: name, frequency, certainty, priority, group and provision. */
export function withTemplate(s: RecurringFormState, template: AnyRecord): RecurringFormState {
  return {
    ...s,
    name: textOf(template.name),
    frequency: textOf(template.frequency),
    certainty: textOf(template.certainty),
    priority: textOf(template.priority),
    expenseGroup: textOf(template.group),
    expenseSub: textOf(template.name),
    requiresProvision: template.provision === true,
  };
}

/** The state once the start date is picked: it also sets the day, the weekday and an annual date. */
export function withStartDate(s: RecurringFormState, day: Date): RecurringFormState {
  return {
    ...s,
    startDate: day,
    dueDay: day.getDate(),
    dueWeekday: isoWeekday(day),
    annualDate: s.frequency === 'annual' ? day : s.annualDate,
  };
}

export function paymentInfoOf(s: RecurringFormState): Record<string, string> | null {
  const map: Record<string, string> = {};
  const add = (key: string, value: string | null) => {
    const v = (value ?? '').trim();
    if (v !== '') map[key] = v;
  };
  add('payee', s.payee);
  add('channel', s.channel);
  add('target', s.target);
  add('reference', s.reference);
  add('note', s.paymentNote);
  return Object.keys(map).length === 0 ? null : map;
}

const _pad = (n: number) => String(n).padStart(2, '0');

export function dueTimeText(time: DueTime | null): string | null {
  return time === null ? null : `${_pad(time.hour)}:${_pad(time.minute)}`;
}

/** The form as saved: a tag typed but not added is added. */
export function recurringStateToSave(s: RecurringFormState): RecurringFormState {
  return s.tagText.trim() === '' ? s : { ...s, tags: withTag(s.tags, s.tagText), tagText: '' };
}

export type RecurringSaveInput = {
  state: RecurringFormState;
  record: AnyRecord | null;
  initialKey: string;
  now: Date;
};

/** The amount typed, or null when it does not read. */
export function recurringAmount(s: RecurringFormState): number | null {
  return parseCopAmount(s.amountText);
}

/**
 * The record of a new entry, or the patch of an edited one. An edit whose schedule is untouched
 * keeps its stored frequency step: a bimonthly entry stored with interval 2 stays so.
 */
export function recurringSaveMap({ state: s, record, initialKey, now }: RecurringSaveInput): Record<string, unknown> {
  const custom = s.frequency === 'custom';
  const frequency = custom ? s.customUnit : s.frequency;
  let interval = custom ? s.customN : 1;
  const untouched = record !== null && scheduleKey(s) === initialKey;
  const storedInterval = record !== null ? readNumber(record.interval) : null;
  if (untouched && storedInterval !== null && Number.isInteger(storedInterval) && storedInterval >= 1) interval = storedInterval;
  const amount = recurringAmount(s);
  const end = s.endDate ? dayKey(s.endDate) : null;
  const autoApply = s.autoApply && !s.variableAllowed;
  const notes = s.notes.trim();
  const payment = paymentInfoOf(s);
  const time = dueTimeText(s.dueTime);
  if (record === null) {
    const first = dayKey(recurringNextDue(s, now));
    const out: Record<string, unknown> = {
      type: s.type,
      name: s.name.trim(),
      frequency,
      interval,
      // It begins on its first due day: nothing is owed before it.
      startDate: first,
      nextDueDate: first,
    };
    if (time !== null) out.dueTime = time;
    out.expectedAmount = amount;
    if (end !== null) out.endDate = end;
    out.variableAllowed = s.variableAllowed;
    out.autoApply = autoApply;
    if (s.accountId !== null) out.accountId = s.accountId;
    if (s.categoryId !== null) out.categoryId = s.categoryId;
    Object.assign(out, {
      certainty: s.certainty,
      priority: s.priority,
      expenseGroup: s.expenseGroup,
      expenseSub: s.expenseSub,
      requiresProvision: s.requiresProvision,
      isSubscription: s.isSubscription,
    });
    if (payment) out.paymentInfo = payment;
    if (s.tags.length > 0) out.tags = [...s.tags];
    if (notes !== '') out.notes = notes;
    return out;
  }
  const patch: Record<string, unknown> = { name: s.name.trim(), frequency, interval };
  if (amount !== null) patch.expectedAmount = amount;
  const nextDue = dayKey(effectiveNextDue(s, record, initialKey, now));
  // A start picked, or a new schedule due before the stored start, moves the start with it.
  const storedStart = textOf(record.startDate).slice(0, 10);
  if (s.startDate !== null) patch.startDate = dayKey(s.startDate);
  else if (storedStart !== '' && nextDue < storedStart) patch.startDate = nextDue;
  Object.assign(patch, {
    nextDueDate: nextDue,
    dueTime: time,
    endDate: end,
    variableAllowed: s.variableAllowed,
    autoApply,
    accountId: s.accountId,
    certainty: s.certainty,
    priority: s.priority,
    expenseGroup: s.expenseGroup,
    expenseSub: s.expenseSub,
    requiresProvision: s.requiresProvision,
    isSubscription: s.isSubscription,
    paymentInfo: payment,
    tags: s.tags.length > 0 ? [...s.tags] : null,
    notes: notes === '' ? null : notes,
  });
  return patch;
}
