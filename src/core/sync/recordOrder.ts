import type { SyncRecord } from './syncRecord';

/** The text a record is ordered by: its `updatedAt` as text, "null" when missing. */
export function recordSortKey(record: SyncRecord): string {
  const value = record.updatedAt;
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * Newest first by the `updatedAt` texts, compared code unit by code unit and never read as dates,
 * so a local text and a service text with a zone suffix compare by their characters.
 */
export function newestFirst(a: SyncRecord, b: SyncRecord): number {
  const ka = recordSortKey(a);
  const kb = recordSortKey(b);
  return ka < kb ? 1 : ka > kb ? -1 : 0;
}
