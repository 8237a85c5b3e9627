import { toNum } from '../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { isLinkedId } from './planItems';

// What the plan screens show of the service's figures: the kinds, the list's lead and cards, the
// detail page's lead and financial rows, and the projected balance chart. Every figure is the
// service's; these only count, sum and pick.

export type PlanKind = 'education' | 'trip' | 'obra' | 'purchase' | 'debt' | 'emergency' | 'custom';

/** The plan kinds in the form's order, with the colour of their cards. */
export const planKinds: readonly { key: PlanKind; label: string; color: string }[] = [
  { key: 'education', label: 'Educación', color: '#1565C0' },
  { key: 'trip', label: 'Viaje', color: '#0284C7' },
  { key: 'obra', label: 'Obra', color: '#EF6C00' },
  { key: 'purchase', label: 'Compra', color: '#7C3AED' },
  { key: 'debt', label: 'Pago de deuda', color: '#C62828' },
  { key: 'emergency', label: 'Fondo emergencia', color: '#2E7D32' },
  { key: 'custom', label: 'Personalizado', color: '#0F766E' },
];

/** A plan's kind as its card shows it; an unknown kind is a generic plan. */
export function planKindOf(plan: AnyRecord): { key: PlanKind | null; label: string; color: string } {
  const found = planKinds.find((kind) => kind.key === textOf(plan.kind));
  return found ?? { key: null, label: 'Plan', color: '#0F766E' };
}

export const planStatus = (plan: AnyRecord): string => textOf(plan.status) || 'active';

export const financialsOf = (plan: AnyRecord): AnyRecord => (isMap(plan.financials) ? plan.financials : {});

/** The plans the list shows: all but the archived, in the collection's order. */
export const listedPlans = (plans: readonly AnyRecord[]): AnyRecord[] => plans.filter((plan) => textOf(plan.status) !== 'archived');

/** Half away from zero, as the shares are shown. */
const _round = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

export type Segment = { key: 'executed' | 'covered' | 'deficit'; amount: number; weight: number };

export type PlansLead = {
  count: number;
  alerts: number;
  withGoal: number;
  pending: number;
  executed: number;
  deficit: number;
  /** Pending less deficit, never below 0. */
  covered: number;
  total: number;
  /** executed ÷ total as a whole percentage. */
  executedShare: number;
  /** The coverage bar's segments that show, each weighing its thousandths of the total (at least 1). */
  segments: Segment[];
};

export function plansLead(plans: readonly AnyRecord[]): PlansLead {
  let alerts = 0;
  let withGoal = 0;
  let pending = 0;
  let executed = 0;
  let deficit = 0;
  for (const plan of plans) {
    const figures = financialsOf(plan);
    if (toNum(figures.deficitTotal) > 0) alerts += 1;
    if (isLinkedId(plan.linkedGoalId)) withGoal += 1;
    pending += toNum(figures.pending);
    executed += toNum(figures.executed);
    deficit += toNum(figures.deficitTotal);
  }
  const covered = Math.max(0, pending - deficit);
  const total = executed + covered + deficit;
  const weight = (amount: number) => Math.max(1, _round((amount / total) * 1000));
  const segments: Segment[] = [];
  if (total > 0) {
    if (executed > 0) segments.push({ key: 'executed', amount: executed, weight: weight(executed) });
    if (covered > 0) segments.push({ key: 'covered', amount: covered, weight: weight(covered) });
    if (deficit > 0) segments.push({ key: 'deficit', amount: deficit, weight: weight(deficit) });
  }
  return {
    count: plans.length,
    alerts,
    withGoal,
    pending,
    executed,
    deficit,
    covered,
    total,
    executedShare: total > 0 ? _round((executed / total) * 100) : 0,
    segments,
  };
}

export type Coverage = { key: 'deficit' | 'covered' | 'running'; label: string; color: string };

export type PlanTileFigures = {
  obligationsTotal: number;
  executed: number;
  pending: number;
  deficit: number;
  minBalance: number;
  firstDeficitMonth: string | null;
  /** executed ÷ obligations, 0..1. */
  progress: number;
  coverage: Coverage;
};

export function planTileFigures(plan: AnyRecord): PlanTileFigures {
  const figures = financialsOf(plan);
  const obligationsTotal = toNum(figures.obligationsTotal);
  const executed = toNum(figures.executed);
  const pending = toNum(figures.pending);
  const deficit = toNum(figures.deficitTotal);
  let coverage: Coverage = { key: 'running', label: 'En curso', color: '#0F766E' };
  if (deficit > 0) coverage = { key: 'deficit', label: 'Con déficit', color: '#C62828' };
  else if (pending === 0 || planStatus(plan) === 'completed') coverage = { key: 'covered', label: 'Cubierto', color: '#2E7D32' };
  const month = figures.firstDeficitMonth;
  return {
    obligationsTotal,
    executed,
    pending,
    deficit,
    minBalance: toNum(figures.minBalance),
    firstDeficitMonth: typeof month === 'string' && month !== '' ? month : null,
    progress: obligationsTotal > 0 ? Math.min(1, Math.max(0, executed / obligationsTotal)) : 0,
    coverage,
  };
}

/** A goal's saved share of its target as a whole percentage, not capped; 0 without a target. */
export const goalShare = (goal: AnyRecord): number => {
  const target = toNum(goal.targetAmount);
  return target > 0 ? Math.round((toNum(goal.currentAmount) / target) * 100) : 0;
};

/** A number as the service sent it, or null when it came as anything else (text included). */
const _sentNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export type DetailLead = { deficit: number; pending: number; monthlySaving: number; linked: boolean };

export function detailLead(plan: AnyRecord, financials: AnyRecord): DetailLead {
  return {
    deficit: toNum(financials.deficitTotal),
    pending: toNum(financials.pending),
    monthlySaving: _sentNumber(financials.monthlySavings) ?? _sentNumber(plan.monthlySavings) ?? toNum(plan.monthlySavings),
    linked: isLinkedId(plan.linkedGoalId),
  };
}

export type FinRow =
  | { kind: 'row'; label: string; value: string; tone?: 'success' | 'danger' | 'info'; bold?: boolean }
  | { kind: 'divider' };

export type FinCard = {
  rows: FinRow[];
  /** The saving to adopt with "Programar", or null when there is none to offer. */
  program: number | null;
  note: { text: string; tone: 'covered' | 'warning' } | null;
};

/** The financial card's rows, its "Programar" offer and its closing note; `money` formats amounts. */
export function finCard(financials: AnyRecord, money: (amount: number) => string): FinCard {
  const n = (key: string) => toNum(financials[key]);
  const available = n('availableNow');
  const deficit = n('deficitTotal');
  const required = _sentNumber(financials.requiredMonthly);
  const rows: FinRow[] = [
    { kind: 'row', label: 'Obligaciones totales', value: money(n('obligationsTotal')) },
    { kind: 'row', label: 'Ejecutado (pagado)', value: money(n('executed')), tone: 'success' },
    { kind: 'row', label: 'Pendiente por pagar', value: money(n('pending')), bold: true },
    { kind: 'divider' },
    {
      kind: 'row',
      label: available < 0 ? 'En déficit ahora' : 'Disponible ahora',
      value: money(Math.abs(available)),
      ...(available < 0 ? { tone: 'danger' as const } : {}),
    },
  ];
  if (n('incomeConfirmed') > 0) rows.push({ kind: 'row', label: 'Ingresos confirmados', value: `+${money(n('incomeConfirmed'))}` });
  if (n('incomeExpected') > 0) rows.push({ kind: 'row', label: 'Ingresos esperados (prima, bono…)', value: `+${money(n('incomeExpected'))}` });
  if (n('monthlySavings') > 0) rows.push({ kind: 'row', label: 'Ahorro programado', value: `${money(n('monthlySavings'))}/mes` });
  rows.push({ kind: 'row', label: 'Financiación prevista', value: money(n('financingTotal')), bold: true });
  rows.push({ kind: 'divider' });
  rows.push({ kind: 'row', label: 'Faltante total', value: money(deficit > 0 ? deficit : 0), bold: true, ...(deficit > 0 ? { tone: 'danger' as const } : {}) });
  const showsRequired = required !== null && required > 0;
  if (showsRequired) rows.push({ kind: 'row', label: 'Ahorro mensual necesario', value: money(required), tone: 'info' });
  const month = financials.firstDeficitMonth;
  let note: FinCard['note'] = null;
  if (month !== undefined && month !== null && textOf(month) !== '') {
    note = {
      text: `⚠️ El saldo proyectado queda negativo en ${textOf(month)} — con los ingresos/ahorro actuales no alcanza para las obligaciones de ese mes.`,
      tone: 'warning',
    };
  } else if (n('pending') > 0) {
    note = { text: `Cubierto — el saldo nunca queda negativo (mínimo ${money(n('minBalance'))}).`, tone: 'covered' };
  }
  return { rows, program: showsRequired && required > n('monthlySavings') ? required : null, note };
}

// ---- the projected balance chart ----

const _abbreviations = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** A balance read leniently: a whole number, else a decimal one, else 0. */
const _balance = (value: unknown): number => toNum(typeof value === 'string' ? value.trim() : value);

export type TimelineChart = {
  values: number[];
  months: string[];
  /** Index of the first negative month, or null. */
  firstDeficit: number | null;
  /** A label every this many months. */
  interval: number;
  axisMin: number;
  axisMax: number;
};

export function timelineChart(timeline: readonly unknown[]): TimelineChart {
  const entries = timeline.map((entry) => (isMap(entry) ? entry : {}));
  const values = entries.map((entry) => _balance(entry.balance));
  const max = Math.max(...values);
  const min = Math.min(...values);
  const first = values.findIndex((value) => value < 0);
  return {
    values,
    months: entries.map((entry) => textOf(entry.month)),
    firstDeficit: first === -1 ? null : first,
    interval: Math.min(999, Math.max(1, Math.ceil(entries.length / 5))),
    axisMin: min < 0 ? min * 1.15 : 0,
    axisMax: max > 0 ? max * 1.15 : 1.15,
  };
}

/** "2025-03" → "mar 25"; a month part that is no number reads as January. */
export function timelineMonthLabel(month: string): string {
  const number = Number.parseInt(month.split('-')[1] ?? '', 10);
  const name = _abbreviations[Number.isFinite(number) && number >= 1 && number <= 12 ? number - 1 : 0];
  return `${name} ${month.slice(2, 4)}`;
}

/** The balance axis: millions as "3M", else thousands as "250k". */
export function axisMoneyLabel(value: number): string {
  // `|| 0` keeps a small negative from reading "-0".
  if (Math.abs(value) >= 1_000_000) return `${_round(value / 1_000_000) || 0}M`;
  return `${_round(value / 1000) || 0}k`;
}
