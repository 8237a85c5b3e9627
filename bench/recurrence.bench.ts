// Expanding repeating agenda items: 1,000 mixed rules over a 60-day window, as the agenda and the
// reminder planner do on every rebuild.
import { performance } from 'node:perf_hooks';
import { enumerateOccurrences } from '../src/domain/recurrence/enumerateOccurrences';

const RULES = [
  'FREQ=DAILY;INTERVAL=1',
  'FREQ=DAILY;INTERVAL=3;COUNT=40',
  'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE,FR',
  'FREQ=WEEKLY;INTERVAL=2;BYDAY=SA,SU',
  'FREQ=BIWEEKLY;INTERVAL=1',
  'FREQ=MONTHLY;INTERVAL=1',
  'FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-1',
  'FREQ=MONTHLY;BYMONTHDAY=1,15,-1',
  'FREQ=YEARLY;INTERVAL=1',
  'FREQ=DAILY;BYMONTHDAY=31;UNTIL=20300101',
];

// A fixed linear congruential sequence, so every run expands the same items.
let seed = 20250301;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const items = Array.from({ length: 1000 }, (_, i) => ({
  rule: RULES[i % RULES.length],
  // Series begun up to ten years before the window, some with a COUNT that ran out long ago.
  start: new Date(2015 + Math.floor(next() * 10), Math.floor(next() * 12), 1 + Math.floor(next() * 28), 6 + Math.floor(next() * 14), 30),
}));
const from = new Date(2025, 2, 1);
const to = new Date(2025, 3, 29, 23, 59, 59, 999);

function expandAll(): number {
  let total = 0;
  for (const { rule, start } of items) total += enumerateOccurrences(start, from, 400, rule, to).length;
  return total;
}

for (let i = 0; i < 5; i++) expandAll(); // warm-up

const runs: number[] = [];
let occurrences = 0;
for (let i = 0; i < 25; i++) {
  const t0 = performance.now();
  occurrences = expandAll();
  runs.push(performance.now() - t0);
}
runs.sort((a, b) => a - b);
const median = runs[Math.floor(runs.length / 2)];
console.log(
  `recurrence: 1,000 rules over 60 days → ${occurrences.toLocaleString('en-US')} occurrences; ` +
    `median ${median.toFixed(2)} ms, best ${runs[0].toFixed(2)} ms, worst ${runs[runs.length - 1].toFixed(2)} ms (${runs.length} runs)`,
);
