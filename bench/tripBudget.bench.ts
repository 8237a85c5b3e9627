// The budget of one trip with 200 activities, 50 reservations and 10,000 movements stored (a fifth
// of them linked to the trip, some paying its reservations): the whole GET /v1/trips/{id}/budget
// on the development service.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { median, startBenchService } from './benchService';

const ACTIVITIES = 200;
const RESERVATIONS = 50;
const MOVEMENTS = 10_000;
const BUDGET_MS = 50;

// A fixed linear congruential sequence, so every run reads the same records.
let seed = 20250310;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * `next` stays below 1, so the index stays inside the list. Repeated entries in a list act as
 * weights, as with 'planned' among the activity states.
 */
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

const tripId = randomUUID();
const trip = { id: tripId, title: 'Cartagena', startDate: '2025-03-10', endDate: '2025-03-24', budgetTotal: 12_000_000, adults: 2, children: 1 };
/**
 * The offset runs from 0 to 14, so days fall between 10 and 24 March, the trip's own first and
 * last day.
 */
const day = () => `2025-03-${pad(10 + Math.floor(next() * 15))}`;

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  // The trip has to exist first, since the activities and reservations are posted under its id.
  await push('trips', [trip]);
  // Stops at the first refused record, so the budget is not measured over a smaller trip than the
  // one announced.
  const post = async (path: string, payload: Record<string, unknown>) => {
    const reply = await app.inject({ method: 'POST', url: `/api/v1/trips/${tripId}${path}`, headers, payload });
    if (reply.statusCode !== 200) throw new Error(`POST ${path} failed: ${reply.body.slice(0, 200)}`);
    return reply.json().data as { id: string };
  };
  for (let i = 0; i < ACTIVITIES; i++) {
    await post('/itinerary', {
      day: day(),
      title: `Actividad ${i + 1}`,
      kind: pick(['activity', 'meal', 'transport', 'lodging', 'free']),
      startTime: `${pad(6 + Math.floor(next() * 16))}:${pick(['00', '30'])}`,
      expectedCost: Math.round(next() * 200_000),
      status: pick(['planned', 'planned', 'in_progress', 'done', 'skipped']),
    });
  }
  // Reservation ids come from the service's replies, which is why the reservations are created
  // before the movements that pay them.
  const reservationIds: string[] = [];
  for (let i = 0; i < RESERVATIONS; i++) {
    // Drawn once because two fields depend on it: a child price goes only with a price per person.
    const perPerson = next() < 0.3;
    const reservation = await post('/reservations', {
      type: pick(['hotel', 'flight', 'bus', 'restaurant', 'activity', 'car_rental']),
      title: `Reserva ${i + 1}`,
      priceTotal: Math.round(next() * 800_000) + 50_000,
      perPerson,
      ...(perPerson ? { childPrice: 40_000 } : {}),
      datetime: `${day()}T${pad(8 + Math.floor(next() * 10))}:00:00`,
    });
    reservationIds.push(reservation.id);
  }
  // About 2,000 of the 10,000 movements carry the trip, and about 200 of those also name a
  // reservation, roughly four for each of the 50. The second draw happens only for linked
  // movements, so an unlinked one never names a reservation.
  const movements = Array.from({ length: MOVEMENTS }, () => {
    const linked = next() < 0.2;
    return {
      id: randomUUID(),
      type: pick(['expense', 'expense', 'expense', 'income', 'fee', 'refund']),
      amount: Math.round(next() * 300_000) + 1_000,
      accountId: 'acc-1',
      ...(linked ? { tripId } : {}),
      ...(linked && next() < 0.1 ? { reservationId: pick(reservationIds) } : {}),
      status: next() < 0.05 ? 'pending' : 'confirmed',
      occurredAt: `2025-03-${pad(1 + Math.floor(next() * 28))}T10:30:00`,
      description: 'Movimiento',
    };
  });
  await push('transactions', movements);

  const request = () => app.inject({ method: 'GET', url: `/api/v1/trips/${tripId}/budget`, headers: { ...headers, 'x-time-zone': 'America/Bogota' } });
  for (let i = 0; i < 5; i++) await request(); // warm-up
  const runs: number[] = [];
  let rubros = 0;
  let days = 0;
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    const reply = await request();
    // The clock stops before the body is parsed, so the checks below cost nothing in the figures.
    runs.push(performance.now() - t0);
    const data = reply.json().data as { byRubro?: unknown[]; byDay?: unknown[] } | null;
    // An error reply lacks these lists and throws here instead of counting as a fast run.
    if (!data || !Array.isArray(data.byRubro) || !Array.isArray(data.byDay)) throw new Error(`Unexpected reply: ${reply.body.slice(0, 200)}`);
    // Overwritten on each run; the summary prints the counts of the last reply.
    rubros = data.byRubro.length;
    days = data.byDay.length;
  }

  const took = median(runs);
  console.log(
    `trip budget: ${ACTIVITIES} activities, ${RESERVATIONS} reservations, ${MOVEMENTS.toLocaleString('en-US')} movements stored ` +
      `(${rubros} rubros, ${days} days); GET median ${took.toFixed(2)} ms (best ${Math.min(...runs).toFixed(2)}, worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs); ` +
      `budget ${BUDGET_MS} ms: ${took < BUDGET_MS ? 'within' : 'OVER'}`,
  );
  // A median of exactly 50 ms already counts as over, in line with the strict comparison in the
  // printed text.
  if (took >= BUDGET_MS) process.exitCode = 1;
} finally {
  // Runs after a failed check too, so the service does not outlive the benchmark.
  await close();
}
