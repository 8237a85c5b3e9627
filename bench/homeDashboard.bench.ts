// The home tab's local dashboard (what the phone draws without the service) over 10,000 movements,
// 2,000 tasks, 50 lists and 200 notes, on every account and on one account of the scope.
import { performance } from 'node:perf_hooks';
import { localHomeDashboard } from '../src/domain/homeDashboard';
import { median } from './benchService';

const MOVEMENTS = 10_000;
const TASKS = 2_000;
const LISTS = 50;
const BUDGET_MS = 10;
const RUNS = 60;

// A fixed linear congruential sequence, so every run reads the same records.
let seed = 20251227;
/**
 * The remainder is below 2^31, so the result lies in [0, 1) and can be scaled straight to an
 * index. Every call advances `seed`: adding, removing or reordering a draw changes all records
 * built after it.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Stops at 28 so that any month drawn gives a date that exists.
 */
const day = () => `2025-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}`;

const accounts = Array.from({ length: 6 }, (_, i) => ({ id: `a${i}`, name: `Cuenta ${i}` }));
/**
 * About one movement in five is income and one in fifty carries `deletedAt`. The account draw
 * covers 0 to 5, matching the six ids above.
 */
const transactions = Array.from({ length: MOVEMENTS }, (_, i) => ({
  id: `m${i}`,
  type: next() < 0.2 ? 'income' : 'expense',
  amount: Math.round(next() * 500_000),
  accountId: `a${Math.floor(next() * 6)}`,
  occurredAt: `${day()}T${pad(Math.floor(next() * 24))}:00:00`,
  ...(next() < 0.02 ? { deletedAt: '2025-12-01T00:00:00' } : {}),
}));
/**
 * `pending` fills two of the four slots, so about half the tasks get it; about three in ten have
 * no `dueAt` at all.
 */
const tasks = Array.from({ length: TASKS }, (_, i) => ({
  id: `t${i}`,
  title: `Tarea ${i}`,
  status: ['pending', 'pending', 'in_progress', 'done'][Math.floor(next() * 4)],
  ...(next() < 0.7 ? { dueAt: day() } : {}),
}));
const shoppingLists = Array.from({ length: LISTS }, (_, i) => ({ id: `l${i}`, name: `Lista ${i}`, status: ['active', 'shopping', 'completed'][i % 3], totals: { items: 10, purchased: 3 } }));
/**
 * Only the note at index 150 is pinned, so it can't be found among the first ones.
 */
const notes = Array.from({ length: 200 }, (_, i) => ({ id: `n${i}`, title: `Nota ${i}`, pinned: i === 150 }));
const insights = Array.from({ length: 20 }, (_, i) => ({ id: `i${i}`, status: i % 2 === 0 ? 'new' : 'dismissed' }));
const trips = Array.from({ length: 10 }, (_, i) => ({ id: `v${i}`, status: i % 2 === 0 ? 'booked' : 'completed', startDate: day() }));

const build = (scope: readonly string[]) => localHomeDashboard({ accounts, transactions, tasks, shoppingLists, notes, insights, trips, scope });

for (let i = 0; i < 10; i++) build([]);

let over = false;
// An empty scope stands for every account, while `a3` narrows the view to roughly a sixth of the
// movements.
for (const [name, scope] of [['every account', []], ['one account', ['a3']]] as const) {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    build(scope);
    runs.push(performance.now() - start);
  }
  const mid = median(runs);
  // Once set, the flag stays set, so one slow scope fails the run even if the other is within
  // budget, and both are still measured and printed.
  if (mid >= BUDGET_MS) over = true;
  console.log(
    `home local dashboard, ${MOVEMENTS.toLocaleString('en-US')} movements, ${TASKS.toLocaleString('en-US')} tasks, ${LISTS} lists, ${name}: ` +
      `median ${mid.toFixed(2)} ms (best ${Math.min(...runs).toFixed(2)}, worst ${Math.max(...runs).toFixed(2)}, ${RUNS} runs) — budget ${BUDGET_MS} ms: ${mid < BUDGET_MS ? 'within' : 'OVER'}`,
  );
}
if (over) process.exitCode = 1;
