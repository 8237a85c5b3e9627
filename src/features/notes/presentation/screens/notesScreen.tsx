/*
 * Lists the user's notes with search, folder and tag filters, and opens the editor on them. The
 * notes collection feeds two separate lines: the chips are derived from all its notes, and the
 * visible list from the same notes after filtering and sorting. Filters and folded groups live in
 * component state and are gone with the screen, while display choices sit in an atom shared with
 * the display sheet and are saved to preferences. Opening a note or making one passes through
 * openEditor, which refreshes the collection once the editor has closed.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { selectionClick } from '../../../../core/platform/haptics';
import { notesProvider, tagsProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { listOf } from '../../../shared/presentation/forms/formBits';
import {
  defaultNotesDisplay,
  folderChips,
  folderGroups,
  fontScale,
  gridColumns,
  tagChips,
  tagNames,
  visibleNotes,
  type NotesDisplay,
} from '../../domain/notesList';
import { openNoteEditor } from '../../openNoteEditor';
import { loadNotesDisplay, saveNotesDisplay } from '../../state/notesDisplayStore';
import { openNotesDisplaySheet } from '../sheets/notesDisplaySheet';
import { askFolderName } from '../widgets/folderNameDialog';
import { NoteCard } from '../widgets/noteCard';

type NotesScreenProps = {
  /** Inside the agenda tab: no app bar and no add button of its own. */
  embedded: boolean;
};

const _chipSx = { fontSize: 11.5, flex: 'none' } as const;

/**
 * Stays on one line of fixed height and scrolls sideways when the chips do not fit, so many
 * folders or tags do not push the list down.
 */
function ChipBar({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', height: 32, alignItems: 'center', mb: '6px', flex: 'none', scrollbarWidth: 'none' }}>
      {children}
    </Box>
  );
}

/**
 * Holds no text of its own; the query lives in NotesScreen, which filters on each change. The
 * margins are left out when embedded, because the row around it already has its own padding.
 */
function SearchField({ query, onQuery, embedded }: { query: string; onQuery: (query: string) => void; embedded: boolean }) {
  const colors = useAppColors();
  return (
    <InputBase
      value={query}
      onChange={(event) => onQuery(event.target.value)}
      placeholder="Buscar notas…"
      inputProps={{ 'aria-label': 'Buscar notas', type: 'search' }}
      startAdornment={<SearchRounded sx={{ fontSize: 18, color: colors.textMuted, mr: '6px' }} />}
      sx={{
        flex: 1,
        height: 36,
        px: '10px',
        fontSize: 13,
        borderRadius: '10px',
        bgcolor: 'background.default',
        color: colors.textPrimary,
        ...(embedded ? {} : { mx: '16px', mb: '12px' }),
      }}
    />
  );
}

/** The user's notes: search, folder and tag chips, a flat list, folders or a grid, and the display sheet. */
export function NotesScreen({ embedded }: NotesScreenProps) {
  // Used to reach notifiers and the display atom from callbacks at the moment they run, without
  // subscribing to them.
  const store = useStore();
  const colors = useAppColors();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMountedRef();
  const value = useAtomValue(notesProvider);
  const tagsValue = useAtomValue(tagsProvider);
  // Created once per mounted screen, so two screens do not share it. It is an atom and not plain
  // state because the sheet receives the atom itself and can read the current choices while it is
  // open.
  const displayAtom = useMemo(() => atom<NotesDisplay>(defaultNotesDisplay), []);
  const [display, setDisplay] = useAtom(displayAtom);
  const [query, setQuery] = useState('');
  const [folder, setFolder] = useState<string | null>(null);
  const [tagId, setTagId] = useState<string | null>(null);
  // Holds the folded groups rather than the open ones, so a folder that appears later starts open
  // without being registered.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());

  // The screen draws with the defaults first and switches when the stored choices arrive. It calls
  // setDisplay and not changeDisplay, so loading does not write the same values back.
  useEffect(() => {
    void loadNotesDisplay().then((stored) => {
      if (mounted.current) setDisplay(stored);
    });
  }, [mounted, setDisplay]);

  // The way for user choices: the atom changes at once and redraws the list, and the save runs
  // behind it without being awaited.
  const changeDisplay = useCallback(
    (next: NotesDisplay) => {
      store.set(displayAtom, next);
      void saveNotesDisplay(next);
    },
    [store, displayAtom],
  );

  const notes = listOf(value);
  const names = useMemo(() => tagNames(listOf(tagsValue)), [tagsValue]);
  // Taken from all the notes, not from shown. Chips built from the filtered list would vanish as
  // soon as one was chosen, leaving no way to switch to another.
  const folders = useMemo(() => folderChips(notes), [notes]);
  const tags = useMemo(() => tagChips(notes, names), [notes, names]);
  // The text, folder and tag filters are applied in one call, together with the display choices,
  // which decide the order. A folder with a tag that none of its notes carry therefore gives an
  // empty list.
  const shown = useMemo(
    () => visibleNotes(notes, { query, folder, tagId }, display),
    [notes, query, folder, tagId, display],
  );
  const scale = fontScale(display.fontIdx);

  // The promise of openNoteEditor settles after the editor has closed, so the refresh picks up
  // what was written on leaving. Either step failing is logged to the console and not shown.
  const openEditor = useCallback(
    (note: AnyRecord | null, inFolder: string | null) => {
      void openNoteEditor(note, inFolder)
        .then(() => store.get(notesProvider.notifier).refresh())
        .catch((error: unknown) => console.error(error));
    },
    [store],
  );
  // The folder argument is for new notes, so an existing one is opened with null even while a
  // folder is chosen.
  const openNote = useCallback((note: AnyRecord) => openEditor(note, null), [openEditor]);

  // Nothing is stored for the folder itself here: it is a name, and it joins the chips once a note
  // carries it. The filter is set before the editor opens, so the list behind it already shows
  // that folder on return. A null name means the dialog was left without one.
  const newFolder = async () => {
    const name = await askFolderName({ hint: 'Ej: Todo, Cocina, Fútbol…', capitalise: true });
    if (name === null || !mounted.current) return;
    setFolder(name);
    openEditor(null, name);
  };

  // Set.delete answers true when the key was there, so one call both unfolds a folded group and
  // tells whether the key has to be added. It works on a copy, since React would skip the render
  // if it got the same Set back.
  const toggleGroup = (key: string) =>
    setCollapsed((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // The "Carpeta" chip sits inside the folder bar and shows only when some folder exists. The two
  // bars clear differently: a folder is left through "Todas", whereas a tag is switched off by
  // tapping it again.
  const chips = (
    <>
      {folders.length > 0 && (
        <ChipBar label="Carpetas">
          <Chip size="small" label="Todas" color={folder === null ? 'primary' : 'default'} variant={folder === null ? 'filled' : 'outlined'} onClick={() => setFolder(null)} sx={_chipSx} aria-pressed={folder === null} />
          {folders.map((name) => (
            <Chip
              key={name}
              size="small"
              icon={<FolderOutlined sx={{ fontSize: 14 }} />}
              label={name}
              color={folder === name ? 'primary' : 'default'}
              variant={folder === name ? 'filled' : 'outlined'}
              aria-pressed={folder === name}
              onClick={() => setFolder(name)}
              sx={_chipSx}
            />
          ))}
          <Chip size="small" icon={<CreateNewFolderOutlined sx={{ fontSize: 14 }} />} label="Carpeta" variant="outlined" onClick={() => void newFolder()} sx={_chipSx} />
        </ChipBar>
      )}
      {tags.length > 0 && (
        <ChipBar label="Etiquetas">
          {tags.map((tag) => (
            <Chip
              key={tag.id}
              size="small"
              icon={<LocalOfferOutlined sx={{ fontSize: 14 }} />}
              label={`#${tag.name}`}
              color={tagId === tag.id ? 'primary' : 'default'}
              variant={tagId === tag.id ? 'filled' : 'outlined'}
              aria-pressed={tagId === tag.id}
              onClick={() => setTagId((current) => (current === tag.id ? null : tag.id))}
              sx={_chipSx}
            />
          ))}
        </ChipBar>
      )}
    </>
  );

  // Used for the flat list, for the notes of one group and for either grid column, so a grid or
  // grouped view holds several lists with the same label.
  const cards = (list: readonly AnyRecord[], inGrid = false) => (
    <Box component="ul" aria-label="Notas" sx={{ m: 0, p: 0 }}>
      {list.map((note) => (
        <NoteCard key={textOf(note.id)} note={note} scale={scale} inGrid={inGrid} onOpen={openNote} />
      ))}
    </Box>
  );

  let layout;
  // The branches go from strongest to weakest: nothing to show, grid, groups, flat list. This
  // first one also covers filters that match no note, not only an empty collection.
  if (shown.length === 0) {
    layout = (
      <>
        <Box sx={{ height: 40, flex: 'none' }} />
        <EmptyState
          icon={StickyNote2Outlined}
          title="Sin notas"
          message="Crea notas de ideas, actas, checklists o recordatorios personales"
          actionLabel="Crear nota"
          onAction={() => openEditor(null, null)}
        />
      </>
    );
  } else if (display.grid) {
    // Notes are dealt out in turn, so five notes in order 1 to 5 give 1, 3, 5 on the left and 2, 4
    // on the right, and the reading order runs across the rows.
    const [left, right] = gridColumns(shown);
    layout = (
      <Box sx={{ display: 'flex', gap: '4px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{cards(left, true)}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{cards(right, true)}</Box>
      </Box>
    );
  } else if (display.groupByFolder && folder === null) {
    layout = folderGroups(shown).map((group) => {
      // A folded group keeps its header and does not render its cards at all.
      const open = !collapsed.has(group.key);
      const Arrow = open ? ExpandLessRounded : ExpandMoreRounded;
      return (
        <Box key={group.key} component="section" aria-label={group.title}>
          <ButtonBase aria-expanded={open} onClick={() => toggleGroup(group.key)} sx={{ display: 'block', width: '100%', textAlign: 'left', py: '8px' }}>
            <SectionTitle title={group.title} trailing={<Arrow sx={{ fontSize: 20, color: colors.textMuted }} />} />
          </ButtonBase>
          {open && cards(group.notes)}
        </Box>
      );
    });
  } else {
    layout = cards(shown);
  }

  let body;
  // Errors and loading take over the screen only when there are no notes at hand. If a refresh
  // fails while some are loaded, they stay visible. The test uses the whole collection, so a
  // search without matches is not mistaken for loading.
  if (value.state === 'error' && notes.length === 0) {
    body = (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando notas"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => void store.get(notesProvider.notifier).refresh()}
      />
    );
  } else if (value.state === 'loading' && notes.length === 0) {
    body = <AppLoading size={32} />;
  } else {
    body = (
      <>
        {chips}
        {layout}
      </>
    );
  }

  // False in the grid, which React renders as nothing, because the grid ignores grouping. The
  // stored choice is untouched and applies again when the grid is turned off.
  const groupToggle = !display.grid && (
    <Tooltip title={display.groupByFolder ? 'Ver lista plana' : 'Agrupar por carpeta'}>
      <IconButton
        color="inherit"
        aria-label={display.groupByFolder ? 'Ver lista plana' : 'Agrupar por carpeta'}
        onClick={() => changeDisplay({ ...display, groupByFolder: !display.groupByFolder })}
      >
        {display.groupByFolder ? <ViewListRounded /> : <FolderOutlined />}
      </IconButton>
    </Tooltip>
  );
  const displayButton = (
    <Tooltip title="Visualización">
      <IconButton color="inherit" aria-label="Visualización" onClick={() => void openNotesDisplaySheet(displayAtom, changeDisplay)}>
        <TuneRounded />
      </IconButton>
    </Tooltip>
  );

  // Both shells get the same search text, buttons and body. Only the standalone one adds a title,
  // a way back and the add button.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {embedded ? (
        <Box sx={{ display: 'flex', alignItems: 'center', pl: '16px', pt: '6px', pr: '4px', pb: '4px', color: colors.textSecondary }}>
          <SearchField query={query} onQuery={setQuery} embedded />
          {groupToggle}
          {displayButton}
          <Box sx={{ width: 4 }} />
        </Box>
      ) : (
        <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Volver"
              // Opened directly (a link, a reload): nothing of ours is behind it.
              onClick={() => void (location.key === 'default' ? navigate('/home', { replace: true }) : navigate(-1))}
            >
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" noWrap sx={{ flex: 1 }}>
              Notas
            </Typography>
            {groupToggle}
            {displayButton}
          </Toolbar>
          <Box sx={{ height: 60, display: 'flex', alignItems: 'flex-start' }}>
            <SearchField query={query} onQuery={setQuery} embedded={false} />
          </Box>
        </AppBar>
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '20px', pt: '8px', pb: scrollBottomSpace({ underFab: true }) }}>{body}</Box>
      {!embedded && (
        <Fab
          color="primary"
          aria-label="Nueva nota"
          onClick={() => {
            // The haptic tick is not awaited, so it cannot delay the editor. The new note starts
            // in the chosen folder, or in none while "Todas" is active.
            void selectionClick();
            openEditor(null, folder);
          }}
          sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}
        >
          <AddRounded />
        </Fab>
      )}
    </Box>
  );
}
