import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { HttpError, notFound, ok } from '../envelope';
import { randomToken, sha256 } from '../tokens';
import { findUser, provedEmailKey } from '../users';
import { emailKey, readInteger, readText, requireObjectBody } from '../validate';

// Share tokens of shopping lists and personal invitations, in tables of this module. Only digests
// of the tokens are kept. Making them belongs to the shopping lists; `createShareToken` and
// `createListInvitation` stand in for that until then (tests and the development fixture use them).

const schema = `
CREATE TABLE IF NOT EXISTS market_list_share_tokens (
  token_hash TEXT PRIMARY KEY,
  list_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS market_list_invitations (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  list_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  invitee_email_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  accepted_by TEXT,
  accepted_at INTEGER
);
CREATE INDEX IF NOT EXISTS market_list_invitations_invitee ON market_list_invitations(invitee_email_key);
CREATE TABLE IF NOT EXISTS market_list_members (
  list_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (list_id, user_id)
);
`;

const _ready = new WeakSet<ServiceContext['db']>();

const ensureTables = (ctx: ServiceContext): void => {
  if (_ready.has(ctx.db)) return;
  ctx.db.exec(schema);
  _ready.add(ctx.db);
};

const defaultLifetimeMs = 7 * 24 * 60 * 60 * 1000;

type ListRow = { id: string; data: string };

const readList = (ctx: ServiceContext, ownerUserId: string, listId: string): Record<string, unknown> | null => {
  const row = ctx.db
    .prepare<[string, string], ListRow>(
      'SELECT id, data FROM "shopping_lists" WHERE user_id = ? AND id = ? AND deleted_at IS NULL',
    )
    .get(ownerUserId, listId);
  if (!row) return null;
  try {
    const data: unknown = JSON.parse(row.data);
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data, id: row.id } : { id: row.id };
  } catch {
    return { id: row.id };
  }
};

/** A list's share token; any signed-in user holding it may join until it expires. */
export const createShareToken = (
  ctx: ServiceContext,
  input: { listId: string; ownerUserId: string; lifetimeMs?: number },
): string => {
  ensureTables(ctx);
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO market_list_share_tokens (token_hash, list_id, owner_user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(token), input.listId, input.ownerUserId, now, now + (input.lifetimeMs ?? defaultLifetimeMs));
  return token;
};

/** A personal invitation for one e-mail address, used once. */
export const createListInvitation = (
  ctx: ServiceContext,
  input: { listId: string; ownerUserId: string; inviteeEmail: string; lifetimeMs?: number },
): string => {
  ensureTables(ctx);
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO market_list_invitations (id, token_hash, list_id, owner_user_id, invitee_email_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      crypto.randomUUID(),
      sha256(token),
      input.listId,
      input.ownerUserId,
      emailKey(input.inviteeEmail),
      now,
      now + (input.lifetimeMs ?? defaultLifetimeMs),
    );
  return token;
};

type ShareRow = { list_id: string; owner_user_id: string; expires_at: number };
type InvitationRow = ShareRow & { id: string; invitee_email_key: string; accepted_at: number | null };

const gone = (message: string) => new HttpError(410, message);
const unknownToken = () => notFound('La invitación no existe');

/** Joins `userId` to the list behind `token`, or explains why not; gives the list. */
const accept = (ctx: ServiceContext, userId: string, token: string): Record<string, unknown> => {
  const digest = sha256(token);
  const now = ctx.now();
  const join = (listId: string, ownerUserId: string) => {
    const list = readList(ctx, ownerUserId, listId);
    if (!list) throw unknownToken();
    if (ownerUserId !== userId) {
      ctx.db
        .prepare(
          'INSERT INTO market_list_members (list_id, owner_user_id, user_id, joined_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(listId, ownerUserId, userId, now);
    }
    return list;
  };

  const share = ctx.db
    .prepare<[string], ShareRow>('SELECT list_id, owner_user_id, expires_at FROM market_list_share_tokens WHERE token_hash = ?')
    .get(digest);
  if (share) {
    if (share.expires_at <= now) throw gone('La invitación venció');
    return join(share.list_id, share.owner_user_id);
  }

  const invitation = ctx.db
    .prepare<[string], InvitationRow>(
      `SELECT id, list_id, owner_user_id, invitee_email_key, expires_at, accepted_at
       FROM market_list_invitations WHERE token_hash = ?`,
    )
    .get(digest);
  // Another person's invitation is not theirs to use: it answers as unknown. Only a proved address
  // is the invitee's: typing someone's address into an account claims nothing.
  const proved = provedEmailKey(ctx, userId);
  if (invitation && proved === null && emailKey(findUser(ctx, userId)?.email ?? '') === invitation.invitee_email_key) {
    // Its holder typed the invited address but has not proved it yet: say what is missing.
    throw new HttpError(403, 'Verifica tu correo en Ajustes para aceptar esta invitación');
  }
  if (!invitation || proved === null || proved !== invitation.invitee_email_key) throw unknownToken();
  if (invitation.accepted_at !== null) throw gone('La invitación ya fue usada');
  if (invitation.expires_at <= now) throw gone('La invitación venció');
  const list = join(invitation.list_id, invitation.owner_user_id);
  ctx.db
    .prepare('UPDATE market_list_invitations SET accepted_by = ?, accepted_at = ? WHERE id = ? AND accepted_at IS NULL')
    .run(userId, now, invitation.id);
  return list;
};

/** Accepting shopping-list invitations, and the caller's pending ones. */
export const marketListInvitationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  ensureTables(ctx);

  app.post('/v1/market-lists/invitations/accept', async (request) => {
    const { userId } = authUser(request);
    const token = readText(requireObjectBody(request.body), 'token', { required: true, trim: true, max: 512 });
    if (token === '') throw unknownToken();
    const list = ctx.db.transaction(() => accept(ctx, userId, token))();
    return ok(list, 'Te uniste a la lista');
  });

  app.get('/v1/market-lists/invitations/mine', async (request) => {
    const { userId } = authUser(request);
    const proved = provedEmailKey(ctx, userId);
    if (proved === null) return ok([]);
    const rows = ctx.db
      .prepare<[string, number], InvitationRow & { created_at: number }>(
        `SELECT id, list_id, owner_user_id, invitee_email_key, expires_at, accepted_at, created_at
         FROM market_list_invitations
         WHERE invitee_email_key = ? AND accepted_at IS NULL AND expires_at > ? ORDER BY created_at`,
      )
      .all(proved, ctx.now());
    const invitations = rows.flatMap((row) => {
      const list = readList(ctx, row.owner_user_id, row.list_id);
      if (!list) return [];
      const owner = findUser(ctx, row.owner_user_id);
      return [
        {
          id: row.id,
          listId: row.list_id,
          listName: typeof list.name === 'string' ? list.name : '',
          invitedBy: owner?.name ?? '',
          createdAt: new Date(row.created_at).toISOString(),
          expiresAt: new Date(row.expires_at).toISOString(),
        },
      ];
    });
    return ok(invitations);
  });

  // The development fixture: tokens for one of the caller's own lists, as the shopping lists will make them.
  if (ctx.mode !== 'production') {
    const ownList = (userId: string, body: unknown) => {
      const fields = requireObjectBody(body);
      const listId = readText(fields, 'listId', { required: true, trim: true, max: 200 });
      if (!readList(ctx, userId, listId)) throw notFound('La lista no existe');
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
      return ok({ token: createListInvitation(ctx, { listId, ownerUserId: userId, inviteeEmail, lifetimeMs }) });
    });
  }
};
