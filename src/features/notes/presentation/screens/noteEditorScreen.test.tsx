import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../../core/store';
import { notesProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { openNoteEditor } from './noteEditorScreen';
import { NotesScreen } from './notesScreen';

vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = widgetHarness();
const notes = (): SyncRecord[] => {
  const value = appStore.get(notesProvider);
  return value.state === 'data' ? value.value : [];
};

function open() {
  let closed = false;
  act(() => {
    void openNoteEditor().then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

describe('the new-note page', { timeout: 40_000 }, () => {
  it('saves what was typed when it is left, and the embedded list shows it newest first', async () => {
    await harness.seed({ notes: [{ id: 'old', title: 'Ideas', plainText: 'una\ndos', updatedAt: '2026-01-01T08:00:00.000' }] });
    const user = renderWithHost(<NotesScreen embedded />);
    expect(await screen.findByText('Ideas')).toBeInTheDocument();
    expect(screen.getByText('una')).toBeInTheDocument();
    const page = open();
    await user.type(await screen.findByLabelText('Título'), ' Compras ');
    await user.type(screen.getByLabelText('Texto de la nota'), 'leche{Enter}{Enter}');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(notes()[0]).toMatchObject({ title: 'Compras', plainText: 'leche', content: [{ insert: 'leche\n' }] });
    await waitFor(() => expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual(['Compras', 'Ideas']));
  });

  it('creates nothing when left empty', async () => {
    await harness.seed({ notes: [] });
    const user = renderWithHost(<NotesScreen embedded />);
    expect(await screen.findByText('Sin notas')).toBeInTheDocument();
    const page = open();
    await user.type(await screen.findByLabelText('Título'), '   ');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(notes()).toEqual([]);
  });

  it('says why a save failed and opens the page again with the same text', async () => {
    await harness.seed({ notes: [] });
    const user = renderWithHost(<NotesScreen embedded />);
    vi.spyOn(appStore.get(notesProvider.notifier), 'create').mockRejectedValueOnce(new Error('disco lleno'));
    const page = open();
    await user.type(await screen.findByLabelText('Título'), 'Compras');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('No se pudo guardar la nota: disco lleno')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByLabelText('Título')).toHaveValue('Compras'));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(notes().map((n) => n.title)).toEqual(['Compras']);
  });
});
