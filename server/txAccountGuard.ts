// Movements may be booked, changed or removed only on accounts that take them: not archived, and
// owned or shared to collaborate. The account's own `access` and `status` decide, as on the device.
import { collectionTable } from './collections';
import type { ServiceContext } from './context';
import { isJsonObject, type JsonObject } from './validate';

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether an account record takes movements. */
export const accountTakesMovements = (account: JsonObject): boolean => {
  if (_text(account.status) === 'archived') return false;
  const access = account.access;
  if (access === undefined || access === null) return true;
  return access === 'owner' || access === 'collaborate';
};

const _account = (ctx: ServiceContext, userId: string, id: string): JsonObject | null => {
  const row = ctx.db
    .prepare<[string, string], { data: string }>(`SELECT data FROM ${collectionTable('accounts')} WHERE user_id = ? AND id = ? AND deleted_at IS NULL`)
    .get(userId, id);
  if (!row) return null;
  try {
    const data: unknown = JSON.parse(row.data);
    return isJsonObject(data) ? data : null;
  } catch {
    return null;
  }
};

export const refusedMovementMessage = 'Esta cuenta no permite registrar ni cambiar movimientos';

/**
 * The refusal of a movement write that touches an account of the user's that takes no movements:
 * the account the movement had and the one it would have. Null when the write may go on.
 */
export const movementWriteRefusal = (
  ctx: ServiceContext,
  userId: string,
  stored: JsonObject | null,
  patch: JsonObject,
  deleting: boolean,
): string | null => {
  const ids = new Set<string>();
  if (stored) ids.add(_text(stored.accountId));
  if (!deleting) ids.add(_text('accountId' in patch ? patch.accountId : stored?.accountId));
  for (const id of ids) {
    if (id === '') continue;
    const account = _account(ctx, userId, id);
    if (account && !accountTakesMovements(account)) return refusedMovementMessage;
  }
  return null;
};
