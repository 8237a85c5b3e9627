import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { invalidate } from '../../../core/api/serverViewCache';
import { monthlyReportProvider, periodReportProvider } from '../../../core/api/serverViews';
import { clock } from '../../../core/platform/clock';
import { syncedStoreProvider } from '../../../core/sync/providers';

const _everyMs = 500;
const _giveUpMs = 20_000;

/**
 * After the movements change on this device, asks for the period reports again once their writes
 * have left the outbox: a push of this device's own writes raises no sync tick.
 */
export function useFiguresAfterPush(movements: unknown): void {
  const store = useStore();
  const seen = useRef<unknown>(null);
  useEffect(() => {
    const first = seen.current === null;
    seen.current = movements;
    if (first) return;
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
            if (operations.some((operation) => operation.entity_type === 'transactions')) {
              if (clock.nowMs() - started > _giveUpMs) stop();
              return;
            }
            stop();
            invalidate(store, monthlyReportProvider);
            invalidate(store, periodReportProvider);
          },
          () => stop(),
        )
        .finally(() => {
          busy = false;
        });
    });
    return stop;
  }, [movements, store]);
}
