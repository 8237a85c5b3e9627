import { addDays, dayKey, daysInMonth, parseDayKey } from '../src/domain/dates';
import { recurringFinanceOccurrences, skippedDateSet } from '../src/domain/recurringOccurrences';
import type { JsonObject } from './validate';

// The expense views that the development service answers from the records the user may see: the
// category tree, the merchants typed before and the month's obligations. It has no classifier, so
// its classification and capture parse say nothing (confidence 0).

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _isDeleted = (record: JsonObject) => record.deletedAt !== undefined && record.deletedAt !== null;

const _DEFAULT_MODULE = 'expense';

type _BuiltIn = Readonly<{ id: string; name: string; icon: string; color: string }>;

// Always offered, so that a new user has something to choose and a movement filed under one
// keeps its category; their ids are fixed and never stored as records.
const _builtInRoots: Readonly<Record<string, readonly _BuiltIn[]>> = {
  expense: [
    { id: 'builtin-expense-food', name: 'Alimentación', icon: '\u{1F37D}\uFE0F', color: '#EF6C00' },
    { id: 'builtin-expense-market', name: 'Mercado', icon: '\u{1F6D2}', color: '#33691E' },
    { id: 'builtin-expense-transport', name: 'Transporte', icon: '\u{1F68C}', color: '#0277BD' },
    { id: 'builtin-expense-home', name: 'Hogar', icon: '\u{1F3E0}', color: '#0F766E' },
    { id: 'builtin-expense-utilities', name: 'Servicios públicos', icon: '\u{1F4A1}', color: '#F9A825' },
    { id: 'builtin-expense-health', name: 'Salud', icon: '\u{1F48A}', color: '#C62828' },
    { id: 'builtin-expense-education', name: 'Educación', icon: '\u{1F393}', color: '#3949AB' },
    { id: 'builtin-expense-leisure', name: 'Entretenimiento', icon: '\u{1F3AC}', color: '#6A1B9A' },
    { id: 'builtin-expense-other', name: 'Otros gastos', icon: '\u{1F9FE}', color: '#546E7A' },
  ],
  income: [
    { id: 'builtin-income-salary', name: 'Salario', icon: '\u{1F4B0}', color: '#558B2F' },
    { id: 'builtin-income-sales', name: 'Ventas', icon: '\u{1F4C8}', color: '#00838F' },
    { id: 'builtin-income-other', name: 'Otros ingresos', icon: '\u{1F3E6}', color: '#546E7A' },
  ],
};

/** The built-in root ids of every module. */
export const builtInCategoryIds: ReadonlySet<string> = new Set(
  Object.values(_builtInRoots).flatMap((roots) => roots.map((root) => root.id)),
);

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

  const builtIns = (_builtInRoots[wanted] ?? []).map((root) => {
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
