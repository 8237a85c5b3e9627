/*
 * Checks which text the user sees for a caught error: the service's own message when the reply
 * carries one, the Spanish no-connection text when no answer came, and otherwise the error's own
 * text. The table feeds hand-made errors; the last case takes real ones from a short-lived local
 * server, so the codes axios really sets are covered too.
 */
import { createServer } from 'node:http';
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException, apiErrorMessage } from './apiException';

const config = { headers: new AxiosHeaders() } satisfies InternalAxiosRequestConfig;

/**
 * Passing `reply` as the last argument fills `error.response`, which is what makes
 * `apiErrorMessage` look for a service message in the body.
 */
function withReply(status: number, data: unknown): AxiosError {
  const reply: AxiosResponse = { data, status, statusText: '', headers: {}, config };
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, reply);
}

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being returned as
  // if it were the caught error.
  throw new Error('expected a rejection');
}

describe('apiErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an error status with a service message', withReply(409, { success: false, message: 'Ya existe' }), 'Ya existe'],
    ['an error status without a text message', withReply(500, { success: false, message: 3 }), 'Request failed with status code 500'],
    ['an error status whose body is a list', withReply(500, ['x']), 'Request failed with status code 500'],
    ['a network failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), 'Sin conexión con el servidor'],
    ['a connection time-out', new AxiosError('connect ETIMEDOUT', AxiosError.ETIMEDOUT, config), 'Sin conexión con el servidor'],
    ['a receive time-out', new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED, config), 'Sin conexión con el servidor'],
    ['an ApiException', new ApiException('Saldo insuficiente'), 'Saldo insuficiente'],
    ['another error', new TypeError('x is not a function'), 'x is not a function'],
    ['a thrown text', 'algo pasó', 'algo pasó'],
  ])('gives the text for %s', (_label, error, text) => {
    expect(apiErrorMessage(error)).toBe(text);
  });

  it('reads real failures: a refused connection, a service message and a time-out', async () => {
    const server = createServer((req, res) => {
      if (req.url === '/slow') return; // never answers
      res.writeHead(422, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: false, message: 'Correo inválido' }));
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    const { port } = address;
    try {
      const http = axios.create({ baseURL: `http://127.0.0.1:${port}` });
      expect(apiErrorMessage(await caught(http.post('/v1/auth/register', {})))).toBe('Correo inválido');
      // After 50 ms without an answer axios gives up with ECONNABORTED and no response, so its
      // English text is replaced.
      expect(apiErrorMessage(await caught(http.get('/slow', { timeout: 50 })))).toBe('Sin conexión con el servidor');
    } finally {
      // `close` waits for open connections to end, and the unanswered `/slow` request may still
      // hold one.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    // The port is closed now: the connection is refused.
    const refused = await caught(axios.get(`http://127.0.0.1:${port}/v1/users/me`));
    expect(apiErrorMessage(refused)).toBe('Sin conexión con el servidor');
  });
});
