// The money tab's service views at 10,000 and 100,000 movements of one user: the monthly report,
// the forecast, both cycles and pages of the movements list, each the median whole request.
import { randomUUID } from 'node:crypto';
import { median, startBenchService, timed } from './benchService';

const TYPES = ['expense', 'expense', 'expense', 'income', 'transfer', 'debt_payment', 'fee', 'savings_contribution'];
const ACCOUNTS = ['acc-1', 'acc-2', 'acc-3'];
/**
 * Keyed by movement count: a size added to the loop below needs an entry here, or its budget is
 * undefined and no view can be marked OVER.
 */
const BUDGETS: Readonly<Record<number, number>> = { 10_000: 10, 100_000: 30 };

let seed = 20261227;
/**
 * The sequence runs on from the 10,000 set into the 100,000 set, so changing the sizes or their
 * order changes the data. The ids come from `randomUUID` and differ on every run.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `count` movements of a household with years of history up to March 2026 (10,000 over three
 * years, about 280 a month; 100,000 over ten), some paying the rent and covering a day.
 */
function movementsOf(count: number): { id: string }[] {
  const years = count >= 100_000 ? 10 : 3;
  return Array.from({ length: count }, () => {
    // Years are drawn evenly, but 2026 has only three months to fill. At 10,000 movements that
    // puts about 1,111 in each month of early 2026, against about 278 in each month of 2024 and
    // 2025, so the March report reads one of the densest months.
    const year = 2026 - Math.floor(next() * years);
    const month = year === 2026 ? 1 + Math.floor(next() * 3) : 1 + Math.floor(next() * 12);
    const type = pick(TYPES);
    // The second draw happens only for expenses, so about 2 % of three eighths, some 75 of 10,000,
    // are rent. They point at the `rec-rent` record pushed below and cover the 5th of their own
    // month.
    const rent = type === 'expense' && next() < 0.02;
    return {
      id: randomUUID(),
      type,
      amount: Math.round(next() * 400_000) + 1_000,
      accountId: pick(ACCOUNTS),
      ...(type === 'transfer' ? { toAccountId: pick(ACCOUNTS) } : {}),
      ...(rent ? { recurringId: 'rec-rent', coveredDate: `${year}-${pad(month)}-05` } : {}),
      status: next() < 0.05 ? 'pending' : 'confirmed',
      occurredAt: `${year}-${pad(month)}-${pad(1 + Math.floor(next() * 28))}T${pad(Math.floor(next() * 24))}:30:00`,
      description: 'Movimiento',
    };
  });
}

const routes = [
  ['monthly report', '/v1/expenses/reports/monthly?month=2026-03'],
  ['forecast', '/v1/expenses/forecast?days=60'],
  ['financial cycle', '/v1/expenses/financial-cycle'],
  ['income cycle', '/v1/expenses/income-cycle'],
  ['movements page (first)', '/v1/expenses?limit=200&offset=0'],
  ['movements page (deep)', '/v1/expenses?limit=200&offset=5000'],
] as const;

// Each size gets its own service, so the larger set is not added to the smaller one.
for (const count of [10_000, 100_000]) {
  const service = await startBenchService('2026-03-15T15:00:00Z');
  try {
    const headers = { ...service.headers, 'x-time-zone': 'America/Bogota' };
    const settings = await service.app.inject({
      method: 'PATCH',
      url: '/api/v1/users/me',
      headers,
      payload: { financialCycleType: 'INCOME_CYCLE', incomePaymentDays: [15, 30] },
    });
    if (settings.statusCode !== 200) throw new Error(`Settings failed: ${settings.body}`);
    // Accounts and recurring items go in before the movements that refer to them by id.
    await service.push('accounts', ACCOUNTS.map((id) => ({ id, name: `Cuenta ${id}`, type: 'bank', openingBalance: 1_000_000 })));
    await service.push('recurring', [
      { id: 'rec-salary', name: 'Salario', type: 'income', frequency: 'biweekly', expectedAmount: 3_000_000, nextDueDate: '2026-03-15', accountId: 'acc-1', active: true },
      { id: 'rec-rent', name: 'Arriendo', type: 'expense', frequency: 'monthly', expectedAmount: 1_200_000, nextDueDate: '2026-04-05', accountId: 'acc-1', active: true },
    ]);
    await service.push('transactions', movementsOf(count));
    const budget = BUDGETS[count];
    console.log(`money views over ${count.toLocaleString('en-US')} movements of one user (median of 25 whole requests, budget ${budget} ms each)`);
    for (const [name, url] of routes) {
      // Kept outside the closure so that `request` can be handed to `timed` and the status still
      // checked afterwards; it holds the status of the latest request only.
      let status = 0;
      const request = async () => {
        status = (await service.app.inject({ method: 'GET', url: `/api${url}`, headers })).statusCode;
      };
      // The service keeps what a view read until the next write: the first request after one reads afresh.
      await service.push('categories', [{ id: randomUUID(), name: 'Nueva', type: 'expense' }]);
      // Timed on its own, before the repeated runs, so the cost of the fresh read is printed
      // beside the median instead of blending into it.
      const started = performance.now();
      await request();
      const afterWrite = performance.now() - started;
      const runs = await timed(request);
      if (status !== 200) throw new Error(`${url} answered ${status}`);
      const value = median(runs);
      console.log(`  ${name.padEnd(24)} ${value.toFixed(2).padStart(7)} ms${value > budget ? '  OVER' : ''}   (first after a write ${afterWrite.toFixed(1)} ms)`);
    }
  } finally {
    await service.close();
  }
}
