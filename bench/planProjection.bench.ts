// The plans list of one user with 50 plans of 120 items each: the whole GET /v1/plans on the
// development service, every plan with its projection. The service keeps a plan's projection until
// the plan or one of its items changes: the figures are the first list after start (every plan
// computed), the list read again, and the list right after one item changed (its plan computed).
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { median, startBenchService } from './benchService';

const PLANS = 50;
const ITEMS = 120;
const BUDGET_MS = 50;

// A fixed linear congruential sequence, so every run reads the same records.
let seed = 20260310;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pad = (n: number) => String(n).padStart(2, '0');

const plans = Array.from({ length: PLANS }, (_, i) => ({
  id: randomUUID(),
  name: `Plan ${i + 1}`,
  kind: 'education',
  availableNow: Math.round(next() * 5_000_000),
  monthlySavings: Math.round(next() * 800_000),
  ...(i % 3 === 0 ? { startDate: '2025-06-01' } : {}),
}));
const items = plans.flatMap((plan) =>
  Array.from({ length: ITEMS }, (_, i) => {
    const month = 3 + i;
    const income = next() < 0.15;
    return {
      id: randomUUID(),
      planId: plan.id,
      name: `${income ? 'Prima' : 'Pensión'} ${i + 1}`,
      kind: income ? 'income' : 'obligation',
      amount: Math.round(next() * 1_500_000) + 10_000,
      date: `${2025 + Math.floor((month - 1) / 12)}-${pad(((month - 1) % 12) + 1)}-${pad(1 + Math.floor(next() * 28))}`,
      ...(income ? { certainty: next() < 0.5 ? 'confirmed' : 'expected' } : {}),
      ...(next() < 0.05 ? { status: 'cancelled' } : {}),
      orderIndex: i,
    };
  }),
);

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  await push('plans', plans);
  await push('plan_items', items);

  const request = async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/plans', headers });
    const data: unknown = reply.json().data;
    if (!Array.isArray(data)) throw new Error(`Unexpected reply: ${reply.body.slice(0, 200)}`);
    return data as { financials?: { timeline?: unknown[] } }[];
  };
  const timed = async () => {
    const t0 = performance.now();
    const data = await request();
    return { ms: performance.now() - t0, data };
  };

  const cold = await timed();
  const months = cold.data.reduce((sum, plan) => sum + (plan.financials?.timeline?.length ?? 0), 0);
  for (let i = 0; i < 5; i++) await request(); // warm-up
  const again: number[] = [];
  for (let i = 0; i < 25; i++) again.push((await timed()).ms);

  const versions = new Map<string, number>();
  const changed: number[] = [];
  for (let i = 0; i < 15; i++) {
    const item = items[Math.floor(next() * items.length)];
    const version = versions.get(item.id) ?? 1;
    await push('plan_items', [{ id: item.id, amount: item.amount + i + 1 }], 'update', () => version);
    versions.set(item.id, version + 1);
    changed.push((await timed()).ms);
  }

  const warm = median(again);
  const afterChange = median(changed);
  const within = warm < BUDGET_MS && afterChange < BUDGET_MS;
  console.log(
    `plans list: ${cold.data.length} plans of ${ITEMS} items (${months} projected months in all); ` +
      `first GET ${cold.ms.toFixed(2)} ms; again median ${warm.toFixed(2)} ms (worst ${Math.max(...again).toFixed(2)}, ${again.length} runs); ` +
      `after one item changed median ${afterChange.toFixed(2)} ms (worst ${Math.max(...changed).toFixed(2)}, ${changed.length} runs); ` +
      `budget ${BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
  );
  if (cold.data.length !== PLANS) throw new Error(`Listed ${cold.data.length} of ${PLANS} plans`);
  if (!within) process.exitCode = 1;
} finally {
  await close();
}
