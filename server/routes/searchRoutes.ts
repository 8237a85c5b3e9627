/*
 * Answers one GET route by loading the caller's visible records for each search section and
 * matching them in memory with searchRecords. A blank or overlong query is settled before any
 * record is read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { visibleRecords } from '../access';
import { authUser } from '../auth';
import type { CollectionName } from '../collections';
import type { RouteOptions } from '../context';
import { badRequest, ok } from '../envelope';
import { searchRecords, searchSections, type SearchSection } from '../views/search';
import { readQueryText } from '../validate';

/**
 * Typed over the whole SearchSection union, so a new section does not compile until it is given
 * its collection.
 */
const collectionOf: Readonly<Record<SearchSection, CollectionName>> = {
  notes: 'notes',
  tasks: 'tasks',
  transactions: 'transactions',
  shoppingLists: 'shopping_lists',
  shoppingItems: 'shopping_items',
  trips: 'trips',
  projects: 'projects',
};

/** The global search over the records the caller may see; the query never reaches SQL. */
export const searchRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/v1/search', async (request) => {
    const { userId } = authUser(request);
    const q = (readQueryText(request.query, 'q') ?? '').trim();
    if (q === '') return ok(null);
    // Measured after trimming: 200 characters pass, 201 are refused.
    if (q.length > 200) throw badRequest('La búsqueda admite como máximo 200 caracteres');
    const records = Object.fromEntries(
      searchSections.map((section) => [section, visibleRecords(ctx, userId, collectionOf[section])]),
    ) as Record<SearchSection, Record<string, unknown>[]>;
    return ok(searchRecords(records, q));
  });
};
