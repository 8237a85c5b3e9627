import type { CollectionName } from './collections';
import type { ServiceContext } from './context';
import { statements } from './statementCache';
import { namesSharedSpace } from './taskAccess';
import type { JsonObject } from './validate';

// Records several members edit converge without a conflict to settle by hand, by one rule: an
// update carries only the keys it changes; a key someone else changed after the edit's base version
// keeps the later edit by the edit's own moment (ties by operation id); every other key takes the
// edit. A change beats a concurrent delete (the caller of `mergeEdit` decides which delete that is).

/** The collections whose records merge key by key. */
export const mergedCollections: ReadonlySet<CollectionName> = new Set<CollectionName>(['shopping_lists', 'shopping_items']);

export const mergesByKey = (type: CollectionName): boolean => mergedCollections.has(type);

/**
 * Whether a pushed change of this record merges key by key: lists and items always, a task while it
 * is (or is being) filed under a household or team, where several members edit it.
 */
export const mergesRecordByKey = (type: CollectionName, stored: JsonObject | null, patch: JsonObject): boolean =>
  mergesByKey(type) || (type === 'tasks' && (namesSharedSpace(stored) || namesSharedSpace(patch)));

/** Records whose change made elsewhere beats a concurrent delete (the delete is refused, or the record comes back). */
export const changeBeatsDelete = (type: CollectionName): boolean => type === 'shopping_items' || type === 'tasks';

/** The last edit of one key. */
export type KeyEdit = { version: number; moment: number; operationId: string; deviceId: string | null };

/** An incoming edit: its base version, when it was made and by which operation and device. */
export type Edit = { baseVersion: number; moment: number; operationId: string; deviceId: string | null };

const _later = (a: Pick<Edit, 'moment' | 'operationId'>, b: Pick<KeyEdit, 'moment' | 'operationId'>): boolean =>
  a.moment !== b.moment ? a.moment > b.moment : a.operationId > b.operationId;

/** Whether someone other than the editing device changed the key after the edit's base. */
const _changedElsewhere = (last: KeyEdit, edit: Edit): boolean =>
  last.version > edit.baseVersion && (edit.deviceId === null || last.deviceId !== edit.deviceId);

// Keys that move together: a task's status and the moment it was done are one edit.
const _together: Readonly<Record<string, string>> = { completedAt: 'status' };

/** The key whose last edit decides `key`. */
export const clockKeyOf = (key: string): string => _together[key] ?? key;

/** The keys of `patch` the edit sets, and those it loses to a later edit made elsewhere. */
export const mergeEdit = (
  clocks: ReadonlyMap<string, KeyEdit>,
  patch: JsonObject,
  edit: Edit,
): { kept: JsonObject; lost: string[] } => {
  const kept: JsonObject = {};
  const lost: string[] = [];
  for (const [key, value] of Object.entries(patch)) {
    const last = clocks.get(clockKeyOf(key));
    if (last && _changedElsewhere(last, edit) && !_later(edit, last)) lost.push(key);
    else kept[key] = value;
  }
  return { kept, lost };
};

/** The latest moment any key of the record was edited, or null when none is known. */
export const latestMoment = (clocks: ReadonlyMap<string, KeyEdit>): number | null => {
  let latest: number | null = null;
  for (const edit of clocks.values()) if (latest === null || edit.moment > latest) latest = edit.moment;
  return latest;
};

type _Row = { key: string; version: number; moment: number; operation_id: string; device_id: string | null };

/** The last edit of each key of a record in `space`. */
export const keyClocks = (ctx: ServiceContext, space: string, type: CollectionName, id: string): Map<string, KeyEdit> =>
  new Map(
    statements(ctx.db)
      .prepare<[string, string, string], _Row>(
        'SELECT key, version, moment, operation_id, device_id FROM record_key_clocks WHERE user_id = ? AND entity_type = ? AND entity_id = ?',
      )
      .all(space, type, id)
      .map((row) => [row.key, { version: row.version, moment: row.moment, operationId: row.operation_id, deviceId: row.device_id }]),
  );

/** Records that the keys were set by this edit, at the record's new version. */
export const stampKeys = (
  ctx: ServiceContext,
  space: string,
  type: CollectionName,
  id: string,
  keys: readonly string[],
  edit: KeyEdit,
): void => {
  const statement = statements(ctx.db).prepare(
    `INSERT INTO record_key_clocks (user_id, entity_type, entity_id, key, version, moment, operation_id, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, entity_type, entity_id, key) DO UPDATE SET version = excluded.version,
       moment = excluded.moment, operation_id = excluded.operation_id, device_id = excluded.device_id`,
  );
  for (const key of new Set(keys.map(clockKeyOf))) statement.run(space, type, id, key, edit.version, edit.moment, edit.operationId, edit.deviceId);
};
