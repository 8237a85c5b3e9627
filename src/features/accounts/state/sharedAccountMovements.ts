import { apiClientProvider } from '../../../core/sync/providers';
import { appStore } from '../../../core/store';
import type { StateRef } from '../../../core/api/serverViewCache';
import { userIdOf } from '../../auth/domain/authState';
import { authProvider } from '../../auth/state/authController';

// The recent movements of accounts shared with the user, fetched once per account and kept for the
// run. Only a list that arrived is kept, so a failed fetch can be tried again; the whole memory
// belongs to the signed-in user and is dropped when the user signs out or another one signs in.

const _lists = new Map<string, unknown[]>();
let _owner: string | null = userIdOf(appStore.get(authProvider).user);

appStore.sub(authProvider, () => {
  const user = userIdOf(appStore.get(authProvider).user);
  if (user === _owner) return;
  _owner = user;
  _lists.clear();
});

/** The list a reply's body carries: `data`, or `data.items`; anything else is not a list. */
function _listOf(body: unknown): unknown[] | null {
  const data = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined;
  if (data === undefined || data === null) return [];
  if (Array.isArray(data)) return data;
  if (typeof data === 'object' && 'items' in data) {
    const items = data.items;
    if (items === undefined || items === null) return [];
    if (Array.isArray(items)) return items;
  }
  return null;
}

/** The last 50 movements of a shared account, in the service's order; a failure raises an error. */
export async function loadSharedAccountMovements(ref: StateRef, accountId: string): Promise<unknown[]> {
  const kept = _lists.get(accountId);
  if (kept) return kept;
  const owner = _owner;
  const reply = await ref.get(apiClientProvider).client.get('/v1/expenses', { params: { accountId, limit: 50 } });
  const list = _listOf(reply.data);
  if (list === null) throw new TypeError('La lista de movimientos no es una lista');
  // A reply for the user who was signed in before is not kept for the next one.
  if (owner === _owner) _lists.set(accountId, list);
  return list;
}

/** Forgets every kept list (tests). */
export function clearSharedAccountMovements(): void {
  _lists.clear();
}
