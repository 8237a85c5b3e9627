/*
 * Stores households with their members, brought accounts and settled periods, and serves them over
 * HTTP. A request under a household id is first tied to the caller, by active membership or, when
 * accepting, by an invitation to the caller's proved address. Summaries and settlements are not
 * stored in advance: each request gathers the active members with the bookings of the accounts
 * they bring and hands them to the calculation functions. Settling repeats that calculation and
 * stores the result only when the client's figures agree with it. Tables keep their own status
 * words, and member lists translate them on the way out.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authUser } from '../auth';
import { isoNow, type RouteOptions, type ServiceContext } from '../context';
import type { Db } from '../db';
import { badRequest, conflict, HttpError, notFound, ok } from '../envelope';
import { announceSpaceTasks, viewReader, visibleRecords } from '../access';
import { findUser, provedEmailKey } from '../users';
import { emailKey, isPlausibleEmail, readAmount, readQueryText, readText, requireObjectBody, type JsonObject } from '../validate';
import { requestToday } from '../viewRequest';
import { currentSettlement, financialSummary, settlementWindow, type HouseholdMember, type SettlementCode } from '../views/households';

// Households: members invited by e-mail, the accounts each member brings and the fortnight
// settlements between them. Every read and command checks that the caller is an active member.

const householdSchema = `
CREATE TABLE IF NOT EXISTS households (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS household_members (
  household_id TEXT NOT NULL REFERENCES households(id),
  email_key TEXT NOT NULL,
  user_id TEXT,
  role TEXT NOT NULL,
  -- 'invited' until the invitee accepts, then 'active'
  status TEXT NOT NULL,
  invited_by TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (household_id, email_key)
);
CREATE INDEX IF NOT EXISTS household_members_user ON household_members(user_id);
CREATE TABLE IF NOT EXISTS household_accounts (
  household_id TEXT NOT NULL REFERENCES households(id),
  user_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (household_id, user_id, account_id)
);
-- Settled periods are only ever inserted: no route updates or deletes them.
CREATE TABLE IF NOT EXISTS household_settlements (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id),
  period_code TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  from_user_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  calculated_amount REAL NOT NULL,
  paid_amount REAL NOT NULL,
  notes TEXT,
  settled_by TEXT NOT NULL,
  settled_at TEXT NOT NULL,
  UNIQUE (household_id, period_code, start_date)
);
`;

/**
 * Can run on every start, because existing tables and indexes are left alone. For the same reason,
 * a column added to the text above will not appear in a database that already has the table.
 */
export const createHouseholdSchema = (db: Db): void => {
  db.exec(householdSchema);
};

type Params = { id: string };
/**
 * user_id stays null while the person is only invited; accepting fills it in and turns status from
 * 'invited' to 'active'.
 */
type MemberRow = { email_key: string; user_id: string | null; role: string; status: string };
/**
 * Covers the columns sent to clients. SELECT * also returns the household and who recorded the
 * settlement, which this type leaves out.
 */
type SettlementRow = {
  id: string;
  period_code: string;
  start_date: string;
  end_date: string;
  from_user_id: string;
  to_user_id: string;
  calculated_amount: number;
  paid_amount: number;
  notes: string | null;
  settled_at: string;
};

const _codes: readonly SettlementCode[] = ['Q10', 'Q25'];

/**
 * Returns invited people as well as active ones, so callers that need real members must filter.
 * The address breaks ties between rows created at the same moment and keeps the order stable.
 */
const _members = (ctx: ServiceContext, householdId: string): MemberRow[] =>
  ctx.db
    .prepare<[string], MemberRow>('SELECT email_key, user_id, role, status FROM household_members WHERE household_id = ? ORDER BY created_at, email_key')
    .all(householdId);

/**
 * With a user id it returns that member's accounts in the order they chose; without one, those of
 * the whole household, grouped by user id.
 */
const _accountIds = (ctx: ServiceContext, householdId: string, userId?: string): string[] =>
  (userId === undefined
    ? ctx.db.prepare<[string], { account_id: string }>('SELECT account_id FROM household_accounts WHERE household_id = ? ORDER BY user_id, position').all(householdId)
    : ctx.db
        .prepare<[string, string], { account_id: string }>('SELECT account_id FROM household_accounts WHERE household_id = ? AND user_id = ? ORDER BY position')
        .all(householdId, userId)
  ).map((row) => row.account_id);

/** The household when the caller is one of its active members; 404 otherwise, so ids of others' households tell nothing. */
const _requireMember = (ctx: ServiceContext, householdId: string, userId: string): { id: string; name: string } => {
  // An unknown household, a stranger and an invitation not yet accepted all yield no row, so the
  // caller cannot tell them apart.
  const row = ctx.db
    .prepare<[string, string], { id: string; name: string }>(
      `SELECT h.id, h.name FROM households h JOIN household_members m ON m.household_id = h.id
        WHERE h.id = ? AND m.user_id = ? AND m.status = 'active'`,
    )
    .get(householdId, userId);
  if (!row) throw notFound('Hogar no encontrado');
  return row;
};

// The money tab invites a partner or a member; the households screen an admin, editor or viewer.
const _invitedRoles: readonly string[] = ['partner', 'member', 'admin', 'editor', 'viewer'];
// Editors and viewers take part but bring nobody in.
const _inviting: ReadonlySet<string> = new Set(['owner', 'admin', 'partner', 'member']);

/**
 * Counts only an active membership. It is read again for each invitation, so it reflects the
 * stored role and not something the client sent.
 */
const _roleOf = (ctx: ServiceContext, householdId: string, userId: string): string =>
  ctx.db
    .prepare<[string, string], { role: string }>("SELECT role FROM household_members WHERE household_id = ? AND user_id = ? AND status = 'active'")
    .get(householdId, userId)?.role ?? '';

/**
 * Ownership is read from the household row, not from the member's role; removal relies on this.
 */
const _ownerOf = (ctx: ServiceContext, householdId: string): string | null =>
  ctx.db.prepare<[string], { owner_id: string }>('SELECT owner_id FROM households WHERE id = ?').get(householdId)?.owner_id ?? null;

/**
 * myStatus is passed through in the table's words ('active' or 'invited'), while the members'
 * statuses below are translated.
 */
const _householdRecord = (ctx: ServiceContext, household: { id: string; name: string }, myStatus: string): JsonObject => ({
  id: household.id,
  name: household.name,
  ownerId: _ownerOf(ctx, household.id),
  myStatus,
  members: _members(ctx, household.id).map((member) => {
    // An invited person has no user id to look up, so the address stands in for the name until
    // they accept.
    const user = member.user_id === null ? null : findUser(ctx, member.user_id);
    // The wire words every reader of members knows; the table keeps its own.
    const status = member.status === 'active' ? 'accepted' : 'pending';
    return { userId: member.user_id, name: user?.name ?? member.email_key, email: member.email_key, role: member.role, status };
  }),
  accountIds: _accountIds(ctx, household.id),
});

/**
 * The active members with the accounts they bring and what is booked there, whoever recorded it:
 * money leaving a member's account is that member's money.
 */
const _activeMembers = (ctx: ServiceContext, householdId: string): HouseholdMember[] =>
  _members(ctx, householdId)
    .filter((member): member is MemberRow & { user_id: string } => member.status === 'active' && member.user_id !== null)
    .map((member) => {
      // Read per member, because bookings are credited to whoever brings the account. An expense
      // Bea records on Ana's account therefore lands in Ana's list.
      const accountIds = _accountIds(ctx, householdId, member.user_id);
      // A member who brings no account brings nothing: no scope would mean all of their own accounts.
      const view = accountIds.length === 0 ? null : viewReader(ctx, member.user_id, accountIds);
      // A member without accounts stays in the result with empty lists, so they still count as
      // active and can still be named in a settlement.
      return {
        userId: member.user_id,
        name: findUser(ctx, member.user_id)?.name ?? 'Miembro',
        accountIds,
        recurring: view?.recurring() ?? [],
        transactions: view?.movements() ?? [],
      };
    });

/**
 * Accepts any spelling in case and outer spaces, so ' q10 ' becomes 'Q10'; a value that is not
 * text ends in 400. Returning the entry found in the list gives the exact type without a cast.
 */
const _code = (value: unknown): SettlementCode => {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  const found = _codes.find((c) => c === code);
  if (!found) throw badRequest('El período debe ser "Q10" o "Q25"');
  return found;
};

const _settlementRecord = (row: SettlementRow): JsonObject => ({
  id: row.id,
  periodCode: row.period_code,
  startDate: row.start_date,
  endDate: row.end_date,
  fromUserId: row.from_user_id,
  toUserId: row.to_user_id,
  calculatedAmount: row.calculated_amount,
  paidAmount: row.paid_amount,
  notes: row.notes,
  settledAt: row.settled_at,
});

/**
 * Registers the routes on the app. Each handler works out the caller first and settles access
 * before it reads or changes household data.
 */
export const householdRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The tables have to exist before a request arrives, since the handlers prepare their statements
  // when they run.
  createHouseholdSchema(ctx.db);
  const userOf = (request: FastifyRequest) => authUser(request).userId;

  app.get('/v1/households', async (request) => {
    const userId = userOf(request);
    // Invitations reach only a proved address.
    const provedKey = provedEmailKey(ctx, userId);
    // An active membership is found by user id, but an invitation has none yet and is found by the
    // proved address. The status column says which of the two a row is.
    const rows = ctx.db
      .prepare<[string, string], { id: string; name: string; status: string }>(
        `SELECT h.id, h.name, m.status FROM households h JOIN household_members m ON m.household_id = h.id
          WHERE (m.user_id = ? AND m.status = 'active') OR (m.status = 'invited' AND m.email_key = ?)
          ORDER BY h.created_at, h.id`,
      )
      .all(userId, provedKey ?? '');
    return ok(rows.map((row) => _householdRecord(ctx, row, row.status)));
  });

  app.post('/v1/households', async (request) => {
    const userId = userOf(request);
    // The user record is needed for the address that keys the owner's member row. A valid session
    // whose user no longer exists ends in 401.
    const me = findUser(ctx, userId);
    if (!me) throw new HttpError(401, 'La cuenta ya no existe');
    const name = readText(requireObjectBody(request.body), 'name', { trim: true, max: 120 }) ?? '';
    if (name === '') throw badRequest('Escribe el nombre del hogar');
    const id = randomUUID();
    const now = isoNow(ctx);
    // Both rows are written together or not at all. A household without its owner's member row
    // would answer 404 even to its creator, because access is decided by membership.
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT INTO households (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)').run(id, name, userId, now);
      ctx.db
        .prepare("INSERT INTO household_members (household_id, email_key, user_id, role, status, invited_by, created_at) VALUES (?, ?, ?, 'owner', 'active', NULL, ?)")
        .run(id, emailKey(me.email), userId, now);
    })();
    return ok(_householdRecord(ctx, { id, name }, 'active'), 'Hogar creado');
  });

  app.post<{ Params: Params }>('/v1/households/:id/invite', async (request) => {
    const userId = userOf(request);
    const household = _requireMember(ctx, request.params.id, userId);
    const body = requireObjectBody(request.body);
    const email = readText(body, 'email', { trim: true, max: 254 }) ?? '';
    if (!isPlausibleEmail(email)) throw badRequest('Ingresa un correo electrónico válido');
    // A missing or blank role becomes 'partner'. 'owner' is not in the list of roles, so an
    // invitation can never grant it.
    const role = readText(body, 'role', { trim: true, max: 20 }) || 'partner';
    if (!_invitedRoles.includes(role)) throw badRequest('Rol no válido');
    // Checked after the fields, so a viewer who sends an invalid role gets 400, and 403 only once
    // the request is well formed.
    if (!_inviting.has(_roleOf(ctx, household.id, userId))) throw new HttpError(403, 'Tu rol en el hogar no permite invitar');
    const key = emailKey(email);
    // Looks at active and invited people alike, by normalised address, so one person has at most
    // one row per address in a household. The message depends on which of the two was found.
    const existing = _members(ctx, household.id).find((member) => member.email_key === key);
    if (existing) throw conflict(existing.status === 'active' ? 'Esa persona ya es miembro del hogar' : 'Esa persona ya tiene una invitación pendiente');
    // This row is the whole invitation: the invitee finds it in their own household list. user_id
    // stays NULL because the address may not belong to any user yet.
    ctx.db
      .prepare("INSERT INTO household_members (household_id, email_key, user_id, role, status, invited_by, created_at) VALUES (?, ?, NULL, ?, 'invited', ?, ?)")
      .run(household.id, key, role, userId, isoNow(ctx));
    return ok(null, 'Invitación enviada');
  });

  app.post<{ Params: Params }>('/v1/households/:id/accept', async (request) => {
    const userId = userOf(request);
    const key = provedEmailKey(ctx, userId) ?? '';
    // Checking and accepting are one statement, so an invitation can be used only once. It also
    // ties the row to the user; before this, only the address linked them.
    const result = ctx.db
      .prepare("UPDATE household_members SET user_id = ?, status = 'active' WHERE household_id = ? AND email_key = ? AND status = 'invited'")
      .run(userId, request.params.id, key);
    // No changed row covers an unknown household, an invitation for another address and one
    // already accepted, all with the same answer.
    if (result.changes === 0) throw notFound('No tienes una invitación a este hogar');
    // The household's tasks reach the new member at the next pull.
    announceSpaceTasks(ctx, { kind: 'household', id: request.params.id }, userId);
    return ok(null, 'Invitación aceptada');
  });

  // The owner takes a member (or an invitation) out; the member's access and accounts go at once.
  app.delete<{ Params: Params & { member: string } }>('/v1/households/:id/members/:member', async (request) => {
    const userId = userOf(request);
    const household = _requireMember(ctx, request.params.id, userId);
    // An admin or partner passes the membership check but stops here: inviting depends on the
    // role, removing on having created the household.
    if (_ownerOf(ctx, household.id) !== userId) throw new HttpError(403, 'Solo quien creó el hogar puede quitar miembros');
    const target = request.params.member;
    // The path value may be a user id or an address. A pending invitation has no user id, so only
    // its address can match.
    const member = _members(ctx, household.id).find((row) => row.user_id === target || row.email_key === emailKey(target));
    if (!member) throw notFound('Esa persona no es parte del hogar');
    // Compares the row that was found, so the owner is recognised by address as well as by id.
    // Without this the household would keep an owner_id that no member row backs.
    if (member.user_id === userId) throw conflict('No puedes quitarte a ti del hogar que creaste');
    // Membership and accounts go together, so a failure halfway cannot leave accounts of someone
    // who is no longer a member. Settled periods are not touched.
    ctx.db.transaction(() => {
      // Deletes by address because that is part of the primary key and present for invited and
      // active people alike.
      ctx.db.prepare('DELETE FROM household_members WHERE household_id = ? AND email_key = ?').run(household.id, member.email_key);
      // An invitation that was never accepted brought no accounts and has no user to notify.
      if (member.user_id !== null) {
        ctx.db.prepare('DELETE FROM household_accounts WHERE household_id = ? AND user_id = ?').run(household.id, member.user_id);
        // The household's tasks leave the member's phone at the next pull.
        announceSpaceTasks(ctx, { kind: 'household', id: household.id }, member.user_id);
      }
    })();
    // Only the remaining members are returned, so the 'active' passed here never reaches the
    // client.
    return ok(_householdRecord(ctx, household, 'active').members, 'Miembro quitado del hogar');
  });

  app.get<{ Params: Params }>('/v1/households/:id/members', async (request) => {
    const household = _requireMember(ctx, request.params.id, userOf(request));
    return ok(_householdRecord(ctx, household, 'active').members);
  });

  // Replaces the caller's whole selection and leaves the other members' accounts as they are. An
  // empty list is valid and withdraws everything.
  app.patch<{ Params: Params }>('/v1/households/:id/accounts', async (request) => {
    const userId = userOf(request);
    const household = _requireMember(ctx, request.params.id, userId);
    const ids = requireObjectBody(request.body).accountIds;
    // The limit of 200 applies to the list as sent, before duplicates are dropped.
    if (!Array.isArray(ids) || ids.length > 200 || !ids.every((id) => typeof id === 'string')) throw badRequest('"accountIds" debe ser una lista de cuentas');
    // Only the caller's own active accounts: no buckets, no archived ones, none shared with them.
    const own = new Set(
      visibleRecords(ctx, userId, 'accounts')
        .filter((account) => account.access === 'owner' && String(account.status ?? '') !== 'archived' && String(account.parentAccountId ?? '') === '')
        .map((account) => String(account.id ?? '')),
    );
    // Keeps the first occurrence of each id, so ['a1', 'a1'] becomes ['a1']. A repeated id would
    // otherwise break the primary key on insert.
    const chosen = [...new Set(ids as string[])];
    // A single id that is not allowed refuses the whole list, before anything is deleted.
    const foreign = chosen.find((id) => !own.has(id));
    if (foreign !== undefined) throw badRequest('Solo puedes aportar tus propias cuentas activas');
    // If an insert fails, the delete is undone too and the previous selection remains.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM household_accounts WHERE household_id = ? AND user_id = ?').run(household.id, userId);
      const insert = ctx.db.prepare('INSERT INTO household_accounts (household_id, user_id, account_id, position) VALUES (?, ?, ?, ?)');
      // The index is stored as the position, which is how the chosen order survives until the
      // accounts are read back.
      chosen.forEach((id, position) => insert.run(household.id, userId, id, position));
    })();
    return ok({ accountIds: chosen }, 'Cuentas del hogar actualizadas');
  });

  app.get<{ Params: Params }>('/v1/households/:id/financial-summary', async (request) => {
    const household = _requireMember(ctx, request.params.id, userOf(request));
    return ok(financialSummary(_activeMembers(ctx, household.id), requestToday(ctx, request)));
  });

  app.get<{ Params: Params }>('/v1/households/:id/settlement/current', async (request) => {
    const household = _requireMember(ctx, request.params.id, userOf(request));
    // Without a code the period is 'Q25'; a code that is present but unknown is refused instead of
    // replaced.
    const code = _code(readQueryText(request.query, 'code') ?? 'Q25');
    return ok(currentSettlement(_activeMembers(ctx, household.id), code, requestToday(ctx, request)));
  });

  // Checks run from access to dates, people and amounts, and nothing is written until all have
  // passed. Bad input gives 400, while figures that disagree with the current calculation give
  // 409.
  app.post<{ Params: Params }>('/v1/households/:id/settlement/settle', async (request) => {
    const userId = userOf(request);
    const household = _requireMember(ctx, request.params.id, userId);
    const body = requireObjectBody(request.body);
    const code = _code(body.periodCode);
    // Read once and used for both the window and the calculation, so the two cannot fall on
    // different days.
    const today = requestToday(ctx, request);
    const span = settlementWindow(code, today);
    // The dates must match exactly, and a missing one fails as well. With a window of 2025-03-10
    // to 2025-03-24, a start of 2025-02-10 is refused.
    if (body.startDate !== span.from || body.endDate !== span.to) throw badRequest('Las fechas no corresponden al período actual');
    const members = _activeMembers(ctx, household.id);
    // Built from active members only, so neither an invited person nor an outsider can be named as
    // payer or receiver.
    const memberIds = new Set(members.map((member) => member.userId));
    if (!memberIds.has(String(body.fromUserId ?? '')) || !memberIds.has(String(body.toUserId ?? ''))) {
      throw badRequest('Quien paga y quien recibe deben ser miembros activos del hogar');
    }
    // The service settles only what it computes itself.
    const current = currentSettlement(members, code, today);
    // Zero is refused along with an incomplete calculation: when nobody owes anything there is
    // nothing to record.
    if (current.configured !== true || typeof current.calculatedAmount !== 'number' || current.calculatedAmount <= 0) {
      throw conflict('Esta liquidación todavía no se puede calcular');
    }
    // Strict comparison catches a client showing older figures. If it sends 486,250 while the
    // bookings now give 20,000, the request conflicts and the client has to load again.
    if (body.fromUserId !== current.fromUserId || body.toUserId !== current.toUserId || body.calculatedAmount !== current.calculatedAmount) {
      throw conflict('El monto ya no coincide con el cálculo actual; vuelve a cargar la liquidación');
    }
    // The paid amount comes from the client and is not compared with the calculated one. Both are
    // stored, so a difference stays visible in the history.
    const paid = readAmount(body, 'paidAmount', { positive: false, message: '"paidAmount" debe ser un monto de hasta 15 dígitos' });
    const notes = readText(body, 'notes', { trim: true, max: 500 }) ?? null;
    const id = randomUUID();
    // Two members may settle at the same moment, so the table's unique rule on household, period
    // and start date decides, rather than a read beforehand that both could pass.
    try {
      ctx.db
        .prepare(
          `INSERT INTO household_settlements (id, household_id, period_code, start_date, end_date, from_user_id, to_user_id,
             calculated_amount, paid_amount, notes, settled_by, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, household.id, code, span.from, span.to, current.fromUserId, current.toUserId, current.calculatedAmount, paid, notes, userId, isoNow(ctx));
    } catch (error) {
      // The duplicate is recognised by the word UNIQUE in the database's message. Any other
      // failure is passed on, so it is not mistaken for a settled period.
      if (error instanceof Error && /UNIQUE/.test(error.message)) throw conflict('Esta liquidación ya fue asentada');
      throw error;
    }
    // Reads the stored row back so that the answer has the same shape as an entry of the history.
    const row = ctx.db.prepare<[string], SettlementRow>('SELECT * FROM household_settlements WHERE id = ?').get(id);
    return ok(row ? _settlementRecord(row) : null, 'Liquidación asentada');
  });

  app.get<{ Params: Params }>('/v1/households/:id/settlement/history', async (request) => {
    const household = _requireMember(ctx, request.params.id, userOf(request));
    // Newest first, with the id as tie-breaker. Members who have since left still appear by user
    // id, because removal does not touch these rows.
    const rows = ctx.db
      .prepare<[string], SettlementRow>('SELECT * FROM household_settlements WHERE household_id = ? ORDER BY settled_at DESC, id')
      .all(household.id);
    return ok(rows.map(_settlementRecord));
  });
};
