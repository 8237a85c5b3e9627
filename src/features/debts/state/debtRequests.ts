import { useCallback, useEffect, useRef } from 'react';
import { postRemote } from '../../../core/api/serverViewCache';
import type { AppStore } from '../../../core/store';
import { isMap, type AnyRecord } from '../../shared/domain/recordValues';

// The debt simulations the cards and sheets ask the service for: nothing is written, and only the
// newest request of a card may touch it.

type Store = Pick<AppStore, 'get' | 'set' | 'sub'>;

/** POSTs a simulation; its reply's data as a record, or null on any failure or another shape. */
export async function postDebtFigures(store: Store, path: string, body: Record<string, unknown>): Promise<AnyRecord | null> {
  try {
    const data = await postRemote(store, path, body);
    return isMap(data) ? data : null;
  } catch {
    return null;
  }
}

/**
 * Runs requests one after another as the user asks; a reply is handed on only while it is the
 * newest one asked for and the card is still shown, so a late reply never overwrites a later choice.
 */
export function useLatestRequest(): <T>(request: () => Promise<T>, done: (reply: T) => void) => void {
  const latest = useRef(0);
  useEffect(() => {
    latest.current += 1;
    const shown = latest;
    return () => {
      // Closing counts as a newer request: nothing lands afterwards.
      shown.current += 1;
    };
  }, []);
  return useCallback(<T,>(request: () => Promise<T>, done: (reply: T) => void) => {
    latest.current += 1;
    const mine = latest.current;
    void request().then((reply) => {
      if (latest.current === mine) done(reply);
    });
  }, []);
}
