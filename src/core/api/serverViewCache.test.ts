/*
 * Exercises the cached reads and the remote commands of the server views through the app store,
 * with scripted replies in place of the service. A typical case puts an entry under `http_cache:`
 * plus path and query, scripts the reply, reads, and then checks the value together with the
 * number of requests, ticks and open revalidations. `env` is shared by the configuration mock and
 * the harness and sets whether the build is remote and the backend warm. The harness is made once
 * and reset before each case, after which the clock is faked so that ages and delays are exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { atom } from 'jotai';
import { provideAccountScope } from '../ports';
import { appStore } from '../store';
import { ApiException } from './apiException';
import {
  clearServerViewMemory,
  deleteRemote,
  invalidate,
  patchRemote,
  postRemote,
  serverView,
  type QueryMap,
} from './serverViewCache';
import { deferred, failed, ok, settle, viewHarness, type ViewHarness } from './testing/serverViewHarness';

// The scope a money screen sets, given to the views as the money feature does at start-up.
const accountScopeProvider = atom<readonly string[]>([]);
// Runs while the module loads, before any view is read. The account scope case later sets this
// atom to change what `scopeQuery()` adds to a request.
provideAccountScope(accountScopeProvider);

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const env = vi.hoisted(() => ({ isRemote: false, warm: false }));

vi.mock('./apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
    // A getter, so a case that changes `env.isRemote` is seen at the next access; a plain property
    // would keep the value it had when the mock was made.
    get isRemote() {
      return env.isRemote;
    },
  },
}));

const DAY_MS = 86_400_000;
const PATH = '/v1/probe';

let h: ViewHarness;

/** A new view over one request each time, so every read computes afresh. */
function read(query?: QueryMap, path = PATH): Promise<unknown> {
  return appStore.get(serverView('K', 'none', (view) => view.get(path, query)));
}

async function putEntry(key: string, value: string): Promise<void> {
  await h.store.setMeta(key, value);
}

/**
 * Text of a stored entry: `t` is the time of writing, `d` the data. With the clock faked,
 * `entry(x, DAY_MS)` is exactly 86,400,000 ms old.
 */
const entry = (data: unknown, ageMs = 0) => JSON.stringify({ t: Date.now() - ageMs, d: data });

/** Reads the key once with nothing cached, so later reads in the run are no longer its first. */
async function readOnceBefore(query?: QueryMap): Promise<void> {
  // A reply without data writes no entry, so this read marks the key as seen and leaves the cache
  // empty.
  h.answer(() => ok(null));
  await read(query);
  // Drops the request just made, so the counts in the test start from zero.
  h.requests.length = 0;
}

beforeAll(async () => {
  h = viewHarness(env);
  // Goes through the store once while the timers are still real, ahead of the first case's fake
  // ones.
  await h.store.getMeta('warm-up');
});

beforeEach(async () => {
  // The previous case leaves its fake clock in place, so real timers must be back before the reset
  // awaits the store.
  vi.useRealTimers();
  await h.reset();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2025-03-07T14:00:00') });
});

afterAll(() => {
  vi.useRealTimers();
});

describe('cache key', () => {
  it('sorts the query by key and writes the values unencoded', async () => {
    h.answer(() => ok({ n: 1 }));
    // The keys come out as accountIds, days, q, while the comma, the space, the '&' and the 'é'
    // are kept as they are.
    await read({ days: 60, accountIds: 'a,b', q: 'café & pan' });
    expect(await h.store.getMeta('http_cache:/v1/probe?accountIds=a,b&days=60&q=café & pan')).toBe(
      JSON.stringify({ t: Date.now(), d: { n: 1 } }),
    );
  });

  it.each([
    ['another key order', { b: '2', a: '1' }, { a: '1', b: '2' }, 'http_cache:/v1/probe?a=1&b=2'],
    ['an empty query and none', {}, undefined, 'http_cache:/v1/probe'],
  ])('uses one entry for %s', async (_name, first, second, key) => {
    h.answer(() => ok({ v: 'first' }));
    await read(first);
    // With the second request failing, only the entry written by the first read can supply the
    // value, which proves that both queries lead to one key.
    h.answer(() => 'network-error');
    expect(await read(second)).toEqual({ v: 'first' });
    expect(await h.store.getMeta(key)).not.toBeNull();
  });
});

describe('reading an entry', () => {
  // The stored texts are functions because this table is built before the clock is faked; called
  // inside the test, they take their age from the fake time. Text that parses but lacks a numeric
  // `t` counts as data of unknown age: never shown first, yet still good enough when the request
  // fails.
  it.each([
    ['an entry 24 h old', () => entry({ v: 'old' }, DAY_MS), false, { v: 'old' }],
    ['valid JSON of another shape', () => '[1,2]', false, [1, 2]],
    ['an object whose "t" is no number', () => '{"t":"ayer","d":1}', false, { t: 'ayer', d: 1 }],
    ['text that is no JSON', () => 'not json', false, null],
    ['an entry just under 24 h old', () => entry({ v: 'fresh' }, DAY_MS - 1), true, { v: 'fresh' }],
  ])('serves %s first only when fresh, and whenever the request fails', async (_name, stored, first, cached) => {
    env.isRemote = true;
    await putEntry(`http_cache:${PATH}`, stored());
    h.answer(() => ok({ v: 'new' }));
    expect(await read()).toEqual(first ? cached : { v: 'new' });
    await settle();
    // One request either way: behind the copy when it is fresh, ahead of the answer when it is
    // not.
    expect(h.to(PATH)).toHaveLength(1);

    clearServerViewMemory();
    // The successful reply has replaced the entry, so the original text is put back before the
    // failing request.
    await putEntry(`http_cache:${PATH}`, stored());
    h.answer(() => 'network-error');
    expect(await read()).toEqual(cached);
    await settle();
  });
});

describe('cached first while the production backend sleeps', () => {
  beforeEach(() => {
    env.isRemote = true;
  });

  it('asks the service and replaces the entry when the backend is warm, once the key was read in this run', async () => {
    env.warm = true;
    // A key's first read in a run shows a fresh copy even with a warm backend; using that read up
    // here makes the next one ask the service.
    await readOnceBefore();
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => ok({ v: 'new' }));
    expect(await read()).toEqual({ v: 'new' });
    expect(JSON.parse((await h.store.getMeta(`http_cache:${PATH}`)) ?? '')).toEqual({ t: Date.now(), d: { v: 'new' } });
  });

  it('returns the copy at once and starts exactly one revalidation', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    // Holding the reply back keeps the revalidation open, so the second read falls while it is
    // still running.
    const reply = deferred();
    h.answer(() => reply.promise);
    expect(await read()).toEqual({ v: 'cached' });
    expect(await read()).toEqual({ v: 'cached' });
    await settle();
    expect(h.to(PATH)).toHaveLength(1);
    expect(h.revalidating()).toBe(1);

    reply.answer(ok({ v: 'cached' }));
    await settle();
    expect(h.revalidating()).toBe(0);
    // The same data: no tick, and the next read starts a new revalidation.
    await vi.advanceTimersByTimeAsync(500);
    expect(h.tick()).toBe(0);
    h.answer(() => ok({ v: 'cached' }));
    await read();
    await settle();
    expect(h.to(PATH)).toHaveLength(2);
  });

  it('raises the tick 120 ms after new data and hands that data to the next read within 8 s', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => ok({ v: 'new' }));
    expect(await read()).toEqual({ v: 'cached' });
    await settle();
    await vi.advanceTimersByTimeAsync(119);
    expect(h.tick()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.tick()).toBe(1);

    // The new data is 120 + 7000 = 7120 ms old at the next read, inside the 8 s, so it is handed
    // over without a further request.
    h.answer(() => 'network-error');
    await vi.advanceTimersByTimeAsync(7000);
    expect(await read()).toEqual({ v: 'new' });
    expect(h.to(PATH)).toHaveLength(1);
    // Handed over once: the next read takes the cache (now the new data) and revalidates again.
    expect(await read()).toEqual({ v: 'new' });
    await settle();
    expect(h.to(PATH)).toHaveLength(2);
  });

  it('drops new data older than 8 s', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => ok({ v: 'new' }));
    await read();
    await settle();
    // At exactly 8000 ms the data is already too old to hand over, so this read goes back to the
    // cache and sends a second request.
    await vi.advanceTimersByTimeAsync(8000);
    await read();
    await settle();
    expect(h.to(PATH)).toHaveLength(2);
  });

  it('raises one tick for findings within 120 ms of each other, after the last', async () => {
    await putEntry('http_cache:/v1/a', entry({ v: 1 }));
    await putEntry('http_cache:/v1/b', entry({ v: 1 }));
    const a = deferred();
    const b = deferred();
    h.answer((request) => (request.url === '/v1/a' ? a.promise : b.promise));
    await read(undefined, '/v1/a');
    await read(undefined, '/v1/b');
    a.answer(ok({ v: 2 }));
    await settle();
    // The second finding comes 100 ms after the first and restarts the wait, which moves the tick
    // from 120 ms to 100 + 120 = 220 ms.
    await vi.advanceTimersByTimeAsync(100);
    b.answer(ok({ v: 2 }));
    await settle();
    await vi.advanceTimersByTimeAsync(119);
    expect(h.tick()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.tick()).toBe(1);
    // The extra second shows that the first finding does not raise a late tick of its own.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.tick()).toBe(1);
  });

  it('counts data whose members differ only in order as new', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ a: 1, b: 2 }));
    // As JSON text {"a":1,"b":2} and {"b":2,"a":1} differ, though a deep comparison would find
    // them equal.
    h.answer(() => ok({ b: 2, a: 1 }));
    await read();
    await settle();
    await vi.advanceTimersByTimeAsync(120);
    expect(h.tick()).toBe(1);
  });

  it('keeps the copy when a revalidation fails, and tries again on the next read', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => failed('Servicio caído'));
    await read();
    await settle();
    // A failed revalidation must free its key; if it still counted as running, the next read would
    // start no new one.
    expect(h.revalidating()).toBe(0);
    expect(await read()).toEqual({ v: 'cached' });
    await settle();
    expect(h.to(PATH)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.tick()).toBe(0);
  });
});

describe('the first read of a key in a run', () => {
  // In both settings later reads of the key ask the service first, so the copy shown here is owed
  // to this being the first read of the run.
  it.each([
    ['a development build', false, false],
    ['a warm production backend', true, true],
  ])('with %s shows the fresh copy at once and refreshes it behind', async (_name, isRemote, warm) => {
    env.isRemote = isRemote;
    env.warm = warm;
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => ok({ v: 'new' }));
    expect(await read()).toEqual({ v: 'cached' });
    await settle();
    expect(h.to(PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120);
    expect(h.tick()).toBe(1);
    expect(await read()).toEqual({ v: 'new' });
    // The read that follows the tick gets the reply already fetched, so a refresh of the screen
    // does not set off another round.
    expect(h.to(PATH)).toHaveLength(1);
  });

  it('asks the service first for a copy 24 h old', async () => {
    // Being the first read does not lift the age limit: at 24 h the copy is no longer fresh.
    await putEntry(`http_cache:${PATH}`, entry({ v: 'old' }, DAY_MS));
    h.answer(() => ok({ v: 'new' }));
    expect(await read()).toEqual({ v: 'new' });
  });
});

describe('one request at a time per key', () => {
  it('lets a second reader of the same key join the request under way', async () => {
    const reply = deferred();
    h.answer(() => reply.promise);
    const first = read({ days: 60 });
    const second = read({ days: 60 });
    // Lets both reads get as far as the network before the requests are counted.
    await settle();
    expect(h.to(PATH)).toHaveLength(1);
    reply.answer(ok({ v: 1 }));
    expect(await Promise.all([first, second])).toEqual([{ v: 1 }, { v: 1 }]);
    // Once answered, the next reader asks again.
    h.answer(() => ok({ v: 2 }));
    expect(await read({ days: 60 })).toEqual({ v: 2 });
    expect(h.to(PATH)).toHaveLength(2);
  });

  it('never lets a read after an invalidation join a request sent before it', async () => {
    const first = deferred();
    h.answer(() => first.promise);
    const view = serverView('K', 'none', (reader) => reader.get(PATH));
    const before = appStore.get(view);
    await settle();
    // A command changed the data: the view is invalidated while its first request is still out.
    h.answer(() => ok({ v: 'after' }));
    invalidate(appStore, view);
    const after = appStore.get(view);
    // The old request is answered only after the new read has begun, so a wrongly joined read
    // would show 'before' in `after`. The first reader still gets the reply it was waiting for.
    first.answer(ok({ v: 'before' }));
    expect(await before).toEqual({ v: 'before' });
    expect(await after).toEqual({ v: 'after' });
    expect(h.to(PATH)).toHaveLength(2);
  });

  it('lets a reader join a revalidation under way', async () => {
    env.isRemote = true;
    env.warm = true;
    await readOnceBefore();
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    // After the clear the next read counts as the first again, so it shows the copy and starts the
    // revalidation that the following read joins.
    clearServerViewMemory();
    const reply = deferred();
    h.answer(() => reply.promise);
    expect(await read()).toEqual({ v: 'cached' });
    // With a warm backend and the key now seen, this read wants the service's answer, and the
    // request under way supplies it.
    const joined = read();
    await settle();
    expect(h.to(PATH)).toHaveLength(1);
    reply.answer(ok({ v: 'new' }));
    expect(await joined).toEqual({ v: 'new' });
  });
});

describe('the request', () => {
  beforeEach(async () => {
    // Runs after the outer reset, so each case here starts past the key's first read.
    await readOnceBefore();
  });

  it('in a development build asks first once the key was read in this run, but writes the cache and falls back on it', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => ok({ v: 'new' }));
    expect(await read()).toEqual({ v: 'new' });
    h.answer(() => ({ status: 503 }));
    // 'new' instead of 'cached' shows that the first read wrote its reply to the cache, and that a
    // 503 falls back on that entry.
    expect(await read()).toEqual({ v: 'new' });
    expect(h.to(PATH)).toHaveLength(2);
    expect(h.revalidating()).toBe(0);
  });

  it('gives null without data, leaving an older copy in place', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }, 1000));
    h.answer(() => ok(null));
    expect(await read()).toBeNull();
    // The fake clock has not moved, so building the entry again gives the same text, including the
    // old `t`.
    expect(await h.store.getMeta(`http_cache:${PATH}`)).toBe(entry({ v: 'cached' }, 1000));
  });

  it('gives null when the transport fails and nothing is cached', async () => {
    h.answer(() => 'network-error');
    expect(await read()).toBeNull();
  });

  // A reply that arrives and reports no success is a real answer, unlike a 503 or a dead network,
  // so the cached copy must not hide it.
  it.each([
    ['an envelope without success', failed('Cuenta bloqueada'), 'Cuenta bloqueada'],
    ['a body that is no envelope', { status: 200, body: [1] }, 'Request failed'],
  ] as const)('fails on %s even with a cached copy', async (_name, reply, message) => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => reply);
    await expect(read()).rejects.toThrow(new ApiException(message));
  });

  it('goes on without the cache when the database fails', async () => {
    const getMeta = vi.spyOn(h.store, 'getMeta').mockRejectedValue(new Error('disco'));
    const setMeta = vi.spyOn(h.store, 'setMeta').mockRejectedValue(new Error('disco'));
    h.answer(() => ok({ v: 1 }));
    expect(await read()).toEqual({ v: 1 });
    // The store is shared by all cases, so the failing methods must be put back before the next
    // one uses it.
    getMeta.mockRestore();
    setMeta.mockRestore();
  });
});

describe('account scope', () => {
  it('is watched: a scope change computes a watching view again with the new query', async () => {
    h.answer(() => ok({ v: 1 }));
    // An empty scope adds nothing to the query, so no `accountIds` parameter is sent at all.
    const view = serverView('K', 'none', (v) => v.get(PATH, { days: 60, ...v.scopeQuery() }));
    // The subscription keeps the view mounted, so a scope change computes it again by itself; an
    // unwatched atom would wait for the next read.
    const unsubscribe = appStore.sub(view, () => {});
    await settle();
    await appStore.set(accountScopeProvider, ['cuenta-1', 'cuenta-2']);
    await settle();
    await appStore.set(accountScopeProvider, []);
    await settle();
    unsubscribe();
    expect(h.to(PATH).map((request) => request.params)).toEqual([
      { days: 60 },
      { days: 60, accountIds: 'cuenta-1,cuenta-2' },
      { days: 60 },
    ]);
  });
});

describe('remote commands', () => {
  it.each([
    ['POST', () => postRemote(appStore, '/v1/goals/g1/fund', { amount: 5000 }), { amount: 5000 }],
    ['PATCH', () => patchRemote(appStore, '/v1/users/me', { name: 'Ana' }), { name: 'Ana' }],
    ['DELETE', () => deleteRemote(appStore, '/v1/expenses/rules/r1'), null],
  ] as const)('%s returns the data, null without a network, and fails with the service message', async (method, send, body) => {
    h.answer(() => ok({ done: true }));
    expect(await send()).toEqual({ done: true });
    expect(h.requests[0]).toMatchObject({ method, body });
    h.answer(() => 'network-error');
    expect(await send()).toBeNull();
    // An error status gives null like a lost connection, even though its body has a message,
    // whereas the `failed` reply below rejects with its text.
    h.answer(() => ({ status: 500, body: { success: false, message: 'Error interno' } }));
    expect(await send()).toBeNull();
    h.answer(() => failed('Meta no encontrada'));
    await expect(send()).rejects.toThrow(new ApiException('Meta no encontrada'));
  });
});

describe('clearing the memory', () => {
  beforeEach(() => {
    env.isRemote = true;
  });

  it('cancels a pending tick and forgets new data', async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'cached' }));
    h.answer(() => ok({ v: 'new' }));
    await read();
    await settle();
    // The new data has arrived and its tick is still waiting out the 120 ms, so the clear has both
    // to drop.
    clearServerViewMemory();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.tick()).toBe(0);
    // No hand-over: the read takes the cache and asks again.
    await read();
    await settle();
    expect(h.to(PATH)).toHaveLength(2);
  });

  it("keeps a revalidation that ends afterwards out of the next user's cache", async () => {
    await putEntry(`http_cache:${PATH}`, entry({ v: 'Ana' }));
    const reply = deferred();
    h.answer(() => reply.promise);
    await read();
    // The store and then the memory are emptied while the first user's request is still out, so
    // its reply lands in the next user's session.
    await h.store.clearAll();
    clearServerViewMemory();
    reply.answer(ok({ v: 'Ana, nuevo' }));
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    // Had the late reply been written, the next user would be shown Ana's data from the cache.
    expect(await h.store.getMeta(`http_cache:${PATH}`)).toBeNull();
    expect(h.tick()).toBe(0);
    expect(h.revalidating()).toBe(0);
  });

  it('keeps a foreground read that ends afterwards out of the cache', async () => {
    env.isRemote = false;
    const reply = deferred();
    h.answer(() => reply.promise);
    const pending = read();
    await settle();
    // The reader itself still gets its answer after the clear; only the write to the cache is left
    // out.
    clearServerViewMemory();
    reply.answer(ok({ v: 'Ana' }));
    await pending;
    expect(await h.store.getMeta(`http_cache:${PATH}`)).toBeNull();
  });

  it('makes a kept view compute again', async () => {
    env.isRemote = false;
    const view = serverView('K', 'none', (v) => v.get(PATH));
    h.answer(() => ok({ user: 'Ana' }));
    expect(await appStore.get(view)).toEqual({ user: 'Ana' });
    h.answer(() => ok({ user: 'Bea' }));
    // The view keeps its computed value, so the new reply is not even asked for until the clear
    // below makes the same view compute again.
    expect(await appStore.get(view)).toEqual({ user: 'Ana' });
    await h.store.clearAll();
    clearServerViewMemory();
    expect(await appStore.get(view)).toEqual({ user: 'Bea' });
  });
});
