import { randomUUID } from 'node:crypto';
import type { ServiceContext } from './context';
import { endHostedSession } from './otp';
import { openSeal, randomToken, sealFor, sha256 } from './tokens';
import { findUser, type UserRecord } from './users';

/** What the sign-in, registration and refresh routes answer. */
export type SessionReply = { accessToken: string; refreshToken: string; user: UserRecord };

type Client = { deviceId?: string; platform?: string };

/**
 * A rotated refresh token may come back this long after, when its reply was lost on the way: it gets
 * the same successor pair again, so lost replies and a short outage sign nobody out.
 */
export const refreshReuseGraceMs = 5 * 60 * 1000;

const expiries = (ctx: ServiceContext) => {
  const now = ctx.now();
  return {
    now,
    access: now + ctx.accessTokenTtlSeconds * 1000,
    refresh: now + ctx.refreshTokenTtlSeconds * 1000,
  };
};

/** `hostedSessionHash`: the hosted sign-in session it came from, ended with it. */
export const openSession = (
  ctx: ServiceContext,
  user: UserRecord,
  client: Client,
  hostedSessionHash: string | null = null,
): SessionReply => {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const at = expiries(ctx);
  ctx.db
    .prepare(
      `INSERT INTO sessions (id, user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at,
         device_id, platform, created_at, hosted_session_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      user.id,
      sha256(accessToken),
      at.access,
      sha256(refreshToken),
      at.refresh,
      client.deviceId ?? null,
      client.platform ?? null,
      at.now,
      hostedSessionHash,
    );
  return { accessToken, refreshToken, user };
};

type LiveSession = { id: string; user_id: string; refresh_hash: string };

const liveSession = (ctx: ServiceContext, where: 'refresh_hash' | 'id', value: string): LiveSession | undefined =>
  ctx.db
    .prepare<[string, number], LiveSession>(
      `SELECT id, user_id, refresh_hash FROM sessions
       WHERE ${where} = ? AND revoked_at IS NULL AND refresh_expires_at > ?`,
    )
    .get(value, ctx.now());

const rotate = (ctx: ServiceContext, session: LiveSession, presented: string): SessionReply | null => {
  const user = findUser(ctx, session.user_id);
  if (!user) return null;
  const accessToken = randomToken();
  const nextRefreshToken = randomToken();
  const at = expiries(ctx);
  // Only the latest retired token may get its successor again; older seals are dropped.
  ctx.db.prepare('UPDATE retired_refresh_tokens SET successor = NULL WHERE session_id = ?').run(session.id);
  ctx.db
    .prepare('INSERT OR REPLACE INTO retired_refresh_tokens (refresh_hash, session_id, retired_at, successor) VALUES (?, ?, ?, ?)')
    .run(session.refresh_hash, session.id, at.now, sealFor(presented, JSON.stringify({ accessToken, refreshToken: nextRefreshToken })));
  ctx.db
    .prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
       WHERE id = ?`,
    )
    .run(sha256(accessToken), at.access, sha256(nextRefreshToken), at.refresh, session.id);
  return { accessToken, refreshToken: nextRefreshToken, user };
};

type Retired = { session_id: string; retired_at: number; successor: string | null };

/** The pair a retired token was exchanged for, when it is still the session's current one. */
const successorOf = (ctx: ServiceContext, retired: Retired, presented: string, session: LiveSession): SessionReply | null => {
  const text = retired.successor === null ? null : openSeal(presented, retired.successor);
  if (text === null) return null;
  const pair: unknown = JSON.parse(text);
  if (typeof pair !== 'object' || pair === null || !('accessToken' in pair) || !('refreshToken' in pair)) return null;
  const { accessToken, refreshToken } = pair;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || sha256(refreshToken) !== session.refresh_hash) return null;
  const user = findUser(ctx, session.user_id);
  return user ? { accessToken, refreshToken, user } : null;
};

/**
 * Exchanges a refresh token for a new pair; the presented one stops working. A token that was
 * already exchanged ends its whole session (someone else holds a copy), except the latest one
 * within the grace, whose reply may simply have been lost: it gets the same pair again. Null when
 * it is not valid.
 */
export const rotateSession = (ctx: ServiceContext, refreshToken: string): SessionReply | null => {
  const hash = sha256(refreshToken);
  const session = liveSession(ctx, 'refresh_hash', hash);
  if (session) return ctx.db.transaction(() => rotate(ctx, session, refreshToken))();
  const retired = ctx.db
    .prepare<[string], Retired>('SELECT session_id, retired_at, successor FROM retired_refresh_tokens WHERE refresh_hash = ?')
    .get(hash);
  if (!retired) return null;
  const family = liveSession(ctx, 'id', retired.session_id);
  if (family && ctx.now() - retired.retired_at <= refreshReuseGraceMs) {
    const again = successorOf(ctx, retired, refreshToken, family);
    if (again) return again;
  }
  revokeSession(ctx, retired.session_id);
  return null;
};

export type Authenticated = { userId: string; sessionId: string };

export const authenticateAccessToken = (ctx: ServiceContext, accessToken: string): Authenticated | null => {
  const row = ctx.db
    .prepare<[string, number], { id: string; user_id: string }>(
      `SELECT s.id, s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(sha256(accessToken), ctx.now());
  return row ? { userId: row.user_id, sessionId: row.id } : null;
};

const endHostedSessionOf = (ctx: ServiceContext, where: 'id' | 'refresh_hash', value: string, userId?: string): void => {
  const row = ctx.db
    .prepare<[string], { hosted_session_hash: string | null; user_id: string }>(
      `SELECT hosted_session_hash, user_id FROM sessions WHERE ${where} = ?`,
    )
    .get(value);
  if (row?.hosted_session_hash && (userId === undefined || row.user_id === userId)) {
    endHostedSession(ctx, { hash: row.hosted_session_hash });
  }
};

/** The session a refresh token belongs to, current or already exchanged; null when unknown. */
export const sessionOfRefreshToken = (ctx: ServiceContext, refreshToken: string): { id: string; userId: string } | null => {
  const hash = sha256(refreshToken);
  const row =
    ctx.db.prepare<[string], { id: string; user_id: string }>('SELECT id, user_id FROM sessions WHERE refresh_hash = ?').get(hash) ??
    ctx.db
      .prepare<[string], { id: string; user_id: string }>(
        'SELECT s.id, s.user_id FROM retired_refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.refresh_hash = ?',
      )
      .get(hash);
  return row ? { id: row.id, userId: row.user_id } : null;
};

/** Revokes one session and ends the hosted session it came from. */
export const revokeSession = (ctx: ServiceContext, sessionId: string): void => {
  endHostedSessionOf(ctx, 'id', sessionId);
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(ctx.now(), sessionId);
};

/** Revokes every session of a user but `exceptId`. */
export const revokeAllSessions = (ctx: ServiceContext, userId: string, exceptId?: string): void => {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL')
    .run(ctx.now(), userId, exceptId ?? '');
};
