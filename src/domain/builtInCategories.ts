// The categories every user has from the first movement, and the one index of categories that the
// phone and the service label with: the built-in roots, with the user's own records laid over them.

type AnyRecord = Readonly<Record<string, unknown>>;

export type BuiltInCategory = Readonly<{ id: string; name: string; icon: string; color: string; module: 'expense' | 'income' }>;

// Their ids are fixed and never stored as records, so a movement filed under one keeps its label.
export const builtInCategories: readonly BuiltInCategory[] = [
  { id: 'builtin-expense-food', name: 'Alimentación', icon: '\u{1F37D}\uFE0F', color: '#EF6C00', module: 'expense' },
  { id: 'builtin-expense-market', name: 'Mercado', icon: '\u{1F6D2}', color: '#33691E', module: 'expense' },
  { id: 'builtin-expense-transport', name: 'Transporte', icon: '\u{1F68C}', color: '#0277BD', module: 'expense' },
  { id: 'builtin-expense-home', name: 'Hogar', icon: '\u{1F3E0}', color: '#0F766E', module: 'expense' },
  { id: 'builtin-expense-utilities', name: 'Servicios públicos', icon: '\u{1F4A1}', color: '#F9A825', module: 'expense' },
  { id: 'builtin-expense-health', name: 'Salud', icon: '\u{1F48A}', color: '#C62828', module: 'expense' },
  { id: 'builtin-expense-education', name: 'Educación', icon: '\u{1F393}', color: '#3949AB', module: 'expense' },
  { id: 'builtin-expense-leisure', name: 'Entretenimiento', icon: '\u{1F3AC}', color: '#6A1B9A', module: 'expense' },
  { id: 'builtin-expense-other', name: 'Otros gastos', icon: '\u{1F9FE}', color: '#546E7A', module: 'expense' },
  { id: 'builtin-income-salary', name: 'Salario', icon: '\u{1F4B0}', color: '#558B2F', module: 'income' },
  { id: 'builtin-income-sales', name: 'Ventas', icon: '\u{1F4C8}', color: '#00838F', module: 'income' },
  { id: 'builtin-income-other', name: 'Otros ingresos', icon: '\u{1F3E6}', color: '#546E7A', module: 'income' },
];

/** The built-in root ids of every module. */
export const builtInCategoryIds: ReadonlySet<string> = new Set(builtInCategories.map((root) => root.id));

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _live = (record: AnyRecord) => (record.deletedAt === undefined || record.deletedAt === null) && _text(record.id) !== '';

/**
 * Every category the user can file under, as records: the built-in roots first (a user record with
 * a built-in id replaces its name, icon and colour where it has them), then the user's own live
 * records in their order. A built-in record carries `builtIn: true`.
 */
export function withBuiltInCategories<T extends AnyRecord>(records: readonly T[]): (T | AnyRecord)[] {
  const live = records.filter(_live);
  const byId = new Map(live.map((record) => [_text(record.id), record]));
  const builtIns = builtInCategories.map((root): AnyRecord => {
    const mine = byId.get(root.id);
    const pick = (key: 'name' | 'icon' | 'color') => (mine !== undefined && _text(mine[key]) !== '' ? mine[key] : root[key]);
    return { ...(mine ?? {}), id: root.id, name: pick('name'), icon: pick('icon'), color: pick('color'), module: root.module, parentId: null, builtIn: true };
  });
  return [...builtIns, ...live.filter((record) => !builtInCategoryIds.has(_text(record.id)))];
}

/** Category id → "icon name" (or the name alone), the built-ins included. */
export function categoryLabels(records: readonly AnyRecord[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const record of withBuiltInCategories(records)) {
    const name = _text(record.name);
    const icon = _text(record.icon);
    labels.set(_text(record.id), icon === '' ? name : `${icon} ${name}`);
  }
  return labels;
}
