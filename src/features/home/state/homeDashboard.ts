import { atom, type Getter } from 'jotai';
import type { JsonMap } from '../../../core/api/serverViewCache';
import {
  accountsProvider,
  insightsProvider,
  notesProvider,
  shoppingListsProvider,
  tasksProvider,
  transactionsProvider,
  tripsProvider,
  type CollectionProvider,
} from '../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../core/widgets/asyncValue';
import { localHomeDashboard, type HomeDashboard } from '../../../domain/homeDashboard';
import { accountScopeProvider } from '../../finance/data/accountScopeProvider';

/** A collection's records as they stand; one that has not loaded yet counts as empty. */
function _records(get: Getter, provider: CollectionProvider): SyncRecord[] {
  const value = get(provider);
  if (value.state === 'data') return value.value;
  return value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : [];
}

/** The dashboard the phone builds from its own collections and the account scope; null when it holds nothing to show. */
export const localDashboardProvider = atom((get): HomeDashboard | null =>
  localHomeDashboard({
    accounts: _records(get, accountsProvider),
    transactions: _records(get, transactionsProvider),
    tasks: _records(get, tasksProvider),
    shoppingLists: _records(get, shoppingListsProvider),
    notes: _records(get, notesProvider),
    insights: _records(get, insightsProvider),
    trips: _records(get, tripsProvider),
    scope: get(accountScopeProvider),
  }),
);

export type HomeBodyChoice = { kind: 'body'; dashboard: Readonly<Record<string, unknown>> } | { kind: 'unavailable' } | { kind: 'loading' };

/**
 * What the home body shows: the service's dashboard when it has one, else the phone's; while the
 * view is recomputed the phone's stands in, unless the user asked for the refresh (`keepShown`),
 * when the dashboard on screen stays.
 */
export function chooseHomeBody(view: AsyncValue<JsonMap | null>, local: HomeDashboard | null, keepShown: boolean): HomeBodyChoice {
  const body = (dashboard: Readonly<Record<string, unknown>>): HomeBodyChoice => ({ kind: 'body', dashboard });
  if (view.state === 'data') {
    if (view.value !== null) return body(view.value);
    return local !== null ? body(local) : { kind: 'unavailable' };
  }
  if (view.state === 'error') return local !== null ? body(local) : { kind: 'unavailable' };
  const previous = view.previous;
  if (keepShown && previous?.state === 'data' && previous.value !== null) return body(previous.value);
  if (local !== null) return body(local);
  if (keepShown && previous !== undefined) return { kind: 'unavailable' };
  return { kind: 'loading' };
}
