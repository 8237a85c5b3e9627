// A phone whose access token expired meets a service that loses two refresh replies and then answers
// 503 for a minute: the session stays, the outbox waits, and once the service is back the phone's own
// retries send everything.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { collectionListPaths } from './collectionProvider';
import { createTestSyncClient } from './testing/testSyncClient';
import { startLiveSyncService, type LiveSyncService } from './testing/liveSyncService';

let live: LiveSyncService;

beforeAll(async () => {
  live = await startLiveSyncService();
});

afterAll(async () => {
  await live.close();
});

const waitUntil = async (condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> => {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

it('keeps the session through two lost refresh replies and a minute of 503, and drains the outbox afterwards', async () => {
  let expired = 0;
  const phone = await createTestSyncClient(live.apiUrl, {
    // The real pauses (2 s doubling, up to minutes), shortened so the test runs in real time.
    retry: { firstMs: 20, maxMs: 160 },
    refreshBackoff: { firstMs: 10, maxMs: 80 },
    onSessionExpired: () => (expired += 1),
  });
  try {
    await phone.signIn(await live.register('Paciente', 'paciente@velmora.test'));
    phone.sync.start();
    const tasks = phone.repo('tasks', collectionListPaths.tasks);
    for (const title of ['Pan', 'Leche', 'Arriendo']) await tasks.createLocal({ title });
    // The access token expires while the phone is idle.
    live.service.clock.advance(15 * 60 * 1000 + 1);

    let lostRefreshes = 0;
    let outage = true;
    phone.transport.script = (config) => {
      if (config.url === '/v1/auth/refresh' && lostRefreshes < 2) {
        lostRefreshes += 1;
        return 'lost';
      }
      if (lostRefreshes < 2) return 'up';
      return outage ? 'unavailable' : 'up';
    };
    await phone.sync.run();
    await waitUntil(async () => phone.transport.requests.filter((r) => r.fate === 'unavailable').length >= 6);
    expect(await phone.store.pendingCount()).toBe(3);
    expect(await phone.session.refreshToken()).not.toBeNull();

    // A minute later the service answers again.
    live.service.clock.advance(60_000);
    outage = false;
    await waitUntil(async () => (await phone.store.pendingCount()) === 0);

    expect(expired).toBe(0);
    expect(await phone.session.accessToken()).not.toBeNull();
    const listed = await tasks.fetchRemote(collectionListPaths.tasks);
    expect(listed.records.map((r) => (r as { title: string }).title).sort()).toEqual(['Arriendo', 'Leche', 'Pan']);
    expect(phone.transport.requests.filter((r) => r.url === '/v1/auth/refresh' && r.fate === 'lost')).toHaveLength(2);
  } finally {
    await phone.close();
  }
}, 30_000);
