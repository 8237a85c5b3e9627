import { atom } from 'jotai';
import { apiPath } from '../../../core/api/paths';
import { invalidate, type StateRef } from '../../../core/api/serverViewCache';
import { planBundleProvider } from '../../../core/api/serverViews';
import { ApiClient } from '../../../core/api/apiClient';
import { planItemsProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../core/sync/providers';
import { isRecord } from '../../../core/sync/syncRecord';
import { appStore } from '../../../core/store';

type AnyMap = Record<string, unknown>;

/** The plans' commands that go to the service; for now the payment of one instalment. */
export class PlansRepository {
  constructor(private readonly ref: StateRef) {}

  /**
   * Pays item `itemId` of plan `planId` with `body` (`accountId`, `amount`): the reply's data, or
   * {ok: true} when it is not a map. A failure reaches the caller and invalidates nothing.
   */
  async payItem(planId: string, itemId: string, body: AnyMap): Promise<AnyMap> {
    const client = this.ref.get(apiClientProvider);
    const reply = ApiClient.unwrap(await client.client.post(apiPath`/v1/plans/${planId}/items/${itemId}/pay`, body));
    invalidate(this.ref, planBundleProvider(planId));
    void this.ref.get(transactionsProvider.notifier).refresh().catch(() => {});
    void this.ref.get(planItemsProvider.notifier).refresh().catch(() => {});
    return isRecord(reply) ? { ...reply } : { ok: true };
  }
}

let _repository: PlansRepository | null = null;

/** The one plans repository of the run. */
export const plansRepositoryProvider = atom(() => (_repository ??= new PlansRepository(appStore)));
