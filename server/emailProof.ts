import { randomInt } from 'node:crypto';
import type { ServiceContext } from './context';
import { badRequest, HttpError } from './envelope';
import { limiterOf } from './rateLimit';
import { sameDigest, sha256 } from './tokens';
import { addressToProve, confirmEmail, findUser, type UserRecord } from './users';
import { emailKey } from './validate';

// A signed-in user proves an address (a new one they asked for, or the one they registered with) by
// typing the code mailed to it. The code belongs to the user and that address: it signs nobody in.

export const proofLifetimeMs = 10 * 60 * 1000;
export const proofMaxAttempts = 5;

const digest = (userId: string, email: string, code: string): string => sha256(`proof:${userId}:${emailKey(email)}:${code}`);

const current = (ctx: ServiceContext, userId: string): UserRecord => {
  const user = findUser(ctx, userId);
  if (!user) throw new HttpError(401, 'La cuenta ya no existe');
  return user;
};

/** Mails a new code to the address the user has to prove; any earlier one stops working. */
export const sendProof = (ctx: ServiceContext, userId: string): string => {
  const address = addressToProve(current(ctx, userId));
  if (address === null) throw badRequest('Tu correo ya está verificado');
  limiterOf(ctx).take(['proofCodesPerUser', userId]);
  const now = ctx.now();
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO email_proofs (user_id, email, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET email = excluded.email, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(userId, address, digest(userId, address, code), now, now + proofLifetimeMs);
  const key = emailKey(address);
  ctx.mailbox?.set(key, { email: key, code, sentAt: new Date(now).toISOString() });
  ctx.deliverCode(key, code);
  return address;
};

type ProofRow = { email: string; code_hash: string; expires_at: number; attempts: number };

/** Checks the code; when right, the address it was sent to becomes the user's proved address. */
export const checkProof = (ctx: ServiceContext, userId: string, code: string): UserRecord => {
  const user = current(ctx, userId);
  const row = ctx.db
    .prepare<[string], ProofRow>('SELECT email, code_hash, expires_at, attempts FROM email_proofs WHERE user_id = ?')
    .get(userId);
  // A code sent before the user asked for yet another address proves nothing now.
  if (!row || emailKey(row.email) !== emailKey(addressToProve(user) ?? '')) throw badRequest('Pide un código nuevo para tu correo');
  if (row.expires_at <= ctx.now()) throw badRequest('El código venció; pide uno nuevo');
  if (row.attempts >= proofMaxAttempts) throw new HttpError(403, 'Demasiados intentos fallidos. Solicita un código nuevo.');
  if (!sameDigest(digest(userId, row.email, code.trim()), row.code_hash)) {
    ctx.db.prepare('UPDATE email_proofs SET attempts = attempts + 1 WHERE user_id = ?').run(userId);
    throw badRequest('El código ingresado es incorrecto');
  }
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM email_proofs WHERE user_id = ?').run(userId);
    return confirmEmail(ctx, userId, row.email);
  })();
};
