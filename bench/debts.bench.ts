// The debt dashboard of one user with 20 debts of 360 instalments each (30-year loans at a monthly
// rate) and a salary: the whole GET /v1/debts/dashboard on the development service, which runs every
// debt's schedule to its end.
import { randomUUID } from 'node:crypto';
import { median, startBenchService, timed } from './benchService';

const DEBTS = 20;
const TERM = 360;
const BUDGET_MS = 30;

// Each loan's instalment is its fixed instalment over 360 months, so every schedule runs 360 rows.
const debts = Array.from({ length: DEBTS }, (_, i) => {
  const balance = 50_000_000 + i * 5_000_000;
  const rate = 0.01 + i * 0.0002;
  const instalment = Math.ceil((balance * rate) / (1 - Math.pow(1 + rate, -TERM)));
  return { id: randomUUID(), name: `Hipoteca ${i + 1}`, type: 'mortgage', balance, principal: balance, annualRate: rate, rateUnit: 'MV', scheduledPayment: instalment, minPayment: instalment, dueDay: 1 + (i % 28), createRecurring: false };
});

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  await push('recurring', [{ id: randomUUID(), type: 'income', name: 'Salario', expectedAmount: 40_000_000, frequency: 'monthly', interval: 1, nextDueDate: '2025-03-30', active: true }]);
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
