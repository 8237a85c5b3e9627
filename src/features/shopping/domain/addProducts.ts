import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { formatCopInput } from '../../../domain/formatCopInput';
import { productIconFor } from '../../../domain/productClassifier';
import { readNumber } from './purchaseForm';

// What the add-products page shows of a catalogue product against the list's items, and the item
// it writes. Records are read as the service and the store hold them.

export type Rec = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _present = (value: unknown): boolean => value !== undefined && value !== null;

/** Bought for this page: `purchased` true or 1, or the status "purchased". */
export const isPurchasedItem = (item: Rec): boolean => item.purchased === true || item.purchased === 1 || _text(item.itemStatus) === 'purchased';

/** A quantity as counted here: its number, 1 when absent or unreadable. */
export const countedItemQuantity = (item: Rec): number => readNumber(item.quantity) ?? 1;

/** The list's items that are this product: by catalogue id for a catalogue product, else (or too) by trimmed lower-cased name; each once. */
export function matchesFor(product: Rec, items: readonly Rec[]): Rec[] {
  const name = _text(product.name).trim().toLowerCase();
  const catalogKey = _text(product.type) === 'catalog' ? _text(product.id) : null;
  const seen = new Set<string>();
  const out: Rec[] = [];
  for (const item of items) {
    const byId = catalogKey !== null && catalogKey !== '' && _text(item.catalogProductId) === catalogKey;
    const own = _text(item.name).trim().toLowerCase();
    if (!byId && (own === '' || own !== name)) continue;
    const id = _text(item.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

export type ProductState = { pending: Rec[]; bought: Rec[]; status: string };

/** "En la lista ×n" (pending quantities summed), else "Comprado", else "". */
export function productState(matches: readonly Rec[]): ProductState {
  const pending = matches.filter((item) => !isPurchasedItem(item));
  const bought = matches.filter(isPurchasedItem);
  const total = pending.reduce((sum, item) => sum + countedItemQuantity(item), 0);
  const status = pending.length > 0 ? `En la lista ×${Number(total.toFixed(4))}` : bought.length > 0 ? 'Comprado' : '';
  return { pending, bought, status };
}

export const joinParts = (parts: readonly string[]): string => parts.filter((part) => part !== '').join(' · ');

/** A search result's detail: family › category, the last (else usual) price, "sugerido por frecuencia". */
export function resultDetail(product: Rec): string {
  const family = _text(product.familyName);
  const category = _text(product.categoryName);
  const path = family !== '' || category !== '' ? `${family}${family !== '' && category !== '' ? ' › ' : ''}${category}` : '';
  const last = readNumber(product.lastPrice);
  const usual = readNumber(product.usualPrice);
  const price = _present(product.lastPrice) && last !== null ? `Últ ${formatMoney(last)}` : _present(product.usualPrice) && usual !== null ? formatMoney(usual) : '';
  return joinParts([path, price, product.suggestRestock === true ? 'sugerido por frecuencia' : '']);
}

/** A browsed product's detail: its unit (or "u"), then its usual price. */
export function browseDetail(product: Rec): string {
  const usual = readNumber(product.usualPrice);
  const unit = _text(product.unit) === '' ? 'u' : _text(product.unit);
  return _present(product.usualPrice) && usual !== null ? `${unit} · ${formatMoney(usual)}` : unit;
}

/** A browsed product completed with its family and its category's name before it is shown or added. */
export function completeBrowsed(product: Rec, family: Rec): Rec {
  const categories = Array.isArray(family.categories) ? (family.categories as unknown[]) : [];
  const category = categories.find((entry): entry is Rec => typeof entry === 'object' && entry !== null && _text((entry as Rec).id) === _text(product.categoryId));
  return { ...product, type: 'catalog', familyName: family.name, categoryName: category ? category.name : undefined };
}

/** The emoji of a result: its own, else the classifier's, else the family's when that gives the cart. */
export function productEmoji(product: Rec, category: string): string {
  const own = _text(product.icon);
  if (own !== '') return own;
  const guess = productIconFor(_text(product.name), category);
  return guess === '🛒' && _text(product.familyIcon) !== '' ? _text(product.familyIcon) : guess;
}

/** The quantity sheet's value: commas read as points; unreadable, 0 or less counts as 1. */
export function sheetQuantity(text: string): number {
  const n = readNumber(text.replaceAll(',', '.'));
  return n === null || n <= 0 ? 1 : n;
}

/** The price the quantity sheet opens with: the usual price as typed money, else empty. */
export function sheetPriceText(product: Rec): string {
  const usual = readNumber(product.usualPrice);
  return _present(product.usualPrice) && usual !== null ? formatCopInput(usual) : '';
}

export type SheetAnswer = { quantity: number; unit: string; price: number | null };

/** The fields of the item written for a catalogue product (`typed` false) or a typed name. */
export function addedItemFields(product: Rec, answer: SheetAnswer, typed: boolean): Record<string, unknown> {
  if (typed) return { name: _text(product.name), quantity: answer.quantity, unit: answer.unit, estimatedPrice: answer.price ?? 0 };
  const usual = readNumber(product.usualPrice);
  const fields: Record<string, unknown> = {
    name: _text(product.name),
    quantity: answer.quantity,
    unit: answer.unit,
    estimatedPrice: answer.price ?? usual ?? 0,
    category: product.categoryName,
    categoryId: product.categoryId,
    catalogProductId: _text(product.type) === 'catalog' ? product.id : undefined,
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined || fields[key] === null) delete fields[key];
  return fields;
}
