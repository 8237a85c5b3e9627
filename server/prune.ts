import type { ServiceContext } from './context';

const day = 24 * 60 * 60 * 1000;

/** How long the service keeps what it no longer needs, and how much one run may delete per table. */
export const pruneBounds = {
  /** Sessions revoked or past their refresh lifetime this long ago go, with their retired tokens. */
  endedSessionMs: 30 * day,
  /** Operation ids answered this long ago are forgotten: a resend after that is applied anew. */
  appliedOperationMs: 90 * day,
  /** Conflicts resolved this long ago go. */
  resolvedConflictMs: 30 * day,
  /** Each record keeps the history of its latest this-many versions; an older base counts as a conflict. */
  versionsPerRecord: 100,
  /** A hosted sign-in session that no live app session came from goes this long after it began. */
  unusedHostedSessionMs: 15 * 60 * 1000,
  /** Rows deleted per table and run, so that one run never holds the database for long. */
  batch: 5000,
};

export type PruneCounts = {
  sessions: number;
  retiredTokens: number;
  appliedOperations: number;
  recordVersions: number;
  conflicts: number;
  hostedSignIn: number;
};

const iso = (ms: number): string => new Date(ms).toISOString();

/** One pass over every table that would otherwise grow for ever; returns how many rows went. */
export const pruneOnce = (ctx: ServiceContext, bounds = pruneBounds): PruneCounts => {
  const now = ctx.now();
  const { batch } = bounds;
  const run = (sql: string, ...params: (string | number)[]): number => ctx.db.prepare(sql).run(...params, batch).changes;
  return ctx.db.transaction(() => {
    const endedBefore = now - bounds.endedSessionMs;
    const retiredTokens = run(
      `DELETE FROM retired_refresh_tokens WHERE rowid IN (
         SELECT t.rowid FROM retired_refresh_tokens t LEFT JOIN sessions s ON s.id = t.session_id
         WHERE s.id IS NULL OR s.revoked_at < ? OR s.refresh_expires_at < ? OR t.retired_at < ? LIMIT ?)`,
      endedBefore,
      endedBefore,
      // A retired token is worth knowing while it could still be presented.
      now - Math.max(bounds.endedSessionMs, ctx.refreshTokenTtlSeconds * 1000),
    );
    const sessions = run(
      `DELETE FROM sessions WHERE rowid IN (
         SELECT rowid FROM sessions WHERE revoked_at < ? OR refresh_expires_at < ? LIMIT ?)`,
      endedBefore,
      endedBefore,
    );
    const appliedOperations = run(
      `DELETE FROM applied_operations WHERE rowid IN (
         SELECT rowid FROM applied_operations WHERE applied_at < ? LIMIT ?)`,
      iso(now - bounds.appliedOperationMs),
    );
    const recordVersions = run(
      `DELETE FROM record_versions WHERE rowid IN (
         SELECT v.rowid FROM record_versions v
         WHERE v.version <= (SELECT MAX(l.version) FROM record_versions l
                             WHERE l.user_id = v.user_id AND l.entity_type = v.entity_type
                               AND l.entity_id = v.entity_id) - ?
         LIMIT ?)`,
      bounds.versionsPerRecord,
    );
    const conflicts = run(
      `DELETE FROM conflicts WHERE rowid IN (
         SELECT rowid FROM conflicts WHERE resolved_at IS NOT NULL AND resolved_at < ? LIMIT ?)`,
      iso(now - bounds.resolvedConflictMs),
    );
    const hostedSignIn =
      run('DELETE FROM otp_codes WHERE rowid IN (SELECT rowid FROM otp_codes WHERE expires_at <= ? LIMIT ?)', now) +
      run('DELETE FROM otp_attempts WHERE rowid IN (SELECT a.rowid FROM otp_attempts a LEFT JOIN otp_codes c ON c.email = a.email WHERE c.email IS NULL LIMIT ?)') +
      // A browser's hosted session outlives the app's sign-out when that could not be sent: once no
      // live app session came from it (and it is past the time to exchange its token), it ends.
      run(
        `DELETE FROM otp_sessions WHERE rowid IN (
           SELECT o.rowid FROM otp_sessions o WHERE o.created_at < ? AND NOT EXISTS (
             SELECT 1 FROM sessions s WHERE s.hosted_session_hash = o.token_hash AND s.revoked_at IS NULL AND s.refresh_expires_at > ?)
           LIMIT ?)`,
        now - bounds.unusedHostedSessionMs,
        now,
      ) +
      run('DELETE FROM email_proofs WHERE rowid IN (SELECT rowid FROM email_proofs WHERE expires_at <= ? LIMIT ?)', now) +
      run('DELETE FROM otp_sessions WHERE rowid IN (SELECT rowid FROM otp_sessions WHERE expires_at <= ? LIMIT ?)', now) +
      run('DELETE FROM otp_tokens WHERE rowid IN (SELECT rowid FROM otp_tokens WHERE expires_at <= ? LIMIT ?)', now);
    return { sessions, retiredTokens, appliedOperations, recordVersions, conflicts, hostedSignIn };
  })();
};

/** Prunes at start and then every `intervalMs`; the returned function stops it. */
export const schedulePruning = (ctx: ServiceContext, intervalMs: number): (() => void) => {
  const tick = (): void => {
    try {
      pruneOnce(ctx);
    } catch (error) {
      ctx.reportError(error);
    }
  };
  const first = setTimeout(tick, 0);
  const timer = setInterval(tick, intervalMs);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
};
