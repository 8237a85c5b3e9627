/*
 * Registers a route that stores a problem report and one that lists the caller's latest hundred,
 * both over a single SQLite table. The table is created while the plugin loads, before either
 * route can be called. Both routes take the user id from the authenticated request and not from
 * the body, which is what keeps reports apart by user.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import { isoNow, type RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import { isJsonObject, readChoice, readText, requireObjectBody } from '../validate';

/**
 * Runs at each start, hence IF NOT EXISTS. The index serves the list query, which filters by user
 * and sorts by time.
 */
const schema = `
CREATE TABLE IF NOT EXISTS support_reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  screen TEXT,
  app_version TEXT,
  platform TEXT,
  device_model TEXT,
  context TEXT,
  status TEXT NOT NULL DEFAULT 'new',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS support_reports_user ON support_reports(user_id, created_at);
`;

const categories = ['bug', 'suggestion', 'question', 'other'] as const;
/**
 * Counted in characters of the JSON text, not in bytes.
 */
const contextLimit = 2000;

/**
 * The columns the list reads; version, platform, device and context are stored but not sent back.
 */
type ReportRow = {
  id: string;
  category: string;
  title: string;
  description: string;
  screen: string | null;
  status: string;
  created_at: string;
};

/** Problem reports: each user sends and lists only their own. */
export const supportRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  ctx.db.exec(schema);

  app.post('/v1/support/reports', async (request, reply) => {
    const { userId } = authUser(request);
    const body = requireObjectBody(request.body);
    const category = readChoice(body, 'category', categories) ?? 'bug';
    const title = readText(body, 'title', { required: true, trim: true, max: 160 });
    // A title of spaces only is empty after trimming and ends here.
    if (title === '') throw badRequest('Escribe un resumen corto');
    const description = readText(body, 'description', { required: true, trim: true, max: 4000 });
    // Measured on the trimmed text, so padding does not help to reach ten.
    if (description.length < 10) throw badRequest('Cuéntanos un poco más (mín. 10 caracteres)');
    const screen = readText(body, 'screen', { trim: true, max: 60 }) ?? null;
    const appVersion = readText(body, 'appVersion', { max: 60 }) ?? null;
    const platform = readText(body, 'platform', { max: 40 }) ?? null;
    const deviceModel = readText(body, 'deviceModel', { max: 200 }) ?? null;
    // A context left out or null is fine and is stored as NULL.
    if (body.context !== undefined && body.context !== null && !isJsonObject(body.context)) {
      throw badRequest('El campo "context" debe ser un objeto');
    }
    const context = isJsonObject(body.context) ? JSON.stringify(body.context) : null;
    if (context !== null && context.length > contextLimit) throw badRequest('El diagnóstico es demasiado grande');
    const id = randomUUID();
    const createdAt = isoNow(ctx);
    ctx.db
      .prepare(
        `INSERT INTO support_reports (id, user_id, category, title, description, screen, app_version, platform, device_model, context, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, category, title, description, screen, appVersion, platform, deviceModel, context, createdAt);
    // The insert leaves status to the column default, so the literal here has to match it.
    return reply.code(201).send(ok({ id, category, title, description, screen, status: 'new', createdAt }, 'Reporte recibido'));
  });

  app.get('/v1/support/reports', async (request) => {
    const { userId } = authUser(request);
    // Reports with the same created_at fall back on rowid, the later insert first.
    const rows = ctx.db
      .prepare<[string], ReportRow>(
        `SELECT id, category, title, description, screen, status, created_at FROM support_reports
         WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 100`,
      )
      .all(userId);
    return ok(rows.map(({ created_at: createdAt, ...row }) => ({ ...row, createdAt })));
  });
};
