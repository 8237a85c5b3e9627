/*
 * Checks the data the item list derives from loosely typed records: what passes the filters, in
 * which order and groups, which price hint shows, and who paid or bought. Fixtures are plain
 * objects, some with a wrong type or a missing field, because the functions take unknown values
 * and must fall back rather than throw. Each filter case patches the opening filters, so a case
 * that names no status still runs with "pending". Expected arrays also pin order, not only
 * membership.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPriceHints,
  buyerMark,
  emptyItemsState,
  filterSummary,
  filteredItems,
  groupByCategory,
  itemListView,
  payerColor,
  payerMark,
  priceHintFor,
  productCount,
  reorderedIds,
  shortName,
  sortedItems,
  startFilters,
  type ItemFilters,
} from './itemView';

type Item = Record<string, unknown>;
const names = (items: readonly Item[]) => items.map((item) => item.name);
const filters = (patch: Partial<ItemFilters>): ItemFilters => ({ ...startFilters, ...patch });

/**
 * Each item serves a case: Queso's 1 is truthy but not the boolean true, so it stays pending; Pan
 * is bought with no `paidBy`; Huevos names guest:x only inside `payers`.
 */
const items: Item[] = [
  { id: '1', name: 'Café Molido', purchased: false },
  { id: '2', name: 'Leche', purchased: true, paidBy: 'user:a', purchasedById: 'a' },
  { id: '3', name: 'Pan', purchased: true },
  { id: '4', name: 'Queso', purchased: 1 },
  { id: '5', name: 'Huevos', purchased: true, paidBy: 'user:b', payers: [{ payer: 'user:b', amount: 3000 }, { payer: 'guest:x', amount: 2000 }], purchasedById: 'b' },
];

describe('filteredItems', () => {
  // "Modo compra" acts only when no other filter does. With status "all" it drops the three items
  // bought with true; with "done" a filter is already active, so the flag is ignored and the
  // bought items stay.
  it.each([
    ['opening: only what is not bought (1 counts as not bought)', {}, ['Café Molido', 'Queso']],
    ['"Comprados"', { status: 'done' }, ['Leche', 'Pan', 'Huevos']],
    ['"Todos"', { status: 'all' }, ['Café Molido', 'Leche', 'Pan', 'Queso', 'Huevos']],
    ['"Todos" in "Modo compra" hides the bought', { status: 'all', shoppingMode: true }, ['Café Molido', 'Queso']],
    ['"Comprados" in "Modo compra" changes nothing', { status: 'done', shoppingMode: true }, ['Leche', 'Pan', 'Huevos']],
    ['a search without accents', { status: 'all', search: 'cafe' }, ['Café Molido']],
    ['"Sin asignar": bought without a payer', { status: 'all', payer: 'unassigned' }, ['Pan']],
    ['a payer named among the payers, not by paidBy', { status: 'all', payer: 'guest:x' }, ['Huevos']],
    ['a buyer', { status: 'all', buyer: 'a' }, ['Leche']],
    ['a payer and a buyer', { status: 'all', payer: 'user:b', buyer: 'a' }, []],
  ] as const)('%s', (_, patch, expected) => {
    expect(names(filteredItems(items, filters(patch as Partial<ItemFilters>)))).toEqual(expected);
  });
});

describe('emptyItemsState', () => {
  // The first matching reason wins: no filter at all, then a search, then the status, and last a
  // person. The search is quoted as typed, so the blank after "xyz" survives in the title although
  // matching uses the normalised text.
  it.each([
    [{ status: 'all' }, 'Lista vacía', 'Agrega productos con el botón +'],
    [{ status: 'all', search: 'xyz ' }, 'Sin resultados para "xyz "', 'Prueba con otro término o filtro'],
    [{}, 'Sin pendientes — todo comprado', 'Prueba con otro término o filtro'],
    [{ status: 'done' }, 'Nada comprado aún', 'Prueba con otro término o filtro'],
    [{ status: 'all', payer: 'unassigned' }, 'Sin resultados con estos filtros', 'Prueba con otro término o filtro'],
  ] as const)('%j', (patch, title, message) => {
    expect(emptyItemsState(filters(patch as Partial<ItemFilters>))).toMatchObject({ title, message });
  });
});

describe('order and groups', () => {
  it('groups by category in code-unit order with "Sin categoría" last, each with its icon', () => {
    // By code unit, F (70) precedes a (97), which precedes É (201). "Sin categoría" would fall
    // between Frutas and aseo by its S (83), so its last place proves the special case in the
    // comparison.
    const groups = groupByCategory([{ name: 'a', category: 'aseo' }, { name: 'b' }, { name: 'c', category: 'Frutas' }, { name: 'd', category: 'Ésta' }, { name: 'e', category: 'Frutas' }]);
    expect(groups.map((group) => [group.category, group.icon, names(group.items)])).toEqual([
      ['Frutas', '🍎', ['c', 'e']],
      ['aseo', '🧼', ['a']],
      ['Ésta', '🛒', ['d']],
      ['Sin categoría', '🛒', ['b']],
    ]);
  });

  // b has only `updatedAt`, which stands in for a missing `createdAt`. c's text is no moment, so
  // it counts as the start of 2000 and sorts last by date. c also lacks `orderIndex` and counts as
  // 0, tying with b; the stable sort keeps b first.
  const dated: Item[] = [
    { id: 'a', name: 'Agua', createdAt: '2025-03-07T09:00:00.000', orderIndex: 2 },
    { id: 'b', name: 'aceite', updatedAt: '2025-03-08T09:00:00.000', orderIndex: 0 },
    { id: 'c', name: 'Zanahoria', createdAt: 'ayer' },
    { id: 'd', name: 'Ñame', createdAt: '2025-03-06T09:00:00.000', orderIndex: 1 },
  ];
  it.each([
    ['alphabetical', null, ['aceite', 'Agua', 'Zanahoria', 'Ñame']],
    ['chronological', null, ['aceite', 'Agua', 'Ñame', 'Zanahoria']],
    ['custom', null, ['aceite', 'Zanahoria', 'Ñame', 'Agua']],
    ['custom', ['d', 'a'], ['Ñame', 'Agua']],
    ['category', null, ['Agua', 'aceite', 'Zanahoria', 'Ñame']],
  ] as const)('%s %j', (sortBy, order, expected) => {
    const sorted = names(sortedItems(dated, sortBy, order));
    // Only as many names as expected are compared. With the order d, a, the items b and c share
    // the same fallback place after both, and the case leaves them unchecked.
    expect(sorted.slice(0, expected.length)).toEqual(expected);
  });

  it('moves a dragged item to its final place: the first of three dropped last gives second, third, first', () => {
    // The target is a position in the finished list: removing a leaves b, c, and inserting at 2
    // appends it.
    expect(reorderedIds(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(reorderedIds(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    expect(reorderedIds(['a', 'b', 'c'], 1, 1)).toEqual(['a', 'b', 'c']);
  });

  it('lets the custom order be dragged only when nothing filters', () => {
    const base = { items: dated, allItems: dated, sortBy: 'custom', customOrder: null, showPrices: true };
    expect(itemListView({ ...base, filters: filters({ status: 'all' }) }).view).toMatchObject({ kind: 'flat', reorderable: true });
    // No dated item is bought, so both calls show the same four rows. Only the "pending" status
    // differs, and that alone counts as a filter and turns dragging off.
    expect(itemListView({ ...base, filters: filters({}) }).view).toMatchObject({ kind: 'flat', reorderable: false });
  });
});

describe('price hints', () => {
  // Without `at` the purchase has no moment, since `updatedAt` is absent too. `extra` is spread
  // last, so it can override any field.
  const bought = (name: string, realPrice: unknown, at?: string, extra: Item = {}): Item => ({ name, purchased: true, realPrice, purchasedAt: at, ...extra });

  it('keep the price of the latest purchase with a moment, and count every purchase', () => {
    // The first three share the key "leche" and give the count of 3: the older one and the undated
    // one only add to it, leaving 4500 in place. The rest add nothing: one is deleted, one has
    // `purchased` 1, two have no price above 0, and the last name normalises to an empty key.
    const hints = buildPriceHints([
      bought('Leche', 4500, '2025-03-07T10:00:00.000'),
      bought('leche ', 4200, '2025-03-01T10:00:00.000'),
      bought('Leche', 4000),
      bought('LECHE', 9999, '2025-03-09T10:00:00.000', { deletedAt: '2025-03-10T00:00:00.000' }),
      { name: 'Leche', purchased: 1, realPrice: 1 },
      bought('Pan', 0, '2025-03-07T10:00:00.000'),
      bought('Pan', 'caro', '2025-03-07T10:00:00.000'),
      bought('¡!', 100, '2025-03-07T10:00:00.000'),
    ]);
    expect([...hints.entries()]).toEqual([['leche', { price: 4500, at: new Date(2025, 2, 7, 10).getTime(), purchases: 3 }]]);
  });

  it('never lets a purchase without a moment replace one that has it, unless it came first', () => {
    // A hint without a moment gives way to any dated purchase, so 3200 wins in both orders. An
    // undated purchase met later only raises the count.
    expect(buildPriceHints([bought('Pan', 3000), bought('Pan', 3200, '2025-03-07T10:00:00.000')]).get('pan')?.price).toBe(3200);
    expect(buildPriceHints([bought('Pan', 3200, '2025-03-07T10:00:00.000'), bought('Pan', 3000)]).get('pan')?.price).toBe(3200);
  });

  it('show on an item not yet bought while prices show', () => {
    const hints = buildPriceHints([bought('Chorizo', 2300, '2025-03-07T10:00:00.000')]);
    expect(priceHintFor({ name: 'Chorizo' }, hints, true)).toBe(2300);
    expect(priceHintFor({ name: 'Chorizo', purchased: true }, hints, true)).toBeNull();
    expect(priceHintFor({ name: 'Chorizo' }, hints, false)).toBeNull();
  });
});

describe('people on a tile', () => {
  const participants = new Map([
    ['user:1', 'María José Pérez'],
    ['guest:x', 'Tío Juan'],
  ]);
  // Entries without a key are dropped before counting, so the second case has one payer, not two.
  // A payer's name is cut to its first word, while a `paidBy` name is kept whole and must belong
  // to a participant.
  it.each([
    ['two payers', { payers: [{ payer: 'user:1', amount: 1 }, { payer: 'guest:x', amount: '2' }] }, 'several'],
    ['one payer: the first word', { payers: [{ payer: 'user:1', amount: 1 }, { amount: 2 }] }, 'Pagó María'],
    ['an unnamed payer: its key', { payers: [{ payer: 'guest:z', amount: 1 }] }, 'Pagó guest:z'],
    ['paidBy alone: the whole name', { paidBy: 'user:1' }, 'Pagó María José Pérez'],
    ['paidBy of no participant', { paidBy: 'user:9' }, 'none'],
  ] as const)('%s', (_, item, expected) => {
    const mark = payerMark(item, participants);
    expect(mark.kind === 'one' ? mark.label : mark.kind).toBe(expected);
  });

  it('names the buyer only of a bought item nobody is shown paying for', () => {
    const members = new Map([['a', 'Ana']]);
    expect(buyerMark({ purchased: true, purchasedById: 'a' }, { kind: 'none' }, members)).toBe('Ana');
    expect(buyerMark({ purchased: false, purchasedById: 'a' }, { kind: 'none' }, members)).toBeNull();
    // The buyer is known here, yet any payer mark other than "none" suppresses the name.
    expect(buyerMark({ purchased: true, purchasedById: 'a' }, { kind: 'one', label: 'Pagó Ana' }, members)).toBeNull();
  });

  it('gives a key the same colour everywhere, from its hash', () => {
    expect(payerColor('')).toBe('#0F766E');
    // "a" = 97, 97 mod 8 = 1; "ab" = 97 × 31 + 98 = 3105, mod 8 = 1.
    expect(payerColor('a')).toBe('#7C3AED');
    expect(payerColor('ab')).toBe('#7C3AED');
    expect(payerColor('user:1')).toBe(payerColor('user:1'));
    // Trimming comes first; otherwise the leading blank would end the word at once and give an
    // empty name.
    expect(shortName('  Ana María ')).toBe('Ana');
  });
});

describe('filterSummary', () => {
  const people = { participants: new Map([['user:b', 'Bea']]), members: new Map([['a', 'Ana']]) };
  // Line totals are 9000, 2500, 0 and 2000, together 13500. Chorizo's unreadable quantity counts
  // as 1. Huevos' real price of 0 is still a number, so the estimate of 700 is not used, unlike on
  // a tile.
  const shown: Item[] = [
    { name: 'Carbón', quantity: 1, realPrice: 9000, paidBy: 'user:a' },
    { name: 'Chorizo', quantity: 'x', estimatedPrice: 2500 },
    { name: 'Huevos', quantity: 2, realPrice: 0, estimatedPrice: 700, payers: [{ payer: 'user:b', amount: 3000 }, { payer: 'user:b', amount: 'x' }] },
    { name: 'Pan', quantity: 2, realPrice: 1000, paidBy: 'user:b' },
  ];
  it.each([
    ['a buyer alone', { buyer: 'a' }, 'Ana compró', 9000 + 2500 + 0 + 2000],
    ['an unknown buyer', { buyer: 'z' }, 'Compras compró', 13500],
    ['a payer: their amounts and what they paid alone', { payer: 'user:b', buyer: 'a' }, 'Bea pagó', 3000 + 2000],
    ['an unknown payer', { payer: 'user:z' }, 'Pagos pagó', 0],
    ['nobody', { payer: 'unassigned' }, 'Sin pagador', 13500],
  ] as const)('%s', (_, patch, label, sum) => {
    // The count stays 4 even for a payer with no share, because the summary counts the items it is
    // given and does not filter them. For user:b, Huevos adds 3000 (the "x" amount adds 0) and Pan
    // adds 2000.
    expect(filterSummary(shown, filters(patch), people)).toEqual({ label, sum, count: 4 });
  });

  it('counts products in Spanish', () => {
    expect([0, 1, 2].map(productCount)).toEqual(['0 productos', '1 producto', '2 productos']);
  });
});
