// What may be done to selected movements: only stored ones, on accounts that take movements.
import { accountAllowsTx } from '../../../core/sync/accountAllowsTx';
import { tagsOf } from './movementsList';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Whether the movement's account lets it be changed; a movement without a known account does. */
export function movementWritable(tx: AnyRecord, accounts: readonly AnyRecord[]): boolean {
  const id = _text(tx.accountId);
  if (id === '') return true;
  const account = accounts.find((candidate) => _text(candidate.id) === id);
  return account === undefined || accountAllowsTx({ ...account });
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
