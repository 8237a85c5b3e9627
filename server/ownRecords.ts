/*
 * Reads a user's records that are not marked deleted, as a whole collection or by id, and passes
 * on only stored JSON that `isJsonObject` accepts.
 */
import { collectionTable, type CollectionName } from './collections';
import type { ServiceContext } from './context';
import { isJsonObject, type JsonObject } from './validate';

/** The caller's own live records of one collection, oldest first. */
export const ownRecords = (ctx: ServiceContext, userId: string, type: CollectionName): JsonObject[] =>
  ctx.db
    .prepare<[string], { data: string }>(
      `SELECT data FROM ${collectionTable(type)} WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at, id`,
    )
    .all(userId)
    .flatMap((row) => {
      const value: unknown = JSON.parse(row.data);
      // An empty array drops the row, so the list can be shorter than the rows read.
      return isJsonObject(value) ? [value] : [];
    });

/** One of the caller's live records, or null. */
export const ownRecord = (ctx: ServiceContext, userId: string, type: CollectionName, id: string): JsonObject | null => {
  const row = ctx.db
    .prepare<[string, string], { data: string }>(
      `SELECT data FROM ${collectionTable(type)} WHERE user_id = ? AND id = ? AND deleted_at IS NULL`,
    )
    .get(userId, id);
  if (!row) return null;
  const value: unknown = JSON.parse(row.data);
  // Null therefore covers no row, a deleted one and a value that is no object alike.
  return isJsonObject(value) ? value : null;
};
