// The money tab's movements list: which movements pass the filters, their order, the page shown,
// the day groups with each day's net, and the search folding.
import { dayKey } from '../../../domain/dates';
import { monthAbbreviations, weekdayAbbreviations } from '../../../domain/monthNames';
import { toNum } from '../../../domain/num';
import type { PayWindow } from './payCycleWindows';
import { txInAccountScope, type AccountScope } from './accountScope';
import { inWindow, momentOf, periodSpan } from './financePeriod';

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

const _plain: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', ä: 'a', â: 'a',
  é: 'e', è: 'e', ë: 'e', ê: 'e',
  í: 'i', ì: 'i', ï: 'i', î: 'i',
  ó: 'o', ò: 'o', ö: 'o', ô: 'o',
  ú: 'u', ù: 'u', ü: 'u', û: 'u',
  ñ: 'n',
};

/** Lower case, the Spanish accents and the eñe folded to plain letters, white space collapsed and trimmed. */
export function normSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[áàäâéèëêíìïîóòöôúùüûñ]/g, (letter) => _plain[letter] ?? letter)
    .replace(/\s+/g, ' ')
    .trim();
}

// Records are replaced, never changed in place, when they change: what is worked out from one
// record can be kept for as long as the record lives.
const _searchTexts = new WeakMap<object, string>();
const _days = new WeakMap<object, number>();

// A local date-time as the app writes it: its day is its first ten characters.
const _localMoment = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?$/;

const _dayNumberOf = (date: Date) => date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();

function _readDayNumber(value: unknown): number {
  if (typeof value === 'string') {
    const m = _localMoment.exec(value);
    if (m) {
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
      const timeOk = m[4] === undefined || (Number(m[4]) <= 23 && Number(m[5]) <= 59 && Number(m[6] ?? 0) <= 59);
      const dayOk = mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(y, mo, 0).getDate();
      return timeOk && dayOk ? y * 10_000 + mo * 100 + d : Number.NaN;
    }
  }
  // A moment with a zone, or a Date: read it as the period does.
  const at = momentOf(value);
  return at === null ? Number.NaN : _dayNumberOf(at);
}

/** The movement's calendar day as yyyymmdd, NaN when `occurredAt` does not read; kept per record. */
function _dayNumber(tx: AnyRecord): number {
  let day = _days.get(tx);
  if (day === undefined) {
    day = _readDayNumber(tx.occurredAt);
    _days.set(tx, day);
  }
  return day;
}

/** The movement's calendar day at local midnight, or null when `occurredAt` does not read. */
export function movementDay(tx: AnyRecord): Date | null {
  const day = _dayNumber(tx);
  if (Number.isNaN(day)) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Math.floor(day / 10_000), Math.floor(day / 100) % 100 - 1, day % 100);
  return date;
}

/** A movement's tags as texts; anything but a list is no tags. */
export function tagsOf(tx: AnyRecord): string[] {
  return Array.isArray(tx.tags) ? tx.tags.map((tag) => _text(tag)) : [];
}

/** The folded text the search looks in: description, merchant, notes and tags. */
export function searchText(tx: AnyRecord): string {
  let text = _searchTexts.get(tx);
  if (text === undefined) {
    text = normSearch([_text(tx.description), _text(tx.merchant), _text(tx.notes), ...tagsOf(tx)].join(' '));
    _searchTexts.set(tx, text);
  }
  return text;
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
  const span = ranged ? { start: from, end: to } : periodSpan(input.window, input.month);
  const start = _dayNumberOf(span.start);
  const end = _dayNumberOf(span.end);
  return input.movements
    .filter((tx) => {
      const day = _dayNumber(tx);
      return day >= start && day <= end && passes(tx);
    })
    .sort(_newestFirst);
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
    const day = movementDay(tx);
    if (day === null) continue;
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

/** "Hoy", "Ayer", or the day as "Lun 3 mar". */
export function dayLabel(day: Date, today: Date): string {
  const key = dayKey(day);
  if (key === dayKey(today)) return 'Hoy';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (key === dayKey(yesterday)) return 'Ayer';
  const text = `${weekdayAbbreviations[day.getDay()]} ${day.getDate()} ${monthAbbreviations[day.getMonth()]}`;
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

export type TagTotal = Readonly<{ tag: string; total: number }>;

/**
 * The period's spending per tag: the outflows in `span` and in the account scope (excluded ones
 * only while they are shown), each adding its amount to every tag it carries; largest first.
 */
export function tagTotals(movements: readonly AnyRecord[], span: Readonly<{ start: Date; end: Date }>, scope: AccountScope, showExcluded: boolean): TagTotal[] {
  const totals = new Map<string, number>();
  for (const tx of movements) {
    if (!showExcluded && tx.excludedFromReports === true) continue;
    if (!outflowTypes.has(_text(tx.type)) || !inWindow(tx.occurredAt, span.start, span.end) || !txInAccountScope(tx, scope)) continue;
    const amount = toNum(tx.amount);
    for (const tag of new Set(tagsOf(tx).filter((t) => t !== ''))) totals.set(tag, (totals.get(tag) ?? 0) + amount);
  }
  return [...totals.entries()].map(([tag, total]) => ({ tag, total })).sort((a, b) => b.total - a.total || a.tag.localeCompare(b.tag, 'es'));
}
