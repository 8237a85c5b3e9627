/*
 * Serves the signed-in user's own profile: reading it, patching it, proving an email address and
 * closing the account. Each handler takes the user id from authUser, not from the path or body, so
 * a request reaches only its own record. A patch goes through readChanges before anything is
 * written. An email change starts with sendProof in the patch route and is finished by checkProof
 * in the confirm route.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions } from '../context';
import { badRequest, HttpError, ok } from '../envelope';
import { checkProof, sendProof } from '../emailProof';
import { endHostedSessionsOf } from '../otp';
import { revokeAllSessions } from '../sessions';
import {
  budgetCycleTypes,
  deactivateUser,
  financialCycleTypes,
  findUser,
  themes,
  updateUser,
  type UserChanges,
} from '../users';
import {
  isPlausibleEmail,
  readBoolean,
  readChoice,
  readInteger,
  readText,
  requireObjectBody,
  type JsonObject,
} from '../validate';

/**
 * A key outside this set fails the whole PATCH. A new editable field must be added here and in
 * readChanges; listed here alone, it would be accepted and then dropped.
 */
const editableKeys: ReadonlySet<string> = new Set([
  'name',
  'email',
  'theme',
  'autoApplyRecurring',
  'financialCycleType',
  'financialCycleStartDay',
  'incomePaymentDays',
  'weekStartDay',
  'budgetCycleType',
]);

/**
 * Undefined means the field was not sent, while null fails the array check and gives a 400. An
 * empty list and [1, 15] pass; [0], [32] and [1.5] are refused.
 */
const readPayDays = (body: JsonObject): number[] | undefined => {
  const value = body.incomePaymentDays;
  if (value === undefined) return undefined;
  const valid =
    Array.isArray(value) &&
    value.length <= 31 &&
    value.every((day) => typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 31);
  if (!valid) throw badRequest('El campo "incomePaymentDays" debe ser una lista de días entre 1 y 31');
  return value.filter((day): day is number => typeof day === 'number');
};

const readChanges = (body: JsonObject): UserChanges => {
  const unknown = Object.keys(body).find((key) => !editableKeys.has(key));
  if (unknown !== undefined) throw badRequest(`El campo "${unknown}" no se puede modificar`);
  const name = readText(body, 'name', { trim: true, max: 120 });
  if (name === '') throw badRequest('Escribe tu nombre');
  const email = readText(body, 'email', { trim: true, max: 254 });
  if (email !== undefined && !isPlausibleEmail(email)) throw badRequest('Ingresa un correo electrónico válido');
  const changes: UserChanges = {
    name,
    email,
    theme: readChoice(body, 'theme', themes),
    autoApplyRecurring: readBoolean(body, 'autoApplyRecurring'),
    financialCycleType: readChoice(body, 'financialCycleType', financialCycleTypes),
    financialCycleStartDay: readInteger(body, 'financialCycleStartDay', { min: 1, max: 31 }),
    incomePaymentDays: readPayDays(body),
    weekStartDay: readInteger(body, 'weekStartDay', { min: 0, max: 6 }),
    budgetCycleType: readChoice(body, 'budgetCycleType', budgetCycleTypes),
  };
  return changes;
};

/** The signed-in user's own record. */
export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // A valid session does not prove that the user can still be found, so a missing one becomes a
  // 401 instead of an empty profile.
  const current = (userId: string) => {
    const user = findUser(ctx, userId);
    if (!user) throw new HttpError(401, 'La cuenta ya no existe');
    return user;
  };

  app.get('/v1/users/me', async (request) => ok(current(authUser(request).userId)));

  // A new address waits as `pendingEmail` and gets a code; it replaces the current one once entered.
  app.patch('/v1/users/me', async (request) => {
    const { userId } = authUser(request);
    const changes = readChanges(requireObjectBody(request.body));
    const before = current(userId);
    // Saved only when its code could be sent.
    return ctx.db.transaction(() => {
      const user = updateUser(ctx, userId, changes);
      // Only a pending address that this patch introduced gets a code. Changing just the theme, or
      // sending the address already waiting, returns here without one, which is why the earlier
      // record is read before the update.
      if (user.pendingEmail === null || user.pendingEmail === before.pendingEmail) return ok(user, 'Perfil actualizado');
      const sent = sendProof(ctx, userId);
      return ok(user, `Te enviamos un código a ${sent}; escríbelo para confirmar el cambio`);
    })();
  });

  // A code for the address waiting to be proved: the pending one, or the registered one while unproved.
  app.post('/v1/users/me/email/code', async (request) => {
    const { userId } = authUser(request);
    const sent = sendProof(ctx, userId);
    return ok({ email: sent }, `Te enviamos un código a ${sent}`);
  });

  app.post('/v1/users/me/email/confirm', async (request) => {
    const { userId } = authUser(request);
    const code = readText(requireObjectBody(request.body), 'code', { required: true, trim: true, max: 32 });
    return ok(checkProof(ctx, userId, code), 'Correo verificado');
  });

  app.delete('/v1/users/me', async (request) => {
    const { userId } = authUser(request);
    // Taken before deactivateUser runs, so hosted sessions are ended for the address the account
    // had until then. If no user is found, that last step is skipped.
    const email = findUser(ctx, userId)?.email;
    deactivateUser(ctx, userId);
    revokeAllSessions(ctx, userId);
    if (email !== undefined) endHostedSessionsOf(ctx, email);
    return ok(null, 'Cuenta eliminada');
  });
};
