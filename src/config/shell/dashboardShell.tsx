import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import EventNote from '@mui/icons-material/EventNote';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtom } from 'jotai';
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { appPalette } from '../../core/widgets/themeTokens';
import { selectionClick } from '../../core/platform/haptics';
import { dashboardTabProvider } from '../../core/sync/providers';
import type { KitIcon } from '../../core/widgets/kitIcon';
import { HomeScreen } from '../../features/home/presentation/screens/homeScreen';

// The other tabs' code (the money tab with its charts above all) loads when a tab is first shown,
// or at idle once the first screen is drawn: a start fetches only what it shows.
const _loaders = {
  finance: () => import('../../features/finance/presentation/screens/financeScreen'),
  shopping: () => import('../../features/shopping/presentation/screens/shoppingScreen'),
  agenda: () =>
    Promise.all([
      import('../../features/agenda/presentation/screens/agendaScreen'),
      import('../../features/tasks/presentation/screens/tasksScreen'),
      import('../../features/notes/presentation/screens/notesScreen'),
      import('../../features/notes/openNoteEditor'),
    ]),
  more: () => import('../../features/more/presentation/screens/moreScreen'),
};

type _TabCode = { Screen: ComponentType; load: () => Promise<unknown>; loaded: () => boolean };

/**
 * A tab whose code loads on demand. Once loaded it is drawn at once: a lazy component suspends on its
 * first draw even when its module is already here, and React then holds the reveal back for a while
 * after the spinner shows.
 */
function _tabCode(load: () => Promise<ComponentType>): _TabCode {
  let ready: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        // A failed fetch (offline before the code was cached) may be tried again.
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetch() }));
  function Screen() {
    // Chosen once per mount, so a tab that started lazily never swaps its tree.
    const [Ready] = useState(() => ready);
    return Ready ? <Ready /> : <Lazy />;
  }
  return { Screen, load: fetch, loaded: () => ready !== null };
}

const _finance = _tabCode(async () => (await _loaders.finance()).FinanceScreen);
const _shopping = _tabCode(async () => (await _loaders.shopping()).ShoppingScreen);
const _more = _tabCode(async () => (await _loaders.more()).MoreScreen);
const _agenda = _tabCode(async () => {
  const [{ AgendaScreen }, { TasksScreen }, { NotesScreen }, { openNoteEditor }] = await _loaders.agenda();
  // The agenda embeds the task and note lists of their own features.
  return function AgendaTab() {
    return <AgendaScreen tasksPage={<TasksScreen embedded />} notesPage={<NotesScreen embedded />} openNewNote={() => openNoteEditor()} />;
  };
});

type _Tab = { label: string; icon: KitIcon; selectedIcon: KitIcon; screen: ReactNode; code?: _TabCode };

// Built once with the shell; index order is shared with every feature that sets the tab.
const _tabs: readonly _Tab[] = [
  { label: 'Inicio', icon: HomeOutlined, selectedIcon: Home, screen: <HomeScreen /> },
  { label: 'Riridu', icon: AccountBalanceWalletOutlined, selectedIcon: AccountBalanceWallet, screen: <_finance.Screen />, code: _finance },
  { label: 'Listas', icon: ShoppingBagOutlined, selectedIcon: ShoppingBag, screen: <_shopping.Screen />, code: _shopping },
  { label: 'Agenda', icon: EventNoteOutlined, selectedIcon: EventNote, screen: <_agenda.Screen />, code: _agenda },
  { label: 'Más', icon: MoreHoriz, selectedIcon: MoreHoriz, screen: <_more.Screen />, code: _more },
];

/** Fetches every tab's code once the browser is idle after the first screen; nothing is drawn. */
function _preloadAtIdle(): () => void {
  const load = () => {
    for (const { code } of _tabs) void code?.load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 800 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 500);
  return () => clearTimeout(timer);
}

function TabLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
      <CircularProgress aria-label="Cargando pestaña" />
    </Box>
  );
}

/** Any out-of-range value shows the first tab rather than nothing. */
function _shownIndex(tab: number): number {
  return Number.isInteger(tab) && tab >= 0 && tab < _tabs.length ? tab : 0;
}

type DashboardShellProps = {
  /** A page is open over the shell: it stays mounted as it is, hidden from sight and touch. */
  covered?: boolean;
};

/** The main screen: five tabs, each built when first shown and then kept alive side by side, over a bottom navigation bar. */
export function DashboardShell({ covered = false }: DashboardShellProps) {
  const [tab, setTab] = useAtom(dashboardTabProvider);
  const shown = _shownIndex(tab);
  // A tab is built when first shown and then kept alive with its state.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([shown]));
  if (!built.has(shown)) setBuilt(new Set([...built, shown]));
  useEffect(() => _preloadAtIdle(), []);
  const lastAsked = useRef(0);
  const choose = (value: number) => {
    void selectionClick();
    const asked = ++lastAsked.current;
    const code = _tabs[value]?.code;
    if (!code || code.loaded()) {
      setTab(value);
      return;
    }
    // A tab whose code is still on its way is shown once it is here, drawn whole rather than as a
    // spinner; after a second it is shown anyway, with its spinner. A later tap wins.
    const show = () => {
      if (lastAsked.current === asked) setTab(value);
    };
    const timer = setTimeout(show, 1000);
    void code
      .load()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        show();
      });
  };
  return (
    <Box
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden', visibility: covered ? 'hidden' : 'visible' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {_tabs.map(({ label, screen }, index) => {
          const active = index === shown;
          return (
            <Box
              key={label}
              role="region"
              aria-label={label}
              aria-hidden={!active}
              // Hidden tabs stay mounted and keep their scroll position; they only leave the view.
              inert={!active}
              data-tab-index={index}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                overscrollBehaviorY: 'contain',
                WebkitOverflowScrolling: 'touch',
                visibility: active && !covered ? 'visible' : 'hidden',
              }}
            >
              {built.has(index) && <Suspense fallback={<TabLoading />}>{screen}</Suspense>}
            </Box>
          );
        })}
      </Box>
      <Paper
        component="nav"
        aria-label="Navegación principal"
        square
        elevation={0}
        sx={(theme) => ({
          flex: 'none',
          borderTop: `0.8px solid ${theme.palette.divider}`,
          pb: 'env(safe-area-inset-bottom, 0px)',
          bgcolor: appPalette[theme.palette.mode].bar,
        })}
      >
        <BottomNavigation
          showLabels
          value={shown}
          onChange={(_event, value: number) => choose(value)}
        >
          {_tabs.map(({ label, icon: Icon, selectedIcon: SelectedIcon }, index) => (
            <BottomNavigationAction
              key={label}
              label={label}
              value={index}
              aria-current={index === shown ? 'page' : undefined}
              icon={index === shown ? <SelectedIcon /> : <Icon />}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
