/*
 * Checks the pure functions behind the task form: cleaning pasted lines, turning stored repeat
 * rules into choices and back, and carrying a task record into form state and out to the saved
 * record. The fill and save cases chain both directions, spreading edits over the result of
 * taskFormInitialState before handing it to taskSaveMap, so one expected record covers defaults
 * and writing together. The last groups cover subtask progress and the folder and space a subtask
 * takes from its parent. Each case builds its own state from literals, so none depends on running
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  customFolders,
  pastedLines,
  recurrenceKeyOf,
  ruleFor,
  subtaskFields,
  subtaskProgress,
  taskFormInitialState,
  taskSaveMap,
  withParentSpace,
  withSpace,
} from './taskFormState';

describe('pastedLines', () => {
  // One pass removes at most one bullet, then digits, then one dot or parenthesis, so "• 2)
  // Diseñar" loses both markers. The same pattern turns "1.5 kg" into "5 kg", because "1." reads
  // as a list number.
  it.each([
    ['numbered and bulleted lines', '1. Analizar requerimientos\n- Crear API\n• 2) Diseñar arquitectura', ['Analizar requerimientos', 'Crear API', 'Diseñar arquitectura']],
    ['blank lines and bare markers give nothing', '\n  \n-\n3.\n*  ', []],
    ['a leading number goes even without a dot', '3 huevos\n1.5 kg', ['huevos', '5 kg']],
    ['carriage returns are trimmed', 'Leche\r\nPan\r\n', ['Leche', 'Pan']],
  ])('%s', (_name, text, expected) => {
    expect(pastedLines(text)).toEqual(expected);
  });
});

describe('repeat rules', () => {
  // Matching is by substring and the first hit wins. The day lists must come before WEEKLY, and
  // BIWEEKLY too, since it contains that word. HOURLY contains none of the words and gives "".
  it.each([
    ['FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,TU,WE,TH,FR', 'weekdays'],
    ['FREQ=WEEKLY;INTERVAL=1;BYDAY=SA,SU', 'weekends'],
    ['FREQ=BIWEEKLY;INTERVAL=1', 'biweekly'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO', 'weekly'],
    ['FREQ=DAILY;COUNT=3', 'daily'],
    ['FREQ=HOURLY', ''],
    ['', ''],
  ])('%s shows as "%s"', (rule, key) => {
    expect(recurrenceKeyOf(rule)).toBe(key);
  });

  it('writes the plain rule of each choice', () => {
    expect(ruleFor('weekdays')).toBe('FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,TU,WE,TH,FR');
    expect(ruleFor('')).toBeNull();
  });
});

describe('task fill and save', () => {
  it('a new task with only a title writes the defaults and no status or parent', () => {
    const state = { ...taskFormInitialState(null, null), title: '  Pagar SOAT ' };
    // The status is written only when editing and the parent only when its id is not null, so
    // neither key appears here.
    expect(taskSaveMap({ state, editing: false, parentTaskId: null })).toEqual({
      title: 'Pagar SOAT',
      description: '',
      priority: 'medium',
      category: 'personal',
      dueAt: null,
      startAt: null,
      repeatRule: null,
      repeatAnchor: 'schedule',
      householdId: null,
      workspaceId: null,
      cycleId: null,
      assigneeId: null,
      checklist: [],
      weight: 1,
      statusNote: null,
    });
    expect(taskSaveMap({ state: { ...state, title: '  ' }, editing: false, parentTaskId: null })).toBeNull();
  });

  // 4 is not among the offered weights and falls back to 1, while 10.7 is cut to 10, which is. A
  // folder is replaced only when empty, because other names may be custom folders.
  it.each([
    ['weight 4 starts as 1', { weight: 4 }, 'weight', 1],
    ['weight 10.7 starts as 10', { weight: 10.7 }, 'weight', 10],
    ['an unknown status starts pending', { status: 'archived' }, 'status', 'pending'],
    ['an unknown priority starts medium', { priority: 'p1' }, 'priority', 'medium'],
    ['an empty folder starts personal', { category: '' }, 'folder', 'personal'],
  ] as const)('%s', (_name, task, key, expected) => {
    // The table's `as const` keeps key a union of field names, which lets it index the state.
    expect(taskFormInitialState(task, null)[key]).toBe(expected);
  });

  it('keeps map steps and bare texts of the checklist and writes moments as local text or UTC', () => {
    const state = taskFormInitialState(
      { checklist: [{ title: 'Paso', done: 'yes' }, 'x', 7, null, { done: true }], dueAt: '2025-03-04', startAt: '2025-03-04T15:00:00Z', status: 'blocked' },
      null,
    );
    // Five elements give three steps: 7 and null are dropped, "yes" is not the boolean true, and a
    // map without a title keeps its place with an empty one.
    expect(state.checklist).toEqual([
      { title: 'Paso', done: false },
      { title: 'x', done: false },
      { title: '', done: true },
    ]);
    const map = taskSaveMap({ state: { ...state, title: 'x' }, editing: true, parentTaskId: 'p1' });
    // The date alone has no zone and comes back as local midnight text; the "Z" moment comes back
    // in UTC. Both results therefore hold in whatever time zone the tests run.
    expect(map).toMatchObject({ dueAt: '2025-03-04T00:00:00.000', startAt: '2025-03-04T15:00:00.000Z', status: 'blocked', parentTaskId: 'p1' });
  });

  it('choosing a space clears the other space, the assignee and the cycle', () => {
    const s = { ...taskFormInitialState(null, null), workspaceId: 'w1', assigneeId: 'u1', cycleId: 'c1' };
    expect(withSpace(s, 'hh:h1')).toMatchObject({ householdId: 'h1', workspaceId: null, assigneeId: null, cycleId: null });
    // An empty value matches neither prefix, so the cleared state is returned with no space set.
    expect(withSpace(s, '')).toMatchObject({ householdId: null, workspaceId: null });
  });

  it('lists custom folders once, after removing blanks and built-in ones', () => {
    // The record without a category reads as blank and is dropped, "work" is built in, and the
    // form's own folder joins the list before sorting.
    expect(customFolders([{ category: 'gimnasio' }, { category: 'work' }, { category: 'gimnasio' }, {}], 'iglesia')).toEqual(['gimnasio', 'iglesia']);
  });
});

describe('subtaskProgress', () => {
  // A missing weight counts as 1, so the weighted case is 3 of 5, or 60%, while the count stays 1
  // of 3. Percentages round down: 200 / 3 gives 66.
  it.each([
    ['none', [], { done: 0, total: 0, percent: 0 }],
    ['weighted 1, 1, 3 with the heaviest done', [{ weight: 1 }, {}, { weight: 3, status: 'done' }], { done: 1, total: 3, percent: 60 }],
    ['two of three unweighted', [{ status: 'done' }, { status: 'done' }, {}], { done: 2, total: 3, percent: 66 }],
  ])('%s', (_name, subtasks, expected) => {
    expect(subtaskProgress(subtasks)).toEqual(expected);
  });
});

describe('subtasks of a shared task', () => {
  it('stay in the parent household or team, so its members see them', () => {
    expect(subtaskFields({ id: 'p', householdId: 'casa' }, 'Bolsas')).toEqual({ title: 'Bolsas', parentTaskId: 'p', householdId: 'casa' });
    // A null household is left out of the fields instead of being copied as null.
    expect(subtaskFields({ id: 'p', workspaceId: 'obra', householdId: null }, 'Planos')).toEqual({ title: 'Planos', parentTaskId: 'p', workspaceId: 'obra' });
    expect(subtaskFields({ id: 'p' }, 'Sola')).toEqual({ title: 'Sola', parentTaskId: 'p' });
  });

  it('start their form in the parent folder and space', () => {
    const start = withParentSpace(taskFormInitialState(null, null), { id: 'p', category: 'home', householdId: 'casa' });
    expect(start).toMatchObject({ folder: 'home', householdId: 'casa', workspaceId: null });
    // Without a parent the form is returned as it was, so the default folder stays.
    expect(withParentSpace(taskFormInitialState(null, null), undefined).folder).toBe('personal');
  });
});
