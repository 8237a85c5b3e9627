/*
 * Checks what the note editor writes when a note is left and what its menu creates. Most cases
 * open a note as the editor would, apply a partial change to the draft and compare the resulting
 * record. The opened body is kept as a JSON string beside the draft, and that string decides
 * whether the body was edited. Notes with an unreadable body get cases of their own, because their
 * stored content must survive until someone types over it.
 */
import { describe, expect, it } from 'vitest';
import { loadNoteBody, type BodyOp } from './noteBody';
import { changedNotePatch, duplicateOfNote, initialDraft, newNoteFields, noteShareText, taskFromNote, type NoteDraft } from './noteEdits';

/**
 * `id`, `space` and `pinned` are here to show that a patch leaves them out.
 */
const stored = {
  id: 'n1',
  title: 'Compras',
  plainText: 'leche',
  content: [{ insert: 'leche\n' }],
  color: '#FFF9C4',
  folder: 'Casa',
  space: 'hogar',
  pinned: true,
};

/** The editor as it opens on `note`, with the body it shows as its first document. */
function opened(note: Record<string, unknown>) {
  const body = loadNoteBody(note);
  const draft = initialDraft(note, body.document, null);
  // The JSON has to be taken from the same document the draft starts with; any difference between
  // them would count as an edit.
  return { draft, opened: { json: JSON.stringify(body.document), failed: body.failed } };
}

const edit = (draft: NoteDraft, change: Partial<NoteDraft>): NoteDraft => ({ ...draft, ...change });
/**
 * Same plain text as the stored note, so only the JSON comparison can notice the change.
 */
const bold: BodyOp[] = [{ insert: 'leche', attributes: { b: true } }, { insert: '\n' }];

describe('leaving an existing note', () => {
  // One change is enough for the patch to carry title, text, content, colour and folder together.
  // Spaces around the title are trimmed before comparing, so they change nothing. Added empty
  // lines leave `plainText` at "leche" but alter the JSON, so they are written.
  it.each([
    ['nothing changed', {}, null],
    ['the title only re-spaced', { title: '  Compras ' }, null],
    ['a word made bold', { document: bold }, { title: 'Compras', plainText: 'leche', content: bold, color: '#FFF9C4', folder: 'Casa' }],
    ['the title', { title: 'Mercado' }, { title: 'Mercado', plainText: 'leche', content: [{ insert: 'leche\n' }], color: '#FFF9C4', folder: 'Casa' }],
    ['empty lines added at the end', { document: [{ insert: 'leche\n\n\n' }] }, { title: 'Compras', plainText: 'leche', content: [{ insert: 'leche\n\n\n' }], color: '#FFF9C4', folder: 'Casa' }],
    ['the colour taken off', { color: null }, { title: 'Compras', plainText: 'leche', content: [{ insert: 'leche\n' }], color: null, folder: 'Casa' }],
    ['the folder taken off', { folder: null }, { title: 'Compras', plainText: 'leche', content: [{ insert: 'leche\n' }], color: '#FFF9C4', folder: null }],
  ])('writes %s as %j', (_label, change, patch) => {
    const { draft, opened: body } = opened(stored);
    expect(changedNotePatch(stored, edit(draft, change), body)).toEqual(patch);
  });

  it('writes nothing for a quick note left unchanged, and an operation list once it is edited', () => {
    const quick = { id: 'q', title: 'Idea', plainText: 'pintar la sala', content: 'pintar la sala' };
    const { draft, opened: body } = opened(quick);
    // The text body was opened as a list of operations, yet this is no edit: the comparison is
    // with the document as opened, not with the stored `content`.
    expect(changedNotePatch(quick, draft, body)).toBeNull();
    const edited = edit(draft, { document: [{ insert: 'pintar la sala de azul\n' }] });
    expect(changedNotePatch(quick, edited, body)).toMatchObject({ plainText: 'pintar la sala de azul', content: [{ insert: 'pintar la sala de azul\n' }] });
  });

  it('never replaces a body it could not read with the one it showed instead', () => {
    const broken = { id: 'b', title: 'Acta', plainText: 'texto guardado', content: [{ texto: 'ilegible' }], color: null, folder: null };
    const { draft, opened: body } = opened(broken);
    expect(body.failed).toBe(true);
    expect(changedNotePatch(broken, draft, body)).toBeNull();
    // `toEqual` on the full patch proves that `plainText` and `content` are absent, so the title
    // can be saved without touching the unreadable body.
    expect(changedNotePatch(broken, edit(draft, { title: 'Acta de junio' }), body)).toEqual({ title: 'Acta de junio', color: null, folder: null });
    // Once the text differs from what was shown, the new body is written like that of a readable
    // note.
    const typed = edit(draft, { document: [{ insert: 'texto guardado y más\n' }] });
    expect(changedNotePatch(broken, typed, body)).toMatchObject({ plainText: 'texto guardado y más', content: [{ insert: 'texto guardado y más\n' }] });
  });

  it('keeps its own folder and takes the one given only when it has none', () => {
    expect(initialDraft(stored, [], 'Trabajo').folder).toBe('Casa');
    // A folder filled in this way differs from the stored null, so leaving the note would save it
    // even if nothing else changed.
    expect(initialDraft({ ...stored, folder: null }, [], 'Trabajo').folder).toBe('Trabajo');
    expect(initialDraft(null, [], 'Cocina')).toEqual({ title: '', document: [], color: null, folder: 'Cocina' });
  });
});

describe('leaving a new note', () => {
  const blank = initialDraft(null, [{ insert: '\n' }], null);
  it.each([
    ['blanks and line breaks only', { title: '   ', document: [{ insert: '  \n \n\n' }] }, 0, null],
    ['an image and nothing else', {}, 1, { title: '', plainText: '', content: [{ insert: '\n' }], color: null, folder: null }],
    [
      'a spaced title and a body with blanks ahead and empty lines after',
      { title: '  Compras  ', document: [{ insert: '  leche\n\n\n' }], folder: 'Casa' },
      0,
      { title: 'Compras', plainText: '  leche', content: [{ insert: '  leche\n\n\n' }], color: null, folder: 'Casa' },
    ],
  ])('with %s creates %j', (_label, change, images, fields) => {
    // The second argument of `newNoteFields` counts queued images: a single one is enough to
    // create a note with no title or text.
    expect(newNoteFields(edit(blank, change), images)).toEqual(fields);
  });
});

describe("the menu's records", () => {
  it('turns a note into a task titled by its title, else by the first 80 characters of its text', () => {
    const text = 'a'.repeat(100);
    const untitled = initialDraft(null, [{ insert: `  ${text}\n` }], null);
    // The text is trimmed before it is cut, so the two leading blanks take no room in the 80
    // characters, and the description keeps all 100.
    expect(taskFromNote('n1', untitled)).toEqual({ title: 'a'.repeat(80), description: text, linkedNoteId: 'n1' });
    expect(taskFromNote('n1', edit(untitled, { title: ' Pagar luz ' }))).toEqual({ title: 'Pagar luz', description: text, linkedNoteId: 'n1' });
  });

  it('copies the body untrimmed, the colour, folder and space, and marks the title, even an empty one', () => {
    const draft = initialDraft(stored, [{ insert: 'leche\n' }], null);
    // The copy's `plainText` keeps its final line break, unlike the text written when a note is
    // left. `id` and `pinned` are not carried over.
    expect(duplicateOfNote(stored, edit(draft, { title: '' }))).toEqual({
      title: ' (copia)',
      plainText: 'leche\n',
      content: [{ insert: 'leche\n' }],
      color: '#FFF9C4',
      folder: 'Casa',
      space: 'hogar',
    });
    // `space` is read from the note, not the draft, and becomes null when the note has none.
    expect(duplicateOfNote({ id: 'x' }, draft).space).toBeNull();
  });

  it.each([
    ['with a title', ' Compras ', 'leche\n\n', 'Compras\n\nleche'],
    ['without a title', '', '  leche\n', 'leche'],
    ['with a title and no text', 'Compras', '\n', 'Compras\n\n'],
  ])('shares a note %s as %j', (_label, title, text, shared) => {
    // Title and text are trimmed separately, and the empty line between them stays even when no
    // text follows.
    expect(noteShareText(initialDraft({ title }, [{ insert: text }], null))).toBe(shared);
  });
});
