// A trip's itinerary, pure: the kinds, means of transport and statuses of an activity, the days
// with their headers, titles and estimated totals, the details line of a row, and the activity
// form's state and the body it sends.
import { calendarFieldsOf } from '../../../domain/calendarFields';
import { formatCopInput } from '../../../domain/formatCopInput';
import { formatDate } from '../../../domain/formatDate';
import { monthAbbreviations, weekdayAbbreviations } from '../../../domain/monthNames';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { calendarDayOf } from './trips';

export type ActivityKind = 'activity' | 'meal' | 'transport' | 'lodging' | 'free' | 'note';

export const activityKinds: readonly { kind: ActivityKind; label: string; color: string }[] = [
  { kind: 'activity', label: 'Actividad', color: '#1565C0' },
  { kind: 'meal', label: 'Comida', color: '#EF6C00' },
  { kind: 'transport', label: 'Traslado', color: '#64748B' },
  { kind: 'lodging', label: 'Hospedaje', color: '#7C3AED' },
  { kind: 'free', label: 'Libre', color: '#0F766E' },
  { kind: 'note', label: 'Nota', color: '#B45309' },
];

export const legModes: readonly { mode: string; label: string }[] = [
  { mode: 'car', label: 'Carro' },
  { mode: 'taxi', label: 'Taxi/app' },
  { mode: 'bus', label: 'Bus' },
  { mode: 'boat', label: 'Lancha' },
  { mode: 'flight', label: 'Vuelo' },
  { mode: 'walk', label: 'A pie' },
  { mode: 'other', label: 'Otro' },
];

/** The statuses the form offers; the list also reads "cancelled". */
export const activityStatuses: readonly { status: string; label: string }[] = [
  { status: 'planned', label: 'Planeada' },
  { status: 'in_progress', label: 'En curso' },
  { status: 'done', label: 'Hecha' },
  { status: 'skipped', label: 'Omitida' },
];

/** A kind's entry; a missing kind, or one outside the table, is drawn as "activity". */
export const kindEntry = (kind: unknown) => activityKinds.find((entry) => entry.kind === textOf(kind)) ?? activityKinds[0];

/** An activity's status as text; none is "planned". */
export function activityStatus(activity: AnyRecord): string {
  const status = textOf(activity.status);
  return status === '' ? 'planned' : status;
}

const _dropped = (status: string) => status === 'skipped' || status === 'cancelled';

/** How a row draws its title: struck through once done, skipped or cancelled; muted when dropped. */
export const activityLook = (activity: AnyRecord): { struck: boolean; muted: boolean; done: boolean } => {
  const status = activityStatus(activity);
  return { struck: status === 'done' || _dropped(status), muted: _dropped(status), done: status === 'done' };
};

/** The status the row's toggle sets: back to "planned" from done, else "done". */
export const toggledStatus = (activity: AnyRecord): 'planned' | 'done' => (activityStatus(activity) === 'done' ? 'planned' : 'done');

/**
 * The row's details, joined by " · ": the kind's label (not for "activity"), the means, the place,
 * "incluida", "→ " and the destination, "Omitida", the estimate and the duration, each when set.
 */
export function activityDetails(activity: AnyRecord, money: (amount: number) => string): string {
  const parts: string[] = [];
  if (textOf(activity.kind) !== 'activity' && textOf(activity.kind) !== '') parts.push(kindEntry(activity.kind).label);
  const leg = textOf(activity.legMode);
  if (leg !== '') parts.push(legModes.find((entry) => entry.mode === leg)?.label ?? leg);
  if (textOf(activity.location) !== '') parts.push(textOf(activity.location));
  if (activity.includedMeal === true) parts.push('incluida');
  if (textOf(activity.toLocation) !== '') parts.push(`→ ${textOf(activity.toLocation)}`);
  if (_dropped(activityStatus(activity))) parts.push('Omitida');
  const cost = toNum(activity.expectedCost);
  if (cost > 0) parts.push(`est. ${money(cost)}`);
  if (activity.durationMin !== undefined && activity.durationMin !== null) parts.push(`${textOf(activity.durationMin)} min`);
  return parts.join(' · ');
}

/** "lun 3 mar": es-CO's weekday and month abbreviations, the day without a leading zero. */
export function shortDayLabel(day: string): string {
  const fields = calendarFieldsOf(day);
  if (!fields) return day;
  const weekday = new Date(Date.UTC(2000, 0, 1));
  weekday.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  return `${weekdayAbbreviations[weekday.getUTCDay()]} ${fields.day} ${monthAbbreviations[fields.month - 1]}`;
}

/**
 * A day's header: "Día n · lun 3 mar", n counting calendar days from the trip's start day (its
 * first day is 1); without a readable start or day, the day as `formatDate` shows it.
 */
export function dayHeader(trip: AnyRecord, day: string): string {
  const start = calendarDayOf(trip.startDate);
  const at = calendarDayOf(day);
  if (start === null || at === null) return formatDate(day);
  return `Día ${at - start + 1} · ${shortDayLabel(day)}`;
}

export type ItineraryDay = {
  day: string;
  header: string;
  /** The trip's title for the day, trimmed; empty when none. */
  title: string;
  /** Σ `expectedCost` of the day's activities, whatever their status. */
  total: number;
  activities: AnyRecord[];
};

/** The itinerary by day, days in ascending order of their key, each day's activities in the service's order. */
export function itineraryDays(activities: readonly unknown[], trip: AnyRecord): ItineraryDay[] {
  const byDay = new Map<string, AnyRecord[]>();
  for (const activity of activities) {
    if (!isMap(activity)) continue;
    const day = textOf(activity.day);
    const list = byDay.get(day);
    if (list) list.push(activity);
    else byDay.set(day, [activity]);
  }
  const titles = isMap(trip.dayTitles) ? trip.dayTitles : {};
  return [...byDay.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((day) => {
      const list = byDay.get(day) ?? [];
      return {
        day,
        header: dayHeader(trip, day),
        title: textOf(titles[day]).trim(),
        total: list.reduce((sum, activity) => sum + toNum(activity.expectedCost), 0),
        activities: list,
      };
    });
}

// ---- The activity form ----

export type ClockTime = Readonly<{ hour: number; minute: number }>;

export type ActivityFormState = {
  /** The chosen day as a day key, or none. */
  day: string | null;
  time: ClockTime | null;
  title: string;
  location: string;
  toLocation: string;
  notes: string;
  kind: ActivityKind;
  legMode: string | null;
  cost: string;
  includedMeal: boolean;
  reservationRequired: boolean;
  status: string;
};

const _pad = (n: number) => String(n).padStart(2, '0');

/** "09:05". */
export const clockText = (time: ClockTime): string => `${_pad(time.hour)}:${_pad(time.minute)}`;

function _dayKeyOf(value: unknown): string | null {
  const fields = value === undefined || value === null || value === '' ? null : calendarFieldsOf(value);
  return fields ? `${String(fields.year).padStart(4, '0')}-${_pad(fields.month)}-${_pad(fields.day)}` : null;
}

function _timeOf(value: unknown): ClockTime | null {
  const text = textOf(value);
  if (!text.includes(':')) return null;
  const [hour, minute] = text.split(':').map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : NaN));
  return Number.isInteger(hour) && Number.isInteger(minute) && hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The form's start: from the activity when editing, else a new one on the trip's first day. */
export function activityFormInitial(trip: AnyRecord, activity: AnyRecord | null): ActivityFormState {
  const a = activity ?? {};
  const kind = activityKinds.find((entry) => entry.kind === textOf(a.kind))?.kind ?? 'activity';
  const cost = toNum(a.expectedCost);
  return {
    day: _dayKeyOf(textOf(a.day) !== '' ? a.day : trip.startDate),
    time: _timeOf(a.startTime),
    title: textOf(a.title),
    location: textOf(a.location),
    toLocation: textOf(a.toLocation),
    notes: textOf(a.notes),
    kind,
    legMode: legModes.some((entry) => entry.mode === textOf(a.legMode)) ? textOf(a.legMode) : null,
    cost: cost > 0 ? formatCopInput(cost) : '',
    includedMeal: a.includedMeal === true,
    reservationRequired: a.reservationRequired === true,
    status: activityStatuses.some((entry) => entry.status === textOf(a.status)) ? textOf(a.status) : 'planned',
  };
}

// Keys the form can empty; a change sends `null` for one the form opened with and no longer sends.
const _clearable = ['location', 'toLocation', 'legMode', 'notes', 'expectedCost'] as const;

/**
 * What the form sends: null when the title is blank or no day is chosen. A creation leaves out
 * what is empty; a change (`activity` given) sends `null` for each field the user emptied, so the
 * service clears it, and sends back `durationMin` untouched.
 */
export function activityBody(state: ActivityFormState, activity: AnyRecord | null): Record<string, unknown> | null {
  const title = state.title.trim();
  if (title === '' || state.day === null) return null;
  const transport = state.kind === 'transport';
  const cost = parseCopAmount(state.cost);
  const values: Record<string, unknown> = {
    day: state.day,
    title,
    kind: state.kind,
    startTime: state.time ? clockText(state.time) : undefined,
    durationMin: activity && Number.isInteger(activity.durationMin) ? activity.durationMin : undefined,
    location: state.location.trim() || undefined,
    toLocation: (transport && state.toLocation.trim()) || undefined,
    legMode: (transport && state.legMode) || undefined,
    includedMeal: state.kind === 'meal' ? state.includedMeal : undefined,
    notes: state.notes.trim() || undefined,
    expectedCost: cost ?? undefined,
    reservationRequired: state.reservationRequired,
    status: activity ? state.status : undefined,
  };
  if (activity) {
    const opened = activityFormInitial({}, activity);
    const had: Record<(typeof _clearable)[number], boolean> = {
      location: opened.location.trim() !== '',
      toLocation: opened.toLocation.trim() !== '',
      legMode: opened.legMode !== null,
      notes: opened.notes.trim() !== '',
      expectedCost: opened.cost !== '',
    };
    for (const key of _clearable) if (values[key] === undefined && had[key]) values[key] = null;
  }
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
}
