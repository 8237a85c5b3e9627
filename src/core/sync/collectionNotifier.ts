import { atom, type PrimitiveAtom } from 'jotai';
import { clock } from '../platform/clock';
import { appStore, type AppStore } from '../store';
import { data, failure, loading, type AsyncValue } from '../widgets/asyncValue';
import type { CollectionRepository } from './collectionRepository';
import { newestFirst } from './recordOrder';
import type { SyncRecord } from './syncRecord';

const _REMOTE_EVERY_MS = 2 * 60_000;

export type CollectionNotifierOptions = {
  /** The state store the collection publishes into. */
  store?: AppStore;
  /** When each collection's last full list was started; shared by the whole run unless given. */
  lastRemoteFetch?: Map<string, number>;
};

/**
 * Serves one collection: publishes its local records newest first and writes through its
 * repository, asking for a sync pass after each write. Screens read `state`.
 */
export class CollectionNotifier {
  private static readonly _lastRemoteFetch = new Map<string, number>();

  readonly state: PrimitiveAtom<AsyncValue<SyncRecord[]>> = atom<AsyncValue<SyncRecord[]>>(loading());
  private readonly _repo: CollectionRepository;
  private readonly _store: AppStore;
  private readonly _lastRemote: Map<string, number>;
  private _alive = true;
  private _hasList = false;

  constructor(repo: CollectionRepository, options: CollectionNotifierOptions = {}) {
    this._repo = repo;
    this._store = options.store ?? appStore;
    this._lastRemote = options.lastRemoteFetch ?? CollectionNotifier._lastRemoteFetch;
    void this._start();
  }

  /**
   * The local list, then the service's full list only when due and the feed has not yet delivered
   * the collection here (a first load); once it has, every start shows what the store holds and the
   * feed brings the rest.
   */
  private async _start(): Promise<void> {
    const last = this._lastRemote.get(this._repo.name);
    const due = last === undefined || clock.nowMs() - last > _REMOTE_EVERY_MS;
    if (!due || this._repo.path === null) return this.refresh({ remote: false });
    let delivered = false;
    try {
      delivered = await this._repo.sync.hasReadFeed();
    } catch {
      // Unknown: list as on a first load.
    }
    return this.refresh({ remote: !delivered });
  }

  /** The collection it serves. */
  get collection(): string {
    return this._repo.name;
  }

  get value(): AsyncValue<SyncRecord[]> {
    return this._store.get(this.state);
  }

  /** Stops publishing. */
  dispose(): void {
    this._alive = false;
  }

  /** Publishes the local list, then (when `remote` and listed) the service's full list. */
  async refresh({ remote = true }: { remote?: boolean } = {}): Promise<void> {
    try {
      this._publish(await this._repo.list(false));
      if (remote && this._repo.path !== null) {
        // Stamped before fetching, so a failed fetch also counts.
        this._lastRemote.set(this._repo.name, clock.nowMs());
        this._publish(await this._repo.list(true));
      }
    } catch (error) {
      if (this._alive && !this._hasList) this._store.set(this.state, failure(error));
    }
  }

  async create(fields: SyncRecord): Promise<SyncRecord> {
    const record = await this._repo.createLocal(fields);
    await this._afterWrite();
    return record;
  }

  async update(id: string, patch: SyncRecord): Promise<void> {
    await this._repo.updateLocal(id, patch);
    await this._afterWrite();
  }

  async remove(id: string): Promise<void> {
    await this._repo.deleteLocal(id);
    await this._afterWrite();
  }

  async createMany(items: readonly SyncRecord[]): Promise<SyncRecord[]> {
    const records: SyncRecord[] = [];
    for (const item of items) records.push(await this._repo.createLocal(item));
    if (records.length > 0) await this._afterWrite();
    return records;
  }

  async updateMany(ids: readonly string[], patch: SyncRecord): Promise<void> {
    if (ids.length === 0) return;
    for (const id of ids) await this._repo.updateLocal(id, patch);
    await this._afterWrite();
  }

  /** One patch per id, in the map's order. */
  async updateEach(patchesById: ReadonlyMap<string, SyncRecord> | Readonly<Record<string, SyncRecord>>): Promise<void> {
    const entries = patchesById instanceof Map ? [...patchesById.entries()] : Object.entries(patchesById);
    if (entries.length === 0) return;
    for (const [id, patch] of entries) await this._repo.updateLocal(id, patch);
    await this._afterWrite();
  }

  async removeMany(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    for (const id of ids) await this._repo.deleteLocal(id);
    await this._afterWrite();
  }

  private async _afterWrite(): Promise<void> {
    await this.refresh({ remote: false });
    this._repo.sync.scheduleRun();
  }

  private _publish(records: SyncRecord[]): void {
    if (!this._alive) return;
    this._hasList = true;
    this._store.set(this.state, data(records.sort(newestFirst)));
  }
}
