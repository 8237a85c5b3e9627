/*
 * Drives `AuthController` through its public calls and checks the outcome in its state, in the
 * local session and records, and at the service itself. `setup` builds an environment, `start`
 * waits for the restore to settle, and small helpers queue work, obtain hosted tokens or open
 * local servers with fixed behaviour. The groups follow a session's life: restore, sign-in,
 * expiry, sign-out, deletion. The live service and `appStore` are shared by the whole file, and
 * `setup` replaces the installed preferences, so tests must use fresh addresses and not rely on
 * running side by side.
 */
import { createServer, type Server } from 'node:http';
import { createStore, type Atom } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, register as registerAtService, type Session } from '../../../../server/testService';
import { ApiClient } from '../../../core/api/apiClient';
import { serverView } from '../../../core/api/serverViewCache';
import { fakeConnectivity, type ConnectionKind } from '../../../core/platform/connectivity';
import { uuidV4 } from '../../../core/platform/crypto';
import { fakeLifecycle } from '../../../core/platform/lifecycle';
import { installPreferences, memoryPreferences } from '../../../core/platform/preferences';
import { openMemoryDatabase } from '../../../core/storage/appDatabase';
import { localDbSchema } from '../../../core/storage/localDb';
import { SessionStore } from '../../../core/storage/sessionStore';
import { appStore, type AppStore } from '../../../core/store';
import { overlayStore } from '../../../core/navigation/overlayStore';
import { sessionExpiredProvider, syncTickProvider } from '../../../core/sync/providers';
import { SyncService } from '../../../core/sync/syncService';
import { SyncedStore } from '../../../core/sync/syncedStore';
import { installFlakyTransport } from '../../../core/sync/testing/flakyTransport';
import { ACCOUNT_SCOPE_KEY, accountScopeProvider } from '../../finance/data/accountScopeProvider';
import { AuthRepository } from '../data/authRepository';
import { NeonAuthService } from '../data/neonAuthService';
import type { AuthState } from '../domain/authState';
import { startLiveService, type LiveService } from '../test/liveService';
import { AuthController, authProvider, type AuthControllerOptions } from './authController';

let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(() => live.close());

/**
 * Port 1 on the loopback address, where normally nothing listens, so a request fails by refusal
 * instead of hanging until a timeout.
 */
const OFFLINE_URL = 'http://127.0.0.1:1/api';

/** Resolves once `atom` holds a value that passes `test`. */
function until<T>(store: AppStore, atom: Atom<T>, test: (value: T) => boolean): Promise<T> {
  // There is no time limit here: if no value passes `test`, the promise stays pending until the
  // test runner gives up.
  return new Promise((resolve) => {
    const check = () => {
      const value = store.get(atom);
      if (!test(value)) return false;
      unsubscribe();
      resolve(value);
      return true;
    };
    // Subscribing before the first check leaves no gap in which a change could be missed. `check`
    // uses `unsubscribe`, so the direct call must come after this assignment; it covers an atom
    // that already holds a passing value.
    const unsubscribe = store.sub(atom, check);
    check();
  });
}

/**
 * Servers opened inside tests are gathered here and closed together at the end of the file.
 */
const stubs: Server[] = [];
afterAll(async () => {
  // `close` calls back after the open connections have ended, so a server that leaves requests
  // unanswered needs its connections cut first, or this wait would drag on.
  await Promise.all(stubs.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

/** A service that answers every request with `body`: a deletion it does not confirm. */
async function refusingService(body: unknown, status = 200): Promise<string> {
  // The request is not looked at, so a token refresh gets the same reply as a deletion.
  const server = createServer((_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  stubs.push(server);
  // Port 0 lets the system pick a free port, which can be read only after listening has begun;
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Node types the address as null before listening and as a string for a pipe; the check narrows
  // it to the form that has a `port`.
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return `http://127.0.0.1:${address.port}/api`;
}

type SetupOptions = { prefs?: Record<string, string>; baseUrl?: string; network?: ConnectionKind[] };

/** A controller over the development service, an in-memory SQLite store and its own state store. */
async function setup({ prefs: initial = {}, baseUrl = live.apiUrl, network = ['wifi'] }: SetupOptions = {}) {
  // A state store of its own keeps the expiry count, sync ticks and account scope of one
  // environment out of the next.
  const store = createStore();
  // `initial` is spread last, so a test can replace the device id too, as the one signing in from
  // `device-Misma` does.
  const prefs = memoryPreferences({ device_id: 'device-auth', ...initial });
  installPreferences(prefs);
  const session = new SessionStore(() => prefs);
  // Expiry is signalled by counting up: a second signal is again a new value that subscribers
  // notice, which a flag already set to true would not be.
  const api = new ApiClient(session, () => store.set(sessionExpiredProvider, (n) => n + 1), {
    baseUrl,
    isRemote: false,
  });
  const database = openMemoryDatabase(localDbSchema);
  const local = new SyncedStore(() => database);
  const net = fakeConnectivity(network);
  // The controller's own view of the network, apart from the engine's (whose listener tells whether it runs).
  const controllerNet = fakeConnectivity(network);
  const sync = new SyncService(api, session, local, () => {}, () => {}, {
    connectivity: () => net,
    lifecycle: () => fakeLifecycle(),
  });
  const repository = new AuthRepository(api, session);
  // Installed before a controller is built, so it is in place when the restore begins. Tests
  // switch `mode` to cut the API off and read `requests` to see what was sent.
  const transport = installFlakyTransport(api.client);
  return {
    transport,
    store,
    prefs,
    session,
    local,
    sync,
    net,
    controllerNet,
    /** Builds the controller, which starts restoring at once. */
    build(extra: Pick<AuthControllerOptions, 'hosted'> = {}) {
      // `extra` comes last so that a test can supply its own hosted sign-in service while the rest
      // stays wired to this environment.
      return new AuthController({ store, repository, session, syncedStore: local, sync, connectivity: () => controllerNet, ...extra });
    },
    /** Builds the controller and waits for the restore to settle. */
    async start(extra: Pick<AuthControllerOptions, 'hosted'> = {}) {
      // `this` is the environment object, so call it as `env.start()`; a detached `start` would
      // not find `build`.
      const controller = this.build(extra);
      await until(store, controller.state, (s) => s.status !== 'restoring');
      return controller;
    },
  };
}

type Env = Awaited<ReturnType<typeof setup>>;

let counter = 0;
/**
 * The counter makes addresses unique within the file and the time separates runs. `beforeEach`
 * raises the counter too, so gaps in the numbers are normal.
 */
const freshEmail = () => `auth${++counter}-${Date.now()}@ejemplo.co`;

function signedInPrefs(s: Session): Record<string, string> {
  // These are the preference keys of a stored session, with the user kept as JSON text. Passed to
  // `setup`, they make the controller begin with a session to restore.
  return { access_token: s.accessToken, refresh_token: s.refreshToken, user_json: JSON.stringify(s.user) };
}

/**
 * Stores the record and queues its creation as two separate steps, since tests check them apart:
 * the record with `getLocal`, the queue with `pendingCount`. The id is made here and is the same
 * at the service, which lets a test match the task on both sides.
 */
async function queueTask(env: Env, title: string) {
  const id = uuidV4();
  const record = { id, title, version: 1, createdAt: '2025-03-07T09:00:00.000', updatedAt: '2025-03-07T09:00:00.000' };
  await env.local.upsertLocal('tasks', record);
  await env.local.enqueue({ entityType: 'tasks', entityId: id, opType: 'create', payload: { title }, baseVersion: 0 });
  return id;
}

/**
 * Asks the service directly, without the client under test, so the list shows what really arrived
 * there.
 */
async function serviceTasks(accessToken: string): Promise<unknown[]> {
  const reply = await call(live.app, 'GET', '/api/v1/tasks', { token: accessToken, query: { limit: '200' } });
  return reply.json().data.items;
}

/** A fresh session of `email` at the service, as the login screen obtains it. */
async function hostedToken(email: string): Promise<string> {
  const neon = new NeonAuthService({ baseUrl: live.authUrl, handlesCookies: false });
  // The code has to be requested first; `lastCode` then returns the one issued for this address,
  // so no mailbox is needed.
  await neon.sendEmailOtp(email);
  return neon.verifyEmailOtp(email, live.lastCode(email));
}

/** A server view held in memory; `reads()` tells how often it was computed, so a cleared memory shows. */
function memoryView() {
  // Each computation gives the next number: two reads of 1 mean the value was remembered, and a 2
  // means the memory was emptied in between. The view is read through `appStore`, not through the
  // environment's own store.
  let computed = 0;
  const view = serverView('K', 'none', async () => ++computed);
  return { reads: () => appStore.get(view) };
}

const statusOf = (s: AuthState) => s.status;

beforeEach(() => {
  counter++;
});

describe('restore', () => {
  it('without network, enters at once with the stored user and keeps the outbox', async () => {
    const user = { id: 'u-offline', name: 'Sin Red' };
    const env = await setup({
      baseUrl: OFFLINE_URL,
      network: ['none'],
      prefs: { access_token: 'a', refresh_token: 'r', user_json: JSON.stringify(user) },
    });
    // The mark names the same user as the stored session, so the queued task counts as theirs.
    await env.local.setMeta('owner_user_id', 'u-offline');
    await queueTask(env, 'pendiente');
    const controller = await env.start();
    expect(controller.value).toEqual({ status: 'authenticated', user });
    // A pass without network must neither drop the queued task nor end the session.
    await env.sync.run();
    expect(await env.local.pendingCount()).toBe(1);
    expect(await env.session.accessToken()).toBe('a');
  });

  // The missing network is simulated here by the unreachable address; the fake connectivity stays
  // at wifi. In the last case '[1]' does parse, but to an array instead of a user record, and has
  // to end like a missing user.
  it.each([
    ['no stored token', {}, 'unauthenticated'],
    ['a token but no user and no network', { access_token: 'a', refresh_token: 'r' }, 'unauthenticated'],
    ['a stored user that is not JSON', { access_token: 'a', refresh_token: 'r', user_json: '[1]' }, 'unauthenticated'],
  ])('with %s ends %s and clears nothing', async (_label, prefs, status) => {
    const env = await setup({ baseUrl: OFFLINE_URL, prefs });
    const controller = await env.start();
    expect(statusOf(controller.value)).toBe(status);
    // `toMatchObject` tolerates the `device_id` added by `setup` while requiring the stored values
    // of the case to be unchanged. Keeping the tokens lets a later start try again.
    expect(Object.fromEntries(env.prefs.values)).toMatchObject(prefs);
  });

  it('with a token but no stored user, fetches the user and stores it', async () => {
    const s = await registerAtService(live.app, 'Restaura', freshEmail());
    // The tokens are real but the user record is left out, so the controller has to ask the
    // service who this is.
    const env = await setup({ prefs: { access_token: s.accessToken, refresh_token: s.refreshToken } });
    const controller = await env.start();
    expect(controller.value.user).toMatchObject({ id: s.user.id });
    expect(await env.session.user()).toMatchObject({ id: s.user.id });
    expect(await env.local.getMeta('owner_user_id')).toBe(s.user.id);
  });

  it('refreshes the stored record of the same user in the background', async () => {
    const s = await registerAtService(live.app, 'Nombre Nuevo', freshEmail());
    // Spreading the old name over the service's user makes the stored record differ in the name
    // alone.
    const env = await setup({ prefs: signedInPrefs({ ...s, user: { ...s.user, name: 'Nombre Viejo' } }) });
    const controller = await env.start();
    // `start` may settle on the stored record with the old name; the new one comes with a later
    // state change, so it is waited for.
    await until(env.store, controller.state, (st) => st.user?.name === 'Nombre Nuevo');
    expect(await env.session.user()).toMatchObject({ name: 'Nombre Nuevo' });
  });
});

describe('signing in', () => {
  it('with a hosted token stores the session and marks the owner', async () => {
    const env = await setup();
    const controller = await env.start();
    const email = freshEmail();
    await controller.neonLogin(await hostedToken(email));
    expect(controller.value.status).toBe('authenticated');
    expect(controller.value.user).toMatchObject({ email });
    const id = String(controller.value.user?.id);
    expect(await env.session.user()).toMatchObject({ id });
    expect(await env.local.getMeta('owner_user_id')).toBe(id);
  });

  it('as a different user empties the records, the outbox, the views cache and the account scope first', async () => {
    const env = await setup({ prefs: { [ACCOUNT_SCOPE_KEY]: '["cuenta-ajena"]' } });
    // Plants another user's leftovers: owner mark, cached report, record, queued task and, through
    // the preferences above, an account scope. No token is stored, so the restore ends signed out
    // before `register` runs.
    await env.local.setMeta('owner_user_id', 'otro-usuario');
    await env.local.setMeta('http_cache:/v1/reports/summary', '{"total":1}');
    await env.local.upsertLocal('accounts', { id: uuidV4(), name: 'Ajena' });
    await queueTask(env, 'de otro');
    const controller = await env.start();
    const tickBefore = env.store.get(syncTickProvider);
    const view = memoryView();
    // Two reads of 1 prove that the view is remembered before the sign-in; without that, the 2
    // read afterwards would say nothing.
    expect(await view.reads()).toBe(1);
    expect(await view.reads()).toBe(1);

    await controller.register('Nueva', freshEmail(), 'clave-segura-1');

    expect(await view.reads()).toBe(2);

    const me = controller.value.user;
    expect(await env.local.loadCollection('accounts')).toEqual([]);
    expect(await env.local.loadCollection('tasks')).toEqual([]);
    expect(await env.local.pendingCount()).toBe(0);
    expect(await env.local.getMeta('http_cache:/v1/reports/summary')).toBeNull();
    expect(await env.local.getMeta('owner_user_id')).toBe(String(me?.id));
    // Both copies are checked: the preference is what the next start would read, the atom is what
    // is held in memory now.
    expect(env.prefs.values.get(ACCOUNT_SCOPE_KEY)).toBe('[]');
    expect(env.store.get(accountScopeProvider)).toEqual([]);
    // A rise of the tick is what makes the in-memory lists read the store again; how many times it
    // rises is left open.
    expect(env.store.get(syncTickProvider)).toBeGreaterThan(tickBefore);
  });

  it('as the same user keeps the local records and sends the queued work', async () => {
    const email = freshEmail();
    const s = await registerAtService(live.app, 'Misma', email);
    // The phone that registered the account signs in with the code.
    const env = await setup({ prefs: { device_id: 'device-Misma' } });
    // This owner mark equals the id of the account about to sign in, and that match is what
    // decides that the records are kept instead of emptied.
    await env.local.setMeta('owner_user_id', s.user.id);
    const taskId = await queueTask(env, 'sin enviar');
    const controller = await env.start();

    await controller.neonLogin(await hostedToken(email));
    await env.sync.run();

    expect(await env.local.getLocal('tasks', taskId)).toMatchObject({ title: 'sin enviar' });
    expect(await env.local.pendingCount()).toBe(0);
    // The code sign-in proved the address and ended the registration's session: read with the new one.
    expect(await serviceTasks(String(await env.session.accessToken()))).toEqual([
      expect.objectContaining({ id: taskId, title: 'sin enviar' }),
    ]);
  });

  it('a refused registration leaves the state signed out and raises the service message', async () => {
    const env = await setup();
    const controller = await env.start();
    const email = freshEmail();
    await controller.register('Uno', email, 'clave-segura-1');
    // Signing out brings the state back to `unauthenticated`, so the last check can show that the
    // refusal signed nobody in. The account stays at the service, which is why its address is
    // taken.
    await controller.logout();
    // The catch turns the rejection into a value whose response body can be compared.
    const error = await controller.register('Dos', email, 'clave-segura-1').catch((e: unknown) => e);
    expect(error).toMatchObject({ response: { data: { message: 'Ya existe una cuenta con este correo' } } });
    expect(controller.value.status).toBe('unauthenticated');
  });
});

describe('an expired session', () => {
  /** Signs in, queues a task while offline, then revokes the session at the service. */
  async function expiredWithWork() {
    const email = freshEmail();
    const env = await setup();
    const controller = await env.start();
    await controller.neonLogin(await hostedToken(email));
    await env.sync.run();
    const userId = String(controller.value.user?.id);
    // Both tokens are read now because the expiry clears them from the local session, and the
    // revocation below needs them.
    const accessToken = String(await env.session.accessToken());
    const refreshToken = String(await env.session.refreshToken());
    // Queued after the pass above, so it is still unsent when the session is revoked.
    const taskId = await queueTask(env, 'trabajo sin enviar');
    // Sent straight to the service, so the client learns nothing: its stored tokens look usable
    // until the next request is refused.
    await call(live.app, 'POST', '/api/v1/auth/logout', { token: accessToken, body: { refreshToken } });
    // The next pass meets 401, its refresh is refused, and the REST client signals the expiry.
    await env.sync.run();
    // The expiry reaches the controller through `sessionExpiredProvider`, so the state is awaited
    // instead of being assumed to have changed once `run` resolves.
    await until(env.store, controller.state, (s) => s.status === 'unauthenticated');
    return { env, controller, email, userId, taskId };
  }

  it('signs out but keeps the records, the outbox and the owner mark', async () => {
    const { env, userId, taskId } = await expiredWithWork();
    // The engine no longer listens for the network.
    expect(env.net.listenerCount()).toBe(0);
    expect(await env.session.accessToken()).toBeNull();
    // The owner mark has to outlive the session, because a later sign-in is compared with it to
    // decide whether the records are kept.
    expect(await env.local.getMeta('owner_user_id')).toBe(userId);
    expect(await env.local.getLocal('tasks', taskId)).not.toBeNull();
    expect(await env.local.pendingCount()).toBe(1);
  });

  it('lets the same user signing in again send the kept work', async () => {
    const { env, controller, email, taskId } = await expiredWithWork();
    await controller.neonLogin(await hostedToken(email));
    await env.sync.run();
    expect(await env.local.pendingCount()).toBe(0);
    const token = String(await env.session.accessToken());
    expect(await serviceTasks(token)).toEqual([expect.objectContaining({ id: taskId })]);
  });

  it('still gives nothing of it to a different user', async () => {
    const { env, controller, taskId } = await expiredWithWork();
    await controller.register('Otra Persona', freshEmail(), 'clave-segura-1');
    // A pass under the new session would send whatever was left in the queue, so the empty task
    // list below shows that the old work was dropped before it could reach the wrong account.
    await env.sync.run();
    expect(await env.local.getLocal('tasks', taskId)).toBeNull();
    expect(await env.local.pendingCount()).toBe(0);
    expect(await serviceTasks(String(await env.session.accessToken()))).toEqual([]);
  });

  it('signalled three times at once signs out once', async () => {
    const env = await setup();
    const controller = await env.start();
    await controller.register('Tres Veces', freshEmail(), 'clave-segura-1');
    const states: string[] = [];
    env.store.sub(controller.state, () => states.push(controller.value.status));
    const told = vi.spyOn(overlayStore, 'enqueueSnackbar');
    // The loop has no await, so the three signals arrive back to back. The first ends the session;
    // the other two must add neither a state change nor a second message.
    for (let i = 0; i < 3; i++) env.store.set(sessionExpiredProvider, (n) => n + 1);
    expect(states).toEqual(['unauthenticated']);
    expect(told.mock.calls.map(([spec]) => spec.message)).toEqual(['No se pudo renovar la sesión. Inicia sesión de nuevo.']);
    // `overlayStore` is shared by the whole file, so a spy left in place would reach into later
    // tests.
    told.mockRestore();
    expect(env.net.listenerCount()).toBe(0);
  });

  it('while restoring changes nothing by itself', async () => {
    const env = await setup({ baseUrl: OFFLINE_URL, prefs: { access_token: 'a', refresh_token: 'r' } });
    // `build` is used instead of `start` because the signal has to arrive while the restore is
    // still running.
    const controller = env.build();
    env.store.set(sessionExpiredProvider, (n) => n + 1);
    // Checked without an await after the signal: the signal alone must not end the restore, which
    // then comes to its own result.
    expect(controller.value.status).toBe('restoring');
    await until(env.store, controller.state, (s) => s.status !== 'restoring');
    expect(controller.value.status).toBe('unauthenticated');
  });
});

describe('signing out', () => {
  it('tells the service and clears the session, the local data and the account scope', async () => {
    const env = await setup({ prefs: { [ACCOUNT_SCOPE_KEY]: '["mi-cuenta"]' } });
    const controller = await env.start();
    await controller.register('Sale', freshEmail(), 'clave-segura-1');
    await env.sync.run();
    const accessToken = String(await env.session.accessToken());
    const refreshToken = String(await env.session.refreshToken());
    const taskId = await queueTask(env, 'última');
    const view = memoryView();
    expect(await view.reads()).toBe(1);

    await controller.logout();

    expect(await view.reads()).toBe(2);

    expect(controller.value).toEqual({ status: 'unauthenticated', user: null });
    // Uses the refresh token saved before signing out. A 401 shows that the service ended the
    // session, and not just that the client forgot it.
    const refresh = await call(live.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken } });
    expect(refresh.statusCode).toBe(401);
    // Despite the variable's name, the expected reply is a refusal: the access token has to stop
    // working together with the session.
    const stillValid = await call(live.app, 'GET', '/api/v1/tasks', { token: accessToken });
    expect(stillValid.statusCode).toBe(401);
    expect(await env.session.accessToken()).toBeNull();
    expect(await env.session.user()).toBeNull();
    expect(await env.local.pendingCount()).toBe(0);
    expect(await env.local.getLocal('tasks', taskId)).toBeNull();
    expect(await env.local.getMeta('owner_user_id')).toBeNull();
    expect(env.prefs.values.get(ACCOUNT_SCOPE_KEY)).toBe('[]');
    // The device id belongs to the installation, not to the user, so it survives the sign-out.
    expect(env.prefs.values.get('device_id')).toBe('device-auth');
  });

  it('makes the in-memory lists read the emptied store, so nothing of the user stays on screen', async () => {
    const env = await setup();
    const controller = await env.start();
    await controller.register('Lista', freshEmail(), 'clave-segura-1');
    const tickBefore = env.store.get(syncTickProvider);
    await controller.logout();
    expect(env.store.get(syncTickProvider)).toBeGreaterThan(tickBefore);
  });

  it('pushes before the session goes: the task reaches the service', async () => {
    const email = freshEmail();
    const s = await registerAtService(live.app, 'Empuja', email);
    const env = await setup({ prefs: signedInPrefs(s) });
    await env.local.setMeta('owner_user_id', s.user.id);
    const controller = await env.start();
    // This pass ends before the task is queued, so it cannot be what delivers it; the push has to
    // come from `logout`.
    await env.sync.run();
    const taskId = await queueTask(env, 'antes de salir');
    await controller.logout();
    // `logout` ended the earlier session, so the service has to be read through a new one.
    const witness = await hostedToken(email);
    // The registering device comes back with a code: the same account.
    const reply = await call(live.app, 'POST', '/api/v1/auth/neon', {
      body: { accessToken: witness, deviceId: 'device-Empuja', platform: 'mobile' },
    });
    const token: string = reply.json().data.accessToken;
    expect(await serviceTasks(token)).toEqual([expect.objectContaining({ id: taskId, title: 'antes de salir' })]);
  });

  it('without network still signs out and drops the local data', async () => {
    const user = { id: 'u-sin-red' };
    const env = await setup({
      baseUrl: OFFLINE_URL,
      network: ['none'],
      prefs: { access_token: 'a', refresh_token: 'r', user_json: JSON.stringify(user) },
    });
    await env.local.setMeta('owner_user_id', user.id);
    await queueTask(env, 'se pierde');
    const controller = await env.start();
    // Being unable to reach the service must not turn into a rejection. The queued task is given
    // up with the rest of the local data.
    await expect(controller.logout()).resolves.toBeUndefined();
    expect(controller.value.status).toBe('unauthenticated');
    expect(await env.session.accessToken()).toBeNull();
    expect(await env.local.pendingCount()).toBe(0);
  });
});

describe('a sign-out made offline', () => {
  it('is remembered and told to the service once a network comes back: the session and the hosted one end', async () => {
    const email = freshEmail();
    const s = await registerAtService(live.app, 'Viajera', email);
    const env = await setup({ prefs: signedInPrefs(s) });
    await env.local.setMeta('owner_user_id', s.user.id);
    let hostedUp = false;
    const hostedCalls: boolean[] = [];
    // The factory reads `hostedUp` when it is called, so services built after the flag changes use
    // the working address. `hostedCalls` keeps the flag's value at each call.
    const hosted = () => {
      hostedCalls.push(hostedUp);
      return new NeonAuthService({ baseUrl: hostedUp ? live.authUrl : 'http://127.0.0.1:1/neondb/auth', handlesCookies: false });
    };
    const controller = await env.start({ hosted });
    // Going offline takes three switches: the transport for the API requests, and the two fakes
    // for what the engine and the controller are told about the network.
    env.transport.mode = 'down';
    env.net.set(['none']);
    env.controllerNet.set(['none']);
    await controller.logout();
    expect(controller.value.status).toBe('unauthenticated');
    expect(await env.session.accessToken()).toBeNull();
    // The refresh token is kept apart from the cleared session because it identifies the session
    // still to be ended; `hosted: true` records that the hosted one is due as well.
    expect(await env.session.pendingSignOut()).toEqual({ refreshToken: s.refreshToken, hosted: true });
    // The service has not heard of it yet.
    expect((await call(live.app, 'GET', '/api/v1/users/me', { token: s.accessToken })).statusCode).toBe(200);

    // Both services are made reachable before the network change is announced, since that
    // announcement is what sets off the delayed sign-out.
    env.transport.mode = 'up';
    hostedUp = true;
    env.controllerNet.set(['wifi']);
    // The sending runs in the background and removes the record when it is done, so the check is
    // repeated until it passes.
    await vi.waitFor(async () => expect(await env.session.pendingSignOut()).toBeNull());
    expect((await call(live.app, 'GET', '/api/v1/users/me', { token: s.accessToken })).statusCode).toBe(401);
    expect((await call(live.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: s.refreshToken } })).statusCode).toBe(401);
    // True means that the latest hosted service was built after its address had become reachable.
    expect(hostedCalls.at(-1)).toBe(true);
    // Sent without anyone's bearer token: it could belong to whoever signed in since.
    const told = env.transport.requests.filter((r) => r.url === '/v1/auth/logout' && r.fate === 'up');
    // Requests that met the transport while it was down carry another fate and are filtered out,
    // so this counts the delivered one.
    expect(told).toHaveLength(1);
  });

  it('keeps waiting while the service fails', async () => {
    const env = await setup({ baseUrl: await refusingService({ success: false, message: 'caído' }, 503) });
    // Written straight into the session store to stand for a sign-out left over from an earlier
    // run.
    await env.session.savePendingSignOut({ refreshToken: 'vieja', hosted: true });
    const hosted = () => new NeonAuthService({ baseUrl: 'http://127.0.0.1:1/neondb/auth', handlesCookies: false });
    const controller = await env.start({ hosted });
    // Called directly instead of waiting for a network event. With the API answering 503 and the
    // hosted address unreachable, it must still resolve and leave the record for another attempt.
    await controller.finishSignOut();
    expect(await env.session.pendingSignOut()).toEqual({ refreshToken: 'vieja', hosted: true });
  });
});

describe('deleting the account', () => {
  it('when the service confirms, signs out and clears everything', async () => {
    const env = await setup();
    const controller = await env.start();
    const email = freshEmail();
    await controller.register('Borra', email, 'clave-segura-1');
    const accessToken = String(await env.session.accessToken());
    expect(await controller.deleteAccount()).toBe(true);
    expect(controller.value.status).toBe('unauthenticated');
    expect(await env.session.accessToken()).toBeNull();
    expect(await env.local.getMeta('owner_user_id')).toBeNull();
    // Asks with the token saved before the deletion; the 401 shows that the service no longer
    // accepts it.
    const me = await call(live.app, 'GET', '/api/v1/users/me', { token: accessToken });
    expect(me.statusCode).toBe(401);
  });

  // The second case answers 200 with `success: false`, so the HTTP status alone must not count as
  // confirmation. The addresses are given as functions so that a server is opened when its case
  // runs, not while the tests are being collected.
  it.each([
    ['the service cannot be reached', () => Promise.resolve(OFFLINE_URL)],
    ['the service answers without success', () => refusingService({ success: false, message: 'No se pudo' })],
    ['the service fails', () => refusingService({ success: false }, 500)],
  ])('when %s, reports failure and keeps the user signed in with the data', async (_label, serviceUrl) => {
    const user = { id: 'u-queda', name: 'Queda' };
    const env = await setup({
      baseUrl: await serviceUrl(),
      network: ['none'],
      prefs: { access_token: 'a', refresh_token: 'r', user_json: JSON.stringify(user) },
    });
    await env.local.setMeta('owner_user_id', user.id);
    await queueTask(env, 'se queda');
    const controller = await env.start();
    // The failure is reported as `false`, not as a rejection, so the caller can stay on the page
    // with the session intact.
    expect(await controller.deleteAccount()).toBe(false);
    expect(controller.value).toMatchObject({ status: 'authenticated', user: { id: user.id } });
    expect(await env.session.accessToken()).toBe('a');
    // Clearing before the service confirms would lose the queued task while the account still
    // exists.
    expect(await env.local.pendingCount()).toBe(1);
    expect(await env.local.getMeta('owner_user_id')).toBe(user.id);
  });
});

describe('before signing out', () => {
  it('gives up waiting for a pass to a service that never answers and counts what is still queued', async () => {
    const silent = createServer(() => {
      // Never answers.
    });
    stubs.push(silent);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    const user = { id: 'u-espera', name: 'Espera' };
    const env = await setup({
      baseUrl: `http://127.0.0.1:${address.port}/api`,
      network: ['none'],
      prefs: { access_token: 'a', refresh_token: 'r', user_json: JSON.stringify(user) },
    });
    await env.local.setMeta('owner_user_id', user.id);
    await queueTask(env, 'sin enviar');
    const controller = await env.start();
    // The network is absent during the restore and comes up just before the wait, so there is a
    // pass to the silent server to give up on.
    env.net.set(['wifi']);
    const started = Date.now();
    // The 300 bounds the wait, and the result is the length of the queue: the one task is still
    // there because no reply confirmed it.
    expect(await controller.pendingAfterSync(300)).toBe(1);
    // A loose limit that proves the call gave up without tying the test to exact timing on a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(controller.value.status).toBe('authenticated');
    // The unanswered requests would hold their connections open and keep the closing at the end of
    // the file waiting.
    silent.closeAllConnections();
  });
});

describe('authProvider', () => {
  it('builds one controller on first read, which restores the stored session', async () => {
    // Has to come before the first read, which builds the controller and starts restoring from the
    // installed preferences. Empty ones leave no session to find.
    installPreferences(memoryPreferences());
    const controller = appStore.get(authProvider.notifier);
    // Reading again must return the same object; a second controller would restore and react to
    // expiry alongside the first.
    expect(appStore.get(authProvider.notifier)).toBe(controller);
    // Read directly, the provider gives the auth state, while its `notifier` gives the controller.
    const state = await until(appStore, authProvider, (s) => s.status !== 'restoring');
    expect(state).toEqual({ status: 'unauthenticated', user: null });
  });
});
