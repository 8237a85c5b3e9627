import { watchlistSummaryProvider } from '../../../core/api/serverViews';
import { invalidate, type StateRef } from '../../../core/api/serverViewCache';
import { watchlistsProvider } from '../../../core/sync/collectionProvider';
import { isDeletedRecord, type SyncRecord } from '../../../core/sync/syncRecord';

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The watchlists as stored on the device; a collection not published yet is read from the store first. */
async function _watchlists(ref: StateRef): Promise<readonly SyncRecord[]> {
  const current = ref.get(watchlistsProvider);
  if (current.state === 'data') return current.value;
  // Counting an unread collection as empty would follow a tag twice.
  await ref.get(watchlistsProvider.notifier).refresh({ remote: false });
  const read = ref.get(watchlistsProvider);
  return read.state === 'data' ? read.value : [];
}

/**
 * Follows `tag` (without "#") with a watchlist of its own: true when one was created, false when a
 * watchlist already follows the tag, in any letter case. A failed create reaches the caller.
 */
export async function followTagWatchlist(ref: StateRef, tag: string): Promise<boolean> {
  const key = tag.toLowerCase();
  const followed = (await _watchlists(ref)).some(
    (watchlist) =>
      !isDeletedRecord(watchlist) && _text(watchlist.matchKind) === 'tag' && _text(watchlist.matchValue).toLowerCase() === key,
  );
  if (followed) return false;
  await ref.get(watchlistsProvider.notifier).create({ name: `#${tag}`, matchKind: 'tag', matchValue: tag });
  invalidate(ref, watchlistSummaryProvider);
  return true;
}
