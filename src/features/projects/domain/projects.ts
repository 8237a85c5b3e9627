import { dayKey, parseDayKey } from '../../../domain/dates';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The projects list, its tiles, the project form and the project page's headline and tasks, as
// pure rules over the records.

export const projectColors = {
  blue: '#1565C0',
  teal: '#0F766E',
  orange: '#EF6C00',
  green: '#2E7D32',
  grey: '#9E9E9E',
  red: '#C62828',
  purple: '#7C3AED',
} as const;

const _statuses: ReadonlyMap<string, { label: string; color: string }> = new Map([
  ['planning', { label: 'Planeación', color: projectColors.blue }],
  ['active', { label: 'En ejecución', color: projectColors.teal }],
  ['on_hold', { label: 'Pausado', color: projectColors.orange }],
  ['completed', { label: 'Terminado', color: projectColors.green }],
  ['cancelled', { label: 'Cancelado', color: projectColors.grey }],
]);

/** The label and colour of a status; one outside the table shows as its own text, in grey. */
export function projectStatus(status: unknown): { label: string; color: string } {
  const text = textOf(status);
  return _statuses.get(text) ?? { label: text, color: projectColors.grey };
}

/** The projects the list shows: all but the cancelled ones, in the collection's order. */
export function listedProjects(records: readonly AnyRecord[]): AnyRecord[] {
  return records.filter((record) => textOf(record.status) !== 'cancelled');
}

/** A project whose service figures carry a signal is off track, whatever its status. */
export function isOffTrack(record: AnyRecord): boolean {
  const financials = record.financials;
  return isMap(financials) && financials.signal !== undefined && financials.signal !== null;
}

/** The three counts at the top of the list. */
export function projectCounts(records: readonly AnyRecord[]): { running: number; planning: number; offTrack: number } {
  return {
    running: records.filter((record) => textOf(record.status) === 'active').length,
    planning: records.filter((record) => textOf(record.status) === 'planning').length,
    offTrack: records.filter(isOffTrack).length,
  };
}

const _number = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
};

export type TileFigures = { budget: number; spent: number; ratio: number; executedPercent: number; left: number };

/** A tile's budget (the service's, else the record's), spent, the share spent and what is left; null without a budget. */
export function tileFigures(record: AnyRecord): TileFigures | null {
  const financials = isMap(record.financials) ? record.financials : {};
  const budget = _number(financials.budget) ?? toNum(record.budget);
  if (!(budget > 0)) return null;
  const spent = _number(financials.spent) ?? 0;
  const ratio = Math.min(1, Math.max(0, spent / budget));
  return { budget, spent, ratio, executedPercent: Math.round(ratio * 100), left: Math.min(budget, Math.max(0, budget - spent)) };
}

/** A stored day: its first ten characters read as a local day; nothing for "null", a short or a wrong text. */
export function parseProjectDay(value: unknown): Date | null {
  const text = textOf(value);
  if (text === '' || text === 'null' || text.length < 10) return null;
  return parseDayKey(text.slice(0, 10));
}

export type ProjectFormValues = {
  name: string;
  description: string;
  budgetText: string;
  workspaceId: string | null;
  startDate: Date | null;
  dueDate: Date | null;
};

/** The form's first values: from the record being edited, else empty. */
export function projectFormValues(project: AnyRecord | null): ProjectFormValues {
  const budget = project?.budget;
  return {
    name: textOf(project?.name),
    description: textOf(project?.description),
    budgetText: budget === undefined || budget === null ? '' : String(budget),
    workspaceId: project && project.workspaceId !== undefined && project.workspaceId !== null ? textOf(project.workspaceId) : null,
    startDate: parseProjectDay(project?.startDate),
    dueDate: parseProjectDay(project?.dueDate),
  };
}

/** The body the form sends, keys in order; null when the trimmed name is empty (nothing is sent). */
export function projectBody(values: ProjectFormValues): Record<string, unknown> | null {
  const name = values.name.trim();
  if (name === '') return null;
  return {
    name,
    description: values.description.trim(),
    budget: parseCopAmount(values.budgetText) ?? 0,
    workspaceId: values.workspaceId,
    ...(values.startDate ? { startDate: dayKey(values.startDate) } : {}),
    ...(values.dueDate ? { dueDate: dayKey(values.dueDate) } : {}),
  };
}

/** The accepted team workspaces a project may be filed under, in the list's order. */
export function acceptedWorkspaces(list: readonly unknown[]): { id: string; name: string }[] {
  return list.flatMap((entry) =>
    isMap(entry) && textOf(entry.myStatus) === 'accepted' && textOf(entry.id) !== '' ? [{ id: textOf(entry.id), name: textOf(entry.name) }] : [],
  );
}

export type ProjectLead = { title: string; line: string; progress: number; over: boolean };

/** The headline: over when the projection passes the current budget; progress limited to 0..100. */
export function projectLead(financials: AnyRecord | null): ProjectLead {
  const variance = financials ? toNum(financials.variance) : 0;
  const progress = financials ? Math.min(100, Math.max(0, toNum(financials.physicalProgress))) : 0;
  if (variance < 0) {
    return {
      title: 'La proyección ya pasa el vigente',
      line: 'La proyección final supera el presupuesto vigente — revisa cambios y partidas pendientes.',
      progress,
      over: true,
    };
  }
  return {
    title: 'El proyecto va bajo control',
    line: 'Presupuesto vigente, dinero comprometido y avance físico en la misma lectura.',
    progress,
    over: false,
  };
}

/** The project's tasks: open ones before done ones, each group by due moment with undated ones first. */
export function projectTasks(tasks: readonly AnyRecord[], projectId: string): AnyRecord[] {
  const done = (task: AnyRecord) => textOf(task.status) === 'done';
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return tasks
    .filter((task) => textOf(task.projectId) === projectId)
    .sort((a, b) => Number(done(a)) - Number(done(b)) || byText(textOf(a.dueAt), textOf(b.dueAt)));
}

/** The tasks header's line. */
export function tasksLine(tasks: readonly AnyRecord[]): string {
  const open = tasks.filter((task) => textOf(task.status) !== 'done').length;
  return `${open} pendientes de ${tasks.length} — se crean desde el botón + (contexto proyecto).`;
}
