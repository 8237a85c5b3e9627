import type { FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth';
import { collections } from '../collections';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { presentProduct } from '../goalFunding';
import { listRecords } from '../syncStore';
import { readQueryInteger, readQueryText } from '../validate';
import { requestToday } from '../viewRequest';

export const maxListLimit = 500;

const hasPaging = (query: unknown): boolean =>
  typeof query === 'object' && query !== null && ('limit' in query || 'offset' in query);

/**
 * The full list of each listed collection, page by page. Without paging the reply is the plain list
 * (first page), which is what the read-only views of the same path expect.
 */
export const collectionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  for (const collection of collections) {
    const { name, listPath } = collection;
    if (listPath === null) continue;
    app.get(listPath, async (request) => {
      const { userId } = authUser(request);
      const limit = readQueryInteger(request.query, 'limit', { fallback: 200, min: 1, max: maxListLimit });
      const offset = readQueryInteger(request.query, 'offset', { fallback: 0, min: 0, max: Number.MAX_SAFE_INTEGER });
      const accountId = readQueryText(request.query, 'accountId');
      const listed = listRecords(ctx, userId, name, limit, offset, accountId ? { accountId } : {});
      // A financial product's figures are those of the caller's today.
      const today = requestToday(ctx, request);
      const page = name === 'financial_products' ? { ...listed, items: listed.items.map((item) => presentProduct(item, today)) } : listed;
      return ok(hasPaging(request.query) ? page : page.items);
    });
  }
};
