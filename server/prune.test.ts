/*
 * Runs `pruneOnce` against the database of a live test service and checks both the returned counts
 * and the rows left behind. Sessions and hosted sign-ins are made through the HTTP routes, while
 * old operations, conflicts and versions are inserted by SQL. Each test gets its own service, a
 * handle on that service's data directory and a hand-built context that shares the service's
 * clock, so advancing the clock ages rows for the routes and the pruning alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { pruneBounds, pruneOnce } from './prune';
import { call, createTestService, register, sessionOf, type TestService } from './testService';

const day = 24 * 60 * 60 * 1000;

describe('pruning', () => {
  let service: TestService;
  let db: Db;
  let ctx: ServiceContext;
  beforeEach(async () => {
    service = await createTestService({ refreshTokenTtlSeconds: 7 * 24 * 60 * 60 });
    db = openDatabase(service.dataDir);
    // `pruneOnce` reads only `db`, `now` and `refreshTokenTtlSeconds`; the other fields satisfy
    // the type. At 7 days the lifetime is under the 30-day bound, so that bound decides when
    // retired tokens go.
    ctx = {
      db,
      mode: 'test',
      // Reads the clock on each call, so a later `advance` reaches the pruning.
      now: () => service.clock.now,
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 7 * 24 * 60 * 60,
      deliverCode: () => undefined,
      mailbox: null,
      reportError: () => undefined,
    };
  });
  afterEach(async () => {
    db.close();
    await service.close();
  });

  // A table name cannot be a bound parameter, so it is spliced into the SQL; pass literals only.
  const count = (table: string): number => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  const iso = (ms: number) => new Date(ms).toISOString();

  it('drops sessions ended a month ago with their retired tokens, and keeps live ones', async () => {
    const ended = await register(service.app, 'Ana', 'ana@x.co');
    // The refresh retires Ana's first token within the same session, which gives the one retired
    // row counted below.
    sessionOf(await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: ended.refreshToken } }));
    await call(service.app, 'POST', '/api/v1/auth/logout', { token: (await register(service.app, 'Eva', 'eva@x.co')).accessToken });
    const expired = await register(service.app, 'Bea', 'bea@x.co');
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ?').run(service.clock.now, ended.user.id);
    // Bea's refresh token ran out after 7 days; that too is a month past.
    service.clock.advance(37 * day + 1);
    const live = await register(service.app, 'Carla', 'carla@x.co');

    // The cutoff is now minus 30 days, which is the start plus 7 days and 1 ms. Ana and Eva were
    // revoked at the start; Bea expired at the start plus 7 days, so she falls under the strict
    // comparison by that single millisecond.
    expect(pruneOnce(ctx)).toMatchObject({ sessions: 3, retiredTokens: 1 });
    expect(count('retired_refresh_tokens')).toBe(0);
    expect(db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: live.user.id }]);
    expect((await call(service.app, 'GET', '/api/v1/users/me', { token: live.accessToken })).statusCode).toBe(200);
    expect((await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: expired.refreshToken } })).statusCode).toBe(401);
  });

  it('forgets operation ids after 90 days and resolved conflicts after 30, never open ones', () => {
    const now = service.clock.now;
    const op = db.prepare(
      "INSERT INTO applied_operations (user_id, operation_id, status, applied_at) VALUES ('u', ?, 'applied', ?)",
    );
    // A row exactly 90 days old would stay, so the extra millisecond tips this one over. These ISO
    // strings sort in time order, which lets the SQL compare them as text.
    op.run('viejo', iso(now - 90 * day - 1));
    op.run('reciente', iso(now - 89 * day));
    const conflict = db.prepare(
      `INSERT INTO conflicts (id, user_id, entity_type, entity_id, operation_id, operation, base_version, server_version,
         created_at, resolved_at) VALUES (?, 'u', 'tasks', 'e', 'o', 'update', 1, 2, ?, ?)`,
    );
    // Both resolved conflicts were created on the same day, so only `resolved_at` can tell them
    // apart.
    conflict.run('resuelto-viejo', iso(now - 60 * day), iso(now - 30 * day - 1));
    conflict.run('resuelto-reciente', iso(now - 60 * day), iso(now - 29 * day));
    conflict.run('abierto-viejo', iso(now - 400 * day), null);

    expect(pruneOnce(ctx)).toMatchObject({ appliedOperations: 1, conflicts: 1 });
    expect(db.prepare('SELECT operation_id FROM applied_operations').pluck().all()).toEqual(['reciente']);
    expect(db.prepare('SELECT id FROM conflicts ORDER BY id').pluck().all()).toEqual(['abierto-viejo', 'resuelto-reciente']);
  });

  it('keeps the latest 100 versions of each record, and works in bounded batches', () => {
    const insert = db.prepare(
      "INSERT INTO record_versions (user_id, entity_type, entity_id, version, device_id) VALUES ('u', 'tasks', ?, ?, 'd')",
    );
    db.transaction(() => {
      for (let v = 1; v <= 130; v += 1) insert.run('larga', v);
      for (let v = 1; v <= 5; v += 1) insert.run('corta', v);
    })();

    // The newest version of 'larga' is 130, so versions up to 130 - 100 = 30 may go. A batch of 20
    // takes 20 of those 30 and the next run takes the other 10. For 'corta' the bound is 5 - 100 =
    // -95, which matches nothing.
    expect(pruneOnce(ctx, { ...pruneBounds, batch: 20 }).recordVersions).toBe(20);
    expect(pruneOnce(ctx).recordVersions).toBe(10);
    const kept = db
      .prepare<[], { entity_id: string; low: number; n: number }>(
        'SELECT entity_id, MIN(version) AS low, COUNT(*) AS n FROM record_versions GROUP BY entity_id ORDER BY entity_id',
      )
      .all();
    expect(kept).toEqual([
      { entity_id: 'corta', low: 1, n: 5 },
      { entity_id: 'larga', low: 31, n: 100 },
    ]);
    expect(pruneOnce(ctx).recordVersions).toBe(0);
  });

  it('ends hosted sign-in sessions that no live app session came from', async () => {
    // Signs in on the hosted side with the code mailed last, so calls must run one after another.
    // With a device id it goes on to swap the hosted token for a JWT and that for an app session;
    // with null it stops at the hosted session.
    const hostedSession = async (email: string, deviceId: string | null) => {
      await call(service.app, 'POST', '/neondb/auth/email-otp/send-verification-otp', { body: { email, type: 'sign-in' } });
      const hosted = String((await call(service.app, 'POST', '/neondb/auth/sign-in/email-otp', { body: { email, otp: service.delivered.at(-1)?.code } })).json().token);
      if (deviceId === null) return { hosted, session: null };
      const jwt = (await call(service.app, 'GET', '/neondb/auth/token', { token: hosted })).json().token;
      return { hosted, session: sessionOf(await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt, deviceId } })) };
    };
    const inUse = await hostedSession('ana@x.co', 'd1');
    // The app's sign-out never reached the service: the browser kept its hosted session alone.
    const leftBehind = await hostedSession('bea@x.co', 'd2');
    // Revokes only the app session; the hosted one stays valid until pruning finds no live session
    // that came from it.
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ?').run(service.clock.now, leftBehind.session?.user.id ?? '');
    const neverExchanged = await hostedSession('carla@x.co', null);
    // Wrapped in a function so that the sign-in happens after the clock has moved.
    const justMade = async () => hostedSession('dani@x.co', null);
    service.clock.advance(pruneBounds.unusedHostedSessionMs + 1);
    const fresh = await justMade();

    pruneOnce(ctx);
    const tokenFor = (hosted: string) => call(service.app, 'GET', '/neondb/auth/token', { token: hosted });
    // As old as the two that end, but spared by its live app session; the fresh one is spared by
    // its age alone.
    expect((await tokenFor(inUse.hosted)).statusCode).toBe(200);
    expect((await tokenFor(fresh.hosted)).statusCode).toBe(200);
    expect((await tokenFor(leftBehind.hosted)).statusCode).toBe(401);
    expect((await tokenFor(neverExchanged.hosted)).statusCode).toBe(401);
  });

  it('leaves fresh rows alone', async () => {
    await register(service.app, 'Ana', 'ana@x.co');
    // `toEqual` compares the whole result, so a count added to `PruneCounts` has to be added here
    // too.
    expect(pruneOnce(ctx)).toEqual({
      sessions: 0,
      retiredTokens: 0,
      appliedOperations: 0,
      recordVersions: 0,
      conflicts: 0,
      hostedSignIn: 0,
    });
  });
});
