import { serverViewRoutes } from './routes/serverViews';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { requireUser } from './auth';
import type { RouteOptions, ServiceContext, ServiceMode } from './context';
import { openDatabase } from './db';
import { failure, HttpError } from './envelope';
import { errorReply } from './errorReplies';
import { authRoutes, logoutRoutes } from './routes/authRoutes';
import { collectionRoutes } from './routes/collectionRoutes';
import { devMailboxRoutes } from './routes/devMailboxRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { hostedSignInRoutes } from './routes/hostedSignInRoutes';
import { marketListInvitationRoutes } from './routes/marketListInvitationRoutes';
import { notificationRoutes } from './routes/notificationRoutes';
import { syncRoutes } from './routes/syncRoutes';
import { userRoutes } from './routes/userRoutes';

export type BuildServerOptions = {
  dataDir: string;
  mode: ServiceMode;
  staticDir?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  logger?: boolean;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now?: () => number;
  /** Where one-time codes are delivered; the console by default. */
  deliverCode?: (email: string, code: string) => void;
};

/** Route modules under /api that need a signed-in user; feature modules join this list. */
const securedRoutes = [
  logoutRoutes,
  userRoutes,
  syncRoutes,
  collectionRoutes,
  serverViewRoutes,
  notificationRoutes,
  marketListInvitationRoutes,
] satisfies FastifyPluginAsync<RouteOptions>[];

export const defaultAccessTokenTtlSeconds = 15 * 60;
export const defaultRefreshTokenTtlSeconds = 30 * 24 * 60 * 60;

const printCode = (email: string, code: string): void => {
  console.log(`Código de acceso para ${email}: ${code}`);
};

const isDirectory = (path: string): boolean => existsSync(path) && statSync(path).isDirectory();

/** Replaces the JSON parser so that an empty body reads as no body rather than an error. */
const installJsonParser = (app: FastifyInstance): void => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      const value: unknown = JSON.parse(text);
      if (hasPrototypeKey(value)) throw new Error('prototype key');
      done(null, value);
    } catch {
      done(new HttpError(400, 'El cuerpo de la solicitud no es un JSON válido'), undefined);
    }
  });
};

// `__proto__` or `constructor.prototype` keys are refused, as the framework's own parser does.
const hasPrototypeKey = (root: unknown): boolean => {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null) continue;
    if (!Array.isArray(value)) {
      if (Object.prototype.hasOwnProperty.call(value, '__proto__')) return true;
      const ctor: unknown = Reflect.get(value, 'constructor');
      if (Object.prototype.hasOwnProperty.call(value, 'constructor') && typeof ctor === 'object' && ctor !== null) {
        if (Object.prototype.hasOwnProperty.call(ctor, 'prototype')) return true;
      }
    }
    pending.push(...Object.values(value));
  }
  return false;
};

export const buildServer = async (options: BuildServerOptions): Promise<FastifyInstance> => {
  // Production always serves the built app; the other modes only when it has been built.
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const serveStatic = staticDir !== undefined && (options.mode === 'production' || isDirectory(staticDir));
  if (serveStatic && !isDirectory(staticDir)) throw new Error(`No existe la carpeta de la app: ${staticDir}`);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 16 * 1024 * 1024 });
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });

  const ctx: ServiceContext = {
    db,
    mode: options.mode,
    now: options.now ?? Date.now,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? defaultAccessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? defaultRefreshTokenTtlSeconds,
    deliverCode: options.deliverCode ?? printCode,
    mailbox: options.mode === 'production' ? null : new Map(),
    reportError: (error) => {
      if (options.logger) app.log.error(error);
      else console.error(error);
    },
  };

  installJsonParser(app);

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const { statusCode, message } = errorReply(error);
    if (statusCode >= 500) ctx.reportError(error);
    return reply.code(statusCode).send(failure(message));
  });

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes, { ctx });
      if (ctx.mode !== 'production') await api.register(devMailboxRoutes, { ctx });
      await api.register(async (secured) => {
        secured.addHook('onRequest', requireUser(ctx));
        for (const routes of securedRoutes) await secured.register(routes, { ctx });
      });
    },
    { prefix: '/api' },
  );
  await app.register(hostedSignInRoutes, { prefix: '/neondb/auth', ctx });

  if (serveStatic) await app.register(fastifyStatic, { root: staticDir, wildcard: true, index: ['index.html'] });
  const hasIndex = serveStatic && existsSync(join(staticDir, 'index.html'));

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isHosted = path === '/neondb' || path.startsWith('/neondb/');
    const isService = isHosted || path === '/api' || path.startsWith('/api/');
    if (hasIndex && !isService && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the single-page app.
      return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
    }
    // The hosted sign-in stand-in answers in its own shape, everything else in the envelope.
    if (isHosted) return reply.code(404).send({ code: 'NOT_FOUND', message: 'Ruta no encontrada' });
    return reply.code(404).send(failure('Ruta no encontrada'));
  });

  return app;
};
