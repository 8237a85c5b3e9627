// The period statement on the phone: 12 accounts and 5,000 movements over a year, the balances
// rolled back and the whole document laid out to PDF bytes, as the preview builds it.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { balanceRollback, pdfMakeWithFonts, renderStatement, type FinancePdfInput } from '../src/features/reports/data/financePdf';

const STATEMENT_BUDGET_MS = 1_500;
const ROLLBACK_BUDGET_MS = 20;

/**
 * The builder below indexes this list with `i % 8`, so repeats act as weights: three of the eight
 * entries are `expense`, which makes 1,875 of the 5,000 movements expenses.
 */
const types = ['expense', 'expense', 'expense', 'income', 'transfer', 'debt_payment', 'refund', 'fee'];
const accounts = Array.from({ length: 12 }, (_, i) => ({ id: `acc-${i}`, name: `Cuenta ${i + 1}`, currentBalance: 1_000_000 * (i + 1) }));
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Everything derives from the index, so each run lays out the same movements. 7919 shares no
 * factor with 250,000, so no amount repeats within the 5,000, and `(i + 5) % 12` can't equal `i %
 * 12`, so the two accounts of a movement differ.
 */
const transactions = Array.from({ length: 5_000 }, (_, i) => {
  // The Date constructor rolls a day past the month's end into the next month: `i` = 40 asks for
  // January 41 and gets February 10. The largest value, 365, is December 31, so every movement
  // stays inside the period.
  const day = new Date(2025, 0, 1 + (i % 365));
  return {
    id: `tx-${i}`,
    type: types[i % types.length],
    amount: 1_000 + ((i * 7919) % 250_000),
    accountId: `acc-${i % 12}`,
    toAccountId: `acc-${(i + 5) % 12}`,
    status: i % 17 === 0 ? 'pending' : 'confirmed',
    description: `Movimiento ${i}`,
    occurredAt: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T12:00:00.000`,
  };
});
const from = new Date(2025, 0, 1);
const to = new Date(2025, 11, 31);
/**
 * The report figures are fixed numbers, not sums of `transactions`. Among the budgets only the
 * last passes its limit: 80,000 × 7 = 560,000 of 500,000, a ratio of 1.12.
 */
const input: FinancePdfInput = {
  periodLabel: '01 ene 2025 → 31 dic 2025',
  scopeLabel: 'Todas las cuentas',
  from,
  to,
  accounts,
  report: {
    totals: { income: 9_000_000, spendLike: 7_500_000, netConsumption: 1_500_000 },
    transfers: { in: 0, out: 0 },
    projection: { projectedClose: 7_500_000 },
    byCategory: Array.from({ length: 14 }, (_, i) => ({ name: `Categoría ${i + 1}`, count: 30 + i, total: 100_000 * (14 - i) })),
    budgetVsActual: Array.from({ length: 8 }, (_, i) => ({ categoryName: `Categoría ${i + 1}`, limit: 500_000, spent: 80_000 * i, usageRatio: (80_000 * i) / 500_000 })),
  },
  transactions,
  series: Array.from({ length: 8 }, (_, i) => ({ month: `2025-${pad(i + 5)}`, income: 3_000_000 + i * 10_000, expenses: 2_500_000 - i * 5_000 })),
  obligations: Array.from({ length: 12 }, (_, i) => ({ name: `Obligación ${i + 1}`, dueDate: `2025-12-${pad(i + 1)}`, expectedAmount: 100_000, paidAmount: 0, status: 'pending' })),
};

/**
 * Sorts a copy, so the caller's runs keep their order. With an even count it takes the upper
 * middle: index 20 of the 40 roll-back runs.
 */
const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];

const rollbackRuns: number[] = [];
for (let i = 0; i < 40; i++) {
  const t0 = performance.now();
  balanceRollback(accounts, transactions, from, to);
  rollbackRuns.push(performance.now() - t0);
}

const font = readFileSync(new URL('../src/features/reports/data/fonts/NotoSansSymbols-Regular.ttf', import.meta.url)).toString('base64');
/**
 * Built once and shared by all the renders, so reading the font and preparing pdfMake stay out of
 * the timed runs.
 */
const pdfMake = await pdfMakeWithFonts(font);
await renderStatement(pdfMake, input, new Date(2026, 0, 2)); // warm-up
const statementRuns: number[] = [];
let size = 0;
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  size = (await renderStatement(pdfMake, input, new Date(2026, 0, 2))).length;
  statementRuns.push(performance.now() - t0);
}

const rollback = median(rollbackRuns);
const statement = median(statementRuns);
console.log(
  `financePdf: 12 accounts, 5,000 movements → ${(size / 1024).toFixed(0)} KiB; ` +
    `statement median ${statement.toFixed(0)} ms (budget ${STATEMENT_BUDGET_MS} ms: ${statement < STATEMENT_BUDGET_MS ? 'within' : 'OVER'}), ` +
    `roll-back median ${rollback.toFixed(2)} ms (budget ${ROLLBACK_BUDGET_MS} ms: ${rollback < ROLLBACK_BUDGET_MS ? 'within' : 'OVER'})`,
);
// Reaching the budget exactly already fails, matching the `<` in the printed verdict.
if (statement >= STATEMENT_BUDGET_MS || rollback >= ROLLBACK_BUDGET_MS) process.exitCode = 1;
