import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { invalidate } from '../../../core/api/serverViewCache';
import { myWorkProvider } from '../../../core/api/serverViews';
import { syncedStoreProvider } from '../../../core/sync/providers';
import { afterOwnPush } from '../../finance/state/afterOwnPush';

const _taskTypes: ReadonlySet<string> = new Set(['tasks']);

/**
 * Asks for my work again once this device's task writes have left the outbox: the service counts
 * what it holds, and a push of this device's own writes raises no sync tick. Waits after every
 * change of the tasks, and on opening when writes made elsewhere in the app are still queued.
 */
export function useMyWorkAfterPush(tasks: unknown): void {
  const store = useStore();
  const opened = useRef(false);
  useEffect(() => {
    const reload = () => invalidate(store, myWorkProvider);
    if (opened.current) return afterOwnPush(store, _taskTypes, reload);
    opened.current = true;
    let stop: (() => void) | null = null;
    let live = true;
    void store
      .get(syncedStoreProvider)
      .pendingOperations()
      .then((operations) => {
        if (live && operations.some((operation) => _taskTypes.has(String(operation.entity_type)))) stop = afterOwnPush(store, _taskTypes, reload);
      })
      .catch(() => {});
    return () => {
      live = false;
      stop?.();
    };
  }, [tasks, store]);
}
