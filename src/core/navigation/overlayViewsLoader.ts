import { createElement } from 'react';
import type { ConfirmDialogBodyProps } from './confirmDialogBody';

type OverlayViews = typeof import('./overlayViews');

// The drawing code of sheets, dialogs, pages and snack bars (most of MUI's overlay components) is not
// needed for the first screen: it arrives after that screen, or as soon as something opens.
let _views: OverlayViews | null = null;
let _loading: Promise<OverlayViews> | null = null;

export function loadOverlayViews(): Promise<OverlayViews> {
  _loading ??= import('./overlayViews').then(
    (views) => (_views = views),
    (error: unknown) => {
      // A failed fetch (offline before the offline copy exists) is tried again on the next overlay.
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

/** The overlay views if they have arrived. */
export function loadedOverlayViews(): OverlayViews | null {
  return _views;
}

/** The confirmation's body, drawn only by the host, which draws nothing before the views arrive. */
export function ConfirmDialogBodySlot(props: ConfirmDialogBodyProps) {
  return _views ? createElement(_views.ConfirmDialogBody, props) : null;
}
