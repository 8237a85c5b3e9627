/*
 * Exercises how the service behaves at its edges: response headers, malformed or oversized
 * requests, slow clients, and a data folder that cannot be used. Most checks inject requests into
 * the app in-process; those about broken HTTP or unfinished bodies go through `listen` and
 * `rawRequest`, which use a real socket. Tests start their own service, often with options
 * shortened or pointed at a temporary folder, and close it before that folder is removed. The
 * expected Spanish texts are compared literally, so rewording a reply means changing it here too.
 */
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { dataFolderMessage } from './errorReplies';
import { call, createTestService, register, type TestService } from './testService';

/** Sends raw bytes to a listening service and resolves with everything it answers. */
const rawRequest = (port: number, text: string, { end = true } = {}): Promise<string> =>
  new Promise((resolve, reject) => {
    // With `end`, the client half-closes after writing: the server sees the end of input but can
    // still answer. Without it the connection stays open, which is how a stalled client is
    // imitated.
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(text);
      if (end) socket.end();
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    // Resolves when the connection closes, not at the first chunk, so the answer is whole. A
    // server that kept an unended connection open would leave this promise pending until the test
    // times out.
    socket.on('close', () => resolve(answer));
    // Node emits 'error' before 'close', so the rejection settles the promise first and the later
    // resolve has no effect.
    socket.on('error', reject);
  });

const listen = async (service: TestService): Promise<number> => {
  // Port 0 lets the system pick a free port, so tests running side by side do not collide; the
  // real number is read back from the server.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  // `address()` is null when the server is not listening and a string for a pipe, so this also
  // narrows the type to the form that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
};

describe('security headers', () => {
  let root: string;
  let service: TestService;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
    const staticDir = join(root, 'dist');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    // The extra source given here must appear in both `img-src` and `connect-src` of the policy
    // expected below.
    service = await createTestService({ staticDir, dataDir: join(root, 'data'), connectSources: ['https://api.hogar.co'] });
  });
  afterEach(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Each row reaches a different kind of reply, errors included, because headers set only on
  // successful routes would miss some. The last URL ends in an incomplete percent escape, so it
  // cannot be decoded. The status is left unchecked.
  it.each([
    ['the app', 'GET', '/'],
    ['a client-side route', 'GET', '/home'],
    ['the API', 'GET', '/api/health'],
    ['an API error', 'GET', '/api/v1/users/me'],
    ['an unknown API path', 'POST', '/api/v1/nada'],
    ['the hosted sign-in', 'GET', '/neondb/auth/token'],
    ['a bad URL', 'GET', '/api/%E0%A4%A'],
  ] as const)('are sent with %s', async (_label, method, url) => {
    const response = await call(service.app, method, url);
    const csp = String(response.headers['content-security-policy']);
    // Compares the full list in order, so adding, dropping or moving a directive fails here until
    // the list is updated.
    expect(csp.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://api.hogar.co",
      "font-src 'self' data:",
      "frame-src 'self' blob:",
      "connect-src 'self' https://api.hogar.co",
      "manifest-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'permissions-policy': expect.stringContaining('camera=()'),
    });
  });
});

describe('framework errors', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('answer a bad URL in the envelope, in Spanish, without echoing it', async () => {
    const response = await call(service.app, 'GET', '/api/%E0%A4%A<script>');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: null, message: 'La dirección de la solicitud no es válida' });
    expect(response.body).not.toContain('script');
  });

  it('answer a malformed request or a bad length in the envelope, over a real socket', async () => {
    // These requests are refused by Node's HTTP parser before any route sees them, and an injected
    // request does not pass through that parser, hence the listening port.
    const port = await listen(service);
    const badLength = await rawRequest(
      port,
      'POST /api/v1/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
    );
    expect(badLength).toMatch(/^HTTP\/1\.1 400/);
    expect(badLength).toContain('{"success":false,"data":null,"message":"Solicitud inválida"}');
    const garbage = await rawRequest(port, 'HOLA <b>mundo</b>\r\n\r\n');
    expect(garbage).toMatch(/^HTTP\/1\.1 400/);
    expect(garbage).not.toContain('mundo');
    // 20,000 characters exceed Node's default limit of 16 KB for all headers together, which gives
    // 431 instead of the plain 400.
    const hugeHeader = await rawRequest(port, `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(hugeHeader).toMatch(/^HTTP\/1\.1 431/);
    expect(hugeHeader).toContain('"message":"Los encabezados de la solicitud son demasiado grandes"');
  });
});

describe('limits of the routes that need no sign-in', () => {
  // Created inside each test, since the limits and timeouts under test are creation options; only
  // the closing is shared.
  let service: TestService;
  afterEach(async () => {
    await service.close();
  });

  it('take at most 64 KB of body there, and 4 MB once signed in (a push chunk is 1 MB)', async () => {
    service = await createTestService();
    // The password alone is 71,680 characters, above the 65,536 bytes of 64 KB. The size must be
    // refused before the fields or even the path are judged, as the unknown path in the list also
    // expects 413.
    const big = { name: 'Ana', email: 'ana@x.co', password: 'x'.repeat(70 * 1024) };
    for (const url of ['/api/v1/auth/register', '/api/v1/auth/refresh', '/neondb/auth/sign-in/email-otp', '/api/v1/nada']) {
      const response = await call(service.app, 'POST', url, { body: big });
      expect(response.statusCode, url).toBe(413);
      expect(response.json().message, url).toBe('La solicitud es demasiado grande');
    }
    const { accessToken } = await register(service.app, 'Ana', 'ana@x.co');
    const push = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: accessToken,
      body: { deviceId: 'd1', operations: [], padding: 'x'.repeat(3 * 1024 * 1024) },
    });
    // Only the size limit matters here: 3 MB of padding must get past it, whatever the push then
    // answers to its contents.
    expect(push.statusCode).not.toBe(413);
    // The padding alone is 4,194,304 characters, exactly 4 MB, so the JSON around it takes the
    // body over the limit.
    const huge = await call(service.app, 'POST', '/api/v1/sync/push', {
      token: accessToken,
      body: { deviceId: 'd1', operations: [], padding: 'x'.repeat(4 * 1024 * 1024) },
    });
    expect(huge.statusCode).toBe(413);
  });

  it('end a signed-in request that takes too long with a 408 too', async () => {
    service = await createTestService({ securedRouteTimeoutMs: 200 });
    const { accessToken } = await register(service.app, 'Ana', 'ana@x.co');
    const port = await listen(service);
    // Declares 40 bytes but sends 12, so the server keeps waiting for the other 28 until the
    // secured timeout of 200 ms ends the request.
    const answer = await rawRequest(
      port,
      `POST /api/v1/sync/push HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${accessToken}\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"deviceId":`,
      { end: false },
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('keep replies that carry tokens out of every cache', async () => {
    service = await createTestService();
    const session = await register(service.app, 'Ana', 'ana@x.co');
    const refreshed = await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: session.refreshToken } });
    await call(service.app, 'POST', '/neondb/auth/email-otp/send-verification-otp', { body: { email: 'ana@x.co', type: 'sign-in' } });
    // Uses the code delivered by the request just before; each step of this chain needs the
    // previous reply, so the order cannot change.
    const hosted = await call(service.app, 'POST', '/neondb/auth/sign-in/email-otp', { body: { email: 'ana@x.co', otp: service.delivered.at(-1)?.code } });
    const jwt = await call(service.app, 'GET', '/neondb/auth/token', { token: String(hosted.json().token) });
    const neon = await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt.json().token, deviceId: 'device-Ana' } });
    for (const reply of [refreshed, hosted, jwt, neon]) expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('take amounts of at most 15 digits', async () => {
    service = await createTestService();
    const { accessToken } = await register(service.app, 'Ana', 'ana@x.co');
    const account = await call(service.app, 'POST', '/api/v1/accounts', { token: accessToken, body: { name: 'Ahorros' } });
    const id = String(account.json().data.id);
    const bucket = await call(service.app, 'POST', '/api/v1/accounts', { token: accessToken, body: { name: 'Viaje', parentAccountId: id } });
    // 1e15 is the smallest number with 16 digits. The largest safe integer, 9,007,199,254,740,991,
    // also has 16, so a check for safe integers alone would let it through.
    for (const amount of [1e15, 1e308, Number.MAX_SAFE_INTEGER]) {
      const move = await call(service.app, 'POST', `/api/v1/accounts/${id}/bucket-move`, {
        token: accessToken,
        body: { bucketId: bucket.json().data.id, amount, direction: 'to_bucket' },
      });
      expect(move.statusCode, String(amount)).toBe(400);
    }
  });

  it('end a request that takes too long with a 408 in the envelope', async () => {
    // Routes open to everyone have a timeout option of their own, apart from the one for signed-in
    // routes.
    service = await createTestService({ openRouteTimeoutMs: 200 });
    const port = await listen(service);
    // Headers and half the body, then nothing more.
    const answer = await rawRequest(
      port,
      'POST /api/v1/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"refreshToken":',
      { end: false },
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain('"message":"La solicitud tardó demasiado; inténtalo de nuevo"');
  });
});

describe('the data folder', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-data-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('that cannot be created stops the start with a Spanish message naming it', async () => {
    // A plain file stands where a parent folder is needed, so creating the folder fails whatever
    // permissions the test runs with.
    writeFileSync(join(root, 'archivo'), 'no soy una carpeta');
    const dataDir = join(root, 'archivo', 'datos');
    await expect(buildServer({ dataDir, mode: 'test' })).rejects.toThrow(
      `No existe la carpeta de datos ${dataDir} y no se pudo crear (VELMORA_DATA_DIR).`,
    );
  });

  it.each([
    [{ code: 'EROFS' }, 'La carpeta de datos /srv/v es de solo lectura: el servicio necesita escribir en ella (VELMORA_DATA_DIR).'],
    [{ code: 'SQLITE_READONLY' }, 'La carpeta de datos /srv/v es de solo lectura: el servicio necesita escribir en ella (VELMORA_DATA_DIR).'],
    [{ code: 'EACCES' }, 'La carpeta de datos /srv/v es de solo lectura: el servicio necesita escribir en ella (VELMORA_DATA_DIR).'],
    [{ code: 'SQLITE_FULL' }, 'No queda espacio en el disco de la carpeta de datos /srv/v; libera espacio y vuelve a intentarlo.'],
    [{ code: 'SQLITE_CANTOPEN' }, 'No existe la carpeta de datos /srv/v y no se pudo crear (VELMORA_DATA_DIR).'],
  ])('names the folder for %j', (error, message) => {
    // File system and SQLite errors are told apart by `code` alone; the original text "raw" must
    // not show in the message.
    expect(dataFolderMessage('/srv/v', Object.assign(new Error('raw'), error))).toBe(message);
  });

  it('when full answers a Spanish 507 and tells the console which folder', async () => {
    const dataDir = join(root, 'data');
    const app = await buildServer({ dataDir, mode: 'test', pruneIntervalMs: 0 });
    // A real SQLite refusal: a database capped at its current size.
    const tiny = new Database(':memory:');
    tiny.exec('CREATE TABLE t (x TEXT)');
    // The table already takes two pages, the schema's and its own, so inserting rows of 4,000
    // characters soon needs a third and SQLite throws its "full" error, which ends the endless
    // loop.
    tiny.pragma('max_page_count = 2');
    app.post('/api/lleno', async () => {
      for (;;) tiny.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(4000));
    });
    // Silences the expected error and records it, so it must be in place before the request.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await app.inject({ method: 'POST', url: '/api/lleno' });
      expect(response.statusCode).toBe(507);
      expect(response.json()).toEqual({ success: false, data: null, message: 'El servicio no tiene espacio en disco para guardar los cambios' });
      // The folder's path goes to the console only; the exact reply above gives the client a
      // general message.
      expect(String(consoleError.mock.calls[0]?.[0])).toContain(`No queda espacio en el disco de la carpeta de datos ${dataDir}`);
    } finally {
      // Restored even when an expectation fails, or later tests would lose their console errors.
      consoleError.mockRestore();
      tiny.close();
      await app.close();
    }
  });
});
