import { atom, type Atom } from 'jotai';
import { notificationsListProvider, notificationsUnreadProvider } from '../api/serverViews';
import { invalidate } from '../api/serverViewCache';
import { pushMessaging, type PushMessaging } from '../platform/push';
import { sessionAtom } from '../ports';
import { appStore, type AppStore } from '../store';
import { apiClientProvider, sessionStoreProvider, syncTickProvider } from '../sync/providers';

/** What push registration needs from the app; tests give their own. */
export type PushDeps = {
  store: AppStore;
  /** The sign-in state followed; the session the app provides by default. */
  auth?: Atom<{ status: string }>;
  push: PushMessaging;
  accessToken(): Promise<string | null>;
  deviceId(): Promise<string>;
  sendRegistration(body: { clientDeviceId: string; platform: string; pushToken: string }): Promise<unknown>;
  /** A push message arrived: the notification list and the unread count are fetched again. */
  onMessage(): void;
};

/**
 * Connects to push messaging once, registers the device's token with the service whenever the
 * user is signed in (at start, on every sync tick and token refresh), and drops the token at
 * sign-out, so the next user of the phone gets nothing meant for this one.
 */
export function startPushService(deps: PushDeps): Promise<void> {
  const auth = deps.auth ?? sessionAtom();
  let token: string | null = null;
  let signedIn = deps.store.get(auth).status === 'authenticated';

  const registerToken = async (value: string): Promise<void> => {
    try {
      if ((await deps.accessToken()) === null) return;
      await deps.sendRegistration({ clientDeviceId: await deps.deviceId(), platform: deps.push.platform, pushToken: value });
    } catch {
      // The next tick or refresh sends it again.
    }
  };

  const init = async (): Promise<void> => {
    try {
      await deps.push.init();
    } catch {
      return;
    }
    try {
      await deps.push.requestPermission();
      deps.push.onMessage(() => deps.onMessage());
      deps.push.onTokenRefresh((value) => {
        token = value;
        void registerToken(value);
      });
      token = await deps.push.currentToken();
      deps.store.sub(syncTickProvider, () => {
        if (token) void registerToken(token);
      });
      deps.store.sub(auth, () => {
        const now = deps.store.get(auth).status === 'authenticated';
        if (now === signedIn) return;
        signedIn = now;
        void (now ? _fresh() : _drop());
      });
      if (token) await registerToken(token);
    } catch {
      // Push is a nicety: the rest of the app goes on without it.
    }
  };

  const _drop = async () => {
    token = null;
    try {
      await deps.push.deleteToken();
    } catch {
      // Nothing more to do on this device.
    }
  };

  const _fresh = async () => {
    try {
      token = await deps.push.currentToken();
      if (token) await registerToken(token);
    } catch {
      // The next tick tries again.
    }
  };

  return init();
}

let _started = false;

/** Kept alive by the root: push registration for the whole run. Yields nothing. */
export const pushServiceProvider = atom(() => {
  if (!_started) {
    _started = true;
    void startPushService({
      store: appStore,
      push: pushMessaging(),
      accessToken: () => appStore.get(sessionStoreProvider).accessToken(),
      deviceId: () => appStore.get(sessionStoreProvider).deviceId(),
      sendRegistration: (body) => appStore.get(apiClientProvider).client.post('/v1/notifications/register-device', body),
      onMessage: () => {
        invalidate(appStore, notificationsListProvider);
        invalidate(appStore, notificationsUnreadProvider);
      },
    });
  }
  return null;
});
