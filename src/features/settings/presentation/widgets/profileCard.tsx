/*
 * Shows the account's identity and currency details and runs the name and e-mail edits. Each edit
 * goes through a text prompt, a patch of the user record and a reload of the shared user, from
 * which the card redraws. An e-mail change may take a further step: when the reply carries a
 * pending address, the code dialog opens for it, and a second reload follows once the code is
 * accepted. The same code step can be started from the card itself for a pending or unverified
 * address.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { ApiClient } from '../../../../core/api/apiClient';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { apiClientProvider } from '../../../../core/sync/providers';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { authProvider } from '../../../auth/state/authController';
import { initialOf } from '../../domain/settingsLabels';
import { askEmailCode } from './emailCodeDialog';
import { promptText } from './textPromptDialog';

/**
 * User fields are read as unknown values; anything but a string becomes empty text, so the later
 * comparisons and fallbacks deal with strings alone.
 */
const _text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The signed-in user's name, e-mail and money settings, with the name and e-mail changes. */
export function ProfileCard() {
  const store = useStore();
  const user = useAtomValue(authProvider).user;
  const shown = useMountedRef();
  const colors = useAppColors();
  // The placeholder is for a missing or null name. An empty name stays empty.
  const name = user?.name === undefined || user.name === null ? 'Usuario' : _text(user.name);
  const email = _text(user?.email);
  const pending = _text(user?.pendingEmail);
  // Only an explicit false: a record without the key (an older service) shows nothing.
  const unproved = user?.emailVerified === false && pending === '';

  // The reply is returned because the e-mail edit reads the pending address from it. A rejected
  // patch skips the reload and reaches the caller's catch.
  const _save = async (body: Record<string, unknown>) => {
    const reply = await store.get(apiClientProvider).client.patch('/v1/users/me', body);
    await store.get(authProvider.notifier).restore();
    return reply;
  };

  /** The code step of an address: the pending one, or the registered one not yet proved. */
  const _prove = async (address: string, { change, send }: { change: boolean; send: boolean }) => {
    // A registered address not yet verified needs a code requested first. A pending address skips
    // this, since its code was mailed when the change was requested.
    if (send) {
      try {
        ApiClient.unwrap(await store.get(apiClientProvider).client.post('/v1/users/me/email/code', {}));
      } catch (error) {
        if (shown.current) void showSnackbar(`No se pudo enviar el código: ${apiErrorMessage(error)}`, { severity: 'error' });
        // Without a code sent, asking for one would leave the user stuck, so the step ends here.
        return;
      }
    }
    if (!shown.current) return;
    const proved = await askEmailCode({ title: change ? 'Confirma tu nuevo correo' : 'Verifica tu correo', address });
    if (!proved) return;
    // Reloads before the message, so the card can drop its pending or unverified line and show the
    // stored address.
    await store.get(authProvider.notifier).restore();
    if (shown.current) void showSnackbar(change ? 'Correo electrónico actualizado' : 'Correo verificado');
  };

  const _editName = async () => {
    // Uses the raw name, not the displayed one, so the prompt starts empty instead of offering
    // "Usuario" as a real name.
    const current = _text(user?.name);
    const text = await promptText({ title: 'Editar nombre', label: 'Nombre completo', initial: current, capitalize: true });
    // Cancelled, emptied and unchanged input all end without a request.
    if (!text || text === current || !shown.current) return;
    try {
      await _save({ name: text });
      if (shown.current) void showSnackbar('Nombre actualizado correctamente');
    } catch (error) {
      if (shown.current) void showSnackbar(`Error al actualizar nombre: ${apiErrorMessage(error)}`);
    }
  };

  const _editEmail = async () => {
    const text = await promptText({
      title: 'Cambiar correo electrónico',
      label: 'Nuevo correo',
      initial: email,
      type: 'email',
      note: 'Tu correo se utiliza para iniciar sesión con código OTP.',
    });
    if (!text || text === email || !shown.current) return;
    if (!text.includes('@') || !text.includes('.')) {
      void showSnackbar('Ingresa un correo electrónico válido');
      return;
    }
    // Carried out of the try block so that a failure in the code step is not reported as a failed
    // e-mail change.
    let waiting: string | null = null;
    try {
      const reply = await _save({ email: text });
      // The user record sits under data inside the response body. The optional chaining and the
      // type checks below let a null or odd body count as no pending address.
      const data: unknown = (reply.data as { data?: unknown } | null)?.data;
      // The service keeps the new address waiting for the code it mailed there.
      const pendingEmail = typeof data === 'object' && data !== null ? Reflect.get(data, 'pendingEmail') : null;
      if (typeof pendingEmail === 'string' && pendingEmail !== '') waiting = pendingEmail;
      else if (shown.current) void showSnackbar('Correo electrónico actualizado');
    } catch (error) {
      if (shown.current) void showSnackbar(`Error al cambiar correo: ${apiErrorMessage(error)}`);
    }
    // Runs after the edit's own reload, so the card can already show the pending line if the user
    // cancels the dialog.
    if (waiting !== null && shown.current) await _prove(waiting, { change: true, send: false });
  };

  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Avatar sx={{ width: 52, height: 52, bgcolor: colors.brandColor, fontWeight: 800 }}>{initialOf(user?.name)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography noWrap sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
              {name}
            </Typography>
            <IconButton size="small" aria-label="Editar nombre" title="Editar nombre" onClick={() => void _editName()}>
              <EditRounded fontSize="small" />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography noWrap sx={{ flex: 1, fontSize: 13, color: colors.textSecondary }}>
              {email}
            </Typography>
            <IconButton size="small" aria-label="Cambiar correo" title="Cambiar correo" onClick={() => void _editEmail()}>
              <AlternateEmailRounded fontSize="small" />
            </IconButton>
          </Box>
          {(pending !== '' || unproved) && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
              <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                {pending !== '' ? `Cambio pendiente a ${pending}` : 'Correo sin verificar'}
              </Typography>
              <Button
                size="small"
                sx={{ minHeight: 0, py: 0 }}
                onClick={() => void (pending !== '' ? _prove(pending, { change: true, send: false }) : _prove(email, { change: false, send: true }))}
              >
                {pending !== '' ? 'Ingresar código' : 'Verificar correo'}
              </Button>
            </Box>
          )}
          <Typography sx={{ fontSize: 11.5, color: colors.textFaint }}>
            {`Moneda: ${_text(user?.currency) || 'COP'} · ${_text(user?.timezone) || 'America/Bogota'}`}
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button fullWidth variant="outlined" size="small" onClick={() => void _editName()}>
          Editar nombre
        </Button>
        <Button fullWidth variant="outlined" size="small" onClick={() => void _editEmail()}>
          Cambiar correo
        </Button>
      </Box>
    </AppCard>
  );
}
