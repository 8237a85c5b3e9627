import { toNum } from '../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { momentDay } from './taskDetail';
import { isOpenStatus } from './taskTables';

// The my-work screen read from the service's view and the local inbox.

export type WorkCounts = Readonly<{ total: number; overdue: number; today: number; inProgress: number; blocked: number; upcoming: number }>;

export type WorkGroupKey = 'overdue' | 'today' | 'inProgress' | 'blocked' | 'inReview' | 'upcoming' | 'noDate';

export type WorkGroup = Readonly<{ key: WorkGroupKey; label: string; color: string }>;

/** In screen order. */
export const workGroups: readonly WorkGroup[] = [
  { key: 'overdue', label: 'Vencidas', color: '#C62828' },
  { key: 'today', label: 'Hoy', color: '#EF6C00' },
  { key: 'inProgress', label: 'En curso', color: '#1565C0' },
  { key: 'blocked', label: 'Bloqueadas / en espera', color: '#C62828' },
  { key: 'inReview', label: 'En revisión', color: '#7C3AED' },
  { key: 'upcoming', label: 'Próximas 7 días', color: '#0F766E' },
  { key: 'noDate', label: 'Sin fecha', color: '#64748B' },
];

/** A count as a whole number; missing or unreadable is 0. */
function _count(counts: unknown, key: keyof WorkCounts): number {
  return isMap(counts) ? Math.trunc(toNum(counts[key])) : 0;
}

export function workCounts(view: unknown): WorkCounts {
  const counts = isMap(view) ? view.counts : undefined;
  return {
    total: _count(counts, 'total'),
    overdue: _count(counts, 'overdue'),
    today: _count(counts, 'today'),
    inProgress: _count(counts, 'inProgress'),
    blocked: _count(counts, 'blocked'),
    upcoming: _count(counts, 'upcoming'),
  };
}

/** One group's tasks in reply order; entries that are not records are skipped. */
export function groupTasks(view: unknown, key: WorkGroupKey): AnyRecord[] {
  const list = isMap(view) ? view[key] : undefined;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** The screen's title, from the overdue count, else today's. */
export function workTitle(counts: WorkCounts): string {
  if (counts.overdue >= 1) return `Tienes ${counts.overdue} ${counts.overdue === 1 ? 'entrega vencida' : 'entregas vencidas'}`;
  if (counts.today >= 1) return `${counts.today} ${counts.today === 1 ? 'tarea vence' : 'tareas vencen'} hoy`;
  return 'Tu bandeja de trabajo está al día';
}

export type SummaryPart = Readonly<{ label: string; count: number; color: string }>;

const _summary: readonly [keyof WorkCounts, string, string][] = [
  ['overdue', 'Vencidas', '#C62828'],
  ['today', 'Hoy', '#EF6C00'],
  ['inProgress', 'En curso', '#1565C0'],
  ['blocked', 'Bloqueadas', '#B45309'],
  ['upcoming', 'Próximas', '#0F766E'],
];

/** The bar's segments: each count above 0, in order. */
export function summarySegments(counts: WorkCounts): SummaryPart[] {
  return _summary.filter(([key]) => counts[key] > 0).map(([key, label, color]) => ({ label, count: counts[key], color }));
}

/** The chips: the segments' counts, then "Total" always. */
export function summaryChips(counts: WorkCounts): SummaryPart[] {
  return [...summarySegments(counts), { label: 'Total', count: counts.total, color: '#0F766E' }];
}

/** The local tasks still to classify: `inbox` true and open, in the collection's order. */
export function inboxTasks(tasks: readonly AnyRecord[]): AnyRecord[] {
  return tasks.filter((t) => t.inbox === true && isOpenStatus(t));
}

/** The small texts under a work row's title. */
export function workRowLine(task: AnyRecord, workspaces: readonly unknown[]): string[] {
  const line: string[] = [];
  const workspaceId = textOf(task.workspaceId);
  if (workspaceId !== '') {
    const team = workspaces.filter(isMap).find((w) => textOf(w.id) === workspaceId);
    line.push(team ? `💼 ${textOf(team.name)}` : '💼 Equipo');
  } else {
    // A household task reads "Hogar" on this row, whatever the household's name.
    line.push(textOf(task.householdId) !== '' ? '🏠 Hogar' : 'Personal');
  }
  const due = momentDay(task.dueAt);
  if (due !== null) line.push(`Vence ${due}`);
  return line;
}

/** "⚡ Urgente" or "↑ Alta", or nothing for the other priorities. */
export function priorityMark(task: AnyRecord): string | null {
  if (task.priority === 'urgent') return '⚡ Urgente';
  if (task.priority === 'high') return '↑ Alta';
  return null;
}
