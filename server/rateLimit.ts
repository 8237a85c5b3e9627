import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { HttpError } from './envelope';

export type Limit = { max: number; windowMs: number };

const minutes = (n: number): number => n * 60 * 1000;

/**
 * Limits on the routes that need no sign-in. A household behind one address signing in on a few
 * phones stays far below them; tests raise them with a factor.
 */
export const limits = {
  /** Codes mailed to one address. */
  codeSendsPerAddress: { max: 5, windowMs: minutes(15) },
  /** Codes asked for from one client. */
  codeSendsPerClient: { max: 30, windowMs: minutes(15) },
  /** Wrong codes typed for one address from one client, across resends (another client is not held back). */
  codeFailuresPerAddressAndClient: { max: 10, windowMs: minutes(15) },
  /** Codes checked from one client, right or wrong. */
  codeChecksPerClient: { max: 60, windowMs: minutes(15) },
  /** Accounts created from one client. */
  registrationsPerClient: { max: 20, windowMs: minutes(60) },
  /** Hosted tokens asked for or exchanged for a session from one client. */
  signInsPerClient: { max: 60, windowMs: minutes(15) },
  /** Token refreshes from one client. */
  refreshesPerClient: { max: 600, windowMs: minutes(15) },
  /** Codes mailed to prove a signed-in user's address. */
  proofCodesPerUser: { max: 5, windowMs: minutes(15) },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof limits;

export const tooManyRequestsMessage = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';

type Window = { count: number; resetAt: number };

/** Fixed-window counters kept in memory; a restart forgets them. */
export class RateLimiter {
  private readonly _windows = new Map<string, Window>();
  private readonly _now: () => number;
  private readonly _factor: number;
  private _sweepAt = 0;

  constructor(now: () => number, factor = 1) {
    this._now = now;
    this._factor = factor;
  }

  private _max(name: LimitName): number {
    return limits[name].max * this._factor;
  }

  private _current(key: string): Window | null {
    const window = this._windows.get(key);
    if (!window || window.resetAt <= this._now()) return null;
    return window;
  }

  /** Seconds until `key` may be used again under `name`, or 0 when it may now. */
  retryAfter(name: LimitName, key: string): number {
    const window = this._current(`${name}:${key}`);
    if (!window || window.count < this._max(name)) return 0;
    return Math.max(1, Math.ceil((window.resetAt - this._now()) / 1000));
  }

  /** Counts one use of `key` under `name`. */
  hit(name: LimitName, key: string): void {
    const now = this._now();
    this._sweep(now);
    const full = `${name}:${key}`;
    const window = this._current(full);
    if (window) window.count += 1;
    else this._windows.set(full, { count: 1, resetAt: now + limits[name].windowMs });
  }

  /** Counts one use under every pair, or throws a 429 (counting nothing) when any is used up. */
  take(...uses: [LimitName, string][]): void {
    const wait = Math.max(0, ...uses.map(([name, key]) => this.retryAfter(name, key)));
    if (wait > 0) throw tooManyRequests(wait);
    for (const [name, key] of uses) this.hit(name, key);
  }

  /** Throws a 429 when any pair is used up, counting nothing. */
  check(...uses: [LimitName, string][]): void {
    const wait = Math.max(0, ...uses.map(([name, key]) => this.retryAfter(name, key)));
    if (wait > 0) throw tooManyRequests(wait);
  }

  // Ended windows go once a minute, so the map holds only the last quarter hour or so of clients.
  private _sweep(now: number): void {
    if (now < this._sweepAt) return;
    this._sweepAt = now + 60_000;
    for (const [key, window] of this._windows) if (window.resetAt <= now) this._windows.delete(key);
  }
}

export class TooManyRequestsError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super(429, tooManyRequestsMessage, 'TOO_MANY_REQUESTS');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

const tooManyRequests = (seconds: number): TooManyRequestsError => new TooManyRequestsError(seconds);

/** The client a request counts against: its peer address (no proxy is trusted). */
export const clientKey = (request: FastifyRequest): string => request.ip;

const limiters = new WeakMap<ServiceContext, RateLimiter>();

/** Gives a service its limiter; `factor` multiplies every limit. */
export const attachLimiter = (ctx: ServiceContext, factor: number): void => {
  limiters.set(ctx, new RateLimiter(ctx.now, factor));
};

/** The service's limiter; one with the plain limits when none was attached. */
export const limiterOf = (ctx: ServiceContext): RateLimiter => {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new RateLimiter(ctx.now);
    limiters.set(ctx, limiter);
  }
  return limiter;
};
