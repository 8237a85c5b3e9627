import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildServerOptions } from '../../../../server/app';
import { isRecord } from '../syncRecord';
import { createTestService, type TestService } from '../../../../server/testService';

export type LiveSession = { accessToken: string; refreshToken: string; user: Record<string, unknown> };

export type LiveSyncService = {
  /** The service running now (a new one after `restart`). */
  readonly service: TestService;
  /** Base URL of the REST client: ".../api". */
  apiUrl: string;
  /** A new account; the session of its first device. */
  register(name: string, email: string): Promise<LiveSession>;
  /** Another device of an existing account, signed in with a one-time code. */
  signIn(email: string, deviceId: string): Promise<LiveSession>;
  /**
   * Stops the service, lets `between` change its data folder (such as restoring a copy of its
   * file), and starts it again on the same address.
   */
  restart(between?: (dataDir: string) => void): Promise<void>;
  close(): Promise<void>;
};

async function _json(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json();
  if (!isRecord(body)) throw new Error(`no object: ${response.status}`);
  return body;
}

function _session(envelope: Record<string, unknown>): LiveSession {
  const data = envelope.data;
  if (!isRecord(data)) throw new Error(`no session: ${JSON.stringify(envelope)}`);
  const { accessToken, refreshToken, user } = data;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !isRecord(user)) {
    throw new Error(`no session: ${JSON.stringify(envelope)}`);
  }
  return { accessToken, refreshToken, user: { ...user } };
}

/** The development service listening on a loopback port, over a data folder of its own. */
export async function startLiveSyncService(options: Partial<BuildServerOptions> = {}): Promise<LiveSyncService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-live-'));
  let service = await createTestService({ ...options, dataDir });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const port = address.port;
  const origin = `http://127.0.0.1:${port}`;
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const signIn = async (email: string, deviceId: string): Promise<LiveSession> => {
    await post('/neondb/auth/email-otp/send-verification-otp', { email, type: 'sign-in' });
    const code = [...service.delivered].reverse().find((d) => d.email === email)?.code;
    if (!code) throw new Error(`no code for ${email}`);
    const hosted = await _json(await post('/neondb/auth/sign-in/email-otp', { email, otp: code }));
    const jwt = await _json(
      await fetch(`${origin}/neondb/auth/token`, { headers: { authorization: `Bearer ${String(hosted.token)}` } }),
    );
    return _session(await _json(await post('/api/v1/auth/neon', { accessToken: jwt.token, deviceId, platform: 'web' })));
  };
  return {
    get service() {
      return service;
    },
    apiUrl: `${origin}/api`,
    async register(name, email) {
      const response = await post('/api/v1/auth/register', {
        name,
        email,
        password: 'clave-segura-1',
        deviceId: `registro-${name}`,
        platform: 'web',
      });
      _session(await _json(response));
      // Its owner proves the address with a code on the device that registered it, so the account
      // stays theirs and invitations reach it.
      return signIn(email, `registro-${name}`);
    },
    signIn,
    async restart(between) {
      const now = service.clock.now;
      await service.close();
      between?.(dataDir);
      service = await createTestService({ ...options, dataDir });
      service.clock.now = now;
      await service.app.listen({ port, host: '127.0.0.1' });
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
