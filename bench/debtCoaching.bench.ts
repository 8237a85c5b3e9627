// Free by a date for one user with 20 debts of 360 instalments each: POST /v1/debts/payoff-by on the
// development service, which bisects the extra for the plan's order and for each of the three orders.
import { median, startBenchService, timed } from './benchService';
import { benchDebts, benchSalary, DEBTS, TERM } from './debtPortfolio';

const BUDGET_MS = 200;

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  await push('recurring', [benchSalary]);
  await push('debts', benchDebts);

  // Ten years ahead: well inside the 30-year schedules, so every bisection step runs long portfolios.
  const payoffBy = async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/v1/debts/payoff-by', headers: { ...headers, 'content-type': 'application/json' }, payload: { targetDate: '2035-03-01' } });
    const data = reply.json().data as { extraMonthly?: number; perStrategy?: unknown[] } | null;
    if (!data || typeof data.extraMonthly !== 'number' || data.extraMonthly <= 0 || data.perStrategy?.length !== 3) throw new Error(`Unexpected reply: ${reply.body.slice(0, 200)}`);
  };

  const runs = await timed(payoffBy, 20);
  const warm = median(runs);
  console.log(
    `debt payoff-by: ${DEBTS} debts of ${TERM} instalments; median ${warm.toFixed(2)} ms (worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs); budget ${BUDGET_MS} ms: ${warm < BUDGET_MS ? 'within' : 'OVER'}`,
  );
  if (warm >= BUDGET_MS) process.exitCode = 1;
} finally {
  await close();
}
