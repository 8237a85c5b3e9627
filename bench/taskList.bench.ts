// The task list over 5,000 tasks (2,000 of them subtasks): one search keystroke, that is, the three
// tabs filtered by folder and search, sorted and grouped, as the screen does on each change of the
// query. "Cold" gives every task as a new record (nothing read of it yet, as after a sync); "warm"
// reuses the records of the keystroke before.
import { performance } from 'node:perf_hooks';
import { groupTasks, taskClock, taskTabs, type GroupMode } from '../src/features/tasks/domain/taskList';
import { median } from './benchService';

const TASKS = 5_000;
const SUBTASKS = 2_000;
const BUDGET_MS = 16;
const RUNS = 60;
const STATUSES = ['pending', 'pending', 'pending', 'in_progress', 'blocked', 'in_review', 'done', 'done', 'cancelled'];
const FOLDERS = ['personal', 'work', 'home', 'health', 'finance', 'vehicle', 'viajes', 'gimnasio'];
const WORDS = ['Pagar', 'Comprar', 'Llamar', 'Revisar', 'Enviar', 'Canción', 'Informe', 'Reunión', 'Médico', 'Niños'];

// A fixed linear congruential sequence, so every run reads the same tasks.
let seed = 20250307;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

const parents: string[] = [];
const tasks: Record<string, unknown>[] = Array.from({ length: TASKS }, (_, i) => {
  const subtask = i >= TASKS - SUBTASKS;
  const id = `t${i}`;
  if (!subtask) parents.push(id);
  const dated = next() < 0.75;
  const month = 2 + Math.floor(next() * 3);
  const time = next() < 0.3 ? `${pad(8 + Math.floor(next() * 10))}:30:00` : '00:00:00';
  return {
    id,
    title: `${pick(WORDS)} ${pick(WORDS).toLowerCase()} ${i + 1}`,
    description: next() < 0.4 ? `Nota con acentos: ${pick(WORDS)} y más` : '',
    status: pick(STATUSES),
    priority: pick(['low', 'medium', 'high', 'urgent', 'highest']),
    category: pick(FOLDERS),
    ...(dated ? { dueAt: `2025-${pad(month)}-${pad(1 + Math.floor(next() * 28))}T${time}.000` } : next() < 0.3 ? { startAt: '2025-03-01' } : {}),
    ...(subtask ? { parentTaskId: pick(parents) } : {}),
    updatedAt: `2025-03-${pad(1 + Math.floor(next() * 28))}T10:00:00.000`,
    checklist: [{ title: 'Paso', done: false }],
  };
});

// 10:00 of Friday 7 March 2025 on this machine's clock.
const clock = taskClock(new Date(2025, 2, 7, 10, 0));
const queries = ['p', 'pa', 'pag', 'paga', 'pagar', 'c', 'ca', 'can', 'canc', 'cancion'];

function keystroke(list: readonly Record<string, unknown>[], query: string, mode: GroupMode): number {
  const tabs = taskTabs(list, { folder: '', query, date: 'all' }, clock);
  const groups = [groupTasks(tabs.pending, mode, clock), groupTasks(tabs.completed, mode, clock, 'Completadas'), groupTasks(tabs.archived, mode, clock, 'Archivadas')];
  return groups.reduce((sum, tab) => sum + tab.reduce((n, group) => n + group.tasks.length, 0), 0);
}

function measure(mode: GroupMode, cold: boolean): { runs: number[]; shown: number } {
  const runs: number[] = [];
  let shown = 0;
  for (let i = 0; i < RUNS; i++) {
    const list = cold ? tasks.map((task) => ({ ...task })) : tasks;
    const start = performance.now();
    shown = keystroke(list, queries[i % queries.length], mode);
    runs.push(performance.now() - start);
  }
  return { runs, shown };
}

// Warm-up: the engine compiles the paths once.
for (let i = 0; i < 10; i++) keystroke(tasks, queries[i % queries.length], 'category');

let over = false;
for (const mode of ['category', 'date', 'priority'] as const) {
  for (const cold of [true, false]) {
    const { runs, shown } = measure(mode, cold);
    const mid = median(runs);
    if (cold && mid >= BUDGET_MS) over = true;
    console.log(
      `task list, ${TASKS.toLocaleString('en-US')} tasks (${SUBTASKS.toLocaleString('en-US')} subtasks), by ${mode}, ${cold ? 'cold' : 'warm'}: ` +
        `one keystroke median ${mid.toFixed(2)} ms (best ${Math.min(...runs).toFixed(2)}, worst ${Math.max(...runs).toFixed(2)}, ${RUNS} runs; ` +
        `${shown.toLocaleString('en-US')} tiles on the last query)${cold ? ` — budget ${BUDGET_MS} ms: ${mid < BUDGET_MS ? 'within' : 'OVER'}` : ''}`,
    );
  }
}
if (over) process.exitCode = 1;
