import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { ServiceContext } from './context';
import { HttpError } from './envelope';
import { authenticateAccessToken, type Authenticated } from './sessions';

const signedIn = new WeakMap<FastifyRequest, Authenticated>();

export const unauthorizedMessage = 'Sesión no válida o expirada';

const bearerToken = (request: FastifyRequest): string | null => {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
};

/** The session of the request's bearer token, or null; for routes that take a signed-in user but need none. */
export const bearerSession = (ctx: ServiceContext, request: FastifyRequest): Authenticated | null => {
  const token = bearerToken(request);
  return token ? authenticateAccessToken(ctx, token) : null;
};

/** onRequest hook for every route that needs a signed-in user. */
export const requireUser =
  (ctx: ServiceContext): onRequestAsyncHookHandler =>
  async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const session = token ? authenticateAccessToken(ctx, token) : null;
    if (!session) {
      void reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(401, unauthorizedMessage);
    }
    signedIn.set(request, session);
  };

/** The signed-in user of a request that passed `requireUser`. */
export const authUser = (request: FastifyRequest): Authenticated => {
  const session = signedIn.get(request);
  if (!session) throw new HttpError(401, unauthorizedMessage);
  return session;
};
