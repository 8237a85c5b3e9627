// The agenda's day and month pages rebuild from the local collections on every change: the month
// view builds its per-day maps and the dots of the 42 days it draws, the day view marks the seven
// days of its week strip. 1,000 events (400 repeating), 3,000 tasks, 300 recurring entries and
// 500 plan items.
import { performance } from 'node:perf_hooks';
import { addDays, dayKey, localDateTimeText } from '../src/domain/dates';
import { agendaMonth, monthDayList, monthDots, weekMarks, type AgendaRecords } from '../src/features/agenda/domain/agendaViews';
import { EVENT_RULES } from './eventRules';

const MONTH_BUDGET_MS = 30;
const WEEK_BUDGET_MS = 10;

const FREQUENCIES = ['monthly', 'monthly', 'monthly', 'weekly', 'biweekly', 'daily', 'bimonthly', 'quarterly', 'semiannual', 'annual'];

// A fixed linear congruential sequence, so every run draws the same calendar.
let seed = 37;
/**
 * Events, tasks, recurring entries and plan items draw from this one sequence in the order they
 * are built, so moving a block or adding a draw changes the data of every later one and makes
 * timings hard to compare with earlier runs.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = (n: number) => Math.floor(next() * n);
/**
 * A day from `days` before 15 April 2027 to `days` - 1 after it: around(200) draws 0 to 399 and
 * subtracts 200, giving -200 to 199.
 */
const around = (days: number) => addDays(new Date(2027, 3, 15), pick(2 * days) - days);

const events = Array.from({ length: 1000 }, (_, i) => {
  const repeating = i < 400;
  const start = repeating ? new Date(2023 + pick(4), pick(12), 1 + pick(28), 6 + pick(14), pick(4) * 15) : around(365);
  // A one-off start comes from a midnight base date, so its time is drawn here: 06:00 to 19:45 in
  // quarter hours.
  if (!repeating) start.setHours(6 + pick(14), pick(4) * 15);
  const allDay = next() < 0.3;
  // Must follow the time drawn above, which would otherwise move an all-day event off midnight.
  if (allDay) start.setHours(0, 0, 0, 0);
  return {
    id: `e${i}`,
    title: `Evento ${i}`,
    type: 'event',
    startAt: localDateTimeText(start),
    endAt: allDay ? null : localDateTimeText(new Date(start.getTime() + (1 + pick(3)) * 3_600_000)),
    allDay,
    repeatRule: repeating ? EVENT_RULES[i % EVENT_RULES.length] : null,
    repeatUntil: repeating && i % 7 === 0 ? localDateTimeText(new Date(2027, pick(12), 1)) : null,
  };
});

/**
 * The remainders of the index mix the shapes of a task: every fifth has a start but no due moment,
 * and of the rest those divisible by three are due on a bare date, the others at a date and time.
 * Task 5 has only a start, task 6 a due date, task 7 a due moment.
 */
const tasks = Array.from({ length: 3000 }, (_, i) => ({
  id: `t${i}`,
  title: `Tarea ${i}`,
  status: ['pending', 'in_progress', 'done', 'cancelled'][i % 4],
  dueAt: i % 5 === 0 ? null : i % 3 === 0 ? dayKey(around(400)) : localDateTimeText(around(400)),
  startAt: i % 5 === 0 ? localDateTimeText(around(400)) : null,
  parentTaskId: i % 10 === 0 ? `t${i - 1}` : null,
}));

/**
 * Every 25th entry is inactive, 12 of the 300, and every ninth has an end date that may fall
 * before its next due date, since the two are drawn separately.
 */
const recurring = Array.from({ length: 300 }, (_, i) => ({
  id: `r${i}`,
  name: `Pago ${i}`,
  type: i % 6 === 0 ? 'income' : 'expense',
  expectedAmount: 10_000 + pick(500) * 1000,
  frequency: FREQUENCIES[i % FREQUENCIES.length],
  nextDueDate: dayKey(around(200)),
  endDate: i % 9 === 0 ? dayKey(around(300)) : null,
  active: i % 25 !== 0,
}));

const plans = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, name: `Plan ${i}` }));
const planItems = Array.from({ length: 500 }, (_, i) => ({
  id: `i${i}`,
  planId: `p${i % 20}`,
  name: `Cuota ${i}`,
  date: dayKey(around(400)),
  status: i % 11 === 0 ? 'cancelled' : 'planned',
  amount: 50_000,
}));

const records: AgendaRecords = { tasks, recurring, reminders: [], events, overrides: [], transactions: [], plans, planItems, scope: [] };
const layers = { events: true, holidays: true, tasks: true, finance: true };
const selected = new Date(2027, 3, 14);
// The grid draws six weeks from the Monday on or before the 1st.
const first = new Date(2027, 3, 1);
/**
 * getDay() counts from Sunday as 0, and adding 6 modulo 7 turns that into days since Monday. 1
 * April 2027 is a Thursday: (4 + 6) % 7 = 3, so the grid starts on 29 March.
 */
const gridStart = addDays(first, -((first.getDay() + 6) % 7));

/**
 * The maps are built once per call and then read by all 42 cells and the day list, so one timed
 * run covers a whole rebuild. The returned count is printed, which shows that the work produced
 * something.
 */
function month(): number {
  const maps = agendaMonth(selected, records, layers);
  let dots = 0;
  for (let i = 0; i < 42; i++) dots += monthDots(maps, addDays(gridStart, i)).length;
  return dots + monthDayList(maps, selected).events.length;
}
const week = () => weekMarks(new Date(2027, 3, 12), records).filter(Boolean).length;

/**
 * Ten untimed runs come first, so compilation of the hot code weighs less on the 40 timed ones.
 * `result` keeps the count of the last run.
 */
function measure(work: () => number): { median: number; best: number; worst: number; result: number } {
  for (let i = 0; i < 10; i++) work();
  const runs: number[] = [];
  let result = 0;
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    result = work();
    runs.push(performance.now() - t0);
  }
  // The comparator is required: without it sort() compares numbers as text and would put 10.5
  // before 9.1. Index 20 of the 40 sorted runs is then the upper of the two middle values.
  runs.sort((a, b) => a - b);
  return { median: runs[20], best: runs[0], worst: runs[runs.length - 1], result };
}

const m = measure(month);
const w = measure(week);
const line = (name: string, r: ReturnType<typeof measure>, budget: number, what: string) =>
  console.log(
    `agenda ${name}: ${what} ${r.result}; median ${r.median.toFixed(2)} ms, best ${r.best.toFixed(2)} ms, worst ${r.worst.toFixed(2)} ms ` +
      `(40 runs; budget ${budget} ms${r.median > budget ? ', OVER' : ''})`,
  );
line('month view (maps and 42 days of dots)', m, MONTH_BUDGET_MS, 'dots + listed events');
line('week strip (seven marks)', w, WEEK_BUDGET_MS, 'days marked');
// Either view over its own budget fails the bench, while a median exactly on the budget passes.
// Setting exitCode instead of exiting lets the process end normally after both lines are printed.
if (m.median > MONTH_BUDGET_MS || w.median > WEEK_BUDGET_MS) process.exitCode = 1;
