// The year and two months compared on the development service, whole requests (session, the door,
// the view), over 20,000 movements across three years; the year asked holds about a third of them.
import { randomUUID } from 'node:crypto';
import { median, serviceWithRecords, timed } from './benchService';

const MOVEMENTS = 20_000;
const BUDGET_MS = 100;
/**
 * Repeated entries are weights: three of the nine make a third of the movements expenses.
 */
const TYPES = ['expense', 'expense', 'expense', 'income', 'debt_payment', 'savings_contribution', 'fee', 'transfer', 'refund'];
const CATEGORIES = ['builtin-expense-food', 'builtin-expense-market', 'builtin-expense-transport', 'builtin-expense-home', ''];

let seed = 20261227;
/**
 * The result is at least 0 and below 1, so the index computed in `pick` stays inside the list.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Each field draws from the one sequence in turn, so adding or reordering draws changes all the
 * data after them. The ids come from `randomUUID` and differ between runs.
 */
const movements = Array.from({ length: MOVEMENTS }, () => {
  const type = pick(TYPES);
  // The empty entry stands for no category and is stored as null, about one movement in five.
  const category = pick(CATEGORIES);
  return {
    id: randomUUID(),
    type,
    amount: Math.round(next() * 400_000) + 1_000,
    accountId: 'acc-1',
    ...(type === 'transfer' ? { toAccountId: 'acc-2' } : {}),
    categoryId: category === '' ? null : category,
    description: `Compra ${Math.floor(next() * 500)}`,
    status: next() < 0.05 ? 'pending' : 'confirmed',
    occurredAt: `${pick(['2024', '2025', '2026'])}-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}T${pad(Math.floor(next() * 24))}:00:00`,
  };
});

const service = await serviceWithRecords('transactions', movements, '2026-12-20T15:00:00Z');
try {
  await service.push('accounts', [
    { id: 'acc-1', name: 'Banco', type: 'bank', openingBalance: 5_000_000 },
    { id: 'acc-2', name: 'Efectivo', type: 'cash', openingBalance: 0 },
  ]);
  // Returns a function for `timed` to call repeatedly. A status other than 200 throws, so a quick
  // error reply cannot pass as a quick report.
  const request = (url: string) => async () => {
    const reply = await service.app.inject({ method: 'GET', url: `/api${url}`, headers: service.headers });
    if (reply.statusCode !== 200) throw new Error(reply.body);
    return reply.json().data;
  };
  // An empty report would meet the budget without doing the work, so the year must show a category
  // before anything is timed.
  const year = (await request('/v1/expenses/reports/yearly?year=2026')()) as { topCategories: unknown[] };
  if (year.topCategories.length === 0) throw new Error('Unexpected yearly report');
  let over = false;
  for (const [label, url] of [
    [`GET /v1/expenses/reports/yearly (2026), ${MOVEMENTS} movements`, '/v1/expenses/reports/yearly?year=2026'],
    [`GET /v1/expenses/reports/compare (2025-12 vs 2026-12), ${MOVEMENTS} movements`, '/v1/expenses/reports/compare?month1=2025-12&month2=2026-12'],
  ] as const) {
    const ms = median(await timed(request(url), 15));
    // Once true it stays true: one slow view fails the run even if the next is within budget.
    over ||= ms > BUDGET_MS;
    console.log(`${label}: ${ms.toFixed(1)} ms (budget ${BUDGET_MS} ms)${ms > BUDGET_MS ? '  OVER BUDGET' : ''}`);
  }
  // Setting the code instead of exiting lets the `finally` block close the service first.
  if (over) process.exitCode = 1;
} finally {
  await service.close();
}
