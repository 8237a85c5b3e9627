import { plainTextOf, type BodyOp } from './noteBody';

// What the note editor writes: the note when it is left, and the records its menu makes.

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _orNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The colours a note can take, in the colour sheet's order; null is no colour. */
export const noteColorPalette: readonly (string | null)[] = [null, '#FFF9C4', '#FFE0B2', '#F8BBD0', '#C8E6C9', '#BBDEFB', '#E1BEE7', '#CFD8DC'];

/** What the editor holds of a note while it is open. */
export type NoteDraft = {
  title: string;
  /** The body in its stored form. */
  document: BodyOp[];
  color: string | null;
  folder: string | null;
};

/** What the editor opened with: the body as first shown (to tell a change) and whether it stood in for an unreadable one. */
export type OpenedBody = Readonly<{ json: string; failed: boolean }>;

/** The editor's starting values for a note (none: a new note), with the folder that fills in a missing one. */
export function initialDraft(note: AnyRecord | null, document: BodyOp[], folder: string | null): NoteDraft {
  const own = _orNull(note?.folder);
  return { title: _text(note?.title), document, color: _orNull(note?.color), folder: own ?? folder };
}

const _body = (draft: NoteDraft) => ({ title: draft.title.trim(), plainText: plainTextOf(draft.document).trimEnd(), content: draft.document });

/**
 * The update of an existing note when it is left, or null when nothing changed. A change of
 * formatting alone counts. A body that stood in for an unreadable one is written only once it was
 * edited, so the stored one is never replaced by what the editor could not read.
 */
export function changedNotePatch(note: AnyRecord, draft: NoteDraft, opened: OpenedBody): Record<string, unknown> | null {
  const { title, plainText, content } = _body(draft);
  const bodyEdited = JSON.stringify(content) !== opened.json;
  const keepsBody = opened.failed && !bodyEdited;
  const changed =
    title !== _text(note.title) ||
    (!keepsBody && (plainText !== _text(note.plainText) || bodyEdited)) ||
    draft.color !== _orNull(note.color) ||
    draft.folder !== _orNull(note.folder);
  if (!changed) return null;
  const patch: Record<string, unknown> = { title, color: draft.color, folder: draft.folder };
  if (!keepsBody) Object.assign(patch, { plainText, content });
  return patch;
}

/** The fields of a new note when it is left, or null when it holds nothing (no title, no text, no image). */
export function newNoteFields(draft: NoteDraft, queuedImages: number): Record<string, unknown> | null {
  const { title, plainText, content } = _body(draft);
  if (title === '' && plainText.trim() === '' && queuedImages === 0) return null;
  return { title, plainText, content, color: draft.color, folder: draft.folder };
}

const _taskTitleLength = 80;

/** The task "Convertir en tarea" creates: the title (else the text's first 80 characters), the text and the note. */
export function taskFromNote(noteId: string, draft: NoteDraft): Record<string, unknown> {
  const text = plainTextOf(draft.document).trim();
  const title = draft.title.trim();
  return { title: title !== '' ? title : text.slice(0, _taskTitleLength), description: text, linkedNoteId: noteId };
}

/** The copy "Duplicar" creates: the current title with " (copia)", body, colour and folder, and the note's `space`. */
export function duplicateOfNote(note: AnyRecord, draft: NoteDraft): Record<string, unknown> {
  return {
    title: `${draft.title.trim()} (copia)`,
    plainText: plainTextOf(draft.document),
    content: draft.document,
    color: draft.color,
    folder: draft.folder,
    space: note.space ?? null,
  };
}

/** The text a note is shared or copied as: the title, an empty line and the text; the text alone without a title. */
export function noteShareText(draft: NoteDraft): string {
  const title = draft.title.trim();
  const text = plainTextOf(draft.document).trim();
  return title === '' ? text : `${title}\n\n${text}`;
}
