import { dayKey } from '../../../domain/dates';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The simulation sheet's rules: which items it may leave out or move, the body it sends and the
// figures it reads back.

/** An obligation of the plan still to pay (planned or partly paid), not deleted. */
export function pendingObligations(items: readonly AnyRecord[], planId: string): AnyRecord[] {
  return items.filter((item) => {
    if (textOf(item.planId) !== planId || (item.deletedAt !== undefined && item.deletedAt !== null)) return false;
    const kind = textOf(item.kind) || 'obligation';
    const status = textOf(item.status) || 'planned';
    return kind === 'obligation' && (status === 'planned' || status === 'partial');
  });
}

/** The most expensive of them (the first of equal amounts), or null. */
export const mostExpensive = (items: readonly AnyRecord[]): AnyRecord | null =>
  [...items].sort((a, b) => toNum(b.amount) - toNum(a.amount))[0] ?? null;

export type SimulationFields = {
  monthlySavings: string;
  extraIncome: string;
  extraAvailable: string;
  skip: readonly string[];
  moves: Readonly<Record<string, string>>;
};

/** The body of a run or a save: the three amounts (null when unreadable), today as the income's day, skips and moves only when any. */
export function simulationBody(fields: SimulationFields, today: Date): Record<string, unknown> {
  return {
    monthlySavings: parseCopAmount(fields.monthlySavings),
    extraIncome: parseCopAmount(fields.extraIncome),
    extraIncomeDate: dayKey(today),
    extraAvailable: parseCopAmount(fields.extraAvailable),
    ...(fields.skip.length > 0 ? { skipItemIds: [...fields.skip] } : {}),
    ...(Object.keys(fields.moves).length > 0 ? { moveItems: { ...fields.moves } } : {}),
  };
}

export type SimulationSide = { monthlySavings: number; deficitTotal: number; minBalance: number; firstDeficitMonth: string | null };

/** One side (`before` or `after`) of a reply; zeros when it is missing. */
export function simulationSide(reply: AnyRecord | null, key: 'before' | 'after'): SimulationSide {
  const side = reply && isMap(reply[key]) ? reply[key] : {};
  const month = textOf(side.firstDeficitMonth);
  return { monthlySavings: toNum(side.monthlySavings), deficitTotal: toNum(side.deficitTotal), minBalance: toNum(side.minBalance), firstDeficitMonth: month === '' ? null : month };
}
