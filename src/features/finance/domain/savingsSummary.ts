import { toNum } from '../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The savings summary as the card and its sheet read it: every figure lenient, missing as 0.

export type SummaryFigures = { saved: number; placed: number; unplaced: number; locked: number; bySource: { product: boolean; name: string; amount: number }[] };

const _map = (value: unknown): AnyRecord => (isMap(value) ? value : {});

export function summaryFigures(summary: AnyRecord): SummaryFigures {
  const allocated = _map(summary.allocated);
  const bySource = Array.isArray(allocated.bySource) ? allocated.bySource.filter(isMap) : [];
  return {
    saved: toNum(_map(summary.progress).total),
    placed: toNum(allocated.total),
    unplaced: toNum(allocated.unlocated),
    locked: toNum(_map(summary.locked).total),
    bySource: bySource.map((entry) => ({ product: textOf(entry.source) === 'product', name: textOf(entry.name), amount: toNum(entry.amount) })),
  };
}

/** The goals the breakdown lists: not cancelled, with money saved, the largest first. */
export const breakdownGoals = (goals: readonly AnyRecord[]): AnyRecord[] =>
  goals
    .filter((goal) => !goal.deletedAt && textOf(goal.status) !== 'cancelled' && toNum(goal.currentAmount) > 0)
    .sort((a, b) => toNum(b.currentAmount) - toNum(a.currentAmount));
