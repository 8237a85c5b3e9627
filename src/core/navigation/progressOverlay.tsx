import { CircularProgress, Dialog, Stack, Typography } from '@mui/material';
import { overlayStore, type OverlayEntry } from './overlayStore';
import { useReducedMotion } from './useReducedMotion';

export function ProgressOverlay({ entry }: { entry: OverlayEntry }) {
  const reducedMotion = useReducedMotion();
  return (
    <Dialog
      // No onClose: neither Escape nor a tap outside may lift the cover.
      open={entry.open}
      transitionDuration={reducedMotion ? 0 : undefined}
      onTransitionExited={() => overlayStore.remove(entry.id)}
      slotProps={{ paper: { 'aria-busy': true, 'aria-label': entry.message } }}
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 3, py: 2.5 }}>
        <CircularProgress size={24} />
        {entry.message !== undefined && <Typography sx={{ fontWeight: 600 }}>{entry.message}</Typography>}
      </Stack>
    </Dialog>
  );
}
