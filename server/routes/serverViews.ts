import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import { visibleRecords } from '../access';
import type { CollectionName } from '../collections';
import type { RouteOptions, ServiceContext } from '../context';
import { ok } from '../envelope';
import {
  buildCategoryTree,
  emptyCaptureParse,
  searchMerchants,
} from '../expenseViews';
import { viewOf } from '../viewRequest';
import { dashboard } from '../views/dashboard';
import { unreadNotificationCount } from './notificationRoutes';
import { readQueryText, requireObjectBody, type JsonObject } from '../validate';

// The read-only views of the app. Figures that the production service computes from the whole
// history are not computed here: those views answer their empty shape (null, [] or zero counts).
// Views that are plain stored records answer the signed-in user's own records.

// Access: the records a user may see come from the one door, as the lists and the feed do.
const readAll = (ctx: ServiceContext, userId: string, type: CollectionName): JsonObject[] =>
  visibleRecords(ctx, userId, type);

/** Every GET path of the server views (and the two suggestion POSTs) under /api. */
export const serverViewRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const userOf = (request: FastifyRequest) => authUser(request).userId;
  const nothing = async () => ok(null);

  // Money: the cash flow is in ./trendRoutes.ts.
  app.get('/v1/expenses/summary', nothing);

  // Reports, dashboards and notifications (GET /v1/insights is the insights collection's list).
  app.get('/v1/dashboard', async (request) => ok(dashboard(viewOf(ctx, request), unreadNotificationCount(ctx, authUser(request).userId))));
  // The control center, the indicators, the cost of living and the month's CSV: ./hubRoutes.ts.
  app.get('/v1/expenses/reports/summary', nothing);
  // The spending report, its quality, where it went and the variances: ./reportRoutes.ts.
  // The year and two months compared: ./trendRoutes.ts.
  // The notifications: ./notificationRoutes.ts.

  // Tasks, teams and projects: a task's detail, comments, time and my work are in taskRoutes, a
  // team in workspaceRoutes, a project and its parts in projectRoutes.

  // The rest (the trips' views are in tripRoutes, the plans' in planRoutes, scenarios in scenarioRoutes, the inventory in inventoryRoutes).
  app.get('/v1/categories/tree', async (request) => {
    const module = readQueryText(request.query, 'module');
    return ok(buildCategoryTree(readAll(ctx, userOf(request), 'categories'), module ?? ''));
  });

  // Suggestions for the expense form.
  app.get('/v1/expenses/merchants', async (request) =>
    ok(searchMerchants(readAll(ctx, userOf(request), 'transactions'), readQueryText(request.query, 'q') ?? '')),
  );
  app.post('/v1/capture/parse', async (request) => {
    const body = requireObjectBody(request.body);
    return ok(emptyCaptureParse(typeof body.text === 'string' ? body.text.trim() : ''));
  });
};
