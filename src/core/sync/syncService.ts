import { isHttpError } from '../api/httpClient';
import { ApiClient } from '../api/apiClient';
import { pathId } from '../api/paths';
import { clock, type Cancel } from '../platform/clock';
import { connectivity as platformConnectivity, type Connectivity } from '../platform/connectivity';
import { localDateTimeText, parseMoment } from '../../domain/dates';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle';
import type { SessionStore } from '../storage/sessionStore';
import { isRecord, recordKey, utf8Length, type SyncRecord } from './syncRecord';
import type { OutboxRow, RemoteChange, SyncedStore } from './syncedStore';
import { yieldToUi } from './yieldToUi';

export type ConflictResolution = 'client' | 'server';

/** An operation the service refused, with its reason. */
export type PushRefusal = { entityType: string; entityId: string; message: string };

/** What the service acknowledged of one push: the collections its operations carried, and what it refused. */
export type PushAcknowledgement = { collections: readonly string[]; refused: readonly PushRefusal[] };

export type SyncServiceOptions = {
  /** The platform's connectivity, looked up when used; tests give each client its own. */
  connectivity?: () => Connectivity;
  lifecycle?: () => AppLifecycle;
  /** The most operations, and bytes of them, one push request carries. */
  pushChunk?: { operations: number; bytes: number };
  /** Changes received so far while a pull reads more than one page; null when it is over. */
  onProgress?: (received: number | null) => void;
  /** Once per push whose operations the service acknowledged, some or all of them. */
  onPushed?: (acknowledgement: PushAcknowledgement) => void;
  /** The pause before a failed pass is tried again (while started), doubling up to `maxMs`. */
  retry?: { firstMs: number; maxMs: number };
};

const _DEBOUNCE_MS = 700;
const _INDICATOR_DELAY_MS = 1200;
const _RECENT_OPERATION_MS = 90_000;
const _PULL_LIMIT = 500;
// Within the service's limits: at most 5000 operations a push, and a body far below its size limit.
const _PUSH_CHUNK = { operations: 500, bytes: 1_000_000 };
// Records re-read by id per request.
const _RECOVER_CHUNK = 200;
// Deeper than any record the app writes; a change nested deeper is not stored.
const _MAX_DEPTH = 64;
const _CURSOR_KEY = 'sync_cursor';
// The id of the service's feed this device follows; a new one means the service's data was restored.
const _FEED_KEY = 'sync_feed_id';
// A pass that failed (no reply, a failing service, a session waiting for its refresh) is tried again.
const _RETRY = { firstMs: 2_000, maxMs: 5 * 60_000 };
// Set once a pull has read the feed to its end: from then on the feed holds every collection here,
// and a start needs no full list of any.
const _FEED_READ_KEY = 'sync_feed_read';
// Records whose service copy must be read again: an operation not applied, or a change passed over.
const _RECOVER_KEY = 'sync_recover';
const _OP_TYPES: ReadonlySet<unknown> = new Set(['create', 'update', 'delete']);
const _NOT_APPLIED: ReadonlySet<unknown> = new Set(['rejected', 'conflict']);
// The service's own words when an operation is too large for any request.
const _TOO_LARGE = 'El registro es demasiado grande para sincronizarse';
const _REFUSED = 'El servidor rechazó el cambio';
const _uuidRe = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

type _Entity = { entityType: string; entityId: string };
type _WireOperation = {
  operationId: string;
  entityType: string;
  entityId: string;
  type: string;
  baseVersion: number;
  payload: unknown;
  clientTimestamp: string;
};

function _text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The row as sent, or null when it cannot be sent (bad id, unknown type, unreadable payload). */
function _wire(row: OutboxRow): _WireOperation | null {
  const operationId = _text(row.operation_id);
  const entityType = _text(row.entity_type);
  const entityId = _text(row.entity_id);
  const type = _text(row.op_type);
  if (operationId === '' || entityType === '' || !_uuidRe.test(entityId) || !_OP_TYPES.has(type)) return null;
  let payload: unknown = null;
  if (row.payload !== null && row.payload !== undefined) {
    try {
      payload = JSON.parse(String(row.payload));
    } catch {
      // Sending would fail on every pass and hold back everything queued after it.
      return null;
    }
  }
  const baseVersion = Number(row.base_version ?? 0);
  return {
    operationId,
    entityType,
    entityId,
    type,
    baseVersion: Number.isSafeInteger(baseVersion) ? baseVersion : 0,
    payload,
    clientTimestamp: _text(row.created_at),
  };
}

function _readEntities(text: string | null): _Entity[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((item: unknown) =>
      isRecord(item) && typeof item.entityType === 'string' && typeof item.entityId === 'string'
        ? [{ entityType: item.entityType, entityId: item.entityId }]
        : [],
    );
  } catch {
    return [];
  }
}

function _nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const next = stack.pop();
    if (!next || typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth >= limit) return true;
    for (const child of Object.values(next.value)) {
      if (typeof child === 'object' && child !== null) stack.push({ value: child, depth: next.depth + 1 });
    }
  }
  return false;
}

/** A record from the service that the store can keep: text `id`, text or no `updatedAt`, sane nesting. */
function _storable(record: SyncRecord): boolean {
  if (typeof record.id !== 'string') return false;
  if (record.updatedAt !== undefined && record.updatedAt !== null && typeof record.updatedAt !== 'string') return false;
  return !_nestsDeeperThan(record, _MAX_DEPTH);
}

type _Parsed =
  | { kind: 'record'; collection: string; id: string; record: SyncRecord }
  | { kind: 'malformed'; entity: _Entity }
  | { kind: 'skip' };

/** A change of the feed as a local record; one that cannot be read is `malformed` when its record is known. */
function _changeRecord(change: unknown): _Parsed {
  if (!isRecord(change)) return { kind: 'skip' };
  const collection = change.entityType;
  if (typeof collection !== 'string' || collection === '' || collection.includes('|')) return { kind: 'skip' };
  if (collection === 'sync_conflicts') return { kind: 'skip' };
  const payload = change.payload;
  const payloadId = isRecord(payload) && typeof payload.id === 'string' ? payload.id : null;
  const entityId = typeof change.entityId === 'string' ? change.entityId : payloadId;
  if (payload === undefined || payload === null) return { kind: 'skip' };
  if (!isRecord(payload) || payloadId === null || payloadId !== entityId || !_storable(payload)) {
    return entityId !== null && entityId !== '' ? { kind: 'malformed', entity: { entityType: collection, entityId } } : { kind: 'skip' };
  }
  const record: SyncRecord = { ...payload };
  if (change.operation === 'delete') {
    record.deletedAt =
      typeof change.serverTimestamp === 'string' ? change.serverTimestamp : localDateTimeText(clock.now());
  }
  return { kind: 'record', collection, id: payloadId, record };
}


/** Consecutive operations within the count and byte limits; an operation alone may exceed the bytes. */
function _chunksOf(operations: _WireOperation[], limit: { operations: number; bytes: number }): _WireOperation[][] {
  const chunks: _WireOperation[][] = [];
  let chunk: _WireOperation[] = [];
  let bytes = 0;
  for (const op of operations) {
    const size = utf8Length(JSON.stringify(op)) + 1;
    if (chunk.length > 0 && (chunk.length >= limit.operations || bytes + size > limit.bytes)) {
      chunks.push(chunk);
      chunk = [];
      bytes = 0;
    }
    chunk.push(op);
    bytes += size;
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}

/** The entity of a record key; collection names hold no "|". */
function _entityOf(key: string): _Entity {
  const at = key.indexOf('|');
  return { entityType: key.slice(0, at), entityId: key.slice(at + 1) };
}

type _Page = { changes: unknown[]; nextCursor: number | null; hasMore: boolean; feedId: string | null };
type _Acknowledged = { collections: Set<string>; refused: PushRefusal[] };

// Pages read ahead of their storing, at most (a bound on what waits in memory).
const _READ_AHEAD_PAGES = 20;

/**
 * Feed pages read ahead of their storing: each reply asks for the next page at once, until the feed
 * ends, a read fails or `limit` pages wait. Reading is fast and storing slow, so the pages that came
 * in while one lot was stored are stored together.
 */
class _PageQueue {
  private readonly _ready: _Page[] = [];
  private _next: number | null;
  private _reading = false;
  private _failure: { error: unknown } | null = null;
  private _wake: (() => void) | null = null;

  constructor(
    private readonly _read: (cursor: number) => Promise<_Page>,
    cursor: number,
    private readonly _limit: number,
  ) {
    this._next = cursor;
    this._pump();
  }

  /** The pages that have arrived, in feed order, waiting for the first if none has; a failed read throws once the pages before it are taken. */
  async take(): Promise<_Page[]> {
    while (this._ready.length === 0) {
      if (this._failure) throw this._failure.error;
      await new Promise<void>((resolve) => (this._wake = resolve));
    }
    const pages = this._ready.splice(0);
    this._pump();
    return pages;
  }

  /** Asks for nothing more. */
  stop(): void {
    this._next = null;
  }

  private _pump(): void {
    if (this._reading || this._next === null || this._failure || this._ready.length >= this._limit) return;
    const cursor = this._next;
    this._next = null;
    this._reading = true;
    this._read(cursor).then(
      (page) => {
        this._reading = false;
        this._ready.push(page);
        // A feed that says there is more but does not move would be read for ever.
        if (page.hasMore && page.nextCursor !== null && page.nextCursor > cursor) this._next = page.nextCursor;
        this._pump();
        this._wakeTaker();
      },
      (error: unknown) => {
        this._reading = false;
        this._failure = { error };
        this._wakeTaker();
      },
    );
  }

  private _wakeTaker(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }
}

/**
 * Exchanges the outbox with the service and brings in the changes made elsewhere. Passes run one
 * at a time; asking for one while another runs leads to exactly one more.
 */
export class SyncService {
  private _pulls = 0;
  private readonly _api: ApiClient;
  private readonly _session: SessionStore;
  private readonly _store: SyncedStore;
  private readonly _onPulled: (changedElsewhere: boolean, stored: ReadonlySet<string>) => void;
  private readonly _onSyncing: (showing: boolean) => void;
  private readonly _connectivity: () => Connectivity;
  private readonly _lifecycle: () => AppLifecycle;
  private readonly _chunkLimit: { operations: number; bytes: number };
  private readonly _onProgress: (received: number | null) => void;
  private readonly _onPushed: (acknowledgement: PushAcknowledgement) => void;
  private readonly _retryDelays: { firstMs: number; maxMs: number };
  private _retryTimer: Cancel | null = null;
  private _failedPasses = 0;
  private _connectivitySubscription: (() => void) | null = null;
  private _resumeListener: (() => void) | null = null;
  private _rerun = false;
  private _running: Promise<void> | null = null;
  private readonly _recentlyPushed = new Set<string>();
  // Collections a pass stored records of, its own echoes included: the service may add keys to them.
  private _storedCollections = new Set<string>();
  private _debounce: Cancel | null = null;

  constructor(
    apiClient: ApiClient,
    sessionStore: SessionStore,
    store: SyncedStore,
    /** After a pass's pull: whether changes made elsewhere arrived, and the collections it stored records of (echoes too). */
    onPulled: (changedElsewhere: boolean, stored: ReadonlySet<string>) => void,
    onSyncing: (showing: boolean) => void,
    options: SyncServiceOptions = {},
  ) {
    this._api = apiClient;
    this._session = sessionStore;
    this._store = store;
    this._onPulled = onPulled;
    this._onSyncing = onSyncing;
    this._connectivity = options.connectivity ?? platformConnectivity;
    this._lifecycle = options.lifecycle ?? appLifecycle;
    this._chunkLimit = options.pushChunk ?? _PUSH_CHUNK;
    this._onProgress = options.onProgress ?? (() => {});
    this._onPushed = options.onPushed ?? (() => {});
    this._retryDelays = options.retry ?? _RETRY;
  }

  /** Starts the automatic passes: when a network comes back and when the app is resumed. */
  start(): void {
    if (this._connectivitySubscription) return;
    this._connectivitySubscription = this._connectivity().onChange((kinds) => {
      if (kinds.some((kind) => kind !== 'none')) this._runQuietly();
    });
    this._resumeListener = this._lifecycle().onResume(() => this._runQuietly());
  }

  /** Ends the automatic passes, the pending debounce and retry; a pass under way goes on. */
  stop(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._resumeListener?.();
    this._resumeListener = null;
    this._debounce?.();
    this._debounce = null;
    this._retryTimer?.();
    this._retryTimer = null;
    this._failedPasses = 0;
  }

  /** Completes when the drain, with every pass asked for meanwhile, has ended. */
  run(): Promise<void> {
    this._rerun = true;
    this._running ??= this._drain();
    return this._running;
  }

  /** A pass 700 ms after the last call. */
  scheduleRun(): void {
    this._debounce?.();
    this._debounce = clock.after(_DEBOUNCE_MS, () => {
      this._debounce = null;
      this._runQuietly();
    });
  }

  async hasConnectivity(): Promise<boolean> {
    return (await this._connectivity().current()).some((kind) => kind !== 'none');
  }

  /**
   * Sends the outbox in queue order, in chunks within the service's limits; each acknowledged chunk
   * leaves the outbox before the next is sent, so a failure later on keeps what was done.
   */
  async push(): Promise<void> {
    const rows = await this._store.pendingOperations();
    if (rows.length === 0) return;
    const sent: _WireOperation[] = [];
    for (const row of rows) {
      const operation = _wire(row);
      if (operation) sent.push(operation);
      else await this._store.removeOperation(_text(row.operation_id));
    }
    if (sent.length === 0) return;
    const deviceId = await this._session.deviceId();
    // The feed this device follows: a service whose data was restored applies nothing until it is read again.
    const feed = await this._store.getMeta(_FEED_KEY);
    const known = feed === null ? {} : { feedId: feed, cursor: await this._store.getCursor() };
    const acknowledged: _Acknowledged = { collections: new Set(), refused: [] };
    try {
      for (const chunk of _chunksOf(sent, this._chunkLimit)) {
        // An operation left unanswered must go before the ones queued after it: stop here.
        if (!(await this._pushChunk(deviceId, chunk, acknowledged, known))) return;
      }
    } finally {
      // Views that follow this device's own writes hear of them here: a pull brings no news of them.
      if (acknowledged.collections.size > 0) {
        this._onPushed({ collections: [...acknowledged.collections], refused: acknowledged.refused });
      }
    }
  }

  /** Posts one chunk and settles what the reply lists; false when some operation stays queued. */
  private async _pushChunk(
    deviceId: string,
    chunk: _WireOperation[],
    acknowledged: _Acknowledged,
    known: Record<string, unknown> = {},
  ): Promise<boolean> {
    for (const op of chunk) this._recentlyPushed.add(recordKey(op.entityType, op.entityId));
    let reply;
    try {
      reply = await this._api.client.post('/v1/sync/push', { deviceId, operations: chunk, ...known });
    } catch (error) {
      if (!isHttpError(error) || error.response?.status !== 413) throw error;
      // Too large for the service in one request: halve it; an operation alone is set aside.
      if (chunk.length === 1) {
        await this._settle([chunk[0].operationId], [chunk[0]]);
        acknowledged.collections.add(chunk[0].entityType);
        acknowledged.refused.push({ entityType: chunk[0].entityType, entityId: chunk[0].entityId, message: _TOO_LARGE });
        return true;
      }
      const half = Math.ceil(chunk.length / 2);
      return (
        (await this._pushChunk(deviceId, chunk.slice(0, half), acknowledged, known)) &&
        this._pushChunk(deviceId, chunk.slice(half), acknowledged, known)
      );
    }
    const data = ApiClient.unwrap(reply);
    const results = isRecord(data) && Array.isArray(data.results) ? data.results : [];

    const byId = new Map(chunk.map((op) => [op.operationId, op]));
    const done: string[] = [];
    const notApplied: _Entity[] = [];
    const refused: PushRefusal[] = [];
    const carried: string[] = [];
    for (const result of results) {
      if (!isRecord(result) || typeof result.operationId !== 'string') continue;
      const op = byId.get(result.operationId);
      if (!op) continue;
      done.push(result.operationId);
      carried.push(op.entityType);
      if (_NOT_APPLIED.has(result.status)) notApplied.push({ entityType: op.entityType, entityId: op.entityId });
      if (result.status === 'rejected') {
        const message = typeof result.message === 'string' && result.message.trim() !== '' ? result.message : _REFUSED;
        refused.push({ entityType: op.entityType, entityId: op.entityId, message });
      }
    }
    await this._settle(done, notApplied);
    for (const type of carried) acknowledged.collections.add(type);
    acknowledged.refused.push(...refused);
    return done.length === chunk.length;
  }

  /** Removes the operations; records whose operation was not applied are marked for a re-read. */
  private async _settle(done: string[], notApplied: _Entity[]): Promise<void> {
    if (done.length === 0) return;
    if (notApplied.length === 0) {
      await this._store.removeOperations(done);
      return;
    }
    // Marked in the same transaction, so a record never loses its operation without being marked.
    const marked = await this._marked();
    for (const entity of notApplied) {
      marked.set(recordKey(entity.entityType, entity.entityId), { entityType: entity.entityType, entityId: entity.entityId });
    }
    await this._store.removeOperations(done, { [_RECOVER_KEY]: JSON.stringify([...marked.values()]) });
  }

  /** Whether a pull is reading the feed now. */
  get pulling(): boolean {
    return this._pulls > 0;
  }

  /**
   * Reads the feed from the stored cursor until it is exhausted, letting the interface run between
   * pages; true when changes made elsewhere arrived. A change passed over for a queued operation,
   * or one that cannot be read, marks its record, whose service copy is read again by id. A feed of
   * another id (the service's data was restored) is read again from its start, and what this device
   * holds that it lacks is queued to be sent back.
   */
  async pull(): Promise<boolean> {
    this._pulls++;
    try {
      return await this._pull();
    } finally {
      this._pulls--;
    }
  }

  private async _pull(): Promise<boolean> {
    let cursor = await this._store.getCursor();
    const marked = await this._marked();
    let feed = await this._store.getMeta(_FEED_KEY);
    // While re-reading a new feed: every record it holds, with the version it holds.
    let rereading: Map<string, number | null> | null = null;
    let changedElsewhere = false;
    let received = 0;
    let told = 0;
    const readFrom = (from: number) => new _PageQueue((at) => this._pullPage(at), from, _READ_AHEAD_PAGES);
    let queue = readFrom(cursor);
    try {
      for (let round = 0; ; round++) {
        if (round > 0) await yieldToUi();
        const pages = await queue.take();
        const remote: RemoteChange[] = [];
        const malformed: _Entity[] = [];
        let adopt = false;
        let ended = false;
        let feedEnded = false;
        let restart = false;
        let taken = 0;
        for (const { changes, nextCursor, hasMore, feedId } of pages) {
          if (feedId !== null && feed !== null && feedId !== feed && rereading === null) {
            // The service's data was restored: its new feed is read from the start, once the pages
            // before it are stored.
            restart = true;
            break;
          }
          if (feed === null && feedId !== null) {
            adopt = true;
            feed = feedId;
          }
          for (const change of changes) {
            const parsed = _changeRecord(change);
            if (parsed.kind === 'malformed') {
              malformed.push(parsed.entity);
              rereading?.set(recordKey(parsed.entity.entityType, parsed.entity.entityId), null);
            }
            if (parsed.kind !== 'record') continue;
            const { collection, id, record } = parsed;
            rereading?.set(recordKey(collection, id), typeof record.version === 'number' ? record.version : null);
            // A marked record may hold a change the service refused, and a re-read feed is the service's
            // whole truth: its copy replaces the local one.
            const replace = rereading !== null || marked.has(recordKey(collection, id));
            remote.push({ collection, id, record, mode: replace ? 'replace' : 'merge' });
          }
          taken++;
          const previous = cursor;
          if (nextCursor !== null) cursor = nextCursor;
          // A feed that says there is more but does not move would be read for ever.
          if (!hasMore || cursor <= previous) {
            ended = true;
            feedEnded = !hasMore;
            break;
          }
          received += changes.length;
        }
        if (taken > 0) {
          const storedCursor = cursor;
          const adopted = adopt && feed !== null ? feed : null;
          const readToEnd = feedEnded && rereading === null;
          const { applied } = await this._store.applyRemoteChanges(remote, (outcome) => {
            for (const key of outcome.applied) marked.delete(key);
            for (const key of outcome.passedOver) marked.set(key, _entityOf(key));
            for (const entity of malformed) marked.set(recordKey(entity.entityType, entity.entityId), entity);
            return {
              [_CURSOR_KEY]: String(storedCursor),
              [_RECOVER_KEY]: JSON.stringify([...marked.values()]),
              ...(adopted !== null ? { [_FEED_KEY]: adopted } : {}),
              // A re-read of a new feed counts only once it is adopted, whole.
              ...(readToEnd ? { [_FEED_READ_KEY]: '1' } : {}),
            };
          });
          for (const key of applied) {
            this._storedCollections.add(_entityOf(key).entityType);
            // A change of a record this device just sent is its own echo.
            if (!this._recentlyPushed.delete(key)) changedElsewhere = true;
          }
        }
        if (restart) {
          const switched = pages[taken].feedId;
          queue.stop();
          rereading = new Map();
          feed = switched;
          cursor = 0;
          queue = readFrom(0);
          continue;
        }
        if (received > told) {
          told = received;
          this._onProgress(received);
        }
        if (ended) break;
      }
      if (rereading !== null && feed !== null) {
        // Only a complete re-read says what the service lacks; the new id is kept with its outcome.
        await this._store.adoptFeed(rereading, { [_FEED_KEY]: feed, [_FEED_READ_KEY]: '1' });
        changedElsewhere = true;
        this._rerun = true;
      }
    } finally {
      queue.stop();
      if (received > 0) this._onProgress(null);
    }
    return changedElsewhere;
  }

  /** Whether a pull has read the feed to its end on this store: the collections then need no full list. */
  async hasReadFeed(): Promise<boolean> {
    return (await this._store.getMeta(_FEED_READ_KEY)) !== null;
  }

  async conflicts(): Promise<SyncRecord[]> {
    const data = ApiClient.unwrap(await this._api.client.get('/v1/sync/conflicts'));
    if (!Array.isArray(data)) throw new TypeError('La lista de conflictos no es una lista');
    return data.filter(isRecord);
  }

  /** Settles a conflict at the service, then pulls, so this device also holds the winner. */
  async resolveConflict(conflictId: string, resolution: ConflictResolution): Promise<void> {
    await this._api.client.post(`/v1/sync/conflicts/${pathId(conflictId)}/resolve`, { resolution });
    this._runQuietly();
  }

  private _runQuietly(): void {
    this.run().catch(() => undefined);
  }

  private async _drain(): Promise<void> {
    try {
      while (this._rerun) {
        this._rerun = false;
        if (!(await this._session.accessToken())) return;
        if (!(await this.hasConnectivity())) return;

        let shown = false;
        const cancelIndicator = (await this._mayShowIndicator())
          ? clock.after(_INDICATOR_DELAY_MS, () => {
              shown = true;
              this._onSyncing(true);
            })
          : () => {};
        let pulled = true;
        let pushed = true;
        try {
          try {
            await this.push();
          } catch {
            // The operations stay queued for the next pass; the pull still runs.
            pushed = false;
          }
          try {
            const changedElsewhere = await this.pull();
            let recovered = false;
            try {
              recovered = await this._recover();
            } catch {
              // The records stay marked and are read again by the next pass.
            }
            this._recentlyPushed.clear();
            const stored = this._storedCollections;
            this._storedCollections = new Set();
            this._onPulled(changedElsewhere || recovered, stored);
          } catch {
            pulled = false;
          }
        } finally {
          cancelIndicator();
          if (shown) this._onSyncing(false);
        }
        this._afterPass(pushed && pulled);
        if (!pulled) return;
      }
    } finally {
      // Cleared in the same turn as the last check of `_rerun`, so a later `run()` starts a new drain.
      this._running = null;
    }
  }

  /**
   * A failed pass is tried again after a pause that doubles up to its maximum, for as long as it
   * keeps failing (the outbox waits meanwhile); a pass that gets through ends the series.
   */
  private _afterPass(ok: boolean): void {
    this._retryTimer?.();
    this._retryTimer = null;
    if (ok) {
      this._failedPasses = 0;
      return;
    }
    // Only while started: a stopped engine (signed out) makes no passes of its own.
    if (!this._connectivitySubscription) return;
    const { firstMs, maxMs } = this._retryDelays;
    const pause = Math.min(maxMs, firstMs * 2 ** Math.min(30, this._failedPasses));
    this._failedPasses += 1;
    this._retryTimer = clock.after(pause, () => {
      this._retryTimer = null;
      this._runQuietly();
    });
  }

  private async _mayShowIndicator(): Promise<boolean> {
    const since = clock.nowMs() - _RECENT_OPERATION_MS;
    for (const row of await this._store.pendingOperations()) {
      const moment = parseMoment(_text(row.created_at));
      if (moment && moment.getTime() > since) return true;
    }
    return (await this._store.getCursor()) === 0;
  }

  private async _pullPage(cursor: number): Promise<_Page> {
    const reply = await this._api.client.get('/v1/sync/pull', { params: { cursor, limit: _PULL_LIMIT } });
    const data = ApiClient.unwrap(reply);
    if (!isRecord(data)) throw new TypeError('La respuesta de sincronización no es un objeto');
    const next = data.nextCursor;
    return {
      changes: Array.isArray(data.changes) ? data.changes : [],
      nextCursor: typeof next === 'number' && Number.isFinite(next) ? Math.trunc(next) : null,
      hasMore: data.hasMore === true,
      feedId: typeof data.feedId === 'string' && data.feedId !== '' ? data.feedId : null,
    };
  }

  /**
   * Marked records (the service refused their operation, a pull passed over or could not read their
   * change) whose operations are all settled: their service copies are read by id and stored as
   * they are. A record the service never had goes; one it cannot answer for stays marked.
   */
  private async _recover(): Promise<boolean> {
    const marked = await this._marked();
    if (marked.size === 0) return false;
    const pending = new Set(
      (await this._store.pendingOperations()).map((op) => recordKey(_text(op.entity_type), _text(op.entity_id))),
    );
    const targets = [...marked].filter(([key]) => !pending.has(key)).map(([, entity]) => entity);
    let recovered = false;
    for (let at = 0; at < targets.length; at += _RECOVER_CHUNK) {
      const asked = targets.slice(at, at + _RECOVER_CHUNK);
      const reply = await this._api.client.post('/v1/sync/records', { records: asked });
      const data = ApiClient.unwrap(reply);
      const answers = isRecord(data) && Array.isArray(data.records) ? data.records : [];
      const wanted = new Set(asked.map((e) => recordKey(e.entityType, e.entityId)));
      const changes: RemoteChange[] = [];
      for (const answer of answers) {
        if (!isRecord(answer) || typeof answer.entityType !== 'string' || typeof answer.entityId !== 'string') continue;
        const key = recordKey(answer.entityType, answer.entityId);
        if (!wanted.delete(key)) continue;
        const base = { collection: answer.entityType, id: answer.entityId, mode: 'replace' as const };
        if (answer.found === false) changes.push({ ...base, record: null });
        else if (isRecord(answer.record) && answer.record.id === answer.entityId && _storable(answer.record)) {
          changes.push({ ...base, record: { ...answer.record } });
        }
      }
      const { applied } = await this._store.applyRemoteChanges(changes, (outcome) => {
        for (const key of outcome.applied) marked.delete(key);
        return { [_RECOVER_KEY]: JSON.stringify([...marked.values()]) };
      });
      if (applied.length > 0) recovered = true;
      for (const key of applied) this._storedCollections.add(_entityOf(key).entityType);
    }
    return recovered;
  }

  private async _marked(): Promise<Map<string, _Entity>> {
    const entities = _readEntities(await this._store.getMeta(_RECOVER_KEY));
    return new Map(entities.map((e) => [recordKey(e.entityType, e.entityId), e]));
  }
}
