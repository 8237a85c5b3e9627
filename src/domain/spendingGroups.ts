// Which movements the spending report counts and which group each one falls in. The service forms
// the report's group keys with these rules and the phone finds a group's movements with the same
// ones, so a group always lists exactly the movements of its total.

type Movement = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export type SpendingFlow = 'expense' | 'income';

export const expenseKinds = ['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax'] as const;
export const incomeKinds = ['income', 'refund', 'reimbursement'] as const;

/** The kinds a report counts: its `type` alone when it has one, else the flow's. */
export function reportKinds(flow: SpendingFlow, type?: string | null): readonly string[] {
  if (type !== undefined && type !== null && type !== '') return [type];
  return flow === 'income' ? incomeKinds : expenseKinds;
}

/** The groups of movements that are no ordinary spending or income, and the kinds each holds. */
export const classKinds: Readonly<Record<string, readonly string[]>> = {
  'clase:deudas': ['debt_payment'],
  'clase:ahorro': ['savings_contribution', 'investment'],
  'clase:reembolso': ['refund', 'reimbursement'],
  'clase:costos-financieros': ['fee', 'interest'],
  'clase:impuestos': ['tax'],
};

export const classNames: Readonly<Record<string, string>> = {
  'clase:deudas': 'Deudas',
  'clase:ahorro': 'Ahorro e inversión',
  'clase:reembolso': 'Reembolsos',
  'clase:costos-financieros': 'Costos financieros',
  'clase:impuestos': 'Impuestos',
};

const _classOfKind = new Map(Object.entries(classKinds).flatMap(([key, kinds]) => kinds.map((kind) => [kind, key] as const)));

/** The class key of a movement kind, or null for ordinary spending and income. */
export const classKeyOf = (type: unknown): string | null => _classOfKind.get(_text(type)) ?? null;

const _accents: Readonly<Record<string, string>> = {
  á: 'a', à: 'a', ä: 'a', é: 'e', è: 'e', ë: 'e', í: 'i', ì: 'i', ï: 'i', ó: 'o', ò: 'o', ö: 'o', ú: 'u', ù: 'u', ü: 'u', ñ: 'n',
};

/** A merchant's group key: lower case, with the Spanish accents and ñ plain. */
export const merchantKey = (text: string): string => text.toLowerCase().replace(/[áàäéèëíìïóòöúùüñ]/g, (c) => _accents[c] ?? c);

/** The text a movement's merchant group is named and keyed by. */
export const merchantText = (tx: Movement): string => _text(tx.merchant) || _text(tx.description) || 'otros';

/** The categories a grouping reads: which ids exist, and each subcategory's parent. */
export type CategoryTable = Readonly<{ known: (id: string) => boolean; parentOf: ReadonlyMap<string, string> }>;

export function categoryTable(categories: readonly Movement[], alsoKnown: (id: string) => boolean = () => false): CategoryTable {
  const ids = new Set<string>();
  const parentOf = new Map<string, string>();
  for (const category of categories) {
    if (category.deletedAt !== undefined && category.deletedAt !== null) continue;
    const id = _text(category.id);
    if (id === '') continue;
    ids.add(id);
    const parent = _text(category.parentId);
    if (parent !== '') parentOf.set(id, parent);
  }
  return { known: (id) => ids.has(id) || alsoKnown(id), parentOf };
}

/** The movement's own category: its subcategory, else its category, else empty. */
export const movementCategoryId = (tx: Movement): string => _text(tx.subcategoryId) || _text(tx.categoryId);

/** "categoria-no-encontrada" when the category (or, grouping by category, its parent) no longer exists; else null. */
function _missingCategory(id: string, table: CategoryTable, byParent: boolean): boolean {
  if (!table.known(id)) return true;
  if (!byParent) return false;
  const parent = table.parentOf.get(id);
  return parent !== undefined && !table.known(parent);
}

export const tagsOf = (tx: Movement): string[] =>
  Array.isArray(tx.tags) ? tx.tags.map(_text).filter((tag) => tag !== '') : [];

/** The group keys of one counted movement under a grouping (several only for a movement with several tags). */
export function groupKeysOf(tx: Movement, groupBy: string, table: CategoryTable): string[] {
  switch (groupBy) {
    case 'merchant':
      return [merchantKey(merchantText(tx))];
    case 'account':
      return [_text(tx.accountId) || 'sin-cuenta'];
    case 'tag': {
      const tags = [...new Set(tagsOf(tx))];
      return tags.length === 0 ? ['tag:sin-etiqueta'] : tags.map((tag) => `tag:${tag}`);
    }
    case 'day':
      return [_text(tx.occurredAt).slice(0, 10)];
    case 'month':
      return [_text(tx.occurredAt).slice(0, 7)];
    case 'subcategory':
    case 'category':
    default: {
      const kind = classKeyOf(tx.type);
      if (kind !== null) return [kind];
      const id = movementCategoryId(tx);
      if (id === '') return ['sin-categoria'];
      const byParent = groupBy !== 'subcategory';
      if (_missingCategory(id, table, byParent)) return ['categoria-no-encontrada'];
      return [byParent ? (table.parentOf.get(id) ?? id) : id];
    }
  }
}

/** A group's movements among counted ones (the window, status and kind already applied). */
export const inGroup = (tx: Movement, key: string, groupBy: string, table: CategoryTable): boolean =>
  groupKeysOf(tx, groupBy, table).includes(key);

/** The tag a group follows: grouping by tag, the key's tag ("tag:sin-etiqueta" follows none). */
export function groupTag(key: string, groupBy: string): string | null {
  if (groupBy !== 'tag' || !key.startsWith('tag:')) return null;
  const tag = key.slice(4);
  return tag === 'sin-etiqueta' || tag === '' ? null : tag;
}

const _counted = new Set(['confirmed', 'paid', 'partial']);

/** Confirmed, paid or partial (no status is confirmed), not deleted and not excluded from reports. */
export function reportCounts(tx: Movement): boolean {
  if (tx.deletedAt !== undefined && tx.deletedAt !== null) return false;
  if (tx.excludedFromReports === true) return false;
  const status = tx.status === undefined || tx.status === null ? 'confirmed' : _text(tx.status);
  return _counted.has(status);
}

/** A movement is in an account scope when the scope is empty or holds its account or its transfer's destination. */
export function inAccountScope(tx: Movement, scope: readonly string[]): boolean {
  if (scope.length === 0) return true;
  const to = _text(tx.toAccountId);
  return scope.includes(_text(tx.accountId)) || (to !== '' && scope.includes(to));
}

export type ReportFilter = Readonly<{
  flow: SpendingFlow;
  type?: string | null;
  tag?: string | null;
  scope: readonly string[];
  /** Both days included, "yyyy-MM-dd". */
  from: string;
  to: string;
}>;

/** Whether a movement lies in the report's window, status, tag and account scope, whatever its kind. */
export function reportWindowKeeps(tx: Movement, filter: Omit<ReportFilter, 'flow' | 'type'>): boolean {
  const day = _text(tx.occurredAt).slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || day < filter.from || day > filter.to) return false;
  if (!reportCounts(tx)) return false;
  if (filter.tag !== undefined && filter.tag !== null && filter.tag !== '' && !tagsOf(tx).includes(filter.tag)) return false;
  return inAccountScope(tx, filter.scope);
}

/** Whether the report of `filter` counts the movement: window, status, kind, tag and account scope. */
export function reportKeeps(tx: Movement, filter: ReportFilter): boolean {
  return reportKinds(filter.flow, filter.type).includes(_text(tx.type)) && reportWindowKeeps(tx, filter);
}
