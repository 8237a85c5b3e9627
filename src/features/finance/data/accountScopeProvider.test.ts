/*
 * Checks how the account scope atom loads from and saves to the preference store. Each test
 * installs an in-memory preference store and subscribes to the atom in a fresh jotai store; the
 * subscription is what starts the load, so reading alone would leave the scope empty. Tests then
 * let pending promises settle before they look at the loaded scope, or await the write before they
 * look at the stored text.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, memoryPreferences, preferences, type Preferences } from '../../../core/platform/preferences';
import { ACCOUNT_SCOPE_KEY, accountScopeProvider } from './accountScopeProvider';

// Lets the preference store's promises settle.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The preference store is shared by the whole module, so the one in place before a test is put
 * back after it.
 */
let original: Preferences;
beforeEach(() => {
  original = preferences();
});
afterEach(() => {
  installPreferences(original);
});

/** A fresh store watching the scope, as a screen would. */
function watch(stored?: string, failure?: Error) {
  const prefs = memoryPreferences(stored === undefined ? {} : { [ACCOUNT_SCOPE_KEY]: stored });
  // With an error here the first read already fails, because it begins as soon as the subscription
  // below is made.
  prefs.state.fail = failure ?? null;
  installPreferences(prefs);
  const store = createStore();
  const seen: (readonly string[])[] = [];
  // The listener runs on changes only, so the initial empty scope is not in `seen`.
  const unsubscribe = store.sub(accountScopeProvider, () => seen.push(store.get(accountScopeProvider)));
  return { prefs, store, seen, unsubscribe };
}

describe('accountScopeProvider: the stored scope', () => {
  it('starts empty and stays so without a stored scope', async () => {
    const { store } = watch();
    expect(store.get(accountScopeProvider)).toEqual([]);
    await settle();
    expect(store.get(accountScopeProvider)).toEqual([]);
  });

  it('applies a stored scope once the preference store answers', async () => {
    const { store, seen } = watch('["a2","a1"]');
    expect(store.get(accountScopeProvider)).toEqual([]);
    await settle();
    expect(store.get(accountScopeProvider)).toEqual(['a2', 'a1']);
    expect(seen).toEqual([['a2', 'a1']]);
  });

  // The first text fails in JSON.parse; the others parse but are no array, or hold an item that is
  // not a string. One bad item discards the whole list, so '["a1",2]' does not yield ['a1'].
  it.each(['no es json', '{"ids":["a1"]}', '["a1",2]', '"a1"', 'null', '[null]'])('ignores the stored %j', async (stored) => {
    const { store } = watch(stored);
    await settle();
    expect(store.get(accountScopeProvider)).toEqual([]);
  });

  it('keeps a scope chosen meanwhile when the stored one does not decode', async () => {
    const { store } = watch('{"broken":');
    const write = store.set(accountScopeProvider, ['a3']);
    await write;
    await settle();
    expect(store.get(accountScopeProvider)).toEqual(['a3']);
  });

  it('shows every account when the preference store fails', async () => {
    const { store } = watch('["a1"]', new Error('sin almacenamiento'));
    await settle();
    expect(store.get(accountScopeProvider)).toEqual([]);
  });

  it('reads the stored scope once, however often it is watched again', async () => {
    const { store, prefs, unsubscribe } = watch('["a1"]');
    await settle();
    unsubscribe();
    // A second read would now bring "otra", so still seeing 'a1' proves that the store was not
    // read again.
    prefs.values.set(ACCOUNT_SCOPE_KEY, '["otra"]');
    // Subscribing again mounts the loader a second time, and its started flag makes that run
    // return early.
    store.sub(accountScopeProvider, () => {});
    await settle();
    expect(store.get(accountScopeProvider)).toEqual(['a1']);
  });
});

describe('accountScopeProvider: choosing a scope', () => {
  it('changes the scope at once, then stores it as a JSON array', async () => {
    const { store, prefs, seen } = watch();
    await settle();
    const write = store.set(accountScopeProvider, ['a1', 'a2']);
    expect(store.get(accountScopeProvider)).toEqual(['a1', 'a2']);
    // Checked before the write is awaited: watchers are told synchronously, not when the
    // preference is stored.
    expect(seen).toEqual([['a1', 'a2']]);
    await write;
    expect(prefs.values.get(ACCOUNT_SCOPE_KEY)).toBe('["a1","a2"]');
  });

  it('stores the empty scope as an empty array', async () => {
    const { store, prefs } = watch('["a1"]');
    await settle();
    await store.set(accountScopeProvider, []);
    expect(store.get(accountScopeProvider)).toEqual([]);
    expect(prefs.values.get(ACCOUNT_SCOPE_KEY)).toBe('[]');
  });

  it('is not changed by the caller mutating its list afterwards', async () => {
    const { store } = watch();
    const ids = ['a1'];
    await store.set(accountScopeProvider, ids);
    // The atom holds a frozen copy, so the caller's array stays free to change without touching
    // the scope.
    ids.push('a2');
    expect(store.get(accountScopeProvider)).toEqual(['a1']);
  });

  it('passes a failed write on to the caller, keeping the scope shown', async () => {
    const { store, prefs } = watch();
    await settle();
    // Set only after the load has settled, so it is the write that fails and not the read. The
    // scope is set before the write and is not rolled back.
    prefs.state.fail = new Error('sin almacenamiento');
    await expect(store.set(accountScopeProvider, ['a1'])).rejects.toThrow('sin almacenamiento');
    expect(store.get(accountScopeProvider)).toEqual(['a1']);
  });
});
