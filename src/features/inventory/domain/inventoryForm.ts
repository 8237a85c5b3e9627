import { readItemNumber } from '../../../domain/inventoryRebuy';

// The item sheet's five texts and the body they send.

export type InventoryFields = { name: string; quantity: string; unit: string; frequencyDays: string; lowStockThreshold: string };

export type InventoryBody = { name: string; quantity: number; unit: string; frequencyDays: number; lowStockThreshold: number };

const _defaults: InventoryFields = { name: '', quantity: '1', unit: 'unidad', frequencyDays: '30', lowStockThreshold: '1' };

const _textOr = (value: unknown, fallback: string): string => (value === undefined || value === null ? fallback : String(value));

/** The sheet's texts at opening: the item's values, else the defaults (always the defaults for a new item). */
export function inventoryStart(item: Readonly<Record<string, unknown>> | null): InventoryFields {
  if (item === null) return { ..._defaults };
  return {
    name: _textOr(item.name, _defaults.name),
    quantity: _textOr(item.quantity, _defaults.quantity),
    unit: _textOr(item.unit, _defaults.unit),
    frequencyDays: _textOr(item.frequencyDays, _defaults.frequencyDays),
    lowStockThreshold: _textOr(item.lowStockThreshold, _defaults.lowStockThreshold),
  };
}

const _whole = /^[+-]?\d+$/;

/**
 * The body to send, or null when the trimmed name is empty. Decimals take "." (a comma is
 * unreadable): the stock and threshold default to 1, the days to 30 (also for a decimal).
 */
export function inventoryBody(fields: InventoryFields): InventoryBody | null {
  const name = fields.name.trim();
  if (name === '') return null;
  const days = fields.frequencyDays.trim();
  return {
    name,
    quantity: readItemNumber(fields.quantity) ?? 1,
    unit: fields.unit.trim(),
    frequencyDays: _whole.test(days) ? Number(days) : 30,
    lowStockThreshold: readItemNumber(fields.lowStockThreshold) ?? 1,
  };
}
