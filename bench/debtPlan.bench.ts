// The payoff plan and the strategy comparison of one user with 20 debts of 360 instalments each:
// GET /v1/debts/plan and POST /v1/debts/strategies on the development service, each running the
// portfolio month by month for every order.
import { median, startBenchService, timed } from './benchService';
import { benchDebts, benchSalary, DEBTS, TERM } from './debtPortfolio';

const BUDGET_MS = 50;

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  await push('recurring', [benchSalary]);
  await push('debts', benchDebts);

  const plan = async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/debts/plan', headers });
    const steps = (reply.json().data as { plan?: { steps?: unknown[] } } | null)?.plan?.steps ?? [];
    if (steps.length !== DEBTS) throw new Error(`Unexpected plan: ${reply.body.slice(0, 200)}`);
  };
  const strategies = async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/v1/debts/strategies', headers: { ...headers, 'content-type': 'application/json' }, payload: { extraMonthly: 2_000_000 } });
    const list = (reply.json().data as { strategies?: unknown[] }).strategies ?? [];
    if (list.length !== 3) throw new Error(`Unexpected comparison: ${reply.body.slice(0, 200)}`);
  };

  let over = false;
  for (const [name, request] of [['plan', plan], ['strategies', strategies]] as const) {
    const runs = await timed(request, 30);
    const warm = median(runs);
    over ||= warm >= BUDGET_MS;
    console.log(
      `debt ${name}: ${DEBTS} debts of ${TERM} instalments; median ${warm.toFixed(2)} ms (worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs); budget ${BUDGET_MS} ms: ${warm < BUDGET_MS ? 'within' : 'OVER'}`,
    );
  }
  if (over) process.exitCode = 1;
} finally {
  await close();
}
