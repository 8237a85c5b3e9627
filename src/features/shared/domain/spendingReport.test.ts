/*
 * Pins down what the spending report asks for, the texts it shows, the settings it stores, and
 * which movements stand behind a group. The first block feeds small states and replies to the text
 * and request helpers. The second runs one shared list of March movements through the drill-down,
 * where the group key, the state's filters and the account scope together decide which ids come
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  comparisonText,
  doughnut,
  drillDown,
  initialSpendingState,
  issuesText,
  periodChips,
  qualityText,
  savedConfig,
  spendingQuery,
  spendingTitle,
  type SpendingState,
} from './spendingReport';

/**
 * The sign goes before the currency mark, as in -$50.000, and the es-CO locale groups thousands
 * with dots.
 */
const money = (n: number) => `${n < 0 ? '-' : ''}$${Math.abs(n).toLocaleString('es-CO')}`;
/**
 * Overrides are spread over the default state as they are, so a case can combine fields freely,
 * such as a tag with a type.
 */
const state = (over: Partial<SpendingState> = {}): SpendingState => ({ ...initialSpendingState({}), ...over });

describe('spending report request and texts', () => {
  // A type takes the place of the flow, so flow goes out as null although 'income' was given.
  // Switching the period to month sends a null range even though the dates came in with the custom
  // state.
  it('sends flow only without a type and the range only while the period is custom', () => {
    const custom = initialSpendingState({ type: 'fee', period: 'custom', from: '2025-03-01', to: '2025-03-15', flow: 'income' });
    expect(spendingQuery(custom)).toMatchObject({ period: 'custom', type: 'fee', flow: null, from: '2025-03-01', to: '2025-03-15' });
    expect(spendingQuery({ ...custom, period: 'month' })).toMatchObject({ from: null, to: null });
    expect(spendingQuery(initialSpendingState({ flow: 'income' }))).toMatchObject({ period: 'cycle', groupBy: 'category', compare: 'prev', flow: 'income' });
  });

  // The order of precedence is tag, then type, then flow: the first row has both a tag and a type
  // and is titled by the tag.
  it.each<[Partial<SpendingState>, string]>([
    [{ tag: 'mercado', type: 'interest' }, '#mercado'],
    [{ type: 'interest' }, '¿Cuánto pagué de intereses?'],
    [{ type: 'fee', flow: 'income' }, 'Costos bancarios'],
    [{ flow: 'income' }, '¿De dónde vino tu plata?'],
    [{}, '¿En qué gasté?'],
  ])('titles %j as %s', (over, title) => {
    expect(spendingTitle(state(over))).toBe(title);
  });

  // Months count from 0, so 6 is July, the first month of the second semester.
  it('picks the semester of the month', () => {
    expect(periodChips(0).find(([label]) => label === 'Semestre')?.[1]).toBe('semester1');
    expect(periodChips(6).find(([label]) => label === 'Semestre')?.[1]).toBe('semester2');
  });

  it('writes the comparison, the issues and the quality lines', () => {
    // deltaPct is a fraction, so -0.1 prints as -10%. Without it the brackets are dropped, and a
    // delta of 0 does not count as rising.
    expect(comparisonText({ comparison: { delta: -50_000, deltaPct: -0.1, label: 'Mes anterior' } }, money)).toEqual({ text: '-$50.000 (-10%) vs mes anterior', rising: false });
    expect(comparisonText({ comparison: { delta: 0, label: 'Período anterior' } }, money)).toEqual({ text: '$0 vs período anterior', rising: false });
    expect(comparisonText({}, money)).toBeNull();
    // A total may arrive as text: '70000' is formatted just like a number.
    expect(issuesText({ categoryIssues: { missing: 1, missingTotal: 50_000, invalid: 2, invalidTotal: '70000' } }, money)).toBe(
      'Movimientos por revisar: 1 sin categoría ($50.000) · 2 con categoría borrada ($70.000). Toca el grupo "Sin categoría" para arreglarlos.',
    );
    expect(issuesText({}, money)).toBeNull();
    // Counts of zero or absent from the reply are left out of the sentence.
    expect(qualityText({ clean: false, uncategorized: 1, missingAccount: 0, suspectedDupes: 2 })).toBe('Este reporte puede estar incompleto: 1 sin categoría · 2 posibles duplicados.');
    expect(qualityText({ clean: true })).toBeNull();
  });

  it('keeps six slices and sums the rest', () => {
    const groups = [9, 8, 7, 6, 5, 4, 3, 2, 1].map((total) => ({ key: String(total), total }));
    // The six largest, 9 to 4, make 39; the remaining 3, 2 and 1 make the rest of 6, and the total
    // of 45 covers both.
    expect(doughnut(groups)).toMatchObject({ total: 45, rest: 6 });
    expect(doughnut(groups).slices).toHaveLength(6);
  });

  // Unlike the request, the stored settings keep the flow beside a type. An unset type or tag is
  // left out.
  it('stores the settings, the range only for a custom period', () => {
    const custom = initialSpendingState({ type: 'fee', period: 'custom', from: '2025-03-01', to: '2025-03-15' });
    expect(savedConfig(custom)).toEqual({ period: 'custom', groupBy: 'category', compare: 'prev', flow: 'expense', type: 'fee', from: '2025-03-01', to: '2025-03-15' });
    expect(savedConfig({ ...custom, period: 'month', type: null, tag: 'mercado' })).toEqual({ period: 'month', groupBy: 'category', compare: 'prev', flow: 'expense', tag: 'mercado' });
  });
});

describe('a group of the spending report', () => {
  const reply = { period: { start: '2025-03-01', end: '2025-03-31' } };
  // 'huerfana' points to a parent that is not in the list, which sets it apart from a category
  // that is itself gone.
  const categories = [
    { id: 'comida', name: 'Comida' },
    { id: 'cafe', name: 'Café', parentId: 'comida' },
    { id: 'huerfana', name: 'Huérfana', parentId: 'borrada' },
  ];
  // Each movement is a March expense in account a1 unless its fields say otherwise, so a case
  // spells out only what makes it different.
  const tx = (id: string, fields: Record<string, unknown>) => ({ id, type: 'expense', amount: 1, accountId: 'a1', occurredAt: '2025-03-10T12:00:00', ...fields });
  // The ids name movements, not categories: movement 'borrada' has the category 'gone'. The pair
  // at 23:59 on 31 March and 00:00 on 1 April marks the edge of the period, whose last day counts
  // in full.
  const transactions = [
    tx('sin', {}),
    tx('deuda', { type: 'debt_payment' }),
    tx('ingreso', { type: 'income' }),
    tx('ajuste', { type: 'adjustment' }),
    tx('cafe', { categoryId: 'comida', subcategoryId: 'cafe', merchant: 'PANADERÍA', tags: ['mercado'], occurredAt: '2025-03-31T23:59:00' }),
    tx('comida', { categoryId: 'comida', merchant: 'Panadería', occurredAt: '2025-03-20T08:00:00' }),
    tx('borrada', { categoryId: 'gone', description: 'Algo' }),
    tx('huerfana', { categoryId: 'huerfana' }),
    tx('abril', { categoryId: 'comida', occurredAt: '2025-04-01T00:00:00' }),
    tx('planeado', { status: 'planned' }),
    tx('excluido', { excludedFromReports: true }),
    tx('otra-cuenta', { accountId: 'a2' }),
    tx('builtin', { categoryId: 'builtin-expense-market' }),
  ];
  // A null drill-down turns into undefined here, so a row expecting [] also proves that the group
  // was opened and found empty.
  const ids = (key: string, over: Partial<SpendingState> = {}, scope: string[] = []) =>
    drillDown(reply, { key, name: 'G', total: '10' }, state(over), scope, categories, transactions)?.movements.map((m) => m.id);

  // An empty scope means all accounts. A debt payment without a category belongs to
  // 'clase:deudas', not to 'sin-categoria'. 'huerfana' counts as not found when grouping by
  // category, but not by subcategory, while a builtin id keeps its own group without being in the
  // list. Merchants match regardless of case and accents, so 'panaderia' finds both spellings.
  it.each<[string, Partial<SpendingState>, string[], string[]]>([
    ['sin-categoria', {}, [], ['sin', 'otra-cuenta']],
    ['sin-categoria', {}, ['a1'], ['sin']],
    ['sin-categoria', { flow: 'income' }, [], ['ingreso']],
    ['clase:deudas', {}, [], ['deuda']],
    ['comida', {}, [], ['cafe', 'comida']],
    ['cafe', { groupBy: 'subcategory' }, [], ['cafe']],
    ['categoria-no-encontrada', {}, [], ['borrada', 'huerfana']],
    ['categoria-no-encontrada', { groupBy: 'subcategory' }, [], ['borrada']],
    ['builtin-expense-market', {}, [], ['builtin']],
    ['panaderia', { groupBy: 'merchant' }, [], ['cafe', 'comida']],
    ['tag:mercado', { groupBy: 'tag' }, [], ['cafe']],
    ['comida', { tag: 'mercado' }, [], ['cafe']],
    ['clase:deudas', { type: 'interest' }, [], []],
  ])('%s with %j in scope %j lists %j', (key, over, scope, expected) => {
    expect(ids(key, over, scope)).toEqual(expected);
  });

  // The group for untagged movements also has a 'tag:' key but yields no tag to follow.
  it('names the tag a group follows, and does nothing without a readable period', () => {
    expect(drillDown(reply, { key: 'tag:mercado', name: '#mercado', total: 1 }, state({ groupBy: 'tag' }), [], categories, transactions)?.tag).toBe('mercado');
    expect(drillDown(reply, { key: 'tag:sin-etiqueta', name: 'Sin etiqueta', total: 1 }, state({ groupBy: 'tag' }), [], categories, transactions)?.tag).toBeNull();
    expect(drillDown({ period: { start: 'ayer' } }, { key: 'x' }, state(), [], categories, transactions)).toBeNull();
  });
});
