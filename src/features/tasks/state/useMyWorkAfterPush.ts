import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { invalidate } from '../../../core/api/serverViewCache';
import { myWorkProvider } from '../../../core/api/serverViews';
import { afterOwnPush } from '../../finance/state/afterOwnPush';

const _taskTypes = new Set(['tasks']);

/**
 * After the tasks change on this device, asks for my work again once their writes have left the
 * outbox: the service counts what it holds, and a push of this device's own writes raises no tick.
 */
export function useMyWorkAfterPush(tasks: unknown): void {
  const store = useStore();
  const seen = useRef(false);
  useEffect(() => {
    if (!seen.current) {
      seen.current = true;
      return;
    }
    return afterOwnPush(store, _taskTypes, () => invalidate(store, myWorkProvider));
  }, [tasks, store]);
}
