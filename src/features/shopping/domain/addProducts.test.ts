/*
 * Exercises the pure functions behind adding products: matching a product to list items, the text
 * each row shows, and the fields of the item written. Plain records go in and plain values are
 * compared, with no store or service involved.
 */
import { describe, expect, it } from 'vitest';
import { addedItemFields, browseDetail, completeBrowsed, matchesFor, productEmoji, productState, resultDetail, sheetQuantity } from './addProducts';

const leche = { id: 'lacteos-y-huevos.leche', name: 'Leche', type: 'catalog' };

describe('a product against the list', () => {
  const items = [
    { id: 'a', name: 'Leche entera', catalogProductId: 'lacteos-y-huevos.leche', quantity: 2 },
    { id: 'b', name: ' leche ', quantity: undefined },
    { id: 'c', name: 'Léche', quantity: 1 },
    { id: 'd', name: 'Leche', purchased: 1 },
    { id: 'b', name: 'leche' },
  ];

  it('matches by catalogue id or by name (case and blanks aside, accents count), each item once', () => {
    // Item a matches by catalogue id despite its longer name, c fails on its accent, and the
    // second b is skipped because its id was already seen. The bought item d still counts as a
    // match.
    expect(matchesFor(leche, items).map((i) => i.id)).toEqual(['a', 'b', 'd']);
    expect(matchesFor({ name: 'Leche', type: 'free' }, items).map((i) => i.id)).toEqual(['b', 'd']);
  });

  // In the first case 2 plus an absent quantity read as 1 gives ×3. "Comprado" appears only when
  // no match is pending.
  it.each([
    ['pending quantities summed, absent as 1', [items[0], items[1]], 'En la lista ×3'],
    ['only bought', [items[3]], 'Comprado'],
    ['bought by status', [{ id: 'x', itemStatus: 'purchased' }], 'Comprado'],
    ['nothing', [], ''],
  ])('status: %s', (_, matches, status) => expect(productState(matches).status).toBe(status));
});

describe('what a row says', () => {
  // The last price wins over the usual one and is the only one marked "Últ"; empty parts are
  // dropped before joining, so no separator is left dangling.
  it.each([
    [{ familyName: 'Alimentos', categoryName: 'Frutas', lastPrice: 2000, usualPrice: 1500 }, 'Alimentos › Frutas · Últ $2.000'],
    [{ familyName: 'Alimentos', usualPrice: 1500 }, 'Alimentos · $1.500'],
    [{ categoryName: 'Frutas', suggestRestock: true }, 'Frutas · sugerido por frecuencia'],
    [{}, ''],
  ])('result %j', (product, detail) => expect(resultDetail(product)).toBe(detail));

  it('browsed rows, their completion and emoji', () => {
    expect([browseDetail({ unit: 'kg', usualPrice: 3000 }), browseDetail({})]).toEqual(['kg · $3.000', 'u']);
    const family = { name: 'Alimentos', icon: '🍎', categories: [{ id: 'frutas', name: 'Frutas' }] };
    expect(completeBrowsed({ id: 'p', categoryId: 'frutas' }, family)).toMatchObject({ type: 'catalog', familyName: 'Alimentos', categoryName: 'Frutas' });
    expect(completeBrowsed({ id: 'p', categoryId: 'otra' }, family).categoryName).toBeUndefined();
    // A product's own icon comes first, then the classifier's guess; the family icon is used only
    // when that guess is the generic cart.
    expect([productEmoji({ icon: '🥛', name: 'x' }, ''), productEmoji({ name: 'Banano' }, ''), productEmoji({ name: 'Cosa rara', familyIcon: '🏠' }, '')]).toEqual(['🥛', '🍌', '🏠']);
  });
});

describe('the quantity sheet and the item written', () => {
  // The comma becomes a point before parsing, so "1,5" gives 1.5; unreadable, zero and negative
  // input all fall back to 1.
  it.each([
    ['2', 2],
    ['1,5', 1.5],
    ['abc', 1],
    ['0', 1],
    ['-3', 1],
  ])('quantity %s reads %s', (text, n) => expect(sheetQuantity(text)).toBe(n));

  it('writes a catalogue product with its category and id, a typed name with neither; empty prices fall back', () => {
    const product = { ...leche, categoryName: 'Lácteos y huevos', categoryId: 'lacteos-y-huevos', usualPrice: 4200 };
    // The null price falls back to the usual 4200; a typed price, even 0, would be kept.
    expect(addedItemFields(product, { quantity: 2, unit: 'lt', price: null }, false)).toEqual({
      name: 'Leche',
      quantity: 2,
      unit: 'lt',
      estimatedPrice: 4200,
      category: 'Lácteos y huevos',
      categoryId: 'lacteos-y-huevos',
      catalogProductId: 'lacteos-y-huevos.leche',
    });
    // With the typed flag set, the usual price is not consulted, so a null price becomes 0.
    expect(addedItemFields({ name: 'Pitaya dorada', unit: 'u' }, { quantity: 1, unit: 'u', price: null }, true)).toEqual({ name: 'Pitaya dorada', quantity: 1, unit: 'u', estimatedPrice: 0 });
  });
});
