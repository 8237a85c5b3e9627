import { addDays, parseMoment } from './dates';

// How the changes of single occurrences apply to a repeating calendar event: the agenda's views and
// the reminder planner read them the same way, so an occurrence fires where it shows.

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A record's moment key, read leniently: a day key is local midnight; unreadable is null. */
export function momentOf(value: unknown): Date | null {
  return typeof value === 'string' ? parseMoment(value.trim()) : null;
}

/** What ties an override to its series slot: the event id, "|", and the slot's epoch milliseconds. */
export function overrideKey(eventId: unknown, slot: Date): string {
  return `${_text(eventId)}|${Math.floor(slot.getTime())}`;
}

/** Every change made to one slot of a series, merged. */
export type SlotOverride = Readonly<{
  eventId: string;
  /** The slot the repeat rule gave the occurrence. */
  originalAt: Date;
  cancelled: boolean;
  /** The last move: its new start, and its new end when it named one. */
  moved: Readonly<{ start: Date; end: Date | null }> | null;
  /** The last title given to this occurrence alone. */
  title: string | null;
  /** "cancelled", "moved", "edited", or the record's own status. */
  status: string;
}>;

type _Dated = { record: AnyRecord; index: number; updated: number; created: number };

const _ms = (value: unknown): number => momentOf(value)?.getTime() ?? Number.NEGATIVE_INFINITY;

/**
 * The overrides of each slot merged oldest to newest (by `updatedAt`, then `createdAt`): a move
 * gives the start and end, a rename the title, and a cancel drops the occurrence. A record that
 * is deleted or names no readable slot is left out.
 */
export function mergedOverrides(overrides: readonly AnyRecord[]): Map<string, SlotOverride> {
  const bySlot = new Map<string, { eventId: string; originalAt: Date; records: _Dated[] }>();
  overrides.forEach((record, index) => {
    if (record.deletedAt !== undefined && record.deletedAt !== null) return;
    const originalAt = momentOf(record.originalAt);
    if (!originalAt) return;
    const key = overrideKey(record.eventId, originalAt);
    const slot = bySlot.get(key) ?? { eventId: _text(record.eventId), originalAt, records: [] };
    slot.records.push({ record, index, updated: _ms(record.updatedAt), created: _ms(record.createdAt) });
    bySlot.set(key, slot);
  });

  const merged = new Map<string, SlotOverride>();
  for (const [key, slot] of bySlot) {
    // Lists come newest first: among equal times the later position is the older record.
    const ordered = slot.records.sort((a, b) => a.updated - b.updated || a.created - b.created || b.index - a.index);
    let cancelled = false;
    let moved: SlotOverride['moved'] = null;
    let title: string | null = null;
    let lastStatus = '';
    for (const { record } of ordered) {
      const status = _text(record.status);
      if (status !== '') lastStatus = status;
      if (status === 'cancelled') cancelled = true;
      const start = momentOf(record.occurrenceAt);
      if (start) moved = { start, end: momentOf(record.occurrenceEndAt) };
      if (typeof record.overrideTitle === 'string') title = record.overrideTitle;
    }
    const status = cancelled ? 'cancelled' : moved ? 'moved' : title !== null ? 'edited' : lastStatus || 'normal';
    merged.set(key, { eventId: slot.eventId, originalAt: slot.originalAt, cancelled, moved, title, status });
  }
  return merged;
}

/** The last moment of a series: a date-only end takes in the whole of that day. */
export function seriesEnd(value: unknown): Date | null {
  const moment = momentOf(value);
  if (!moment) return null;
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? new Date(addDays(moment, 1).getTime() - 1) : moment;
}
