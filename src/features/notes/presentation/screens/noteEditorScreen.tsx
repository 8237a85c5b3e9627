/*
 * Shows one note in a full-screen editor and writes the outcome after the page has closed.
 * openNoteEditorPage builds a session from the loaded body, pushes the page with it and hands the
 * way of leaving to _finish, which removes, archives, updates or creates; a false answer pushes
 * the page again with the same session. The page keeps its fields in React state for drawing and
 * in the mutable session for saving, so both have to change together. Pinning, duplicating, making
 * a task and changing the images of an existing note are sent during the visit, while images for a
 * new note wait in a queue until it has an id.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import RedoRounded from '@mui/icons-material/RedoRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import UndoRounded from '@mui/icons-material/UndoRounded';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { noteAttachmentsProvider } from '../../../../core/api/serverViews';
import { confirmDialog, pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { cardRenderer } from '../../../../core/platform/cardImage';
import { clipboard } from '../../../../core/platform/clipboard';
import { lightImpact } from '../../../../core/platform/haptics';
import { imagePicker } from '../../../../core/platform/imagePicker';
import { share, shareOrDownload } from '../../../../core/platform/share';
import { appStore } from '../../../../core/store';
import { notesProvider, tasksProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { useKeyboardInset } from '../../../../core/widgets/useKeyboardInset';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { deleteNoteAttachment, uploadNoteImage } from '../../data/noteAttachments';
import { loadNoteBody, plainTextOf, type BodyOp } from '../../domain/noteBody';
import {
  changedNotePatch,
  duplicateOfNote,
  initialDraft,
  newNoteFields,
  noteShareText,
  taskFromNote,
  type NoteDraft,
} from '../../domain/noteEdits';
import { pickerFolders } from '../../domain/notesList';
import { pickNoteColor, pickNoteFolder, pickShareWay } from '../sheets/noteEditorSheets';
import { askFolderName } from '../widgets/folderNameDialog';
import { NoteImagesStrip, type QueuedImage } from '../widgets/noteImagesStrip';
import { RichTextEditor, type RichTextHandle } from '../widgets/richTextEditor';

/** What one opening of the editor holds; it outlives the page, so leaving it by any way can save it. */
type EditorSession = {
  /**
   * Null for a new note during the whole visit. For an existing one it stays as it was on opening,
   * because changedNotePatch compares the draft with it.
   */
  note: AnyRecord | null;
  /**
   * Changed in place while the user types. _finish reads this same object once the page is gone,
   * so replacing it with a copy inside the page would lose the edits.
   */
  draft: NoteDraft;
  /** The body as first shown, to tell whether it was edited; `failed` when it stands in for an unreadable one. */
  opened: { json: string; failed: boolean; shown: boolean };
  /**
   * Filled only while the note is new; an existing note has an id, so addImage uploads to it
   * directly.
   */
  queue: QueuedImage[];
  /** The pin as last written during this visit. */
  pinned: boolean;
};

/** How the page was left other than by back. */
type Exit = 'archive' | 'delete';

// Dark ink on a coloured note, whatever the theme: every palette colour is light.
const _ink = { primary: '#1F1F23', secondary: '#45464F', faint: 'rgba(31, 31, 35, 0.45)' };

/**
 * Shared by all openings of the editor and raised before use, so the first key is 1. Removal from
 * the queue goes by this key, which keeps the same picture picked twice as two separate entries.
 */
let _queuedKey = 0;

const _saveFailed = (error: unknown) => `No se pudo guardar la nota: ${formErrorText(error)}`;

/**
 * Builds a rejection handler for writes that nobody awaits. The message is composed only when the
 * write fails, and there is no mounted check, so the error is reported even if the page has closed
 * meanwhile.
 */
function _reportWrite(message: (error: unknown) => string): (error: unknown) => void {
  return (error) => void showSnackbar(message(error), { severity: 'error' });
}

/**
 * The span is there for the tooltip: a disabled button fires no pointer events, so the Tooltip
 * needs an enabled element around it to listen on.
 */
function BarButton({ label, onClick, children, disabled }: { label: string; onClick: () => void; children: ReactNode; disabled?: boolean }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} color="inherit">
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The note as a picture: its title and text on a card of its colour, 360 wide at three times the pixels. */
async function _shareAsPicture(draft: NoteDraft): Promise<void> {
  // Trimmed once and used twice: an empty result leaves the title block off the card, and the same
  // string goes along as the title of the share.
  const title = draft.title.trim();
  const text = plainTextOf(draft.document).trim();
  // A width of 360 at scale 3 gives a picture 1080 pixels wide. A note without a usable colour
  // gets a white card, and the ink is the fixed dark one rather than the theme's, since the card
  // is light even when the app is in its dark theme.
  const png = await cardRenderer().renderPng(
    {
      width: 360,
      padding: 24,
      radius: 16,
      background: colorFromHex(draft.color) ?? '#FFFFFF',
      color: _ink.primary,
      fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
      blocks: [...(title === '' ? [] : [{ text: title, fontSize: 22, fontWeight: 700, lineHeight: 1.3, spaceAfter: 10 }]), { text, fontSize: 15, fontWeight: 400, lineHeight: 1.4, spaceAfter: 0 }],
    },
    3,
  );
  // Thrown so that a card that could not be drawn ends in the same catch in _share as a share that
  // was rejected, with one message for both.
  if (!png) throw new Error('No se pudo dibujar la nota');
  const file = { name: 'nota.png', mimeType: 'image/png', bytes: png };
  // No share sheet for files here: the picture is saved instead.
  await shareOrDownload(file, title);
}

/**
 * Handles its own failure, so the caller can await it without a catch.
 */
async function _copy(text: string): Promise<void> {
  try {
    await clipboard().writeText(text);
    void showSnackbar('Nota copiada');
  } catch {
    void showSnackbar('No se pudo copiar la nota', { severity: 'error' });
  }
}

async function _share(draft: NoteDraft): Promise<void> {
  const way = await pickShareWay();
  // Built from the live draft after the sheet has closed, so it holds what has been typed so far,
  // saved or not.
  const text = noteShareText(draft);
  if (way === 'copy') await _copy(text);
  // Only the answer 'unavailable' leads to the clipboard. Other outcomes of the share sheet pass
  // without a message.
  if (way === 'text' && (await share().shareText(text, draft.title.trim())) === 'unavailable') {
    // No share sheet here: the text goes to the clipboard, and the message says so.
    await clipboard().writeText(text).then(
      () => void showSnackbar('Este dispositivo no comparte texto: la nota se copió al portapapeles'),
      () => void showSnackbar('No se pudo compartir la nota', { severity: 'error' }),
    );
  }
  if (way === 'image') {
    // The catch keeps the promise from rejecting, which matters because the share button starts
    // _share with void and nothing else would handle the error.
    await _shareAsPicture(draft).catch(() => void showSnackbar('No se pudo compartir la nota como imagen', { severity: 'error' }));
  }
}

/**
 * State is seeded from the session rather than from the note, so a page pushed again after a
 * failed save shows the title, colour, folder and queue as the user left them. Calling leave
 * without an argument is the plain way back; an argument asks _finish for more than saving.
 */
function NoteEditorPage({ session, leave }: { session: EditorSession; leave: (exit?: Exit) => void }) {
  const store = useStore();
  const theme = useAppColors();
  const mounted = useMountedRef();
  const keyboard = useKeyboardInset();
  const { note, draft } = session;
  const noteId = note === null ? null : textOf(note.id);
  const [title, setTitle] = useState(draft.title);
  const [color, setColor] = useState(draft.color);
  const [folder, setFolder] = useState(draft.folder);
  const [queue, setQueue] = useState(session.queue);
  // A count rather than a flag, because a second image can be picked while the first is still
  // being sent. With two under way it goes 2, 1, 0, and the strip shows progress until it reaches
  // 0.
  const [uploads, setUploads] = useState(0);
  const [pinned, setPinned] = useState(session.pinned);
  const [history, setHistory] = useState({ undo: false, redo: false });
  // Held in state and not in a ref: the element exists only after the first render, and setting
  // state renders again so that RichTextEditor receives it. Its first render gets null.
  const [toolbarHost, setToolbarHost] = useState<HTMLDivElement | null>(null);
  // Serves as both the anchor of the menu and its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const editor = useRef<RichTextHandle>(null);
  // Fixes the editor's starting document for this mount. draft.document is replaced on each edit,
  // and passing it directly would hand the editor a new initial value on later renders. A page
  // opened again starts from the edited draft.
  const initial = useRef(draft.document);

  // Null when the note has no usable colour; the theme's own background and text colours then
  // apply.
  const background = colorFromHex(color);
  const ink = background === null ? { primary: theme.textPrimary, secondary: theme.textSecondary, faint: theme.textFaint } : _ink;
  // Looks the notifier up at the moment of use instead of subscribing, so changes to the notes
  // collection do not render the editor again.
  const notes = () => store.get(notesProvider.notifier);

  // The draft is what gets saved and the state is what gets drawn. Setting only the state would
  // show a colour that is never written; setting only the draft would save one the user does not
  // see. changeFolder, changeQueue and the title field follow the same rule.
  const changeColor = (next: string | null) => {
    draft.color = next;
    setColor(next);
  };
  const changeFolder = (next: string | null) => {
    draft.folder = next;
    setFolder(next);
  };
  const changeQueue = (next: QueuedImage[]) => {
    session.queue = next;
    setQueue(next);
  };

  const pickFolder = async () => {
    // There are three outcomes: 'new' asks for a name, undefined leaves the folder alone, and an
    // object carries the choice. The wrapping object lets a null folder, meaning none, differ from
    // no answer.
    const pick = await pickNoteFolder(pickerFolders(listOf(store.get(notesProvider))), draft.folder);
    if (pick === 'new') {
      const name = await askFolderName({ hint: 'Nombre', capitalise: false });
      // A null name means the dialog gave none. The mounted check matters because the page may
      // have been left while the dialog was open, and its draft may already have been handed to
      // _finish.
      if (name !== null && mounted.current) changeFolder(name);
    } else if (pick !== undefined && mounted.current) {
      changeFolder(pick.folder);
    }
  };

  const pickColor = async () => {
    // Works like the folder picker: undefined keeps the colour, while an answer wrapped in an
    // object can carry null to take the colour off.
    const pick = await pickNoteColor(draft.color);
    if (pick !== undefined && mounted.current) changeColor(pick.color);
  };

  const addImage = async () => {
    let picked;
    try {
      picked = await imagePicker().pickImage();
    } catch {
      if (mounted.current) void showSnackbar('No se pudo leer la imagen', { severity: 'error' });
      return;
    }
    // Picking nothing is not an error, so it ends without a message.
    if (!picked || !mounted.current) return;
    // A new note has no id to attach an image to yet. The picture waits in the queue, and _finish
    // sends it after creating the note.
    if (noteId === null) {
      // Reads session.queue and not the queue state, because this function may have waited a long
      // time in the picker and its closure still holds the state of the render in which the button
      // was tapped.
      changeQueue([...session.queue, { key: ++_queuedKey, ...picked }]);
      return;
    }
    // The updater form is needed here: overlapping uploads each hold an old value of uploads, and
    // adding to that would lose a count.
    setUploads((n) => n + 1);
    const sent = await uploadNoteImage(store, noteId, picked);
    if (!mounted.current) return;
    setUploads((n) => n - 1);
    // Done whether or not the upload succeeded, so the strip reads the attachments again from
    // their source.
    invalidate(store, noteAttachmentsProvider(noteId));
    if (!sent) void showSnackbar('No se pudo subir la imagen', { severity: 'error' });
  };

  const deleteAttachment = async (attachmentId: string) => {
    if (noteId === null) return;
    // Failure comes back as false. The cached list is dropped only after a confirmed deletion, so
    // until then the image stays in the strip.
    const deleted = await deleteNoteAttachment(store, attachmentId);
    if (!mounted.current) return;
    if (deleted) invalidate(store, noteAttachmentsProvider(noteId));
    else void showSnackbar('No se pudo eliminar', { severity: 'error' });
  };

  // Pin, task and duplicate leave the page open. Archive and delete write nothing here: they close
  // the page with that exit, and _finish does the work with the draft as it then stands.
  const act = (action: 'pin' | 'task' | 'duplicate' | 'archive' | 'delete') => {
    setMenu(null);
    if (note === null || noteId === null) return;
    if (action === 'pin') {
      // Computed from the session, which also seeds the label when the page is pushed again. The
      // label flips before the write has finished.
      const next = !session.pinned;
      session.pinned = next;
      setPinned(next);
      notes().update(noteId, { pinned: next }).catch(_reportWrite(_saveFailed));
    } else if (action === 'task') {
      // Both this and the duplicate are made from the current draft, so they include text that has
      // not been saved to the note itself.
      store
        .get(tasksProvider.notifier)
        .create(taskFromNote(noteId, draft))
        .then(() => void showSnackbar('Convertida en tarea'), _reportWrite((error) => `No se pudo crear la tarea: ${formErrorText(error)}`));
    } else if (action === 'duplicate') {
      notes().create(duplicateOfNote(note, draft)).catch(_reportWrite((error) => `No se pudo duplicar la nota: ${formErrorText(error)}`));
    } else {
      void lightImpact();
      leave(action);
    }
  };

  const appBar = background ?? undefined;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: background ?? 'background.default', color: ink.primary }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: 'none', ...(appBar ? { bgcolor: appBar, color: ink.primary } : {}) }}
      >
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => leave()}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <BarButton label="Deshacer" onClick={() => editor.current?.undo()} disabled={!history.undo}>
            <UndoRounded />
          </BarButton>
          <BarButton label="Rehacer" onClick={() => editor.current?.redo()} disabled={!history.redo}>
            <RedoRounded />
          </BarButton>
          {note !== null && (
            <>
              <IconButton color="inherit" aria-label="Más opciones" aria-haspopup="menu" onClick={(event) => setMenu(event.currentTarget)}>
                <MoreVertRounded />
              </IconButton>
              <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                <MenuItem onClick={() => act('pin')}>{pinned ? 'Desfijar' : 'Fijar'}</MenuItem>
                <MenuItem onClick={() => act('task')}>Convertir en tarea</MenuItem>
                <MenuItem onClick={() => act('duplicate')}>Duplicar</MenuItem>
                <MenuItem onClick={() => act('archive')}>Archivar</MenuItem>
                <MenuItem onClick={() => act('delete')} sx={{ color: theme.dangerColor }}>
                  Eliminar
                </MenuItem>
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', px: '20px' }}>
        <InputBase
          placeholder="Título"
          value={title}
          onChange={(event) => {
            draft.title = event.target.value;
            setTitle(event.target.value);
          }}
          inputProps={{ 'aria-label': 'Título', autoCapitalize: 'sentences' }}
          sx={{ py: '12px', fontSize: 22, fontWeight: 700, color: 'inherit', flex: 'none' }}
        />
        <Divider sx={{ flex: 'none', borderColor: background ? _ink.faint : undefined }} />
        <Box sx={{ pt: '10px', flex: 'none' }}>
          <Chip
            size="small"
            variant="outlined"
            icon={folder === null ? <CreateNewFolderOutlined sx={{ fontSize: 16 }} /> : <FolderRounded sx={{ fontSize: 16 }} />}
            label={folder ?? 'Agregar a carpeta'}
            onClick={() => void pickFolder()}
            sx={{ fontSize: 12, color: ink.primary, '& .MuiChip-icon': { color: ink.secondary }, borderColor: ink.faint }}
          />
        </Box>
        <NoteImagesStrip
          noteId={noteId}
          queue={queue}
          onRemoveQueued={(key) => changeQueue(session.queue.filter((image) => image.key !== key))}
          onDelete={(id) => void deleteAttachment(id)}
          uploading={uploads > 0}
        />
        <RichTextEditor
          initial={initial.current}
          toolbarHost={toolbarHost}
          handle={editor}
          onReady={(document: BodyOp[]) => {
            // Only the first showing counts: a page opened again after a failed save keeps the first.
            if (session.opened.shown) return;
            // From here on, the baseline is the document as the editor itself reports it, so a
            // mere difference in form from the loaded body does not count as an edit. After a
            // failed save the editor reports the edited text, and taking that as the baseline
            // would make the edits look unchanged and leave them out of the next patch.
            session.opened.shown = true;
            session.opened.json = JSON.stringify(document);
            draft.document = document;
          }}
          onChange={(document: BodyOp[]) => {
            // Sets no state on purpose of drawing: the editor shows its own text, so typing in the
            // body need not render the whole page through this handler.
            draft.document = document;
          }}
          onHistory={setHistory}
        />
      </Box>
      <Box
        component="footer"
        sx={{
          flex: 'none',
          bgcolor: background ?? 'background.paper',
          pb: `calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
          '& .ql-snow .ql-stroke': { stroke: ink.secondary },
          '& .ql-snow .ql-fill': { fill: ink.secondary },
          '& .ql-snow .ql-picker': { color: ink.secondary },
          '& .ql-snow .ql-picker-options': { bgcolor: 'background.paper' },
          '& .ql-snow button:hover .ql-stroke, & .ql-snow button.ql-active .ql-stroke, & .ql-snow .ql-picker-label:hover .ql-stroke': { stroke: theme.brandColor },
          '& .ql-snow button:hover .ql-fill, & .ql-snow button.ql-active .ql-fill': { fill: theme.brandColor },
          '& .ql-snow .ql-picker-label:hover, & .ql-snow .ql-picker-label.ql-active': { color: theme.brandColor },
        }}
      >
        <Box ref={setToolbarHost} className="velmora-note-toolbar" />
        <Divider sx={{ borderColor: ink.faint, opacity: 0.3 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', color: ink.secondary }}>
          <BarButton label="Agregar imagen" onClick={() => void addImage()}>
            <AddPhotoAlternateOutlined />
          </BarButton>
          <BarButton label="Color de la nota" onClick={() => void pickColor()}>
            <PaletteOutlined />
          </BarButton>
          <BarButton label={folder === null ? 'Carpeta' : `Carpeta: ${folder}`} onClick={() => void pickFolder()}>
            <Badge badgeContent={folder === null ? 0 : '•'} color="primary" invisible={folder === null}>
              <FolderOutlined />
            </Badge>
          </BarButton>
          <Box sx={{ flex: 1 }} />
          <BarButton label="Compartir" onClick={() => void _share(draft)}>
            <ShareOutlined />
          </BarButton>
        </Box>
      </Box>
    </Box>
  );
}

/** Sends the images picked for a new note once it exists, in order; says so once when any fails. */
async function _uploadQueued(noteId: string, queue: readonly QueuedImage[]): Promise<void> {
  let failed = false;
  // Awaited one by one, which keeps the order of picking. If the second of three fails, the third
  // is still sent and a single message appears at the end.
  for (const image of queue) if (!(await uploadNoteImage(appStore, noteId, image))) failed = true;
  if (failed) void showSnackbar('No se pudo subir la imagen', { severity: 'error' });
}

/** Writes what leaving asked for; false when a save failed and the user goes back to the note. */
async function _finish(session: EditorSession, exit: Exit | undefined): Promise<boolean> {
  // This runs after the page has closed, outside React, so the store comes from the module and not
  // from useStore.
  const notes = appStore.get(notesProvider.notifier);
  const { note, draft } = session;
  // The exits belong to the menu of an existing note. A new note goes on to the saving part below
  // whatever the exit.
  if (note !== null && exit !== undefined) {
    const id = textOf(note.id);
    try {
      if (exit === 'delete') {
        // The draft is not saved first, since the note it belongs to is going away.
        await notes.remove(id);
        void showSnackbar('Nota eliminada');
      } else {
        // What was typed before archiving is kept with it.
        await notes.update(id, { ...(changedNotePatch(note, draft, session.opened) ?? {}), archived: true });
        void showSnackbar('Nota archivada');
      }
    } catch (error) {
      const what = exit === 'delete' ? 'eliminar' : 'archivar';
      void showSnackbar(`No se pudo ${what} la nota: ${formErrorText(error)}`, { severity: 'error' });
    }
    return true;
  }
  // An error in this block opens a dialog whose answer is the return value: confirming leaves
  // without saving, and declining gives false, which makes openNoteEditorPage show the page again.
  try {
    if (note !== null) {
      // Null when nothing differs from the opened note, in which case no write is sent at all.
      // session.opened supplies the body's baseline and tells whether the original could not be
      // read.
      const patch = changedNotePatch(note, draft, session.opened);
      if (patch) await notes.update(textOf(note.id), patch);
      return true;
    }
    // Null means there is nothing worth creating, and the page just closes. The number of queued
    // images is passed in because they are not part of the draft.
    const fields = newNoteFields(draft, session.queue.length);
    if (fields === null) return true;
    // The order is fixed: images need the id of a stored note, so creation comes first and the
    // uploads follow. An empty id skips them.
    const created = await notes.create(fields);
    const queue = session.queue;
    session.queue = [];
    const id = textOf(created.id);
    if (id !== '') await _uploadQueued(id, queue);
    return true;
  } catch (error) {
    // Nothing typed is lost unless the user chooses to leave it.
    return confirmDialog({
      title: 'No se pudo guardar la nota',
      message: formErrorText(error),
      confirmLabel: 'Salir sin guardar',
      cancelLabel: 'Seguir editando',
      destructive: true,
    });
  }
}

/**
 * Opens the editor of a note (none: a new one, in `folder`) as a full-screen page. Whichever way
 * it is left (its arrow, the phone's back), what changed is written once it has closed; completes
 * after that.
 */
export async function openNoteEditorPage(note: AnyRecord | null, folder: string | null): Promise<void> {
  const loaded = loadNoteBody(note);
  // Built once, before the loop, so that it survives a failed save. Until the editor has shown the
  // body, the baseline is the loaded document. A pinned field that is missing or anything but true
  // counts as not pinned.
  const session: EditorSession = {
    note,
    draft: initialDraft(note, loaded.document, folder),
    opened: { json: JSON.stringify(loaded.document), failed: loaded.failed, shown: false },
    queue: [],
    pinned: note?.pinned === true,
  };
  // One round is the usual case. If saving fails and the user picks "Seguir editando", _finish
  // returns false and the next round pushes a fresh page on the same session, with the typed text
  // still in its draft.
  for (;;) {
    // Resolves when the page is popped. Going back carries no value, so exit is undefined and
    // _finish simply saves.
    const exit = await pushPage<Exit>((pop) => <NoteEditorPage session={session} leave={pop} />, { title: note === null ? 'Nueva nota' : 'Nota' });
    if (await _finish(session, exit)) return;
  }
}
