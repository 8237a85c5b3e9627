import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { PrivacyRedraw } from '../security/privacyRedraw';
import { DialogOverlay } from './dialogOverlay';
import { historyGuard } from './historyGuard';
import { overlayStore, type OverlayEntry } from './overlayStore';
import { PageOverlay } from './pageOverlay';
import { ProgressOverlay } from './progressOverlay';
import { SheetOverlay } from './sheetOverlay';
import { SnackbarOverlay } from './snackbarOverlay';

function _OverlayView({ entry }: { entry: OverlayEntry }) {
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

/** Draws every open overlay; mounted once inside the store, theme and router providers. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  const location = useLocation();
  const shownPath = useRef(location.pathname);

  useEffect(() => historyGuard.install(), []);

  useEffect(() => {
    historyGuard.sync();
    if (shownPath.current === location.pathname) return;
    shownPath.current = location.pathname;
    // Another screen: what was opened over the previous one goes with it.
    overlayStore.dismissAll({ includeProgress: false });
  }, [location.key, location.pathname]);

  const snackbar = state.snackbars[0];
  return (
    <>
      {state.overlays.map((entry) => (
        <_OverlayView key={entry.id} entry={{ ...entry, node: <PrivacyRedraw>{entry.node}</PrivacyRedraw> }} />
      ))}
      {snackbar !== undefined && <SnackbarOverlay key={snackbar.id} entry={snackbar} />}
    </>
  );
}
