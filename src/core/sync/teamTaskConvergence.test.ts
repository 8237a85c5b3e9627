// An owner, a member and a reader of one team, each with an app client: whatever the owner's and
// the member's offline creates, moves, edits and deletes of the team's tasks, and the reader's
// attempts at the same, with dropped requests and lost replies, a final pass on each device leaves
// the three phones and the service holding the same tasks: each key holds its latest edit (a status
// with its completion moment as one key), no task gone but by a delete no change beat, nothing
// doubled, and nothing the reader wrote applied.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import { byId, expectLatestByKey, fates, liveOnly, liveServiceForFile, playScripts, settle, type KeyEdit } from './testing/convergence';
import { createTestSyncClient, type TestSyncClient } from './testing/testSyncClient';
import type { LiveSession } from './testing/liveSyncService';

type Key = 'title' | 'status' | 'priority';

const READER = 2;
const who = fc.constantFrom(0, 1, 2);
const patch = fc.record(
  {
    title: fc.constantFrom('Revisar planos', 'Pedir cemento', 'Ñandú'),
    status: fc.constantFrom('pending', 'in_progress', 'blocked', 'in_review', 'done'),
    priority: fc.constantFrom('low', 'medium', 'urgent'),
  },
  { requiredKeys: [] },
);
const action = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('create' as const), who, title: fc.constantFrom('Medir', 'Cotizar', 'Pintar') }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('update' as const), who, pick: fc.nat(), patch }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), who, pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pass' as const), who }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('startPass' as const), who }) },
);

const { live: liveService, tick, post: api } = liveServiceForFile({ clock: true });
let runs = 0;

const tasksOf = async (client: TestSyncClient) => byId(liveOnly(await client.store.loadCollection('tasks')));

// A move to "done" carries the moment it was finished; any other status clears it.
const withCompletion = (p: Record<string, unknown>) =>
  p.status === undefined ? p : { ...p, completedAt: p.status === 'done' ? new Date(Date.now()).toISOString() : null };

describe('the tasks of a team worked by an owner, a member and a reader', () => {
  it('converge on every phone and the service, by key, and nothing the reader writes applies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 22 }), fates(), fates(), fates(), async (actions, ...scripts) => {
        const n = ++runs;
        const clients = [await createTestSyncClient(liveService().apiUrl), await createTestSyncClient(liveService().apiUrl), await createTestSyncClient(liveService().apiUrl)];
        try {
          const sessions: LiveSession[] = [];
          for (const [i, name] of ['ana', 'beto', 'carla'].entries()) {
            sessions.push(await liveService().signIn(`${name}.equipo${n}@velmora.test`, await clients[i].session.deviceId()));
          }
          for (const [i, client] of clients.entries()) await client.signIn(sessions[i]);
          const tasks = (i: number) => clients[i].repo('tasks', collectionListPaths.tasks);

          const { id } = await api(sessions[0], '/v1/workspaces', { name: 'Obra norte' });
          const workspaceId = String(id);
          await api(sessions[0], `/v1/workspaces/${workspaceId}/invite`, { email: sessions[1].user.email, role: 'member' });
          await api(sessions[0], `/v1/workspaces/${workspaceId}/invite`, { email: sessions[2].user.email, role: 'viewer' });
          await api(sessions[1], `/v1/workspaces/${workspaceId}/accept`);
          await api(sessions[2], `/v1/workspaces/${workspaceId}/accept`);

          const edits: KeyEdit<Key>[] = [];
          const deletes = new Map<string, number>();
          const allowed = new Set<string>();
          const created = (taskId: string, title: string) => {
            allowed.add(taskId);
            edits.push({ id: taskId, key: 'title', value: title, at: Date.now() });
          };
          tick();
          const first = await tasks(0).createLocal({ title: 'Revisar planos', workspaceId, status: 'pending' });
          created(String(first.id), 'Revisar planos');
          for (const client of clients) await client.sync.run();
          playScripts(clients, scripts);

          const running: Promise<void>[] = [];
          for (const step of actions) {
            tick();
            const client = clients[step.who];
            const writer = step.who !== READER;
            if (step.kind === 'pass') {
              await client.sync.run().catch(() => undefined);
            } else if (step.kind === 'startPass') {
              running.push(client.sync.run().catch(() => undefined));
            } else if (step.kind === 'create') {
              // The reader files one under the team too: the service refuses it.
              const task = await tasks(step.who).createLocal({ title: step.title, workspaceId, status: 'pending' });
              if (writer) created(String(task.id), step.title);
            } else {
              const held = (await tasksOf(client)).map((t) => String(t.id));
              if (held.length === 0) continue;
              const taskId = held[step.pick % held.length];
              if (step.kind === 'remove') {
                await tasks(step.who).deleteLocal(taskId);
                if (writer && allowed.has(taskId)) deletes.set(taskId, Math.max(deletes.get(taskId) ?? 0, Date.now()));
              } else if (Object.keys(step.patch).length > 0) {
                await tasks(step.who).updateLocal(taskId, withCompletion(step.patch));
                if (writer) for (const [key, value] of Object.entries(step.patch)) edits.push({ id: taskId, key: key as Key, value, at: Date.now() });
              }
            }
          }
          await Promise.all(running);

          await settle(clients);

          const service = await tasksOf(clients[0]);
          for (const i of [0, 1, 2]) {
            expect(await clients[i].store.pendingCount()).toBe(0);
            expect(await tasksOf(clients[i])).toEqual(service);
          }
          // A phone that never synced reads the same from the service.
          const fresh = await createTestSyncClient(liveService().apiUrl);
          clients.push(fresh);
          await fresh.signIn(await liveService().signIn(String(sessions[READER].user.email), await fresh.session.deviceId()));
          await fresh.sync.run();
          expect(await tasksOf(fresh)).toEqual(service);

          const survivors = new Map(service.map((task) => [String(task.id), task]));
          // Nothing the reader created stands; the writers' edits and deletes decide the rest.
          expectLatestByKey({ allowed, survivors, edits, deletes, keys: ['title', 'status', 'priority'] });
          for (const task of service) {
            expect(task.workspaceId).toBe(workspaceId);
            // The completion moment follows the status that won.
            expect(task.completedAt === null || task.completedAt === undefined).toBe(task.status !== 'done');
          }
          expect(service).toHaveLength(survivors.size);
        } finally {
          await Promise.all(clients.map((client) => client.close()));
        }
      }),
      { numRuns: 50, seed: 4747, endOnFailure: true },
    );
  }, 600_000);
});
