import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { invalidate } from '../../../core/api/serverViewCache';
import {
  ageOfMoneyProvider,
  budgetSummaryProvider,
  forecastProvider,
  goalProjectionProvider,
  monthlyPlanProvider,
  recurringRadarProvider,
  watchlistSummaryProvider,
} from '../../../core/api/serverViews';
import { budgetsProvider, goalsProvider, recurringProvider, transactionsProvider, watchlistsProvider } from '../../../core/sync/collectionProvider';
import { afterOwnPush } from './afterOwnPush';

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
    return afterOwnPush(store, _types, () => {
      for (const view of [budgetSummaryProvider, watchlistSummaryProvider, goalProjectionProvider]) invalidate(store, view);
      invalidate(store, ageOfMoneyProvider);
      invalidate(store, recurringRadarProvider);
      invalidate(store, forecastProvider);
      // Pausing, resuming or paying an item changes which obligations the service lists.
      invalidate(store, monthlyPlanProvider);
    });
  }, [movements, budgets, goals, watchlists, recurring, store]);
}
