import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './context';
import type { Db } from './db';
import { statements } from './statementCache';
import type { JsonObject } from './validate';
import type { LineFigures } from './views/projects';

// The parts of a project that live only on the service: its budget lines and its phases. Each row
// belongs to one project in its author's space (`owner_id`); who may reach them is the door's.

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
`;

const _prepared = new WeakSet<Db>();

/** Creates the project tables once per database. */
export const ensureProjectTables = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(projectSchema);
  _prepared.add(db);
};

/** A project as its parts name it: the space that holds it and its id. */
export type ProjectKey = { space: string; projectId: string };

type LineRow = {
  id: string;
  project_id: string;
  name: string;
  cost_group: string;
  phase_id: string | null;
  unit: string;
  qty_planned: number;
  price_planned: number;
  planned_amount: number;
  ordered_amount: number;
  qty_purchased: number;
  price_actual: number | null;
  vendor: string;
  progress: number;
  created_at: string;
  updated_at: string;
};

/** The keys of a line that its commands set; the amounts bought come with purchases. */
export type LineFields = {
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
  return statements(ctx.db)
    .prepare<[string, string], LineRow>('SELECT * FROM project_items WHERE owner_id = ? AND project_id = ? ORDER BY created_at, rowid')
    .all(key.space, key.projectId)
    .map(lineOut);
};

/** What the financial figures read of a project's lines, and nothing more. */
export const lineFigures = (ctx: ServiceContext, key: ProjectKey): LineFigures[] => {
  ensureProjectTables(ctx.db);
  return statements(ctx.db)
    .prepare<[string, string], LineFigures>(
      'SELECT planned_amount AS planned, ordered_amount AS ordered, progress FROM project_items WHERE owner_id = ? AND project_id = ?',
    )
    .all(key.space, key.projectId);
};

export const lineOf = (ctx: ServiceContext, key: ProjectKey, id: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], LineRow>('SELECT * FROM project_items WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  return row ? lineOut(row) : null;
};

export const insertLine = (ctx: ServiceContext, key: ProjectKey, fields: LineFields): JsonObject => {
  ensureProjectTables(ctx.db);
  const id = randomUUID();
  const now = isoNow(ctx);
  statements(ctx.db)
    .prepare(
      `INSERT INTO project_items (name, cost_group, phase_id, unit, qty_planned, price_planned, planned_amount, vendor,
         progress, id, owner_id, project_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...lineValues(fields), id, key.space, key.projectId, now, now);
  const line = lineOf(ctx, key, id);
  if (!line) throw new Error('La partida no quedó guardada');
  return line;
};

export const updateLine = (ctx: ServiceContext, key: ProjectKey, id: string, fields: LineFields): JsonObject | null => {
  ensureProjectTables(ctx.db);
  statements(ctx.db)
    .prepare(
      `UPDATE project_items SET name = ?, cost_group = ?, phase_id = ?, unit = ?, qty_planned = ?, price_planned = ?,
         planned_amount = ?, vendor = ?, progress = ?, updated_at = ?
       WHERE owner_id = ? AND project_id = ? AND id = ?`,
    )
    .run(...lineValues(fields), isoNow(ctx), key.space, key.projectId, id);
  return lineOf(ctx, key, id);
};

/** Whether a line was there to delete. */
export const deleteLine = (ctx: ServiceContext, key: ProjectKey, id: string): boolean => {
  ensureProjectTables(ctx.db);
  const result = statements(ctx.db)
    .prepare('DELETE FROM project_items WHERE owner_id = ? AND project_id = ? AND id = ?')
    .run(key.space, key.projectId, id);
  return result.changes > 0;
};

type PhaseRow = { id: string; project_id: string; name: string; order_index: number; created_at: string; updated_at: string };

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
  return statements(ctx.db)
    .prepare<[string, string], PhaseRow>(
      'SELECT * FROM project_phases WHERE owner_id = ? AND project_id = ? ORDER BY order_index, created_at, rowid',
    )
    .all(key.space, key.projectId)
    .map(phaseOut);
};

export const phaseOf = (ctx: ServiceContext, key: ProjectKey, id: string): JsonObject | null => {
  ensureProjectTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string, string], PhaseRow>('SELECT * FROM project_phases WHERE owner_id = ? AND project_id = ? AND id = ?')
    .get(key.space, key.projectId, id);
  return row ? phaseOut(row) : null;
};

export const countPhases = (ctx: ServiceContext, key: ProjectKey): number => {
  ensureProjectTables(ctx.db);
  return (
    statements(ctx.db)
      .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM project_phases WHERE owner_id = ? AND project_id = ?')
      .get(key.space, key.projectId)?.n ?? 0
  );
};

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
  const phase = phaseOf(ctx, key, id);
  if (!phase) throw new Error('La fase no quedó guardada');
  return phase;
};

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
  return ctx.db.transaction(() => {
    statements(ctx.db)
      .prepare('UPDATE project_items SET phase_id = NULL, updated_at = ? WHERE owner_id = ? AND project_id = ? AND phase_id = ?')
      .run(isoNow(ctx), key.space, key.projectId, id);
    return (
      statements(ctx.db)
        .prepare('DELETE FROM project_phases WHERE owner_id = ? AND project_id = ? AND id = ?')
        .run(key.space, key.projectId, id).changes > 0
    );
  })();
};
