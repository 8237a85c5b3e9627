/*
 * Draws the cover of a blocking task as a dialog that the user cannot close. It follows
 * `entry.open`, and the end of its exit transition removes the entry from the store.
 */
import { Dialog } from '@mui/material';
import { BlockingProgressBody } from '../widgets/blockingProgressBody';
import { overlayStore, type OverlayEntry } from './overlayStore';
import { useReducedMotion } from './useReducedMotion';

export function ProgressOverlay({ entry }: { entry: OverlayEntry }) {
  const reducedMotion = useReducedMotion();
  // Only a missing message falls back; an empty one is kept.
  const label = entry.message ?? 'Procesando…';
  return (
    <Dialog
      // No onClose: neither Escape nor a tap outside may lift the cover.
      open={entry.open}
      transitionDuration={reducedMotion ? 0 : undefined}
      onTransitionExited={() => overlayStore.remove(entry.id)}
      slotProps={{ paper: { 'aria-busy': true, 'aria-label': label, sx: { borderRadius: '18px' } } }}
    >
      <BlockingProgressBody label={label} />
    </Dialog>
  );
}
