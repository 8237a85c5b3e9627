// "Mi trabajo" over 10,000 tasks of one user: the whole request on the development service
// (session check, reading the tasks through the access door, the view) and the view alone.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { myWork } from '../server/views/tasks';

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

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
// 09:00 of 15 March 2025 in Bogotá.
const app = await buildServer({ dataDir, mode: 'test', now: () => Date.parse('2025-03-15T14:00:00Z'), deliverCode: () => {} });
try {
  await app.ready();
  const registered = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Bench', email: 'bench@ejemplo.co', password: 'clave-segura-1' },
  });
  const token: unknown = registered.json().data?.accessToken;
  const userId: unknown = registered.json().data?.user?.id;
  if (typeof token !== 'string' || typeof userId !== 'string') throw new Error(`No session: ${registered.body}`);
  const headers = { authorization: `Bearer ${token}` };
  for (let start = 0; start < TASKS; start += 2_000) {
    const pushed = await app.inject({
      method: 'POST',
      url: '/api/v1/sync/push',
      headers,
      payload: {
        deviceId: 'bench',
        operations: tasks.slice(start, start + 2_000).map((payload) => ({
          operationId: randomUUID(),
          entityType: 'tasks',
          entityId: payload.id,
          type: 'create',
          baseVersion: 0,
          payload,
        })),
      },
    });
    if (pushed.statusCode !== 200) throw new Error(`Push failed: ${pushed.body}`);
  }

  const request = () => app.inject({ method: 'GET', url: '/api/v1/tasks/my-work', headers });
  for (let i = 0; i < 5; i++) await request(); // warm-up
  const routeRuns: number[] = [];
  let total = 0;
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    const reply = await request();
    routeRuns.push(performance.now() - t0);
    total = reply.json().data.counts.total;
  }

  const entries = tasks.map((record) => ({ space: userId, record }));
  const viewRuns: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    myWork(entries, userId, '2025-03-15T09:00:00', 'America/Bogota');
    viewRuns.push(performance.now() - t0);
  }

  const routeMedian = median(routeRuns);
  console.log(
    `my work: ${TASKS.toLocaleString('en-US')} tasks of one user, ${total.toLocaleString('en-US')} open and classified; ` +
      `GET median ${routeMedian.toFixed(2)} ms (best ${Math.min(...routeRuns).toFixed(2)}, worst ${Math.max(...routeRuns).toFixed(2)}, ${routeRuns.length} runs); ` +
      `view alone median ${median(viewRuns).toFixed(2)} ms; budget ${BUDGET_MS} ms: ${routeMedian < BUDGET_MS ? 'within' : 'OVER'}`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
