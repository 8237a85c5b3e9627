import { appendChange, tombstone } from './changeFeed';
import { collectionTable } from './collections';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import { isJsonObject, type JsonObject } from './validate';

// The door's rules for tasks and team projects, used only by `access.ts`. A project filed under a
// team is seen by its accepted members as its tasks are. A team's "viewer" and "guest" only read.
// A task lives in its author's space. One
// filed under a team (`workspaceId`) is seen, and may be changed, by the team's accepted members;
// one filed under a household (`householdId`), by the household's active members; any other task,
// by its author alone. A push may file a task only under a household or team the caller belongs to.

export type TaskSpace = { kind: 'household' | 'team'; id: string };
export type TaskEntry = { space: string; record: JsonObject; createdAt: string };
export type TaskWrite = { entityId: string; type: 'create' | 'update' | 'delete'; patch: JsonObject };
export type TaskDecision = { allowed: true; space: string; patch: JsonObject } | { allowed: false; message: string };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const _parse = (text: string): JsonObject | null => {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
};

/** The collections filed under a household or team: tasks (households and teams) and projects (teams only). */
export type SpaceRecords = 'tasks' | 'projects';


/** The household or team a task is filed under (the team when it names both), or null. */
export const taskSpaceOf = (record: JsonObject | null, type: SpaceRecords = 'tasks'): TaskSpace | null => {
  const team = _text(record?.workspaceId);
  if (team !== '') return { kind: 'team', id: team };
  if (type === 'projects') return null;
  const household = _text(record?.householdId);
  return household === '' ? null : { kind: 'household', id: household };
};

/** Whether a task (or a patch of one) names a household or team: several members edit it. */
export const namesSharedSpace = (record: JsonObject | null, type: SpaceRecords = 'tasks'): boolean => taskSpaceOf(record, type) !== null;

// The membership tables belong to the household and team routes; a database without them has no members.
const _tables = new WeakMap<Db, Set<string>>();
const _hasTable = (db: Db, name: string): boolean => {
  let known = _tables.get(db);
  if (!known) {
    known = new Set();
    _tables.set(db, known);
  }
  if (known.has(name)) return true;
  const found = statements(db).prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  if ((found?.n ?? 0) > 0) known.add(name);
  return known.has(name);
};

/** The members who see a household's or a team's tasks; null when there is no such household or team. */
const _members = (ctx: ServiceContext, space: TaskSpace): string[] | null => {
  if (space.kind === 'household') {
    if (!_hasTable(ctx.db, 'household_members')) return null;
    const exists = statements(ctx.db).prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM households WHERE id = ?').get(space.id);
    if ((exists?.n ?? 0) === 0) return null;
    return statements(ctx.db)
      .prepare<[string], { user_id: string }>(
        "SELECT user_id FROM household_members WHERE household_id = ? AND status = 'active' AND user_id IS NOT NULL ORDER BY created_at",
      )
      .all(space.id)
      .map((row) => row.user_id);
  }
  if (!_hasTable(ctx.db, 'workspace_members')) return null;
  const exists = statements(ctx.db).prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM workspaces WHERE id = ?').get(space.id);
  if ((exists?.n ?? 0) === 0) return null;
  return statements(ctx.db)
    .prepare<[string], { user_id: string }>("SELECT user_id FROM workspace_members WHERE workspace_id = ? AND status = 'accepted' ORDER BY rowid")
    .all(space.id)
    .map((row) => row.user_id);
};

/** Every user who sees a task of `space`: its household's or team's members, else its author. */
export const taskAudience = (ctx: ServiceContext, space: string, record: JsonObject, type: SpaceRecords = 'tasks'): Set<string> => {
  const shared = taskSpaceOf(record, type);
  // A household or team that does not exist (never made, or gone) leaves the task to its author.
  const members = shared === null ? null : _members(ctx, shared);
  return new Set(members ?? [space]);
};

/** Whether `userId` is an active member of the household, or an accepted member of the team. */
export const isMemberOf = (ctx: ServiceContext, userId: string, space: TaskSpace): boolean => _members(ctx, space)?.includes(userId) === true;

const _spacesOf = (ctx: ServiceContext, userId: string): { households: string[]; teams: string[] } => ({
  households: _hasTable(ctx.db, 'household_members')
    ? statements(ctx.db)
        .prepare<[string], { household_id: string }>("SELECT household_id FROM household_members WHERE user_id = ? AND status = 'active'")
        .all(userId)
        .map((row) => row.household_id)
    : [],
  teams: _hasTable(ctx.db, 'workspace_members')
    ? statements(ctx.db)
        .prepare<[string], { workspace_id: string }>("SELECT workspace_id FROM workspace_members WHERE user_id = ? AND status = 'accepted'")
        .all(userId)
        .map((row) => row.workspace_id)
    : [],
});

const _row = (ctx: ServiceContext, space: string, id: string, type: SpaceRecords): JsonObject | null => {
  const row = statements(ctx.db).prepare<[string, string], { data: string }>(`SELECT data FROM ${collectionTable(type)} WHERE user_id = ? AND id = ?`).get(space, id);
  return row ? _parse(row.data) : null;
};

const _holds = (ctx: ServiceContext, userId: string, id: string, type: SpaceRecords): boolean => _row(ctx, userId, id, type) !== null;

/**
 * Whom a task's audience is asked once per household or team: a list of many tasks of the same
 * space asks the membership tables once.
 */
const _audienceReader = (ctx: ServiceContext, type: SpaceRecords) => {
  const bySpace = new Map<string, string[] | null>();
  return (space: string, record: JsonObject): readonly string[] => {
    const shared = taskSpaceOf(record, type);
    if (shared === null) return [space];
    const key = `${shared.kind}:${shared.id}`;
    let members = bySpace.get(key);
    if (members === undefined) {
      members = _members(ctx, shared);
      bySpace.set(key, members);
    }
    return members ?? [space];
  };
};

/** The live tasks `viewer` sees: their own that they still see, and those of their households and teams, in creation order. */
export const visibleTasks = (ctx: ServiceContext, viewer: string, type: SpaceRecords = 'tasks'): TaskEntry[] => {
  const audience = _audienceReader(ctx, type);
  const sees = (space: string, record: JsonObject) => audience(space, record).includes(viewer);
  const own = statements(ctx.db)
    .prepare<[string], { data: string; created_at: string }>(`SELECT data, created_at FROM ${collectionTable(type)} WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at, id`)
    .all(viewer)
    .flatMap((row) => {
      const record = _parse(row.data);
      // Most tasks are personal: only one filed under a household or team asks whom it reaches.
      return record && (!namesSharedSpace(record, type) || sees(viewer, record)) ? [{ space: viewer, record, createdAt: row.created_at }] : [];
    });
  const spaces = _spacesOf(ctx, viewer);
  const { teams } = spaces;
  const households = type === 'projects' ? [] : spaces.households;
  if (households.length === 0 && teams.length === 0) return own;
  const foreign = statements(ctx.db)
    .prepare<[string, string, string], { user_id: string; data: string; created_at: string }>(
      `SELECT user_id, data, created_at FROM ${collectionTable(type)}
        WHERE user_id != ? AND deleted_at IS NULL
          AND (json_extract(data, '$.householdId') IN (SELECT value FROM json_each(?))
            OR json_extract(data, '$.workspaceId') IN (SELECT value FROM json_each(?)))`,
    )
    .all(viewer, JSON.stringify(households), JSON.stringify(teams))
    .flatMap((row) => {
      const record = _parse(row.data);
      if (!record || !sees(row.user_id, record)) return [];
      // A record the viewer holds under the same id is never shown in its place.
      return _holds(ctx, viewer, _text(record.id), type) ? [] : [{ space: row.user_id, record, createdAt: row.created_at }];
    });
  if (foreign.length === 0) return own;
  return [...own, ...foreign].sort(
    (a, b) => a.createdAt.localeCompare(b.createdAt) || _text(a.record.id).localeCompare(_text(b.record.id)),
  );
};

/** The space of the task `id` that `caller` acts on: their own, else one of someone else's that they see, else their own (a new task). */
export const taskSpaceFor = (ctx: ServiceContext, caller: string, id: string, type: SpaceRecords = 'tasks'): string => {
  if (_holds(ctx, caller, id, type)) return caller;
  const rows = statements(ctx.db)
    .prepare<[string, string], { user_id: string; data: string }>(`SELECT user_id, data FROM ${collectionTable(type)} WHERE id = ? AND user_id != ?`)
    .all(id, caller);
  for (const row of rows) {
    const record = _parse(row.data);
    if (record && taskAudience(ctx, row.user_id, record, type).has(caller)) return row.user_id;
  }
  return caller;
};

const _elsewhere = (ctx: ServiceContext, caller: string, id: string, type: SpaceRecords): boolean =>
  (statements(ctx.db).prepare<[string, string], { n: number }>(`SELECT COUNT(*) AS n FROM ${collectionTable(type)} WHERE id = ? AND user_id != ?`).get(id, caller)?.n ?? 0) > 0;

const _noAccess = 'No tienes acceso a esta tarea';
const _isCycleOf = (ctx: ServiceContext, teamId: string, cycleId: string): boolean =>
  _hasTable(ctx.db, 'workspace_cycles') &&
  statements(ctx.db).prepare<[string, string], { id: string }>('SELECT id FROM workspace_cycles WHERE id = ? AND workspace_id = ?').get(cycleId, teamId) !== undefined;

const _readOnly = 'Tu rol en el equipo solo permite ver sus tareas';

/** The roles of a team that create, change and delete its records; "viewer" and "guest" only read. */
export const teamWritingRoles: readonly string[] = ['owner', 'admin', 'member'];

/** The accepted role of `userId` in the team `teamId`, or null when they are not an accepted member. */
export const teamRole = (ctx: ServiceContext, userId: string, teamId: string): string | null => {
  if (!_hasTable(ctx.db, 'workspace_members')) return null;
  return (
    statements(ctx.db)
      .prepare<[string, string], { role: string }>("SELECT role FROM workspace_members WHERE workspace_id = ? AND user_id = ? AND status = 'accepted'")
      .get(teamId, userId)?.role ?? null
  );
};

const _writesIn = (ctx: ServiceContext, userId: string, space: TaskSpace | null): boolean =>
  space?.kind !== 'team' || teamWritingRoles.includes(teamRole(ctx, userId, space.id) ?? '');

/** Whether `caller` may make the pushed change of a task, and in whose space it lives. */
export const authoriseTaskWrite = (ctx: ServiceContext, caller: string, op: TaskWrite, type: SpaceRecords = 'tasks'): TaskDecision => {
  const noAccess = type === 'tasks' ? _noAccess : 'No tienes acceso a este proyecto';
  const space = taskSpaceFor(ctx, caller, op.entityId, type);
  const stored = _row(ctx, space, op.entityId, type);
  // Someone else's task the caller does not see: naming it changes nothing, and tells nothing.
  if (stored === null && _elsewhere(ctx, caller, op.entityId, type)) return { allowed: false, message: noAccess };
  if (stored !== null && !taskAudience(ctx, space, stored, type).has(caller)) return { allowed: false, message: noAccess };
  // A team's readers never change its tasks, nor take one out of it.
  const storedTeam = taskSpaceOf(stored, type);
  if (storedTeam?.kind === 'team' && teamRole(ctx, caller, storedTeam.id) !== null && !_writesIn(ctx, caller, storedTeam)) {
    return { allowed: false, message: _readOnly };
  }
  const filing = op.type === 'create' || 'householdId' in op.patch || 'workspaceId' in op.patch;
  if (op.type !== 'delete' && filing) {
    const target = taskSpaceOf({ ...(stored ?? {}), ...op.patch }, type);
    if (target !== null && !isMemberOf(ctx, caller, target)) {
      return { allowed: false, message: target.kind === 'household' ? 'No eres miembro de ese hogar' : 'No eres miembro de ese equipo' };
    }
    if (!_writesIn(ctx, caller, target)) return { allowed: false, message: _readOnly };
  }
  if (op.type !== 'delete' && type === 'tasks') {
    // A task's cycle is one of its own team's.
    const next = { ...(stored ?? {}), ...op.patch };
    const cycle = _text(next.cycleId);
    const team = taskSpaceOf(next);
    if (cycle !== '' && ('cycleId' in op.patch || 'workspaceId' in op.patch) && (team?.kind !== 'team' || !_isCycleOf(ctx, team.id, cycle))) {
      return { allowed: false, message: 'Ese ciclo no es de este equipo' };
    }
  }
  return { allowed: true, space, patch: op.patch };
};

/**
 * After `userId` joined or left a household or team: their feed gets every live task of it as they
 * may now see it, or is told to drop it.
 */
export const announceSpaceTasks = (ctx: ServiceContext, space: TaskSpace, userId: string, type: SpaceRecords = 'tasks'): void => {
  const key = space.kind === 'household' ? '$.householdId' : '$.workspaceId';
  const rows = statements(ctx.db)
    .prepare<[string, string], { user_id: string; data: string }>(`SELECT user_id, data FROM ${collectionTable(type)} WHERE deleted_at IS NULL AND json_extract(data, ?) = ?`)
    .all(key, space.id);
  for (const row of rows) {
    const record = _parse(row.data);
    if (!record) continue;
    if (row.user_id !== userId && _holds(ctx, userId, _text(record.id), type)) continue;
    if (taskAudience(ctx, row.user_id, record, type).has(userId)) appendChange(ctx, userId, type, 'update', record);
    else appendChange(ctx, userId, type, 'delete', tombstone(ctx, record));
  }
};
