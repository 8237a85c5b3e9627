import { boughtItemRows } from './access';
import type { ServiceContext } from './context';
import { instantOf } from './moments';
import { statements } from './statementCache';
import type { JsonObject } from './validate';
import { boughtFacts, lowNames, marketCatalog, type BoughtFacts } from './views/marketCatalog';
import { normalizeProductName } from '../src/domain/productClassifier';

// A user's home inventory (a table of their own) and what they bought on their lists, which dates
// the inventory and prices the catalogue.

type InventoryRow = {
  id: string;
  name: string;
  quantity: number;
  unit: string;
  frequency_days: number;
  low_stock_threshold: number;
  created_at: string;
  updated_at: string;
};

export const inventoryRow = (ctx: ServiceContext, userId: string, id: string): InventoryRow | null =>
  statements(ctx.db)
    .prepare<[string, string], InventoryRow>('SELECT * FROM inventory_items WHERE user_id = ? AND id = ?')
    .get(userId, id) ?? null;

const _rows = (ctx: ServiceContext, userId: string): InventoryRow[] =>
  statements(ctx.db)
    .prepare<[string], InventoryRow>('SELECT * FROM inventory_items WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId);

/** The caller's purchases by normal name; moments without a zone are read in the device's. */
export const purchaseFacts = (ctx: ServiceContext, userId: string, zone: string): Map<string, BoughtFacts> =>
  boughtFacts(boughtItemRows(ctx, userId), (text) => instantOf(text, zone));

let _categories: Map<string, string> | null = null;
// The category of a catalogue product of the same normal name, shown beside the estimate.
const _categoryOf = (normal: string): string | undefined => {
  if (_categories === null) {
    _categories = new Map();
    for (const product of marketCatalog().products) if (!_categories.has(product.normal)) _categories.set(product.normal, product.categoryName);
  }
  return _categories.get(normal);
};

/** An item as served: `lastPurchaseAt` when the caller last bought an item of the same normal name. */
export const presentInventoryItem = (row: InventoryRow, facts: ReadonlyMap<string, BoughtFacts>): JsonObject => {
  const normal = normalizeProductName(row.name);
  const lastAt = facts.get(normal)?.lastAt ?? null;
  const category = _categoryOf(normal);
  return {
    id: row.id,
    name: row.name,
    ...(category !== undefined ? { category } : {}),
    quantity: row.quantity,
    unit: row.unit,
    frequencyDays: row.frequency_days,
    lowStockThreshold: row.low_stock_threshold,
    ...(lastAt !== null ? { lastPurchaseAt: new Date(lastAt).toISOString() } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
};

/** The caller's inventory items as served, in the order they were made. */
export const inventoryItems = (ctx: ServiceContext, userId: string, facts: ReadonlyMap<string, BoughtFacts>): JsonObject[] =>
  _rows(ctx, userId).map((row) => presentInventoryItem(row, facts));

/** The normal names of the caller's inventory items running low, for the catalogue's restock suggestions. */
export const lowInventoryNames = (ctx: ServiceContext, userId: string, facts: ReadonlyMap<string, BoughtFacts>): Set<string> =>
  lowNames(inventoryItems(ctx, userId, facts), ctx.now());
