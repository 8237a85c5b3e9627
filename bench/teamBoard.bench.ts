// A team's page recomputes on every change of the tasks collection: the team's tasks out of all of
// them, the open ones, the header's figures, the open counts and flow chips, the board's columns
// and the burndown of a 14-day cycle. 10,000 tasks on the phone, 2,000 of them in the team.
import { performance } from 'node:perf_hooks';
import { addDays, dayKey, localDateTimeText } from '../src/domain/dates';
import {
  boardGroups,
  burndown,
  isOpenTask,
  openCounts,
  openCycle,
  teamProgress,
  teamRecords,
  wipChips,
} from '../src/features/projects/domain/workspaces';

const BUDGET_MS = 20;
const TASKS = 10_000;
const TEAM = 2_000;

// A fixed linear congruential sequence, so every run reads the same tasks.
let seed = 20261227;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];

const STATUSES = ['pending', 'in_progress', 'blocked', 'waiting', 'in_review', 'done', 'cancelled'];
const start = new Date(2026, 11, 14);
const cycles = [
  { id: 'c0', name: 'Sprint 0', status: 'closed', startAt: dayKey(addDays(start, -14)), endAt: dayKey(addDays(start, -1)) },
  { id: 'c1', name: 'Sprint 1', status: 'open', startAt: dayKey(start), endAt: dayKey(addDays(start, 14)) },
];

const tasks = Array.from({ length: TASKS }, (_, i) => {
  const team = i % (TASKS / TEAM) === 0;
  const status = pick(STATUSES);
  const finished = localDateTimeText(addDays(start, Math.floor(next() * 16) - 1));
  return {
    id: `t${i}`,
    title: `Tarea ${i}`,
    status,
    // Team ids as the service sends them: a number on some records, text on others.
    ...(team ? { workspaceId: i % 3 === 0 ? 7 : '7', cycleId: next() < 0.6 ? 'c1' : null } : next() < 0.2 ? { workspaceId: '8' } : {}),
    storyPoints: next() < 0.5 ? Math.ceil(next() * 8) : null,
    estimatedMinutes: next() < 0.5 ? Math.ceil(next() * 600) : null,
    completedAt: status === 'done' && next() < 0.8 ? finished : null,
    updatedAt: finished,
  };
});

function derive() {
  const mine = teamRecords(tasks, '7');
  const open = mine.filter(isOpenTask);
  const counts = openCounts(open);
  const cycle = openCycle(cycles);
  return {
    mine,
    open,
    progress: teamProgress(mine),
    chips: wipChips(counts),
    board: boardGroups(open),
    chart: cycle ? burndown(cycle, mine) : null,
  };
}

for (let i = 0; i < 10; i++) derive(); // warm-up
const runs: number[] = [];
let last = derive();
for (let i = 0; i < 50; i++) {
  const t0 = performance.now();
  last = derive();
  runs.push(performance.now() - t0);
}
runs.sort((a, b) => a - b);
const took = runs[Math.floor(runs.length / 2)];
const chart = last.chart?.kind === 'chart' ? last.chart : null;
console.log(
  `team board: ${last.mine.length} team tasks of ${TASKS.toLocaleString('en-US')} (${last.open.length} open, ${last.progress.percent}% closed), ` +
    `${[...last.board.values()].reduce((n, column) => n + column.length, 0)} cards, burndown ${chart ? `${chart.days + 1} days, ${chart.remaining}/${chart.total} pts left` : 'none'}; ` +
    `median ${took.toFixed(2)} ms (best ${runs[0].toFixed(2)}, worst ${runs[runs.length - 1].toFixed(2)}, ${runs.length} runs); ` +
    `budget ${BUDGET_MS} ms: ${took < BUDGET_MS ? 'within' : 'OVER'}`,
);
if (last.mine.length !== TEAM) throw new Error(`Found ${last.mine.length} of ${TEAM} team tasks`);
if (!chart || chart.days !== 14) throw new Error('The 14-day burndown was not drawn');
if (took >= BUDGET_MS) process.exitCode = 1;
