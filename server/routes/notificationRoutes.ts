import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { readChoice, readQueryInteger, readQueryText, readText, requireObjectBody } from '../validate';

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
CREATE TABLE IF NOT EXISTS notification_schedule_requests (
  user_id TEXT PRIMARY KEY,
  days INTEGER NOT NULL,
  requested_at INTEGER NOT NULL
);
`;

const platforms = ['android', 'ios', 'web'] as const;

const _ready = new WeakSet<ServiceContext['db']>();

const ensureTables = (ctx: ServiceContext): void => {
  if (_ready.has(ctx.db)) return;
  ctx.db.exec(schema);
  _ready.add(ctx.db);
};

/** Drops the registrations of sessions that have ended (signed out or revoked). */
const pruneEnded = (ctx: ServiceContext): void => {
  ctx.db
    .prepare(
      `DELETE FROM push_devices WHERE session_id NOT IN (SELECT id FROM sessions WHERE revoked_at IS NULL)`,
    )
    .run();
};

export type PushDevice = { userId: string; clientDeviceId: string; platform: string; pushToken: string };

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
  pruneEnded(ctx);
  return ctx.db
    .prepare<[string], _DeviceRow>('SELECT * FROM push_devices WHERE user_id = ? ORDER BY updated_at')
    .all(userId)
    .map(_device);
};

export const notificationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  ensureTables(ctx);

  // The app asks once a day, after a pull, for the reminders of the next days; recorded here.
  app.post('/v1/notifications/schedule', async (request) => {
    const { userId } = authUser(request);
    const days = readQueryInteger(request.query, 'days', { fallback: 7, min: 1, max: 60 });
    ctx.db
      .prepare(
        `INSERT INTO notification_schedule_requests (user_id, days, requested_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET days = excluded.days, requested_at = excluded.requested_at`,
      )
      .run(userId, days, ctx.now());
    return ok({ days }, 'Recordatorios programados');
  });

  app.post('/v1/notifications/register-device', async (request) => {
    const { userId, sessionId } = authUser(request);
    const body = requireObjectBody(request.body);
    const clientDeviceId = readText(body, 'clientDeviceId', { required: true, trim: true, max: 200 });
    const pushToken = readText(body, 'pushToken', { required: true, trim: true, max: 4096 });
    const platform = readChoice(body, 'platform', platforms) ?? 'android';
    if (clientDeviceId === '' || pushToken === '') throw badRequest('Faltan el dispositivo o el token de notificaciones');
    ctx.db.transaction(() => {
      // A token moves with the phone: whoever registered it before no longer gets its messages.
      ctx.db.prepare('DELETE FROM push_devices WHERE push_token = ? OR client_device_id = ?').run(pushToken, clientDeviceId);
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
    const clientDeviceId = readText(requireObjectBody(request.body ?? {}), 'clientDeviceId', { trim: true, max: 200 });
    if (clientDeviceId) {
      ctx.db.prepare('DELETE FROM push_devices WHERE user_id = ? AND client_device_id = ?').run(userId, clientDeviceId);
    } else {
      ctx.db.prepare('DELETE FROM push_devices WHERE user_id = ?').run(userId);
    }
    return ok(null, 'Dispositivo eliminado');
  });

  // The development fixture: who a message sent to one phone would reach.
  if (ctx.mode !== 'production') {
    app.get('/v1/dev/notifications/devices', async (request) => {
      authUser(request);
      const clientDeviceId = readQueryText(request.query, 'clientDeviceId') ?? '';
      pruneEnded(ctx);
      const rows = ctx.db.prepare<[string], _DeviceRow>('SELECT * FROM push_devices WHERE client_device_id = ?').all(clientDeviceId);
      return ok(rows.map(_device));
    });
  }
};
