import { preferences } from '../../../core/platform/preferences';
import { notesDisplayKeys, readNotesDisplay, writtenNotesDisplay, type NotesDisplay } from '../domain/notesList';

// The notes list's display choices, kept on the phone under one key each.

const _fields = Object.keys(notesDisplayKeys) as (keyof NotesDisplay)[];

/** The stored choices; an unreadable store gives the defaults. */
export async function loadNotesDisplay(): Promise<NotesDisplay> {
  try {
    const texts = await Promise.all(_fields.map((field) => preferences().get(notesDisplayKeys[field])));
    return readNotesDisplay(Object.fromEntries(_fields.map((field, i) => [field, texts[i]])));
  } catch {
    return readNotesDisplay({});
  }
}

/** Writes all five choices; the list does not wait, and a store that fails only forgets them. */
export async function saveNotesDisplay(display: NotesDisplay): Promise<void> {
  const texts = writtenNotesDisplay(display);
  try {
    await Promise.all(_fields.map((field) => preferences().set(notesDisplayKeys[field], texts[field])));
  } catch {
    // Choices are a comfort: the list keeps them for this visit.
  }
}
