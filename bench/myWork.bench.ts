// "Mi trabajo" over 10,000 tasks of one user: the whole request on the development service
// (session check, reading the tasks through the access door, the view) and the view alone.
import { randomUUID } from 'node:crypto';
import { myWork } from '../server/views/tasks';
import { median, serviceWithRecords, timed } from './benchService';

const TASKS = 10_000;
const BUDGET_MS = 50;
const STATUSES = ['pending', 'pending', 'pending', 'in_progress', 'blocked', 'waiting', 'in_review', 'done', 'cancelled'];

// A fixed linear congruential sequence, so every run reads the same tasks.
let seed = 20250307;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

// Due days spread over March and April, a fifth without a date, some with a time of day.
const tasks = Array.from({ length: TASKS }, (_, i) => {
  const dated = next() < 0.8;
  const month = 3 + Math.floor(next() * 2);
  const day = 1 + Math.floor(next() * 28);
  const time = next() < 0.3 ? `${pad(8 + Math.floor(next() * 10))}:30:00` : '00:00:00';
  return {
    id: randomUUID(),
    title: `Tarea ${i + 1}`,
    status: pick(STATUSES),
    priority: pick(['low', 'medium', 'high', 'urgent']),
    ...(dated ? { dueAt: `2025-${pad(month)}-${pad(day)}T${time}.000` } : {}),
    ...(next() < 0.05 ? { inbox: true } : {}),
    checklist: [{ title: 'Paso', done: false }],
  };
});

// 09:00 of 15 March 2025 in Bogotá.
const service = await serviceWithRecords('tasks', tasks, '2025-03-15T14:00:00Z');
try {
  let reply = { total: 0, listed: 0 };
  const routeRuns = await timed(async () => {
    const data = (await service.app.inject({ method: 'GET', url: '/api/v1/tasks/my-work', headers: service.headers })).json().data;
    const lists = ['overdue', 'today', 'inProgress', 'blocked', 'inReview', 'upcoming', 'noDate'];
    reply = { total: data.counts.total, listed: lists.reduce((sum, key) => sum + data[key].length, 0) };
  });
  const entries = tasks.map((record) => ({ space: service.userId, record }));
  const viewRuns = await timed(() => myWork(entries, service.userId, '2025-03-15T09:00:00', 'America/Bogota'));
  const view = median(viewRuns);
  console.log(
    `my work: ${TASKS.toLocaleString('en-US')} tasks of one user, ${reply.total.toLocaleString('en-US')} open and classified, ${reply.listed.toLocaleString('en-US')} listed; ` +
      `view alone median ${view.toFixed(2)} ms (budget ${BUDGET_MS} ms: ${view < BUDGET_MS ? 'within' : 'OVER'}); ` +
      `whole GET median ${median(routeRuns).toFixed(2)} ms (best ${Math.min(...routeRuns).toFixed(2)}, worst ${Math.max(...routeRuns).toFixed(2)}, ${routeRuns.length} runs)`,
  );
} finally {
  await service.close();
}
