/*
 * Runs SessionStore against in-memory preference stores and checks both what its methods return
 * and what ends up under the raw keys. Each case builds its own stores, so nothing carries over
 * between cases. The first group gives the session one store for everything; the second adds a
 * separate one for the tokens. Stores are handed over as getters, which lets a case share one
 * between instances or swap it midway.
 */
import { describe, expect, it } from 'vitest';
import { isUuid } from '../platform/crypto';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import { SessionStore } from './sessionStore';

/** Records the order of writes and removals. */
function loggingPreferences() {
  // Each write is logged before it is passed on, so the log shows the order in which calls began.
  // Reads leave no entry. `values` is the inner store's own map, for looking at the raw text.
  const inner = memoryPreferences();
  const log: string[] = [];
  const prefs = {
    get: (key: string) => inner.get(key),
    async set(key: string, value: string) {
      log.push(`set ${key}`);
      await inner.set(key, value);
    },
    async remove(key: string) {
      log.push(`remove ${key}`);
      await inner.remove(key);
    },
  } satisfies Preferences;
  return { prefs, log, values: inner.values };
}

describe('SessionStore', () => {
  it('keeps one device id across calls, instances and clear()', async () => {
    const prefs = memoryPreferences();
    const store = new SessionStore(() => prefs);
    const first = await store.deviceId();
    expect(isUuid(first)).toBe(true);
    expect(await store.deviceId()).toBe(first);
    await store.saveSession('a', 'r', { id: 'u1' });
    await store.clear();
    // A new instance holds no id of its own, so it has to find the stored one: clear() removes the
    // token and user keys but leaves `device_id`.
    expect(await new SessionStore(() => prefs).deviceId()).toBe(first);
    expect(prefs.values.get('device_id')).toBe(first);
  });

  it('gives concurrent first callers the same device id', async () => {
    const prefs = memoryPreferences();
    // Both calls start before an id is stored. The second picks up the first's pending lookup,
    // which is keyed by the preference store object and not by the instance, so one UUID is made.
    // Without that sharing each call would read null and write its own.
    const [a, b] = await Promise.all([new SessionStore(() => prefs).deviceId(), new SessionStore(() => prefs).deviceId()]);
    expect(a).toBe(b);
    expect(prefs.values.get('device_id')).toBe(a);
  });

  it('saves a session in order and clear() empties it', async () => {
    const { prefs, log, values } = loggingPreferences();
    const store = new SessionStore(() => prefs);
    await store.saveSession('acc', 'ref', { id: 7, name: 'Ana', theme: 'dark' });
    expect(await store.accessToken()).toBe('acc');
    expect(await store.refreshToken()).toBe('ref');
    expect(await store.user()).toEqual({ id: 7, name: 'Ana', theme: 'dark' });
    expect(values.get('user_json')).toBe('{"id":7,"name":"Ana","theme":"dark"}');

    await store.clear();
    expect(await store.accessToken()).toBeNull();
    expect(await store.refreshToken()).toBeNull();
    expect(await store.user()).toBeNull();
    // With no secure store, clear() removes each token once, from the preference store. The writes
    // are awaited one by one, which makes this order exact.
    expect(log).toEqual([
      'set access_token',
      'set refresh_token',
      'set user_json',
      'remove access_token',
      'remove refresh_token',
      'remove user_json',
    ]);
  });

  it('saveUser rewrites the user alone', async () => {
    const prefs = memoryPreferences({ access_token: 'acc', user_json: '{"id":"u1"}' });
    const store = new SessionStore(() => prefs);
    await store.saveUser({ id: 'u1', name: 'Luis' });
    expect(await store.user()).toEqual({ id: 'u1', name: 'Luis' });
    expect(await store.accessToken()).toBe('acc');
  });

  // The first three are valid JSON but hold an array, null and a string, which user() turns down
  // itself; `{roto` already fails in JSON.parse. The bare toThrow() accepts either error.
  it.each(['[1,2]', 'null', '"texto"', '{roto'])('fails to read a stored user %j that is no JSON object', async (text) => {
    const store = new SessionStore(() => memoryPreferences({ user_json: text }));
    await expect(store.user()).rejects.toThrow();
  });

  it('reads through the getter on every call, so a swapped store is seen', async () => {
    let current = memoryPreferences({ access_token: 'one' });
    const store = new SessionStore(() => current);
    expect(await store.accessToken()).toBe('one');
    // The getter closes over `current`, so this assignment changes what the same instance reads
    // next. A store captured in the constructor would still answer 'one'.
    current = memoryPreferences({ access_token: 'two' });
    expect(await store.accessToken()).toBe('two');
  });

  it('passes preference-store errors on', async () => {
    const prefs = memoryPreferences();
    // saveSession catches nothing, so the first failed write rejects the whole call and the later
    // writes are not tried.
    prefs.state.fail = new Error('disco lleno');
    await expect(new SessionStore(() => prefs).saveSession('a', 'r', {})).rejects.toThrow('disco lleno');
  });
});

describe('SessionStore with a secure store for the tokens', () => {
  it('keeps the tokens only in the secure store, moves ones an older version left behind, and clears both', async () => {
    const prefs = memoryPreferences({ access_token: 'viejo-a', refresh_token: 'viejo-r' });
    const secrets = memoryPreferences();
    const session = new SessionStore(() => prefs, () => secrets);
    // The secure store is empty at first, so this read copies the old token there and then removes
    // it from the preferences. Each token moves when it is read, so both reads must come before
    // the checks below.
    expect(await session.accessToken()).toBe('viejo-a');
    expect(await session.refreshToken()).toBe('viejo-r');
    expect([...prefs.values.keys()]).toEqual([]);
    expect(Object.fromEntries(secrets.values)).toEqual({ access_token: 'viejo-a', refresh_token: 'viejo-r' });

    await session.saveSession('a2', 'r2', { id: 'u' });
    // Only the user record goes to the preferences; the new tokens replace the moved ones in the
    // secure store.
    expect(Object.fromEntries(prefs.values)).toEqual({ user_json: '{"id":"u"}' });
    expect(await session.accessToken()).toBe('a2');
    await session.clear();
    expect(secrets.values.size).toBe(0);
    expect(await session.user()).toBeNull();
  });
});
