import { addDays, localDateTimeText, parseMoment } from '../../domain/dates';
import { mergedOverrides, overrideKey, seriesEnd } from '../../domain/eventSeries';
import type { SyncRecord } from '../sync/syncRecord';
import { enumerateOccurrences } from '../../domain/recurrence/enumerateOccurrences';

// Which local notifications the reminders, events and occurrence overrides call for: pure, so the
// window, the cap and the ids can be checked without a device.

export const PLAN_DAYS = 60;
export const MAX_PLANNED = 400;
const _MAX_OCCURRENCES = 90;
const _DAY_MINUTES = 1440;
const _ALL_DAY_HOUR = 9;

export const SNOOZE_TITLE = 'Recordatorio';
export const SNOOZE_BODY = 'Pospuesto 10 min';
const _BODY = 'Velmora · toca para ver';

/** A notification the plan calls for. */
export type PlannedReminder = { id: number; title: string; body: string; payload: string; at: Date };

/** A snooze asked for on this device: one notification at `at`. */
export type Snooze = { reminderId: string; occurrence: string | null; at: number };

/** FNV-1a over the UTF-16 code units of `key`, kept to 31 bits: a stable non-negative notification id. */
export function notificationId(key: string): number {
  let hash = 0x811c9dc5 & 0x7fffffff;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 16777619) & 0x7fffffff;
  }
  return hash;
}

export function reminderPayload(reminderId: string, occurrence: string | null): string {
  return occurrence ? `reminder|${reminderId}|${occurrence}` : `reminder|${reminderId}`;
}

export function snoozeKey(reminderId: string, occurrence: string | null): string {
  return `${reminderId}|${occurrence ?? ''}|snoozed`;
}

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function _offsetMinutes(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function _firing(moment: Date, offset: number, allDay: boolean): Date {
  if (allDay && ((offset % _DAY_MINUTES) + _DAY_MINUTES) % _DAY_MINUTES === 0) {
    const nine = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), _ALL_DAY_HOUR);
    return addDays(nine, -offset / _DAY_MINUTES);
  }
  return new Date(moment.getTime() - offset * 60_000);
}

/**
 * The notifications of the next 60 days from `now`, at most 400, earliest first. A snooze of this
 * device stands in for the planned notification of the same reminder and occurrence.
 */
export function planReminders(
  now: Date,
  events: readonly SyncRecord[],
  overrides: readonly SyncRecord[],
  reminders: readonly SyncRecord[],
  snoozes: readonly Snooze[] = [],
): PlannedReminder[] {
  const nowMs = now.getTime();
  const horizonMs = nowMs + PLAN_DAYS * 24 * 60 * 60 * 1000;
  const inWindow = (at: Date) => at.getTime() >= nowMs && at.getTime() <= horizonMs;

  const eventsById = new Map(events.map((e) => [_text(e.id), e]));
  // Every change of one occurrence, merged as the agenda shows it.
  const overridesByKey = mergedOverrides(overrides);

  const live = new Set<string>();
  const snoozed = new Set(snoozes.map((s) => `${s.reminderId}|${s.occurrence ?? ''}`));
  const out: PlannedReminder[] = [];
  const add = (reminder: SyncRecord, at: Date, title: string, occurrence: string | null) => {
    const id = _text(reminder.id);
    if (!inWindow(at) || snoozed.has(`${id}|${occurrence ?? ''}`)) return;
    const key = `${id}|${occurrence ?? ''}|${_text(reminder.offsetMinutes)}`;
    out.push({ id: notificationId(key), title, body: _BODY, payload: reminderPayload(id, occurrence), at });
  };

  for (const reminder of reminders) {
    const status = reminder.status === undefined || reminder.status === null ? 'pending' : reminder.status;
    if (reminder.deletedAt || (status !== 'pending' && status !== 'snoozed')) continue;
    live.add(_text(reminder.id));
    const offset = _offsetMinutes(reminder.offsetMinutes);
    const isEvent = reminder.entityType === 'event';
    const event = isEvent ? eventsById.get(_text(reminder.entityId)) : undefined;
    if (isEvent && !event) continue;

    if (!event || offset === null) {
      const at = parseMoment(_text(reminder.triggerAt));
      if (at) add(reminder, at, event ? _text(event.title) : 'Recordatorio', null);
      continue;
    }
    const start = parseMoment(_text(event.startAt));
    if (!start) continue;
    const allDay = event.allDay === true;
    const starts = enumerateOccurrences(
      start,
      new Date(nowMs - offset * 60_000),
      _MAX_OCCURRENCES,
      typeof event.repeatRule === 'string' ? event.repeatRule : null,
      new Date(horizonMs),
      seriesEnd(event.repeatUntil),
    );
    for (const occurrenceStart of starts) {
      const override = overridesByKey.get(overrideKey(event.id, occurrenceStart));
      if (override?.cancelled) continue;
      const moment = override?.moved?.start ?? occurrenceStart;
      add(reminder, _firing(moment, offset, allDay), _text(event.title), localDateTimeText(occurrenceStart));
    }
  }

  for (const s of snoozes) {
    const at = new Date(s.at);
    if (!live.has(s.reminderId) || !inWindow(at)) continue;
    out.push({
      id: notificationId(snoozeKey(s.reminderId, s.occurrence)),
      title: SNOOZE_TITLE,
      body: SNOOZE_BODY,
      payload: reminderPayload(s.reminderId, s.occurrence),
      at,
    });
  }

  // The earliest win when more fall in the window than the device may hold.
  return out.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MAX_PLANNED);
}
