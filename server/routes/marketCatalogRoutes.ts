/*
 * Registers three GET routes that only read. The families route checks the caller and answers the
 * catalogue's families as they are. The two product routes go through `_served`, which loads the
 * caller's purchase facts and low-inventory names once, lets the route pick its products, then
 * presents each pick with those same facts.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { ok } from '../envelope';
import { lowInventoryNames, purchaseFacts } from '../inventoryStore';
import { readQueryInteger, readQueryText } from '../validate';
import { requestTimeZone } from '../viewRequest';
import { browseProducts, marketCatalog, presentProduct, searchProducts, type CatalogProduct } from '../views/marketCatalog';

// The product catalogue: its families, browsing by family and category, and search, each product
// with the caller's own last and usual price and whether their inventory asks for it.

const _served = (ctx: ServiceContext, request: FastifyRequest, pick: (facts: ReturnType<typeof purchaseFacts>, low: Set<string>) => CatalogProduct[]) => {
  // `pick` receives the facts and low names because search takes them as input; browsing ignores
  // them.
  const { userId } = authUser(request);
  const facts = purchaseFacts(ctx, userId, requestTimeZone(request));
  const low = lowInventoryNames(ctx, userId, facts);
  return ok(pick(facts, low).map((product) => presentProduct(product, facts, low)));
};

export const marketCatalogRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/v1/market-catalog/families', async (request) => {
    // The families don't depend on who asks, so the returned user is dropped and the call stands
    // for its check alone.
    authUser(request);
    return ok(marketCatalog().families);
  });

  app.get('/v1/market-catalog/products', async (request) => {
    const familyId = readQueryText(request.query, 'familyId');
    const categoryId = readQueryText(request.query, 'categoryId');
    return _served(ctx, request, () => browseProducts(marketCatalog(), familyId, categoryId));
  });

  app.get('/v1/market-catalog/search', async (request) => {
    const q = readQueryText(request.query, 'q') ?? '';
    // Without a `limit` a search asks for 25 products; the accepted range is 1 to 50.
    const limit = readQueryInteger(request.query, 'limit', { fallback: 25, min: 1, max: 50 });
    return _served(ctx, request, (facts, low) => searchProducts(marketCatalog(), q, limit, facts, low));
  });
};
