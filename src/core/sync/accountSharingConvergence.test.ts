// Two users' app clients and one shared account: whatever the offline writes of both, the level
// changes, the dropped requests and lost replies, a final pass on each device leaves both holding
// exactly what the service lets each see, nothing lost, nothing doubled, no movement shown to a
// member who may not see it, and the account's balance the same everywhere.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import type { SyncRecord } from './syncRecord';
import { createTestSyncClient, type TestSyncClient } from './testing/testSyncClient';
import { startLiveSyncService, type LiveSession, type LiveSyncService } from './testing/liveSyncService';
import { databaseFileName } from '../../../server/db';
import { accountBalance } from '../../../server/views/accounts';

type Fate = 'up' | 'down' | 'lost';
type Level = 'balance' | 'view' | 'collaborate';

const levels: Record<Level, { visibility: string; canTransact: boolean }> = {
  balance: { visibility: 'balance', canTransact: false },
  view: { visibility: 'full', canTransact: false },
  collaborate: { visibility: 'full', canTransact: true },
};

const who = fc.constantFrom(0, 1);
const amount = fc.integer({ min: 1, max: 500 }).map((n) => n * 1000);
const action = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('create' as const), who, amount }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('update' as const), who, pick: fc.nat(), amount }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), who, pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('level' as const), level: fc.constantFrom<Level>('balance', 'view', 'collaborate') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pass' as const), who }) },
);
const fates = fc.array(fc.constantFrom<Fate>('up', 'up', 'down', 'lost'), { minLength: 1, maxLength: 8 });

let live: LiveSyncService;
let runs = 0;

beforeAll(async () => {
  live = await startLiveSyncService();
});

afterAll(async () => {
  await live.close();
});

const live_ = (records: SyncRecord[]) => records.filter((r) => r.deletedAt === undefined || r.deletedAt === null);
const byId = (records: SyncRecord[]) => [...records].sort((x, y) => String(x.id).localeCompare(String(y.id)));
const movementView = (records: SyncRecord[]) =>
  byId(live_(records)).map((r) => ({ id: r.id, amount: r.amount, accountId: r.accountId, version: r.version }));

async function api(session: LiveSession, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${live.apiUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${session.accessToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { data: Record<string, unknown> };
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Every live movement the service's tables keep on the account, in any user's space. */
function storedOn(accountId: string): SyncRecord[] {
  const db = new Database(join(live.service.dataDir, databaseFileName), { readonly: true });
  try {
    return db
      .prepare<[string], { data: string }>(
        "SELECT data FROM transactions WHERE deleted_at IS NULL AND json_extract(data, '$.accountId') = ?",
      )
      .all(accountId)
      .map((row) => JSON.parse(row.data) as SyncRecord);
  } finally {
    db.close();
  }
}

async function listed(client: TestSyncClient, name: string, path: string): Promise<SyncRecord[]> {
  const { records, complete } = await client.repo(name, path).fetchRemote(path);
  expect(complete).toBe(true);
  return records.filter((r): r is SyncRecord => typeof r === 'object' && r !== null);
}

describe('a shared account across two users', () => {
  it('converges on both devices and the service, each seeing only what it may', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 14 }), fates, fates, async (actions, fatesA, fatesB) => {
        const n = ++runs;
        const [a, b] = [await createTestSyncClient(live.apiUrl), await createTestSyncClient(live.apiUrl)];
        const clients = [a, b];
        try {
          const ana = await live.register(`Ana ${n}`, `ana${n}@velmora.test`);
          const bea = await live.register(`Bea ${n}`, `bea${n}@velmora.test`);
          await a.signIn(ana);
          await b.signIn(bea);
          const accounts = a.repo('accounts', collectionListPaths.accounts);
          const hogar = String((await accounts.createLocal({ name: 'Cuenta Hogar', type: 'bank', currency: 'COP', openingBalance: 1_000_000 })).id);
          await a.sync.run();
          const invite = await api(ana, 'POST', `/v1/accounts/${hogar}/shares`, { email: `BEA${n}@velmora.test`, ...levels.collaborate });
          const shareId = String(invite.id);
          await api(bea, 'POST', `/v1/accounts/shares/${shareId}/accept`, {});
          // Movements both devices hold from the start, so that edits, deletes and level changes meet them.
          for (const [i, client] of [a, a, b].entries()) {
            await client.repo('transactions').createLocal({ type: 'expense', amount: (i + 1) * 10_000, accountId: hogar, description: 'Inicial' });
          }
          for (let round = 0; round < 2; round++) {
            await a.sync.run();
            await b.sync.run();
          }
          let level: Level = 'collaborate';

          for (const [i, script] of [fatesA, fatesB].entries()) {
            let k = 0;
            clients[i].transport.script = () => script[k++ % script.length];
          }
          for (const step of actions) {
            if (step.kind === 'level') {
              await api(ana, 'PATCH', `/v1/accounts/shares/${shareId}`, levels[step.level]);
              level = step.level;
              continue;
            }
            const client = clients[step.who];
            if (step.kind === 'pass') {
              await client.sync.run().catch(() => undefined);
              continue;
            }
            const repo = client.repo('transactions', collectionListPaths.transactions);
            if (step.kind === 'create') {
              await repo.createLocal({ type: 'expense', amount: step.amount, accountId: hogar, description: `Gasto ${step.who}` });
              continue;
            }
            const mine = live_(await client.store.loadCollection('transactions'));
            if (mine.length === 0) continue;
            const id = String(mine[step.pick % mine.length].id);
            if (step.kind === 'update') await repo.updateLocal(id, { amount: step.amount });
            else await repo.deleteLocal(id);
          }

          for (const client of clients) client.transport.script = null;
          for (let round = 0; round < 3; round++) {
            await a.sync.run();
            await b.sync.run();
          }

          const path = collectionListPaths.transactions;
          const anaSees = await listed(a, 'transactions', path);
          const beaSees = await listed(b, 'transactions', path);
          expect(await a.store.pendingCount()).toBe(0);
          expect(await b.store.pendingCount()).toBe(0);
          // Nothing doubled, and each device holds what the service lets its user see.
          expect(new Set(anaSees.map((r) => r.id)).size).toBe(anaSees.length);
          expect(movementView(await a.store.loadCollection('transactions'))).toEqual(movementView(anaSees));
          expect(movementView(await b.store.loadCollection('transactions'))).toEqual(movementView(beaSees));
          // Nothing lost: the owner sees every movement the service keeps on the account, whoever wrote it.
          expect(movementView(storedOn(hogar))).toEqual(movementView(anaSees));
          expect(movementView(beaSees)).toEqual(level === 'balance' ? [] : movementView(anaSees));
          // One balance for everyone: the service's figure from the owner's movements list.
          const expected = accountBalance({ id: hogar, openingBalance: 1_000_000 }, live_(anaSees));
          for (const client of clients) {
            const local = (await client.store.loadCollection('accounts')).find((r) => r.id === hogar);
            expect(local?.currentBalance).toBe(expected);
          }
          expect(live_(await b.store.loadCollection('accounts')).find((r) => r.id === hogar)?.access).toBe(level);
        } finally {
          await Promise.all(clients.map((c) => c.close()));
        }
      }),
      { numRuns: 50, seed: 1507, endOnFailure: true },
    );
  }, 180_000);
});
