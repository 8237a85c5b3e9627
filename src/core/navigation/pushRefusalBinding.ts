import { atom } from 'jotai';
import { appStore, type AppStore } from '../store';
import { onPushAcknowledged } from '../sync/providers';
import { showSnackbar } from './overlays';

// A change the service refused is never left looking done: its reason shows, and the sync pass puts
// the record back as the service keeps it.

/** Shows each reason of a refused push once; gives the function that stops it. */
export function bindPushRefusals(store: Pick<AppStore, 'get' | 'sub'>): () => void {
  return onPushAcknowledged(store, (acknowledgement) => {
    for (const message of new Set(acknowledgement.refused.map((refusal) => refusal.message))) {
      void showSnackbar(message, { severity: 'error' });
    }
  });
}

let _bound: (() => void) | null = null;

/** Kept alive by the root for the whole run. Yields nothing. */
export const pushRefusalBindingProvider = atom(() => {
  _bound ??= bindPushRefusals(appStore);
  return null;
});
