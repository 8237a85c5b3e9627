/*
 * Creates the tables for links, comments and logged time, and registers the handlers that read and
 * write them. A handler for one task checks its input, resolves the task through _require, and
 * then uses the returned space together with the id as the key of its rows; the tables hold ids,
 * not copies of the task. Removing a link works the other way round: it finds the row first and
 * then asks whether either end is visible. Timestamps come from the service context's clock, so
 * tests can control them. The schema has to exist before a handler prepares its SQL.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { spaceOf, visibleRecord, visibleRecordsInSpaces } from '../access';
import { authUser } from '../auth';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import type { Db } from '../db';
import { badRequest, conflict, notFound, ok } from '../envelope';
import { statements } from '../statementCache';
import { requireObjectBody, type JsonObject } from '../validate';
import { localMoment, requestTimeZone } from '../viewRequest';
import { myWork, relationKinds, relationRows, stoppedMinutes, taskTime, type RelationKind, type TaskLink, type TimeEntry } from '../views/tasks';

// One task worked on: its detail with the links to other tasks, the links themselves, its
// comments, the time logged on it, and the caller's work across spaces. A task is reached only through the door: one the
// caller may not see answers 404, as one that does not exist.

const taskSchema = `
-- A link is stored under one task (its "taskId"); each end is named with the space it lives in.
CREATE TABLE IF NOT EXISTS task_relations (
  id TEXT PRIMARY KEY,
  task_space TEXT NOT NULL,
  task_id TEXT NOT NULL,
  related_space TEXT NOT NULL,
  related_task_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (task_space, task_id, related_space, related_task_id, kind)
);
CREATE INDEX IF NOT EXISTS task_relations_related ON task_relations(related_space, related_task_id);
CREATE TABLE IF NOT EXISTS task_comments (
  id TEXT PRIMARY KEY,
  task_space TEXT NOT NULL,
  task_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS task_comments_task ON task_comments(task_space, task_id, created_at);
-- Time logged on a task: a running entry has no end yet, and each user runs at most one per task.
CREATE TABLE IF NOT EXISTS task_time_entries (
  id TEXT PRIMARY KEY,
  task_space TEXT NOT NULL,
  task_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  started_at TEXT,
  ended_at TEXT,
  minutes INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS task_time_task ON task_time_entries(task_space, task_id);
CREATE UNIQUE INDEX IF NOT EXISTS task_time_running ON task_time_entries(task_space, task_id, user_id) WHERE ended_at IS NULL;
`;

/**
 * Can run again on a database that already has the tables. For the same reason, changing a column
 * in the text above does not alter a table that exists already; that needs a migration.
 */
export const createTaskSchema = (db: Db): void => {
  db.exec(taskSchema);
};

const _maxCommentLength = 2_000;
// A week of minutes: more than that in one entry is a typing slip.
const _maxLoggedMinutes = 10_080;

/**
 * A row as SELECT * returns it. The query also yields created_by, which has no field here because
 * nothing below reads it.
 */
type LinkRow = {
  id: string;
  task_space: string;
  task_id: string;
  related_space: string;
  related_task_id: string;
  kind: string;
  created_at: string;
};
type CommentRow = { id: string; task_id: string; user_id: string; body: string; created_at: string };
/**
 * The nulls carry meaning: no ended_at is a running timer, and no started_at is an entry typed by
 * hand.
 */
type TimeRow = { id: string; user_id: string; started_at: string | null; ended_at: string | null; minutes: number };

/** A task id as a path or a body carries it: 1 to 128 characters, no "/". */
const _taskId = (value: unknown, what = 'la tarea'): string => {
  if (typeof value !== 'string' || value.length < 1 || value.length > 128 || value.includes('/')) {
    throw badRequest(`Identificador de ${what} inválido`);
  }
  return value;
};

/**
 * The space travels with the record because the tables are keyed by both; an id alone does not say
 * which space's rows are meant.
 */
type SeenTask = { space: string; record: JsonObject };

/** The task `id` as the caller sees it, with the space it lives in; null when the caller may not. */
const _seen = (ctx: ServiceContext, caller: string, id: string): SeenTask | null => {
  // The space is asked for only once the record has proved visible.
  const record = visibleRecord(ctx, caller, 'tasks', id);
  return record === null ? null : { space: spaceOf(ctx, caller, 'tasks', id), record };
};

/**
 * The guard for handlers that need the task: a hidden task and a missing one give the same 404, so
 * the answer does not reveal which it was.
 */
const _require = (ctx: ServiceContext, caller: string, id: string): SeenTask => {
  const seen = _seen(ctx, caller, id);
  if (!seen) throw notFound('Tarea no encontrada');
  return seen;
};

/**
 * The shape the view code works with. It keeps both spaces, which the client's version below
 * leaves out.
 */
const _link = (row: LinkRow): TaskLink => ({
  id: row.id,
  taskSpace: row.task_space,
  taskId: row.task_id,
  relatedSpace: row.related_space,
  relatedTaskId: row.related_task_id,
  kind: row.kind,
});

const _linkRecord = (row: LinkRow): JsonObject => ({
  relationId: row.id,
  taskId: row.task_id,
  relatedTaskId: row.related_task_id,
  kind: row.kind,
  createdAt: row.created_at,
});

const _comment = (row: CommentRow): JsonObject => ({
  id: row.id,
  taskId: row.task_id,
  userId: row.user_id,
  body: row.body,
  createdAt: row.created_at,
});

/** Every link touching the task, oldest first. */
const _linksOf = (ctx: ServiceContext, task: SeenTask, id: string): LinkRow[] =>
  statements(ctx.db)
    .prepare<[string, string, string, string], LinkRow>(
      `SELECT * FROM task_relations WHERE (task_space = ? AND task_id = ?) OR (related_space = ? AND related_task_id = ?)
        ORDER BY created_at, rowid`,
    )
    .all(task.space, id, task.space, id);

/**
 * COUNT(*) returns one row even when nothing matches, so a task without comments gives 0 from the
 * query itself; the fallback covers the optional type of get().
 */
const _commentCount = (ctx: ServiceContext, task: SeenTask, id: string): number =>
  statements(ctx.db)
    .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM task_comments WHERE task_space = ? AND task_id = ?')
    .get(task.space, id)?.n ?? 0;

/**
 * Loads the entries of all users on the task, oldest first. The newest-first order that clients
 * receive is made later, in taskTime.
 */
const _timeOf = (ctx: ServiceContext, task: SeenTask, id: string): TimeEntry[] =>
  statements(ctx.db)
    .prepare<[string, string], TimeRow>(
      'SELECT id, user_id, started_at, ended_at, minutes FROM task_time_entries WHERE task_space = ? AND task_id = ? ORDER BY created_at, rowid',
    )
    .all(task.space, id)
    .map((row) => ({ userId: row.user_id, startedAt: row.started_at, endedAt: row.ended_at, minutes: row.minutes }));

/**
 * At most one row can match, because the partial unique index task_time_running covers exactly
 * these columns for rows without an end. Undefined means that no timer is running.
 */
const _running = (ctx: ServiceContext, task: SeenTask, id: string, userId: string): TimeRow | undefined =>
  statements(ctx.db)
    .prepare<[string, string, string], TimeRow>(
      'SELECT id, user_id, started_at, ended_at, minutes FROM task_time_entries WHERE task_space = ? AND task_id = ? AND user_id = ? AND ended_at IS NULL',
    )
    .get(task.space, id, userId);

/**
 * Serves both kinds of entry: a started timer passes a null endedAt, a typed one a null startedAt.
 * Inserting a second running entry for the same user and task violates the unique index and
 * throws, so callers look with _running first.
 */
const _insertTime = (ctx: ServiceContext, task: SeenTask, id: string, userId: string, entry: { startedAt: string | null; endedAt: string | null; minutes: number }): void => {
  statements(ctx.db)
    .prepare(
      `INSERT INTO task_time_entries (id, task_space, task_id, user_id, started_at, ended_at, minutes, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), task.space, id, userId, entry.startedAt, entry.endedAt, entry.minutes, isoNow(ctx));
};

export const taskRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  createTaskSchema(ctx.db);
  const userOf = (request: FastifyRequest) => authUser(request).userId;
  // The other end of a link, only where the caller sees that very task.
  const lookup = (caller: string) => (space: string, id: string) => {
    // _seen finds a task by id alone, so the space is compared afterwards. Without that, a link to
    // id "a" in one space could show a task "a" the caller sees in another.
    const seen = _seen(ctx, caller, id);
    return seen !== null && seen.space === space ? seen.record : null;
  };

  // Fastify prefers a fixed path to a parameter, so "my-work" is not taken for a task id by the
  // detail route.
  app.get('/v1/tasks/my-work', async (request) => {
    const caller = userOf(request);
    // "Today" is the user's, in the zone the device sends.
    const zone = requestTimeZone(request);
    return ok(myWork(visibleRecordsInSpaces(ctx, caller, 'tasks'), caller, localMoment(ctx.now(), zone), zone));
  });

  app.get<{ Params: { id: string } }>('/v1/tasks/:id', async (request) => {
    const caller = userOf(request);
    const id = _taskId(request.params.id);
    const task = _require(ctx, caller, id);
    // relationRows gets the space and id of the task being read, so it can tell which end of a
    // link is the near one and sort the link into blockedBy, blocking or related.
    const rows = relationRows(_linksOf(ctx, task, id).map(_link), task.space, id, lookup(caller));
    // The count and the link lists come after the record, so they win over synced fields with the
    // same names.
    return ok({ ...task.record, commentCount: _commentCount(ctx, task, id), ...rows });
  });

  app.post<{ Params: { id: string } }>('/v1/tasks/:id/relations', async (request) => {
    const caller = userOf(request);
    const id = _taskId(request.params.id);
    const body = requireObjectBody(request.body);
    // Finding the kind in the known list both checks and types it. "blocked_by" is not among them:
    // that link is made by posting "blocks" from the blocking task.
    const kind = relationKinds.find((known): known is RelationKind => known === body.kind);
    if (kind === undefined) throw badRequest(`"kind" debe ser uno de: ${relationKinds.join(', ')}`);
    const relatedId = _taskId(body.relatedTaskId, 'la tarea relacionada');
    const task = _require(ctx, caller, id);
    const related = _require(ctx, caller, relatedId);
    // Comes after both lookups, since the spaces are known only then. Linking a task the caller
    // cannot see to itself therefore answers 404, not 400.
    if (task.space === related.space && id === relatedId) throw badRequest('Una tarea no puede vincularse consigo misma');
    // Matches on the five columns of the table's UNIQUE key, so it returns one row at most.
    // "blocks" is searched in one direction because A blocking B and B blocking A are different
    // links.
    const find = statements(ctx.db).prepare<[string, string, string, string, string], LinkRow>(
      'SELECT * FROM task_relations WHERE task_space = ? AND task_id = ? AND related_space = ? AND related_task_id = ? AND kind = ?',
    );
    // One link is stored once; "related" reads the same from either end.
    const existing =
      find.get(task.space, id, related.space, relatedId, kind) ??
      (kind === 'related' ? find.get(related.space, relatedId, task.space, id, kind) : undefined);
    if (existing) return ok(_linkRecord(existing), 'Las tareas ya estaban vinculadas');
    const linkId = randomUUID();
    statements(ctx.db)
      .prepare(
        `INSERT INTO task_relations (id, task_space, task_id, related_space, related_task_id, kind, created_by, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(linkId, task.space, id, related.space, relatedId, kind, caller, isoNow(ctx));
    // Read back so that a new link is answered from a stored row, in the same shape as one that
    // already existed.
    const stored = statements(ctx.db).prepare<[string], LinkRow>('SELECT * FROM task_relations WHERE id = ?').get(linkId);
    return ok(stored ? _linkRecord(stored) : null, 'Tareas vinculadas');
  });

  app.delete<{ Params: { taskId: string; relationId: string } }>('/v1/tasks/:taskId/relations/:relationId', async (request) => {
    const caller = userOf(request);
    const taskId = _taskId(request.params.taskId);
    const relationId = _taskId(request.params.relationId, 'el vínculo');
    const row = statements(ctx.db)
      .prepare<[string, string], LinkRow>('SELECT * FROM task_relations WHERE id = ? AND task_id = ?')
      .get(relationId, taskId);
    // Either end the caller still sees may undo the link, so one to a removed task can go too.
    const sees = (space: string, id: string) => lookup(caller)(space, id) !== null;
    // The missing row is tested first because the other checks read its columns. All three cases
    // give the same 404: no such link, a link stored under another task, or two ends the caller
    // cannot see.
    if (!row || !(sees(row.task_space, row.task_id) || sees(row.related_space, row.related_task_id))) {
      throw notFound('Vínculo no encontrado');
    }
    statements(ctx.db).prepare('DELETE FROM task_relations WHERE id = ?').run(row.id);
    return ok(null, 'Vínculo quitado');
  });

  app.get<{ Params: { id: string } }>('/v1/tasks/:id/time', async (request) => {
    const caller = userOf(request);
    const id = _taskId(request.params.id);
    return ok(taskTime(_timeOf(ctx, _require(ctx, caller, id), id), caller));
  });

  // One running entry per user and task: a second start keeps the first.
  app.post<{ Params: { id: string } }>('/v1/tasks/:id/time/start', async (request) => {
    const caller = userOf(request);
    const id = _taskId(request.params.id);
    const task = _require(ctx, caller, id);
    // No await stands between this check and the insert, so no other request in this process can
    // start a timer in between.
    const running = _running(ctx, task, id, caller);
    // Answers with the stored start, so a repeated request does not reset the time already
    // running.
    if (running) return ok({ startedAt: running.started_at }, 'El tiempo ya estaba corriendo');
    const startedAt = isoNow(ctx);
    // minutes stays 0 until the stop handler writes the real figure.
    _insertTime(ctx, task, id, caller, { startedAt, endedAt: null, minutes: 0 });
    return ok({ startedAt }, 'Tiempo iniciado');
  });

  app.post<{ Params: { id: string } }>('/v1/tasks/:id/time/stop', async (request) => {
    const caller = userOf(request);
    const id = _taskId(request.params.id);
    const task = _require(ctx, caller, id);
    const running = _running(ctx, task, id, caller);
    if (!running) throw conflict('No hay tiempo corriendo en esta tarea');
    // Rows found by _running come from the start handler and carry a start time; typed entries get
    // their end at once and do not match. By the rounding the tests expect, 20 seconds give 1
    // minute and 3:59 gives 3.
    const minutes = stoppedMinutes(running.started_at ?? '', ctx.now());
    // Setting ended_at also takes the row out of the partial unique index, which lets the user
    // start a new timer on this task.
    statements(ctx.db).prepare('UPDATE task_time_entries SET ended_at = ?, minutes = ? WHERE id = ?').run(isoNow(ctx), minutes, running.id);
    return ok({ minutes }, 'Tiempo registrado');
  });

  app.post<{ Params: { id: string } }>('/v1/tasks/:id/time', async (request) => {
    const caller = userOf(request);
    const id = _taskId(request.params.id);
    const minutes = requireObjectBody(request.body).minutes;
    // The type test refuses numeric text such as "90", and isInteger refuses 1.5 as well as NaN
    // and infinity. 1 and 10080 are both accepted.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > _maxLoggedMinutes) {
      throw badRequest('"minutes" debe ser un número entero de 1 a 10.080');
    }
    const task = _require(ctx, caller, id);
    // With its end set at once, a typed entry does not count as running and can be added while a
    // timer is on.
    _insertTime(ctx, task, id, caller, { startedAt: null, endedAt: isoNow(ctx), minutes });
    return ok({ minutes }, 'Tiempo registrado');
  });

  app.get<{ Params: { id: string } }>('/v1/tasks/:id/comments', async (request) => {
    const id = _taskId(request.params.id);
    const task = _require(ctx, userOf(request), id);
    // rowid breaks the tie between comments created in the same millisecond, so the later insert
    // still comes first.
    const rows = statements(ctx.db)
      .prepare<[string, string], CommentRow>(
        'SELECT id, task_id, user_id, body, created_at FROM task_comments WHERE task_space = ? AND task_id = ? ORDER BY created_at DESC, rowid DESC',
      )
      .all(task.space, id);
    return ok(rows.map(_comment));
  });

  app.post<{ Params: { id: string } }>('/v1/tasks/:id/comments', async (request) => {
    const caller = userOf(request);
    const id = _taskId(request.params.id);
    const raw = requireObjectBody(request.body).body;
    // A body that is not text becomes an empty string and meets the same refusal as a blank one.
    // Trimming comes before the length test, so outer spaces do not count.
    const text = typeof raw === 'string' ? raw.trim() : '';
    // Spreading the string counts code points, not UTF-16 units: a simple emoji counts as 1 here,
    // where .length would give 2.
    if (text === '' || [...text].length > _maxCommentLength) {
      throw badRequest('El comentario debe tener entre 1 y 2.000 caracteres');
    }
    const task = _require(ctx, caller, id);
    // The row is built once, then both stored and returned, so the id and time in the answer match
    // the table without reading it back.
    const row: CommentRow = { id: randomUUID(), task_id: id, user_id: caller, body: text, created_at: isoNow(ctx) };
    statements(ctx.db)
      .prepare('INSERT INTO task_comments (id, task_space, task_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.id, task.space, id, row.user_id, row.body, row.created_at);
    return ok(_comment(row), 'Comentario publicado');
  });
};
