import { isHttpError } from './httpClient';
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily, unwrap } from 'jotai/utils';
import { clock, type Cancel } from '../platform/clock';
import { accountScopeAtom } from '../ports';
import { appStore, type AppStore } from '../store';
import { apiClientProvider, revalidatingProvider, syncTickProvider, syncedStoreProvider } from '../sync/providers';
import type { SyncedStore } from '../sync/syncedStore';
import type { AsyncData, AsyncFailure, AsyncValue } from '../widgets/asyncValue';
import { ApiClient } from './apiClient';
import { ApiConfig } from './apiConfig';
import { BackendWarmupService } from './backendWarmupService';

// The read path of the server views: one cached GET whose unwrapped data is kept in the local `meta`
// table, answered from there while the production backend sleeps; plus the uncached POST and the
// one-off commands that screens send.

export type JsonMap = Record<string, unknown>;
export type QueryValue = string | number | boolean;
export type QueryMap = Readonly<Record<string, QueryValue>>;

/** A screen's handle on the shared state: the store (`useStore()`, or `appStore` outside React). */
export type StateRef = Pick<AppStore, 'get' | 'set'>;

/** The reference of a view being computed: its getter, through which it watches what it reads. */
type _ViewRef = { readonly watch: Getter };

/** What a view's computation may use. */
export type ViewReader = {
  /** The cached GET: the unwrapped data, the cached copy when the transport fails, or null. */
  get(path: string, query?: QueryMap): Promise<unknown>;
  /** The uncached POST: the unwrapped data, or null when the transport fails. */
  post(path: string, body: JsonMap): Promise<unknown>;
  /** The GET without the cache (no copy read or kept): the unwrapped data, or null when the transport fails. */
  fresh(path: string, query?: QueryMap): Promise<unknown>;
  /** The account scope as query members; the view is computed again when the scope changes. */
  scopeQuery(): Record<string, string>;
  /** The synchronised store, read without watching. */
  syncedStore(): SyncedStore;
};

const _CACHE_PREFIX = 'http_cache:';
const _FRESH_MS = 86_400_000;
const _RECENT_MS = 8_000;
const _TICK_DELAY_MS = 120;

type _Entry = { data: unknown; fresh: boolean };

const _inFlightBg = new Map<string, Promise<void>>();
const _inFlight = new Map<string, { generation: number; request: Promise<unknown> }>();
// Rises whenever a view is invalidated (after a command, a push, a retry): a request sent before
// may not hold that change, so a read after it never joins one.
let _generation = 0;
// Keys read in this run: only their first read is answered from the cache whatever the backend's state.
const _shown = new Set<string>();
const _recentFresh = new Map<string, { storedAt: number; data: unknown }>();
let _tickTimer: Cancel | null = null;
// Rises when the memory is cleared: work started before must not write into the next user's cache.
let _epoch = 0;
const _epochAtom = atom(0);

/** The `meta` key of one request: path, then the query's members sorted by key, unencoded. */
function _cacheKey(path: string, query?: QueryMap): string {
  const keys = Object.keys(query ?? {}).sort();
  if (!query || keys.length === 0) return `${_CACHE_PREFIX}${path}`;
  return `${_CACHE_PREFIX}${path}?${keys.map((key) => `${key}=${String(query[key])}`).join('&')}`;
}

function _decode(text: string | null): _Entry | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'd' in value && 't' in value) {
    const { d, t } = value;
    if (typeof t === 'number') return { data: d, fresh: clock.nowMs() - t < _FRESH_MS };
  }
  return { data: value, fresh: false };
}

// Every cached copy, read in one query with the first view of a run, so no view waits behind other
// work queued on the database (a long collection read at start) to show what it has.
let _stored: Promise<Map<string, string> | null> | null = null;

async function _readEntry(store: SyncedStore, key: string): Promise<_Entry | null> {
  try {
    _stored ??= store.metaStartingWith(_CACHE_PREFIX).catch(() => null);
    const all = await _stored;
    return _decode(all ? (all.get(key) ?? null) : await store.getMeta(key));
  } catch {
    return null;
  }
}

async function _writeEntry(store: SyncedStore, key: string, data: unknown, epoch: number): Promise<void> {
  if (epoch !== _epoch) return;
  const text = JSON.stringify({ t: clock.nowMs(), d: data });
  // The memory follows at once, so a later read in this run finds what was just stored.
  const all = _stored === null ? null : await _stored;
  if (epoch !== _epoch) return;
  all?.set(key, text);
  await store.setMeta(key, text);
}

function _bumpRevalidating(delta: number): void {
  // Never while a view is being computed.
  queueMicrotask(() => {
    try {
      appStore.set(revalidatingProvider, (count) => count + delta);
    } catch {
      // Nothing watches the count.
    }
  });
}

function _scheduleSyncTickBump(): void {
  _tickTimer?.();
  _tickTimer = clock.after(_TICK_DELAY_MS, () => {
    _tickTimer = null;
    try {
      appStore.set(syncTickProvider, (tick) => tick + 1);
    } catch {
      // A failing watcher must not stop the timer's owner.
    }
  });
}

/**
 * The one request under way for `key`: whoever asks while it runs (a second view of the same key
 * during a start, a revalidation) joins it. Its data is stored; a failed transport gives the cached
 * copy (`fallback`) or null.
 */
function _fetch(client: ApiClient, store: SyncedStore, key: string, path: string, query: QueryMap | undefined, fallback: _Entry | null): Promise<unknown> {
  const running = _inFlight.get(key);
  if (running && running.generation === _generation) return running.request;
  const epoch = _epoch;
  const generation = _generation;
  const run = (async () => {
    let data: unknown;
    try {
      data = ApiClient.unwrap(await client.client.get(path, { params: query }));
    } catch (error) {
      if (isHttpError(error)) return fallback ? fallback.data : null;
      throw error;
    }
    if (data === null) return null;
    try {
      await _writeEntry(store, key, data, epoch);
    } catch {
      // A cache that cannot be written only costs the next cold read.
    }
    return data;
  })().finally(() => {
    if (_inFlight.get(key)?.request === run) _inFlight.delete(key);
  });
  _inFlight.set(key, { generation, request: run });
  return run;
}

async function _revalidation(client: ApiClient, store: SyncedStore, key: string, path: string, query: QueryMap | undefined, shown: _Entry, epoch: number): Promise<void> {
  try {
    const data = await _fetch(client, store, key, path, query, shown);
    if (data === null || epoch !== _epoch) return;
    if (JSON.stringify(data) !== JSON.stringify(shown.data)) {
      _recentFresh.set(key, { storedAt: clock.nowMs(), data });
      _scheduleSyncTickBump();
    }
  } catch {
    // The cached copy stays; the next read while the backend sleeps tries again.
  }
}

function _revalidate(client: ApiClient, store: SyncedStore, key: string, path: string, query: QueryMap | undefined, shown: _Entry): void {
  _bumpRevalidating(1);
  const run: Promise<void> = _revalidation(client, store, key, path, query, shown, _epoch).finally(() => {
    // After a clear the key may already belong to a newer revalidation.
    if (_inFlightBg.get(key) === run) _inFlightBg.delete(key);
    _bumpRevalidating(-1);
  });
  _inFlightBg.set(key, run);
}

async function _get(ref: _ViewRef, path: string, query?: QueryMap): Promise<unknown> {
  const key = _cacheKey(path, query);
  const recent = _recentFresh.get(key);
  _recentFresh.delete(key);
  if (recent && clock.nowMs() - recent.storedAt < _RECENT_MS) return recent.data;

  const store = appStore.get(syncedStoreProvider);
  const client = ref.watch(apiClientProvider);
  const epoch = _epoch;
  const entry = await _readEntry(store, key);
  // The first read of a key in this run shows its copy at once, in every mode; later reads (the
  // tick, an invalidation) ask the service, while the screen keeps the figures it showed.
  const firstRead = !_shown.has(key);
  if (epoch === _epoch) _shown.add(key);

  if (entry && entry.fresh && (firstRead || (ApiConfig.isRemote && !BackendWarmupService.instance.isWarm))) {
    if (!_inFlightBg.has(key)) _revalidate(client, store, key, path, query, entry);
    return entry.data;
  }
  return _fetch(client, store, key, path, query, entry);
}

function _scopeQuery(ref: _ViewRef): Record<string, string> {
  const scope = ref.watch(accountScopeAtom());
  return scope.length === 0 ? {} : { accountIds: scope.join(',') };
}

// A failure of the HTTP client gives null; an `ApiException` or any other error reaches the caller.
async function _send(request: () => Promise<{ data: unknown }>): Promise<unknown> {
  try {
    return ApiClient.unwrap(await request());
  } catch (error) {
    if (isHttpError(error)) return null;
    throw error;
  }
}

async function _post(ref: _ViewRef, path: string, body: JsonMap): Promise<unknown> {
  const client = ref.watch(apiClientProvider);
  return _send(() => client.client.post(path, body));
}

async function _fresh(ref: _ViewRef, path: string, query?: QueryMap): Promise<unknown> {
  const client = ref.watch(apiClientProvider);
  return _send(() => client.client.get(path, { params: query }));
}

/** POSTs `body` (an empty map when there is nothing to send); the reply's data, or null when the transport fails. */
export function postRemote(ref: StateRef, path: string, body: JsonMap): Promise<unknown> {
  const client = ref.get(apiClientProvider);
  return _send(() => client.client.post(path, body));
}

/** PATCHes `body`; the reply's data, or null when the transport fails. */
export function patchRemote(ref: StateRef, path: string, body: JsonMap): Promise<unknown> {
  const client = ref.get(apiClientProvider);
  return _send(() => client.client.patch(path, body));
}

/** DELETEs; the reply's data, or null when the transport fails. */
export function deleteRemote(ref: StateRef, path: string): Promise<unknown> {
  const client = ref.get(apiClientProvider);
  return _send(() => client.client.delete(path));
}

/**
 * Forgets every revalidated value and pending revalidation, cancels the tick timer and makes every
 * view compute again: called when the local store is cleared, so one user's data never reaches the next.
 */
export function clearServerViewMemory(): void {
  _recentFresh.clear();
  _inFlightBg.clear();
  _inFlight.clear();
  _shown.clear();
  _stored = null;
  _tickTimer?.();
  _tickTimer = null;
  _epoch += 1;
  appStore.set(_epochAtom, _epoch);
}

// ---- views as atoms ----

/**
 * A server view: an async atom; writing it (`store.set(view)`) invalidates it. `value` is its state
 * for `AsyncView`, keeping what it showed while it computes again.
 */
export type ServerView<T> = WritableAtom<Promise<T>, [], void> & { readonly value: Atom<AsyncValue<Awaited<T>>> };

export type ServerViewFamily<P, T> = ReturnType<typeof atomFamily<P, ServerView<T>>>;

/** `tick`: computed again whenever the sync tick rises. */
export type Recompute = 'tick' | 'none';

type _Lifecycle = { mounted: number; idle: () => void };
const _lifecycles = new WeakMap<object, _Lifecycle>();

function _reader(ref: _ViewRef): ViewReader {
  return {
    get: (path, query) => _get(ref, path, query),
    post: (path, body) => _post(ref, path, body),
    fresh: (path, query) => _fresh(ref, path, query),
    scopeQuery: () => _scopeQuery(ref),
    syncedStore: () => appStore.get(syncedStoreProvider),
  };
}

const _PENDING: unique symbol = Symbol('pending');

function _valueOf<T>(view: Atom<Promise<T>>): Atom<AsyncValue<Awaited<T>>> {
  const settled = unwrap(view, (): typeof _PENDING => _PENDING);
  let last: { epoch: number; shown: AsyncData<Awaited<T>> | AsyncFailure } | null = null;
  return atom((get): AsyncValue<Awaited<T>> => {
    const epoch = get(_epochAtom);
    let shown: AsyncData<Awaited<T>> | AsyncFailure;
    try {
      const value = get(settled);
      if (value === _PENDING) {
        return last && last.epoch === epoch ? { state: 'loading', previous: last.shown } : { state: 'loading' };
      }
      shown = { state: 'data', value };
    } catch (error) {
      shown = { state: 'error', error };
    }
    last = { epoch, shown };
    return shown;
  });
}

// `idle` runs when the last watcher has gone (checked after the current turn, so a watcher that
// re-subscribes at once, as React does in development, keeps the view).
function _viewAtom<T>(recompute: Recompute, compute: (view: ViewReader) => Promise<T>, idle: (() => void) | null): ServerView<T> {
  const refresh = atom(0);
  const base = atom(
    (get) => {
      get(_epochAtom);
      get(refresh);
      if (recompute === 'tick') get(syncTickProvider);
      try {
        return compute(_reader({ watch: get }));
      } catch (error) {
        // A refused argument fails the view like any other error, as a rejected value.
        return Promise.reject(error);
      }
    },
    (_get, set) => {
      _generation += 1;
      set(refresh, (n) => n + 1);
    },
  );
  if (idle) {
    const life: _Lifecycle = { mounted: 0, idle };
    _lifecycles.set(base, life);
    base.onMount = () => {
      life.mounted += 1;
      return () => {
        life.mounted -= 1;
        queueMicrotask(() => {
          if (life.mounted === 0) life.idle();
        });
      };
    };
  }
  return Object.assign(base, { value: _valueOf(base) });
}

/**
 * A view of one value. Kind K is kept for the run; kind A is dropped when no screen watches it:
 * the next watch computes it afresh.
 */
export function serverView<T>(kind: 'K' | 'A', recompute: Recompute, compute: (view: ViewReader) => Promise<T>): ServerView<T> {
  if (kind === 'K') return _viewAtom(recompute, compute, null);
  let view: ServerView<T> | null = null;
  view = _viewAtom(recompute, compute, () => {
    if (view) appStore.set(view);
  });
  return view;
}

/**
 * A view of one value per argument. Kind KF keeps every member for the run; kind AF drops a member
 * when no screen watches it. `areEqual` compares arguments by value; without it, by identity.
 */
export function serverViewFamily<P, T>(
  kind: 'KF' | 'AF',
  recompute: Recompute,
  compute: (view: ViewReader, arg: P) => Promise<T>,
  areEqual?: (a: P, b: P) => boolean,
): ServerViewFamily<P, T> {
  const family: ServerViewFamily<P, T> = atomFamily((arg: P) => {
    if (kind === 'KF') return _viewAtom(recompute, (view) => compute(view, arg), null);
    let dropped = false;
    return _viewAtom(recompute, (view) => compute(view, arg), () => {
      // A dropped member is never removed twice: the family may already hold a newer one.
      if (dropped) return;
      dropped = true;
      family.remove(arg);
    });
  }, areEqual);
  return family;
}

function _isFamily<P, T>(target: ServerView<T> | ServerViewFamily<P, T>): target is ServerViewFamily<P, T> {
  return typeof target === 'function';
}

/** Makes a view (or every member of a family) compute again; the cache is not touched. */
export function invalidate<P, T>(ref: Pick<AppStore, 'set'>, target: ServerView<T> | ServerViewFamily<P, T>): void {
  if (_isFamily(target)) {
    for (const arg of [...target.getParams()]) ref.set(target(arg));
  } else {
    ref.set(target);
  }
}

/** Reads a view once without watching it; a view of kind A or AF that nothing watches is then dropped. */
export async function readServerView<T>(ref: Pick<AppStore, 'get'>, view: ServerView<T>): Promise<T> {
  try {
    return await ref.get(view);
  } finally {
    const life = _lifecycles.get(view);
    if (life && life.mounted === 0) life.idle();
  }
}
