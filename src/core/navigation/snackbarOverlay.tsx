/*
 * Draws one snack bar and reports to the store how it ended: `action` from its button, `timeout`
 * from the timer, `dismissed` from the close button or Escape. When the exit transition ends, it
 * has the store remove the entry.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Alert, Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { overlayStore, type SnackbarEntry } from './overlayStore';
import { useReducedMotion } from './useReducedMotion';

export function SnackbarOverlay({ entry }: { entry: SnackbarEntry }) {
  const reducedMotion = useReducedMotion();
  const button =
    entry.actionLabel === undefined ? null : (
      <Button color="inherit" size="small" onClick={() => overlayStore.closeSnackbar(entry.id, 'action')}>
        {entry.actionLabel}
      </Button>
    );
  // One that stays until dismissed carries its own way to close it.
  const close =
    entry.durationMs !== null ? null : (
      <IconButton color="inherit" size="small" aria-label="Cerrar" onClick={() => overlayStore.closeSnackbar(entry.id, 'dismissed')}>
        <CloseRounded fontSize="small" />
      </IconButton>
    );
  // Undefined, not an empty fragment, so that MUI leaves out the action area altogether. A label
  // with `durationMs` null gives both buttons; no label with 4000 gives neither.
  const action =
    button === null && close === null ? undefined : (
      <>
        {button}
        {close}
      </>
    );
  return (
    <Snackbar
      open={entry.open}
      autoHideDuration={entry.durationMs}
      anchorOrigin={{ vertical: entry.placement, horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere must not swallow the message before it has been read.
        if (reason === 'clickaway') return;
        // Besides the timer, the reason left here is Escape, which counts as a dismissal. With
        // `durationMs` null no timer is set, so `timeout` cannot occur.
        overlayStore.closeSnackbar(entry.id, reason === 'timeout' ? 'timeout' : 'dismissed');
      }}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited: () => overlayStore.removeSnackbar(entry.id) } }}
    >
      {entry.severity === undefined ? (
        <SnackbarContent message={entry.message} action={action} />
      ) : (
        <Alert severity={entry.severity} variant="filled" action={action} sx={{ width: '100%' }}>
          {entry.message}
        </Alert>
      )}
    </Snackbar>
  );
}
