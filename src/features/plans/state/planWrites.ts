import type { useStore } from 'jotai';
import { invalidate } from '../../../core/api/serverViewCache';
import { planBundleProvider } from '../../../core/api/serverViews';
import { plansProvider } from '../../../core/sync/collectionProvider';
import { afterOwnPush } from '../../finance/state/afterOwnPush';

type Store = ReturnType<typeof useStore>;

const _planTypes: ReadonlySet<string> = new Set(['plans']);

/**
 * After a change of the plan record: its bundle and the plans are read again now and once the change
 * has reached the service, whose projection it alters (the push of one's own write raises no tick).
 */
export function afterPlanWrite(store: Store, planId: string): void {
  const reread = () => {
    invalidate(store, planBundleProvider(planId));
    void store.get(plansProvider.notifier).refresh();
  };
  reread();
  afterOwnPush(store, _planTypes, reread);
}
