/*
 * Pins how the sheet's texts become a request body and how an item becomes texts. The table cases
 * override a few fields of a blank form, so the other values in each expected body are the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { inventoryBody, inventoryStart } from './inventoryForm';

describe('the inventory item sheet', () => {
  const fresh = inventoryStart(null);

  // An unreadable number falls back whole and is not cut short: 7.5 days gives 30, not 7. A blank
  // unit is sent as an empty string, not as unidad.
  it.each([
    ['a new item with only its name', { ...fresh, name: ' Café ' }, { name: 'Café', quantity: 1, unit: 'unidad', frequencyDays: 30, lowStockThreshold: 1 }],
    ['a decimal comma is unreadable', { ...fresh, name: 'Sal', quantity: '2,5' }, { name: 'Sal', quantity: 1, unit: 'unidad', frequencyDays: 30, lowStockThreshold: 1 }],
    ['decimals with a point', { ...fresh, name: 'Sal', quantity: '2.5', lowStockThreshold: '0.5' }, { name: 'Sal', quantity: 2.5, unit: 'unidad', frequencyDays: 30, lowStockThreshold: 0.5 }],
    ['whole days only', { ...fresh, name: 'Sal', frequencyDays: '7.5' }, { name: 'Sal', quantity: 1, unit: 'unidad', frequencyDays: 30, lowStockThreshold: 1 }],
    ['days as typed', { ...fresh, name: 'Sal', frequencyDays: ' 15 ', unit: '  ' }, { name: 'Sal', quantity: 1, unit: '', frequencyDays: 15, lowStockThreshold: 1 }],
  ])('%s', (_, fields, body) => expect(inventoryBody(fields)).toEqual(body));

  it('sends nothing without a name, and opens an item with its own values', () => {
    expect([inventoryBody(fresh), inventoryBody({ ...fresh, name: '   ' })]).toEqual([null, null]);
    // Only null and undefined take a default, so the threshold 0 opens as '0'.
    expect(inventoryStart({ name: 'Café', quantity: 3, unit: null, frequencyDays: 7, lowStockThreshold: 0 })).toEqual({
      name: 'Café',
      quantity: '3',
      unit: 'unidad',
      frequencyDays: '7',
      lowStockThreshold: '0',
    });
  });
});
