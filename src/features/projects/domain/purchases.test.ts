/*
 * Checks the purchase form from its starting values to the body it sends, then the text and total
 * of the purchase history. Form cases build their values through `purchaseFormValues` and pass
 * them to `purchaseBody`, so the defaults of the first function are the input of the second.
 * History cases feed raw records to the title, subtitle and total functions, with formatters
 * passed in as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { purchaseBody, purchaseFormValues, purchaseSubtitle, purchasesTotal, purchaseTitle, type PurchaseFormValues } from './purchases';

/**
 * A null `priceActual` makes the form fall back to `pricePlanned`, so 28.000 is the starting
 * price.
 */
const cement = { id: 'l1', name: 'Cemento', costGroup: 'materials', unit: 'bulto', pricePlanned: 28_000, priceActual: null, vendor: '' };
/**
 * This line has no `priceActual` key at all, which must lead to the planned price just as null
 * does.
 */
const builder = { id: 'l2', name: 'Maestro', costGroup: 'labor', unit: 'semana', pricePlanned: 1_500_000, vendor: 'Don Ferulo' };
// 7 p.m. in Bogotá is already the next day in UTC.
const evening = new Date(2025, 2, 7, 19, 30);
/**
 * Fields a case doesn't change keep the form's defaults: a quantity of "1" and the line's own
 * price. The switched-off case relies on this when it expects a quantity of 1 at 28_000.
 */
const form = (line: Record<string, unknown>, change: Partial<PurchaseFormValues> = {}): PurchaseFormValues => ({ ...purchaseFormValues(line, evening), ...change });

describe('the purchase form', () => {
  it.each([
    ['the planned price when nothing was bought yet', cement, '28.000', ''],
    ['the actual price once purchases made one', { ...cement, priceActual: 26_800.5 }, '26.800,50', ''],
    ['no price at all', { name: 'Arena' }, '', ''],
    ["the line's vendor", builder, '1.500.000', 'Don Ferulo'],
  ])('starts with %s', (_name, line, priceText, vendor) => {
    expect(purchaseFormValues(line, evening)).toMatchObject({ date: evening, qtyText: '1', priceText, vendor, payNow: false, accountId: null });
  });

  // Service cases show the amount sent twice, as `amount` and as `price`, with a quantity of 1. An
  // empty goods price goes as null, while an unreadable quantity counts as 0 and stops the whole
  // body.
  it.each<[string, PurchaseFormValues, boolean, Record<string, unknown> | null]>([
    [
      "a service line sends one unit at the amount, on the user's own day",
      form(builder, { amountText: '1.000.000', payNow: true, paidText: '1.000.000', accountId: 'a1', vendor: ' Maestro ', comment: ' Semana 1 ' }),
      true,
      { date: '2025-03-07', comment: 'Semana 1', vendor: 'Maestro', paid: 1_000_000, accountId: 'a1', amount: 1_000_000, qty: 1, price: 1_000_000 },
    ],
    ['a service line without an amount sends nothing', form(builder, { amountText: '' }), true, null],
    [
      'a goods line sends the typed quantity with a decimal comma, and no price when the field is empty',
      form(cement, { qtyText: '2,5', priceText: '' }),
      false,
      { date: '2025-03-07', comment: '', vendor: '', paid: 0, accountId: null, qty: 2.5, price: null },
    ],
    ['a goods line of 0 sends nothing', form(cement, { qtyText: '0' }), false, null],
    ['a goods line of an unreadable quantity sends nothing', form(cement, { qtyText: 'dos' }), false, null],
    [
      'switched off, nothing is paid, and an account chosen before still goes',
      form(cement, { payNow: false, paidText: '50.000', accountId: 'a1' }),
      false,
      { date: '2025-03-07', comment: '', vendor: '', paid: 0, accountId: 'a1', qty: 1, price: 28_000 },
    ],
  ])('%s', (_name, values, service, body) => {
    // Whole bodies are compared, so a goods line that began sending a filled `amount` would fail
    // here.
    expect(purchaseBody(values, service)).toEqual(body);
  });
});

describe('the purchase history', () => {
  // Both formatters echo what they receive, so the expected texts show the value handed over
  // rather than real date or money formatting.
  const date = (value: unknown) => `día ${String(value)}`;
  const money = (amount: number) => `$${amount}`;

  // The third row sends quantity and price as strings and has no `vendor` or `transactionId`; the
  // absent parts must leave no stray separator.
  it.each([
    [{ date: '2025-03-07', qty: 2.5, unitPrice: 28_000, vendor: 'Homecenter', comment: 'Pendiente 4', transactionId: 't1' }, cement, 'día 2025-03-07 — 2.5 bulto × $28000', 'Homecenter · Pendiente 4 · Pagada'],
    [{ date: '2025-03-07', qty: 1, unitPrice: 5, vendor: '', comment: '', transactionId: null }, { name: 'Sin unidad' }, 'día 2025-03-07 — 1 × $5', ''],
    [{ date: '2025-03-08', qty: '3', unitPrice: '10', comment: 'Solo nota' }, cement, 'día 2025-03-08 — 3 bulto × $10', 'Solo nota'],
  ])('writes a row of %o', (purchase, line, title, subtitle) => {
    expect(purchaseTitle(purchase, line, date, money)).toBe(title);
    expect(purchaseSubtitle(purchase)).toBe(subtitle);
  });

  it("totals what each purchase came to, not its quantity × price", () => {
    // 31 + 1000 + 0 = 1031. Multiplying the first purchase out would give 30 instead of 31, and
    // the empty record adds nothing.
    expect(purchasesTotal([{ qty: 3, unitPrice: 10, amount: 31 }, { amount: '1000' }, {}])).toBe(1_031);
  });
});
