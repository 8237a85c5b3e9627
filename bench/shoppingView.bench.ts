// One build's derived work of a list's detail screen: a 500-item list on a phone holding 10,000
// items (half of them bought somewhere, for the last prices), with the price hints, the filters,
// the order or the groups, and the 500 icons. Medians of 40 builds for each way of showing it (names
// are normalised once and remembered, as they are from one build to the next); the very first
// build, with nothing remembered and the code still cold, is printed apart.
import { performance } from 'node:perf_hooks';
import { itemListView, startFilters, type ItemFilters } from '../src/features/shopping/domain/itemView';

const ITEMS = 10_000;
const LIST = 500;
const RUNS = 40;
const BUDGET_MS = 30;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Names the classifier knows and names it does not, as a household's lists hold them.
const names = ['Leche deslactosada', 'Pan tajado', 'Plátanos maduros', 'Café molido', 'Jabón líquido', 'Tornillos', 'Arroz', 'Queso campesino', 'Galletas', 'Producto raro', 'Pilas AA', 'Cerveza'];
const categories = ['Lácteos y huevos', 'Panadería', 'Frutas', 'Desayuno', 'Aseo del hogar', 'Ferretería', 'Granos y pastas', null, 'Snacks y dulces', 'Otros'];

function item(i: number): Record<string, unknown> {
  const bought = i % 2 === 0;
  return {
    id: `item-${String(i).padStart(5, '0')}`,
    listId: i < LIST ? 'lista' : `otra-${i % 40}`,
    name: `${names[i % names.length]} ${Math.floor(i / names.length)}`,
    category: categories[i % categories.length],
    quantity: 1 + (i % 3),
    unit: 'u',
    estimatedPrice: 1000 + (i % 50) * 100,
    purchased: bought,
    ...(bought ? { realPrice: 900 + (i % 70) * 100, purchasedAt: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00.000` } : {}),
    orderIndex: i,
    createdAt: `2025-02-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00.000`,
    updatedAt: '2025-03-07T09:00:00.000',
  };
}

const allItems = Array.from({ length: ITEMS }, (_, i) => item(i));
const items = allItems.slice(0, LIST);

const cases: [string, string, Partial<ItemFilters>][] = [
  ['por categoría, pendientes', 'category', {}],
  ['alfabético, todos', 'alphabetical', { status: 'all' }],
  ['cronológico, búsqueda', 'chronological', { status: 'all', search: 'leche' }],
  ['personalizado, todos', 'custom', { status: 'all' }],
];

const cold = performance.now();
itemListView({ items, allItems, filters: startFilters, sortBy: 'category', customOrder: null, showPrices: true });
console.log(`list view, first build (nothing remembered yet): ${(performance.now() - cold).toFixed(2)} ms`);

let over = false;
for (const [label, sortBy, patch] of cases) {
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS + 5; run++) {
    const t0 = performance.now();
    // A new array each build, as the collection republishes it.
    const { view } = itemListView({ items: [...items], allItems: [...allItems], filters: { ...startFilters, ...patch }, sortBy, customOrder: null, showPrices: true });
    const t1 = performance.now();
    rows = view.kind === 'groups' ? view.groups.reduce((n, g) => n + g.rows.length, 0) : view.kind === 'flat' ? view.rows.length : 0;
    if (run >= 5) times.push(t1 - t0);
  }
  const ms = median(times);
  over ||= ms > BUDGET_MS;
  console.log(`list view (${label}): ${LIST} items of ${ITEMS.toLocaleString('en-US')}, ${rows} shown: median ${ms.toFixed(2)} ms (budget ${BUDGET_MS} ms)`);
}
if (over) process.exitCode = 1;
