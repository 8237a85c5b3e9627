// The agenda's month view expands every event over three months (the month shown and its two
// neighbours) on each rebuild: 2,000 events, 800 of them repeating, with 400 occurrence overrides.
import { performance } from 'node:perf_hooks';
import { localDateTimeText, parseMoment } from '../src/domain/dates';
import { enumerateOccurrences } from '../src/domain/recurrence/enumerateOccurrences';
import { expandEvents } from '../src/features/agenda/domain/calendarItems';
import { EVENT_RULES } from './eventRules';

const BUDGET_MS = 20;

// A fixed linear congruential sequence, so every run expands the same calendar.
let seed = 20261227;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = (n: number) => Math.floor(next() * n);

const events = Array.from({ length: 2000 }, (_, i) => {
  const repeating = i < 800;
  // Series begun up to five years ago; one-off events spread over two years around the window.
  const start = repeating
    ? new Date(2022 + pick(5), pick(12), 1 + pick(28), 6 + pick(14), pick(4) * 15)
    : new Date(2026, pick(24), 1 + pick(28), 6 + pick(14), pick(4) * 15);
  const allDay = next() < 0.3;
  if (allDay) start.setHours(0, 0, 0, 0);
  return {
    id: `e${i}`,
    title: `Evento ${i}`,
    startAt: localDateTimeText(start),
    endAt: allDay ? null : localDateTimeText(new Date(start.getTime() + (1 + pick(3)) * 3_600_000)),
    allDay,
    repeatRule: repeating ? EVENT_RULES[i % EVENT_RULES.length] : null,
    repeatUntil: repeating && i % 7 === 0 ? localDateTimeText(new Date(2027, pick(6), 1)) : null,
  };
});

const from = new Date(2026, 11, 1);
const to = new Date(2027, 2, 0, 23, 59, 59, 999);

// Overrides of real slots: cancelled, moved (some into or out of the window) and renamed.
const overrides = Array.from({ length: 400 }, (_, i) => {
  const event = events[i % 800];
  const first = parseMoment(event.startAt) ?? from;
  const slots = enumerateOccurrences(first, new Date(2026, 10, 1), 60, event.repeatRule, new Date(2027, 3, 30));
  const slot = slots[pick(Math.max(1, slots.length))] ?? first;
  const kind = i % 3;
  return {
    id: `o${i}`,
    eventId: event.id,
    originalAt: localDateTimeText(slot),
    status: kind === 0 ? 'cancelled' : kind === 1 ? 'moved' : 'edited',
    occurrenceAt: kind === 1 ? localDateTimeText(new Date(slot.getTime() + (pick(40) - 20) * 86_400_000)) : null,
    occurrenceEndAt: null,
    overrideTitle: kind === 2 ? `Cambio ${i}` : null,
    updatedAt: localDateTimeText(new Date(2026, 11, 1, 8, i % 60)),
  };
});

const expand = () => expandEvents(events, overrides, from, to);

for (let i = 0; i < 10; i++) expand(); // warm-up

const runs: number[] = [];
let occurrences = 0;
for (let i = 0; i < 40; i++) {
  const t0 = performance.now();
  occurrences = expand().length;
  runs.push(performance.now() - t0);
}
runs.sort((a, b) => a - b);
const median = runs[Math.floor(runs.length / 2)];
console.log(
  `agenda: expandEvents of 2,000 events (800 repeating, 400 overrides) over Dec 2026 – Feb 2027 → ` +
    `${occurrences.toLocaleString('en-US')} occurrences; median ${median.toFixed(2)} ms, best ${runs[0].toFixed(2)} ms, ` +
    `worst ${runs[runs.length - 1].toFixed(2)} ms (${runs.length} runs; budget ${BUDGET_MS} ms${median > BUDGET_MS ? ', OVER' : ''})`,
);
if (median > BUDGET_MS) process.exitCode = 1;
