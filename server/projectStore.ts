/*
 * Reads and writes the rows behind a project through plain SQL on the service's database. Each
 * exported function that takes a context first makes sure the tables exist, then runs statements
 * bound to the space and project id of a `ProjectKey`, so an id from another project matches
 * nothing. Rows come back with column names and small `…Out` mappers turn them into the objects
 * callers get; inserts read their new row back through the matching single-row reader. The figures
 * functions skip the mappers and select narrower rows for the calculations. Some steps are left
 * for the caller to join: `refreshLineTotals` after a purchase is added or removed, and
 * `applyQuoteToLine` beside `selectQuote`.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import type { JsonObject } from './validate';
import type { ChangeFigures, LineFigures, PurchaseFigures, QuoteFigures } from './views/projects';

// The parts of a project that live only on the service: its budget lines, phases, quotes, purchases,
// scope changes and log. Each row belongs to one project in its author's space (`owner_id`); who may
// reach them is the door's.

export const projectSchema = `
CREATE TABLE IF NOT EXISTS project_items (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  name TEXT NOT NULL,
  cost_group TEXT NOT NULL,
  phase_id TEXT,
  unit TEXT NOT NULL,
  qty_planned REAL NOT NULL,
  price_planned REAL NOT NULL,
  planned_amount REAL NOT NULL,
  ordered_amount REAL NOT NULL DEFAULT 0,
  qty_purchased REAL NOT NULL DEFAULT 0,
  price_actual REAL,
  vendor TEXT NOT NULL,
  progress INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_items_project ON project_items(owner_id, project_id);
CREATE TABLE IF NOT EXISTS project_phases (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  name TEXT NOT NULL,
  order_index INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_phases_project ON project_phases(owner_id, project_id);
CREATE TABLE IF NOT EXISTS project_quotes (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  vendor TEXT NOT NULL,
  qty REAL,
  unit_price REAL NOT NULL,
  note TEXT NOT NULL,
  selected INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_quotes_project ON project_quotes(owner_id, project_id, item_id);
CREATE TABLE IF NOT EXISTS project_purchases (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  date TEXT NOT NULL,
  qty REAL NOT NULL,
  unit_price REAL NOT NULL,
  amount REAL NOT NULL,
  paid REAL NOT NULL,
  vendor TEXT NOT NULL,
  comment TEXT NOT NULL,
  account_id TEXT,
  -- the movement that paid it, in the space of whoever recorded the purchase
  transaction_id TEXT,
  recorded_by TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_purchases_project ON project_purchases(owner_id, project_id, item_id);
CREATE TABLE IF NOT EXISTS project_changes (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  title TEXT NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_changes_project ON project_changes(owner_id, project_id);
CREATE TABLE IF NOT EXISTS project_notes (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  review_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS project_notes_project ON project_notes(owner_id, project_id);
`;

/**
 * Database handles whose tables are known to exist. Being weak, the set does not keep a handle
 * alive; a new handle is simply prepared again, which `IF NOT EXISTS` makes harmless.
 */
const _prepared = new WeakSet<Db>();

/** Creates the project tables once per database. */
export const ensureProjectTables = (db: Db): void => {
  // Every function below calls this first, so after the first call on a handle the cost must be no
  // more than this lookup.
  if (_prepared.has(db)) return;
  // Runs all the statements in the schema text. `IF NOT EXISTS` leaves a table that is already
  // there as it stands, so a column added to the text does not reach a database created earlier.
  db.exec(projectSchema);
  // Marked only after `exec` has returned: if it throws, the handle stays unmarked and the next
  // call tries again.
  _prepared.add(db);
};

/** A project as its parts name it: the space that holds it and its id. */
export type ProjectKey = { space: string; projectId: string };

/**
 * A line as `SELECT *` returns it. The result also carries `owner_id`, which is not typed here and
 * which `lineOut` drops.
 */
type LineRow = {
  id: string;
  project_id: string;
  name: string;
  cost_group: string;
  /**
   * Null for a line outside any phase. The schema declares no foreign key, so it is `deletePhase`
   * that keeps this from pointing at a phase it removed.
   */
  phase_id: string | null;
  unit: string;
  qty_planned: number;
  price_planned: number;
  /**
   * Stored as the caller worked it out; nothing in the SQL derives it from quantity and price, so
   * whoever changes one of those must pass a matching amount.
   */
  planned_amount: number;
  /**
   * This and the next two are derived from the purchases by `refreshLineTotals`; `updateLine` does
   * not touch them.
   */
  ordered_amount: number;
  qty_purchased: number;
  /**
   * Null until the line's purchases add up to a quantity above zero.
   */
  price_actual: number | null;
  vendor: string;
  progress: number;
  created_at: string;
  updated_at: string;
};

/** The keys of a line that its commands set; the amounts bought come with purchases. */
export type LineFields = {
  /**
   * `lineValues` must list these in the same order as the column lists of `insertLine` and
   * `updateLine`. A field added here needs a place in all three, since the parameters are bound by
   * position.
   */
  name: string;
  costGroup: string;
  phaseId: string | null;
  unit: string;
  qtyPlanned: number;
  pricePlanned: number;
  plannedAmount: number;
  vendor: string;
  progress: number;
};

/** The columns a line's commands write, in the order both statements name them. */
const lineValues = (fields: LineFields): (string | number | null)[] => [
  fields.name,
  fields.costGroup,
  fields.phaseId,
  fields.unit,
  fields.qtyPlanned,
  fields.pricePlanned,
  fields.plannedAmount,
  fields.vendor,
  fields.progress,
];

/**
 * Names the stored columns as the rest of the service reads them. The space is left out, so the
 * result does not tell whose project it came from.
 */
const lineOut = (row: LineRow): JsonObject => ({
  id: row.id,
  projectId: row.project_id,
  name: row.name,
  costGroup: row.cost_group,
  phaseId: row.phase_id,
  unit: row.unit,
  qtyPlanned: row.qty_planned,
  pricePlanned: row.price_planned,
  plannedAmount: row.planned_amount,
  orderedAmount: row.ordered_amount,
  qtyPurchased: row.qty_purchased,
  priceActual: row.price_actual,
  vendor: row.vendor,
  progress: row.progress,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** A project's lines in the order they were created. */
export const linesOf = (ctx: ServiceContext, key: ProjectKey): JsonObject[] => {
  ensureProjectTables(ctx.db);
  // `rowid` settles lines that share a `created_at`, so several lines inserted in the same instant
  // still come back in the order they went in.
  return statements(ctx.db)
    .prepare<[string, string], LineRow>('SELECT * FROM project_items WHERE owner_id = ? AND project_id = ? ORDER BY created_at, rowid')
    .all(key.space, key.projectId)
    .map(lineOut);
};

/** What the financial figures read of a project's lines, and nothing more. */
export const lineFigures = (ctx: ServiceContext, key: ProjectKey): LineFigures[] => {
  ensureProjectTables(ctx.db);
  // The SQL aliases already match the keys of `LineFigures`, so the rows need no mapper; renaming
  // a key there means renaming its alias here. No order is asked for, so readers must not depend
  // on one.
  return statements(ctx.db)
    .prepare<[string, string], LineFigures>(
      'SELECT planned_amount AS planned, ordered_amount AS ordered, progress FROM project_items WHERE owner_id = ? AND project_id = ?',
    )
    .all(key.space, key.projectId);
};

/**
 * Null both for an unknown id and for a line that exists under another project or space. The
 * insert and the update use it to build their answer.
 */
export const lineOf = (ctx: ServiceContext, key: ProjectKey, id: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], LineRow>('SELECT * FROM project_items WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  return row ? lineOut(row) : null;
};

/**
 * Saves a new line. The three purchase columns are left out of the statement, so a line starts
 * with 0 ordered, 0 bought and no actual price.
 */
export const insertLine = (ctx: ServiceContext, key: ProjectKey, fields: LineFields): JsonObject => {
  ensureProjectTables(ctx.db);
  const id = randomUUID();
  // Taken once, so that `created_at` and `updated_at` of a new line are equal.
  const now = isoNow(ctx);
  // The nine values of `lineValues` come first, then id, space, project and the two times: 14
  // columns for 14 placeholders. That is why the column list opens with `name` and not with `id`.
  statements(ctx.db)
    .prepare(
      `INSERT INTO project_items (name, cost_group, phase_id, unit, qty_planned, price_planned, planned_amount, vendor,
         progress, id, owner_id, project_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...lineValues(fields), id, key.space, key.projectId, now, now);
  // Reading the row back gives the caller the column defaults too, which `fields` does not hold.
  const line = lineOf(ctx, key, id);
  if (!line) throw new Error('La partida no quedó guardada');
  return line;
};

/**
 * Replaces all nine editable fields at once, so a caller changing one must pass the current values
 * of the others. With no matching line the update changes nothing and the read-back gives null.
 */
export const updateLine = (ctx: ServiceContext, key: ProjectKey, id: string, fields: LineFields): JsonObject | null => {
  ensureProjectTables(ctx.db);
  // Parameters run in the order of the text: the nine fields, the new `updated_at`, then the three
  // that pick the row.
  statements(ctx.db)
    .prepare(
      `UPDATE project_items SET name = ?, cost_group = ?, phase_id = ?, unit = ?, qty_planned = ?, price_planned = ?,
         planned_amount = ?, vendor = ?, progress = ?, updated_at = ?
       WHERE owner_id = ? AND project_id = ? AND id = ?`,
    )
    .run(...lineValues(fields), isoNow(ctx), key.space, key.projectId, id);
  return lineOf(ctx, key, id);
};

/** Whether a line was there to delete; its quotes go with it. */
export const deleteLine = (ctx: ServiceContext, key: ProjectKey, id: string): boolean => {
  ensureProjectTables(ctx.db);
  // The quotes are removed by the line's id, in the same space and project, because no cascade is
  // declared to do it. Purchases are not touched.
  statements(ctx.db)
    .prepare('DELETE FROM project_quotes WHERE owner_id = ? AND project_id = ? AND item_id = ?')
    .run(key.space, key.projectId, id);
  // Only this statement's count decides the answer; quotes removed above do not make it true.
  const result = statements(ctx.db)
    .prepare('DELETE FROM project_items WHERE owner_id = ? AND project_id = ? AND id = ?')
    .run(key.space, key.projectId, id);
  return result.changes > 0;
};

/** A line takes a chosen quote's vendor and unit price, and so its planned amount. */
export const applyQuoteToLine = (ctx: ServiceContext, key: ProjectKey, id: string, quote: { vendor: string; unitPrice: number; plannedAmount: number }): void => {
  ensureProjectTables(ctx.db);
  // Leaves the planned quantity as it is and takes the planned amount ready-made from the caller.
  // An id that matches no line changes nothing and raises no error.
  statements(ctx.db)
    .prepare(
      `UPDATE project_items SET vendor = ?, price_planned = ?, planned_amount = ?, updated_at = ?
       WHERE owner_id = ? AND project_id = ? AND id = ?`,
    )
    .run(quote.vendor, quote.unitPrice, quote.plannedAmount, isoNow(ctx), key.space, key.projectId, id);
};

/** A line's bought figures from its purchases: ordered = Σ amounts, qty = Σ qty, actual price = ordered ÷ qty. */
export const refreshLineTotals = (ctx: ServiceContext, key: ProjectKey, id: string): void => {
  // Recomputes from all the line's purchases rather than adding or subtracting one, so running it
  // twice gives the same totals. Neither `insertPurchase` nor `deletePurchase` calls it: until it
  // runs, the line still shows the earlier figures.
  ensureProjectTables(ctx.db);
  const totals = statements(ctx.db)
    .prepare<[string, string, string], { amount: number | null; qty: number | null }>(
      'SELECT SUM(amount) AS amount, SUM(qty) AS qty FROM project_purchases WHERE owner_id = ? AND project_id = ? AND item_id = ?',
    )
    .get(key.space, key.projectId, id);
  // `SUM` over no rows is NULL, which becomes 0 once the last purchase is gone. Rounding to two
  // decimals clears floating-point residue: 0.1 + 0.2 sums to 0.30000000000000004 and is stored as
  // 0.3.
  const ordered = Math.round((totals?.amount ?? 0) * 100) / 100;
  // The quantity is kept as summed, without rounding, since units may be fractions finer than two
  // decimals.
  const qty = totals?.qty ?? 0;
  // Divides the rounded total, so the price agrees with the stored `ordered_amount`: 100 ordered
  // over 3 units gives 33.33. With a quantity of 0 there is nothing to divide by and the price
  // goes back to null.
  const price = qty > 0 ? Math.round((ordered / qty) * 100) / 100 : null;
  statements(ctx.db)
    .prepare(
      `UPDATE project_items SET ordered_amount = ?, qty_purchased = ?, price_actual = ?, updated_at = ?
       WHERE owner_id = ? AND project_id = ? AND id = ?`,
    )
    .run(ordered, qty, price, isoNow(ctx), key.space, key.projectId, id);
};

/**
 * `order_index` is not unique in the schema, so two phases of a project may hold the same one.
 */
type PhaseRow = { id: string; project_id: string; name: string; order_index: number; created_at: string; updated_at: string };

/**
 * Drops the space, as `lineOut` does for lines.
 */
const phaseOut = (row: PhaseRow): JsonObject => ({
  id: row.id,
  projectId: row.project_id,
  name: row.name,
  orderIndex: row.order_index,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** A project's phases by their order, ties by creation. */
export const phasesOf = (ctx: ServiceContext, key: ProjectKey): JsonObject[] => {
  ensureProjectTables(ctx.db);
  // Phases with indexes 0, 1, 1 come back with the older of the two 1s first, and `rowid` decides
  // if even their times are equal.
  return statements(ctx.db)
    .prepare<[string, string], PhaseRow>(
      'SELECT * FROM project_phases WHERE owner_id = ? AND project_id = ? ORDER BY order_index, created_at, rowid',
    )
    .all(key.space, key.projectId)
    .map(phaseOut);
};

/**
 * Null when the id is not a phase of this very project; `updatePhase` passes that null on to its
 * caller.
 */
export const phaseOf = (ctx: ServiceContext, key: ProjectKey, id: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], PhaseRow>('SELECT * FROM project_phases WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  return row ? phaseOut(row) : null;
};

/**
 * `COUNT` returns a row even for a project without phases, so the fallback to 0 is there for the
 * type of `get`, which may be undefined.
 */
export const countPhases = (ctx: ServiceContext, key: ProjectKey): number => {
  ensureProjectTables(ctx.db);
  return (
    statements(ctx.db)
      .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM project_phases WHERE owner_id = ? AND project_id = ?')
      .get(key.space, key.projectId)?.n ?? 0
  );
};

/**
 * Stores the index exactly as given and shifts no other phase; choosing a free or final position
 * is up to the caller.
 */
export const insertPhase = (ctx: ServiceContext, key: ProjectKey, name: string, orderIndex: number): JsonObject => {
  ensureProjectTables(ctx.db);
  const id = randomUUID();
  const now = isoNow(ctx);
  statements(ctx.db)
    .prepare(
      `INSERT INTO project_phases (id, owner_id, project_id, name, order_index, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, key.space, key.projectId, name, orderIndex, now, now);
  // The same read-back as for lines: the answer is the stored row, and a missing one is an error
  // instead of a null the caller would have to handle.
  const phase = phaseOf(ctx, key, id);
  if (!phase) throw new Error('La fase no quedó guardada');
  return phase;
};

/**
 * Writes name and index together, so both must be passed even if only one changes. The other
 * phases keep their indexes; swapping two phases takes two calls.
 */
export const updatePhase = (ctx: ServiceContext, key: ProjectKey, id: string, fields: { name: string; orderIndex: number }): JsonObject | null => {
  ensureProjectTables(ctx.db);
  statements(ctx.db)
    .prepare('UPDATE project_phases SET name = ?, order_index = ?, updated_at = ? WHERE owner_id = ? AND project_id = ? AND id = ?')
    .run(fields.name, fields.orderIndex, isoNow(ctx), key.space, key.projectId, id);
  return phaseOf(ctx, key, id);
};

/** Deletes a phase; its lines stay, without a phase. Whether the phase was there. */
export const deletePhase = (ctx: ServiceContext, key: ProjectKey, id: string): boolean => {
  ensureProjectTables(ctx.db);
  // Both statements succeed or neither does, so a failed delete cannot leave the lines already
  // stripped of a phase that still exists. `transaction` only wraps the function; the `()` at the
  // end runs it and hands back its result.
  return ctx.db.transaction(() => {
    // Frees the lines before the phase goes. Each freed line gets a new `updated_at`, because its
    // content changed; with no lines in the phase this matches nothing.
    statements(ctx.db)
      .prepare('UPDATE project_items SET phase_id = NULL, updated_at = ? WHERE owner_id = ? AND project_id = ? AND phase_id = ?')
      .run(isoNow(ctx), key.space, key.projectId, id);
    // True only if the phase itself was deleted, whatever number of lines was freed.
    return (
      statements(ctx.db)
        .prepare('DELETE FROM project_phases WHERE owner_id = ? AND project_id = ? AND id = ?')
        .run(key.space, key.projectId, id).changes > 0
    );
  })();
};

// ---- quotes ----

type QuoteRow = { id: string; item_id: string; vendor: string; qty: number | null; unit_price: number; note: string; selected: number; created_at: string };

/**
 * `selected` is stored as 0 or 1 and turned into a boolean here.
 */
const quoteOut = (row: QuoteRow): JsonObject => ({
  id: row.id,
  itemId: row.item_id,
  vendor: row.vendor,
  qty: row.qty,
  unitPrice: row.unit_price,
  note: row.note,
  selected: row.selected === 1,
  createdAt: row.created_at,
});

/** A line's quotes in the order they were added. */
export const quotesOf = (ctx: ServiceContext, key: ProjectKey, itemId: string): JsonObject[] => {
  ensureProjectTables(ctx.db);
  // Filters on the same three columns as the `project_quotes_project` index, which also serves
  // `quoteFigures` by its first two.
  return statements(ctx.db)
    .prepare<[string, string, string], QuoteRow>(
      'SELECT * FROM project_quotes WHERE owner_id = ? AND project_id = ? AND item_id = ? ORDER BY created_at, rowid',
    )
    .all(key.space, key.projectId, itemId)
    .map(quoteOut);
};

/** What the comparison reads of every quote of a project, in the order they were added. */
export const quoteFigures = (ctx: ServiceContext, key: ProjectKey): QuoteFigures[] => {
  ensureProjectTables(ctx.db);
  // Covers all the project's lines in one query; `itemId` is what lets the reader group the quotes
  // by line. It reads neither the note nor which quote is selected.
  return statements(ctx.db)
    .prepare<[string, string], QuoteFigures>(
      `SELECT item_id AS itemId, vendor, qty, unit_price AS unitPrice FROM project_quotes
       WHERE owner_id = ? AND project_id = ? ORDER BY created_at, rowid`,
    )
    .all(key.space, key.projectId);
};

/**
 * Looks a quote up by its own id, with no need to know its line; the line's id comes back as
 * `itemId`.
 */
export const quoteOf = (ctx: ServiceContext, key: ProjectKey, id: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], QuoteRow>('SELECT * FROM project_quotes WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  return row ? quoteOut(row) : null;
};

/**
 * `qty` may be null for a quote that gives only a unit price. Being selected is not a field here,
 * because only `selectQuote` sets it.
 */
export type QuoteFields = { vendor: string; qty: number | null; unitPrice: number; note: string };

/**
 * Adds a quote that is not selected, whatever the state of the line's other quotes. The item id is
 * stored as given, so the caller must already know the line belongs to this project.
 */
export const insertQuote = (ctx: ServiceContext, key: ProjectKey, itemId: string, fields: QuoteFields): JsonObject => {
  ensureProjectTables(ctx.db);
  const id = randomUUID();
  statements(ctx.db)
    .prepare(
      `INSERT INTO project_quotes (id, owner_id, project_id, item_id, vendor, qty, unit_price, note, selected, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(id, key.space, key.projectId, itemId, fields.vendor, fields.qty, fields.unitPrice, fields.note, isoNow(ctx));
  const quote = quoteOf(ctx, key, id);
  if (!quote) throw new Error('La cotización no quedó guardada');
  return quote;
};

/** Marks the quote as its line's only selected one. */
export const selectQuote = (ctx: ServiceContext, key: ProjectKey, itemId: string, id: string): void => {
  ensureProjectTables(ctx.db);
  // One statement sets the chosen quote to 1 and all others of the line to 0, so there is no
  // moment with two selected. With A selected among A, B and C, choosing C leaves 0, 0, 1. An id
  // that is not among the line's quotes clears them all. The line's own vendor and price change
  // only through `applyQuoteToLine`.
  statements(ctx.db)
    .prepare('UPDATE project_quotes SET selected = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE owner_id = ? AND project_id = ? AND item_id = ?')
    .run(id, key.space, key.projectId, itemId);
};

/**
 * Removes the quote alone: a line that took its vendor and price from it keeps them. False when no
 * such quote was there.
 */
export const deleteQuote = (ctx: ServiceContext, key: ProjectKey, id: string): boolean => {
  ensureProjectTables(ctx.db);
  return (
    statements(ctx.db)
      .prepare('DELETE FROM project_quotes WHERE owner_id = ? AND project_id = ? AND id = ?')
      .run(key.space, key.projectId, id).changes > 0
  );
};

// ---- purchases ----

type PurchaseRow = {
  /**
   * A purchase as stored, again without naming the space and project that `SELECT *` also returns.
   */
  id: string;
  item_id: string;
  date: string;
  qty: number;
  unit_price: number;
  amount: number;
  /**
   * Kept apart from `amount`, so a purchase can be recorded before it is fully paid; the line's
   * totals use `amount` alone.
   */
  paid: number;
  vendor: string;
  comment: string;
  account_id: string | null;
  /**
   * Null for a purchase saved without a movement.
   */
  transaction_id: string | null;
  /**
   * Tells in whose space to look for `transaction_id`, which need not be the space that holds the
   * project.
   */
  recorded_by: string;
  created_at: string;
};

/**
 * Leaves out `recorded_by` on purpose of shape: the lists carry no recorder, and `purchaseOf` adds
 * it for the callers that need it.
 */
const purchaseOut = (row: PurchaseRow): JsonObject => ({
  id: row.id,
  itemId: row.item_id,
  date: row.date,
  qty: row.qty,
  unitPrice: row.unit_price,
  amount: row.amount,
  paid: row.paid,
  vendor: row.vendor,
  comment: row.comment,
  accountId: row.account_id,
  transactionId: row.transaction_id,
  createdAt: row.created_at,
});

/** A line's purchases by their day, ties in the order they were recorded. */
export const purchasesOf = (ctx: ServiceContext, key: ProjectKey, itemId: string): JsonObject[] => {
  ensureProjectTables(ctx.db);
  // The purchase's own day leads, so one entered late takes its place among its day's purchases
  // and not at the end.
  return statements(ctx.db)
    .prepare<[string, string, string], PurchaseRow>(
      'SELECT * FROM project_purchases WHERE owner_id = ? AND project_id = ? AND item_id = ? ORDER BY date, created_at, rowid',
    )
    .all(key.space, key.projectId, itemId)
    .map(purchaseOut);
};

/**
 * What the figures read of a project's purchases, and nothing more: their amounts and payments summed
 * by vendor and month (the month's first day standing for its days), since the figures only add them up.
 */
export const purchaseFigures = (ctx: ServiceContext, key: ProjectKey): PurchaseFigures[] => {
  ensureProjectTables(ctx.db);
  // Purchases of 100 on the 5th and 50 on the 20th of one month from one vendor come back as a
  // single row of 150 dated the 1st. This relies on dates beginning with a four-digit year, a dash
  // and a two-digit month. Vendors group by exact text, so a different spelling or capital makes
  // another row.
  return statements(ctx.db)
    .prepare<[string, string], PurchaseFigures>(
      `SELECT SUM(amount) AS amount, SUM(paid) AS paid, vendor, substr(date, 1, 7) || '-01' AS date
       FROM project_purchases WHERE owner_id = ? AND project_id = ? GROUP BY vendor, substr(date, 1, 7)`,
    )
    .all(key.space, key.projectId);
};

/** A purchase with who recorded it, whose space holds its movement. */
export const purchaseOf = (ctx: ServiceContext, key: ProjectKey, id: string): (JsonObject & { recordedBy: string }) | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], PurchaseRow>('SELECT * FROM project_purchases WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  // Read this before deleting a purchase if its movement matters: `transactionId` and `recordedBy`
  // are gone with the row.
  return row ? { ...purchaseOut(row), recordedBy: row.recorded_by } : null;
};

/**
 * Lets a caller ask before removing a line, since `deleteLine` takes the quotes along but leaves
 * purchases where they are.
 */
export const lineHasPurchases = (ctx: ServiceContext, key: ProjectKey, itemId: string): boolean => {
  ensureProjectTables(ctx.db);
  return (
    statements(ctx.db)
      .prepare<[string, string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM project_purchases WHERE owner_id = ? AND project_id = ? AND item_id = ?',
      )
      .get(key.space, key.projectId, itemId)?.n !== 0
  );
};

/**
 * What a caller supplies for a purchase. `amount` is not computed here from quantity and unit
 * price, and `transactionId` is only a reference: saving a purchase writes no movement.
 */
export type PurchaseFields = {
  date: string;
  qty: number;
  unitPrice: number;
  amount: number;
  paid: number;
  vendor: string;
  comment: string;
  accountId: string | null;
  transactionId: string | null;
  recordedBy: string;
};

/**
 * Stores the purchase and nothing else. The line's ordered amount, quantity and actual price
 * follow once the caller runs `refreshLineTotals` for the same item.
 */
export const insertPurchase = (ctx: ServiceContext, key: ProjectKey, itemId: string, fields: PurchaseFields): JsonObject => {
  ensureProjectTables(ctx.db);
  const id = randomUUID();
  statements(ctx.db)
    .prepare(
      `INSERT INTO project_purchases (id, owner_id, project_id, item_id, date, qty, unit_price, amount, paid, vendor, comment,
         account_id, transaction_id, recorded_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      key.space,
      key.projectId,
      itemId,
      fields.date,
      fields.qty,
      fields.unitPrice,
      fields.amount,
      fields.paid,
      fields.vendor,
      fields.comment,
      fields.accountId,
      fields.transactionId,
      fields.recordedBy,
      isoNow(ctx),
    );
  const purchase = purchaseOf(ctx, key, id);
  if (!purchase) throw new Error('La compra no quedó guardada');
  // Takes the recorder off again, so a new purchase has the same shape as those `purchasesOf`
  // lists.
  const { recordedBy: _recordedBy, ...out } = purchase;
  return out;
};

/**
 * Gives no sign of whether a row was there. The movement that paid the purchase is left alone, and
 * the line's totals need `refreshLineTotals` afterwards.
 */
export const deletePurchase = (ctx: ServiceContext, key: ProjectKey, id: string): void => {
  ensureProjectTables(ctx.db);
  statements(ctx.db).prepare('DELETE FROM project_purchases WHERE owner_id = ? AND project_id = ? AND id = ?').run(key.space, key.projectId, id);
};

// ---- scope changes ----

type ChangeRow = { id: string; title: string; amount: number; status: string; created_at: string; updated_at: string };

/**
 * Carries neither the space nor the project id, unlike the objects for lines and phases.
 */
const changeOut = (row: ChangeRow): JsonObject => ({
  id: row.id,
  title: row.title,
  amount: row.amount,
  status: row.status,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** A project's scope changes in the order they were proposed. */
export const changesOf = (ctx: ServiceContext, key: ProjectKey): JsonObject[] => {
  ensureProjectTables(ctx.db);
  return statements(ctx.db)
    .prepare<[string, string], ChangeRow>('SELECT * FROM project_changes WHERE owner_id = ? AND project_id = ? ORDER BY created_at, rowid')
    .all(key.space, key.projectId)
    .map(changeOut);
};

/** What the figures read of a project's scope changes. */
export const changeFigures = (ctx: ServiceContext, key: ProjectKey): ChangeFigures[] => {
  ensureProjectTables(ctx.db);
  // Returns changes of every status with the status beside the amount; which of them count is
  // decided by the reader of the figures.
  return statements(ctx.db)
    .prepare<[string, string], ChangeFigures>('SELECT amount, status FROM project_changes WHERE owner_id = ? AND project_id = ?')
    .all(key.space, key.projectId);
};

/**
 * Null for an id outside this project, which is also how `setChangeStatus` reports that nothing
 * was updated.
 */
export const changeOf = (ctx: ServiceContext, key: ProjectKey, id: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], ChangeRow>('SELECT * FROM project_changes WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  return row ? changeOut(row) : null;
};

/**
 * A change always starts as 'proposed', fixed in the SQL so that a caller cannot create one in
 * another state; `setChangeStatus` moves it on.
 */
export const insertChange = (ctx: ServiceContext, key: ProjectKey, title: string, amount: number): JsonObject => {
  ensureProjectTables(ctx.db);
  const id = randomUUID();
  const now = isoNow(ctx);
  statements(ctx.db)
    .prepare(
      `INSERT INTO project_changes (id, owner_id, project_id, title, amount, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'proposed', ?, ?)`,
    )
    .run(id, key.space, key.projectId, title, amount, now, now);
  const change = changeOf(ctx, key, id);
  if (!change) throw new Error('El cambio no quedó guardado');
  return change;
};

/**
 * Touches only the status and `updated_at`, not title or amount. The column accepts any text, so
 * the caller decides which statuses and which moves between them are valid.
 */
export const setChangeStatus = (ctx: ServiceContext, key: ProjectKey, id: string, status: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  statements(ctx.db)
    .prepare('UPDATE project_changes SET status = ?, updated_at = ? WHERE owner_id = ? AND project_id = ? AND id = ?')
    .run(status, isoNow(ctx), key.space, key.projectId, id);
  return changeOf(ctx, key, id);
};

/**
 * Deletes whatever the change's status; true only if a row went.
 */
export const deleteChange = (ctx: ServiceContext, key: ProjectKey, id: string): boolean => {
  ensureProjectTables(ctx.db);
  return (
    statements(ctx.db)
      .prepare('DELETE FROM project_changes WHERE owner_id = ? AND project_id = ? AND id = ?')
      .run(key.space, key.projectId, id).changes > 0
  );
};

// ---- the log ----

type NoteRow = { id: string; kind: string; title: string; body: string; status: string; review_at: string | null; created_at: string; updated_at: string };

/**
 * `reviewAt` stays null for an entry without a review day.
 */
const noteOut = (row: NoteRow): JsonObject => ({
  id: row.id,
  kind: row.kind,
  title: row.title,
  body: row.body,
  status: row.status,
  reviewAt: row.review_at,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** A project's log, newest first. */
export const notesOf = (ctx: ServiceContext, key: ProjectKey): JsonObject[] => {
  ensureProjectTables(ctx.db);
  // Both keys run downwards, so of two notes written in the same instant the later insert still
  // comes first.
  return statements(ctx.db)
    .prepare<[string, string], NoteRow>(
      'SELECT * FROM project_notes WHERE owner_id = ? AND project_id = ? ORDER BY created_at DESC, rowid DESC',
    )
    .all(key.space, key.projectId)
    .map(noteOut);
};

export const noteOf = (ctx: ServiceContext, key: ProjectKey, id: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], NoteRow>('SELECT * FROM project_notes WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  return row ? noteOut(row) : null;
};

/**
 * No status here: a new note is 'open' by the insert's own text.
 */
export type NoteFields = { kind: string; title: string; body: string; reviewAt: string | null };

/**
 * Binds nine values for ten columns, the status being a literal in the SQL; a column added before
 * it shifts the bound values after it.
 */
export const insertNote = (ctx: ServiceContext, key: ProjectKey, fields: NoteFields): JsonObject => {
  ensureProjectTables(ctx.db);
  const id = randomUUID();
  const now = isoNow(ctx);
  statements(ctx.db)
    .prepare(
      `INSERT INTO project_notes (id, owner_id, project_id, kind, title, body, status, review_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
    )
    .run(id, key.space, key.projectId, fields.kind, fields.title, fields.body, fields.reviewAt, now, now);
  const note = noteOf(ctx, key, id);
  if (!note) throw new Error('La nota no quedó guardada');
  return note;
};

/**
 * Changes the status alone; kind, title, body and review day stay as first written. Null when the
 * project has no such note.
 */
export const setNoteStatus = (ctx: ServiceContext, key: ProjectKey, id: string, status: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  statements(ctx.db)
    .prepare('UPDATE project_notes SET status = ?, updated_at = ? WHERE owner_id = ? AND project_id = ? AND id = ?')
    .run(status, isoNow(ctx), key.space, key.projectId, id);
  return noteOf(ctx, key, id);
};

/**
 * False when the id is unknown or belongs to another project, in which case nothing is deleted.
 */
export const deleteNote = (ctx: ServiceContext, key: ProjectKey, id: string): boolean => {
  ensureProjectTables(ctx.db);
  return (
    statements(ctx.db)
      .prepare('DELETE FROM project_notes WHERE owner_id = ? AND project_id = ? AND id = ?')
      .run(key.space, key.projectId, id).changes > 0
  );
};
