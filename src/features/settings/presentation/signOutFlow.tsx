/*
 * Decides whether a sign-out may go ahead while local changes are still queued. A short sync pass
 * runs first, and a count above zero opens a dialog whose answer retries with a longer limit,
 * leaves regardless or stays. The result tells the caller whether to leave the page.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { openDialog, withBlockingProgress } from '../../../core/navigation/overlays';
import type { AuthController } from '../../auth/state/authController';

// A first pass should not keep someone who is leaving; an explicit "sync and leave" may wait longer.
const _FIRST_TRY_MS = 4_000;
const _SYNC_AND_LEAVE_MS = 15_000;

/**
 * Cancelling has no member here: it closes the dialog without a value, which arrives as undefined.
 */
type _Choice = 'sync' | 'anyway';

export function unsyncedMessage(count: number): string {
  return count === 1
    ? 'Tienes 1 cambio sin sincronizar. Si cierras sesión ahora se perderá.'
    : `Tienes ${count} cambios sin sincronizar. Si cierras sesión ahora se perderán.`;
}

function UnsyncedChangesBody({ count, onChoose }: { count: number; onChoose: (choice?: _Choice) => void }) {
  return (
    <>
      <DialogTitle>Cambios sin sincronizar</DialogTitle>
      <DialogContent>
        <DialogContentText>{unsyncedMessage(count)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Stack spacing={1} sx={{ width: '100%' }}>
          <Button variant="contained" onClick={() => onChoose('sync')}>
            Sincronizar y salir
          </Button>
          <Button color="error" onClick={() => onChoose('anyway')}>
            Cerrar sesión sin sincronizar
          </Button>
          <Button onClick={() => onChoose()}>Cancelar</Button>
        </Stack>
      </DialogActions>
    </>
  );
}

/**
 * Narrowed to the two methods used, so a test can pass a plain object.
 */
type _Controller = Pick<AuthController, 'logout' | 'pendingAfterSync'>;

/**
 * Signs out after a bounded sync pass; when changes would be lost the user chooses between syncing
 * again, signing out anyway and staying. Resolves to whether the session ended.
 */
export async function runSignOutFlow(auth: _Controller): Promise<boolean> {
  let pending = await withBlockingProgress(() => auth.pendingAfterSync(_FIRST_TRY_MS), {
    message: 'Sincronizando cambios…',
  });
  // There is no retry limit. With counts 2 then 1, "sync" asks a second time, and "anyway" then
  // breaks out to the logout.
  while (pending > 0) {
    // A constant per round keeps the dialog's number fixed even if it renders again after
    // `pending` is reassigned.
    const count = pending;
    const choice = await openDialog<_Choice>((close) => <UnsyncedChangesBody count={count} onChoose={close} />);
    if (choice === undefined) return false;
    if (choice === 'anyway') break;
    pending = await withBlockingProgress(() => auth.pendingAfterSync(_SYNC_AND_LEAVE_MS), {
      message: 'Sincronizando cambios…',
    });
  }
  await withBlockingProgress(() => auth.logout(), { message: 'Cerrando sesión…' });
  return true;
}
