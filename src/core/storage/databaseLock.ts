import { clock } from '../platform/clock';

/** Releases a held database lock; calling it again does nothing. */
export type ReleaseLock = () => void;

/** The part of the Web Locks API used here (`navigator.locks` fits it). */
export type LockRequester = {
  request(
    name: string,
    options: { mode: 'exclusive'; signal: AbortSignal },
    callback: (lock: Lock | null) => Promise<void>,
  ): Promise<unknown>;
};

// A tab that is closing or reloading gives its lock back a moment after it goes away.
const _WAIT_MS = 1500;

/**
 * Takes the page-wide exclusive Web Lock of database `name`, waiting up to `waitMs` for a holder that is
 * going away; null when another tab keeps it. Only the holder opens the file, so two tabs never share it,
 * and the browser frees the lock with the page, so a crashed tab cannot keep it.
 */
export function acquireDatabaseLock(
  name: string,
  locks: LockRequester | undefined = globalThis.navigator?.locks,
  waitMs = _WAIT_MS,
): Promise<ReleaseLock | null> {
  // Without Web Locks the VFS's own exclusive file handles are the only guard left.
  if (!locks) return Promise.resolve(() => {});
  const gaveUp = new AbortController();
  const cancelTimer = clock.after(waitMs, () => gaveUp.abort());
  return new Promise((resolve, reject) => {
    locks
      .request(`velmora-db:${name}`, { mode: 'exclusive', signal: gaveUp.signal }, () => {
        cancelTimer();
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        cancelTimer();
        if (gaveUp.signal.aborted) resolve(null);
        else reject(error);
      });
  });
}
