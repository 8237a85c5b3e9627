/*
 * Checks how a database lock is taken, waited for and given up, against an in-memory imitation of
 * Web Locks. Fake timers let the 1500 ms wait pass at once. Advancing them also lets pending
 * promises settle, which is why some steps advance by 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireDatabaseLock, type LockRequester } from './databaseLock';

// Exclusive Web Locks as browsers grant them: requests for a held name wait in line until it is freed,
// and an aborted signal takes a waiting request out of the line with an AbortError.
function fakeLocks() {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  // The name counts as held until the promise returned by the callback settles, so releasing means
  // resolving that promise.
  const grant = async (name: string, mode: 'exclusive', callback: (lock: Lock | null) => Promise<void>) => {
    held.add(name);
    try {
      await callback({ name, mode });
    } finally {
      // The name is freed before the next request gets its turn, because that turn adds it again
      // immediately; the other way round would erase the new holder.
      held.delete(name);
      waiting.get(name)?.shift()?.();
    }
  };
  return {
    held,
    request(name, options, callback) {
      if (!held.has(name)) return grant(name, options.mode, callback);
      return new Promise<void>((resolve, reject) => {
        const line = waiting.get(name) ?? [];
        waiting.set(name, line);
        const turn = () => resolve(grant(name, options.mode, callback));
        line.push(turn);
        options.signal.addEventListener('abort', () => {
          // Without this, a request that gave up would still be granted the lock later.
          line.splice(line.indexOf(turn), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  } satisfies LockRequester & Record<string, unknown>;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('acquireDatabaseLock', () => {
  it('gives up with null while another holder keeps the lock', async () => {
    const locks = fakeLocks();
    const first = await acquireDatabaseLock('velmora.db', locks, 1500);
    expect(first).toBeTypeOf('function');

    const second = acquireDatabaseLock('velmora.db', locks, 1500);
    // Reaching the wait aborts the second request, and its AbortError is turned into null.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await second).toBeNull();
    // Locks are separate per database name, so the one still held does not matter here.
    expect(await acquireDatabaseLock('other.db', locks, 1500)).toBeTypeOf('function');
  });

  it('takes the lock when its holder lets go within the wait', async () => {
    const locks = fakeLocks();
    const first = await acquireDatabaseLock('velmora.db', locks, 1500);
    const second = acquireDatabaseLock('velmora.db', locks, 1500);
    await vi.advanceTimersByTimeAsync(1000);
    first?.();
    await vi.advanceTimersByTimeAsync(0);

    const release = await second;
    expect(release).toBeTypeOf('function');
    // Its timer is gone: the lock stays held past the wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(locks.held.has('velmora-db:velmora.db')).toBe(true);
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held.size).toBe(0);
  });

  it('does not block where the browser has no Web Locks', async () => {
    expect(await acquireDatabaseLock('velmora.db', undefined)).toBeTypeOf('function');
  });
});
