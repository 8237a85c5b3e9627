import { randomUUID } from 'node:crypto';
import type { ServiceContext } from './context';
import { randomToken, sha256 } from './tokens';
import { findUser, type UserRecord } from './users';

/** What the sign-in, registration and refresh routes answer. */
export type SessionReply = { accessToken: string; refreshToken: string; user: UserRecord };

type Client = { deviceId?: string; platform?: string };

const expiries = (ctx: ServiceContext) => {
  const now = ctx.now();
  return {
    now,
    access: now + ctx.accessTokenTtlSeconds * 1000,
    refresh: now + ctx.refreshTokenTtlSeconds * 1000,
  };
};

export const openSession = (ctx: ServiceContext, user: UserRecord, client: Client): SessionReply => {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const at = expiries(ctx);
  ctx.db
    .prepare(
      `INSERT INTO sessions (id, user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at,
         device_id, platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    );
  return { accessToken, refreshToken, user };
};

type LiveSession = { id: string; user_id: string };

/** Exchanges a refresh token for a new pair; the presented one stops working. Null when it is not valid. */
export const rotateSession = (ctx: ServiceContext, refreshToken: string): SessionReply | null => {
  const now = ctx.now();
  const session = ctx.db
    .prepare<[string, number], LiveSession>(
      'SELECT id, user_id FROM sessions WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?',
    )
    .get(sha256(refreshToken), now);
  if (!session) return null;
  const user = findUser(ctx, session.user_id);
  if (!user) return null;
  const accessToken = randomToken();
  const nextRefreshToken = randomToken();
  const at = expiries(ctx);
  ctx.db
    .prepare(
      `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
       WHERE id = ?`,
    )
    .run(sha256(accessToken), at.access, sha256(nextRefreshToken), at.refresh, session.id);
  return { accessToken, refreshToken: nextRefreshToken, user };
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

/** Revokes the session a refresh token belongs to, only when it is that user's. */
export const revokeByRefreshToken = (ctx: ServiceContext, userId: string, refreshToken: string): void => {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE refresh_hash = ? AND user_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), sha256(refreshToken), userId);
};

export const revokeSession = (ctx: ServiceContext, sessionId: string): void => {
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(ctx.now(), sessionId);
};

export const revokeAllSessions = (ctx: ServiceContext, userId: string): void => {
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.now(), userId);
};
