import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { appStore } from '../../../../core/store';
import { notesProvider } from '../../../../core/sync/collectionProvider';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { newNoteRecord } from '../../domain/noteDraft';

/** What the page holds; it outlives the page so that leaving by any way can save it. */
type NoteDraft = { title: string; text: string };

type NoteEditorScreenProps = { draft: NoteDraft; onBack: () => void };

/** The full-screen page of a new note: a title and its text. */
export function NoteEditorScreen({ draft, onBack }: NoteEditorScreenProps) {
  const [title, setTitle] = useState(draft.title);
  const [text, setText] = useState(draft.text);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1 }}>
            Nueva nota
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '20px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}>
        <InputBase
          autoFocus
          placeholder="Título"
          value={title}
          onChange={(e) => {
            draft.title = e.target.value;
            setTitle(e.target.value);
          }}
          inputProps={{ 'aria-label': 'Título', autoCapitalize: 'sentences' }}
          sx={{ py: '12px', fontSize: 22, fontWeight: 700 }}
        />
        <Divider />
        <InputBase
          multiline
          minRows={8}
          placeholder="Escribe tu nota…"
          value={text}
          onChange={(e) => {
            draft.text = e.target.value;
            setText(e.target.value);
          }}
          inputProps={{ 'aria-label': 'Texto de la nota', autoCapitalize: 'sentences' }}
          sx={{ flex: 1, alignItems: 'flex-start', py: '12px', fontSize: 15 }}
        />
      </Box>
    </Box>
  );
}

/**
 * Opens the page of a new note and, once it is left (by its arrow or the back button), saves what
 * was typed into `notes`. A failed save says why and opens the page again with the same text.
 */
export async function openNoteEditor(): Promise<void> {
  const draft: NoteDraft = { title: '', text: '' };
  for (;;) {
    await pushPage<void>((pop) => <NoteEditorScreen draft={draft} onBack={() => pop()} />, { title: 'Nueva nota' });
    const record = newNoteRecord(draft.title, draft.text);
    if (record === null) return;
    try {
      await appStore.get(notesProvider.notifier).create(record);
      return;
    } catch (error) {
      void showSnackbar(`No se pudo guardar la nota: ${formErrorText(error)}`, { severity: 'error' });
    }
  }
}
