import type { useStore } from 'jotai';
import { invalidate } from '../../../core/api/serverViewCache';
import { planBundleProvider } from '../../../core/api/serverViews';
import { plansProvider } from '../../../core/sync/collectionProvider';

type Store = ReturnType<typeof useStore>;

/**
 * After a change of the plan record: its bundle and the plans are read again now; once the change
 * reaches the service, the acknowledged push reads the bundle again with its new projection.
 */
export function afterPlanWrite(store: Store, planId: string): void {
  invalidate(store, planBundleProvider(planId));
  void store.get(plansProvider.notifier).refresh();
}
