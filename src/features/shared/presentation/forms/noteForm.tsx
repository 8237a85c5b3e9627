/*
 * Holds a title and a content in local state and, on save, has noteRecord turn them into the
 * record that the notes notifier creates. No `check` is passed to `save`, so the form itself does
 * not stop an empty note.
 */
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { notesProvider } from '../../../../core/sync/collectionProvider';
import { noteRecord } from '../../domain/tripListNoteRecords';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';

/** The hub's quick note: a title and a plain-text content. */
export function NoteForm({ sheet = detachedFormSheet }: { sheet?: FormSheetHandle }) {
  const store = useStore();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const latest = useRef({ title, content });
  // Updated on each render, so `write` picks up the latest text, not the text captured when the
  // button was pressed.
  latest.current = { title, content };
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar la nota: ');
  const onSave = () =>
    save({
      write: async () => {
        await store.get(notesProvider.notifier).create(noteRecord(latest.current.title, latest.current.content));
      },
    });
  return (
    <FormSheet title="Nueva nota" onSave={onSave} saving={saving}>
      <TextField label="Título" autoFocus value={title} onChange={(e) => setTitle(e.target.value)} />
      <TextField label="Contenido" multiline minRows={4} maxRows={4} value={content} onChange={(e) => setContent(e.target.value)} />
    </FormSheet>
  );
}
