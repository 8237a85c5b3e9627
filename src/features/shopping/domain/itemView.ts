import { parseMoment } from '../../../domain/dates';
import { normText } from './listCards';
import { normalizeProductName, productIconFor, shoppingCategoryIcon } from './productClassifier';

// What a list's detail screen shows of its items: which pass the chips, the search and the people
// filters; in which order and groups; the last price paid for each product; who paid and bought.

type _Record = Readonly<Record<string, unknown>>;

export type StatusFilter = 'pending' | 'all' | 'done';
export type SortBy = 'category' | 'alphabetical' | 'chronological' | 'custom';

export type ItemFilters = Readonly<{
  status: StatusFilter;
  /** The search bar's text as typed. */
  search: string;
  /** "all", "unassigned" or a participant key. */
  payer: string;
  /** "all" or a member's user id. */
  buyer: string;
  shoppingMode: boolean;
}>;

export const startFilters: ItemFilters = { status: 'pending', search: '', payer: 'all', buyer: 'all', shoppingMode: false };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Bought on this screen: only a `purchased` that is the boolean true. */
export const isBought = (item: _Record): boolean => item.purchased === true;

// A value's text read as an integer or a decimal number; anything else is no number.
const _numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The number a value holds (a number, or its text), or null. */
export function numberIn(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = _text(value).trim();
  if (!_numberPattern.test(text)) return null;
  return Number(text);
}

export const hasPeopleFilter = (filters: ItemFilters): boolean => filters.payer !== 'all' || filters.buyer !== 'all';

/** Whether anything narrows the list: a search, a status other than "Todos", or a person. */
export const filterActive = (filters: ItemFilters): boolean =>
  normText(filters.search) !== '' || filters.status !== 'all' || hasPeopleFilter(filters);

function _passes(item: _Record, filters: ItemFilters, search: string): boolean {
  const bought = isBought(item);
  if (filters.status === 'pending' && bought) return false;
  if (filters.status === 'done' && !bought) return false;
  if (search !== '' && !normText(_text(item.name)).includes(search)) return false;
  if (filters.payer === 'unassigned') {
    if (!bought || (item.paidBy !== undefined && item.paidBy !== null)) return false;
  } else if (filters.payer !== 'all') {
    const payers = Array.isArray(item.payers) ? item.payers : [];
    const named = _text(item.paidBy) === filters.payer || payers.some((entry) => _isMap(entry) && _text(entry.payer) === filters.payer);
    if (!named) return false;
  }
  if (filters.buyer !== 'all' && !(bought && _text(item.purchasedById) === filters.buyer)) return false;
  return true;
}

/** The items that pass, in their order. "Modo compra" hides bought items only where nothing else filters. */
export function filteredItems(items: readonly _Record[], filters: ItemFilters): _Record[] {
  if (!filterActive(filters)) return filters.shoppingMode ? items.filter((item) => !isBought(item)) : [...items];
  const search = normText(filters.search);
  return items.filter((item) => _passes(item, filters, search));
}

/** The empty list's title and message, and whether it reads as a search that found nothing. */
export function emptyItemsState(filters: ItemFilters): { title: string; message: string; searched: boolean } {
  if (!filterActive(filters)) return { title: 'Lista vacía', message: 'Agrega productos con el botón +', searched: false };
  const message = 'Prueba con otro término o filtro';
  if (normText(filters.search) !== '') return { title: `Sin resultados para "${filters.search}"`, message, searched: true };
  if (filters.status === 'pending') return { title: 'Sin pendientes — todo comprado', message, searched: true };
  if (filters.status === 'done') return { title: 'Nada comprado aún', message, searched: true };
  return { title: 'Sin resultados con estos filtros', message, searched: true };
}

const _NO_CATEGORY = 'Sin categoría';

// Plain comparison of UTF-16 code units: capitals before lower case, accented letters after "z".
const _codeOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export type ItemGroup = { category: string; icon: string; items: _Record[] };

/** The items by category, groups in code-unit order of their names, "Sin categoría" last; items keep their order. */
export function groupByCategory(items: readonly _Record[]): ItemGroup[] {
  const groups = new Map<string, _Record[]>();
  for (const item of items) {
    const category = item.category === undefined || item.category === null ? _NO_CATEGORY : _text(item.category);
    const group = groups.get(category);
    if (group) group.push(item);
    else groups.set(category, [item]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a === _NO_CATEGORY ? 1 : b === _NO_CATEGORY ? -1 : _codeOrder(a, b)))
    .map((category) => ({ category, icon: shoppingCategoryIcon(category === _NO_CATEGORY ? '' : category), items: groups.get(category) ?? [] }));
}

// An item without a readable moment counts as the first moment of 2000, local time: it comes last.
const _fallbackMoment = new Date(2000, 0, 1).getTime();
// A dragged order puts the items it never saw after all that it holds.
const _unplaced = 1048576;

function _moment(item: _Record): number {
  const text = item.createdAt !== undefined && item.createdAt !== null ? item.createdAt : item.updatedAt;
  return parseMoment(typeof text === 'string' ? text : null)?.getTime() ?? _fallbackMoment;
}

/** A sorted copy for the flat views; "category" and anything unknown keep the given order. */
export function sortedItems(items: readonly _Record[], sortBy: string, customOrder: readonly string[] | null): _Record[] {
  const out = [...items];
  if (sortBy === 'alphabetical') {
    const keyed = out.map((item) => [_text(item.name).toLowerCase(), item] as const);
    keyed.sort((a, b) => _codeOrder(a[0], b[0]));
    return keyed.map(([, item]) => item);
  }
  if (sortBy === 'chronological') {
    const keyed = out.map((item) => [_moment(item), item] as const);
    keyed.sort((a, b) => b[0] - a[0]);
    return keyed.map(([, item]) => item);
  }
  if (sortBy === 'custom') {
    if (customOrder === null) return out.sort((a, b) => (numberIn(a.orderIndex) ?? 0) - (numberIn(b.orderIndex) ?? 0));
    const place = new Map(customOrder.map((id, index) => [id, index]));
    return out.sort((a, b) => (place.get(_text(a.id)) ?? _unplaced) - (place.get(_text(b.id)) ?? _unplaced));
  }
  return out;
}

/**
 * The ids after moving the one at `from` so that it ends at `to` (both positions in the shown
 * list). The reorderable list reports the final place; a list that reports the slot before which
 * the item is dropped (counted before removal) gives `to` + 1 when moving down, which is why the
 * rule reads "new − 1 when old < new" there.
 */
export function reorderedIds(ids: readonly string[], from: number, to: number): string[] {
  const out = [...ids];
  if (from < 0 || from >= out.length) return out;
  const [moved] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, moved);
  return out;
}

// ---- prices ----

/** A tile's price: the real one when above 0, else the estimate (0 when neither is a number). */
export function itemPrice(item: _Record): { amount: number; real: boolean } {
  const real = numberIn(item.realPrice) ?? 0;
  if (real > 0) return { amount: real, real: true };
  return { amount: numberIn(item.estimatedPrice) ?? 0, real: false };
}

export type PriceHint = { price: number; at: number | null; purchases: number };

/** The last real unit price paid for each product (by normalised name), from the items of every list. */
export function buildPriceHints(items: readonly _Record[]): Map<string, PriceHint> {
  const hints = new Map<string, PriceHint>();
  for (const item of items) {
    if ((item.deletedAt !== undefined && item.deletedAt !== null) || !isBought(item)) continue;
    const price = numberIn(item.realPrice);
    if (price === null || price <= 0) continue;
    const key = normalizeProductName(_text(item.name));
    if (key === '') continue;
    const text = item.purchasedAt !== undefined && item.purchasedAt !== null ? item.purchasedAt : item.updatedAt;
    const at = parseMoment(typeof text === 'string' ? text : null)?.getTime() ?? null;
    const hint = hints.get(key);
    if (!hint) hints.set(key, { price, at, purchases: 1 });
    else if (at !== null && (hint.at === null || hint.at < at)) hints.set(key, { price, at, purchases: hint.purchases + 1 });
    else hint.purchases += 1;
  }
  return hints;
}

/** The last price of an item not yet bought, when prices show; null otherwise. */
export function priceHintFor(item: _Record, hints: ReadonlyMap<string, PriceHint>, showPrices: boolean): number | null {
  if (!showPrices || isBought(item)) return null;
  return hints.get(normalizeProductName(_text(item.name)))?.price ?? null;
}

// ---- people ----

export type PayerEntry = { key: string; name: string; amount: number };

const _isMap = (value: unknown): value is _Record => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The item's payers with their names; entries without a key are dropped. */
export function payerEntries(item: _Record, participantNames: ReadonlyMap<string, string>): PayerEntry[] {
  if (!Array.isArray(item.payers)) return [];
  return item.payers.flatMap((entry) => {
    if (!_isMap(entry)) return [];
    const key = _text(entry.payer);
    if (key === '') return [];
    return [{ key, name: participantNames.get(key) ?? '', amount: numberIn(entry.amount) ?? 0 }];
  });
}

export type PayerMark = { kind: 'several'; entries: PayerEntry[] } | { kind: 'one'; label: string } | { kind: 'none' };

/** How the tile names who paid: "Pagaron" with chips, "Pagó …" (first name of a payer, full name of `paidBy`), or nothing. */
export function payerMark(item: _Record, participantNames: ReadonlyMap<string, string>): PayerMark {
  const entries = payerEntries(item, participantNames);
  if (entries.length >= 2) return { kind: 'several', entries };
  if (entries.length === 1) return { kind: 'one', label: `Pagó ${shortName(entries[0].name === '' ? entries[0].key : entries[0].name)}` };
  const paidBy = item.paidBy;
  const name = typeof paidBy === 'string' ? participantNames.get(paidBy) : undefined;
  return name === undefined ? { kind: 'none' } : { kind: 'one', label: `Pagó ${name}` };
}

/** The buyer's name under a bought item nobody is shown paying for; null otherwise. */
export function buyerMark(item: _Record, payer: PayerMark, memberNames: ReadonlyMap<string, string>): string | null {
  if (!isBought(item) || payer.kind !== 'none') return null;
  return memberNames.get(_text(item.purchasedById)) ?? null;
}

const _payerPalette = ['#0F766E', '#7C3AED', '#DC2626', '#2563EB', '#D97706', '#DB2777', '#059669', '#6D28D9'];

/** A payer's colour, the same for a key on every list. */
export function payerColor(key: string): string {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) & 0x7fffffff;
  return _payerPalette[hash % 8];
}

/** The first word of a name. */
export function shortName(name: string): string {
  const trimmed = name.trim();
  const blank = trimmed.indexOf(' ');
  return blank === -1 ? trimmed : trimmed.slice(0, blank);
}

export type FilterSummary = { label: string; sum: number; count: number };

/**
 * The bar over a payer or buyer filter: whose it is, what the shown items add up to for them, and
 * how many there are.
 */
export function filterSummary(
  items: readonly _Record[],
  filters: ItemFilters,
  names: { participants: ReadonlyMap<string, string>; members: ReadonlyMap<string, string> },
): FilterSummary {
  let sum = 0;
  for (const item of items) {
    const quantity = numberIn(item.quantity) ?? 1;
    const price = numberIn(item.realPrice) ?? numberIn(item.estimatedPrice) ?? 0;
    if (filters.payer === 'all' || filters.payer === 'unassigned') {
      sum += price * quantity;
      continue;
    }
    const payers = Array.isArray(item.payers) ? item.payers.filter(_isMap) : [];
    if (payers.length > 0) {
      for (const entry of payers) if (_text(entry.payer) === filters.payer) sum += numberIn(entry.amount) ?? 0;
    } else if (_text(item.paidBy) === filters.payer) {
      sum += price * quantity;
    }
  }
  if (filters.payer === 'unassigned') return { label: 'Sin pagador', sum, count: items.length };
  if (filters.payer === 'all') return { label: `${names.members.get(filters.buyer) ?? 'Compras'} compró`, sum, count: items.length };
  return { label: `${names.participants.get(filters.payer) ?? 'Pagos'} pagó`, sum, count: items.length };
}

/** " producto" after 1, " productos" otherwise. */
export const productCount = (count: number): string => `${count} producto${count === 1 ? '' : 's'}`;

// ---- one build's derived work ----

export type ItemRow = { item: _Record; id: string; icon: string; hint: number | null };
export type ItemListView =
  | { kind: 'empty'; title: string; message: string; searched: boolean }
  | { kind: 'groups'; groups: { category: string; icon: string; rows: ItemRow[] }[] }
  | { kind: 'flat'; rows: ItemRow[]; reorderable: boolean };

/** The icon a tile shows: the item's own emoji, else the classifier's. */
export function productIcon(item: _Record): string {
  const own = item.icon;
  if (typeof own === 'string' && own !== '') return own;
  return productIconFor(_text(item.name), item.category === undefined || item.category === null ? null : _text(item.category));
}

/**
 * Everything the item list derives in one build: the price hints over every stored item, the
 * list's items filtered, sorted or grouped, and each tile's icon and hint.
 */
export function itemListView(input: {
  items: readonly _Record[];
  allItems: readonly _Record[];
  filters: ItemFilters;
  sortBy: string;
  customOrder: readonly string[] | null;
  showPrices: boolean;
}): { view: ItemListView; hints: Map<string, PriceHint>; shown: _Record[] } {
  const hints = buildPriceHints(input.allItems);
  const shown = filteredItems(input.items, input.filters);
  const row = (item: _Record): ItemRow => ({ item, id: _text(item.id), icon: productIcon(item), hint: priceHintFor(item, hints, input.showPrices) });
  if (shown.length === 0) return { view: { kind: 'empty', ...emptyItemsState(input.filters) }, hints, shown };
  if (input.sortBy === 'category') {
    return { view: { kind: 'groups', groups: groupByCategory(shown).map((group) => ({ category: group.category, icon: group.icon, rows: group.items.map(row) })) }, hints, shown };
  }
  const sorted = sortedItems(shown, input.sortBy, input.customOrder);
  return { view: { kind: 'flat', rows: sorted.map(row), reorderable: input.sortBy === 'custom' && !filterActive(input.filters) }, hints, shown };
}
