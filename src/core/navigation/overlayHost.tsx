import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { PrivacyRedraw } from '../security/privacyRedraw';
import { historyGuard } from './historyGuard';
import { overlayStore } from './overlayStore';
import { loadedOverlayViews, loadOverlayViews } from './overlayViewsLoader';

/** Draws every open overlay; mounted once inside the store, theme and router providers. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  const location = useLocation();
  const shownPath = useRef(location.pathname);
  const [views, setViews] = useState(loadedOverlayViews);
  // Ids drawn while open: only those play an exit transition, whose end removes them from the store.
  const drawn = useRef(new Set<number>());
  const snackbar = state.snackbars[0];
  const shown = views ? state.overlays.filter((entry) => entry.open || drawn.current.has(entry.id)) : [];
  const shownSnackbar = views && snackbar !== undefined && (snackbar.open || drawn.current.has(snackbar.id)) ? snackbar : undefined;
  for (const entry of shown) drawn.current.add(entry.id);
  if (shownSnackbar) drawn.current.add(shownSnackbar.id);

  useEffect(() => historyGuard.install(), []);

  useEffect(() => {
    historyGuard.sync();
    if (shownPath.current === location.pathname) return;
    shownPath.current = location.pathname;
    // Another screen: what was opened over the previous one goes with it.
    overlayStore.dismissAll({ includeProgress: false });
  }, [location.key, location.pathname]);

  useEffect(() => {
    // Closed before it was ever drawn (its views still loading): no transition will remove it.
    for (const entry of state.overlays) if (!entry.open && !drawn.current.has(entry.id)) overlayStore.remove(entry.id);
    const first = state.snackbars[0];
    if (first !== undefined && !first.open && !drawn.current.has(first.id)) overlayStore.removeSnackbar(first.id);
  }, [state]);

  useEffect(() => {
    // Fetched as soon as something opens; a failed fetch is tried again on the next change.
    if (views || (state.overlays.length === 0 && state.snackbars.length === 0)) return;
    let live = true;
    loadOverlayViews().then(
      (loaded) => live && setViews(loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [views, state]);

  if (!views) return null;
  const { OverlayView, SnackbarOverlay } = views;
  return (
    <>
      {shown.map((entry) => (
        <OverlayView key={entry.id} entry={{ ...entry, node: <PrivacyRedraw>{entry.node}</PrivacyRedraw> }} />
      ))}
      {shownSnackbar !== undefined && <SnackbarOverlay key={shownSnackbar.id} entry={shownSnackbar} />}
    </>
  );
}
