import { atom } from 'jotai';
import { ApiClient } from '../../../core/api/apiClient';
import { apiErrorMessage } from '../../../core/api/apiException';
import { apiPath } from '../../../core/api/paths';
import type { StateRef } from '../../../core/api/serverViewCache';
import { clock } from '../../../core/platform/clock';
import { uuidV4 } from '../../../core/platform/crypto';
import { localDateTimeText } from '../../../domain/dates';
import { appStore } from '../../../core/store';
import { shoppingItemsProvider, shoppingListsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider, syncedStoreProvider } from '../../../core/sync/providers';
import { isRecord, type SyncRecord } from '../../../core/sync/syncRecord';

/** Writes shopping lists' items straight to the synchronised store, then asks for a sync pass. */
export class ShoppingRepository {
  constructor(private readonly ref: StateRef) {}

  /** Stores one new item per map, in order, each with its queued create; nothing for an empty list. */
  async addItems(listId: string, items: readonly Readonly<Record<string, unknown>>[]): Promise<void> {
    if (items.length === 0) return;
    const store = this.ref.get(syncedStoreProvider);
    const now = localDateTimeText(clock.now());
    for (const item of items) {
      const id = uuidV4();
      const orderIndex = typeof item.orderIndex === 'number' ? item.orderIndex : 0;
      const record: SyncRecord = { ...item, id, listId, version: 1, purchased: false, orderIndex, createdAt: now, updatedAt: now };
      await store.changeLocal('shopping_items', id, () => ({
        record,
        operation: { opType: 'create', payload: { ...item, listId }, baseVersion: 0 },
      }));
    }
    this.ref.get(syncServiceProvider).scheduleRun();
    await this.ref.get(shoppingItemsProvider.notifier).refresh({ remote: false });
  }

  /**
   * Asks the service to copy a list with its items under `name`; the new list record. A refusal or a
   * failed connection throws with the text to show, so the caller never takes it for a copy.
   */
  async cloneList(listId: string, name: string): Promise<SyncRecord> {
    const client = this.ref.get(apiClientProvider);
    let data: unknown;
    try {
      data = ApiClient.unwrap(await client.client.post(apiPath`/v1/market-lists/${listId}/clone`, { name }));
    } catch (error) {
      throw new Error(apiErrorMessage(error));
    }
    if (!isRecord(data)) throw new Error('Respuesta inesperada del servidor');
    void this.ref.get(shoppingListsProvider.notifier).refresh();
    return data;
  }
}

/** The one shopping repository of the app. */
export const shoppingRepositoryProvider = atom(() => new ShoppingRepository(appStore));
