import { homeDashboard, type HomeDashboard } from '../../src/domain/homeDashboard';
import type { ViewReader } from '../access';
import type { JsonObject } from '../validate';

// The home tab's dashboard over what the caller sees: the rule is the phone's own
// (`src/domain/homeDashboard.ts`), fed the records in the order the phone keeps them.

const _key = (record: JsonObject): string => (typeof record.updatedAt === 'string' ? record.updatedAt : String(record.updatedAt ?? 'null'));

/** Newest `updatedAt` first, as the phone's collections hold them (texts compared as texts). */
const _newestFirst = (records: readonly JsonObject[]): JsonObject[] =>
  [...records].sort((a, b) => (_key(a) < _key(b) ? 1 : _key(a) > _key(b) ? -1 : 0));

/** The dashboard of the records `view` reads: movements of its scope, the caller's visible tasks, lists, notes, insights and trips; `unread` is the caller's unread notifications. */
export const dashboard = (view: ViewReader, unread = 0): HomeDashboard => ({
  ...homeDashboard({
    tasks: view.records('tasks'),
    shoppingLists: _newestFirst(view.records('shopping_lists')),
    notes: _newestFirst(view.records('notes')),
    transactions: view.movements(),
    insights: _newestFirst(view.records('insights')),
    trips: view.records('trips'),
    scope: view.scope,
  }),
  unreadNotifications: unread,
});
