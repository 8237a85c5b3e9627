import type { JsonObject } from '../validate';
import { money } from './hub';
import { categoryIndex, incomeTypes, movementCounts, spendGroup, spendTypes } from './money';

// The trend reports over the caller's own counted movements: income = income + reimbursement +
// refund; expenses = Σ the outflow types; groups are the top-level categories (or the type's own group).

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : 0;
  return Number.isFinite(n) ? n : 0;
};

const _month = (value: unknown): string | null =>
  typeof value === 'string' && /^\d{4}-(0[1-9]|1[0-2])/.test(value) ? value.slice(0, 7) : null;

type _Totals = { income: number; expenses: number; debtPaid: number; groups: Map<string, { name: string; amount: number }> };

function _totalsByMonth(transactions: readonly JsonObject[], categories: readonly JsonObject[], months: ReadonlySet<string>): Map<string, _Totals> {
  const index = categoryIndex(categories);
  const totals = new Map<string, _Totals>();
  for (const month of months) totals.set(month, { income: 0, expenses: 0, debtPaid: 0, groups: new Map() });
  for (const tx of transactions) {
    const month = _month(tx.occurredAt);
    const held = month === null ? undefined : totals.get(month);
    if (held === undefined || !movementCounts(tx)) continue;
    const type = _text(tx.type);
    const amount = _amount(tx.amount);
    if (incomeTypes.has(type)) held.income += amount;
    if (!spendTypes.has(type)) continue;
    held.expenses += amount;
    if (type === 'debt_payment') held.debtPaid += amount;
    const { key, row } = spendGroup(index, tx);
    const group = held.groups.get(key) ?? { name: row.name, amount: 0 };
    group.amount += amount;
    held.groups.set(key, group);
  }
  return totals;
}

const _pad = (n: number) => String(n).padStart(2, '0');

/**
 * The year Y: income, expenses, savings = income − expenses, debtPaid = Σ debt_payment, byMonth =
 * 12 {month, income, expenses} from January, topCategories = expenses by group {name, amount}, largest first.
 */
export function yearlyReport(transactions: readonly JsonObject[], categories: readonly JsonObject[], year: number): JsonObject {
  const months = Array.from({ length: 12 }, (_, i) => `${String(year).padStart(4, '0')}-${_pad(i + 1)}`);
  const totals = _totalsByMonth(transactions, categories, new Set(months));
  const groups = new Map<string, { name: string; amount: number }>();
  let income = 0;
  let expenses = 0;
  let debtPaid = 0;
  const byMonth = months.map((month) => {
    const t = totals.get(month)!;
    income += t.income;
    expenses += t.expenses;
    debtPaid += t.debtPaid;
    for (const [key, g] of t.groups) {
      const held = groups.get(key) ?? { name: g.name, amount: 0 };
      held.amount += g.amount;
      groups.set(key, held);
    }
    return { month, income: t.income, expenses: t.expenses };
  });
  const topCategories = [...groups.values()].sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name, 'es'));
  return { year, income, expenses, savings: income - expenses, debtPaid, byMonth, topCategories };
}

/**
 * Two months side by side, each {income, expenses, savings} as the series; changes = up to 5 texts for
 * the groups whose spending moved by 1.000 or more from month1 to month2, largest move first.
 */
export function compareMonths(transactions: readonly JsonObject[], categories: readonly JsonObject[], month1: string, month2: string): JsonObject {
  const totals = _totalsByMonth(transactions, categories, new Set([month1, month2]));
  const a = totals.get(month1)!;
  const b = totals.get(month2)!;
  const side = (t: _Totals) => ({ income: t.income, expenses: t.expenses, savings: t.income - t.expenses });
  const keys = new Set([...a.groups.keys(), ...b.groups.keys()]);
  const moves = [...keys].map((key) => {
    const name = b.groups.get(key)?.name ?? a.groups.get(key)!.name;
    return { name, delta: (b.groups.get(key)?.amount ?? 0) - (a.groups.get(key)?.amount ?? 0) };
  });
  const changes = moves
    .filter((m) => Math.abs(m.delta) >= 1_000)
    .sort((x, y) => Math.abs(y.delta) - Math.abs(x.delta) || x.name.localeCompare(y.name, 'es'))
    .slice(0, 5)
    .map((m) => `${m.name} ${m.delta > 0 ? 'subió' : 'bajó'} ${money(Math.abs(m.delta))}`);
  return { month1: { month: month1, ...side(a) }, month2: { month: month2, ...side(b) }, changes };
}
