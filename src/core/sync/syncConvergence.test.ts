// Two app clients of one user and one development service: whatever the writes, the dropped
// requests and lost replies of pushes sent in small chunks, the moments of the passes, changes of
// time zone, operations too large for the service and pulled changes that cannot be read, a final
// pass on each leaves both stores holding what the service holds, with empty outboxes.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uuidV4 } from '../platform/crypto';
import { collectionListPaths } from './collectionProvider';
import { RECORD_TOO_LARGE, type SyncRecord } from './syncRecord';
import { byId, fates, playScripts } from './testing/convergence';
import { createTestSyncClient, freshDevice, type TestSyncClient } from './testing/testSyncClient';
import { startLiveSyncService, type LiveSyncService } from './testing/liveSyncService';

const COLLECTIONS = [
  { name: 'tasks', path: collectionListPaths.tasks },
  { name: 'notes', path: collectionListPaths.notes },
  { name: 'shopping_items', path: null },
] as const;


const ZONES = ['America/Bogota', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'] as const;
// Small chunks, so that a few writes already make several pushes.
const CHUNK = { operations: 3, bytes: 1_000_000 };
const HUGE = 'x'.repeat(1_100_000);

/** Spoils the first change of a pull reply the way a faulty service might. */
function spoilFirstChange(body: unknown): unknown {
  const data = (body as { data?: { changes?: { payload?: Record<string, unknown> }[] } }).data;
  const first = data?.changes?.[0];
  if (first?.payload) first.payload = { ...first.payload, updatedAt: 17 };
  return body;
}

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
  // Travel: the local clock's text jumps back or ahead.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('zone' as const), who, zone: fc.constantFrom(...ZONES) }) },
  // A record too large: refused at write time; an operation from before that check, refused by the service.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('oversized' as const), who, where, pick: fc.nat() }) },
  // The next pulled page reaches the client with one change it cannot read.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('mangle' as const), who }) },
);

let live: LiveSyncService;
let runs = 0;

beforeAll(async () => {
  live = await startLiveSyncService();
});

afterAll(async () => {
  await live.close();
});


async function snapshot(client: TestSyncClient): Promise<Record<string, SyncRecord[]>> {
  const out: Record<string, SyncRecord[]> = {};
  for (const { name } of COLLECTIONS) out[name] = byId(await client.store.loadCollection(name));
  return out;
}

describe('sync convergence', () => {
  it('two clients and the service end with the same records and empty outboxes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 24 }), fates(12), fates(12), async (actions, fatesA, fatesB) => {
        const email = `convergencia${++runs}@velmora.test`;
        const clients = [
          await createTestSyncClient(live.apiUrl, { pushChunk: CHUNK }),
          await createTestSyncClient(live.apiUrl, { pushChunk: CHUNK }),
        ];
        const zone = process.env.TZ;
        const [a, b] = clients;
        try {
          await a.signIn(await live.register(`Convergencia ${runs}`, email));
          await b.signIn(await live.signIn(email, await b.session.deviceId()));
          // Records both devices hold from the start, so that their edits meet; items belong to a list.
          const list = await a.repo('shopping_lists', collectionListPaths.shopping_lists).createLocal({ name: 'Mercado' });
          const fieldsOf = (name: string, fields: SyncRecord): SyncRecord => (name === 'shopping_items' ? { ...fields, listId: list.id } : fields);
          for (const { name } of COLLECTIONS) {
            for (const title of ['Compartido 1', 'Compartido 2']) await a.repo(name).createLocal(fieldsOf(name, { title }));
          }
          await a.sync.run();
          await b.sync.run();
          playScripts(clients, [fatesA, fatesB]);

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
            if (step.kind === 'zone') {
              process.env.TZ = step.zone;
              continue;
            }
            if (step.kind === 'mangle') {
              const transport = clients[step.who].transport;
              transport.mangle = (config, body) => {
                if (config.url !== '/v1/sync/pull') return body;
                transport.mangle = null;
                return spoilFirstChange(body);
              };
              continue;
            }
            const { name, path } = COLLECTIONS[step.where];
            const repo = client.repo(name, path);
            if (step.kind === 'listRemote') {
              await repo.list(true).catch(() => undefined);
            } else if (step.kind === 'create') {
              await repo.createLocal(fieldsOf(name, step.fields));
            } else if (step.kind === 'oversized') {
              await expect(repo.createLocal({ title: HUGE })).rejects.toThrow(RECORD_TOO_LARGE);
              const records = await client.store.loadCollection(name);
              const target = records.length === 0 ? uuidV4() : String(records[step.pick % records.length].id);
              await client.db.insert('outbox', {
                operation_id: uuidV4(),
                entity_type: name,
                entity_id: target,
                op_type: records.length === 0 ? 'create' : 'update',
                payload: JSON.stringify({ title: HUGE }),
                base_version: 0,
                created_at: '2025-01-01T00:00:00.000',
              });
            } else {
              const records = await client.store.loadCollection(name);
              if (records.length === 0) continue;
              const id = String(records[step.pick % records.length].id);
              if (step.kind === 'update') await repo.updateLocal(id, step.fields);
              else await repo.deleteLocal(id);
            }
          }
          await Promise.all(running);

          for (const client of clients) {
            client.transport.script = null;
            client.transport.mangle = null;
          }
          for (let round = 0; round < 2; round++) {
            await a.sync.run();
            await b.sync.run();
          }

          // A device that has never synced reads the service's whole feed.
          const fresh = await freshDevice(live, email);
          clients.push(fresh);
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
          process.env.TZ = zone;
          await Promise.all(clients.map((c) => c.close()));
        }
      }),
      { numRuns: 100, seed: 1706, endOnFailure: true },
    );
  }, 240_000);
});
