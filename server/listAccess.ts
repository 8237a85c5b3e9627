import { shoppingTotals } from '../src/domain/shoppingTotals';
import { appendChange, tombstone } from './changeFeed';
import { collectionTable, type CollectionName } from './collections';
import type { ServiceContext } from './context';
import { statements } from './statementCache';
import { isJsonObject, type JsonObject } from './validate';

// The door's rules for shopping lists, used only by `access.ts`. A list and all its items live in
// the list owner's space, whoever wrote them (an item's list is its `listId`). The owner and every
// accepted member (`market_list_members`, with a role) see the list and its items; what each may
// push depends on that role: a viewer nothing, a shopper only the purchase keys of existing items,
// an editor everything but deleting the list, the owner everything.

export type ShoppingCollection = 'shopping_lists' | 'shopping_items';
export type ListRole = 'owner' | 'editor' | 'shopper' | 'viewer';
/** The roles an invitation may give. */
export const invitableRoles = ['editor', 'shopper', 'viewer'] as const satisfies readonly ListRole[];

export const isShoppingCollection = (type: CollectionName): type is ShoppingCollection =>
  type === 'shopping_lists' || type === 'shopping_items';

/** A list: its owner's space and its id. */
export type ListRef = { space: string; listId: string };

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const _roleOf = (text: string): ListRole =>
  text === 'owner' || text === 'editor' || text === 'shopper' ? text : 'viewer';

const _parse = (text: string): JsonObject | null => {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
};

const _isLive = (record: JsonObject | null): record is JsonObject =>
  record !== null && (record.deletedAt === undefined || record.deletedAt === null);

/** The row of a list or an item in `space`, deleted or not. */
export const shoppingRow = (ctx: ServiceContext, space: string, type: ShoppingCollection, id: string): JsonObject | null => {
  const row = statements(ctx.db)
    .prepare<[string, string], { data: string }>(`SELECT data FROM ${collectionTable(type)} WHERE user_id = ? AND id = ?`)
    .get(space, id);
  return row ? _parse(row.data) : null;
};

export const liveList = (ctx: ServiceContext, ref: ListRef): JsonObject | null => {
  const list = shoppingRow(ctx, ref.space, 'shopping_lists', ref.listId);
  return _isLive(list) ? list : null;
};

export type Entry = { space: string; record: JsonObject; createdAt: string };

/** The live items of a list as they were created (items stored together, in the order they came). */
export const liveItems = (ctx: ServiceContext, ref: ListRef): Entry[] =>
  statements(ctx.db)
    .prepare<[string, string], { data: string; created_at: string }>(
      `SELECT data, created_at FROM ${collectionTable('shopping_items')}
       WHERE user_id = ? AND json_extract(data, '$.listId') = ? AND deleted_at IS NULL ORDER BY created_at, rowid`,
    )
    .all(ref.space, ref.listId)
    .flatMap((row) => {
      const record = _parse(row.data);
      return record ? [{ space: ref.space, record, createdAt: row.created_at }] : [];
    });

// ---- membership ----

type _MemberRow = { user_id: string; role: string; joined_at: number };

/** The accepted members of a list (the owner not among them), oldest first. */
export const listMembers = (ctx: ServiceContext, ref: ListRef): { userId: string; role: ListRole }[] =>
  statements(ctx.db)
    .prepare<[string, string], _MemberRow>(
      'SELECT user_id, role, joined_at FROM market_list_members WHERE owner_user_id = ? AND list_id = ? ORDER BY joined_at, rowid',
    )
    .all(ref.space, ref.listId)
    .map((row) => ({ userId: row.user_id, role: _roleOf(row.role) }));

/** The role of `userId` on the list: "owner" in its own space, a member's role, or null. */
export const roleOn = (ctx: ServiceContext, ref: ListRef, userId: string): ListRole | null => {
  if (ref.space === userId) return 'owner';
  const row = statements(ctx.db)
    .prepare<[string, string, string], { role: string }>(
      'SELECT role FROM market_list_members WHERE owner_user_id = ? AND list_id = ? AND user_id = ?',
    )
    .get(ref.space, ref.listId, userId);
  return row ? _roleOf(row.role) : null;
};

/** Everyone who sees the list and its items: the owner, then each member. */
export const listAudience = (ctx: ServiceContext, ref: ListRef): string[] => [
  ref.space,
  ...listMembers(ctx, ref).map((member) => member.userId),
];

/** The lists of other people that `userId` has joined. */
const joinedLists = (ctx: ServiceContext, userId: string): ListRef[] =>
  statements(ctx.db)
    .prepare<[string, string], { owner_user_id: string; list_id: string }>(
      'SELECT owner_user_id, list_id FROM market_list_members WHERE user_id = ? AND owner_user_id != ? ORDER BY joined_at, rowid',
    )
    .all(userId, userId)
    .map((row) => ({ space: row.owner_user_id, listId: row.list_id }));

const _holds = (ctx: ServiceContext, viewer: string, type: ShoppingCollection, id: string): boolean =>
  shoppingRow(ctx, viewer, type, id) !== null;

// ---- where a record lives and who sees it ----

/** The list an item belongs to. */
export const listOfItem = (space: string, item: JsonObject): ListRef => ({ space, listId: _text(item.listId) });

/** Every user who may see a list or an item of `space`. */
export const shoppingAudience = (ctx: ServiceContext, space: string, type: ShoppingCollection, record: JsonObject): Set<string> => {
  const ref = type === 'shopping_lists' ? { space, listId: _text(record.id) } : listOfItem(space, record);
  return new Set(ref.listId === '' ? [space] : listAudience(ctx, ref));
};

/** The space of the list or item `id` that `caller` acts on: their own, a list they joined, else their own. */
export const shoppingSpaceOf = (ctx: ServiceContext, caller: string, type: ShoppingCollection, id: string): string => {
  if (_holds(ctx, caller, type, id)) return caller;
  if (type === 'shopping_lists') {
    const row = statements(ctx.db)
      .prepare<[string, string], { owner_user_id: string }>(
        'SELECT owner_user_id FROM market_list_members WHERE list_id = ? AND user_id = ? ORDER BY joined_at DESC LIMIT 1',
      )
      .get(id, caller);
    return row?.owner_user_id ?? caller;
  }
  const rows = statements(ctx.db)
    .prepare<[string, string], { user_id: string; data: string }>(
      `SELECT user_id, data FROM ${collectionTable('shopping_items')} WHERE id = ? AND user_id != ?`,
    )
    .all(id, caller);
  for (const row of rows) {
    const item = _parse(row.data);
    if (item && roleOn(ctx, listOfItem(row.user_id, item), caller) !== null) return row.user_id;
  }
  return caller;
};

/** The space of the list `listId` as `caller` may add to it: their own live list or one they joined. */
export const listSpaceFor = (ctx: ServiceContext, caller: string, listId: string): string | null => {
  const space = shoppingSpaceOf(ctx, caller, 'shopping_lists', listId);
  return liveList(ctx, { space, listId }) ? space : null;
};

const _ownLive = (ctx: ServiceContext, userId: string, type: ShoppingCollection): Entry[] =>
  statements(ctx.db)
    .prepare<[string], { data: string; created_at: string }>(
      `SELECT data, created_at FROM ${collectionTable(type)} WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at, id`,
    )
    .all(userId)
    .flatMap((row) => {
      const record = _parse(row.data);
      return record ? [{ space: userId, record, createdAt: row.created_at }] : [];
    });

const _createdAt = (ctx: ServiceContext, space: string, id: string): string =>
  statements(ctx.db)
    .prepare<[string, string], { created_at: string }>(
      `SELECT created_at FROM ${collectionTable('shopping_lists')} WHERE user_id = ? AND id = ?`,
    )
    .get(space, id)?.created_at ?? '';

/** The live lists or items `viewer` may see: their own and those of the lists they joined, in creation order. */
export const visibleShopping = (ctx: ServiceContext, viewer: string, type: ShoppingCollection): Entry[] => {
  const own = _ownLive(ctx, viewer, type);
  const joined = joinedLists(ctx, viewer);
  if (joined.length === 0) return own;
  const seen = new Set(own.map((entry) => _text(entry.record.id)));
  const foreign: Entry[] = [];
  for (const ref of joined) {
    const list = liveList(ctx, ref);
    if (!list) continue;
    const entries = type === 'shopping_lists' ? [{ space: ref.space, record: list, createdAt: _createdAt(ctx, ref.space, ref.listId) }] : liveItems(ctx, ref);
    for (const entry of entries) {
      const id = _text(entry.record.id);
      // A record the viewer holds under the same id is never shown in its place.
      if (seen.has(id) || _holds(ctx, viewer, type, id)) continue;
      seen.add(id);
      foreign.push(entry);
    }
  }
  return [...own, ...foreign].sort(
    (a, b) => a.createdAt.localeCompare(b.createdAt) || _text(a.record.id).localeCompare(_text(b.record.id)),
  );
};

// ---- how a list is shown ----

/** Keys of a list that only the service sets; a push never sets them and a stored copy is never served. */
export const computedListKeys = ['members', 'myRole', 'pendingInvitations', 'totals', 'items'] as const;

const _userName = (ctx: ServiceContext, userId: string): string =>
  statements(ctx.db).prepare<[string], { name: string }>('SELECT name FROM users WHERE id = ?').get(userId)?.name ?? '';

/** The invitations of a list not yet answered and still valid. */
const openInvitations = (ctx: ServiceContext, ref: ListRef): JsonObject[] =>
  statements(ctx.db)
    .prepare<[string, string, number], { id: string; invitee_email_key: string; role: string }>(
      `SELECT id, invitee_email_key, role FROM market_list_invitations
       WHERE owner_user_id = ? AND list_id = ? AND accepted_at IS NULL AND declined_at IS NULL AND expires_at > ?
       ORDER BY created_at, id`,
    )
    .all(ref.space, ref.listId, ctx.now())
    .map((row) => ({ id: row.id, email: row.invitee_email_key, role: _roleOf(row.role) }));

/**
 * A list of `space` as `viewer` is shown it: the viewer's role, its members (owner first), the
 * invitations still open (to its owner only) and its totals over its live items.
 */
export const presentList = (ctx: ServiceContext, viewer: string, space: string, list: JsonObject): JsonObject => {
  const out: JsonObject = { ...list };
  for (const key of computedListKeys) delete out[key];
  const ref = { space, listId: _text(list.id) };
  const members = listMembers(ctx, ref);
  return {
    ...out,
    myRole: roleOn(ctx, ref, viewer) ?? 'viewer',
    members: [
      { userId: space, name: _userName(ctx, space), role: 'owner' },
      ...members.map((member) => ({ userId: member.userId, name: _userName(ctx, member.userId), role: member.role })),
    ],
    pendingInvitations: viewer === space ? openInvitations(ctx, ref) : [],
    totals: shoppingTotals(list, liveItems(ctx, ref).map((entry) => entry.record)),
  };
};

// ---- what a push may change ----

/** Keys of a pushed list or item that the service keeps for itself. */
const _strippedKeys = [...computedListKeys, 'shareToken', 'expenseMode', 'purchasedById', 'purchasedAt'];
/** What a shopper may set on an existing item. */
const _shopperKeys: ReadonlySet<string> = new Set(['purchased', 'realPrice', 'itemStatus']);

export type ShoppingWrite = {
  entityType: ShoppingCollection;
  entityId: string;
  type: 'create' | 'update' | 'delete';
  patch: JsonObject;
  /** A purchase command's own write, after the command checked the caller's role. */
  byService?: boolean;
};
export type ShoppingDecision = { allowed: true; space: string; patch: JsonObject } | { allowed: false; message: string };

const _refused = (message: string): ShoppingDecision => ({ allowed: false, message });

const _strip = (patch: JsonObject, keep: readonly string[] = []): JsonObject => {
  const out: JsonObject = { ...patch };
  for (const key of _strippedKeys) if (!keep.includes(key)) delete out[key];
  return out;
};

const _notAllowed = (role: ListRole | null): ShoppingDecision =>
  _refused(role === 'viewer' ? 'Solo puedes ver esta lista' : role === 'shopper' ? 'En esta lista solo puedes marcar compras' : 'La lista no existe');

/** Whether `caller` may make the pushed change of a list or an item, and in whose space it lands. */
export const authoriseShoppingWrite = (ctx: ServiceContext, caller: string, op: ShoppingWrite): ShoppingDecision => {
  if (op.entityType === 'shopping_lists') {
    if (op.type === 'create') {
      // The expense mode has its own command; a new list starts with the one it is made with.
      if (shoppingSpaceOf(ctx, caller, 'shopping_lists', op.entityId) !== caller || _holds(ctx, caller, 'shopping_lists', op.entityId)) {
        return _refused('Identificador de registro en uso');
      }
      return { allowed: true, space: caller, patch: _strip(op.patch, ['expenseMode']) };
    }
    const space = shoppingSpaceOf(ctx, caller, 'shopping_lists', op.entityId);
    const ref = { space, listId: op.entityId };
    const stored = shoppingRow(ctx, space, 'shopping_lists', op.entityId);
    // Deleting what is not there, or is gone already, changes nothing.
    if (op.type === 'delete' && !_isLive(stored)) return { allowed: true, space, patch: {} };
    if (!_isLive(stored)) return _refused(stored ? 'La lista ya no existe' : 'La lista no existe');
    const role = roleOn(ctx, ref, caller);
    if (role !== 'owner' && role !== 'editor') return _notAllowed(role);
    if (op.type === 'delete' && role !== 'owner') return _refused('Solo el propietario puede eliminar la lista');
    // The expense-mode command writes the mode itself, after checking the caller's role.
    return { allowed: true, space, patch: op.byService === true ? _strip(op.patch, ['expenseMode']) : _strip(op.patch) };
  }

  if (op.type === 'create') {
    const listId = _text(op.patch.listId);
    const space = listId === '' ? null : listSpaceFor(ctx, caller, listId);
    if (space === null) return _refused('La lista no existe');
    const role = roleOn(ctx, { space, listId }, caller);
    if (role !== 'owner' && role !== 'editor') return _notAllowed(role);
    if (_holds(ctx, space, 'shopping_items', op.entityId) || _holds(ctx, caller, 'shopping_items', op.entityId)) {
      return _refused('Identificador de registro en uso');
    }
    return { allowed: true, space, patch: { ..._strip(op.patch), listId } };
  }
  const space = shoppingSpaceOf(ctx, caller, 'shopping_items', op.entityId);
  const stored = shoppingRow(ctx, space, 'shopping_items', op.entityId);
  if (!stored) return op.type === 'delete' ? { allowed: true, space, patch: {} } : _refused('El artículo no existe');
  const ref = listOfItem(space, stored);
  const role = roleOn(ctx, ref, caller);
  if (!liveList(ctx, ref)) {
    // A deleted list took its items: they are gone for good.
    return op.type === 'delete' ? { allowed: true, space, patch: {} } : _refused('La lista ya no existe');
  }
  const patch = _strip(op.patch);
  if ('listId' in patch) {
    if (_text(patch.listId) !== ref.listId) return _refused('Un artículo no cambia de lista');
    delete patch.listId;
  }
  // The purchase commands write the purchase keys for whoever they let register or undo one.
  if (op.byService === true && op.type === 'update' && role !== null) return { allowed: true, space, patch };
  if (role === 'shopper' && op.type === 'update' && Object.keys(patch).every((key) => _shopperKeys.has(key))) {
    return { allowed: true, space, patch };
  }
  if (role !== 'owner' && role !== 'editor') return _notAllowed(role);
  return { allowed: true, space, patch };
};

// ---- telling the feeds ----

/** Puts a list in the feed of everyone who sees it (its members or its totals changed), but `except`. */
export const announceList = (ctx: ServiceContext, ref: ListRef, except: string | null = null): void => {
  const list = shoppingRow(ctx, ref.space, 'shopping_lists', ref.listId);
  if (!_isLive(list)) return;
  for (const viewer of listAudience(ctx, ref)) {
    if (viewer === except || (viewer !== ref.space && _holds(ctx, viewer, 'shopping_lists', ref.listId))) continue;
    appendChange(ctx, viewer, 'shopping_lists', 'update', list);
  }
};

/** The list and its live items reach (or, `leaving`, leave) one user's feed. */
const _deliverListTo = (ctx: ServiceContext, ref: ListRef, userId: string, leaving: boolean): void => {
  const list = shoppingRow(ctx, ref.space, 'shopping_lists', ref.listId);
  if (!list) return;
  const entries: [ShoppingCollection, JsonObject][] = [
    ['shopping_lists', list],
    ...liveItems(ctx, ref).map((entry): [ShoppingCollection, JsonObject] => ['shopping_items', entry.record]),
  ];
  for (const [type, record] of entries) {
    if (_holds(ctx, userId, type, _text(record.id))) continue;
    if (leaving) appendChange(ctx, userId, type, 'delete', tombstone(ctx, record));
    else appendChange(ctx, userId, type, _isLive(record) ? 'update' : 'delete', record);
  }
};

/**
 * Makes `userId` a member of the list with `role` (a personal invitation sets the role, a link keeps
 * a member's own); the member's feed gets the list and its items, everyone else's the list with its
 * members. False when nothing changed.
 */
export const joinList = (ctx: ServiceContext, ref: ListRef, userId: string, role: ListRole, setRole: boolean): boolean => {
  if (ref.space === userId || !liveList(ctx, ref)) return false;
  const before = roleOn(ctx, ref, userId);
  if (before !== null && (!setRole || before === role)) return false;
  statements(ctx.db)
    .prepare(
      `INSERT INTO market_list_members (list_id, owner_user_id, user_id, joined_at, role) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(list_id, user_id) DO UPDATE SET role = excluded.role`,
    )
    .run(ref.listId, ref.space, userId, ctx.now(), role);
  // The member's feed gets the list before its items.
  if (before === null) _deliverListTo(ctx, ref, userId, false);
  announceList(ctx, ref, before === null ? userId : null);
  return true;
};

/** Ends a membership: the list and its items leave that user's feed; the others see the members now. */
export const leaveList = (ctx: ServiceContext, ref: ListRef, userId: string): boolean => {
  const removed = statements(ctx.db)
    .prepare('DELETE FROM market_list_members WHERE owner_user_id = ? AND list_id = ? AND user_id = ?')
    .run(ref.space, ref.listId, userId).changes;
  if (removed === 0) return false;
  _deliverListTo(ctx, ref, userId, true);
  announceList(ctx, ref, userId);
  return true;
};

// ---- what a member bought ----

/** What a member bought under one stored name: how often, the sum and count of real prices above 0, the latest moment (as stored) and the latest priced one with its price. */
export type BoughtItemRow = { name: unknown; count: number; priced: number; priceSum: number; lastAt: unknown; lastPrice: unknown; lastPricedAt: unknown };

// Both read only the `shopping_items_bought` index (server/db.ts); moments compare as stored text.
const _boughtTotals = `SELECT bought_name AS name, count(*) AS count, count(CASE WHEN bought_price > 0 THEN 1 END) AS priced,
  total(CASE WHEN bought_price > 0 THEN bought_price END) AS priceSum, max(bought_at) AS lastAt`;
const _boughtLatest = `SELECT bought_name AS name, bought_price AS lastPrice, max(bought_at) AS lastPricedAt`;

type _Latest = { name: unknown; lastPrice: unknown; lastPricedAt: unknown };

const _boughtIn = (ctx: ServiceContext, viewer: string, space: string, listId: string | null): BoughtItemRow[] => {
  const table = collectionTable('shopping_items');
  const where = `FROM ${table} WHERE bought_by = ? AND user_id = ? AND deleted_at IS NULL${listId === null ? '' : " AND json_extract(data, '$.listId') = ?"}`;
  const args = listId === null ? [viewer, space] : [viewer, space, listId];
  const totals = statements(ctx.db).prepare<unknown[], Omit<BoughtItemRow, 'lastPrice' | 'lastPricedAt'>>(`${_boughtTotals} ${where} GROUP BY bought_name`).all(...args);
  const latest = new Map(
    statements(ctx.db)
      .prepare<unknown[], _Latest>(`${_boughtLatest} ${where} AND bought_price > 0 GROUP BY bought_name`)
      .all(...args)
      .map((row) => [row.name, row]),
  );
  return totals.map((row) => ({ ...row, lastPrice: latest.get(row.name)?.lastPrice ?? null, lastPricedAt: latest.get(row.name)?.lastPricedAt ?? null }));
};

/**
 * What `viewer` marked bought on the lists they belong to (their own and those they joined), by
 * stored name: only counts, real prices per unit and moments of purchase.
 */
export const boughtItemRows = (ctx: ServiceContext, viewer: string): BoughtItemRow[] => {
  const rows = _boughtIn(ctx, viewer, viewer, null);
  for (const ref of joinedLists(ctx, viewer)) rows.push(..._boughtIn(ctx, viewer, ref.space, ref.listId));
  return rows;
};
