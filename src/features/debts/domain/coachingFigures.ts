import { readNumber, textOf } from '../../shared/domain/recordValues';
import { typedRate } from './debtPlanFigures';

// What the coaching sheets send and how they word the service's figures; the service computes them.

/** Months typed in a field: a whole number, else `fallback` (a term of 0 is sent as 0). */
export function typedMonths(text: string, fallback: number): number {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : fallback;
}

/** The payoff-by picker: from the 1st of next month, opened a year from today (the calendar normalises a 29 February), up to 1 January 30 years on. */
export function payoffPickerDays(today: Date): { first: Date; initial: Date; last: Date } {
  const y = today.getFullYear();
  const m = today.getMonth();
  return { first: new Date(y, m + 1, 1), initial: new Date(y, m + 12, today.getDate()), last: new Date(y + 30, 0, 1) };
}

/** The consolidation request: the ticked ids in order, the rate as a fraction (EA), the term (36 when it does not read). */
export function consolidationBody(ids: readonly string[], rateText: string, termText: string): Record<string, unknown> {
  return { debtIds: [...ids], rate: typedRate(rateText), rateUnit: 'EA', termMonths: typedMonths(termText, 36) };
}

export type TransferFields = { promoRate: string; promoMonths: string; feePct: string; afterRate: string };

/** The transfer request: rates as fractions (EA), months 6 when unreadable, the fee as typed, `afterRate` only above 0. */
export function transferBody(debtId: string, fields: TransferFields): Record<string, unknown> {
  const fee = readNumber(fields.feePct.trim().replace(',', '.'));
  const after = typedRate(fields.afterRate);
  return {
    debtId,
    promoRate: typedRate(fields.promoRate),
    rateUnit: 'EA',
    promoMonths: typedMonths(fields.promoMonths, 6),
    feePct: fee ?? 0,
    ...(after > 0 ? { afterRate: after } : {}),
  };
}

/** A signed figure: "+" before 0 or more. */
export const signed = (n: number, money: (n: number) => string): string => `${n >= 0 ? '+' : ''}${money(n)}`;

export type ImpactOption = Readonly<Record<string, unknown>>;

/** The lines of one use of unplanned money, by its `use`. */
export function impactLines(option: ImpactOption, money: (n: number) => string, date: (text: string) => string): string[] {
  const impact = option.impact !== null && typeof option.impact === 'object' && !Array.isArray(option.impact) ? (option.impact as Readonly<Record<string, unknown>>) : {};
  const n = (value: unknown) => readNumber(value) ?? 0;
  const present = (value: unknown) => value !== undefined && value !== null;
  switch (textOf(option.use)) {
    case 'debt':
      return [
        `Sales ${n(impact.monthsSaved)} meses antes · te ahorras ${money(n(impact.interestSaved))} de intereses`,
        ...(present(impact.payoffDate) ? [`Quedaría paga el ${date(textOf(impact.payoffDate))}`] : []),
      ];
    case 'emergency':
      return [
        `Tu colchón pasaría de ${textOf(impact.monthsCoveredBefore)} a ${textOf(impact.monthsCoveredAfter)} meses de gasto esencial`,
        ...(n(impact.gapToTargetAfter) > 0 ? [`Faltarían ${money(n(impact.gapToTargetAfter))} para el objetivo de ${textOf(impact.targetMonths)} meses`] : []),
      ];
    case 'goal':
      return [`Quedarían ${money(n(impact.remainingAfter))} por aportar`];
    case 'liquidity':
      return present(impact.essentialDaysCovered) ? [`Cubre ~${textOf(impact.essentialDaysCovered)} días de gasto esencial sin rendimiento`] : [];
    default:
      return [];
  }
}
