// What a movement linked to a trip does to what the trip has cost: the phone signs each row with
// it and the service sums the trip's `spent` with it, so both read a trip's money alike.
import { movementCounts } from './obligations';
import { toNum } from './num';

type AnyRecord = Readonly<Record<string, unknown>>;

const _outflowTypes: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const _incomeTypes: ReadonlySet<string> = new Set(['income', 'reimbursement', 'refund']);

const _type = (movement: AnyRecord): string => (movement.type === undefined || movement.type === null ? '' : String(movement.type));

/** Money coming back to the trip (an income, a reimbursement, a refund): shown with "+". */
export const isTripIncome = (movement: AnyRecord): boolean => _incomeTypes.has(_type(movement));

/** spent = Σ amount of counted outflows − Σ amount of counted incomes (transfers and adjustments count 0). */
export function tripSpent(movements: Iterable<AnyRecord>): number {
  let spent = 0;
  for (const movement of movements) {
    if (!movementCounts(movement)) continue;
    const type = _type(movement);
    if (_outflowTypes.has(type)) spent += toNum(movement.amount);
    else if (_incomeTypes.has(type)) spent -= toNum(movement.amount);
  }
  return spent;
}
