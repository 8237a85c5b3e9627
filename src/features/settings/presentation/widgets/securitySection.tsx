/*
 * Draws the switches and the PIN row of the security settings and runs the dialogs behind them.
 * The lock module holds the PIN and biometric state; this component reads it while rendering and
 * forces a redraw after a change, while the privacy switch follows a shared atom and redraws by
 * itself. Changing or removing an existing PIN first passes through the check of the current one,
 * and a cancelled or refused step ends the flow before the lock module is asked to change the PIN.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { AppLock, pinWaitText } from '../../../../core/security/appLock';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { AppCard } from '../../../../core/widgets/appCard';
import { isValidPin } from '../../domain/settingsLabels';
import { askPin } from './pinSheet';

const _subtitle = 'Se pedirá al abrir la app y al volver de segundo plano.';
// What the PIN does and does not do, said where it is set.
const _guards = 'Protege las pantallas de la app; no cifra tus datos.';

/** Privacy mode, the app-lock PIN and the biometric unlock; all kept on the phone. */
export function SecuritySection() {
  const shown = useMountedRef();
  const privacy = useAtomValue(privacyModeProvider);
  // Starts false, so the fingerprint row stays hidden until the device has answered that it can be
  // used.
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  // The PIN state lives in the app lock: each change ends with a rebuild.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void AppLock.biometricAvailable().then((available) => {
      if (shown.current) setBiometricsAvailable(available);
    });
  }, [shown]);

  /** Asks for the current PIN and checks it; says why not when it does not match or a wait is running. */
  const _confirmCurrent = async (title: string): Promise<boolean> => {
    // The same wait as the lock screen's: the settings are no way around it.
    if (AppLock.waitMs() > 0) {
      void showSnackbar(pinWaitText(AppLock.waitMs()));
      // The PIN sheet is not opened during a wait, so nothing reaches verifyPin.
      return false;
    }
    const text = await askPin(title, 'Ingresa tu PIN actual.');
    if (text === undefined || !shown.current) return false;
    // An error during the check counts as a mismatch, so a failure does not let the caller go on.
    const match = await AppLock.verifyPin(text).catch(() => false);
    if (!shown.current) return false;
    // The wait is read again because this attempt may have started one; the user then sees the
    // wait text instead of the plain mismatch message.
    if (!match) void showSnackbar(AppLock.waitMs() > 0 ? pinWaitText(AppLock.waitMs()) : 'PIN incorrecto');
    return match;
  };

  const _setPin = async () => {
    // Whoever holds the unlocked phone must not be able to replace the PIN without knowing it.
    if (AppLock.hasPin && !(await _confirmCurrent('PIN actual'))) return;
    // The lock state picks the title alone here; the current PIN, if there is one, has been
    // confirmed by now.
    const pin = await askPin(AppLock.hasPin ? 'Cambiar PIN' : 'Crear PIN', _subtitle);
    if (pin === undefined || !shown.current) return;
    // Checked before the second prompt, so a PIN that is too short, such as "123", is refused
    // without asking for it twice.
    if (!isValidPin(pin)) {
      void showSnackbar('El PIN debe tener 4–6 dígitos numéricos');
      return;
    }
    const again = await askPin('Confirma tu PIN');
    if (again === undefined || !shown.current) return;
    // Both entries were trimmed by the sheet, so a stray space at the end does not count as a
    // difference.
    if (again !== pin) {
      void showSnackbar('Los PIN no coinciden');
      return;
    }
    try {
      await AppLock.setPin(pin);
    } catch {
      void showSnackbar('No se pudo guardar el PIN', { severity: 'error' });
      // Leaves before the redraw and the success message, so a failed save is not announced as an
      // active PIN.
      return;
    }
    // The PIN is stored by this point; leaving the screen skips the redraw and the message, not
    // the change.
    if (!shown.current) return;
    rebuild();
    void showSnackbar('PIN activado');
  };

  const _removePin = async () => {
    // Removal has no second prompt: entering the current PIN is the confirmation.
    if (!(await _confirmCurrent('Quitar PIN'))) return;
    try {
      await AppLock.clearPin();
    } catch {
      void showSnackbar('No se pudo quitar el PIN', { severity: 'error' });
      return;
    }
    if (!shown.current) return;
    // Without this the row would keep saying the lock is active, and the biometric row, which
    // needs a PIN, could stay on screen.
    rebuild();
    void showSnackbar('PIN desactivado');
  };

  // Read on every render, not kept in state, which is what makes the bare redraw enough to update
  // the rows.
  const hasPin = AppLock.hasPin;
  return (
    <AppCard padding={0}>
      <List disablePadding>
        <ListItem>
          <ListItemIcon>
            <VisibilityOffOutlined />
          </ListItemIcon>
          <ListItemText id="privacy-label" primary="Ocultar montos" secondary="Enmascara todos los valores de la app (modo privacidad)" />
          <Switch
            edge="end"
            checked={privacy}
            onChange={(_event, checked) => void AppLock.setPrivacy(checked).catch(() => undefined)}
            slotProps={{ input: { 'aria-labelledby': 'privacy-label' } }}
          />
        </ListItem>
        <Divider component="li" />
        <ListItem
          disablePadding
          secondaryAction={
            hasPin ? (
              <Button size="small" color="error" onClick={() => void _removePin()}>
                Quitar
              </Button>
            ) : undefined
          }
        >
          <ListItemButton onClick={() => void _setPin()}>
            <ListItemIcon>
              <PasswordRounded />
            </ListItemIcon>
            <ListItemText
              primary={hasPin ? 'Cambiar PIN' : 'PIN de bloqueo'}
              secondary={
                <>
                  <Box component="span" sx={{ display: 'block' }}>
                    {hasPin ? 'Activo — bloquea al abrir la app' : 'Protege la app con un PIN de 4–6 dígitos'}
                  </Box>
                  <Box component="span" sx={{ display: 'block' }}>
                    {_guards}
                  </Box>
                </>
              }
            />
            {!hasPin && <ChevronRightRounded color="action" />}
          </ListItemButton>
        </ListItem>
        {hasPin && biometricsAvailable && (
          <>
            <Divider component="li" />
            <ListItem>
              <ListItemIcon>
                <FingerprintRounded />
              </ListItemIcon>
              <ListItemText id="biometric-label" primary="Desbloquear con biometría" secondary="Huella o reconocimiento del dispositivo" />
              <Switch
                edge="end"
                checked={AppLock.biometricEnabled}
                onChange={(_event, checked) =>
                  void AppLock.setBiometric(checked)
                    .catch(() => undefined)
                    .then(() => shown.current && rebuild())
                }
                slotProps={{ input: { 'aria-labelledby': 'biometric-label' } }}
              />
            </ListItem>
          </>
        )}
      </List>
    </AppCard>
  );
}
