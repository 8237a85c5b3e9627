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

const _whole = (value: unknown): number => Math.max(0, Math.trunc(toNum(value)));

/** The travellers a per-person price is counted for: the trip's adults and children; with neither, `travelers` adults (at least 1). */
export function pricedTravelers(trip: AnyRecord): { adults: number; children: number } {
  const adults = _whole(trip.adults);
  const children = _whole(trip.children);
  if (adults + children > 0) return { adults, children };
  return { adults: Math.max(1, _whole(trip.travelers)), children: 0 };
}

/** A child price that reads as a number, else null (the adult's price then). */
const _childPrice = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
};

/**
 * What a reservation costs in all: `priceTotal`, or for a per-person one price × adults + child
 * price × children (`childPrice` missing means the adult's price).
 */
export function reservationTotal(reservation: AnyRecord, trip: AnyRecord): number {
  const price = toNum(reservation.priceTotal);
  if (reservation.perPerson !== true) return price;
  const { adults, children } = pricedTravelers(trip);
  const child = _childPrice(reservation.childPrice) ?? price;
  return price * adults + child * children;
}

/** What is still owed of a reservation: its total less `paidAmount`, never below 0. */
export const reservationOwed = (reservation: AnyRecord, trip: AnyRecord): number =>
  Math.max(0, reservationTotal(reservation, trip) - toNum(reservation.paidAmount));
