import { parseDayKey } from '../../src/domain/dates';
import { toNum } from '../../src/domain/num';

// The figures of a project: its budget control and its S-curve, from the planned and ordered amounts
// of its lines, the money paid for them and its scope changes; and the comparison of its quotes.
// Pure: the routes read and pass them.

/** What the figures take of a budget line. */
export type LineFigures = { planned: number; ordered: number; progress: number };

/** What the figures take of a purchase: its amount (ordered), the part paid, who sold it and when. */
export type PurchaseFigures = { amount: number; paid: number; vendor: string; date: string };

/** What the figures take of a scope change. */
export type ChangeFigures = { amount: number; status: string };

/** What the comparison takes of a quote: its line, vendor, quantity (null for the line's) and unit price. */
export type QuoteFigures = { itemId: string; vendor: string; qty: number | null; unitPrice: number };

/** What the comparison takes of a budget line. */
export type CompareLine = { id?: unknown; name?: unknown; qtyPlanned?: unknown; unit?: unknown };

export type QuoteComparison = {
  potentialSavings: number;
  comparisons: {
    itemName: string;
    qty: number;
    unit: string;
    quotes: { vendor: string; unitPrice: number; qty: number; total: number; cheapest: boolean }[];
  }[];
};

export type ProjectSignal = 'over_budget' | 'spend_ahead_of_progress';

export type ProjectFinancials = {
  projectId: string;
  original: number;
  changesApproved: number;
  current: number;
  executed: number;
  committed: number;
  pending: number;
  projectedFinal: number;
  variance: number;
  physicalProgress: number;
  moneyCommittedPct: number;
  signal: ProjectSignal | null;
  changesPending: number;
  byVendor: Record<string, { paid: number; ordered: number }>;
};

/** The short figures every listed project carries. */
export type ProjectSummary = { budget: number; spent: number; signal: ProjectSignal | null; physicalProgress: number };

export type CurvePoint = { month: string; cumulative: number };
export type ProjectScurve = { planned: CurvePoint[]; executed: CurvePoint[]; projected: CurvePoint[] };

// Money to the cent and percents to two decimals, so sums of fractions do not print as 0.30000000000000004.
const cents = (value: number): number => Math.round(value * 100) / 100;
const sum = (values: readonly number[]): number => values.reduce((total, value) => total + value, 0);

/** Money committed this many points ahead of the work counts as spending ahead of progress. */
const _aheadPoints = 20;

/**
 * Budget control: original = budget; current = original + approved changes; executed = Σ paid;
 * committed = Σ ordered; pending = Σ max(0, planned − ordered); projectedFinal = committed + pending;
 * variance = current − projectedFinal; physicalProgress = Σ progress × planned ÷ Σ planned (plain mean
 * when Σ planned is 0, 0 without lines); moneyCommittedPct = committed ÷ current × 100 (0 when current
 * is 0); signal "over_budget" when variance < 0, else "spend_ahead_of_progress" when the committed
 * percent runs more than 20 points ahead of progress; changesPending = Σ undecided changes.
 */
export function projectFinancials(
  project: { id?: unknown; budget?: unknown },
  lines: readonly LineFigures[],
  purchases: readonly PurchaseFigures[],
  changes: readonly ChangeFigures[],
): ProjectFinancials {
  const original = toNum(project.budget);
  const changesApproved = cents(sum(changes.filter((change) => change.status === 'approved').map((change) => change.amount)));
  const changesPending = cents(sum(changes.filter((change) => change.status === 'proposed').map((change) => change.amount)));
  const current = cents(original + changesApproved);
  const executed = cents(sum(purchases.map((purchase) => purchase.paid)));
  const committed = cents(sum(lines.map((line) => line.ordered)));
  const pending = cents(sum(lines.map((line) => Math.max(0, line.planned - line.ordered))));
  const projectedFinal = cents(committed + pending);
  const variance = cents(current - projectedFinal);
  const plannedTotal = sum(lines.map((line) => line.planned));
  let progress = 0;
  if (lines.length > 0) {
    progress =
      plannedTotal !== 0
        ? sum(lines.map((line) => line.progress * line.planned)) / plannedTotal
        : sum(lines.map((line) => line.progress)) / lines.length;
  }
  const committedPct = current !== 0 ? (committed / current) * 100 : 0;
  let signal: ProjectSignal | null = null;
  if (variance < 0) signal = 'over_budget';
  else if (committedPct - progress > _aheadPoints) signal = 'spend_ahead_of_progress';
  const byVendor: Record<string, { paid: number; ordered: number }> = {};
  for (const purchase of purchases) {
    const vendor = purchase.vendor.trim();
    if (vendor === '') continue;
    const entry = (byVendor[vendor] ??= { paid: 0, ordered: 0 });
    entry.paid = cents(entry.paid + purchase.paid);
    entry.ordered = cents(entry.ordered + purchase.amount);
  }
  return {
    projectId: String(project.id ?? ''),
    original,
    changesApproved,
    current,
    executed,
    committed,
    pending,
    projectedFinal,
    variance,
    physicalProgress: cents(progress),
    moneyCommittedPct: cents(committedPct),
    signal,
    changesPending,
    byVendor,
  };
}

/** The list's figures: budget = current, spent = executed, with the signal and the progress. */
export function projectSummary(figures: ProjectFinancials): ProjectSummary {
  return { budget: figures.current, spent: figures.executed, signal: figures.signal, physicalProgress: figures.physicalProgress };
}

/** The longest curve the service draws: a hundred years of months. */
const _maxMonths = 1200;

const _monthOf = (day: unknown): string | null => {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day) || parseDayKey(day) === null) return null;
  return day.slice(0, 7);
};

const _months = (first: string, last: string): string[] => {
  const out: string[] = [];
  let year = Number(first.slice(0, 4));
  let month = Number(first.slice(5, 7));
  for (let key = first; key <= last && out.length <= _maxMonths; ) {
    out.push(key);
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
    key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  }
  return out;
};

/** Money paid by the end of a month, from the purchases read once: a purchase without a real day counts never. */
const _paidByMonth = (purchases: readonly Pick<PurchaseFigures, 'paid' | 'date'>[]): ((month: string) => number) => {
  const byMonth = new Map<string, number>();
  // Purchases share their days: each day is checked once.
  const monthOfDay = new Map<unknown, string | null>();
  for (const purchase of purchases) {
    let month = monthOfDay.get(purchase.date);
    if (month === undefined) {
      month = _monthOf(purchase.date);
      monthOfDay.set(purchase.date, month);
    }
    if (month !== null) byMonth.set(month, (byMonth.get(month) ?? 0) + purchase.paid);
  }
  const keys = [...byMonth.keys()].sort();
  const running: number[] = [];
  let total = 0;
  for (const key of keys) running.push((total += byMonth.get(key) ?? 0));
  return (month) => {
    // The last month paid in that is not after `month`.
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (keys[mid] <= month) low = mid + 1;
      else high = mid;
    }
    return low === 0 ? 0 : cents(running[low - 1]);
  };
};

/**
 * The S-curve, one point per month from the start month to the due month (null without both dates):
 * planned point k of n = current × k ÷ n; executed, up to this month, the money paid by each month's
 * end; projected, from this month to the due month, in equal steps from the money paid so far to
 * projectedFinal (the due month alone when it is this month).
 */
export function projectScurve(
  project: { startDate?: unknown; dueDate?: unknown },
  figures: Pick<ProjectFinancials, 'current' | 'projectedFinal'>,
  purchases: readonly Pick<PurchaseFigures, 'paid' | 'date'>[],
  today: string,
): ProjectScurve | null {
  const first = _monthOf(project.startDate);
  const last = _monthOf(project.dueDate);
  if (first === null || last === null || last < first) return null;
  const months = _months(first, last);
  if (months.length > _maxMonths) return null;
  const n = months.length;
  const thisMonth = today.slice(0, 7);
  const paidBy = _paidByMonth(purchases);

  const planned = months.map((month, i) => ({ month, cumulative: cents((figures.current * (i + 1)) / n) }));
  const executed = months.filter((month) => month <= thisMonth).map((month) => ({ month, cumulative: paidBy(month) }));
  const ahead = months.filter((month) => month >= thisMonth);
  const from = paidBy(thisMonth);
  const projected = ahead.map((month, j) => ({
    month,
    cumulative: ahead.length === 1 ? figures.projectedFinal : cents(from + ((figures.projectedFinal - from) * j) / (ahead.length - 1)),
  }));
  return { planned, executed, projected };
}

/**
 * The quotes compared: per line with quotes, in line order, each quote's qty = its own when above 0,
 * else the line's; total = qty × unitPrice; cheapest = the lowest total (the first on a tie);
 * potentialSavings = Σ per line of the highest total − the lowest.
 */
export function quoteComparison(lines: readonly CompareLine[], quotes: readonly QuoteFigures[]): QuoteComparison {
  const byLine = new Map<string, QuoteFigures[]>();
  for (const quote of quotes) {
    const held = byLine.get(quote.itemId);
    if (held) held.push(quote);
    else byLine.set(quote.itemId, [quote]);
  }
  let savings = 0;
  const comparisons: QuoteComparison['comparisons'] = [];
  for (const line of lines) {
    const held = byLine.get(String(line.id ?? ''));
    if (!held) continue;
    const lineQty = toNum(line.qtyPlanned);
    const rows = held.map((quote) => {
      const qty = quote.qty !== null && quote.qty > 0 ? quote.qty : lineQty;
      return { vendor: quote.vendor, unitPrice: quote.unitPrice, qty, total: cents(qty * quote.unitPrice), cheapest: false };
    });
    let cheapest = 0;
    let highest = rows[0].total;
    rows.forEach((row, i) => {
      if (row.total < rows[cheapest].total) cheapest = i;
      highest = Math.max(highest, row.total);
    });
    rows[cheapest].cheapest = true;
    savings += highest - rows[cheapest].total;
    comparisons.push({ itemName: String(line.name ?? ''), qty: lineQty, unit: String(line.unit ?? ''), quotes: rows });
  }
  return { potentialSavings: cents(savings), comparisons };
}
