import { localDateTimeText, parseMoment } from '../../../domain/dates';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// Team workspaces as the app reads them: roles, the list page's groups, the page's figures,
// the board, the flow chips and the burndown of the open cycle.

const _GREY = '#64748B';

const _ROLES: Readonly<Record<string, { label: string; color: string }>> = {
  owner: { label: 'Dueño', color: '#B45309' },
  admin: { label: 'Admin', color: '#1565C0' },
  member: { label: 'Miembro', color: '#0F766E' },
  guest: { label: 'Invitado', color: _GREY },
  viewer: { label: 'Lector', color: _GREY },
};

/** The chip of a role: its label and colour; any other role shows its own text in grey. */
export function roleChip(role: unknown): { label: string; color: string } {
  const text = textOf(role);
  return _ROLES[text] ?? { label: text, color: _GREY };
}

/** Owners and admins invite people, change roles and remove members. */
export function mayManageMembers(role: unknown): boolean {
  const text = textOf(role);
  return text === 'owner' || text === 'admin';
}

/** Owners, admins and members write the team's tasks, projects and cycles; viewers and guests only read. */
export function mayWriteTeam(role: unknown): boolean {
  const text = textOf(role);
  return text === 'owner' || text === 'admin' || text === 'member';
}

/** The roles an invitation or a role change offers, in this order. */
export const offeredRoles = [
  { role: 'member', label: 'Miembro', help: 'Crea y edita tareas y proyectos, comenta y asigna.' },
  { role: 'admin', label: 'Admin', help: 'Gestiona miembros y configuración además de trabajar.' },
  { role: 'viewer', label: 'Lector', help: 'Solo lectura: ve el equipo sin crear ni editar.' },
] as const;

/** The invitations waiting for an answer and the user's teams, each in the service's order. */
export function workspaceGroups(list: readonly unknown[]): { invitations: AnyRecord[]; teams: AnyRecord[] } {
  const maps = list.filter(isMap);
  return {
    invitations: maps.filter((w) => textOf(w.myStatus) === 'pending'),
    teams: maps.filter((w) => textOf(w.myStatus) === 'accepted'),
  };
}

const _count = (value: unknown, missing: number): number => {
  if (value === undefined || value === null) return missing;
  const n = Number(value);
  return Number.isFinite(n) ? n : missing;
};

/** "4 miembros · 2 por aceptar": the accepted count (1 when missing) and the pending ones when any. */
export function memberLine(workspace: AnyRecord): string {
  const pending = _count(workspace.pendingCount, 0);
  const line = `${_count(workspace.memberCount, 1)} miembros`;
  return pending > 0 ? `${line} · ${pending} por aceptar` : line;
}

/** The member entries of a detail or list reply; an absent list is empty. */
export function membersOf(workspace: AnyRecord | null | undefined): AnyRecord[] {
  const members = workspace?.members;
  return Array.isArray(members) ? members.filter(isMap) : [];
}

/** The name of the member whose `userId` is `assigneeId`, searched across every team of the list; "" when none. */
export function assigneeName(workspaces: readonly unknown[], assigneeId: unknown): string {
  const id = textOf(assigneeId);
  if (id === '') return '';
  for (const workspace of workspaces) {
    if (!isMap(workspace)) continue;
    const found = membersOf(workspace).find((m) => textOf(m.userId) === id);
    if (found) return textOf(found.name);
  }
  return '';
}

/** Records whose `workspaceId`, as text, is the team's id; their order kept. */
export function teamRecords(records: readonly AnyRecord[], workspaceId: string): AnyRecord[] {
  return records.filter((r) => r.workspaceId !== undefined && r.workspaceId !== null && textOf(r.workspaceId) === workspaceId);
}

/** A task's status as the board reads it: "pending" when missing. */
export function taskStatus(task: AnyRecord): string {
  const status = textOf(task.status);
  return status === '' ? 'pending' : status;
}

/** Neither done nor cancelled (a task without status is open). */
export function isOpenTask(task: AnyRecord): boolean {
  const status = taskStatus(task);
  return status !== 'done' && status !== 'cancelled';
}

/** The figures of the team's header: closed ÷ total, and the tasks in progress and blocked or waiting. */
export function teamProgress(tasks: readonly AnyRecord[]) {
  const open = tasks.filter(isOpenTask).length;
  const total = tasks.length;
  const closed = total - open;
  const progress = total === 0 ? 0 : Math.min(1, Math.max(0, closed / total));
  let inProgress = 0;
  let blocked = 0;
  for (const task of tasks) {
    const status = textOf(task.status);
    if (status === 'in_progress') inProgress += 1;
    else if (status === 'blocked' || status === 'waiting') blocked += 1;
  }
  return { open, closed, total, progress, percent: Math.floor(progress * 100 + 0.5), inProgress, blocked };
}

/** The board's columns in board order. */
export const boardColumns = [
  { status: 'pending', label: 'Pendiente', color: '#64748B' },
  { status: 'in_progress', label: 'En curso', color: '#1565C0' },
  { status: 'blocked', label: 'Bloqueada', color: '#C62828' },
  { status: 'waiting', label: 'En espera', color: '#B45309' },
  { status: 'in_review', label: 'En revisión', color: '#7C3AED' },
  { status: 'done', label: 'Hecha', color: '#0F766E' },
] as const;

/** The chip of a list row: the five working statuses, anything else reads "Pendiente". */
export function rowStatusChip(task: AnyRecord): { label: string; color: string } {
  const status = taskStatus(task);
  const column = boardColumns.find((c) => c.status === status && c.status !== 'done');
  return column ?? boardColumns[0];
}

/** The label of a board status ("Hecha" for "done"). */
export function boardLabel(status: string): string {
  return boardColumns.find((c) => c.status === status)?.label ?? status;
}

/** Open tasks by their status, keeping their order; statuses off the board are on no column. */
export function boardGroups(open: readonly AnyRecord[]): Map<string, AnyRecord[]> {
  const groups = new Map<string, AnyRecord[]>(boardColumns.map((c) => [c.status, []]));
  for (const task of open) groups.get(taskStatus(task))?.push(task);
  return groups;
}

/** How many open tasks each status holds. */
export function openCounts(open: readonly AnyRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const task of open) {
    const status = taskStatus(task);
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return counts;
}

/** The patch of a card moved to `status`: done carries the moment it was finished, any other status clears it. */
export function movePatch(status: string, now: Date): { status: string; completedAt: string | null } {
  return { status, completedAt: status === 'done' ? localDateTimeText(now) : null };
}

/** Work-in-progress limits, in chip order. */
export const wipLimits = [
  { status: 'in_progress', label: 'En curso', limit: 5 },
  { status: 'blocked', label: 'Bloqueadas', limit: 3 },
  { status: 'waiting', label: 'En espera', limit: 4 },
  { status: 'in_review', label: 'En revisión', limit: 4 },
] as const;

/** One chip per limit: "En curso 2/5", over when the count is strictly above its limit. */
export function wipChips(counts: ReadonlyMap<string, number>): { text: string; over: boolean }[] {
  return wipLimits.map(({ status, label, limit }) => {
    const count = counts.get(status) ?? 0;
    return { text: `${label} ${count}/${limit}`, over: count > limit };
  });
}

const _WHOLE = /^[+-]?\d+$/;

function _whole(value: unknown): number | null {
  const text = textOf(value).trim();
  return _WHOLE.test(text) ? Number(text) : null;
}

/** A task's weight in the burndown: whole story points, else its estimate in hours rounded up (1 to 13), else 1. */
export function taskPoints(task: AnyRecord): number {
  const points = _whole(task.storyPoints);
  if (points !== null && points > 0) return points;
  const minutes = _whole(task.estimatedMinutes);
  if (minutes === null || minutes <= 0) return 1;
  return Math.min(13, Math.max(1, Math.ceil(minutes / 60)));
}

/** The first cycle of the list whose status is "open". */
export function openCycle(cycles: readonly unknown[]): AnyRecord | null {
  return cycles.filter(isMap).find((c) => textOf(c.status) === 'open') ?? null;
}

export type Burndown =
  | { kind: 'none' }
  | { kind: 'empty' }
  | { kind: 'chart'; name: string; days: number; total: number; remaining: number; ideal: number[]; left: number[] };

const _DAY_MS = 86_400_000;

function _moment(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  return parseMoment(textOf(value));
}

/** The open cycle's remaining points per day against the ideal line, from the tasks filed in it. */
export function burndown(cycle: AnyRecord, tasks: readonly AnyRecord[]): Burndown {
  const start = _moment(cycle.startAt);
  const end = _moment(cycle.endAt);
  if (!start || !end || end.getTime() < start.getTime()) return { kind: 'none' };
  const cycleId = textOf(cycle.id);
  const inCycle = tasks.filter((t) => textOf(t.cycleId) === cycleId);
  if (inCycle.length === 0) return { kind: 'empty' };
  const total = inCycle.reduce((sum, t) => sum + taskPoints(t), 0);
  const days = Math.trunc((end.getTime() - start.getTime()) / _DAY_MS);
  const burned = new Array<number>(days + 1).fill(0);
  for (const task of inCycle) {
    const status = textOf(task.status);
    if (status !== 'done' && status !== 'cancelled') continue;
    const moment = _moment(task.completedAt) ?? _moment(task.updatedAt);
    if (!moment) continue;
    const slot = Math.trunc((moment.getTime() - start.getTime()) / _DAY_MS);
    if (slot >= 0 && slot <= days) burned[slot] += taskPoints(task);
  }
  const clamp = (v: number) => Math.min(total, Math.max(0, v));
  const span = days === 0 ? 1 : days;
  const ideal: number[] = [];
  const left: number[] = [];
  let so = 0;
  for (let j = 0; j <= days; j++) {
    so += burned[j];
    left.push(clamp(total - so));
    ideal.push(clamp(total * (1 - j / span)));
  }
  return { kind: 'chart', name: textOf(cycle.name), days, total, remaining: Math.round(left[days]), ideal, left };
}

/** "05 mar 2024 → 19 mar 2024 · 2 abiertas/5" is drawn from these. */
export function cycleCounts(cycle: AnyRecord): { open: number; tasks: number } {
  return { open: _count(cycle.openCount, 0), tasks: _count(cycle.taskCount, 0) };
}

/** The close resolutions, in the order offered. */
export const closeResolutions = [
  { value: 'move_to_next', label: 'Mover al siguiente ciclo' },
  { value: 'backlog', label: 'Devolver al backlog (sin ciclo)' },
  { value: 'cancelled', label: 'Cancelarlas' },
] as const;

/**
 * Whether a record filed under `workspaceId` is only read here: a team record while the user's
 * role in that team (from the list of teams) is not a writing one, or while the team is unknown.
 */
export function teamReadsOnly(workspaces: readonly unknown[], workspaceId: unknown): boolean {
  const id = textOf(workspaceId);
  if (id === '') return false;
  const team = workspaces.filter(isMap).find((w) => textOf(w.id) === id && textOf(w.myStatus) === 'accepted');
  return !mayWriteTeam(team?.myRole);
}
