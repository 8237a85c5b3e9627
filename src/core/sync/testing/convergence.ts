// What the seeded fuzzes of records several members edit share: one live service per file, a
// clock that moves a second per edit, transports that drop requests and lose replies, and the check
// that each key holds its latest edit and nothing is gone but by a delete no change beat.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { SyncRecord } from '../syncRecord';
import { startLiveSyncService, type LiveSession, type LiveSyncService } from './liveSyncService';
import type { TestSyncClient } from './testSyncClient';

export type Fate = 'up' | 'down' | 'lost';

/** A transport's script: mostly up, now and then a dropped request or a lost reply. */
export const fates = (maxLength = 10) => fc.array(fc.constantFrom<Fate>('up', 'up', 'up', 'down', 'lost'), { minLength: 1, maxLength });

export type LiveFile = {
  live: () => LiveSyncService;
  /** The next edit's moment: a second after the one before, so "latest" is plain. */
  tick: () => void;
  /** A POST to the service as `session`, its `data` or a thrown error. */
  post: (session: LiveSession, path: string, body?: unknown) => Promise<Record<string, unknown>>;
};

/** One service for the calling test file; with `clock`, `Date` starts at 7 March 2025 9:00 in each test. */
export function liveServiceForFile({ clock }: { clock: boolean }): LiveFile {
  let live: LiveSyncService | null = null;
  beforeAll(async () => {
    live = await startLiveSyncService();
  });
  afterAll(async () => {
    await live?.close();
  });
  if (clock) {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 7, 9, 0, 0) });
    });
    afterEach(() => {
      vi.useRealTimers();
    });
  }
  const current = () => {
    if (!live) throw new Error('the service has not started');
    return live;
  };
  return {
    live: current,
    tick: () => vi.setSystemTime(Date.now() + 1000),
    post: async (session, path, body = {}) => {
      const response = await fetch(`${current().apiUrl}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const reply = (await response.json()) as { data: Record<string, unknown> };
      if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
      return reply.data;
    },
  };
}

export const liveOnly = (records: SyncRecord[]) => records.filter((r) => r.deletedAt === undefined || r.deletedAt === null);
export const byId = (records: SyncRecord[]) => [...records].sort((x, y) => String(x.id).localeCompare(String(y.id)));

/** Each client's transport plays its own script, round and round. */
export function playScripts(clients: readonly TestSyncClient[], scripts: readonly Fate[][]): void {
  for (const [i, script] of scripts.entries()) {
    let k = 0;
    clients[i].transport.script = () => script[k++ % script.length];
  }
}

/** The network back for good, then three passes of every client. */
export async function settle(clients: readonly TestSyncClient[]): Promise<void> {
  for (const client of clients) client.transport.script = null;
  for (let round = 0; round < 3; round++) for (const client of clients) await client.sync.run();
}

export type KeyEdit<K extends string> = { id: string; key: K; value: unknown; at: number };

/**
 * Every record in `allowed` either survives with each of `keys` holding its latest edit, or is gone
 * by a delete later than every change made to it; nothing else survives.
 */
export function expectLatestByKey<K extends string>(check: {
  allowed: ReadonlySet<string>;
  survivors: ReadonlyMap<string, SyncRecord>;
  edits: readonly KeyEdit<K>[];
  deletes: ReadonlyMap<string, number>;
  keys: readonly K[];
}): void {
  for (const id of check.survivors.keys()) expect(check.allowed.has(id)).toBe(true);
  for (const id of check.allowed) {
    const mine = check.edits.filter((edit) => edit.id === id);
    const record = check.survivors.get(id);
    if (!record) {
      const removed = check.deletes.get(id);
      expect(removed).toBeDefined();
      expect(mine.every((edit) => edit.at < (removed ?? 0))).toBe(true);
      continue;
    }
    for (const key of check.keys) {
      const latest = mine.filter((edit) => edit.key === key).sort((a, b) => b.at - a.at)[0];
      if (latest) expect(record[key] ?? null).toEqual(latest.value);
    }
  }
}
