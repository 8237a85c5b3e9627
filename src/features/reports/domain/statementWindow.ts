// The period statement's choices: the window of each mode, its texts, the file name and the
// statement's input from what the page watches. Windows are local midnights, both days included.
import { formatDate } from '../../../domain/formatDate';
import { isPostedStatus } from '../../../domain/balanceEffect';
import { txInAccountScope } from '../../finance/domain/accountScope';
import { isoDay, paydayWindowFor, quincenaWindowFor, statementPayDays, type PayWindow } from '../../finance/domain/payCycleWindows';
import type { FinancePdfInput } from '../data/financePdf';

type AnyRecord = Readonly<Record<string, unknown>>;

export type StatementMode = 'month' | 'q1' | 'q2' | 'cycle' | 'custom';

export const statementModes: readonly { mode: StatementMode; label: string }[] = [
  { mode: 'month', label: 'Mes' },
  { mode: 'q1', label: 'Quincena 1' },
  { mode: 'q2', label: 'Quincena 2' },
  { mode: 'cycle', label: 'Ciclo' },
  { mode: 'custom', label: 'Personalizado' },
];

export type StatementChoice = Readonly<{
  mode: StatementMode;
  /** First day of the reference month. */
  refMonth: Date;
  customStart: Date | null;
  customEnd: Date | null;
}>;

export type StatementPay = Readonly<{ payDays: readonly number[]; cycleStartDay: number | null }>;

/** The window of the chosen mode, or null when it has none (a custom range not chosen, no cycle). */
export function statementWindow(choice: StatementChoice, pay: StatementPay): PayWindow | null {
  const ref = new Date(choice.refMonth.getFullYear(), choice.refMonth.getMonth(), 1);
  const [first, second] = statementPayDays(pay.payDays);
  switch (choice.mode) {
    case 'month':
      return { start: ref, end: new Date(ref.getFullYear(), ref.getMonth() + 1, 0) };
    case 'q1':
      return quincenaWindowFor(ref, first, second);
    case 'q2':
      return quincenaWindowFor(new Date(ref.getFullYear(), ref.getMonth(), Math.min(Math.max(second, 1), 28)), first, second);
    case 'cycle':
      if (pay.cycleStartDay === null) return null;
      return paydayWindowFor(ref, pay.payDays.length >= 2 ? pay.payDays : [pay.cycleStartDay]);
    case 'custom':
      return choice.customStart && choice.customEnd ? { start: choice.customStart, end: choice.customEnd } : null;
  }
}

/** "01 mar 2025 → 31 mar 2025". */
export const statementPeriodLabel = (window: PayWindow): string =>
  `${formatDate(isoDay(window.start))} → ${formatDate(isoDay(window.end))}`;

/** "Todas las cuentas", the one account's name, or "N cuentas". */
export function statementScopeLabel(scope: readonly string[], accounts: readonly AnyRecord[]): string {
  if (scope.length === 0) return 'Todas las cuentas';
  if (scope.length === 1) {
    const account = accounts.find((a) => String(a.id ?? '') === scope[0]);
    if (account) return String(account.name ?? '');
  }
  return `${scope.length} cuentas`;
}

/** "velmora-2025-03-01_2025-03-31.pdf". */
export const statementFileName = (window: PayWindow): string => `velmora-${isoDay(window.start)}_${isoDay(window.end)}.pdf`;

/** The period report's key "first|last" and the plan's month "yyyy-MM" of the window's last day. */
export const statementKeys = (window: PayWindow): { report: string; planMonth: string } => ({
  report: `${isoDay(window.start)}|${isoDay(window.end)}`,
  planMonth: isoDay(window.end).slice(0, 7),
});

const _isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The maps of the first list among `keys` the reply holds. */
function _entries(reply: unknown, keys: readonly string[]): AnyRecord[] {
  if (!_isRecord(reply)) return [];
  for (const key of keys) {
    const list = reply[key];
    if (Array.isArray(list)) return list.filter(_isRecord);
  }
  return [];
}

export type StatementSources = Readonly<{
  scope: readonly string[];
  accounts: readonly AnyRecord[];
  transactions: readonly AnyRecord[];
  report: AnyRecord | null;
  series: unknown;
  plan: unknown;
}>;

/** The statement's input: the scope's accounts and posted movements of every date, and the views' lists. */
export function statementInput(window: PayWindow, sources: StatementSources): FinancePdfInput {
  const { scope } = sources;
  return {
    periodLabel: statementPeriodLabel(window),
    scopeLabel: statementScopeLabel(scope, sources.accounts),
    from: window.start,
    to: window.end,
    accounts: scope.length === 0 ? sources.accounts : sources.accounts.filter((a) => scope.includes(String(a.id ?? ''))),
    report: sources.report,
    transactions: sources.transactions.filter((tx) => isPostedStatus(tx.status) && txInAccountScope(tx, scope)),
    series: _entries(sources.series, ['months', 'series']),
    obligations: _entries(sources.plan, ['obligations', 'items']),
  };
}
