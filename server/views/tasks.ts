import { addDaysToKey } from '../../src/domain/dates';
import { dueWallClock, overdueAt } from '../../src/domain/taskDue';
import type { JsonObject } from '../validate';

// The task views: pure functions of the tasks the caller sees (each with the space it lives in)
// and of the links between tasks.

export type TaskEntry = Readonly<{ space: string; record: JsonObject }>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Open: the status (missing counts as pending) is neither "done" nor "cancelled". */
export const isOpenTask = (task: JsonObject): boolean => !['done', 'cancelled'].includes(_text(task.status));

type _ListKey = 'overdue' | 'today' | 'inProgress' | 'blocked' | 'inReview' | 'upcoming' | 'noDate';

const _listKeys: readonly _ListKey[] = ['overdue', 'today', 'inProgress', 'blocked', 'inReview', 'upcoming', 'noDate'];

type _Days = Readonly<{ now: string; today: string; lastUpcoming: string }>;

/** The first list a task fits, in list order; null for a dated task beyond the next 7 days. */
function _listOf(task: JsonObject, due: string | null, days: _Days): _ListKey | null {
  const status = _text(task.status);
  const day = due?.slice(0, 10) ?? null;
  if (overdueAt(due, days.now)) return 'overdue';
  if (day === days.today) return 'today';
  if (status === 'in_progress') return 'inProgress';
  if (status === 'blocked' || status === 'waiting') return 'blocked';
  if (status === 'in_review') return 'inReview';
  if (day === null) return 'noDate';
  return day > days.today && day <= days.lastUpcoming ? 'upcoming' : null;
}

/**
 * My work at the wall-clock moment `now` in `zone`: the open tasks (not inbox) that are assigned to
 * `viewer` or, unassigned, live in the viewer's own space; each in the first list that fits:
 * overdue, today (due today), inProgress, blocked (blocked or waiting), inReview, upcoming (due 1 to
 * 7 days ahead), noDate (no readable due date); dated lists soonest first. counts: each list's
 * length but inReview and noDate, and total = every such task, later ones too.
 */
export function myWork(entries: readonly TaskEntry[], viewer: string, now: string, zone: string): JsonObject {
  const lists = new Map<_ListKey, { due: string; record: JsonObject }[]>(_listKeys.map((key) => [key, []]));
  const today = now.slice(0, 10);
  const days: _Days = { now, today, lastUpcoming: addDaysToKey(today, 7) };
  let total = 0;
  for (const { space, record } of entries) {
    if (record.inbox === true || !isOpenTask(record)) continue;
    const assignee = _text(record.assigneeId);
    if (assignee === '' ? space !== viewer : assignee !== viewer) continue;
    total += 1;
    const due = dueWallClock(record.dueAt, zone);
    const key = _listOf(record, due, days);
    if (key !== null) lists.get(key)?.push({ due: due ?? '', record });
  }
  const out: JsonObject = {};
  for (const [key, items] of lists) {
    // Stable: equal due moments keep the order the tasks were created in.
    if (key === 'overdue' || key === 'today' || key === 'upcoming') items.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
    out[key] = items.map((item) => item.record);
  }
  const length = (key: _ListKey) => lists.get(key)?.length ?? 0;
  out.counts = {
    total,
    overdue: length('overdue'),
    today: length('today'),
    inProgress: length('inProgress'),
    blocked: length('blocked'),
    upcoming: length('upcoming'),
  };
  return out;
}

export const relationKinds = ['blocks', 'related', 'duplicates', 'derives_from', 'replaces'] as const;
export type RelationKind = (typeof relationKinds)[number];

/** One stored link: `taskId` (in `taskSpace`) is the task it is stored under. */
export type TaskLink = Readonly<{
  id: string;
  taskSpace: string;
  taskId: string;
  relatedSpace: string;
  relatedTaskId: string;
  kind: string;
}>;

/** The other task of a link as a row shows it, or null once it is gone (or out of the caller's sight). */
export type TaskLookup = (space: string, id: string) => JsonObject | null;

/**
 * The links of the task `id` in `space` as its detail lists them: a "blocks" link stored under it is
 * a `blocking` row, one stored under another task with it as the related task a `blockedBy` row; any
 * other kind is a `related` row from either end. Each row: relationId, taskId (always the task the
 * link is stored under), kind and the other task's id, title and status (null when it is gone).
 */
export function relationRows(links: readonly TaskLink[], space: string, id: string, lookup: TaskLookup): JsonObject {
  const blockedBy: JsonObject[] = [];
  const blocking: JsonObject[] = [];
  const related: JsonObject[] = [];
  for (const link of links) {
    const storedHere = link.taskSpace === space && link.taskId === id;
    const pointsHere = link.relatedSpace === space && link.relatedTaskId === id;
    if (!storedHere && !pointsHere) continue;
    const [otherSpace, otherId] = storedHere ? [link.relatedSpace, link.relatedTaskId] : [link.taskSpace, link.taskId];
    const other = lookup(otherSpace, otherId);
    const row: JsonObject = {
      relationId: link.id,
      taskId: link.taskId,
      kind: link.kind,
      task: other === null ? null : { id: other.id ?? otherId, title: other.title ?? null, status: other.status ?? null },
    };
    if (link.kind !== 'blocks') related.push(row);
    else if (storedHere) blocking.push(row);
    else blockedBy.push(row);
  }
  return { blockedBy, blocking, related };
}

/** One entry of time logged on a task: `endedAt` null while it runs. */
export type TimeEntry = Readonly<{ userId: string; startedAt: string | null; endedAt: string | null; minutes: number }>;

/**
 * A task's time as `viewer` sees it: entries = its finished entries (userId, minutes, endedAt),
 * newest first; totalMinutes = their sum; running = the viewer's own open entry ({startedAt}), else null.
 */
export function taskTime(entries: readonly TimeEntry[], viewer: string): JsonObject {
  // Newest first: by end, then the later-made entry first.
  const finished = [...entries]
    .reverse()
    .filter((entry) => entry.endedAt !== null)
    .sort((a, b) => (a.endedAt === b.endedAt ? 0 : (a.endedAt ?? '') < (b.endedAt ?? '') ? 1 : -1));
  const open = entries.find((entry) => entry.endedAt === null && entry.userId === viewer);
  return {
    entries: finished.map((entry) => ({ userId: entry.userId, minutes: entry.minutes, endedAt: entry.endedAt })),
    totalMinutes: finished.reduce((sum, entry) => sum + entry.minutes, 0),
    running: open ? { startedAt: open.startedAt } : null,
  };
}

/** The minutes a timer started at `startedAt` and stopped at `stoppedMs` counts: its whole minutes, at least 1. */
export function stoppedMinutes(startedAt: string, stoppedMs: number): number {
  const started = Date.parse(startedAt);
  if (Number.isNaN(started)) return 1;
  return Math.max(1, Math.floor((stoppedMs - started) / 60_000));
}
