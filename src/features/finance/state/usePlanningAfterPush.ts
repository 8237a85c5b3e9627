import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { invalidate } from '../../../core/api/serverViewCache';
import {
  ageOfMoneyProvider,
  budgetSummaryProvider,
  forecastProvider,
  goalProjectionProvider,
  recurringRadarProvider,
  watchlistSummaryProvider,
} from '../../../core/api/serverViews';
import { clock } from '../../../core/platform/clock';
import { budgetsProvider, goalsProvider, recurringProvider, transactionsProvider, watchlistsProvider } from '../../../core/sync/collectionProvider';
import { syncedStoreProvider } from '../../../core/sync/providers';

const _everyMs = 500;
const _giveUpMs = 20_000;
const _types = new Set(['transactions', 'budgets', 'goals', 'watchlists', 'recurring']);

/**
 * After the records behind the planning views change on this device, asks for those views again
 * once the writes have left the outbox: a push of this device's own writes raises no sync tick.
 */
export function usePlanningAfterPush(): void {
  const store = useStore();
  const movements = useAtomValue(transactionsProvider);
  const budgets = useAtomValue(budgetsProvider);
  const goals = useAtomValue(goalsProvider);
  const watchlists = useAtomValue(watchlistsProvider);
  const recurring = useAtomValue(recurringProvider);
  const seen = useRef(false);
  useEffect(() => {
    if (!seen.current) {
      seen.current = true;
      return;
    }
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
            if (operations.some((operation) => _types.has(String(operation.entity_type)))) {
              if (clock.nowMs() - started > _giveUpMs) stop();
              return;
            }
            stop();
            for (const view of [budgetSummaryProvider, watchlistSummaryProvider, goalProjectionProvider]) invalidate(store, view);
            invalidate(store, ageOfMoneyProvider);
            invalidate(store, recurringRadarProvider);
            invalidate(store, forecastProvider);
          },
          () => stop(),
        )
        .finally(() => {
          busy = false;
        });
    });
    return stop;
  }, [movements, budgets, goals, watchlists, recurring, store]);
}
