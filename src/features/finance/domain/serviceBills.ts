import { formatAbsAmount } from '../../../domain/formatAbsAmount';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { txInAccountScope, type AccountScope } from './accountScope';

// Utility bills: expense movements filed under a "servicio" category, month by month and per service.

export type Trend = 'strongUp' | 'modUp' | 'stable' | 'modDown' | 'strongDown' | 'nuevo';

const _folds: readonly (readonly [RegExp, string])[] = [
  [/[áàäâã]/g, 'a'],
  [/[éèëê]/g, 'e'],
  [/[íìïî]/g, 'i'],
  [/[óòöôõ]/g, 'o'],
  [/[úùüû]/g, 'u'],
];

/** Lower case with the accents of the five vowels removed; nothing else changes (ñ stays). */
export function norm(text: string): string {
  return _folds.reduce((folded, [pattern, plain]) => folded.replace(pattern, plain), text.toLowerCase());
}

const _isRoot = (category: AnyRecord) => {
  const parent = category.parentId;
  return parent === undefined || parent === null || textOf(parent) === 'null';
};

/** The root categories whose name holds "servicio", with all their descendants. */
export function serviceCategoryIds(categories: readonly AnyRecord[]): Set<string> {
  const children = new Map<string, string[]>();
  for (const category of categories) {
    const parent = textOf(category.parentId);
    children.set(parent, [...(children.get(parent) ?? []), textOf(category.id)]);
  }
  const ids = new Set(categories.filter((c) => _isRoot(c) && norm(textOf(c.name)).includes('servicio')).map((c) => textOf(c.id)));
  let level = [...ids];
  while (level.length > 0) {
    const next: string[] = [];
    for (const child of level.flatMap((id) => children.get(id) ?? [])) {
      if (ids.has(child)) continue;
      ids.add(child);
      next.push(child);
    }
    level = next;
  }
  return ids;
}

const _BILL_TYPES = new Set(['expense', 'fee', 'tax']);

/** The movements in the scope that are service bills: an expense, fee or tax under a service category, not void, not excluded, not deleted. */
export function serviceTxs(movements: readonly AnyRecord[], ids: ReadonlySet<string>, scope: AccountScope): AnyRecord[] {
  if (ids.size === 0) return [];
  return movements.filter(
    (tx) =>
      txInAccountScope(tx, scope) &&
      _BILL_TYPES.has(textOf(tx.type)) &&
      (ids.has(textOf(tx.subcategoryId)) || ids.has(textOf(tx.categoryId))) &&
      (textOf(tx.status) || 'confirmed') !== 'void' &&
      tx.excludedFromReports !== true &&
      (tx.deletedAt === undefined || tx.deletedAt === null),
  );
}

/** A bill's amount as stored, unreadable as 0. */
export function billAmount(tx: AnyRecord): number {
  const text = textOf(tx.amount).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : 0;
}

const _monthOf = (tx: AnyRecord) => textOf(tx.occurredAt).slice(0, 7);

/** The merchant, else the description, else the category's name (the subcategory's when it has one), else "Servicio". */
export function serviceName(tx: AnyRecord, categoryNames: ReadonlyMap<string, string>): string {
  const merchant = textOf(tx.merchant).trim();
  if (merchant !== '') return merchant;
  const description = textOf(tx.description).trim();
  if (description !== '') return description;
  const categoryId = tx.subcategoryId === undefined || tx.subcategoryId === null ? tx.categoryId : tx.subcategoryId;
  const name = categoryNames.get(textOf(categoryId));
  return name !== undefined && name !== '' ? name : 'Servicio';
}

export function categoryNamesOf(categories: readonly AnyRecord[]): Map<string, string> {
  return new Map(categories.map((c) => [textOf(c.id), textOf(c.name)]));
}

export type ServiceMonths = Map<string, Map<string, number>>;

/** Every bill of any date summed by service name, then by month key. */
export function byService(bills: readonly AnyRecord[], categoryNames: ReadonlyMap<string, string>): ServiceMonths {
  const services: ServiceMonths = new Map();
  for (const tx of bills) {
    const name = serviceName(tx, categoryNames);
    const months = services.get(name) ?? new Map<string, number>();
    months.set(_monthOf(tx), (months.get(_monthOf(tx)) ?? 0) + billAmount(tx));
    services.set(name, months);
  }
  return services;
}

/** The n month keys ending with the current one, oldest first. */
export function lastMonths(n: number, today: Date): string[] {
  const keys: string[] = [];
  for (let k = n - 1; k >= 0; k--) {
    const d = new Date(today.getFullYear(), today.getMonth() - k, 1);
    keys.push(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`);
  }
  return keys;
}

/** Each window month's total of the bills dated in it. */
export function monthlyTotals(bills: readonly AnyRecord[], window: readonly string[]): Map<string, number> {
  const totals = new Map(window.map((month) => [month, 0]));
  for (const tx of bills) {
    const month = _monthOf(tx);
    const total = totals.get(month);
    if (total !== undefined) totals.set(month, total + billAmount(tx));
  }
  return totals;
}

/** The mean of the service's earlier window months above 0; 0 when none. */
export function avgPrev(months: ReadonlyMap<string, number>, window: readonly string[]): number {
  const earlier = window.slice(0, -1).map((month) => months.get(month) ?? 0).filter((sum) => sum > 0);
  return earlier.length === 0 ? 0 : earlier.reduce((a, b) => a + b, 0) / earlier.length;
}

/** Against the average: above +15 % strong, above +5 % moderate, likewise downwards; all bounds strict. */
export function trendOf(current: number, average: number): Trend {
  if (average <= 0) return current > 0 ? 'nuevo' : 'stable';
  const x = ((current - average) / average) * 100;
  if (x > 15) return 'strongUp';
  if (x > 5) return 'modUp';
  if (x < -15) return 'strongDown';
  if (x < -5) return 'modDown';
  return 'stable';
}

/** The change from `base` to `value` in percent; none when `base` is not above 0. */
export function pctChange(value: number, base: number): number | null {
  return base > 0 ? ((value - base) / base) * 100 : null;
}

export const isRising = (trend: Trend): boolean => trend === 'strongUp' || trend === 'modUp';

export type ServiceLine = Readonly<{ name: string; months: ReadonlyMap<string, number>; current: number; average: number; trend: Trend }>;

/** Every service with a bill of any date, by this month's sum, largest first. */
export function serviceLines(services: ServiceMonths, window: readonly string[]): ServiceLine[] {
  const current = window[window.length - 1] ?? '';
  return [...services.entries()]
    .map(([name, months]) => {
      const sum = months.get(current) ?? 0;
      const average = avgPrev(months, window);
      return { name, months, current: sum, average, trend: trendOf(sum, average) };
    })
    .sort((a, b) => b.current - a.current);
}

/** The three services that rose most against their average. */
export function risers(lines: readonly ServiceLine[]): ServiceLine[] {
  const rise = (line: ServiceLine) => (line.average > 0 ? (line.current - line.average) / line.average : -1);
  return lines
    .filter((line) => isRising(line.trend))
    .sort((a, b) => rise(b) - rise(a))
    .slice(0, 3);
}

// The task keeps the real amounts whatever the screen shows: privacy mode hides the screen, not the records.
const _money = (amount: number) => `${amount < 0 ? '-' : ''}$${formatAbsAmount(amount)}`;

/** The review task of a service that rose: its title and description, with the real amounts. */
export function reviewTask(line: ServiceLine): { title: string; description: string } {
  const change = pctChange(line.current, line.average);
  return {
    title: `Revisar factura de ${line.name} (subió ${change === null ? '?' : change.toFixed(0)}%)`,
    description: `${line.name}: ${_money(line.current)} este mes vs promedio ${_money(line.average)}. Revisar factura, reclamar si hay cobro extra o comparar proveedor.`,
  };
}

/** A percentage with no decimals, "+" before a rise. */
export function deltaText(p: number): string {
  const rounded = p.toFixed(0);
  if (p > 0) return `+${rounded}%`;
  return Number(rounded) === 0 ? '0%' : `${rounded}%`;
}

/** The value axis labels of the bills chart, with the es-CO decimal comma: "2,3M", "150k", "900". */
export function axisLabel(value: number): string {
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1).replace('.', ',')}M`;
  if (value >= 1_000) return `${(value / 1_000).toFixed(0)}k`;
  return value.toFixed(0);
}
