// Comparing 20 saved simulations of one plan of 120 items on the development service (POST
// …/simulations/compare, each simulation projected), and the what-if parser on a 300-character
// phrase over 50 pending obligations.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { parseWhatIfScenario } from '../src/features/plans/domain/whatIf';
import { median, startBenchService } from './benchService';

const ITEMS = 120;
const SIMULATIONS = 20;
const COMPARE_BUDGET_MS = 50;
const PARSE_BUDGET_MS = 5;

let seed = 20270131;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pad = (n: number) => String(n).padStart(2, '0');

const planId = randomUUID();
/**
 * The offset of 2 starts the dates in March 2025 and gives each item the next month: i = 10 has 12
 * / 12 = 1 and 12 % 12 = 0, so January 2026, and i = 119 lands in February 2035.
 */
const items = Array.from({ length: ITEMS }, (_, i) => ({
  id: randomUUID(),
  planId,
  name: `Pensión ${i + 1}`,
  kind: next() < 0.1 ? 'income' : 'obligation',
  amount: Math.round(next() * 1_500_000) + 10_000,
  date: `${2025 + Math.floor((2 + i) / 12)}-${pad(((2 + i) % 12) + 1)}-${pad(1 + Math.floor(next() * 28))}`,
  orderIndex: i,
}));
/**
 * Simulation i skips items i to i + 2 and moves item i + 5, so no simulation moves an item it also
 * skips. The last one, i = 19, reaches item 24, well inside the 120. Odd simulations carry a null
 * extra income beside a set date.
 */
const simulations = Array.from({ length: SIMULATIONS }, (_, i) => ({
  id: randomUUID(),
  planId,
  name: `Escenario ${i + 1}`,
  monthlySavings: 300_000 + i * 50_000,
  extraIncome: i % 2 === 0 ? 1_000_000 : null,
  extraIncomeDate: '2025-06-01',
  skipItemIds: items.slice(i, i + 3).map((item) => item.id),
  moveItems: { [items[i + 5].id]: '2026-12-15' },
}));

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  await push('plans', [{ id: planId, name: 'Colegio', availableNow: 2_000_000, monthlySavings: 600_000 }]);
  await push('plan_items', items);
  await push('plan_simulations', simulations);
  const ids = simulations.map((simulation) => simulation.id);
  // The reply must hold one scenario per id, so an error or a short list stops the run instead of
  // being timed as a fast comparison.
  const compare = async () => {
    const reply = await app.inject({ method: 'POST', url: `/api/v1/plans/${planId}/simulations/compare`, headers, payload: { ids } });
    const scenarios: unknown = reply.json().data?.scenarios;
    if (!Array.isArray(scenarios) || scenarios.length !== SIMULATIONS) throw new Error(`Unexpected reply: ${reply.body.slice(0, 200)}`);
  };
  for (let i = 0; i < 5; i++) await compare(); // warm-up
  const compared: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    await compare();
    compared.push(performance.now() - t0);
  }

  // Amounts rise with the index, from 10,000 to 500,000, so the dearest obligation is a single
  // one, number 49.
  const pending = Array.from({ length: 50 }, (_, i) => ({ id: `o${i}`, name: `Obligación número ${i} del plan`, amount: 10_000 * (i + 1), date: '2026-01-31' }));
  const clause = 'ahorrar 800 mil al mes, quita la mas cara, mueve la obligacion numero 7 al mes que viene, me llega una prima de 2 millones y ';
  // The clause has 125 characters: three copies make 375, and the cut to 300 leaves two whole
  // copies and 50 characters of a third, which ends inside its "mueve" part.
  const phrase = clause.repeat(3).slice(0, 300);
  for (let i = 0; i < 50; i++) parseWhatIfScenario(phrase, pending, 500_000); // warm-up
  const parsed: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    parseWhatIfScenario(phrase, pending, 500_000);
    parsed.push(performance.now() - t0);
  }

  const compareMs = median(compared);
  const parseMs = median(parsed);
  const within = compareMs < COMPARE_BUDGET_MS && parseMs < PARSE_BUDGET_MS;
  console.log(
    `plan simulations: comparing ${SIMULATIONS} of a ${ITEMS}-item plan median ${compareMs.toFixed(2)} ms (worst ${Math.max(...compared).toFixed(2)}, ${compared.length} runs, budget ${COMPARE_BUDGET_MS} ms); ` +
      `parsing a ${phrase.length}-character phrase over ${pending.length} obligations median ${parseMs.toFixed(3)} ms (worst ${Math.max(...parsed).toFixed(3)}, ${parsed.length} runs, budget ${PARSE_BUDGET_MS} ms): ${within ? 'within' : 'OVER'}`,
  );
  // Setting the exit code, unlike calling process.exit, still lets the finally block close the
  // service.
  if (!within) process.exitCode = 1;
} finally {
  await close();
}
