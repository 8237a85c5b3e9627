import { randomInt } from 'node:crypto';
import type { ServiceContext } from './context';
import { HttpError } from './envelope';
import { limiterOf, type LimitName } from './rateLimit';
import { randomToken, sameDigest, sha256 } from './tokens';
import { emailKey } from './validate';

export const otpLifetimeMs = 10 * 60 * 1000;
export const otpMaxAttempts = 5;
/** The hosted service's session (its cookie) and the short-lived token it hands out for it. */
export const otpSessionLifetimeMs = 7 * 24 * 60 * 60 * 1000;
export const otpTokenLifetimeMs = 15 * 60 * 1000;

// The codes travel in `message` as well: the login screen matches on them.
const otpError = (statusCode: number, code: string): HttpError => new HttpError(statusCode, code, code);

const codeDigest = (email: string, code: string): string => sha256(`${email}:${code}`);

/** Makes a new 6-digit code for the address; any earlier code stops working. */
export const sendOtp = (ctx: ServiceContext, email: string, client: string): void => {
  const key = emailKey(email);
  limiterOf(ctx).take(['codeSendsPerAddress', key], ['codeSendsPerClient', client]);
  const now = ctx.now();
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  ctx.db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare(
      `INSERT INTO otp_codes (email, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(key, codeDigest(key, code), now, now + otpLifetimeMs);
  ctx.db.prepare('DELETE FROM otp_attempts WHERE email = ?').run(key);
  ctx.mailbox?.set(key, { email: key, code, sentAt: new Date(now).toISOString() });
  ctx.deliverCode(key, code);
};

type CodeRow = { code_hash: string; expires_at: number };

const attemptsOf = (ctx: ServiceContext, key: string, client: string): number =>
  ctx.db.prepare<[string, string], { attempts: number }>('SELECT attempts FROM otp_attempts WHERE email = ? AND client = ?').get(key, client)
    ?.attempts ?? 0;

/**
 * Checks a code and, when right, consumes it and opens a session of the hosted service. Wrong codes
 * count per address and client, so nobody can lock another person out by failing their codes.
 */
export const verifyOtp = (
  ctx: ServiceContext,
  email: string,
  otp: string,
  client: string,
): { sessionToken: string; email: string } => {
  const key = emailKey(email);
  const failures: [LimitName, string] = ['codeFailuresPerAddressAndClient', `${key}|${client}`];
  // Counted over a window that a resend does not reset.
  limiterOf(ctx).check(failures);
  limiterOf(ctx).take(['codeChecksPerClient', client]);
  const now = ctx.now();
  const row = ctx.db.prepare<[string], CodeRow>('SELECT code_hash, expires_at FROM otp_codes WHERE email = ?').get(key);
  if (!row) {
    limiterOf(ctx).hit(...failures);
    throw otpError(400, 'INVALID_OTP');
  }
  if (row.expires_at <= now) throw otpError(400, 'OTP_EXPIRED');
  if (attemptsOf(ctx, key, client) >= otpMaxAttempts) throw otpError(403, 'TOO_MANY_ATTEMPTS');
  if (!sameDigest(codeDigest(key, otp.trim()), row.code_hash)) {
    ctx.db
      .prepare(
        `INSERT INTO otp_attempts (email, client, attempts) VALUES (?, ?, 1)
         ON CONFLICT(email, client) DO UPDATE SET attempts = attempts + 1`,
      )
      .run(key, client);
    limiterOf(ctx).hit(...failures);
    throw otpError(400, 'INVALID_OTP');
  }
  ctx.db.prepare('DELETE FROM otp_codes WHERE email = ?').run(key);
  ctx.db.prepare('DELETE FROM otp_attempts WHERE email = ?').run(key);
  const sessionToken = randomToken();
  ctx.db.prepare('DELETE FROM otp_sessions WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO otp_sessions (token_hash, email, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(sessionToken), key, now, now + otpSessionLifetimeMs);
  return { sessionToken, email: key };
};

/** A short-lived token for a live hosted session, to be exchanged at the system's own sign-in. */
export const issueOtpToken = (ctx: ServiceContext, sessionToken: string): string | null => {
  const now = ctx.now();
  const sessionHash = sha256(sessionToken);
  const session = ctx.db
    .prepare<[string, number], { email: string }>(
      'SELECT email FROM otp_sessions WHERE token_hash = ? AND expires_at > ?',
    )
    .get(sessionHash, now);
  if (!session) return null;
  const token = randomToken();
  ctx.db.prepare('DELETE FROM otp_tokens WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO otp_tokens (token_hash, email, created_at, expires_at, session_hash) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), session.email, now, now + otpTokenLifetimeMs, sessionHash);
  return token;
};

export type HostedGrant = { email: string; sessionHash: string | null };

/** Consumes a hosted token: the address it vouches for and its hosted session, once; null when unknown or expired. */
export const redeemOtpToken = (ctx: ServiceContext, token: string): HostedGrant | null => {
  const row = ctx.db
    .prepare<[string], { email: string; session_hash: string | null; expires_at: number }>(
      'DELETE FROM otp_tokens WHERE token_hash = ? RETURNING email, session_hash, expires_at',
    )
    .get(sha256(token));
  if (!row || row.expires_at <= ctx.now()) return null;
  return { email: row.email, sessionHash: row.session_hash };
};

/** Ends a hosted session (by its token or its stored digest) with the tokens it handed out. */
export const endHostedSession = (ctx: ServiceContext, session: { token: string } | { hash: string }): void => {
  const hash = 'token' in session ? sha256(session.token) : session.hash;
  ctx.db.prepare('DELETE FROM otp_sessions WHERE token_hash = ?').run(hash);
  ctx.db.prepare('DELETE FROM otp_tokens WHERE session_hash = ?').run(hash);
};

/** Ends every hosted session, token and pending code of an address. */
export const endHostedSessionsOf = (ctx: ServiceContext, email: string): void => {
  const key = emailKey(email);
  ctx.db.prepare('DELETE FROM otp_sessions WHERE email = ?').run(key);
  ctx.db.prepare('DELETE FROM otp_tokens WHERE email = ?').run(key);
  ctx.db.prepare('DELETE FROM otp_codes WHERE email = ?').run(key);
  ctx.db.prepare('DELETE FROM otp_attempts WHERE email = ?').run(key);
};
