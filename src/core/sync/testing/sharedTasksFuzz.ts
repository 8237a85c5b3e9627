import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { SyncRecord } from '../syncRecord';
import type { TestSyncClient } from './testSyncClient';
import { startLiveSyncService, type LiveSession, type LiveSyncService } from './liveSyncService';

// What the fuzz tests of shared tasks hold in common: one live service for the file, a clock that
// moves a second per edit (so "latest" is plain; the service reads the moments), the service's
// commands sent as one member, and a phone's tasks as a sorted list.

export type SharedTasksFuzz = {
  live(): LiveSyncService;
  /** The next edit's moment, a second after the last. */
  tick(): void;
  /** POSTs `body` as the session's user; the reply's data, or a throw that says what went wrong. */
  api(session: LiveSession, path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** The tasks a phone holds, deletions left out, by id. */
  tasksOf(client: TestSyncClient): Promise<SyncRecord[]>;
};

export function sharedTasksFuzz(start: Date): SharedTasksFuzz {
  let live: LiveSyncService | null = null;
  const service = () => {
    if (!live) throw new Error('live service not started');
    return live;
  };

  beforeAll(async () => {
    live = await startLiveSyncService();
  });
  afterAll(async () => {
    await live?.close();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: start });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  return {
    live: service,
    tick: () => vi.setSystemTime(Date.now() + 1000),
    async api(session, path, body = {}) {
      const response = await fetch(`${service().apiUrl}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const reply = (await response.json()) as { data: Record<string, unknown> };
      if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
      return reply.data;
    },
    async tasksOf(client) {
      return (await client.store.loadCollection('tasks'))
        .filter((r) => r.deletedAt === undefined || r.deletedAt === null)
        .sort((x, y) => String(x.id).localeCompare(String(y.id)));
    },
  };
}
