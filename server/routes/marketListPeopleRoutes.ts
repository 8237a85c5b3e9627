import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { visibleList } from '../access';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import { invitableRoles, joinList, leaveList, listMembers, roleOn, type ListRef } from '../listAccess';
import { listActivity, logListActivity } from '../listActivity';
import { statements } from '../statementCache';
import { emailKey, isPlausibleEmail, readChoice, readText, requireObjectBody } from '../validate';
import { findUser } from '../users';
import { createListInvitation } from './marketListInvitationRoutes';

// The people of a shopping list: the owner invites by address with a role, cancels invitations,
// changes roles and takes members out; any other member leaves; every member reads the list's log.
// Each route reaches the list through the door (404 for anyone who does not see it) and checks
// the role (403).

const _uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Params = { id: string; userId?: string; invitationId?: string };
type Reach = ListRef & { userId: string; role: string };

const _reach = (ctx: ServiceContext, request: FastifyRequest<{ Params: Params }>): Reach => {
  const { userId } = authUser(request);
  const listId = request.params.id;
  const found = _uuid.test(listId) ? visibleList(ctx, userId, listId) : null;
  if (!found) throw notFound('Lista no encontrada');
  return { space: found.space, listId, userId, role: String(found.list.myRole ?? '') };
};

const _owner = (reach: Reach): void => {
  if (reach.role !== 'owner') throw new HttpError(403, 'Solo el propietario de la lista maneja a sus personas');
};

/** A member of the list other than its owner, named by user id; 404 for anyone else. */
const _member = (ctx: ServiceContext, reach: Reach, userId: string | undefined): string => {
  const id = userId ?? '';
  if (id === reach.space) throw conflict('El propietario de la lista no cambia de permiso ni sale de ella');
  if (!listMembers(ctx, reach).some((member) => member.userId === id)) throw notFound('Esa persona no es miembro de la lista');
  return id;
};

const _openInvitationTo = (ctx: ServiceContext, ref: ListRef, key: string): boolean =>
  statements(ctx.db)
    .prepare<[string, string, string, number], { id: string }>(
      `SELECT id FROM market_list_invitations
       WHERE owner_user_id = ? AND list_id = ? AND invitee_email_key = ? AND accepted_at IS NULL AND declined_at IS NULL AND expires_at > ?`,
    )
    .get(ref.space, ref.listId, key, ctx.now()) !== undefined;

/** Whether a member of the list (the owner included) holds the address. */
const _memberWithAddress = (ctx: ServiceContext, ref: ListRef, key: string): boolean =>
  [ref.space, ...listMembers(ctx, ref).map((member) => member.userId)].some((id) => emailKey(findUser(ctx, id)?.email ?? '') === key);

export const marketListPeopleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post<{ Params: Params }>('/v1/market-lists/:id/invite', async (request) => {
    const body = requireObjectBody(request.body);
    const invitation = ctx.db.transaction(() => {
      const reach = _reach(ctx, request);
      _owner(reach);
      const email = readText(body, 'email', { trim: true, max: 254 }) ?? '';
      if (!isPlausibleEmail(email)) throw badRequest('Escribe un correo válido');
      const role = readChoice(body, 'role', invitableRoles);
      if (role === undefined) throw badRequest('El permiso debe ser "editor", "shopper" o "viewer"');
      const key = emailKey(email);
      if (_memberWithAddress(ctx, reach, key)) throw conflict('Esa persona ya es miembro de la lista');
      if (_openInvitationTo(ctx, reach, key)) throw conflict('Esa persona ya tiene una invitación pendiente');
      const made = createListInvitation(ctx, { listId: reach.listId, ownerUserId: reach.space, inviteeEmail: email, role });
      logListActivity(ctx, reach, reach.userId, 'invitation_created', { newValues: { role } });
      return made;
    })();
    // The token goes to the owner alone, in this reply; only its digest is kept.
    return ok({ id: invitation.id, token: invitation.token }, 'Invitación creada');
  });

  // A cancelled invitation goes with its token: its link no longer opens anything.
  app.delete<{ Params: Params }>('/v1/market-lists/:id/invitations/:invitationId', async (request) => {
    ctx.db.transaction(() => {
      const reach = _reach(ctx, request);
      _owner(reach);
      const removed = statements(ctx.db)
        .prepare('DELETE FROM market_list_invitations WHERE id = ? AND owner_user_id = ? AND list_id = ? AND accepted_at IS NULL')
        .run(request.params.invitationId ?? '', reach.space, reach.listId).changes;
      if (removed === 0) throw notFound('La invitación no existe');
      logListActivity(ctx, reach, reach.userId, 'invitation_revoked');
    })();
    return ok(null, 'Invitación cancelada');
  });

  app.patch<{ Params: Params }>('/v1/market-lists/:id/members/:userId', async (request) => {
    const body = requireObjectBody(request.body);
    ctx.db.transaction(() => {
      const reach = _reach(ctx, request);
      _owner(reach);
      const member = _member(ctx, reach, request.params.userId);
      const role = readChoice(body, 'role', invitableRoles);
      if (role === undefined) throw badRequest('El permiso debe ser "editor", "shopper" o "viewer"');
      const before = roleOn(ctx, reach, member);
      // The member's phone gets the list with its new role by its feed.
      if (joinList(ctx, reach, member, role, true)) {
        logListActivity(ctx, reach, reach.userId, 'member_role_changed', { oldValues: { role: before }, newValues: { role } });
      }
    })();
    return ok(null, 'Permiso actualizado');
  });

  app.delete<{ Params: Params }>('/v1/market-lists/:id/members/:userId', async (request) => {
    ctx.db.transaction(() => {
      const reach = _reach(ctx, request);
      _owner(reach);
      const member = _member(ctx, reach, request.params.userId);
      // The list and its items leave the member's phone by its feed.
      if (leaveList(ctx, reach, member)) logListActivity(ctx, reach, reach.userId, 'member_removed');
    })();
    return ok(null, 'Acceso revocado');
  });

  app.post<{ Params: Params }>('/v1/market-lists/:id/leave', async (request) => {
    ctx.db.transaction(() => {
      const reach = _reach(ctx, request);
      if (reach.role === 'owner') throw conflict('El propietario no puede abandonar su lista; puede eliminarla');
      if (leaveList(ctx, reach, reach.userId)) logListActivity(ctx, reach, reach.userId, 'member_left');
    })();
    return ok(null, 'Saliste de la lista');
  });

  app.get<{ Params: Params }>('/v1/market-lists/:id/activity', async (request) => {
    const reach = _reach(ctx, request);
    return ok(listActivity(ctx, reach));
  });
};
