/*
 * Serves a fixed catalogue of recurring expense templates and prepares the SQLite tables for
 * workspaces, their members and their cycles. Registering the plugin first runs the schema step,
 * which creates absent tables and then adds columns that an older data file lacks, and only then
 * adds the route. The catalogue is a constant in memory, so the request handler does not touch the
 * database.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions, ServiceContext } from '../context';
import { ok } from '../envelope';

// What the record forms read from the service: the recurring templates. The tables of teams and
// their cycles are made here; `workspaceRoutes` answers for them. (The copy of a shopping list is `marketListRoutes`.)

type Template = { name: string; frequency: string; certainty: string; priority: string; provision: boolean };
/**
 * The test for this route checks that `icon`, `label` and `group` are strings and that each item
 * has its five fields, so a change of shape here has to be made there too.
 */
type TemplateGroup = { icon: string; label: string; group: string; items: Template[] };

/**
 * Builds one template from positional arguments, which keeps the catalogue to one line per item.
 * Three neighbouring arguments are plain strings, so the compiler does not notice if certainty and
 * priority are swapped. In the catalogue, `provision` is true for the annual and semiannual items
 * and false for the monthly and bimonthly ones; nothing enforces that pairing, so a new entry has
 * to set both.
 */
const t = (name: string, frequency: string, certainty: string, priority: string, provision: boolean): Template => ({
  name,
  frequency,
  certainty,
  priority,
  provision,
});

/** Periodic expenses of a Colombian household, by group. */
export const recurringTemplates: readonly TemplateGroup[] = [
  {
    icon: '🏠',
    label: 'Vivienda',
    group: 'housing',
    items: [
      t('Arriendo', 'monthly', 'known', 'essential', false),
      t('Administración', 'monthly', 'known', 'essential', false),
      t('Cuota hipotecaria', 'monthly', 'known', 'essential', false),
      t('Impuesto predial', 'annual', 'estimable', 'essential', true),
      t('Seguro de hogar', 'annual', 'known', 'important', true),
    ],
  },
  {
    icon: '💡',
    label: 'Servicios públicos',
    group: 'utilities',
    items: [
      t('Energía', 'monthly', 'estimable', 'essential', false),
      t('Agua y alcantarillado', 'bimonthly', 'estimable', 'essential', false),
      t('Gas natural', 'monthly', 'estimable', 'essential', false),
      t('Internet y TV', 'monthly', 'known', 'important', false),
      t('Plan de celular', 'monthly', 'known', 'important', false),
    ],
  },
  {
    icon: '🚗',
    label: 'Vehículo',
    group: 'vehicle',
    items: [
      t('SOAT', 'annual', 'known', 'essential', true),
      t('Revisión técnico-mecánica', 'annual', 'estimable', 'essential', true),
      t('Impuesto vehicular', 'annual', 'estimable', 'essential', true),
      t('Seguro todo riesgo', 'annual', 'known', 'important', true),
      t('Mantenimiento', 'semiannual', 'estimable', 'important', true),
      t('Parqueadero', 'monthly', 'known', 'important', false),
    ],
  },
  {
    icon: '🩺',
    label: 'Salud y seguros',
    group: 'health',
    items: [
      t('Medicina prepagada', 'monthly', 'known', 'important', false),
      t('Seguro de vida', 'monthly', 'known', 'important', false),
      t('Seguridad social (independiente)', 'monthly', 'estimable', 'essential', false),
    ],
  },
  {
    icon: '🎓',
    label: 'Educación',
    group: 'education',
    items: [
      t('Pensión del colegio', 'monthly', 'known', 'essential', false),
      t('Matrícula', 'annual', 'estimable', 'essential', true),
      t('Útiles y uniformes', 'annual', 'estimable', 'important', true),
    ],
  },
  {
    icon: '📺',
    label: 'Suscripciones',
    group: 'subscriptions',
    items: [
      t('Netflix', 'monthly', 'known', 'optional', false),
      t('Spotify', 'monthly', 'known', 'optional', false),
      t('Disney+', 'monthly', 'known', 'optional', false),
      t('Gimnasio', 'monthly', 'known', 'optional', false),
    ],
  },
  {
    icon: '🎄',
    label: 'Temporadas',
    group: 'seasonal',
    items: [
      t('Navidad y regalos', 'annual', 'estimable', 'important', true),
      t('Vacaciones', 'annual', 'estimable', 'optional', true),
      t('Prima de servicios (empleada)', 'semiannual', 'known', 'essential', true),
      t('Declaración de renta', 'annual', 'estimable', 'essential', true),
    ],
  },
];

/**
 * Each statement has IF NOT EXISTS, so running it on every start keeps existing data. For the same
 * reason it leaves an existing table's columns as they are: a column added here must also be
 * listed in `_laterColumns` to reach older files. The key (workspace_id, user_id) allows one
 * membership per user in a workspace, and a row inserted without a status starts as 'pending'.
 * That key leads with the workspace, so finding memberships by user has its own index.
 */
const _schema = `
CREATE TABLE IF NOT EXISTS workspaces (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS workspace_members (
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  user_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'member',
  status TEXT NOT NULL DEFAULT 'pending',
  email_key TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (workspace_id, user_id)
);
CREATE TABLE IF NOT EXISTS workspace_cycles (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES workspaces(id),
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  starts_on TEXT,
  ends_on TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS workspace_members_user ON workspace_members(user_id);
CREATE INDEX IF NOT EXISTS workspace_cycles_workspace ON workspace_cycles(workspace_id);
`;

// Columns later than the first tables: a data file made before them gains them.
const _laterColumns: readonly [string, string, string][] = [
  ['workspaces', 'description', "TEXT NOT NULL DEFAULT ''"],
  ['workspace_members', 'email_key', "TEXT NOT NULL DEFAULT ''"],
];

/**
 * Can be run again on the same database. For a file whose `workspaces` table has only id, name and
 * created_at, the CREATE is skipped, the column check does not find `description`, and ALTER TABLE
 * adds it with '' in the existing rows; the next run finds the column and does nothing. The tables
 * must be created first, since ALTER TABLE fails on a missing one. An index on a later column
 * cannot go in `_schema`, which runs before that column exists in an older file.
 */
export const createRecordFormSchema = (ctx: ServiceContext): void => {
  ctx.db.exec(_schema);
  for (const [table, column, kind] of _laterColumns) {
    // SQLite does not bind table or column names as parameters, so they are put into the text;
    // they come only from the constant list above.
    const known = ctx.db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all().some((row) => row.name === column);
    // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so each
    // entry's `kind` carries one.
    if (!known) ctx.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${kind}`);
  }
};

export const recordFormRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  createRecordFormSchema(ctx);
  app.get('/v1/recurring/templates', async () => ok(recurringTemplates));
};
