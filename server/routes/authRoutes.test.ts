/*
 * Drives the account endpoints over HTTP against a throwaway service: registration, token refresh,
 * sign-out, and reading, changing and deleting the user record. Each test starts from a new
 * service and registers the users it needs, so no state passes from one test to the next. Expiry
 * and reuse are reached by advancing the service's own clock instead of waiting, which makes the
 * order of requests and clock steps part of each scenario. Where the replies can't show what is
 * stored, a test opens the service's database file directly.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName } from '../db';
import { verifyPassword } from '../passwords';
import { refreshReuseGraceMs } from '../sessions';
import { call, createTestService, register, registerProved, sessionOf, type TestService } from '../testService';

/**
 * Method and path pairs fed to the 401 test below. `as const` keeps each row a literal tuple, so
 * the method is not widened to a plain string. The conflict id `abc` need not exist, because the
 * refusal is expected before any record matters.
 */
const protectedRoutes = [
  ['GET', '/api/v1/users/me'],
  ['PATCH', '/api/v1/users/me'],
  ['DELETE', '/api/v1/users/me'],
  ['POST', '/api/v1/auth/logout'],
  ['POST', '/api/v1/sync/push'],
  ['GET', '/api/v1/sync/pull'],
  ['GET', '/api/v1/sync/conflicts'],
  ['POST', '/api/v1/sync/conflicts/abc/resolve'],
  ['GET', '/api/v1/expenses'],
  ['GET', '/api/v1/goals/simulations'],
  ['GET', '/api/v1/reports/saved'],
] as const;

describe('registration and sessions', () => {
  let service: TestService;
  beforeEach(async () => {
    // Both lifetimes are set here because the tests below count on them: an access token ends
    // after 60 seconds and a refresh token after 3600. Changing either means reworking the clock
    // steps in the expiry and sign-out tests.
    service = await createTestService({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 3600 });
  });
  afterEach(async () => {
    await service.close();
  });

  // The inputs sit on the edges of the rules. The name loses its outer spaces, while the password
  // ` 8 chars` reaches eight characters only by counting its leading space, so trimming passwords
  // would leave seven and turn this 201 into a 400.
  it('registers a user and answers the tokens and the full user record', async () => {
    const response = await call(service.app, 'POST', '/api/v1/auth/register', {
      body: { name: '  Ana Gómez ', email: 'ana@x.co', password: ' 8 chars', deviceId: 'd1', platform: 'web' },
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().success).toBe(true);
    // Replies that carry tokens are never kept by a cache on the way.
    expect(response.headers['cache-control']).toBe('no-store');
    const session = sessionOf(response);
    expect(session.accessToken).not.toBe(session.refreshToken);
    // Compares the whole record, so a field added to the reply or a changed default fails here.
    // Ids and timestamps vary from run to run and are matched by type only.
    expect(session.user).toEqual({
      id: expect.any(String),
      name: 'Ana Gómez',
      email: 'ana@x.co',
      // Typed, not yet proved with a code.
      emailVerified: false,
      pendingEmail: null,
      currency: 'COP',
      timezone: 'America/Bogota',
      theme: 'light',
      autoApplyRecurring: false,
      financialCycleType: 'CALENDAR_MONTH',
      financialCycleStartDay: 1,
      incomePaymentDays: [],
      weekStartDay: 1,
      budgetCycleType: 'calendar',
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    // Reading the record back with the new token must give exactly what registration answered, so
    // a client can keep the first reply without asking again.
    const me = await call(service.app, 'GET', '/api/v1/users/me', { token: session.accessToken });
    expect(me.json().data).toEqual(session.user);
  });

  it('stores only a salted scrypt hash of the password and digests of the tokens', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    await register(service.app, 'Bea', 'bea@x.co');
    // A second, read-only connection to the file the running service uses. It is closed in
    // `finally`, so a failed expectation doesn't leave it open when the service shuts down.
    const db = new Database(join(service.dataDir, databaseFileName), { readonly: true });
    try {
      // Ordering by e-mail makes index 0 Ana's row and index 1 Bea's, which the checks below
      // depend on.
      const users = db.prepare('SELECT email, password_hash FROM users ORDER BY email').all();
      const hashes = users.map((row) => String(Reflect.get(Object(row), 'password_hash')));
      expect(hashes[0]).toMatch(/^scrypt\$/);
      expect(hashes[0]).not.toContain('clave-segura-1');
      expect(hashes[0]).not.toBe(hashes[1]);
      expect(await verifyPassword('clave-segura-1', hashes[0])).toBe(true);
      expect(await verifyPassword('otra-clave', hashes[0])).toBe(false);
      // Whole rows are dumped to text, so a raw token is caught in whichever column it appears,
      // including one added later.
      const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      expect(dump).not.toContain(first.accessToken);
      expect(dump).not.toContain(first.refreshToken);
    } finally {
      db.close();
    }
  });

  // Each row breaks a single rule and names the message it must produce. `1234567` is one
  // character short of the minimum, and a missing password gets the same message as a short one.
  it.each([
    [{ name: '   ', email: 'ana@x.co', password: 'clave-segura' }, 'Escribe tu nombre'],
    [{ name: 'Ana', email: 'ana.x.co', password: 'clave-segura' }, 'Ingresa un correo electrónico válido'],
    [{ name: 'Ana', email: 'ana@x.co', password: '1234567' }, 'La contraseña debe tener al menos 8 caracteres'],
    [{ name: 'Ana', email: 'ana@x.co' }, 'La contraseña debe tener al menos 8 caracteres'],
  ])('refuses the registration %j', async (body, message) => {
    const response = await call(service.app, 'POST', '/api/v1/auth/register', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: null, message });
  });

  it('keeps e-mail addresses unique ignoring case', async () => {
    await register(service.app, 'Ana', 'ana@x.co');
    // The address differs from Ana's in case and in its outer spaces. The route trims it before
    // the lookup, and the password is long enough, so the duplicate is the only reason left to
    // refuse.
    const response = await call(service.app, 'POST', '/api/v1/auth/register', {
      body: { name: 'Otra Ana', email: ' ANA@X.CO ', password: 'clave-segura' },
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ success: false, data: null, message: 'Ya existe una cuenta con este correo' });
  });

  it.each(protectedRoutes)('answers %s %s with 401 without a valid bearer token', async (method, url) => {
    // Covers both a request with no token and one with a malformed token. The empty body matters
    // for logout, which also accepts a refresh token: without one there, neither credential is
    // present and it must answer 401 too.
    for (const token of [undefined, 'not-a-token']) {
      const response = await call(service.app, method, url, { token, body: {} });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, data: null, message: 'Sesión no válida o expirada' });
    }
  });

  it('rotates the refresh token: the old pair stops working, the new one works', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    // The refresh route reads only the body's token; the bearer sent here plays no part in the
    // exchange.
    const refreshed = await call(service.app, 'POST', '/api/v1/auth/refresh', {
      token: first.accessToken,
      body: { refreshToken: first.refreshToken },
    });
    expect(refreshed.statusCode).toBe(200);
    const second = sessionOf(refreshed);
    expect(second.user.id).toBe(first.user.id);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.accessToken).not.toBe(first.accessToken);
    // No time has been advanced, so the old access token is still within its 60 seconds. It is
    // refused because the rotation replaced it, not because of its age.
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: first.accessToken })).statusCode).toBe(401);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: second.accessToken })).statusCode).toBe(200);
  });

  it('ends the whole session when a rotated refresh token comes back after the grace', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    const refresh = (refreshToken: string) => call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken } });
    const second = sessionOf(await refresh(first.refreshToken));
    // Two exchanges leave `first` two generations old and `third` as the live pair, so the test
    // can present an old token while a newer pair is in use.
    const third = sessionOf(await refresh(second.refreshToken));
    const other = await register(service.app, 'Bea', 'bea@x.co');
    // One millisecond past the grace, the smallest step that takes the retired token out of it.
    service.clock.advance(refreshReuseGraceMs + 1);

    // A copy of an old token is presented: nobody holding any token of that session keeps it.
    const reused = await refresh(first.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toEqual({ success: false, data: null, message: 'La sesión expiró; inicia sesión de nuevo' });
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: third.accessToken })).statusCode).toBe(401);
    // The newest refresh token was never exchanged, yet it fails too. Age is not the reason: Bea's
    // token was also issued before the clock moved, and it still refreshes below.
    expect((await refresh(third.refreshToken)).statusCode).toBe(401);
    // Other sessions are not that family.
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });

  it('answers the same pair again when the latest rotated token comes back within the grace (its replies were lost)', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    const refresh = (refreshToken: string) => call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken } });
    const lost = await refresh(first.refreshToken);
    expect(lost.headers['cache-control']).toBe('no-store');
    const successor = sessionOf(lost);
    // Lost twice, and the service down for a minute in between: the same pair each time.
    service.clock.advance(60_000);
    // Only the two tokens are compared, so the test makes no promise about the rest of the
    // repeated reply.
    expect(sessionOf(await refresh(first.refreshToken))).toMatchObject({ accessToken: successor.accessToken, refreshToken: successor.refreshToken });
    // Together with the first minute this makes 60,000 + grace − 61,000, that is grace − 1,000
    // milliseconds since the exchange: one second before the window closes.
    service.clock.advance(refreshReuseGraceMs - 61_000);
    expect(sessionOf(await refresh(first.refreshToken))).toMatchObject({ accessToken: successor.accessToken, refreshToken: successor.refreshToken });
    // The database holds the pair only sealed with the token that was exchanged for it.
    const db = new Database(join(service.dataDir, databaseFileName), { readonly: true });
    // The successor pair has to be kept in some form to be answered again, so the table of retired
    // tokens is searched for either token in plain text.
    try {
      const dump = JSON.stringify(db.prepare('SELECT * FROM retired_refresh_tokens').all());
      expect(dump).not.toContain(successor.refreshToken);
      expect(dump).not.toContain(successor.accessToken);
    } finally {
      db.close();
    }

    // Only the latest retired token has the grace: once the pair was exchanged, the first ends the session.
    const next = sessionOf(await refresh(successor.refreshToken));
    // A second of the grace is still left on the clock, so this refusal comes from the successor
    // having been used and not from time.
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    // This access token was issued just before, with no clock step since, so its refusal shows
    // that the session itself was ended.
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: next.accessToken })).statusCode).toBe(401);
  });

  it('ends the session when the latest rotated token comes back after the grace', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    const refresh = (refreshToken: string) => call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken } });
    // Only one exchange here, so `first` is still the latest retired token. The previous test
    // answers it within the grace; this one moves just beyond, where even the successor that was
    // never used stops working.
    const successor = sessionOf(await refresh(first.refreshToken));
    service.clock.advance(refreshReuseGraceMs + 1);
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    expect((await refresh(successor.refreshToken)).statusCode).toBe(401);
  });

  it('expires access tokens after their lifetime, and refresh cures it until the refresh token expires', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    // At 59 seconds the token still works, and one second later, at exactly 60, it is refused: the
    // lifetime's last instant already counts as expired.
    service.clock.advance(59_000);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: first.accessToken })).statusCode).toBe(200);
    service.clock.advance(1_000);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: first.accessToken })).statusCode).toBe(401);

    // Sent without a bearer, since a client whose access token has expired has only the refresh
    // token to offer.
    const refreshed = await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: first.refreshToken } });
    const second = sessionOf(refreshed);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: second.accessToken })).statusCode).toBe(200);

    // A full 3600 seconds after the second pair was issued. That refresh token was never
    // exchanged, so age alone makes it fail.
    service.clock.advance(3_600_000);
    const late = await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: second.refreshToken } });
    expect(late.statusCode).toBe(401);
  });

  it('signs out: neither token of the session works afterwards; nobody can end another user\'s session', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    // Despite its name, `other` is the rotated pair of Ana's own session, and so the one that is
    // live for the rest of the test.
    const other = sessionOf(
      await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: first.refreshToken } }),
    );
    const bea = await register(service.app, 'Bea', 'bea@x.co');
    // Bea's sign-out with Ana's refresh token ends Bea's session only.
    await call(service.app, 'POST', '/api/v1/auth/logout', { token: bea.accessToken, body: { refreshToken: other.refreshToken } });
    // The logout route revokes the session behind a refresh token only when it belongs to the
    // signed-in user. Ana's session therefore survives, while Bea's bearer still ends her own.
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: other.accessToken })).statusCode).toBe(200);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: bea.accessToken })).statusCode).toBe(401);

    const out = await call(service.app, 'POST', '/api/v1/auth/logout', {
      token: other.accessToken,
      body: { refreshToken: other.refreshToken },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json().success).toBe(true);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: other.accessToken })).statusCode).toBe(401);
    const again = await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: other.refreshToken } });
    expect(again.statusCode).toBe(401);
  });

  it('signs out later with the refresh token alone, long after the access token expired', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    // Two hours outlast the 60-second access token and the one-hour refresh token as well.
    // Sign-out must therefore still find the session from a refresh token that is too old to be
    // exchanged.
    service.clock.advance(2 * 60 * 60 * 1000);
    const out = await call(service.app, 'POST', '/api/v1/auth/logout', { body: { refreshToken: first.refreshToken } });
    expect(out.statusCode).toBe(200);
    // Already ended: nothing left to end, and no token of it works.
    expect((await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: first.refreshToken } })).statusCode).toBe(401);
    // An unknown refresh token with no bearer identifies no session, so the reply is 401 and not a
    // success that ended nothing.
    expect((await call(service.app, 'POST', '/api/v1/auth/logout', { body: { refreshToken: 'no-es-un-token' } })).statusCode).toBe(401);
  });
});

describe('the user record', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('takes the profile and financial-cycle changes the settings send', async () => {
    const { accessToken } = await register(service.app, 'Ana', 'ana@x.co');
    // The address is Ana's own with different capitals. It is expected back exactly as typed, so a
    // change of case alone takes effect at once without waiting for a code.
    const changes = {
      name: 'Ana María',
      email: 'ANA@x.co',
      theme: 'dark',
      autoApplyRecurring: true,
      financialCycleType: 'BIWEEKLY',
      financialCycleStartDay: 15,
      incomePaymentDays: [15, 30],
      weekStartDay: 0,
      budgetCycleType: 'financial_cycle',
    };
    const response = await call(service.app, 'PATCH', '/api/v1/users/me', { token: accessToken, body: changes });
    expect(response.statusCode).toBe(200);
    const me = await call(service.app, 'GET', '/api/v1/users/me', { token: accessToken });
    expect(me.json().data).toMatchObject({ ...changes, currency: 'COP', timezone: 'America/Bogota' });

    // A patch touches only the fields it carries. `theme` is spread last so that it overrides the
    // earlier `dark`, and everything else must still hold the values from the first patch.
    const partial = await call(service.app, 'PATCH', '/api/v1/users/me', { token: accessToken, body: { theme: 'system' } });
    expect(partial.json().data).toMatchObject({ ...changes, theme: 'system' });
  });

  // Each body carries one bad field. Strings are not converted (`'5'`, `'true'`), day numbers just
  // outside the range are refused (32, 7, 0), and so are the `currency` and `id` fields.
  it.each([
    [{ theme: 'azul' }, 400],
    [{ autoApplyRecurring: 'true' }, 400],
    [{ financialCycleStartDay: 32 }, 400],
    [{ financialCycleStartDay: '5' }, 400],
    [{ weekStartDay: 7 }, 400],
    [{ incomePaymentDays: [0, 15] }, 400],
    [{ incomePaymentDays: '15,30' }, 400],
    [{ financialCycleType: 'YEARLY' }, 400],
    [{ name: '' }, 400],
    [{ email: 'sin-arroba' }, 400],
    [{ currency: 'USD' }, 400],
    [{ id: 'otro' }, 400],
  ])('refuses the change %j', async (body, status) => {
    const { accessToken, user } = await register(service.app, 'Ana', 'ana@x.co');
    const response = await call(service.app, 'PATCH', '/api/v1/users/me', { token: accessToken, body });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });
    // The full record is compared with the one from registration, `updatedAt` included, so a
    // refused change must leave no trace.
    const me = await call(service.app, 'GET', '/api/v1/users/me', { token: accessToken });
    expect(me.json().data).toEqual(user);
  });

  it("refuses another account's proved e-mail, in any case; one only typed there waits for its code", async () => {
    // Bea's address is proved and Caro's is only typed, which is the whole difference between the
    // 409 and the pending change below.
    await registerProved(service, 'Bea', 'bea@x.co');
    await register(service.app, 'Caro', 'caro@x.co');
    const { accessToken } = await register(service.app, 'Ana', 'ana@x.co');
    const response = await call(service.app, 'PATCH', '/api/v1/users/me', { token: accessToken, body: { email: 'BEA@x.co' } });
    expect(response.statusCode).toBe(409);
    const waiting = await call(service.app, 'PATCH', '/api/v1/users/me', { token: accessToken, body: { email: 'caro@x.co' } });
    // The current address stays in force and the requested one is held in `pendingEmail`, so the
    // account doesn't take over an address before it is proved.
    expect(waiting.json().data).toMatchObject({ email: 'ana@x.co', pendingEmail: 'caro@x.co' });
    const same = await call(service.app, 'PATCH', '/api/v1/users/me', { token: accessToken, body: { email: 'ANA@x.co' } });
    expect(same.statusCode).toBe(200);
  });

  it('deletes the account: every session ends and the address can register again', async () => {
    const first = await register(service.app, 'Ana', 'ana@x.co');
    const second = sessionOf(
      await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: first.refreshToken } }),
    );
    // A separate account with the same name, there to show that deletion follows the account and
    // leaves its namesake signed in.
    const other = await register(service.app, 'Ana', 'ana2@x.co');
    const deleted = await call(service.app, 'DELETE', '/api/v1/users/me', { token: second.accessToken });
    expect(deleted.statusCode).toBe(200);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: second.accessToken })).statusCode).toBe(401);
    const refresh = await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: second.refreshToken } });
    expect(refresh.statusCode).toBe(401);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: other.accessToken })).statusCode).toBe(200);

    // Registering again would answer 409 if the deleted account still held the address. The new id
    // shows that this is a new account and not the old one revived.
    const again = await register(service.app, 'Ana', 'ana@x.co');
    expect(again.user.id).not.toBe(first.user.id);
  });
});
