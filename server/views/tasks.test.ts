/*
 * Exercises the task views as pure functions, with a fixed moment, zone and viewer so that no
 * result depends on the clock. The first block sorts one mixed set of tasks into the lists of
 * `myWork` and checks order and counts. The second reads the same links from both ends through
 * `relationRows`, with a small table standing behind the lookup. The last covers logged time: what
 * a viewer sees of finished and running entries, and how a stopped timer becomes minutes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../validate';
import { myWork, relationRows, stoppedMinutes, taskTime, type TaskEntry, type TaskLink, type TimeEntry } from './tasks';

// Friday 7 March 2025, 09:00 in Bogotá.
const now = '2025-03-07T09:00:00';
/**
 * Only due dates that carry an offset need the zone; `now` is already wall-clock time there.
 */
const zone = 'America/Bogota';
/**
 * Serves both as the viewer's id and as the name of the viewer's own space, which is how
 * unassigned tasks are matched.
 */
const me = 'ana';

const own = (record: JsonObject): TaskEntry => ({ space: me, record });
const ids = (list: unknown) => (list as JsonObject[]).map((task) => task.id);

describe('my work', () => {
  it('puts each task in the first list that fits and counts them by hand', () => {
    const entries: TaskEntry[] = [
      own({ id: 'late', dueAt: '2025-03-06' }),
      own({ id: 'morning', dueAt: '2025-03-07T08:00:00', status: 'in_progress' }), // a passed time today: overdue before in progress
      own({ id: 'today', dueAt: '2025-03-07T00:00:00' }),
      own({ id: 'tonight', dueAt: '2025-03-07T18:00:00', status: 'blocked' }), // due today before blocked
      own({ id: 'doing', status: 'in_progress', dueAt: '2025-04-30' }),
      own({ id: 'stuck', status: 'waiting' }),
      own({ id: 'review', status: 'in_review', dueAt: '2025-03-09' }), // in review before upcoming
      own({ id: 'week', dueAt: '2025-03-14' }), // 7 days ahead: still upcoming
      own({ id: 'soon', dueAt: '2025-03-08T10:00:00' }),
      own({ id: 'later', dueAt: '2025-03-15' }), // 8 days ahead: in no list, in the total
      own({ id: 'someday' }),
      own({ id: 'garbled', dueAt: 'pronto' }), // no readable date
      // Zoned: 02:00 UTC on the 7th is 21:00 on the 6th in Bogotá.
      own({ id: 'zoned', dueAt: '2025-03-07T02:00:00Z' }),
      // Left out: closed, in the inbox, someone else's, and unassigned in another space.
      own({ id: 'done', status: 'done', dueAt: '2025-03-01' }),
      own({ id: 'cancelled', status: 'cancelled' }),
      own({ id: 'inbox', inbox: true }),
      own({ id: 'hers', assigneeId: 'socia' }),
      { space: 'socia', record: { id: 'theirs' } },
      { space: 'socia', record: { id: 'mine-there', assigneeId: me, dueAt: '2025-03-07' } },
    ];
    const view = myWork(entries, me, now, zone);
    // Sorted by due moment, not by entry order: "zoned" falls at 21:00 on the 6th, so it moves
    // ahead of "morning" at 08:00 on the 7th.
    expect(ids(view.overdue)).toEqual(['late', 'zoned', 'morning']);
    // A due moment of midnight today is not overdue at 09:00. "tonight" goes last for its 18:00,
    // though it was entered before "mine-there".
    expect(ids(view.today)).toEqual(['today', 'mine-there', 'tonight']);
    // Status is tested before the 7-day window, so "doing" is listed although it is due on 30
    // April.
    expect(ids(view.inProgress)).toEqual(['doing']);
    // "waiting" shares the list of "blocked", and the status wins over the missing date, which
    // would otherwise put "stuck" in `noDate`.
    expect(ids(view.blocked)).toEqual(['stuck']);
    expect(ids(view.inReview)).toEqual(['review']);
    expect(ids(view.upcoming)).toEqual(['soon', 'week']);
    // This list is not sorted; it keeps the order of the entries.
    expect(ids(view.noDate)).toEqual(['someday', 'garbled']);
    // 13 listed and one later: overdue 3, today 3, in progress 1, blocked 1, upcoming 2.
    expect(view.counts).toEqual({ total: 14, overdue: 3, today: 3, inProgress: 1, blocked: 1, upcoming: 2 });
  });

  it('answers empty lists and zero counts without tasks', () => {
    // Every list is present even when empty, so a reader of the view can take its length without
    // checking for the key.
    expect(myWork([], me, now, zone)).toEqual({
      overdue: [],
      today: [],
      inProgress: [],
      blocked: [],
      inReview: [],
      upcoming: [],
      noDate: [],
      counts: { total: 0, overdue: 0, today: 0, inProgress: 0, blocked: 0, upcoming: 0 },
    });
  });
});

describe('relation rows', () => {
  // Keyed as "space|id". The missing statuses and the extra `checklist` matter: rows must answer
  // null for the first and leave out the second.
  const tasks: Record<string, JsonObject> = {
    'ana|a': { id: 'a', title: 'Pagar arriendo', status: 'done', checklist: [] },
    'ana|b': { id: 'b', title: 'Revisar contrato' },
    'ana|c': { id: 'c', title: 'Firmar' },
  };
  // A key that is not in the table answers null, as for "gone", the task that r4 is stored under.
  const lookup = (space: string, id: string) => tasks[`${space}|${id}`] ?? null;
  const link = (id: string, taskId: string, kind: string, relatedTaskId: string): TaskLink => ({
    id,
    taskSpace: me,
    taskId,
    relatedSpace: me,
    relatedTaskId,
    kind,
  });
  const links = [
    link('r1', 'a', 'blocks', 'b'),
    link('r2', 'b', 'duplicates', 'c'),
    link('r3', 'c', 'related', 'b'),
    link('r4', 'gone', 'blocks', 'b'),
    link('r5', 'a', 'related', 'c'),
  ];

  it('lists a "blocks" link as blocking under its task and blocked-by at the other end', () => {
    // Seen from "a", both r1 and r5 are stored here, so `task` is the related end. r1 goes to
    // `blocking` for its kind, r5 to `related`.
    expect(relationRows(links, me, 'a', lookup)).toEqual({
      blockedBy: [],
      blocking: [{ relationId: 'r1', taskId: 'a', kind: 'blocks', task: { id: 'b', title: 'Revisar contrato', status: null } }],
      related: [{ relationId: 'r5', taskId: 'a', kind: 'related', task: { id: 'c', title: 'Firmar', status: null } }],
    });
    // Seen from "b", r1 shows "a" as the other task. r4 keeps its row with a null `task` instead
    // of vanishing. r2 is stored under "b" and r3 under "c", yet both show "c"; only `taskId`
    // tells the direction.
    expect(relationRows(links, me, 'b', lookup)).toEqual({
      blockedBy: [
        { relationId: 'r1', taskId: 'a', kind: 'blocks', task: { id: 'a', title: 'Pagar arriendo', status: 'done' } },
        { relationId: 'r4', taskId: 'gone', kind: 'blocks', task: null },
      ],
      blocking: [],
      related: [
        { relationId: 'r2', taskId: 'b', kind: 'duplicates', task: { id: 'c', title: 'Firmar', status: null } },
        { relationId: 'r3', taskId: 'c', kind: 'related', task: { id: 'c', title: 'Firmar', status: null } },
      ],
    });
  });

  it('keeps links of a task with the same id in another space apart', () => {
    // Both ends are matched by space and id together, so "b" in "socia" finds none of these links.
    expect(relationRows(links, 'socia', 'b', lookup)).toEqual({ blockedBy: [], blocking: [], related: [] });
  });
});

describe("a task's time", () => {
  const entry = (userId: string, minutes: number, endedAt: string | null, startedAt: string | null = null): TimeEntry => ({ userId, minutes, endedAt, startedAt });

  it('sums the finished entries of everyone, newest first, and shows only the viewer their running one', () => {
    const entries = [
      entry(me, 90, '2025-03-07T10:00:00.000Z'),
      entry('socia', 25, '2025-03-07T12:00:00.000Z'),
      entry(me, 15, '2025-03-07T12:00:00.000Z'), // made after Socia's with the same end: listed first
      entry('socia', 0, null, '2025-03-07T13:00:00.000Z'),
      entry(me, 0, null, '2025-03-07T13:30:00.000Z'),
    ];
    // The entries are reversed before a stable sort by end, which puts the 15 minutes ahead of the
    // 25 that end at the same time. The running entry of "socia" appears nowhere, and neither
    // running entry reaches the total.
    expect(taskTime(entries, me)).toEqual({
      entries: [
        { userId: me, minutes: 15, endedAt: '2025-03-07T12:00:00.000Z' },
        { userId: 'socia', minutes: 25, endedAt: '2025-03-07T12:00:00.000Z' },
        { userId: me, minutes: 90, endedAt: '2025-03-07T10:00:00.000Z' },
      ],
      totalMinutes: 130, // 90 + 25 + 15
      running: { startedAt: '2025-03-07T13:30:00.000Z' },
    });
    // Without the fifth entry the only open one belongs to "socia", so the viewer has none
    // running.
    expect(taskTime(entries.slice(0, 4), me).running).toBeNull();
    expect(taskTime([], me)).toEqual({ entries: [], totalMinutes: 0, running: null });
  });

  // Minutes are floored, then raised to at least 1: 20,000 ms gives 0 and so 1, 3,719,000 ms gives
  // 61.98 and so 61, and −5,000 ms floors to −1 and so 1.
  it.each([
    ['20 seconds', 20_000, 1],
    ['59 seconds', 59_000, 1],
    ['61 minutes and 59 seconds', 61 * 60_000 + 59_000, 61],
    ['a clock that went back', -5_000, 1],
  ])('counts a timer stopped after %s as %i minute(s)', (_case, elapsed, minutes) => {
    const start = '2025-03-07T14:00:00.000Z';
    expect(stoppedMinutes(start, Date.parse(start) + elapsed)).toBe(minutes);
  });
});
