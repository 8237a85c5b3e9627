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
import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { appPalette } from '../../core/widgets/themeTokens';
import { selectionClick } from '../../core/platform/haptics';
import { dashboardTabProvider } from '../../core/sync/providers';
import type { KitIcon } from '../../core/widgets/kitIcon';
import { AgendaScreen } from '../../features/agenda/presentation/screens/agendaScreen';
import { FinanceScreen } from '../../features/finance/presentation/screens/financeScreen';
import { HomeScreen } from '../../features/home/presentation/screens/homeScreen';
import { MoreScreen } from '../../features/more/presentation/screens/moreScreen';
import { openNoteEditor } from '../../features/notes/openNoteEditor';
import { NotesScreen } from '../../features/notes/presentation/screens/notesScreen';
import { ShoppingScreen } from '../../features/shopping/presentation/screens/shoppingScreen';
import { TasksScreen } from '../../features/tasks/presentation/screens/tasksScreen';

type _Tab = { label: string; icon: KitIcon; selectedIcon: KitIcon; screen: ReactNode };

// Built once with the shell; index order is shared with every feature that sets the tab.
const _tabs: readonly _Tab[] = [
  { label: 'Inicio', icon: HomeOutlined, selectedIcon: Home, screen: <HomeScreen /> },
  { label: 'Riridu', icon: AccountBalanceWalletOutlined, selectedIcon: AccountBalanceWallet, screen: <FinanceScreen /> },
  { label: 'Listas', icon: ShoppingBagOutlined, selectedIcon: ShoppingBag, screen: <ShoppingScreen /> },
  {
    label: 'Agenda',
    icon: EventNoteOutlined,
    selectedIcon: EventNote,
    // The agenda embeds the task and note lists of their own features.
    screen: <AgendaScreen tasksPage={<TasksScreen embedded />} notesPage={<NotesScreen embedded />} openNewNote={() => openNoteEditor()} />,
  },
  { label: 'Más', icon: MoreHoriz, selectedIcon: MoreHoriz, screen: <MoreScreen /> },
];

/** Any out-of-range value shows the first tab rather than nothing. */
function _shownIndex(tab: number): number {
  return Number.isInteger(tab) && tab >= 0 && tab < _tabs.length ? tab : 0;
}

type DashboardShellProps = {
  /** A page is open over the shell: it stays mounted as it is, hidden from sight and touch. */
  covered?: boolean;
};

/** The main screen: five tabs kept alive side by side over a bottom navigation bar. */
export function DashboardShell({ covered = false }: DashboardShellProps) {
  const [tab, setTab] = useAtom(dashboardTabProvider);
  const shown = _shownIndex(tab);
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
              {screen}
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
