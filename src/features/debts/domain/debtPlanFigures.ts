import { monthAbbreviations } from '../../../domain/monthNames';
import { readNumber, textOf } from '../../shared/domain/recordValues';

// What the payoff plan, the projection and the simulations show from the service's figures: the
// device only formats and picks colours.

/** A number read leniently: a number, or a text holding one; 0 otherwise. */
export const lenient = (value: unknown): number => readNumber(value) ?? 0;

/** The plan's colour from the profile: red, orange, amber, else green. */
export function planColor(color: unknown): string {
  const key = textOf(color);
  if (key === 'red') return '#C62828';
  if (key === 'orange') return '#E65100';
  if (key === 'amber') return '#F9A825';
  return '#2E7D32';
}

/** "2027-03" or "2027-03-31" as "Mar 2027"; any text that does not read so, unchanged. */
export function monthYear(text: string): string {
  const parts = text.split('-');
  if (parts.length < 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1])) return text;
  const month = Number(parts[1]);
  if (month < 1 || month > 12) return text;
  const name = monthAbbreviations[month - 1] === 'sept' ? 'sep' : monthAbbreviations[month - 1];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${Number(parts[0])}`;
}

const _key = (year: number, month1: number) => `${String(year).padStart(4, '0')}-${String(month1).padStart(2, '0')}`;

/** The projection's preset months from this year: December, next June, next December. */
export function projectionPresets(year: number): { label: string; key: string }[] {
  return [
    { label: `Dic ${year}`, key: _key(year, 12) },
    { label: `Jun ${year + 1}`, key: _key(year + 1, 6) },
    { label: `Dic ${year + 1}`, key: _key(year + 1, 12) },
  ];
}

/** The 36 months after this one (year, month from 1), from next month on. */
export function pickerMonths(year: number, month1: number): string[] {
  return Array.from({ length: 36 }, (_, i) => {
    const index = year * 12 + (month1 - 1) + i + 1;
    return _key(Math.floor(index / 12), (index % 12) + 1);
  });
}

export type Projection = { at: number; today: number; reduction: string; bar: number; line: string };

/** The projection's figures: the reduction ("−88%"), the share still owed, and the months/paid/freed line. */
export function projectionFigures(reply: Readonly<Record<string, unknown>>, money: (n: number) => string): Projection {
  const at = lenient(reply.totalBalanceAt);
  const today = lenient(reply.totalToday);
  const freed = lenient(reply.freedMonthly);
  const months = lenient(reply.monthsUntil);
  const debts = Array.isArray(reply.debts) ? reply.debts : [];
  const paid = debts.filter((d) => d !== null && typeof d === 'object' && (d as Record<string, unknown>).paidOff === true).length;
  const cut = today > 0 ? Math.min(100, Math.max(0, ((today - at) / today) * 100)) : 0;
  let line = `${months} meses de pagos por delante`;
  if (paid >= 1) line += ` · ${paid} ${paid === 1 ? 'deuda saldada' : 'deudas saldadas'}`;
  if (freed > 0) line += ` · liberas ${money(freed)}/mes`;
  return {
    at,
    today,
    reduction: cut > 0 ? `−${Math.round(cut)}%` : '0%',
    bar: Math.min(1, Math.max(0, at / (today > 0 ? today : 1))),
    line,
  };
}

/** A monthly-extra scenario's title, against the amount typed now. */
export function scenarioLabel(scenario: Readonly<Record<string, unknown>>, typed: number, money: (n: number) => string): string {
  const extra = lenient(scenario.extraMonthly);
  const delay = lenient(scenario.startDelayMonths);
  if (extra <= 0) return 'Sin abono extra';
  if (delay > 0) return `${money(extra)}/mes · empiezas en ${delay} meses`;
  if (typed > 0 && extra > typed) return `${money(extra)}/mes (el doble)`;
  return `${money(extra)}/mes`;
}

/** A new-debt comparison value: a number as money, anything else as its text. */
export function comparedValue(value: unknown, money: (n: number) => string): string {
  return typeof value === 'number' ? money(value) : textOf(value);
}

/** A debt-to-income fraction as a whole percentage ("0%" when missing). */
export function dtiPercent(value: unknown): string {
  return `${Math.round(lenient(value) * 100)}%`;
}

/** A rate typed with "," or "." as its decimal mark, as a fraction (24 → 0.24); 0 when unreadable. */
export function typedRate(text: string): number {
  const n = readNumber(text.trim().replace(',', '.'));
  return n === null ? 0 : n / 100;
}

/** A term typed in months; 12 when blank or not a whole number. */
export function typedTerm(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) && Number(t) > 0 ? Number(t) : 12;
}

/** For other credit: "Reducir plazo" is recommended unless lowering the instalment saves more. */
export function recommendsTerm(reduceTermSaved: number, reducePaymentSaved: number): boolean {
  return reduceTermSaved >= reducePaymentSaved;
}

/** The verdict on an option's interest saving. */
export function savingVerdict(value: number, money: (n: number) => string): { text: string; saves: boolean } {
  return value >= 0 ? { text: `Ahorras ${money(value)} en intereses`, saves: true } : { text: `Pagas ${money(Math.abs(value))} MÁS en intereses`, saves: false };
}
