/*
 * Exercises the sign-in repository at three levels: against a live development service shared by
 * the whole suite, against a loopback address where no service is expected, and with the client's
 * transport replaced to dictate replies or record requests. Each test builds its own preferences,
 * session store and client through `setup`, so local state does not leak between tests, while
 * accounts at the service do persist. The repository only returns tokens; a test that needs a
 * signed-in session saves them itself before the next call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/apiClient';
import { apiErrorMessage } from '../../../core/api/apiException';
import { memoryPreferences } from '../../../core/platform/preferences';
import { SessionStore } from '../../../core/storage/sessionStore';
import { startLiveService, type LiveService } from '../test/liveService';
import { AuthRepository, parseSignInReply } from './authRepository';
import { NeonAuthService } from './neonAuthService';
import { installFakeService } from '../../../core/sync/testing/fakeSyncService';

let live: LiveService;
beforeAll(async () => {
  live = await startLiveService();
});
afterAll(() => live.close());

/**
 * `initial` is spread last, so a test can seed tokens or even override the device id. Preferences
 * are returned along with the session so that raw stored values can be checked.
 */
function setup(baseUrl = live.apiUrl, initial: Record<string, string> = {}) {
  const prefs = memoryPreferences({ device_id: 'device-repo', ...initial });
  const session = new SessionStore(() => prefs);
  let expired = 0;
  const api = new ApiClient(session, () => expired++, { baseUrl, isRemote: false });
  // `expired` is a function because a plain number would be copied here and stay 0, whatever the
  // client reported later.
  return { prefs, session, api, repo: new AuthRepository(api, session), expired: () => expired };
}

let counter = 0;
const freshEmail = () => `persona${++counter}@ejemplo.co`;

describe('AuthRepository', () => {
  it('registers with the name trimmed, the e-mail trimmed and lower-cased, and the password as typed', async () => {
    const { repo, session } = setup();
    const email = freshEmail();
    // Seven characters and a blank: the service only accepts it when the blank is kept.
    const reply = await repo.register('  Ana María  ', `  ${email.toUpperCase()} `, ' 1234567');
    expect(reply.user).toMatchObject({ name: 'Ana María', email });
    // `register` does not store anything; without this step `me()` would have no token to send.
    await session.saveSession(reply.accessToken, reply.refreshToken, reply.user);
    expect(await repo.me()).toMatchObject({ id: reply.user.id, email });
  });

  it('raises the service message when the e-mail is taken', async () => {
    const { repo } = setup();
    const email = freshEmail();
    await repo.register('Uno', email, 'clave-segura-1');
    // Turning the rejection into a value lets the message be compared. If the second registration
    // went through, its reply would land here and the comparison would fail.
    const error = await repo.register('Dos', email, 'clave-segura-2').catch((e: unknown) => e);
    expect(apiErrorMessage(error)).toBe('Ya existe una cuenta con este correo');
  });

  it('signs in with a hosted token and refuses an unknown one', async () => {
    const { repo } = setup();
    const email = freshEmail();
    // Cookies are off, so the exchange depends on the token in the body of the hosted service's
    // reply.
    const neon = new NeonAuthService({ baseUrl: live.authUrl, handlesCookies: false });
    await neon.sendEmailOtp(email);
    const reply = await repo.loginWithNeon(await neon.verifyEmailOtp(email, live.lastCode(email)));
    expect(reply.user.email).toBe(email);
    const error = await repo.loginWithNeon('inventado').catch((e: unknown) => e);
    expect(apiErrorMessage(error)).toBe('El acceso con código no es válido o ya expiró');
  });

  it('me() gives null when the service cannot be reached', async () => {
    // The connection to port 1 is expected to be refused, which yields an HTTP error without a
    // response. The stored tokens make this a signed-in user who is offline, not a signed-out one.
    const { repo } = setup('http://127.0.0.1:1/api', { access_token: 'a', refresh_token: 'r', user_json: '{}' });
    expect(await repo.me()).toBeNull();
  });

  // The service does not know the tokens `a` and `r`. The repository only turns the error into
  // null; clearing the session and the single expiry notice come from the client.
  it('me() gives null on a refused session and clears it through the REST client', async () => {
    const { repo, session, expired } = setup(live.apiUrl, { access_token: 'a', refresh_token: 'r' });
    expect(await repo.me()).toBeNull();
    expect(await session.accessToken()).toBeNull();
    expect(expired()).toBe(1);
  });

  it('logout revokes the session at the service and clears it locally, keeping the device id', async () => {
    const { repo, session, prefs } = setup();
    const reply = await repo.register('Sale', freshEmail(), 'clave-segura-1');
    await session.saveSession(reply.accessToken, reply.refreshToken, reply.user);
    await repo.logout();
    expect(await session.accessToken()).toBeNull();
    expect(prefs.values.get('device_id')).toBe('device-repo');
    // Goes straight to the service with the token kept from the reply, since the local copy is
    // already gone. The 401 shows that the session ended there too, not just on the device.
    const refresh = await live.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refreshToken: reply.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
  });

  it('logout without a network still clears the local session', async () => {
    const { repo, session } = setup('http://127.0.0.1:1/api', {
      access_token: 'a',
      refresh_token: 'r',
      user_json: '{"id":"u"}',
    });
    // The failed request is turned into `told: false` inside the repository, so the clearing that
    // follows it still runs.
    await repo.logout();
    expect(await session.refreshToken()).toBeNull();
    expect(await session.user()).toBeNull();
  });

  it('deleteAccount is true only when the service confirmed it', async () => {
    const { repo, session } = setup();
    const reply = await repo.register('Borra', freshEmail(), 'clave-segura-1');
    await session.saveSession(reply.accessToken, reply.refreshToken, reply.user);
    expect(await repo.deleteAccount()).toBe(true);

    const offline = setup('http://127.0.0.1:1/api', { access_token: 'a', refresh_token: 'r' });
    expect(await offline.repo.deleteAccount()).toBe(false);
  });

  // Status and envelope must both agree. The 200 reply with `success: false` is refused by its
  // body alone, while an empty body is no envelope and leaves the success status to decide.
  it.each([
    [204, '', true],
    [200, '', true],
    [202, { success: true, data: null }, true],
    [200, { success: false, message: 'No se pudo' }, false],
    [500, { success: false, message: 'Falló' }, false],
  ])('deleteAccount counts a %i reply with body %j as done: %s', async (status, body, done) => {
    const { repo, api } = setup('http://127.0.0.1:1/api', { access_token: 'a', refresh_token: 'r' });
    // Nothing is expected to answer at the base URL, so the outcome depends on the reply given
    // here.
    installFakeService(api.client, () => ({ status, body }));
    expect(await repo.deleteAccount()).toBe(done);
  });

  it('logout asks the service with a short bound and without waiting for a sleeping backend', async () => {
    const { repo, api, session } = setup('http://127.0.0.1:1/api', { access_token: 'a', refresh_token: 'r' });
    const seen: { timeout?: number; skipWarmup?: boolean }[] = [];
    // Replacing the axios adapter captures the settings as they reach the transport. The throw
    // then plays the part of a lost network, without any response status.
    api.client.defaults.adapter = async (config) => {
      seen.push({ timeout: config.timeout, skipWarmup: config.skipWarmup });
      throw new Error('sin red');
    };
    await repo.logout();
    // Comparing the whole array also proves that a single request was made, with no second
    // attempt.
    expect(seen).toEqual([{ timeout: 4000, skipWarmup: true }]);
    expect(await session.refreshToken()).toBeNull();
  });

  // The cases fail at different checks: a missing refresh token, an array where the user object
  // belongs, and a reply that is no object at all.
  it('a reply without tokens or user is a type error, not a session', () => {
    expect(() => parseSignInReply({ user: { id: 'u' }, accessToken: 'a' })).toThrow(TypeError);
    expect(() => parseSignInReply({ accessToken: 'a', refreshToken: 'r', user: [] })).toThrow(TypeError);
    expect(() => parseSignInReply(null)).toThrow(TypeError);
  });
});
