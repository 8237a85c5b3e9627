import type { FastifyPluginAsync } from 'fastify';
import { bearerSession } from '../auth';
import type { RouteOptions } from '../context';
import { badRequest, conflict, HttpError, ok } from '../envelope';
import { redeemOtpToken } from '../otp';
import { hashPassword } from '../passwords';
import { clientKey, limiterOf } from '../rateLimit';
import { openSession, revokeAllSessions, revokeSession, rotateSession, sessionOfRefreshToken } from '../sessions';
import { createUser, findUser, findUserByEmail, isEmailVerified, markEmailVerified, releaseAddress } from '../users';
import { isPlausibleEmail, readText, requireObjectBody, type JsonObject } from '../validate';

const maxPasswordLength = 1024;

const readClient = (body: JsonObject) => ({
  deviceId: readText(body, 'deviceId', { max: 200 }),
  platform: readText(body, 'platform', { max: 40 }),
});

/** Whether `deviceId` opened a session of the account (its registration, for an unproved one). */
const registeredOn = (ctx: RouteOptions['ctx'], userId: string, deviceId: string | undefined): boolean =>
  deviceId !== undefined &&
  deviceId !== '' &&
  ctx.db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND device_id = ?').get(userId, deviceId)
    ?.n !== 0;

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
    return reply.code(201).header('cache-control', 'no-store').send(ok(openSession(ctx, user, client), 'Cuenta creada'));
  });

  app.post('/v1/auth/neon', async (request, reply) => {
    const body = requireObjectBody(request.body);
    const token = readText(body, 'accessToken', { max: 2048 });
    const client = readClient(body);
    if (!token) throw badRequest('Falta el token de acceso');
    limiterOf(ctx).take(['signInsPerClient', clientKey(request)]);
    const grant = redeemOtpToken(ctx, token);
    if (!grant) throw new HttpError(401, 'El acceso con código no es válido o ya expiró');
    const { email } = grant;
    const session = ctx.db.transaction(() => {
      let found = findUserByEmail(ctx, email);
      if (found && !isEmailVerified(ctx, found.id)) {
        if (registeredOn(ctx, found.id, client.deviceId)) {
          // The registrant's own device comes back with the code: the account is theirs; any other
          // device that signed in before the address was proved is signed out.
          revokeAllSessions(ctx, found.id);
          markEmailVerified(ctx, found.id);
          found = findUser(ctx, found.id);
        } else {
          // Whoever typed the address is not shown to own it: the prover starts afresh, without
          // their records, and they lose the address.
          releaseAddress(ctx, found.id);
          found = null;
        }
      }
      const user = found ?? createUser(ctx, { name: email.split('@')[0], email, passwordHash: null, emailVerified: true });
      return openSession(ctx, user, client, grant.sessionHash);
    })();
    void reply.header('cache-control', 'no-store');
    return ok(session, 'Sesión iniciada');
  });

  app.post('/v1/auth/refresh', async (request, reply) => {
    const body = requireObjectBody(request.body);
    const refreshToken = readText(body, 'refreshToken', { max: 2048 });
    if (!refreshToken) throw badRequest('Falta el token de renovación');
    limiterOf(ctx).take(['refreshesPerClient', clientKey(request)]);
    const session = rotateSession(ctx, refreshToken);
    if (!session) throw new HttpError(401, 'La sesión expiró; inicia sesión de nuevo');
    void reply.header('cache-control', 'no-store');
    return ok(session, 'Sesión renovada');
  });
};

/**
 * Sign-out. Either credential ends its session: the bearer token, or the refresh token alone, so a
 * sign-out made offline can be finished later, when the access token has long expired. Another
 * user's refresh token is left alone.
 */
export const logoutRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/auth/logout', async (request, reply) => {
    const body = request.body === undefined ? {} : requireObjectBody(request.body);
    const refreshToken = readText(body, 'refreshToken', { max: 2048 });
    const signedIn = bearerSession(ctx, request);
    const held = refreshToken ? sessionOfRefreshToken(ctx, refreshToken) : null;
    if (!signedIn && !held) throw new HttpError(401, 'Sesión no válida o expirada');
    ctx.db.transaction(() => {
      if (held && (!signedIn || held.userId === signedIn.userId)) revokeSession(ctx, held.id);
      if (signedIn) revokeSession(ctx, signedIn.sessionId);
    })();
    void reply.header('cache-control', 'no-store');
    return ok(null, 'Sesión cerrada');
  });
};
