// The money tab's figures worked out on the device: the summary cards from the report, the
// movements behind each card, one account's statement and a category's movements.
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { toNum } from '../../../domain/num';
import type { PayWindow } from './payCycleWindows';
import { txInAccountScope, type AccountScope } from './accountScope';
import { inPeriod, inWindow, momentOf } from './financePeriod';
import { isRecord } from '../../../core/sync/syncRecord';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const _countedStatuses = new Set(['confirmed', 'paid', 'partial']);
const _breakdownInflows = new Set(['income', 'reimbursement', 'refund']);
const _breakdownOutflows = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const _inflowSigns = new Set(['income', 'reimbursement', 'refund', 'adjustment']);
const _statementOutflows = new Set([
  'expense',
  'debt_payment',
  'savings_contribution',
  'goal_withdrawal',
  'investment',
  'fee',
  'interest',
  'tax',
]);

/** Confirmed, paid or partial; a movement without status is confirmed. */
export function isCounted(tx: AnyRecord): boolean {
  const status = tx.status === undefined || tx.status === null ? 'confirmed' : _text(tx.status);
  return _countedStatuses.has(status);
}

/** Whether a movement's type is money in when nothing else decides. */
export function isInflowType(tx: AnyRecord): boolean {
  return _inflowSigns.has(_text(tx.type));
}

/**
 * A movement's amount with its direction: "+" in, `minus` out. A negative amount (an adjustment down)
 * turns the direction, so it reads "-$10.000", never "+-$10.000".
 */
export function signedAmount(amount: number, inflow: boolean, minus = '-'): string {
  const up = amount < 0 ? !inflow : inflow;
  return `${up ? '+' : minus}${formatMoney(Math.abs(amount))}`;
}

function _map(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

export type SummaryFigures = Readonly<{
  income: number;
  incomeNote: string | null;
  out: number;
  outNote: string | null;
  net: number;
}>;

/** The three cards: income and outflow with the transfers across the scope's edge, and the net. */
export function summaryFigures(report: unknown): SummaryFigures {
  const totals = _map(_map(report).totals);
  const transfers = _map(_map(report).transfers);
  const income = toNum(totals.income);
  const spendLike = toNum(totals.spendLike);
  const realExpense = toNum(totals.realExpense);
  const transfersIn = toNum(transfers.in);
  const transfersOut = toNum(transfers.out);
  const outParts: string[] = [];
  if (spendLike - realExpense > 0) outParts.push(`gastos ${formatMoney(realExpense)}`);
  if (transfersOut > 0) outParts.push(`transf. ${formatMoney(transfersOut)}`);
  return {
    income: income + transfersIn,
    incomeNote: transfersIn > 0 ? `incluye transf. ${formatMoney(transfersIn)}` : null,
    out: spendLike + transfersOut,
    outNote: outParts.length > 0 ? outParts.join(' · ') : null,
    net: toNum(totals.netConsumption) + toNum(transfers.net),
  };
}

export type BreakdownKind = 'in' | 'out' | 'net';

export type MovementsSheetContent = Readonly<{
  title: string;
  subtitle: string | null;
  rows: AnyRecord[];
  total: number;
  /** Ids of the rows that count as money in whatever their type; null when the type decides. */
  inflowIds: ReadonlySet<string> | null;
  neutralRows: AnyRecord[];
  neutralLabel: string | null;
}>;

const _newestFirst = (a: AnyRecord, b: AnyRecord) => {
  const x = _text(a.occurredAt);
  const y = _text(b.occurredAt);
  return x < y ? 1 : x > y ? -1 : 0;
};

const _sum = (rows: readonly AnyRecord[]) => rows.reduce((total, tx) => total + toNum(tx.amount), 0);

/** The movements behind a summary card, with transfers inside the scope shown apart as neutral. */
export function totalsBreakdown(
  kind: BreakdownKind,
  movements: readonly AnyRecord[],
  window: PayWindow | null,
  month: Date,
  scope: AccountScope,
): MovementsSheetContent {
  const base = movements.filter(
    (tx) => inPeriod(tx.occurredAt, window, month) && isCounted(tx) && tx.excludedFromReports !== true && txInAccountScope(tx, scope),
  );
  const inflows = base.filter((tx) => _breakdownInflows.has(_text(tx.type))).sort(_newestFirst);
  const outflows = base.filter((tx) => _breakdownOutflows.has(_text(tx.type))).sort(_newestFirst);
  const internal: AnyRecord[] = [];
  const transfersIn: AnyRecord[] = [];
  const transfersOut: AnyRecord[] = [];
  for (const tx of base) {
    if (_text(tx.type) !== 'transfer') continue;
    const from = _text(tx.accountId);
    const to = _text(tx.toAccountId);
    if (scope.length === 0 || (scope.includes(from) && scope.includes(to))) internal.push(tx);
    else if (scope.includes(to)) transfersIn.push(tx);
    else if (scope.includes(from)) transfersOut.push(tx);
  }
  const totalIn = _sum(inflows) + _sum(transfersIn);
  const totalOut = _sum(outflows) + _sum(transfersOut);
  const byKind = {
    in: { rows: [...inflows, ...transfersIn], title: 'Ingresos del período', subtitle: null, total: totalIn },
    out: { rows: [...outflows, ...transfersOut], title: 'Salidas del período', subtitle: null, total: totalOut },
    net: {
      rows: [...inflows, ...transfersIn, ...outflows, ...transfersOut],
      title: 'Neto del período',
      subtitle: `${formatMoney(totalIn)} entradas − ${formatMoney(totalOut)} salidas = ${formatMoney(totalIn - totalOut)}`,
      total: totalIn - totalOut,
    },
  }[kind];
  return {
    ...byKind,
    rows: [...byKind.rows].sort(_newestFirst),
    inflowIds: new Set(transfersIn.map((tx) => _text(tx.id))),
    neutralRows: internal,
    neutralLabel: 'Transferencias entre tus cuentas — la plata sigue siendo tuya',
  };
}

export type Statement = Readonly<{
  name: string;
  opening: number;
  net: number;
  closing: number;
  closingLabel: string;
}>;

/** The trimmed amount as an integer, else as a decimal number, else 0. */
function _statementAmount(value: unknown): number {
  const text = _text(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  return toNum(text);
}

/**
 * One account over the period: the net of its counted movements in the span (excluded ones too),
 * the closing balance as today's balance less what happened after the span, the opening as the
 * closing less the net.
 */
export function accountStatement(account: AnyRecord, movements: readonly AnyRecord[], span: PayWindow, today: Date): Statement {
  const id = _text(account.id);
  const endDay = new Date(span.end.getFullYear(), span.end.getMonth(), span.end.getDate());
  let net = 0;
  let later = 0;
  for (const tx of movements) {
    if (!isCounted(tx)) continue;
    const a = _statementAmount(tx.amount);
    const type = _text(tx.type);
    let d = 0;
    if (type === 'transfer') {
      if (_text(tx.accountId) === id) d -= a;
      if (_text(tx.toAccountId) === id) d += a;
    } else if (_text(tx.accountId) === id) {
      if (_inflowSigns.has(type)) d = a;
      else if (_statementOutflows.has(type)) d = -a;
    }
    if (d === 0) continue;
    if (inWindow(tx.occurredAt, span.start, span.end)) {
      net += d;
      continue;
    }
    const at = momentOf(tx.occurredAt);
    if (at !== null && new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() > endDay.getTime()) later += d;
  }
  const closing = toNum(account.currentBalance) - later;
  const todayDay = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return {
    name: account.name === undefined || account.name === null ? 'Cuenta' : _text(account.name),
    opening: closing - net,
    net,
    closing,
    closingLabel: endDay.getTime() < todayDay.getTime() ? 'Saldo al corte' : 'Saldo hoy',
  };
}

const _pseudoTypes: Readonly<Record<string, ReadonlySet<string>>> = {
  __debt__: new Set(['debt_payment', 'interest']),
  __savings__: new Set(['savings_contribution', 'investment']),
  __fees__: new Set(['fee', 'tax']),
};

const _missing = (value: unknown) => value === undefined || value === null;

/**
 * The movements of one row of the report's categories in the period, newest first, within the
 * account scope so that the sheet's total is the row's own.
 */
export function categoryBreakdown(
  row: AnyRecord,
  movements: readonly AnyRecord[],
  categories: readonly AnyRecord[],
  window: PayWindow | null,
  month: Date,
  scope: AccountScope,
): MovementsSheetContent {
  const id = _missing(row.categoryId) ? 'sin-categoria' : _text(row.categoryId);
  const ids = new Set([id, ...categories.filter((c) => _text(c.parentId) === id).map((c) => _text(c.id))]);
  const pseudo = _pseudoTypes[id];
  const matches = (tx: AnyRecord): boolean => {
    const type = _text(tx.type);
    if (pseudo) return pseudo.has(type);
    if (id === 'sin-categoria') return type === 'expense' && _missing(tx.categoryId) && _missing(tx.subcategoryId);
    // The row counts only the expenses filed there (other outflows have rows of their own, inflows none).
    if (type !== 'expense') return false;
    return (!_missing(tx.categoryId) && ids.has(_text(tx.categoryId))) || (!_missing(tx.subcategoryId) && ids.has(_text(tx.subcategoryId)));
  };
  const rows = movements
    .filter(
      (tx) =>
        inPeriod(tx.occurredAt, window, month) &&
        isCounted(tx) &&
        tx.excludedFromReports !== true &&
        matches(tx) &&
        txInAccountScope(tx, scope),
    )
    .sort(_newestFirst);
  const total = _sum(rows);
  const title = `${_text(row.icon)} ${_missing(row.name) ? 'Sin categoría' : _text(row.name)}`.trim();
  const subtitle = `${formatMoney(total)} · ${rows.length} ${rows.length === 1 ? 'movimiento' : 'movimientos'} en el período`;
  return { title, subtitle, rows, total, inflowIds: null, neutralRows: [], neutralLabel: null };
}
