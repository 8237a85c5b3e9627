import { Box, Modal, Slide } from '@mui/material';
import { overlayStore, type OverlayEntry } from './overlayStore';
import { useReducedMotion } from './useReducedMotion';

export function PageOverlay({ entry }: { entry: OverlayEntry }) {
  const reducedMotion = useReducedMotion();
  return (
    <Modal
      open={entry.open}
      // No onClose: pages leave by back or by their own controls, never by Escape.
      hideBackdrop
      // A sheet opened over the page is drawn beside it, not inside it: the page must not take
      // the focus back from it (Tab still cycles within the page).
      disableEnforceFocus
      onTransitionExited={() => overlayStore.remove(entry.id)}
    >
      <Slide in={entry.open} direction="left" appear timeout={reducedMotion ? 0 : undefined}>
        <Box
          role="dialog"
          aria-modal="true"
          aria-label={entry.title}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            bgcolor: 'background.default',
            color: 'text.primary',
            outline: 'none',
          }}
        >
          {entry.node}
        </Box>
      </Slide>
    </Modal>
  );
}
