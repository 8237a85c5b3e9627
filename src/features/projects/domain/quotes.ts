import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { decimalField } from './budgetLines';

// A line's quotes and the project's comparison of them, as the sheets show them.

/** A number as the sheets write it: no thousands separator, a point before the decimals, at most three. */
export function plainNumber(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** What one quote's card shows: its quantity (its own, else the line's), unit price and total. */
export function quoteFigures(quote: AnyRecord, line: AnyRecord): { qty: number; unitPrice: number; total: number } {
  const own = toNum(quote.qty);
  const qty = own > 0 ? own : toNum(line.qtyPlanned);
  const unitPrice = toNum(quote.unitPrice);
  return { qty, unitPrice, total: qty * unitPrice };
}

/** The card's second line: "40 × $28.000", then " · " and the note when there is one. */
export function quoteSubtitle(quote: AnyRecord, line: AnyRecord, money: (amount: number) => string): string {
  const { qty, unitPrice } = quoteFigures(quote, line);
  const note = textOf(quote.note).trim();
  return `${plainNumber(qty)} × ${money(unitPrice)}${note !== '' ? ` · ${note}` : ''}`;
}

export type QuoteDialogValues = { vendor: string; qtyText: string; priceText: string; note: string };

/** The dialog's first values: the line's planned quantity as text. */
export function quoteDialogValues(line: AnyRecord): QuoteDialogValues {
  const planned = line.qtyPlanned;
  return { vendor: '', qtyText: planned === undefined || planned === null ? '' : textOf(planned), priceText: '', note: '' };
}

/** The quote's body; null when the trimmed vendor is empty (nothing is sent). */
export function quoteBody(values: QuoteDialogValues): Record<string, unknown> | null {
  const vendor = values.vendor.trim();
  if (vendor === '') return null;
  return { vendor, qty: decimalField(values.qtyText), unitPrice: parseCopAmount(values.priceText) ?? 0, note: values.note.trim() };
}

export type ComparedQuote = { vendor: string; unitPrice: number; qty: number; qtyText: string; total: number; cheapest: boolean };
export type ComparisonEntry = { heading: string; quotes: ComparedQuote[] };

/** The comparison as the sheet draws it: the saving and one entry per line, in the order sent. */
export function comparisonView(reply: AnyRecord): { savings: number; entries: ComparisonEntry[] } {
  const list = Array.isArray(reply.comparisons) ? reply.comparisons.filter(isMap) : [];
  const entries = list.map((entry) => {
    const qty = toNum(entry.qty);
    const heading = qty > 0 ? `${textOf(entry.itemName)} · ${textOf(entry.qty)} ${textOf(entry.unit)}`.trimEnd() : textOf(entry.itemName);
    const quotes = (Array.isArray(entry.quotes) ? entry.quotes.filter(isMap) : []).map((quote) => ({
      vendor: textOf(quote.vendor),
      unitPrice: toNum(quote.unitPrice),
      qty: toNum(quote.qty),
      qtyText: textOf(quote.qty),
      total: toNum(quote.total),
      cheapest: quote.cheapest === true,
    }));
    return { heading, quotes };
  });
  return { savings: toNum(reply.potentialSavings), entries };
}
