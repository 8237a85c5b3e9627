import { openAppDatabase, type OpenStages } from './appDatabase';
import type { AppDatabase, DatabaseSchema } from './types';

/** The app's one database: synchronised records (`kv`), pending operations (`outbox`) and small values (`meta`). */
export const localDbSchema = {
  name: 'velmora.db',
  version: 1,
  create: [
    'CREATE TABLE kv (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at TEXT, PRIMARY KEY (collection, id))',
    // The implicit rowid is the order of queueing: the local clock's text can go back (zones, DST).
    'CREATE TABLE outbox (operation_id TEXT PRIMARY KEY, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, op_type TEXT NOT NULL, payload TEXT, base_version INTEGER DEFAULT 0, created_at TEXT NOT NULL)',
    'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)',
  ],
} satisfies DatabaseSchema;

let _opening: Promise<AppDatabase> | null = null;

function _open(stages?: OpenStages): Promise<AppDatabase> {
  const opening = openAppDatabase(localDbSchema, stages);
  _opening = opening;
  // A failed open (another tab holds the file, storage refused) is tried again by the next caller.
  opening.catch(() => {
    if (_opening === opening) _opening = null;
  });
  return opening;
}

export class LocalDb {
  /** Opens the database on first use and keeps it for the whole run. */
  static get instance(): Promise<AppDatabase> {
    return _opening ?? _open();
  }

  /**
   * Takes the database's lock now, so a second tab is refused at once, but opens the file only once
   * `openAfter` settles; callers of `instance` meanwhile wait for that open. Resolves when the lock is
   * held (or the database is open); rejects as `instance` would, e.g. with `DatabaseBusyError`.
   */
  static reserve(openAfter: Promise<unknown>): Promise<void> {
    if (_opening) return _opening.then(() => undefined);
    let locked: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const opening = _open({ onLocked: () => locked(), openAfter });
    return Promise.race([held, opening.then(() => undefined)]);
  }
}
