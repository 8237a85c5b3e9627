import { describe, expect, it } from 'vitest';
import { dueWallClock, taskOverdue, wallClockAt } from './taskDue';

// Run in Bogotá and in Tokyo: a zone-less due text means the same wall clock in both, and an
// instant is read in the zone asked for, not the machine's.
describe('when a task is due', () => {
  it('reads due texts as wall-clock moments, an instant in the zone asked for', () => {
    expect(dueWallClock('2025-03-07')).toBe('2025-03-07T00:00:00');
    expect(dueWallClock('2025-03-07T08:15:00.000')).toBe('2025-03-07T08:15:00');
    // 02:00 UTC is the evening before in Bogotá and the same morning in Tokyo.
    expect(dueWallClock('2025-03-07T02:00:00Z', 'America/Bogota')).toBe('2025-03-06T21:00:00');
    expect(dueWallClock('2025-03-07T02:00:00Z', 'Asia/Tokyo')).toBe('2025-03-07T11:00:00');
    expect(dueWallClock('2025-03-07T10:00:00-05:00', 'America/Bogota')).toBe('2025-03-07T10:00:00');
    for (const bad of [undefined, null, '', 'mañana', '2025-02-30', 20250307]) expect(dueWallClock(bad)).toBeNull();
  });

  it('gives the wall clock of an instant in a zone', () => {
    const ms = Date.parse('2025-03-07T04:30:00Z');
    expect(wallClockAt(ms, 'America/Bogota')).toBe('2025-03-06T23:30:00');
    expect(wallClockAt(ms, 'Asia/Tokyo')).toBe('2025-03-07T13:30:00');
  });

  // now is Friday 7 March 2025 at 09:00 on the wall clock.
  it.each([
    ['due today at midnight', '2025-03-07', false],
    ['due today, date-time at midnight', '2025-03-07T00:00:00.000', false],
    ['due yesterday at midnight', '2025-03-06T00:00:00', true],
    ['due today at 08:00', '2025-03-07T08:00:00', true],
    ['due today at 18:00', '2025-03-07T18:00:00', false],
    ['due at 00:00:30 counts as a day without time', '2025-03-07T00:00:30', false],
    ['due this very second', '2025-03-07T09:00:00', false],
    ['no due date', undefined, false],
    ['an unreadable due date', 'pronto', false],
  ])('%s', (_case, dueAt, overdue) => {
    expect(taskOverdue(dueAt, '2025-03-07T09:00:00')).toBe(overdue);
  });

  it('judges an instant on the wall clock of the zone', () => {
    // 13:30 UTC is 08:30 in Bogotá (past at 09:00) and 22:30 in Tokyo (still ahead at 09:00).
    expect(taskOverdue('2025-03-07T13:30:00Z', '2025-03-07T09:00:00', 'America/Bogota')).toBe(true);
    expect(taskOverdue('2025-03-07T13:30:00Z', '2025-03-07T09:00:00', 'Asia/Tokyo')).toBe(false);
  });
});
