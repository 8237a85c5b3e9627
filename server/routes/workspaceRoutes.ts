/*
 * Serves the HTTP routes for teams, their members and invitations, and their cycles. A handler for
 * a named team passes a gate first (accepted member, manager, writer or holder of a pending
 * invitation), then checks its input, writes, and builds its answer from rows read again after the
 * write. Pending and accepted people share one table, so accepting updates a row and declining
 * deletes it. When an invitation is accepted or an accepted member removed, the same transaction
 * announces the team's tasks and projects for that user. Closing a cycle settles its open tasks
 * before the cycle is marked closed.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { parseDayKey } from '../../src/domain/dates';
import { authUser } from '../auth';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import { announceSpaceTasks, announceTeamProjects, teamRole } from '../access';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import { statements } from '../statementCache';
import { applyOperations } from '../syncStore';
import { findUser, provedEmailKey } from '../users';
import { emailKey, isJsonObject, isPlausibleEmail, readChoice, readText, requireObjectBody, type JsonObject } from '../validate';
import { createRecordFormSchema } from './recordFormRoutes';

// Teams: who belongs, with which role, and who is invited. A pending entry's `user_id` is its
// invitation's id until the invitee (matched by a proved address) accepts.

type Params = { id: string };
/**
 * One row per person or invitation; `status` tells the two apart, and `email_key` is what an
 * invitation is matched by.
 */
type MemberRow = { user_id: string; name: string; role: string; status: string; email_key: string };
type TeamRow = { id: string; name: string; description: string; created_at: string };

/** The roles an owner or admin hands out: never "owner". */
const _grantable = ['member', 'admin', 'viewer'];
/**
 * Roles that may invite people, change roles and remove entries. Viewing needs no more than
 * accepted membership.
 */
const _managers = ['owner', 'admin'];
const _forbidden = (message: string) => new HttpError(403, message);
/**
 * One answer for a team that does not exist and for one the caller is not in, so the reply does
 * not reveal which ids exist.
 */
const _missing = () => notFound('Equipo no encontrado');

/**
 * Checks no membership, so callers go through `_requireMember` before they show the row to anyone.
 */
const _team = (ctx: ServiceContext, id: string): TeamRow | undefined =>
  statements(ctx.db).prepare<[string], TeamRow>('SELECT id, name, description, created_at FROM workspaces WHERE id = ?').get(id);

/**
 * A comparison yields 1 or 0 in SQLite, so the DESC terms put the owner first, then accepted
 * members, then pending entries, each group in rowid order.
 */
const _rows = (ctx: ServiceContext, id: string): MemberRow[] =>
  statements(ctx.db)
    .prepare<[string], MemberRow>(
      `SELECT user_id, name, role, status, email_key FROM workspace_members WHERE workspace_id = ?
        ORDER BY role = 'owner' DESC, status = 'accepted' DESC, rowid`,
    )
    .all(id);

/** The team `id` with the caller's role, for an accepted member only (404 for anyone else). */
const _requireMember = (ctx: ServiceContext, id: string, userId: string): { team: TeamRow; role: string } => {
  const team = _team(ctx, id);
  // The role is looked up only for a team that exists; a null role means the caller is not an
  // accepted member.
  const role = team ? teamRole(ctx, userId, id) : null;
  if (!team || role === null) throw _missing();
  return { team, role };
};

/**
 * Outsiders get the 404 from `_requireMember`; the 403 is for accepted members whose role is too
 * low, who already know the team exists.
 */
const _requireManager = (ctx: ServiceContext, id: string, userId: string): TeamRow => {
  const { team, role } = _requireMember(ctx, id, userId);
  if (!_managers.includes(role)) throw _forbidden('Solo el dueño o un admin del equipo pueden hacer esto');
  return team;
};

/**
 * Projects are stored as JSON, so the team link is read from inside `data`, and rows with a
 * `deleted_at` are left out.
 */
const _projectCount = (ctx: ServiceContext, id: string): number =>
  statements(ctx.db)
    .prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM "projects" WHERE deleted_at IS NULL AND json_extract(data, '$.workspaceId') = ?`)
    .get(id)?.n ?? 0;

/**
 * The caller's status and role come in as `mine` because an invitee, who is not yet a member, also
 * gets this view. It lists accepted members by name without their addresses. Three accepted and
 * two pending rows give memberCount 3 and pendingCount 2.
 */
const _summary = (ctx: ServiceContext, team: TeamRow, mine: { status: string; role: string }): JsonObject => {
  const rows = _rows(ctx, team.id);
  const accepted = rows.filter((row) => row.status === 'accepted');
  return {
    id: team.id,
    name: team.name,
    description: team.description,
    createdAt: team.created_at,
    myStatus: mine.status,
    myRole: mine.role,
    memberCount: accepted.length,
    pendingCount: rows.length - accepted.length,
    members: accepted.map((row) => ({ userId: row.user_id, name: row.name })),
  };
};

/**
 * Unlike `_summary`, this includes pending entries and email keys, so its callers pass a member or
 * manager gate first. A pending entry's `userId` here is the id that the member routes expect in
 * their path.
 */
const _detail = (ctx: ServiceContext, team: TeamRow, role: string): JsonObject => ({
  id: team.id,
  name: team.name,
  description: team.description,
  myRole: role,
  members: _rows(ctx, team.id).map((row) => ({ userId: row.user_id, name: row.name, email: row.email_key, role: row.role, status: row.status })),
  projectCount: _projectCount(ctx, team.id),
});

/** After `userId` joined or left the team: its tasks and projects reach their feed, or leave it. */
const _announce = (ctx: ServiceContext, teamId: string, userId: string): void => {
  // Both callers run this after changing the membership row and inside the same transaction, so an
  // error here undoes the membership change too.
  announceSpaceTasks(ctx, { kind: 'team', id: teamId }, userId);
  announceTeamProjects(ctx, teamId, userId);
};

// ---- cycles ----

type CycleRow = { id: string; name: string; status: string; starts_on: string | null; ends_on: string | null };
/**
 * `version` is kept because closing a cycle sends it back as the base version of each task update.
 */
type CycleTask = { id: string; status: string; version: number };

/**
 * Roles that may create and close cycles; a viewer can only list them.
 */
const _writers = ['owner', 'admin', 'member'];
const _resolutions = ['move_to_next', 'backlog', 'cancelled'] as const;
/** A task is open until it is done or cancelled. */
const _closedStatuses = new Set(['done', 'cancelled']);

/**
 * Ordered by creation, with the id breaking ties, not by start day; the close route sorts by start
 * day itself.
 */
const _cycles = (ctx: ServiceContext, teamId: string): CycleRow[] =>
  statements(ctx.db)
    .prepare<[string], CycleRow>('SELECT id, name, status, starts_on, ends_on FROM workspace_cycles WHERE workspace_id = ? ORDER BY created_at, id')
    .all(teamId);

/** The live tasks of the team filed in the cycle, whoever's space holds them. */
const _cycleTasks = (ctx: ServiceContext, teamId: string, cycleId: string): CycleTask[] =>
  statements(ctx.db)
    .prepare<[string, string], { data: string }>(
      `SELECT data FROM "tasks" WHERE deleted_at IS NULL
          AND json_extract(data, '$.workspaceId') = ? AND json_extract(data, '$.cycleId') = ?`,
    )
    .all(teamId, cycleId)
    .flatMap((row) => {
      // Data that is not a JSON object is skipped. A task without a status counts as "pending",
      // hence open, and one without a numeric version is taken as version 0.
      const record: unknown = JSON.parse(row.data);
      if (!isJsonObject(record)) return [];
      return [{ id: String(record.id), status: String(record.status ?? 'pending'), version: typeof record.version === 'number' ? record.version : 0 }];
    });

/**
 * The counts are worked out from the tasks on each call rather than stored, so they follow task
 * changes without upkeep, at the cost of one task query per cycle. Tasks with statuses pending,
 * done and cancelled give openCount 1 and taskCount 3.
 */
const _presentCycle = (ctx: ServiceContext, teamId: string, row: CycleRow): JsonObject => {
  const tasks = _cycleTasks(ctx, teamId, row.id);
  return {
    id: row.id,
    workspaceId: teamId,
    name: row.name,
    status: row.status,
    startAt: row.starts_on,
    endAt: row.ends_on,
    // openCount: the cycle's live tasks whose status is neither "done" nor "cancelled".
    openCount: tasks.filter((task) => !_closedStatuses.has(task.status)).length,
    taskCount: tasks.length,
  };
};

/** A required local day (YYYY-MM-DD) that exists on the calendar. */
const _day = (body: JsonObject, key: string): string => {
  const value = body[key];
  // The pattern checks only the shape and would let 2026-02-30 through, so `parseDayKey` has to
  // accept the value as well. The fixed, zero-padded form is also what lets days be compared as
  // plain text later.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || parseDayKey(value) === null) {
    throw badRequest('Elige una fecha de inicio y una de fin válidas');
  }
  return value;
};

export const workspaceRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Runs once while the plugin registers, before its routes can receive a request.
  createRecordFormSchema(ctx);
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/workspaces', async (request) => {
    const userId = userOf(request);
    // Invitations reach only a proved address.
    const provedKey = provedEmailKey(ctx, userId) ?? '';
    // An accepted membership is found by the user's id, a pending one by the address key, because
    // a pending row does not hold the invitee's user id yet.
    const rows = statements(ctx.db)
      .prepare<[string, string], TeamRow & { status: string; role: string }>(
        `SELECT w.id, w.name, w.description, w.created_at, m.status, m.role FROM workspaces w
           JOIN workspace_members m ON m.workspace_id = w.id
          WHERE (m.user_id = ? AND m.status = 'accepted') OR (m.status = 'pending' AND m.email_key = ? AND m.email_key != '')
          ORDER BY w.created_at, w.id`,
      )
      .all(userId, provedKey);
    // The joined row carries both the team's columns and the caller's status and role, so it
    // serves as both arguments.
    return ok(rows.map((row) => _summary(ctx, row, row)));
  });

  app.post('/v1/workspaces', async (request) => {
    const userId = userOf(request);
    // The account is needed for the name and address copied into the owner's membership row.
    const me = findUser(ctx, userId);
    if (!me) throw new HttpError(401, 'La cuenta ya no existe');
    const body = requireObjectBody(request.body);
    const name = readText(body, 'name', { trim: true, max: 120 }) ?? '';
    if (name === '') throw badRequest('Escribe el nombre del equipo');
    const description = readText(body, 'description', { trim: true, max: 500 }) ?? '';
    const team: TeamRow = { id: randomUUID(), name, description, created_at: isoNow(ctx) };
    // The team and its owner row are written together: a team left without members could not be
    // opened by anyone, since every later route asks for a membership. No other route here hands
    // out the owner role.
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT INTO workspaces (id, name, created_at, description) VALUES (?, ?, ?, ?)').run(team.id, name, team.created_at, description);
      ctx.db
        .prepare("INSERT INTO workspace_members (workspace_id, user_id, name, role, status, email_key) VALUES (?, ?, ?, 'owner', 'accepted', ?)")
        .run(team.id, userId, me.name, emailKey(me.email));
    })();
    return ok(_summary(ctx, team, { status: 'accepted', role: 'owner' }), 'Equipo creado');
  });

  app.get<{ Params: Params }>('/v1/workspaces/:id', async (request) => {
    const { team, role } = _requireMember(ctx, request.params.id, userOf(request));
    return ok(_detail(ctx, team, role));
  });

  app.post<{ Params: Params }>('/v1/workspaces/:id/invite', async (request) => {
    // The gate comes before the body is read, so a caller without rights gets the same refusal
    // whatever they send.
    const team = _requireManager(ctx, request.params.id, userOf(request));
    const body = requireObjectBody(request.body);
    const email = readText(body, 'email', { trim: true, max: 254 }) ?? '';
    if (!isPlausibleEmail(email)) throw badRequest('Ingresa un correo electrónico válido');
    // With `||` an empty role falls back to "member" just as a missing one does.
    const role = readText(body, 'role', { trim: true, max: 20 }) || 'member';
    if (!_grantable.includes(role)) throw badRequest('Rol no válido');
    const key = emailKey(email);
    // Compared by key, not by the text typed, and against pending entries as well as members, so
    // one address holds at most one entry in a team.
    const existing = _rows(ctx, team.id).find((row) => row.email_key === key);
    if (existing) throw conflict(existing.status === 'accepted' ? 'Esa persona ya es miembro del equipo' : 'Esa persona ya tiene una invitación pendiente');
    // The reply is the same whether or not the address has an account: it tells nothing of who is registered.
    ctx.db
      .prepare("INSERT INTO workspace_members (workspace_id, user_id, name, role, status, email_key) VALUES (?, ?, ?, ?, 'pending', ?)")
      .run(team.id, randomUUID(), email, role, key);
    // `_requireManager` returns the team without the role, so the role is looked up again for the
    // reply.
    return ok(_detail(ctx, team, teamRole(ctx, userOf(request), team.id) ?? ''), 'Invitación enviada');
  });

  // Finds the invitation that accept and decline act on. What entitles the caller is a proved
  // address matching the entry, not knowledge of the team's id. The returned `row.user_id` is
  // still the invitation's id, which both routes use to address the row.
  const pendingOf = (request: FastifyRequest<{ Params: Params }>): { userId: string; row: MemberRow } => {
    const userId = userOf(request);
    const key = provedEmailKey(ctx, userId) ?? '';
    const row = key === '' ? undefined : _rows(ctx, request.params.id).find((entry) => entry.status === 'pending' && entry.email_key === key);
    if (!row) throw notFound('No tienes una invitación a este equipo');
    return { userId, row };
  };

  app.post<{ Params: Params }>('/v1/workspaces/:id/accept', async (request) => {
    const { userId, row } = pendingOf(request);
    const me = findUser(ctx, userId);
    ctx.db.transaction(() => {
      // Swaps the invitation's id for the user's own and the invited address for the account's
      // name. The role is left alone, so the one chosen at the invitation takes effect now.
      ctx.db
        .prepare("UPDATE workspace_members SET user_id = ?, name = ?, status = 'accepted' WHERE workspace_id = ? AND user_id = ? AND status = 'pending'")
        .run(userId, me?.name ?? row.name, request.params.id, row.user_id);
      // Must follow the update, so that what it reads already shows the caller as an accepted
      // member.
      _announce(ctx, request.params.id, userId);
    })();
    const { team, role } = _requireMember(ctx, request.params.id, userId);
    return ok(_summary(ctx, team, { status: 'accepted', role }), 'Invitación aceptada');
  });

  app.post<{ Params: Params }>('/v1/workspaces/:id/decline', async (request) => {
    const { row } = pendingOf(request);
    // With the row gone, the duplicate check of the invite route finds nothing, so the same
    // address can be invited again.
    ctx.db.prepare("DELETE FROM workspace_members WHERE workspace_id = ? AND user_id = ? AND status = 'pending'").run(request.params.id, row.user_id);
    return ok(null, 'Invitación rechazada');
  });

  // Shared by the role change and the removal. The path's `userId` may be a member's id or a
  // pending invitation's id. The owner's row is refused to everybody, the owner included, so these
  // routes cannot leave a team without one.
  const targetOf = (request: FastifyRequest<{ Params: Params & { userId: string } }>): { team: TeamRow; row: MemberRow } => {
    const team = _requireManager(ctx, request.params.id, userOf(request));
    const row = _rows(ctx, team.id).find((entry) => entry.user_id === request.params.userId);
    if (!row) throw notFound('Esa persona no es parte del equipo');
    if (row.role === 'owner') throw _forbidden('El dueño del equipo no se puede cambiar ni quitar');
    return { team, row };
  };

  app.patch<{ Params: Params & { userId: string } }>('/v1/workspaces/:id/members/:userId', async (request) => {
    const { team, row } = targetOf(request);
    const role = readText(requireObjectBody(request.body), 'role', { trim: true, max: 20 }) ?? '';
    // A missing role is refused here, whereas an invitation defaults to "member".
    if (!_grantable.includes(role)) throw badRequest('Rol no válido');
    // This works on a pending entry too; the new role then applies once the invitation is
    // accepted.
    ctx.db.prepare('UPDATE workspace_members SET role = ? WHERE workspace_id = ? AND user_id = ?').run(role, team.id, row.user_id);
    // Looked up after the update because an admin may have changed their own role: one who chose
    // "viewer" sees "viewer" in the reply.
    return ok(_detail(ctx, team, teamRole(ctx, userOf(request), team.id) ?? ''), 'Rol actualizado');
  });

  // Removing a pending entry cancels the invitation; removing a member takes the team off their phone.
  app.delete<{ Params: Params & { userId: string } }>('/v1/workspaces/:id/members/:userId', async (request) => {
    const { team, row } = targetOf(request);
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM workspace_members WHERE workspace_id = ? AND user_id = ?').run(team.id, row.user_id);
      // Only an accepted member is announced, and after the delete, so the membership is already
      // gone when the announcement reads it.
      if (row.status === 'accepted') _announce(ctx, team.id, row.user_id);
    })();
    return ok(_detail(ctx, team, teamRole(ctx, userOf(request), team.id) ?? ''), row.status === 'accepted' ? 'Miembro quitado del equipo' : 'Invitación cancelada');
  });

  app.get<{ Params: Params }>('/v1/workspaces/:id/cycles', async (request) => {
    const { team } = _requireMember(ctx, request.params.id, userOf(request));
    return ok(_cycles(ctx, team.id).map((row) => _presentCycle(ctx, team.id, row)));
  });

  // Viewers pass the membership check but stop here with a 403.
  const requireWriter = (request: FastifyRequest<{ Params: Params }>): TeamRow => {
    const { team, role } = _requireMember(ctx, request.params.id, userOf(request));
    if (!_writers.includes(role)) throw _forbidden('Tu rol en el equipo solo permite ver sus ciclos');
    return team;
  };

  app.post<{ Params: Params }>('/v1/workspaces/:id/cycles', async (request) => {
    const team = requireWriter(request);
    const body = requireObjectBody(request.body);
    const name = readText(body, 'name', { trim: true, max: 120 }) ?? '';
    if (name === '') throw badRequest('Escribe el nombre del ciclo');
    const startAt = _day(body, 'startAt');
    const endAt = _day(body, 'endAt');
    // Text order equals date order for this format: "2026-03-09" sorts before "2026-03-10". Equal
    // days pass, giving a one-day cycle.
    if (endAt < startAt) throw badRequest('El ciclo no puede terminar antes de empezar');
    const row: CycleRow = { id: randomUUID(), name, status: 'open', starts_on: startAt, ends_on: endAt };
    ctx.db
      .prepare("INSERT INTO workspace_cycles (id, workspace_id, name, status, starts_on, ends_on, created_at) VALUES (?, ?, ?, 'open', ?, ?, ?)")
      .run(row.id, team.id, name, startAt, endAt, isoNow(ctx));
    return ok(_presentCycle(ctx, team.id, row), 'Ciclo creado');
  });

  // Closing settles the cycle's open tasks through the sync write path, so every phone hears of it.
  app.post<{ Params: Params & { cycleId: string } }>('/v1/workspaces/:id/cycles/:cycleId/close', async (request) => {
    const team = requireWriter(request);
    const caller = userOf(request);
    const resolution = readChoice(requireObjectBody(request.body), 'resolution', _resolutions);
    if (resolution === undefined) throw badRequest('Elige qué hacer con las tareas abiertas');
    const cycles = _cycles(ctx, team.id);
    const cycle = cycles.find((row) => row.id === request.params.cycleId);
    if (!cycle) throw notFound('Ciclo no encontrado');
    // Refusing a closed cycle keeps a repeated request from settling tasks a second time.
    if (cycle.status !== 'open') throw conflict('El ciclo ya está cerrado');
    const open = _cycleTasks(ctx, team.id, cycle.id).filter((task) => !_closedStatuses.has(task.status));
    // Picks the other open cycle with the earliest start day; between starts on 2026-03-15 and
    // 2026-04-01 it takes the first. Equal days keep creation order because the sort is stable,
    // and `filter` has made a copy, so `cycles` is not reordered.
    const next = cycles
      .filter((row) => row.id !== cycle.id && row.status === 'open')
      .sort((a, b) => (a.starts_on ?? '').localeCompare(b.starts_on ?? ''))[0];
    // Checked before anything is written. With no open tasks there is nothing to move, so the
    // cycle may close without a successor.
    if (resolution === 'move_to_next' && open.length > 0 && !next) throw conflict('No hay otro ciclo abierto para mover las tareas pendientes');
    // One patch serves all the open tasks. Moving and backlog change only `cycleId`, while
    // cancelling leaves the tasks filed in this cycle. The null fallback for a missing `next` can
    // occur only when there are no open tasks to patch.
    const patch: JsonObject =
      resolution === 'move_to_next' ? { cycleId: next?.id ?? null } : resolution === 'backlog' ? { cycleId: null } : { status: 'cancelled', completedAt: isoNow(ctx) };
    ctx.db.transaction(() => {
      const results = applyOperations(
        ctx,
        caller,
        null,
        open.map((task) => ({ operationId: randomUUID(), entityType: 'tasks', entityId: task.id, type: 'update', baseVersion: task.version, payload: patch, clientTimestamp: undefined, byService: true })),
      );
      // One update that was not applied aborts the whole close. If the second of three tasks
      // fails, the throw rolls back the others too and the cycle stays open.
      const failed = results.find((result) => result.status !== 'applied');
      if (failed) throw conflict(failed.message ?? 'Una tarea del ciclo cambió mientras tanto; intenta de nuevo');
      ctx.db.prepare("UPDATE workspace_cycles SET status = 'closed' WHERE id = ?").run(cycle.id);
    })();
    // `cycle` was read before the update, so its status is overridden here, while the counts are
    // read afresh. With five tasks of which two were open, moving them gives taskCount 3,
    // openCount 0 and moved 2; cancelling them gives taskCount 5, with `moved` still 2.
    return ok({ cycle: _presentCycle(ctx, team.id, { ...cycle, status: 'closed' }), moved: open.length }, 'Ciclo cerrado');
  });
};
