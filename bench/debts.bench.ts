// The debt dashboard of one user with 20 debts of 360 instalments each (30-year loans at a monthly
// rate) and a salary: the whole GET /v1/debts/dashboard on the development service, which runs every
// debt's schedule to its end.
import { median, startBenchService, timed } from './benchService';
import { benchDebts, benchSalary, DEBTS, TERM } from './debtPortfolio';

const BUDGET_MS = 30;
const debts = benchDebts;

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  await push('recurring', [benchSalary]);
  await push('debts', debts);

  let interest = 0;
  const request = async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/debts/dashboard', headers });
    const data = reply.json().data as { totalDebt?: number; portfolioInterestRemaining?: number; activeCount?: number };
    if (data.activeCount !== DEBTS) throw new Error(`Unexpected reply: ${reply.body.slice(0, 200)}`);
    interest = Number(data.portfolioInterestRemaining);
  };
  const rows = await app.inject({ method: 'GET', url: `/api/v1/debts/${debts[0].id}/amortization`, headers });
  const length = (rows.json().data as { rows: unknown[] }).rows.length;
  if (length !== TERM) throw new Error(`A schedule ran ${length} rows, not ${TERM}`);

  const runs = await timed(request, 30);
  const warm = median(runs);
  const within = warm < BUDGET_MS;
  console.log(
    `debt dashboard: ${DEBTS} debts of ${TERM} instalments (${DEBTS * TERM} rows, interest ahead $${Math.round(interest).toLocaleString('es-CO')}); ` +
      `median ${warm.toFixed(2)} ms (worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs); budget ${BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
  );
  if (!within) process.exitCode = 1;
} finally {
  await close();
}
