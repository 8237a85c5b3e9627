import type { BuildServerOptions } from '../../../../server/app';
import { createTestService, type TestService } from '../../../../server/testService';

export type LiveService = TestService & {
  /** Base URL of the REST client: ".../api". */
  apiUrl: string;
  /** Base URL of the hosted sign-in service: ".../neondb/auth". */
  authUrl: string;
  /** The last one-time code delivered to the address. */
  lastCode(email: string): string;
};

/** The development service listening on a loopback port, for tests that go over real HTTP. */
export async function startLiveService(options: Partial<BuildServerOptions> = {}): Promise<LiveService> {
  const service = await createTestService(options);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    ...service,
    apiUrl: `${origin}/api`,
    authUrl: `${origin}/neondb/auth`,
    lastCode(email: string) {
      const key = email.trim().toLowerCase();
      const entry = [...service.delivered].reverse().find((d) => d.email === key);
      if (!entry) throw new Error(`no code delivered to ${key}`);
      return entry.code;
    },
  };
}
