import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './context';
import { conflict } from './envelope';
import { emailKey, isJsonObject } from './validate';

type UserRow = {
  id: string;
  email: string;
  name: string;
  settings: string;
  created_at: string;
  updated_at: string;
};

export const themes = ['light', 'dark', 'system'] as const;
export const financialCycleTypes = [
  'CALENDAR_MONTH',
  'FIXED_MONTHLY',
  'INCOME_CYCLE',
  'BIWEEKLY',
  'WEEKLY',
  'CUSTOM',
] as const;
export const budgetCycleTypes = ['financial_cycle', 'calendar'] as const;

/** The preferences a user may change, with the values a new account starts from. */
export type UserSettings = {
  theme: (typeof themes)[number];
  autoApplyRecurring: boolean;
  financialCycleType: (typeof financialCycleTypes)[number];
  financialCycleStartDay: number;
  incomePaymentDays: number[];
  weekStartDay: number;
  budgetCycleType: (typeof budgetCycleTypes)[number];
};

export const defaultSettings: UserSettings = {
  theme: 'light',
  autoApplyRecurring: false,
  financialCycleType: 'CALENDAR_MONTH',
  financialCycleStartDay: 1,
  incomePaymentDays: [],
  weekStartDay: 1,
  budgetCycleType: 'calendar',
};

export type UserRecord = UserSettings & {
  id: string;
  name: string;
  email: string;
  currency: 'COP';
  timezone: 'America/Bogota';
  createdAt: string;
  updatedAt: string;
};

const parseSettings = (text: string): UserSettings => {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = {};
  }
  return { ...defaultSettings, ...(isJsonObject(stored) ? stored : {}) };
};

const toRecord = (row: UserRow): UserRecord => ({
  id: row.id,
  name: row.name,
  email: row.email,
  currency: 'COP',
  timezone: 'America/Bogota',
  ...parseSettings(row.settings),
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const columns = 'id, email, name, settings, created_at, updated_at';

export const findUser = (ctx: ServiceContext, id: string): UserRecord | null => {
  const row = ctx.db
    .prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE id = ? AND deleted_at IS NULL`)
    .get(id);
  return row ? toRecord(row) : null;
};

export const findUserByEmail = (ctx: ServiceContext, email: string): UserRecord | null => {
  const row = ctx.db
    .prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE email_key = ? AND deleted_at IS NULL`)
    .get(emailKey(email));
  return row ? toRecord(row) : null;
};

const emailTaken = (ctx: ServiceContext, email: string, exceptId?: string): boolean => {
  const row = ctx.db
    .prepare<[string], { id: string }>('SELECT id FROM users WHERE email_key = ?')
    .get(emailKey(email));
  return row !== undefined && row.id !== exceptId;
};

const emailTakenMessage = 'Ya existe una cuenta con este correo';

export const createUser = (
  ctx: ServiceContext,
  fields: { name: string; email: string; passwordHash: string | null; emailVerified: boolean },
): UserRecord => {
  if (emailTaken(ctx, fields.email)) throw conflict(emailTakenMessage);
  const id = randomUUID();
  const now = isoNow(ctx);
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, email_key, name, password_hash, settings, created_at, updated_at, email_verified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.email.trim(),
      emailKey(fields.email),
      fields.name,
      fields.passwordHash,
      JSON.stringify(defaultSettings),
      now,
      now,
      fields.emailVerified ? ctx.now() : null,
    );
  const user = findUser(ctx, id);
  if (!user) throw new Error('user vanished after insert');
  return user;
};

export type UserChanges = Partial<UserSettings> & { name?: string; email?: string };

export const updateUser = (ctx: ServiceContext, id: string, changes: UserChanges): UserRecord => {
  const current = findUser(ctx, id);
  if (!current) throw conflict('La cuenta ya no existe');
  const { name, email, ...settingChanges } = changes;
  if (email !== undefined && emailTaken(ctx, email, id)) throw conflict(emailTakenMessage);
  const settings: UserSettings = {
    theme: settingChanges.theme ?? current.theme,
    autoApplyRecurring: settingChanges.autoApplyRecurring ?? current.autoApplyRecurring,
    financialCycleType: settingChanges.financialCycleType ?? current.financialCycleType,
    financialCycleStartDay: settingChanges.financialCycleStartDay ?? current.financialCycleStartDay,
    incomePaymentDays: settingChanges.incomePaymentDays ?? current.incomePaymentDays,
    weekStartDay: settingChanges.weekStartDay ?? current.weekStartDay,
    budgetCycleType: settingChanges.budgetCycleType ?? current.budgetCycleType,
  };
  const nextEmail = email?.trim() ?? current.email;
  ctx.db
    .prepare('UPDATE users SET name = ?, email = ?, email_key = ?, settings = ?, updated_at = ? WHERE id = ?')
    .run(name ?? current.name, nextEmail, emailKey(nextEmail), JSON.stringify(settings), isoNow(ctx), id);
  // A new address is the account's only once a code sent to it has been entered.
  if (emailKey(nextEmail) !== emailKey(current.email)) {
    ctx.db.prepare('UPDATE users SET email_verified_at = NULL WHERE id = ?').run(id);
  }
  const user = findUser(ctx, id);
  if (!user) throw new Error('user vanished after update');
  return user;
};

export const isEmailVerified = (ctx: ServiceContext, id: string): boolean =>
  ctx.db
    .prepare<[string], { verified: number }>('SELECT email_verified_at IS NOT NULL AS verified FROM users WHERE id = ?')
    .get(id)?.verified === 1;

export const markEmailVerified = (ctx: ServiceContext, id: string): void => {
  ctx.db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(ctx.now(), id);
};

/** Deactivates the account and frees its e-mail address; its sessions are revoked by the caller. */
export const deactivateUser = (ctx: ServiceContext, id: string): void => {
  const now = isoNow(ctx);
  ctx.db
    .prepare('UPDATE users SET deleted_at = ?, updated_at = ?, email_key = NULL WHERE id = ? AND deleted_at IS NULL')
    .run(now, now, id);
};
