import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { call, createTestService, register, sessionOf, type TestService } from '../testService';

const base = '/neondb/auth';

const sendCode = (service: TestService, email: string) =>
  call(service.app, 'POST', `${base}/email-otp/send-verification-otp`, { body: { email, type: 'sign-in' } });

const signIn = (service: TestService, email: string, otp: string) =>
  call(service.app, 'POST', `${base}/sign-in/email-otp`, { body: { email, otp } });

const lastCode = (service: TestService): string => {
  const last = service.delivered.at(-1);
  if (!last) throw new Error('no code delivered');
  return last.code;
};

const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const tokenOf = (response: LightMyRequestResponse): string => {
  const body: unknown = response.json();
  const token = typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
  if (typeof token !== 'string') throw new Error(`no token in ${response.body}`);
  return token;
};

/** The whole road of the login screen: code, session, token, and the system's own session. */
const signInWithCode = async (service: TestService, email: string) => {
  await sendCode(service, email);
  const session = tokenOf(await signIn(service, email, lastCode(service)));
  const jwt = tokenOf(await call(service.app, 'GET', `${base}/token`, { token: session }));
  return call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt, deviceId: 'd1', platform: 'web' } });
};

describe('hosted one-time-code sign-in', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('delivers a 6-digit code, keeps it in the mailbox, and signs in with it', async () => {
    const sent = await sendCode(service, '  Ana@X.co ');
    expect(sent.statusCode).toBe(200);
    expect(service.delivered).toEqual([{ email: 'ana@x.co', code: expect.stringMatching(/^\d{6}$/) }]);

    const mailbox = await call(service.app, 'GET', '/api/dev/mailbox', { query: { email: 'ANA@x.co' } });
    expect(mailbox.json()).toEqual({
      success: true,
      data: { email: 'ana@x.co', code: lastCode(service), sentAt: '2025-03-07T14:00:00.000Z' },
      message: expect.any(String),
    });

    const signedIn = await signIn(service, 'ana@x.co', ` ${lastCode(service)} `);
    expect(signedIn.statusCode).toBe(200);
    const session = tokenOf(signedIn);
    const cookie = String(signedIn.headers['set-cookie']);
    expect(cookie).toContain(`=${session}`);
    expect(cookie).toMatch(/HttpOnly/);

    // The token is handed out for the bearer header and for the cookie alike.
    const byBearer = await call(service.app, 'GET', `${base}/token`, { token: session });
    const byCookie = await call(service.app, 'GET', `${base}/token`, { headers: { cookie: cookie.split(';')[0] } });
    for (const reply of [byBearer, byCookie]) expect(reply.statusCode).toBe(200);

    const exchanged = await call(service.app, 'POST', '/api/v1/auth/neon', {
      body: { accessToken: tokenOf(byCookie), deviceId: 'd1', platform: 'web' },
    });
    expect(exchanged.statusCode).toBe(200);
    const system = sessionOf(exchanged);
    expect(system.user).toMatchObject({ email: 'ana@x.co', currency: 'COP', timezone: 'America/Bogota' });
    const me = await call(service.app, 'GET', '/api/v1/users/me', { token: system.accessToken });
    expect(me.json().data.id).toBe(system.user.id);
  });

  it('finds the registered account by its address, and creates an account only once', async () => {
    const registered = await register(service.app, 'Ana', 'ana@x.co');
    const first = sessionOf(await signInWithCode(service, 'ANA@x.co'));
    expect(first.user.id).toBe(registered.user.id);

    const newcomer = sessionOf(await signInWithCode(service, 'bea@x.co'));
    const again = sessionOf(await signInWithCode(service, 'bea@x.co'));
    expect(again.user.id).toBe(newcomer.user.id);
    expect(newcomer.user.id).not.toBe(registered.user.id);
  });

  it('answers INVALID_OTP for a wrong code and TOO_MANY_ATTEMPTS after five, even for the right one', async () => {
    await sendCode(service, 'ana@x.co');
    const code = lastCode(service);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const wrong = await signIn(service, 'ana@x.co', wrongCode(code));
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({ code: 'INVALID_OTP', message: 'INVALID_OTP' });
    }
    const locked = await signIn(service, 'ana@x.co', code);
    expect(locked.statusCode).toBe(403);
    expect(locked.json()).toEqual({ code: 'TOO_MANY_ATTEMPTS', message: 'TOO_MANY_ATTEMPTS' });

    await sendCode(service, 'ana@x.co');
    expect((await signIn(service, 'ana@x.co', lastCode(service))).statusCode).toBe(200);
  });

  it('expires a code after 10 minutes', async () => {
    await sendCode(service, 'ana@x.co');
    service.clock.advance(10 * 60 * 1000);
    const expired = await signIn(service, 'ana@x.co', lastCode(service));
    expect(expired.statusCode).toBe(400);
    expect(expired.json()).toEqual({ code: 'OTP_EXPIRED', message: 'OTP_EXPIRED' });
  });

  it('accepts a code just before it expires', async () => {
    await sendCode(service, 'ana@x.co');
    service.clock.advance(10 * 60 * 1000 - 1);
    expect((await signIn(service, 'ana@x.co', lastCode(service))).statusCode).toBe(200);
  });

  it('invalidates the previous code when a new one is sent, and a used code cannot be used again', async () => {
    await sendCode(service, 'ana@x.co');
    const first = lastCode(service);
    do await sendCode(service, 'ana@x.co');
    while (lastCode(service) === first);
    const second = lastCode(service);

    const old = await signIn(service, 'ana@x.co', first);
    expect(old.json()).toEqual({ code: 'INVALID_OTP', message: 'INVALID_OTP' });
    expect((await signIn(service, 'ana@x.co', second)).statusCode).toBe(200);
    expect((await signIn(service, 'ana@x.co', second)).json().code).toBe('INVALID_OTP');
  });

  it("does not take one address's code for another", async () => {
    await sendCode(service, 'ana@x.co');
    const response = await signIn(service, 'bea@x.co', lastCode(service));
    expect(response.json().code).toBe('INVALID_OTP');
  });

  it('refuses tokens it did not issue or that expired', async () => {
    expect((await call(service.app, 'GET', `${base}/token`)).statusCode).toBe(401);
    expect((await call(service.app, 'GET', `${base}/token`, { token: 'forged' })).statusCode).toBe(401);
    const forged = await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: 'forged' } });
    expect(forged.statusCode).toBe(401);
    expect(forged.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });

    await sendCode(service, 'ana@x.co');
    const session = tokenOf(await signIn(service, 'ana@x.co', lastCode(service)));
    const jwt = tokenOf(await call(service.app, 'GET', `${base}/token`, { token: session }));
    service.clock.advance(15 * 60 * 1000);
    expect((await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt } })).statusCode).toBe(401);
  });

  it.each([
    [{ email: 'sin-arroba', type: 'sign-in' }, 'INVALID_EMAIL'],
    [{ email: 42 }, 'BAD_REQUEST'],
    [{ email: 'ana@x.co', type: 'forget-password' }, 'INVALID_OTP_TYPE'],
  ])('refuses the send request %j in its own error shape', async (body, code) => {
    const response = await call(service.app, 'POST', `${base}/email-otp/send-verification-otp`, { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code, message: expect.any(String) });
    expect(service.delivered).toEqual([]);
  });

  it('answers malformed JSON in its own error shape', async () => {
    const response = await call(service.app, 'POST', `${base}/sign-in/email-otp`, { raw: '{"email":' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 'BAD_REQUEST', message: 'El cuerpo de la solicitud no es un JSON válido' });
  });

  it('has an empty mailbox for an address without codes', async () => {
    const response = await call(service.app, 'GET', '/api/dev/mailbox', { query: { email: 'nadie@x.co' } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false, data: null });
  });
});

describe('code delivery by default', () => {
  it('prints the code on the console, and production has no mailbox', async () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-service-'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await buildServer({ dataDir: join(root, 'data'), mode: 'production', staticDir: root });
    try {
      await call(app, 'POST', `${base}/email-otp/send-verification-otp`, { body: { email: 'ana@x.co', type: 'sign-in' } });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Código de acceso para ana@x\.co: \d{6}$/));
      const mailbox = await call(app, 'GET', '/api/dev/mailbox', { query: { email: 'ana@x.co' } });
      expect(mailbox.statusCode).toBe(404);
      expect(mailbox.json()).toMatchObject({ success: false, message: 'Ruta no encontrada' });
    } finally {
      log.mockRestore();
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
