import { addDays, dayKey, startOfDay } from '../../../domain/dates';
import { isProjectNoteKind, projectNoteKinds, type ProjectNoteKind } from '../../../domain/projectEntries';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// A project's log of risks, decisions, impediments and notes, as the section shows it.

const _kinds: Readonly<Record<ProjectNoteKind, { label: string; color: string }>> = {
  risk: { label: 'Riesgo', color: '#C62828' },
  decision: { label: 'Decisión', color: '#1565C0' },
  impediment: { label: 'Impedimento', color: '#EF6C00' },
  note: { label: 'Nota', color: '#64748B' },
};

/** The kinds in the form's order, with their labels. */
export const noteKindChoices: readonly { key: ProjectNoteKind; label: string }[] = projectNoteKinds.map((key) => ({ key, label: _kinds[key].label }));

/** An entry's kind; any other is shown as a note. */
export function noteKindOf(kind: unknown): { key: ProjectNoteKind; label: string; color: string } {
  const key: ProjectNoteKind = isProjectNoteKind(kind) ? kind : 'note';
  return { key, ..._kinds[key] };
}

/** Anything but "resolved" is open. */
export function isResolved(entry: AnyRecord): boolean {
  return textOf(entry.status) === 'resolved';
}

/** The entry's second line: its kind, "revisar <day>" and "resuelto", those that apply. */
export function noteSubtitle(entry: AnyRecord, date: (value: unknown) => string): string {
  const parts = [noteKindOf(entry.kind).label];
  if (textOf(entry.reviewAt) !== '') parts.push(`revisar ${date(entry.reviewAt)}`);
  if (isResolved(entry)) parts.push('resuelto');
  return parts.join(' · ');
}

/** The log shows its first 20 entries, in the service's order. */
export const shownNotes = (entries: readonly AnyRecord[]): AnyRecord[] => entries.slice(0, 20);

export type NoteFormValues = { kind: ProjectNoteKind; title: string; detail: string; reviewAt: Date | null };

/** A new entry's body; null when the trimmed title is empty. The review day is a local day. */
export function noteBody(values: NoteFormValues): Record<string, unknown> | null {
  const title = values.title.trim();
  if (title === '') return null;
  return {
    kind: values.kind,
    title,
    body: values.detail.trim(),
    ...(values.reviewAt !== null ? { reviewAt: dayKey(values.reviewAt) } : {}),
  };
}

/** The review picker: from today to 730 days ahead, opening a week ahead. */
export function reviewPickerRange(now: Date): { first: Date; last: Date; initial: Date } {
  const today = startOfDay(now);
  return { first: today, last: addDays(today, 730), initial: addDays(today, 7) };
}
