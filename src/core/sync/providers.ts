import { atom } from 'jotai';
import { ApiClient } from '../api/apiClient';
import { clock } from '../platform/clock';
import { localDateTimeText } from '../../domain/dates';
import { preferences } from '../platform/preferences';
import { SessionStore } from '../storage/sessionStore';
import { appStore, type AppStore } from '../store';
import { SyncService, type PushAcknowledgement } from './syncService';
import { SyncedStore } from './syncedStore';

// The core's shared objects and counters, for the app's one store (`appStore`): each object is built
// on first read and kept for the whole run, and the engine's callbacks write into that store.

const _LAST_SCHEDULE_KEY = 'notif.lastSchedule';

export const sessionStoreProvider = atom(() => new SessionStore());

export const apiClientProvider = atom(
  (get) => new ApiClient(get(sessionStoreProvider), () => appStore.set(sessionExpiredProvider, (n) => n + 1)),
);

export const syncedStoreProvider = atom(() => new SyncedStore());

export const syncServiceProvider = atom(
  (get) =>
    new SyncService(
      get(apiClientProvider),
      get(sessionStoreProvider),
      get(syncedStoreProvider),
      (changedElsewhere, stored) => {
        if (changedElsewhere) appStore.set(syncTickProvider, (n) => n + 1);
        else if (stored.size > 0) appStore.set(echoedCollectionsProvider, { collections: stored });
        void _scheduleDailyReminders(appStore);
      },
      (showing) => appStore.set(syncingProvider, showing),
      {
        onProgress: (received) => appStore.set(syncProgressProvider, received),
        onPushed: (acknowledgement) =>
          appStore.set(pushAcknowledgedProvider, (last) => ({ ...acknowledgement, seq: (last?.seq ?? 0) + 1 })),
      },
    ),
);

/** The last push the service acknowledged, numbered; null before the first. */
export const pushAcknowledgedProvider = atom<(PushAcknowledgement & { seq: number }) | null>(null);

/** Calls `listener` with every push the service acknowledges from now on; gives the function that stops it. */
export function onPushAcknowledged(
  store: Pick<AppStore, 'get' | 'sub'>,
  listener: (acknowledgement: PushAcknowledgement) => void,
): () => void {
  return store.sub(pushAcknowledgedProvider, () => {
    const acknowledgement = store.get(pushAcknowledgedProvider);
    if (acknowledgement) listener(acknowledgement);
  });
}

/**
 * Calls `then` once, at the next acknowledged push that carried one of `collections`: what the
 * service computes from a write made here is asked for again once the write has reached it.
 */
export function afterOwnPush(store: Pick<AppStore, 'get' | 'sub'>, collections: readonly string[], then: () => void): () => void {
  const stop = onPushAcknowledged(store, (acknowledgement) => {
    if (!collections.some((collection) => acknowledgement.collections.includes(collection))) return;
    stop();
    then();
  });
  return stop;
}

/** Rises when a pull brought changes made elsewhere or a revalidation found new data. */
export const syncTickProvider = atom(0);

/**
 * The collections a pull stored only this device's own echoes of, which may carry keys the service
 * adds (a list's totals): their collections read the store again, without a sync tick.
 */
export const echoedCollectionsProvider = atom<{ collections: ReadonlySet<string> }>({ collections: new Set<string>() });

/** The syncing indicator is showing. */
export const syncingProvider = atom(false);

/** Changes received so far by a pull of many pages (a first load), or null. */
export const syncProgressProvider = atom<number | null>(null);

/** Background revalidations of server views under way. */
export const revalidatingProvider = atom(0);

/** How many times the REST client found the session beyond repair. */
export const sessionExpiredProvider = atom(0);

/** The selected tab of the five-tab shell: 0 "Inicio", 1 "Riridu", 2 "Listas", 3 "Agenda", 4 "Más". */
export const dashboardTabProvider = atom(0);

let _scheduling: Promise<void> | null = null;

/** The service's reminder schedule, asked for at most once a day, after a successful pull. */
function _scheduleDailyReminders(store: AppStore): Promise<void> {
  // Pulls that end together share one request.
  if (_scheduling) return _scheduling;
  const scheduling = _requestSchedule(store).finally(() => {
    if (_scheduling === scheduling) _scheduling = null;
  });
  _scheduling = scheduling;
  return scheduling;
}

async function _requestSchedule(store: AppStore): Promise<void> {
  try {
    const today = localDateTimeText(clock.now()).slice(0, 10);
    const prefs = preferences();
    if ((await prefs.get(_LAST_SCHEDULE_KEY)) === today) return;
    await store.get(apiClientProvider).client.post('/v1/notifications/schedule', undefined, { params: { days: 7 } });
    await prefs.set(_LAST_SCHEDULE_KEY, today);
  } catch {
    // Not stored: the next successful pull asks again.
  }
}
