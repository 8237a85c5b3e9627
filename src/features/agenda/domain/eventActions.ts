import { addDays, localDateTimeText, startOfDay } from '../../../domain/dates';
import { momentOf } from '../../../domain/eventSeries';
import { formatDate } from '../../../domain/formatDate';
import { readNumber, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import type { EventOccurrenceItem } from './calendarItems';

// The records the event actions write and the texts they show, without a screen.

/** An event repeats when it has a rule. */
export function eventRepeats(event: AnyRecord): boolean {
  return textOf(event.repeatRule) !== '';
}

/** "Pasó 05 mar 2026", "Mañana", "Faltan 12 días", "Hoy · faltan 2 h 5 min" or "Hoy". */
export function countdownLabel(target: Date, now: Date): string {
  // Calendar days: a day with a clock change still counts as one.
  const days = Math.round((startOfDay(target).getTime() - startOfDay(now).getTime()) / 86_400_000);
  if (days < 0) return `Pasó ${formatDate(target)}`;
  if (days === 1) return 'Mañana';
  if (days > 1) return `Faltan ${days} días`;
  const rest = target.getTime() - now.getTime();
  if (rest < 0) return 'Hoy';
  const hours = Math.floor(rest / 3_600_000);
  const minutes = Math.floor(rest / 60_000);
  return hours >= 1 || minutes >= 1 ? `Hoy · faltan ${hours} h ${minutes % 60} min` : 'Hoy';
}

/** "Cumple 37" at a birthday, "12 años" at an anniversary, from the event's reference year. */
export function ageLabel(event: AnyRecord, slot: Date): string | null {
  const reference = readNumber(event.referenceYear);
  if (reference === null) return null;
  const type = textOf(event.type);
  if (type !== 'birthday' && type !== 'anniversary') return null;
  const years = slot.getFullYear() - Math.trunc(reference);
  if (years <= 0) return null;
  return type === 'birthday' ? `Cumple ${years}` : `${years} años`;
}

/** The title a linked task starts with: "Cumpleaños de mamá" suggests "Comprar regalo para mamá". */
export function suggestedTaskTitle(occurrenceTitle: string): string {
  return `Comprar regalo para ${occurrenceTitle}`.replaceAll('Cumpleaños de ', '').trim();
}

/** What a change of one occurrence writes: a new override of its series slot. */
export type MovePatch = { status: 'moved'; occurrenceAt: string; occurrenceEndAt: string | null };
export type OccurrencePatch = { status: 'cancelled' } | { status: 'edited'; overrideTitle: string } | MovePatch;

/** The override record of `patch` for the occurrence's slot. */
export function overrideFields(occurrence: EventOccurrenceItem, patch: OccurrencePatch): Record<string, unknown> {
  return { eventId: textOf(occurrence.event.id), originalAt: localDateTimeText(occurrence.originalStart), ...patch };
}

/** A move to the picked day: same time of day (seconds dropped) and the same length. */
export function movePatch(occurrence: EventOccurrenceItem, day: Date): MovePatch {
  const start = occurrence.start;
  const moved = new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes());
  const end = occurrence.end ? new Date(moved.getTime() + (occurrence.end.getTime() - start.getTime())) : null;
  return { status: 'moved', occurrenceAt: localDateTimeText(moved), occurrenceEndAt: end ? localDateTimeText(end) : null };
}

/** The series' new end: the day before the occurrence's slot, at the slot's time. */
export function seriesCut(occurrence: EventOccurrenceItem): { repeatUntil: string } {
  // A calendar day back, not 24 hours: across a clock change the slot before must stay in.
  return { repeatUntil: localDateTimeText(addDays(occurrence.originalStart, -1)) };
}

/**
 * The new event that carries a series on from the occurrence's slot: a copy of the event without
 * its id, its stored keys and its end of series, starting at the slot with the series' length.
 */
export function followingEvent(occurrence: EventOccurrenceItem): Record<string, unknown> {
  const { id: _id, version: _version, createdAt: _created, updatedAt: _updated, deletedAt: _deleted, repeatUntil: _until, ...copy } = occurrence.event;
  const slot = occurrence.originalStart;
  const start = momentOf(occurrence.event.startAt);
  const end = momentOf(occurrence.event.endAt);
  const next: Record<string, unknown> = { ...copy, startAt: localDateTimeText(slot) };
  if (end && start) next.endAt = localDateTimeText(new Date(slot.getTime() + (end.getTime() - start.getTime())));
  return next;
}
