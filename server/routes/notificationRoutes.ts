/*
 * Keeps reminders and push registrations in SQLite and serves the endpoints that work on them. A
 * schedule request turns the forecast, plan items, debts and goals into drafts and stores them
 * with status 'sent'; listing and counting read those rows, and the status routes move them to
 * 'read' or 'dismissed'. A registration counts only while its session is open, so ended ones are
 * deleted before devices are read. The exported functions create the tables themselves when
 * needed, so they do not depend on the plugin having been registered first.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { randomUUID } from 'node:crypto';
import { visibleRecords, viewReader } from '../access';
import { HttpError } from '../envelope';
import { type JsonObject, readChoice, readQueryInteger, readQueryText, readText, requireObjectBody } from '../validate';
import { localMoment, requestTimeZone, requestToday, viewForecast } from '../viewRequest';
import { reminderDrafts } from '../views/hub';

// Push registrations and the daily reminder-schedule requests, in tables of this module. A
// registration belongs to the session that made it: signing out revokes the session, and with it
// the registration, so the next user of the phone gets nothing meant for the previous one.

const schema = `
CREATE TABLE IF NOT EXISTS push_devices (
  user_id TEXT NOT NULL,
  client_device_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_device_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  subject TEXT NOT NULL,
  day TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, subject, day)
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, status, created_at);
CREATE TABLE IF NOT EXISTS notification_schedule_requests (
  user_id TEXT PRIMARY KEY,
  days INTEGER NOT NULL,
  requested_at INTEGER NOT NULL
);
`;

const platforms = ['android', 'ios', 'web'] as const;

/**
 * Keyed by database handle, so each open database gets the schema once per process, and the weak
 * reference does not keep a discarded handle alive.
 */
const _ready = new WeakSet<ServiceContext['db']>();

const ensureTables = (ctx: ServiceContext): void => {
  if (_ready.has(ctx.db)) return;
  ctx.db.exec(schema);
  // Marked only after exec returns: if creating the tables throws, the next call tries again.
  _ready.add(ctx.db);
};

/** Unread = the caller's own notifications still "sent" (neither read nor dismissed). */
export const unreadNotificationCount = (ctx: ServiceContext, userId: string): number => {
  ensureTables(ctx);
  // The index on user_id, status and created_at starts with both columns tested here, so the count
  // need not scan other users' rows.
  const row = ctx.db.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = 'sent'`).get(userId);
  return row?.n ?? 0;
};

/** Drops the registrations of sessions that have ended (signed out or revoked). */
const pruneEnded = (ctx: ServiceContext): void => {
  // The test is membership among unrevoked sessions, so a registration whose session row is gone
  // altogether is dropped as well. The sessions table is not created by this schema and must
  // already exist.
  ctx.db
    .prepare(
      `DELETE FROM push_devices WHERE session_id NOT IN (SELECT id FROM sessions WHERE revoked_at IS NULL)`,
    )
    .run();
};

export type PushDevice = { userId: string; clientDeviceId: string; platform: string; pushToken: string };

/**
 * The columns _device passes on. SELECT * also brings session_id and updated_at, which stay out of
 * the result.
 */
type _DeviceRow = { user_id: string; client_device_id: string; platform: string; push_token: string };

const _device = (row: _DeviceRow): PushDevice => ({
  userId: row.user_id,
  clientDeviceId: row.client_device_id,
  platform: row.platform,
  pushToken: row.push_token,
});

/** Where a message for `userId` may go: only registrations of sessions still open. */
export const activePushDevices = (ctx: ServiceContext, userId: string): PushDevice[] => {
  ensureTables(ctx);
  // Must come before the select, which does not look at sessions itself.
  pruneEnded(ctx);
  return ctx.db
    .prepare<[string], _DeviceRow>('SELECT * FROM push_devices WHERE user_id = ? ORDER BY updated_at')
    .all(userId)
    .map(_device);
};

type _NotificationRow = { id: string; type: string; subject: string; day: string; title: string; body: string; status: string; created_at: number };

/**
 * createdAt is written in the caller's time zone, while day is passed on exactly as stored.
 */
const _notification = (row: _NotificationRow, zone: string): JsonObject => ({
  id: row.id,
  type: row.type,
  subject: row.subject,
  day: row.day,
  title: row.title,
  body: row.body,
  status: row.status,
  createdAt: localMoment(row.created_at, zone),
});

export const notificationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Most handlers below prepare statements on these tables without checking for them, so they are
  // created before any route is added.
  ensureTables(ctx);

  // The app asks once a day, after a pull, for the reminders of the next days (and the
  // notifications screen on demand): each is added once per type, subject and day, as "sent".
  app.post('/v1/notifications/schedule', async (request) => {
    const { userId } = authUser(request);
    const days = readQueryInteger(request.query, 'days', { fallback: 7, min: 1, max: 60 });
    const today = requestToday(ctx, request);
    const view = viewReader(ctx, userId, []);
    const drafts = reminderDrafts({
      today,
      days,
      forecastDays: viewForecast(view, today, days).days as JsonObject[],
      planItems: visibleRecords(ctx, userId, 'plan_items'),
      debts: view.records('debts'),
      goals: view.records('goals'),
    });
    // A reminder already stored for the same type, subject and day is left untouched, whatever its
    // status: one the user dismissed is not brought back by the next request.
    const insert = ctx.db.prepare(
      `INSERT INTO notifications (id, user_id, type, subject, day, title, body, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'sent', ?) ON CONFLICT (user_id, type, subject, day) DO NOTHING`,
    );
    // The request row and its reminders are saved together or not at all. The result counts only
    // new rows, since a skipped insert reports 0 changes: three drafts of which one is already
    // stored give 2.
    const created = ctx.db.transaction(() => {
      let count = 0;
      // One row per user: a later request overwrites the days and the time of the previous one.
      ctx.db
        .prepare(
          `INSERT INTO notification_schedule_requests (user_id, days, requested_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET days = excluded.days, requested_at = excluded.requested_at`,
        )
        .run(userId, days, ctx.now());
      drafts.forEach((draft, index) => {
        // A millisecond apart, so "newest first" keeps the scan's order within one scan reversed.
        count += insert.run(randomUUID(), userId, draft.type, draft.subject, draft.day, draft.title, draft.body, ctx.now() + index).changes;
      });
      return count;
    })();
    return ok({ days, created }, 'Recordatorios programados');
  });

  app.get('/v1/notifications', async (request) => {
    const { userId } = authUser(request);
    const zone = requestTimeZone(request);
    // Ids are random, so id DESC carries no meaning of its own; it only keeps rows with the same
    // created_at in a stable order.
    const rows = ctx.db
      .prepare<[string], _NotificationRow>(
        `SELECT * FROM notifications WHERE user_id = ? AND status <> 'dismissed' ORDER BY created_at DESC, id DESC`,
      )
      .all(userId);
    return ok(rows.map((row) => _notification(row, zone)));
  });

  app.get('/v1/notifications/unread-count', async (request) => {
    return ok({ count: unreadNotificationCount(ctx, authUser(request).userId) });
  });

  // Read and dismissed only for the caller's own notifications.
  const setStatus = (status: 'read' | 'dismissed') => async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { userId } = authUser(request);
    // Another user's id matches no row and gets the same 404 as an unknown one. Dismissed is
    // final: reading or dismissing it again also gives 404, whereas marking a read notification as
    // read succeeds, because SQLite counts a matched row as changed even when the value stays the
    // same.
    const changed = ctx.db
      .prepare(`UPDATE notifications SET status = ? WHERE user_id = ? AND id = ? AND status <> 'dismissed'`)
      .run(status, userId, request.params.id).changes;
    if (changed === 0) throw new HttpError(404, 'Notificación no encontrada');
    return ok({ id: request.params.id, status });
  };
  app.patch('/v1/notifications/:id/read', setStatus('read'));
  app.post('/v1/notifications/:id/dismiss', setStatus('dismissed'));

  app.post('/v1/notifications/register-device', async (request) => {
    const { userId, sessionId } = authUser(request);
    const body = requireObjectBody(request.body);
    const clientDeviceId = readText(body, 'clientDeviceId', { required: true, trim: true, max: 200 });
    const pushToken = readText(body, 'pushToken', { required: true, trim: true, max: 4096 });
    // Only an absent platform falls back to android; an unsupported one such as 'symbian' is
    // refused.
    const platform = readChoice(body, 'platform', platforms) ?? 'android';
    // Both values are match keys in the delete below, so empty ones are stopped before they get
    // there.
    if (clientDeviceId === '' || pushToken === '') throw badRequest('Faltan el dispositivo o el token de notificaciones');
    ctx.db.transaction(() => {
      // A token moves with the phone: whoever registered it before no longer gets its messages.
      ctx.db.prepare('DELETE FROM push_devices WHERE push_token = ? OR client_device_id = ?').run(pushToken, clientDeviceId);
      // A plain insert is enough: the delete has just removed every row with this device id, so
      // the primary key of user and device cannot clash. Running both in one transaction keeps the
      // old registration if the insert fails.
      ctx.db
        .prepare(
          `INSERT INTO push_devices (user_id, client_device_id, session_id, platform, push_token, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, clientDeviceId, sessionId, platform, pushToken, ctx.now());
      pruneEnded(ctx);
    })();
    return ok(null, 'Dispositivo registrado');
  });

  app.delete('/v1/notifications/register-device', async (request) => {
    const { userId } = authUser(request);
    // A DELETE request may come without a body; it is then read as an empty object, which names no
    // device.
    const clientDeviceId = readText(requireObjectBody(request.body ?? {}), 'clientDeviceId', { trim: true, max: 200 });
    if (clientDeviceId) {
      ctx.db.prepare('DELETE FROM push_devices WHERE user_id = ? AND client_device_id = ?').run(userId, clientDeviceId);
    } else {
      // With no device named, all of the caller's registrations go, on every device.
      ctx.db.prepare('DELETE FROM push_devices WHERE user_id = ?').run(userId);
    }
    return ok(null, 'Dispositivo eliminado');
  });

  // The development fixture: who a message sent to one phone would reach.
  if (ctx.mode !== 'production') {
    app.get('/v1/dev/notifications/devices', async (request) => {
      authUser(request);
      // A missing parameter becomes '', which finds nothing because registration refuses an empty
      // device id.
      const clientDeviceId = readQueryText(request.query, 'clientDeviceId') ?? '';
      pruneEnded(ctx);
      const rows = ctx.db.prepare<[string], _DeviceRow>('SELECT * FROM push_devices WHERE client_device_id = ?').all(clientDeviceId);
      return ok(rows.map(_device));
    });
  }
};
