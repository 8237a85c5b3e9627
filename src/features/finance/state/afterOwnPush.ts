import type { useStore } from 'jotai';
import { clock } from '../../../core/platform/clock';
import { syncedStoreProvider } from '../../../core/sync/providers';

type Store = ReturnType<typeof useStore>;

const _everyMs = 500;
const _giveUpMs = 20_000;

/**
 * Calls `onPushed` once the outbox holds no operation of `types` (polled every 500 ms, giving up
 * after 20 s): a push of this device's own writes raises no sync tick, so the views that depend on
 * them must ask again themselves. Gives the function that stops waiting.
 */
export function afterOwnPush(store: Store, types: ReadonlySet<string>, onPushed: () => void): () => void {
  const started = clock.nowMs();
  let busy = false;
  const stop = clock.every(_everyMs, () => {
    if (busy) return;
    busy = true;
    void store
      .get(syncedStoreProvider)
      .pendingOperations()
      .then(
        (operations) => {
          if (operations.some((operation) => types.has(String(operation.entity_type)))) {
            if (clock.nowMs() - started > _giveUpMs) stop();
            return;
          }
          stop();
          onPushed();
        },
        () => stop(),
      )
      .finally(() => {
        busy = false;
      });
  });
  return stop;
}
