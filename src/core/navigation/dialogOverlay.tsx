/*
 * Draws one store entry as a dialog. Closing only marks the entry as not open; it leaves the store
 * when the exit transition ends, so the content stays visible meanwhile.
 */
import { Dialog } from '@mui/material';
import { overlayStore, type OverlayEntry } from './overlayStore';
import { useReducedMotion } from './useReducedMotion';

export function DialogOverlay({ entry }: { entry: OverlayEntry }) {
  const reducedMotion = useReducedMotion();
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (entry.dismissible) overlayStore.close(entry.id, undefined);
      }}
      fullWidth
      maxWidth="xs"
      transitionDuration={reducedMotion ? 0 : undefined}
      onTransitionExited={() => overlayStore.remove(entry.id)}
    >
      {entry.node}
    </Dialog>
  );
}
