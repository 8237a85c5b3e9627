import { memberColor } from '../../../core/widgets/format/memberColor';
import { parseMoment } from '../../../domain/dates';
import { formatDate } from '../../../domain/formatDate';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { checklistSteps, type ChecklistItem } from '../../shared/domain/taskFormState';
import { isOpenStatus } from './taskTables';

// What the task detail sheet shows and writes, worked out from the records and views it reads.

/** A moment's day for display ("07 mar 2025"), one with a zone on the device's own calendar; null when it does not read. */
export function momentDay(value: unknown): string | null {
  const moment = typeof value === 'string' ? parseMoment(value.trim()) : null;
  return moment ? formatDate(moment) : null;
}

/** As `momentDay`, with any other value shown as `formatDate` shows it. */
export function dayLabel(value: unknown): string {
  return momentDay(value) ?? formatDate(value);
}

export type Member = Readonly<{ name: string; color: string }>;

const _accepted = (source: readonly unknown[]): AnyRecord[] =>
  source.filter(isMap).flatMap((space) => (Array.isArray(space.members) ? space.members.filter(isMap) : [])).filter((m) => m.status === 'accepted');

/**
 * Who is who: the signed-in user (their name, else "Yo"), then the accepted members of every
 * household and then of every team (their name, else "Miembro"); a later entry for the same id
 * replaces an earlier one. Each with the colour of their id.
 */
export function memberTable(user: AnyRecord | null, households: readonly unknown[], workspaces: readonly unknown[]): ReadonlyMap<string, Member> {
  const table = new Map<string, Member>();
  const userId = textOf(user?.id);
  if (userId !== '') table.set(userId, { name: textOf(user?.name) || 'Yo', color: memberColor(userId) });
  for (const member of [..._accepted(households), ..._accepted(workspaces)]) {
    const id = textOf(member.userId);
    if (id !== '') table.set(id, { name: textOf(member.name) || 'Miembro', color: memberColor(id) });
  }
  return table;
}

const _named = (list: readonly unknown[], id: string): string | null => {
  const found = list.filter(isMap).find((entry) => textOf(entry.id) === id);
  return found ? textOf(found.name) : null;
};

/** "💼 " and the team's name, "🏠 " and the household's, their fallbacks, or "Personal". */
export function spaceLabel(task: AnyRecord, workspaces: readonly unknown[], households: readonly unknown[]): string {
  const workspaceId = textOf(task.workspaceId);
  if (workspaceId !== '') {
    const name = _named(workspaces, workspaceId);
    return name === null ? '💼 Equipo' : `💼 ${name}`;
  }
  const householdId = textOf(task.householdId);
  if (householdId !== '') {
    const name = _named(households, householdId);
    return name === null ? '🏠 Hogar' : `🏠 ${name}`;
  }
  return 'Personal';
}

/** The name of the task's project, or null without one or when it is not found. */
export function projectName(task: AnyRecord, projects: readonly AnyRecord[]): string | null {
  const id = textOf(task.projectId);
  if (id === '') return null;
  const project = projects.find((p) => textOf(p.id) === id);
  return project ? textOf(project.name) : null;
}

/** The subtasks of a task, in the collection's order, whatever their status. */
export function childrenOf(tasks: readonly AnyRecord[], taskId: string): AnyRecord[] {
  return tasks.filter((t) => textOf(t.parentTaskId) === taskId);
}

/** Subtasks done, and those that count (all but the cancelled ones). */
export function subtaskCounts(children: readonly AnyRecord[]): { done: number; counted: number } {
  return {
    done: children.filter((t) => t.status === 'done').length,
    counted: children.filter((t) => t.status !== 'cancelled').length,
  };
}

export function openSubtasks(children: readonly AnyRecord[]): number {
  return children.filter(isOpenStatus).length;
}

/** The close reason of a task completed with open subtasks: the typed one, trimmed, else "Cierre forzado". */
export function closeReasonOf(typed: string): string {
  return typed.trim() || 'Cierre forzado';
}

export function checklistCounts(value: unknown): { done: number; total: number } {
  const steps = checklistSteps(value);
  return { done: steps.filter((s) => s.done).length, total: steps.length };
}

/** The whole list with a new undone step at its end; null for a blank title. */
export function checklistWithStep(value: unknown, title: string): ChecklistItem[] | null {
  const text = title.trim();
  return text === '' ? null : [...checklistSteps(value), { title: text, done: false }];
}

/** The whole list with the step at `index` flipped; null when there is no such step. */
export function checklistToggled(value: unknown, index: number): ChecklistItem[] | null {
  const steps = checklistSteps(value);
  if (!Number.isInteger(index) || index < 0 || index >= steps.length) return null;
  return steps.map((step, i) => (i === index ? { ...step, done: !step.done } : step));
}

export type RelationTone = 'blockedBy' | 'blocking' | 'related' | 'duplicates' | 'derives_from' | 'replaces';

export type DependencyRow = Readonly<{
  relationId: string;
  /** The task the link is stored under: its path removes it. */
  taskId: string;
  tone: RelationTone;
  label: string;
  color: string;
  /** The other task, or null once it is gone. */
  task: AnyRecord | null;
  text: string;
}>;

const _relatedKinds: Readonly<Record<string, { tone: RelationTone; label: string }>> = {
  duplicates: { tone: 'duplicates', label: 'Duplica a' },
  derives_from: { tone: 'derives_from', label: 'Derivada de' },
  replaces: { tone: 'replaces', label: 'Reemplaza a' },
};

function _rows(detail: AnyRecord, key: string): AnyRecord[] {
  const list = detail[key];
  return Array.isArray(list) ? list.filter(isMap).map((row) => ({ ...row })) : [];
}

function _row(row: AnyRecord, tone: RelationTone, label: string, color: string): DependencyRow {
  const task = isMap(row.task) ? { ...row.task } : null;
  return {
    relationId: textOf(row.relationId),
    taskId: textOf(row.taskId),
    tone,
    label,
    color,
    task,
    text: `${label} · ${task === null ? 'Tarea eliminada' : textOf(task.title)}`,
  };
}

/** The rows of the dependencies section, blocked-by, then blocking, then related, each in the order received. */
export function dependencyRows(detail: unknown): DependencyRow[] {
  if (!isMap(detail)) return [];
  return [
    ..._rows(detail, 'blockedBy').map((row) => _row(row, 'blockedBy', 'La bloquea', '#C62828')),
    ..._rows(detail, 'blocking').map((row) => _row(row, 'blocking', 'Bloquea a', '#B45309')),
    ..._rows(detail, 'related').map((row) => {
      const kind = _relatedKinds[textOf(row.kind)] ?? { tone: 'related' as const, label: 'Relacionada' };
      return _row(row, kind.tone, kind.label, '#475569');
    }),
  ];
}

export type LinkKind = 'blocked_by' | 'blocks' | 'related';

/**
 * The command that links the shown task to a chosen one. "Blocked by" is sent as a "blocks" link
 * stored under the chosen task; the other kinds are stored under the shown task.
 */
export function linkCommand(shownId: string, kind: LinkKind, chosenId: string): { taskId: string; body: { kind: string; relatedTaskId: string } } {
  return kind === 'blocked_by'
    ? { taskId: chosenId, body: { kind: 'blocks', relatedTaskId: shownId } }
    : { taskId: shownId, body: { kind, relatedTaskId: chosenId } };
}

/** The tasks a link may point to: all but this one and the cancelled ones, titles holding the query (case aside). */
export function linkCandidates(tasks: readonly AnyRecord[], taskId: string, query: string): AnyRecord[] {
  const q = query.toLowerCase();
  return tasks.filter(
    (t) => textOf(t.id) !== taskId && t.status !== 'cancelled' && (q === '' || textOf(t.title).toLowerCase().includes(q)),
  );
}

export type ShownComment = Readonly<{ key: string; author: string; color: string; mine: boolean; day: string; body: string; initial: string }>;

const _grey = '#9E9E9E';

/** The first 20 comments in the order received, each with its author as the member table names them. */
export function shownComments(list: readonly unknown[], members: ReadonlyMap<string, Member>, userId: string): ShownComment[] {
  return list
    .filter(isMap)
    .slice(0, 20)
    .map((comment, index) => {
      const author = members.get(textOf(comment.userId));
      const name = author?.name ?? 'Miembro';
      return {
        key: textOf(comment.id) || String(index),
        author: name,
        color: author?.color ?? _grey,
        mine: userId !== '' && textOf(comment.userId) === userId,
        day: dayLabel(comment.createdAt),
        body: textOf(comment.body),
        initial: name === '' ? '?' : name.charAt(0).toUpperCase(),
      };
    });
}
