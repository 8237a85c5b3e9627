/*
 * Drives the note editor through its public opener, with a real Quill editor, the app store and
 * fake server answers. A typical test seeds the collections, renders a host page, opens the
 * editor, acts as the user would and leaves with "Volver". The opener's promise settles after the
 * editor has closed and written, so the tests wait for it before they look at the notes. Spies on
 * the notes notifier show which fields were written, or that nothing was. Clipboard and image
 * picker are replaced before every test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import Quill from 'quill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { installClipboard, memoryClipboard } from '../../../../core/platform/clipboard';
import { installImagePicker, queuedImagePicker } from '../../../../core/platform/imagePicker';
import { appStore } from '../../../../core/store';
import { notesProvider, tasksProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { editorToStored, plainTextOf, type BodyOp } from '../../domain/noteBody';
import { everyFormat } from '../../domain/noteBody.fixture';
import { openNoteEditor } from '../../openNoteEditor';

// Vitest runs a hoisted block before the imports, so modules that read this variable while loading
// already find it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = widgetHarness();
/**
 * A collection in any state other than 'data' reads as an empty list.
 */
const records = (provider: typeof notesProvider): SyncRecord[] => {
  const value = appStore.get(provider);
  return value.state === 'data' ? value.value : [];
};
const notes = () => records(notesProvider);
const notifier = () => appStore.get(notesProvider.notifier);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The promise is deliberately not awaited, since it stays pending while the editor is open.
 * `closed` is returned as a function because a plain boolean would be frozen at false.
 */
function open(note: Record<string, unknown> | null = null, folder: string | null = null) {
  let closed = false;
  act(() => {
    void openNoteEditor(note, folder).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

/** The editor of the page, once it has loaded. */
async function body(): Promise<Quill> {
  // Waits for the label, because the editor arrives through a dynamic import. Quill registers its
  // instance on the container, which is the parent of the labelled editable element.
  const root = await screen.findByLabelText('Texto de la nota');
  const quill = Quill.find(root.parentElement as HTMLElement);
  if (!(quill instanceof Quill)) throw new Error('sin editor');
  return quill;
}

/** The local copy of a seeded note, as the list would hand it to the editor. */
async function seeded(note: Record<string, unknown>): Promise<SyncRecord> {
  // Tasks are seeded empty as well, so a task found later was made by the test itself.
  await harness.seed({ notes: [note], tasks: [] });
  // The record is taken from the store and not from the literal, so it has whatever shape the
  // store gives it.
  const found = notes().find((n) => n.id === note.id);
  if (!found) throw new Error('sin nota');
  return found;
}

let clipboard: ReturnType<typeof memoryClipboard>;
let picker: ReturnType<typeof queuedImagePicker>;
// Fresh doubles for each test keep copied texts and queued images from leaking into the next one.
beforeEach(() => {
  clipboard = memoryClipboard();
  installClipboard(clipboard);
  picker = queuedImagePicker();
  installImagePicker(picker);
});
// Puts back the notifier methods that tests spy on; otherwise their recorded calls and rejections
// would carry over.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Colour and folder are explicit nulls because the expected writes below list them as null.
 */
const compras = { id: 'n1', title: 'Compras', plainText: 'leche', content: [{ insert: 'leche\n' }], color: null, folder: null, updatedAt: '2026-03-01T10:00:00.000' };

describe('the note editor', () => {
  it('creates a new note with what was typed, in the folder it was opened in, once it is left', async () => {
    await harness.seed({ notes: [] });
    const user = renderWithHost(<p>inicio</p>);
    const page = open(null, 'Cocina');
    await user.type(await screen.findByLabelText('Título'), '  Compras  ');
    const quill = await body();
    // Inserting at 0 leaves Quill's own closing line break at the end, so two typed breaks are
    // stored as three. The plain text is trimmed to "leche", and so is the title.
    act(() => void quill.insertText(0, 'leche\n\n', 'user'));
    expect(screen.getByRole('button', { name: 'Cocina' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(notes()).toHaveLength(1);
    expect(notes()[0]).toMatchObject({ title: 'Compras', plainText: 'leche', content: [{ insert: 'leche\n\n\n' }], color: null, folder: 'Cocina' });
  });

  // Blanks in both the title and the body count as empty, so leaving must not create a record.
  it('creates nothing for a new note of blanks and line breaks', async () => {
    await harness.seed({ notes: [] });
    const user = renderWithHost(<p>inicio</p>);
    const page = open();
    await user.type(await screen.findByLabelText('Título'), '   ');
    const quill = await body();
    act(() => void quill.insertText(0, '  \n \n', 'user'));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(notes()).toEqual([]);
  });

  it('writes nothing when a note with every format is left as it opened, and writes a word made bold', async () => {
    const rich = await seeded({ id: 'rich', title: 'Plan', plainText: plainTextOf(everyFormat).trimEnd(), content: everyFormat });
    // One spy covers both visits: it must still be untouched after the first, and the call checked
    // at the end comes from the second.
    const update = vi.spyOn(notifier(), 'update');
    const user = renderWithHost(<p>inicio</p>);
    // Reassigned for the second visit, so that the later wait follows the page that is open then.
    let page = open(rich);
    // The stored document goes through the editor and back unchanged.
    expect(editorToStored((await body()).getContents().ops as BodyOp[])).toEqual(everyFormat);
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(update).not.toHaveBeenCalled();
    // The first editor must be gone from the screen before another opens, or the lookup by label
    // could find the old one.
    await waitFor(() => expect(screen.queryByLabelText('Texto de la nota')).not.toBeInTheDocument());

    const plain = await seeded(compras);
    page = open(plain);
    const quill = await body();
    // Five characters cover "leche" but not the line break, so the stored body splits into a bold
    // piece and a plain one. Quill's `bold` is stored as `b`.
    act(() => void quill.formatText(0, 5, 'bold', true, 'user'));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(update).toHaveBeenCalledWith('n1', { title: 'Compras', plainText: 'leche', content: [{ insert: 'leche', attributes: { b: true } }, { insert: '\n' }], color: null, folder: null });
  });

  it('keeps a body it could not read: it shows the stored text and, left unedited, writes only the new title', async () => {
    // This piece has no `insert`, so it cannot be shown as a document and the editor falls back to
    // the plain text.
    const broken = await seeded({ id: 'b', title: 'Acta', plainText: 'texto guardado', content: [{ texto: 'ilegible' }] });
    const update = vi.spyOn(notifier(), 'update');
    const user = renderWithHost(<p>inicio</p>);
    const page = open(broken);
    const quill = await body();
    expect(quill.getText()).toBe('texto guardado\n');
    await user.type(screen.getByLabelText('Título'), ' de junio');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // The written fields leave out `plainText` and `content`. Sending them would replace the
    // unreadable original with the fallback text, and that body would be lost.
    expect(update).toHaveBeenCalledWith('b', { title: 'Acta de junio', color: null, folder: null });
    expect(notes().find((n) => n.id === 'b')).toMatchObject({ plainText: 'texto guardado', content: [{ texto: 'ilegible' }] });
  });

  it('pins and unpins in one visit, duplicates and turns the note into a task, all at once', async () => {
    const note = await seeded(compras);
    const user = renderWithHost(<p>inicio</p>);
    const page = open(note);
    await body();
    // Waits for the menu to disappear after each choice, so that the next step does not act on a
    // menu still closing.
    const menu = async (entry: string) => {
      await user.click(screen.getByRole('button', { name: 'Más opciones' }));
      await user.click(await screen.findByRole('menuitem', { name: entry }));
      await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    };
    await menu('Fijar');
    // The change is awaited in the store while the page stays open, which shows that pinning does
    // not wait for the note to be left.
    await waitFor(() => expect(notes().find((n) => n.id === 'n1')?.pinned).toBe(true));
    await menu('Desfijar');
    await waitFor(() => expect(notes().find((n) => n.id === 'n1')?.pinned).toBe(false));
    // With the title empty, the copy is called just " (copia)", leading blank included, and the
    // task has to take its title from the body.
    await user.clear(screen.getByLabelText('Título'));
    await menu('Duplicar');
    await waitFor(() => expect(notes().map((n) => n.title)).toContain(' (copia)'));
    await menu('Convertir en tarea');
    expect(await screen.findByText('Convertida en tarea')).toBeInTheDocument();
    // The task keeps the id of the note it came from, and the note's text becomes its description.
    expect(records(tasksProvider)).toEqual([expect.objectContaining({ title: 'leche', description: 'leche', linkedNoteId: 'n1' })]);
    expect(page.closed()).toBe(false);
  });

  // The title is edited before the menu entry is chosen, so archiving has to keep the unsaved
  // "Mercado" as well as set the flag. For deletion the record must be missing from the store.
  it.each([
    ['Archivar', 'Nota archivada', (n?: SyncRecord) => expect(n).toMatchObject({ title: 'Mercado', archived: true })],
    ['Eliminar', 'Nota eliminada', (n?: SyncRecord) => expect(n).toBeUndefined()],
  ])('"%s" closes the editor and says "%s"', async (entry, message, check) => {
    const note = await seeded(compras);
    const user = renderWithHost(<p>inicio</p>);
    const page = open(note);
    await body();
    const title = screen.getByLabelText('Título');
    await user.clear(title);
    await user.type(title, 'Mercado');
    await user.click(screen.getByRole('button', { name: 'Más opciones' }));
    await user.click(await screen.findByRole('menuitem', { name: entry }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(await screen.findByText(message)).toBeInTheDocument();
    check(notes().find((n) => n.id === 'n1'));
  });

  it('says so when the note cannot be written, keeps it while the user goes on, and lets the user leave', async () => {
    await harness.seed({ notes: [] });
    // Two rejections are queued, one for each attempt to leave. A third call would reach the real
    // method and create the note.
    const create = vi.spyOn(notifier(), 'create').mockRejectedValueOnce(new Error('disco lleno')).mockRejectedValueOnce(new Error('disco lleno'));
    const user = renderWithHost(<p>inicio</p>);
    const page = open();
    await user.type(await screen.findByLabelText('Título'), 'Compras');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    const dialog = await screen.findByRole('dialog', { name: 'No se pudo guardar la nota' });
    expect(within(dialog).getByText('disco lleno')).toBeInTheDocument();
    // Going on must bring back the same page with the typed title, not a blank editor.
    await user.click(within(dialog).getByRole('button', { name: 'Seguir editando' }));
    await waitFor(() => expect(screen.getByLabelText('Título')).toHaveValue('Compras'));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'No se pudo guardar la nota' })).getByRole('button', { name: 'Salir sin guardar' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // Leaving without saving makes no further attempt: the count stays at the two failed ones and
    // the collection stays empty.
    expect(create).toHaveBeenCalledTimes(2);
    expect(notes()).toEqual([]);
  });

  it("uploads a new note's images after creating it, and says so on the page below when one fails", async () => {
    await harness.seed({ notes: [] });
    const uploads: FakeRequest[] = [];
    // Other requests get an empty list or null, so background traffic does not fail the test. The
    // first upload succeeds and the second is refused with a 400.
    harness.h().answer((request) => {
      if (request.url !== '/v1/attachments') return ok(request.method === 'GET' ? { items: [], total: 0 } : null);
      uploads.push(request);
      return uploads.length === 1 ? ok({ id: 'a1' }) : { status: 400, body: { success: false, message: 'El archivo no es una imagen' } };
    });
    // Each press of "Agregar imagen" takes the next file of the queue, so the order here decides
    // which upload is refused.
    picker.queue.push({ name: 'plato.png', bytes: png }, { name: 'nota.png', bytes: new Uint8Array([1, 2]) });
    const user = renderWithHost(<p>la página de abajo</p>);
    const page = open();
    await body();
    await user.click(screen.getByRole('button', { name: 'Agregar imagen' }));
    await user.click(screen.getByRole('button', { name: 'Agregar imagen' }));
    expect(await screen.findByRole('img', { name: 'nota.png' })).toBeInTheDocument();
    // A new note has no id to attach images to, so they are shown from memory and held back until
    // the note exists.
    expect(uploads).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // The editor has already closed by now, so the message has to appear over the page beneath it.
    expect(await screen.findByText('No se pudo subir la imagen')).toBeInTheDocument();
    const [created] = notes();
    // Images alone are enough for the note to be created, even with no title and no text.
    expect(created).toMatchObject({ title: '', plainText: '' });
    // Both uploads carry the id given at creation, and the refused one does not undo the note.
    expect(uploads.map((u) => u.params)).toEqual([
      { entityType: 'note', entityId: created.id },
      { entityType: 'note', entityId: created.id },
    ]);
  });

  it("sends an existing note's image at once, shows it, and removes it without writing the note", async () => {
    const note = await seeded(compras);
    // Stands in for the server's attachment list: a POST fills it, a GET returns it and a DELETE
    // empties it, so the editor sees its own changes when it asks again.
    const stored: Record<string, unknown>[] = [];
    harness.h().answer((request) => {
      // The record is added before the next line answers, because the POST's reply is that same
      // record.
      if (request.url === '/v1/attachments' && request.method === 'POST') stored.push({ id: 'a1', storageKey: 'k'.repeat(32), fileName: 'plato.png' });
      if (request.url === '/v1/attachments') return ok(request.method === 'GET' ? stored : stored[0]);
      if (request.url === '/v1/attachments/a1' && request.method === 'DELETE') stored.length = 0;
      return ok(request.method === 'GET' ? { items: [], total: 0 } : null);
    });
    picker.queue.push({ name: 'plato.png', bytes: png });
    const update = vi.spyOn(notifier(), 'update');
    const user = renderWithHost(<p>inicio</p>);
    const page = open(note);
    await body();
    await user.click(screen.getByRole('button', { name: 'Agregar imagen' }));
    const image = await screen.findByRole('img', { name: 'plato.png' });
    // The image address is built from the storage key, not from the attachment's id or file name.
    expect(image).toHaveAttribute('src', `/api/files/${'k'.repeat(32)}`);
    await user.click(screen.getByRole('button', { name: 'Quitar plato.png' }));
    await waitFor(() => expect(screen.queryByRole('img', { name: 'plato.png' })).not.toBeInTheDocument());
    expect(harness.h().to('/v1/attachments/a1', 'DELETE')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // Attachments live apart from the note's fields, so adding and removing one leaves nothing to
    // write on exit.
    expect(update).not.toHaveBeenCalled();
  });

  it('copies the note as its title, an empty line and its text, and keeps no javascript: link typed in it', async () => {
    await harness.seed({ notes: [] });
    const user = renderWithHost(<p>inicio</p>);
    const page = open();
    await user.type(await screen.findByLabelText('Título'), 'Compras');
    const quill = await body();
    // The text goes in first because the link format needs five existing characters to apply to.
    act(() => {
      quill.insertText(0, 'leche', 'user');
      quill.formatText(0, 5, 'link', 'javascript:alert(1)', 'user');
    });
    // The link must be missing from the page as well as from the stored body, which is checked
    // after closing.
    expect(screen.getByLabelText('Texto de la nota').querySelector('a')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Compartir' }));
    await user.click(await screen.findByRole('button', { name: 'Copiar al portapapeles' }));
    expect(await screen.findByText('Nota copiada')).toBeInTheDocument();
    // The copied text takes the body without its closing line break, while the stored content
    // keeps it.
    expect(clipboard.copied).toEqual(['Compras\n\nleche']);
    await user.click(await screen.findByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(notes()[0].content).toEqual([{ insert: 'leche\n' }]);
  });
});
