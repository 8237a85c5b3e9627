// Each account's balance at the last twelve month ends as the evolution screen computes it on the
// device: 10 accounts and 20,000 movements over two years (transfers between accounts, a few
// pending, some without status), from the collections already read.
import { performance } from 'node:perf_hooks';
import { accountsEvolution } from '../src/features/reports/domain/trends';
import { median } from './benchService';

/**
 * One of these accounts is archived, so the result check further down expects one series fewer
 * than this count.
 */
const ACCOUNTS = 10;
const MOVEMENTS = 20_000;
const BUDGET_MS = 50;
/**
 * Repeated entries weight the draw: with eight entries, 'expense' comes up about a quarter of the
 * time and each other type about an eighth.
 */
const TYPES = ['expense', 'expense', 'income', 'transfer', 'debt_payment', 'savings_contribution', 'goal_withdrawal', 'fee'];

let seed = 20261227;
/**
 * The state stays in 0 to 2^31 - 1, so the result is at least 0 and below 1, and an index made
 * from it never reaches the list's length. Draws share one sequence, so adding or reordering a
 * call changes all the data after it.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

const accounts = Array.from({ length: ACCOUNTS }, (_, i) => ({ id: `acc-${i}`, name: `Cuenta ${i}`, currentBalance: 1_000_000 * (i + 1), ...(i === 9 ? { status: 'archived' } : {}) }));
const movements = Array.from({ length: MOVEMENTS }, () => {
  const type = pick(TYPES);
  // Drawn once and compared twice below, which splits the statuses into about 5% pending, 25%
  // without the field and 70% confirmed.
  const r = next();
  return {
    type,
    amount: Math.round(next() * 300_000) + 1_000,
    accountId: pick(accounts).id,
    ...(type === 'transfer' ? { toAccountId: pick(accounts).id } : {}),
    ...(r < 0.05 ? { status: 'pending' } : r < 0.3 ? {} : { status: 'confirmed' }),
    occurredAt: `${pick(['2025', '2026'])}-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}T${pad(Math.floor(next() * 24))}:15:00.000`,
  };
});
const now = new Date(2026, 11, 16, 15, 0, 0);

const result = accountsEvolution(accounts, movements, now);
// Checked before timing, so a run that skipped work cannot pass as a fast one: 9 series for 10
// accounts, over 12 month ends.
if (result.series.length !== ACCOUNTS - 1 || result.days.length !== 12) throw new Error('Unexpected result');
for (let i = 0; i < 10; i++) accountsEvolution(accounts, movements, now); // warm-up
const runs: number[] = [];
for (let i = 0; i < 30; i++) {
  const t0 = performance.now();
  accountsEvolution(accounts, movements, now);
  runs.push(performance.now() - t0);
}
const ms = median(runs);
const within = ms < BUDGET_MS;
console.log(
  `accounts evolution: ${ACCOUNTS} accounts, ${MOVEMENTS} movements, twelve month ends median ${ms.toFixed(2)} ms (worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs, budget ${BUDGET_MS} ms): ${within ? 'within' : 'OVER'}`,
);
if (!within) process.exitCode = 1;
