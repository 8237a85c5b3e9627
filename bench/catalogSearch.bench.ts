// A catalogue search on the development service for a user who bought 20,000 items on their list:
// the whole GET (session, the bought items read through the access door, the price facts, the
// inventory's restock names, the match) answering 25 products with their last and usual prices.
import { randomUUID } from 'node:crypto';
import { buildCatalog } from '../server/views/marketCatalog';
import { median, startBenchService, timed } from './benchService';

const BOUGHT = 20_000;
const BUDGET_MS = 50;

// A fixed linear congruential sequence, so every run buys the same things.
let seed = 20250307;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const names = [...new Set(buildCatalog().products.map((product) => product.name))];
const listId = randomUUID();
const items = Array.from({ length: BOUGHT }, (_, i) => ({
  id: randomUUID(),
  listId,
  name: names[Math.floor(next() * names.length)],
  quantity: 1 + (i % 3),
  unit: 'u',
  purchased: true,
  itemStatus: 'purchased',
  realPrice: 500 + Math.floor(next() * 40) * 250,
}));

const service = await startBenchService('2025-03-15T14:00:00Z');
try {
  await service.push('shopping_lists', [{ id: listId, name: 'Mercado' }]);
  await service.push('shopping_items', items);
  for (const name of ['Café', 'Leche', 'Arroz']) {
    await service.app.inject({ method: 'POST', url: '/api/v1/inventory', headers: service.headers, payload: { name, quantity: 1, lowStockThreshold: 1 } });
  }
  let answered: { name: string; lastPrice?: number; usualPrice?: number }[] = [];
  const runs = await timed(async () => {
    answered = (await service.app.inject({ method: 'GET', url: '/api/v1/market-catalog/search', query: { q: 'c', limit: '25' }, headers: service.headers })).json().data;
  });
  const priced = answered.filter((product) => product.lastPrice !== undefined && product.usualPrice !== undefined).length;
  const took = median(runs);
  console.log(
    `catalogue search: ${BOUGHT.toLocaleString('en-US')} bought items of one user, ${answered.length} products answered (${priced} with last and usual price); ` +
      `whole GET median ${took.toFixed(2)} ms (budget ${BUDGET_MS} ms: ${took < BUDGET_MS ? 'within' : 'OVER'}; best ${Math.min(...runs).toFixed(2)}, worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs)`,
  );
} finally {
  await service.close();
}
