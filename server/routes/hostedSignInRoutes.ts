/*
 * Signs a user in by a code sent to an e-mail address and hands out tokens for the resulting
 * session. A code is requested, then exchanged for a session token that travels in the reply and
 * in a cookie; that session can fetch tokens until it is signed out. The handlers only read input
 * and shape replies, leaving codes, sessions and tokens to the functions of the otp module, which
 * share `ctx`.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { HttpError } from '../envelope';
import { errorReply } from '../errorReplies';
import { endHostedSession, issueOtpToken, otpSessionLifetimeMs, sendOtp, verifyOtp } from '../otp';
import { clientKey, limiterOf, TooManyRequestsError } from '../rateLimit';
import { emailKey, isJsonObject, isPlausibleEmail, readText, type JsonObject } from '../validate';

export const sessionCookieName = 'neon-auth.session_token';

/**
 * Puts the status and code first, as the calls below read; `HttpError` itself takes the message
 * before the code.
 */
const hostedError = (statusCode: number, code: string, message: string): HttpError =>
  new HttpError(statusCode, message, code);

const readBody = (body: unknown): JsonObject => {
  if (!isJsonObject(body)) throw hostedError(400, 'INVALID_REQUEST', 'El cuerpo de la solicitud debe ser un objeto JSON');
  return body;
};

const readEmail = (body: JsonObject): string => {
  const email = emailKey(readText(body, 'email', { max: 254 }) ?? '');
  if (!isPlausibleEmail(email)) throw hostedError(400, 'INVALID_EMAIL', 'Correo electrónico inválido');
  return email;
};

const cookieValue = (request: FastifyRequest, name: string): string | null => {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    // Splits at the first "=" only, so "a=b=c" gives the value "b=c". Parts without a name are
    // skipped, and an empty value counts as no cookie.
    if (separator > 0 && part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim() || null;
  }
  return null;
};

/**
 * A bearer header wins over the cookie. When the header is absent or has another form, the cookie
 * is used.
 */
const sessionTokenOf = (request: FastifyRequest): string | null => {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : cookieValue(request, sessionCookieName);
};

/** Sets the session cookie, or clears it when `token` is null. */
const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string | null): void => {
  const attributes = [
    `${sessionCookieName}=${token ?? ''}`,
    'Path=/neondb/auth',
    'HttpOnly',
    'SameSite=Lax',
    `Max-Age=${token === null ? 0 : Math.floor(otpSessionLifetimeMs / 1000)}`,
  ];
  // Added only over https: a browser does not store a Secure cookie received over plain http from
  // an ordinary host.
  if (request.protocol === 'https') attributes.push('Secure');
  void reply.header('set-cookie', attributes.join('; '));
};

/**
 * Stand-in for the hosted e-mail one-time-code sign-in service, mounted at /neondb/auth.
 * It answers in that service's own shape ({ code, message } on errors), not in the envelope.
 */
export const hostedSignInRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Applies to the routes of this plugin alone. Errors of 500 and above are also reported, while
  // refusals are simply answered.
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const { statusCode, message, code } = errorReply(error);
    if (statusCode >= 500) ctx.reportError(error);
    if (error instanceof TooManyRequestsError) void reply.header('retry-after', String(error.retryAfterSeconds));
    return reply.code(statusCode).send({ code, message });
  });

  app.post('/email-otp/send-verification-otp', async (request) => {
    const body = readBody(request.body);
    const email = readEmail(body);
    const type = readText(body, 'type') ?? 'sign-in';
    if (type !== 'sign-in') throw hostedError(400, 'INVALID_OTP_TYPE', 'Tipo de código no admitido');
    sendOtp(ctx, email, clientKey(request));
    return { success: true };
  });

  app.post('/sign-in/email-otp', async (request, reply) => {
    const body = readBody(request.body);
    const email = readEmail(body);
    const otp = readText(body, 'otp', { max: 32 }) ?? '';
    const session = verifyOtp(ctx, email, otp, clientKey(request));
    setSessionCookie(request, reply, session.sessionToken);
    void reply.header('cache-control', 'no-store');
    return { token: session.sessionToken, user: { email: session.email, emailVerified: true } };
  });

  app.get('/token', async (request, reply) => {
    const sessionToken = sessionTokenOf(request);
    // Taken before the token is looked up, so calls with a missing or unknown session count
    // towards the client's limit too.
    limiterOf(ctx).take(['signInsPerClient', clientKey(request)]);
    const token = sessionToken ? issueOtpToken(ctx, sessionToken) : null;
    if (!token) throw hostedError(401, 'UNAUTHORIZED', 'UNAUTHORIZED');
    void reply.header('cache-control', 'no-store');
    return { token };
  });

  // Ends the session whether or not one was presented, and always clears the cookie.
  app.post('/sign-out', async (request, reply) => {
    const sessionToken = sessionTokenOf(request);
    if (sessionToken) endHostedSession(ctx, { token: sessionToken });
    setSessionCookie(request, reply, null);
    return { success: true };
  });
};
