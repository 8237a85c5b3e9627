import { clock } from '../platform/clock';
import { uuidV4 } from '../platform/crypto';
import { localDateTimeText } from '../../domain/dates';
import type { AppBatch, AppDatabase, DbRow, SqlValue } from '../storage/types';
import { LocalDb } from '../storage/localDb';
import { recordSortKey } from './recordOrder';
import { yieldToUi } from './yieldToUi';
import {
  isDeletedRecord,
  isRecord,
  MAX_RECORD_BYTES,
  RECORD_TOO_LARGE,
  recordKey,
  utf8Length,
  type OpType,
  type SyncRecord,
} from './syncRecord';

export type OutboxRow = DbRow;

export type EnqueueArgs = {
  entityType: string;
  entityId: string;
  opType: OpType;
  payload?: SyncRecord | null;
  baseVersion: number;
};

/** What a local write stores: the record (null removes its row) and the operation queued with it. */
export type LocalChange = {
  record: SyncRecord | null;
  operation: { opType: OpType; payload?: SyncRecord | null; baseVersion: number };
};

/**
 * A record from the service. `merge` lays its keys over the stored record (as a pulled change does);
 * `replace` stores it as it is, and a null `record` removes the row.
 */
export type RemoteChange = { collection: string; id: string; record: SyncRecord | null; mode: 'merge' | 'replace' };

/** What `SyncedStore.rewrite` reads, all at one moment. */
export type StoreSnapshot = {
  /** The live records of a collection it was asked to read, newest `updatedAt` first (frozen). */
  live(collection: string): readonly SyncRecord[];
  /** A stored record of such a collection, also one marked deleted (frozen). */
  get(collection: string, id: string): SyncRecord | null;
  /** Every queued operation, oldest first. */
  readonly outbox: readonly OutboxRow[];
};

/** Record keys ("collection|id") of the changes stored, and of those passed over for queued operations. */
export type RemoteOutcome = { applied: string[]; passedOver: string[] };

const _CURSOR_KEY = 'sync_cursor';
// SQLite's limit on bound values is far above this; it keeps statements short.
const _IN_CHUNK = 500;

function _deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) _deepFreeze(child);
  }
  return value;
}

/** The record as it reads back from its stored JSON, frozen because the collections share it. */
function _decoded(json: string): SyncRecord | null {
  const value: unknown = JSON.parse(json);
  return isRecord(value) ? _deepFreeze(value) : null;
}

function _recordId(record: SyncRecord): string {
  if (typeof record.id !== 'string') throw new TypeError('El registro necesita un "id" de texto');
  return record.id;
}

/** The `updated_at` column of a local write: the record's text, else now; another type is refused. */
function _localUpdatedAt(record: SyncRecord): string {
  const value = record.updatedAt;
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return localDateTimeText(clock.now());
  throw new TypeError('"updatedAt" debe ser un texto');
}

/** Refuses, before anything is stored, a text the service would never take. */
function _checkSize(json: string | null): void {
  if (json !== null && utf8Length(json) > MAX_RECORD_BYTES) throw new RangeError(RECORD_TOO_LARGE);
}

// Rows decoded between two chances for the interface to run.
const _DECODE_SLICE = 1_500;


function _placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function _chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += _IN_CHUNK) out.push(items.slice(i, i + _IN_CHUNK));
  return out;
}

/** Newest `updatedAt` text first; equal texts by id, so any way of building the order gives the same one. */
function _before(keyA: string, idA: string, keyB: string, idB: string): boolean {
  return keyA !== keyB ? keyA > keyB : idA < idB;
}

// Below this many records a merge inserts them one by one; above, it rebuilds the order in one pass.
const _MERGE_ONE_BY_ONE = 16;

/** The decoded records of one collection, kept in the order the collections publish (exported for the bench). */
export class CollectionCache {
  private readonly _byId = new Map<string, SyncRecord>();
  private _live: SyncRecord[] = [];
  private _keys: string[] = [];

  static build(records: Iterable<SyncRecord>): CollectionCache {
    const cache = new CollectionCache();
    cache.merge(records);
    return cache;
  }

  get(id: string): SyncRecord | undefined {
    return this._byId.get(id);
  }

  live(): SyncRecord[] {
    return this._live.slice();
  }

  set(record: SyncRecord): void {
    const id = _recordId(record);
    this.delete(id);
    this._byId.set(id, record);
    if (isDeletedRecord(record)) return;
    const key = recordSortKey(record);
    const at = this._firstAfter(key, id);
    this._live.splice(at, 0, record);
    this._keys.splice(at, 0, key);
  }

  /**
   * Stores many records at once (a later one of the same id wins): one pass over the cache and a
   * sort of the new records alone, where setting each would move the whole order once per record.
   */
  merge(records: Iterable<SyncRecord>): void {
    const incoming = new Map<string, SyncRecord>();
    for (const record of records) incoming.set(_recordId(record), record);
    if (incoming.size <= _MERGE_ONE_BY_ONE) {
      for (const record of incoming.values()) this.set(record);
      return;
    }
    const added: { record: SyncRecord; key: string; id: string }[] = [];
    for (const [id, record] of incoming) {
      this._byId.set(id, record);
      if (!isDeletedRecord(record)) added.push({ record, key: recordSortKey(record), id });
    }
    added.sort((a, b) => (_before(a.key, a.id, b.key, b.id) ? -1 : 1));
    const live: SyncRecord[] = [];
    const keys: string[] = [];
    let j = 0;
    for (let i = 0; i < this._live.length; i++) {
      const kept = this._live[i];
      const keptId = _recordId(kept);
      if (incoming.has(keptId)) continue;
      const keptKey = this._keys[i];
      while (j < added.length && _before(added[j].key, added[j].id, keptKey, keptId)) {
        live.push(added[j].record);
        keys.push(added[j++].key);
      }
      live.push(kept);
      keys.push(keptKey);
    }
    for (; j < added.length; j++) {
      live.push(added[j].record);
      keys.push(added[j].key);
    }
    this._live = live;
    this._keys = keys;
  }

  delete(id: string): void {
    const old = this._byId.get(id);
    if (!old) return;
    this._byId.delete(id);
    if (isDeletedRecord(old)) return;
    for (let i = this._firstAfter(recordSortKey(old), id) - 1; i >= 0; i--) {
      if (this._live[i] === old) {
        this._live.splice(i, 1);
        this._keys.splice(i, 1);
        return;
      }
    }
  }

  /** The first position that comes after (`key`, `id`) in the order. */
  private _firstAfter(key: string, id: string): number {
    let lo = 0;
    let hi = this._keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const midKey = this._keys[mid];
      if (midKey === key ? _recordId(this._live[mid]) <= id : midKey > key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * What one open database shares with every store built over it. `writes` counts record writes;
 * `written` holds, per collection and id, the count of the record's last write, so a full list read
 * before a write cannot undo it.
 */
type _DbState = {
  tail: Promise<void>;
  caches: Map<string, CollectionCache>;
  writes: number;
  written: Map<string, Map<string, number>>;
  clearedAt: number;
  replacedSince: Map<string, number>;
};

const _states = new WeakMap<AppDatabase, _DbState>();

function _touch(state: _DbState, collection: string, id: string): void {
  let ids = state.written.get(collection);
  if (!ids) {
    ids = new Map();
    state.written.set(collection, ids);
  }
  ids.set(id, ++state.writes);
}

function _stateOf(db: AppDatabase): _DbState {
  let state = _states.get(db);
  if (!state) {
    state = { tail: Promise.resolve(), caches: new Map(), writes: 0, written: new Map(), clearedAt: 0, replacedSince: new Map() };
    _states.set(db, state);
  }
  return state;
}

/**
 * The only door to the local database: the records of every collection (`kv`), the outbox of
 * operations waiting for the service, and small named values (`meta`).
 *
 * Writes run one at a time per database, so a read-modify-write (a local change, a pulled page, a
 * full replacement) never interleaves with another. Collections read once are kept decoded in
 * memory and updated by each write; the records handed out by `loadCollection` are frozen.
 */
export class SyncedStore {
  private readonly _database: () => Promise<AppDatabase>;

  constructor(database: () => Promise<AppDatabase> = () => LocalDb.instance) {
    this._database = database;
  }

  // ---- meta ----

  async getMeta(key: string): Promise<string | null> {
    const db = await this._database();
    const rows = await db.query('meta', 'key = ?', [key]);
    const value = rows[0]?.value;
    return value === undefined || value === null ? null : String(value);
  }

  /** Every `meta` value whose key starts with `prefix`, in one query. */
  async metaStartingWith(prefix: string): Promise<Map<string, string>> {
    const db = await this._database();
    // Keys from `prefix` up to the same text followed by the greatest character: those that start with it.
    const rows = await db.query('meta', 'key >= ? AND key < ?', [prefix, `${prefix}\uffff`]);
    const out = new Map<string, string>();
    for (const row of rows) if (row.value !== null && row.value !== undefined) out.set(String(row.key), String(row.value));
    return out;
  }

  setMeta(key: string, value: string | null): Promise<void> {
    return this._exclusive((db) => db.insert('meta', { key, value }));
  }

  /** The sync engine's position in the change feed; 0 when absent or not an integer. */
  async getCursor(): Promise<number> {
    const text = await this.getMeta(_CURSOR_KEY);
    if (text === null || !/^-?\d+$/.test(text)) return 0;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : 0;
  }

  // ---- records ----

  /** The stored record, also one marked deleted; a copy the caller may change. */
  async getLocal(collection: string, id: string): Promise<SyncRecord | null> {
    const db = await this._database();
    const cache = _stateOf(db).caches.get(collection);
    if (cache) {
      const record = cache.get(id);
      return record ? structuredClone(record) : null;
    }
    const rows = await db.query('kv', 'collection = ? AND id = ?', [collection, id]);
    if (rows.length === 0) return null;
    const value: unknown = JSON.parse(String(rows[0].data));
    return isRecord(value) ? value : null;
  }

  /** Inserts or replaces the record's row; queues nothing. */
  async upsertLocal(collection: string, record: SyncRecord): Promise<void> {
    const id = _recordId(record);
    const updatedAt = _localUpdatedAt(record);
    const data = JSON.stringify(record);
    return this._exclusive(async (db, state) => {
      await db.insert('kv', { collection, id, data, updated_at: updatedAt });
      _touch(state, collection, id);
      state.caches.get(collection)?.set(_decodedOrThrow(data));
    });
  }

  /** Deletes the record's row; queues nothing. */
  removeLocal(collection: string, id: string): Promise<void> {
    return this._exclusive(async (db, state) => {
      await db.delete('kv', 'collection = ? AND id = ?', [collection, id]);
      _touch(state, collection, id);
      state.caches.get(collection)?.delete(id);
    });
  }

  /** Every record of the collection not marked deleted, newest `updatedAt` first. */
  async loadCollection(collection: string): Promise<SyncRecord[]> {
    const db = await this._database();
    const cached = _stateOf(db).caches.get(collection);
    if (cached) return cached.live();
    return this._exclusive(async (_db, state) => (await this._cacheOf(db, state, collection)).live());
  }

  /** A mark to give `replaceCollection` as `since` when the list it stores is read from now on. */
  async writeMark(): Promise<number> {
    return _stateOf(await this._database()).writes;
  }

  /**
   * Makes the service's full list the collection's local copy, keeping the local copies of records
   * with queued operations and leaving out those with a queued delete. With `keepUnlisted` (a list
   * known to be cut short) the local records the list does not hold stay as they are. With `since`
   * (a `writeMark` taken before the list was read) records written after the mark keep their local
   * state, and a list older than an emptying of the store or than a list already stored is dropped.
   */
  replaceCollection(
    collection: string,
    serverRecords: readonly unknown[],
    options: { keepUnlisted?: boolean; since?: number } = {},
  ): Promise<void> {
    return this._exclusive(async (db, state) => {
      const since = options.since;
      if (since !== undefined) {
        if (since < state.clearedAt || since < (state.replacedSince.get(collection) ?? -1)) return;
      }
      const deleted = new Set<string>();
      const changed = new Set<string>();
      for (const op of await db.query('outbox', 'entity_type = ?', [collection], 'rowid')) {
        const id = String(op.entity_id);
        if (op.op_type === 'delete') {
          deleted.add(id);
          changed.delete(id);
        } else if (!deleted.has(id)) {
          changed.add(id);
        }
      }
      if (since !== undefined) {
        for (const [id, at] of state.written.get(collection) ?? []) {
          if (at > since && !deleted.has(id)) changed.add(id);
        }
      }
      const kept = await this._readMany(db, state, collection, [...changed]);

      const rows: { id: string; data: string; updatedAt: SqlValue }[] = [];
      for (const element of serverRecords) {
        if (!isRecord(element)) continue;
        const id = _recordId(element);
        if (deleted.has(id) || changed.has(id)) continue;
        rows.push({ id, data: JSON.stringify(element), updatedAt: _serverUpdatedAt(element) });
      }
      for (const record of kept.values()) {
        rows.push({ id: _recordId(record), data: JSON.stringify(record), updatedAt: _serverUpdatedAt(record) });
      }

      const batch = db.batch();
      if (!options.keepUnlisted) batch.delete('kv', 'collection = ?', [collection]);
      for (const row of rows) batch.insert('kv', { collection, id: row.id, data: row.data, updated_at: row.updatedAt });
      await batch.commit();
      if (since !== undefined) state.replacedSince.set(collection, since);

      const decoded = rows.map((row) => _decodedOrThrow(row.data));
      if (!options.keepUnlisted) {
        state.caches.set(collection, CollectionCache.build(decoded));
      } else {
        state.caches.get(collection)?.merge(decoded);
      }
    });
  }

  /**
   * A local write and its operation in one transaction: `decide` gets a copy of the stored record
   * (or null) and returns the record to store and the operation to queue. Returns the stored record.
   */
  changeLocal(
    collection: string,
    id: string,
    decide: (current: SyncRecord | null) => LocalChange,
  ): Promise<SyncRecord | null> {
    return this._exclusive(async (db, state) => {
      const current = (await this._readMany(db, state, collection, [id])).get(id) ?? null;
      const change = decide(current === null ? null : structuredClone(current));
      const batch = db.batch();
      let data: string | null = null;
      if (change.record === null) {
        batch.delete('kv', 'collection = ? AND id = ?', [collection, id]);
      } else {
        const recordId = _recordId(change.record);
        const updatedAt = _localUpdatedAt(change.record);
        data = JSON.stringify(change.record);
        _checkSize(data);
        batch.insert('kv', { collection, id: recordId, data, updated_at: updatedAt });
      }
      const entityId = change.record === null ? id : _recordId(change.record);
      _insertOperation(batch, { entityType: collection, entityId, ...change.operation });
      await batch.commit();
      _touch(state, collection, id);
      if (entityId !== id) _touch(state, collection, entityId);

      const cache = state.caches.get(collection);
      if (data === null) {
        cache?.delete(id);
        return null;
      }
      const stored = _decodedOrThrow(data);
      cache?.set(stored);
      return structuredClone(stored);
    });
  }

  /**
   * Stores changes from the service in one transaction with `meta`, passing over every record that
   * has a queued operation at that moment. `meta` may be computed from the outcome, to be stored
   * with it. Returns the record keys applied and passed over, in order.
   */
  applyRemoteChanges(
    changes: readonly RemoteChange[],
    meta: Record<string, string> | ((outcome: RemoteOutcome) => Record<string, string>) = {},
  ): Promise<RemoteOutcome> {
    return this._exclusive(async (db, state) => {
      const pending = new Set((await db.query('outbox')).map((op) => recordKey(String(op.entity_type), String(op.entity_id))));
      const outcome: RemoteOutcome = { applied: [], passedOver: [] };
      const wanted = new Map<string, Set<string>>();
      for (const change of changes) {
        if (pending.has(recordKey(change.collection, change.id))) continue;
        if (!wanted.has(change.collection)) wanted.set(change.collection, new Set());
        wanted.get(change.collection)?.add(change.id);
      }
      const working = new Map<string, { collection: string; id: string; record: SyncRecord | null }>();
      for (const [collection, ids] of wanted) {
        const found = await this._readMany(db, state, collection, [...ids]);
        for (const id of ids) working.set(recordKey(collection, id), { collection, id, record: found.get(id) ?? null });
      }

      for (const change of changes) {
        const key = recordKey(change.collection, change.id);
        const entry = working.get(key);
        if (!entry) {
          outcome.passedOver.push(key);
          continue;
        }
        if (change.record === null) {
          entry.record = null;
        } else {
          const next = change.mode === 'merge' ? { ...(entry.record ?? {}), ...change.record } : { ...change.record };
          if (_recordId(next) !== change.id) throw new TypeError('El "id" del registro no coincide');
          _localUpdatedAt(next);
          entry.record = next;
        }
        outcome.applied.push(key);
      }

      const batch = db.batch();
      const written: { collection: string; id: string; data: string | null }[] = [];
      for (const entry of working.values()) {
        if (entry.record === null) {
          batch.delete('kv', 'collection = ? AND id = ?', [entry.collection, entry.id]);
          written.push({ collection: entry.collection, id: entry.id, data: null });
        } else {
          const data = JSON.stringify(entry.record);
          batch.insert('kv', { collection: entry.collection, id: entry.id, data, updated_at: _localUpdatedAt(entry.record) });
          written.push({ collection: entry.collection, id: entry.id, data });
        }
      }
      const values = typeof meta === 'function' ? meta(outcome) : meta;
      for (const [key, value] of Object.entries(values)) batch.insert('meta', { key, value });
      await batch.commit();

      const stored = new Map<string, SyncRecord[]>();
      for (const row of written) {
        _touch(state, row.collection, row.id);
        const cache = state.caches.get(row.collection);
        if (!cache) continue;
        if (row.data === null) cache.delete(row.id);
        else {
          const records = stored.get(row.collection) ?? [];
          records.push(_decodedOrThrow(row.data));
          stored.set(row.collection, records);
        }
      }
      // A pulled page lands in one merge per collection.
      for (const [collection, records] of stored) state.caches.get(collection)?.merge(records);
      return outcome;
    });
  }

  /**
   * After the whole of a new feed (the service's data was restored) was read: `seen` holds every
   * record it has, with its version where known. What this device holds that the feed lacks is
   * queued to be created again, from its local copy; queued operations of records the feed has are
   * based on the feed's version, and those of records it lacks become that one creation (or go, for
   * a deletion). Another user's account shown here is theirs to send. `meta` is stored with it.
   */
  adoptFeed(seen: ReadonlyMap<string, number | null>, meta: Record<string, string>): Promise<void> {
    return this._exclusive(async (db, state) => {
      const ops = await db.query('outbox', undefined, undefined, 'rowid');
      const recreate: { collection: string; record: SyncRecord }[] = [];
      for (const row of await db.query('kv', undefined, undefined, 'rowid')) {
        const collection = String(row.collection);
        const record = _safeDecoded(String(row.data));
        if (!record || typeof record.id !== 'string' || isDeletedRecord(record)) continue;
        if (seen.has(recordKey(collection, record.id)) || _heldForAnother(collection, record)) continue;
        recreate.push({ collection, record });
      }
      const recreated = new Set(recreate.map(({ collection, record }) => recordKey(collection, String(record.id))));
      // Rewritten whole, so the queue keeps its order (rows are ordered by insertion alone).
      const batch = db.batch();
      batch.delete('outbox');
      for (const op of ops) {
        const key = recordKey(String(op.entity_type), String(op.entity_id));
        if (recreated.has(key)) continue;
        if (!seen.has(key)) {
          // Nothing there to change or delete; a creation still makes sense on its own.
          if (op.op_type === 'create') batch.insert('outbox', op);
          continue;
        }
        const version = seen.get(key);
        if (typeof version !== 'number') batch.insert('outbox', op);
        else batch.insert('outbox', { ...op, op_type: op.op_type === 'create' ? 'update' : op.op_type, base_version: version });
      }
      for (const { collection, record } of recreate) {
        _insertOperation(batch, { entityType: collection, entityId: String(record.id), opType: 'create', payload: record, baseVersion: 0 });
      }
      for (const [key, value] of Object.entries(meta)) batch.insert('meta', { key, value });
      await batch.commit();
      state.writes += 1;
    });
  }

  /**
   * Reads the records of `collections` and the queue, then stores the records `decide` returns, as
   * one step of the store: no local write lands between the read and the write, so none is lost.
   * Queues nothing. Returns what `decide` stored.
   */
  rewrite(
    collections: readonly string[],
    decide: (snapshot: StoreSnapshot) => readonly { collection: string; record: SyncRecord }[],
  ): Promise<{ collection: string; record: SyncRecord }[]> {
    return this._exclusive(async (db, state) => {
      const caches = new Map<string, CollectionCache>();
      for (const collection of collections) caches.set(collection, await this._cacheOf(db, state, collection));
      const outbox = await db.query('outbox', undefined, undefined, 'rowid');
      const writes = decide({
        live: (collection) => caches.get(collection)?.live() ?? [],
        get: (collection, id) => caches.get(collection)?.get(id) ?? null,
        outbox,
      });
      if (writes.length === 0) return [];
      const batch = db.batch();
      const rows = writes.map(({ collection, record }) => {
        const data = JSON.stringify(record);
        _checkSize(data);
        batch.insert('kv', { collection, id: _recordId(record), data, updated_at: _localUpdatedAt(record) });
        return { collection, data };
      });
      await batch.commit();
      const stored = rows.map(({ collection, data }) => {
        const record = _decodedOrThrow(data);
        _touch(state, collection, _recordId(record));
        return { collection, record };
      });
      for (const collection of new Set(stored.map((entry) => entry.collection))) {
        state.caches.get(collection)?.merge(stored.filter((entry) => entry.collection === collection).map((entry) => entry.record));
      }
      return stored;
    });
  }

  // ---- outbox ----

  enqueue(args: EnqueueArgs): Promise<void> {
    return this._exclusive(async (db) => {
      const batch = db.batch();
      _insertOperation(batch, args);
      await batch.commit();
    });
  }

  /**
   * Every queued operation, in the order it was queued, as raw rows (`payload` still JSON text).
   * By insertion alone: the local clock's text goes back when the zone changes or an hour repeats.
   */
  async pendingOperations(): Promise<OutboxRow[]> {
    const db = await this._database();
    return db.query('outbox', undefined, undefined, 'rowid');
  }

  async pendingCount(): Promise<number> {
    return (await this.pendingOperations()).length;
  }

  removeOperation(operationId: string): Promise<void> {
    return this.removeOperations([operationId]);
  }

  /** Removes the operations and stores `meta`, in one transaction. */
  removeOperations(operationIds: readonly string[], meta: Record<string, string> = {}): Promise<void> {
    return this._exclusive(async (db) => {
      const batch = db.batch();
      for (const chunk of _chunks([...operationIds])) {
        batch.delete('outbox', `operation_id IN (${_placeholders(chunk.length)})`, chunk);
      }
      for (const [key, value] of Object.entries(meta)) batch.insert('meta', { key, value });
      await batch.commit();
    });
  }

  /** Empties the records, the outbox and `meta` (cursor and owner mark included) in one transaction. */
  clearAll(): Promise<void> {
    return this._exclusive(async (db, state) => {
      const batch = db.batch();
      batch.delete('kv');
      batch.delete('outbox');
      batch.delete('meta');
      await batch.commit();
      state.caches.clear();
      state.written.clear();
      state.replacedSince.clear();
      state.clearedAt = ++state.writes;
    });
  }

  // ---- internals ----

  private async _exclusive<T>(work: (db: AppDatabase, state: _DbState) => Promise<T>): Promise<T> {
    const db = await this._database();
    const state = _stateOf(db);
    const before = state.tail;
    let release = () => {};
    state.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await before;
    try {
      return await work(db, state);
    } finally {
      release();
    }
  }

  /** Loads the collection into memory; runs inside `_exclusive`. */
  private async _cacheOf(db: AppDatabase, state: _DbState, collection: string): Promise<CollectionCache> {
    const existing = state.caches.get(collection);
    if (existing) return existing;
    const records: SyncRecord[] = [];
    const rows = await db.query('kv', 'collection = ?', [collection]);
    for (let at = 0; at < rows.length; at++) {
      // Years of records decode in slices, so taps and scrolling are answered meanwhile.
      if (at > 0 && at % _DECODE_SLICE === 0) await yieldToUi();
      const record = _safeDecoded(String(rows[at].data));
      if (record && typeof record.id === 'string') records.push(record);
    }
    const cache = CollectionCache.build(records);
    state.caches.set(collection, cache);
    return cache;
  }

  /** The stored records of these ids (deleted ones too); runs inside `_exclusive`. */
  private async _readMany(
    db: AppDatabase,
    state: _DbState,
    collection: string,
    ids: string[],
  ): Promise<Map<string, SyncRecord>> {
    const out = new Map<string, SyncRecord>();
    const cache = state.caches.get(collection);
    if (cache) {
      for (const id of ids) {
        const record = cache.get(id);
        if (record) out.set(id, record);
      }
      return out;
    }
    for (const chunk of _chunks(ids)) {
      const rows = await db.query('kv', `collection = ? AND id IN (${_placeholders(chunk.length)})`, [collection, ...chunk]);
      for (const row of rows) {
        const record = _safeDecoded(String(row.data));
        if (record) out.set(String(row.id), record);
      }
    }
    return out;
  }
}

function _decodedOrThrow(json: string): SyncRecord {
  const record = _decoded(json);
  if (!record) throw new TypeError('El registro no es un objeto JSON');
  return record;
}

/** A stored row that no longer decodes to an object is left out rather than failing every read. */
function _safeDecoded(json: string): SyncRecord | null {
  try {
    return _decoded(json);
  } catch {
    return null;
  }
}

/** An account someone shared with this user: it is theirs, and only they may send it. */
function _heldForAnother(collection: string, record: SyncRecord): boolean {
  return collection === 'accounts' && record.access !== undefined && record.access !== null && record.access !== 'owner';
}

function _serverUpdatedAt(record: SyncRecord): SqlValue {
  return typeof record.updatedAt === 'string' ? record.updatedAt : null;
}

function _insertOperation(batch: AppBatch, args: EnqueueArgs): void {
  const payload = args.payload === undefined || args.payload === null ? null : JSON.stringify(args.payload);
  _checkSize(payload);
  batch.insert('outbox', {
    operation_id: uuidV4(),
    entity_type: args.entityType,
    entity_id: args.entityId,
    op_type: args.opType,
    payload,
    base_version: Number.isSafeInteger(args.baseVersion) ? args.baseVersion : 0,
    created_at: localDateTimeText(clock.now()),
  });
}
