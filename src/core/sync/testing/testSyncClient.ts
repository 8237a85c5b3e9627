/*
 * Assembles a simulated device from the app's API client, session store, synced store and sync
 * service, with an in-memory database and fakes for connectivity and lifecycle. Requests made
 * through the API client's HTTP client pass the flaky transport, so a test can drop, lose or alter
 * traffic on its way to the service at `apiUrl`. What the sync service reports through its
 * callbacks is appended to arrays that the test reads afterwards. A new client has no session, so
 * sign it in before it syncs, and close it at the end.
 */
import { ApiClient, type ApiClientOptions } from '../../api/apiClient';
import { fakeConnectivity } from '../../platform/connectivity';
import { fakeLifecycle } from '../../platform/lifecycle';
import { memoryPreferences } from '../../platform/preferences';
import { openMemoryDatabase } from '../../storage/appDatabase';
import type { AppDatabase } from '../../storage/types';
import { localDbSchema } from '../../storage/localDb';
import { SessionStore } from '../../storage/sessionStore';
import { CollectionRepository } from '../collectionRepository';
import { SyncService, type SyncServiceOptions } from '../syncService';
import { SyncedStore } from '../syncedStore';
import { installFlakyTransport, type FlakyTransport } from './flakyTransport';
import type { LiveSession, LiveSyncService } from './liveSyncService';

/** One simulated app client: its own database, preference store, network and sync engine. */
export type TestSyncClient = {
  prefs: ReturnType<typeof memoryPreferences>;
  session: SessionStore;
  api: ApiClient;
  db: AppDatabase;
  store: SyncedStore;
  sync: SyncService;
  network: ReturnType<typeof fakeConnectivity>;
  lifecycle: ReturnType<typeof fakeLifecycle>;
  transport: FlakyTransport;
  /** Every `onPulled` argument, in order. */
  pulled: boolean[];
  /** The collections each pull stored records of, its own echoes included, in order. */
  stored: ReadonlySet<string>[];
  /** Every `onSyncing` argument, in order. */
  syncing: boolean[];
  repo(collection: string, path?: string | null): CollectionRepository;
  signIn(session: LiveSession): Promise<void>;
  close(): Promise<void>;
};

export async function createTestSyncClient(
  apiUrl: string,
  options: {
    pushChunk?: { operations: number; bytes: number };
    retry?: SyncServiceOptions['retry'];
    refreshBackoff?: ApiClientOptions['refreshBackoff'];
    /**
     * When left out, a no-op takes its place, so an expired session goes unnoticed by the test.
     */
    onSessionExpired?: () => void;
  } = {},
): Promise<TestSyncClient> {
  const prefs = memoryPreferences();
  const session = new SessionStore(() => prefs);
  const api = new ApiClient(session, options.onSessionExpired ?? (() => {}), {
    baseUrl: apiUrl,
    isRemote: false,
    refreshBackoff: options.refreshBackoff,
  });
  // Installed before the sync service exists, so none of its requests through this client can
  // bypass the transport.
  const transport = installFlakyTransport(api.client);
  const db = await openMemoryDatabase(localDbSchema);
  // The store gets the database that is already open, so a test reading `db` sees the same data
  // the store works on.
  const store = new SyncedStore(async () => db);
  const network = fakeConnectivity(['wifi']);
  const lifecycle = fakeLifecycle();
  const pulled: boolean[] = [];
  const stored: ReadonlySet<string>[] = [];
  const syncing: boolean[] = [];
  // One call fills both `pulled` and `stored`, so entries at the same index describe the same
  // pull.
  const sync = new SyncService(
    api,
    session,
    store,
    (changed, collections) => {
      pulled.push(changed);
      stored.push(collections);
    },
    (showing) => syncing.push(showing),
    { connectivity: () => network, lifecycle: () => lifecycle, pushChunk: options.pushChunk, retry: options.retry },
  );
  return {
    prefs,
    session,
    api,
    db,
    store,
    sync,
    network,
    lifecycle,
    transport,
    pulled,
    stored,
    syncing,
    repo: (collection, path = null) => new CollectionRepository(api, store, sync, collection, path),
    signIn: (s) => session.saveSession(s.accessToken, s.refreshToken, s.user),
    async close() {
      // Stopped first, while the database it works on is still open.
      sync.stop();
      await db.close();
    },
  };
}

/** Another device of an existing account, signed in with a code, that has never synced. */
export async function freshDevice(live: LiveSyncService, email: string): Promise<TestSyncClient> {
  const device = await createTestSyncClient(live.apiUrl);
  // The id comes from the new client's own session store, so the service issues the session for
  // the device that will use it. The inner call obtains the tokens and the outer one saves them.
  await device.signIn(await live.signIn(email, await device.session.deviceId()));
  return device;
}
