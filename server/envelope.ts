/** The reply body of every /api route. */
export type Envelope<T = unknown> = {
  success: boolean;
  data: T | null;
  message: string;
};

export const ok = <T>(data: T, message = 'OK'): Envelope<T> => ({ success: true, data, message });

export const failure = (message: string): Envelope<null> => ({ success: false, data: null, message });

/** An error that reaches the client with its status and its (Spanish) message. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Machine-readable code, used by the hosted sign-in stand-in. */
  readonly code: string | undefined;

  constructor(statusCode: number, message: string, code?: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
