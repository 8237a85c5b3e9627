/*
 * Serves the HTTP commands on accounts: creating accounts and buckets, archiving, deleting, moving
 * money between an account and its buckets, and inviting people to an account. A command reads the
 * caller and checks the request, then does its writes inside one database transaction, so a
 * refusal halfway leaves nothing behind. Account records are written as sync operations against
 * the version just read, while bucket money and shares are stored directly and then announced or
 * delivered to the devices. A share starts as pending, is accepted or declined by the invited
 * member, and can be revoked; a later invitation to the same address opens it again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  accountFigures,
  accountHasMovements,
  announceAccount,
  bucketBalance,
  bucketsOf,
  claimInvitations,
  deliverShare,
  ensureAccessTables,
  ownRecord,
  presentAccount,
  setBucketBalance,
  shareById,
  sharesOfAccount,
  visibleRecord,
  type Share,
  type Visibility,
} from '../access';
import { authUser } from '../auth';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import { applyOperations, type IncomingOperation } from '../syncStore';
import {
  emailKey,
  isPlausibleEmail,
  readAmount,
  readBoolean,
  readChoice,
  readText,
  requireObjectBody,
  type JsonObject,
} from '../validate';

// The account commands: buckets, status and deletion, and sharing. Records change through the same
// path as a push, so every device hears of them; who may do what is the door's (../access.ts).

type Params = { id: string };

const visibilities: readonly Visibility[] = ['balance', 'full'];
const directions = ['to_bucket', 'to_available'] as const;
const statuses = ['active', 'archived'] as const;

/**
 * Makes a missing field and a null one read alike, so the checks for a parent account need a
 * single comparison.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Writes one account record as a push would; anything but applied is a 409. */
const writeAccount = (
  ctx: ServiceContext,
  userId: string,
  op: Pick<IncomingOperation, 'entityId' | 'type' | 'baseVersion' | 'payload'>,
): void => {
  // A batch of one, with a new operation id for each call, so two commands are not taken for the
  // same operation sent twice.
  const [result] = applyOperations(ctx, userId, null, [
    { operationId: randomUUID(), entityType: 'accounts', clientTimestamp: undefined, ...op },
  ]);
  // The callers run inside a transaction, so this throw also undoes the writes made before it in
  // the same command.
  if (result?.status !== 'applied') throw conflict(result?.message ?? 'La cuenta cambió mientras tanto; intenta de nuevo');
};

/** The caller's own live account (or bucket); a shared one is refused, anything else is not found. */
const ownAccount = (ctx: ServiceContext, userId: string, id: string): JsonObject => {
  // Ownership is tried first. The second lookup serves just to choose the error: a member who sees
  // the account gets 403, and someone without access gets the same 404 as for an unknown id.
  const account = ownRecord(ctx, userId, 'accounts', id);
  if (account) return account;
  if (visibleRecord(ctx, userId, 'accounts', id)) throw new HttpError(403, 'Solo quien creó la cuenta puede cambiarla');
  throw notFound('Cuenta no encontrada');
};

/**
 * A record without a numeric version counts as version 0, the base version that a create uses.
 */
const versionOf = (record: JsonObject): number => (typeof record.version === 'number' ? record.version : 0);

/**
 * A deleted user reads as missing, so the name in a share or invitation becomes null instead of
 * showing a closed account.
 */
const userRow = (ctx: ServiceContext, id: string) =>
  ctx.db.prepare<[string], { id: string; name: string; email_key: string | null }>(
    'SELECT id, name, email_key FROM users WHERE id = ? AND deleted_at IS NULL',
  ).get(id);

/**
 * The form in which a share leaves the service. The name stays null until the invitation is bound
 * to a user, and the normalised address used for matching is left out.
 */
const shareOut = (ctx: ServiceContext, share: Share): JsonObject => {
  const member = share.memberId ? userRow(ctx, share.memberId) : undefined;
  return {
    id: share.id,
    accountId: share.accountId,
    status: share.status,
    visibility: share.visibility,
    canTransact: share.canTransact,
    memberName: member?.name ?? null,
    memberEmail: share.memberEmail,
    createdAt: share.createdAt,
    updatedAt: share.updatedAt,
  };
};

/**
 * Finds the row by the share's id and stores the flag as 1 or 0. Telling the devices is a separate
 * step that the callers take afterwards with deliverShare.
 */
const saveShare = (ctx: ServiceContext, share: Share): void => {
  ctx.db
    .prepare(
      `UPDATE account_shares SET member_id = ?, visibility = ?, can_transact = ?, status = ?, updated_at = ? WHERE id = ?`,
    )
    .run(share.memberId, share.visibility, share.canTransact ? 1 : 0, share.status, share.updatedAt, share.id);
};

/** The level of a request body; a member who may book movements also sees them. */
const readLevel = (body: JsonObject, fallback: Pick<Share, 'visibility' | 'canTransact'>) => {
  // A field missing from the body takes the fallback, which decides the outcome when one is sent
  // alone: on a share with canTransact true, a body of just visibility balance still gives full.
  // To lower such a share the body must also carry canTransact false.
  const canTransact = readBoolean(body, 'canTransact') ?? fallback.canTransact;
  const visibility = readChoice(body, 'visibility', visibilities) ?? fallback.visibility;
  return { canTransact, visibility: canTransact ? ('full' as const) : visibility };
};

const readMoveAmount = (body: JsonObject): number =>
  readAmount(body, 'amount', { positive: true, message: 'El campo "amount" debe ser un número mayor que cero, de hasta 15 dígitos' });

// Money is compared to the cent.
const exceeds = (amount: number, limit: number): boolean => Math.round(amount * 100) > Math.round(limit * 100);

export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Runs before the routes are registered, because their statements read and write the
  // account_shares table.
  ensureAccessTables(ctx.db);
  // Runs the work as one transaction and passes its result on; a throw inside rolls back all its
  // writes. The work has to be synchronous, since the transaction ends when the function returns.
  const tx = <T>(work: () => T): T => ctx.db.transaction(work)();

  // A new account or, with `parentAccountId`, a bucket of one of the caller's accounts.
  app.post('/v1/accounts', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    const name = readText(body, 'name', { required: true, max: 120, trim: true });
    if (name === '') throw badRequest('Falta el campo "name"');
    const parentId = readText(body, 'parentAccountId', { max: 128 }) ?? '';
    // Without a type, an account becomes bank and a bucket becomes savings.
    const type = readText(body, 'type', { max: 40 }) ?? (parentId === '' ? 'bank' : 'savings');
    const liquidity = readText(body, 'liquidity', { max: 40 });
    return tx(() => {
      if (parentId !== '') {
        const parent = ownAccount(ctx, userId, parentId);
        // Nesting stops at one level: a bucket may not be the parent of another. The line above
        // has already refused a parent that the caller does not own.
        if (_text(parent.parentAccountId) !== '') throw badRequest('Una cajita no puede tener cajitas');
      }
      const id = randomUUID();
      // The optional keys are left out when they were not given, instead of being written as null.
      const payload: JsonObject = {
        name,
        type,
        currency: 'COP',
        ...(parentId !== '' ? { parentAccountId: parentId } : {}),
        ...(liquidity !== undefined ? { liquidity } : {}),
      };
      writeAccount(ctx, userId, { entityId: id, type: 'create', baseVersion: 0, payload });
      // The record is read again after the write, so the answer shows what was stored, with its
      // version, and not the payload that was sent.
      return ok(presentAccount(ctx, userId, userId, ownAccount(ctx, userId, id)), 'Cuenta creada');
    });
  });

  app.patch<{ Params: Params }>('/v1/accounts/:id', async (request) => {
    const { userId } = authUser(request);
    const status = readChoice(requireObjectBody(request.body), 'status', statuses);
    if (!status) throw badRequest('Falta el campo "status" (active o archived)');
    return tx(() => {
      const account = ownAccount(ctx, userId, request.params.id);
      // The version comes from the read just above, in the same transaction, so the update is made
      // against the current state of the record.
      writeAccount(ctx, userId, { entityId: request.params.id, type: 'update', baseVersion: versionOf(account), payload: { status } });
      return ok(presentAccount(ctx, userId, userId, ownAccount(ctx, userId, request.params.id)));
    });
  });

  // Deletes an account without movements with its buckets and shares, or one bucket.
  app.delete<{ Params: Params }>('/v1/accounts/:id', async (request) => {
    const { userId } = authUser(request);
    const id = request.params.id;
    return tx(() => {
      const account = ownAccount(ctx, userId, id);
      // The movement check, the buckets and the shares concern a main account. A bucket skips this
      // block and goes straight to its own deletion.
      if (_text(account.parentAccountId) === '') {
        if (accountHasMovements(ctx, { ownerId: userId, accountId: id })) {
          throw conflict('La cuenta tiene movimientos y no se puede eliminar; archívala');
        }
        for (const bucket of bucketsOf(ctx, userId, id)) {
          writeAccount(ctx, userId, { entityId: _text(bucket.id), type: 'delete', baseVersion: versionOf(bucket), payload: null });
        }
        for (const share of sharesOfAccount(ctx, userId, id)) {
          // Shares that were declined or revoked earlier keep their status and their date.
          if (share.status !== 'pending' && share.status !== 'accepted') continue;
          const ended: Share = { ...share, status: 'revoked', updatedAt: isoNow(ctx) };
          saveShare(ctx, ended);
          deliverShare(ctx, ended, share);
        }
      }
      writeAccount(ctx, userId, { entityId: id, type: 'delete', baseVersion: versionOf(account), payload: null });
      // Clears the money held under this id. For a bucket that frees it: with 150,000 inside and
      // 850,000 available, the parent account has 1,000,000 available again.
      setBucketBalance(ctx, userId, id, 0);
      return ok({ id, deleted: true }, 'Cuenta eliminada');
    });
  });

  app.post<{ Params: Params }>('/v1/accounts/:id/bucket-move', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    const bucketId = readText(body, 'bucketId', { required: true, max: 128 });
    const amount = readMoveAmount(body);
    const direction = readChoice(body, 'direction', directions);
    if (!direction) throw badRequest('Falta el campo "direction" (to_bucket o to_available)');
    return tx(() => {
      const account = ownAccount(ctx, userId, request.params.id);
      // Looked up without the 403 and 404 of ownAccount: an unknown bucket, another user's and one
      // of a different account all end in the same 400.
      const bucket = ownRecord(ctx, userId, 'accounts', bucketId);
      if (!bucket || _text(bucket.parentAccountId) !== request.params.id) {
        throw badRequest('La cajita no pertenece a esta cuenta');
      }
      const held = bucketBalance(ctx, userId, bucketId);
      if (direction === 'to_bucket') {
        // The available balance already leaves out what the buckets hold. With 1,000,000 in the
        // account and 200,000 set aside, the limit for the next move is 800,000, and exactly that
        // amount still passes.
        const free = accountFigures(ctx, userId, account).availableBalance;
        if (exceeds(amount, free)) throw conflict('El monto supera el disponible de la cuenta');
        setBucketBalance(ctx, userId, bucketId, held + amount);
      } else {
        // Compared in whole cents, because sums of fractions drift: 0.1 + 0.7 gives
        // 0.7999999999999999, and taking out 0.8 is still allowed since both sides round to 80.
        if (exceeds(amount, held)) throw conflict('El monto supera el saldo de la cajita');
        setBucketBalance(ctx, userId, bucketId, held - amount);
      }
      // The move changes no account record through writeAccount, so the devices hear of it from
      // these two calls. Both are needed, as the bucket's balance and the account's available
      // balance change together.
      announceAccount(ctx, userId, bucketId);
      announceAccount(ctx, userId, request.params.id);
      // Worked out again, because the figure used for the limit was taken before the move.
      const figures = accountFigures(ctx, userId, account);
      return ok({
        accountId: request.params.id,
        bucketId,
        bucketBalance: bucketBalance(ctx, userId, bucketId),
        availableBalance: figures.availableBalance,
      });
    });
  });

  // ---- sharing ----

  app.get('/v1/accounts/shares/pending', async (request) => {
    const { userId } = authUser(request);
    // Must come before the query: an invitation sent to an address that had no user yet carries no
    // member id, and the query would miss it.
    claimInvitations(ctx, userId);
    const rows = ctx.db
      .prepare<[string], { id: string }>(
        "SELECT id FROM account_shares WHERE member_id = ? AND status = 'pending' ORDER BY created_at, id",
      )
      .all(userId);
    return ok(
      rows.flatMap(({ id }) => {
        const share = shareById(ctx, id);
        const account = share ? ownRecord(ctx, share.ownerId, 'accounts', share.accountId) : null;
        // An invitation whose account the owner no longer has is dropped from the list instead of
        // being shown without a name.
        if (!share || !account) return [];
        return [
          {
            id: share.id,
            accountId: share.accountId,
            ownerName: userRow(ctx, share.ownerId)?.name ?? null,
            accountName: account.name ?? null,
            visibility: share.visibility,
            canTransact: share.canTransact,
            createdAt: share.createdAt,
          },
        ];
      }),
    );
  });

  app.get<{ Params: Params }>('/v1/accounts/:id/shares', async (request) => {
    const { userId } = authUser(request);
    // Only the owner's shares are listed: anyone else reads none.
    return ok(sharesOfAccount(ctx, userId, request.params.id).map((share) => shareOut(ctx, share)));
  });

  app.post<{ Params: Params }>('/v1/accounts/:id/shares', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    const email = (readText(body, 'email', { required: true, max: 254, trim: true }) ?? '').trim();
    if (!isPlausibleEmail(email)) throw badRequest('Escribe un email válido');
    // The starting level when the body names none: the member sees the movements but may not book
    // any. A repeated invitation starts from it too, not from the level it had before.
    const level = readLevel(body, { visibility: 'full', canTransact: false });
    return tx(() => {
      const account = ownAccount(ctx, userId, request.params.id);
      if (_text(account.parentAccountId) !== '') throw badRequest('Una cajita no se comparte');
      const key = emailKey(email);
      // Compares the normalised keys, so writing one's own address in other letter case is refused
      // as well.
      if (userRow(ctx, userId)?.email_key === key) throw badRequest('No puedes compartir una cuenta contigo');
      // Bound to a user only once the address is proved theirs; until then it waits for the address.
      const member = ctx.db
        .prepare<[string], { id: string }>(
          'SELECT id FROM users WHERE email_key = ? AND deleted_at IS NULL AND email_verified_at IS NOT NULL',
        )
        .get(key);
      const now = isoNow(ctx);
      // Looks through the shares of this account in any status. An open one is a conflict; a
      // declined or revoked one is used again below.
      const existing = sharesOfAccount(ctx, userId, request.params.id).find((share) => share.memberEmailKey === key);
      if (existing && (existing.status === 'pending' || existing.status === 'accepted')) {
        throw conflict('Ya compartiste esta cuenta con esa persona');
      }
      let share: Share;
      if (existing) {
        // Reopens the earlier row, so the share keeps its id and creation date. The member is
        // looked up afresh, since the address may have gained or lost its user in the meantime.
        share = { ...existing, ...level, memberEmail: email, memberId: member?.id ?? null, status: 'pending', updatedAt: now };
        saveShare(ctx, share);
      } else {
        share = {
          id: randomUUID(),
          accountId: request.params.id,
          ownerId: userId,
          memberEmail: email,
          memberEmailKey: key,
          memberId: member?.id ?? null,
          ...level,
          status: 'pending',
          createdAt: now,
          updatedAt: now,
        };
        ctx.db
          .prepare(
            `INSERT INTO account_shares (id, account_id, owner_id, member_email, member_email_key, member_id, visibility,
               can_transact, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(share.id, share.accountId, userId, email, key, share.memberId, share.visibility, share.canTransact ? 1 : 0, 'pending', now, now);
      }
      // Nothing is delivered to the member's devices at this point: a pending share gives no
      // access, and the invitation is found through the pending list.
      return ok(shareOut(ctx, share), 'Invitación enviada');
    });
  });

  /** A share the caller takes part in, as owner or as member. */
  const shareFor = (userId: string, id: string): Share => {
    // Claims first, so that an invited person is recognised as the member even if the share was
    // made before they registered.
    claimInvitations(ctx, userId);
    const share = shareById(ctx, id);
    // A stranger to the share gets the same 404 as for an id that does not exist.
    if (!share || (share.ownerId !== userId && share.memberId !== userId)) throw notFound('Acceso compartido no encontrado');
    return share;
  };

  // Builds the handler for both answers, so accepting and declining follow the same checks and
  // differ in the status and the message.
  const answer = (accept: boolean) => async (request: FastifyRequest<{ Params: Params }>) => {
    const { userId } = authUser(request);
    return tx(() => {
      const share = shareFor(userId, request.params.id);
      // The owner gets past shareFor but is not the member, and so cannot accept on the other
      // person's behalf.
      if (share.memberId !== userId) throw notFound('Invitación no encontrada');
      // An answer is final: declining after having accepted is a 409.
      if (share.status !== 'pending') throw conflict('La invitación ya fue respondida');
      const next: Share = { ...share, status: accept ? 'accepted' : 'declined', updatedAt: isoNow(ctx) };
      saveShare(ctx, next);
      // Delivery gets the share as it was along with the new one, so it can tell what the member
      // could see before and what she may see now.
      deliverShare(ctx, next, share);
      return ok(shareOut(ctx, next), accept ? 'Cuenta compartida aceptada' : 'Invitación rechazada');
    });
  };
  app.post<{ Params: Params }>('/v1/accounts/shares/:id/accept', answer(true));
  app.post<{ Params: Params }>('/v1/accounts/shares/:id/decline', answer(false));

  app.patch<{ Params: Params }>('/v1/accounts/shares/:id', async (request) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    return tx(() => {
      const share = shareFor(userId, request.params.id);
      // A member gets 403 here and not 404, because she takes part in the share and already knows
      // of it.
      if (share.ownerId !== userId) throw new HttpError(403, 'Solo quien comparte la cuenta puede cambiar el acceso');
      if (share.status !== 'pending' && share.status !== 'accepted') throw conflict('Este acceso ya terminó');
      // The current share serves as the fallback, so a body with one field changes that one and
      // keeps the other, within the rule that booking implies full visibility.
      const next: Share = { ...share, ...readLevel(body, share), updatedAt: isoNow(ctx) };
      saveShare(ctx, next);
      deliverShare(ctx, next, share);
      return ok(shareOut(ctx, next), 'Acceso actualizado');
    });
  });

  // The owner takes the access away, or the member stops seeing the account.
  app.delete<{ Params: Params }>('/v1/accounts/shares/:id', async (request) => {
    const { userId } = authUser(request);
    return tx(() => {
      const share = shareFor(userId, request.params.id);
      // Ending a share that is already over answers with its present state and writes nothing, so
      // the request can be repeated without harm.
      if (share.status !== 'pending' && share.status !== 'accepted') return ok(shareOut(ctx, share));
      // A member who drops a pending invitation counts as having declined it. The other cases are
      // revoked: the owner withdrawing an invitation, or either side ending an accepted share.
      const status = share.memberId === userId && share.ownerId !== userId && share.status === 'pending' ? 'declined' : 'revoked';
      const next: Share = { ...share, status, updatedAt: isoNow(ctx) };
      saveShare(ctx, next);
      deliverShare(ctx, next, share);
      return ok(shareOut(ctx, next), 'Acceso terminado');
    });
  });
};
