import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The words and colours of a task's status and priority, as every task screen shows them.

export const taskStatusKeys = ['pending', 'in_progress', 'blocked', 'in_review', 'waiting', 'done', 'cancelled'] as const;
export type TaskStatus = (typeof taskStatusKeys)[number];

export type TaskStatusEntry = Readonly<{ key: TaskStatus; label: string; color: string }>;

/** In menu order. */
export const taskStatusTable: readonly TaskStatusEntry[] = [
  { key: 'pending', label: 'Pendiente', color: '#64748B' },
  { key: 'in_progress', label: 'En curso', color: '#1565C0' },
  { key: 'blocked', label: 'Bloqueada', color: '#C62828' },
  { key: 'in_review', label: 'En revisión', color: '#7C3AED' },
  { key: 'waiting', label: 'En espera', color: '#B45309' },
  { key: 'done', label: 'Hecha', color: '#0F766E' },
  { key: 'cancelled', label: 'Cancelada', color: '#64748B' },
];

/** The status a task shows: missing or unknown counts as pending. */
export function statusOf(task: AnyRecord): TaskStatusEntry {
  const status = textOf(task.status);
  return taskStatusTable.find((entry) => entry.key === status) ?? taskStatusTable[0];
}

/** Open: neither done nor cancelled. */
export function isOpenStatus(task: AnyRecord): boolean {
  return task.status !== 'done' && task.status !== 'cancelled';
}

export type TaskPriority = 'urgent' | 'high' | 'medium' | 'low';
export type TaskPriorityEntry = Readonly<{ key: TaskPriority; label: string; color: string }>;

export const taskPriorityTable: readonly TaskPriorityEntry[] = [
  { key: 'urgent', label: 'Urgente', color: '#C62828' },
  { key: 'high', label: 'Alta', color: '#EF6C00' },
  { key: 'medium', label: 'Media', color: '#1565C0' },
  { key: 'low', label: 'Baja', color: '#64748B' },
];

/** The priority a task shows: missing or unknown counts as medium. */
export function priorityOf(task: AnyRecord): TaskPriorityEntry {
  const priority = textOf(task.priority);
  return taskPriorityTable.find((entry) => entry.key === priority) ?? taskPriorityTable[2];
}

/** The colour of a status on the rows of my work; grey for one not in the table. */
export function statusColor(task: AnyRecord): string {
  const status = task.status === undefined || task.status === null ? 'pending' : textOf(task.status);
  return taskStatusTable.find((entry) => entry.key === status)?.color ?? '#9E9E9E';
}
