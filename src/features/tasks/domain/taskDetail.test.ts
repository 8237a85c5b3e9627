/*
 * Pins down what the task detail sheet shows and sends: checklist rewrites, member names, space
 * labels, subtask counts, dependency rows, link commands and comments. Inputs are deliberately
 * untidy, with stray values, unknown kinds and absent records, because the functions take stored
 * or received data as it comes and must fall back instead of throwing. The member table built from
 * user, households and teams is also what the comment checks use to name authors.
 */
import { describe, expect, it } from 'vitest';
import { memberColor } from '../../../core/widgets/format/memberColor';
import {
  checklistCounts,
  checklistToggled,
  checklistWithStep,
  dayLabel,
  dependencyRows,
  linkCandidates,
  linkCommand,
  memberTable,
  shownComments,
  spaceLabel,
  subtaskCounts,
} from './taskDetail';
import { priorityOf, statusOf } from './taskTables';

// Both write helpers return the whole cleaned list, not a change to one step, so whatever the
// cleaning drops or rewrites is also gone from the value to be saved.
describe('the checklist as the sheet writes it', () => {
  // An item with one key too many, a bare text, a title that is a number, and a stray number.
  const stored = [{ title: 'Pintar', done: true, color: 'rojo' }, 'Lijar', { title: 5 }, 7];

  it('keeps every step, a bare text as an undone one, each with title and done only', () => {
    expect(checklistWithStep(stored, '  Comprar pintura ')).toEqual([
      { title: 'Pintar', done: true },
      { title: 'Lijar', done: false },
      { title: '5', done: false },
      { title: 'Comprar pintura', done: false },
    ]);
    // Four stored entries count as three steps, since the bare number 7 is no step; only 'Pintar'
    // is done.
    expect(checklistCounts(stored)).toEqual({ done: 1, total: 3 });
  });

  it('flips the step at its position and refuses a blank step or a missing position', () => {
    expect(checklistToggled(stored, 1)).toEqual([
      { title: 'Pintar', done: true },
      { title: 'Lijar', done: true },
      { title: '5', done: false },
    ]);
    // Positions refer to the cleaned steps, not the stored array: `stored[3]` exists, but it is
    // the dropped 7, so the valid positions are 0 to 2.
    expect(checklistToggled(stored, 3)).toBeNull();
    expect(checklistWithStep(stored, '   ')).toBeNull();
    expect(checklistWithStep(undefined, 'Uno')).toEqual([{ title: 'Uno', done: false }]);
  });
});

describe('the values the sheet prepares', () => {
  // An unknown or absent status reads as pending and an absent priority as medium, so a task
  // always has a label to show.
  it.each([
    [{ status: 'weird' }, 'Pendiente', 'Media'],
    [{}, 'Pendiente', 'Media'],
    [{ status: 'in_review', priority: 'urgent' }, 'En revisión', 'Urgente'],
    [{ status: 'done', priority: 'low' }, 'Hecha', 'Baja'],
  ])('%j shows as %s, %s', (task, status, priority) => {
    expect(statusOf(task).label).toBe(status);
    expect(priorityOf(task).label).toBe(priority);
  });

  it('names members from the user, then households, then teams, the later entry winning', () => {
    const households = [
      { id: 'h1', name: 'Casa', members: [{ userId: 'me', name: 'Ana Ruiz', status: 'accepted' }, { userId: 's', name: 'Socia', status: 'accepted' }, { userId: 'p', name: 'Pendiente', status: 'pending' }] },
    ];
    const teams = [{ id: 'w1', name: 'Obra', members: [{ userId: 's', name: 'Socia Obra', status: 'accepted' }, { userId: 'x', status: 'accepted' }] }];
    // Following the entries in order: 'me' starts as "Yo" and is replaced by the household's 'Ana
    // Ruiz'; 's' goes from 'Socia' to 'Socia Obra' because teams come last; 'p' is left out as
    // still pending; 'x' has no name and gets "Miembro".
    const table = memberTable({ id: 'me' }, households, teams);
    expect(Object.fromEntries(table)).toEqual({
      me: { name: 'Ana Ruiz', color: memberColor('me') },
      s: { name: 'Socia Obra', color: memberColor('s') },
      x: { name: 'Miembro', color: memberColor('x') },
    });
    expect(memberTable({ id: 'me' }, [], []).get('me')?.name).toBe('Yo');
  });

  // The workspace is looked at first, so a task carrying both ids is labelled by its team. An id
  // that matches no record gets the generic label, not "Personal".
  it.each([
    [{ workspaceId: 'w1', householdId: 'h1' }, '💼 Obra'],
    [{ workspaceId: 'w9' }, '💼 Equipo'],
    [{ householdId: 'h1' }, '🏠 Casa'],
    [{ householdId: 'h9' }, '🏠 Hogar'],
    [{}, 'Personal'],
  ])('labels the space of %j as %s', (task, label) => {
    expect(spaceLabel(task, [{ id: 'w1', name: 'Obra' }], [{ id: 'h1', name: 'Casa' }])).toBe(label);
  });

  it('counts subtasks done over those not cancelled', () => {
    // The cancelled subtask leaves the denominator, giving 1 of 2 here and 1 of 1 below, so
    // cancelling the last open subtask makes the count complete.
    expect(subtaskCounts([{ status: 'done' }, { status: 'cancelled' }, { status: 'in_progress' }])).toEqual({ done: 1, counted: 2 });
    expect(subtaskCounts([{ status: 'done' }, { status: 'cancelled' }])).toEqual({ done: 1, counted: 1 });
  });
});

describe('dependencies', () => {
  it('reads the three lists in order with their labels, a missing task as removed', () => {
    const rows = dependencyRows({
      blockedBy: [{ relationId: 'r1', taskId: 'a', kind: 'blocks', task: { id: 'a', title: 'Pagar arriendo', status: 'done' } }, 'x'],
      blocking: [{ relationId: 'r2', taskId: 'b', kind: 'blocks', task: null }],
      related: [
        { relationId: 'r3', taskId: 'b', kind: 'duplicates', task: { id: 'c', title: 'Firmar' } },
        { relationId: 'r4', taskId: 'b', kind: 'mystery', task: { id: 'd', title: 'Escanear' } },
      ],
    });
    // The stray 'x' is skipped and the kind 'mystery' falls back to "Relacionada". In r3 the row
    // keeps the relation's `taskId` 'b' although the other task is 'c': the first is needed to
    // remove the link, the second only to show it.
    expect(rows.map((row) => [row.relationId, row.taskId, row.text])).toEqual([
      ['r1', 'a', 'La bloquea · Pagar arriendo'],
      ['r2', 'b', 'Bloquea a · Tarea eliminada'],
      ['r3', 'b', 'Duplica a · Firmar'],
      ['r4', 'b', 'Relacionada · Escanear'],
    ]);
    expect(dependencyRows(null)).toEqual([]);
  });

  // "A is blocked by B" and "B blocks A" are one fact, so the first case swaps the ids: it is
  // stored under B and names A as the related task.
  it.each([
    ['blocked_by', { taskId: 'B', body: { kind: 'blocks', relatedTaskId: 'A' } }],
    ['blocks', { taskId: 'A', body: { kind: 'blocks', relatedTaskId: 'B' } }],
    ['related', { taskId: 'A', body: { kind: 'related', relatedTaskId: 'B' } }],
  ] as const)('links A to B as %s under the right task', (kind, command) => {
    expect(linkCommand('A', kind, 'B')).toEqual(command);
  });

  it('offers every task but this one and the cancelled ones, by title in any case, accents as typed', () => {
    const tasks = [
      { id: 'A', title: 'Esta' },
      { id: 'B', title: 'Canción nueva', status: 'done' },
      { id: 'C', title: 'Cancelada', status: 'cancelled' },
      { id: 'D', title: 'Otra canción' },
    ];
    // B is done and still offered: only the cancelled status excludes a task, apart from the shown
    // task itself.
    expect(linkCandidates(tasks, 'A', '').map((t) => t.id)).toEqual(['B', 'D']);
    expect(linkCandidates(tasks, 'A', 'CANCIÓN').map((t) => t.id)).toEqual(['B', 'D']);
    // Both sides are only lowercased, so 'cancion' is not contained in 'canción'. The task list's
    // search, in contrast, does fold accents.
    expect(linkCandidates(tasks, 'A', 'cancion')).toEqual([]);
  });
});

describe('comments', () => {
  it('shows the first 20, the user as "Tú" and a stranger as a grey "Miembro"', () => {
    const members = memberTable({ id: 'me', name: 'Ana' }, [], []);
    // Two distinct comments plus 23 fillers make 25, enough to show the cut at 20. The second has
    // no `createdAt`, which gives an empty day.
    const list = [{ userId: 'me', body: 'Hola', createdAt: '2025-03-07T14:00:00.000Z' }, { userId: 'zz', body: 'Otra' }, ...Array.from({ length: 23 }, () => ({ userId: 'me' }))];
    const shown = shownComments(list, members, 'me');
    expect(shown).toHaveLength(20);
    expect(shown[0]).toMatchObject({ author: 'Ana', mine: true, body: 'Hola', day: '07 mar 2025', initial: 'A' });
    expect(shown[1]).toMatchObject({ author: 'Miembro', color: '#9E9E9E', mine: false, day: '', initial: 'M' });
  });

  it("dates a comment by the device's own day, also late in the evening", () => {
    // 01:30 UTC of 8 March is the evening of the 7th in Bogotá and the 8th in Tokyo.
    const local = new Date(Date.parse('2025-03-08T01:30:00Z'));
    // The expected day is computed with `getDate`, which uses the device's zone, so the check
    // holds wherever it runs. The month can be fixed because both possible days fall in March.
    const expected = `${String(local.getDate()).padStart(2, '0')} mar 2025`;
    expect(dayLabel('2025-03-08T01:30:00Z')).toBe(expected);
    // A date without a zone names a calendar day and must not shift with the device's zone; text
    // that does not parse is shown as it stands.
    expect(dayLabel('2025-03-07')).toBe('07 mar 2025');
    expect(dayLabel('pronto')).toBe('pronto');
  });
});
