/*
 * Turns loosely typed search records into short Spanish lines for display. The builders read
 * fields through _text and _date, which reduce unusable values to an empty string, and then leave
 * the empty parts out, so a malformed record gives a shorter line instead of an exception. The
 * functions keep no state between calls.
 */
import { calendarFieldsOf } from '../../../domain/calendarFields';
import { formatDate } from '../../../domain/formatDate';
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { toNum } from '../../../domain/num';

// The short line of context under each search result, and a movement's signed amount.

type Rec = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/**
 * The check comes first, so formatDate sees only values that calendarFieldsOf accepts, and callers
 * need test only for an empty string.
 */
const _date = (value: unknown): string => (calendarFieldsOf(value) ? formatDate(value) : '');

/** The shortest a query is sent: one letter matches nearly everything. */
export const minQueryLength = 2;

export function noteContext(note: Rec): string {
  const text = _text(note.plainText).trim().replace(/\s+/g, ' ');
  return text.length <= 60 ? text : `${text.slice(0, 60)}…`;
}

const _taskStatus: Readonly<Record<string, string>> = {
  done: 'Hecha',
  in_progress: 'En curso',
  in_review: 'En revisión',
  blocked: 'Bloqueada',
  waiting: 'En espera',
};

export function taskContext(task: Rec): string {
  // "pending" has no entry in the table on purpose of the lookup: missing, empty and unknown
  // statuses all reach the same fallback.
  const status = _taskStatus[_text(task.status) || 'pending'] ?? 'Pendiente';
  const due = _date(task.dueAt);
  return due === '' ? status : `${status} · ${due}`;
}

export function txContext(tx: Rec): string {
  return _date(tx.occurredAt);
}

/**
 * A type in neither set, such as transfer, is shown without a sign.
 */
const _inflow = new Set(['income', 'reimbursement', 'refund', 'adjustment']);
const _outflow = new Set(['expense', 'fee', 'interest', 'tax', 'debt_payment', 'savings_contribution', 'investment']);

export function txAmount(tx: Rec): string {
  const type = _text(tx.type);
  const sign = _inflow.has(type) ? '+' : _outflow.has(type) ? '−' : '';
  // The sign comes from the type alone. Math.abs drops a stored one, so an expense of -5000 does
  // not show two minus signs.
  return `${sign}${formatMoney(Math.abs(toNum(_text(tx.amount))))}`;
}

export function listContext(list: Rec): string {
  return _text(list.kind);
}

export function itemContext(item: Rec): string {
  const raw = _text(item.quantity).trim();
  // The blank test is needed because Number('') is 0, which would show a missing quantity as ×0.
  if (raw === '' || !Number.isFinite(Number(raw))) return '';
  // Going through a number also tidies the text: "2.50" shows as ×2.5.
  const quantity = Number(raw);
  const unit = _text(item.unit).trim();
  return `×${String(quantity)}${unit === '' ? '' : ` ${unit}`}`;
}

export function tripContext(trip: Rec): string {
  const parts: string[] = [];
  const destination = _text(trip.destination).trim();
  if (destination !== '') parts.push(destination);
  // The second field is used only when the first is null or undefined, so an unreadable startDate
  // is not replaced by startsAt.
  const start = _date(trip.startDate ?? trip.startsAt);
  const end = _date(trip.endDate ?? trip.endsAt);
  if (start !== '' && end !== '') parts.push(`${start} → ${end}`);
  else if (start !== '') parts.push(start);
  return parts.join(' · ');
}

const _projectStatus: Readonly<Record<string, string>> = {
  active: 'Activo',
  paused: 'Pausado',
  completed: 'Completado',
  archived: 'Archivado',
};

export function projectContext(project: Rec): string {
  const parts: string[] = [];
  const status = _projectStatus[_text(project.status)];
  // Unlike a task, a project with an unknown status gets no label at all.
  if (status) parts.push(status);
  const raw = _text(project.progress).trim();
  // Truncated so that 99.9 does not read as 100%.
  if (raw !== '' && Number.isFinite(Number(raw))) parts.push(`${Math.trunc(Number(raw))}% avance`);
  return parts.join(' · ');
}

/** The total of `counts`; values that are no number count 0. */
export function totalOf(counts: unknown): number {
  if (typeof counts !== 'object' || counts === null) return 0;
  return Object.values(counts).reduce<number>((sum, value) => sum + toNum(value), 0);
}

/** "3 resultados para "arepa"", or nothing for a total of 0. */
export function countLine(total: number, query: string): string {
  if (total <= 0) return '';
  return `${total} ${total === 1 ? 'resultado' : 'resultados'} para "${query}"`;
}
