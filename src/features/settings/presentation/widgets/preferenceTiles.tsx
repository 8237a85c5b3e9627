/*
 * Offers settings rows for the theme, the automatic recurring payments and the financial period.
 * The tiles read the signed-in user from the shared auth state and hold no copy of the setting. A
 * change in the first two is sent to the service and the user is then reloaded, so a row shows a
 * new value once the stored record has it; a failed save leaves the old one in view. The period
 * row hands editing to its own sheet.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { openDialog } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { recurringProvider } from '../../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../../core/sync/providers';
import type { AppStore } from '../../../../core/store';
import { authProvider } from '../../../auth/state/authController';
import { showFinancialCycleSheet } from '../../../shared/presentation/sheets/financialCycleSheet';
import { cycleLabel, themeChoices, themeLabel } from '../../domain/settingsLabels';

/**
 * The order matters: restore reloads the user after the patch has been accepted. If the patch
 * rejects, the reload is skipped and the error goes to the caller.
 */
async function _patchMe(store: AppStore, body: Record<string, unknown>): Promise<void> {
  await store.get(apiClientProvider).client.patch('/v1/users/me', body);
  await store.get(authProvider.notifier).restore();
}

/**
 * The argument does no more than mark a row; picking the marked row still closes with its value,
 * and the caller sorts out that case.
 */
function _pickTheme(current: string): Promise<string | undefined> {
  return openDialog<string>((close) => (
    <>
      <DialogTitle>Tema</DialogTitle>
      <List sx={{ pb: '12px' }}>
        {themeChoices.map((choice) => (
          <ListItemButton key={choice.value} onClick={() => close(choice.value)} selected={choice.value === current}>
            <ListItemText primary={choice.label} />
            {choice.value === current && <CheckRounded color="primary" aria-label="Elegido" />}
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}

/** "Tema": light, dark or the phone's choice, saved on the user record. */
export function ThemeTile() {
  const store = useStore();
  const user = useAtomValue(authProvider).user;
  const shown = useMountedRef();
  const [saving, setSaving] = useState(false);

  const _pick = async () => {
    // With no theme on the record, light is the marked choice, so picking light then counts as no
    // change.
    const current = typeof user?.theme === 'string' ? user.theme : 'light';
    const value = await _pickTheme(current);
    // Stops on a dismissed dialog, on the theme already in force, and when the tile went away
    // while the dialog was open.
    if (value === undefined || value === current || !shown.current) return;
    setSaving(true);
    try {
      await _patchMe(store, { theme: value });
    } catch {
      // The tile keeps showing the stored theme.
    }
    if (shown.current) setSaving(false);
  };

  return (
    <ListItemButton disabled={saving} onClick={() => void _pick()}>
      <ListItemIcon>
        <DarkModeOutlined />
      </ListItemIcon>
      <ListItemText primary="Tema" secondary={themeLabel(user?.theme)} />
      {saving ? <CircularProgress size={18} /> : <ChevronRightRounded color="action" />}
    </ListItemButton>
  );
}

/** "Aplicar pagos fijos automáticamente". */
export function AutoApplyTile() {
  const store = useStore();
  const user = useAtomValue(authProvider).user;
  const shown = useMountedRef();
  const [saving, setSaving] = useState(false);

  // The argument is the position the user asked for; the switch itself follows the user record, so
  // it moves after the reload, not on the tap.
  const _toggle = async (value: boolean) => {
    setSaving(true);
    try {
      await _patchMe(store, { autoApplyRecurring: value });
      // Runs after the save, and only when switching on. It is not awaited, so the switch is
      // released without waiting for the refresh.
      if (value) void store.get(recurringProvider.notifier).refresh();
    } catch {
      // The switch keeps showing the stored value.
    }
    if (shown.current) setSaving(false);
  };

  return (
    <ListItem>
      <ListItemIcon>
        <BoltRounded />
      </ListItemIcon>
      <ListItemText
        id="auto-apply-label"
        primary="Aplicar pagos fijos automáticamente"
        secondary="Al llegar el vencimiento, el pago se registra solo en la cuenta elegida. Los montos variables siempre se registran manual."
      />
      <Switch
        edge="end"
        checked={user?.autoApplyRecurring === true}
        disabled={saving}
        onChange={(_event, checked) => void _toggle(checked)}
        slotProps={{ input: { 'aria-labelledby': 'auto-apply-label' } }}
      />
    </ListItem>
  );
}

/** "Período financiero": opens the financial-cycle sheet. */
export function CycleConfigSection() {
  // Subscribing to the user redraws the label when the record changes, so the sheet's result is
  // not needed here.
  const user = useAtomValue(authProvider).user;
  return (
    <List disablePadding>
      <ListItemButton onClick={() => void showFinancialCycleSheet()}>
        <ListItemIcon>
          <DateRangeRounded />
        </ListItemIcon>
        <ListItemText primary="Período financiero" secondary={cycleLabel(user)} />
        <EditOutlined color="action" />
      </ListItemButton>
    </List>
  );
}
