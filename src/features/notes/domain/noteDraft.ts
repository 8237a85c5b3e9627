// The notes list's rows and the note a new-note page leaves behind.

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export type NoteRow = Readonly<{ id: string; title: string; firstLine: string }>;

/** The notes that are not archived, in the order given (newest first), with their first line of text. */
export function noteRows(notes: readonly AnyRecord[]): NoteRow[] {
  return notes
    .filter((note) => note.archived !== true)
    .map((note) => ({
      id: _text(note.id),
      title: _text(note.title).trim(),
      firstLine: _text(note.plainText).split('\n').find((line) => line.trim() !== '')?.trim() ?? '',
    }));
}

/**
 * The note to create when the page is left: the title trimmed, the text without its trailing blank
 * lines, and the text as a one-line rich-text document. Null when nothing was typed.
 */
export function newNoteRecord(title: string, text: string): Record<string, unknown> | null {
  const trimmedTitle = title.trim();
  const plainText = text.trimEnd();
  if (trimmedTitle === '' && plainText.trim() === '') return null;
  return { title: trimmedTitle, plainText, content: [{ insert: `${plainText}\n` }] };
}
