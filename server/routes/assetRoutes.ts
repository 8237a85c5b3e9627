import type { FastifyPluginAsync } from 'fastify';
import { viewReader } from '../access';
import { authUser } from '../auth';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { localMoment, requestTimeZone } from '../viewRequest';
import { patrimonioView } from '../views/assets';

// Net worth is what the caller owns: their own accounts, at the balance every booking on them
// gives, their assets and their debts. Accounts shared with them belong to someone else's. The
// assets themselves travel through sync and their collection list like every other collection.

export const assetRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/v1/assets/patrimonio', async (request) => {
    const { userId } = authUser(request);
    const view = viewReader(ctx, userId, []);
    const records = {
      accounts: view.accounts(),
      transactions: view.movements(),
      assets: view.records('assets'),
      debts: view.records('debts'),
    };
    return ok(patrimonioView(records, localMoment(ctx.now(), requestTimeZone(request)).slice(0, 7)));
  });
};
