/*
 * Drives NotesScreen against a seeded store and checks what the user would see and which editor
 * calls follow. The editor is replaced by a recorder: a call logs its arguments and returns a
 * promise that stays pending until the test runs editor.close, which stands for leaving the
 * editor. Preferences live in a map in memory, renewed before each test, so saved display choices
 * can be read and changed directly. Lists are compared by the accessible names of their items, in
 * document order.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { installPreferences, memoryPreferences } from '../../../../core/platform/preferences';
import { appStore } from '../../../../core/store';
import { notesProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { NotesScreen } from './notesScreen';

/**
 * vi.hoisted runs before the imports are evaluated, so the mode is set by the time a module reads
 * it, and the mock factory below, which is hoisted too, can refer to this object.
 */
const editor = vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
  return { calls: [] as unknown[][], close: () => {} };
});

vi.mock('../../openNoteEditor', () => ({
  // Keeps the promise pending like a real visit to the editor. close belongs to the latest call
  // only, so a test has to close one editor before opening the next if it needs both to finish.
  openNoteEditor: (...args: unknown[]) =>
    new Promise<void>((resolve) => {
      editor.calls.push(args);
      editor.close = resolve;
    }),
}));

const harness = widgetHarness();
let prefs: ReturnType<typeof memoryPreferences>;

/**
 * The extra fields are spread last and so override the defaults. The id follows from the title,
 * which lets a test expect 'id-Receta' without looking it up.
 */
const note = (title: string, fields: Record<string, unknown> = {}) => ({
  id: `id-${title}`,
  title,
  plainText: `texto de ${title}`,
  createdAt: '2026-01-01T08:00:00.000',
  updatedAt: '2026-01-01T08:00:00.000',
  ...fields,
});

/**
 * Chosen so that the rules show in the order. By date, newest first, come Banco (April), Compras
 * (March) and Árbol (February); zeta has the oldest date and leads only because it is pinned.
 * Vieja is archived, so neither it nor its folder should turn up.
 */
const seeded = [
  note('Compras', { updatedAt: '2026-03-01T10:00:00.000', tagIds: ['t1'] }),
  note('zeta', { pinned: true }),
  note('Árbol', { updatedAt: '2026-02-01T10:00:00.000' }),
  note('Banco', { updatedAt: '2026-04-01T10:00:00.000' }),
  note('Receta', { folder: 'Cocina', tagIds: ['t2'] }),
  note('Vieja', { archived: true, folder: 'Archivo' }),
];
const tags = [
  { id: 't1', name: 'mercado' },
  { id: 't2', name: 'cocina' },
];

/**
 * Includes hidden elements, because an open dialog marks the rest of the page as hidden from
 * assistive technology while the list behind it still has to be read.
 */
const listed = (region: HTMLElement = document.body) => within(region).queryAllByRole('listitem', { hidden: true }).map((item) => item.getAttribute('aria-label'));

// Without fresh preferences, a layout saved by one test would be loaded by the screen of the next.
beforeEach(() => {
  prefs = memoryPreferences();
  installPreferences(prefs);
  editor.calls = [];
});

describe('the notes list', () => {
  it('says how to start when there is no note, and opens a new one from there', async () => {
    await harness.seed({ notes: [], tags: [] });
    const user = renderWithHost(<NotesScreen embedded />);
    expect(await screen.findByText('Sin notas')).toBeInTheDocument();
    expect(screen.getByText('Crea notas de ideas, actas, checklists o recordatorios personales')).toBeInTheDocument();
    // With no folders the whole bar is absent, including its "Carpeta" chip.
    expect(screen.queryByRole('group', { name: 'Carpetas' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Crear nota' }));
    // Two nulls: no existing note and no folder for the new one.
    expect(editor.calls).toEqual([[null, null]]);
  });

  it('groups by folder, the notes without one last, and folds a group', async () => {
    await harness.seed({ notes: seeded, tags });
    const user = renderWithHost(<NotesScreen embedded />);
    const cocina = await screen.findByRole('button', { name: '📁 Cocina (1)' });
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // The counts cover listed notes only: Cocina has Receta, the other four have no folder, and
    // the archived one adds no group.
    expect(headers).toEqual(['📁 Cocina (1)', '📄 Sin carpeta (4)']);
    expect(listed()).toEqual(['Receta', 'zeta', 'Banco', 'Compras', 'Árbol']);
    await user.click(cocina);
    expect(cocina).toHaveAttribute('aria-expanded', 'false');
    // Only Receta disappears; the other group keeps its notes and their order.
    expect(listed()).toEqual(['zeta', 'Banco', 'Compras', 'Árbol']);
  });

  it('filters by search, folder and tag, and keeps every chip offered meanwhile', async () => {
    await harness.seed({ notes: seeded, tags });
    const user = renderWithHost(<NotesScreen embedded />);
    const folders = await screen.findByRole('group', { name: 'Carpetas' });
    expect(within(folders).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['Todas', 'Cocina', 'Carpeta']);
    const tagBar = screen.getByRole('group', { name: 'Etiquetas' });
    expect(within(tagBar).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['#cocina', '#mercado']);

    await user.click(within(tagBar).getByRole('button', { name: '#mercado' }));
    expect(listed()).toEqual(['Compras']);
    // A second tap on the chosen tag clears it. Otherwise the folder filter that follows would be
    // combined with #mercado, which Receta does not carry.
    await user.click(within(tagBar).getByRole('button', { name: '#mercado' }));
    await user.click(within(folders).getByRole('button', { name: 'Cocina' }));
    expect(listed()).toEqual(['Receta']);
    await user.click(within(folders).getByRole('button', { name: 'Todas' }));
    await user.type(screen.getByLabelText('Buscar notas'), 'ÁRBOL');
    // Typed in capitals and found in mixed case, so the search ignores case.
    expect(listed()).toEqual(['Árbol']);
    // Still three chips although a single note without a folder is showing: they come from the
    // whole collection and not from the filtered list.
    expect(within(screen.getByRole('group', { name: 'Carpetas' })).getAllByRole('button')).toHaveLength(3);
  });

  it('sorts and lays out as chosen in the display sheet, and a new screen starts with the same choices', async () => {
    await harness.seed({ notes: seeded, tags });
    const user = renderWithHost(<NotesScreen embedded />);
    await screen.findByRole('button', { name: '📁 Cocina (1)' });
    await user.click(screen.getByRole('button', { name: 'Ver lista plana' }));
    await user.click(screen.getByRole('button', { name: 'Visualización' }));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: /Título \(A-Z\)/ }));
    // The pinned note stays in front and the rest go by title. Árbol comes last because its
    // accented first letter sorts after the plain ones.
    await waitFor(() => expect(listed()).toEqual(['zeta', 'Banco', 'Compras', 'Receta', 'Árbol']));
    await user.click(within(sheet).getByRole('button', { name: 'Ascendente — tocar para invertir' }));
    // Inverting turns round only the notes after the pinned one: Banco, Compras, Receta, Árbol
    // becomes Árbol, Receta, Compras, Banco.
    await waitFor(() => expect(listed()).toEqual(['zeta', 'Árbol', 'Receta', 'Compras', 'Banco']));
    await user.click(within(sheet).getByRole('button', { name: 'Cuadrícula' }));
    await user.click(within(sheet).getByRole('radio', { name: 'Grande' }));
    expect(within(sheet).queryByText('Agrupar por carpeta')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Agrupar por carpeta' })).not.toBeInTheDocument();
    // Waits because the screen saves without awaiting the write. Values are stored as strings, and
    // groupByFolder is false from the tap on "Ver lista plana" at the start.
    await waitFor(() =>
      expect(Object.fromEntries(prefs.values)).toEqual({
        'notes.view.grid': 'true',
        'notes.view.fontIdx': '2',
        'notes.view.sort': 'title',
        'notes.view.sortAsc': 'false',
        'notes.view.groupByFolder': 'false',
      }),
    );
    // The grid deals the notes to two columns, the first one to the left.
    const [left, right] = screen.getAllByRole('list', { name: 'Notas', hidden: true });
    // From zeta, Árbol, Receta, Compras, Banco, the first, third and fifth go left and the second
    // and fourth go right.
    expect([listed(left), listed(right)]).toEqual([
      ['zeta', 'Receta', 'Banco'],
      ['Árbol', 'Compras'],
    ]);

    // Changed behind the screen's back, so that the next one showing a single list proves it read
    // the stored value.
    prefs.values.set('notes.view.grid', 'false');
    // The overlay store is a module-level object, so unmounting the screen does not empty it; the
    // sheet has to be dismissed by hand.
    act(() => overlayStore.dismissAll({ includeProgress: true }));
    cleanup();
    renderWithHost(<NotesScreen embedded={false} />);
    await waitFor(() => expect(listed()).toEqual(['zeta', 'Árbol', 'Receta', 'Compras', 'Banco']));
    expect(screen.getByRole('heading', { name: 'Notas' })).toBeInTheDocument();
  });

  it('makes a folder from "Carpeta", shows it chosen and opens a new note in it; closing the editor reads the notes again', async () => {
    await harness.seed({ notes: seeded, tags });
    const user = renderWithHost(<NotesScreen embedded={false} />);
    await user.click(await screen.findByRole('button', { name: 'Carpeta' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Nombre de la carpeta'), '  Fútbol {Enter}');
    // The spaces typed around the name are gone, and Enter was enough to confirm the dialog and
    // open the editor.
    expect(editor.calls).toEqual([[null, 'Fútbol']]);
    expect(await screen.findByText('Sin notas')).toBeInTheDocument();
    // Set after the editor has opened yet still in time, because the screen looks up refresh only
    // when the editor's promise resolves.
    const refresh = vi.spyOn(appStore.get(notesProvider.notifier), 'refresh');
    await act(async () => editor.close());
    await waitFor(() => expect(refresh).toHaveBeenCalled());
    await user.click(await screen.findByRole('button', { name: 'Nueva nota' }));
    // The folder is still chosen after the editor closed, so the add button passes it on.
    expect(editor.calls[1]).toEqual([null, 'Fútbol']);
    await user.click(screen.getByRole('button', { name: 'Todas' }));
    await user.click(screen.getAllByRole('button', { name: /^Receta/ })[0]);
    // An existing note is opened with a null folder.
    expect(editor.calls[2]).toEqual([expect.objectContaining({ id: 'id-Receta' }), null]);
  });
});
