// The hub's views on the development service, whole requests (session, the door, the view): the
// month's CSV of a 5,000-movement month, and the control center and the insight rules over 20,000
// movements (two years, the month's 5,000 among them).
import { randomUUID } from 'node:crypto';
import { median, serviceWithRecords, timed } from './benchService';

const MONTH_MOVEMENTS = 5_000;
const OTHER_MOVEMENTS = 15_000;
const BUDGET_MS = 100;
/**
 * Picks are uniform over this list, so naming `expense` three times makes about three movements in
 * seven an expense.
 */
const TYPES = ['expense', 'expense', 'expense', 'income', 'debt_payment', 'fee', 'transfer'];
const CATEGORIES = ['builtin-expense-food', 'builtin-expense-market', 'builtin-expense-transport', 'builtin-expense-home', ''];

// A fixed linear congruential sequence, so every run reads the same movements.
let seed = 20261227;
/**
 * The stored seed is an integer from 0 to 2^31 - 1 and is divided afterwards, so the result is
 * below 1 and `pick` cannot index past the end of a list. One sequence feeds all the data: a draw
 * added, removed or moved changes every value after it.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Amounts run from 1,000 to 401,000, about one in ten with a half added. Days stop at 28, so the
 * date exists in whatever month is passed. Ids come from `randomUUID`, outside the sequence, and
 * differ from run to run.
 */
const movement = (month: string) => {
  const type = pick(TYPES);
  const category = pick(CATEGORIES);
  return {
    id: randomUUID(),
    type,
    amount: Math.round(next() * 400_000) + 1_000 + (next() < 0.1 ? 0.5 : 0),
    accountId: 'acc-1',
    ...(type === 'transfer' ? { toAccountId: 'acc-2' } : {}),
    categoryId: category === '' ? null : category,
    description: next() < 0.05 ? '=HYPERLINK("x")' : `Compra ${Math.floor(next() * 500)}; tienda`,
    merchant: pick(['Éxito', 'D1', 'Ara', '']),
    status: next() < 0.05 ? 'pending' : 'confirmed',
    occurredAt: `${month}-${pad(1 + Math.floor(next() * 28))}T${pad(Math.floor(next() * 24))}:00:00`,
  };
};

const thisMonth = Array.from({ length: MONTH_MOVEMENTS }, () => movement('2026-06'));
/**
 * Only 2024 and 2025 are picked, so none of these lands in 2026-06 and that month holds just the
 * 5,000 above.
 */
const earlier = Array.from({ length: OTHER_MOVEMENTS }, () => movement(`${pick(['2024', '2025'])}-${pad(1 + Math.floor(next() * 12))}`));

const service = await serviceWithRecords('transactions', [...thisMonth, ...earlier], '2026-06-20T15:00:00Z');
try {
  await service.push('accounts', [
    { id: 'acc-1', name: 'Banco', type: 'bank', openingBalance: 5_000_000 },
    { id: 'acc-2', name: 'Efectivo', type: 'cash', openingBalance: 0 },
  ]);
  // The empty entry means a movement without a category, so it is dropped here and four budgets
  // remain.
  await service.push(
    'budgets',
    CATEGORIES.filter((id) => id !== '').map((categoryId) => ({ id: randomUUID(), categoryId, limitAmount: 2_000_000 })),
  );
  await service.push('recurring', [
    { id: randomUUID(), name: 'Arriendo', type: 'expense', expectedAmount: 1_500_000, frequency: 'monthly', startDate: '2026-01-25', accountId: 'acc-1' },
    { id: randomUUID(), name: 'Salario', type: 'income', expectedAmount: 4_000_000, frequency: 'monthly', startDate: '2026-01-30', accountId: 'acc-1' },
  ]);
  await service.push('debts', [{ id: randomUUID(), name: 'Tarjeta', status: 'active', balance: 3_000_000, annualRate: 0.3, rateUnit: 'EA', minPayment: 200_000 }]);

  // Returns a function instead of sending at once, so `timed` can repeat the request. A status
  // other than 200 throws, or a quick error reply would pass for a good time.
  const request = (method: 'GET' | 'POST', url: string) => async () => {
    const reply = await service.app.inject({ method, url: `/api${url}`, headers: service.headers, ...(method === 'POST' ? { payload: {} } : {}) });
    if (reply.statusCode !== 200) throw new Error(reply.body);
    return reply.json().data;
  };
  const csv = (await request('GET', '/v1/expenses/reports/export?month=2026-06')()) as { csv: string };
  // Two pieces are taken off for a header line and the empty piece after a closing line break:
  // 5,000 rows would split into 5,002.
  console.log(`CSV of 2026-06: ${csv.csv.split('\r\n').length - 2} rows`);
  for (const [label, method, url] of [
    [`GET /v1/expenses/reports/export, a ${MONTH_MOVEMENTS}-movement month`, 'GET', '/v1/expenses/reports/export?month=2026-06'],
    [`GET /v1/dashboard/control-center, ${MONTH_MOVEMENTS + OTHER_MOVEMENTS} movements`, 'GET', '/v1/dashboard/control-center'],
    [`POST /v1/insights/generate, ${MONTH_MOVEMENTS + OTHER_MOVEMENTS} movements`, 'POST', '/v1/insights/generate'],
  ] as const) {
    const ms = median(await timed(request(method, url), 15));
    // Going over the budget only marks the printed line; the exit code is left alone.
    console.log(`${label}: ${ms.toFixed(1)} ms (budget ${BUDGET_MS} ms)${ms > BUDGET_MS ? '  OVER BUDGET' : ''}`);
  }
} finally {
  await service.close();
}
