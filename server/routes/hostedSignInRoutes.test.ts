/*
 * Exercises code sign-in from the request for a code to the system's own session, and the rules on
 * who owns an address. A sign-in passes through four steps, each needing the result of the one
 * before: a code is sent, the code buys a hosted session, that session hands out a token, and the
 * token is exchanged for a system session. The helpers wrap these steps, and most tests then break
 * or repeat one of them. Each test gets a fresh service whose clock it can move, while the last
 * block builds servers directly to compare their modes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { call, createTestService, register, sessionOf, type TestService } from '../testService';

/**
 * The hosted routes live under this path and answer errors as { code, message }; the routes under
 * /api answer in the envelope with `success` and `data`.
 */
const base = '/neondb/auth';

const sendCode = (service: TestService, email: string) =>
  call(service.app, 'POST', `${base}/email-otp/send-verification-otp`, { body: { email, type: 'sign-in' } });

/**
 * Sends the code exactly as given, so that a test can pass one with spaces around it or a wrong
 * one.
 */
const signIn = (service: TestService, email: string, otp: string) =>
  call(service.app, 'POST', `${base}/sign-in/email-otp`, { body: { email, otp } });

/**
 * The newest code delivered to anyone, not to a given address: read it before another address is
 * sent one. It throws when nothing was delivered, so a failed send is not mistaken for a refused
 * code.
 */
const lastCode = (service: TestService): string => {
  const last = service.delivered.at(-1);
  if (!last) throw new Error('no code delivered');
  return last.code;
};

/**
 * Always another valid-looking code: the next number, padded back to six digits. "000041" gives
 * "000042", and "999999" wraps round to "000000".
 */
const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Serves both the sign-in and the token route, since each answers with a `token` field. On an
 * error reply it throws with the body, which shows the reason at the step that failed.
 */
const tokenOf = (response: LightMyRequestResponse): string => {
  const body: unknown = response.json();
  const token = typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
  if (typeof token !== 'string') throw new Error(`no token in ${response.body}`);
  return token;
};

/** The whole road of the login screen: code, session, token, and the system's own session. */
const signInWithCode = async (service: TestService, email: string, deviceId = 'd1') => {
  await sendCode(service, email);
  const session = tokenOf(await signIn(service, email, lastCode(service)));
  const jwt = tokenOf(await call(service.app, 'GET', `${base}/token`, { token: session }));
  return call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt, deviceId, platform: 'web' } });
};

describe('hosted one-time-code sign-in', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  // Each step is given an untidy input: an address with spaces and capitals, a mailbox lookup in
  // another case, a code with spaces around it. All must lead to the one address in lower case.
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
    // The cookie must carry the same token as the body, since a client may use either.
    const cookie = String(signedIn.headers['set-cookie']);
    expect(cookie).toContain(`=${session}`);
    expect(cookie).toMatch(/HttpOnly/);

    // The token is handed out for the bearer header and for the cookie alike.
    const byBearer = await call(service.app, 'GET', `${base}/token`, { token: session });
    // Only the name=value part is sent back, as a browser does; the attributes after the first
    // semicolon are not part of a request cookie.
    const byCookie = await call(service.app, 'GET', `${base}/token`, { headers: { cookie: cookie.split(';')[0] } });
    for (const reply of [byBearer, byCookie]) expect(reply.statusCode).toBe(200);

    // Continues with the token obtained through the cookie, so the cookie path is followed right
    // up to a system session.
    const exchanged = await call(service.app, 'POST', '/api/v1/auth/neon', {
      body: { accessToken: tokenOf(byCookie), deviceId: 'd1', platform: 'web' },
    });
    expect(exchanged.statusCode).toBe(200);
    const system = sessionOf(exchanged);
    expect(system.user).toMatchObject({ email: 'ana@x.co', currency: 'COP', timezone: 'America/Bogota' });
    // Proves that the access token works and belongs to the same user, not merely that one was
    // returned.
    const me = await call(service.app, 'GET', '/api/v1/users/me', { token: system.accessToken });
    expect(me.json().data.id).toBe(system.user.id);
  });

  it('finds the registered account by its address from the device that registered it, and creates an account only once', async () => {
    // The test helper registers from "device-Ana".
    const registered = await register(service.app, 'Ana', 'ana@x.co');
    const first = sessionOf(await signInWithCode(service, 'ANA@x.co', 'device-Ana'));
    expect(first.user.id).toBe(registered.user.id);
    expect(first.user.emailVerified).toBe(true);

    // An address nobody registered gets an account at its first code sign-in; the second sign-in
    // must find that account again.
    const newcomer = sessionOf(await signInWithCode(service, 'bea@x.co'));
    const again = sessionOf(await signInWithCode(service, 'bea@x.co'));
    expect(again.user.id).toBe(newcomer.user.id);
    expect(newcomer.user.id).not.toBe(registered.user.id);
  });

  it('answers INVALID_OTP for a wrong code and TOO_MANY_ATTEMPTS after five, even for the right one', async () => {
    await sendCode(service, 'ana@x.co');
    const code = lastCode(service);
    // The same wrong code is sent five times, and each repeat counts as an attempt. The sixth try
    // carries the right code and is still refused.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const wrong = await signIn(service, 'ana@x.co', wrongCode(code));
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({ code: 'INVALID_OTP', message: 'INVALID_OTP' });
    }
    const locked = await signIn(service, 'ana@x.co', code);
    expect(locked.statusCode).toBe(403);
    expect(locked.json()).toEqual({ code: 'TOO_MANY_ATTEMPTS', message: 'TOO_MANY_ATTEMPTS' });

    // The lock belongs to the code, not to the address: a newly sent code starts with its own
    // attempts.
    await sendCode(service, 'ana@x.co');
    expect((await signIn(service, 'ana@x.co', lastCode(service))).statusCode).toBe(200);
  });

  it('expires a code after 10 minutes', async () => {
    await sendCode(service, 'ana@x.co');
    // Exactly ten minutes is already too late; the next test stops one millisecond short and is
    // accepted.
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
    // Codes are random, so the new one could equal the first. Sending again until they differ
    // keeps the old code from being accepted just because it is also the current one.
    do await sendCode(service, 'ana@x.co');
    while (lastCode(service) === first);
    const second = lastCode(service);

    const old = await signIn(service, 'ana@x.co', first);
    expect(old.json()).toEqual({ code: 'INVALID_OTP', message: 'INVALID_OTP' });
    expect((await signIn(service, 'ana@x.co', second)).statusCode).toBe(200);
    // A used code is answered like a wrong one, not like an expired one.
    expect((await signIn(service, 'ana@x.co', second)).json().code).toBe('INVALID_OTP');
  });

  it("does not take one address's code for another", async () => {
    await sendCode(service, 'ana@x.co');
    // The second address was never sent a code, so the only code in existence belongs to the other
    // address.
    const response = await signIn(service, 'bea@x.co', lastCode(service));
    expect(response.json().code).toBe('INVALID_OTP');
  });

  it('refuses tokens it did not issue or that expired', async () => {
    expect((await call(service.app, 'GET', `${base}/token`)).statusCode).toBe(401);
    expect((await call(service.app, 'GET', `${base}/token`, { token: 'forged' })).statusCode).toBe(401);
    // The exchange is one of the system's own routes, so its refusal comes in the envelope and not
    // as { code, message }.
    const forged = await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: 'forged' } });
    expect(forged.statusCode).toBe(401);
    expect(forged.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });

    await sendCode(service, 'ana@x.co');
    const session = tokenOf(await signIn(service, 'ana@x.co', lastCode(service)));
    const jwt = tokenOf(await call(service.app, 'GET', `${base}/token`, { token: session }));
    // The token was never exchanged, so fifteen minutes of age is the only reason left for the
    // refusal.
    service.clock.advance(15 * 60 * 1000);
    expect((await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt } })).statusCode).toBe(401);
  });

  // The second case has no `type` at all, which is allowed, so its refusal comes from the numeric
  // address alone.
  it.each([
    [{ email: 'sin-arroba', type: 'sign-in' }, 'INVALID_EMAIL'],
    [{ email: 42 }, 'BAD_REQUEST'],
    [{ email: 'ana@x.co', type: 'forget-password' }, 'INVALID_OTP_TYPE'],
  ])('refuses the send request %j in its own error shape', async (body, code) => {
    const response = await call(service.app, 'POST', `${base}/email-otp/send-verification-otp`, { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code, message: expect.any(String) });
    // A refused request must not send a code on the way.
    expect(service.delivered).toEqual([]);
  });

  it('answers malformed JSON in its own error shape', async () => {
    // The body is cut off, so parsing fails before the route's handler runs; the error must still
    // come out in the shape of these routes.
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

/** A code sign-in that keeps the hosted session token next to the system's session. */
const signInKeepingHosted = async (service: TestService, email: string) => {
  await sendCode(service, email);
  const hosted = tokenOf(await signIn(service, email, lastCode(service)));
  const jwt = tokenOf(await call(service.app, 'GET', `${base}/token`, { token: hosted }));
  const system = sessionOf(
    await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt, deviceId: 'd1', platform: 'web' } }),
  );
  return { hosted, jwt, system };
};

/**
 * Used as a probe: 200 means the system session behind the access token is alive, 401 that it has
 * ended.
 */
const me = (service: TestService, token: string) => call(service.app, 'GET', '/api/v1/users/me', { token });
/**
 * The same kind of probe for the hosted session. A successful call also issues a new token, which
 * one test below keeps for later.
 */
const hostedToken = (service: TestService, session: string) => call(service.app, 'GET', `${base}/token`, { token: session });

describe('an address is owned once proved', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  // Registering an address proves nothing about who reads its mail. The first code sign-in from
  // another device therefore opens a separate account, and the registrant's sessions end.
  it("gives whoever proves a registered address from another device an account of their own; the registrant loses it", async () => {
    const squatter = await register(service.app, 'Intruso', 'ana@x.co');
    // Renewed before the takeover, so the test covers a session that has already been refreshed
    // and not just the one from registration.
    const squatterRenewed = sessionOf(
      await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: squatter.refreshToken } }),
    );
    // Leaves a task in the registrant's account. The empty list further down shows that none of
    // its data passes to the person who proved the address.
    await call(service.app, 'POST', '/api/v1/sync/push', {
      token: squatterRenewed.accessToken,
      body: { deviceId: 'x', operations: [{ operationId: 'o1', entityType: 'tasks', entityId: '6a1f9e6c-5b1f-4f0e-9a59-2f0d7a1c0b11', type: 'create', baseVersion: 0, payload: { title: 'Plantada' } }] },
    });
    const owner = await signInKeepingHosted(service, 'ana@x.co');
    expect(owner.system.user.id).not.toBe(squatter.user.id);
    expect(owner.system.user).toMatchObject({ email: 'ana@x.co', emailVerified: true });
    const tasks = await call(service.app, 'GET', '/api/v1/tasks', { token: owner.system.accessToken });
    expect(tasks.json().data).toEqual([]);
    expect((await me(service, squatterRenewed.accessToken)).statusCode).toBe(401);
    // The refresh token must be refused as well, or the registrant could renew its way back in.
    const refresh = await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: squatterRenewed.refreshToken } });
    expect(refresh.statusCode).toBe(401);

    // Proved once, later code sign-ins on other devices reach the same account and leave its sessions alone.
    const second = await signInKeepingHosted(service, 'ana@x.co');
    expect(second.system.user.id).toBe(owner.system.user.id);
    expect((await me(service, owner.system.accessToken)).statusCode).toBe(200);
    expect((await me(service, second.system.accessToken)).statusCode).toBe(200);
  });

  it("keeps an address someone changed to waiting, so its owner's code sign-in gets an account of their own", async () => {
    // The squatter's own address is proved; the one it moves to is not.
    const squatter = (await signInKeepingHosted(service, 'intruso@x.co')).system;
    const patched = await call(service.app, 'PATCH', '/api/v1/users/me', { token: squatter.accessToken, body: { email: 'bea@x.co' } });
    expect(patched.statusCode).toBe(200);
    // The change is only noted: the account keeps its proved address, and the requested one waits
    // in `pendingEmail` until it is confirmed.
    expect(patched.json().data).toMatchObject({ email: 'intruso@x.co', pendingEmail: 'bea@x.co', emailVerified: true });
    const owner = await signInKeepingHosted(service, 'BEA@x.co');
    expect(owner.system.user.id).not.toBe(squatter.user.id);
    // Unlike a registrant who never proved the address, this user keeps the session, because the
    // account still stands on its own proved address.
    expect((await me(service, squatter.accessToken)).statusCode).toBe(200);
    expect((await me(service, owner.system.accessToken)).statusCode).toBe(200);
    // Even with the code mailed to bea@ (its owner's), the move cannot happen now: the address is proved someone else's.
    const code = service.delivered.filter((d) => d.email === 'bea@x.co')[0].code;
    const confirm = await call(service.app, 'POST', '/api/v1/users/me/email/confirm', { token: squatter.accessToken, body: { code } });
    expect(confirm.statusCode).toBe(409);
  });

  it('keeps a proved address proved when only its case changes', async () => {
    const first = await signInKeepingHosted(service, 'ana@x.co');
    // Were the new spelling taken for a new address, the account would no longer count as proved,
    // and the sign-in below would end its first session.
    await call(service.app, 'PATCH', '/api/v1/users/me', { token: first.system.accessToken, body: { email: 'Ana@X.co' } });
    await signInKeepingHosted(service, 'ana@x.co');
    expect((await me(service, first.system.accessToken)).statusCode).toBe(200);
  });
});

describe('the hosted session', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('exchanges a hosted token at most once', async () => {
    const { jwt } = await signInKeepingHosted(service, 'ana@x.co');
    // The helper has already exchanged this token once, so this is its second use, well within its
    // lifetime.
    const again = await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt } });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ success: false, data: null, message: 'El acceso con código no es válido o ya expiró' });
  });

  it('ends at its own sign-out, which clears the cookie', async () => {
    const { hosted } = await signInKeepingHosted(service, 'ana@x.co');
    // Only the cookie identifies the session here; there is no bearer header.
    const out = await call(service.app, 'POST', `${base}/sign-out`, { headers: { cookie: `neon-auth.session_token=${hosted}` }, body: {} });
    expect(out.statusCode).toBe(200);
    // The name and path match those of the cookie set at sign-in, since a browser replaces a
    // cookie only when both agree. The empty value and Max-Age=0 then remove it.
    expect(String(out.headers['set-cookie'])).toMatch(/^neon-auth\.session_token=; Path=\/neondb\/auth; HttpOnly; SameSite=Lax; Max-Age=0/);
    expect((await hostedToken(service, hosted)).statusCode).toBe(401);
    // Without a session it still answers and clears the cookie.
    const none = await call(service.app, 'POST', `${base}/sign-out`, { body: {} });
    expect(none.statusCode).toBe(200);
    expect(String(none.headers['set-cookie'])).toContain('Max-Age=0');
  });

  it("ends with the system's sign-out, with every token it handed out", async () => {
    const { hosted, system } = await signInKeepingHosted(service, 'ana@x.co');
    // Issued before the sign-out and deliberately not exchanged. It has to die with the session,
    // or it could still open a new system session afterwards.
    const unused = tokenOf(await hostedToken(service, hosted));
    const other = await signInKeepingHosted(service, 'ana@x.co');
    // Signs out of the system alone; the hosted session this system session came from must end
    // with it.
    await call(service.app, 'POST', '/api/v1/auth/logout', { token: system.accessToken, body: { refreshToken: system.refreshToken } });
    expect((await hostedToken(service, hosted)).statusCode).toBe(401);
    expect((await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: unused } })).statusCode).toBe(401);
    // The other device's hosted session is its own.
    expect((await hostedToken(service, other.hosted)).statusCode).toBe(200);
  });

  it('ends with the account, on every device, with any code still pending', async () => {
    const first = await signInKeepingHosted(service, 'ana@x.co');
    const second = await signInKeepingHosted(service, 'ana@x.co');
    // Requested before the account is deleted, so a code that was valid at that moment is tried
    // after the deletion.
    await sendCode(service, 'ana@x.co');
    const pending = lastCode(service);
    expect((await call(service.app, 'DELETE', '/api/v1/users/me', { token: first.system.accessToken })).statusCode).toBe(200);
    // Deletion was asked for through the first session, yet the hosted session of the second must
    // be gone too.
    for (const { hosted } of [first, second]) expect((await hostedToken(service, hosted)).statusCode).toBe(401);
    expect((await signIn(service, 'ana@x.co', pending)).json().code).toBe('INVALID_OTP');
  });
});

describe('code delivery and the mailbox by mode', () => {
  let root: string;
  beforeEach(() => {
    // A directory of its own for each test, because these servers are given a data directory on
    // disk; it is removed again afterwards.
    root = mkdtempSync(join(tmpdir(), 'velmora-service-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // Starts a server with the given options, requests one code, then asks for the mailbox as if
  // from `remoteAddress`. Returns both places where a code could show up: the console lines and
  // the mailbox reply.
  const sendAndPeek = async (options: Partial<Parameters<typeof buildServer>[0]>, remoteAddress = '127.0.0.1') => {
    // Set up before the server is built, so lines printed during start-up are captured too, and
    // nothing reaches the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `options` is spread last, so a test can replace any of the defaults, the mode included.
    const app = await buildServer({ dataDir: join(root, 'data'), mode: 'development', staticDir: root, ...options });
    try {
      await call(app, 'POST', `${base}/email-otp/send-verification-otp`, { body: { email: 'ana@x.co', type: 'sign-in' } });
      const mailbox = await app.inject({ method: 'GET', url: '/api/dev/mailbox?email=ana@x.co', remoteAddress });
      return { printed: log.mock.calls.map((args) => String(args[0])), mailbox };
    } finally {
      // Runs even when a request fails, so the silenced console and the open server do not carry
      // over into the next test.
      log.mockRestore();
      await app.close();
    }
  };

  it('prints the code on the console in development, where the mailbox is closed', async () => {
    const { printed, mailbox } = await sendAndPeek({ mode: 'development' });
    // The list must match as a whole: one line for the code and nothing else on the console.
    expect(printed).toEqual([expect.stringMatching(/^Código de acceso para ana@x\.co: \d{6}$/)]);
    expect(mailbox.statusCode).toBe(404);
    // The same answer as for an unknown route, so the reply does not tell that a mailbox exists.
    expect(mailbox.json()).toEqual({ success: false, data: null, message: 'Ruta no encontrada' });
  });

  it('neither prints nor keeps codes in production', async () => {
    const { printed, mailbox } = await sendAndPeek({ mode: 'production' });
    expect(printed).toEqual([]);
    expect(mailbox.statusCode).toBe(404);
  });

  it('refuses to open the mailbox in production', async () => {
    // The server fails to build at all, instead of starting with the setting ignored.
    await expect(buildServer({ dataDir: join(root, 'data'), mode: 'production', staticDir: root, mailbox: true })).rejects.toThrow(
      /no se admite en producción/,
    );
  });

  // Two conditions must hold together: the mailbox is opened by test mode or by the setting, and
  // the request comes from the machine itself. The last two cases meet the first condition but not
  // the second.
  it.each([
    ['test mode', { mode: 'test' as const }, '127.0.0.1', 200],
    ['test mode over IPv6 loopback', { mode: 'test' as const }, '::1', 200],
    ['the setting in development', { mode: 'development' as const, mailbox: true }, '127.0.0.1', 200],
    ['test mode, another machine', { mode: 'test' as const }, '192.168.1.20', 404],
    ['the setting, another machine', { mode: 'development' as const, mailbox: true }, '10.0.0.7', 404],
  ])('answers the mailbox or not: %s', async (_label, options, remoteAddress, status) => {
    const { mailbox } = await sendAndPeek(options, remoteAddress);
    expect(mailbox.statusCode).toBe(status);
    // A refusal is also searched for six digits in a row, so a code cannot slip out in an error
    // body.
    if (status === 200) expect(mailbox.json().data).toMatchObject({ email: 'ana@x.co', code: expect.stringMatching(/^\d{6}$/) });
    else expect(mailbox.body).not.toMatch(/\d{6}/);
  });
});
