/*
 * Lays out the settings page as titled cards and runs the two actions that end a session. The
 * profile, cycle, sync, preference and security parts receive no props from here, so this
 * component holds none of their data. Other rows navigate or open the learned-rules sheet.
 * Sign-out and deletion share one order: ask for confirmation, call the auth controller taken from
 * the Jotai store, then go to the sign-in page. The mounted ref is checked between those waits,
 * because the user may leave the page while one is pending.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { AppCard } from '../../../../core/widgets/appCard';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { authProvider } from '../../../auth/state/authController';
import { useAppColors } from '../../../../core/widgets/appColors';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { showLearnedRulesSheet } from '../sheets/learnedRulesSheet';
import { AutoApplyTile, CycleConfigSection, ThemeTile } from '../widgets/preferenceTiles';
import { ProfileCard } from '../widgets/profileCard';
import { SecuritySection } from '../widgets/securitySection';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { SyncSection } from '../widgets/syncSection';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { runSignOutFlow } from '../signOutFlow';

export function SettingsScreen() {
  // The store itself is held, rather than a subscription to the auth atom, so the handlers fetch
  // the controller at the moment of use and auth changes do not re-render this component through
  // it.
  const store = useStore();
  const navigate = useNavigate();
  // A ref is needed here because the handlers outlive the render that created them: after an
  // await, `shown.current` gives the present value, where a plain variable would keep the old one.
  const shown = useMountedRef();
  const colors = useAppColors();

  // Two separate questions can appear: this confirmation comes first, and runSignOutFlow may then
  // ask about changes that are still queued. With nothing queued, the user sees only this one.
  const _confirmLogout = async () => {
    const sure = await confirmDialog({
      title: 'Cerrar sesión',
      message: '¿Deseas cerrar tu sesión en este dispositivo?',
      confirmLabel: 'Cerrar sesión',
      destructive: true,
    });
    // Both a refusal and a screen that has gone away stop here, before the controller is touched.
    if (!sure || !shown.current) return;
    // False means the user chose to stay when told about unsynchronised changes. The session is
    // then still open, so going to the sign-in page would be wrong.
    if (!(await runSignOutFlow(store.get(authProvider.notifier)))) return;
    // Replacing the history entry keeps the back button from returning to the settings of a closed
    // session.
    if (shown.current) void navigate('/login', { replace: true });
  };

  // Deletion does not pass through runSignOutFlow, so this handler asks nothing about queued
  // changes; the confirmation below is its single question. Navigation depends on the boolean that
  // deleteAccount resolves to.
  const _confirmDeleteAccount = async () => {
    const sure = await confirmDialog({
      title: 'Eliminar cuenta',
      message:
        '¿Estás seguro de que deseas eliminar tu cuenta?\n\nEsta acción es irreversible: se desactivará tu usuario, se revocarán todos tus dispositivos y se cerrará tu sesión.',
      confirmLabel: 'Eliminar cuenta',
      destructive: true,
    });
    if (!sure || !shown.current) return;
    // Only a deletion the service confirmed signs out; otherwise the user stays with their data.
    if (!(await store.get(authProvider.notifier).deleteAccount())) {
      // No mounted check guards this message: it goes through the overlay module and touches no
      // state of this component, so a failed deletion is reported even if the user has moved to
      // another page.
      void showSnackbar('No se pudo eliminar la cuenta. Revisa tu conexión e inténtalo de nuevo.', { severity: 'error' });
      return;
    }
    if (!shown.current) return;
    // Awaited so that the closing message is requested after the move to the sign-in page. This
    // component may be unmounted by then, which is fine because the snackbar does not need it.
    await navigate('/login', { replace: true });
    void showSnackbar('Tu cuenta ha sido eliminada');
  };

  // Rows leading to trips, search and support push a history entry, so going back returns here,
  // unlike the two session actions. Dividers render as `li` because the surrounding List is a
  // `ul`.
  return (
    <PageFrame title="Ajustes">
      <ModuleHeader icon={TuneRounded} color={colors.textSecondary} title="Ajustes" subtitle="Tu cuenta, preferencias y datos" />
      <ProfileCard />
      <SectionTitle title="Ciclo financiero" />
      <AppCard padding={0}>
        <CycleConfigSection />
      </AppCard>
      <SectionTitle title="Pagos programados" />
      <AppCard padding={0}>
        <List disablePadding>
          <AutoApplyTile />
        </List>
      </AppCard>
      <SectionTitle title="Sincronización" />
      <SyncSection />
      <SectionTitle title="App" />
      <AppCard padding={0}>
        <List disablePadding>
          <ThemeTile />
          <Divider component="li" />
          <ListItemButton onClick={() => void navigate('/trips')}>
            <ListItemIcon>
              <FlightTakeoffRounded />
            </ListItemIcon>
            <ListItemText primary="Viajes" />
            <ChevronRightRounded color="action" />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => void navigate('/search')}>
            <ListItemIcon>
              <SearchRounded />
            </ListItemIcon>
            <ListItemText primary="Búsqueda global" />
            <ChevronRightRounded color="action" />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => void showLearnedRulesSheet()}>
            <ListItemIcon>
              <AutoAwesomeOutlined />
            </ListItemIcon>
            <ListItemText primary="Reglas aprendidas" secondary="Categorías que la app aprendió de tus correcciones" />
            <ChevronRightRounded color="action" />
          </ListItemButton>
        </List>
      </AppCard>
      <SectionTitle title="Soporte" />
      <AppCard padding={0}>
        <List disablePadding>
          <ListItemButton onClick={() => void navigate('/support')}>
            <ListItemIcon>
              <BugReportOutlined />
            </ListItemIcon>
            <ListItemText primary="Reportar un problema" secondary="Envíanos errores o sugerencias con diagnóstico automático" />
            <ChevronRightRounded color="action" />
          </ListItemButton>
        </List>
      </AppCard>
      <SectionTitle title="Privacidad y seguridad" />
      <SecuritySection />
      <SectionTitle title="Sesión" />
      <AppCard padding={0}>
        <List disablePadding>
          <ListItemButton onClick={() => void _confirmLogout()}>
            <ListItemIcon>
              <LogoutRounded />
            </ListItemIcon>
            <ListItemText primary="Cerrar sesión" secondary="Cerrar la sesión actual en este dispositivo" />
            <ChevronRightRounded color="action" />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => void _confirmDeleteAccount()} sx={{ color: 'error.main' }}>
            <ListItemIcon sx={{ color: 'error.main' }}>
              <DeleteForeverOutlined />
            </ListItemIcon>
            <ListItemText
              primary="Borrar cuenta"
              secondary="Desactivar cuenta y cerrar todas las sesiones"
              slotProps={{ primary: { color: 'error' } }}
            />
            <ChevronRightRounded color="error" />
          </ListItemButton>
        </List>
      </AppCard>
    </PageFrame>
  );
}
