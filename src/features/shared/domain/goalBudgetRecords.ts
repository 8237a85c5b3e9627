import { dayKey, localDateTimeText, parseMoment } from '../../../domain/dates';
import { formatCopInput } from '../../../domain/formatCopInput';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { idOf, readNumber, textOf, type AnyRecord } from './recordValues';

export const goalKinds = [
  { value: 'goal', label: 'Meta' },
  { value: 'emergency', label: 'Emergencia' },
  { value: 'sinking', label: 'Provisión' },
  { value: 'investment', label: 'Inversión' },
  { value: 'debt_paydown', label: 'Abono deuda' },
] as const;

export type GoalFormState = {
  name: string;
  target: string;
  current: string;
  monthly: string;
  rate: string;
  targetDate: Date | null;
  kind: string;
  accountId: string | null;
  linkedRecurringId: string | null;
  linkedDebtId: string | null;
  spendingReducesProgress: boolean;
};

function _amount(value: unknown): string {
  const n = readNumber(textOf(value));
  return n === null || n === 0 ? '' : formatCopInput(n);
}

/** How the goal form starts, from the goal or else the prefill. */
export function goalFormInitialState(source: AnyRecord | null): GoalFormState {
  const s = source ?? {};
  const rate = readNumber(textOf(s.annualRatePct));
  return {
    name: textOf(s.name),
    target: _amount(s.targetAmount),
    current: _amount(s.currentAmount),
    monthly: _amount(s.monthlyContribution),
    rate: rate === null || rate === 0 ? '' : String(rate),
    targetDate: parseMoment(textOf(s.targetDate).trim()),
    kind: s.kind === undefined || s.kind === null ? 'goal' : textOf(s.kind),
    accountId: idOf(s.accountId),
    linkedRecurringId: idOf(s.linkedRecurringId),
    linkedDebtId: idOf(s.linkedDebtId),
    spendingReducesProgress: s.spendingReducesProgress !== false,
  };
}

function _rate(text: string): number | null {
  const n = readNumber(text.trim().replace(/,/g, '.'));
  return n !== null && n > 0 ? n : null;
}

/** Whether the edited record stores a value under `key`. */
function _holds(record: AnyRecord | null, key: string): boolean {
  return record !== null && record[key] !== undefined && record[key] !== null;
}

/** The first day a goal's date picker opens on: six months ahead, as a calendar date would roll. */
export function goalDefaultDate(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 6, now.getDate());
}

/**
 * The goal written, or null when the name or the target is missing. On an edit, a provision link
 * chosen as "Ninguno" and an emptied monthly contribution or rate clear the stored ones.
 */
export function goalSaveMap(s: GoalFormState, goal: AnyRecord | null, prefill: AnyRecord | null, now: Date): Record<string, unknown> | null {
  const name = s.name.trim();
  const target = parseCopAmount(s.target) ?? 0;
  if (name === '' || target <= 0) return null;
  const src = goal ?? prefill ?? {};
  const map: Record<string, unknown> = {
    name,
    targetAmount: target,
    targetDate: s.targetDate ? dayKey(s.targetDate) : null,
    accountId: s.accountId,
  };
  // On an edit, an emptied monthly contribution or rate removes the stored one.
  const monthly = parseCopAmount(s.monthly);
  if (monthly !== null && monthly > 0) map.monthlyContribution = monthly;
  else if (_holds(goal, 'monthlyContribution')) map.monthlyContribution = null;
  const rate = _rate(s.rate);
  if (rate !== null) map.annualRatePct = rate;
  else if (_holds(goal, 'annualRatePct')) map.annualRatePct = null;
  map.kind = s.kind;
  const current = parseCopAmount(s.current) ?? 0;
  if (goal !== null && current !== (readNumber(goal.currentAmount) ?? 0)) map.currentAmount = current;
  // Under its own kind, "Ninguno" removes a stored link.
  if (s.kind === 'sinking') {
    if (s.linkedRecurringId !== null) map.linkedRecurringId = s.linkedRecurringId;
    else if (goal !== null && idOf(goal.linkedRecurringId) !== null) map.linkedRecurringId = null;
  }
  if (s.kind === 'debt_paydown' && s.linkedDebtId !== null) map.linkedDebtId = s.linkedDebtId;
  map.spendingReducesProgress = s.spendingReducesProgress;
  if (rate !== null) map.growth = { rate, rateUnit: 'EA', rateType: 'variable', capturedAt: localDateTimeText(now), source: 'usuario' };
  else if (_holds(goal, 'growth')) map.growth = null;
  if (src.extras !== undefined) map.extras = src.extras;
  if (src.annualIncreasePct !== undefined && src.annualIncreasePct !== null) map.annualIncreasePct = readNumber(textOf(src.annualIncreasePct));
  if (goal === null && current > 0) map.startingAmount = current;
  return map;
}

export type BudgetFormState = { limit: string; threshold: number; categoryId: string | null; rollover: boolean };

export function budgetFormInitialState(budget: AnyRecord | null): BudgetFormState {
  const b = budget ?? {};
  const threshold = readNumber(textOf(b.alertThreshold)) ?? 0.8;
  return {
    limit: _amount(b.limitAmount),
    threshold: Math.min(1, Math.max(0.5, threshold)),
    categoryId: idOf(b.categoryId),
    rollover: b.rollover === true,
  };
}

/** The budget written (all five keys), or null without a category or a limit above 0. */
export function budgetSaveMap(s: BudgetFormState, budget: AnyRecord | null): Record<string, unknown> | null {
  const limit = parseCopAmount(s.limit) ?? 0;
  if (s.categoryId === null || limit <= 0) return null;
  const period = budget !== null && textOf(budget.period) !== '' ? textOf(budget.period) : 'monthly';
  return { categoryId: s.categoryId, limitAmount: limit, alertThreshold: s.threshold, period, rollover: s.rollover };
}
