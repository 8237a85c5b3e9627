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
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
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

function _lazy(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

const FinanceTab = _lazy(async () => (await _loaders.finance()).FinanceScreen);
const ShoppingTab = _lazy(async () => (await _loaders.shopping()).ShoppingScreen);
const MoreTab = _lazy(async () => (await _loaders.more()).MoreScreen);
const AgendaTab = _lazy(async () => {
  const [{ AgendaScreen }, { TasksScreen }, { NotesScreen }, { openNoteEditor }] = await _loaders.agenda();
  // The agenda embeds the task and note lists of their own features.
  return function AgendaTab() {
    return <AgendaScreen tasksPage={<TasksScreen embedded />} notesPage={<NotesScreen embedded />} openNewNote={() => openNoteEditor()} />;
  };
});

type _Tab = { label: string; icon: KitIcon; selectedIcon: KitIcon; screen: ReactNode };

// Built once with the shell; index order is shared with every feature that sets the tab.
const _tabs: readonly _Tab[] = [
  { label: 'Inicio', icon: HomeOutlined, selectedIcon: Home, screen: <HomeScreen /> },
  { label: 'Riridu', icon: AccountBalanceWalletOutlined, selectedIcon: AccountBalanceWallet, screen: <FinanceTab /> },
  { label: 'Listas', icon: ShoppingBagOutlined, selectedIcon: ShoppingBag, screen: <ShoppingTab /> },
  { label: 'Agenda', icon: EventNoteOutlined, selectedIcon: EventNote, screen: <AgendaTab /> },
  { label: 'Más', icon: MoreHoriz, selectedIcon: MoreHoriz, screen: <MoreTab /> },
];

/** Fetches every tab's code once the browser is idle after the first screen; nothing is drawn. */
function _preloadAtIdle(): () => void {
  const load = () => {
    for (const loader of Object.values(_loaders)) void loader().catch(() => undefined);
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
          onChange={(_event, value: number) => {
            void selectionClick();
            setTab(value);
          }}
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
