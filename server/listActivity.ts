import type { ServiceContext } from './context';
import type { ListRef, ShoppingCollection } from './listAccess';
import { statements } from './statementCache';
import { isJsonObject, type JsonObject } from './validate';

// The log of a shopping list: every change of the list or its items (by push or by a command,
// both of which go through the push path) and every change of its people, with who, when and
// the old and new values of the keys changed. The members read it newest first.

export type ListActivityAction =
  | 'item_added'
  | 'item_deleted'
  | 'item_checked'
  | 'item_unchecked'
  | 'item_updated'
  | 'item_reordered'
  | 'list_updated'
  | 'list_completed'
  | 'member_removed'
  | 'member_left'
  | 'member_role_changed'
  | 'invitation_created'
  | 'invitation_accepted'
  | 'invitation_revoked';

export type ListActivity = { listId: string; action: ListActivityAction; oldValues: JsonObject | null; newValues: JsonObject | null };

/** The most entries one read gives. */
export const activityLimit = 200;

// Bookkeeping keys and the service's own echo of a purchase: never a change a person made.
const _unlogged: ReadonlySet<string> = new Set([
  'id',
  'version',
  'createdAt',
  'updatedAt',
  'deletedAt',
  'listId',
  'itemStatus',
  'payers',
  'purchasedById',
  'purchasedAt',
  'members',
  'myRole',
  'pendingInvitations',
  'totals',
  'items',
  'shareToken',
]);

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const _bought = (value: unknown): boolean => value === true || value === 1;

/** The keys whose value differs between the two copies, in the new copy's order. */
const _changedKeys = (before: JsonObject, after: JsonObject): string[] =>
  [...new Set([...Object.keys(after), ...Object.keys(before)])].filter((key) => !_unlogged.has(key) && !_same(before[key], after[key]));

/** The record's values of `keys`; an item's also carry its name, which names it in the log. */
const _pick = (record: JsonObject, keys: readonly string[], withName: boolean): JsonObject => {
  const out: JsonObject = withName ? { name: record.name ?? null } : {};
  for (const key of keys) out[key] = record[key] === undefined ? null : record[key];
  return out;
};

/**
 * What one stored change of a list or an item writes in the list's log; null when it changed
 * nothing the log tells (a move of places alone is logged once by the reorder, a created list
 * by nobody). `before` is the live record before the change, `after` the record after it.
 */
export const activityOfChange = (
  type: ShoppingCollection,
  operation: 'create' | 'update' | 'delete',
  before: JsonObject | null,
  after: JsonObject | null,
): ListActivity | null => {
  if (type === 'shopping_items') {
    const listId = _text(after?.listId ?? before?.listId);
    if (listId === '') return null;
    if (operation === 'create' || before === null) {
      return after ? { listId, action: 'item_added', oldValues: null, newValues: { name: after.name ?? null } } : null;
    }
    if (operation === 'delete' || after === null) return { listId, action: 'item_deleted', oldValues: { name: before.name ?? null }, newValues: null };
    const changed = _changedKeys(before, after);
    if (changed.length === 0 || changed.every((key) => key === 'orderIndex')) return null;
    const action: ListActivityAction =
      changed.includes('purchased') && _bought(before.purchased) !== _bought(after.purchased)
        ? _bought(after.purchased)
          ? 'item_checked'
          : 'item_unchecked'
        : 'item_updated';
    const keys = action === 'item_updated' ? changed.filter((key) => key !== 'orderIndex') : changed;
    return { listId, action, oldValues: _pick(before, keys, true), newValues: _pick(after, keys, true) };
  }
  if (operation !== 'update' || before === null || after === null) return null;
  const changed = _changedKeys(before, after);
  if (changed.length === 0) return null;
  const completed = changed.includes('status') && _text(after.status) === 'completed';
  return {
    listId: _text(after.id),
    action: completed ? 'list_completed' : 'list_updated',
    oldValues: _pick(before, changed, false),
    newValues: _pick(after, changed, false),
  };
};

/** Writes one entry of the list's log. */
export const logListActivity = (
  ctx: ServiceContext,
  ref: ListRef,
  userId: string,
  action: ListActivityAction,
  values: { oldValues?: JsonObject | null; newValues?: JsonObject | null } = {},
): void => {
  statements(ctx.db)
    .prepare(
      `INSERT INTO market_list_activity (owner_user_id, list_id, user_id, action, created_at, old_values, new_values)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ref.space,
      ref.listId,
      userId,
      action,
      ctx.now(),
      values.oldValues ? JSON.stringify(values.oldValues) : null,
      values.newValues ? JSON.stringify(values.newValues) : null,
    );
};

/** Logs a stored change of a list or an item of `space` made by `actor`, when it tells anything. */
export const logShoppingChange = (
  ctx: ServiceContext,
  space: string,
  actor: string,
  type: ShoppingCollection,
  operation: 'create' | 'update' | 'delete',
  before: JsonObject | null,
  after: JsonObject | null,
): void => {
  if (type === 'shopping_lists' && operation === 'delete') {
    // A deleted list takes its log with it.
    statements(ctx.db).prepare('DELETE FROM market_list_activity WHERE owner_user_id = ? AND list_id = ?').run(space, _text(before?.id ?? after?.id));
    return;
  }
  const entry = activityOfChange(type, operation, before, after);
  if (entry) logListActivity(ctx, { space, listId: entry.listId }, actor, entry.action, entry);
};

const _parse = (text: string | null): JsonObject | null => {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
};

type _Row = { id: number; user_id: string; action: string; created_at: number; old_values: string | null; new_values: string | null; name: string | null };

/** The list's log, newest first, at most `activityLimit` entries, each with the name of who acted. */
export const listActivity = (ctx: ServiceContext, ref: ListRef): JsonObject[] =>
  statements(ctx.db)
    .prepare<[string, string, number], _Row>(
      `SELECT a.id, a.user_id, a.action, a.created_at, a.old_values, a.new_values, u.name
         FROM market_list_activity a LEFT JOIN users u ON u.id = a.user_id
        WHERE a.owner_user_id = ? AND a.list_id = ? ORDER BY a.id DESC LIMIT ?`,
    )
    .all(ref.space, ref.listId, activityLimit)
    .map((row) => ({
      id: row.id,
      userId: row.user_id,
      userName: row.name ?? '',
      action: row.action,
      createdAt: new Date(row.created_at).toISOString(),
      oldValues: _parse(row.old_values),
      newValues: _parse(row.new_values),
    }));
