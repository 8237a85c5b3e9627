// The spending report over 20,000 movements: the whole request on the development service (session,
// reading through the access door, the view), and a group's drill-down over the same movements held
// on the phone.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { drillDown, initialSpendingState } from '../src/features/shared/domain/spendingReport';
import { median, serviceWithRecords, timed } from './benchService';

const MOVEMENTS = 20_000;
const SERVICE_BUDGET_MS = 100;
const DRILL_BUDGET_MS = 30;
const TYPES = ['expense', 'expense', 'expense', 'income', 'debt_payment', 'fee', 'savings_contribution'];
/**
 * `cat-sub` is the one entry with a parent in `categories` below; the empty one becomes a null
 * category.
 */
const CATEGORIES = ['builtin-expense-food', 'builtin-expense-market', 'builtin-expense-transport', 'cat-sub', ''];
/**
 * Holds one merchant in two spellings, differing only in case, and an empty name.
 */
const MERCHANTS = ['PANADERÍA', 'Panadería', 'Éxito', 'Tienda Ñapa', ''];

// A fixed linear congruential sequence, so every run reads the same movements.
let seed = 20261227;
/**
 * Shared by every draw below, and each field takes its value in the order written, so reordering
 * the fields of a movement changes the whole data set.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

// Two years of movements, about 830 a month.
const movements = Array.from({ length: MOVEMENTS }, () => {
  const type = pick(TYPES);
  const category = pick(CATEGORIES);
  // Year and month are drawn apart, over 2025 and 2026: 20,000 movements over 24 months give the
  // 830 or so.
  return {
    id: randomUUID(),
    type,
    amount: Math.round(next() * 400_000) + 1_000,
    accountId: 'acc-1',
    categoryId: category === '' ? null : category,
    ...(category === 'cat-sub' ? { subcategoryId: 'cat-sub' } : {}),
    merchant: pick(MERCHANTS),
    tags: next() < 0.3 ? ['mercado'] : [],
    status: next() < 0.05 ? 'pending' : 'confirmed',
    occurredAt: `${2025 + Math.floor(next() * 2)}-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}T12:00:00`,
  };
});
const categories = [{ id: 'cat-sub', name: 'Sub', parentId: 'builtin-expense-market' }];


const service = await serviceWithRecords('transactions', movements, '2026-06-20T15:00:00Z');
try {
  // Pushes copies, so the objects `drillDown` reads later are not the ones handed to the service.
  await service.push('categories', categories.map((category) => ({ ...category })));
  // Gives back a function, which `timed` repeats below and which is also called once by itself to
  // get the reply for the drill-down.
  const report = (period: string, groupBy: string) => async () => {
    const reply = await service.app.inject({ method: 'GET', url: `/api/v1/reports/spending?period=${period}&groupBy=${groupBy}&compare=prev`, headers: service.headers });
    if (reply.statusCode !== 200) throw new Error(reply.body);
    return reply.json().data;
  };
  for (const [period, groupBy] of [['month', 'category'], ['year', 'merchant'], ['6m', 'tag']]) {
    const ms = median(await timed(report(period, groupBy), 15));
    console.log(`GET /v1/reports/spending ${period} by ${groupBy}, ${MOVEMENTS} movements: ${ms.toFixed(1)} ms (budget ${SERVICE_BUDGET_MS} ms)${ms > SERVICE_BUDGET_MS ? '  OVER BUDGET' : ''}`);
  }

  // Fetched once, outside the timing. Its period has to match the state's on the next line, since
  // both go into the same `drillDown` call.
  const reply = (await report('year', 'category')()) as Record<string, unknown>;
  const state = initialSpendingState({ period: 'year' });
  // The key is the parent of `cat-sub`, so about two movements in five carry either this category
  // or its child.
  const group = { key: 'builtin-expense-market', name: 'Mercado', total: 0 };
  const runs: number[] = [];
  let listed = 0;
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    // A missing result counts as 0 listed, so the printed count shows whether the drill-down found
    // anything.
    listed = drillDown(reply, group, state, [], categories, movements)?.movements.length ?? 0;
    runs.push(performance.now() - start);
  }
  const ms = median(runs);
  // Like the service's lines, this one only reports: a median over the budget adds a mark and does
  // not fail the process.
  console.log(`Drill-down of one group over ${MOVEMENTS} local movements (${listed} listed): ${ms.toFixed(1)} ms (budget ${DRILL_BUDGET_MS} ms)${ms > DRILL_BUDGET_MS ? '  OVER BUDGET' : ''}`);
} finally {
  await service.close();
}
