// The monthly report of the money tab over 10,000 movements of one user: the whole request on
// the development service (session check, reading the records, the view) and the view alone.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { monthSpan, monthlyReport } from '../server/views/money';

const MOVEMENTS = 10_000;
const TYPES = ['expense', 'expense', 'expense', 'income', 'transfer', 'debt_payment', 'fee', 'savings_contribution'];
const CATEGORIES = ['builtin-expense-food', 'builtin-expense-market', 'builtin-expense-transport', null];
const ACCOUNTS = ['acc-1', 'acc-2', 'acc-3'];

// A fixed linear congruential sequence, so every run reads the same movements.
let seed = 20250301;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

// A year of movements, about 830 a month.
const movements = Array.from({ length: MOVEMENTS }, () => {
  const month = 1 + Math.floor(next() * 12);
  const day = 1 + Math.floor(next() * 28);
  const type = pick(TYPES);
  return {
    id: randomUUID(),
    type,
    amount: Math.round(next() * 400_000) + 1_000,
    accountId: pick(ACCOUNTS),
    ...(type === 'transfer' ? { toAccountId: pick(ACCOUNTS) } : {}),
    categoryId: type === 'expense' ? pick(CATEGORIES) : null,
    status: next() < 0.05 ? 'pending' : 'confirmed',
    occurredAt: `2025-${pad(month)}-${pad(day)}T${pad(Math.floor(next() * 24))}:30:00`,
    description: 'Movimiento',
  };
});

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await buildServer({ dataDir, mode: 'test', now: () => Date.parse('2025-03-15T15:00:00Z'), deliverCode: () => {} });
try {
  await app.ready();
  const registered = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Bench', email: 'bench@ejemplo.co', password: 'clave-segura-1' },
  });
  const token: unknown = registered.json().data?.accessToken;
  if (typeof token !== 'string') throw new Error(`No session: ${registered.body}`);
  const headers = { authorization: `Bearer ${token}` };
  for (let start = 0; start < MOVEMENTS; start += 2_000) {
    const pushed = await app.inject({
      method: 'POST',
      url: '/api/v1/sync/push',
      headers,
      payload: {
        deviceId: 'bench',
        operations: movements.slice(start, start + 2_000).map((payload) => ({
          operationId: randomUUID(),
          entityType: 'transactions',
          entityId: payload.id,
          type: 'create',
          baseVersion: 0,
          payload,
        })),
      },
    });
    if (pushed.statusCode !== 200) throw new Error(`Push failed: ${pushed.body}`);
  }

  const request = () => app.inject({ method: 'GET', url: '/api/v1/expenses/reports/monthly?month=2025-03', headers });
  for (let i = 0; i < 5; i++) await request(); // warm-up
  const routeRuns: number[] = [];
  let categories = 0;
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    const reply = await request();
    routeRuns.push(performance.now() - t0);
    categories = reply.json().data.byCategory.length;
  }

  const viewRuns: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    monthlyReport({ transactions: movements, categories: [], span: monthSpan('2025-03'), scope: [], today: '2025-03-15' });
    viewRuns.push(performance.now() - t0);
  }

  console.log(
    `monthly report: ${MOVEMENTS.toLocaleString('en-US')} movements of one user, ${categories} categories in March; ` +
      `GET median ${median(routeRuns).toFixed(2)} ms (best ${Math.min(...routeRuns).toFixed(2)}, worst ${Math.max(...routeRuns).toFixed(2)}, ${routeRuns.length} runs); ` +
      `view alone median ${median(viewRuns).toFixed(2)} ms`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
