import { Alert, Button, Snackbar, SnackbarContent } from '@mui/material';
import { overlayStore, type SnackbarEntry } from './overlayStore';
import { useReducedMotion } from './useReducedMotion';

export function SnackbarOverlay({ entry }: { entry: SnackbarEntry }) {
  const reducedMotion = useReducedMotion();
  const action =
    entry.actionLabel === undefined ? undefined : (
      <Button color="inherit" size="small" onClick={() => overlayStore.closeSnackbar(entry.id, 'action')}>
        {entry.actionLabel}
      </Button>
    );
  return (
    <Snackbar
      open={entry.open}
      autoHideDuration={entry.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere must not swallow the message before it has been read.
        if (reason === 'clickaway') return;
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
