import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { emailKey, readQueryText } from '../validate';

/** The last one-time code sent to an address; registered only outside production. */
export const devMailboxRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/dev/mailbox', async (request) => {
    const email = readQueryText(request.query, 'email')?.trim();
    if (!email) throw badRequest('Falta el parámetro "email"');
    const entry = ctx.mailbox?.get(emailKey(email));
    if (!entry) throw notFound('No hay códigos enviados a ese correo');
    return ok(entry);
  });
};
