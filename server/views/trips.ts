import { tripSpent } from '../../src/domain/tripMoney';
import { toNum } from '../../src/domain/num';
import type { JsonObject } from '../validate';

// The trip figures the service adds to a trip and the preparation checklist it can generate, as
// pure functions of the caller's records.

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Keys of a trip that only the service sets; a push never writes them. */
export const computedTripKeys = ['spent', 'travelers'] as const;

/** spent per trip id = `tripSpent` of the movements carrying that `tripId`. */
export function spentByTrip(movements: readonly JsonObject[]): Map<string, number> {
  const byTrip = new Map<string, JsonObject[]>();
  for (const movement of movements) {
    const tripId = _text(movement.tripId);
    if (tripId === '') continue;
    const list = byTrip.get(tripId);
    if (list) list.push(movement);
    else byTrip.set(tripId, [movement]);
  }
  return new Map([...byTrip].map(([tripId, list]) => [tripId, tripSpent(list)]));
}

const _whole = (value: unknown): number => Math.max(0, Math.trunc(toNum(value)));

/** A trip as it is shown: its stored keys, `spent`, and `travelers` = adults + children when above 0. */
export function presentTripFigures(trip: JsonObject, spent: number): JsonObject {
  const out: JsonObject = { ...trip };
  for (const key of computedTripKeys) delete out[key];
  out.spent = spent;
  const travelers = _whole(trip.adults) + _whole(trip.children);
  if (travelers > 0) out.travelers = travelers;
  return out;
}

export type ChecklistTask = { title: string; priority?: 'high' };

/** A reservation is unpaid while it has a price and less than it has been paid. */
const _unpaid = (reservation: JsonObject): boolean => {
  const price = toNum(reservation.priceTotal);
  return price > 0 && toNum(reservation.paidAmount) < price;
};

/**
 * The preparation checklist: the three fixed tasks, then per reservation "[Reserva] Confirmar <title>"
 * and, while unpaid, "[Pago] Pagar <title>" (high priority); less those whose title the trip's
 * tasks already carry, each title once.
 */
export function missingChecklist(existing: readonly JsonObject[], reservations: readonly JsonObject[]): ChecklistTask[] {
  const wanted: ChecklistTask[] = [
    { title: '[Documentos] Revisar documentos y seguros' },
    { title: '[Dinero] Confirmar presupuesto y medios de pago' },
    { title: '[Equipaje] Preparar el equipaje' },
  ];
  for (const reservation of reservations) {
    const title = _text(reservation.title).trim();
    wanted.push({ title: `[Reserva] Confirmar ${title}` });
    if (_unpaid(reservation)) wanted.push({ title: `[Pago] Pagar ${title}`, priority: 'high' });
  }
  const taken = new Set(existing.map((task) => _text(task.title)));
  return wanted.filter((task) => {
    if (taken.has(task.title)) return false;
    taken.add(task.title);
    return true;
  });
}

/** The task statuses a task can take. */
export const taskStatuses = ['pending', 'in_progress', 'blocked', 'waiting', 'in_review', 'done', 'cancelled'] as const;
export type TaskStatus = (typeof taskStatuses)[number];

/** A status change of a task: "done" stamps `completedAt` with `now`, any other status clears it. */
export const taskStatusPatch = (status: TaskStatus, now: string): JsonObject => ({
  status,
  completedAt: status === 'done' ? now : null,
});
