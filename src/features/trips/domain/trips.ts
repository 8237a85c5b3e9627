// The trips' own rules, pure: the status table, the counters of the list, the texts of dates,
// countdown and travellers, the figures of a card, which copy of a trip is shown, the packing
// list, the preparation card and the trip's movements.
import { calendarFieldsOf, type CalendarFields } from '../../../domain/calendarFields';
import { formatDate } from '../../../domain/formatDate';
import { toNum } from '../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

export const tripStatuses = [
  { status: 'planning', label: 'Planeando' },
  { status: 'booked', label: 'Reservado' },
  { status: 'in_progress', label: 'En curso' },
  { status: 'completed', label: 'Terminado' },
  { status: 'cancelled', label: 'Cancelado' },
] as const;

/** A trip's status as text; a trip without one is being planned (the service stores it so). */
export function tripStatus(trip: AnyRecord): string {
  const status = textOf(trip.status);
  return status === '' ? 'planning' : status;
}

/** The chip's label: the status's own, or the text itself outside the five. */
export function statusLabel(status: string): string {
  return tripStatuses.find((entry) => entry.status === status)?.label ?? status;
}

export type TripCounters = { upcoming: number; active: number; budget: number };

/** "por salir" = planning or booked; "activos" = booked or in progress; budget = Σ `budgetTotal` of every trip. */
export function tripCounters(trips: readonly AnyRecord[]): TripCounters {
  let upcoming = 0;
  let active = 0;
  let budget = 0;
  for (const trip of trips) {
    const status = tripStatus(trip);
    if (status === 'planning' || status === 'booked') upcoming += 1;
    if (status === 'booked' || status === 'in_progress') active += 1;
    budget += toNum(trip.budgetTotal);
  }
  return { upcoming, active, budget };
}

export type CardFigures = { budget: number; spent: number; use: number; available: number };

/** use = spent ÷ budget within 0…1 (0 without a budget); available = budget − spent within 0…budget. */
export function cardFigures(trip: AnyRecord): CardFigures {
  const spent = toNum(trip.spent);
  const budget = toNum(trip.budgetTotal);
  const use = budget > 0 ? Math.min(1, Math.max(0, spent / budget)) : 0;
  return { budget, spent, use, available: budget > 0 ? Math.min(budget, Math.max(0, budget - spent)) : 0 };
}

/** "10 mar 2025 → 14 mar 2025", the start alone followed by " → ", or "Sin fechas". */
export function tripDates(trip: AnyRecord): string {
  const start = formatDate(trip.startDate ?? null);
  const end = formatDate(trip.endDate ?? null);
  return start !== '' || end !== '' ? `${start} → ${end}` : 'Sin fechas';
}

const _dayNumber = (day: CalendarFields): number => Math.round(Date.UTC(day.year, day.month - 1, day.day) / 86_400_000);

/** The calendar day a date value names, as a count of days (so two of them subtract to a count of days); null when it does not read. */
export function calendarDayOf(value: unknown): number | null {
  const fields = value === undefined || value === null || value === '' ? null : calendarFieldsOf(value);
  return fields ? _dayNumber(fields) : null;
}


const _plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The countdown by local calendar days: "En N días", "Día N de M", "Finalizado" or "Cancelado". */
export function countdownLabel(trip: AnyRecord, today: Date): string {
  const status = tripStatus(trip);
  if (status === 'completed') return 'Finalizado';
  if (status === 'cancelled') return 'Cancelado';
  const start = calendarDayOf(trip.startDate);
  if (start === null) return '';
  const now = calendarDayOf(today) ?? start;
  if (now < start) return `En ${_plural(start - now, 'día')}`;
  const last = calendarDayOf(trip.endDate) ?? start;
  if (now > last) return 'Finalizado';
  return `Día ${now - start + 1} de ${last - start + 1}`;
}

const _whole = (value: unknown): number => Math.trunc(toNum(value));

/** "2 adultos · 1 niño", or without `adults` the `travelers` count: "3 viajeros". */
export function travelersLabel(trip: AnyRecord): string {
  if (trip.adults === undefined || trip.adults === null) return _plural(_whole(trip.travelers), 'viajero');
  const children = _whole(trip.children);
  const adults = _plural(_whole(trip.adults), 'adulto');
  return children >= 1 ? `${adults} · ${_plural(children, 'niño')}` : adults;
}

/** Keys the service computes; the bundle's copy is newer than the phone's. */
const _serviceKeys: readonly string[] = ['spent', 'travelers'];

/**
 * The trip a page shows: the phone's own record wins for what the user changes on it (status, day
 * titles, packing, budget…), so a change shows before the service has it; the bundle's copy, else
 * the page's argument, fills in what the phone has not (and the figures the service computes).
 */
export function displayedTrip(argument: AnyRecord, bundleTrip: AnyRecord | null, local: AnyRecord | null): AnyRecord {
  const base = bundleTrip ?? argument;
  if (!local) return base;
  const shown: Record<string, unknown> = { ...base, ...local };
  if (bundleTrip) for (const key of _serviceKeys) if (key in bundleTrip) shown[key] = bundleTrip[key];
  return shown;
}

export type PackingEntry = { title: string; done: boolean };

/** The packing list: every map element as {title, done}; `done` only when it is the value true. */
export function packingEntries(trip: AnyRecord): PackingEntry[] {
  const list = trip.packing;
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((element) => ({ title: textOf(element.title), done: element.done === true }));
}

export const togglePacking = (entries: readonly PackingEntry[], index: number): PackingEntry[] =>
  entries.map((entry, i) => (i === index ? { title: entry.title, done: !entry.done } : entry));

export const removePacking = (entries: readonly PackingEntry[], index: number): PackingEntry[] =>
  entries.filter((_, i) => i !== index);

export const packedLine = (entries: readonly PackingEntry[]): string =>
  `${entries.filter((entry) => entry.done).length} de ${entries.length} empacados`;

/** The day titles after the dialog's answer: a text sets the day's title, the empty text removes it. */
export function dayTitlesWith(trip: AnyRecord, day: string, answer: string): Record<string, string> {
  const titles: Record<string, string> = {};
  if (isMap(trip.dayTitles)) for (const [key, value] of Object.entries(trip.dayTitles)) titles[key] = textOf(value);
  if (answer === '') delete titles[day];
  else titles[day] = answer;
  return titles;
}

export type PrepView = {
  heading: string;
  action: 'Generar checklist' | 'Completar';
  /** Up to eight pending tasks, in the bundle's order. */
  rows: { id: string; title: string; description: string; high: boolean }[];
  /** "…y N pendientes más (ver en Tareas)" past eight pending tasks. */
  more: string | null;
  empty: boolean;
};

/** A task's title without its leading "[Grupo] " prefix, once. */
export const shownTaskTitle = (title: string): string => title.replace(/^\[[^\]]*\]\s*/, '');

export function prepView(tasks: readonly unknown[]): PrepView {
  const all = tasks.filter(isMap);
  const pending = all.filter((task) => textOf(task.status) !== 'done');
  const done = all.length - pending.length;
  return {
    heading: all.length === 0 ? 'Preparación' : `Preparación (${done}/${all.length})`,
    action: all.length === 0 ? 'Generar checklist' : 'Completar',
    rows: pending.slice(0, 8).map((task) => ({
      id: textOf(task.id),
      title: shownTaskTitle(textOf(task.title)),
      description: textOf(task.description),
      high: textOf(task.priority) === 'high',
    })),
    more: pending.length > 8 ? `…y ${pending.length - 8} pendientes más (ver en Tareas)` : null,
    empty: all.length === 0,
  };
}

/** The movements of a trip, in the collection's order. */
export const tripMovements = (movements: readonly AnyRecord[], tripId: string): AnyRecord[] =>
  movements.filter((movement) => textOf(movement.tripId) === tripId);

/** The row's label: merchant, else description, else "Gasto". */
export function movementLabel(movement: AnyRecord): string {
  for (const key of ['merchant', 'description']) {
    const text = textOf(movement[key]);
    if (text !== '') return text;
  }
  return 'Gasto';
}
