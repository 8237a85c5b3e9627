/*
 * Checks the quick reminder's pure functions with fixed dates, so no case depends on the real
 * clock. The first group pins the start time, including the roll past midnight, and the second
 * pins the exact fields of the event and its alert.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from '../../../domain/dates';
import { quickReminderAlert, quickReminderEvent, quickReminderStart } from './agendaAdd';

const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('the quick reminder', () => {
  // The hour comes from now and the date from the given day: 14:35 becomes 15:00.
  it.each([
    ['a given day', local(2026, 3, 20), local(2026, 3, 18, 14, 35), local(2026, 3, 20, 15, 0)],
    ['no day: today', null, local(2026, 3, 18, 14, 35), local(2026, 3, 18, 15, 0)],
    ['after 23:00: the next day at 00:00', local(2026, 3, 20), local(2026, 3, 18, 23, 10), local(2026, 3, 21, 0, 0)],
    ['the last day of a month after 23:00', null, local(2026, 12, 31, 23, 59), local(2027, 1, 1, 0, 0)],
  ])('starts on %s at the next full hour', (_what, day, now, expected) => {
    expect(quickReminderStart(day, now)).toEqual(expected);
  });

  it('writes an event that is not all-day, without end or repeat, and one reminder at its start', () => {
    const when = local(2026, 3, 20, 15, 0);
    const event = quickReminderEvent('  Sacar al perro ', when);
    expect(event).toEqual({ title: 'Sacar al perro', type: 'event', startAt: localDateTimeText(when), allDay: false });
    // With an offset of 0, the trigger equals the event's start.
    expect(quickReminderAlert('e1', when)).toEqual({
      entityType: 'event',
      entityId: 'e1',
      triggerAt: event.startAt,
      offsetMinutes: 0,
      channel: 'local',
    });
  });
});
