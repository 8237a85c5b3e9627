/*
 * Covers the task list from raw records to what is drawn: tabs, search, folders, date chips and
 * buckets, group headings, tile details and time texts. Date checks take their idea of now from
 * one fixed `clock`, passed in as an argument, so results do not depend on the day the tests run.
 * Most expectations compare ids in order, which makes sorting part of what is checked. The
 * fixtures mix top-level tasks and subtasks, open and closed ones, and whole-day and timed dates,
 * since those distinctions decide where a task lands.
 */
import { describe, expect, it } from 'vitest';
import type { AnyRecord } from '../../shared/domain/recordValues';
import {
  catLabel,
  childrenByParent,
  dateBucket,
  dateLabel,
  fmtMin,
  folderMenu,
  groupTasks,
  isOverdue,
  isThisWeek,
  isToday,
  normText,
  progressPercent,
  quickSubtask,
  runningMinutes,
  taskClock,
  taskTabs,
  typedMinutes,
  workingStatus,
  type TaskFilters,
} from './taskList';

// Friday 7 March 2025, 10:00 on the device's own clock, whatever its zone.
const clock = taskClock(new Date(2025, 2, 7, 10, 0));
/**
 * The neutral filter, with no folder, no text and any date. Cases spread it and override just the
 * field they test.
 */
const all: TaskFilters = { folder: '', query: '', date: 'all' };
const ids = (tasks: readonly AnyRecord[]) => tasks.map((t) => t.id);

describe('the three tabs', () => {
  const tasks: AnyRecord[] = [
    { id: 'pan', title: 'Comprar pan', category: 'personal' },
    { id: 'informe', title: 'Informe', category: 'work', dueAt: '2025-03-07T23:59:00.000' },
    { id: 'soat', title: 'Pagar SOAT', category: 'vehicle', dueAt: '2025-03-06T00:00:00.000' },
    { id: 'started', title: 'Leer', startAt: '2025-03-01' }, // only a start: ordered by it
    { id: 'review', title: 'Revisar', status: 'in_review', dueAt: '2025-03-08' },
    { id: 'sub', title: 'Datos', parentTaskId: 'informe', status: 'done', completedAt: '2025-03-07T09:00:00' },
    { id: 'cita', title: 'Cita médica', category: 'health', status: 'done', updatedAt: '2025-03-05T10:00:00' },
    { id: 'gym', title: 'Gimnasio', status: 'done', completedAt: '2025-03-06T08:00:00', updatedAt: '2025-03-01T00:00:00' },
    { id: 'riego', title: 'Regar plantas', status: 'cancelled', repeatRule: 'FREQ=WEEKLY', updatedAt: '2025-03-04T00:00:00' },
    { id: 'viejo', title: 'Viejo', status: 'cancelled', updatedAt: '2025-03-06T00:00:00' },
  ];

  it('sorts each tab and counts top-level tasks whatever the filters', () => {
    const tabs = taskTabs(tasks, all, clock);
    // Of the ten records 'sub' is left out for having a parent, which leaves nine: five open, two
    // done and two cancelled.
    expect(tabs.counts).toEqual({ pending: 5, completed: 2, archived: 2 });
    // Earliest date first, with the start standing in where there is no due date: 1 March, 6
    // March, 7 March at 23:59, 8 March, then 'pan', which has no date and goes last.
    expect(ids(tabs.pending)).toEqual(['started', 'soat', 'informe', 'review', 'pan']);
    // Newest first, by completion time where there is one. 'gym' leads with 6 March; its
    // `updatedAt` of 1 March would have put it behind 'cita', which has only an update time of 5
    // March.
    expect(ids(tabs.completed)).toEqual(['gym', 'cita']);
    // Also newest first, by update time: 6 March before 4 March. The repeat rule on 'riego' does
    // not keep a cancelled task out of this tab.
    expect(ids(tabs.archived)).toEqual(['viejo', 'riego']);
    const none = taskTabs(tasks, { ...all, query: 'xyz' }, clock);
    // The counts describe the whole collection, so a search that empties the three lists leaves
    // the numbers on the tabs unchanged.
    expect(none.counts).toEqual(tabs.counts);
    expect([none.pending, none.completed, none.archived]).toEqual([[], [], []]);
  });

  // Case and accents are folded on both sides, so an accented query finds a plain title and the
  // reverse. 'trabajo' matches through the label of the folder whose key is 'work'. A matching
  // subtask gives no result of its own, even when its parent is not in the list.
  it.each([
    ['an accent-free query', 'cancion', [{ id: 'c', title: 'Canción' }], ['c']],
    ['an accented query of a plain title', 'Ñandú', [{ id: 'n', title: 'nandu' }], ['n']],
    ['capitals', 'CAFÉ', [{ id: 'k', title: 'café' }], ['k']],
    ["a folder's label", 'trabajo', [{ id: 'w', title: 'Informe', category: 'work' }, { id: 'p', title: 'Pan' }], ['w']],
    ['the description', 'llamar', [{ id: 'd', title: 'Banco', description: 'Llamar antes' }], ['d']],
    ['only spaces (no query)', '   ', [{ id: 'a', title: 'A' }], ['a']],
    ['a subtask that matches (never its own tile)', 'datos', [{ id: 's', title: 'Datos', parentTaskId: 'x' }], []],
  ])('searches by %s', (_case, query, list, expected) => {
    expect(ids(taskTabs(list, { ...all, query }, clock).pending)).toEqual(expected);
  });

  it('filters by folder, leaving the chosen folder even when it has no tasks', () => {
    expect(ids(taskTabs(tasks, { ...all, folder: 'vehicle' }, clock).pending)).toEqual(['soat']);
    // A folder without tasks gives an empty list; it does not fall back to showing everything.
    expect(taskTabs(tasks, { ...all, folder: 'viajes' }, clock).pending).toEqual([]);
    // The menu holds each folder in use once, in alphabetical order of its key, and closed tasks
    // count as use: 'viajes' is there only because of a cancelled task.
    expect(folderMenu([...tasks, { id: 'x', category: 'viajes', status: 'cancelled' }])).toEqual(['health', 'personal', 'vehicle', 'viajes', 'work']);
    expect(catLabel('viajes')).toBe('Viajes');
  });
});

describe('dates', () => {
  const task = (id: string, dates: AnyRecord) => ({ id, ...dates });
  // 10:00 now: 08:00 today has passed, 18:00 has not.
  const cases: [string, AnyRecord, { overdue: boolean; today: boolean; week: boolean; bucket: string }][] = [
    ['due today at midnight', { dueAt: '2025-03-07' }, { overdue: false, today: true, week: true, bucket: 'today' }],
    ['due today at 08:00', { dueAt: '2025-03-07T08:00:00' }, { overdue: true, today: true, week: true, bucket: 'overdue' }],
    ['due today at 18:00', { dueAt: '2025-03-07T18:00:00' }, { overdue: false, today: true, week: true, bucket: 'today' }],
    ['due today at 00:00:30', { dueAt: '2025-03-07T00:00:30' }, { overdue: false, today: true, week: true, bucket: 'today' }],
    ['due yesterday at midnight', { dueAt: '2025-03-06T00:00:00' }, { overdue: true, today: false, week: false, bucket: 'overdue' }],
    ['due in six days', { dueAt: '2025-03-13' }, { overdue: false, today: false, week: true, bucket: 'week' }],
    ['due in seven days', { dueAt: '2025-03-14' }, { overdue: false, today: false, week: false, bucket: 'later' }],
    ['only a start last week', { startAt: '2025-02-28' }, { overdue: false, today: true, week: true, bucket: 'today' }],
    ['only a start in three days', { startAt: '2025-03-10' }, { overdue: false, today: false, week: true, bucket: 'week' }],
    ['a due date that does not read, and a start', { dueAt: 'pronto', startAt: '2025-03-07' }, { overdue: false, today: false, week: false, bucket: 'today' }],
    ['no dates', {}, { overdue: false, today: false, week: false, bucket: 'none' }],
  ];

  // A due time of midnight stands for the whole day, so it is not overdue at 10:00, and 00:00:30
  // is treated alike. The week runs from today through the sixth day after: 13 March is in, 14
  // March is out. A past start alone reads as today, never as overdue. The chips may overlap, as
  // for 08:00 today, which is overdue, today and this week, while the bucket is a single value
  // with overdue first. An unreadable due date turns the chips off, yet the bucket still uses the
  // start.
  it.each(cases)('reads a task %s', (_case, dates, expected) => {
    const t = task('t', dates);
    expect({ overdue: isOverdue(t, clock), today: isToday(t, clock), week: isThisWeek(t, clock), bucket: dateBucket(t, clock) }).toEqual(expected);
  });

  it('never counts a closed task under the date chips', () => {
    // The due date of 1 March would be overdue on an open task, so it is the status that gives the
    // three false values.
    const done = { id: 'd', status: 'done', dueAt: '2025-03-01' };
    expect([isOverdue(done, clock), isToday(done, clock), isThisWeek(done, clock)]).toEqual([false, false, false]);
  });

  // A midnight due date is written without a time. Today and tomorrow take precedence over a
  // range, so the start is dropped from the "Mañana" case. A time already past, 09:05 against a
  // clock of 10:00, still reads "Hoy".
  it.each([
    ['no dates', {}, 'Sin fecha', 'none'],
    ['only a start', { startAt: '2025-03-03' }, 'Desde 03 mar 2025', 'start'],
    ['due today at midnight', { dueAt: '2025-03-07' }, 'Hoy', 'today'],
    ['due today at 09:05', { dueAt: '2025-03-07T09:05:00' }, 'Hoy 09:05', 'today'],
    ['due tomorrow with a start today', { dueAt: '2025-03-08', startAt: '2025-03-07' }, 'Mañana', 'tomorrow'],
    ['a range', { startAt: '2025-04-03', dueAt: '2025-05-10T17:30:00' }, '03 abr 2025 → 10 may 2025 17:30', 'range'],
    ['a due day', { dueAt: '2025-03-20' }, '20 mar 2025', 'date'],
  ])('labels %s', (_case, dates, text, icon) => {
    expect(dateLabel({ id: 't', ...dates }, clock)).toEqual({ text, icon });
  });
});

describe('groups', () => {
  const tasks: AnyRecord[] = [
    { id: 'viaje', category: 'viajes', dueAt: '2025-03-17' },
    { id: 'casa', category: 'home', priority: 'urgent', dueAt: '2025-03-10' },
    { id: 'sin', priority: 'highest' },
    { id: 'trabajo', category: 'work', priority: 'low', dueAt: '2025-03-07T23:59:00' },
    { id: 'gym', category: 'gimnasio', dueAt: '2025-03-06' },
    { id: 'carro', category: 'vehicle', priority: 'high', dueAt: '2025-03-06' },
  ];
  // Reduces each group to its key, label and task ids, so one comparison covers the order of the
  // groups, their headings and the order inside them.
  const shape = (mode: Parameters<typeof groupTasks>[1]) => groupTasks(tasks, mode, clock).map((g) => [g.key, g.label, ids(g.tasks)]);

  it('groups by folder in the table order, then the own folders as they first occur', () => {
    // 'sin' has no category and falls under personal. 'viajes' precedes 'gimnasio' because its
    // task comes first in the list, not by alphabet. Known folders without tasks, such as health,
    // get no heading.
    expect(shape('category')).toEqual([
      ['cat:personal', '👤 Personal', ['sin']],
      ['cat:work', '💼 Trabajo', ['trabajo']],
      ['cat:home', '🏠 Hogar', ['casa']],
      ['cat:vehicle', '🚗 Vehículo', ['carro']],
      ['cat:viajes', '📁 Viajes', ['viaje']],
      ['cat:gimnasio', '📁 Gimnasio', ['gym']],
    ]);
  });

  it('groups by date bucket, leaving out empty ones', () => {
    // With today on 7 March, the 10th is within the week and the 17th is later. Inside a bucket
    // the incoming order stays: 'gym' and 'carro' share a due date and keep their places.
    expect(shape('date')).toEqual([
      ['date:overdue', '🔴 Vencidas', ['gym', 'carro']],
      ['date:today', '🟠 Hoy', ['trabajo']],
      ['date:week', '🔵 Esta semana', ['casa']],
      ['date:later', '⚪ Más adelante', ['viaje']],
      ['date:none', '📌 Sin fecha', ['sin']],
    ]);
  });

  // 'sin' has the unknown value 'highest', while 'viaje' and 'gym' have no priority at all; the
  // three land together in the medium group, in list order.
  it('groups by priority, an unknown priority under "Media" so no task is lost', () => {
    expect(shape('priority')).toEqual([
      ['prio:urgent', '🔴 Urgente', ['casa']],
      ['prio:high', '🟠 Alta', ['carro']],
      ['prio:medium', '🔵 Media', ['viaje', 'sin', 'gym']],
      ['prio:low', '⚪ Baja', ['trabajo']],
    ]);
  });

  // The label argument is used as the heading of the single group. An empty list gives no group,
  // so no heading would stand above nothing.
  it('gives one group of the given label without a mode, and none for no tasks', () => {
    expect(groupTasks(tasks, 'none', clock, 'Completadas').map((g) => [g.key, g.label, g.tasks.length])).toEqual([['none', 'Completadas', 6]]);
    expect(groupTasks([], 'category', clock)).toEqual([]);
  });
});

describe('the tile', () => {
  // Progress is the weight done over the total weight, as a whole percentage: 3 of 5 is 60, and 1
  // of 3 is 33. A subtask without a weight counts as 1, so one done of two gives 50.
  it.each([
    ['weights 1, 1 and 3, the 3 done', [1, 1, 3], [false, false, true], 60],
    ['three of weight 1, one done', [1, 1, 1], [true, false, false], 33],
    ['weights 2 and 1, the second done', [2, 1], [false, true], 33],
    ['weights 1 and none, one done', [1, undefined], [true, false], 50],
  ])('counts the progress of %s', (_case, weights, done, percent) => {
    const children = weights.map((weight, i) => ({ id: String(i), weight, status: done[i] ? 'done' : 'pending' }));
    expect(progressPercent(children)).toBe(percent);
  });

  it('keeps subtasks of every status under their parent, in list order', () => {
    const map = childrenByParent([{ id: 'a' }, { id: 'b', parentTaskId: 'a', status: 'cancelled' }, { id: 'c', parentTaskId: 'a' }]);
    // The cancelled 'b' stays in the map: grouping by parent does not filter by status, so a
    // caller that wants fewer has to do so itself.
    expect(ids(map.get('a') ?? [])).toEqual(['b', 'c']);
    // No subtasks gives null, not 0, which keeps "nothing to measure" apart from "nothing done
    // yet".
    expect(progressPercent([])).toBeNull();
  });

  it('shows a working status with its note, and none once done', () => {
    expect(workingStatus({ status: 'blocked', statusNote: 'Esperando firma' })).toMatchObject({ label: 'Bloqueada', text: 'Bloqueada: Esperando firma' });
    // Without a note the text is the label alone, with no trailing colon. A pending task has no
    // working status either.
    expect(workingStatus({ status: 'in_progress' })?.text).toBe('En progreso');
    expect(workingStatus({ status: 'pending' })).toBeNull();
  });

  it('files a quick subtask in its parent folder and shared space, and nothing for a blank title', () => {
    expect(quickSubtask({ id: 'p', category: 'work', householdId: 'casa' }, '  Datos ')).toEqual({ title: 'Datos', parentTaskId: 'p', category: 'work', householdId: 'casa' });
    // `toEqual` treats an undefined key like an absent one, so this case shows that no household
    // id is set, not that the key is missing. A parent without a category gives 'personal'.
    expect(quickSubtask({ id: 'p' }, 'Datos')).toEqual({ title: 'Datos', parentTaskId: 'p', category: 'personal' });
    expect(quickSubtask({ id: 'p' }, '   ')).toBeNull();
  });
});

describe('time', () => {
  // A zero part is left out, so 60 is "1 h", but 0 itself still reads "0 min". Fractions are cut,
  // not rounded: 90.9 is written as 90.
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [135, '2 h 15 min'],
    [90.9, '1 h 30 min'],
  ])('writes %d minutes as %s', (minutes, text) => {
    expect(fmtMin(minutes)).toBe(text);
  });

  // A timer that has just started shows 1 minute, not 0. The same fixed `now` builds the start and
  // is passed in, so the difference is exact.
  it.each([
    ['20 seconds ago', -20_000, 1],
    ['61 minutes ago', -61 * 60_000, 61],
  ])('counts a timer started %s', (_case, offset, minutes) => {
    const now = new Date(2025, 2, 7, 10, 0).getTime();
    expect(runningMinutes(new Date(now + offset).toISOString(), now)).toBe(minutes);
  });

  it('reads an unreadable start as none', () => {
    expect(runningMinutes('ayer', Date.now())).toBeNull();
  });

  // Only a whole number of at least 1 is accepted, with spaces around it ignored. Everything else
  // is null, including 0 and '1.5', which is refused instead of being cut to 1.
  it.each([
    ['90', 90],
    ['  90 ', 90],
    ['1.5', null],
    ['-5', null],
    ['0', null],
    ['', null],
    ['noventa', null],
  ])('takes the typed minutes %j as %s', (text, minutes) => {
    expect(typedMinutes(text)).toBe(minutes);
  });

  it('folds only the Spanish accents', () => {
    // Ñ, ú and Ü lose their marks, while Ç and À are only lowercased, so a search for 'ca' would
    // not match 'çà'.
    expect(normText('Ñandú ÜÇÀ')).toBe('nandu uçà');
  });
});
