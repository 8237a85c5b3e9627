import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { HttpError, notFound, ok } from '../envelope';
import { invitableRoles, joinList, liveList, presentList, type ListRef, type ListRole } from '../listAccess';
import { linkKeyOf } from '../linkKey';
import { logListActivity } from '../listActivity';
import { openSeal, randomToken, sealFor, sha256 } from '../tokens';
import { findUser, provedEmailKey } from '../users';
import { emailKey, readChoice, readInteger, readText, requireObjectBody, type JsonObject } from '../validate';

// Share tokens of shopping lists and personal invitations (tables in `db.ts`; only digests of the
// tokens are kept). Joining goes through the door (`joinList`), which brings the list to the
// member's feed. The owner makes invitations from the members sheet (`marketListPeopleRoutes`).

const defaultLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** A list's share token; any signed-in user holding it may join, as an editor, until it expires. */
export const createShareToken = (
  ctx: ServiceContext,
  input: { listId: string; ownerUserId: string; lifetimeMs?: number },
): string => {
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO market_list_share_tokens (token_hash, list_id, owner_user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), input.listId, input.ownerUserId, now, now + (input.lifetimeMs ?? defaultLifetimeMs));
  return token;
};

// A link shown with less than this left is replaced by a new one, so a link just sent lasts.
const renewWithinMs = 24 * 60 * 60 * 1000;

/**
 * The share link's token a list's owner is shown: the list's current one while it has time left,
 * else a new one valid for a week. Only its digest and its seal (by the key beside the database)
 * are kept, so a copy of the database opens nothing.
 */
export const ownerShareToken = (ctx: ServiceContext, ref: ListRef): string => {
  const key = linkKeyOf(ctx.db);
  const rows = ctx.db
    .prepare<[string, string, number], { sealed_token: string }>(
      `SELECT sealed_token FROM market_list_share_tokens
       WHERE owner_user_id = ? AND list_id = ? AND sealed_token IS NOT NULL AND expires_at > ? ORDER BY expires_at DESC, rowid DESC`,
    )
    .all(ref.space, ref.listId, ctx.now() + renewWithinMs);
  for (const row of rows) {
    const token = openSeal(key, row.sealed_token);
    if (token !== null) return token;
  }
  const token = createShareToken(ctx, { listId: ref.listId, ownerUserId: ref.space });
  ctx.db.prepare('UPDATE market_list_share_tokens SET sealed_token = ? WHERE token_hash = ?').run(sealFor(key, token), sha256(token));
  return token;
};

/** A personal invitation for one e-mail address with a role, answered once. */
export const createListInvitation = (
  ctx: ServiceContext,
  input: { listId: string; ownerUserId: string; inviteeEmail: string; role?: ListRole; lifetimeMs?: number },
): { id: string; token: string } => {
  const token = randomToken();
  const id = crypto.randomUUID();
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO market_list_invitations (id, token_hash, list_id, owner_user_id, invitee_email_key, created_at, expires_at, role)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, sha256(token), input.listId, input.ownerUserId, emailKey(input.inviteeEmail), now, now + (input.lifetimeMs ?? defaultLifetimeMs), input.role ?? 'editor');
  return { id, token };
};

type ShareRow = { list_id: string; owner_user_id: string; expires_at: number };
type InvitationRow = ShareRow & {
  id: string;
  invitee_email_key: string;
  accepted_at: number | null;
  declined_at: number | null;
  role: string;
  created_at: number;
};

const _invitationColumns = 'id, list_id, owner_user_id, invitee_email_key, expires_at, accepted_at, declined_at, role, created_at';

const gone = (message: string) => new HttpError(410, message);
const unknownInvitation = () => notFound('La invitación no existe');

/** The address whose invitations the caller may answer. */
// Only a proved address is the invitee's: typing someone's address into an account claims nothing.
const _inviteeKey = (ctx: ServiceContext, userId: string): string | null => provedEmailKey(ctx, userId);

const _role = (text: string): ListRole => invitableRoles.find((role) => role === text) ?? 'viewer';

const _presented = (ctx: ServiceContext, userId: string, ref: ListRef): JsonObject => {
  const list = liveList(ctx, ref);
  if (!list) throw unknownInvitation();
  return presentList(ctx, userId, ref.space, list);
};

/** A personal invitation addressed to the caller and not yet answered; another person's answers as unknown. */
const _ownInvitation = (ctx: ServiceContext, userId: string, row: InvitationRow | undefined): InvitationRow => {
  const invitee = _inviteeKey(ctx, userId);
  if (row && invitee === null && emailKey(findUser(ctx, userId)?.email ?? '') === row.invitee_email_key) {
    // Its holder typed the invited address but has not proved it yet: say what is missing.
    throw new HttpError(403, 'Verifica tu correo en Ajustes para aceptar esta invitación');
  }
  if (!row || invitee === null || invitee !== row.invitee_email_key) throw unknownInvitation();
  if (row.accepted_at !== null || row.declined_at !== null) throw gone('La invitación ya fue respondida');
  if (row.expires_at <= ctx.now()) throw gone('La invitación venció');
  if (!liveList(ctx, { space: row.owner_user_id, listId: row.list_id })) throw unknownInvitation();
  return row;
};

const _acceptInvitation = (ctx: ServiceContext, userId: string, row: InvitationRow): JsonObject => {
  const ref = { space: row.owner_user_id, listId: row.list_id };
  if (joinList(ctx, ref, userId, _role(row.role), true)) logListActivity(ctx, ref, userId, 'invitation_accepted');
  ctx.db
    .prepare('UPDATE market_list_invitations SET accepted_by = ?, accepted_at = ? WHERE id = ? AND accepted_at IS NULL')
    .run(userId, ctx.now(), row.id);
  return _presented(ctx, userId, ref);
};

/** Joins `userId` to the list behind `token`, or explains why not; gives the list. */
const acceptToken = (ctx: ServiceContext, userId: string, token: string): JsonObject => {
  const digest = sha256(token);
  const share = ctx.db
    .prepare<[string], ShareRow>('SELECT list_id, owner_user_id, expires_at FROM market_list_share_tokens WHERE token_hash = ?')
    .get(digest);
  if (share) {
    if (share.expires_at <= ctx.now()) throw gone('La invitación venció');
    const ref = { space: share.owner_user_id, listId: share.list_id };
    if (!liveList(ctx, ref)) throw unknownInvitation();
    // A link never changes the role of someone already in the list.
    if (joinList(ctx, ref, userId, 'editor', false)) logListActivity(ctx, ref, userId, 'invitation_accepted');
    return _presented(ctx, userId, ref);
  }
  const row = ctx.db
    .prepare<[string], InvitationRow>(`SELECT ${_invitationColumns} FROM market_list_invitations WHERE token_hash = ?`)
    .get(digest);
  return _acceptInvitation(ctx, userId, _ownInvitation(ctx, userId, row));
};

const _byId = (ctx: ServiceContext, id: string): InvitationRow | undefined =>
  ctx.db.prepare<[string], InvitationRow>(`SELECT ${_invitationColumns} FROM market_list_invitations WHERE id = ?`).get(id);

/** Accepting and declining shopping-list invitations, and the caller's pending ones. */
export const marketListInvitationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/v1/market-lists/invitations/accept', async (request) => {
    const { userId } = authUser(request);
    const token = readText(requireObjectBody(request.body), 'token', { required: true, trim: true, max: 512 });
    if (token === '') throw unknownInvitation();
    const list = ctx.db.transaction(() => acceptToken(ctx, userId, token))();
    return ok(list, 'Te uniste a la lista');
  });

  app.post<{ Params: { id: string } }>('/v1/market-lists/invitations/:id/accept', async (request) => {
    const { userId } = authUser(request);
    const list = ctx.db.transaction(() => _acceptInvitation(ctx, userId, _ownInvitation(ctx, userId, _byId(ctx, request.params.id))))();
    return ok(list, 'Te uniste a la lista');
  });

  app.post<{ Params: { id: string } }>('/v1/market-lists/invitations/:id/decline', async (request) => {
    const { userId } = authUser(request);
    ctx.db.transaction(() => {
      const row = _ownInvitation(ctx, userId, _byId(ctx, request.params.id));
      ctx.db.prepare('UPDATE market_list_invitations SET declined_at = ? WHERE id = ? AND declined_at IS NULL').run(ctx.now(), row.id);
    })();
    return ok(null, 'Invitación rechazada');
  });

  app.get('/v1/market-lists/invitations/mine', async (request) => {
    const { userId } = authUser(request);
    const invitee = _inviteeKey(ctx, userId);
    if (invitee === null) return ok([]);
    const rows = ctx.db
      .prepare<[string, number], InvitationRow>(
        `SELECT ${_invitationColumns} FROM market_list_invitations
         WHERE invitee_email_key = ? AND accepted_at IS NULL AND declined_at IS NULL AND expires_at > ? ORDER BY created_at, id`,
      )
      .all(invitee, ctx.now());
    const invitations = rows.flatMap((row) => {
      const list = liveList(ctx, { space: row.owner_user_id, listId: row.list_id });
      if (!list) return [];
      return [
        {
          id: row.id,
          listId: row.list_id,
          listName: typeof list.name === 'string' ? list.name : '',
          invitedBy: findUser(ctx, row.owner_user_id)?.name ?? '',
          role: _role(row.role),
          createdAt: new Date(row.created_at).toISOString(),
          expiresAt: new Date(row.expires_at).toISOString(),
        },
      ];
    });
    return ok(invitations);
  });

  // The development fixture: tokens for one of the caller's own lists, as the members sheet will make them.
  if (ctx.mode !== 'production') {
    const ownList = (userId: string, body: unknown) => {
      const fields = requireObjectBody(body);
      const listId = readText(fields, 'listId', { required: true, trim: true, max: 200 });
      if (!liveList(ctx, { space: userId, listId })) throw notFound('La lista no existe');
      const lifetimeMs = readInteger(fields, 'lifetimeMs', { min: 1 });
      return { fields, listId, lifetimeMs };
    };
    app.post('/v1/dev/market-lists/share-token', async (request) => {
      const { userId } = authUser(request);
      const { listId, lifetimeMs } = ownList(userId, request.body);
      return ok({ token: createShareToken(ctx, { listId, ownerUserId: userId, lifetimeMs }) });
    });
    app.post('/v1/dev/market-lists/invitation', async (request) => {
      const { userId } = authUser(request);
      const { fields, listId, lifetimeMs } = ownList(userId, request.body);
      const inviteeEmail = readText(fields, 'email', { required: true, trim: true, max: 254 });
      const role = readChoice(fields, 'role', invitableRoles) ?? 'editor';
      return ok(createListInvitation(ctx, { listId, ownerUserId: userId, inviteeEmail, role, lifetimeMs }));
    });
  }
};
