import { builtInListTemplateFields } from '../../src/domain/builtInListTemplateFields';
import { isRunningLow } from '../../src/domain/inventoryRebuy';
import { normalizeProductName, productIconFor } from '../../src/domain/productClassifier';
import type { JsonObject } from '../validate';

// The product catalogue, fixed in the service and made from the built-in templates (each section a
// category, each distinct item name under it a product), with the caller's own price facts.

export type CatalogCategory = Readonly<{ id: string; name: string }>;
export type CatalogFamily = Readonly<{ id: string; name: string; icon: string; color: string; categories: readonly CatalogCategory[] }>;
export type CatalogProduct = Readonly<{
  id: string;
  name: string;
  /** `normalizeProductName` of the name, kept for search and price facts. */
  normal: string;
  familyId: string;
  familyName: string;
  familyIcon: string;
  categoryId: string;
  categoryName: string;
  icon: string;
}>;

const _families: readonly (readonly [name: string, icon: string, color: string, categories: readonly string[]])[] = [
  ['Alimentos', '🍎', '#43A047', ['Frutas', 'Verduras y hortalizas', 'Carnes', 'Pescados y mariscos', 'Lácteos y huevos', 'Panadería', 'Granos y pastas', 'Enlatados y salsas', 'Condimentos', 'Desayuno', 'Snacks y dulces', 'Congelados', 'Comida preparada', 'Repostería']],
  ['Bebidas', '🥤', '#1E88E5', ['Bebidas', 'Licores']],
  ['Aseo y cuidado', '🧼', '#00897B', ['Aseo del hogar', 'Higiene personal', 'Bebés', 'Salud']],
  ['Hogar', '🏠', '#8D6E63', ['Hogar', 'Ferretería', 'Escolar', 'Mascotas', 'Otros']],
];

/** A stable id from a name: its normal form with blanks as dashes. */
const _slug = (name: string): string => normalizeProductName(name).replaceAll(' ', '-');

export type Catalog = Readonly<{ families: readonly CatalogFamily[]; products: readonly CatalogProduct[] }>;

/** The catalogue from the templates: families in their order, categories in theirs, products in template order. */
export function buildCatalog(templates = builtInListTemplateFields): Catalog {
  const names = new Map<string, string[]>();
  for (const template of templates) {
    for (const [section, items] of template.sections) {
      const list = names.get(section) ?? [];
      for (const item of items) if (!list.includes(item)) list.push(item);
      names.set(section, list);
    }
  }
  const families: CatalogFamily[] = [];
  const products: CatalogProduct[] = [];
  for (const [familyName, familyIcon, color, categoryNames] of _families) {
    const familyId = _slug(familyName);
    const categories = categoryNames.map((name) => ({ id: _slug(name), name }));
    families.push({ id: familyId, name: familyName, icon: familyIcon, color, categories });
    for (const category of categories) {
      const taken = new Set<string>();
      for (const name of names.get(category.name) ?? []) {
        let id = `${category.id}.${_slug(name)}`;
        // Two spellings of one word ("Maní", "Mani") stay two products with ids of their own.
        for (let n = 2; taken.has(id); n++) id = `${category.id}.${_slug(name)}-${n}`;
        taken.add(id);
        products.push({ id, name, normal: normalizeProductName(name), familyId, familyName, familyIcon, categoryId: category.id, categoryName: category.name, icon: productIconFor(name, category.name) });
      }
    }
  }
  return { families, products };
}

let _catalog: Catalog | null = null;
export const marketCatalog = (): Catalog => (_catalog ??= buildCatalog());

// ---- the caller's purchases ----

/** What the caller bought under one stored name (as the access door reads it). */
export type BoughtRow = Readonly<{ name: unknown; count: number; priced: number; priceSum: number; lastAt: unknown; lastPrice: unknown; lastPricedAt: unknown }>;

/** What the caller bought under one normal name. */
export type BoughtFacts = {
  /** How often it was bought. */
  count: number;
  priced: number;
  priceSum: number;
  lastPrice: number | null;
  lastPricedAt: number | null;
  lastAt: number | null;
};

const _later = (at: number | null, than: number | null): boolean => at !== null && (than === null || at > than);

/**
 * The caller's purchases by normal name, merged from the stored names that share it. `instant`
 * reads a stored moment (null when unreadable); an unreadable moment is never the latest.
 */
export function boughtFacts(rows: readonly BoughtRow[], instant: (text: string) => number | null): Map<string, BoughtFacts> {
  const read = (text: unknown) => (typeof text === 'string' ? instant(text) : null);
  const facts = new Map<string, BoughtFacts>();
  for (const row of rows) {
    const normal = normalizeProductName(typeof row.name === 'string' ? row.name : '');
    if (normal === '') continue;
    let entry = facts.get(normal);
    if (!entry) {
      entry = { count: 0, priced: 0, priceSum: 0, lastPrice: null, lastPricedAt: null, lastAt: null };
      facts.set(normal, entry);
    }
    entry.count += row.count;
    entry.priced += row.priced;
    entry.priceSum += row.priceSum;
    const at = read(row.lastAt);
    if (_later(at, entry.lastAt)) entry.lastAt = at;
    const price = typeof row.lastPrice === 'number' ? row.lastPrice : Number(row.lastPrice);
    if (row.lastPrice === null || !Number.isFinite(price) || price <= 0) continue;
    const pricedAt = read(row.lastPricedAt);
    if (entry.lastPrice === null || _later(pricedAt, entry.lastPricedAt)) {
      entry.lastPrice = price;
      entry.lastPricedAt = pricedAt ?? entry.lastPricedAt;
    }
  }
  return facts;
}

/** The normal names of the caller's inventory items that are running low (`lastPurchaseAt` already set). */
export function lowNames(items: readonly JsonObject[], nowMs: number): Set<string> {
  return new Set(items.filter((item) => isRunningLow(item, nowMs)).map((item) => normalizeProductName(String(item.name ?? ''))));
}

const _round2 = (value: number): number => Math.round(value * 100) / 100;

/** A product as served: `lastPrice` the latest real price, `usualPrice` their average (both absent when never priced), `suggestRestock` when a low inventory item has its name. */
export function presentProduct(product: CatalogProduct, facts: ReadonlyMap<string, BoughtFacts>, low: ReadonlySet<string>): JsonObject {
  const own = facts.get(product.normal);
  return {
    id: product.id,
    name: product.name,
    type: 'catalog',
    unit: 'u',
    icon: product.icon,
    familyId: product.familyId,
    familyName: product.familyName,
    familyIcon: product.familyIcon,
    categoryId: product.categoryId,
    categoryName: product.categoryName,
    ...(own && own.lastPrice !== null ? { lastPrice: own.lastPrice, usualPrice: _round2(own.priceSum / own.priced) } : {}),
    suggestRestock: low.has(product.normal),
  };
}

/** Browsing: the products of a family and/or category (an unknown id gives none), in catalogue order. */
export function browseProducts(catalog: Catalog, familyId: string | undefined, categoryId: string | undefined): CatalogProduct[] {
  return catalog.products.filter(
    (product) => (familyId === undefined || product.familyId === familyId) && (categoryId === undefined || product.categoryId === categoryId),
  );
}

const _byName = new Intl.Collator('es', { sensitivity: 'base' });

/**
 * Search: the products in whose normal name each word of the normal query begins a word, most
 * bought first, then by name. An empty query gives the most bought, then those suggested for restock.
 */
export function searchProducts(
  catalog: Catalog,
  query: string,
  limit: number,
  facts: ReadonlyMap<string, BoughtFacts>,
  low: ReadonlySet<string>,
): CatalogProduct[] {
  const count = (product: CatalogProduct) => facts.get(product.normal)?.count ?? 0;
  const ranked = (products: CatalogProduct[]) => products.sort((a, b) => count(b) - count(a) || _byName.compare(a.name, b.name) || a.id.localeCompare(b.id));
  const words = normalizeProductName(query).split(' ').filter((word) => word !== '');
  if (words.length === 0) {
    const bought = ranked(catalog.products.filter((product) => count(product) > 0));
    const suggested = ranked(catalog.products.filter((product) => count(product) === 0 && low.has(product.normal)));
    return [...bought, ...suggested].slice(0, limit);
  }
  const matches = catalog.products.filter((product) => {
    const own = product.normal.split(' ');
    return words.every((word) => own.some((part) => part.startsWith(word)));
  });
  return ranked(matches).slice(0, limit);
}
