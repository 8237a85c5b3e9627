// The savings summary of one user with 200 goals, 1000 allocations (on 20 accounts and 50
// products) and 50 products: GET /v1/savings/summary on the development service.
import { median, startBenchService, timed } from './benchService';

const BUDGET_MS = 20;
const GOALS = 200;
const ALLOCATIONS = 1_000;
const PRODUCTS = 50;
const ACCOUNTS = 20;

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  // Every tenth goal is cancelled, 20 of the 200. The total that `summary` checks for depends on
  // this share.
  const goals = Array.from({ length: GOALS }, (_, i) => ({ id: `goal-${i}`, name: `Meta ${i}`, targetAmount: 10_000_000, currentAmount: 1_000_000 + i * 1_000, status: i % 10 === 0 ? 'cancelled' : 'active' }));
  const accounts = Array.from({ length: ACCOUNTS }, (_, i) => ({ id: `acc-${i}`, name: `Cuenta ${i}`, type: 'savings', openingBalance: 0 }));
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `prod-${i}`,
    name: `CDT ${i}`,
    productType: i % 2 === 0 ? 'cdt' : 'fund',
    principal: 2_000_000,
    ratePct: 10,
    maturityDate: '2026-01-15',
  }));
  await push('goals', goals);
  await push('accounts', accounts);
  await push('financial_products', products);
  for (let i = 0; i < ALLOCATIONS; i++) {
    // Five sources a goal: two accounts and three products, so none replaces another.
    const goal = `goal-${i % GOALS}`;
    // Runs from 0 to 4, going up once all goals have had one allocation, so each goal gets one per
    // slot.
    const slot = Math.floor(i / GOALS);
    // GOALS is a multiple of both ACCOUNTS and PRODUCTS, so for a given goal only the slot's
    // offset moves the source. Goal 0 comes round at i = 0, 200, 400, 600 and 800 and gets acc-0,
    // acc-7, prod-22, prod-33 and prod-44. Other counts or offsets could make two slots meet on
    // one source.
    const source = slot < 2 ? { accountId: `acc-${(i + slot * 7) % ACCOUNTS}` } : { productId: `prod-${(i + slot * 11) % PRODUCTS}` };
    const reply = await app.inject({ method: 'POST', url: `/api/v1/goals/${goal}/allocations`, headers: { ...headers, 'content-type': 'application/json' }, payload: { ...source, allocatedAmount: 10_000 } });
    if (reply.statusCode !== 200) throw new Error(`Allocation failed: ${reply.body.slice(0, 200)}`);
  }

  const summary = async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/savings/summary', headers });
    const data = reply.json().data as { allocated?: { total?: number } } | null;
    // The expected total leaves out the cancelled goals: 20 goals with 5 allocations each are 100
    // of the 1,000, so 900 × 10,000 = 9,000,000. Checked in every timed call, so a wrong or empty
    // reply stops the bench instead of being measured.
    if (!data || data.allocated?.total !== (ALLOCATIONS - ALLOCATIONS / 10) * 10_000) throw new Error(`Unexpected reply: ${reply.body.slice(0, 200)}`);
  };

  const runs = await timed(summary, 25);
  const warm = median(runs);
  console.log(
    `savings summary: ${GOALS} goals, ${ALLOCATIONS} allocations, ${PRODUCTS} products; median ${warm.toFixed(2)} ms (worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs); budget ${BUDGET_MS} ms: ${warm < BUDGET_MS ? 'within' : 'OVER'}`,
  );
  // Setting `exitCode` rather than exiting lets the `finally` block still close the service.
  if (warm >= BUDGET_MS) process.exitCode = 1;
} finally {
  await close();
}
