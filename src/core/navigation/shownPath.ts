import { atom } from 'jotai';
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { appStore } from '../store';

/**
 * The path of the page on screen, set once its frame has been drawn, after the overlays of the
 * previous page were closed: a dialog opened from then on is not swept away by that change.
 */
export const shownPathProvider = atom<string | null>(null);

export function usePublishShownPath(): void {
  const { pathname } = useLocation();
  useEffect(() => {
    appStore.set(shownPathProvider, pathname);
  }, [pathname]);
}
