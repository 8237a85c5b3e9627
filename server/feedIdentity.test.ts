/*
 * Drives the service through its sync pull and push routes to check when the feed id stays and
 * when it is replaced. Two cases close a service and open another on the same directory; the third
 * keeps one running. Services and directories are listed in shared arrays, which the teardown
 * empties after each case.
 */
import { copyFileSync, rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName } from './db';
import { call, createTestService, register, type Session, type TestService } from './testService';

const services: TestService[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Services close before the directories go, because their database files lie inside; `splice(0)`
  // also empties the list for the next case.
  await Promise.all(services.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const open = async (dataDir: string) => {
  const service = await createTestService({ dataDir });
  services.push(service);
  return service;
};

const pull = async (service: TestService, session: Session, cursor = 0) =>
  (await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query: { cursor: String(cursor) } })).json().data;

/**
 * Random ids make each call create a new task, so each applied push moves the feed forward. `body`
 * is spread last to add a `feedId` or `cursor`.
 */
const push = async (service: TestService, session: Session, body: Record<string, unknown>) =>
  (
    await call(service.app, 'POST', '/api/v1/sync/push', {
      token: session.accessToken,
      body: {
        deviceId: 'd1',
        operations: [{ operationId: randomUUID(), entityType: 'tasks', entityId: randomUUID(), type: 'create', baseVersion: 0, payload: { title: 'T' } }],
        ...body,
      },
    })
  ).json().data;

describe('the feed id', () => {
  it('is made once per database and kept across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-feed-'));
    dirs.push(dataDir);
    const first = await open(dataDir);
    const ana = await register(first.app, 'Ana', 'ana@x.co');
    const id = (await pull(first, ana)).feedId;
    expect(id).toEqual(expect.any(String));
    expect((await push(first, ana, {})).feedId).toBe(id);
    await first.close();
    // Already closed here, so it leaves the list and the teardown does not close it again.
    services.pop();
    const again = await open(dataDir);
    expect((await pull(again, ana)).feedId).toBe(id);
  });

  it('changes when the data file comes back from an earlier copy', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-feed-'));
    dirs.push(dataDir);
    const copy = join(dataDir, 'copia.db');
    const first = await open(dataDir);
    const ana = await register(first.app, 'Ana', 'ana@x.co');
    await push(first, ana, {});
    const id = (await pull(first, ana)).feedId;
    const live = new Database(join(dataDir, databaseFileName));
    await live.backup(copy);
    live.close();
    // This push takes the feed past the copy, and closing records that position in the mark file.
    // Without it the mark would not exceed the restored database and the id would stay.
    await push(first, ana, {});
    await first.close();
    services.pop();
    copyFileSync(copy, join(dataDir, databaseFileName));
    // A leftover write-ahead log belongs to the replaced file, and SQLite could apply it to the
    // restored copy.
    for (const suffix of ['-wal', '-shm']) rmSync(join(dataDir, `${databaseFileName}${suffix}`), { force: true });

    const restored = await open(dataDir);
    const page = await pull(restored, ana);
    expect(page.feedId).not.toBe(id);
    // A device still on the old feed sends nothing until it has read the new one.
    expect(await push(restored, ana, { feedId: id })).toEqual({ results: [], feedId: page.feedId });
    expect((await push(restored, ana, { feedId: page.feedId })).results).toMatchObject([{ status: 'applied' }]);
  });

  it('changes when a device read further than this database ever went', async () => {
    const service = await createTestService();
    services.push(service);
    const ana = await register(service.app, 'Ana', 'ana@x.co');
    await push(service, ana, {});
    const { feedId, nextCursor } = await pull(service, ana);
    expect(await pull(service, ana, nextCursor + 50)).toEqual({ changes: [], nextCursor: 0, hasMore: false, feedId: expect.any(String) });
    const renewed = (await pull(service, ana)).feedId;
    expect(renewed).not.toBe(feedId);
    // The id is current here, so the cursor alone makes the service refuse the operations.
    expect(await push(service, ana, { feedId: renewed, cursor: nextCursor + 999 })).toMatchObject({ results: [] });
  });
});
