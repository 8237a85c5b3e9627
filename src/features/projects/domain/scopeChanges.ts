import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { textOf } from '../../shared/domain/recordValues';

// A project's scope changes: their labels, amounts and the actions each one offers.

const _labels: ReadonlyMap<string, string> = new Map([
  ['proposed', 'Propuesto'],
  ['in_review', 'En revisión'],
  ['approved', 'Aprobado'],
  ['rejected', 'Rechazado'],
  ['cancelled', 'Cancelado'],
]);

/** A status's label; one outside the table shows as its own text. */
export function changeStatusLabel(status: unknown): string {
  const text = textOf(status);
  return _labels.get(text) ?? text;
}

/** "+" before an amount of 0 or more; a negative one carries its own minus. */
export function changeAmountText(amount: unknown, money: (amount: number) => string): string {
  const value = toNum(amount);
  return `${value >= 0 ? '+' : ''}${money(value)}`;
}

export type ChangeAction = 'approve' | 'reject' | 'delete';

/** What a change offers: approving unless approved, rejecting while undecided, deleting always. */
export function changeActions(status: unknown): ChangeAction[] {
  const text = textOf(status);
  const actions: ChangeAction[] = [];
  if (text !== 'approved') actions.push('approve');
  if (text === 'proposed' || text === 'in_review') actions.push('reject');
  actions.push('delete');
  return actions;
}

/** A new change's body; null when the trimmed title is empty (nothing is sent). */
export function changeBody(title: string, amountText: string): { title: string; amount: number } | null {
  const trimmed = title.trim();
  if (trimmed === '') return null;
  return { title: trimmed, amount: parseCopAmount(amountText) ?? 0 };
}

