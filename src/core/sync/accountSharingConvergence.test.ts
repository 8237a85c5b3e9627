// Two users' app clients and one shared account: whatever the offline writes of both, the level
// changes, revocations and new invitations, the tokens expiring, the dropped requests and lost
// replies (refreshes included), a final pass on each device leaves both signed in and holding
// exactly what the service lets each see, nothing lost, nothing doubled, no movement shown to a
// member who may not see it, and the account's balance the same everywhere.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import type { SyncRecord } from './syncRecord';
import { createTestSyncClient, type TestSyncClient } from './testing/testSyncClient';
import { startLiveSyncService, type LiveSyncService } from './testing/liveSyncService';
import { ApiClient } from '../api/apiClient';
import { databaseFileName } from '../../../server/db';
import { accountBalance } from '../../../server/views/accounts';

type Fate = 'up' | 'down' | 'lost';
type Level = 'balance' | 'view' | 'collaborate';

// Short-lived access tokens, so that expiring them is one step; every step's jump together stays
// inside the refresh grace, as a phone that retries within minutes does.
const ACCESS_TTL_S = 15;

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
  // The access tokens of both run out; the next request of each device refreshes.
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('expire' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('revoke' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reinvite' as const), level: fc.constantFrom<Level>('balance', 'view', 'collaborate') }) },
);
const fates = fc.array(fc.constantFrom<Fate>('up', 'up', 'down', 'lost'), { minLength: 1, maxLength: 8 });

let live: LiveSyncService;
let runs = 0;

beforeAll(async () => {
  live = await startLiveSyncService({ accessTokenTtlSeconds: ACCESS_TTL_S });
});

afterAll(async () => {
  await live.close();
});

const live_ = (records: SyncRecord[]) => records.filter((r) => r.deletedAt === undefined || r.deletedAt === null);
const byId = (records: SyncRecord[]) => [...records].sort((x, y) => String(x.id).localeCompare(String(y.id)));
const movementView = (records: SyncRecord[]) =>
  byId(live_(records)).map((r) => ({ id: r.id, amount: r.amount, accountId: r.accountId, version: r.version }));

/** A command sent from a user's own phone, over a network that works for it. */
async function api(client: TestSyncClient, method: 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const script = client.transport.script;
  client.transport.script = null;
  try {
    const reply = await client.api.client.request({ method, url: path, data: body });
    return ApiClient.unwrap(reply) as Record<string, unknown>;
  } finally {
    client.transport.script = script;
  }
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
      fc.asyncProperty(fc.array(action, { maxLength: 18 }), fates, fates, async (actions, fatesA, fatesB) => {
        const n = ++runs;
        // A refresh that failed is tried again at once: the pause between tries is not what this checks.
        const options = { refreshBackoff: { firstMs: 0, maxMs: 0 } };
        const [a, b] = [await createTestSyncClient(live.apiUrl, options), await createTestSyncClient(live.apiUrl, options)];
        const clients = [a, b];
        try {
          // Both prove their addresses with a code, as an invited member must.
          await a.signIn(await live.signIn(`ana${n}@velmora.test`, await a.session.deviceId()));
          await b.signIn(await live.signIn(`bea${n}@velmora.test`, await b.session.deviceId()));
          const accounts = a.repo('accounts', collectionListPaths.accounts);
          const hogar = String((await accounts.createLocal({ name: 'Cuenta Hogar', type: 'bank', currency: 'COP', openingBalance: 1_000_000 })).id);
          await a.sync.run();
          const invite = await api(a, 'POST', `/v1/accounts/${hogar}/shares`, { email: `BEA${n}@velmora.test`, ...levels.collaborate });
          let shareId = String(invite.id);
          await api(b, 'POST', `/v1/accounts/shares/${shareId}/accept`, {});
          // Movements both devices hold from the start, so that edits, deletes and level changes meet them.
          for (const [i, client] of [a, a, b].entries()) {
            await client.repo('transactions').createLocal({ type: 'expense', amount: (i + 1) * 10_000, accountId: hogar, description: 'Inicial' });
          }
          for (let round = 0; round < 2; round++) {
            await a.sync.run();
            await b.sync.run();
          }
          let level: Level | 'none' = 'collaborate';

          for (const [i, script] of [fatesA, fatesB].entries()) {
            let k = 0;
            clients[i].transport.script = () => script[k++ % script.length];
          }
          for (const step of actions) {
            if (step.kind === 'expire') {
              live.service.clock.advance((ACCESS_TTL_S + 1) * 1000);
              continue;
            }
            if (step.kind === 'level') {
              if (level === 'none') continue;
              await api(a, 'PATCH', `/v1/accounts/shares/${shareId}`, levels[step.level]);
              level = step.level;
              continue;
            }
            if (step.kind === 'revoke') {
              if (level === 'none') continue;
              await api(a, 'DELETE', `/v1/accounts/shares/${shareId}`);
              level = 'none';
              continue;
            }
            if (step.kind === 'reinvite') {
              if (level !== 'none') continue;
              shareId = String((await api(a, 'POST', `/v1/accounts/${hogar}/shares`, { email: `bea${n}@velmora.test`, ...levels[step.level] })).id);
              await api(b, 'POST', `/v1/accounts/shares/${shareId}/accept`, {});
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
          expect(movementView(beaSees)).toEqual(level === 'balance' || level === 'none' ? [] : movementView(anaSees));
          // One balance for everyone who sees the account: the service's figure from the owner's movements list.
          const expected = accountBalance({ id: hogar, openingBalance: 1_000_000 }, live_(anaSees));
          for (const client of level === 'none' ? [a] : clients) {
            const local = (await client.store.loadCollection('accounts')).find((r) => r.id === hogar);
            expect(local?.currentBalance).toBe(expected);
          }
          const beasAccount = live_(await b.store.loadCollection('accounts')).find((r) => r.id === hogar);
          expect(beasAccount?.access).toBe(level === 'none' ? undefined : level);
          // Expired tokens, lost refresh replies and all: nobody was signed out.
          for (const client of clients) expect(await client.session.refreshToken()).not.toBeNull();
        } finally {
          await Promise.all(clients.map((c) => c.close()));
        }
      }),
      { numRuns: 200, seed: 1507, endOnFailure: true },
    );
  }, 240_000);
});
