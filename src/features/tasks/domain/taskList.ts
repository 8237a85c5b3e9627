import { addDaysToKey, dayKey, parseMoment } from '../../../domain/dates';
import { formatDate } from '../../../domain/formatDate';
import { dueWallClock, overdueAt, wallClockAt } from '../../../domain/taskDue';
import { readNumber, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { subtaskFields } from '../../shared/domain/taskFormState';
import { checklistCounts } from './taskDetail';

// The task list's rules, with no screen: which tab a task is on, the folder filter, the search
// without accents, the date chips, the groups of a tab, and what a tile shows of a task.

export type TaskCategory = Readonly<{ key: string; label: string; emoji: string }>;

/** The fixed folders; their order is also the order of the folder groups. */
export const taskCategoryTable: readonly TaskCategory[] = [
  { key: 'personal', label: 'Personal', emoji: '👤' },
  { key: 'work', label: 'Trabajo', emoji: '💼' },
  { key: 'family', label: 'Familia', emoji: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}' },
  { key: 'home', label: 'Hogar', emoji: '🏠' },
  { key: 'health', label: 'Salud', emoji: '🏥' },
  { key: 'finance', label: 'Finanzas', emoji: '💰' },
  { key: 'shopping', label: 'Mercado', emoji: '🛒' },
  { key: 'vehicle', label: 'Vehículo', emoji: '🚗' },
  { key: 'other', label: 'Otro', emoji: '📌' },
];

const _categories = new Map(taskCategoryTable.map((entry, index) => [entry.key, { entry, index }]));

/** A task's folder: its `category` as text, "personal" when missing. */
export function folderOf(task: AnyRecord): string {
  const folder = textOf(task.category);
  return folder === '' ? 'personal' : folder;
}

export function isFixedFolder(folder: string): boolean {
  return _categories.has(folder);
}

/** A fixed folder's label; any other its key with the first character in upper case ("viajes" is "Viajes"). */
export function catLabel(folder: string): string {
  return _categories.get(folder)?.entry.label ?? folder.charAt(0).toUpperCase() + folder.slice(1);
}

/** A fixed folder's emoji; "📁" for a folder of the user's own. */
export function folderEmoji(folder: string): string {
  return _categories.get(folder)?.entry.emoji ?? '📁';
}

const _folds: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };
const _accented = /[áéíóúüñ]/;
const _accentedAll = /[áéíóúüñ]/g;

/** Lower case, and á é í ó ú ü ñ read as a e i o u u n; nothing else changes. */
export function normText(text: string): string {
  const lower = text.toLowerCase();
  return _accented.test(lower) ? lower.replace(_accentedAll, (c) => _folds[c] ?? c) : lower;
}

export type DateFilter = 'all' | 'overdue' | 'today' | 'week';
export type GroupMode = 'none' | 'category' | 'date' | 'priority';

export const dateChips: readonly (readonly [DateFilter, string])[] = [
  ['all', 'Todas'],
  ['overdue', 'Vencidas'],
  ['today', 'Hoy'],
  ['week', 'Esta semana'],
];

export const groupModes: readonly (readonly [GroupMode, string])[] = [
  ['none', 'Sin agrupar'],
  ['category', 'Por carpeta'],
  ['date', 'Por fecha'],
  ['priority', 'Por prioridad'],
];

/** "Now" as the list reads it: the device's wall clock, today's day key and the day a week on. */
export type TaskClock = Readonly<{ now: string; today: string; tomorrow: string; weekEnd: string }>;

export function taskClock(date: Date): TaskClock {
  const today = dayKey(date);
  return { now: wallClockAt(date.getTime()), today, tomorrow: addDaysToKey(today, 1), weekEnd: addDaysToKey(today, 7) };
}

export const isDone = (task: AnyRecord): boolean => task.status === 'done';
export const isArchived = (task: AnyRecord): boolean => task.status === 'cancelled';
export const isPending = (task: AnyRecord): boolean => !isDone(task) && !isArchived(task);
export const isTopLevel = (task: AnyRecord): boolean => textOf(task.parentTaskId) === '';

const _present = (value: unknown): boolean => textOf(value).trim() !== '';

type _Days = { due: string | null; start: string | null; hasDue: boolean };

// A record is read again only when the collection gives a new copy of it.
const _days = new WeakMap<AnyRecord, _Days>();

/** The wall-clock moments of `dueAt` and `startAt` (null when missing or unreadable). */
function _daysOf(task: AnyRecord): _Days {
  let days = _days.get(task);
  if (!days) {
    days = { due: dueWallClock(task.dueAt), start: dueWallClock(task.startAt), hasDue: _present(task.dueAt) };
    _days.set(task, days);
  }
  return days;
}

/** The day of the task: its `dueAt`, else its `startAt`; none when the one it has does not read. */
export function taskDay(task: AnyRecord): string | null {
  const days = _daysOf(task);
  return (days.hasDue ? days.due : days.start)?.slice(0, 10) ?? null;
}

/** Overdue: a due time once it has passed; a due day without a time once the day is over. */
export function taskOverdue(task: AnyRecord, clock: TaskClock): boolean {
  return overdueAt(_daysOf(task).due, clock.now);
}

export function isOverdue(task: AnyRecord, clock: TaskClock): boolean {
  return isPending(task) && taskOverdue(task, clock);
}

/** Due today; without a due date, started today or before. */
export function isToday(task: AnyRecord, clock: TaskClock): boolean {
  const day = taskDay(task);
  if (!isPending(task) || day === null) return false;
  return _daysOf(task).hasDue ? day === clock.today : day <= clock.today;
}

/** Due in the seven days from today; without a due date, started before a week from today. */
export function isThisWeek(task: AnyRecord, clock: TaskClock): boolean {
  const day = taskDay(task);
  if (!isPending(task) || day === null) return false;
  return _daysOf(task).hasDue ? day >= clock.today && day < clock.weekEnd : day < clock.weekEnd;
}

export function applyDateFilter(tasks: readonly AnyRecord[], filter: DateFilter, clock: TaskClock): AnyRecord[] {
  if (filter === 'overdue') return tasks.filter((t) => isOverdue(t, clock));
  if (filter === 'today') return tasks.filter((t) => isToday(t, clock));
  if (filter === 'week') return tasks.filter((t) => isThisWeek(t, clock));
  return [...tasks];
}

export type DateBucket = 'overdue' | 'today' | 'week' | 'later' | 'none';

export function dateBucket(task: AnyRecord, clock: TaskClock): DateBucket {
  const days = _daysOf(task);
  if (days.due !== null) {
    if (overdueAt(days.due, clock.now)) return 'overdue';
    const day = days.due.slice(0, 10);
    return day === clock.today ? 'today' : day < clock.weekEnd ? 'week' : 'later';
  }
  if (days.start === null) return 'none';
  const day = days.start.slice(0, 10);
  return day <= clock.today ? 'today' : day < clock.weekEnd ? 'week' : 'later';
}

/** Every task with a `parentTaskId`, under that id, in list order, whatever its status. */
export function childrenByParent(tasks: readonly AnyRecord[]): Map<string, AnyRecord[]> {
  const map = new Map<string, AnyRecord[]>();
  for (const task of tasks) {
    const parent = textOf(task.parentTaskId);
    if (parent === '') continue;
    const list = map.get(parent);
    if (list) list.push(task);
    else map.set(parent, [task]);
  }
  return map;
}

export function applyFolder(tasks: readonly AnyRecord[], folder: string): AnyRecord[] {
  return folder === '' ? [...tasks] : tasks.filter((t) => folderOf(t) === folder);
}

const _searchText = new WeakMap<AnyRecord, string>();

/** The folded title, description and folder label a query is looked for in. */
function _haystack(task: AnyRecord): string {
  let text = _searchText.get(task);
  if (text === undefined) {
    // A line break keeps a query from matching across two of them.
    text = normText(`${textOf(task.title)}\n${textOf(task.description)}\n${catLabel(folderOf(task))}`);
    _searchText.set(task, text);
  }
  return text;
}

export function applySearch(tasks: readonly AnyRecord[], query: string): AnyRecord[] {
  const q = normText(query.trim());
  return q === '' ? [...tasks] : tasks.filter((t) => _haystack(t).includes(q));
}

/** Sorted by a text key, read once per task; equal keys keep their order. */
function _sortedBy(tasks: readonly AnyRecord[], key: (task: AnyRecord) => string, descending: boolean): AnyRecord[] {
  const keyed = tasks.map((task, index) => ({ task, index, key: key(task) }));
  const sign = descending ? -1 : 1;
  keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : a.index - b.index));
  return keyed.map((entry) => entry.task);
}

const _firstText = (...values: unknown[]): string => textOf(values.find(_present) ?? '');

export type TaskFilters = Readonly<{ folder: string; query: string; date: DateFilter }>;
export type TaskTabs = Readonly<{
  counts: Readonly<{ pending: number; completed: number; archived: number }>;
  pending: AnyRecord[];
  completed: AnyRecord[];
  archived: AnyRecord[];
}>;

/**
 * The three tabs: top-level tasks after the folder filter and the search; the pending ones (after
 * the date filter) by the text of `dueAt`, else `startAt`, else "9999"; the completed ones newest
 * `completedAt` (else `updatedAt`) first; the archived ones newest `updatedAt` first. The counts
 * are of every top-level task of each tab, whatever the filters.
 */
export function taskTabs(all: readonly AnyRecord[], filters: TaskFilters, clock: TaskClock): TaskTabs {
  const top = all.filter(isTopLevel);
  const shown = applySearch(applyFolder(top, filters.folder), filters.query);
  return {
    counts: { pending: top.filter(isPending).length, completed: top.filter(isDone).length, archived: top.filter(isArchived).length },
    pending: _sortedBy(applyDateFilter(shown.filter(isPending), filters.date, clock), (t) => _firstText(t.dueAt, t.startAt) || '9999', false),
    completed: _sortedBy(shown.filter(isDone), (t) => _firstText(t.completedAt, t.updatedAt), true),
    archived: _sortedBy(shown.filter(isArchived), (t) => textOf(t.updatedAt), true),
  };
}

export type TaskGroup = Readonly<{ key: string; label: string; tasks: AnyRecord[] }>;

const _dateGroups: readonly (readonly [DateBucket, string])[] = [
  ['overdue', '🔴 Vencidas'],
  ['today', '🟠 Hoy'],
  ['week', '🔵 Esta semana'],
  ['later', '⚪ Más adelante'],
  ['none', '📌 Sin fecha'],
];

const _priorityGroups: readonly (readonly [string, string])[] = [
  ['urgent', '🔴 Urgente'],
  ['high', '🟠 Alta'],
  ['medium', '🔵 Media'],
  ['low', '⚪ Baja'],
];

/** A task's priority group: one of the four keys; missing or any other value is "medium", as the sheet shows it. */
function _priorityKey(task: AnyRecord): string {
  const priority = textOf(task.priority);
  return _priorityGroups.some(([key]) => key === priority) ? priority : 'medium';
}

/**
 * One tab's tasks, in their order, as the non-empty groups of the mode: by folder (the fixed ones
 * in table order, then the user's own as they first occur), by date bucket, by priority, or one
 * group labelled `single`.
 */
export function groupTasks(tasks: readonly AnyRecord[], mode: GroupMode, clock: TaskClock, single = 'Pendientes'): TaskGroup[] {
  if (mode !== 'category' && mode !== 'date' && mode !== 'priority') return tasks.length === 0 ? [] : [{ key: 'none', label: single, tasks: [...tasks] }];
  // Each task's group is worked out once; groups keep the tasks in their given order.
  const keyOf = mode === 'category' ? folderOf : mode === 'date' ? (t: AnyRecord) => dateBucket(t, clock) : _priorityKey;
  const byKey = new Map<string, AnyRecord[]>();
  for (const task of tasks) {
    const key = keyOf(task);
    const list = byKey.get(key);
    if (list) list.push(task);
    else byKey.set(key, [task]);
  }
  if (mode === 'date') return _inOrder(byKey, _dateGroups, 'date:');
  if (mode === 'priority') return _inOrder(byKey, _priorityGroups, 'prio:');
  const position = (folder: string) => _categories.get(folder)?.index ?? 99;
  // Stable: the user's own folders keep the order in which they first occur.
  return [...byKey.keys()]
    .sort((a, b) => position(a) - position(b))
    .map((folder) => ({ key: `cat:${folder}`, label: `${folderEmoji(folder)} ${catLabel(folder)}`, tasks: byKey.get(folder) ?? [] }));
}

function _inOrder(byKey: ReadonlyMap<string, AnyRecord[]>, table: readonly (readonly [string, string])[], prefix: string): TaskGroup[] {
  return table.flatMap(([key, label]) => {
    const list = byKey.get(key);
    return list ? [{ key: `${prefix}${key}`, label, tasks: list }] : [];
  });
}

/** The folders of the folder menu: every folder of the whole list, subtasks and closed tasks too, by key. */
export function folderMenu(all: readonly AnyRecord[]): string[] {
  return [...new Set(all.map(folderOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// ---- the tile ----

const _grey = '#9E9E9E';
const _priorityColors: Readonly<Record<string, string>> = { low: _grey, medium: '#1565C0', high: '#EF6C00', urgent: '#C62828' };

/** The ring's colour by priority; grey for a missing or unknown one. */
export function tilePriorityColor(task: AnyRecord): string {
  return _priorityColors[textOf(task.priority)] ?? _grey;
}

export type WorkingStatus = Readonly<{ key: 'in_progress' | 'in_review' | 'blocked' | 'waiting'; label: string; color: string }>;

const _working: readonly WorkingStatus[] = [
  { key: 'in_progress', label: 'En progreso', color: '#1565C0' },
  { key: 'in_review', label: 'En revisión', color: '#7C3AED' },
  { key: 'blocked', label: 'Bloqueada', color: '#C62828' },
  { key: 'waiting', label: 'En espera', color: '#EF6C00' },
];

/** The working status a tile shows under an open task, with its note; null for any other status. */
export function workingStatus(task: AnyRecord): (WorkingStatus & { text: string }) | null {
  if (isDone(task)) return null;
  const status = _working.find((entry) => entry.key === textOf(task.status));
  if (!status) return null;
  const note = textOf(task.statusNote);
  return { ...status, text: note === '' ? status.label : `${status.label}: ${note}` };
}

/** The children a tile shows: all but the cancelled ones. */
export function visibleChildren(children: readonly AnyRecord[]): AnyRecord[] {
  return children.filter((child) => !isArchived(child));
}

/**
 * Progress in whole percent of the visible children: by weight (1 when missing) when one weighs
 * more than 1 and the weights add up above 0, else by count; null without visible children.
 */
export function progressPercent(visible: readonly AnyRecord[]): number | null {
  if (visible.length === 0) return null;
  const weight = (t: AnyRecord) => readNumber(t.weight) ?? 1;
  const total = visible.reduce((sum, t) => sum + weight(t), 0);
  if (visible.some((t) => weight(t) > 1) && total > 0) {
    return Math.trunc((visible.filter(isDone).reduce((sum, t) => sum + weight(t), 0) * 100) / total);
  }
  return Math.trunc((visible.filter(isDone).length * 100) / visible.length);
}

export type DateLabelIcon = 'none' | 'start' | 'today' | 'tomorrow' | 'range' | 'date';

const _day = (moment: string) => formatDate(moment.slice(0, 10));

/** The date a tile shows, with its icon: "Sin fecha", "Desde …", "Hoy", "Mañana", a range or the due day, and the due time. */
export function dateLabel(task: AnyRecord, clock: TaskClock): { text: string; icon: DateLabelIcon } {
  const { due, start } = _daysOf(task);
  if (due === null) return start === null ? { text: 'Sin fecha', icon: 'none' } : { text: `Desde ${_day(start)}`, icon: 'start' };
  const time = due.slice(11, 16) === '00:00' ? '' : ` ${due.slice(11, 16)}`;
  const day = due.slice(0, 10);
  if (day === clock.today) return { text: `Hoy${time}`, icon: 'today' };
  if (day === clock.tomorrow) return { text: `Mañana${time}`, icon: 'tomorrow' };
  if (start !== null && start.slice(0, 10) !== day) return { text: `${_day(start)} → ${_day(due)}${time}`, icon: 'range' };
  return { text: `${_day(due)}${time}`, icon: 'date' };
}

/** The checklist's ticked steps over its steps, as the sheet counts them; null when it has none. */
export function checklistFigure(task: AnyRecord): string | null {
  const { done, total } = checklistCounts(task.checklist);
  return total === 0 ? null : `${done}/${total}`;
}

/** A quick-added subtask: its title, its parent and the parent's folder, in the parent's household or team. */
export function quickSubtask(parent: AnyRecord, title: string): Record<string, unknown> | null {
  const text = title.trim();
  return text === '' ? null : { ...subtaskFields(parent, text), category: folderOf(parent) };
}

// ---- time ----

/** Minutes as "45 min", "1 h", "2 h 15 min" (fractions dropped). */
export function fmtMin(minutes: number): string {
  const n = Math.trunc(Number.isFinite(minutes) ? minutes : 0);
  if (n < 60) return `${n} min`;
  const h = Math.trunc(n / 60);
  const m = n % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** Whole minutes from `startedAt` to `nowMs`, at least 1; null when the start does not read. */
export function runningMinutes(startedAt: unknown, nowMs: number): number | null {
  const start = typeof startedAt === 'string' ? parseMoment(startedAt.trim()) : null;
  return start === null ? null : Math.max(1, Math.floor((nowMs - start.getTime()) / 60_000));
}

/** The minutes typed in the log dialog: a whole number above 0 (spaces around it aside); null for anything else. */
export function typedMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}
