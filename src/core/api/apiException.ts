import { isAxiosError } from 'axios';

/** A reply of the service whose envelope does not say `success: true`. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(message: string) {
    super(message);
  }
}

const _NO_CONNECTION = 'Sin conexión con el servidor';

// A request that never reached the service: refused, unreachable, reset, or its connection timed out.
// An axios `timeout` (ECONNABORTED) is the receive time-out and keeps its own text.
const _CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

function _serviceMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message: unknown = Reflect.get(body, 'message');
  return typeof message === 'string' ? message : null;
}

/** The text shown to the user for any caught error. */
export function apiErrorMessage(error: unknown): string {
  if (isAxiosError(error)) {
    const message = error.response ? _serviceMessage(error.response.data) : null;
    if (message !== null) return message;
    if (!error.response && error.code !== undefined && _CONNECTION_CODES.has(error.code)) {
      return _NO_CONNECTION;
    }
    return error.message;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
