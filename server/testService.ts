import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type BuildServerOptions } from './app';

export type TestService = {
  app: FastifyInstance;
  dataDir: string;
  /** The service's clock; tests move it forward. */
  clock: { now: number; advance: (ms: number) => void };
  /** Every one-time code delivered, newest last. */
  delivered: { email: string; code: string }[];
  close: () => Promise<void>;
};

export const createTestService = async (options: Partial<BuildServerOptions> = {}): Promise<TestService> => {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-service-'));
  const clock = {
    now: Date.parse('2025-03-07T14:00:00.000Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const delivered: { email: string; code: string }[] = [];
  const app = await buildServer({
    mode: 'test',
    now: () => clock.now,
    deliverCode: (email, code) => delivered.push({ email, code }),
    // Suites sign in far more often than a household; tests of the limits pass 1.
    rateLimitFactor: 1000,
    pruneIntervalMs: 0,
    ...options,
    dataDir,
  });
  await app.ready();
  return {
    app,
    dataDir,
    clock,
    delivered,
    close: async () => {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
};

type CallOptions = {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, with a JSON content type unless `headers` say otherwise. */
  raw?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
};

export const call = (
  app: FastifyInstance,
  method: NonNullable<InjectOptions['method']>,
  url: string,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> => {
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = {
    ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  return app.inject({ method, url, query: options.query, headers, payload });
};

export type Session = { accessToken: string; refreshToken: string; user: { id: string; email: string } & Record<string, unknown> };

const isSession = (value: unknown): value is Session =>
  typeof value === 'object' &&
  value !== null &&
  'accessToken' in value &&
  typeof value.accessToken === 'string' &&
  'refreshToken' in value &&
  typeof value.refreshToken === 'string';

/** The `data` of an envelope reply as a session, or a failed test. */
export const sessionOf = (response: LightMyRequestResponse): Session => {
  const body: unknown = response.json();
  const data = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined;
  if (!isSession(data)) throw new Error(`no session in reply ${response.statusCode}: ${response.body}`);
  return data;
};

export const register = async (app: FastifyInstance, name: string, email: string): Promise<Session> => {
  const response = await call(app, 'POST', '/api/v1/auth/register', {
    body: { name, email, password: 'clave-segura-1', deviceId: `device-${name}`, platform: 'web' },
  });
  if (response.statusCode !== 201) throw new Error(`register failed ${response.statusCode}: ${response.body}`);
  return sessionOf(response);
};

/** Creates records of one collection for the session's user through the sync protocol; the results of the push. */
export const pushCreates = async (
  app: FastifyInstance,
  session: Pick<Session, 'accessToken'>,
  entityType: string,
  payloads: readonly Record<string, unknown>[],
): Promise<{ status: string; message?: string }[]> => {
  const response = await call(app, 'POST', '/api/v1/sync/push', {
    token: session.accessToken,
    body: {
      deviceId: 'device',
      operations: payloads.map((payload) => ({
        operationId: randomUUID(),
        entityType,
        entityId: typeof payload.id === 'string' ? payload.id : randomUUID(),
        type: 'create',
        baseVersion: 0,
        payload,
      })),
    },
  });
  if (response.statusCode !== 200) throw new Error(`push failed ${response.statusCode}: ${response.body}`);
  return response.json().data.results;
};

/** Proves the session's address as its owner does: the code mailed to it, entered while signed in. */
export const proveEmail = async (service: TestService, session: Session): Promise<Session> => {
  const sent = await call(service.app, 'POST', '/api/v1/users/me/email/code', { token: session.accessToken, body: {} });
  if (sent.statusCode !== 200) throw new Error(`proof code failed ${sent.statusCode}: ${sent.body}`);
  const code = service.delivered.at(-1)?.code ?? '';
  const confirmed = await call(service.app, 'POST', '/api/v1/users/me/email/confirm', { token: session.accessToken, body: { code } });
  if (confirmed.statusCode !== 200) throw new Error(`proof failed ${confirmed.statusCode}: ${confirmed.body}`);
  const user: unknown = confirmed.json().data;
  return { ...session, user: user as Session['user'] };
};

/** A new account whose address its owner has proved, so invitations to it reach it. */
export const registerProved = async (service: TestService, name: string, email: string): Promise<Session> =>
  proveEmail(service, await register(service.app, name, email));

/** The login screen's whole road: a code to the address, the hosted token, and the system's session. */
export const signInWithCode = async (service: TestService, email: string, deviceId = 'telefono-propio'): Promise<Session> => {
  const hosted = '/neondb/auth';
  await call(service.app, 'POST', `${hosted}/email-otp/send-verification-otp`, { body: { email, type: 'sign-in' } });
  const code = [...service.delivered].reverse().find((entry) => entry.email === email.trim().toLowerCase())?.code ?? '';
  const verified = await call(service.app, 'POST', `${hosted}/sign-in/email-otp`, { body: { email, otp: code } });
  const token: unknown = verified.json().token;
  const jwt: unknown = (await call(service.app, 'GET', `${hosted}/token`, { token: String(token) })).json().token;
  return sessionOf(await call(service.app, 'POST', '/api/v1/auth/neon', { body: { accessToken: jwt, deviceId, platform: 'web' } }));
};

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * The calls a route test makes as a signed-in user against the service `app()` gives: the raw
 * envelope, its `data` (a failed test unless 200), sync operations, a push, and a create that must apply.
 */
export function routeCalls(app: () => FastifyInstance) {
  const api = async (session: Session, method: Method, path: string, body?: unknown) => {
    const reply = await call(app(), method, `/api${path}`, { token: session.accessToken, body });
    return { status: reply.statusCode, body: reply.json() as { success: boolean; data: unknown; message: string } };
  };
  const data = async (session: Session, method: Method, path: string, body?: unknown): Promise<Json & Json[]> => {
    const reply = await api(session, method, path, body);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.data as Json & Json[];
  };
  const op = (entityType: string, entityId: string, type: string, payload: Json | null, baseVersion = 0) => ({
    operationId: randomUUID(),
    entityType,
    entityId,
    type,
    baseVersion,
    payload,
    clientTimestamp: '2025-03-07T09:00:00.000',
  });
  const push = async (session: Session, ...operations: object[]): Promise<{ status: string; message?: string }[]> =>
    (await data(session, 'POST', '/v1/sync/push', { deviceId: `device-${session.user.id}`, operations })).results as never;
  const create = async (session: Session, entityType: string, payload: Json): Promise<string> => {
    const id = randomUUID();
    const [result] = await push(session, op(entityType, id, 'create', payload));
    expect(result, JSON.stringify(result)).toMatchObject({ status: 'applied' });
    return id;
  };
  return { api, data, op, push, create };
}
