import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { emailKey, readQueryText } from '../validate';

const loopback: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Whether the request comes from this machine (no proxy is trusted, so this is the peer address). */
export const isLoopback = (request: FastifyRequest): boolean => loopback.has(request.socket.remoteAddress ?? request.ip);

/** The last one-time code sent to an address; registered only when the mailbox is open, and only for this machine. */
export const devMailboxRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/dev/mailbox', async (request) => {
    // Looks like any unknown path to everyone else.
    if (!isLoopback(request)) throw notFound('Ruta no encontrada');
    const email = readQueryText(request.query, 'email')?.trim();
    if (!email) throw badRequest('Falta el parámetro "email"');
    const entry = ctx.mailbox?.get(emailKey(email));
    if (!entry) throw notFound('No hay códigos enviados a ese correo');
    return ok(entry);
  });
};
