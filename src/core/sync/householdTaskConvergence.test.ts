// Two members of a household and one outsider, each with an app client: whatever the members'
// offline creates, edits and deletes of the household's tasks and the outsider's attempts on them,
// with dropped requests and lost replies, a final pass on each device leaves both members' phones
// and the service holding the same tasks: each key holds its latest edit, no task gone but by a
// delete no change beat, nothing doubled, and nothing of them on the outsider's phone.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import { byId, expectLatestByKey, fates, liveOnly, liveServiceForFile, playScripts, settle, type KeyEdit } from './testing/convergence';
import { createTestSyncClient, type TestSyncClient } from './testing/testSyncClient';
import type { LiveSession } from './testing/liveSyncService';

/**
 * The task fields whose edits are logged and later checked one by one, so edits to different
 * fields of one task are judged separately.
 */
type Key = 'title' | 'status' | 'priority' | 'dueAt';

/**
 * An index into clients and sessions; 0 and 1 are the household's members.
 */
const OUTSIDER = 2;
const who = fc.constantFrom(0, 1, 2);
/**
 * No key is required, so a patch can come out empty, and the update step then does nothing. A null
 * dueAt is a real edit that clears the date, unlike a patch without that key.
 */
const patch = fc.record(
  {
    title: fc.constantFrom('Sacar la basura', 'Regar plantas', 'Pagar el agua', 'Ñoquis'),
    status: fc.constantFrom('pending', 'in_progress', 'done'),
    priority: fc.constantFrom('low', 'medium', 'urgent'),
    dueAt: fc.constantFrom('2025-03-08', '2025-03-09T18:00:00.000', null),
  },
  { requiredKeys: [] },
);
/**
 * The weights add up to 13, so about 5 steps in 13 are updates. The number of tasks is unknown
 * while actions are generated, so pick is any natural number and is brought into range when the
 * step is played.
 */
const action = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('create' as const), who, title: fc.constantFrom('Barrer', 'Lavar', 'Cocinar') }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('update' as const), who, pick: fc.nat(), patch }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), who, pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pass' as const), who }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('startPass' as const), who }) },
);

const { live: liveService, tick, post: api } = liveServiceForFile({ clock: true });
/**
 * Numbers the accounts of each run (ana.hogar1, then ana.hogar2), so no run signs in an account
 * that an earlier one used.
 */
let runs = 0;

/**
 * Each phone's tasks go through the same liveOnly and byId steps, so the results can be compared
 * directly.
 */
const tasksOf = async (client: TestSyncClient) => byId(liveOnly(await client.store.loadCollection('tasks')));

describe('the tasks of a household shared by two members', () => {
  it('converge on both phones and the service, by key, and never reach the outsider', async () => {
    // The three fates() values arrive together as the scripts array, one for each of the three
    // clients.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 22 }), fates(), fates(), fates(), async (actions, ...scripts) => {
        const n = ++runs;
        const live = liveService();
        const clients = [await createTestSyncClient(live.apiUrl), await createTestSyncClient(live.apiUrl), await createTestSyncClient(live.apiUrl)];
        try {
          const sessions: LiveSession[] = [];
          for (const [i, name] of ['ana', 'bea', 'ciro'].entries()) {
            // The session is opened under the client's own device id, so that id has to be read
            // before the client signs in.
            sessions.push(await live.signIn(`${name}.hogar${n}@velmora.test`, await clients[i].session.deviceId()));
          }
          for (const [i, client] of clients.entries()) await client.signIn(sessions[i]);
          const tasks = (i: number) => clients[i].repo('tasks', collectionListPaths.tasks);

          // The household, the invitation and its acceptance must come in this order, and before
          // any task carries the household's id.
          const { id: householdId } = await api(sessions[0], '/v1/households', { name: 'Casa' });
          await api(sessions[0], `/v1/households/${String(householdId)}/invite`, { email: sessions[1].user.email, role: 'partner' });
          await api(sessions[1], `/v1/households/${String(householdId)}/accept`);

          // The expected outcome is kept apart from the clients: every member edit with its time,
          // the latest delete of each task, and the ids that may survive. The array known holds
          // the same ids as allowed, in an order that can be picked from by index.
          const edits: KeyEdit<Key>[] = [];
          const deletes = new Map<string, number>();
          const allowed = new Set<string>();
          const known: string[] = [];
          const created = (id: string, title: string) => {
            allowed.add(id);
            known.push(id);
            edits.push({ id, key: 'title', value: title, at: Date.now() });
          };
          tick();
          // One task exists and every client has run a pass before the scripts start, so known is
          // never empty when the outsider picks from it.
          const first = await tasks(0).createLocal({ title: 'Sacar la basura', householdId, assigneeId: sessions[1].user.id });
          created(String(first.id), 'Sacar la basura');
          for (const client of clients) await client.sync.run();
          playScripts(clients, scripts);

          const running: Promise<void>[] = [];
          for (const step of actions) {
            tick();
            const client = clients[step.who];
            const member = step.who !== OUTSIDER;
            if (step.kind === 'pass') {
              // A pass may reject because of a scripted failure; that belongs to the scenario, so
              // the run goes on.
              await client.sync.run().catch(() => undefined);
            } else if (step.kind === 'startPass') {
              // Not awaited, so the following steps write while this pass may still be under way;
              // the promise is kept to be awaited before settling.
              running.push(client.sync.run().catch(() => undefined));
            } else if (step.kind === 'create') {
              // The outsider files one under the household too: the service refuses it.
              const task = await tasks(step.who).createLocal({ title: step.title, householdId });
              // The outsider's own task stays out of the expected ids.
              if (member) created(String(task.id), step.title);
            } else {
              // Members act on what their phone holds; the outsider names the household's tasks it never saw.
              const held = member ? (await tasksOf(client)).map((t) => String(t.id)) : known;
              // A member whose phone holds no task yet has nothing to act on, and the modulo below
              // would have no valid index.
              if (held.length === 0) continue;
              // With 3 tasks held, a pick of 7 gives 7 % 3 = 1, the second task.
              const id = held[step.pick % held.length];
              if (step.kind === 'remove') {
                await tasks(step.who).deleteLocal(id);
                // Both members can delete the same task, each from their own copy; the later time
                // is the one kept.
                if (member) deletes.set(id, Math.max(deletes.get(id) ?? 0, Date.now()));
              } else if (Object.keys(step.patch).length > 0) {
                await tasks(step.who).updateLocal(id, step.patch);
                // One entry for each key, so a patch of title and status adds two edits. The
                // outsider's patches are not logged, and one that took effect would contradict the
                // log.
                if (member) for (const [key, value] of Object.entries(step.patch)) edits.push({ id, key: key as Key, value, at: Date.now() });
              }
            }
          }
          // Passes still in flight have to end first, or they would overlap with the settling
          // ones.
          await Promise.all(running);

          await settle(clients);

          // The first member's phone is the reference for the other phone, the fresh clients and
          // the key check.
          const held = await tasksOf(clients[0]);
          for (const i of [0, 1]) {
            expect(await clients[i].store.pendingCount()).toBe(0);
            // A phone that never synced reads the same from the service.
            const fresh = await createTestSyncClient(live.apiUrl);
            // Added to clients so that the finally block closes it too; being appended, it leaves
            // indexes 0 to 2 as they were.
            clients.push(fresh);
            await fresh.signIn(await live.signIn(String(sessions[i].user.email), await fresh.session.deviceId()));
            await fresh.sync.run();
            expect(await tasksOf(fresh)).toEqual(await tasksOf(clients[i]));
            expect(await tasksOf(clients[i])).toEqual(held);
          }
          expect(await clients[OUTSIDER].store.pendingCount()).toBe(0);
          // Only the members' tasks are looked for, since the outsider's phone is judged on what
          // reached it from them.
          expect((await tasksOf(clients[OUTSIDER])).filter((t) => allowed.has(String(t.id)))).toEqual([]);

          // The map collapses equal ids, so the length check at the end fails if a task is held
          // twice.
          const survivors = new Map(held.map((task) => [String(task.id), task]));
          for (const task of held) expect(task.householdId).toBe(householdId);
          expectLatestByKey({ allowed, survivors, edits, deletes, keys: ['title', 'status', 'priority', 'dueAt'] });
          expect(held).toHaveLength(survivors.size);
        } finally {
          // Runs after a failed expectation as well, so no client stays open into the next run.
          await Promise.all(clients.map((client) => client.close()));
        }
      }),
      { numRuns: 40, seed: 3838, endOnFailure: true },
    );
  }, 300_000);
});
