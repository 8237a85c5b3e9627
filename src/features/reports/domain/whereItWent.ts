import { daysInMonth } from '../../../domain/dates';
import { monthAbbreviations } from '../../../domain/monthNames';
import { toNum } from '../../../domain/num';
import { isoDay, paydayWindowFor, type PayWindow } from '../../finance/domain/payCycleWindows';

// The windows, keys and texts of "Dónde se fue mi dinero" and the counts of "Desviaciones".

export type WhereMode = 'cycle' | 'month';

/** The income pay days; fewer than two give way to the cycle's start day when known, else none. */
export function wherePayDays(payDays: readonly number[], cycleStartDay: number | null): number[] {
  if (payDays.length >= 2) return [...payDays];
  return cycleStartDay === null ? [] : [cycleStartDay];
}

/** The window shown: the pay cycle holding the day, or its calendar month. */
export function whereWindow(mode: WhereMode, ref: Date, payDays: readonly number[]): PayWindow {
  if (mode === 'cycle' && payDays.length > 0) return paydayWindowFor(ref, payDays);
  return { start: new Date(ref.getFullYear(), ref.getMonth(), 1), end: new Date(ref.getFullYear(), ref.getMonth() + 1, 0) };
}

/** The request: `from` and `to` for a cycle, the month key for a month. */
export function whereQuery(mode: WhereMode, ref: Date, payDays: readonly number[]) {
  if (mode === 'cycle' && payDays.length > 0) {
    const window = whereWindow(mode, ref, payDays);
    return { from: isoDay(window.start), to: isoDay(window.end), month: null };
  }
  return { from: null, to: null, month: `${ref.getFullYear()}-${String(ref.getMonth() + 1).padStart(2, '0')}` };
}

/** The same day one month back or forward, its last day when the month is shorter. */
export function stepMonth(ref: Date, months: number): Date {
  const first = new Date(ref.getFullYear(), ref.getMonth() + months, 1);
  return new Date(first.getFullYear(), first.getMonth(), Math.min(ref.getDate(), daysInMonth(first.getFullYear(), first.getMonth())));
}

const _dayMonth = (date: Date) => `${date.getDate()} ${monthAbbreviations[date.getMonth()]}`;

/** "15 mar → 14 abr" for a cycle, "Mar 2025" for a month. */
export function whereLabel(mode: WhereMode, ref: Date, payDays: readonly number[]): string {
  if (mode === 'cycle' && payDays.length > 0) {
    const window = whereWindow(mode, ref, payDays);
    return `${_dayMonth(window.start)} → ${_dayMonth(window.end)}`;
  }
  const abbreviation = monthAbbreviations[ref.getMonth()];
  return `${abbreviation.charAt(0).toUpperCase()}${abbreviation.slice(1)} ${ref.getFullYear()}`;
}

/** The hero's caption: "1 mar → 31 mar · 2025". */
export const whereCaption = (window: PayWindow): string =>
  `${_dayMonth(window.start)} → ${_dayMonth(window.end)} · ${window.end.getFullYear()}`;

/** A part of the whole, 0 when the whole is not above 0, kept within 0..1. */
export const shareOf = (amount: unknown, whole: unknown): number => {
  const total = toNum(whole);
  return total > 0 ? Math.min(1, Math.max(0, toNum(amount) / total)) : 0;
};

/** "35% · 4 movimientos". */
export const shareCaption = (amount: unknown, whole: unknown, count: unknown): string =>
  `${Math.round(shareOf(amount, whole) * 100)}% · ${toNum(count)} movimientos`;

export type VarianceCounts = Readonly<{ over: number; under: number; onTrack: number }>;

export function varianceCounts(lines: readonly Readonly<Record<string, unknown>>[]): VarianceCounts {
  const count = (status: string) => lines.filter((line) => line.status === status).length;
  return { over: count('over'), under: count('under'), onTrack: count('on_track') };
}

/** "1 alerta requiere tu atención", "3 alertas requieren tu atención", or all within range. */
export function alertsCaption(alerts: number): string {
  if (alerts === 0) return 'Todo dentro de lo esperado este periodo';
  return `${alerts} ${alerts === 1 ? 'alerta requiere' : 'alertas requieren'} tu atención`;
}
