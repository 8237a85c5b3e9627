// A trip's reservations, pure: the type table, the tile's lines, the form's state and body, and the
// bounds of a payment. One effective total (`reservationTotal`, shared with the service) decides
// what a reservation costs in the tile, the pay sheet and the service alike.
import { dayKey, localDateTimeText, parseMoment } from '../../../domain/dates';
import { formatCopInput } from '../../../domain/formatCopInput';
import { monthAbbreviations } from '../../../domain/monthNames';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { reservationOwed, reservationTotal } from '../../../domain/tripMoney';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { calendarDayOf } from './trips';

export const reservationTypes = [
  { type: 'hotel', label: 'Hotel' },
  { type: 'flight', label: 'Vuelo' },
  { type: 'bus', label: 'Bus' },
  { type: 'restaurant', label: 'Restaurante' },
  { type: 'activity', label: 'Actividad' },
  { type: 'car_rental', label: 'Carro rentado' },
] as const;

/** A type's label: the table's, or the type text itself outside it. */
export const reservationTypeLabel = (type: string): string => reservationTypes.find((entry) => entry.type === type)?.label ?? type;

const _pad = (n: number) => String(n).padStart(2, '0');

/** A stored moment in the phone's local time, or null when it does not read. */
export const reservationMoment = (value: unknown): Date | null => (typeof value === 'string' ? parseMoment(value) : null);

/** "d MMM" (es-CO), and "d MMM HH:mm" with `time`. */
export function shortMoment(date: Date, time = false): string {
  const day = `${date.getDate()} ${monthAbbreviations[date.getMonth()]}`;
  return time ? `${day} ${_pad(date.getHours())}:${_pad(date.getMinutes())}` : day;
}

/** Nights between two local moments: calendar days from the start's date to the end's. */
export const nightsBetween = (start: Date, end: Date): number => (calendarDayOf(end) ?? 0) - (calendarDayOf(start) ?? 0);

export type PaymentState = { kind: 'paid' } | { kind: 'partial'; paid: number; total: number } | { kind: 'unpaid' };

export type ReservationTileView = {
  title: string;
  /** The detail line, its parts joined by " · ". */
  detail: string;
  /** The effective total, or null when the reservation has no price. */
  total: number | null;
  payment: PaymentState | null;
  /** Whether the payment action is offered: a price not yet paid in full. */
  payable: boolean;
};

/** The tile of a reservation on `trip`; `money` writes amounts (the screen's `formatMoney`). */
export function reservationTile(reservation: AnyRecord, trip: AnyRecord, money: (amount: number) => string): ReservationTileView {
  const parts = [reservationTypeLabel(textOf(reservation.type))];
  const provider = textOf(reservation.provider).trim();
  if (provider !== '') parts.push(provider);
  const start = reservationMoment(reservation.datetime);
  if (start) {
    const end = reservationMoment(reservation.endDatetime);
    if (end) {
      const nights = nightsBetween(start, end);
      parts.push(`${shortMoment(start)} → ${shortMoment(end)}${nights >= 1 ? ` (${nights} noche${nights > 1 ? 's' : ''})` : ''}`);
    } else {
      parts.push(shortMoment(start, true));
    }
  }
  const reference = textOf(reservation.bookingReference).trim();
  if (reference !== '') parts.push(`ref ${reference}`);
  if (reservation.perPerson === true) {
    const child = toNum(reservation.childPrice);
    parts.push(child > 0 ? `por persona · niño ${money(child)}` : 'por persona');
  }
  const total = reservationTotal(reservation, trip);
  const paid = toNum(reservation.paidAmount);
  const priced = total > 0;
  const payment: PaymentState | null = !priced
    ? null
    : paid >= total
      ? { kind: 'paid' }
      : paid > 0
        ? { kind: 'partial', paid, total }
        : { kind: 'unpaid' };
  return { title: textOf(reservation.title), detail: parts.join(' · '), total: priced ? total : null, payment, payable: priced && paid < total };
}

// ---- The form ----

export type Clock = { hour: number; minute: number };

export type ReservationFormState = {
  type: string;
  title: string;
  provider: string;
  reference: string;
  price: string;
  childPrice: string;
  address: string;
  perPerson: boolean;
  /** Day key of the chosen date, or null. */
  day: string | null;
  time: Clock | null;
  /** Day key of the check-out, or null. */
  checkout: string | null;
};

const _amountText = (value: unknown): string => {
  const amount = toNum(value);
  return amount > 0 ? formatCopInput(amount) : '';
};

/** The form's fields as the record gives them (empty for a new reservation). */
export function reservationFormInitial(reservation: AnyRecord | null): ReservationFormState {
  const start = reservation ? reservationMoment(reservation.datetime) : null;
  const end = reservation ? reservationMoment(reservation.endDatetime) : null;
  return {
    type: reservation ? textOf(reservation.type) || 'hotel' : 'hotel',
    title: reservation ? textOf(reservation.title) : '',
    provider: reservation ? textOf(reservation.provider) : '',
    reference: reservation ? textOf(reservation.bookingReference) : '',
    price: reservation ? _amountText(reservation.priceTotal) : '',
    childPrice: reservation ? _amountText(reservation.childPrice) : '',
    address: reservation ? textOf(reservation.address) : '',
    perPerson: reservation?.perPerson === true,
    day: start ? dayKey(start) : null,
    time: start ? { hour: start.getHours(), minute: start.getMinutes() } : null,
    checkout: end ? dayKey(end) : null,
  };
}

/** Check-out is asked for hotels and rented cars. */
export const asksCheckout = (type: string): boolean => type === 'hotel' || type === 'car_rental';

/** A day key at a time of day, as local ISO-8601 text without a zone. */
function _momentText(day: string, clock: Clock): string | null {
  const date = parseMoment(day);
  if (!date) return null;
  date.setHours(clock.hour, clock.minute, 0, 0);
  return localDateTimeText(date);
}

/**
 * The body the form sends, or null when the title is empty. An edit sends `null` for an emptied
 * provider, reference, address or price (and for a removed check-out), so the service clears them;
 * a creation leaves them out.
 */
export function reservationBody(state: ReservationFormState, editing: boolean): Record<string, unknown> | null {
  const title = state.title.trim();
  if (title === '') return null;
  const body: Record<string, unknown> = { type: state.type, title };
  if (state.day) {
    const moment = _momentText(state.day, state.time ?? { hour: 12, minute: 0 });
    if (moment) body.datetime = moment;
  }
  body.perPerson = state.perPerson;
  if (state.perPerson) body.childPrice = parseCopAmount(state.childPrice);
  const checkout = state.checkout ? _momentText(state.checkout, { hour: 11, minute: 0 }) : null;
  if (checkout) body.endDatetime = checkout;
  else if (editing) body.endDatetime = null;
  const texts: [string, string][] = [
    ['provider', state.provider],
    ['bookingReference', state.reference],
    ['address', state.address],
  ];
  for (const [key, text] of texts) {
    const trimmed = text.trim();
    if (trimmed !== '') body[key] = trimmed;
    else if (editing) body[key] = null;
  }
  const price = parseCopAmount(state.price);
  if (price !== null) body.priceTotal = price;
  else if (editing) body.priceTotal = null;
  return body;
}

// ---- The payment ----

/** What is still owed of a reservation on `trip`. */
export const reservationRemaining = (reservation: AnyRecord, trip: AnyRecord): number => reservationOwed(reservation, trip);

export type PayCheck = { send: false; error: string | null } | { send: true; amount: number };

/**
 * Whether an amount is paid: an empty, unreadable or non-positive one sends nothing and says
 * nothing; one above what is owed says "Máximo $X — es lo que falta".
 */
export function payCheck(text: string, remaining: number, money: (amount: number) => string): PayCheck {
  const amount = parseCopAmount(text) ?? 0;
  if (amount <= 0) return { send: false, error: null };
  if (amount > remaining) return { send: false, error: `Máximo ${money(remaining)} — es lo que falta` };
  return { send: true, amount };
}
