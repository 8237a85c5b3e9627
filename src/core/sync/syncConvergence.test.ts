// Two app clients of one user and one development service: whatever the writes, the dropped
// requests and lost replies, and the moments of the passes, a final pass on each leaves both
// stores holding what the service holds, with empty outboxes.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import type { SyncRecord } from './syncRecord';
import { createTestSyncClient, type TestSyncClient } from './testing/testSyncClient';
import { startLiveSyncService, type LiveSyncService } from './testing/liveSyncService';

const COLLECTIONS = [
  { name: 'tasks', path: collectionListPaths.tasks },
  { name: 'notes', path: collectionListPaths.notes },
  { name: 'shopping_items', path: null },
] as const;

type Fate = 'up' | 'down' | 'lost';

const who = fc.constantFrom(0, 1);
const where = fc.constantFrom(0, 1, 2);
const fields = fc.record(
  { title: fc.constantFrom('Pan', 'Leche', 'Arriendo', 'Ñame', ''), n: fc.integer({ min: -5, max: 5 }), done: fc.boolean() },
  { requiredKeys: [] },
);
const action = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('create' as const), who, where, fields }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('update' as const), who, where, pick: fc.nat(), fields }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), who, where, pick: fc.nat() }) },
  // A pass started and left running while the next writes happen.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('startPass' as const), who }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pass' as const), who }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('listRemote' as const), who, where: fc.constantFrom(0, 1) }) },
);
const fates = fc.array(fc.constantFrom<Fate>('up', 'up', 'up', 'down', 'lost'), { minLength: 1, maxLength: 12 });

let live: LiveSyncService;
let runs = 0;

beforeAll(async () => {
  live = await startLiveSyncService();
});

afterAll(async () => {
  await live.close();
});

const byId = (records: SyncRecord[]) => [...records].sort((x, y) => String(x.id).localeCompare(String(y.id)));

async function snapshot(client: TestSyncClient): Promise<Record<string, SyncRecord[]>> {
  const out: Record<string, SyncRecord[]> = {};
  for (const { name } of COLLECTIONS) out[name] = byId(await client.store.loadCollection(name));
  return out;
}

describe('sync convergence', () => {
  it('two clients and the service end with the same records and empty outboxes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 30 }), fates, fates, async (actions, fatesA, fatesB) => {
        const email = `convergencia${++runs}@velmora.test`;
        const clients = [await createTestSyncClient(live.apiUrl), await createTestSyncClient(live.apiUrl)];
        const [a, b] = clients;
        try {
          await a.signIn(await live.register(`Convergencia ${runs}`, email));
          await b.signIn(await live.signIn(email, await b.session.deviceId()));
          // Records both devices hold from the start, so that their edits meet.
          for (const { name } of COLLECTIONS) {
            for (const title of ['Compartido 1', 'Compartido 2']) await a.repo(name).createLocal({ title });
          }
          await a.sync.run();
          await b.sync.run();
          for (const [i, script] of [fatesA, fatesB].entries()) {
            let n = 0;
            clients[i].transport.script = () => script[n++ % script.length];
          }

          const running: Promise<void>[] = [];
          for (const step of actions) {
            const client = clients[step.who];
            if (step.kind === 'startPass') {
              running.push(client.sync.run().catch(() => undefined));
              continue;
            }
            if (step.kind === 'pass') {
              await client.sync.run().catch(() => undefined);
              continue;
            }
            const { name, path } = COLLECTIONS[step.where];
            const repo = client.repo(name, path);
            if (step.kind === 'listRemote') {
              await repo.list(true).catch(() => undefined);
            } else if (step.kind === 'create') {
              await repo.createLocal(step.fields);
            } else {
              const records = await client.store.loadCollection(name);
              if (records.length === 0) continue;
              const id = String(records[step.pick % records.length].id);
              if (step.kind === 'update') await repo.updateLocal(id, step.fields);
              else await repo.deleteLocal(id);
            }
          }
          await Promise.all(running);

          for (const client of clients) client.transport.script = null;
          for (let round = 0; round < 2; round++) {
            await a.sync.run();
            await b.sync.run();
          }

          // A device that has never synced reads the service's whole feed.
          const fresh = await createTestSyncClient(live.apiUrl);
          clients.push(fresh);
          await fresh.signIn(await live.signIn(email, await fresh.session.deviceId()));
          await fresh.sync.run();
          const service = await snapshot(fresh);
          for (const { name, path } of COLLECTIONS) {
            if (path === null) continue;
            const listed = await fresh.repo(name, path).fetchRemote(path);
            expect(listed.complete).toBe(true);
            expect(byId(listed.records.filter((r): r is SyncRecord => typeof r === 'object' && r !== null))).toEqual(service[name]);
          }

          expect(await a.store.pendingCount()).toBe(0);
          expect(await b.store.pendingCount()).toBe(0);
          expect(await snapshot(a)).toEqual(service);
          expect(await snapshot(b)).toEqual(service);
        } finally {
          await Promise.all(clients.map((c) => c.close()));
        }
      }),
      { numRuns: 20, seed: 1706, endOnFailure: true },
    );
  }, 120_000);
});
