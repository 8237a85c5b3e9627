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
import { openDatabase, type Db } from './db';
import { failure, HttpError } from './envelope';
import { closeFeed, noteFeedGrowth, openFeed } from './feedIdentity';
import { fillGoalLedger } from './syncStore';
import { openLinkKey } from './linkKey';
import { dataFolderMessage, errorReply, storageFailure } from './errorReplies';
import { schedulePruning } from './prune';
import { attachLimiter, TooManyRequestsError } from './rateLimit';
import { accountRoutes } from './routes/accountRoutes';
import { assetRoutes } from './routes/assetRoutes';
import { attachmentFileRoutes, attachmentRoutes } from './routes/attachmentRoutes';
import { applySecurityHeaders, contentSecurityPolicy } from './securityHeaders';
import { authRoutes, logoutRoutes } from './routes/authRoutes';
import { collectionRoutes } from './routes/collectionRoutes';
import { recordFormRoutes } from './routes/recordFormRoutes';
import { workspaceRoutes } from './routes/workspaceRoutes';
import { debtRoutes } from './routes/debtRoutes';
import { savingsRuleRoutes } from './routes/savingsRuleRoutes';
import { savingsRoutes } from './routes/savingsRoutes';
import { devMailboxRoutes } from './routes/devMailboxRoutes';
import { healthRoutes } from './routes/healthRoutes';
import { hostedSignInRoutes } from './routes/hostedSignInRoutes';
import { householdRoutes } from './routes/householdRoutes';
import { moneyRoutes } from './routes/moneyRoutes';
import { marketListInvitationRoutes } from './routes/marketListInvitationRoutes';
import { marketListRoutes } from './routes/marketListRoutes';
import { marketListPeopleRoutes } from './routes/marketListPeopleRoutes';
import { marketPurchaseRoutes } from './routes/marketPurchaseRoutes';
import { marketSplitRoutes } from './routes/marketSplitRoutes';
import { marketCatalogRoutes } from './routes/marketCatalogRoutes';
import { inventoryRoutes } from './routes/inventoryRoutes';
import { notificationRoutes } from './routes/notificationRoutes';
import { planningRoutes } from './routes/planningRoutes';
import { planRoutes } from './routes/planRoutes';
import { expenseRoutes } from './routes/expenseRoutes';
import { projectRoutes } from './routes/projectRoutes';
import { scenarioRoutes } from './routes/scenarioRoutes';
import { recurringRoutes } from './routes/recurringRoutes';
import { reportRoutes } from './routes/reportRoutes';
import { hubRoutes } from './routes/hubRoutes';
import { trendRoutes } from './routes/trendRoutes';
import { syncRoutes } from './routes/syncRoutes';
import { taskRoutes } from './routes/taskRoutes';
import { userRoutes } from './routes/userRoutes';
import { assistantRoutes } from './routes/assistantRoutes';
import { categoryRuleRoutes } from './routes/categoryRuleRoutes';
import { searchRoutes } from './routes/searchRoutes';
import { supportRoutes } from './routes/supportRoutes';
import { tripRoutes } from './routes/tripRoutes';

export type BuildServerOptions = {
  dataDir: string;
  mode: ServiceMode;
  staticDir?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  logger?: boolean;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now?: () => number;
  /** Where one-time codes are delivered; the console by default, nowhere in production. */
  deliverCode?: (email: string, code: string) => void;
  /** Opens the loopback mailbox outside test mode (never in production). */
  mailbox?: boolean;
  /** Multiplies every rate limit (tests that sign in many times). */
  rateLimitFactor?: number;
  /** Origins besides its own that the app may connect to. */
  connectSources?: string[];
  /** How long a route that needs no sign-in may take, body included. */
  openRouteTimeoutMs?: number;
  /** How often old rows are pruned; 0 turns it off. */
  pruneIntervalMs?: number;
  /** How long a signed-in route may take, body included. */
  securedRouteTimeoutMs?: number;
  /**
   * The proxies in front of the service (addresses or CIDR ranges) whose X-Forwarded-For names the
   * client; empty (the default) trusts no header and counts the peer address.
   */
  trustProxy?: string[];
};

/** The body a route that needs no sign-in may send; signed-in routes take more (a push chunk is 1 MB). */
export const openBodyLimit = 64 * 1024;
export const securedBodyLimit = 4 * 1024 * 1024;
export const defaultOpenRouteTimeoutMs = 10_000;
export const defaultSecuredRouteTimeoutMs = 30_000;
const defaultPruneIntervalMs = 60 * 60 * 1000;

/** Route modules under /api that need a signed-in user; feature modules join this list. */
export const securedRoutes = [
  userRoutes,
  syncRoutes,
  collectionRoutes,
  serverViewRoutes,
  assetRoutes,
  categoryRuleRoutes,
  searchRoutes,
  supportRoutes,
  assistantRoutes,
  moneyRoutes,
  recordFormRoutes,
  workspaceRoutes,
  accountRoutes,
  notificationRoutes,
  marketListInvitationRoutes,
  marketListRoutes,
  marketListPeopleRoutes,
  marketPurchaseRoutes,
  marketSplitRoutes,
  marketCatalogRoutes,
  inventoryRoutes,
  planningRoutes,
  savingsRoutes,
  recurringRoutes,
  householdRoutes,
  tripRoutes,
  planRoutes,
  scenarioRoutes,
  taskRoutes,
  projectRoutes,
  reportRoutes,
  hubRoutes,
  trendRoutes,
  attachmentRoutes,
  debtRoutes,
  expenseRoutes,
  savingsRuleRoutes,
] satisfies FastifyPluginAsync<RouteOptions>[];

export const defaultAccessTokenTtlSeconds = 15 * 60;
export const defaultRefreshTokenTtlSeconds = 30 * 24 * 60 * 60;

const printCode = (email: string, code: string): void => {
  console.log(`Código de acceso para ${email}: ${code}`);
};

const isDirectory = (path: string): boolean => existsSync(path) && statSync(path).isDirectory();

// Requests the HTTP parser refused before the framework saw them.
const clientErrorReplies: Record<string, [string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'La solicitud tardó demasiado; inténtalo de nuevo'],
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', 'Los encabezados de la solicitud son demasiado grandes'],
  default: ['400 Bad Request', 'Solicitud inválida'],
};

/** The service's database, or an error whose Spanish message names the folder. */
const openDataFolder = (dataDir: string): Db => {
  try {
    return openDatabase(dataDir);
  } catch (error) {
    throw new Error(dataFolderMessage(resolve(dataDir), error), { cause: error });
  }
};

/** Gives every route of the scope a body limit and a time limit for the whole request. */
const guardRoutes = (app: FastifyInstance, limits: { bodyLimit: number; timeoutMs: number }): void => {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= limits.bodyLimit;
  });
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  app.addHook('onRequest', async (request, reply) => {
    const timer = setTimeout(() => {
      if (reply.sent) return;
      void reply
        .code(408)
        .header('connection', 'close')
        .send(failure('La solicitud tardó demasiado; inténtalo de nuevo'));
    }, limits.timeoutMs);
    timers.set(request, timer);
  });
  const clear = async (request: FastifyRequest): Promise<void> => {
    clearTimeout(timers.get(request));
  };
  app.addHook('onResponse', clear);
  app.addHook('onRequestAbort', clear);
};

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

  if (options.mailbox && options.mode === 'production') throw new Error('El buzón de códigos no se admite en producción');
  const dataDir = resolve(options.dataDir);
  const policy = contentSecurityPolicy(options.connectSources ?? []);
  const trusted = (options.trustProxy ?? []).filter((entry) => entry.trim() !== '');
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: openBodyLimit,
    // Only a fixed list: `true` would let any client name its own address and dodge the limits.
    ...(trusted.length > 0 ? { trustProxy: trusted } : {}),
    // Record ids reach 128 characters; a longer path segment is refused before any route.
    routerOptions: { maxParamLength: 128 },
    // Bad URLs and the like: the envelope in Spanish, never the request echoed back.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      applySecurityHeaders(reply, policy);
      const { statusCode, message } = errorReply(error);
      void reply.status(statusCode).send(failure(message));
    },
    clientErrorHandler: (error, socket) => {
      const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
      if (code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const [status, message] = clientErrorReplies[code] ?? clientErrorReplies.default;
      const body = JSON.stringify(failure(message));
      socket.end(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  const db = openDataFolder(dataDir);
  openFeed(db, dataDir);
  openLinkKey(db, dataDir);
  app.addHook('onRequest', async (_request, reply) => {
    applySecurityHeaders(reply, policy);
  });

  const mailboxOpen = options.mode === 'test' || options.mailbox === true;
  const ctx: ServiceContext = {
    db,
    mode: options.mode,
    now: options.now ?? Date.now,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? defaultAccessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? defaultRefreshTokenTtlSeconds,
    // Codes reach the console only on a developer's own machine, never in production.
    deliverCode: options.deliverCode ?? (options.mode === 'production' ? () => undefined : printCode),
    mailbox: mailboxOpen ? new Map() : null,
    reportError: (error) => {
      if (options.logger) app.log.error(error);
      else console.error(error);
    },
  };

  attachLimiter(ctx, options.rateLimitFactor ?? 1);
  // Goals stored before the service kept their saved amount get it once.
  if (fillGoalLedger(ctx)) noteFeedGrowth(ctx);
  installJsonParser(app);

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const { statusCode, message } = errorReply(error);
    if (storageFailure(error)) ctx.reportError(new Error(dataFolderMessage(dataDir, error), { cause: error }));
    else if (statusCode >= 500) ctx.reportError(error);
    if (error instanceof TooManyRequestsError) void reply.header('retry-after', String(error.retryAfterSeconds));
    return reply.code(statusCode).send(failure(message));
  });

  const openTimeout = options.openRouteTimeoutMs ?? defaultOpenRouteTimeoutMs;
  await app.register(
    async (api) => {
      await api.register(async (open) => {
        guardRoutes(open, { bodyLimit: openBodyLimit, timeoutMs: openTimeout });
        await open.register(healthRoutes);
        await open.register(authRoutes, { ctx });
        await open.register(logoutRoutes, { ctx });
        if (mailboxOpen) await open.register(devMailboxRoutes, { ctx });
        // Note images load in <img> tags, which send no token: their random key is their access.
        await open.register(attachmentFileRoutes, { ctx });
      });
      await api.register(async (secured) => {
        guardRoutes(secured, { bodyLimit: securedBodyLimit, timeoutMs: options.securedRouteTimeoutMs ?? defaultSecuredRouteTimeoutMs });
        secured.addHook('onRequest', requireUser(ctx));
        // Writes may have grown the feed: the mark that tells a restored data file follows.
        secured.addHook('onResponse', async (request) => {
          if (request.method !== 'GET') noteFeedGrowth(ctx);
        });
        for (const routes of securedRoutes) await secured.register(routes, { ctx });
      });
    },
    { prefix: '/api' },
  );
  await app.register(async (open) => {
    guardRoutes(open, { bodyLimit: openBodyLimit, timeoutMs: openTimeout });
    await open.register(hostedSignInRoutes, { prefix: '/neondb/auth', ctx });
  });

  const pruneEvery = options.pruneIntervalMs ?? defaultPruneIntervalMs;
  if (pruneEvery > 0) {
    const stopPruning = schedulePruning(ctx, pruneEvery);
    app.addHook('onClose', async () => stopPruning());
  }
  app.addHook('onClose', async () => {
    try {
      closeFeed(db);
    } catch (error) {
      ctx.reportError(error);
    }
    db.close();
  });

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
