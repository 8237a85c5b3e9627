import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { invalidate } from '../../../core/api/serverViewCache';
import { monthlyReportProvider, periodReportProvider } from '../../../core/api/serverViews';
import { afterOwnPush } from './afterOwnPush';

const _movementTypes = new Set(['transactions']);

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
    return afterOwnPush(store, _movementTypes, () => {
      invalidate(store, monthlyReportProvider);
      invalidate(store, periodReportProvider);
    });
  }, [movements, store]);
}
