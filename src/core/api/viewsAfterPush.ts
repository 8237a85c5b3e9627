import { atom } from 'jotai';
import { appStore, type AppStore } from '../store';
import { onPushAcknowledged } from '../sync/providers';
import type { PushAcknowledgement } from '../sync/syncService';
import { invalidate } from './serverViewCache';
import {
  ageOfMoneyProvider,
  budgetSummaryProvider,
  cashflowProvider,
  controlCenterProvider,
  dashboardProvider,
  financeSummaryProvider,
  financialCycleProvider,
  forecastProvider,
  goalProjectionProvider,
  householdCurrentSettlementProvider,
  householdFinancialSummaryProvider,
  incomeCycleProvider,
  monthlyPlanProvider,
  monthlyReportProvider,
  myWorkProvider,
  patrimonioProvider,
  periodReportProvider,
  planBundleProvider,
  recurringCandidatesProvider,
  recurringRadarProvider,
  reportSummaryProvider,
  savingsSummaryProvider,
  taskDetailProvider,
  tripBundleProvider,
  watchlistSummaryProvider,
} from './serverViews';

// The feed echoes this device's own writes back as its own, so their push raises no sync tick: the
// views the service computes from those records ask again once it acknowledges them.

const _moneyCollections: ReadonlySet<string> = new Set([
  'transactions',
  'recurring',
  'budgets',
  'goals',
  'watchlists',
  'accounts',
  'categories',
  'assets',
  'debts',
]);

const _dashboardCollections = ['tasks', 'shopping_lists', 'shopping_items', 'notes', 'insights', 'trips'];

/**
 * After a push that carried money records, every money view reads again; after tasks, my work and
 * the task details; after trips or movements, the trip pages (a trip shows what its movements spent);
 * after plans, their items or simulations, the plan pages (the service projects them).
 */
export function invalidateAfterPush(ref: Pick<AppStore, 'set'>, acknowledgement: PushAcknowledgement): void {
  const carried = new Set(acknowledgement.collections);
  if (carried.has('tasks')) {
    invalidate(ref, myWorkProvider);
    invalidate(ref, taskDetailProvider);
  }
  if (carried.has('trips') || carried.has('transactions')) invalidate(ref, tripBundleProvider);
  if (carried.has('plans') || carried.has('plan_items') || carried.has('plan_simulations')) invalidate(ref, planBundleProvider);
  // The home's dashboard also lists tasks, lists, the pinned note, insights and the trip.
  if (_dashboardCollections.some((collection) => carried.has(collection))) invalidate(ref, dashboardProvider);
  if (![...carried].some((collection) => _moneyCollections.has(collection))) return;
  invalidate(ref, monthlyReportProvider);
  invalidate(ref, periodReportProvider);
  invalidate(ref, monthlyPlanProvider);
  invalidate(ref, budgetSummaryProvider);
  invalidate(ref, watchlistSummaryProvider);
  invalidate(ref, goalProjectionProvider);
  invalidate(ref, financialCycleProvider);
  invalidate(ref, incomeCycleProvider);
  invalidate(ref, forecastProvider);
  invalidate(ref, cashflowProvider);
  invalidate(ref, recurringRadarProvider);
  invalidate(ref, recurringCandidatesProvider);
  invalidate(ref, ageOfMoneyProvider);
  invalidate(ref, savingsSummaryProvider);
  invalidate(ref, reportSummaryProvider);
  invalidate(ref, financeSummaryProvider);
  invalidate(ref, dashboardProvider);
  invalidate(ref, controlCenterProvider);
  invalidate(ref, patrimonioProvider);
  invalidate(ref, householdFinancialSummaryProvider);
  invalidate(ref, householdCurrentSettlementProvider);
}

/** Follows every acknowledged push with the views it touched; gives the function that stops it. */
export function bindViewsAfterPush(store: Pick<AppStore, 'get' | 'set' | 'sub'>): () => void {
  return onPushAcknowledged(store, (acknowledgement) => invalidateAfterPush(store, acknowledgement));
}

let _bound: (() => void) | null = null;

/** Kept alive by the root for the whole run. Yields nothing. */
export const viewsAfterPushBindingProvider = atom(() => {
  _bound ??= bindViewsAfterPush(appStore);
  return null;
});
