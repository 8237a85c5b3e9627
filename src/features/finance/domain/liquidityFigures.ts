// The liquidity view's own figures over the service's forecast: the breakdown bar and the curve's axis.
import { isRecord } from '../../../core/sync/syncRecord';
import { toNum } from '../../../domain/num';
import { shareWeight } from './cycleObligations';

type AnyRecord = Readonly<Record<string, unknown>>;

export type BreakdownSegment = { label: string; color: string; value: number; weight: number; percent: number };

/** Obligations, reserve and free money as weighted segments with whole percentages of their sum; none when the sum is 0 or less. */
export function liquidityBreakdown(obligations: number, reserve: number, free: number): BreakdownSegment[] {
  const total = obligations + reserve + free;
  if (total <= 0) return [];
  const parts: [string, string, number][] = [
    ['Obligaciones', '#C62828', obligations],
    ['Reserva', '#64748B', reserve],
    ['Libre', '#0F766E', free],
  ];
  return parts
    .filter(([, , value]) => value > 0)
    .map(([label, color, value]) => ({ label, color, value, weight: shareWeight(value, total), percent: Math.round((value / total) * 100) }));
}

/** Whether the liquidity card shows the bar: a positive balance and something above 0 to split. */
export function showsBreakdown(balance: number, obligations: number, reserve: number, safeToSpend: number): boolean {
  return balance > 0 && (obligations > 0 || reserve > 0 || safeToSpend > 0);
}

/** The day entries that are maps, in the order sent. */
export function forecastDays(days: unknown): AnyRecord[] {
  return Array.isArray(days) ? days.filter(isRecord) : [];
}

export type Trajectory = {
  days: AnyRecord[];
  values: number[];
  highest: number;
  lowest: number;
  negative: boolean;
  axisMin: number;
  axisMax: number;
  /** Every k-th position is labelled. */
  labelEvery: number;
};

/**
 * The curve of the first 30 days: lowest = min(closings, reserve, 0); headroom = 15 % of the range,
 * or |highest| × 0.2 + 10 000 for a flat curve; the axis runs 0.4 headroom beyond both ends.
 */
export function trajectory(allDays: readonly AnyRecord[], reserve: number): Trajectory | null {
  const days = allDays.slice(0, 30);
  if (days.length < 2) return null;
  const values = days.map((day) => toNum(day.closing));
  const highest = Math.max(...values);
  const lowest = Math.min(Math.min(...values), reserve, 0);
  const range = Math.abs(highest - lowest);
  const headroom = range !== 0 ? range * 0.15 : Math.abs(highest) * 0.2 + 10000;
  return {
    days,
    values,
    highest,
    lowest,
    negative: values.some((v) => v < 0),
    axisMin: lowest - headroom * 0.4,
    axisMax: highest + headroom * 0.4,
    labelEvery: Math.min(10, Math.max(1, days.length / 4)),
  };
}

/** "dd/MM" of a day text longer than 9 characters, else the text unchanged. */
export function dayLabel(date: unknown): string {
  const text = date === undefined || date === null ? '' : String(date);
  return text.length > 9 ? `${text.slice(8, 10)}/${text.slice(5, 7)}` : text;
}

/** The first 25 days that have at least one event. */
export function daysWithEvents(days: readonly AnyRecord[]): AnyRecord[] {
  return days.filter((day) => Array.isArray(day.events) && day.events.some(isRecord)).slice(0, 25);
}
