import { addDays } from '../../../domain/dates';
import { mergedOverrides, momentOf, seriesEnd, type SlotOverride } from '../../../domain/eventSeries';
import { enumerateOccurrences } from '../../../domain/recurrence/enumerateOccurrences';

// The agenda's calendar: the public holidays of a year and the dated occurrences of the stored
// events inside a window. Pure; every agenda view and the home tab's countdowns compute with it.

type AnyRecord = Readonly<Record<string, unknown>>;

/** One public holiday: its local day at 00:00 and its Spanish name. */
export type Holiday = Readonly<{ date: Date; name: string }>;

/** One dated occurrence of a calendar event. */
export type EventOccurrenceItem = Readonly<{
  /** The event record, shared with the collection. */
  event: AnyRecord;
  start: Date;
  /** The series slot it comes from: `start` unless the occurrence was moved. */
  originalStart: Date;
  end: Date | null;
  title: string;
  /** "normal", or the change made to this occurrence ("moved", "edited"). */
  status: string;
}>;

const _MAX_SLOTS = 400;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const _live = (record: AnyRecord) => record.deletedAt === undefined || record.deletedAt === null;

// ---- holidays ----

/** Local midnight of a date; the setter keeps years below 100 as written. */
function _day(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Easter Sunday of the Gregorian calendar (anonymous computus). */
function _easterSunday(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const n = h + l - 7 * m + 114;
  return _day(year, Math.floor(n / 31), (n % 31) + 1);
}

// Calendar days, not 24-hour steps: a daylight-saving change must not pull the day back.
function _nextMonday(date: Date): Date {
  const weekday = ((date.getDay() + 6) % 7) + 1;
  return addDays(date, (8 - weekday) % 7);
}

const _fixed: readonly (readonly [string, number, number])[] = [
  ['Año Nuevo', 1, 1],
  ['Día del Trabajo', 5, 1],
  ['Batalla del Puente de Boyacá', 7, 9],
  ['Día de la Independencia', 7, 20],
  ['Batalla de Boyacá', 8, 7],
  ['Inmaculada Concepción', 12, 8],
  ['Navidad', 12, 25],
];

const _mondays: readonly (readonly [string, number, number])[] = [
  ['Reyes Magos', 1, 6],
  ['San José', 3, 19],
  ['San Pedro y San Pablo', 6, 29],
  ['Asunción de la Virgen', 8, 15],
  ['Día de la Raza', 10, 12],
  ['Todos los Santos', 11, 1],
  ['Independencia de Cartagena', 11, 11],
];

const _fromEaster: readonly (readonly [string, number])[] = [
  ['Jueves Santo', -3],
  ['Viernes Santo', -2],
  ['Ascensión del Señor', 43],
  ['Corpus Christi', 64],
  ['Sagrado Corazón', 71],
];

/** The 19 public holidays of Colombia in `year`, in date order (same-day ones in table order). */
export function colombianHolidays(year: number): Holiday[] {
  const easter = _easterSunday(year);
  const list: Holiday[] = [
    ..._fixed.map(([name, month, day]) => ({ name, date: _day(year, month, day) })),
    ..._mondays.map(([name, month, day]) => ({ name, date: _nextMonday(_day(year, month, day)) })),
    ..._fromEaster.map(([name, days]) => ({ name, date: addDays(easter, days) })),
  ];
  // Array sort is stable: holidays of one day keep the table's order.
  return list.sort((a, b) => a.date.getTime() - b.date.getTime());
}

// ---- occurrences ----

/**
 * The occurrences of `events` that overlap [`from`, `to`], ordered by start. Each override of a
 * slot applies as `mergedOverrides` merges them; an occurrence moved in from outside the window
 * shows at its new time.
 */
export function expandEvents(
  events: readonly AnyRecord[],
  overrides: readonly AnyRecord[],
  from: Date,
  to: Date,
): EventOccurrenceItem[] {
  // Each event's changed slots, by the slot's milliseconds: the key `mergedOverrides` ties them by.
  const byEvent = new Map<string, Map<number, SlotOverride>>();
  for (const override of mergedOverrides(overrides).values()) {
    const slots = byEvent.get(override.eventId) ?? new Map<number, SlotOverride>();
    slots.set(Math.floor(override.originalAt.getTime()), override);
    byEvent.set(override.eventId, slots);
  }
  const fromMs = from.getTime();
  const toMs = to.getTime();
  const out: EventOccurrenceItem[] = [];
  const keys: number[] = [];

  for (const event of events) {
    if (!_live(event)) continue;
    const first = momentOf(event.startAt);
    if (!first) continue;
    const rule = typeof event.repeatRule === 'string' && event.repeatRule !== '' ? event.repeatRule : null;
    const firstMs = first.getTime();
    // Nothing to show: a series that begins after the window, a one-off before it, none moved in.
    if ((firstMs > toMs || (rule === null && firstMs < fromMs)) && !byEvent.has(_text(event.id))) continue;
    const firstEnd = momentOf(event.endAt);
    const length = firstEnd && firstEnd.getTime() > first.getTime() ? firstEnd.getTime() - first.getTime() : null;
    const title = _text(event.title);
    const id = _text(event.id);
    // Most events have no override: their slots need no look-up.
    const changed = byEvent.get(id);

    const emit = (slot: Date, override: SlotOverride | undefined) => {
      const start = override?.moved?.start ?? slot;
      const startMs = start.getTime();
      const end = override?.moved?.end ?? (length !== null ? new Date(startMs + length) : null);
      // Overlapping the window: an occurrence without end counts as an instant at its start.
      if (startMs > toMs || (end ?? start).getTime() < fromMs) return;
      out.push({ event, start, originalStart: slot, end, title: override?.title ?? title, status: override?.status ?? 'normal' });
      keys.push(startMs);
    };

    for (const slot of enumerateOccurrences(first, from, _MAX_SLOTS, rule, to, rule === null ? null : seriesEnd(event.repeatUntil))) {
      const override = changed?.get(slot.getTime());
      if (override?.cancelled) continue;
      emit(slot, override);
    }
    // Slots outside the window are never listed above; those moved into it show here.
    for (const override of changed?.values() ?? []) {
      const slotMs = override.originalAt.getTime();
      if (override.cancelled || !override.moved || (slotMs >= fromMs && slotMs <= toMs)) continue;
      emit(override.originalAt, override);
    }
  }
  return _byStart(out, keys);
}

/**
 * `items` ordered by their start times `keys`. Each start and its position are packed into one
 * number, so the engine's own numeric sort does the work; a span too wide to pack falls back.
 */
function _byStart<T>(items: readonly T[], keys: readonly number[]): T[] {
  const n = items.length;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const key of keys) {
    if (key < min) min = key;
    if (key > max) max = key;
  }
  if (n === 0 || (max - min + 1) * n >= Number.MAX_SAFE_INTEGER) {
    return items.map((_, i) => i).sort((a, b) => keys[a] - keys[b]).map((i) => items[i]);
  }
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = (keys[i] - min) * n + i;
  packed.sort();
  const sorted = new Array<T>(n);
  for (let i = 0; i < n; i++) sorted[i] = items[packed[i] % n];
  return sorted;
}
