/*
 * Builds the sheet for managing an active account and the smaller one for an archived account. The
 * first gathers buckets, balance adjustment, sharing, archiving and deletion; the second offers
 * only reactivation and deletion. Both delete through the same confirmation, which gets a handle
 * on the sheet it was asked from and closes it when the request is done. Commands report success
 * as a value, which picks the message, and the accounts are read again afterwards so that the
 * lists follow.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { apiPath } from '../../../../core/api/paths';
import type { StateRef } from '../../../../core/api/serverViewCache';
import { accountSharesProvider } from '../../../../core/api/serverViews';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import type { AnyRecord } from '../../domain/accounts';
import { deleteCommand, patchCommand, refreshAccounts } from '../accountCommands';
import { showAdjustBalanceSheet } from './adjustBalanceSheet';
import { BucketsBlock } from './bucketsSheets';
import { ShareForm, ShareList } from './shareSheets';

const _danger = '#C62828';

/**
 * A missing value becomes empty text instead of the words "null" or "undefined"; other values, 0
 * included, go through `String`.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Asks, deletes the account, closes the sheet it was asked from (when still shown), lists the
 * accounts again and says how it went.
 */
export async function confirmDeleteAccount(
  ref: StateRef,
  account: AnyRecord,
  sheet: { isShown: () => boolean; close: () => void },
): Promise<void> {
  const yes = await confirmDialog({
    title: 'Eliminar cuenta',
    message: `¿Eliminar "${_text(account.name)}"? Sus cajitas, compartidos y vínculos se limpian. Solo es posible si no tiene movimientos.`,
    confirmLabel: 'Eliminar',
    destructive: true,
  });
  // Declining leaves the calling sheet open and untouched.
  if (!yes) return;
  const done = await deleteCommand(ref, apiPath`/v1/accounts/${_text(account.id)}`);
  // Checked only now because the sheet can be dismissed while the dialog or the request is
  // pending. That is why the caller passes a function and not a boolean taken earlier. The sheet
  // closes after a failed deletion as well.
  if (sheet.isShown()) sheet.close();
  // Runs after a failure too, and before the message, so the lists have been read again by the
  // time the user is told.
  await refreshAccounts(ref);
  void showSnackbar(done ? 'Cuenta eliminada' : 'No se pudo eliminar — si tiene movimientos, archívala', {
    severity: done ? undefined : 'error',
  });
}

/**
 * The two ways to take an account out of use: archiving is sent at once, as it can be undone from
 * the archived sheet, while deletion asks first.
 */
function AccountDangerZone({ account, close }: { account: AnyRecord; close: () => void }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const archive = async () => {
    // Only the status is sent. `showArchivedAccountSheet` reverses this by sending "active" to the
    // same path.
    const done = await patchCommand(store, apiPath`/v1/accounts/${_text(account.id)}`, { status: 'archived' });
    // Archiving goes on if the user closes the sheet meanwhile; then only the close is skipped,
    // while the refresh and the message still follow.
    if (mounted.current) close();
    await refreshAccounts(store);
    // Shown for both outcomes and regardless of the sheet, which has closed by now even when the
    // request failed.
    void showSnackbar(done ? 'Cuenta archivada — sigue en Archivadas' : 'No se pudo archivar', {
      severity: done ? undefined : 'error',
    });
  };
  return (
    <List disablePadding>
      <ListItemButton onClick={() => void archive()}>
        <ListItemIcon>
          <ArchiveOutlined sx={{ color: colors.textSecondary }} />
        </ListItemIcon>
        <ListItemText primary="Archivar cuenta" secondary="La oculta de listas y saldos sin perder historial" />
      </ListItemButton>
      <ListItemButton onClick={() => void confirmDeleteAccount(store, account, { isShown: () => mounted.current, close })}>
        <ListItemIcon>
          <DeleteOutlineRounded sx={{ color: colors.accent(_danger) }} />
        </ListItemIcon>
        <ListItemText
          primary="Eliminar cuenta"
          secondary="Solo si no tiene movimientos — irreversible"
          slotProps={{ primary: { sx: { color: colors.accent(_danger) } } }}
        />
      </ListItemButton>
    </List>
  );
}

/**
 * Lays out the sections from one account record, taken when the sheet was opened. Only the danger
 * zone receives `close`; the other sections leave this sheet open, and the adjustment sheet opens
 * on top of it.
 */
function ManageSharesSheet({ account, close }: { account: AnyRecord; close: () => void }) {
  const colors = useAppColors();
  const id = _text(account.id);
  return (
    <Box sx={{ p: '16px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {_text(account.name)}
      </Typography>
      <BucketsBlock account={account} />
      <Divider />
      <List disablePadding>
        <ListItemButton onClick={() => void showAdjustBalanceSheet(account)}>
          <ListItemIcon>
            <TuneRounded />
          </ListItemIcon>
          <ListItemText primary="Ajustar saldo" secondary="Cuadra el saldo guardado con el real del banco — no afecta reportes" />
        </ListItemButton>
      </List>
      <Divider />
      <Box sx={{ py: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography sx={{ fontWeight: 800 }}>Compartir</Typography>
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>
          La cuenta sigue siendo tuya — eliges qué ve y qué puede hacer cada persona.
        </Typography>
        <ShareList accountId={id} />
        <Divider />
        <ShareForm accountId={id} />
      </Box>
      <Divider />
      <AccountDangerZone account={account} close={close} />
    </Box>
  );
}

/** The manage sheet of an own account; when it closes its shares and the accounts are read again. */
export async function showManageAccountSheet(ref: StateRef, account: AnyRecord): Promise<void> {
  // Everything below waits for the sheet to close, in whatever way that happens.
  await showAppSheet<void>((close) => <ManageSharesSheet account={account} close={() => close()} />);
  // The write carries no value: it only triggers a new read of the shares of this one account.
  ref.set(accountSharesProvider(_text(account.id)));
  // Not awaited, so the promise of this function settles without waiting for the new list.
  void refreshAccounts(ref);
}

/**
 * The two actions treat the sheet differently. Reactivating closes it at once, while deleting
 * hands over a handle so that it stays open behind the confirmation and survives a "no".
 */
function ArchivedAccountSheet({
  account,
  close,
  onReactivate,
  onDelete,
}: {
  account: AnyRecord;
  close: () => void;
  onReactivate: () => void;
  onDelete: (sheet: { isShown: () => boolean; close: () => void }) => void;
}) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  return (
    <Box sx={{ p: '16px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {_text(account.name)}
      </Typography>
      <List disablePadding>
        <ListItemButton
          onClick={() => {
            // Closing comes first, so the request runs with no sheet on screen. Its outcome is
            // therefore tied to the tile and not to this component.
            close();
            onReactivate();
          }}
        >
          <ListItemIcon>
            <UnarchiveOutlined />
          </ListItemIcon>
          <ListItemText primary="Reactivar cuenta" secondary="Vuelve a aparecer en listas y saldos" />
        </ListItemButton>
        <ListItemButton onClick={() => onDelete({ isShown: () => mounted.current, close })}>
          <ListItemIcon>
            <DeleteOutlineRounded sx={{ color: colors.accent(_danger) }} />
          </ListItemIcon>
          <ListItemText
            primary="Eliminar definitivamente"
            secondary="Solo si no tiene movimientos — no se puede deshacer"
            slotProps={{ primary: { sx: { color: colors.accent(_danger) } } }}
          />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** The sheet of an archived account; `isShown` tells whether its tile is still on screen. */
export function showArchivedAccountSheet(ref: StateRef, account: AnyRecord, isShown: () => boolean): Promise<void> {
  // Runs outside any component, after the sheet has closed, and so works with the `ref` it was
  // given instead of a hook.
  const reactivate = async () => {
    const done = await patchCommand(ref, apiPath`/v1/accounts/${_text(account.id)}`, { status: 'active' });
    // With the tile gone, both the error message and the refresh are skipped, though the status
    // may already have changed.
    if (!isShown()) return;
    // Success brings no message; the refreshed list, with the account active again, is what the
    // user sees.
    if (!done) void showSnackbar('No se pudo reactivar la cuenta', { severity: 'error' });
    else await refreshAccounts(ref);
  };
  return showAppSheet<void>((close) => (
    <ArchivedAccountSheet
      account={account}
      close={() => close()}
      onReactivate={() => void reactivate()}
      onDelete={(sheet) => void confirmDeleteAccount(ref, account, sheet)}
    />
  )).then(() => undefined);
}
