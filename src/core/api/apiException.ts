import { isHttpError } from './httpClient';

/** A reply of the service whose envelope does not say `success: true`. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(message: string) {
    super(message);
  }
}

const _NO_CONNECTION = 'Sin conexión con el servidor';

// A request that got no answer: refused, unreachable, reset, or timed out (ECONNABORTED is axios's
// own time-out, whose text is English and says nothing more to the user).
const _CONNECTION_CODES = new Set([
  'ECONNABORTED',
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
  if (isHttpError(error)) {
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
