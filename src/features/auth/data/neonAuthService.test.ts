/*
 * Tests the e-mail code sign-in from two sides. The first group runs the real flow against the
 * development service: request a code, read it from the service, trade it for a JWT. The other
 * groups use small loopback servers that return chosen replies and record each request, which
 * allows exact checks on paths, bodies and headers. Checking a code takes two requests, sign-in
 * and then `/token`, so the order of the recorded entries carries meaning.
 */
import { createServer, type Server } from 'node:http';
import { isAxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorMessage } from '../../../core/api/apiException';
import { startLiveService, type LiveService } from '../test/liveService';
import { NeonAuthException, NeonAuthService } from './neonAuthService';

/**
 * One request as the server received it; `auth` and `cookie` stay undefined when the header was
 * not sent, which some tests rely on.
 */
type Seen = { method: string; url: string; body: string; auth?: string; cookie?: string };
/**
 * `body` is encoded as JSON before sending. A header may hold an array because several
 * `set-cookie` values must travel as separate headers.
 */
type Answer = { status: number; body: unknown; headers?: Record<string, string | string[]> };

/** A loopback server standing in for the hosted service, to shape replies it would never give. */
async function stub(answer: (req: Seen) => Answer) {
  // Returned by reference and filled in order of arrival, so a test can read it after its calls:
  // index 0 is the sign-in and index 1 the token request.
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the end of the stream, because a body may arrive in several chunks and
    // `answer` receives the complete text.
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
        auth: req.headers.authorization,
        cookie: req.headers.cookie,
      };
      seen.push(entry);
      const a = answer(entry);
      // The answer's own headers are spread last, so they can replace the default content type.
      res.writeHead(a.status, { 'Content-Type': 'application/json', ...a.headers });
      res.end(JSON.stringify(a.body));
    });
  });
  // Port 0 makes the system pick a free port, so servers do not collide. The address is known only
  // once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Node types the address as possibly null or a pipe name; this narrows it so that `port` can be
  // read.
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  stubs.push(server);
  return { seen, baseUrl: `http://127.0.0.1:${address.port}/neondb/auth` };
}

const stubs: Server[] = [];
// `splice(0)` empties the list while handing over its servers, so the next run does not close them
// again. Waiting for every close keeps open sockets from reaching the following test.
afterEach(async () => {
  await Promise.all(stubs.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

describe('NeonAuthService against the development service', () => {
  let live: LiveService;
  beforeAll(async () => {
    live = await startLiveService();
  });
  afterAll(() => live.close());

  // The two spellings of the address differ in case and blanks, yet must name the same account,
  // and the code is padded to show that it is trimmed.
  it('mails a code and trades it for a token that the app service accepts', async () => {
    const neon = new NeonAuthService({ baseUrl: live.authUrl, handlesCookies: false });
    await neon.sendEmailOtp('  Lucia.Perez@Ejemplo.CO ');
    const code = live.lastCode('lucia.perez@ejemplo.co');
    const jwt = await neon.verifyEmailOtp(' LUCIA.perez@ejemplo.co', ` ${code} `);
    // Presents the JWT directly to the app's endpoint, proving that it is usable there and not
    // merely a non-empty string.
    const reply = await live.app.inject({
      method: 'POST',
      url: '/api/v1/auth/neon',
      payload: { accessToken: jwt, deviceId: 'd1', platform: 'mobile' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.user.email).toBe('lucia.perez@ejemplo.co');
  });

  it('works from the session cookie alone on a stack that handles cookies', async () => {
    const neon = new NeonAuthService({ baseUrl: live.authUrl, handlesCookies: true });
    await neon.sendEmailOtp('galleta@ejemplo.co');
    const jwt = await neon.verifyEmailOtp('galleta@ejemplo.co', live.lastCode('galleta@ejemplo.co'));
    // Only asks for a run of at least 16 non-blank characters; the structure of the token is not
    // examined.
    expect(jwt).toMatch(/\S{16,}/);
  });

  // The empty code is not stopped locally: it reaches the service like the wrong one and gets the
  // same refusal.
  it.each([
    ['a wrong code', '000000x', 'INVALID_OTP'],
    ['an empty code', '', 'INVALID_OTP'],
  ])('raises the service error for %s', async (_label, otp, message) => {
    const neon = new NeonAuthService({ baseUrl: live.authUrl, handlesCookies: false });
    await neon.sendEmailOtp('mal@ejemplo.co');
    const error = await neon.verifyEmailOtp('mal@ejemplo.co', otp).catch((e: unknown) => e);
    // Separates a refusal that came over HTTP from the `NeonAuthException` raised for incomplete
    // replies.
    expect(isAxiosError(error)).toBe(true);
    expect(apiErrorMessage(error)).toBe(message);
  });

  it('raises an expired code as OTP_EXPIRED', async () => {
    const neon = new NeonAuthService({ baseUrl: live.authUrl, handlesCookies: false });
    await neon.sendEmailOtp('tarde@ejemplo.co');
    const code = live.lastCode('tarde@ejemplo.co');
    // Moves the service's clock by 660,000 ms instead of waiting. The code is read beforehand, so
    // it is the right one and fails by age alone.
    live.clock.advance(11 * 60 * 1000);
    const error = await neon.verifyEmailOtp('tarde@ejemplo.co', code).catch((e: unknown) => e);
    expect(apiErrorMessage(error)).toBe('OTP_EXPIRED');
  });

  it('a refused connection reads as "Sin conexión con el servidor"', async () => {
    const neon = new NeonAuthService({ baseUrl: 'http://127.0.0.1:1/neondb/auth', handlesCookies: false });
    const error = await neon.sendEmailOtp('x@ejemplo.co').catch((e: unknown) => e);
    expect(apiErrorMessage(error)).toBe('Sin conexión con el servidor');
  });
});

describe('NeonAuthService request and reply shapes', () => {
  it('sends the e-mail trimmed and lower-cased with type "sign-in"', async () => {
    const server = await stub(() => ({ status: 200, body: { success: true } }));
    await new NeonAuthService({ baseUrl: server.baseUrl }).sendEmailOtp('  Ana@Correo.COM ');
    // The path part of the base URL is kept in front of the request path.
    expect(server.seen[0].url).toBe('/neondb/auth/email-otp/send-verification-otp');
    expect(JSON.parse(server.seen[0].body)).toEqual({ email: 'ana@correo.com', type: 'sign-in' });
  });

  it('sends the session token as a bearer to /token and returns its JWT', async () => {
    // One handler serves both steps, told apart by the end of the URL: `sess-1` comes from the
    // sign-in and `jwt-1` from `/token`, so returning the wrong one would show.
    const server = await stub((req) =>
      req.url.endsWith('/token')
        ? { status: 200, body: { token: 'jwt-1' } }
        : { status: 200, body: { token: 'sess-1', user: {} } },
    );
    const jwt = await new NeonAuthService({ baseUrl: server.baseUrl, handlesCookies: false }).verifyEmailOtp(
      ' Ana@Correo.com ',
      ' 123456 ',
    );
    expect(jwt).toBe('jwt-1');
    expect(JSON.parse(server.seen[0].body)).toEqual({ email: 'ana@correo.com', otp: '123456' });
    expect(server.seen[1]).toMatchObject({ method: 'GET', url: '/neondb/auth/token', auth: 'Bearer sess-1' });
    expect(server.seen[1].cookie).toBeUndefined();
  });

  it('on a stack that handles cookies, forwards the name=value part of every set-cookie', async () => {
    const server = await stub((req) =>
      req.url.endsWith('/token')
        ? { status: 200, body: { token: 'jwt-2' } }
        : {
            status: 200,
            body: { user: {} },
            headers: { 'set-cookie': ['a=1; Path=/; HttpOnly', ' b=2 ;Max-Age=60'] },
          },
    );
    const jwt = await new NeonAuthService({ baseUrl: server.baseUrl, handlesCookies: true }).verifyEmailOtp(
      'a@b.co',
      '123456',
    );
    expect(jwt).toBe('jwt-2');
    expect(server.seen[1].cookie).toBe('a=1; b=2');
    // The sign-in body held no token, so the cookies alone carry the session.
    expect(server.seen[1].auth).toBeUndefined();
  });

  // In the third row the server does send a cookie, but with `handlesCookies` off it is not read,
  // so the outcome equals that of a reply without one.
  it.each([
    ['neither a token nor cookies', { user: {} }, {}, 'Neon no devolvió la sesión'],
    ['a body that is no object', ['x'], {}, 'Neon no devolvió la sesión'],
    ['cookies the web stack cannot see', { user: {} }, { 'set-cookie': ['a=1'] }, 'Neon no devolvió la sesión'],
  ])('a sign-in reply with %s fails', async (_label, body, headers, message) => {
    const server = await stub(() => ({ status: 200, body, headers }));
    const error = await new NeonAuthService({ baseUrl: server.baseUrl, handlesCookies: false })
      .verifyEmailOtp('a@b.co', '123456')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NeonAuthException);
    expect(apiErrorMessage(error)).toBe(message);
    // The failure comes before the second step: no `/token` request goes out without a session.
    expect(server.seen).toHaveLength(1);
  });

  it('a /token reply without token fails with "Neon no devolvió el JWT"', async () => {
    // The first reply is valid so that the flow gets as far as `/token`; there the value sits
    // under `jwt`, a key that is not looked at.
    const server = await stub((req) =>
      req.url.endsWith('/token') ? { status: 200, body: { jwt: 'x' } } : { status: 200, body: { token: 's' } },
    );
    const error = await new NeonAuthService({ baseUrl: server.baseUrl, handlesCookies: false })
      .verifyEmailOtp('a@b.co', '123456')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NeonAuthException);
    expect(apiErrorMessage(error)).toBe('Neon no devolvió el JWT');
  });
});

describe('NeonAuthService.signOut', () => {
  it('asks the hosted service to end its session, sending the browser its cookie', async () => {
    const { seen, baseUrl } = await stub(() => ({
      status: 200,
      body: { success: true },
      headers: { 'set-cookie': 'neon-auth.session_token=; Path=/neondb/auth; Max-Age=0' },
    }));
    await new NeonAuthService({ baseUrl, handlesCookies: false }).signOut();
    // One array entry means one request. `objectContaining` is needed because the recorded entry
    // also has the `auth` and `cookie` fields.
    expect(seen).toEqual([expect.objectContaining({ method: 'POST', url: '/neondb/auth/sign-out', body: '{}' })]);
  });

  it('never raises: a failing service or no network lets the sign-out finish and says it was not heard', async () => {
    // The result depends on the status: 500 is not below 500 and gives false, no response leaves
    // no status and also gives false, and 401 counts as heard. False means the sign-out has to be
    // sent again later.
    const failing = await stub(() => ({ status: 500, body: { code: 'INTERNAL', message: 'x' } }));
    await expect(new NeonAuthService({ baseUrl: failing.baseUrl }).signOut()).resolves.toBe(false);
    await expect(new NeonAuthService({ baseUrl: 'http://127.0.0.1:9/neondb/auth' }).signOut()).resolves.toBe(false);
    // A refusal is an answer: there was no session left to end.
    const refusing = await stub(() => ({ status: 401, body: { code: 'UNAUTHORIZED', message: 'UNAUTHORIZED' } }));
    await expect(new NeonAuthService({ baseUrl: refusing.baseUrl }).signOut()).resolves.toBe(true);
  });
});
