/*
 * Picks the component that draws an entry by its `kind`, and re-exports the confirmation body and
 * the snack bar, so that one dynamic import of this module brings in the drawing code of them all.
 */
import type { OverlayEntry } from './overlayStore';
import { DialogOverlay } from './dialogOverlay';
import { PageOverlay } from './pageOverlay';
import { ProgressOverlay } from './progressOverlay';
import { SheetOverlay } from './sheetOverlay';

export { ConfirmDialogBody } from './confirmDialogBody';
export { SnackbarOverlay } from './snackbarOverlay';

/** Draws one open overlay with its kind's component. */
export function OverlayView({ entry }: { entry: OverlayEntry }) {
  switch (entry.kind) {
    case 'sheet':
      return <SheetOverlay entry={entry} />;
    case 'dialog':
      return <DialogOverlay entry={entry} />;
    case 'page':
      return <PageOverlay entry={entry} />;
    case 'progress':
      return <ProgressOverlay entry={entry} />;
  }
}
