import { isActiveDebt } from '../../../domain/debts';
import { toNum } from '../../../domain/num';
import { readNumber, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// What the debt screens lay out from the records and the service's replies: the tile's figures,
// the portfolio ring, the dashboard's bands, the periods of a schedule and the pages of its table.

/** The debts the hub lists: active ones, and those saved here that the service has not answered yet. */
export function listedDebts(debts: readonly AnyRecord[]): AnyRecord[] {
  return debts.filter(isActiveDebt);
}

/** A debt takes payments while it is listed. */
export const takesPayments = (debt: AnyRecord): boolean => isActiveDebt(debt);

/** The instalment shown: `scheduledPayment` when it reads as a number, else `minPayment`, else 0. */
export function shownInstalment(debt: AnyRecord): number {
  return readNumber(debt.scheduledPayment) ?? readNumber(debt.minPayment) ?? 0;
}

/** Balance, principal and the share already paid (null without a principal). */
export function debtTileFigures(debt: AnyRecord): { balance: number; principal: number; instalment: number; paidShare: number | null } {
  const balance = toNum(debt.balance);
  const principal = toNum(debt.principal);
  const paidShare = principal > 0 ? Math.min(1, Math.max(0, 1 - balance / principal)) : null;
  return { balance, principal, instalment: shownInstalment(debt), paidShare };
}

const _round = (n: number): number => Math.sign(n) * Math.round(Math.abs(n));

export const portfolioPalette = ['#C62828', '#1565C0', '#EF6C00', '#6A1B9A', '#00695C', '#4527A0'] as const;

export type PortfolioSlice = { name: string; value: number; share: number; colorIndex: number | null };

export type Portfolio = { count: number; total: number; slices: PortfolioSlice[]; conquered: number; conqueredShare: number; principal: number };

/** The ring: the five largest balances, then one slice of the rest; what of the principal is conquered. */
export function debtPortfolio(debts: readonly AnyRecord[]): Portfolio | null {
  const sorted = [...debts].sort((a, b) => toNum(b.balance) - toNum(a.balance));
  const total = sorted.reduce((sum, debt) => sum + toNum(debt.balance), 0);
  const principal = sorted.reduce((sum, debt) => sum + toNum(debt.principal), 0);
  if (total <= 0) return null;
  const slices: PortfolioSlice[] = sorted.slice(0, 5).map((debt, index) => ({
    name: textOf(debt.name),
    value: toNum(debt.balance),
    share: _round((toNum(debt.balance) / total) * 100),
    colorIndex: index % portfolioPalette.length,
  }));
  const rest = sorted.slice(5).reduce((sum, debt) => sum + toNum(debt.balance), 0);
  if (rest > 0) slices.push({ name: '', value: rest, share: _round((rest / total) * 100), colorIndex: null });
  const conquered = Math.max(0, principal - total);
  return { count: debts.length, total, slices, conquered, conqueredShare: principal > 0 ? Math.min(1, conquered / principal) : 0, principal };
}

/** Whether the hub draws the ring: two debts or more, or one with a principal. */
export function showsPortfolio(debts: readonly AnyRecord[]): boolean {
  return debts.length >= 2 || debts.some((debt) => toNum(debt.principal) > 0);
}

export type Band = { label: string; color: string };

export function dtiBand(dti: number): Band {
  if (dti <= 0.3) return { label: 'Saludable (≤30%)', color: '#2E7D32' };
  if (dti <= 0.4) return { label: 'En límite (30–40%)', color: '#EF6C00' };
  return { label: 'Alta (>40%)', color: '#C62828' };
}

export function healthBand(level: unknown): Band {
  const key = textOf(level);
  if (key === 'risk') return { label: 'Riesgo de déficit', color: '#C62828' };
  if (key === 'pressure') return { label: 'Presión financiera', color: '#E65100' };
  if (key === 'attention') return { label: 'Atención', color: '#F9A825' };
  return { label: 'Estable', color: '#2E7D32' };
}

/** The dashboard's `dti`, taken only when sent as a number. */
export function dashboardDti(dashboard: AnyRecord): number | null {
  return typeof dashboard.dti === 'number' && Number.isFinite(dashboard.dti) ? dashboard.dti : null;
}

export type ScheduleRow = { n: number; date: string; payment: number; principal: number; interest: number; insurance: number; balance: number };

/** The reply's rows, each number read leniently. */
export function scheduleRows(reply: AnyRecord | null): ScheduleRow[] {
  const rows = reply && Array.isArray(reply.rows) ? (reply.rows as unknown[]) : [];
  return rows.flatMap((row) => {
    if (typeof row !== 'object' || row === null) return [];
    const r = row as AnyRecord;
    return [{ n: toNum(r.n), date: textOf(r.date), payment: toNum(r.payment), principal: toNum(r.principal), interest: toNum(r.interest), insurance: toNum(r.insurance), balance: toNum(r.balance) }];
  });
}

export type Bucket = { label: string; principal: number; interest: number; insurance: number; balance: number };

// The charts' axis writes September "sep", shorter than the dates' "sept".
const _axisMonths = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

const _monthLabel = (key: string): string => {
  const month = Number(key.slice(5, 7));
  return Number.isInteger(month) && month >= 1 && month <= 12 ? _axisMonths[month - 1] : '';
};

/** Periods of a schedule: each row up to 12 rows, each month up to 36, each year beyond; runs of one key make one period. */
export function scheduleBuckets(rows: readonly ScheduleRow[]): Bucket[] {
  const count = rows.length;
  const keyOf = (row: ScheduleRow) => (count <= 12 ? row.date : count <= 36 ? row.date.slice(0, 7) : row.date.slice(0, 4));
  const labelOf = (key: string) => (count <= 12 ? _monthLabel(key) : count <= 36 ? `${_monthLabel(key)} ${key.slice(2, 4)}` : key);
  const out: Bucket[] = [];
  let open: (Bucket & { key: string }) | null = null;
  for (const row of rows) {
    const key = keyOf(row);
    if (!open || open.key !== key) {
      if (open) out.push({ label: open.label, principal: open.principal, interest: open.interest, insurance: open.insurance, balance: open.balance });
      open = { key, label: labelOf(key), principal: 0, interest: 0, insurance: 0, balance: 0 };
    }
    open.principal += row.principal;
    open.interest += row.interest;
    open.insurance += row.insurance;
    open.balance = row.balance;
  }
  if (open) out.push({ label: open.label, principal: open.principal, interest: open.interest, insurance: open.insurance, balance: open.balance });
  return out;
}

/** "1M", "250k", "900". */
export function axisAmount(value: number): string {
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(0)}M`;
  if (value >= 1_000) return `${(value / 1_000).toFixed(0)}k`;
  return value.toFixed(0);
}

export const schedulePageSize = 12;

/** The rows of one page (all of them when showing all), the page count and the footer line. */
export function schedulePage(rows: readonly ScheduleRow[], page: number, showAll: boolean, payments: number): { rows: ScheduleRow[]; pages: number; footer: string } {
  const pages = Math.ceil(rows.length / schedulePageSize);
  if (showAll) return { rows: [...rows], pages, footer: `${rows.length} cuotas · ${payments} abonos` };
  return { rows: rows.slice(page * schedulePageSize, page * schedulePageSize + schedulePageSize), pages, footer: `Página ${page + 1} de ${pages} · ${rows.length} cuotas` };
}

/** The movements that pay the debt, newest first. */
export function debtPayments(movements: readonly AnyRecord[], debtId: string): AnyRecord[] {
  return movements
    .filter((movement) => textOf(movement.debtId) === debtId && (movement.deletedAt === undefined || movement.deletedAt === null))
    .sort((a, b) => (textOf(a.occurredAt) < textOf(b.occurredAt) ? 1 : textOf(a.occurredAt) > textOf(b.occurredAt) ? -1 : 0));
}
