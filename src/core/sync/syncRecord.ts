/** A record as the service sends it and the local store keeps it: text keys, JSON values. */
export type SyncRecord = Record<string, unknown>;

export type OpType = 'create' | 'update' | 'delete';

export function isRecord(value: unknown): value is SyncRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record the service reported deleted: `deletedAt` present and not null. */
export function isDeletedRecord(record: SyncRecord): boolean {
  return record.deletedAt !== undefined && record.deletedAt !== null;
}

/** "entityType|id", the key of one record across collections. */
export function recordKey(collection: string, id: string): string {
  return `${collection}|${id}`;
}
