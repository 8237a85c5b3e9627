/*
 * Writes the per-user change feed, which holds one row per record and viewer: the latest change,
 * with the record serialised as its payload. A record seen by several users needs one appendChange
 * call for each of them. tombstone builds a reduced record with just id, version and deletion
 * time.
 */
import type { CollectionName } from './collections';
import { isoNow, type ServiceContext } from './context';
import { statements } from './statementCache';
import type { JsonObject } from './validate';

export type FeedOperation = 'create' | 'update' | 'delete';
export type ChangeSource = { deviceId: string | null; operationId: string | null };

/**
 * Stored as nulls when the caller names no device or operation behind the change.
 */
const noSource: ChangeSource = { deviceId: null, operationId: null };

/** Puts a record's latest change in one user's feed; its earlier change there goes. */
export const appendChange = (
  ctx: ServiceContext,
  viewerId: string,
  type: CollectionName,
  operation: FeedOperation,
  record: JsonObject,
  source: ChangeSource = noSource,
): void => {
  const id = typeof record.id === 'string' ? record.id : '';
  statements(ctx.db).prepare('DELETE FROM changes WHERE user_id = ? AND entity_type = ? AND entity_id = ?').run(viewerId, type, id);
  // The insert names no seq, so the database assigns it. Readers such as catchUpRules find news by
  // comparing seq with their last position.
  statements(ctx.db)
    .prepare(
      `INSERT INTO changes (user_id, entity_type, entity_id, operation, version, payload, server_timestamp,
         device_id, operation_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      viewerId,
      type,
      id,
      operation,
      typeof record.version === 'number' ? record.version : 0,
      JSON.stringify(record),
      isoNow(ctx),
      source.deviceId,
      source.operationId,
    );
};

/** What a user's device is told of a record it may no longer hold. */
export const tombstone = (ctx: ServiceContext, record: JsonObject): JsonObject => ({
  id: record.id,
  version: typeof record.version === 'number' ? record.version : 0,
  deletedAt: isoNow(ctx),
});
