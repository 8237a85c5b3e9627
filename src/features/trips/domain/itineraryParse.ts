// Reading an agency's typed itinerary, pure: day headings, a time at the start or end of a line,
// the kind guessed from the words, and the requests that create it on a trip.
import { calendarFieldsOf, type CalendarFields } from '../../../domain/calendarFields';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import type { ActivityKind } from './itinerary';

export type ParsedActivity = Readonly<{ day: number; title: string; startTime: string | null; kind: Exclude<ActivityKind, 'note'> }>;

export type ParsedItinerary = Readonly<{
  activities: readonly ParsedActivity[];
  /** Day number → title, in the order first met (a later heading of the same day replaces the title). */
  dayTitles: ReadonlyMap<number, string>;
}>;

// Written as the agencies' texts need them; `\b` and `\d` are ASCII (no `u` flag).
const _heading = /^d[ií]a\s*(\d+)\s*[-–—:]?\s*(.*)$/i;
const _bullet = /^[*•·\-–—]\s*/;
const _trailingTime = /[-–—:]?\s*(\d{1,2}[:.]\d{2}\s*[ap]\.?\s?m\.?|\d{1,2}\s*[ap]m|\d{1,2}[:.]\d{2})\s*$/i;
const _leadingTime = /^(\d{1,2}[:.]\d{2}\s*[ap]\.?\s?m\.?|\d{1,2}\s*[ap]m|\d{1,2}[:.]\d{2})\s*[-–—:]?\s*/i;
const _trailingSeparator = /[-–—:]\s*$/;
const _time = /(\d{1,2})[:.]?(\d{2})?\s*(a\.?\s?m\.?|p\.?\s?m\.?|am|pm|AM|PM|A\.M\.|P\.M\.)?/;
const _suffixNoise = /[.\s]/g;
const _digit = /\d/;

const _kinds: readonly [RegExp, ParsedActivity['kind']][] = [
  [/desayuno|almuerzo|cena\b|comida/, 'meal'],
  [/salida|traslado|recogida|regreso|llegada|vuelo|aeropuerto/, 'transport'],
  [/hospedaje|hotel|check.?in|check.?out/, 'lodging'],
  [/\blibre\b|descanso|tarde libre|día libre/, 'free'],
];

const _whole = (text: string | undefined): number | null => {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
};

const _pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a time as agencies write it ("3 pm", "7:30 p. m.", "12 am", "7.30"), or null. */
export function normTime(text: string): string | null {
  const match = _time.exec(text);
  if (!match) return null;
  let hour = _whole(match[1]);
  if (hour === null) return null;
  const minute = _whole(match[2]) ?? 0;
  const suffix = (match[3] ?? '').toLowerCase().replace(_suffixNoise, '');
  if (hour > 24 || minute > 59) return null;
  if (suffix === 'pm' && hour < 12) hour += 12;
  else if (suffix === 'am' && hour === 12) hour = 0;
  if (hour > 23) return null;
  return `${_pad(hour)}:${_pad(minute)}`;
}

/** The kind a title suggests: the first of meal, transport, lodging and free whose words it holds, else "activity". */
export function kindOf(title: string): ParsedActivity['kind'] {
  const lower = title.toLowerCase();
  return _kinds.find(([words]) => words.test(lower))?.[1] ?? 'activity';
}

/** A line's title and start time (the trailing time first; a time that does not read leaves the whole line). */
function _timed(line: string): { title: string; startTime: string | null } {
  // Both patterns need a digit; most lines of a long plan have none.
  if (!_digit.test(line)) return { title: line, startTime: null };
  const trailing = _trailingTime.exec(line);
  if (trailing) {
    const startTime = normTime(trailing[1]);
    if (startTime === null) return { title: line, startTime: null };
    return { title: line.slice(0, trailing.index).trim().replace(_trailingSeparator, '').trim(), startTime };
  }
  const leading = _leadingTime.exec(line);
  if (leading) {
    const startTime = normTime(leading[1]);
    if (startTime === null) return { title: line, startTime: null };
    return { title: line.slice(leading[0].length).trim(), startTime };
  }
  return { title: line, startTime: null };
}

/** The activities and day titles of a pasted text; lines before any heading belong to day 1. */
export function parseItinerary(text: string): ParsedItinerary {
  const activities: ParsedActivity[] = [];
  const dayTitles = new Map<number, string>();
  let day = 1;
  for (const raw of text.split('\n')) {
    const trimmed = raw.trim();
    if (trimmed === '') continue;
    const heading = _heading.exec(trimmed);
    if (heading) {
      day = _whole(heading[1]) ?? day + 1;
      const title = heading[2].trim();
      if (title !== '') dayTitles.set(day, title);
      continue;
    }
    const line = trimmed.replace(_bullet, '').trim();
    if (line === '') continue;
    const { title, startTime } = _timed(line);
    if (title !== '') activities.push({ day, title, startTime, kind: kindOf(title) });
  }
  return { activities, dayTitles };
}

/** "5 actividades en 2 día(s)": the activities and how many different days they fall on. */
export function parseSummary(parsed: ParsedItinerary): string {
  const days = new Set(parsed.activities.map((activity) => activity.day)).size;
  return `${parsed.activities.length} actividades en ${days} día(s)`;
}

function _startOf(trip: AnyRecord, today: Date): CalendarFields {
  const start = trip.startDate === undefined || trip.startDate === null || trip.startDate === '' ? null : calendarFieldsOf(trip.startDate);
  return start ?? { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
}

function _dayKeyAfter(start: CalendarFields, n: number): string {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(start.year, start.month - 1, start.day + n - 1);
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${_pad(date.getUTCMonth() + 1)}-${_pad(date.getUTCDate())}`;
}

export type PasteRequest = Readonly<{ day: string; title: string; kind: string; orderIndex: number; startTime?: string }>;

/**
 * The creation requests, in the text's order (day n is the trip's start day, today without a
 * readable one, plus n − 1 calendar days): each day numbered 1, 2, 3… in the order of its lines
 * (also across several headings of one day), and the day titles keyed by day, in the order first met.
 */
export function pastePlan(parsed: ParsedItinerary, trip: AnyRecord, today: Date): { requests: PasteRequest[]; dayTitles: [string, string][] } {
  const start = _startOf(trip, today);
  const keys = new Map<number, string>();
  const dayKeyOf = (n: number): string => {
    let key = keys.get(n);
    if (key === undefined) keys.set(n, (key = _dayKeyAfter(start, n)));
    return key;
  };
  const counters = new Map<string, number>();
  const requests = parsed.activities.map((activity): PasteRequest => {
    const day = dayKeyOf(activity.day);
    const orderIndex = (counters.get(day) ?? 0) + 1;
    counters.set(day, orderIndex);
    const request = { day, title: activity.title, kind: activity.kind, orderIndex };
    return activity.startTime === null ? request : { ...request, startTime: activity.startTime };
  });
  const dayTitles = [...parsed.dayTitles].map(([n, title]): [string, string] => [dayKeyOf(n), title]);
  return { requests, dayTitles };
}

/** The trip's day titles with the pasted ones set over them; every other day keeps its title. */
export function mergedDayTitles(trip: AnyRecord, pasted: readonly (readonly [string, string])[]): Record<string, string> {
  const titles: Record<string, string> = {};
  if (isMap(trip.dayTitles)) for (const [key, value] of Object.entries(trip.dayTitles)) titles[key] = textOf(value);
  for (const [day, title] of pasted) titles[day] = title;
  return titles;
}
