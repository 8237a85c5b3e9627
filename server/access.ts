import { appendChange, tombstone, type ChangeSource, type FeedOperation } from './changeFeed';
import { collectionTable, type CollectionName } from './collections';
import type { ServiceContext } from './context';
import { balanceExpressions, type Db } from './db';
import { changeFigures, lineFigures, purchaseFigures } from './projectStore';
import {
  announceList,
  authoriseShoppingWrite,
  isShoppingCollection,
  listOfItem,
  liveItems,
  presentList,
  shoppingAudience,
  shoppingSpaceOf,
  visibleShopping,
} from './listAccess';
import { statements } from './statementCache';
import { spaceHoldsDebt } from './debtStore';
import { debtPaymentOf } from '../src/domain/debts';
import { itemPayments, keptPlanFigures, planChildIds, planFigureItemsOf, planToday } from './planStore';
import { announceSpaceTasks, authoriseTaskWrite, taskAudience, taskSpaceFor, teamRole, teamWritingRoles, visibleTasks } from './taskAccess';

export { teamRole } from './taskAccess';
import { ensureTripTables } from './tripStore';
import { refusedMovementMessage } from './txAccountGuard';
import { provedEmailKey } from './users';
import { accountBalance, availableBalance } from './views/accounts';
import {
  computedItemKeys,
  computedPlanKeys,
  computedSimulationKeys,
  deviceItemStatuses,
  itemPaymentState,
  planProjection,
  presentPlanFigures,
} from './views/plans';
import { computedTripKeys, presentTripFigures, spentByTrip } from './views/trips';
import { toNum } from '../src/domain/num';
import { projectFinancials, projectSummary, type ProjectFinancials, type PurchaseFigures } from './views/projects';
import { isJsonObject, type JsonObject } from './validate';
import { goalCreatePatch, scenarioCreatePatch } from './goalStore';

/** After a member joins or leaves a household or team, their feed gets its tasks as they may now see them. */
export { announceSpaceTasks } from './taskAccess';
/** What a user bought on the lists they belong to (the catalogue's prices, the inventory's last purchase). */
export { boughtItemRows } from './listAccess';

// The one door to the records: which records of a collection a user may see, under whose space each
// one lives, and whether a pushed change may be made. Pull, the lists, the views and push all ask
// here. Records live in their author's space; an account shared with a member brings the account and,
// at the level "full", its movements and recurring items into that member's view, each naming its
// recorder (`recordedBy`); a task filed under a household or team reaches its members
// (`taskAccess.ts`). The computed views read by accounts (`viewReader`). The feed is told
// at write time who must hear of a change (`deliverChange`), and pull checks again what it serves.

export const accessSchema = `
CREATE TABLE IF NOT EXISTS account_shares (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  member_email TEXT NOT NULL,
  member_email_key TEXT NOT NULL,
  -- set once the invited address belongs to a user
  member_id TEXT,
  visibility TEXT NOT NULL,
  can_transact INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (owner_id, account_id, member_email_key)
);
CREATE INDEX IF NOT EXISTS account_shares_member ON account_shares(member_id, status);
CREATE INDEX IF NOT EXISTS account_shares_account ON account_shares(owner_id, account_id);
CREATE INDEX IF NOT EXISTS account_shares_email ON account_shares(member_email_key, status);

-- The money set aside in each bucket; a bucket is an account record of its owner.
CREATE TABLE IF NOT EXISTS bucket_balances (
  user_id TEXT NOT NULL,
  bucket_id TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (user_id, bucket_id)
);
`;

const _prepared = new WeakSet<Db>();

/** Creates the door's own tables once per database. */
export const ensureAccessTables = (db: Db): void => {
  if (_prepared.has(db)) return;
  db.exec(accessSchema);
  _prepared.add(db);
};

export type ShareStatus = 'pending' | 'accepted' | 'declined' | 'revoked';
export type Visibility = 'balance' | 'full';

export type Share = {
  id: string;
  accountId: string;
  ownerId: string;
  memberEmail: string;
  memberEmailKey: string;
  memberId: string | null;
  visibility: Visibility;
  canTransact: boolean;
  status: ShareStatus;
  createdAt: string;
  updatedAt: string;
};

type ShareRow = {
  id: string;
  account_id: string;
  owner_id: string;
  member_email: string;
  member_email_key: string;
  member_id: string | null;
  visibility: string;
  can_transact: number;
  status: string;
  created_at: string;
  updated_at: string;
};

const _statuses: readonly ShareStatus[] = ['pending', 'accepted', 'declined', 'revoked'];

const toShare = (row: ShareRow): Share => ({
  id: row.id,
  accountId: row.account_id,
  ownerId: row.owner_id,
  memberEmail: row.member_email,
  memberEmailKey: row.member_email_key,
  memberId: row.member_id,
  // A member who may book movements sees them.
  visibility: row.visibility === 'full' || row.can_transact === 1 ? 'full' : 'balance',
  canTransact: row.can_transact === 1,
  status: _statuses.find((status) => status === row.status) ?? 'revoked',
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** The level word of a share: "collaborate", "view" or "balance". */
export const shareLevel = (share: Pick<Share, 'visibility' | 'canTransact'>): 'balance' | 'view' | 'collaborate' =>
  share.canTransact ? 'collaborate' : share.visibility === 'full' ? 'view' : 'balance';

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const parse = (text: string): JsonObject | null => {
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? value : null;
};

// ---- shares ----

export const shareById = (ctx: ServiceContext, id: string): Share | null => {
  ensureAccessTables(ctx.db);
  const row = statements(ctx.db).prepare<[string], ShareRow>('SELECT * FROM account_shares WHERE id = ?').get(id);
  return row ? toShare(row) : null;
};

/** Every share of an account, oldest first. */
export const sharesOfAccount = (ctx: ServiceContext, ownerId: string, accountId: string): Share[] =>
  _answered(ctx, `shares|${ownerId}|${accountId}`, () => {
    ensureAccessTables(ctx.db);
    return statements(ctx.db)
      .prepare<[string, string], ShareRow>(
        'SELECT * FROM account_shares WHERE owner_id = ? AND account_id = ? ORDER BY created_at, id',
      )
      .all(ownerId, accountId)
      .map(toShare);
  });

/**
 * The invitations sent to the user's address become theirs, once the address is proved: typing
 * someone's address (registering it, or changing to it) claims nothing.
 */
export const claimInvitations = (ctx: ServiceContext, userId: string): void => {
  ensureAccessTables(ctx.db);
  const key = provedEmailKey(ctx, userId);
  if (key === null) return;
  statements(ctx.db)
    .prepare('UPDATE account_shares SET member_id = ? WHERE member_id IS NULL AND member_email_key = ?')
    .run(userId, key);
};

/** The shares in which `userId` is the member, in any status. */
const sharesAsMember = (ctx: ServiceContext, userId: string): Share[] =>
  statements(ctx.db)
    .prepare<[string], ShareRow>('SELECT * FROM account_shares WHERE member_id = ? ORDER BY created_at, id')
    .all(userId)
    .map(toShare);

const involvedInSharing = (ctx: ServiceContext, userId: string): boolean =>
  _answered(ctx, `involved|${userId}`, () => {
    ensureAccessTables(ctx.db);
    const row = statements(ctx.db)
      .prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM account_shares WHERE (owner_id = ? OR member_id = ?) AND member_id IS NOT NULL',
      )
      .get(userId, userId);
    return (row?.n ?? 0) > 0;
  });

// ---- stored rows ----

type Row = { user_id: string; data: string; deleted_at: string | null };

// One page of the feed asks the same questions for each of its changes (the account a movement
// books on, that account's shares). While a page is presented nothing is written, so inside
// `withinOneRead` each answer is read once; the records kept are frozen, as they are only read.
let _oneRead: { db: ServiceContext['db']; answers: Map<string, unknown> } | null = null;

const withinOneRead = <T>(ctx: ServiceContext, read: () => T): T => {
  if (_oneRead) return read();
  _oneRead = { db: ctx.db, answers: new Map() };
  try {
    return read();
  } finally {
    _oneRead = null;
  }
};

const _answered = <T>(ctx: ServiceContext, key: string, read: () => T): T => {
  if (!_oneRead || _oneRead.db !== ctx.db) return read();
  const { answers } = _oneRead;
  if (answers.has(key)) return answers.get(key) as T;
  const value = read();
  answers.set(key, typeof value === 'object' && value !== null ? Object.freeze(value) : value);
  return value;
};

/** Reads at once the viewer's own rows of `ids`, which a page asks for one by one. */
const readAheadRows = (ctx: ServiceContext, space: string, type: CollectionName, ids: readonly string[]): void => {
  if (!_oneRead || _oneRead.db !== ctx.db || ids.length === 0) return;
  const { answers } = _oneRead;
  const rows = statements(ctx.db)
    .prepare<[string, string], { id: string; data: string }>(
      `SELECT id, data FROM ${collectionTable(type)} WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
    )
    .all(space, JSON.stringify(ids));
  for (const id of ids) answers.set(`row|${type}|${space}|${id}`, null);
  for (const row of rows) {
    const record = parse(row.data);
    answers.set(`row|${type}|${space}|${row.id}`, record ? Object.freeze(record) : null);
  }
};

const rowOf = (ctx: ServiceContext, space: string, type: CollectionName, id: string): JsonObject | null =>
  _answered(ctx, `row|${type}|${space}|${id}`, () => {
    const row = statements(ctx.db)
      .prepare<[string, string], { data: string }>(`SELECT data FROM ${collectionTable(type)} WHERE user_id = ? AND id = ?`)
      .get(space, id);
    return row ? parse(row.data) : null;
  });

const isLive = (record: JsonObject | null): record is JsonObject =>
  record !== null && (record.deletedAt === undefined || record.deletedAt === null);

const isBucket = (record: JsonObject): boolean => _text(record.parentAccountId) !== '';

// ---- whose account a record books on ----

export type AccountRef = { ownerId: string; accountId: string };

/** The account `accountId` of a record in `space`: the space's own, else one shared with it (any status). */
const resolveAccount = (ctx: ServiceContext, space: string, accountId: string): AccountRef | null => {
  if (accountId === '') return null;
  return _answered(ctx, `account|${space}|${accountId}`, () => {
    if (rowOf(ctx, space, 'accounts', accountId)) return { ownerId: space, accountId };
    ensureAccessTables(ctx.db);
    const share = statements(ctx.db)
      .prepare<[string, string], { owner_id: string }>(
        'SELECT owner_id FROM account_shares WHERE member_id = ? AND account_id = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(space, accountId);
    return share ? { ownerId: share.owner_id, accountId } : null;
  });
};

const bookedAccounts = (record: JsonObject): string[] =>
  [...new Set([_text(record.accountId), _text(record.toAccountId)].filter((id) => id !== ''))];

const isBooked = (type: CollectionName): boolean => type === 'transactions' || type === 'recurring';

const acceptedShares = (ctx: ServiceContext, ref: AccountRef): Share[] =>
  sharesOfAccount(ctx, ref.ownerId, ref.accountId).filter((share) => share.status === 'accepted' && share.memberId);

/** Who sees the movements of an account: its owner and the members at "full". */
const movementAudience = (ctx: ServiceContext, ref: AccountRef): string[] => [
  ref.ownerId,
  ...acceptedShares(ctx, ref).flatMap((share) => (share.visibility === 'full' && share.memberId ? [share.memberId] : [])),
];

/** Who sees an account: its owner and every accepted member. */
const accountAudience = (ctx: ServiceContext, ref: AccountRef): string[] => [
  ref.ownerId,
  ...acceptedShares(ctx, ref).flatMap((share) => (share.memberId ? [share.memberId] : [])),
];

/** Every user who may see the record of `space`. */
export const audienceOf = (ctx: ServiceContext, space: string, type: CollectionName, record: JsonObject): Set<string> => {
  if (isShoppingCollection(type)) return shoppingAudience(ctx, space, type, record);
  if (type === 'tasks') return taskAudience(ctx, space, record);
  if (type === 'projects') return taskAudience(ctx, space, record, 'projects');
  if (type === 'accounts') {
    if (isBucket(record)) return new Set([space]);
    return new Set(accountAudience(ctx, { ownerId: space, accountId: _text(record.id) }));
  }
  if (!isBooked(type)) return new Set([space]);
  const refs = bookedAccounts(record).flatMap((id) => resolveAccount(ctx, space, id) ?? []);
  if (refs.length === 0) return new Set([space]);
  return new Set(refs.flatMap((ref) => movementAudience(ctx, ref)));
};

// A record another user holds under the same id as the viewer's own is never shown in its place.
const viewerHolds = (ctx: ServiceContext, viewer: string, type: CollectionName, id: string): boolean =>
  rowOf(ctx, viewer, type, id) !== null;

// ---- account figures ----

/** The spaces whose records may book on an account: its owner's and every member's, ever. */
const spacesOf = (ctx: ServiceContext, ref: AccountRef): string[] => [
  ref.ownerId,
  ...new Set(sharesOfAccount(ctx, ref.ownerId, ref.accountId).flatMap((share) => (share.memberId ? [share.memberId] : []))),
];

/** The live records of `type` booked on the account, whoever recorded them, with their spaces. */
const bookedOn = (ctx: ServiceContext, type: CollectionName, ref: AccountRef): { space: string; record: JsonObject }[] =>
  rememberedHistory(ctx.db, `on|${type}|${refKey(ref)}`, () => readBookedOn(ctx, type, ref));

const readBookedOn = (ctx: ServiceContext, type: CollectionName, ref: AccountRef): { space: string; record: JsonObject }[] => {
  const statement = statements(ctx.db).prepare<[string, string, string], { data: string }>(
    `SELECT data FROM ${collectionTable(type)} WHERE user_id = ? AND deleted_at IS NULL
       AND (json_extract(data, '$.accountId') = ? OR json_extract(data, '$.toAccountId') = ?)`,
  );
  return spacesOf(ctx, ref).flatMap((space) => {
    // Which account an id names depends only on the space, so it is resolved once per space.
    const found = resolveAccount(ctx, space, ref.accountId);
    if (found?.ownerId !== ref.ownerId) return [];
    return statement.all(space, ref.accountId, ref.accountId).flatMap((row) => {
      const record = parse(row.data);
      return record ? [{ space, record }] : [];
    });
  });
};

/**
 * The live movements booked on the account, whoever recorded them, with only what a balance reads
 * (type, amount, status, accounts): the same rows as `bookedOn`, read from the balance indexes.
 */
const balanceMovements = (ctx: ServiceContext, ref: AccountRef): JsonObject[] =>
  rememberedHistory(ctx.db, `money|${refKey(ref)}`, () => readBalanceMovements(ctx, ref)).map((entry) => entry.record);

const readBalanceMovements = (ctx: ServiceContext, ref: AccountRef): { record: JsonObject }[] => {
  const table = collectionTable('transactions');
  const { from, to, type, status, amount } = balanceExpressions;
  const columns = `${type} AS type, ${amount} AS amount, ${status} AS status, ${from} AS accountId, ${to} AS toAccountId`;
  // The second part takes only what reaches the account from another one, so no row counts twice.
  const statement = statements(ctx.db).prepare<[string, string, string, string, string], JsonObject>(
    `SELECT ${columns} FROM ${table} WHERE user_id = ? AND ${from} = ? AND deleted_at IS NULL
     UNION ALL
     SELECT ${columns} FROM ${table} WHERE user_id = ? AND ${to} = ? AND deleted_at IS NULL AND ${from} IS NOT ?`,
  );
  return spacesOf(ctx, ref).flatMap((space) => {
    const found = resolveAccount(ctx, space, ref.accountId);
    if (found?.ownerId !== ref.ownerId) return [];
    return statement.all(space, ref.accountId, space, ref.accountId, ref.accountId).map((record) => ({ record }));
  });
};

/** Whether any live movement books on the account. */
export const accountHasMovements = (ctx: ServiceContext, ref: AccountRef): boolean =>
  bookedOn(ctx, 'transactions', ref).length > 0;

export const bucketBalance = (ctx: ServiceContext, ownerId: string, bucketId: string): number => {
  ensureAccessTables(ctx.db);
  const row = statements(ctx.db)
    .prepare<[string, string], { amount: number }>('SELECT amount FROM bucket_balances WHERE user_id = ? AND bucket_id = ?')
    .get(ownerId, bucketId);
  return row?.amount ?? 0;
};

export const setBucketBalance = (ctx: ServiceContext, ownerId: string, bucketId: string, amount: number): void => {
  ensureAccessTables(ctx.db);
  statements(ctx.db)
    .prepare(
      `INSERT INTO bucket_balances (user_id, bucket_id, amount) VALUES (?, ?, ?)
       ON CONFLICT(user_id, bucket_id) DO UPDATE SET amount = excluded.amount`,
    )
    .run(ownerId, bucketId, amount);
};

/** The live buckets of an account, oldest first. */
export const bucketsOf = (ctx: ServiceContext, ownerId: string, accountId: string): JsonObject[] =>
  statements(ctx.db)
    .prepare<[string, string], { data: string }>(
      `SELECT data FROM ${collectionTable('accounts')} WHERE user_id = ? AND deleted_at IS NULL
         AND json_extract(data, '$.parentAccountId') = ? ORDER BY created_at, id`,
    )
    .all(ownerId, accountId)
    .flatMap((row): JsonObject[] => {
      const record = parse(row.data);
      return record ? [record] : [];
    });

/** The figures of an account as the service keeps them: balance, free balance and buckets. */
export const accountFigures = (
  ctx: ServiceContext,
  ownerId: string,
  account: JsonObject,
): { currentBalance: number; availableBalance: number; buckets: JsonObject[] } => {
  const ref = { ownerId, accountId: _text(account.id) };
  const currentBalance = accountBalance(account, balanceMovements(ctx, ref));
  const buckets = bucketsOf(ctx, ownerId, ref.accountId).map((bucket) => ({
    id: bucket.id,
    name: bucket.name,
    currentBalance: bucketBalance(ctx, ownerId, _text(bucket.id)),
  }));
  return {
    currentBalance,
    availableBalance: availableBalance(
      currentBalance,
      buckets.map((bucket) => bucket.currentBalance),
    ),
    buckets,
  };
};

/** Keys of an account that only the service sets. */
const computedAccountKeys = ['access', 'ownerName', 'shareId', 'sharedCount', 'currentBalance', 'availableBalance', 'buckets'];

const userName = (ctx: ServiceContext, userId: string): string | null =>
  statements(ctx.db).prepare<[string], { name: string }>('SELECT name FROM users WHERE id = ?').get(userId)?.name ?? null;

/** An account of `space` as `viewer` is shown it, with the viewer's access and the computed figures. */
export const presentAccount = (ctx: ServiceContext, viewer: string, space: string, account: JsonObject): JsonObject => {
  const out: JsonObject = { ...account };
  for (const key of computedAccountKeys) delete out[key];
  if (isBucket(account)) {
    return { ...out, access: 'owner', currentBalance: bucketBalance(ctx, space, _text(account.id)) };
  }
  const figures = accountFigures(ctx, space, account);
  const shares = acceptedShares(ctx, { ownerId: space, accountId: _text(account.id) });
  if (viewer === space) return { ...out, access: 'owner', sharedCount: shares.length, ...figures };
  const share = shares.find((candidate) => candidate.memberId === viewer);
  return {
    ...out,
    access: share ? shareLevel(share) : 'balance',
    ownerName: userName(ctx, space),
    shareId: share?.id ?? null,
    ...figures,
  };
};

// ---- trip figures ----

/** The live movements of `space` linked to a trip (to `tripId` alone when given), read for their money only. */
const tripMovements = (ctx: ServiceContext, space: string, tripId?: string): JsonObject[] => {
  ensureTripTables(ctx.db);
  const columns = `json_extract(data, '$.tripId') AS tripId, json_extract(data, '$.type') AS type,
       json_extract(data, '$.amount') AS amount, json_extract(data, '$.status') AS status`;
  const table = collectionTable('transactions');
  if (tripId === undefined) {
    return statements(ctx.db)
      .prepare<[string], JsonObject>(
        `SELECT ${columns} FROM ${table} WHERE user_id = ? AND json_extract(data, '$.tripId') IS NOT NULL AND deleted_at IS NULL`,
      )
      .all(space);
  }
  return statements(ctx.db)
    .prepare<[string, string], JsonObject>(
      `SELECT ${columns} FROM ${table} WHERE user_id = ? AND json_extract(data, '$.tripId') = ? AND deleted_at IS NULL`,
    )
    .all(space, tripId);
};

/** A trip of `space` as it is shown, with the figures the service computes (`spentByTrip` read once per space). */
const tripPresenter = (ctx: ServiceContext) => {
  const bySpace = new Map<string, Map<string, number>>();
  return (space: string, trip: JsonObject): JsonObject => {
    let spent = bySpace.get(space);
    if (!spent) {
      spent = spentByTrip(tripMovements(ctx, space));
      bySpace.set(space, spent);
    }
    return presentTripFigures(trip, spent.get(_text(trip.id)) ?? 0);
  };
};

/** One trip of `space` as it is shown, reading only its own movements. */
const presentTrip = (ctx: ServiceContext, space: string, trip: JsonObject): JsonObject =>
  presentTripFigures(trip, spentByTrip(tripMovements(ctx, space, _text(trip.id))).get(_text(trip.id)) ?? 0);

/** The live movements of `space` linked to `tripId`, read for the trip's reports: money, day and the reservation they pay. */
const tripReportMovements = (ctx: ServiceContext, space: string, tripId: string): JsonObject[] => {
  ensureTripTables(ctx.db);
  return statements(ctx.db)
    .prepare<[string, string], JsonObject>(
      `SELECT json_extract(data, '$.type') AS type, json_extract(data, '$.amount') AS amount,
         json_extract(data, '$.status') AS status, json_extract(data, '$.occurredAt') AS occurredAt,
         json_extract(data, '$.reservationId') AS reservationId
       FROM ${collectionTable('transactions')} WHERE user_id = ? AND json_extract(data, '$.tripId') = ? AND deleted_at IS NULL`,
    )
    .all(space, tripId);
};

/** Puts a trip's current state in its owner's feed: a movement linked to it changed what it has cost. */
const announceTrip = (ctx: ServiceContext, space: string, tripId: string): void => {
  const trip = rowOf(ctx, space, 'trips', tripId);
  if (isLive(trip)) appendChange(ctx, space, 'trips', 'update', trip);
};

// ---- plan figures ----

const _month = (ctx: ServiceContext): string => planToday(ctx).slice(0, 7);

/** Plans as they are shown; the items of a plan are read only when its projection is not kept. */
const planPresenter = (ctx: ServiceContext) => {
  const month = _month(ctx);
  return (space: string, plan: JsonObject): JsonObject =>
    presentPlanFigures(
      plan,
      keptPlanFigures(ctx, space, plan, month, () => planProjection(plan, planFigureItemsOf(ctx, space, _text(plan.id)), month)),
    );
};

/** One plan of `space` as it is shown. */
const presentPlan = (ctx: ServiceContext, space: string, plan: JsonObject): JsonObject => planPresenter(ctx)(space, plan);

/** Puts a plan's current state in its owner's feed: a change of its items changed its projection. */
const announcePlan = (ctx: ServiceContext, space: string, planId: string): void => {
  const plan = planId === '' ? null : rowOf(ctx, space, 'plans', planId);
  if (isLive(plan)) appendChange(ctx, space, 'plans', 'update', plan);
};

/** The live items or simulations of the viewer's plan `planId` (plans are their author's own), oldest first. */
export const planRecordsOf = (ctx: ServiceContext, viewer: string, type: 'plan_items' | 'plan_simulations', planId: string): JsonObject[] => {
  const ids = planChildIds(ctx, viewer, planId);
  return (type === 'plan_items' ? ids.items : ids.simulations).flatMap((id) => {
    const record = rowOf(ctx, viewer, type, id);
    return isLive(record) ? [record] : [];
  });
};

/** The ids of the viewer's own movements that pay the item, oldest first. */
export const itemPaymentIds = (ctx: ServiceContext, viewer: string, itemId: string): string[] =>
  itemPayments(ctx, viewer, itemId).map((payment) => payment.id);

// ---- projects ----

/** Keys of a project that only the service sets: a push never writes them. */
const serviceProjectKeys = ['financials', 'status'];
const serviceDebtKeys = ['status', 'recurringId'];

// Ids the service makes (and devices make for their records): UUIDs. Any other text names nothing.
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The whole figures of a project of `space`, computed from what it holds now (its purchases, when already read). */
export const projectFigures = (ctx: ServiceContext, space: string, project: JsonObject, purchases?: readonly PurchaseFigures[]): ProjectFinancials => {
  const key = { space, projectId: _text(project.id) };
  return projectFinancials(project, lineFigures(ctx, key), purchases ?? purchaseFigures(ctx, key), changeFigures(ctx, key));
};

/** A project as it is shown: its stored keys with the summary of its figures. */
export const presentProject = (ctx: ServiceContext, space: string, project: JsonObject): JsonObject => ({
  ...project,
  financials: projectSummary(projectFigures(ctx, space, project)),
});

export type ProjectDecision =
  | { allowed: true; space: string; project: JsonObject }
  | { allowed: false; status: 403 | 404; message: string };

/**
 * Whether `caller` may read (or change) the project `id`, and in whose space it lives, with its
 * stored record (`presentProject` shows it with its figures). A personal project is its author's
 * alone; anyone else, or an id the service never makes, is told it does not exist.
 */
export const projectDecision = (ctx: ServiceContext, caller: string, id: string, intent: 'read' | 'write'): ProjectDecision => {
  const missing = { allowed: false, status: 404, message: 'Proyecto no encontrado' } as const;
  if (!uuidPattern.test(id)) return missing;
  const space = taskSpaceFor(ctx, caller, id, 'projects');
  const project = rowOf(ctx, space, 'projects', id);
  if (!isLive(project) || !taskAudience(ctx, space, project, 'projects').has(caller)) return missing;
  // A team's readers see its projects and change none of them.
  const team = _text(project.workspaceId);
  const role = team === '' ? null : teamRole(ctx, caller, team);
  if (intent === 'write' && role !== null && !teamWritingRoles.includes(role)) {
    return { allowed: false, status: 403, message: 'Tu rol en el equipo solo permite ver sus proyectos' };
  }
  return { allowed: true, space, project };
};

/** After `userId` joined or left the team `teamId`: its projects reach their feed, or leave it. */
export const announceTeamProjects = (ctx: ServiceContext, teamId: string, userId: string): void =>
  announceSpaceTasks(ctx, { kind: 'team', id: teamId }, userId, 'projects');

/** Whether `caller` may file a project under the team `workspaceId`: an accepted owner, admin or member. */
export const mayFileInTeam = (ctx: ServiceContext, caller: string, workspaceId: string): boolean =>
  (statements(ctx.db)
    .prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM workspace_members
        WHERE workspace_id = ? AND user_id = ? AND status = 'accepted' AND role IN ('owner', 'admin', 'member')`,
    )
    .get(workspaceId, caller)?.n ?? 0) > 0;

/**
 * Whether `caller` may book a movement on the account `accountId`, as a push of it would be allowed:
 * an account the caller knows (their own, or one shared with them), live, not archived, and their
 * own or shared to collaborate.
 */
export const mayBookOn = (ctx: ServiceContext, caller: string, accountId: string): boolean => {
  const ref = resolveAccount(ctx, caller, accountId);
  if (!ref) return false;
  const account = rowOf(ctx, ref.ownerId, 'accounts', accountId);
  if (!isLive(account) || _text(account.status) === 'archived') return false;
  return canBookOn(ctx, caller, ref);
};

/**
 * Whether `caller` may delete the movement `id` that lives in `space`: the delete reaches that very
 * record and the door lets it through. A movement already gone may be let go by anyone who reaches it.
 */
export const mayDeleteMovement = (ctx: ServiceContext, caller: string, space: string, id: string): boolean => {
  if (!isLive(rowOf(ctx, space, 'transactions', id))) return true;
  if (spaceOf(ctx, caller, 'transactions', id) !== space) return false;
  return authoriseWrite(ctx, caller, { entityType: 'transactions', entityId: id, type: 'delete', patch: {} }).allowed;
};

/** Puts a project in the feed of everyone who sees it again: its figures changed. */
export const announceProject = (ctx: ServiceContext, space: string, projectId: string): void => {
  const project = rowOf(ctx, space, 'projects', projectId);
  if (!isLive(project)) return;
  for (const viewer of audienceOf(ctx, space, 'projects', project)) appendChange(ctx, viewer, 'projects', 'update', project);
};

// ---- reads ----

type Visible = { space: string; record: JsonObject; createdAt: string };

const ownRows = (ctx: ServiceContext, userId: string, type: CollectionName): Visible[] =>
  statements(ctx.db)
    .prepare<[string], { data: string; created_at: string }>(
      `SELECT data, created_at FROM ${collectionTable(type)} WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at, id`,
    )
    .all(userId)
    .flatMap((row) => {
      const record = parse(row.data);
      return record ? [{ space: userId, record, createdAt: row.created_at }] : [];
    });

const createdAtOf = (ctx: ServiceContext, space: string, type: CollectionName, id: string): string =>
  statements(ctx.db)
    .prepare<[string, string], { created_at: string }>(`SELECT created_at FROM ${collectionTable(type)} WHERE user_id = ? AND id = ?`)
    .get(space, id)?.created_at ?? '';

/** The records of other users that reach `viewer` through shares. */
const sharedRows = (ctx: ServiceContext, viewer: string, type: CollectionName): Visible[] => {
  const memberOf = sharesAsMember(ctx, viewer).filter((share) => share.status === 'accepted');
  if (type === 'accounts') {
    return memberOf.flatMap((share) => {
      const account = rowOf(ctx, share.ownerId, 'accounts', share.accountId);
      if (!isLive(account) || isBucket(account)) return [];
      return [{ space: share.ownerId, record: account, createdAt: createdAtOf(ctx, share.ownerId, 'accounts', share.accountId) }];
    });
  }
  if (!isBooked(type)) return [];
  const owned = statements(ctx.db)
    .prepare<[string], { account_id: string }>('SELECT DISTINCT account_id FROM account_shares WHERE owner_id = ?')
    .all(viewer)
    .map((row) => ({ ownerId: viewer, accountId: row.account_id }));
  const joined = memberOf.filter((share) => share.visibility === 'full').map((share) => ({ ownerId: share.ownerId, accountId: share.accountId }));
  const out: Visible[] = [];
  for (const ref of [...owned, ...joined]) {
    for (const { space, record } of bookedOn(ctx, type, ref)) {
      if (space === viewer) continue;
      out.push({ space, record, createdAt: createdAtOf(ctx, space, type, _text(record.id)) });
    }
  }
  return out;
};

/** Every live record of `type` that `viewer` may see, with its space, in a stable order. */
const visibleEntries = (ctx: ServiceContext, viewer: string, type: CollectionName): Visible[] => {
  if (isShoppingCollection(type)) return visibleShopping(ctx, viewer, type);
  if (type === 'tasks') return visibleTasks(ctx, viewer);
  if (type === 'projects') return visibleTasks(ctx, viewer, 'projects');
  const own = ownRows(ctx, viewer, type);
  if (!(type === 'accounts' || isBooked(type)) || !involvedInSharing(ctx, viewer)) return own;
  const seen = new Set(own.map((entry) => _text(entry.record.id)));
  const kept = own.filter((entry) => audienceOf(ctx, viewer, type, entry.record).has(viewer));
  const foreign: Visible[] = [];
  for (const entry of sharedRows(ctx, viewer, type)) {
    const id = _text(entry.record.id);
    if (seen.has(id) || !audienceOf(ctx, entry.space, type, entry.record).has(viewer)) continue;
    seen.add(id);
    foreign.push(entry);
  }
  return [...kept, ...foreign].sort(
    (a, b) => a.createdAt.localeCompare(b.createdAt) || _text(a.record.id).localeCompare(_text(b.record.id)),
  );
};

/** Who recorded a movement or recurring item of someone else's space, so the app offers only what the service allows. */
const recorderKey = 'recordedBy';

/** A record of `space` as `viewer` is shown it: another recorder's movement names that recorder. */
export const presentRecord = (viewer: string, space: string, type: CollectionName, record: JsonObject): JsonObject => {
  if (!isBooked(type) || (space === viewer && !(recorderKey in record))) return record;
  const out: JsonObject = { ...record };
  delete out[recorderKey];
  return space === viewer ? out : { ...out, [recorderKey]: space };
};

/** How records of `type` are shown to `viewer`: accounts, trips, projects and lists with the figures the service keeps, movements with their recorder. */
const presenter = (ctx: ServiceContext, viewer: string, type: CollectionName): ((entry: Visible) => JsonObject) => {
  if (type === 'accounts') return (entry) => presentAccount(ctx, viewer, entry.space, entry.record);
  if (type === 'trips') {
    const trip = tripPresenter(ctx);
    return (entry) => trip(entry.space, entry.record);
  }
  if (type === 'plans') {
    const plan = planPresenter(ctx);
    return (entry) => plan(entry.space, entry.record);
  }
  if (type === 'projects') return (entry) => presentProject(ctx, entry.space, entry.record);
  if (type === 'shopping_lists') return (entry) => presentList(ctx, viewer, entry.space, entry.record);
  return (entry) => presentRecord(viewer, entry.space, type, entry.record);
};

/** The live records of a collection that `viewer` may see, as they are shown to that user. */
export const visibleRecords = (ctx: ServiceContext, viewer: string, type: CollectionName): JsonObject[] =>
  visibleEntries(ctx, viewer, type).map(presenter(ctx, viewer, type));

/** As `visibleRecords`, each with the space (the author's `user_id`) it lives in. */
export const visibleRecordsInSpaces = (
  ctx: ServiceContext,
  viewer: string,
  type: CollectionName,
): { space: string; record: JsonObject }[] => {
  const present = presenter(ctx, viewer, type);
  return visibleEntries(ctx, viewer, type).map((entry) => ({ space: entry.space, record: present(entry) }));
};

/** One live record that `viewer` may see, or null. */
export const visibleRecord = (ctx: ServiceContext, viewer: string, type: CollectionName, id: string): JsonObject | null => {
  const space = spaceOf(ctx, viewer, type, id);
  const record = rowOf(ctx, space, type, id);
  if (!isLive(record) || !audienceOf(ctx, space, type, record).has(viewer)) return null;
  if (type === 'trips') return presentTrip(ctx, space, record);
  if (type === 'plans') return presentPlan(ctx, space, record);
  return presenter(ctx, viewer, type)({ space, record, createdAt: '' });
};

/**
 * A trip `viewer` may see, as shown (its `spent` from the same read), with its live movements for
 * the trip's reports; null otherwise.
 */
export const visibleTripWithMovements = (ctx: ServiceContext, viewer: string, id: string): { trip: JsonObject; movements: JsonObject[] } | null => {
  const space = spaceOf(ctx, viewer, 'trips', id);
  const record = rowOf(ctx, space, 'trips', id);
  if (!isLive(record) || !audienceOf(ctx, space, 'trips', record).has(viewer)) return null;
  const movements = tripReportMovements(ctx, space, id);
  return { trip: presentTripFigures(record, spentByTrip(movements.map((movement) => ({ ...movement, tripId: id }))).get(id) ?? 0), movements };
};

/** A shopping list `viewer` may see, as shown to them, with its live items; null otherwise. */
export const visibleList = (
  ctx: ServiceContext,
  viewer: string,
  listId: string,
): { list: JsonObject; items: JsonObject[]; space: string } | null => {
  const list = visibleRecord(ctx, viewer, 'shopping_lists', listId);
  if (!list) return null;
  const space = spaceOf(ctx, viewer, 'shopping_lists', listId);
  return { list, items: liveItems(ctx, { space, listId }).map((entry) => entry.record), space };
};

export type ListFilter = { accountId?: string };

/** One page of what `viewer` may see; with an account, only its records, newest first. */
export const listVisible = (
  ctx: ServiceContext,
  viewer: string,
  type: CollectionName,
  limit: number,
  offset: number,
  filter: ListFilter = {},
): { items: JsonObject[]; total: number } => {
  const accountId = filter.accountId ?? '';
  // Only the caller's own records are seen: the page is cut in SQL, in the order of `ownRows`.
  // Lists and tasks are seen by membership, so they never take this path.
  const ownOnly =
    !isShoppingCollection(type) && type !== 'tasks' && (!(type === 'accounts' || isBooked(type)) || !involvedInSharing(ctx, viewer));
  if (ownOnly && accountId === '') {
    const table = collectionTable(type);
    const rows = statements(ctx.db)
      .prepare<[string, number, number], { data: string; created_at: string }>(
        `SELECT data, created_at FROM ${table} WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at, id LIMIT ? OFFSET ?`,
      )
      .all(viewer, limit, offset);
    const total =
      statements(ctx.db)
        .prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND deleted_at IS NULL`)
        .get(viewer)?.n ?? 0;
    return { items: entriesOf(viewer, rows).map(presenter(ctx, viewer, type)), total };
  }
  let entries = visibleEntries(ctx, viewer, type);
  if (accountId !== '') {
    entries = entries
      .filter((entry) => bookedAccounts(entry.record).includes(accountId))
      .sort((a, b) => _text(b.record.occurredAt).localeCompare(_text(a.record.occurredAt)));
  }
  return {
    items: entries.slice(offset, offset + limit).map(presenter(ctx, viewer, type)),
    total: entries.length,
  };
};

/**
 * The space of the record `id` that `caller` acts on: the caller's own when it holds one, else the
 * space of a record of someone else that the caller may see, else the caller's own (a new record).
 */
export const spaceOf = (ctx: ServiceContext, caller: string, type: CollectionName, id: string): string => {
  if (isShoppingCollection(type)) return shoppingSpaceOf(ctx, caller, type, id);
  if (type === 'tasks') return taskSpaceFor(ctx, caller, id);
  if (type === 'projects') return taskSpaceFor(ctx, caller, id, 'projects');
  if (viewerHolds(ctx, caller, type, id) || !(type === 'accounts' || isBooked(type)) || !involvedInSharing(ctx, caller)) {
    return caller;
  }
  const rows = statements(ctx.db)
    .prepare<[string, string], Row>(`SELECT user_id, data, deleted_at FROM ${collectionTable(type)} WHERE id = ? AND user_id != ?`)
    .all(id, caller);
  for (const row of rows) {
    const record = parse(row.data);
    if (record && audienceOf(ctx, row.user_id, type, record).has(caller)) return row.user_id;
  }
  return caller;
};

// ---- writes ----

export type WriteRequest = {
  entityType: CollectionName;
  entityId: string;
  type: FeedOperation;
  patch: JsonObject;
  /** A write of the service's own commands, which may set the keys only the service sets. */
  byService?: boolean;
};

export type WriteDecision = { allowed: true; space: string; patch: JsonObject } | { allowed: false; message: string };

const refused = (message: string): WriteDecision => ({ allowed: false, message });

const accountElsewhere = (ctx: ServiceContext, space: string, id: string): boolean =>
  statements(ctx.db)
    .prepare<[string, string], { n: number }>(`SELECT COUNT(*) AS n FROM ${collectionTable('accounts')} WHERE id = ? AND user_id != ?`)
    .get(id, space)?.n !== 0;

/** Whether an account of that id was ever shared with `userId`, in any status. */
const wasSharedWith = (ctx: ServiceContext, userId: string, accountId: string): boolean => {
  ensureAccessTables(ctx.db);
  return (
    statements(ctx.db)
      .prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM account_shares WHERE member_id = ? AND account_id = ?')
      .get(userId, accountId)?.n !== 0
  );
};

const canBookOn = (ctx: ServiceContext, caller: string, ref: AccountRef): boolean =>
  ref.ownerId === caller ||
  acceptedShares(ctx, ref).some((share) => share.memberId === caller && share.canTransact);

/**
 * An item or simulation pushed by a device: it must belong to a live plan of the caller; the
 * figures are the service's (dropped); an item's status is set only to "planned" or "cancelled",
 * and not while payments stand on it (undoing the payment does that). A new item starts planned
 * and unpaid; a paid item whose amount changes takes the state its payments give it.
 */
const authorisePlanChild = (ctx: ServiceContext, caller: string, op: WriteRequest, current: JsonObject | null): WriteDecision => {
  const item = op.entityType === 'plan_items';
  const patch = { ...op.patch };
  for (const key of item ? computedItemKeys : computedSimulationKeys) delete patch[key];
  if (op.type === 'delete') return { allowed: true, space: caller, patch };
  const planId = _text({ ...(current ?? {}), ...patch }.planId);
  if (planId === '' || !isLive(rowOf(ctx, caller, 'plans', planId))) return refused('El plan de este registro no existe');
  if (!item) return { allowed: true, space: caller, patch };
  const paid = toNum(current?.paidAmount);
  if ('status' in patch) {
    if (!deviceItemStatuses.includes(_text(patch.status))) return refused('Estado de la cuota no válido');
    if (paid > 0) return refused('Deshaz el pago antes de cambiar el estado de la cuota');
  }
  if (!current) {
    patch.status ??= 'planned';
    patch.paidAmount = 0;
  } else if (paid > 0 && 'amount' in patch) {
    patch.status = itemPaymentState({ ...current, ...patch }, paid).status;
  }
  return { allowed: true, space: caller, patch };
};

/**
 * An occurrence override, and a reminder of an event, must name a live calendar event of the
 * caller's own (one created earlier in the same push counts: it is stored by then).
 */
const namesOwnEvent = (ctx: ServiceContext, caller: string, type: CollectionName, next: JsonObject): boolean => {
  if (type === 'event_occurrences') return isLive(rowOf(ctx, caller, 'calendar_events', _text(next.eventId)));
  if (type === 'reminders' && next.entityType === 'event') return isLive(rowOf(ctx, caller, 'calendar_events', _text(next.entityId)));
  return true;
};

/** What is wrong with a saved report: a name of 1 to 80 characters and a `config` of texts. */
const savedReportProblem = (next: JsonObject): string | null => {
  const name = typeof next.name === 'string' ? next.name.trim() : '';
  if (name.length < 1 || name.length > 80) return 'El nombre del reporte debe tener entre 1 y 80 caracteres';
  const config = next.config;
  if (config !== undefined && config !== null) {
    if (typeof config !== 'object' || Array.isArray(config)) return 'La configuración del reporte no es válida';
    if (Object.values(config).some((value) => typeof value !== 'string')) return 'La configuración del reporte no es válida';
  }
  return null;
};

/** Whether `caller` may make the pushed change, and in whose space the record lives. */
export const authoriseWrite = (ctx: ServiceContext, caller: string, op: WriteRequest): WriteDecision => {
  if (op.entityType === 'shopping_lists' || op.entityType === 'shopping_items') {
    return authoriseShoppingWrite(ctx, caller, { ...op, entityType: op.entityType });
  }
  if (op.entityType === 'tasks') return authoriseTaskWrite(ctx, caller, op);
  const space = spaceOf(ctx, caller, op.entityType, op.entityId);
  const stored = rowOf(ctx, space, op.entityType, op.entityId);
  const current = isLive(stored) ? stored : null;

  if (op.entityType === 'accounts') {
    if (space !== caller) return refused('Solo quien creó la cuenta puede cambiarla');
    // A copy of an account shared with the caller, now or before, would take its movements off the
    // owner's balance: what was shared stays the owner's.
    if (op.type === 'create' && !current && wasSharedWith(ctx, caller, op.entityId)) return refused('Identificador de registro en uso');
    const patch = { ...op.patch };
    for (const key of computedAccountKeys) delete patch[key];
    return { allowed: true, space, patch };
  }
  if (op.type !== 'delete' && !namesOwnEvent(ctx, caller, op.entityType, { ...(current ?? {}), ...op.patch })) {
    return refused('El evento de la agenda no existe');
  }
  if (op.entityType === 'trips') {
    const patch = { ...op.patch };
    for (const key of computedTripKeys) delete patch[key];
    // A trip starts out being planned.
    if (op.type === 'create' && _text(patch.status) === '') patch.status = 'planning';
    return { allowed: true, space, patch };
  }
  if (op.entityType === 'plans') {
    const patch = { ...op.patch };
    for (const key of computedPlanKeys) delete patch[key];
    return { allowed: true, space, patch };
  }
  if (op.entityType === 'saved_reports' && op.type !== 'delete') {
    const problem = savedReportProblem({ ...(current ?? {}), ...op.patch });
    if (problem !== null) return refused(problem);
  }
  if ((op.entityType === 'plan_items' || op.entityType === 'plan_simulations') && op.byService !== true) {
    return authorisePlanChild(ctx, caller, op, current);
  }
  if (op.entityType === 'debts' && op.byService !== true) {
    // The service alone says whether a debt is owed and which recurring entry is its instalment.
    const patch = { ...op.patch };
    for (const key of serviceDebtKeys) delete patch[key];
    if (op.type === 'create' && !current) patch.status = 'active';
    return { allowed: true, space, patch };
  }
  if (op.entityType === 'savings_rules' && op.type === 'create' && !current) {
    // A new rule is in force; no screen switches it.
    return { allowed: true, space, patch: { ...op.patch, active: true } };
  }
  if (op.entityType === 'projects' && op.byService !== true) {
    // A team project: the team's writing roles change it, and filing one in or out needs one.
    const team = authoriseTaskWrite(ctx, caller, op, 'projects');
    if (!team.allowed) return refused(team.message);
    const patch = { ...op.patch };
    for (const key of serviceProjectKeys) delete patch[key];
    return { allowed: true, space, patch };
  }
  // A new goal's saved amount and a scenario's inputs are settled as they are stored (`goalStore.ts`).
  if (op.entityType === 'goals' && op.type === 'create' && !current) return { allowed: true, space, patch: goalCreatePatch(ctx, space, op.entityId, op.patch) };
  if (op.entityType === 'goal_simulations' && op.type === 'create') return { allowed: true, space, patch: scenarioCreatePatch(op.patch) };
  if (!isBooked(op.entityType)) return { allowed: true, space, patch: op.patch };
  const patch = { ...op.patch };
  delete patch[recorderKey];

  const next = op.type === 'delete' ? current : { ...(current ?? {}), ...patch };
  if (space !== caller) {
    // Someone else's movement: only the owner of the account it books on may change it, in place.
    const owners = bookedAccounts(current ?? {}).flatMap((id) => resolveAccount(ctx, space, id)?.ownerId ?? []);
    if (!owners.includes(caller)) return refused('Solo quien lo registró o el dueño de la cuenta puede cambiarlo');
    const moved = ['accountId', 'toAccountId'].some((key) => key in patch && _text(patch[key]) !== _text(current?.[key]));
    if (moved) return refused('No puedes mover a otra cuenta un movimiento de otra persona');
  }
  // The account's own record decides whether it takes movements, whoever books: archived refuses.
  const booking = op.entityType === 'transactions' ? [_text(current?.accountId), _text(next?.accountId)] : [];
  for (const id of new Set(booking)) {
    const ref = resolveAccount(ctx, space, id);
    if (ref && _text(rowOf(ctx, ref.ownerId, 'accounts', ref.accountId)?.status) === 'archived') return refused(refusedMovementMessage);
  }
  const touched = [...bookedAccounts(current ?? {}), ...bookedAccounts(next ?? {})];
  for (const id of new Set(touched)) {
    const ref = resolveAccount(ctx, space, id);
    // Someone else's account that was never shared with this space: booking on it would count there later.
    const foreign = !ref && accountElsewhere(ctx, space, id);
    if (foreign || (ref && !canBookOn(ctx, caller, ref))) {
      return refused('No tienes permiso para registrar movimientos en esta cuenta');
    }
  }
  const paid = op.entityType === 'transactions' ? debtPaymentOf(next) : null;
  if (paid && !spaceHoldsDebt(ctx, space, paid.debtId)) return refused('La deuda de este abono no existe');
  if (op.type === 'create' && next) {
    for (const viewer of audienceOf(ctx, space, op.entityType, next)) {
      if (viewer !== space && viewerHolds(ctx, viewer, op.entityType, op.entityId)) return refused('Identificador de registro en uso');
    }
  }
  return { allowed: true, space, patch };
};

// ---- telling the feeds ----

/** Puts an account's current state in the feed of everyone who sees it (its figures may have changed). */
export const announceAccount = (ctx: ServiceContext, ownerId: string, accountId: string): void => {
  const account = rowOf(ctx, ownerId, 'accounts', accountId);
  if (!account) return;
  const operation: FeedOperation = isLive(account) ? 'update' : 'delete';
  for (const viewer of audienceOf(ctx, ownerId, 'accounts', account)) {
    if (viewer !== ownerId && viewerHolds(ctx, viewer, 'accounts', accountId)) continue;
    appendChange(ctx, viewer, 'accounts', operation, account);
  }
};

/**
 * A change of a record in `space`: everyone who sees it now hears of it, whoever saw it before and no
 * longer does is told to drop it, and the accounts it books on are announced again.
 */
export const deliverChange = (
  ctx: ServiceContext,
  space: string,
  type: CollectionName,
  operation: FeedOperation,
  record: JsonObject,
  before: JsonObject | null,
  source: ChangeSource,
): void => {
  const id = _text(record.id);
  const now = audienceOf(ctx, space, type, record);
  const earlier = before ? audienceOf(ctx, space, type, before) : new Set<string>();
  for (const viewer of now) {
    if (viewer !== space && viewerHolds(ctx, viewer, type, id)) continue;
    appendChange(ctx, viewer, type, operation, record, source);
  }
  for (const viewer of earlier) {
    if (now.has(viewer) || (viewer !== space && viewerHolds(ctx, viewer, type, id))) continue;
    appendChange(ctx, viewer, type, 'delete', tombstone(ctx, record), source);
  }
  if (type === 'transactions') {
    const accounts = new Map<string, AccountRef>();
    for (const accountId of [...bookedAccounts(record), ...bookedAccounts(before ?? {})]) {
      const ref = resolveAccount(ctx, space, accountId);
      if (ref) accounts.set(`${ref.ownerId}|${ref.accountId}`, ref);
    }
    for (const ref of accounts.values()) announceAccount(ctx, ref.ownerId, ref.accountId);
    const trips = new Set([_text(record.tripId), _text(before?.tripId)].filter((tripId) => tripId !== ''));
    for (const tripId of trips) announceTrip(ctx, space, tripId);
  }
  if (type === 'accounts' && isBucket(record)) {
    announceAccount(ctx, space, _text(record.parentAccountId));
  }
  if (type === 'plan_items') {
    for (const planId of new Set([_text(record.planId), _text(before?.planId)])) announcePlan(ctx, space, planId);
  }
  // An item's change changes its list's totals.
  if (type === 'shopping_items') announceList(ctx, listOfItem(space, record));
};

/**
 * After a share was created, answered, changed or ended: the member's feed gets the account and its
 * movements and recurring items as the member may now see them (or is told to drop them), and the
 * owner's feed the account with its new count of people.
 */
export const deliverShare = (ctx: ServiceContext, share: Share, before: Share | null): void => {
  const memberId = share.memberId;
  const ref = { ownerId: share.ownerId, accountId: share.accountId };
  announceAccount(ctx, ref.ownerId, ref.accountId);
  if (!memberId) return;
  const sawAccount = before?.status === 'accepted';
  const sawMovements = sawAccount && before.visibility === 'full';
  const seesAccount = share.status === 'accepted';
  const seesMovements = seesAccount && share.visibility === 'full';
  const account = rowOf(ctx, ref.ownerId, 'accounts', ref.accountId);
  if (account && !viewerHolds(ctx, memberId, 'accounts', ref.accountId)) {
    if (seesAccount) appendChange(ctx, memberId, 'accounts', isLive(account) ? 'update' : 'delete', account);
    else if (sawAccount) appendChange(ctx, memberId, 'accounts', 'delete', tombstone(ctx, account));
  }
  if (!seesMovements && !sawMovements) return;
  for (const type of ['transactions', 'recurring'] as const) {
    for (const { space, record } of bookedOn(ctx, type, ref)) {
      const id = _text(record.id);
      if (space !== memberId && viewerHolds(ctx, memberId, type, id)) continue;
      if (audienceOf(ctx, space, type, record).has(memberId)) appendChange(ctx, memberId, type, 'update', record);
      else if (sawMovements) appendChange(ctx, memberId, type, 'delete', tombstone(ctx, record));
    }
  }
};

export type FeedEntry = { entityType: string; entityId: string; operation: FeedOperation; version: number; payload: JsonObject };

/**
 * A page of `viewer`'s feed as it is served: a change of a record the viewer may no longer see goes
 * out as its deletion, and an account carries the viewer's access and its figures as they are now.
 */
export const presentChanges = <T extends FeedEntry>(ctx: ServiceContext, viewer: string, changes: T[]): T[] =>
  withinOneRead(ctx, () => _presentChanges(ctx, viewer, changes));

const _presentChanges = <T extends FeedEntry>(ctx: ServiceContext, viewer: string, changes: T[]): T[] => {
  // Movements, recurring items and accounts are first looked for in the viewer's own space.
  for (const type of ['transactions', 'recurring', 'accounts'] as const) {
    const ids = changes.flatMap((change) => (change.entityType === type && change.operation !== 'delete' ? [change.entityId] : []));
    readAheadRows(ctx, viewer, type, [...new Set(ids)]);
  }
  const trip = tripPresenter(ctx);
  const plan = planPresenter(ctx);
  return changes.map((change) => {
    const type = change.entityType;
    if (type === 'trips' && change.operation !== 'delete') {
      // Trips stay in their author's space; the figures are those of now.
      const stored = rowOf(ctx, viewer, 'trips', change.entityId);
      return isLive(stored) ? { ...change, payload: trip(viewer, stored) } : change;
    }
    if (type === 'plans' && change.operation !== 'delete') {
      // Plans too, with the projection of now.
      const stored = rowOf(ctx, viewer, 'plans', change.entityId);
      return isLive(stored) ? { ...change, payload: plan(viewer, stored) } : change;
    }
    const shopping = type === 'shopping_lists' || type === 'shopping_items';
    if (
      change.operation === 'delete' ||
      !(shopping || type === 'accounts' || type === 'transactions' || type === 'recurring' || type === 'projects' || type === 'tasks')
    ) {
      return change;
    }
    const space = spaceOf(ctx, viewer, type, change.entityId);
    const record = rowOf(ctx, space, type, change.entityId);
    if (!isLive(record) || !audienceOf(ctx, space, type, record).has(viewer)) {
      return { ...change, operation: 'delete', payload: tombstone(ctx, change.payload) };
    }
    if (type === 'accounts') return { ...change, payload: presentAccount(ctx, viewer, space, record) };
    if (type === 'projects') return { ...change, payload: presentProject(ctx, space, record) };
    if (type === 'shopping_lists') return { ...change, payload: presentList(ctx, viewer, space, record) };
    return { ...change, payload: presentRecord(viewer, space, type, change.payload) };
  });
};

export type RecordAnswer = { found: boolean; record: JsonObject | null };

/**
 * The service's copy of one record as the feed would show it to `viewer`: a deleted record with its
 * `deletedAt`, one the viewer may no longer see as a deletion, the rest as the pull presents them
 * (an account with the viewer's access and figures, another recorder's movement with its recorder);
 * not found when the service never had it.
 */
export const recordForViewer = (ctx: ServiceContext, viewer: string, type: CollectionName, id: string): RecordAnswer => {
  const space = spaceOf(ctx, viewer, type, id);
  const record = rowOf(ctx, space, type, id);
  if (!record) return { found: false, record: null };
  if (!isLive(record)) return { found: true, record };
  if (!audienceOf(ctx, space, type, record).has(viewer)) return { found: true, record: tombstone(ctx, record) };
  if (type === 'trips') return { found: true, record: presentTrip(ctx, space, record) };
  return { found: true, record: presenter(ctx, viewer, type)({ space, record, createdAt: '' }) };
};

/** A live record in the user's own space, or null. */
export const ownRecord = (ctx: ServiceContext, userId: string, type: CollectionName, id: string): JsonObject | null => {
  const record = rowOf(ctx, userId, type, id);
  return isLive(record) ? record : null;
};

// ---- computed views ----

// A computed view counts by accounts: every movement and recurring item booked on the accounts it
// covers, whoever recorded it, and the caller's own ones booked on no account. The accounts are
// those of the scope the app sends that the caller owns or sees at "full"; with no scope, the
// caller's own. Other records (budgets, goals, watchlists, categories) are the caller's own and
// those shared with them.

export type DaySpan = Readonly<{ from: string; to: string }>;

type ViewEntry = { space: string; record: JsonObject; createdAt: string };

/**
 * The account `id` as `viewer` may count it: their own, one shared with them at "full", or an id
 * that names no account of anyone they know (only their own bookings on it can count); null for an
 * account someone shares with them at a lower level or no longer.
 */
const countableAccount = (ctx: ServiceContext, viewer: string, id: string): AccountRef | null => {
  if (id === '') return null;
  if (rowOf(ctx, viewer, 'accounts', id)) return { ownerId: viewer, accountId: id };
  const shares = sharesAsMember(ctx, viewer).filter((candidate) => candidate.accountId === id);
  if (shares.length === 0) return { ownerId: viewer, accountId: id };
  const share = shares.find((candidate) => candidate.status === 'accepted' && candidate.visibility === 'full');
  if (!share || !isLive(rowOf(ctx, share.ownerId, 'accounts', id))) return null;
  return { ownerId: share.ownerId, accountId: id };
};

const refKey = (ref: AccountRef): string => `${ref.ownerId}|${ref.accountId}`;

/** Every account of the caller's own space that someone else may book on. */
const ownSharedAccounts = (ctx: ServiceContext, viewer: string): AccountRef[] =>
  statements(ctx.db)
    .prepare<[string], { account_id: string }>(
      'SELECT DISTINCT account_id FROM account_shares WHERE owner_id = ? AND member_id IS NOT NULL ORDER BY account_id',
    )
    .all(viewer)
    .map((row) => ({ ownerId: viewer, accountId: row.account_id }));

/** How much of the booked movements a view reads: a span of days, with those covering a day in it or not. */
type BookedRead = Readonly<{ span?: DaySpan; covering?: boolean }>;

// The day columns and their indexes live in db.ts; only movements have them.
const spanClause = (read: BookedRead): { sql: string; args: string[] } => {
  if (!read.span) return { sql: '', args: [] };
  const { from, to } = read.span;
  if (read.covering) return { sql: ' AND (occurred_day BETWEEN ? AND ? OR covered_day BETWEEN ? AND ?)', args: [from, to, from, to] };
  return { sql: ' AND occurred_day BETWEEN ? AND ?', args: [from, to] };
};


const entriesOf = (space: string, rows: { data: string; created_at: string }[]): ViewEntry[] =>
  rows.flatMap((row) => {
    const record = parse(row.data);
    return record ? [{ space, record, createdAt: row.created_at }] : [];
  });

// A view over the whole history (or a span of it) reads it once until the database changes:
// `total_changes()` counts this connection's writes, `data_version` those of any other, so a write
// anywhere reads afresh. The records kept are frozen, as the views only read them.
type HistoryMemo = { marker: string; entries: readonly { record: JsonObject }[] };
const historyMemos = new WeakMap<Db, Map<string, HistoryMemo>>();
const memoLimit = 32;

const changeMarker = (db: Db): string =>
  `${statements(db).prepare<[], { n: number }>('SELECT total_changes() AS n').get()?.n ?? 0}|${String(db.pragma('data_version', { simple: true }))}`;

const rememberedHistory = <T extends { record: JsonObject }>(db: Db, key: string, read: () => T[]): T[] => {
  // Inside a transaction the rows may still be rolled back, which no marker would show.
  if (db.inTransaction) return read();
  let memos = historyMemos.get(db);
  if (!memos) {
    memos = new Map();
    historyMemos.set(db, memos);
  }
  const marker = changeMarker(db);
  const kept = memos.get(key);
  if (kept && kept.marker === marker) return kept.entries as T[];
  const entries = read();
  for (const entry of entries) Object.freeze(entry.record);
  memos.delete(key);
  memos.set(key, { marker, entries });
  // The oldest kept read goes first.
  if (memos.size > memoLimit) memos.delete(memos.keys().next().value ?? '');
  return entries;
};

/** The records of `type` a view over `refs` (null: the viewer's own accounts) counts, oldest first. */
const viewBooked = (
  ctx: ServiceContext,
  viewer: string,
  refs: readonly AccountRef[] | null,
  type: 'transactions' | 'recurring',
  read: BookedRead = {},
): ViewEntry[] => {
  // A span's read is kept as the whole history's is: a start asks the same periods again.
  const span = read.span ? `|${read.span.from}|${read.span.to}|${read.covering ? 'covering' : 'dated'}` : '';
  const key = `${viewer}|${type}|${refs === null ? '' : refs.map(refKey).join(',')}${span}`;
  return rememberedHistory(ctx.db, key, () => readBooked(ctx, viewer, refs, type, read));
};

const readBooked = (
  ctx: ServiceContext,
  viewer: string,
  refs: readonly AccountRef[] | null,
  type: 'transactions' | 'recurring',
  read: BookedRead = {},
): ViewEntry[] => {
  const { sql: daySql, args: days } = spanClause(read);
  // A span is found by its day indexes; ordering by plain columns would let the planner walk the
  // creation order index over the whole history instead.
  const order = read.span ? '+created_at, +id' : 'created_at, id';
  const own = entriesOf(
    viewer,
    statements(ctx.db)
      .prepare<string[], { data: string; created_at: string }>(
        `SELECT data, created_at FROM ${collectionTable(type)} WHERE user_id = ? AND deleted_at IS NULL${daySql}
           ORDER BY ${order}`,
      )
      .all(viewer, ...days),
  );
  // Without any share, every record of the caller books on the caller's accounts or on none.
  if (refs === null && !involvedInSharing(ctx, viewer)) return own;

  // Whether the caller's own record counts, by the account id it books on; an id that names no
  // account the caller knows is booked in the caller's own name.
  const counted = refs === null ? null : new Set(refs.map(refKey));
  const counts = new Map<string, boolean>();
  const countsOn = (id: string): boolean => {
    let answer = counts.get(id);
    if (answer === undefined) {
      const ref = resolveAccount(ctx, viewer, id) ?? { ownerId: viewer, accountId: id };
      answer = counted === null ? ref.ownerId === viewer : counted.has(refKey(ref));
      counts.set(id, answer);
    }
    return answer;
  };
  const kept = own.filter(({ record }) => {
    const from = _text(record.accountId);
    const to = _text(record.toAccountId);
    if (from === '' && to === '') return counted === null;
    return (from !== '' && countsOn(from)) || (to !== '' && countsOn(to));
  });

  // Every other space that may book on the counted accounts is read once, for all of them.
  const bySpace = new Map<string, Set<string>>();
  for (const ref of refs ?? ownSharedAccounts(ctx, viewer)) {
    for (const space of spacesOf(ctx, ref)) {
      if (space === viewer || resolveAccount(ctx, space, ref.accountId)?.ownerId !== ref.ownerId) continue;
      const ids = bySpace.get(space) ?? new Set<string>();
      ids.add(ref.accountId);
      bySpace.set(space, ids);
    }
  }
  if (bySpace.size === 0) return kept;
  const statement = statements(ctx.db).prepare<string[], { data: string; created_at: string }>(
    `SELECT data, created_at FROM ${collectionTable(type)} WHERE user_id = ? AND deleted_at IS NULL${daySql}
       AND (json_extract(data, '$.accountId') IN (SELECT value FROM json_each(?))
         OR json_extract(data, '$.toAccountId') IN (SELECT value FROM json_each(?)))
       ORDER BY ${order}`,
  );
  let merged = kept;
  for (const [space, ids] of bySpace) {
    const list = JSON.stringify([...ids]);
    merged = mergeByCreation(merged, entriesOf(space, statement.all(space, ...days, list, list)));
  }
  return merged;
};

const createdBefore = (a: ViewEntry, b: ViewEntry): boolean =>
  a.createdAt !== b.createdAt ? a.createdAt < b.createdAt : _text(a.record.id) < _text(b.record.id);

/** Two lists in creation order, merged in that order. */
const mergeByCreation = (a: readonly ViewEntry[], b: readonly ViewEntry[]): ViewEntry[] => {
  const out: ViewEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(createdBefore(b[j], a[i]) ? b[j++] : a[i++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
};

/**
 * The caller's categories, plus those of other recorders that their counted movements are filed
 * under (with their parents) when the caller holds none of that id; built-in ids are everyone's.
 */
const viewCategories = (ctx: ServiceContext, viewer: string, movements: readonly ViewEntry[]): JsonObject[] => {
  const own = visibleRecords(ctx, viewer, 'categories');
  const held = new Set(own.map((record) => _text(record.id)));
  const wanted = new Map<string, Set<string>>();
  for (const { space, record } of movements) {
    if (space === viewer) continue;
    for (const id of [_text(record.categoryId), _text(record.subcategoryId)]) {
      if (id === '' || held.has(id)) continue;
      const ids = wanted.get(space) ?? new Set<string>();
      ids.add(id);
      wanted.set(space, ids);
    }
  }
  const extra: JsonObject[] = [];
  for (const [space, ids] of wanted) {
    const theirs = new Map(ownRows(ctx, space, 'categories').map((entry) => [_text(entry.record.id), entry.record]));
    const parents = [...ids].map((id) => _text(theirs.get(id)?.parentId)).filter((id) => id !== '' && !held.has(id));
    for (const id of new Set([...ids, ...parents])) {
      const record = theirs.get(id);
      if (!record || held.has(id)) continue;
      held.add(id);
      extra.push(record);
    }
  }
  return [...own, ...extra];
};

export type ViewReader = Readonly<{
  /** The account ids the pure views filter by: the countable ids of the scope sent; empty for the caller's own. */
  scope: readonly string[];
  /** The movements the view counts; only those dated in `span` when one is given. */
  movements: (span?: DaySpan) => JsonObject[];
  /** The movements the view counts that are dated in `span` or cover (`coveredDate`) a day in it. */
  movementsCovering: (span: DaySpan) => JsonObject[];

  /** The recurring items the view counts. */
  recurring: () => JsonObject[];
  /** The categories that label every movement read so far. */
  categories: () => JsonObject[];
  /** The accounts the view covers; their balances follow from `movements()`, which holds every booking on them. */
  accounts: () => JsonObject[];
  /** The caller's own records of another collection and those shared with them. */
  records: (type: CollectionName) => JsonObject[];
}>;

const withoutFigures = (account: JsonObject): JsonObject => {
  const out: JsonObject = { ...account };
  for (const key of computedAccountKeys) delete out[key];
  return out;
};

// The records of a kept read are handed out as one list while it is kept, so the views may keep
// what they derive from it (the forecast's balances).
const keptRecords = new WeakMap<readonly ViewEntry[], JsonObject[]>();
const recordsOf = (entries: readonly ViewEntry[]): JsonObject[] => {
  let records = keptRecords.get(entries);
  if (!records) {
    // Frozen, so a view that sorted it in place would fail rather than reorder it for the next.
    records = Object.freeze(entries.map((entry) => entry.record)) as JsonObject[];
    keptRecords.set(entries, records);
  }
  return records;
};

/** What a computed view of `viewer` over the account ids `asked` (none: the viewer's own accounts) may read. */
export const viewReader = (ctx: ServiceContext, viewer: string, asked: readonly string[]): ViewReader => {
  ensureAccessTables(ctx.db);
  const refs: AccountRef[] | null = asked.length === 0 ? null : [];
  if (refs) {
    const keys = new Set<string>();
    for (const id of asked) {
      const ref = countableAccount(ctx, viewer, id);
      if (ref && !keys.has(refKey(ref))) {
        keys.add(refKey(ref));
        refs.push(ref);
      }
    }
  }
  // A scope of nothing the caller may count still names accounts, so it never widens to all.
  const scope = refs === null ? [] : refs.length > 0 ? refs.map((ref) => ref.accountId) : [...asked];
  const read: ViewEntry[][] = [];
  let everyMovement: ViewEntry[] | null = null;
  const movements = (span?: DaySpan): ViewEntry[] => {
    if (!span) everyMovement ??= viewBooked(ctx, viewer, refs, 'transactions');
    const entries = span ? viewBooked(ctx, viewer, refs, 'transactions', { span }) : (everyMovement ?? []);
    read.push(entries);
    return entries;
  };
  return {
    scope,
    movements: (span) => recordsOf(movements(span)),
    movementsCovering: (span) => {
      const entries = viewBooked(ctx, viewer, refs, 'transactions', { span, covering: true });
      read.push(entries);
      return entries.map((entry) => entry.record);
    },

    recurring: () => viewBooked(ctx, viewer, refs, 'recurring').map((entry) => entry.record),
    categories: () => viewCategories(ctx, viewer, read.flat()),
    accounts: () =>
      (refs === null
        ? ownRows(ctx, viewer, 'accounts').map((entry) => entry.record)
        : refs.flatMap((ref) => {
            const account = rowOf(ctx, ref.ownerId, 'accounts', ref.accountId);
            return isLive(account) ? [account] : [];
          })
      ).map(withoutFigures),
    records: (type) => visibleRecords(ctx, viewer, type),
  };
};
