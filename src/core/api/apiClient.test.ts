/*
 * Runs the API client against a loopback HTTP server for sending, token refresh and unwrapping,
 * and against a stub adapter with fake timers for the warm-up waits. In the server tests, `setup`
 * takes a handler and stored preferences, calls go out through `api.client`, and the checks read
 * the requests recorded in `seen`, the session store and the expiry callback. Handlers tell a
 * first attempt from a repeat by its bearer token or by a counter. Opened servers collect in one
 * shared list, which is closed and emptied after each test, when real timers also come back.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { AxiosError, isAxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { SessionStore } from '../storage/sessionStore';
import { ApiClient } from './apiClient';
import { ApiException } from './apiException';
import { BackendWarmupService } from './backendWarmupService';

/**
 * `zone` may be a list because Node types custom headers that way, while `authorization` and
 * `content-type` are single strings.
 */
type Seen = { method: string; url: string; auth: string | undefined; contentType: string | undefined; zone: string | string[] | undefined; body: string };
type Answer = { status: number; body?: unknown };
/**
 * A handler may return a promise, which lets a test hold a reply back until other requests have
 * arrived.
 */
type Handler = (req: Seen) => Answer | Promise<Answer>;

async function readBody(req: IncomingMessage): Promise<string> {
  // Chunks are joined as bytes before decoding, so a multi-byte character split between two chunks
  // stays whole.
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/** A real HTTP server on the loopback interface that records every request. */
async function startServer(handler: Handler) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    // `createServer` does not wait for a promise, so the async work runs on its own and ends the
    // response itself.
    void (async () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        auth: req.headers.authorization,
        contentType: req.headers['content-type'],
        zone: req.headers['x-time-zone'],
        body: await readBody(req),
      };
      // Recorded once the body is complete but before the handler answers, so a request whose
      // reply is held back already counts as seen.
      seen.push(entry);
      const answer = await handler(entry);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      // An undefined body sends no bytes at all, still under a JSON content type; a null body
      // would be sent as the text "null".
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    })();
  });
  // Port 0 asks the system for a free port, so two servers can run in one test. The number is
  // known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` is null when the server is not listening and a string for a pipe, so this check
  // also narrows the type to one with a port.
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const { port } = address;
  return {
    seen,
    origin: `http://127.0.0.1:${port}`,
    baseUrl: `http://127.0.0.1:${port}/api`,
    // An error passed to the callback is dropped, so the promise resolves either way and clean-up
    // does not reject.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Loopback = Awaited<ReturnType<typeof startServer>>;

const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });
const unauthorized: Answer = { status: 401, body: { success: false, message: 'Token inválido' } };

let servers: Loopback[] = [];
// Stands outside the `describe` blocks, so it also restores real timers for the warm-up tests,
// which open no server.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  vi.useRealTimers();
});

/**
 * `isRemote: false` switches the warm-up off, so requests go out at once. The returned `prefs` are
 * the same ones the session reads, which lets a test look at stored values directly. Keys in
 * `initial` are added to the device id.
 */
async function setup(handler: Handler, initial: Record<string, string> = {}) {
  const server = await startServer(handler);
  servers.push(server);
  const prefs = memoryPreferences({ device_id: 'dev-1', ...initial });
  const session = new SessionStore(() => prefs);
  const onExpired = vi.fn();
  const api = new ApiClient(session, onExpired, { baseUrl: server.baseUrl, isRemote: false });
  return { server, prefs, session, onExpired, api };
}

/**
 * The starting session of most refresh tests: requests first carry 'Bearer old', and a refresh
 * sends 'r1'. The user is stored as JSON text, not as an object.
 */
const signedIn = {
  access_token: 'old',
  refresh_token: 'r1',
  user_json: JSON.stringify({ id: 'u1', name: 'Ana' }),
};

/**
 * The match is on the whole path, including the '/api' that comes from the base URL; other
 * requests go to `items`.
 */
function itemsOrRefresh(refreshAnswer: () => Answer, items: (req: Seen) => Answer | Promise<Answer>): Handler {
  return (req) => (req.url === '/api/v1/auth/refresh' ? refreshAnswer() : items(req));
}

/**
 * Turns an expected failure into a value to inspect. The final throw stands outside the `try`, so
 * a promise that resolves fails the test instead of being returned as the error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

/**
 * Undefined for a foreign error and also for one without a reply, so a check against 401 proves
 * that the service did answer.
 */
function statusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

describe('ApiClient requests', () => {
  it('sends the stored access token as a bearer token, and none when signed out', async () => {
    const { server, api, session } = await setup(() => ok([]), signedIn);
    await api.client.get('/v1/accounts', { params: { q: 'a b' } });
    await session.clear();
    await api.client.get('/v1/accounts');
    // The space in 'a b' is written as a plus sign by axios. The second call has no header at all,
    // since the token is read from the store for each request.
    expect(server.seen.map((r) => [r.url, r.auth])).toEqual([
      ['/api/v1/accounts?q=a+b', 'Bearer old'],
      ['/api/v1/accounts', undefined],
    ]);
  });

  it("names the device's time zone on every request, a repeated one included", async () => {
    // The first request outside the refresh gets a 401 and flips this flag; later ones succeed.
    // Two calls therefore make four requests: GET, refresh, repeated GET and POST.
    let refused = false;
    const { server, api } = await setup(
      itemsOrRefresh(
        () => ok({ accessToken: 'new', refreshToken: 'r2' }),
        () => (refused ? ok([]) : ((refused = true), unauthorized)),
      ),
      signedIn,
    );
    await api.client.get('/v1/expenses/reports/monthly');
    await api.client.post('/v1/sync/push', { operations: [] });
    // The test runs pin the process's zone (TZ), which is the device's zone here.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
    expect(server.seen.map((r) => [r.url, r.zone])).toEqual([
      ['/api/v1/expenses/reports/monthly', process.env.TZ],
      ['/api/v1/auth/refresh', process.env.TZ],
      ['/api/v1/expenses/reports/monthly', process.env.TZ],
      ['/api/v1/sync/push', process.env.TZ],
    ]);
  });

  it('keeps an absolute URL from data on the service host, so the token never leaves it', async () => {
    // A second live server, so a request that did leave the service host would show up in its
    // `seen` list instead of just failing to connect.
    const other = await startServer(() => ok(null));
    servers.push(other);
    const { server, api } = await setup(() => ok('here'), signedIn);
    await api.client.get(`${other.origin}/steal`);
    await api.client.get(`//127.0.0.1:1/steal`);
    expect(other.seen).toHaveLength(0);
    expect(server.seen.map((r) => r.url)).toEqual([
      `/api/${other.origin}/steal`,
      '/api/127.0.0.1:1/steal',
    ]);
  });

  it('sends JSON bodies as JSON and multipart uploads as multipart', async () => {
    const { server, api } = await setup(() => ok(null), signedIn);
    await api.client.post('/v1/notes', { title: 'Mercado' });
    const form = new FormData();
    form.append('file', new Blob(['hola'], { type: 'text/plain' }), 'nota.txt');
    await api.client.post('/v1/attachments', form);
    expect(server.seen[0].contentType).toBe('application/json');
    expect(server.seen[0].body).toBe('{"title":"Mercado"}');
    // The boundary is made up while sending, so its presence shows that the client removed its
    // JSON default for form data.
    expect(server.seen[1].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.seen[1].body).toContain('filename="nota.txt"');
    expect(server.seen[1].auth).toBe('Bearer old');
  });
});

describe('ApiClient token refresh', () => {
  it('shares one refresh between three concurrent 401s and repeats each with the new token', async () => {
    let refused = 0;
    // The empty function only gives the variable a value for the type checker. The promise's
    // executor runs at once, so the real resolver is in place before a request can arrive.
    let releaseRefused: () => void = () => {};
    const allRefused = new Promise<void>((resolve) => (releaseRefused = resolve));
    const { server, api, session, onExpired } = await setup(
      itemsOrRefresh(
        () => ok({ accessToken: 'new', refreshToken: 'r2', user: { id: 'u1', name: 'Ana María' } }),
        async (req) => {
          // The token decides, not the count, so a repeat gets through in whatever order the three
          // arrive.
          if (req.auth === 'Bearer new') return ok({ path: req.url, body: req.body });
          // Answer the three 401s together, so all meet the same refresh.
          if (++refused === 3) releaseRefused();
          await allRefused;
          return unauthorized;
        },
      ),
      signedIn,
    );

    const replies = await Promise.all([
      api.client.get('/v1/a'),
      api.client.post('/v1/b', { n: 1 }),
      api.client.delete('/v1/c', { params: { hard: true } }),
    ]);

    // Replies come back to their own callers in call order. The POST body was already turned into
    // text by the first attempt, so '{"n":1}' also shows that repeating does not encode it twice.
    expect(replies.map((r) => ApiClient.unwrap(r))).toEqual([
      { path: '/api/v1/a', body: '' },
      { path: '/api/v1/b', body: '{"n":1}' },
      { path: '/api/v1/c?hard=true', body: '' },
    ]);
    const refreshes = server.seen.filter((r) => r.url === '/api/v1/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ refreshToken: 'r1' });
    // The refresh goes through the same request interceptor as other calls, and the old token is
    // still the stored one at that moment.
    expect(refreshes[0].auth).toBe('Bearer old');
    const repeated = server.seen.filter((r) => r.auth === 'Bearer new');
    // Sorted because the three repeats may reach the server in any order.
    expect(repeated.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'DELETE /api/v1/c?hard=true',
      'GET /api/v1/a',
      'POST /api/v1/b',
    ]);
    expect(await session.accessToken()).toBe('new');
    expect(await session.refreshToken()).toBe('r2');
    expect(await session.user()).toEqual({ id: 'u1', name: 'Ana María' });
    expect(onExpired).not.toHaveBeenCalled();
  });

  // A reply without a user is still a valid refresh: the client saves the new tokens together with
  // the record it already holds.
  it('keeps the stored user when the refresh reply has none', async () => {
    const { api, session } = await setup(
      itemsOrRefresh(
        () => ok({ accessToken: 'new', refreshToken: 'r2', user: null }),
        (req) => (req.auth === 'Bearer new' ? ok(1) : unauthorized),
      ),
      signedIn,
    );
    await api.client.get('/v1/a');
    expect(await session.user()).toEqual({ id: 'u1', name: 'Ana' });
    expect(await session.accessToken()).toBe('new');
  });

  it('clears the session and reports it expired for each request when the refresh fails', async () => {
    let refused = 0;
    let releaseRefused: () => void = () => {};
    const allRefused = new Promise<void>((resolve) => (releaseRefused = resolve));
    const { server, api, session, prefs, onExpired } = await setup(
      itemsOrRefresh(
        () => ({ status: 401, body: { success: false, message: 'Refresh vencido' } }),
        async () => {
          // Holds both 401s until the second request has arrived, so the two share one refresh
          // instead of starting one after the other.
          if (++refused === 2) releaseRefused();
          await allRefused;
          return unauthorized;
        },
      ),
      signedIn,
    );

    const errors = await Promise.all([rejection(api.client.get('/v1/a')), rejection(api.client.get('/v1/b'))]);

    expect(errors.map(statusOf)).toEqual([401, 401]);
    // Callers get the error of their own request, not that of the refresh, although both have
    // status 401.
    expect(errors.map((e) => (isAxiosError(e) ? e.config?.url : null))).toEqual(['/v1/a', '/v1/b']);
    expect(server.seen.filter((r) => r.url === '/api/v1/auth/refresh')).toHaveLength(1);
    // The refresh is shared but its outcome is handled per request, so one refusal clears the
    // session twice and calls back twice. The callback must cope with being repeated.
    expect(onExpired).toHaveBeenCalledTimes(2);
    expect(await session.accessToken()).toBeNull();
    expect(await session.refreshToken()).toBeNull();
    expect(await session.user()).toBeNull();
    // Clearing the session removes the tokens and the user but leaves the device id, which does
    // not belong to the sign-in.
    expect(prefs.values.get('device_id')).toBe('dev-1');
  });

  // The refresh path is exempt because a 401 of a running refresh would otherwise wait for that
  // same refresh and never settle.
  it('passes a 401 of the refresh call itself on unchanged', async () => {
    const { server, api } = await setup(() => unauthorized, signedIn);
    const error = await rejection(api.client.post('/v1/auth/refresh', { refreshToken: 'r1' }));
    expect(statusOf(error)).toBe(401);
    expect(server.seen).toHaveLength(1);
  });

  it('starts a new refresh for the next 401 after a failed one, once its pause is over', async () => {
    // Only `Date` is faked: the pause is measured by comparing clock times, while the real sockets
    // still need working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    let refreshes = 0;
    const { api, session } = await setup(
      itemsOrRefresh(
        () => (++refreshes === 1 ? { status: 500 } : ok({ accessToken: 'new', refreshToken: 'r3' })),
        (req) => (req.auth === 'Bearer new' ? ok('ok') : unauthorized),
      ),
      signedIn,
    );
    expect(statusOf(await rejection(api.client.get('/v1/a')))).toBe(401);
    await session.saveSession('old', 'r2', { id: 'u1' });
    // The first failure sets a pause of 2000 ms. A refresh is held back only while the time is
    // below the end of the pause, so exactly 2000 ms is enough. Saving a new session did not
    // shorten it.
    vi.advanceTimersByTime(2_000);
    const reply = await api.client.get('/v1/a');
    expect(ApiClient.unwrap(reply)).toBe('ok');
    expect(refreshes).toBe(2);
  });

  it('hands a repeated request that meets 401 again to its caller, with no further refresh', async () => {
    let refreshes = 0;
    // Refreshes stop working after two, so a client that keeps refreshing fails here instead of looping.
    const { server, api, onExpired } = await setup(
      itemsOrRefresh(
        () => (++refreshes <= 2 ? ok({ accessToken: 'new', refreshToken: 'r2' }) : unauthorized),
        () => unauthorized,
      ),
      signedIn,
    );
    const error = await rejection(api.client.get('/v1/a'));
    expect(statusOf(error)).toBe(401);
    // The repeat carries a mark that stops a second refresh, so the sequence ends after three
    // requests.
    expect(server.seen.map((r) => `${r.url} ${r.auth}`)).toEqual([
      '/api/v1/a Bearer old',
      '/api/v1/auth/refresh Bearer old',
      '/api/v1/a Bearer new',
    ]);
    // The refresh itself succeeded, and only a refused refresh ends the session, so a 401 on the
    // repeat does not count as expiry.
    expect(onExpired).not.toHaveBeenCalled();
  });

  // The first four replies have status 200 but the wrong shape; they are treated like a failing
  // service, because the stored tokens may still be good.
  it.each<[string, Answer]>([
    ['data that is no object', ok([1, 2])],
    ['an access token that is no text', ok({ accessToken: 5, refreshToken: 'r2' })],
    ['no refresh token', ok({ accessToken: 'new' })],
    ['a user that is no object', ok({ accessToken: 'new', refreshToken: 'r2', user: 'Ana' })],
    ['a refusal other than 401', { status: 403 }],
    ['too many requests', { status: 429 }],
    ['a failing service', { status: 503 }],
  ])('keeps the session on a refresh reply with %s: only a 401 ends it', async (_label, refreshAnswer) => {
    const { api, session, onExpired } = await setup(
      itemsOrRefresh(() => refreshAnswer, (req) => (req.auth === 'Bearer new' ? ok(1) : unauthorized)),
      signedIn,
    );
    expect(statusOf(await rejection(api.client.get('/v1/a')))).toBe(401);
    expect(onExpired).not.toHaveBeenCalled();
    // The reply is checked in full before anything is saved, so even a valid new access token
    // without its refresh token leaves the old pair in place.
    expect(await session.refreshToken()).toBe('r1');
    expect(await session.accessToken()).toBe('old');
  });

  // Time is frozen except where the test moves it, which makes the edges of the pauses exact to
  // the millisecond.
  it('retries a refresh that cannot get through for as long as it takes, pausing up to a minute between tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let refreshes = 0;
    const { api, session, onExpired } = await setup(
      itemsOrRefresh(() => (++refreshes, { status: 502 }), () => unauthorized),
      signedIn,
    );
    const attempt = async () => statusOf(await rejection(api.client.get('/v1/a')));
    // The pause doubles from 2000 ms with each failure in a row. The sixth would be 2000 × 32 =
    // 64000 ms and is cut to the limit of 60000, as are those after it.
    const pauses = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000];
    // In each round the first attempt sends a refresh and starts the pause, the second comes 1 ms
    // before its end and sends none, and the last millisecond opens the next round.
    for (const pause of pauses) {
      expect(await attempt()).toBe(401);
      // Within the pause no refresh is sent.
      vi.advanceTimersByTime(pause - 1);
      expect(await attempt()).toBe(401);
      vi.advanceTimersByTime(1);
    }
    // Sixteen attempts failed with 401, but only the eight made outside a pause reached the
    // refresh path.
    expect(refreshes).toBe(pauses.length);
    expect(onExpired).not.toHaveBeenCalled();
    expect(await session.refreshToken()).toBe('r1');
  });

  // With nothing to refresh with, the client counts the session as refused without sending a
  // request, so the callback runs after a single call to the server.
  it('does not try a refresh without a stored refresh token', async () => {
    const { server, api, onExpired } = await setup(() => unauthorized, { access_token: 'old' });
    expect(statusOf(await rejection(api.client.get('/v1/a')))).toBe(401);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/v1/a']);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });
});

describe('ApiClient.unwrap', () => {
  // Missing data becomes null, but 0 comes through unchanged: only null and undefined are
  // replaced, not other falsy values.
  it.each<[string, unknown, unknown]>([
    ['data', { success: true, data: { id: 'a' } }, { id: 'a' }],
    ['null data', { success: true, data: null }, null],
    ['missing data', { success: true }, null],
    ['a number', { success: true, data: 0 }, 0],
  ])('gives the envelope %s', (_label, body, expected) => {
    expect(ApiClient.unwrap({ data: body })).toEqual(expected);
  });

  // Success must be the boolean true inside a plain object, so the text 'true' and a list are
  // refused. The service's message is used only when it is text.
  it.each<[string, unknown, string]>([
    ['success false without message', { success: false }, 'Request failed'],
    ['success false with a message', { success: false, message: 'Cuenta no encontrada' }, 'Cuenta no encontrada'],
    ['a message that is no text', { success: false, message: 42 }, 'Request failed'],
    ['a list body', [{ success: true }], 'Request failed'],
    ['success as the text "true"', { success: 'true', data: 1 }, 'Request failed'],
    ['a text body', 'oops', 'Request failed'],
    ['no body', null, 'Request failed'],
  ])('raises ApiException for %s', (_label, body, message) => {
    let caught: unknown;
    try {
      ApiClient.unwrap({ data: body });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect(caught).toHaveProperty('message', message);
  });

  it('unwraps a real reply, and a non-JSON body raises ApiException', async () => {
    const { api } = await setup((req) => (req.url === '/api/v1/a' ? ok({ n: 1 }) : { status: 200 }));
    expect(ApiClient.unwrap(await api.client.get('/v1/a'))).toEqual({ n: 1 });
    expect(() => ApiClient.unwrap({ data: '' })).toThrow(ApiException);
    // An empty 200 reply is no error to axios, so the request resolves and the failure shows only
    // when the body is unwrapped.
    const empty = await api.client.get('/v1/empty');
    expect(() => ApiClient.unwrap(empty)).toThrow('Request failed');
  });
});

describe('ApiClient and the backend warm-up', () => {
  type Call = { method: string; url: string; auth: unknown };

  /** An adapter that answers at once and records each call, so fake timers decide every wait. */
  function stubAdapter(calls: Call[], status = 200): AxiosAdapter {
    // Replaces only the sending step; the client's interceptors still run. The recorded header is
    // therefore the one they set, and the URL is still without the base URL.
    return async (config) => {
      calls.push({ method: config.method ?? '', url: config.url ?? '', auth: config.headers.get('Authorization') });
      const reply: AxiosResponse = {
        data: { success: status < 300, data: null },
        status,
        statusText: '',
        headers: {},
        config,
      };
      if (status >= 300) {
        // Turning a bad status into an error is the adapter's job in axios, so the stub does it
        // itself. The reply must be attached, because the client reads the status and the proof of
        // life from it.
        throw new AxiosError('Request failed with status code ' + status, AxiosError.ERR_BAD_RESPONSE, config, null, reply);
      }
      return reply;
    };
  }

  /** A probe that never answers: only `markAwake` or the 10 s limit can release a waiting request. */
  const hangingProbe = (probes: string[]): AxiosAdapter => (config) => {
    probes.push(config.url ?? '');
    return new Promise(() => {});
  };

  // The warm-up service and the client get separate adapters, so health probes land in `probes`
  // and the app's own requests in `calls`.
  function remoteClient(probes: string[], calls: Call[], status = 200) {
    const warmup = new BackendWarmupService({ baseUrl: 'http://service.test/api', adapter: hangingProbe(probes) });
    const session = new SessionStore(() => memoryPreferences({ access_token: 'tok' }));
    const api = new ApiClient(session, () => {}, { baseUrl: 'http://service.test/api', warmup, isRemote: true });
    api.client.defaults.adapter = stubAdapter(calls, status);
    return { api, warmup };
  }

  beforeEach(() => {
    // `Date` is faked along with the timers because warmth depends on the time since the last
    // answer, not only on running timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('holds a GET at most 10 s for a wake-up that does not answer', async () => {
    const probes: string[] = [];
    const calls: Call[] = [];
    const { api, warmup } = remoteClient(probes, calls);
    const reply = api.client.get('/v1/accounts');
    // One millisecond short of the limit nothing but the probe has gone out; the next millisecond
    // releases the request. The async form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(probes).toEqual(['/health']);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await reply;
    expect(calls).toEqual([{ method: 'get', url: '/v1/accounts', auth: 'Bearer tok' }]);
    // The probe never answered, so the warmth comes from the reply to the GET itself.
    expect(warmup.isWarm).toBe(true);
  });

  it('holds other methods until the backend answers, and skipWarmup does not wait', async () => {
    const probes: string[] = [];
    const calls: Call[] = [];
    const { api, warmup } = remoteClient(probes, calls);
    const post = api.client.post('/v1/notes', { a: 1 });
    // Six times the GET limit passes and the POST is still held, since the client sets no limit
    // for other methods.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(0);
    await api.client.get('/v1/ping', { skipWarmup: true });
    expect(calls.map((c) => c.url)).toEqual(['/v1/ping']);
    // That reply proved the backend awake, which releases the waiting POST.
    await post;
    expect(calls.map((c) => c.url)).toEqual(['/v1/ping', '/v1/notes']);
    // The waiting POST started the one probe; the call with `skipWarmup` added none.
    expect(probes).toHaveLength(1);
    expect(warmup.isWarm).toBe(true);
  });

  // A reply of any status shows that the service is running, so the 500 counts as awake while the
  // caller still gets the error.
  it('marks the backend awake on an error reply too', async () => {
    const probes: string[] = [];
    const calls: Call[] = [];
    const { api, warmup } = remoteClient(probes, calls, 500);
    const error = rejection(api.client.get('/v1/a', { skipWarmup: true }));
    expect(statusOf(await error)).toBe(500);
    expect(warmup.isWarm).toBe(true);
  });

  it('waits for a new wake-up 721 s after the last answer', async () => {
    const probes: string[] = [];
    const calls: Call[] = [];
    const { api, warmup } = remoteClient(probes, calls);
    warmup.markAwake();
    await api.client.get('/v1/a');
    expect(probes).toHaveLength(0);
    // The GET before this was answered at the same fake instant as `markAwake`, so the 721 s run
    // from both.
    await vi.advanceTimersByTimeAsync(721_000);
    expect(warmup.isWarm).toBe(false);
    const reply = api.client.get('/v1/b');
    // Half of the 10 s limit: the probe is out but '/v1/b' is still held. The second half releases
    // it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(probes).toEqual(['/health']);
    expect(calls.map((c) => c.url)).toEqual(['/v1/a']);
    await vi.advanceTimersByTimeAsync(5_000);
    await reply;
    expect(calls.map((c) => c.url)).toEqual(['/v1/a', '/v1/b']);
  });

  it('with the development service, no request waits and no reply marks the backend awake', async () => {
    const probes: string[] = [];
    const calls: Call[] = [];
    // The hanging probe makes waiting visible: if the client asked for a wake-up here, the POST
    // below would never finish.
    const warmup = new BackendWarmupService({ adapter: hangingProbe(probes), isRemote: false });
    const session = new SessionStore(() => memoryPreferences());
    const api = new ApiClient(session, () => {}, { baseUrl: 'http://dev.test/api', warmup, isRemote: false });
    api.client.defaults.adapter = stubAdapter(calls);
    await api.client.get('/v1/a');
    await api.client.post('/v1/b', {});
    expect(calls.map((c) => c.url)).toEqual(['/v1/a', '/v1/b']);
    expect(probes).toHaveLength(0);
    expect(warmup.isWarm).toBe(false);
  });
});
