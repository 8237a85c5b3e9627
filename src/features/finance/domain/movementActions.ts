// What may be done to movements: only stored ones, on accounts that take movements, and someone
// else's only by the owner of the account they are booked on, as the service decides.
import { accountAllowsTx } from '../../../core/sync/accountAllowsTx';
import { tagsOf } from './movementsList';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const accountLockText = 'Esta cuenta no permite cambiar sus movimientos';
export const recorderLockText = 'Solo quien lo registró o el dueño de la cuenta puede cambiarlo';

/**
 * Why the movement may not be changed here, or null when it may: its account takes no movements,
 * or someone else recorded it (`recordedBy`) on accounts none of which the user owns. A movement
 * without a known account may be changed.
 */
export function movementLock(tx: AnyRecord, accounts: readonly AnyRecord[]): string | null {
  const byId = new Map(accounts.map((account) => [_text(account.id), account]));
  const account = byId.get(_text(tx.accountId));
  if (account !== undefined && !accountAllowsTx({ ...account })) return accountLockText;
  if (_text(tx.recordedBy) === '') return null;
  const owned = [_text(tx.accountId), _text(tx.toAccountId)].some((id) => {
    const booked = id === '' ? undefined : byId.get(id);
    return booked !== undefined && (booked.access === undefined || booked.access === null || booked.access === 'owner');
  });
  return owned ? null : recorderLockText;
}

/** Whether the movement may be changed here. */
export function movementWritable(tx: AnyRecord, accounts: readonly AnyRecord[]): boolean {
  return movementLock(tx, accounts) === null;
}

/**
 * The selected ids, in selection order, whose movement is still stored and may be changed: a
 * selection can outlive its movements, and those must not come back as records of their own.
 */
export function writableSelection(ids: Iterable<string>, movements: readonly AnyRecord[], accounts: readonly AnyRecord[]): string[] {
  const byId = new Map(movements.map((tx) => [_text(tx.id), tx]));
  return [...ids].filter((id) => {
    const tx = byId.get(id);
    return tx !== undefined && movementWritable(tx, accounts);
  });
}

/** One patch per movement that lacks the tag (ignoring case): its tags followed by the new one. */
export function tagPatches(ids: readonly string[], movements: readonly AnyRecord[], tag: string): Map<string, { tags: string[] }> {
  const byId = new Map(movements.map((tx) => [_text(tx.id), tx]));
  const wanted = tag.toLowerCase();
  const patches = new Map<string, { tags: string[] }>();
  for (const id of ids) {
    const tx = byId.get(id);
    if (!tx) continue;
    const tags = tagsOf(tx);
    if (!tags.some((existing) => existing.toLowerCase() === wanted)) patches.set(id, { tags: [...tags, tag] });
  }
  return patches;
}

/** True when every selected movement is already excluded: the action then includes them again. */
export function allExcluded(ids: readonly string[], movements: readonly AnyRecord[]): boolean {
  const byId = new Map(movements.map((tx) => [_text(tx.id), tx]));
  return ids.length > 0 && ids.every((id) => byId.get(id)?.excludedFromReports === true);
}
