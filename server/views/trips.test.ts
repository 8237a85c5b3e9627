/*
 * Checks what a trip shows and asks for: its spent figure summed from movements, its count of
 * travellers, its preparation tasks and the change made when a task's status moves. The records
 * are small literals inside the tests, and the completion moment is passed in, so results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { missingChecklist, presentTripFigures, spentByTrip, taskStatusPatch } from './trips';

describe('trip figures', () => {
  // Money coming in is subtracted, so a trip can end below zero. Movements with a missing or empty
  // `tripId` must add no entry of their own, and an amount given as text still counts.
  it('sums what each trip cost: counted outflows less counted incomes, worked by hand', () => {
    const movements = [
      { tripId: 'ctg', type: 'expense', amount: 150_000 },
      { tripId: 'ctg', type: 'fee', amount: '10000' },
      { tripId: 'ctg', type: 'income', amount: 20_000 },
      { tripId: 'ctg', type: 'refund', amount: 5_000, status: 'paid' },
      // Not counted: planned, a transfer, an adjustment, an unreadable amount.
      { tripId: 'ctg', type: 'expense', amount: 99_000, status: 'pending' },
      { tripId: 'ctg', type: 'transfer', amount: 40_000 },
      { tripId: 'ctg', type: 'adjustment', amount: 7_000 },
      { tripId: 'ctg', type: 'expense', amount: 'mucho' },
      { tripId: 'smr', type: 'expense', amount: 80_000, status: 'confirmed' },
      { tripId: 'smr', type: 'reimbursement', amount: 100_000 },
      { type: 'expense', amount: 1_000 },
      { tripId: '', type: 'expense', amount: 1_000 },
    ];
    // ctg: 150.000 + 10.000 − 20.000 − 5.000 = 135.000; smr: 80.000 − 100.000 = −20.000.
    expect(Object.fromEntries(spentByTrip(movements))).toEqual({ ctg: 135_000, smr: -20_000 });
  });

  // Adults and children are cut to whole numbers before adding: 1.9 and 1.2 give 1 + 1 = 2, where
  // cutting their sum of 3.1 would give 3. A stored `travelers` is not used, and a count of zero
  // shows as undefined.
  it.each([
    [{ adults: 2, children: 1 }, 3],
    [{ adults: '2', children: 0 }, 2],
    [{ adults: 1.9, children: 1.2 }, 2],
    [{ adults: 0, children: 0 }, undefined],
    [{ travelers: 9 }, undefined],
  ])('counts the travellers of %j as %s', (trip, travelers) => {
    const shown = presentTripFigures({ id: 't', ...trip }, 12);
    expect(shown.travelers).toBe(travelers);
    expect(shown.spent).toBe(12);
  });

  // The stored 5 must give way to the 0 passed in, so a zero total counts as a real figure.
  it('never shows a spent figure stored with the trip', () => {
    expect(presentTripFigures({ id: 't', spent: 5, title: 'Cartagena' }, 0)).toEqual({ id: 't', spent: 0, title: 'Cartagena' });
  });
});

describe('preparation checklist', () => {
  // These texts serve both as expected tasks and as existing ones, so they must match the produced
  // titles character for character.
  const fixed = [
    '[Documentos] Revisar documentos y seguros',
    '[Dinero] Confirmar presupuesto y medios de pago',
    '[Equipaje] Preparar el equipaje',
  ];

  it('asks for the three fixed tasks and, per reservation, its confirmation and, while unpaid, its payment', () => {
    const reservations = [
      { title: 'Hotel Playa', priceTotal: 260_000, paidAmount: 100_000 },
      { title: 'Vuelo', priceTotal: '300000', paidAmount: 300_000 },
      { title: 'Cena', priceTotal: 0 },
    ];
    // Only the hotel still owes, 260.000 − 100.000; the flight is paid in full despite its price
    // being text, and the dinner costs nothing. Only the payment carries a priority.
    expect(missingChecklist([], reservations)).toEqual([
      ...fixed.map((title) => ({ title })),
      { title: '[Reserva] Confirmar Hotel Playa' },
      { title: '[Pago] Pagar Hotel Playa', priority: 'high' },
      { title: '[Reserva] Confirmar Vuelo' },
      { title: '[Reserva] Confirmar Cena' },
    ]);
  });

  it('leaves out what the trip already has, and a title twice', () => {
    // A finished task still counts as present, so it is not asked for again.
    const existing = [{ title: fixed[0], status: 'done' }, { title: '[Reserva] Confirmar Hotel' }];
    expect(missingChecklist(existing, [{ title: 'Hotel' }, { title: 'Hotel' }]).map((task) => task.title)).toEqual([fixed[1], fixed[2]]);
    expect(missingChecklist(fixed.map((title) => ({ title })), [])).toEqual([]);
  });

  it('stamps completion only on "done"', () => {
    expect(taskStatusPatch('done', '2025-03-07T14:00:00.000Z')).toEqual({ status: 'done', completedAt: '2025-03-07T14:00:00.000Z' });
    // `toEqual` tells null from a missing field, so the patch has to carry `completedAt`
    // explicitly when a task is not done.
    expect(taskStatusPatch('pending', '2025-03-07T14:00:00.000Z')).toEqual({ status: 'pending', completedAt: null });
  });
});
