/*
 * Checks how stored purchases become price facts, how those facts appear on a served product, and
 * how a query selects products. All of it runs against one catalogue built from the default
 * templates, so the product names expected below come from those templates. The caller's facts are
 * merged once from hand-made rows, and the restock names are passed in directly as sets.
 */
import { describe, expect, it } from 'vitest';
import { boughtFacts, buildCatalog, presentProduct, searchProducts } from './marketCatalog';

const at = (text: string) => Date.parse(text);
const catalog = buildCatalog();
const banano = catalog.products.find((p) => p.name === 'Banano');

describe('the caller’s price facts', () => {
  // Hand-worked: bought 4 times as "banano"; priced 2.000 (Mar 1), 3.000 (Mar 3), 1.000 (no moment);
  // latest priced with a moment is 3.000; average (2.000 + 3.000 + 1.000) / 3 = 2.000.
  const row = (name: string, count: number, prices: number[], lastAt: string | null, lastPricedAt: string | null) => ({
    name,
    count,
    priced: prices.length,
    priceSum: prices.reduce((sum, p) => sum + p, 0),
    lastAt,
    lastPrice: prices.length > 0 ? prices[prices.length - 1] : null,
    lastPricedAt,
  });
  // The row without a moment comes last on purpose: its price of 1.000 enters the sum and the
  // count but cannot replace the dated 3.000.
  const rows = [
    row('Banano', 2, [2000], '2025-03-05T10:00:00Z', '2025-03-01T10:00:00Z'),
    row(' BANANO', 1, [3000], '2025-03-03T10:00:00Z', '2025-03-03T10:00:00Z'),
    row('banano', 1, [1000], null, null),
    row('Bananos', 1, [7000], '2025-03-06T10:00:00Z', '2025-03-06T10:00:00Z'),
    row('', 1, [5], null, null),
  ];
  const facts = boughtFacts(rows, (text) => at(text));

  it.each([
    ['count of every purchase of the name', facts.get('banano')?.count, 4],
    ['latest real price', facts.get('banano')?.lastPrice, 3000],
    ['average of the real prices', facts.get('banano')?.priceSum, 6000],
    ['priced purchases', facts.get('banano')?.priced, 3],
    ['last purchase, priced or not', facts.get('banano')?.lastAt, at('2025-03-05T10:00:00Z')],
    ['a plural is another name', facts.get('bananos')?.count, 1],
    ['names without letters are skipped', facts.size, 2],
  ])('%s', (_, value, expected) => expect(value).toBe(expected));

  it('serves the prices only once bought with a price, and the restock flag from the low names', () => {
    if (!banano) throw new Error('Sin Banano');
    expect(presentProduct(banano, facts, new Set())).toMatchObject({ lastPrice: 3000, usualPrice: 2000, suggestRestock: false });
    // A purchase without a price still counts as bought, yet both price fields stay absent. The
    // restock flag depends on the low names alone.
    const none = presentProduct(banano, boughtFacts([row('Banano', 1, [], null, null)], () => null), new Set(['banano']));
    expect([none.lastPrice, none.usualPrice, none.suggestRestock]).toEqual([undefined, undefined, true]);
    // 3.001 ÷ 2 = 1.500,5: the average keeps up to two decimals and is not rounded to whole pesos.
    expect(presentProduct(banano, boughtFacts([row('Banano', 2, [1000, 2001], null, null)], () => null), new Set())).toMatchObject({ usualPrice: 1500.5 });
  });

  it('matches every word of the query at the start of a word', () => {
    const names = (q: string) => searchProducts(catalog, q, 50, new Map(), new Set()).map((p) => p.name);
    expect(names('pan int')).toEqual(['Pan integral']);
    expect(names('leche polvo')).toEqual(['Leche en polvo']);
    // "eche" sits inside "leche" but begins no word.
    expect(names('eche')).toEqual([]);
    // A blank query lists bought and low products, and both are empty here.
    expect(names('  ')).toEqual([]);
  });
});
