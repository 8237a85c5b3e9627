import { addDays, localDateTimeText } from '../../../domain/dates';
import { momentOf } from '../../../domain/eventSeries';
import { formatCopInput } from '../../../domain/formatCopInput';
import { formatDate } from '../../../domain/formatDate';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { readNumber, textOf, type AnyRecord } from './recordValues';

// The agenda event form without a screen: how it opens from a record or a template, what it
// writes, its repeat and reminder texts, and the two small sheets' rules.

export type TimeOfDay = Readonly<{ hour: number; minute: number }>;

/** A preset of the event form: type, title hint, repeat, flags and reminder offsets (minutes). */
export type EventTemplate = Readonly<{
  type: string;
  label: string;
  titleHint: string;
  repeatRule: string | null;
  allDay: boolean;
  countdown: boolean;
  offsets: readonly number[];
}>;

/** The five types the form offers, in order. */
export const eventTypes = [
  { value: 'event', label: 'Evento' },
  { value: 'birthday', label: 'Cumpleaños' },
  { value: 'anniversary', label: 'Aniversario' },
  { value: 'appointment', label: 'Cita' },
  { value: 'reservation', label: 'Reserva' },
] as const;

export const EVENT_TIMEZONE = 'America/Bogota';

export type EventFormState = {
  title: string;
  description: string;
  location: string;
  budget: string;
  year: string;
  type: string;
  /** Only its calendar day counts. */
  startDay: Date;
  /** The last day of a multi-day event. */
  endDay: Date | null;
  allDay: boolean;
  startTime: TimeOfDay | null;
  endTime: TimeOfDay | null;
  repeatRule: string | null;
  repeatUntil: Date | null;
  countdown: boolean;
  referenceYear: number | null;
  /** Minutes before the start, ascending once the user adds one. */
  offsets: number[];
};

const _timeOf = (date: Date): TimeOfDay => ({ hour: date.getHours(), minute: date.getMinutes() });
const _sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const _at = (day: Date, time: TimeOfDay | null) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), time?.hour ?? 0, time?.minute ?? 0);

const _whole = (value: unknown): number | null => {
  const n = readNumber(value);
  return n === null ? null : Math.trunc(n);
};

const _isEventReminder = (reminder: AnyRecord, eventId: string) =>
  (reminder.deletedAt === undefined || reminder.deletedAt === null) &&
  reminder.entityType === 'event' &&
  textOf(reminder.entityId) === eventId;

/** The offsets of an event's current reminders, each once, ascending. */
function _eventOffsets(event: AnyRecord, reminders: readonly AnyRecord[]): number[] {
  const id = textOf(event.id);
  if (id === '') return [];
  const offsets = new Set<number>();
  for (const reminder of reminders) {
    if (!_isEventReminder(reminder, id)) continue;
    const offset = _whole(reminder.offsetMinutes);
    if (offset !== null) offsets.add(offset);
  }
  return [...offsets].sort((a, b) => a - b);
}

/** How the form opens: from the event to edit, else from the template and the initial day. */
export function eventFormInitialState(
  event: AnyRecord | null,
  template: EventTemplate | null,
  initialDay: Date | null,
  reminders: readonly AnyRecord[],
  now: Date,
): EventFormState {
  const budget = readNumber(event?.budgetTarget);
  const allDay = event ? event.allDay === true : (template?.allDay ?? true);
  const startDay = momentOf(event?.startAt) ?? initialDay ?? now;
  let endDay = momentOf(event?.endAt);
  let startTime: TimeOfDay | null = null;
  let endTime: TimeOfDay | null = null;
  // A new event starts without times, whatever the moment of its initial day.
  if (event && !allDay) {
    startTime = _timeOf(startDay);
    if (endDay) {
      // A later day keeps its time of day too, so an unchanged save writes the same end.
      endTime = _timeOf(endDay);
      if (_sameDay(endDay, startDay)) endDay = null;
    }
  }
  const rule = typeof event?.repeatRule === 'string' && event.repeatRule !== '' ? event.repeatRule : null;
  const referenceYear = _whole(event?.referenceYear);
  return {
    title: textOf(event?.title),
    description: textOf(event?.description),
    location: textOf(event?.location),
    budget: budget !== null && budget > 0 ? formatCopInput(budget) : '',
    year: referenceYear === null ? '' : String(referenceYear),
    type: textOf(event?.type) || template?.type || 'event',
    startDay,
    endDay,
    allDay,
    startTime,
    endTime,
    repeatRule: event ? rule : (template?.repeatRule ?? null),
    repeatUntil: momentOf(event?.repeatUntil),
    countdown: event ? event.countdownEnabled === true : (template?.countdown ?? false),
    referenceYear,
    offsets: event ? _eventOffsets(event, reminders) : [...(template?.offsets ?? [])],
  };
}

/** The start written: the start day at 00:00 when all-day or without a time, else at the start time. */
export function effectiveStart(s: EventFormState): Date {
  return _at(s.startDay, s.allDay ? null : s.startTime);
}

/** The end written, or null: see the form's rules for a single day and for an end day. */
export function effectiveEnd(s: EventFormState): Date | null {
  if (s.endDay === null) {
    if (s.allDay || s.endTime === null) return null;
    const end = _at(s.startDay, s.endTime);
    // Not after the start: it ends on the next day.
    return end.getTime() <= effectiveStart(s).getTime() ? addDays(end, 1) : end;
  }
  if (s.allDay) return _at(s.endDay, null);
  return _at(s.endDay, s.endTime ?? { hour: 23, minute: 59 });
}

/** The 13 keys of the event record, every one written (null where absent) so an edit clears it. */
export function eventRecordFields(s: EventFormState): Record<string, unknown> {
  const end = effectiveEnd(s);
  const location = s.location.trim();
  return {
    title: s.title.trim(),
    description: s.description.trim(),
    type: s.type,
    startAt: localDateTimeText(effectiveStart(s)),
    endAt: end ? localDateTimeText(end) : null,
    allDay: s.allDay,
    timezone: EVENT_TIMEZONE,
    location: location === '' ? null : location,
    repeatRule: s.repeatRule,
    repeatUntil: s.repeatUntil ? localDateTimeText(s.repeatUntil) : null,
    countdownEnabled: s.countdown,
    budgetTarget: s.budget.trim() === '' ? null : parseCopAmount(s.budget),
    referenceYear: s.referenceYear,
  };
}

/** The year field's number, or null when empty or unreadable. */
export function referenceYearOf(text: string): number | null {
  return /^\d{1,4}$/.test(text) ? Number(text) : null;
}

/** A new start day moves an end day before it along. */
export function withStartDay(s: EventFormState, day: Date): Partial<EventFormState> {
  return { startDay: day, endDay: s.endDay && s.endDay.getTime() < day.getTime() ? day : s.endDay };
}

/** An end day before the start day is taken as the start day. */
export function withEndDay(s: EventFormState, day: Date): Partial<EventFormState> {
  const start = _at(s.startDay, null);
  return { endDay: day.getTime() < start.getTime() ? start : day };
}

/** "Todo el día" off gives a start time of 9:00 when there is none. */
export function withAllDay(s: EventFormState, allDay: boolean): Partial<EventFormState> {
  return allDay ? { allDay } : { allDay, startTime: s.startTime ?? { hour: 9, minute: 0 } };
}

// ---- repeat ----

/** The summary under "Repetir". */
export function repeatLabel(rule: string | null, until: Date | null): string {
  const text = rule ?? '';
  let label: string;
  if (text === '') label = 'Nunca';
  else if (text.includes('DAILY')) label = 'Cada día';
  else if (text.includes('WEEKLY')) label = text.includes('BYDAY=') ? 'Semanal · personalizado' : 'Cada semana';
  else if (text.includes('MONTHLY')) label = text.includes('BY') ? 'Mensual · personalizado' : 'Cada mes';
  else if (text.includes('YEARLY')) label = text.includes('BY') ? 'Anual · personalizado' : 'Cada año';
  else label = 'Personalizado';
  return until ? `${label} · hasta ${formatDate(until)}` : label;
}

/** The picker's preset rows; "Nunca" also clears the repeat end. */
export const repeatPresets = [
  { label: 'Nunca', rule: null },
  { label: 'Cada día', rule: 'FREQ=DAILY;INTERVAL=1' },
  { label: 'Cada semana', rule: 'FREQ=WEEKLY;INTERVAL=1' },
  { label: 'Cada mes', rule: 'FREQ=MONTHLY;INTERVAL=1' },
  { label: 'Cada año', rule: 'FREQ=YEARLY;INTERVAL=1' },
] as const;

export type RepeatFrequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';

export const repeatFrequencies: readonly (readonly [RepeatFrequency, string])[] = [
  ['DAILY', 'días'],
  ['WEEKLY', 'semanas'],
  ['MONTHLY', 'meses'],
  ['YEARLY', 'años'],
];

/** Weekday 1 (Monday) to 7, with its chip letter and rule code. */
export const repeatWeekdays: readonly (readonly [number, string, string])[] = [
  [1, 'L', 'MO'],
  [2, 'M', 'TU'],
  [3, 'M', 'WE'],
  [4, 'J', 'TH'],
  [5, 'V', 'FR'],
  [6, 'S', 'SA'],
  [7, 'D', 'SU'],
];

export type CustomRepeatState = {
  interval: number;
  frequency: RepeatFrequency;
  /** In the order they were chosen. */
  weekdays: number[];
  endMode: 'never' | 'date' | 'count';
  endDate: Date | null;
  count: number;
};

/** How the custom repeat sheet opens from the form's rule, start day and repeat end. */
export function customRepeatInitial(rule: string | null, startDay: Date, repeatUntil: Date | null): CustomRepeatState {
  const text = rule ?? '';
  const interval = /INTERVAL=(\d+)/.exec(text);
  const frequency: RepeatFrequency = text.includes('DAILY')
    ? 'DAILY'
    : text.includes('MONTHLY')
      ? 'MONTHLY'
      : text.includes('YEARLY')
        ? 'YEARLY'
        : 'WEEKLY';
  const codes = /BYDAY=([A-Z,]+)/.exec(text)?.[1].split(',') ?? [];
  const weekdays = repeatWeekdays.filter(([, , code]) => codes.includes(code)).map(([day]) => day);
  if (frequency === 'WEEKLY' && weekdays.length === 0) weekdays.push(((startDay.getDay() + 6) % 7) + 1);
  const count = /COUNT=(\d+)/.exec(text);
  return {
    interval: interval ? Number(interval[1]) : 1,
    frequency,
    weekdays,
    endMode: count ? 'count' : repeatUntil ? 'date' : 'never',
    endDate: repeatUntil,
    count: count ? Number(count[1]) : 10,
  };
}

/** The rule the sheet writes: FREQ and INTERVAL, the chosen weekdays of a weekly one, a COUNT. */
export function buildRepeatRule(s: CustomRepeatState): string {
  let rule = `FREQ=${s.frequency};INTERVAL=${s.interval}`;
  if (s.frequency === 'WEEKLY' && s.weekdays.length > 0) {
    const codes = s.weekdays.map((day) => repeatWeekdays.find(([d]) => d === day)?.[2] ?? '').filter((c) => c !== '');
    rule += `;BYDAY=${codes.join(',')}`;
  }
  if (s.endMode === 'count') rule += `;COUNT=${s.count}`;
  return rule;
}

/**
 * The sheet's answer: the rule, "|", and with an end date the last moment of that day, so the
 * series takes in the occurrence on its last day.
 */
export function customRepeatAnswer(s: CustomRepeatState): string {
  const end = s.endMode === 'date' && s.endDate ? new Date(s.endDate.getFullYear(), s.endDate.getMonth(), s.endDate.getDate(), 23, 59, 59, 999) : null;
  return `${buildRepeatRule(s)}|${end ? localDateTimeText(end) : ''}`;
}

/** The form's reading of the answer: the rule before "|", the repeat end after it. */
export function readRepeatAnswer(answer: string): { rule: string | null; until: Date | null } {
  const bar = answer.indexOf('|');
  const rule = bar < 0 ? answer : answer.slice(0, bar);
  return { rule: rule === '' ? null : rule, until: bar < 0 ? null : momentOf(answer.slice(bar + 1)) };
}

/** A typed whole number kept within bounds; empty or unreadable gives the fallback. */
export function clampedField(text: string, min: number, max: number, fallback: number): number {
  if (!/^\d+$/.test(text.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(text.trim())));
}

// ---- reminder offsets ----

/** The picker's rows: label and minutes. */
export const offsetChoices: readonly (readonly [string, number])[] = [
  ['Al comenzar', 0],
  ['15 min', 15],
  ['30 min', 30],
  ['1 hora', 60],
  ['2 horas', 120],
  ['1 día', 1440],
  ['2 días', 2880],
  ['1 semana', 10080],
];

/** The custom offset sheet's units, in minutes. */
export const offsetUnits: readonly (readonly [string, number])[] = [
  ['minutos', 1],
  ['horas', 60],
  ['días', 1440],
  ['semanas', 10080],
];

/** The text of a reminder offset: "Al comenzar", "2 semanas antes", "1 día antes", "90 min antes". */
export function offsetLabel(minutes: number): string {
  if (minutes === 0) return 'Al comenzar';
  const unit = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many} antes`;
  if (minutes % 10080 === 0) return unit(minutes / 10080, 'semana', 'semanas');
  if (minutes % 1440 === 0) return unit(minutes / 1440, 'día', 'días');
  if (minutes % 60 === 0) return unit(minutes / 60, 'hora', 'horas');
  return `${minutes} min antes`;
}

/** An offset not yet listed is added and the list sorted; one already there changes nothing. */
export function withOffset(offsets: readonly number[], minutes: number): number[] {
  return offsets.includes(minutes) ? [...offsets] : [...offsets, minutes].sort((a, b) => a - b);
}

/** The reminder record of one offset of an event. */
export function reminderFields(eventId: string, start: Date, offset: number): Record<string, unknown> {
  return {
    entityType: 'event',
    entityId: eventId,
    triggerAt: localDateTimeText(new Date(start.getTime() - offset * 60_000)),
    offsetMinutes: offset,
    channel: 'local',
  };
}

/** The ids of an event's live reminders. */
export function eventReminderIds(reminders: readonly AnyRecord[], eventId: string): string[] {
  return eventId === '' ? [] : reminders.filter((r) => _isEventReminder(r, eventId)).map((r) => textOf(r.id));
}

/**
 * What brings an event's reminders in step with the chosen offsets: the offsets that need a new
 * reminder, and the reminders to remove (a duplicate of a chosen offset stays).
 */
export function reminderChanges(
  reminders: readonly AnyRecord[],
  eventId: string,
  offsets: readonly number[],
): { create: number[]; remove: string[] } {
  const own = reminders.filter((r) => _isEventReminder(r, eventId));
  const taken = new Set<AnyRecord>();
  const create: number[] = [];
  for (const offset of offsets) {
    const match = own.find((r) => _whole(r.offsetMinutes) === offset);
    if (match) taken.add(match);
    else create.push(offset);
  }
  const remove = own
    .filter((r) => {
      if (taken.has(r)) return false;
      const offset = _whole(r.offsetMinutes);
      return offset === null || !offsets.includes(offset);
    })
    .map((r) => textOf(r.id));
  return { create, remove };
}
