/*
 * Runs the whole service on a temporary data folder and checks what a restart does to goals stored
 * with no saved amount. One test seeds goals and movements through sync pushes, strips the figures
 * from the database file behind the service's back, then reopens the service twice on that folder.
 * The first restart must fill the figures in and announce them in the sync feed; the second must
 * leave them alone.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseFileName } from './db';
import { call, createTestService, registerProved, routeCalls, type Session, type TestService } from './testService';

type Json = Record<string, unknown>;

// A database the service wrote before it kept a goal's saved amount: the goals carry no
// `currentAmount` and no movement is in the ledger.
const writeTheOldWay = (dataDir: string): void => {
  const db = new Database(join(dataDir, databaseFileName));
  // The ledger has to be emptied too: a contribution still entered there is skipped by the fill,
  // and Moto would come back with only its start of 100.000.
  db.exec(`DELETE FROM goal_contribution_ledger; DELETE FROM service_meta WHERE key = 'goal_ledger_filled'`);
  db.exec(`UPDATE "goals" SET data = json_remove(data, '$.currentAmount')`);
  db.close();
};

describe('a database from before the service kept saved amounts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-goals-'));
  let service: TestService;
  // Takes a function rather than the instance, because `reopen` replaces `service` and the calls
  // must reach the current one.
  const calls = routeCalls(() => service.app);
  const reopen = async () => {
    await service.close();
    service = await createTestService({ dataDir });
  };
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives each goal its start plus its live contributions once, through the feed', async () => {
    service = await createTestService({ dataDir });
    const ana: Session = await registerProved(service, 'Ana Ruiz', 'ana.antes@x.co');
    const [moto, casa, gone] = [randomUUID(), randomUUID(), randomUUID()];
    const saving = (goalId: string, amount: number) => ({ type: 'savings_contribution', amount, goalId, occurredAt: '2025-03-05T10:00:00' });
    const deleted = randomUUID();
    const results = await calls.push(
      ana,
      calls.op('goals', moto, 'create', { name: 'Moto', targetAmount: 1_000_000, startingAmount: 100_000 }),
      calls.op('goals', casa, 'create', { name: 'Casa', targetAmount: 5_000_000, startingAmount: 300_000 }),
      calls.op('goals', gone, 'create', { name: 'Vieja', targetAmount: 10 }),
      calls.op('transactions', randomUUID(), 'create', saving(moto, 20_000)),
      calls.op('transactions', randomUUID(), 'create', saving(moto, 50_000)),
      calls.op('transactions', deleted, 'create', saving(moto, 7_000)),
      calls.op('transactions', randomUUID(), 'create', { ...saving(moto, 9_000), type: 'expense' }),
      calls.op('transactions', randomUUID(), 'create', saving(gone, 4_000)),
    );
    expect(results.every((r) => r.status === 'applied')).toBe(true);
    // The goal's version is read just before the delete, since the 4.000 contribution has already
    // moved it past the one its create gave.
    await calls.push(ana, calls.op('transactions', deleted, 'delete', null, 1), calls.op('goals', gone, 'delete', null, Number((await goalOf(gone)).version)));
    // Taken after the deletes, so the later pull shows only what the restart wrote.
    const cursor = Number((await pull(ana, 0)).nextCursor);
    writeTheOldWay(dataDir);

    await reopen();
    // Moto: 100.000 + 20.000 + 50.000 (the deleted 7.000 and the expense do not count); Casa: its start.
    expect(await calls.data(ana, 'GET', `/v1/goals/${moto}/projection`)).toMatchObject({ savedAmount: 170_000 });
    expect(await calls.data(ana, 'GET', `/v1/goals/${casa}/projection`)).toMatchObject({ savedAmount: 300_000 });
    const changes = (await pull(ana, cursor)).changes as Json[];
    // Moto comes first because goals with contributions are collected before those that merely
    // lack a figure. The deleted goal gets no write, although its contribution is still live.
    expect(changes.map((c) => [c.entityId, (c.payload as Json | null)?.currentAmount])).toEqual([
      [moto, 170_000],
      [casa, 300_000],
    ]);
    const version = (await goalOf(moto)).version;

    await reopen();
    // An equal version proves that nothing was written again, not just that the sum came out the
    // same.
    expect(await goalOf(moto)).toMatchObject({ currentAmount: 170_000, version });
    await calls.push(ana, calls.op('transactions', randomUUID(), 'create', saving(moto, 30_000)));
    expect(await calls.data(ana, 'GET', `/v1/goals/${moto}/projection`)).toMatchObject({ savedAmount: 200_000 });

    async function goalOf(id: string): Promise<Json> {
      return ((await calls.data(ana, 'GET', '/v1/goals')) as Json[]).find((g) => g.id === id) as Json;
    }
  });

  // Declared after the test that uses it, which works because test bodies run once the describe
  // callback has finished.
  const pull = async (session: Session, cursor: number): Promise<Json> =>
    (await call(service.app, 'GET', '/api/v1/sync/pull', { token: session.accessToken, query: { cursor: String(cursor) } })).json().data as Json;
});
