/*
 * Checks when the device's push token is sent to the service and when it is dropped. Each test
 * gets its own store, sign-in atom and fake push from setup, starts the service, and then drives
 * it by ticks, token refreshes, messages or changes of the sign-in state.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { fakePush } from '../platform/push';
import { syncTickProvider } from '../sync/providers';
import { startPushService, type PushDeps } from './pushService';

function setup(options: { signedIn?: boolean; available?: boolean } = {}) {
  const store = createStore();
  const auth = atom({ status: options.signedIn === false ? 'unauthenticated' : 'authenticated' });
  const push = fakePush({ available: options.available });
  // Kept apart from the auth atom because the service uses both: the atom tells it of sign-in and
  // sign-out, the access token is checked before each send.
  const session = { access: options.signedIn === false ? null : 'access' };
  const sendRegistration = vi.fn(async () => null);
  const onMessage = vi.fn();
  const deps = {
    store,
    auth,
    push,
    accessToken: async () => session.access,
    deviceId: async () => 'device-1',
    sendRegistration,
    onMessage,
  } satisfies PushDeps;
  const signIn = () => {
    session.access = 'access';
    store.set(auth, { status: 'authenticated' });
  };
  // The token goes first, so that whatever the atom's change triggers already finds no access.
  const signOut = () => {
    session.access = null;
    store.set(auth, { status: 'unauthenticated' });
  };
  return { store, push, deps, sendRegistration, onMessage, signIn, signOut };
}

const tick = (store: ReturnType<typeof createStore>) => store.set(syncTickProvider, (n) => n + 1);

describe('push registration', () => {
  it('registers the token at start when signed in, again on each tick and at once on a refresh', async () => {
    const { deps, store, push, sendRegistration } = setup();
    await startPushService(deps);
    expect(sendRegistration).toHaveBeenLastCalledWith({ clientDeviceId: 'device-1', platform: 'android', pushToken: 'token-1' });
    tick(store);
    push.refresh('token-2');
    // Start, tick and refresh make three. The last two are not awaited by the service, hence the
    // polling.
    await vi.waitFor(() => expect(sendRegistration).toHaveBeenCalledTimes(3));
    expect(sendRegistration).toHaveBeenLastCalledWith(expect.objectContaining({ pushToken: 'token-2' }));
  });

  it('sends nothing while signed out, and registers after the sign-in', async () => {
    const { deps, store, sendRegistration, signIn } = setup({ signedIn: false });
    await startPushService(deps);
    tick(store);
    await Promise.resolve();
    expect(sendRegistration).not.toHaveBeenCalled();
    signIn();
    await vi.waitFor(() => expect(sendRegistration).toHaveBeenCalledTimes(1));
  });

  it('drops the device token at sign-out and sends nothing more for it', async () => {
    const { deps, store, push, sendRegistration, signOut } = setup();
    await startPushService(deps);
    signOut();
    await vi.waitFor(() => expect(push.state.deleted).toBe(1));
    // Sign-out has cleared the remembered token, so this tick has nothing to register and the
    // count stays at the one from the start.
    tick(store);
    await Promise.resolve();
    expect(sendRegistration).toHaveBeenCalledTimes(1);
  });

  it('reloads the notification list on a message, and survives a failing registration', async () => {
    const { deps, push, onMessage, sendRegistration } = setup();
    // The rejection is swallowed inside the registration, and the message listener was connected
    // before it, so messages still arrive.
    sendRegistration.mockRejectedValueOnce(new Error('sin red'));
    await expect(startPushService(deps)).resolves.toBeUndefined();
    push.emit();
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('does nothing where there is no push', async () => {
    const { deps, store, push, sendRegistration } = setup({ available: false });
    await startPushService(deps);
    tick(store);
    // When push cannot be initialised the service returns before asking permission or following
    // the ticks.
    expect(push.state.permissionAsked).toBe(0);
    expect(sendRegistration).not.toHaveBeenCalled();
  });
});
