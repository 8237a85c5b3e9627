import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import type { CollectionName } from '../collections';
import type { RouteOptions, ServiceContext } from '../context';
import { ok } from '../envelope';
import { listRecords } from '../syncStore';
import type { JsonObject } from '../validate';
import { patrimonioView } from '../views/assets';

// Net worth is computed from the signed-in user's own records only; the assets themselves travel
// through sync and their collection list like every other collection.

const _own = (ctx: ServiceContext, userId: string, name: CollectionName): JsonObject[] =>
  listRecords(ctx, userId, name, Number.MAX_SAFE_INTEGER, 0).items;

const _monthOf = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

export const assetRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/v1/assets/patrimonio', async (request) => {
    const { userId } = authUser(request);
    const records = {
      accounts: _own(ctx, userId, 'accounts'),
      transactions: _own(ctx, userId, 'transactions'),
      assets: _own(ctx, userId, 'assets'),
      debts: _own(ctx, userId, 'debts'),
    };
    return ok(patrimonioView(records, _monthOf(ctx.now())));
  });
};
