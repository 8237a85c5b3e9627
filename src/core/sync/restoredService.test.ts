// The service's data file is restored from an earlier copy: the devices that synced after the copy
// notice the new feed, read it again from its start and send back what it lacks, so every phone and
// a device that never synced end holding exactly what the service holds.
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { databaseFileName } from '../../../server/db';
import { collectionListPaths } from './collectionProvider';
import type { SyncRecord } from './syncRecord';
import { createTestSyncClient, freshDevice, type TestSyncClient } from './testing/testSyncClient';
import { startLiveSyncService, type LiveSyncService } from './testing/liveSyncService';

let live: LiveSyncService;

beforeAll(async () => {
  live = await startLiveSyncService();
});

afterAll(async () => {
  await live.close();
});

const titles = (records: SyncRecord[]) => records.map((r) => String(r.title)).sort();
const view = (records: SyncRecord[]) =>
  [...records].sort((x, y) => String(x.id).localeCompare(String(y.id))).map((r) => ({ id: r.id, title: r.title, done: r.done ?? null }));

async function serviceTasks(client: TestSyncClient): Promise<SyncRecord[]> {
  const listed = await client.repo('tasks', collectionListPaths.tasks).fetchRemote(collectionListPaths.tasks);
  expect(listed.complete).toBe(true);
  return listed.records.filter((r): r is SyncRecord => typeof r === 'object' && r !== null);
}

it('brings every phone and a new device back to what the restored service holds, with the later work sent again', async () => {
  const email = 'restaurada@velmora.test';
  const [a, b] = [await createTestSyncClient(live.apiUrl), await createTestSyncClient(live.apiUrl)];
  const clients = [a, b];
  try {
    await a.signIn(await live.register('Restaurada', email));
    await b.signIn(await live.signIn(email, await b.session.deviceId()));
    const tasks = (client: TestSyncClient) => client.repo('tasks', collectionListPaths.tasks);
    const early = await tasks(a).createLocal({ title: 'Antes de la copia' });
    const doomed = await tasks(a).createLocal({ title: 'Se borra después' });
    await a.sync.run();
    await b.sync.run();

    const copy = join(live.service.dataDir, 'copia.db');
    const source = new Database(join(live.service.dataDir, databaseFileName));
    await source.backup(copy);
    source.close();

    // Work after the copy, known to both phones.
    await tasks(a).createLocal({ title: 'Después de la copia (A)' });
    await tasks(a).updateLocal(String(early.id), { done: true });
    await tasks(a).deleteLocal(String(doomed.id));
    await tasks(b).createLocal({ title: 'Después de la copia (B)' });
    for (let round = 0; round < 2; round++) {
      await a.sync.run();
      await b.sync.run();
    }
    // Still queued on B when the service goes down.
    await tasks(b).createLocal({ title: 'En cola de B' });

    await live.restart((dataDir) => {
      copyFileSync(copy, join(dataDir, databaseFileName));
      for (const suffix of ['-wal', '-shm']) rmSync(join(dataDir, `${databaseFileName}${suffix}`), { force: true });
    });

    for (let round = 0; round < 3; round++) {
      await a.sync.run();
      await b.sync.run();
    }
    const fresh = await freshDevice(live, email);
    clients.push(fresh);
    await fresh.sync.run();

    const service = await serviceTasks(fresh);
    // What only the phones still held went back; what the restored copy held is the service's.
    expect(titles(service)).toEqual([
      'Antes de la copia',
      'Después de la copia (A)',
      'Después de la copia (B)',
      'En cola de B',
      'Se borra después',
    ]);
    for (const client of clients) {
      expect(await client.store.pendingCount()).toBe(0);
      expect(view(await client.store.loadCollection('tasks'))).toEqual(view(service));
    }
  } finally {
    await Promise.all(clients.map((c) => c.close()));
  }
}, 60_000);
