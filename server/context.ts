import type { Db } from './db';

export type ServiceMode = 'development' | 'test' | 'production';

export type MailboxEntry = { email: string; code: string; sentAt: string };

/** Everything the route modules share; one per running service. */
export type ServiceContext = {
  db: Db;
  mode: ServiceMode;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Hands a one-time code to its owner (the console stands in for e-mail). */
  deliverCode: (email: string, code: string) => void;
  /** Last code sent per address; only outside production. */
  mailbox: Map<string, MailboxEntry> | null;
  /** Server-side record of an unexpected failure; the client only ever sees a generic message. */
  reportError: (error: unknown) => void;
};

export type RouteOptions = { ctx: ServiceContext };

export const isoNow = (ctx: ServiceContext): string => new Date(ctx.now()).toISOString();
