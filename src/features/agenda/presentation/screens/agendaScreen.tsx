/*
 * Holds the two pieces of state behind the agenda tab: which page is showing and which day is
 * chosen. The day is shared by the day and month pages, so a choice made in one appears in the
 * other. All four bodies are mounted on top of each other and the toggle group only changes which
 * one is visible and usable. The round button acts by page: it opens the note editor on the notes
 * page and the add sheet elsewhere.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { clock } from '../../../../core/platform/clock';
import { selectionClick } from '../../../../core/platform/haptics';
import { notesProvider } from '../../../../core/sync/collectionProvider';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { dayKey } from '../../../../domain/dates';
import { showAgendaAddSheet } from '../sheets/agendaAddSheet';
import { AgendaDayView } from './agendaDayView';
import { AgendaMonthView } from './agendaMonthView';

/**
 * Positions matter: the index here is the page number, the toggle's value and the index into
 * `bodies`. Reordering means changing `_NOTES`, `_TASKS`, the `page <= 1` test and `openDay` as
 * well.
 */
const _pages: readonly (readonly [label: string, icon: KitIcon])[] = [
  ['Día', TodayOutlined],
  ['Mes', CalendarMonthOutlined],
  ['Tareas', ChecklistRounded],
  ['Notas', StickyNote2Outlined],
];
const _NOTES = 3;
const _TASKS = 2;

export type AgendaScreenProps = {
  /** The task list, embedded without its own app bar. */
  tasksPage: ReactNode;
  /** The notes list, embedded without its own app bar. */
  notesPage: ReactNode;
  /** Opens the editor of a new note as a page; completes once it has closed. */
  openNewNote: () => Promise<void>;
};

/** The "Agenda" tab: its day, month, tasks and notes pages, kept alive side by side, and "+". */
export function AgendaScreen({ tasksPage, notesPage, openNewNote }: AgendaScreenProps) {
  const store = useStore();
  const [page, setPage] = useState(0);
  // The initialiser is a function so the clock is read once, on mount. The value keeps its time of
  // day.
  const [day, setDay] = useState(() => clock.now());
  // Compared by day key so that the time is ignored: 14:35 and midnight of the same date both
  // count as today.
  const today = dayKey(day) === dayKey(clock.now());
  // Switches the page and leaves `day` alone, so the day page opens on whatever was selected in
  // the month.
  const openDay = useCallback(() => setPage(0), []);

  // The notes are refreshed only after the editor's promise has resolved; if it rejects, the
  // refresh is skipped and the error goes to the button's handler.
  const create = async () => {
    if (page === _NOTES) {
      await openNewNote();
      await store.get(notesProvider.notifier).refresh();
    } else {
      // The tasks page has no chosen day, so it passes `null` and the forms open without a date.
      // The day and month pages pass the shared day.
      await showAgendaAddSheet(page === _TASKS ? null : day);
    }
  };

  // Same order as `_pages`, because each body takes its label and visibility from its index.
  const bodies: ReactNode[] = [
    <AgendaDayView key="day" day={day} onDayChanged={setDay} />,
    <AgendaMonthView key="month" day={day} onDaySelected={setDay} onOpenDay={openDay} />,
    tasksPage,
    notesPage,
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar variant="dense" sx={{ minHeight: 48 }}>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
            Agenda
          </Typography>
          {page <= 1 && !today && (
            <Button color="inherit" startIcon={<TodayOutlined />} onClick={() => setDay(clock.now())} sx={{ textTransform: 'none' }}>
              Hoy
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ px: '12px', pt: '10px', pb: '6px', flexShrink: 0 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-label="Página de la agenda"
          value={page}
          onChange={(_event, value: number | null) => {
            // An exclusive toggle group reports `null` when the button already pressed is clicked
            // again. Ignoring it keeps one page selected.
            if (value !== null) setPage(value);
          }}
        >
          {_pages.map(([label, Icon], index) => (
            <ToggleButton key={label} value={index} sx={{ gap: '4px', textTransform: 'none', fontWeight: 600 }}>
              <Icon fontSize="small" />
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {bodies.map((body, index) => (
          <Box
            key={_pages[index][0]}
            role="tabpanel"
            aria-label={_pages[index][0]}
            aria-hidden={index !== page}
            // Hidden pages stay mounted and keep their scroll position.
            inert={index !== page}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: index === page ? 'visible' : 'hidden' }}
          >
            {body}
          </Box>
        ))}
      </Box>
      <Fab
        color="primary"
        aria-label={page === _NOTES ? 'Nueva nota' : 'Añadir'}
        onClick={() => {
          void selectionClick();
          // The click handler does not wait for `create`, so a failure is caught and logged here;
          // otherwise it would become an unhandled rejection.
          void create().catch((error: unknown) => console.error(error));
        }}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 72px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}
