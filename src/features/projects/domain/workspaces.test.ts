/*
 * Checks the team workspace functions on plain records: roles and invitations, the team page's
 * figures, the board and the burndown. The cases lean on loose input, such as ids that are numbers
 * in one place and text in another, missing statuses and unknown ones. Most functions stand alone,
 * but the board, the counts and the progress figures share one rule, that a task without a status
 * is pending and therefore open. The burndown cases share one cycle and vary its dates or tasks.
 */
import { describe, expect, it } from 'vitest';
import {
  assigneeName,
  boardGroups,
  burndown,
  memberLine,
  movePatch,
  openCounts,
  roleChip,
  rowStatusChip,
  taskPoints,
  teamProgress,
  teamReadsOnly,
  teamRecords,
  wipChips,
  workspaceGroups,
} from './workspaces';

describe('team list and roles', () => {
  // A role outside the table keeps its own text in grey, and a missing role gives an empty label.
  it.each([
    ['owner', 'Dueño', '#B45309'],
    ['guest', 'Invitado', '#64748B'],
    ['viewer', 'Lector', '#64748B'],
    ['auditor', 'auditor', '#64748B'],
    [undefined, '', '#64748B'],
  ])('the chip of %s reads %s', (role, label, color) => {
    expect(roleChip(role)).toEqual({ label, color });
  });

  // Entry 3 has no status and entry 4 was declined, so neither group takes them; the string is
  // dropped before any status is read.
  it('groups invitations and teams in the service order and drops any other status', () => {
    const groups = workspaceGroups([
      { id: 1, myStatus: 'accepted' },
      { id: 2, myStatus: 'pending' },
      { id: 3 },
      { id: 4, myStatus: 'declined' },
      'junk',
      { id: 5, myStatus: 'accepted' },
    ]);
    expect(groups.invitations.map((w) => w.id)).toEqual([2]);
    expect(groups.teams.map((w) => w.id)).toEqual([1, 5]);
  });

  it.each([
    [{ memberCount: 4, pendingCount: 2 }, '4 miembros · 2 por aceptar'],
    [{}, '1 miembros'],
    [{ memberCount: 3, pendingCount: 0 }, '3 miembros'],
  ])('member line of %o', (workspace, line) => {
    expect(memberLine(workspace)).toBe(line);
  });

  // Ana's `userId` is the number 7 but is looked up as "7", so ids are compared as text. An empty
  // id stops before the search and gives an empty name.
  it('finds an assignee in any team by the text of the id, and reads only a writing role as writable', () => {
    const teams = [
      { id: 'a', myStatus: 'accepted', myRole: 'viewer', members: [{ userId: 7, name: 'Ana' }] },
      { id: 'b', myStatus: 'accepted', myRole: 'member', members: [{ userId: 'u2', name: 'Beto' }] },
      { id: 'c', myStatus: 'pending', myRole: 'admin', members: [] },
    ];
    expect(assigneeName(teams, '7')).toBe('Ana');
    expect(assigneeName(teams, 'u2')).toBe('Beto');
    expect(assigneeName(teams, '')).toBe('');
    expect(assigneeName(teams, 'zz')).toBe('');
    expect(teamReadsOnly(teams, 'a')).toBe(true);
    expect(teamReadsOnly(teams, 'b')).toBe(false);
    // An invitation not yet accepted gives no rights; a personal record has no team.
    expect(teamReadsOnly(teams, 'c')).toBe(true);
    expect(teamReadsOnly(teams, null)).toBe(false);
  });
});

describe('the team page', () => {
  // `blocked` is 2 because a waiting task counts with the blocked ones. The task without a status
  // adds to `open` but to neither of the separate counts.
  it('counts 3 done, 1 cancelled and 4 open as 50 % of 8, with work in progress and blocked apart', () => {
    const tasks = [
      ...['done', 'done', 'done', 'cancelled'].map((status) => ({ status })),
      { status: 'in_progress' },
      { status: 'blocked' },
      { status: 'waiting' },
      {},
    ];
    expect(teamProgress(tasks)).toEqual({ open: 4, closed: 4, total: 8, progress: 0.5, percent: 50, inProgress: 1, blocked: 2 });
    expect(teamProgress([])).toMatchObject({ total: 0, progress: 0, percent: 0 });
  });

  // The number 12 and the text "12" are the same team, whereas "1" must not match as a part of it.
  it('selects team records by the text of their team id', () => {
    const records = [{ id: 'a', workspaceId: 12 }, { id: 'b', workspaceId: '12' }, { id: 'c' }, { id: 'd', workspaceId: '1' }];
    expect(teamRecords(records, '12').map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('puts tasks on their columns, a missing status as pending and an unknown one on none, yet counts it open', () => {
    const open = [{ id: 1 }, { id: 2, status: 'in_progress' }, { id: 3, status: 'triage' }, { id: 4, status: 'pending' }];
    const groups = boardGroups(open);
    expect(groups.get('pending')?.map((t) => t.id)).toEqual([1, 4]);
    expect(groups.get('in_progress')?.map((t) => t.id)).toEqual([2]);
    expect(groups.get('done')).toEqual([]);
    // Four tasks go in and three come out, because "triage" has no column to land on.
    expect([...groups.values()].flat()).toHaveLength(3);
    expect(openCounts(open)).toEqual(
      new Map([
        ['pending', 2],
        ['in_progress', 1],
        ['triage', 1],
      ]),
    );
    // An unknown status still gets a chip in a list row, borrowing the first column's label.
    expect(rowStatusChip({ status: 'triage' }).label).toBe('Pendiente');
    expect(rowStatusChip({ status: 'in_review' }).label).toBe('En revisión');
  });

  // Months count from 0 in `Date`, so 2 is March. The expected text is local time with no zone
  // suffix.
  it('writes the moment a card reaches "Hecha" and clears it when it leaves', () => {
    const now = new Date(2026, 2, 5, 14, 30);
    expect(movePatch('done', now)).toEqual({ status: 'done', completedAt: '2026-03-05T14:30:00.000' });
    expect(movePatch('in_review', now)).toEqual({ status: 'in_review', completedAt: null });
  });

  // 6 of 5 is over, but 3 of 3 is not. Statuses absent from the map still get a chip, with a count
  // of 0.
  it('draws a chip over its limit only above it', () => {
    const chips = wipChips(new Map([['in_progress', 6], ['blocked', 3]]));
    expect(chips).toEqual([
      { text: 'En curso 6/5', over: true },
      { text: 'Bloqueadas 3/3', over: false },
      { text: 'En espera 0/4', over: false },
      { text: 'En revisión 0/4', over: false },
    ]);
  });
});

describe('burndown', () => {
  // Story points count only when whole and above 0, so 2.5 and "3.0" are passed over for the
  // estimate. There 61 minutes round up to 2 hours, and 900 minutes, which is 15 hours, stop at
  // the cap of 13.
  it.each([
    [{ storyPoints: 5, estimatedMinutes: 900 }, 5],
    [{ storyPoints: '3' }, 3],
    [{ storyPoints: 0, estimatedMinutes: 90 }, 2],
    [{ storyPoints: 2.5, estimatedMinutes: 61 }, 2],
    [{ storyPoints: '3.0', estimatedMinutes: 60 }, 1],
    [{ estimatedMinutes: 900 }, 13],
    [{ estimatedMinutes: -5 }, 1],
    [{}, 1],
  ])('a task %o weighs %i', (task, points) => {
    expect(taskPoints(task)).toBe(points);
  });

  // The dates lie four days apart, which gives five slots, 0 to 4.
  const cycle = { id: 'c1', name: 'Sprint 3', status: 'open', startAt: '2026-03-02', endAt: '2026-03-06' };

  it('burns done and cancelled tasks on their day, by completion or else by update', () => {
    // The early task sits half a day before the start; truncating toward zero puts it in slot 0,
    // where rounding down would give -1 and lose it. The last task is done but has no date, so its
    // 1 point enters the total and is never burned.
    const tasks = [
      { cycleId: 'c1', storyPoints: 3, status: 'done', completedAt: '2026-03-03T10:00:00.000' },
      { cycleId: 'c1', storyPoints: 2, status: 'cancelled', updatedAt: '2026-03-05T09:00:00.000' },
      { cycleId: 'c1', storyPoints: 5, status: 'in_progress' },
      // Twelve hours before the start: the first day.
      { cycleId: 'c1', storyPoints: 1, status: 'done', completedAt: '2026-03-01T12:00:00.000' },
      // Five whole days after the start: past the last slot, still remaining.
      { cycleId: 'c1', storyPoints: 4, status: 'done', completedAt: '2026-03-07T01:00:00.000' },
      { cycleId: 'c2', storyPoints: 8, status: 'done', completedAt: '2026-03-03T10:00:00.000' },
      { cycleId: 'c1', status: 'done' },
    ];
    const chart = burndown(cycle, tasks);
    // total 3 + 2 + 5 + 1 + 4 + 1 = 16; burned 1 (day 0), 3 (day 1), 2 (day 3).
    expect(chart).toEqual({
      kind: 'chart',
      name: 'Sprint 3',
      days: 4,
      total: 16,
      remaining: 10,
      ideal: [16, 12, 8, 4, 0],
      left: [15, 12, 12, 10, 10],
    });
  });

  it('turns to zero when everything is burned within the days', () => {
    // The evening of the end date is still slot 4, the last one, so the task counts as burned.
    const chart = burndown(cycle, [{ cycleId: 'c1', status: 'done', completedAt: '2026-03-06T20:00:00.000' }]);
    expect(chart).toMatchObject({ kind: 'chart', remaining: 0, total: 1 });
  });

  it('has one slot for a cycle of one day, and nothing to draw for bad dates or no tasks', () => {
    // With equal dates the span is 0 days; the ideal line divides by 1 instead, so its single
    // point is the full 6, and 6 - 4 leaves 2.
    const oneDay = { ...cycle, endAt: '2026-03-02' };
    expect(burndown(oneDay, [{ cycleId: 'c1', storyPoints: 4, status: 'done', completedAt: '2026-03-02T08:00:00.000' }, { cycleId: 'c1', storyPoints: 2 }])).toMatchObject({
      days: 0,
      ideal: [6],
      left: [2],
    });
    expect(burndown({ ...cycle, endAt: '2026-03-01' }, [{ cycleId: 'c1' }])).toEqual({ kind: 'none' });
    expect(burndown({ ...cycle, startAt: 'pronto' }, [{ cycleId: 'c1' }])).toEqual({ kind: 'none' });
    // Valid dates with no task in the cycle give "empty", kept apart from the "none" of unusable
    // dates.
    expect(burndown(cycle, [{ cycleId: 'c9' }])).toEqual({ kind: 'empty' });
  });
});
