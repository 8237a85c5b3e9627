import { dayKey, daysInMonth, parseDayKey, parseMoment } from '../../../domain/dates';
import { formatCopInput } from '../../../domain/formatCopInput';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// How the plan form and the plan item form start from a record, and the fields each one saves.

const _amountText = (value: unknown): string => {
  const n = toNum(value);
  return n > 0 ? formatCopInput(n) : '';
};

export type PlanFormState = { name: string; kind: string; startDate: Date | null; available: string; savings: string };

export function planFormInitial(plan: AnyRecord | null): PlanFormState {
  const start = textOf(plan?.startDate);
  return {
    name: textOf(plan?.name),
    kind: textOf(plan?.kind) || 'custom',
    // A compact or partial text is no start.
    startDate: start.length >= 10 ? parseMoment(start.slice(0, 10)) : null,
    available: _amountText(plan?.availableNow),
    savings: _amountText(plan?.monthlySavings),
  };
}

/**
 * The plan's fields, or null without a name. An edit without a start sends `startDate` null, so an
 * emptied start takes effect; a new plan without one stores none.
 */
export function planSaveFields(state: PlanFormState, editing: boolean): Record<string, unknown> | null {
  const name = state.name.trim();
  if (name === '') return null;
  const fields: Record<string, unknown> = {
    name,
    kind: state.kind || 'custom',
    availableNow: parseCopAmount(state.available) ?? 0,
    monthlySavings: parseCopAmount(state.savings) ?? 0,
  };
  if (state.startDate) fields.startDate = dayKey(state.startDate);
  else if (editing) fields.startDate = null;
  return fields;
}

export type ItemFormState = {
  name: string;
  amount: string;
  kind: string;
  isContribution: boolean;
  certainty: string;
  date: Date;
  note: string;
};

export function itemFormInitial(item: AnyRecord | null, now: Date): ItemFormState {
  const amount = toNum(item?.amount);
  return {
    name: textOf(item?.name),
    amount: amount !== 0 ? formatCopInput(amount) : '',
    kind: textOf(item?.kind) || 'obligation',
    isContribution: item?.isContribution === true,
    certainty: textOf(item?.certainty) || 'expected',
    date: parseMoment(textOf(item?.date)) ?? now,
    note: textOf(item?.note),
  };
}

/** The item's fields, or null without a name or with an amount of 0 or less. */
export function itemSaveFields(state: ItemFormState): Record<string, unknown> | null {
  const name = state.name.trim();
  const amount = parseCopAmount(state.amount) ?? 0;
  if (name === '' || amount <= 0) return null;
  const income = state.kind === 'income';
  return {
    kind: state.kind,
    name,
    amount,
    date: dayKey(state.date),
    certainty: state.certainty,
    note: state.note.trim(),
    isContribution: income ? false : state.isContribution,
  };
}

/**
 * The first instalment proposed: the plan's start moved on month by month (the day kept as far as
 * each month allows, carried from step to step) until it is today or later; day 5 of next month
 * for a plan without a start.
 */
export function rolledStart(startDate: unknown, today: Date): Date {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const start = parseDayKey(textOf(startDate).slice(0, 10));
  if (!start) return new Date(day.getFullYear(), day.getMonth() + 1, 5);
  let current = start;
  while (current.getTime() < day.getTime()) {
    const month = current.getMonth() + 1;
    const year = current.getFullYear() + Math.floor(month / 12);
    current = new Date(year, month % 12, Math.min(current.getDate(), daysInMonth(year, month % 12)));
  }
  return current;
}

/** The count proposed: the months from the first date to the latest item (or a later goal date), 1 to 120; 12 or 10 with no date. */
export function defaultInstalmentCount(items: readonly AnyRecord[], first: Date, goalTargetDate: unknown, contribution: boolean): number {
  let latest: Date | null = null;
  for (const item of items) {
    const date = parseDayKey(textOf(item.date).slice(0, 10));
    if (date && (!latest || date.getTime() > latest.getTime())) latest = date;
  }
  const target = parseDayKey(textOf(goalTargetDate).slice(0, 10));
  if (target && (!latest || target.getTime() > latest.getTime())) latest = target;
  if (!latest) return contribution ? 12 : 10;
  const months = (latest.getFullYear() - first.getFullYear()) * 12 + (latest.getMonth() - first.getMonth()) + 1;
  return Math.min(120, Math.max(1, months));
}
