import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions } from '../context';
import { badRequest, conflict, HttpError, ok } from '../envelope';
import { redeemOtpToken } from '../otp';
import { hashPassword } from '../passwords';
import { clientKey, limiterOf } from '../rateLimit';
import { openSession, revokeAllSessions, revokeByRefreshToken, revokeSession, rotateSession } from '../sessions';
import { createUser, findUserByEmail, isEmailVerified, markEmailVerified } from '../users';
import { isPlausibleEmail, readText, requireObjectBody, type JsonObject } from '../validate';

const maxPasswordLength = 1024;

const readClient = (body: JsonObject) => ({
  deviceId: readText(body, 'deviceId', { max: 200 }),
  platform: readText(body, 'platform', { max: 40 }),
});

/** Registration, sign-in with a hosted one-time-code token, and token refresh: no bearer needed. */
export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/auth/register', async (request, reply) => {
    const body = requireObjectBody(request.body);
    const name = readText(body, 'name', { trim: true, max: 120 }) ?? '';
    const email = readText(body, 'email', { trim: true, max: 254 }) ?? '';
    const password = readText(body, 'password');
    const client = readClient(body);
    if (name === '') throw badRequest('Escribe tu nombre');
    if (!isPlausibleEmail(email)) throw badRequest('Ingresa un correo electrónico válido');
    if (password === undefined || password.length < 8) {
      throw badRequest('La contraseña debe tener al menos 8 caracteres');
    }
    if (password.length > maxPasswordLength) throw badRequest('La contraseña es demasiado larga');
    limiterOf(ctx).take(['registrationsPerClient', clientKey(request)]);
    // Checked before the slow hash; createUser checks again.
    if (findUserByEmail(ctx, email)) throw conflict('Ya existe una cuenta con este correo');
    const passwordHash = await hashPassword(password);
    // Until a code sent to it is entered, the address is not proved to be this user's.
    const user = createUser(ctx, { name, email, passwordHash, emailVerified: false });
    return reply.code(201).send(ok(openSession(ctx, user, client), 'Cuenta creada'));
  });

  app.post('/v1/auth/neon', async (request) => {
    const body = requireObjectBody(request.body);
    const token = readText(body, 'accessToken', { max: 2048 });
    const client = readClient(body);
    if (!token) throw badRequest('Falta el token de acceso');
    limiterOf(ctx).take(['signInsPerClient', clientKey(request)]);
    const grant = redeemOtpToken(ctx, token);
    if (!grant) throw new HttpError(401, 'El acceso con código no es válido o ya expiró');
    const { email } = grant;
    const session = ctx.db.transaction(() => {
      const found = findUserByEmail(ctx, email);
      // The code proves the address: whoever signed in before it was proved is signed out.
      if (found && !isEmailVerified(ctx, found.id)) {
        revokeAllSessions(ctx, found.id);
        markEmailVerified(ctx, found.id);
      }
      const user = found ?? createUser(ctx, { name: email.split('@')[0], email, passwordHash: null, emailVerified: true });
      return openSession(ctx, user, client, grant.sessionHash);
    })();
    return ok(session, 'Sesión iniciada');
  });

  app.post('/v1/auth/refresh', async (request) => {
    const body = requireObjectBody(request.body);
    const refreshToken = readText(body, 'refreshToken', { max: 2048 });
    if (!refreshToken) throw badRequest('Falta el token de renovación');
    limiterOf(ctx).take(['refreshesPerClient', clientKey(request)]);
    const session = rotateSession(ctx, refreshToken);
    if (!session) throw new HttpError(401, 'La sesión expiró; inicia sesión de nuevo');
    return ok(session, 'Sesión renovada');
  });
};

/** Sign-out; registered behind the bearer check. */
export const logoutRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/auth/logout', async (request) => {
    const body = request.body === undefined ? {} : requireObjectBody(request.body);
    const refreshToken = readText(body, 'refreshToken', { max: 2048 });
    const { userId, sessionId } = authUser(request);
    if (refreshToken) revokeByRefreshToken(ctx, userId, refreshToken);
    revokeSession(ctx, sessionId);
    return ok(null, 'Sesión cerrada');
  });
};
