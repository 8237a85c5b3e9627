import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { daysInMonth, parseDayKey } from '../../../domain/dates';
import { formatDate } from '../../../domain/formatDate';
import { toNum } from '../../../domain/num';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The rules of a plan's items: what each one is, the series of monthly instalments, the calendar by
// month, the texts of a row and which actions an item offers.

export type ItemFacts = {
  income: boolean;
  obligation: boolean;
  contribution: boolean;
  executed: boolean;
  partial: boolean;
  cancelled: boolean;
  amount: number;
  paid: number;
  /** Amount less paid, never below 0. */
  remaining: number;
};

export function itemFacts(item: AnyRecord): ItemFacts {
  const kind = textOf(item.kind);
  const status = textOf(item.status);
  const amount = toNum(item.amount);
  const paid = toNum(item.paidAmount);
  return {
    income: kind === 'income',
    obligation: kind === 'obligation',
    contribution: item.isContribution === true,
    executed: status === 'executed',
    partial: status === 'partial',
    cancelled: status === 'cancelled',
    amount,
    paid,
    remaining: Math.max(0, amount - paid),
  };
}

/** A goal id that names a goal: present, not empty and not the text "null". */
export const isLinkedId = (value: unknown): boolean => {
  const id = textOf(value);
  return id !== '' && id !== 'null';
};

/** A plan that saves rather than spends: a monthly saving above 0, or a linked goal. */
export const isContributionPlan = (plan: AnyRecord): boolean => toNum(plan.monthlySavings) > 0 || isLinkedId(plan.linkedGoalId);

export type InstalmentRequest = {
  name: string;
  amount: number;
  count: number;
  /** Year-month-day first; anything after the 10th character is ignored. */
  firstDate: string;
  kind: string;
  isContribution: boolean;
  goalId: string | null;
};

const _pad = (n: number) => String(n).padStart(2, '0');

/**
 * The fields of `count` monthly instalments: day D of the first date's month and each after (the
 * last day of a shorter month), "name 1", "name 2"… (the trimmed name alone for one), in order.
 */
export function instalmentSeries(request: InstalmentRequest): Record<string, unknown>[] {
  const first = parseDayKey(request.firstDate.slice(0, 10));
  if (!first || request.count <= 0) return [];
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < request.count; i++) {
    const date = _monthsOn(first, i);
    out.push({
      name: request.count < 2 ? request.name.trim() : `${request.name} ${i + 1}`,
      amount: request.amount,
      date,
      kind: request.kind,
      orderIndex: i,
      isContribution: request.isContribution,
      ...(request.goalId !== null && request.goalId !== '' ? { goalId: request.goalId } : {}),
    });
  }
  return out;
}

const _monthNames = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** "2026-03" → "Marzo 2026"; a month part that is no month 1 to 12 reads as January. */
export function monthLabel(key: string): string {
  const [year = '', month = ''] = key.split('-');
  const number = Number.parseInt(month, 10);
  const name = _monthNames[number >= 1 && number <= 12 ? number - 1 : 0];
  return `${name} ${year}`.trim();
}

export type MonthGroup = { key: string; label: string; obligations: AnyRecord[]; total: number };

export type ItemCalendar = {
  /** Every income of the plan, in list order; shown first when there is any. */
  incomes: AnyRecord[];
  /** The months that hold obligations, oldest first, each with the full amount of all of them. */
  months: MonthGroup[];
};

/** The plan's calendar: items grouped by the first 7 characters of their date, incomes apart. */
export function itemCalendar(items: readonly AnyRecord[]): ItemCalendar {
  const byMonth = new Map<string, AnyRecord[]>();
  for (const item of items) {
    const key = textOf(item.date).slice(0, 7);
    const list = byMonth.get(key);
    if (list) list.push(item);
    else byMonth.set(key, [item]);
  }
  const months: MonthGroup[] = [];
  for (const key of [...byMonth.keys()].sort()) {
    const obligations = (byMonth.get(key) ?? []).filter((item) => itemFacts(item).obligation);
    if (obligations.length === 0) continue;
    months.push({ key, label: monthLabel(key), obligations, total: obligations.reduce((sum, item) => sum + itemFacts(item).amount, 0) });
  }
  return { incomes: items.filter((item) => itemFacts(item).income), months };
}

/** The line under an item's name: its date, what is paid and left, cancelled, and its note. */
export function itemSubtitle(item: AnyRecord): string {
  const facts = itemFacts(item);
  let line = formatDate(textOf(item.date));
  if (facts.partial) line += ` · abonado ${formatMoney(facts.paid)} · resta ${formatMoney(facts.remaining)}`;
  if (facts.cancelled) line += ' · cancelada';
  const note = textOf(item.note);
  if (note !== '') line += ` · ${note}`;
  return line;
}

/** The amount at the right of a row: "+" for an income, "-" otherwise; what is left of a partial item. */
export function itemTrailing(item: AnyRecord): string {
  const facts = itemFacts(item);
  return `${facts.income ? '+' : '-'}${formatMoney(facts.partial ? facts.remaining : facts.amount)}`;
}

export type ItemAction = { id: 'pay' | 'unpay' | 'cancel' | 'reactivate' | 'edit' | 'delete'; title: string; subtitle?: string };

/** The actions one item offers, in the order of its sheet. */
export function itemActions(item: AnyRecord): ItemAction[] {
  const facts = itemFacts(item);
  const actions: ItemAction[] = [];
  if (!facts.income && !facts.executed && !facts.cancelled) {
    const rest = formatMoney(facts.remaining);
    if (facts.contribution) {
      actions.push(
        facts.partial
          ? { id: 'pay', title: 'Completar aporte', subtitle: `Abona ${rest} al ahorro/meta` }
          : { id: 'pay', title: 'Marcar como aportada', subtitle: 'Crea el aporte real — suma al ahorro/meta' },
      );
    } else {
      actions.push(
        facts.partial
          ? { id: 'pay', title: 'Completar pago', subtitle: `Abona ${rest} restante` }
          : { id: 'pay', title: 'Marcar como pagada', subtitle: 'Crea el gasto real y descuenta la cuenta' },
      );
    }
  }
  if (facts.executed || facts.partial) actions.push({ id: 'unpay', title: 'Deshacer pago', subtitle: 'Borra el movimiento real y vuelve a pendiente' });
  if (!facts.executed && !facts.partial && !facts.cancelled) {
    actions.push({ id: 'cancel', title: 'Cancelar obligación', subtitle: 'Queda registrada pero fuera de la proyección' });
  }
  if (facts.cancelled) actions.push({ id: 'reactivate', title: 'Reactivar', subtitle: 'Vuelve a la proyección como pendiente' });
  actions.push({ id: 'edit', title: 'Editar' });
  actions.push({
    id: 'delete',
    title: 'Eliminar',
    ...(facts.executed || facts.partial ? { subtitle: 'También elimina los movimientos asociados' } : {}),
  });
  return actions;
}

/** The most a payment may be now: what is left of a partial item, else the full amount. */
export const payMaximum = (item: AnyRecord): number => {
  const facts = itemFacts(item);
  return facts.partial ? facts.amount - facts.paid : facts.amount;
};

/** The pay dialog's error for a typed amount above the maximum, else null. */
export const payAmountError = (typed: number, maximum: number): string | null =>
  typed > maximum ? `Máximo ${formatMoney(maximum)} (lo que falta)` : null;

/** The day `months` months after `first`, on its day or the month's last when that is shorter. */
function _monthsOn(first: Date, months: number): string {
  const monthIndex = first.getMonth() + months;
  const year = first.getFullYear() + Math.floor(monthIndex / 12);
  const month = monthIndex % 12;
  return `${String(year).padStart(4, '0')}-${_pad(month + 1)}-${_pad(Math.min(first.getDate(), daysInMonth(year, month)))}`;
}

/** The same day of the next month, the month's last day when it is shorter ("2027-01-31" → "2027-02-28"); null when no day. */
export function nextMonthDay(date: string): string | null {
  const day = parseDayKey(date.slice(0, 10));
  return day ? _monthsOn(day, 1) : null;
}
