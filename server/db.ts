/*
 * Opens the service's one SQLite file and brings its schema up to date each time it is opened. The
 * fixed tables come first, then the columns older files lack, then one table per collection, and
 * last the generated columns and indexes computed from the JSON in `data`; each stage relies on
 * tables made before it. No schema version is stored: a step either checks what is present or uses
 * IF NOT EXISTS, so running it again changes nothing. The balance expressions are shared as SQL
 * text, because SQLite uses an expression index only for a query that writes the same expression.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { collections, collectionTable } from './collections';

/**
 * The driver is synchronous: a statement has finished when its call returns, and it holds up the
 * event loop until then.
 */
export type Db = Database.Database;

/**
 * Renaming this makes the service start with a new, empty database in an existing data folder,
 * since the file is found by name alone.
 */
export const databaseFileName = 'velmora-service.db';

/**
 * IF NOT EXISTS skips a table that is already there, even when its definition here has changed. A
 * column written only in this text therefore reaches new files but not existing ones; it also
 * needs an entry in `addedColumns`. Only `sessions.user_id` is a declared foreign key, so the
 * database itself does not check the user ids in the other tables.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  -- lower-cased e-mail; NULL once the account is deleted, so the address can sign up again
  email_key TEXT UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT,
  settings TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  device_id TEXT,
  platform TEXT,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS otp_codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

-- Wrong codes typed for an address, per client: one client's failures never stop another's code.
CREATE TABLE IF NOT EXISTS otp_attempts (
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  PRIMARY KEY (email, client)
);

-- A code that proves a signed-in user's new (or not yet proved) address.
CREATE TABLE IF NOT EXISTS email_proofs (
  user_id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

-- Small values of the service itself, such as the id of its change feed.
CREATE TABLE IF NOT EXISTS service_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS otp_sessions (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS otp_tokens (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Refresh tokens already exchanged: presenting one again ends its whole session, except the latest
-- within the grace, which gets its successor pair again (sealed with a key only the token gives).
CREATE TABLE IF NOT EXISTS retired_refresh_tokens (
  refresh_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  retired_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS retired_refresh_session ON retired_refresh_tokens(session_id);

-- Which device made each version of a record, so that a device's own queued edits never conflict
-- with each other: only a change made elsewhere after the base version does.
CREATE TABLE IF NOT EXISTS record_versions (
  user_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  device_id TEXT,
  PRIMARY KEY (user_id, entity_type, entity_id, version)
);

-- The change feed: one row per record, the latest change of it, under a service-wide sequence.
CREATE TABLE IF NOT EXISTS changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  version INTEGER NOT NULL,
  payload TEXT NOT NULL,
  server_timestamp TEXT NOT NULL,
  device_id TEXT,
  operation_id TEXT
);
CREATE INDEX IF NOT EXISTS changes_feed ON changes(user_id, seq);
CREATE INDEX IF NOT EXISTS changes_record ON changes(user_id, entity_type, entity_id);

-- Every operation id a user's devices sent, with the answer it got, so a resend is answered alike.
CREATE TABLE IF NOT EXISTS applied_operations (
  user_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  status TEXT NOT NULL,
  entity_type TEXT,
  entity_id TEXT,
  version INTEGER,
  conflict_id TEXT,
  message TEXT,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (user_id, operation_id)
);

CREATE TABLE IF NOT EXISTS conflicts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  base_version INTEGER NOT NULL,
  server_version INTEGER NOT NULL,
  patch TEXT,
  client_payload TEXT,
  server_payload TEXT,
  device_id TEXT,
  created_at TEXT NOT NULL,
  resolved_at TEXT,
  resolution TEXT
);
CREATE INDEX IF NOT EXISTS conflicts_user ON conflicts(user_id, resolved_at);

-- Who last changed each key of a record several members edit, so that concurrent edits merge key
-- by key; under the space the record lives in.
CREATE TABLE IF NOT EXISTS record_key_clocks (
  user_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  key TEXT NOT NULL,
  version INTEGER NOT NULL,
  moment INTEGER NOT NULL,
  operation_id TEXT NOT NULL,
  device_id TEXT,
  PRIMARY KEY (user_id, entity_type, entity_id, key)
);

-- Shopping lists: the members of a list and their role, the personal invitations and the share
-- tokens (only digests of the tokens are kept).
CREATE TABLE IF NOT EXISTS market_list_members (
  list_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  role TEXT NOT NULL DEFAULT 'editor',
  PRIMARY KEY (list_id, user_id)
);
CREATE INDEX IF NOT EXISTS market_list_members_user ON market_list_members(user_id);
CREATE INDEX IF NOT EXISTS market_list_members_list ON market_list_members(owner_user_id, list_id);
CREATE TABLE IF NOT EXISTS market_list_invitations (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  list_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  invitee_email_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  accepted_by TEXT,
  accepted_at INTEGER,
  role TEXT NOT NULL DEFAULT 'editor',
  declined_at INTEGER
);
CREATE INDEX IF NOT EXISTS market_list_invitations_invitee ON market_list_invitations(invitee_email_key);
CREATE TABLE IF NOT EXISTS market_list_share_tokens (
  token_hash TEXT PRIMARY KEY,
  list_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  sealed_token TEXT
);
CREATE INDEX IF NOT EXISTS market_list_share_tokens_list ON market_list_share_tokens(owner_user_id, list_id);
-- What happened on a list, newest read first: who, when, the action and the item's or list's old
-- and new values of the keys changed (JSON maps).
CREATE TABLE IF NOT EXISTS market_list_activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_user_id TEXT NOT NULL,
  list_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  action TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  old_values TEXT,
  new_values TEXT
);
CREATE INDEX IF NOT EXISTS market_list_activity_list ON market_list_activity(owner_user_id, list_id, id);
-- A list's money: the purchases registered with the service (one per item), the payments and fund
-- deposits, the guests added by name and the settlements between participants.
CREATE TABLE IF NOT EXISTS market_list_purchases (
  owner_user_id TEXT NOT NULL,
  list_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  price REAL NOT NULL,
  from_fund INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  movement_id TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_user_id, list_id, item_id)
);
CREATE TABLE IF NOT EXISTS market_list_contributions (
  id TEXT PRIMARY KEY,
  owner_user_id TEXT NOT NULL,
  list_id TEXT NOT NULL,
  item_id TEXT,
  payer TEXT NOT NULL,
  amount REAL NOT NULL,
  kind TEXT NOT NULL,
  note TEXT,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS market_list_contributions_list ON market_list_contributions(owner_user_id, list_id);
CREATE TABLE IF NOT EXISTS market_list_guests (
  id TEXT PRIMARY KEY,
  owner_user_id TEXT NOT NULL,
  list_id TEXT NOT NULL,
  name TEXT NOT NULL,
  linked_user_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS market_list_guests_list ON market_list_guests(owner_user_id, list_id);
CREATE TABLE IF NOT EXISTS market_list_settlements (
  id TEXT PRIMARY KEY,
  owner_user_id TEXT NOT NULL,
  list_id TEXT NOT NULL,
  from_key TEXT NOT NULL,
  to_key TEXT NOT NULL,
  amount REAL NOT NULL,
  paid INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS market_list_settlements_list ON market_list_settlements(owner_user_id, list_id);
-- The home inventory: each user's own items (never shared); the last purchase is read from their lists.
CREATE TABLE IF NOT EXISTS inventory_items (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  frequency_days INTEGER NOT NULL,
  low_stock_threshold REAL NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inventory_items_user ON inventory_items(user_id, created_at);
`;

/**
 * The table name is placed in the text because SQL cannot bind an identifier, so it must come from
 * `collectionTable` and not from a request. The key is the pair of user and id, which lets two
 * users hold records with the same id. The record itself is JSON text in `data`, which the
 * generated columns and expression indexes below read.
 */
const collectionSchema = (table: string): string => `
CREATE TABLE IF NOT EXISTS ${table} (
  user_id TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);`;

// Columns added after the first release; older files gain them on open.
const addedColumns = [
  ['users', 'email_verified_at', 'INTEGER'],
  ['sessions', 'hosted_session_hash', 'TEXT'],
  ['otp_tokens', 'session_hash', 'TEXT'],
  ['retired_refresh_tokens', 'successor', 'TEXT'],
  // An address the user asked to move to; the account's own address until its code is entered.
  ['users', 'pending_email', 'TEXT'],
  ['market_list_members', 'role', "TEXT NOT NULL DEFAULT 'editor'"],
  ['market_list_invitations', 'role', "TEXT NOT NULL DEFAULT 'editor'"],
  ['market_list_invitations', 'declined_at', 'INTEGER'],
  // The owner's link, sealed with the key beside the database, to be shown again.
  ['market_list_share_tokens', 'sealed_token', 'TEXT'],
] as const;

/**
 * SQLite has no IF NOT EXISTS for ADD COLUMN, so the existing columns are looked up first. A new
 * file passes through here too: it already has `role` from the schema text, but gains
 * `email_verified_at` only at this point.
 */
const addMissingColumns = (db: Db): void => {
  for (const [table, column, type] of addedColumns) {
    // For a table that does not exist this returns no rows instead of failing, and the ALTER after
    // it would then throw. That is why the fixed tables are created before this runs.
    const present = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    // SQLite refuses to add a NOT NULL column without a non-null default. The `role` entries carry
    // DEFAULT 'editor' for that reason, and rows stored before the column existed read as
    // 'editor'.
    if (!present.some((row) => row.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
};

/**
 * Safe to repeat on a file in any state between empty and current: if one run stops halfway, the
 * next finds the finished steps done and carries on with the rest. A new step has to keep that
 * property, because this runs at each start.
 */
export const createSchema = (db: Db): void => {
  db.exec(schema);
  addMissingColumns(db);
  // Has to come before the index and the three calls below, which alter or index the tables of
  // `transactions` and `shopping_items`.
  for (const collection of collections) db.exec(collectionSchema(collectionTable(collection.name)));
  // A list's items are read by their list.
  db.exec(`CREATE INDEX IF NOT EXISTS shopping_items_list ON ${collectionTable('shopping_items')}(user_id, json_extract(data, '$.listId'))`);
  // These three calls do not depend on one another: the balance indexes read `data` directly and
  // not the day columns added here.
  addDayColumns(db);
  addBalanceIndexes(db);
  addBoughtColumns(db);
};

// A movement's day and the day it covers, computed from its record (the first ten characters of
// `occurredAt` and `coveredDate`) and kept in indexes per space and day, so a period view reads
// its span alone; the creation order index pages the movements list in SQL.
const dayColumns = [
  ['occurred_day', "substr(json_extract(data, '$.occurredAt'), 1, 10)"],
  ['covered_day', "substr(json_extract(data, '$.coveredDate'), 1, 10)"],
] as const;

/**
 * An `occurredAt` of '2025-03-05T10:00:00.000' gives the day '2025-03-05'. Days in that form sort
 * as text in calendar order, so a period is a plain range on the index. A record without the key
 * gets NULL and falls outside such a range.
 */
const addDayColumns = (db: Db): void => {
  const table = collectionTable('transactions');
  // Generated columns are listed only by the extended table information.
  const present = db.prepare<[], { name: string }>(`PRAGMA table_xinfo(${table})`).all();
  for (const [column, expression] of dayColumns) {
    // ALTER TABLE can add a generated column only as VIRTUAL, not as STORED. Existing rows need no
    // rewriting, as the value is computed from `data` when read. The check is by name only:
    // editing an expression in `dayColumns` leaves files that already have the column with the old
    // one.
    if (!present.some((row) => row.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT GENERATED ALWAYS AS (${expression}) VIRTUAL`);
    // Builds `transactions_occurred_day` and `transactions_covered_day`. The user comes first, so
    // one space's days lie together and in order.
    db.exec(`CREATE INDEX IF NOT EXISTS transactions_${column} ON ${table}(user_id, ${column})`);
  }
  // With `deleted_at` in it, a count and the rows an offset skips are read from the index alone.
  db.exec(`CREATE INDEX IF NOT EXISTS transactions_listed ON ${table}(user_id, deleted_at, created_at, id)`);
};

// What a movement does to a balance (its accounts, type, status and amount), kept in one index per
// account it leaves and one per account it reaches, so a balance over the whole history reads those
// indexes alone (an index on expressions covers a query; one on virtual columns does not). An
// amount that is no number or text counts 0.
export const balanceExpressions = {
  from: "json_extract(data, '$.accountId')",
  to: "json_extract(data, '$.toAccountId')",
  type: "json_extract(data, '$.type')",
  status: "json_extract(data, '$.status')",
  amount: "CASE WHEN json_type(data, '$.amount') IN ('integer', 'real', 'text') THEN json_extract(data, '$.amount') END",
} as const;

/**
 * A movement of 50000 from account A to account B has an entry under A in the first index and one
 * under B in the second, so the balance of either account is found by looking up that account in
 * both. Changing a text in `balanceExpressions` does not rebuild these indexes in existing files,
 * since their names stay the same; a query using the new text would then no longer match them.
 */
const addBalanceIndexes = (db: Db): void => {
  const table = collectionTable('transactions');
  const { from, to, type, status, amount } = balanceExpressions;
  // The user and the account lead because a balance looks them up by equality. The remaining
  // columns are there so their values can be read without opening the row, including the account
  // on the other side.
  db.exec(`CREATE INDEX IF NOT EXISTS transactions_money_from ON ${table}(user_id, ${from}, deleted_at, ${type}, ${status}, ${amount}, ${to})`);
  // Movements that reach no account are left out, which keeps this index small. SQLite uses a
  // partial index only when the query implies its condition; comparing the same expression with an
  // account id does, since NULL equals nothing.
  db.exec(
    `CREATE INDEX IF NOT EXISTS transactions_money_to ON ${table}(user_id, ${to}, deleted_at, ${type}, ${status}, ${amount}, ${from}) WHERE ${to} IS NOT NULL`,
  );
};

// Who bought a shopping item, what, at what price per unit and when, computed from its record and
// kept in one index per buyer, so the catalogue's price facts read that index alone.
const boughtColumns = [
  ['bought_by', "CASE WHEN json_extract(data, '$.purchased') = 1 THEN json_extract(data, '$.purchasedById') END"],
  ['bought_name', "json_extract(data, '$.name')"],
  ['bought_price', "json_extract(data, '$.realPrice')"],
  ['bought_at', "json_extract(data, '$.purchasedAt')"],
] as const;

/**
 * JSON true is extracted as 1, so a record with `purchased` true and `purchasedById` 'u1' gets
 * `bought_by` 'u1'. With `purchased` false or absent the CASE has no ELSE and gives NULL, even if
 * a buyer id is still stored. Unmarking a purchase thus takes the item out of the index with no
 * further write.
 */
const addBoughtColumns = (db: Db): void => {
  const table = collectionTable('shopping_items');
  const present = db.prepare<[], { name: string }>(`PRAGMA table_xinfo(${table})`).all();
  for (const [column, expression] of boughtColumns) {
    if (!present.some((row) => row.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ANY GENERATED ALWAYS AS (${expression}) VIRTUAL`);
  }
  // Starts with the buyer and not with `user_id`, the space a record lives in, so what one person
  // bought in several spaces lies together. The condition leaves out items nobody has bought.
  db.exec(
    `CREATE INDEX IF NOT EXISTS shopping_items_bought ON ${table}(bought_by, user_id, deleted_at, bought_name, bought_price, bought_at) WHERE bought_by IS NOT NULL`,
  );
};

/** Opens (creating when new) the service's one database file under `dataDir`. */
export const openDatabase = (dataDir: string): Db => {
  // The driver does not create missing folders, so this must come before the open. With
  // `recursive`, missing parents are made too and an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  // Lets readers go on while a write is under way. Recent commits may sit in the `-wal` file
  // beside the database, so a copy of the main file alone, taken while the service runs, can lack
  // them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file, so each open has to make
  // it. With it on, a session for an unknown user is refused.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 5 seconds before failing as
  // busy. The driver is synchronous, so the whole process waits with it.
  db.pragma('busy_timeout = 5000');
  // Done before the handle is returned, so callers can prepare statements on any table at once; a
  // failure here reaches them as an exception.
  createSchema(db);
  return db;
};
