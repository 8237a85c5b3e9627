import { isRecord } from '../syncRecord';
import { createTestService, type TestService } from '../../../../server/testService';

export type LiveSession = { accessToken: string; refreshToken: string; user: Record<string, unknown> };

export type LiveSyncService = {
  service: TestService;
  /** Base URL of the REST client: ".../api". */
  apiUrl: string;
  /** A new account; the session of its first device. */
  register(name: string, email: string): Promise<LiveSession>;
  /** Another device of an existing account, signed in with a one-time code. */
  signIn(email: string, deviceId: string): Promise<LiveSession>;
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

/** The development service listening on a loopback port. */
export async function startLiveSyncService(): Promise<LiveSyncService> {
  const service = await createTestService();
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const origin = `http://127.0.0.1:${address.port}`;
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
    service,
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
      // Its owner proves the address with a code, so later sign-ins of the account keep this device.
      return signIn(email, `registro-${name}`);
    },
    signIn,
    close: () => service.close(),
  };
}
