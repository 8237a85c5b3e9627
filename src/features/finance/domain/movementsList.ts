// The money tab's movements list: which movements pass the filters, their order, the page shown,
// the day groups with each day's net, and the search folding.
import { dayKey, startOfDay } from '../../../core/platform/dates';
import { monthAbbreviations } from '../../../core/widgets/format/monthNames';
import { toNum } from '../../../core/widgets/format/num';
import type { PayWindow } from './payCycleWindows';
import { txInAccountScope, type AccountScope } from './accountScope';
import { inPeriod, inWindow, momentOf } from './financePeriod';

type AnyRecord = Readonly<Record<string, unknown>>;

export type SideFilter = 'all' | 'expense' | 'income';

/** The filter fields of the tab's state that the list reads. */
export type MovementFilters = Readonly<{
  filter: SideFilter;
  accountId: string | null;
  categoryId: string | null;
  tag: string | null;
  search: string;
  amount: number | null;
  from: Date | null;
  to: Date | null;
  showExcluded: boolean;
}>;

export const outflowTypes: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const _incomeSide = new Set(['income', 'reimbursement', 'refund']);
const _positive = new Set(['income', 'reimbursement', 'refund', 'adjustment']);

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _folds: readonly (readonly [RegExp, string])[] = [
  [/[áàäâ]/g, 'a'],
  [/[éèëê]/g, 'e'],
  [/[íìïî]/g, 'i'],
  [/[óòöô]/g, 'o'],
  [/[úùüû]/g, 'u'],
  [/ñ/g, 'n'],
];

/** Lower case, the Spanish accents and the eñe folded to plain letters, white space collapsed and trimmed. */
export function normSearch(text: string): string {
  let folded = text.toLowerCase();
  for (const [pattern, plain] of _folds) folded = folded.replace(pattern, plain);
  return folded.replace(/\s+/g, ' ').trim();
}

/** A movement's tags as texts; anything but a list is no tags. */
export function tagsOf(tx: AnyRecord): string[] {
  return Array.isArray(tx.tags) ? tx.tags.map((tag) => _text(tag)) : [];
}

/** The folded text the search looks in: description, merchant, notes and tags. */
export function searchText(tx: AnyRecord): string {
  return normSearch([_text(tx.description), _text(tx.merchant), _text(tx.notes), ...tagsOf(tx)].join(' '));
}

/** The trimmed amount text as an integer, else as a decimal number, else null. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = _text(value).trim();
  if (text === '' || !/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The chosen category and its subcategories, as the drill-down groups them. */
export function categoryFamily(categoryId: string, categories: readonly AnyRecord[]): ReadonlySet<string> {
  return new Set([categoryId, ...categories.filter((c) => _text(c.parentId) === categoryId).map((c) => _text(c.id))]);
}

const _earliest = new Date(2020, 0, 1);
const _latest = new Date(2100, 0, 1);

export type ListInput = Readonly<{
  movements: readonly AnyRecord[];
  filters: MovementFilters;
  window: PayWindow | null;
  month: Date;
  scope: AccountScope;
  categories: readonly AnyRecord[];
}>;

function _passesSide(filter: SideFilter, type: unknown): boolean {
  if (filter === 'all') return true;
  if (type === undefined || type === null) return false;
  return filter === 'income' ? _incomeSide.has(_text(type)) : outflowTypes.has(_text(type));
}

/** A predicate for the filters, worked out once for a whole list (the search folded once). */
export function movementFilter(filters: MovementFilters, scope: AccountScope, categories: readonly AnyRecord[]): (tx: AnyRecord) => boolean {
  const words = normSearch(filters.search)
    .split(' ')
    .filter((word) => word !== '');
  const family = filters.categoryId === null ? null : categoryFamily(filters.categoryId, categories);
  return (tx) => {
    if (!filters.showExcluded && tx.excludedFromReports === true) return false;
    if (!txInAccountScope(tx, scope)) return false;
    if (filters.accountId !== null && _text(tx.accountId) !== filters.accountId) return false;
    if (family !== null) {
      const category = tx.categoryId === undefined || tx.categoryId === null ? null : _text(tx.categoryId);
      const sub = tx.subcategoryId === undefined || tx.subcategoryId === null ? null : _text(tx.subcategoryId);
      if (!((category !== null && family.has(category)) || (sub !== null && family.has(sub)))) return false;
    }
    if (filters.tag !== null && !tagsOf(tx).includes(filters.tag)) return false;
    if (words.length > 0) {
      const text = searchText(tx);
      if (!words.every((word) => text.includes(word))) return false;
    }
    if (filters.amount !== null) {
      const amount = amountOf(tx.amount);
      if (amount === null || Math.abs(amount) !== filters.amount) return false;
    }
    return _passesSide(filters.filter, tx.type);
  };
}

const _newestFirst = (a: AnyRecord, b: AnyRecord) => {
  const x = _text(a.occurredAt);
  const y = _text(b.occurredAt);
  return x < y ? 1 : x > y ? -1 : 0;
};

/** Every movement that passes, newest first: the period's, or a date range's when one is set. */
export function passingMovements(input: ListInput): AnyRecord[] {
  const { filters } = input;
  const ranged = filters.from !== null || filters.to !== null;
  const from = filters.from ?? _earliest;
  const to = filters.to ?? _latest;
  const passes = movementFilter(filters, input.scope, input.categories);
  const base = input.movements.filter((tx) =>
    ranged ? inWindow(tx.occurredAt, from, to) : inPeriod(tx.occurredAt, input.window, input.month),
  );
  return base.filter(passes).sort(_newestFirst);
}

/** The signed amount a movement adds to its day. */
export function dayNetAmount(tx: AnyRecord, scope: AccountScope): number {
  const amount = toNum(tx.amount);
  const type = _text(tx.type);
  if (type === 'transfer') {
    if (scope.length === 0) return 0;
    const fromIn = scope.includes(_text(tx.accountId));
    const toIn = scope.includes(_text(tx.toAccountId));
    if (fromIn && toIn) return 0;
    return toIn ? amount : -amount;
  }
  return _positive.has(type) ? amount : -amount;
}

export type DayGroup = Readonly<{ day: Date; key: string; net: number; movements: AnyRecord[] }>;

/** The shown movements by calendar day, in the order of each day's first movement. */
export function dayGroups(shown: readonly AnyRecord[], scope: AccountScope): DayGroup[] {
  const groups = new Map<string, { day: Date; key: string; net: number; movements: AnyRecord[] }>();
  for (const tx of shown) {
    const at = momentOf(tx.occurredAt);
    if (at === null) continue;
    const day = startOfDay(at);
    const key = dayKey(day);
    let group = groups.get(key);
    if (!group) {
      group = { day, key, net: 0, movements: [] };
      groups.set(key, group);
    }
    group.movements.push(tx);
    group.net += dayNetAmount(tx, scope);
  }
  return [...groups.values()];
}

export type MovementsPage = Readonly<{ groups: DayGroup[]; total: number; hidden: number }>;

/** The first `visibleCount` passing movements in day groups, and how many more pass. */
export function movementsPage(input: ListInput, visibleCount: number): MovementsPage {
  const passing = passingMovements(input);
  const shown = passing.slice(0, Math.max(0, visibleCount));
  return { groups: dayGroups(shown, input.scope), total: passing.length, hidden: passing.length - shown.length };
}

const _weekdays = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** "Hoy", "Ayer", or the day as "Lun 3 mar". */
export function dayLabel(day: Date, today: Date): string {
  const key = dayKey(day);
  if (key === dayKey(today)) return 'Hoy';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (key === dayKey(yesterday)) return 'Ayer';
  const text = `${_weekdays[day.getDay()]} ${day.getDate()} ${monthAbbreviations[day.getMonth()]}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The day header's net: "+" for zero or more, "-" below, and whether it reads as good news. */
export function dayNetSign(net: number): Readonly<{ sign: '+' | '-'; positive: boolean }> {
  return net >= 0 ? { sign: '+', positive: true } : { sign: '-', positive: false };
}

/** Whether any filter of the sheet or the side switch narrows the list (the tag is not one). */
export function hasActiveFilter(filters: MovementFilters): boolean {
  return (
    filters.filter !== 'all' ||
    filters.accountId !== null ||
    filters.categoryId !== null ||
    filters.search !== '' ||
    filters.amount !== null ||
    filters.from !== null ||
    filters.to !== null ||
    !filters.showExcluded
  );
}
