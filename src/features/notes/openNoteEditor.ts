import { showSnackbar } from '../../core/navigation/overlays';
import type { AnyRecord } from '../shared/domain/recordValues';

/**
 * Opens the editor of a note (none: a new one, in `folder` when given) as a full-screen page;
 * completes once it has closed and what it had to write is written. Every feature opens a note
 * this way: the editor and its rich-text code load with the first one.
 */
export async function openNoteEditor(note: AnyRecord | null = null, folder: string | null = null): Promise<void> {
  let open: typeof import('./presentation/screens/noteEditorScreen').openNoteEditorPage;
  try {
    ({ openNoteEditorPage: open } = await import('./presentation/screens/noteEditorScreen'));
  } catch {
    // Offline before the editor was ever loaded.
    void showSnackbar('No se pudo abrir el editor de notas. Revisa tu conexión e inténtalo de nuevo.', { severity: 'error' });
    return;
  }
  await open(note, folder);
}
