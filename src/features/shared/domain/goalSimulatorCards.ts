import { formatDate } from '../../../domain/formatDate';
import { isMap, textOf, type AnyRecord } from './recordValues';

// What the goal simulator's cards say, from the service's projection of a goal and from the saved
// scenarios: pure, so the texts are tested without a screen. `money` is the app's formatter.

type Money = (amount: number) => string;

/** A number read leniently (a number or a numeric text), or null when missing or malformed. */
function _maybe(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const _num = (value: unknown): number => _maybe(value) ?? 0;

export type PaceView = { onTrack: boolean; heading: string; lines: string[]; extra: string | null };

/** The pace card, or null without a pace or a planned monthly contribution. */
export function paceView(projection: AnyRecord | null, money: Money): PaceView | null {
  if (projection === null) return null;
  const pace = _maybe(projection.paceDelta);
  if (pace === null && _maybe(projection.plannedMonthly) === null) return null;
  const delta = pace ?? _maybe(projection.planDelta) ?? 0;
  const onTrack = pace !== null ? projection.onTrack === true : projection.planOnTrack !== false;
  const planned = _num(projection.plannedMonthly);
  const planMonths = _num(projection.planMonths);
  const average = _num(projection.avgMonthly);
  const required = _num(projection.requiredMonthly);
  const eta = textOf(projection.etaDateAtPace);
  const lines: string[] = [];
  if (planned > 0) lines.push(`Tu plan: ${money(planned)}/mes${planMonths > 0 ? ` · cuota ${_num(projection.planCuota)} de ${planMonths}` : ''}`);
  lines.push(
    delta >= 0
      ? `Llevas ${money(delta)} por encima de lo que el plan exigía a esta fecha.`
      : `Estás ${money(Math.abs(delta))} por debajo del ritmo necesario para llegar en la fecha objetivo.`,
  );
  if (average > 0) lines.push(`Tu ritmo real: ${money(average)}/mes${eta !== '' ? ` → llegarías aprox. el ${formatDate(eta)}` : ''}.`);
  return {
    onTrack,
    heading: onTrack ? '✅ Vas en ritmo' : '⚠️ Vas por debajo del ritmo',
    lines,
    extra: required > 0 && average > 0 && required > average ? `Para mantener la fecha: +${money(required - average)}/mes adicionales.` : null,
  };
}

/** The recovery options shown: none while on pace, while the plan is not behind, or without any. */
export function recoveryOptions(projection: AnyRecord | null): AnyRecord[] {
  if (projection === null || projection.planOnTrack !== false) return [];
  const pace = _maybe(projection.paceDelta);
  if (pace !== null && pace >= 0) return [];
  return Array.isArray(projection.recoveryOptions) ? projection.recoveryOptions.filter(isMap) : [];
}

/** The question before an option is applied. */
export function recoveryQuestion(kind: string, amount: number, money: Money): string {
  switch (kind) {
    case 'extra_monthly':
      return `¿Subir el aporte a ${money(amount)}/mes?`;
    case 'lump_sum':
      return `¿Registrar un abono único de ${money(amount)} hoy?`;
    case 'reduce_target':
      return `¿Ajustar la meta a ${money(amount)}?`;
    case 'extend_date':
      return '¿Mover la fecha objetivo?';
    default:
      return '¿Aplicar esta opción?';
  }
}

export type ContributionRow = { n: string; amount: number; date: string; balanceAfter: number; pctAfter: number };

/** The last eight recorded contributions, newest first, and how many earlier ones are left out. */
export function contributionRows(projection: AnyRecord | null): { count: number; rows: ContributionRow[]; earlier: number } {
  const all = projection !== null && Array.isArray(projection.contributions) ? projection.contributions.filter(isMap) : [];
  const rows = all
    .slice(-8)
    .reverse()
    .map((entry) => ({ n: textOf(entry.n), amount: _num(entry.amount), date: textOf(entry.date), balanceAfter: _num(entry.balanceAfter), pctAfter: _num(entry.pctAfter) }));
  return { count: all.length, rows, earlier: Math.max(0, all.length - 8) };
}

/** The saved scenarios a screen lists: live ones of its goal (every one without a goal), newest first. */
export function scenariosShown(records: readonly AnyRecord[], goalId: string): AnyRecord[] {
  return records
    .filter((record) => (record.deletedAt === undefined || record.deletedAt === null) && (goalId === '' || textOf(record.goalId) === goalId))
    .sort((a, b) => (textOf(a.createdAt) < textOf(b.createdAt) ? 1 : textOf(a.createdAt) > textOf(b.createdAt) ? -1 : 0));
}

/** A scenario's summary line: its monthly contribution, when it arrives (or what it projects) and, without a goal, the goal it is for. */
export function scenarioSummary(record: AnyRecord, goals: readonly AnyRecord[] | null, money: Money, goalName: (name: string) => string): string {
  const params = isMap(record.params) ? record.params : {};
  const result = isMap(record.result) ? record.result : {};
  const parts: string[] = [];
  const monthly = _num(params.monthly);
  if (monthly > 0) parts.push(`Aporte ${money(monthly)}/mes`);
  const months = _maybe(result.monthsNeeded);
  const eta = textOf(result.etaDate);
  if (months !== null) parts.push(`llega en ${months} meses`);
  else if (eta !== '') parts.push(`llega ${formatDate(eta)}`);
  else if (_num(result.finalValue) > 0) parts.push(`proyecta ${money(_num(result.finalValue))}`);
  if (goals !== null) {
    const goal = goals.find((g) => textOf(g.id) === textOf(record.goalId) && textOf(record.goalId) !== '');
    if (goal) parts.push(goalName(textOf(goal.name)));
  }
  return parts.join(' · ');
}
