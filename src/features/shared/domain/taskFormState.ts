import { localDateTimeText, parseMoment } from '../../../domain/dates';
import { idOf, isMap, readNumber, textOf, type AnyRecord } from './recordValues';

export type ChecklistItem = { title: string; done: boolean };

/** A due or start moment; one read with a zone is written back in UTC. */
export type TaskMoment = Readonly<{ date: Date; zoned: boolean }>;

export type TaskFormState = {
  title: string;
  description: string;
  priority: string;
  folder: string;
  householdId: string | null;
  workspaceId: string | null;
  cycleId: string | null;
  assigneeId: string | null;
  repeatKey: string;
  repeatAnchor: string;
  due: TaskMoment | null;
  start: TaskMoment | null;
  status: string;
  weight: number;
  statusNote: string;
  checklist: ChecklistItem[];
};

export const taskPriorities = [
  { value: 'low', label: 'Baja', color: '#9E9E9E' },
  { value: 'medium', label: 'Media', color: '#1565C0' },
  { value: 'high', label: 'Alta', color: '#EF6C00' },
  { value: 'urgent', label: 'Urgente', color: '#C62828' },
] as const;

export const taskFolders = [
  { value: 'personal', label: 'Personal' },
  { value: 'work', label: 'Trabajo' },
  { value: 'family', label: 'Familia' },
  { value: 'home', label: 'Hogar' },
  { value: 'health', label: 'Salud' },
  { value: 'finance', label: 'Finanzas' },
  { value: 'shopping', label: 'Mercado' },
  { value: 'vehicle', label: 'Vehículo' },
  { value: 'other', label: 'Otro' },
] as const;

export const taskRepeats = [
  { value: '', label: 'No se repite', rule: null },
  { value: 'daily', label: 'Cada día', rule: 'FREQ=DAILY;INTERVAL=1' },
  { value: 'weekdays', label: 'Días laborales (L-V)', rule: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,TU,WE,TH,FR' },
  { value: 'weekends', label: 'Fines de semana', rule: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=SA,SU' },
  { value: 'weekly', label: 'Semanal', rule: 'FREQ=WEEKLY;INTERVAL=1' },
  { value: 'biweekly', label: 'Cada 2 semanas', rule: 'FREQ=BIWEEKLY;INTERVAL=1' },
  { value: 'monthly', label: 'Mensual', rule: 'FREQ=MONTHLY;INTERVAL=1' },
  { value: 'yearly', label: 'Anual', rule: 'FREQ=YEARLY;INTERVAL=1' },
] as const;

export const taskStatuses = [
  { value: 'pending', label: 'Pendiente' },
  { value: 'in_progress', label: 'En progreso' },
  { value: 'in_review', label: 'En revisión' },
  { value: 'blocked', label: 'Bloqueada' },
  { value: 'waiting', label: 'En espera' },
  { value: 'done', label: 'Completada' },
  { value: 'cancelled', label: 'Cancelada' },
] as const;

export const taskWeights = [1, 2, 3, 5, 10, 20, 30] as const;

/** The repeat choice a stored rule shows as; "" for none. */
export function recurrenceKeyOf(rule: string): string {
  if (rule === '') return '';
  const tests: [string, string][] = [
    ['BYDAY=MO,TU,WE,TH,FR', 'weekdays'],
    ['BYDAY=SA,SU', 'weekends'],
    ['BIWEEKLY', 'biweekly'],
    ['DAILY', 'daily'],
    ['WEEKLY', 'weekly'],
    ['MONTHLY', 'monthly'],
    ['YEARLY', 'yearly'],
  ];
  return tests.find(([word]) => rule.includes(word))?.[1] ?? '';
}

/** The rule a repeat choice writes; null for none or an unknown key. */
export function ruleFor(key: string): string | null {
  return taskRepeats.find((r) => r.value === key)?.rule ?? null;
}

const _marker = /^\s*[-•*·]?\s*\d*[.)]?\s*/;

/** The pasted text as one title per line: a leading bullet or number goes, blank lines are dropped. */
export function pastedLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(_marker, '').trim())
    .filter((line) => line !== '');
}

const _zoned = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;

function _moment(value: unknown): TaskMoment | null {
  const text = textOf(value).trim();
  const date = parseMoment(text);
  return date ? { date, zoned: _zoned.test(text) } : null;
}

/** How the task form starts: from the task to edit, or with defaults and the initial due moment. */
export function taskFormInitialState(task: AnyRecord | null, initialDue: Date | null): TaskFormState {
  const t = task ?? {};
  const priority = textOf(t.priority);
  const status = textOf(t.status);
  const weight = readNumber(t.weight);
  const cut = weight === null ? 1 : Math.trunc(weight);
  const folder = textOf(t.category);
  return {
    title: textOf(t.title),
    description: textOf(t.description),
    priority: taskPriorities.some((p) => p.value === priority) ? priority : 'medium',
    folder: folder === '' ? 'personal' : folder,
    householdId: idOf(t.householdId),
    workspaceId: idOf(t.workspaceId),
    cycleId: idOf(t.cycleId),
    assigneeId: idOf(t.assigneeId),
    repeatKey: recurrenceKeyOf(textOf(t.repeatRule)),
    repeatAnchor: t.repeatAnchor === undefined || t.repeatAnchor === null ? 'schedule' : textOf(t.repeatAnchor),
    due: _moment(t.dueAt) ?? (initialDue ? { date: initialDue, zoned: false } : null),
    start: _moment(t.startAt),
    status: taskStatuses.some((s) => s.value === status) ? status : 'pending',
    weight: (taskWeights as readonly number[]).includes(cut) ? cut : 1,
    statusNote: textOf(t.statusNote),
    checklist: checklistSteps(t.checklist),
  };
}

/**
 * A stored checklist as its steps, each with `title` and `done` only: a map by its title's text and
 * `done` true only when it is the boolean; a bare text is an undone step of that title, so no
 * rewrite of the list loses it; any other element is no step.
 */
export function checklistSteps(value: unknown): ChecklistItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): ChecklistItem[] => {
    if (typeof item === 'string') return [{ title: item, done: false }];
    return isMap(item) ? [{ title: textOf(item.title), done: item.done === true }] : [];
  });
}

/** A moment as the task record keeps it: local text, or UTC with "Z" for one read with a zone. */
export function momentText(moment: TaskMoment | null): string | null {
  if (moment === null) return null;
  return moment.zoned ? moment.date.toISOString() : localDateTimeText(moment.date);
}

export type TaskSaveInput = { state: TaskFormState; editing: boolean; parentTaskId: string | null };

/** The record written, every key in order; null when the title is blank. */
export function taskSaveMap({ state: s, editing, parentTaskId }: TaskSaveInput): Record<string, unknown> | null {
  const title = s.title.trim();
  if (title === '') return null;
  const note = s.statusNote.trim();
  const map: Record<string, unknown> = {
    title,
    description: s.description.trim(),
    priority: s.priority,
    category: s.folder,
    dueAt: momentText(s.due),
    startAt: momentText(s.start),
    repeatRule: ruleFor(s.repeatKey),
    repeatAnchor: s.repeatAnchor,
    householdId: s.householdId,
    workspaceId: s.workspaceId,
    cycleId: s.cycleId,
    assigneeId: s.assigneeId,
    checklist: s.checklist.map((item) => ({ title: item.title, done: item.done })),
    weight: s.weight,
    statusNote: note === '' ? null : note,
  };
  if (editing) map.status = s.status;
  if (parentTaskId !== null) map.parentTaskId = parentTaskId;
  return map;
}

/** The space a task shows: "ws:" + workspace, else "hh:" + household, else "" (only me). */
export function spaceValue(s: Pick<TaskFormState, 'householdId' | 'workspaceId'>, households: readonly string[], workspaces: readonly string[]): string {
  if (s.workspaceId !== null && workspaces.includes(s.workspaceId)) return `ws:${s.workspaceId}`;
  if (s.householdId !== null && households.includes(s.householdId)) return `hh:${s.householdId}`;
  return '';
}

/** Picking a space sets its id and clears the other space, the assignee and the cycle. */
export function withSpace(s: TaskFormState, value: string): TaskFormState {
  const cleared = { ...s, householdId: null, workspaceId: null, assigneeId: null, cycleId: null };
  if (value.startsWith('ws:')) return { ...cleared, workspaceId: value.slice(3) };
  if (value.startsWith('hh:')) return { ...cleared, householdId: value.slice(3) };
  return cleared;
}

/** The custom folders: every task's folder and the form's, without blanks and built-in keys, sorted. */
export function customFolders(tasks: readonly AnyRecord[], current: string): string[] {
  const builtIn = new Set<string>(taskFolders.map((f) => f.value));
  const all = new Set([...tasks.map((t) => textOf(t.category)), current]);
  return [...all].filter((f) => f !== '' && !builtIn.has(f)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function folderLabel(folder: string): string {
  return taskFolders.find((f) => f.value === folder)?.label ?? folder.charAt(0).toUpperCase() + folder.slice(1);
}

export type SubtaskProgress = { done: number; total: number; percent: number };

/** Done count and progress of subtasks, weighted when any weighs more than 1. */
export function subtaskProgress(subtasks: readonly AnyRecord[]): SubtaskProgress {
  const total = subtasks.length;
  if (total === 0) return { done: 0, total: 0, percent: 0 };
  const isDone = (t: AnyRecord) => t.status === 'done';
  const weightOf = (t: AnyRecord) => readNumber(t.weight) ?? 1;
  const done = subtasks.filter(isDone).length;
  if (subtasks.some((t) => weightOf(t) > 1)) {
    const all = subtasks.reduce((sum, t) => sum + weightOf(t), 0);
    const reached = subtasks.filter(isDone).reduce((sum, t) => sum + weightOf(t), 0);
    return { done, total, percent: all === 0 ? 0 : Math.floor((reached * 100) / all) };
  }
  return { done, total, percent: Math.floor((done * 100) / total) };
}

/** The subtasks of a task: its children that are not cancelled, in the collection's order. */
export function subtasksOf(tasks: readonly AnyRecord[], taskId: string): AnyRecord[] {
  return tasks.filter((t) => textOf(t.parentTaskId) === taskId && t.status !== 'cancelled');
}

/** A subtask's keys: its title and parent, in the parent's household or team, so the parent's members see it. */
export function subtaskFields(parent: AnyRecord, title: string): Record<string, unknown> {
  const fields: Record<string, unknown> = { title, parentTaskId: textOf(parent.id) };
  for (const key of ['householdId', 'workspaceId'] as const) if (textOf(parent[key]) !== '') fields[key] = parent[key];
  return fields;
}

/** A new subtask's form starts in its parent's folder and household or team. */
export function withParentSpace(s: TaskFormState, parent: AnyRecord | undefined): TaskFormState {
  if (!parent) return s;
  const folder = textOf(parent.category);
  return { ...s, folder: folder === '' ? s.folder : folder, householdId: idOf(parent.householdId), workspaceId: idOf(parent.workspaceId) };
}
