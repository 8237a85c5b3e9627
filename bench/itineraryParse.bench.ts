// Reading a long agency itinerary on the phone: 2,000 lines of day headings, bulleted stops with
// times written every way agencies write them, and untimed lines, parsed and planned as the paste
// sheet does when "Detectar actividades" is pressed.
import { performance } from 'node:perf_hooks';
import { parseItinerary, pastePlan } from '../src/features/trips/domain/itineraryParse';

const BUDGET_MS = 20;

const STOPS = [
  '* Recogida aeropuerto 12:15 p.m.',
  '• 8:00 - Salida al parque',
  '- Traslado al hotel 3 pm',
  'Check-in 15:30',
  'Almuerzo típico en la playa con vista al mar',
  'Cena 7:30 p. m.',
  '· Tarde libre',
  '7.30 — Desayuno buffet',
  '— Caminata por el sendero del Cabo San Juan hasta la piscina natural 10:45 AM',
  '1. Tour por el centro histórico',
];

function agencyText(lines: number): string {
  const out: string[] = [];
  let day = 1;
  while (out.length < lines) {
    out.push(`Día ${day} – Parada ${day}`);
    for (let i = 0; i < 9 && out.length < lines; i++) out.push(STOPS[(day + i) % STOPS.length]);
    day += 1;
  }
  return out.join('\n');
}

const text = agencyText(2000);
const trip = { startDate: '2025-07-10T00:00:00.000' };
const today = new Date(2025, 6, 1);

const run = () => pastePlan(parseItinerary(text), trip, today).requests.length;

for (let i = 0; i < 10; i++) run(); // warm-up

const runs: number[] = [];
let activities = 0;
for (let i = 0; i < 30; i++) {
  const t0 = performance.now();
  activities = run();
  runs.push(performance.now() - t0);
}
runs.sort((a, b) => a - b);
const median = runs[Math.floor(runs.length / 2)];
console.log(
  `itineraryParse: 2,000 lines → ${activities.toLocaleString('en-US')} activities; ` +
    `median ${median.toFixed(2)} ms, best ${runs[0].toFixed(2)} ms, worst ${runs[runs.length - 1].toFixed(2)} ms (${runs.length} runs); ` +
    `budget ${BUDGET_MS} ms: ${median < BUDGET_MS ? 'within' : 'OVER'}`,
);
if (median >= BUDGET_MS) process.exitCode = 1;
