/*
 * Checks the pure functions that turn a service reply and the local tasks into the titles, counts
 * and lists of the my-work screen. The case tables pair an input with the exact Spanish text
 * shown, so a change of wording breaks them. Title and summary checks send raw counts through
 * `workCounts` first, so they exercise its coercion as well.
 */
import { describe, expect, it } from 'vitest';
import { groupTasks, inboxTasks, priorityMark, summaryChips, summarySegments, workCounts, workRowLine, workTitle } from './myWork';

/**
 * A case names only the counts it is about: those left out become 0, and text such as '1' becomes
 * a number.
 */
const counts = (values: Record<string, unknown>) => workCounts({ counts: values });

describe('my work', () => {
  it.each([
    [{ overdue: 1, today: 3 }, 'Tienes 1 entrega vencida'],
    [{ overdue: 3 }, 'Tienes 3 entregas vencidas'],
    [{ overdue: 0, today: 2 }, '2 tareas vencen hoy'],
    [{ today: '1' }, '1 tarea vence hoy'],
    [{}, 'Tu bandeja de trabajo está al día'],
  ])('titles the counts %j as "%s"', (values, title) => {
    expect(workTitle(counts(values))).toBe(title);
  });

  it('shows a segment and a chip per count above 0, "Total" always', () => {
    // `inReview: 9` gives no segment because `workCounts` reads six fixed keys and that is not one
    // of them.
    const c = counts({ total: 4, overdue: 1, blocked: 2, inReview: 9 });
    expect(summarySegments(c).map((s) => [s.label, s.count, s.color])).toEqual([
      ['Vencidas', 1, '#C62828'],
      ['Bloqueadas', 2, '#B45309'],
    ]);
    expect(summaryChips(counts({ total: 4 })).map((s) => `${s.label} · ${s.count}`)).toEqual(['Total · 4']);
    expect(summarySegments(counts({ total: 4 }))).toEqual([]);
  });

  it('reads a group leniently: a missing list is empty, non-records are skipped', () => {
    expect(groupTasks({ today: [{ id: 'a' }, 'x', null] }, 'today')).toEqual([{ id: 'a' }]);
    expect(groupTasks({}, 'overdue')).toEqual([]);
    expect(groupTasks(null, 'noDate')).toEqual([]);
    expect(workCounts(null)).toEqual({ total: 0, overdue: 0, today: 0, inProgress: 0, blocked: 0, upcoming: 0 });
  });

  it('keeps open inbox tasks in collection order', () => {
    const tasks = [{ id: 'a', inbox: true }, { id: 'b', inbox: true, status: 'done' }, { id: 'c' }, { id: 'd', inbox: true, status: 'blocked' }];
    expect(inboxTasks(tasks).map((t) => t.id)).toEqual(['a', 'd']);
  });

  it.each([
    [{ householdId: 'h1', dueAt: '2025-03-07T00:00:00.000' }, ['🏠 Hogar', 'Vence 07 mar 2025']],
    [{ workspaceId: 'w9' }, ['💼 Equipo']],
    [{ workspaceId: 'w1', dueAt: 'pronto' }, ['💼 Obra']],
    [{}, ['Personal']],
  ])('writes the line of %j', (task, line) => {
    // 'w9' matches no workspace, so the generic team text appears; 'pronto' does not parse as a
    // date and adds no "Vence" part.
    expect(workRowLine(task, [{ id: 'w1', name: 'Obra' }])).toEqual(line);
  });

  it.each([
    ['urgent', '⚡ Urgente'],
    ['high', '↑ Alta'],
    ['medium', null],
    ['low', null],
  ])('marks priority %s', (priority, mark) => {
    expect(priorityMark({ priority })).toBe(mark);
  });
});
