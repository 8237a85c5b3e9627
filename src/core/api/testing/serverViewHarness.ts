import { vi } from 'vitest';
import { installPreferences, memoryPreferences } from '../../platform/preferences';
import { accountScopeAtom } from '../../ports';
import { appStore } from '../../store';
import { apiClientProvider, revalidatingProvider, syncTickProvider, syncedStoreProvider } from '../../sync/providers';
import type { SyncedStore } from '../../sync/syncedStore';
import { installFakeService, ok, type FakeAnswer, type FakeHandler, type FakeRequest } from '../../sync/testing/fakeSyncService';
import { BackendWarmupService } from '../backendWarmupService';
import { clearServerViewMemory } from '../serverViewCache';

// The views run over the app's own providers: the real REST client with its HTTP stack replaced by
// an in-process stand-in, and the real synchronised store over an in-memory database.

export { ok };
export type { FakeAnswer, FakeRequest };

/** What the test file's mock of the API settings reads; `warm` stands for the backend's state. */
export type ViewEnvironment = { isRemote: boolean; warm: boolean };

export type Deferred = { answer: (reply: FakeAnswer) => void; promise: Promise<FakeAnswer> };

export function deferred(): Deferred {
  let answer: (reply: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    answer = resolve;
  });
  return { answer, promise };
}

export const failed = (message?: string): FakeAnswer => ({
  status: 200,
  body: message === undefined ? { success: false } : { success: false, message },
});

/** Lets every pending promise chain (requests, database work) run to its end; timers stay put. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export type ViewHarness = {
  env: ViewEnvironment;
  store: SyncedStore;
  requests: FakeRequest[];
  /** The requests to one path, without its query. */
  to(path: string, method?: string): FakeRequest[];
  /** Answers every request; by default an empty list for collections and no data for the rest. */
  answer(handler: FakeHandler): void;
  tick(): number;
  revalidating(): number;
  reset(): Promise<void>;
};

const _defaultHandler: FakeHandler = (request) => (request.url === '/v1/accounts' ? ok({ items: [], total: 0 }) : ok(null));

export function viewHarness(env: ViewEnvironment): ViewHarness {
  installPreferences(memoryPreferences());
  vi.spyOn(BackendWarmupService.prototype, 'isWarm', 'get').mockImplementation(() => env.warm);
  let handler = _defaultHandler;
  const service = installFakeService(appStore.get(apiClientProvider).client, (request) => handler(request));
  const store = appStore.get(syncedStoreProvider);
  // The stored scope is loaded when the scope is first watched; done here, before any test counts requests.
  appStore.sub(accountScopeAtom(), () => {});
  return {
    env,
    store,
    requests: service.requests,
    to: (path, method) => service.to(path, method),
    answer(next) {
      handler = next;
    },
    tick: () => appStore.get(syncTickProvider),
    revalidating: () => appStore.get(revalidatingProvider),
    async reset() {
      await settle();
      env.isRemote = false;
      env.warm = false;
      handler = _defaultHandler;
      await appStore.set(accountScopeAtom(), []);
      await store.clearAll();
      clearServerViewMemory();
      await settle();
      appStore.set(syncTickProvider, 0);
      service.requests.length = 0;
    },
  };
}
