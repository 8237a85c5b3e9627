/*
 * Drives the rate limits through the HTTP routes, using Fastify's in-process `inject` with a
 * chosen `remoteAddress` to play different clients. The first group runs every limit at its table
 * value and advances the service's clock to end a window; the second checks which address counts
 * as the client when a proxy header is present. Mailed codes are read back from
 * `service.delivered`, so a code must be sent before a right or nearly right guess can be made.
 * Each test has its own service, so counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, type TestService } from './testService';

const base = '/neondb/auth';
const TOO_MANY = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
const minute = 60 * 1000;

/**
 * `remoteAddress` becomes the peer address that the limiter keys on through `request.ip`.
 */
const from = (service: TestService, remoteAddress: string, url: string, payload: unknown) =>
  service.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

/**
 * The default client is the same as in `guess`, so calls that name none all count against one
 * client.
 */
const send = (service: TestService, email: string, client = '203.0.113.1') =>
  from(service, client, `${base}/email-otp/send-verification-otp`, { email, type: 'sign-in' });

const guess = (service: TestService, email: string, otp: string, client = '203.0.113.1') =>
  from(service, client, `${base}/sign-in/email-otp`, { email, otp });

const codeFor = (service: TestService, email: string): string => {
  // Searches newest first, because a resend leaves older codes for the same address in the list.
  // The copy matters: `reverse` works in place and would reorder the service's own array.
  const entry = [...service.delivered].reverse().find((d) => d.email === email);
  if (!entry) throw new Error(`no code for ${email}`);
  return entry.code;
};

/**
 * Always six digits and always different from the right code: '000041' gives '000042', and
 * '999999' wraps round to '000000'.
 */
const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('rate limits at their real values', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService({ rateLimitFactor: 1 });
  });
  afterEach(async () => {
    await service.close();
  });

  it('mails at most 5 codes to one address per 15 minutes, then answers 429 in Spanish', async () => {
    // A new client for each send keeps the per-client limit out of play, so only the count for the
    // address can refuse the sixth.
    for (let i = 0; i < 5; i += 1) expect((await send(service, 'ana@x.co', `203.0.113.${i}`)).statusCode).toBe(200);
    // The capitals show that both spellings share one count.
    const refused = await send(service, 'ANA@x.co', '203.0.113.99');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 'TOO_MANY_REQUESTS', message: TOO_MANY });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(service.delivered).toHaveLength(5);
    expect((await send(service, 'bea@x.co')).statusCode).toBe(200);
    // The window is fixed from the first send and counts as ended once `resetAt` is reached, so
    // exactly 15 minutes is enough.
    service.clock.advance(15 * minute);
    expect((await send(service, 'ana@x.co')).statusCode).toBe(200);
  });

  it('asks for at most 30 codes from one client per 15 minutes, whatever the addresses', async () => {
    // Every address is new, so none comes near its own limit of 5 and only the client's count
    // grows.
    for (let i = 0; i < 30; i += 1) expect((await send(service, `u${i}@x.co`)).statusCode).toBe(200);
    expect((await send(service, 'otra@x.co')).statusCode).toBe(429);
    expect((await send(service, 'otra@x.co', '198.51.100.7')).statusCode).toBe(200);
  });

  it('counts wrong codes per address and client across resends: the failing client is refused, nobody else is', async () => {
    const attacker = '198.51.100.7';
    // One client gets five wrong guesses per mailed code, so reaching the limit of ten failures
    // takes two codes.
    for (let round = 0; round < 2; round += 1) {
      await send(service, 'ana@x.co');
      for (let i = 0; i < 5; i += 1) {
        const reply = await guess(service, 'ana@x.co', wrong(codeFor(service, 'ana@x.co')), attacker);
        expect(reply.json().code).toBe('INVALID_OTP');
      }
    }
    // A fresh code has no failures of its own, and the guess below is right, so the refusal can
    // only come from the ten failures kept across resends.
    await send(service, 'ana@x.co');
    const refused = await guess(service, 'ana@x.co', codeFor(service, 'ana@x.co'), attacker);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 'TOO_MANY_REQUESTS', message: TOO_MANY });
    // Ana, on her own phone, never failed: her right code passes.
    expect((await guess(service, 'ana@x.co', codeFor(service, 'ana@x.co'), '192.0.2.1')).statusCode).toBe(200);

    service.clock.advance(15 * minute);
    await send(service, 'ana@x.co');
    expect((await guess(service, 'ana@x.co', codeFor(service, 'ana@x.co'), attacker)).statusCode).toBe(200);
  });

  it("does not let one client's five wrong guesses spend another client's code", async () => {
    await send(service, 'ana@x.co');
    for (let i = 0; i < 5; i += 1) await guess(service, 'ana@x.co', wrong(codeFor(service, 'ana@x.co')), '198.51.100.7');
    // Five failures are below the limiter's ten; this refusal comes from the tries allowed on one
    // code, which are counted per client.
    expect((await guess(service, 'ana@x.co', codeFor(service, 'ana@x.co'), '198.51.100.7')).json().code).toBe('TOO_MANY_ATTEMPTS');
    expect((await guess(service, 'ana@x.co', codeFor(service, 'ana@x.co'), '192.0.2.1')).statusCode).toBe(200);
  });

  it('checks at most 60 codes from one client per 15 minutes, across addresses', async () => {
    // One guess per address leaves the failure count for each pair at 1, so only the 60 checks per
    // client can run out.
    for (let i = 0; i < 60; i += 1) await guess(service, `u${i}@x.co`, '000000');
    expect((await guess(service, 'otra@x.co', '000000')).statusCode).toBe(429);
    // No code was mailed to this address, so a 400 means the guess got past the limiter and was
    // judged wrong.
    expect((await guess(service, 'otra@x.co', '000000', '198.51.100.7')).statusCode).toBe(400);
  });

  it('creates at most 20 accounts from one client per hour, in the envelope', async () => {
    const registerFrom = (i: number, client = '203.0.113.1') =>
      from(service, client, '/api/v1/auth/register', { name: 'Ana', email: `a${i}@x.co`, password: 'clave-segura-1' });
    for (let i = 0; i < 20; i += 1) expect((await registerFrom(i)).statusCode).toBe(201);
    const refused = await registerFrom(20);
    expect(refused.statusCode).toBe(429);
    // The app's own routes answer in this envelope, unlike the bare code and message of the hosted
    // sign-in routes.
    expect(refused.json()).toEqual({ success: false, data: null, message: TOO_MANY });
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await registerFrom(21, '198.51.100.7')).statusCode).toBe(201);
  }, 30_000);

  it('leaves a household signing in on a few phones far below every limit', async () => {
    // Eight sends and eight checks from one client, against limits of 30 and 60, and two sends per
    // address against 5.
    for (const email of ['ana@x.co', 'bea@x.co', 'carlos@x.co', 'dani@x.co']) {
      for (let device = 0; device < 2; device += 1) {
        await send(service, email);
        expect((await guess(service, email, codeFor(service, email))).statusCode).toBe(200);
      }
    }
    const refresh = await call(service.app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: 'nada' } });
    // A 401 rather than a 429 shows that the token itself was judged.
    expect(refresh.statusCode).toBe(401);
  });
});

describe('the client address behind a proxy', () => {
  // Each test builds its own service because `trustProxy` differs, so there may be none to close
  // if creation fails.
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
  });

  const failFive = async (s: TestService, forwardedFor: string) => {
    for (let i = 0; i < 5; i += 1) {
      await s.app.inject({
        method: 'POST',
        url: `${base}/sign-in/email-otp`,
        remoteAddress: '10.0.0.5',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ email: 'ana@x.co', otp: wrong(codeFor(s, 'ana@x.co')) }),
      });
    }
  };
  const rightFrom = (s: TestService, forwardedFor: string) =>
    s.app.inject({
      method: 'POST',
      url: `${base}/sign-in/email-otp`,
      remoteAddress: '10.0.0.5',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      payload: JSON.stringify({ email: 'ana@x.co', otp: codeFor(s, 'ana@x.co') }),
    });

  it('is the forwarded one only for a listed proxy', async () => {
    service = await createTestService({ rateLimitFactor: 1, trustProxy: ['10.0.0.0/8'] });
    await send(service, 'ana@x.co');
    await failFive(service, '198.51.100.7');
    expect((await rightFrom(service, '192.0.2.1')).statusCode).toBe(200);
  });

  it('is the peer when no proxy is listed, whatever the header says', async () => {
    service = await createTestService({ rateLimitFactor: 1 });
    await send(service, 'ana@x.co');
    await failFive(service, '198.51.100.7');
    expect((await rightFrom(service, '192.0.2.1')).json().code).toBe('TOO_MANY_ATTEMPTS');
  });
});
