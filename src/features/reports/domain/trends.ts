import { roundHalfAway, toNum } from '../../../domain/num';
import { balanceEffect, isPostedStatus, lenientAmount } from '../../../domain/balanceEffect';
import { dayKey, parseMoment } from '../../../domain/dates';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { monthlyAmount, recurringInterval } from '../../../domain/recurringMonthly';

/** The map entries of a reply's list, in the order sent; anything else is no entries. */
export const entriesOf = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isMap) : []);

/** Trailing moving average over at most three entries, never reaching before the first. */
export function movingAverage3(values: readonly number[]): number[] {
  return values.map((_, i) => {
    const window = values.slice(Math.max(0, i - 2), i + 1);
    return window.reduce((sum, v) => sum + v, 0) / window.length;
  });
}

/** 1.15 times the largest value, or 100 when that is not above 0. */
export function headroomMax(values: readonly number[]): number {
  const top = values.reduce((max, v) => Math.max(max, v), 0) * 1.15;
  return top > 0 ? top : 100;
}

/** A savings axis centred on zero: ±1.2 times the largest absolute value, or 0 to 100. */
export function centredAxis(values: readonly number[]): { min: number; max: number } {
  const m = values.reduce((max, v) => Math.max(max, Math.abs(v)), 0) * 1.2;
  return m > 0 ? { min: -m, max: m } : { min: 0, max: 100 };
}

/** Axis label: millions as "M", thousands as "k", else the plain number; `alwaysK` labels small values in k too. */
export function shortAmount(v: number, alwaysK = false): string {
  if (Math.abs(v) >= 1_000_000) return `${Math.round(v / 1_000_000)}M`;
  if (Math.abs(v) >= 1_000 || alwaysK) return `${Math.round(v / 1_000)}k`;
  return String(Math.round(v));
}

const _monthNames = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** The short Spanish name of a "yyyy-MM" month text (its month held within January to December). */
export function monthShortName(month: string): string {
  const index = Number.parseInt(month.slice(5, 7), 10);
  return _monthNames[Math.min(Math.max((Number.isFinite(index) ? index : 0) - 1, 0), 11)];
}

/** The two-digit month of a "yyyy-MM" text, or the whole text when it is too short to hold one. */
export const monthDigits = (month: string): string => (month.length > 5 ? month.slice(5) : month);

/** The previous and the last twelve months of a series of at least 24 entries, slot by slot; null when shorter. */
export function yearHalves(expenses: readonly number[]): { previous: number[]; last: number[] } | null {
  const n = expenses.length;
  if (n < 24) return null;
  return { previous: expenses.slice(n - 24, n - 12), last: expenses.slice(n - 12) };
}

export type TrendDirection = 'up' | 'down' | 'flat';

export const trendOf = (value: unknown): TrendDirection => {
  const text = textOf(value);
  return text === 'up' || text === 'down' ? text : 'flat';
};

/** An amount of a reply map, leniently. */
export const amountOf = (map: unknown, key: string): number => (isMap(map) ? toNum(map[key]) : 0);

const _initials = ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];

/** The label of position i of the yearly chart: the month's initial, then 13, 14 and so on. */
export const yearMonthLabel = (i: number): string => (i < 12 ? _initials[i] : String(i + 1));

// ---- two months compared ----

/** A change's colour: none when equal, better when it moved the good way. */
export type ChangeTone = 'same' | 'better' | 'worse';

export function changeTone(a: number, b: number, lowerIsBetter: boolean): ChangeTone {
  if (a === b) return 'same';
  return (lowerIsBetter ? b < a : b > a) ? 'better' : 'worse';
}

/** A row's change from a to b: "=", "nuevo" from zero, else the signed whole percent. */
export function rowChangeText(a: number, b: number): string {
  const d = b - a;
  if (d === 0) return '=';
  if (a === 0) return 'nuevo';
  return `${d > 0 ? '+' : ''}${roundHalfAway((d / a) * 100)}%`;
}

/** The headline's change: like a row's, except an unchanged non-zero figure reads "+0%". */
export function headlineChangeText(a: number, b: number): string {
  if (a === 0) return b === 0 ? '=' : 'nuevo';
  const p = ((b - a) / a) * 100;
  return `${p >= 0 ? '+' : ''}${roundHalfAway(p)}%`;
}

/** The current month and the 11 before it, most recent first, as "yyyy-MM". */
export function recentMonths(today: Date): string[] {
  return Array.from({ length: 12 }, (_, k) => {
    const d = new Date(today.getFullYear(), today.getMonth() - k, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
}

// ---- recurring commitments ----

const _frequencyLabels: Readonly<Record<string, readonly [string, string | null]>> = {
  daily: ['diario', 'días'],
  weekly: ['semanal', 'semanas'],
  biweekly: ['quincenal', null],
  monthly: ['mensual', 'meses'],
  bimonthly: ['bimensual', null],
  quarterly: ['trimestral', null],
  semiannual: ['semestral', null],
  annual: ['anual', 'años'],
};

/** "mensual", "cada 2 meses", "quincenal ×2"; an unknown frequency reads as its own text. */
export function frequencyLabel(frequency: string, interval: number): string {
  const [singular, plural] = _frequencyLabels[frequency] ?? [frequency, null];
  if (interval <= 1) return singular;
  return plural !== null ? `cada ${interval} ${plural}` : `${singular} ×${interval}`;
}

/** To the cent, so 13/3 of 120.000 shows as 520.000 and not 519.999,99999…. */
export const roundCents = (value: number): number => roundHalfAway(value * 100) / 100;

export type RecurringRow = { name: string; income: boolean; debt: boolean; monthly: number; yearly: number; label: string; fraction: number };

/**
 * Active entries in scope, each monthly = amount × factor ÷ interval (shown to the cent), largest first;
 * totals add each monthly to the whole peso; net = incomes − commitments; bars over the largest (≥ 1).
 */
export function recurringReport(records: readonly AnyRecord[], inScope: (item: AnyRecord) => boolean) {
  const kept = records.filter((r) => r.active !== false && inScope(r));
  const raw = kept.map((r) => {
    const interval = recurringInterval(r.interval);
    return { record: r, interval, monthly: monthlyAmount(r) };
  });
  raw.sort((a, b) => b.monthly - a.monthly);
  const scale = Math.max(1, ...raw.map((r) => r.monthly));
  let incomeTotal = 0;
  let commitmentTotal = 0;
  const rows: RecurringRow[] = raw.map(({ record, interval, monthly }) => {
    const income = textOf(record.type) === 'income';
    if (income) incomeTotal += roundHalfAway(monthly);
    else commitmentTotal += roundHalfAway(monthly);
    return {
      name: textOf(record.name),
      income,
      debt: record.debtId !== undefined && record.debtId !== null,
      monthly: roundCents(monthly),
      yearly: roundCents(monthly * 12),
      label: frequencyLabel(textOf(record.frequency), interval),
      fraction: Math.min(1, Math.max(0, monthly / scale)),
    };
  });
  return { rows, incomeTotal, commitmentTotal, net: incomeTotal - commitmentTotal };
}

// ---- each account's year ----

export const accountColors = ['#1565C0', '#2E7D32', '#E53935', '#F9A825', '#6A1B9A', '#00838F', '#5D4037'];

/** The twelve moments as day keys: the last days of the eleven previous months, then today. */
export function evolutionDays(now: Date): string[] {
  const days: string[] = [];
  for (let n = 11; n >= 1; n--) days.push(dayKey(new Date(now.getFullYear(), now.getMonth() - n + 1, 0)));
  days.push(dayKey(now));
  return days;
}

/** "7/24", "12/24", "1/25" for each moment. */
export const evolutionLabels = (days: readonly string[]): string[] => days.map((d) => `${Number(d.slice(5, 7))}/${d.slice(2, 4)}`);

export type AccountSeries = { id: string; name: string; color: string; current: number; points: number[] };

/**
 * Each active account's balance at the twelve moments: its current balance less the effects (the
 * statement's table) of posted movements (no status counts as confirmed) dated after the moment.
 */
export function accountsEvolution(accounts: readonly AnyRecord[], movements: readonly AnyRecord[], now: Date): { days: string[]; series: AccountSeries[] } {
  const days = evolutionDays(now);
  const active = accounts.filter((a) => textOf(a.status) !== 'archived');
  // later[id][b]: the effects dated after the first b moments (b = how many moment days lie before it).
  const later = new Map<string, number[]>(active.map((a) => [textOf(a.id), new Array<number>(13).fill(0)]));
  for (const tx of movements) {
    if (!isPostedStatus(tx.status)) continue;
    const moment = parseMoment(typeof tx.occurredAt === 'string' ? tx.occurredAt : null);
    if (moment === null) continue;
    const day = dayKey(moment);
    let b = 0;
    while (b < 12 && days[b] < day) b++;
    if (b === 0) continue;
    for (const id of new Set([textOf(tx.accountId), textOf(tx.toAccountId)])) {
      const bucket = later.get(id);
      if (bucket === undefined) continue;
      bucket[b] += balanceEffect(tx, id);
    }
  }
  const series = active.map((account, i) => {
    const current = lenientAmount(typeof account.currentBalance === 'string' ? account.currentBalance.trim() : account.currentBalance);
    const bucket = later.get(textOf(account.id))!;
    const points = new Array<number>(12);
    let after = 0;
    for (let k = 11; k >= 0; k--) {
      after += bucket[k + 1];
      points[k] = current - after;
    }
    return { id: textOf(account.id), name: textOf(account.name), color: accountColors[i % 7], current, points };
  });
  return { days, series };
}

/** "▲ $650.000 en 12 meses", "▼ …", "· $0 en 12 meses"; empty with fewer than two points. */
export function deltaLabel(points: readonly number[], money: (n: number) => string): string {
  if (points.length < 2) return '';
  const d = points[points.length - 1] - points[0];
  return `${d > 0 ? '▲' : d < 0 ? '▼' : '·'} ${money(Math.abs(d))} en 12 meses`;
}

/** The evolution chart's range: from −1.1 × the largest absolute balance when any is below 0, else 0; to 1.1 × it or 100. */
export function evolutionAxis(series: readonly AccountSeries[]): { min: number; max: number } {
  const all = series.flatMap((s) => s.points);
  const scale = all.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  return { min: all.some((v) => v < 0) ? -1.1 * scale : 0, max: scale > 0 ? 1.1 * scale : 100 };
}
