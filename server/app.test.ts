/*
 * Exercises the HTTP server end to end: the JSON envelope for successes and errors, the hiding of
 * internal errors, and the serving of the browser app next to the API. Most requests go through
 * the `call` helper against a service from `createTestService`; two tests use `buildServer`
 * directly, to add a failing route and to check a refused start. Servers are closed before the
 * folders made here are deleted, so cleanup order matters in each block. The last test leaves
 * in-process requests behind and goes through a real socket.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { call, createTestService, register, type TestService } from './testService';

describe('envelope and errors', () => {
  let service: TestService;
  // Built anew for each test, and closed in `afterEach`, which vitest runs even when an assertion
  // has failed.
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('answers the health probe', async () => {
    const response = await call(service.app, 'GET', '/api/health');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, data: { status: 'ok' }, message: 'ok' });
  });

  // Covers four ways to miss: an unknown GET, an unknown POST, the bare `/api` prefix with nothing
  // after it, and a wrong method on a path that exists. The last one means DELETE on the health
  // probe counts as an unknown route, giving 404 and not 405.
  it.each([
    ['GET', '/api/v1/no-such-thing'],
    ['POST', '/api/v1/expenses/nope'],
    ['GET', '/api'],
    ['DELETE', '/api/health'],
  ] as const)('answers %s %s with a 404 envelope', async (method, url) => {
    const response = await call(service.app, method, url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, data: null, message: 'Ruta no encontrada' });
  });

  // These paths answer with `code` and `message` in place of the `success`/`data` envelope, so
  // `toEqual` also fails if envelope fields slip in.
  it('answers unknown hosted sign-in paths in that service\'s own shape', async () => {
    const response = await call(service.app, 'POST', '/neondb/auth/sign-up/email', { body: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'NOT_FOUND', message: 'Ruta no encontrada' });
  });

  // The first two bodies cannot be parsed. The last two are valid JSON but carry `__proto__` or
  // `constructor.prototype` keys, and must get the same message. They are sent as raw text because
  // an object literal with `__proto__` would set the prototype and lose the key when serialized.
  it.each([
    ['/api/v1/auth/register', '{"name": "Ana",'],
    ['/api/v1/auth/refresh', 'not json'],
    ['/api/v1/auth/register', '{"__proto__": {"admin": true}, "name": "Ana"}'],
    ['/api/v1/auth/register', '{"constructor": {"prototype": {"admin": true}}}'],
  ])('refuses a malformed body at %s with a 400 envelope', async (url, raw) => {
    const response = await call(service.app, 'POST', url, { raw });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      message: 'El cuerpo de la solicitud no es un JSON válido',
    });
  });

  it('refuses malformed JSON on a signed-in route as well', async () => {
    // A real token is needed so that the 400 comes from the broken body and not from a missing
    // sign-in.
    const { accessToken } = await register(service.app, 'Ana', 'ana@x.co');
    const response = await call(service.app, 'POST', '/api/v1/sync/push', { token: accessToken, raw: '[{' });
    expect(response.statusCode).toBe(400);
    expect(response.json().success).toBe(false);
  });

  // Here the JSON parses but has the wrong shape. A non-string field is named in the message, so
  // `name: 42` gives `El campo "name" debe ser texto`, while an array or a bare string is refused
  // as a whole.
  it.each([
    [{ name: 42, email: 'ana@x.co', password: 'clave-segura' }, 'El campo "name" debe ser texto'],
    [{ name: 'Ana', email: ['ana@x.co'], password: 'clave-segura' }, 'El campo "email" debe ser texto'],
    [[1, 2, 3], 'El cuerpo de la solicitud debe ser un objeto JSON'],
    ['texto', 'El cuerpo de la solicitud debe ser un objeto JSON'],
  ])('refuses a body of the wrong shape (%j)', async (body, message) => {
    const response = await call(service.app, 'POST', '/api/v1/auth/register', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: null, message });
  });

  it('refuses a body that is not JSON with a 415 envelope', async () => {
    const response = await call(service.app, 'POST', '/api/v1/auth/register', {
      raw: 'name=Ana',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ success: false, data: null });
  });

  // The message is the one for a body that is not an object, not the one for invalid JSON, so an
  // empty payload passes parsing and is refused by the later shape check.
  it('reads an empty JSON body as no body', async () => {
    const response = await call(service.app, 'POST', '/api/v1/auth/refresh', { raw: '' });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('El cuerpo de la solicitud debe ser un objeto JSON');
  });
});

describe('unexpected failures', () => {
  it('answer a generic 500 envelope without the error or its stack', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-service-'));
    const app = await buildServer({ dataDir, mode: 'test' });
    app.get('/api/boom', async () => {
      throw new Error('detalle secreto de la base');
    });
    // The spy keeps the expected error out of the test output and also proves that the failure is
    // still logged on the server.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const response = await app.inject({ method: 'GET', url: '/api/boom' });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ success: false, data: null, message: 'Error interno del servidor' });
      expect(response.body).not.toContain('secreto');
      expect(consoleError).toHaveBeenCalled();
    } finally {
      // Restored first so the silenced console cannot leak into later tests; the folder goes last,
      // once the server using it has closed.
      consoleError.mockRestore();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('static app', () => {
  let root: string;
  let staticDir: string;
  beforeEach(() => {
    // The app folder and each test's `data` folder sit side by side under one root, so a single
    // recursive delete clears both.
    root = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    staticDir = join(root, 'dist');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log("app")');
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('serves files, and index.html for client-side routes, but never for service paths', async () => {
    const service = await createTestService({ staticDir, dataDir: join(root, 'data') });
    try {
      const page = await call(service.app, 'GET', '/');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Velmora</title>');

      const asset = await call(service.app, 'GET', '/assets/app.js');
      expect(asset.statusCode).toBe(200);
      expect(asset.body).toBe('console.log("app")');

      // None of these exists as a file, so each must return the index page with status 200. The
      // third has a query string, which must not prevent the fallback.
      for (const route of ['/home', '/workspaces/42', '/reports/monthly?month=2025-03']) {
        const fallback = await call(service.app, 'GET', route);
        // The second argument labels a failure with the route that caused it, since the loop
        // shares one assertion.
        expect(fallback.statusCode, route).toBe(200);
        expect(fallback.headers['content-type']).toMatch(/text\/html/);
        expect(fallback.body).toContain('<title>Velmora</title>');
      }

      const api = await call(service.app, 'GET', '/api/v1/unknown');
      expect(api.statusCode).toBe(404);
      expect(api.json()).toMatchObject({ success: false, message: 'Ruta no encontrada' });

      const hosted = await call(service.app, 'GET', '/neondb/auth/unknown');
      expect(hosted.statusCode).toBe(404);
      expect(hosted.json()).toEqual({ code: 'NOT_FOUND', message: 'Ruta no encontrada' });

      // The index fallback answers page loads only: GET `/home` returns the page above, but POST
      // to the same path is a 404.
      const post = await call(service.app, 'POST', '/home', { body: {} });
      expect(post.statusCode).toBe(404);
    } finally {
      await service.close();
    }
  });

  it('does not fall back to index.html when no app folder exists outside production', async () => {
    const service = await createTestService({ staticDir: join(root, 'missing'), dataDir: join(root, 'data') });
    try {
      const response = await call(service.app, 'GET', '/home');
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ success: false });
    } finally {
      await service.close();
    }
  });

  it('refuses to start in production without the app folder', async () => {
    // The build itself rejects, so there is no server to close here.
    await expect(
      buildServer({ dataDir: join(root, 'data'), mode: 'production', staticDir: join(root, 'missing') }),
    ).rejects.toThrow(/No existe la carpeta/);
  });

  it('serves over a real loopback port', async () => {
    const service = await createTestService({ staticDir, dataDir: join(root, 'data') });
    try {
      // Port 0 lets the system pick a free port, which avoids clashes; `listen` resolves to the
      // address actually bound, and the fetches build on it.
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const health = await fetch(`${address}/api/health`);
      expect(await health.json()).toMatchObject({ success: true });
      const page = await fetch(`${address}/agenda`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Velmora</title>');
    } finally {
      await service.close();
    }
  });
});
