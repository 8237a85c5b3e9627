/*
 * Checks a quote at three stages: its card, the dialog that creates it and the comparison read
 * from a reply. The card and the dialog both start from the budget line's planned quantity, the
 * first as a fallback for counting and the second as editable text. The comparison cases take
 * totals and savings as sent, without working them out again.
 */
import { describe, expect, it } from 'vitest';
import { comparisonView, quoteBody, quoteDialogValues, quoteFigures, quoteSubtitle } from './quotes';

/**
 * Adds no thousands separator, so a unit price of 26_000 appears as $26000 in the expected
 * subtitles.
 */
const money = (amount: number) => `$${amount}`;
const cement = { id: 'l1', name: 'Cemento', qtyPlanned: 40, unit: 'bulto' };

describe('a quote card', () => {
  // A quote's own quantity counts when above 0; otherwise the line's 40 steps in, giving 40 ×
  // 28_000 = 1_120_000. With neither, the quantity is 0 and so is the total.
  it.each([
    ['its own quantity', { qty: 42, unitPrice: 26_000, note: '' }, cement, '42 × $26000', 1_092_000],
    ["the line's quantity when it has none, with its note", { qty: 0, unitPrice: 28_000, note: ' Caja cubre 2.07 m² ' }, cement, '40 × $28000 · Caja cubre 2.07 m²', 1_120_000],
    ['nothing to count with', { unitPrice: '500' }, { name: 'Arena' }, '0 × $500', 0],
    ['a fractional quantity written plainly', { qty: '2.5', unitPrice: 1_000 }, cement, '2.5 × $1000', 2_500],
  ])('counts %s', (_name, quote, line, subtitle, total) => {
    expect(quoteSubtitle(quote, line, money)).toBe(subtitle);
    expect(quoteFigures(quote, line).total).toBe(total);
  });
});

describe('the quote dialog', () => {
  it("starts with the line's planned quantity, and sends the typed values", () => {
    expect(quoteDialogValues(cement).qtyText).toBe('40');
    // A missing planned quantity leaves the field blank instead of showing a 0.
    expect(quoteDialogValues({ name: 'Sin cantidad' }).qtyText).toBe('');
    expect(quoteBody({ vendor: '  El Cable ', qtyText: '2,5', priceText: '26.500', note: ' ' })).toEqual({ vendor: 'El Cable', qty: 2.5, unitPrice: 26_500, note: '' });
  });

  // Quantity and price differ when cleared: the quantity stays null, while the price falls back to
  // 0.
  it.each([
    ['a vendor of blanks is refused', { vendor: '   ', qtyText: '40', priceText: '1', note: '' }, null],
    ['a cleared quantity and price send null and 0', { vendor: 'Homecenter', qtyText: '', priceText: '', note: '' }, { vendor: 'Homecenter', qty: null, unitPrice: 0, note: '' }],
  ])('%s', (_name, values, body) => {
    expect(quoteBody(values)).toEqual(body);
  });
});

describe('the comparison', () => {
  // A quantity of 0 drops the unit along with the number, hence plain "Permiso". An empty unit
  // would leave a trailing space after 3.5, which is trimmed. Quotes that aren't an array become
  // an empty list.
  it('heads each line with its quantity and unit as sent, only when above 0', () => {
    const view = comparisonView({
      potentialSavings: '60000',
      comparisons: [
        { itemName: 'Cemento', qty: 40, unit: 'bulto', quotes: [{ vendor: 'El Cable', unitPrice: 26_500, qty: 40, total: 1_060_000, cheapest: true }] },
        { itemName: 'Permiso', qty: 0, unit: 'und', quotes: [] },
        { itemName: 'Maestro', qty: 3.5, unit: '', quotes: 'nada' },
      ],
    });
    expect(view.savings).toBe(60_000);
    expect(view.entries.map((entry) => entry.heading)).toEqual(['Cemento · 40 bulto', 'Permiso', 'Maestro · 3.5']);
    expect(view.entries[0].quotes).toEqual([{ vendor: 'El Cable', unitPrice: 26_500, qty: 40, qtyText: '40', total: 1_060_000, cheapest: true }]);
    expect(view.entries[2].quotes).toEqual([]);
  });

  it('reads an empty reply as no lines and no saving', () => {
    expect(comparisonView({})).toEqual({ savings: 0, entries: [] });
  });
});
