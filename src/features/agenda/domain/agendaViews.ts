import { addDays, startOfDay } from '../../../domain/dates';
import { seriesEnd } from '../../../domain/eventSeries';
import { enumerateOccurrences } from '../../../domain/recurrence/enumerateOccurrences';
import { recurringInScope, type AccountScope } from '../../finance/domain/accountScope';
import { coversTx, dayNumber, dayNumberOf, fallsOn, readDay, recurringDueDays, recurringDueOn, sameDay } from './agendaDates';
import { colombianHolidays, expandEvents, type EventOccurrenceItem, type Holiday } from './calendarItems';

// What the agenda's day and month views show, computed from the local collections on every
// rebuild. Pure: the screens only draw it.

type AnyRecord = Readonly<Record<string, unknown>>;

/** The collections the two views read, each as its current list (empty while loading). */
export type AgendaRecords = Readonly<{
  tasks: readonly AnyRecord[];
  recurring: readonly AnyRecord[];
  reminders: readonly AnyRecord[];
  events: readonly AnyRecord[];
  overrides: readonly AnyRecord[];
  transactions: readonly AnyRecord[];
  plans: readonly AnyRecord[];
  planItems: readonly AnyRecord[];
  scope: AccountScope;
}>;

export type AgendaLayers = Readonly<{ events: boolean; holidays: boolean; tasks: boolean; finance: boolean }>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _live = (record: AnyRecord) => record.deletedAt === undefined || record.deletedAt === null;
const _byText = (key: string) => (a: AnyRecord, b: AnyRecord) => {
  const x = _text(a[key]);
  const y = _text(b[key]);
  return x < y ? -1 : x > y ? 1 : 0;
};
// A moment just before midnight ends "the day": 23:59, as the views' windows end.
const _dayEnd = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59);

/** Recurring payments and incomes of the account scope that still run. */
function _activePayments(records: AgendaRecords): AnyRecord[] {
  return records.recurring.filter((entry) => _live(entry) && entry.active !== false && recurringInScope(entry, records.scope));
}

/** The plans that are not deleted, by the text of their id. */
function _livePlans(plans: readonly AnyRecord[]): Map<string, AnyRecord> {
  const byId = new Map<string, AnyRecord>();
  for (const plan of plans) if (_live(plan)) byId.set(_text(plan.id), plan);
  return byId;
}

/** Plan items still planned (not cancelled) of a live plan, inside the account scope. */
function _planEntries(records: AgendaRecords, plans: Map<string, AnyRecord>): AnyRecord[] {
  return records.planItems.filter(
    (item) =>
      _live(item) &&
      (item.status === undefined || item.status === null ? 'planned' : _text(item.status)) !== 'cancelled' &&
      plans.has(_text(item.planId)) &&
      recurringInScope(item, records.scope),
  );
}

const _pendingReminder = (reminder: AnyRecord) =>
  _live(reminder) && (reminder.status === undefined || reminder.status === null ? 'pending' : _text(reminder.status)) === 'pending';

const _listedTask = (task: AnyRecord) =>
  _live(task) && _text(task.status) !== 'cancelled' && (task.parentTaskId === undefined || task.parentTaskId === null);

/** Whether an occurrence touches the day: from the day of its start to the day of its end. */
export function spansDay(occurrence: EventOccurrenceItem, day: Date): boolean {
  const n = dayNumber(day);
  return n >= dayNumber(occurrence.start) && n <= dayNumber(occurrence.end ?? occurrence.start);
}

// ---- the day ----

export type PaymentRow = Readonly<{ entry: AnyRecord; paid: boolean }>;
export type PlanItemRow = Readonly<{ item: AnyRecord; planName: string }>;

/** One day's sections, in the order the day view shows them. */
export type AgendaDay = Readonly<{
  holiday: Holiday | null;
  allDay: readonly EventOccurrenceItem[];
  timed: readonly EventOccurrenceItem[];
  overdue: readonly AnyRecord[];
  tasks: readonly AnyRecord[];
  payments: readonly PaymentRow[];
  planItems: readonly PlanItemRow[];
  reminders: readonly AnyRecord[];
}>;

export function isEmptyDay(day: AgendaDay): boolean {
  return (
    day.holiday === null &&
    day.allDay.length + day.timed.length + day.overdue.length + day.tasks.length + day.payments.length + day.planItems.length + day.reminders.length === 0
  );
}

/**
 * Everything of the local day of `selected`: its events (those begun up to seven days before
 * that still last into it), its first public holiday, its tasks and, on today (`now`'s day), the
 * overdue ones; its payments with whether they are paid, its plan items and pending reminders.
 * Only the events and holidays layers apply.
 */
export function agendaDay(selected: Date, now: Date, records: AgendaRecords, layers: Pick<AgendaLayers, 'events' | 'holidays'>): AgendaDay {
  const day = startOfDay(selected);
  const today = startOfDay(now);
  const isToday = sameDay(day, today);
  const dayN = dayNumber(day);
  const todayN = dayNumber(today);

  const allDay: EventOccurrenceItem[] = [];
  const timed: EventOccurrenceItem[] = [];
  if (layers.events) {
    const window = expandEvents(records.events, records.overrides, addDays(day, -7), _dayEnd(day));
    for (const occurrence of window) {
      if (!spansDay(occurrence, day)) continue;
      (occurrence.event.allDay === true ? allDay : timed).push(occurrence);
    }
  }

  const holiday = layers.holidays ? (colombianHolidays(day.getFullYear()).find((h) => sameDay(h.date, day)) ?? null) : null;

  const dayTasks: AnyRecord[] = [];
  const overdue: AnyRecord[] = [];
  for (const task of records.tasks) {
    if (!_listedTask(task)) continue;
    const due = dayNumberOf(task.dueAt);
    const start = dayNumberOf(task.startAt);
    if (due === null && start === null) continue;
    if (due === dayN || start === dayN) dayTasks.push(task);
    else if (due !== null && isToday && due < todayN && _text(task.status) !== 'done') overdue.push(task);
  }
  dayTasks.sort((a, b) => {
    const x = _text(a.dueAt ?? a.startAt);
    const y = _text(b.dueAt ?? b.startAt);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  overdue.sort(_byText('dueAt'));

  const payments = _activePayments(records)
    .filter((entry) => recurringDueOn(entry, day))
    .sort(_byText('name'))
    .map((entry) => ({ entry, paid: records.transactions.some((movement) => coversTx(movement, entry, day)) }));

  const plans = _livePlans(records.plans);
  const planItems = _planEntries(records, plans)
    .filter((item) => fallsOn(item.date, day))
    .sort(_byText('name'))
    .map((item) => ({ item, planName: _text(plans.get(_text(item.planId))?.name) || 'Plan' }));

  const reminders = records.reminders.filter((reminder) => _pendingReminder(reminder) && fallsOn(reminder.triggerAt, day));

  return { holiday, allDay, timed, overdue: isToday ? overdue : [], tasks: dayTasks, payments, planItems, reminders };
}

/**
 * Which of the seven days from `weekStart` have anything: a task (subtasks and done ones too), a
 * payment due, a pending reminder, a plan item or an event's slot. Layers and occurrence changes
 * do not count: a cancelled occurrence still marks its day.
 */
export function weekMarks(weekStart: Date, records: AgendaRecords): boolean[] {
  const first = startOfDay(weekStart);
  const last = addDays(first, 6);
  const days = new Map<number, number>();
  for (let i = 0; i < 7; i++) days.set(dayNumber(addDays(first, i)), i);
  const marks = [false, false, false, false, false, false, false];
  const markDay = (n: number | null) => {
    const index = n === null ? undefined : days.get(n);
    if (index !== undefined) marks[index] = true;
  };

  for (const task of records.tasks) {
    if (!_live(task) || _text(task.status) === 'cancelled') continue;
    markDay(dayNumberOf(task.dueAt));
    markDay(dayNumberOf(task.startAt));
  }
  for (const entry of _activePayments(records)) for (const due of recurringDueDays(entry, first, last)) markDay(dayNumber(due));
  for (const reminder of records.reminders) if (_pendingReminder(reminder)) markDay(dayNumberOf(reminder.triggerAt));
  for (const item of _planEntries(records, _livePlans(records.plans))) markDay(dayNumberOf(item.date));

  const end = _dayEnd(last);
  const firstN = dayNumber(first);
  for (const event of records.events) {
    if (!_live(event)) continue;
    const start = readDay(event.startAt);
    if (!start) continue;
    const rule = typeof event.repeatRule === 'string' && event.repeatRule !== '' ? event.repeatRule : null;
    if (rule !== null) {
      // At most one slot a day: twenty a day is more than any rule gives.
      for (const slot of enumerateOccurrences(start, first, 7 * 20, rule, end, seriesEnd(event.repeatUntil))) markDay(dayNumber(slot));
      continue;
    }
    const endN = dayNumberOf(event.endAt) ?? dayNumber(start);
    if (endN < firstN || start > end) continue;
    for (let d = start < first ? first : startOfDay(start); d <= last && dayNumber(d) <= endN; d = addDays(d, 1)) markDay(dayNumber(d));
  }
  return marks;
}

// ---- the month ----

/** What gives a marker dot, in the order the dots are drawn. */
export type DotKind = 'event' | 'task' | 'holiday' | 'payment' | 'plan';

/** The per-day look-ups of one build of the month view, keyed by day number (`dayNumber`). */
export type AgendaMonth = Readonly<{
  from: Date;
  to: Date;
  events: ReadonlyMap<number, readonly EventOccurrenceItem[]>;
  tasks: ReadonlyMap<number, readonly AnyRecord[]>;
  holidays: ReadonlyMap<number, Holiday>;
  payments: ReadonlyMap<number, readonly AnyRecord[]>;
  planItems: ReadonlyMap<number, readonly AnyRecord[]>;
}>;

function _push<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * The month of `selected` with its neighbours: each day's events (every day an occurrence
 * touches), tasks (not subtasks; done ones stay), holiday (this year's and next year's), payments
 * due and plan items, each only while its layer is on; plan items follow the finance layer.
 */
export function agendaMonth(selected: Date, records: AgendaRecords, layers: AgendaLayers): AgendaMonth {
  const from = new Date(selected.getFullYear(), selected.getMonth() - 1, 1);
  const lastDay = new Date(selected.getFullYear(), selected.getMonth() + 2, 0);
  const to = _dayEnd(lastDay);

  const events = new Map<number, EventOccurrenceItem[]>();
  if (layers.events) {
    const lastN = dayNumber(lastDay);
    for (const occurrence of expandEvents(records.events, records.overrides, from, to)) {
      const startN = dayNumber(occurrence.start);
      const endN = occurrence.end ? Math.min(dayNumber(occurrence.end), lastN) : startN;
      if (endN === startN) {
        _push(events, startN, occurrence);
        continue;
      }
      // Several days: each one it touches inside the window.
      for (let d = occurrence.start < from ? from : startOfDay(occurrence.start); dayNumber(d) <= endN; d = addDays(d, 1)) _push(events, dayNumber(d), occurrence);
    }
  }

  const tasks = new Map<number, AnyRecord[]>();
  if (layers.tasks) {
    for (const task of records.tasks) {
      if (!_listedTask(task)) continue;
      const due = dayNumberOf(task.dueAt);
      const start = dayNumberOf(task.startAt);
      if (due !== null) _push(tasks, due, task);
      if (start !== null && start !== due) _push(tasks, start, task);
    }
  }

  const holidays = new Map<number, Holiday>();
  if (layers.holidays) {
    for (const holiday of [...colombianHolidays(selected.getFullYear()), ...colombianHolidays(selected.getFullYear() + 1)]) {
      // Two holidays on one day: the first one is shown, as on the day page.
      const n = dayNumber(holiday.date);
      if (!holidays.has(n)) holidays.set(n, holiday);
    }
  }

  const payments = new Map<number, AnyRecord[]>();
  const planItems = new Map<number, AnyRecord[]>();
  if (layers.finance) {
    for (const entry of _activePayments(records)) for (const due of recurringDueDays(entry, from, to)) _push(payments, dayNumber(due), entry);
    for (const item of _planEntries(records, _livePlans(records.plans))) {
      const n = dayNumberOf(item.date);
      if (n !== null) _push(planItems, n, item);
    }
  }
  return { from, to, events, tasks, holidays, payments, planItems };
}

const _none: readonly never[] = [];

/** The chosen day's list under the grid: its holiday, events, tasks and payments (no plan items). */
export function monthDayList(month: AgendaMonth, day: Date) {
  const key = dayNumber(day);
  return {
    holiday: month.holidays.get(key) ?? null,
    events: month.events.get(key) ?? _none,
    tasks: month.tasks.get(key) ?? _none,
    payments: month.payments.get(key) ?? _none,
  };
}

/** The day's marker dots: its events, tasks, holiday, payments and plan items, the first four. */
export function monthDots(month: AgendaMonth, day: Date): DotKind[] {
  const key = dayNumber(day);
  const dots: DotKind[] = [];
  const add = (kind: DotKind, count: number) => {
    for (let i = 0; i < count && dots.length < 4; i++) dots.push(kind);
  };
  add('event', month.events.get(key)?.length ?? 0);
  add('task', month.tasks.get(key)?.length ?? 0);
  add('holiday', month.holidays.has(key) ? 1 : 0);
  add('payment', month.payments.get(key)?.length ?? 0);
  add('plan', month.planItems.get(key)?.length ?? 0);
  return dots;
}
