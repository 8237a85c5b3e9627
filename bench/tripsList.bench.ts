// The trips list of one user with 200 trips and 10,000 movements, a third of them linked to a trip:
// the whole GET /v1/trips on the development service, each trip with its `spent` figure.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { median, startBenchService } from './benchService';

const TRIPS = 200;
const MOVEMENTS = 10_000;
const BUDGET_MS = 50;
/**
 * Three of the six entries are expenses, so they make up about half of the movements.
 */
const TYPES = ['expense', 'expense', 'expense', 'income', 'fee', 'refund'];

// A fixed linear congruential sequence, so every run reads the same records.
let seed = 20250307;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Months cycle with the index: trip 13 runs from 2025-02-10 to 2025-02-14. The number of children
 * cycles through 0, 1 and 2.
 */
const trips = Array.from({ length: TRIPS }, (_, i) => ({
  id: randomUUID(),
  title: `Viaje ${i + 1}`,
  destination: 'Cartagena',
  startDate: `2025-${pad(1 + (i % 12))}-10T00:00:00.000`,
  endDate: `2025-${pad(1 + (i % 12))}-14T00:00:00.000`,
  budgetTotal: 2_000_000,
  adults: 2,
  children: i % 3,
  packing: [{ title: 'Bloqueador', done: false }, { title: 'Pasaporte', done: true }],
}));
/**
 * About 3,333 movements are linked, some 17 for each trip. Their dates are drawn apart from the
 * trip's, so a movement often falls outside the days of the trip it belongs to; `tripId` alone
 * ties them.
 */
const movements = Array.from({ length: MOVEMENTS }, () => ({
  id: randomUUID(),
  type: pick(TYPES),
  amount: Math.round(next() * 400_000) + 1_000,
  accountId: 'acc-1',
  ...(next() < 1 / 3 ? { tripId: pick(trips).id } : {}),
  status: next() < 0.05 ? 'pending' : 'confirmed',
  occurredAt: `2025-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}T10:30:00`,
  description: 'Movimiento',
}));

const { app, headers, push, close } = await startBenchService('2025-03-15T15:00:00Z');
try {
  // Trips go in before the movements that refer to their ids.
  await push('trips', trips);
  await push('transactions', movements);

  const request = () => app.inject({ method: 'GET', url: '/api/v1/trips', headers });
  for (let i = 0; i < 5; i++) await request(); // warm-up
  const runs: number[] = [];
  let listed = 0;
  let withSpent = 0;
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    const reply = await request();
    // Taken before parsing, so reading the JSON and counting are not part of the time.
    runs.push(performance.now() - t0);
    const data: unknown = reply.json().data;
    if (!Array.isArray(data)) throw new Error(`Unexpected reply: ${reply.body.slice(0, 200)}`);
    listed = data.length;
    // A missing or zero figure is left out. The count is printed for the reader and not checked.
    withSpent = data.filter((trip: { spent?: unknown }) => typeof trip.spent === 'number' && trip.spent !== 0).length;
  }

  const took = median(runs);
  console.log(
    `trips list: ${listed} trips (${withSpent} with money spent) over ${MOVEMENTS.toLocaleString('en-US')} movements; ` +
      `GET median ${took.toFixed(2)} ms (best ${Math.min(...runs).toFixed(2)}, worst ${Math.max(...runs).toFixed(2)}, ${runs.length} runs); ` +
      `budget ${BUDGET_MS} ms: ${took < BUDGET_MS ? 'within' : 'OVER'}`,
  );
  // A list cut short would be faster to serve, so the time means nothing unless all 200 trips came
  // back. The figures are printed before this check, which leaves them visible when it throws.
  if (listed !== TRIPS) throw new Error(`Listed ${listed} of ${TRIPS} trips`);
  if (took >= BUDGET_MS) process.exitCode = 1;
} finally {
  await close();
}
