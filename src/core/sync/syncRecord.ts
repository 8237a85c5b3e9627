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

/** The largest record the service takes, as UTF-8 JSON. */
export const MAX_RECORD_BYTES = 1_000_000;

export const RECORD_TOO_LARGE = 'El registro es demasiado grande para sincronizarse';

/** The UTF-8 length of a text, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
