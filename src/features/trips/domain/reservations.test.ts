/*
 * Checks the three stages of a reservation on a trip: the tile that shows it, the form that
 * creates or edits it, and the limit on a payment. The form cases run as a round trip, from a
 * stored record to form state through `reservationFormInitial` and back to a body through
 * `reservationBody`. Bodies are compared whole, because a key that is left out and a key sent as
 * null mean different things. The tile and payment cases share one `money` writer, so the expected
 * texts carry Colombian digit grouping.
 */
import { describe, expect, it } from 'vitest';
import { payCheck, reservationBody, reservationFormInitial, reservationTile, type ReservationFormState } from './reservations';

const money = (amount: number) => `$${amount.toLocaleString('es-CO')}`;
/**
 * With this family a per-person price of 100,000 and a child price of 60,000 come to 2 × 100,000 +
 * 60,000 = 260,000.
 */
const family = { adults: 2, children: 1, travelers: 3 };

describe('reservation tile', () => {
  // Columns after the label are the reservation, its total, its payment state and whether it can
  // be paid. A paid amount stored as the text "120000" must count like a number.
  it.each([
    ['no price: no payment line, nothing to pay', { priceTotal: 0 }, null, null, false],
    ['unpaid', { priceTotal: 120_000 }, 120_000, { kind: 'unpaid' }, true],
    ['part paid', { priceTotal: 120_000, paidAmount: 50_000 }, 120_000, { kind: 'partial', paid: 50_000, total: 120_000 }, true],
    ['paid in full', { priceTotal: 120_000, paidAmount: '120000' }, 120_000, { kind: 'paid' }, false],
    // One adult's price paid is not the whole: the family's total is what counts.
    ['per person, one adult paid', { priceTotal: 100_000, perPerson: true, childPrice: 60_000, paidAmount: 100_000 }, 260_000, { kind: 'partial', paid: 100_000, total: 260_000 }, true],
    ['per person, all paid', { priceTotal: 100_000, perPerson: true, childPrice: 60_000, paidAmount: 260_000 }, 260_000, { kind: 'paid' }, false],
  ])('%s', (_label, reservation, total, payment, payable) => {
    expect(reservationTile({ title: 'Hotel', ...reservation }, family, money)).toMatchObject({ total, payment, payable });
  });

  // Nights are calendar days apart, not blocks of 24 hours: noon to 11:00 the next day is 23 hours
  // and still one night. The end is read only once a start exists, so an end alone adds nothing.
  it.each([
    ['two nights', { datetime: '2025-03-03T15:00:00', endDatetime: '2025-03-05T11:00:00' }, 'Hotel · 3 mar → 5 mar (2 noches)'],
    ['one night', { datetime: '2025-03-03T12:00:00', endDatetime: '2025-03-04T11:00:00' }, 'Hotel · 3 mar → 4 mar (1 noche)'],
    ['the same day', { datetime: '2025-03-03T08:00:00', endDatetime: '2025-03-03T18:00:00' }, 'Hotel · 3 mar → 3 mar'],
    ['across a year', { datetime: '2025-12-30T15:00:00', endDatetime: '2026-01-02T11:00:00' }, 'Hotel · 30 dic → 2 ene (3 noches)'],
    ['a start alone, with its time', { datetime: '2025-09-16T07:05:00' }, 'Hotel · 16 sept 07:05'],
    ['an end without a start', { endDatetime: '2025-03-05T11:00:00' }, 'Hotel'],
    ['everything', { type: 'flight', provider: 'Avianca', bookingReference: 'XK12', perPerson: true, childPrice: 60_000 }, 'Vuelo · Avianca · ref XK12 · por persona · niño $60.000'],
    ['a type outside the table', { type: 'crucero' }, 'crucero'],
  ])('detail: %s', (_label, reservation, detail) => {
    expect(reservationTile({ type: 'hotel', title: 'X', ...reservation }, family, money).detail).toBe(detail);
  });
});

describe('reservation form', () => {
  // Opening the form without a record gives the defaults, including type "hotel", that each case
  // below overrides in part.
  const empty = reservationFormInitial(null);
  const state = (change: Partial<ReservationFormState>): ReservationFormState => ({ ...empty, title: 'Hotel Playa', ...change });

  it('builds a creation: no date, no empty texts; a date without a time at noon; check-out at 11:00', () => {
    expect(reservationBody(state({}), false)).toEqual({ type: 'hotel', title: 'Hotel Playa', perPerson: false });
    expect(reservationBody(state({ title: '   ' }), false)).toBeNull();
    // An empty child price is sent as null even in a creation, because `childPrice` is set
    // whenever `perPerson` is on. The dots in "1.250.000" group thousands, and the provider loses
    // its outer spaces.
    expect(
      reservationBody(state({ day: '2025-03-03', checkout: '2025-03-05', price: '1.250.000', provider: ' Booking ', perPerson: true, childPrice: '' }), false),
    ).toEqual({
      type: 'hotel',
      title: 'Hotel Playa',
      datetime: '2025-03-03T12:00:00.000',
      endDatetime: '2025-03-05T11:00:00.000',
      perPerson: true,
      childPrice: null,
      provider: 'Booking',
      priceTotal: 1_250_000,
    });
    expect(reservationBody(state({ day: '2025-03-03', time: { hour: 15, minute: 30 } }), false)?.datetime).toBe('2025-03-03T15:30:00.000');
  });

  it('an edit clears what was emptied, and opens from the record in local time', () => {
    const stored = {
      type: 'car_rental',
      title: 'Carro',
      provider: 'Localiza',
      bookingReference: 'R1',
      address: 'Aeropuerto',
      priceTotal: 300_000,
      perPerson: true,
      childPrice: 0,
      datetime: '2025-03-03T09:15:00',
      endDatetime: '2025-03-06T11:00:00',
    };
    const opened = reservationFormInitial(stored);
    // The stored child price of 0 opens as an empty field, since only positive amounts are written
    // out.
    expect(opened).toMatchObject({ price: '300.000', childPrice: '', day: '2025-03-03', time: { hour: 9, minute: 15 }, checkout: '2025-03-06' });
    // A reference holding only a space counts as emptied, because texts are trimmed before the
    // check.
    const emptied = { ...opened, provider: '', reference: ' ', address: '', price: '', checkout: null };
    // The date and time were not touched, so they must come back at 09:15 rather than at the noon
    // default.
    expect(reservationBody(emptied, true)).toEqual({
      type: 'car_rental',
      title: 'Carro',
      datetime: '2025-03-03T09:15:00.000',
      perPerson: true,
      childPrice: null,
      endDatetime: null,
      provider: null,
      bookingReference: null,
      address: null,
      priceTotal: null,
    });
  });
});

describe('payment bound', () => {
  // Paying exactly what is owed is allowed, as only a larger amount is refused. The comma is the
  // decimal mark, so "50.000,5" reads as 50,000.5.
  it.each([
    ['', { send: false, error: null }],
    ['0', { send: false, error: null }],
    ['abc', { send: false, error: null }],
    ['170.000', { send: false, error: 'Máximo $160.000 — es lo que falta' }],
    ['160.000', { send: true, amount: 160_000 }],
    ['50.000,5', { send: true, amount: 50_000.5 }],
  ])('%j', (text, outcome) => {
    expect(payCheck(text, 160_000, money)).toEqual(outcome);
  });
});
