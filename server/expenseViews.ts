import { addDays, dayKey, daysInMonth, parseDayKey } from '../src/domain/dates';
import { recurringFinanceOccurrences, skippedDateSet } from '../src/domain/recurringOccurrences';
import { builtInCategories, builtInCategoryIds } from '../src/domain/builtInCategories';
import type { JsonObject } from './validate';

export { builtInCategoryIds };

// The expense views that the development service answers from the records the user may see: the
// category tree, the merchants typed before and the month's obligations. It has no classifier, so
// its classification and capture parse say nothing (confidence 0).

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _isDeleted = (record: JsonObject) => record.deletedAt !== undefined && record.deletedAt !== null;

const _DEFAULT_MODULE = 'expense';

/**
 * The two-level tree of `module` (empty: "expense"): the built-in roots, then the user's own roots
 * of the module, each with its direct children, in the order given. A root stored without a module
 * is an expense category; a user record with a built-in id replaces its name, icon and colour.
 */
export function buildCategoryTree(records: readonly JsonObject[], module: string): JsonObject[] {
  const wanted = module === '' ? _DEFAULT_MODULE : module;
  const live = records.filter((record) => !_isDeleted(record) && _text(record.id) !== '');
  const isRoot = (record: JsonObject) => _text(record.parentId) === '';
  const own = new Map(live.filter(isRoot).map((record) => [_text(record.id), record]));

  const node = (id: string, name: unknown, icon: unknown, color: unknown): JsonObject => {
    const out: JsonObject = { id, name: _text(name), icon: _text(icon) };
    if (typeof color === 'string' && color !== '') out.color = color;
    out.children = live
      .filter((child) => !isRoot(child) && _text(child.parentId) === id)
      .map((child) => ({ id: _text(child.id), name: _text(child.name) }));
    return out;
  };

  const builtIns = builtInCategories.filter((root) => root.module === wanted).map((root) => {
    const mine = own.get(root.id);
    return node(root.id, mine?.name ?? root.name, mine?.icon ?? root.icon, mine?.color ?? root.color);
  });
  const roots = live
    .filter((record) => isRoot(record) && !builtInCategoryIds.has(_text(record.id)))
    .filter((record) => (_text(record.module) || _DEFAULT_MODULE) === wanted)
    .map((record) => node(_text(record.id), record.name, record.icon, record.color));
  return [...builtIns, ...roots];
}

/** Lower case without accents, blanks collapsed: how merchant names are compared. */
function _fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

const _MERCHANT_LIMIT = 10;

/**
 * The merchants of the user's own movements whose name holds `query` (accents, letter case and
 * blanks aside; fewer than 2 characters match nothing), one per name, written as last used: names
 * that begin with the query first, then the most used, then the most recent.
 */
export function searchMerchants(transactions: readonly JsonObject[], query: string): JsonObject[] {
  const q = _fold(query);
  if (q.length < 2) return [];
  const found = new Map<string, { name: string; count: number; lastUsedAt: string }>();
  for (const tx of transactions) {
    if (_isDeleted(tx)) continue;
    const name = _text(tx.merchant).trim();
    const key = _fold(name);
    if (key === '' || !key.includes(q)) continue;
    const usedAt = _text(tx.occurredAt);
    const seen = found.get(key);
    if (!seen) {
      found.set(key, { name, count: 1, lastUsedAt: usedAt });
      continue;
    }
    seen.count += 1;
    if (usedAt > seen.lastUsedAt) {
      seen.lastUsedAt = usedAt;
      seen.name = name;
    }
  }
  const rank = (key: string) => (key.startsWith(q) ? 0 : 1);
  return [...found.entries()]
    .sort(
      ([keyA, a], [keyB, b]) =>
        rank(keyA) - rank(keyB) ||
        b.count - a.count ||
        (a.lastUsedAt < b.lastUsedAt ? 1 : a.lastUsedAt > b.lastUsedAt ? -1 : 0) ||
        a.name.localeCompare(b.name, 'es'),
    )
    .slice(0, _MERCHANT_LIMIT)
    .map(([, merchant]) => ({ name: merchant.name, count: merchant.count, lastUsedAt: merchant.lastUsedAt || null }));
}

const _MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** A stored amount (a number or a numeric text) as a number, or null. */
function _amount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

const _textOrNull = (value: unknown): string | null => (_text(value) === '' ? null : _text(value));

/**
 * The obligations of `month` ("yyyy-MM") from the user's recurring items: one per due day of each
 * active item, "skipped" on the days the user skipped and otherwise "pending" (payments are matched
 * on the device), `overdue` when pending and before `today` ("yyyy-MM-dd"), ordered by due day.
 * Paused and deleted items have none. Plan instalments are not kept here: `planObligations` is empty.
 */
export function monthlyPlanFromRecurring(recurring: readonly JsonObject[], month: string, today?: string): JsonObject {
  const match = _MONTH.exec(month);
  if (!match) throw new RangeError(`Mes inválido: "${month}"`);
  const from = parseDayKey(`${month}-01`);
  const obligations: JsonObject[] = [];
  if (from) {
    const to = addDays(from, daysInMonth(Number(match[1]), Number(match[2]) - 1) - 1);
    for (const item of recurring) {
      if (_isDeleted(item) || item.active === false || _text(item.id) === '') continue;
      const skipped = skippedDateSet(item);
      for (const due of recurringFinanceOccurrences(item, from, to)) {
        const dueDate = dayKey(due);
        const status = skipped.has(dueDate) ? 'skipped' : 'pending';
        obligations.push({
          recurringId: _text(item.id),
          name: _text(item.name),
          type: _text(item.type) || 'expense',
          expectedAmount: _amount(item.expectedAmount),
          dueDate,
          status,
          overdue: status === 'pending' && today !== undefined && dueDate < today,
          source: 'recurring',
          accountId: _textOrNull(item.accountId),
          categoryId: _textOrNull(item.categoryId),
          debtId: item.debtId ?? null,
        });
      }
    }
  }
  obligations.sort((a, b) => {
    const x = _text(a.dueDate);
    const y = _text(b.dueDate);
    return x < y ? -1 : x > y ? 1 : _text(a.name).localeCompare(_text(b.name), 'es');
  });
  return { month, obligations, planObligations: [] };
}

/** A classification that says nothing: no category and confidence 0. */
export function emptyCategorization(): JsonObject {
  return {
    categoryId: null,
    subcategoryId: null,
    categoryName: null,
    subcategoryName: null,
    confidence: 0,
    explanation: '',
    transactionType: null,
  };
}

/** A capture parse that read nothing from `text`: no amount and a classification of confidence 0. */
export function emptyCaptureParse(text: string): JsonObject {
  return { text, amount: null, classification: emptyCategorization() };
}
