/*
 * Guards the product and category icon tables and the code that searches them. The first group
 * pins the size and search order of both tables, the second runs sample names and categories
 * through the public functions. The last group rebuilds the matcher and the normaliser in a slow,
 * plain form and demands equal answers, so a change to the index or the character loop that alters
 * one of these results fails here. An edit to the tables must be carried into the expected counts
 * and ranks.
 */
import { describe, expect, it } from 'vitest';
import {
  containsTerm,
  categoryIconRules,
  categoryKeywords,
  matchProductRule,
  normalizeProductName,
  productIconFor,
  productIconRules,
  productTermGroups,
  shoppingCategoryIcon,
} from './productClassifier';

describe('the rule tables', () => {
  it('hold the 552 terms in their 25 groups and the 37 keywords', () => {
    // Adds up the terms over the runs of a group; the order of the groups is compared as well.
    const counts = productTermGroups.map(([group, runs]) => [group, runs.reduce((n, [, terms]) => n + terms.length, 0)]);
    expect(counts).toEqual([
      ['Lácteos y huevos', 27],
      ['Frutas', 41],
      ['Verduras y hortalizas', 53],
      ['Panadería', 22],
      ['Granos y pastas', 35],
      ['Carnes', 37],
      ['Pescados y mariscos', 17],
      ['Enlatados y salsas', 17],
      ['Condimentos', 20],
      ['Desayuno', 27],
      ['Bebidas', 16],
      ['Snacks y dulces', 29],
      ['Bebés', 11],
      ['Aseo del hogar', 53],
      ['Higiene personal', 33],
      ['Mascotas', 29],
      ['Licores', 12],
      ['Hogar', 9],
      ['Escolar', 14],
      ['Ferretería', 9],
      ['Salud', 16],
      ['Congelados', 6],
      ['Comida preparada', 9],
      ['Repostería', 6],
      ['Otros', 4],
    ]);
    expect(productIconRules()).toHaveLength(552);
    expect(categoryKeywords).toHaveLength(37);
    // Every term is already in normal form, or it could never match.
    for (const rule of productIconRules()) expect(normalizeProductName(rule.term)).toBe(rule.term);
  });

  it('try the longest term first, equal lengths in table order', () => {
    const rules = productIconRules();
    for (let i = 1; i < rules.length; i++) expect(rules[i - 1].term.length).toBeGreaterThanOrEqual(rules[i].term.length);
    // 'concentrado para perro' also has 22 characters; this term comes first because its group
    // stands earlier in the table.
    expect(rules[0]).toEqual({ term: 'mezcla de frutos secos', icon: '🥜' });
    // Equal lengths keep the table's order.
    expect(rules.filter((rule) => rule.term.length === 5).slice(0, 5).map((rule) => rule.term)).toEqual(['leche', 'yogur', 'kumis', 'queso', 'suero']);
  });

  it('try the category keywords in the "Tried as" order of the table', () => {
    // One-based ranks, listed in the declared order of the keywords: the leading 22 means that
    // 'lacteo', declared first, is tried twenty-second.
    const triedAs = [22, 25, 26, 16, 6, 7, 27, 23, 28, 29, 30, 17, 18, 10, 11, 12, 3, 1, 31, 24, 32, 33, 8, 9, 36, 13, 19, 2, 37, 20, 34, 14, 21, 4, 35, 5, 15];
    const order = categoryIconRules().map(([keyword]) => keyword);
    categoryKeywords.forEach(([keyword], declared) => expect([keyword, order.indexOf(keyword) + 1]).toEqual([keyword, triedAs[declared]]));
  });
});

describe('icons', () => {
  it.each([
    ['Leche deslactosada 1 litro', '🥛', 'leche deslactosada'],
    ['Queso crema', '🧀', 'queso crema'],
    ['Crema de leche', '🥛', 'crema de leche'],
    ['Ñame', '🍠', 'name'],
    ['Tomate de árbol', '🍅', 'tomate de arbol'],
    ['Plátanos maduros', '🍌', 'platano'],
    ['Pilas AA', '🔋', 'pila'],
    ['Tornillos', '🔩', 'tornillo'],
    ['Huevos AA', '🥚', 'huevo'],
    ['Limones', '🍋', 'limon'],
    ['Carbón', '🔥', 'carbon'],
    ['Aguacate', '🥑', 'aguacate'],
  ])('%s takes %s from "%s"', (name, icon, term) => {
    expect(matchProductRule(name)).toEqual({ term, icon });
    expect(productIconFor(name, 'Otros')).toBe(icon);
  });

  it('matches whole words only, plurals after the whole term', () => {
    // 'esperanza' contains 'pera', but a letter stands right before it.
    expect(matchProductRule('Esperanza')).toBeNull();
    // 'salsamentaria' starts with 'salsa' but goes on with 'm'. No match at all would pass here
    // too.
    expect(matchProductRule('Salsamentaria')?.term).not.toBe('salsa');
    expect(matchProductRule('')).toBeNull();
    expect(matchProductRule(' ¡¿?! ')).toBeNull();
  });

  // 'bebida alcoholica' does not match 'bebidas alcoholicas', because a plural ending is accepted
  // after the whole keyword but not inside it; the shorter 'bebida' then matches.
  it.each([
    ['Lácteos y huevos', '🥛'],
    ['Bebidas alcohólicas', '🥤'],
    ['Frutas', '🍎'],
    ['Verduras y hortalizas', '🥬'],
    // "hogar" is longer than "aseo", so it is tried first.
    ['Aseo del hogar', '🏠'],
    ['Otros', '🛒'],
    ['', '🛒'],
    [null, '🛒'],
  ])('a name that says nothing takes the icon of the category %s: %s', (category, icon) => {
    expect(shoppingCategoryIcon(category)).toBe(icon);
    expect(productIconFor('Xyz', category)).toBe(icon);
  });

  it('normalises names for matching and price hints', () => {
    expect(normalizeProductName('  Café  Molido—Águila!  ')).toBe('cafe molido aguila');
    expect(normalizeProductName('PIÑA Ü')).toBe('pina u');
  });
});

describe('the fast paths give the table\'s own answers', () => {
  // The rules in order, each tried on the whole name: what the index must agree with.
  const linear = (name: string) => {
    const text = normalizeProductName(name);
    return text === '' ? null : (productIconRules().find((rule) => containsTerm(text, rule.term)) ?? null);
  };
  // The normal form as written: lower case, the listed accents folded, runs of anything else one blank.
  const written = (text: string) =>
    text
      .toLowerCase()
      .replace(/[áàäâã]/g, 'a')
      .replace(/[éèëê]/g, 'e')
      .replace(/[íìïî]/g, 'i')
      .replace(/[óòöôõ]/g, 'o')
      .replace(/[úùüû]/g, 'u')
      .replace(/ñ/g, 'n')
      .replace(/[^a-z0-9]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();

  it('match every term, its plurals and pairs of terms as the linear scan does', () => {
    const terms = productIconRules().map((rule) => rule.term);
    // The step of 7 shares no factor with the 552 terms, so each term also appears once as the
    // second of a pair: term 0 goes with term 3, term 1 with term 10. The 'x' puts a letter where
    // a word would have to start.
    const names = terms.flatMap((term, i) => [term, `${term}s`, `${term}es`, `la ${term} grande`, `x${term}`, `${term} ${terms[(i * 7 + 3) % terms.length]}`]);
    // The name sits in both arrays so that a failure shows which name disagreed.
    for (const name of names) expect([name, matchProductRule(name)]).toEqual([name, linear(name)]);
  });

  it('normalise as the written steps do, whatever the characters', () => {
    // 'İ' lower-cases to 'i' plus a combining dot, and the dot counts as a separator, so both
    // sides must give 'i stanbul'. 'ß' is not folded, so 'Straße' gives 'stra e'.
    for (const text of ['ÁRBOL Ñandú', 'İstanbul', 'Straße', 'K-Kelvin', '  a\t\nb  ', 'Ça va?', '🍎 Manzanas!', 'ÀÉÎÕÜ', '']) {
      expect([text, normalizeProductName(text)]).toEqual([text, written(text)]);
    }
  });
});
