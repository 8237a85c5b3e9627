import { clock } from '../../../core/platform/clock';
import { uuidV4 } from '../../../core/platform/crypto';
import type { AppStore } from '../../../core/store';
import { goalSimulationsProvider } from '../../../core/sync/collectionProvider';
import { syncServiceProvider, syncedStoreProvider } from '../../../core/sync/providers';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { localDateTimeText } from '../../../domain/dates';

// The goal simulator's saved scenarios: written to the synchronised store with their queued
// operation in one step, then a sync pass is asked for and the collection read again.

type Store = Pick<AppStore, 'get'>;

const _COLLECTION = 'goal_simulations';

function _version(record: SyncRecord | null): number {
  const value = Number(record?.version ?? 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

function _afterWrite(store: Store): void {
  store.get(syncServiceProvider).scheduleRun();
  void store.get(goalSimulationsProvider.notifier).refresh().catch(() => {});
}

/**
 * Stores a named scenario with its inputs and result. The queued create carries the inputs flat,
 * as the service reads them, and also `params` and `result` nested, so a later list or another
 * device keeps the summary and the inputs a tap loads.
 */
export async function saveGoalScenario(
  store: Store,
  scenario: { goalId: string | null; name: string; params: Record<string, unknown>; result: Record<string, unknown> },
): Promise<SyncRecord> {
  const id = uuidV4();
  const now = localDateTimeText(clock.now());
  const record: SyncRecord = { id, goalId: scenario.goalId, version: 1, name: scenario.name, params: scenario.params, result: scenario.result, createdAt: now, updatedAt: now };
  const payload: SyncRecord = {
    name: scenario.name,
    ...(scenario.goalId !== null ? { goalId: scenario.goalId } : {}),
    ...scenario.params,
    params: scenario.params,
    result: scenario.result,
  };
  const stored = await store.get(syncedStoreProvider).changeLocal(_COLLECTION, id, () => ({
    record,
    operation: { opType: 'create', payload, baseVersion: 0 },
  }));
  _afterWrite(store);
  return stored ?? record;
}

/** Removes a scenario at once, offline too; the queued delete carries the stored version (0 when none). */
export async function deleteGoalScenario(store: Store, scenario: SyncRecord): Promise<void> {
  const id = String(scenario.id ?? '');
  if (id === '') return;
  await store.get(syncedStoreProvider).changeLocal(_COLLECTION, id, (current) => ({
    record: null,
    operation: { opType: 'delete', baseVersion: _version(current) },
  }));
  _afterWrite(store);
}
