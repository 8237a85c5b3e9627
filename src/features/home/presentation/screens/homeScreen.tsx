/*
 * Draws the home tab: a sticky bar, one body out of three, and a floating button that opens the
 * quick-create sheet. The screen hands the server's dashboard view, the local one and a flag for a
 * refresh in progress to chooseHomeBody, and the kind that comes back decides between a spinner,
 * the dashboard and a retry message. Pulling down runs a sync before the dashboard is asked for
 * again, while the retry button asks again straight away. Privacy mode and the unread count come
 * from shared state, so the bar follows changes made elsewhere.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '../../../../core/api/serverViewCache';
import { dashboardProvider, notificationsUnreadProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { selectionClick } from '../../../../core/platform/haptics';
import { AppLock, privacyMode } from '../../../../core/security/appLock';
import { syncServiceProvider } from '../../../../core/sync/providers';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { PullToRefresh } from '../../../../core/widgets/pullToRefresh';
import { authProvider } from '../../../auth/state/authController';
import { showQuickCreateSheet } from '../../../shared/presentation/sheets/quickCreateSheet';
import { avatarLetter } from '../../domain/homeFigures';
import { chooseHomeBody, localDashboardProvider } from '../../state/homeDashboard';
import { HomeBody } from '../widgets/homeBody';

/**
 * Stands in when the choice is neither 'loading' nor 'body'. It is drawn inside PullToRefresh, so
 * a pull works here too and, unlike the button, syncs first.
 */
function DashboardUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ p: '20px' }}>
      <EmptyState icon={CloudOffRounded} title="Sin conexión con el servidor" message="No pudimos cargar tu panel de hoy" actionLabel="Reintentar" onAction={onRetry} />
    </Box>
  );
}

function HomeBar({ name }: { name: string }) {
  const navigate = useNavigate();
  const privacy = useAtomValue(privacyMode);
  const unread = useServerView(notificationsUnreadProvider);
  // A count that is still loading or has failed is taken as 0, which hides the badge and drops the
  // number from the spoken label. With 3 unread the badge shows "3" and the label reads
  // "Notificaciones: 3 sin leer".
  const count = unread.state === 'data' ? unread.value : 0;
  // The clicked avatar button serves both as the menu's anchor and as its open flag: null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const go = (path: string) => {
    setMenu(null);
    void navigate(path);
  };
  // The label names what a press will do, while the icon shows the present state: with privacy on
  // it reads "Mostrar montos" beside the crossed-out eye. A rejected switch is ignored, and the
  // button goes on showing whatever the atom holds.
  const privacyLabel = privacy ? 'Mostrar montos' : 'Ocultar montos';
  return (
    <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ pr: '12px' }}>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>
          Velmora
        </Typography>
        <Tooltip title={privacyLabel}>
          <IconButton color="inherit" aria-label={privacyLabel} onClick={() => void AppLock.setPrivacy(!privacy).catch(() => undefined)}>
            {privacy ? <VisibilityOffRounded /> : <VisibilityRounded />}
          </IconButton>
        </Tooltip>
        <IconButton color="inherit" aria-label="Buscar" onClick={() => void navigate('/search')}>
          <SearchRounded />
        </IconButton>
        <IconButton color="inherit" aria-label={count > 0 ? `Notificaciones: ${count} sin leer` : 'Notificaciones'} onClick={() => void navigate('/notifications')}>
          <Badge color="error" badgeContent={count > 0 ? String(count) : undefined} invisible={count < 1} sx={{ '& .MuiBadge-badge': { fontSize: 10 } }}>
            <NotificationsNoneRounded />
          </Badge>
        </IconButton>
        <Tooltip title="Más opciones">
          <IconButton aria-label="Más opciones" aria-haspopup="menu" onClick={(event) => setMenu(event.currentTarget)} sx={{ p: '4px', ml: '4px' }}>
            <Avatar aria-hidden sx={{ width: 36, height: 36, fontSize: 16, fontWeight: 700, bgcolor: 'rgba(255,255,255,0.22)', color: 'inherit' }}>
              {avatarLetter(name)}
            </Avatar>
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => go('/reports')}>
            <ListItemIcon>
              <AnalyticsRounded fontSize="small" />
            </ListItemIcon>
            Reportes
          </MenuItem>
          <MenuItem onClick={() => go('/settings')}>
            <ListItemIcon>
              <SettingsRounded fontSize="small" />
            </ListItemIcon>
            Configuración
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
}

/** The "Inicio" tab: the household's day, from the service's dashboard or, without it, from the phone's records. */
export function HomeScreen() {
  // askAgain and refresh read and invalidate outside the render, and must do so in the same store
  // the hooks here subscribe to.
  const store = useStore();
  // Amounts read the flag as they are drawn: the whole tab draws again on a switch.
  useAtomValue(privacyMode);
  const user = useAtomValue(authProvider).user;
  const view = useServerView(dashboardProvider);
  const local = useAtomValue(localDashboardProvider);
  // Set while a refresh the user asked for runs: the dashboard on screen stays until the new one.
  const [asked, setAsked] = useState(false);
  const choice = chooseHomeBody(view, local, asked);
  const rawName = user?.name;
  // The greeting falls back to "usuario" when the name is missing, blank or not a string. The bar
  // instead gets the raw string, or '' without one, because it only draws a letter from it.
  const name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName : 'usuario';

  const askAgain = () => {
    setAsked(true);
    // Invalidation comes before the read below, so that the read waits for the new request and not
    // for the earlier result.
    invalidate(store, dashboardProvider);
    // The flag drops once the request settles, whether it succeeded or failed. The error is
    // swallowed here because the view hook reports the outcome to the screen; without the catch it
    // would surface as an unhandled rejection.
    void store
      .get(dashboardProvider)
      .catch(() => undefined)
      .finally(() => setAsked(false));
  };
  const refresh = async () => {
    // A failed sync does not end the refresh: the dashboard is still asked for afterwards.
    await store
      .get(syncServiceProvider)
      .run()
      .catch(() => undefined);
    // Not awaited, so the promise given to PullToRefresh ends with the sync. From there on the
    // asked flag covers the wait for the dashboard.
    askAgain();
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeBar name={typeof rawName === 'string' ? rawName : ''} />
      {choice.kind === 'loading' ? (
        <AppLoading size={32} />
      ) : (
        <PullToRefresh onRefresh={refresh}>
          {choice.kind === 'body' ? <HomeBody name={name} dashboard={choice.dashboard} /> : <DashboardUnavailable onRetry={askAgain} />}
        </PullToRefresh>
      )}
      <Fab
        color="primary"
        aria-label="Captura rápida"
        onClick={() => {
          // Neither call is awaited: the sheet opens without waiting for the haptic feedback.
          void selectionClick();
          void showQuickCreateSheet();
        }}
        sx={{ position: 'fixed', right: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 72px)' }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}
