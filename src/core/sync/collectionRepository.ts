import { isHttpError } from '../api/httpClient';
import { ApiClient } from '../api/apiClient';
import { clock } from '../platform/clock';
import { uuidV4 } from '../platform/crypto';
import { localDateTimeText } from '../../domain/dates';
import type { SyncService } from './syncService';
import { isRecord, type SyncRecord } from './syncRecord';
import type { SyncedStore } from './syncedStore';

const _PAGE_SIZE = 200;
const _MAX_PAGES = 25;

/** The service's full list as far as it was read; `complete` false when it was cut short. */
export type RemoteList = { records: unknown[]; complete: boolean };

function _version(record: SyncRecord | null): number {
  const value = Number(record?.version ?? 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One collection's records: local writes with their queued operations, and the service's full list. */
export class CollectionRepository {
  readonly api: ApiClient;
  readonly store: SyncedStore;
  readonly sync: SyncService;
  readonly name: string;
  readonly path: string | null;

  constructor(api: ApiClient, store: SyncedStore, sync: SyncService, name: string, path: string | null = null) {
    this.api = api;
    this.store = store;
    this.sync = sync;
    this.name = name;
    this.path = path;
  }

  /**
   * The local records; with `remote` (and a list path) the service's full list first replaces the
   * local copy. A transport failure leaves the local copy as it was.
   */
  async list(remote: boolean): Promise<SyncRecord[]> {
    if (remote && this.path !== null) {
      try {
        // Changes stored while the list is read (a pull, a write) are newer than the list.
        const since = await this.store.writeMark();
        const { records, complete } = await this.fetchRemote(this.path);
        // A list cut short says nothing about the records beyond the cut: those stay.
        await this.store.replaceCollection(this.name, records, { keepUnlisted: !complete, since });
      } catch (error) {
        if (!isHttpError(error)) throw error;
      }
    }
    return this.store.loadCollection(this.name);
  }

  /** Reads the list page by page: 200 a page, at most 25 pages, only the first while a pull runs. */
  async fetchRemote(path: string): Promise<RemoteList> {
    const records: unknown[] = [];
    let offset = 0;
    let previousFirstId: string | null = null;
    for (let page = 0; page < _MAX_PAGES; page++) {
      // While a pull reads the feed, it brings the rest: the first page is enough to show, and more
      // would only slow the pull down on a single-threaded service.
      if (page > 0 && this.sync.pulling) return { records, complete: false };
      const data = ApiClient.unwrap(await this.api.client.get(path, { params: { limit: _PAGE_SIZE, offset } }));
      let items: unknown[];
      let total: number | null = null;
      if (isRecord(data)) {
        items = Array.isArray(data.items) ? data.items : [];
        if (typeof data.total === 'number' && Number.isFinite(data.total)) total = Math.trunc(data.total);
      } else if (data === null) {
        items = [];
      } else if (Array.isArray(data)) {
        items = data;
      } else {
        throw new TypeError(`La lista de ${this.name} no es una lista`);
      }
      const first = items[0];
      const firstId = isRecord(first) && first.id !== undefined && first.id !== null ? String(first.id) : null;
      // The service ignored the offset: what follows is unknown.
      if (firstId !== null && firstId === previousFirstId) return { records, complete: false };
      records.push(...items);
      if (items.length === 0) return { records, complete: true };
      offset += items.length;
      if (total !== null ? offset >= total : items.length < _PAGE_SIZE) return { records, complete: true };
      previousFirstId = firstId;
    }
    return { records, complete: false };
  }

  /** Stores a new record (new UUID, version 1, creation and update times) and queues its create. */
  async createLocal(fields: SyncRecord): Promise<SyncRecord> {
    const now = localDateTimeText(clock.now());
    const record: SyncRecord = { id: uuidV4(), version: 1, ...fields, createdAt: now, updatedAt: now };
    if (typeof record.id !== 'string') throw new TypeError('El registro necesita un "id" de texto');
    const stored = await this.store.changeLocal(this.name, record.id, () => ({
      record,
      operation: { opType: 'create', payload: fields, baseVersion: 0 },
    }));
    return stored ?? record;
  }

  /** Lays `patch` over the stored record (or one holding only `id`), stamps `updatedAt`, queues the update. */
  async updateLocal(id: string, patch: SyncRecord): Promise<SyncRecord> {
    const stored = await this.store.changeLocal(this.name, id, (current) => {
      // The row stays under its own id whatever the patch holds; `updatedAt` is always now.
      const record: SyncRecord = { ...(current ?? { id }), ...patch, id, updatedAt: localDateTimeText(clock.now()) };
      return { record, operation: { opType: 'update', payload: patch, baseVersion: _version(current) } };
    });
    return stored ?? { id };
  }

  /** Removes the record's row and queues its delete. */
  async deleteLocal(id: string): Promise<void> {
    await this.store.changeLocal(this.name, id, (current) => ({
      record: null,
      operation: { opType: 'delete', baseVersion: _version(current) },
    }));
  }
}
