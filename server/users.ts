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
  email_verified_at: number | null;
  pending_email: string | null;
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
  /** Whether a code sent to `email` has been entered: only a proved address claims invitations. */
  emailVerified: boolean;
  /** The address the user asked to move to, until its code is entered; null when none. */
  pendingEmail: string | null;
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
  emailVerified: row.email_verified_at !== null,
  pendingEmail: row.pending_email,
  currency: 'COP',
  timezone: 'America/Bogota',
  ...parseSettings(row.settings),
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const columns = 'id, email, name, settings, created_at, updated_at, email_verified_at, pending_email';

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

const provedEmailKeyTaken = (ctx: ServiceContext, email: string, exceptId: string): boolean =>
  ctx.db
    .prepare<[string, string], { id: string }>('SELECT id FROM users WHERE email_key = ? AND id != ? AND email_verified_at IS NOT NULL')
    .get(emailKey(email), exceptId) !== undefined;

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

/**
 * Applies the changes. A new address does not replace the proved one: it waits as `pendingEmail`
 * until `confirmEmail` (the caller sends its code); a change of letter case alone applies at once.
 */
export const updateUser = (ctx: ServiceContext, id: string, changes: UserChanges): UserRecord => {
  const current = findUser(ctx, id);
  if (!current) throw conflict('La cuenta ya no existe');
  const { name, email, ...settingChanges } = changes;
  // Only an owner who proved the address keeps others from asking for it; `confirmEmail` settles the rest.
  if (email !== undefined && emailKey(email) !== emailKey(current.email) && provedEmailKeyTaken(ctx, email, id)) {
    throw conflict(emailTakenMessage);
  }
  const settings: UserSettings = {
    theme: settingChanges.theme ?? current.theme,
    autoApplyRecurring: settingChanges.autoApplyRecurring ?? current.autoApplyRecurring,
    financialCycleType: settingChanges.financialCycleType ?? current.financialCycleType,
    financialCycleStartDay: settingChanges.financialCycleStartDay ?? current.financialCycleStartDay,
    incomePaymentDays: settingChanges.incomePaymentDays ?? current.incomePaymentDays,
    weekStartDay: settingChanges.weekStartDay ?? current.weekStartDay,
    budgetCycleType: settingChanges.budgetCycleType ?? current.budgetCycleType,
  };
  const sameAddress = email === undefined || emailKey(email) === emailKey(current.email);
  const nextEmail = sameAddress ? (email?.trim() ?? current.email) : current.email;
  // Asking for the current address again drops a pending move.
  const pending = sameAddress ? (email === undefined ? current.pendingEmail : null) : (email?.trim() ?? null);
  ctx.db
    .prepare('UPDATE users SET name = ?, email = ?, email_key = ?, settings = ?, pending_email = ?, updated_at = ? WHERE id = ?')
    .run(name ?? current.name, nextEmail, emailKey(nextEmail), JSON.stringify(settings), pending, isoNow(ctx), id);
  const user = findUser(ctx, id);
  if (!user) throw new Error('user vanished after update');
  return user;
};

/** The address a code sent now would prove: the pending one, else the current one while unproved. */
export const addressToProve = (user: UserRecord): string | null => user.pendingEmail ?? (user.emailVerified ? null : user.email);

/**
 * A code for `address` was entered: it becomes the account's proved address (a pending move takes
 * effect). Refused when another account took the address meanwhile.
 */
export const confirmEmail = (ctx: ServiceContext, id: string, address: string): UserRecord => {
  const holder = ctx.db
    .prepare<[string, string], { id: string; email_verified_at: number | null }>(
      'SELECT id, email_verified_at FROM users WHERE email_key = ? AND id != ?',
    )
    .get(emailKey(address), id);
  if (holder && holder.email_verified_at !== null) throw conflict(emailTakenMessage);
  // An account that only typed the address gives it up to the one who proved it.
  if (holder) releaseAddress(ctx, holder.id);
  ctx.db
    .prepare('UPDATE users SET email = ?, email_key = ?, email_verified_at = ?, pending_email = NULL, updated_at = ? WHERE id = ?')
    .run(address.trim(), emailKey(address), ctx.now(), isoNow(ctx), id);
  const user = findUser(ctx, id);
  if (!user) throw conflict('La cuenta ya no existe');
  return user;
};

/** The account's address when it is proved, as compared (lower-case); null otherwise. */
export const provedEmailKey = (ctx: ServiceContext, id: string): string | null => {
  const row = ctx.db
    .prepare<[string], { email_key: string | null; email_verified_at: number | null }>(
      'SELECT email_key, email_verified_at FROM users WHERE id = ? AND deleted_at IS NULL',
    )
    .get(id);
  return row?.email_key && row.email_verified_at !== null ? row.email_key : null;
};

/**
 * Someone proved the address of an account that never did: the account keeps its records but no
 * longer holds the address, so the prover's account can.
 */
export const releaseAddress = (ctx: ServiceContext, id: string): void => {
  ctx.db.prepare('UPDATE users SET email_key = NULL, pending_email = NULL, updated_at = ? WHERE id = ?').run(isoNow(ctx), id);
  // Whoever typed the address is not its owner: their sessions end.
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.now(), id);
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
