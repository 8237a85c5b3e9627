// Texts of the settings screen worked out from the user record, conflicts and learned rules.

type Rec = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

export const themeChoices = [
  { value: 'light', label: 'Claro' },
  { value: 'dark', label: 'Oscuro' },
  { value: 'system', label: 'Según el teléfono' },
] as const;

/** The theme tile's subtitle: "Claro" for a missing or unknown value. */
export function themeLabel(theme: unknown): string {
  return themeChoices.find((choice) => choice.value === theme)?.label ?? 'Claro';
}

const _cycleLabels: Readonly<Record<string, string>> = {
  CALENDAR_MONTH: 'Mes calendario (1 → fin)',
  FIXED_MONTHLY: 'Día fijo mensual (ej. 25 → 24)',
  BIWEEKLY: 'Quincenal (dos días de pago)',
  WEEKLY: 'Semanal',
  INCOME_CYCLE: 'Según ingresos (pago → siguiente pago)',
  CUSTOM: 'Personalizado',
};

/** The financial-period tile's subtitle. */
export function cycleLabel(user: Rec | null): string {
  const type = _text(user?.financialCycleType) || 'CALENDAR_MONTH';
  const label = _cycleLabels[type] ?? type;
  if (type !== 'FIXED_MONTHLY' && type !== 'CUSTOM') return label;
  const start = user?.financialCycleStartDay;
  return `${label} · inicia el ${start === undefined || start === null || _text(start) === '' ? 1 : _text(start)}`;
}

/** The avatar's initial: the name's first character in upper case, "U" without a name. */
export function initialOf(name: unknown): string {
  const text = _text(name);
  return text === '' ? 'U' : text.charAt(0).toUpperCase();
}

/** A PIN is 4 to 6 digits. */
export function isValidPin(text: string): boolean {
  return /^[0-9]{4,6}$/.test(text);
}

const _kinds: Readonly<Record<string, string>> = {
  transactions: 'Movimiento',
  tasks: 'Tarea',
  notes: 'Nota',
  budgets: 'Presupuesto',
  trips: 'Viaje',
  projects: 'Proyecto',
  recurring: 'Pago programado',
  debts: 'Deuda',
  goals: 'Meta',
  accounts: 'Cuenta',
  market_lists: 'Lista de mercado',
  shopping_items: 'Ítem de mercado',
  categories: 'Categoría',
};

const _present = (value: unknown): string | null => {
  const text = _text(value);
  return value === undefined || value === null || text === '' ? null : text;
};

/** "Movimiento · Almuerzo": the kind, then the first title found in either version. */
export function conflictLabel(conflict: Rec): string {
  const kind = _kinds[_text(conflict.entityType)] ?? _text(conflict.entityType);
  const client = (conflict.clientPayload ?? {}) as Rec;
  const server = (conflict.serverPayload ?? {}) as Rec;
  let title: string | null = null;
  for (const payload of [client, server]) {
    for (const key of ['title', 'name', 'description']) {
      title ??= typeof payload === 'object' ? _present(payload[key]) : null;
    }
  }
  return title === null ? kind : `${kind} · ${title}`;
}

/** A rule's title: its pattern, merchant or name, else "Regla". */
export function ruleTitle(rule: Rec): string {
  return _present(rule.pattern) ?? _present(rule.merchant) ?? _present(rule.name) ?? 'Regla';
}

/** "→ Domicilios · usada 3×": the category by the local names, and how often the rule was used. */
export function ruleSubtitle(rule: Rec, categoryNames: ReadonlyMap<string, string>): string {
  const id = _present(rule.categoryId);
  const name = id === null ? 'sin categoría' : (categoryNames.get(id) ?? 'categoría');
  const used = rule.timesUsed === undefined || rule.timesUsed === null ? '' : ` · usada ${_text(rule.timesUsed)}×`;
  return `→ ${name}${used}`;
}

/** Names by id of the local categories; a category without a name goes by its id. */
export function categoryNameTable(categories: readonly Rec[]): Map<string, string> {
  return new Map(categories.map((category) => [_text(category.id), _present(category.name) ?? _text(category.id)]));
}

/** The rules in a reply: a list, or the `data` list of a map. */
export function rulesOf(body: unknown): Rec[] {
  let value = body;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const inner = (value as Rec).data;
    if (inner !== null && inner !== undefined) value = inner;
  }
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('Las reglas no son una lista');
  return value.filter((item): item is Rec => typeof item === 'object' && item !== null);
}
