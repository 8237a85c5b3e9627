import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from './context';
import type { Db } from './db';

// The change feed has an id, made once per database and sent with every pull and push reply. A
// device that sees a new id starts the feed again from 0 and sends back what the service lacks.
// Restoring the data file from an earlier copy brings back the copy's id, so the service notices a
// restore by itself and makes a new id: a small file beside the database remembers how far the
// feed had gone, and a device whose cursor lies past anything this database ever issued is proof too.

export const feedFileName = 'velmora-service.feed';

type Feed = { db: Db; file: string | null; timer: NodeJS.Timeout | null };

const feeds = new WeakMap<Db, Feed>();

/** The last feed position this database handed out (0 before any). */
const issuedUpTo = (db: Db): number =>
  db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'changes'").get()?.seq ?? 0;

const storedId = (db: Db): string | null =>
  db.prepare<[], { value: string }>("SELECT value FROM service_meta WHERE key = 'feed_id'").get()?.value ?? null;

const storeId = (db: Db, id: string): void => {
  db.prepare("INSERT INTO service_meta (key, value) VALUES ('feed_id', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(id);
};

const readMark = (file: string): { feedId: string; seq: number } | null => {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null || !('feedId' in value) || !('seq' in value)) return null;
    const { feedId, seq } = value;
    return typeof feedId === 'string' && typeof seq === 'number' ? { feedId, seq } : null;
  } catch {
    return null;
  }
};

const writeMark = (feed: Feed): void => {
  if (feed.file === null) return;
  const id = storedId(feed.db);
  if (id === null) return;
  // Written aside and renamed, so a crash never leaves half a file.
  const temp = `${feed.file}.tmp`;
  writeFileSync(temp, JSON.stringify({ feedId: id, seq: issuedUpTo(feed.db) }));
  renameSync(temp, feed.file);
};

/**
 * Gives the database its feed id, a new one when the file beside it shows the feed had gone further
 * (the data file was restored from a copy) or belonged to another id.
 */
export const openFeed = (db: Db, dataDir: string | null): void => {
  const file = dataDir === null ? null : join(dataDir, feedFileName);
  const feed: Feed = { db, file, timer: null };
  feeds.set(db, feed);
  const id = storedId(db);
  const mark = file !== null && existsSync(file) ? readMark(file) : null;
  if (id === null || (mark !== null && (mark.feedId !== id || mark.seq > issuedUpTo(db)))) storeId(db, randomUUID());
  writeMark(feed);
};

const feedOf = (db: Db): Feed => {
  let feed = feeds.get(db);
  if (!feed) {
    openFeed(db, null);
    feed = feeds.get(db);
    if (!feed) throw new Error('feed not opened');
  }
  return feed;
};

export const feedId = (ctx: ServiceContext): string => {
  const id = storedId(feedOf(ctx.db).db);
  if (id !== null) return id;
  const made = randomUUID();
  storeId(ctx.db, made);
  return made;
};

/** The feed grew: the mark beside the database follows within a second. */
export const noteFeedGrowth = (ctx: ServiceContext): void => {
  const feed = feedOf(ctx.db);
  if (feed.file === null || feed.timer !== null) return;
  feed.timer = setTimeout(() => {
    feed.timer = null;
    try {
      writeMark(feed);
    } catch (error) {
      ctx.reportError(error);
    }
  }, 1000);
  feed.timer.unref();
};

/**
 * A device read the feed up to `cursor`. Past anything this database issued, the device's feed was
 * another one (a restore): the feed gets a new id, which the device then follows. True in that case.
 */
export const cursorFromAnotherFeed = (ctx: ServiceContext, cursor: number): boolean => {
  if (cursor <= issuedUpTo(ctx.db)) return false;
  storeId(ctx.db, randomUUID());
  writeMark(feedOf(ctx.db));
  return true;
};

/** Writes the mark one last time; the service is closing. */
export const closeFeed = (db: Db): void => {
  const feed = feeds.get(db);
  if (!feed) return;
  if (feed.timer !== null) clearTimeout(feed.timer);
  feed.timer = null;
  writeMark(feed);
};
