import { amountOf } from './trends';

// The cash flow's figures as the service sends them, and the bridge chart drawn from them.

export type CashflowFigures = {
  currentBalance: number;
  expectedIncome: number;
  expectedExpense: number;
  debtInstallments: number;
  goalContributions: number;
  projectedLiquidity: number;
  /** expectedExpense + debtInstallments + goalContributions. */
  commitments: number;
};

/** The reply's six figures, each read leniently (0 when missing or unreadable), and the commitments. */
export function cashflowFigures(reply: unknown): CashflowFigures {
  const read = (key: string) => amountOf(reply, key);
  const expectedExpense = read('expectedExpense');
  const debtInstallments = read('debtInstallments');
  const goalContributions = read('goalContributions');
  return {
    currentBalance: read('currentBalance'),
    expectedIncome: read('expectedIncome'),
    expectedExpense,
    debtInstallments,
    goalContributions,
    projectedLiquidity: read('projectedLiquidity'),
    commitments: expectedExpense + debtInstallments + goalContributions,
  };
}

export type BridgeBar = { label: string; value: number; color: string };

/** The bridge's columns in order; debt and goals only when above 0, the final one red below 0. */
export function bridgeBars(f: CashflowFigures): BridgeBar[] {
  return [
    { label: 'Actual', value: f.currentBalance, color: '#64748B' },
    { label: '+Ingresos', value: f.expectedIncome, color: '#2E7D32' },
    { label: '−Fijos', value: f.expectedExpense, color: '#C62828' },
    ...(f.debtInstallments > 0 ? [{ label: '−Deuda', value: f.debtInstallments, color: '#EF6C00' }] : []),
    ...(f.goalContributions > 0 ? [{ label: '−Metas', value: f.goalContributions, color: '#7C3AED' }] : []),
    { label: 'Final', value: f.projectedLiquidity, color: f.projectedLiquidity >= 0 ? '#0F766E' : '#C62828' },
  ];
}

/** d = the largest absolute value, at least 1: the axis runs from −1.15 d (only when a value is below 0) to 1.18 d, a line every d ÷ 3. */
export function bridgeAxis(values: readonly number[]): { min: number; max: number; step: number } {
  const d = Math.max(1, ...values.map((v) => Math.abs(v)));
  return { min: values.some((v) => v < 0) ? -1.15 * d : 0, max: 1.18 * d, step: d / 3 };
}
