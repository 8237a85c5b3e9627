// One recalculation of the goal simulator as the page runs it at every keystroke: a 120-month
// horizon, a 5 % yearly return, a growing contribution, two extras a year and a target it never
// reaches, so the target run and the three rhythms each go the full 600 months.
import { performance } from 'node:perf_hooks';
import { recalcGoalSimulation, type SimulatorInputs } from '../src/domain/goalSimulator';
import { median } from './benchService';

const BUDGET_MS = 5;

const inputs: SimulatorInputs = {
  target: 900_000_000_000,
  current: 1_500_000,
  monthly: 350_000,
  months: 120,
  targetDate: null,
  ratePct: 5,
  increasePct: 3,
  extras: [
    { month: 6, amount: 700_000 },
    { month: 12, amount: 700_000 },
  ],
};
const now = new Date(2026, 11, 16, 15, 0, 0);

const result = recalcGoalSimulation(inputs, now);
if (result === null || result.reachable !== false || result.schedule.length !== 120) throw new Error('Unexpected result');
for (let i = 0; i < 20; i++) recalcGoalSimulation(inputs, now); // warm-up
const runs: number[] = [];
for (let i = 0; i < 100; i++) {
  const t0 = performance.now();
  recalcGoalSimulation(inputs, now);
  runs.push(performance.now() - t0);
}
const ms = median(runs);
const within = ms < BUDGET_MS;
console.log(
  `goal simulator: one recalculation over 120 months with an unreachable target median ${ms.toFixed(3)} ms (worst ${Math.max(...runs).toFixed(3)}, ${runs.length} runs, budget ${BUDGET_MS} ms): ${within ? 'within' : 'OVER'}`,
);
if (!within) process.exitCode = 1;
