// Saved movement views: the record kept under "tx_saved_views", read defensively, replaced by name.
import { dayKey, parseDayKey } from '../../../domain/dates';
import type { MovementFilters, SideFilter } from './movementsList';

type AnyRecord = Readonly<Record<string, unknown>>;

export const savedViewsKey = 'tx_saved_views';

export type SavedView = Readonly<Record<string, unknown>> & { readonly name: string };

const _isMap = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record of the current filters under `name`, keys in their stored order. */
export function savedViewRecord(name: string, filters: MovementFilters): SavedView {
  return {
    name: name.trim(),
    filter: filters.filter,
    accountId: filters.accountId,
    categoryId: filters.categoryId,
    search: filters.search,
    amount: filters.amount,
    ...(filters.from !== null ? { from: dayKey(filters.from) } : {}),
    ...(filters.to !== null ? { to: dayKey(filters.to) } : {}),
    showExcluded: filters.showExcluded,
  };
}

/** The views without any of the same name (ignoring case), with the new one at the end. */
export function withSavedView(views: readonly SavedView[], view: SavedView): SavedView[] {
  const name = view.name.toLowerCase();
  return [...views.filter((other) => String(other.name).toLowerCase() !== name), view];
}

/** Whether a value is a view record: a map with a name that is not blank. */
export function isSavedView(item: unknown): item is SavedView {
  return _isMap(item) && typeof item.name === 'string' && item.name.trim() !== '';
}

/** The stored text read as views: not JSON or not a list gives none; an element that is no view is dropped. */
export function parseSavedViews(text: string | null): SavedView[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isSavedView);
}

const _idOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

function _amount(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return String(value).trim() === '' || !Number.isFinite(n) ? null : n;
}

const _sides: readonly SideFilter[] = ['all', 'expense', 'income'];

/** The filter fields a view sets; the tag and the selection are not among them. */
export function appliedView(view: AnyRecord): Omit<MovementFilters, 'tag'> {
  const side = view.filter === undefined || view.filter === null ? 'all' : String(view.filter);
  return {
    filter: _sides.find((candidate) => candidate === side) ?? 'expense',
    accountId: _idOrNull(view.accountId),
    categoryId: _idOrNull(view.categoryId),
    search: view.search === undefined || view.search === null ? '' : String(view.search),
    amount: _amount(view.amount),
    from: typeof view.from === 'string' ? parseDayKey(view.from) : null,
    to: typeof view.to === 'string' ? parseDayKey(view.to) : null,
    showExcluded: view.showExcluded !== false,
  };
}
