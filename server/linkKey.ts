import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

// The key that seals the share links the service shows a list's owner again. It lives in a file
// beside the database, never in it: a copy of the database alone opens no link. A lost key only
// means new links (the old ones keep working, by their digest, until they expire).

export const linkKeyFileName = 'velmora-service.key';

const keys = new WeakMap<Db, string>();

const _fresh = (): string => randomBytes(32).toString('base64url');

const _read = (file: string): string | null => {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return /^[A-Za-z0-9_-]{43}$/.test(text) ? text : null;
  } catch {
    return null;
  }
};

/** Gives the database its link key: the one in `dataDir`, or a new one written there (only its owner may read it). */
export const openLinkKey = (db: Db, dataDir: string | null): void => {
  const file = dataDir === null ? null : join(dataDir, linkKeyFileName);
  let key = file !== null && existsSync(file) ? _read(file) : null;
  if (key === null) {
    key = _fresh();
    if (file !== null) {
      const temp = `${file}.tmp`;
      writeFileSync(temp, `${key}\n`, { mode: 0o600 });
      chmodSync(temp, 0o600);
      renameSync(temp, file);
    }
  }
  keys.set(db, key);
};

/** The database's link key; one kept in memory only when the database was opened without a folder. */
export const linkKeyOf = (db: Db): string => {
  let key = keys.get(db);
  if (key === undefined) {
    openLinkKey(db, null);
    key = keys.get(db) ?? _fresh();
  }
  return key;
};
