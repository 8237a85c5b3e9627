import { parseCopAmount } from '../../../domain/parseCopAmount';
import { readNumber, textOf } from '../../shared/domain/recordValues';

// The savings rule record as the form writes it: its nine kinds, their labels and the `params`
// each kind keeps. Rules only project; the service estimates their month.

export const ruleKinds = [
  ['payday_fixed', 'Monto fijo cada pago', 'Monto por pago'],
  ['percent_income', '% del ingreso', '% del ingreso'],
  ['escalonado', 'Escalonada (sube cada año)', 'Aporte inicial mensual'],
  ['increase_split', 'Parte de cada aumento', 'Monto a separar por aumento'],
  ['roundup', 'Redondeo de gastos', 'Redondear a múltiplos de'],
  ['surplus_sweep', 'Barrido del excedente del mes', '% del excedente a ahorrar'],
  ['expense_redirect', '% de lo no gastado de una categoría', '% de lo no gastado'],
  ['milestone', 'Aportes puntuales fechados', 'Monto del aporte'],
  ['combined', 'Suma de otras reglas', ''],
] as const;

export type RuleKind = (typeof ruleKinds)[number][0];

/** The label of a rule's kind; the kind itself when it is not one of the nine. */
export function kindLabel(kind: unknown): string {
  const key = textOf(kind);
  return ruleKinds.find(([k]) => k === key)?.[1] ?? key;
}

/** The parameter field's label for a kind ("Monto por pago" for any other). */
export function paramLabel(kind: string): string {
  const label = ruleKinds.find(([k]) => k === kind)?.[2] ?? '';
  return label !== '' ? label : 'Monto por pago';
}

export const needsParam = (kind: string): boolean => kind !== 'combined';

// Kinds whose parameter is a share in percent; every other parameter is an amount in pesos.
const _percentKinds = new Set(['percent_income', 'surplus_sweep', 'expense_redirect']);

/** An amount in pesos as the amount fields read it ("50.000" is 50000); 0 when it does not read. */
const _amount = (text: string): number => parseCopAmount(text) ?? 0;

/** A percentage with "," or "." as the decimal mark ("12,5" is 12.5); 0 when it does not read. */
const _percent = (text: string): number => readNumber(text.trim().replace(/,/g, '.')) ?? 0;

/** The parameter as the kind reads it: a percentage or an amount. */
export const ruleParameter = (kind: string, text: string): number => (_percentKinds.has(kind) ? _percent(text) : _amount(text));

export type RuleDraft = {
  name: string;
  kind: string;
  param: string;
  threshold: string;
  categoryId: string | null;
  /** The milestone's day as "yyyy-MM-dd". */
  date: string | null;
  ruleIds: readonly string[];
  goalId: string | null;
};

/** Why the form does not save yet: an empty name, a combined rule with none ticked, a redirect without its category, a milestone without its date. */
export function ruleDraftReady(draft: RuleDraft): boolean {
  if (draft.name.trim() === '') return false;
  if (draft.kind === 'combined') return draft.ruleIds.length > 0;
  if (draft.kind === 'expense_redirect') return draft.categoryId !== null;
  if (draft.kind === 'milestone') return draft.date !== null;
  return true;
}

/** The `params` of the current kind only. */
export function ruleParams(draft: RuleDraft): Record<string, unknown> {
  const value = ruleParameter(draft.kind, draft.param);
  switch (draft.kind) {
    case 'percent_income':
      return { percent: value };
    case 'roundup':
      return { roundTo: value };
    case 'surplus_sweep':
      // The threshold is an amount; empty or unreadable, 0.
      return { threshold: _amount(draft.threshold), percent: value };
    case 'expense_redirect':
      return { categoryId: draft.categoryId, percent: value };
    case 'milestone':
      return { events: [{ date: draft.date, amount: value }] };
    case 'combined':
      return { ruleIds: [...draft.ruleIds] };
    default:
      return { amount: value };
  }
}

/** The record the form creates. */
export function ruleRecord(draft: RuleDraft): Record<string, unknown> {
  return { name: draft.name.trim(), kind: draft.kind, goalId: draft.goalId, params: ruleParams(draft) };
}

/** The goals a rule may feed: live ones that are "active", or saved here and still without a status. */
export const ruleGoalChoices = <T extends Readonly<Record<string, unknown>>>(goals: readonly T[]): T[] =>
  goals.filter((goal) => (goal.deletedAt === undefined || goal.deletedAt === null) && ['', 'active'].includes(textOf(goal.status)));
