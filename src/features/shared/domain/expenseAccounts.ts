import { accountAllowsTx } from '../../../core/sync/accountAllowsTx';
import { isMap, textOf, type AnyRecord } from './recordValues';

/** The accounts a movement may be booked on, in the collection's order. */
export function selectableAccounts(accounts: readonly AnyRecord[]): AnyRecord[] {
  return accounts.filter((account) => accountAllowsTx({ ...account }));
}

function _sharedByOther(account: AnyRecord): boolean {
  const access = account.access;
  return access !== undefined && access !== null && access !== 'owner';
}

/**
 * The account a form without one starts on: the one account of the scope when it is selectable,
 * else the user's own first selectable account (never one someone else shares with them); null
 * when there is none.
 */
export function defaultAccountId(selectable: readonly AnyRecord[], scope: readonly string[]): string | null {
  if (scope.length === 1) {
    const scoped = selectable.find((a) => textOf(a.id) === scope[0]);
    if (scoped) return textOf(scoped.id);
  }
  const own = selectable.find((a) => !_sharedByOther(a));
  return own ? textOf(own.id) : null;
}

/** Whether the chosen account is shared: by someone else, or by the user with one or more people. */
export function isSharedAccount(selectable: readonly AnyRecord[], accountId: string | null): boolean {
  if (accountId === null) return false;
  const account = selectable.find((a) => textOf(a.id) === accountId);
  if (!account) return false;
  const count = account.sharedCount;
  return _sharedByOther(account) || (typeof count === 'number' && Number.isInteger(count) && count >= 1);
}

/** An account's entry text: its name, and whose it is when someone else shares it. */
export function accountEntryLabel(account: AnyRecord): string {
  const name = textOf(account.name);
  if (!_sharedByOther(account)) return name;
  const owner = textOf(account.ownerName);
  return `${name} · de ${owner !== '' ? owner : 'compartida'}`;
}

/**
 * The category button's text: the root's icon and name, or the root's and the subcategory's names
 * when a distinct subcategory is held; null when nothing matches.
 */
export function categoryLabel(tree: readonly unknown[], categoryId: string | null, subcategoryId: string | null): string | null {
  let label: string | null = null;
  for (const root of tree) {
    if (!isMap(root)) continue;
    const icon = textOf(root.icon);
    const name = textOf(root.name);
    if (label === null && categoryId !== null && textOf(root.id) === categoryId) label = `${icon} ${name}`;
    if (subcategoryId === null || subcategoryId === categoryId || !Array.isArray(root.children)) continue;
    for (const child of root.children) {
      if (isMap(child) && textOf(child.id) === subcategoryId) label = `${icon} ${name} › ${textOf(child.name)}`;
    }
  }
  return label;
}

/**
 * The label of a picked subcategory, which the picker returns as both ids with its root as
 * `parentId`: the root's icon and name and the child's name; null when it is not in the tree.
 */
export function pickedSubcategoryLabel(tree: readonly unknown[], id: string | null): string | null {
  if (id === null) return null;
  for (const root of tree) {
    if (!isMap(root) || !Array.isArray(root.children)) continue;
    for (const child of root.children) {
      if (isMap(child) && textOf(child.id) === id) return `${textOf(root.icon)} ${textOf(root.name)} › ${textOf(child.name)}`;
    }
  }
  return null;
}
