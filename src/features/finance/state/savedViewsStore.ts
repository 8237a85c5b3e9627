import { preferences } from '../../../core/platform/preferences';
import { parseSavedViews, savedViewsKey, type SavedView } from '../domain/savedViews';

/** The stored views; an unreadable store gives none. */
export async function loadSavedViews(): Promise<SavedView[]> {
  try {
    return parseSavedViews(await preferences().get(savedViewsKey));
  } catch {
    return [];
  }
}

/** Replaces the stored list; a failed write is not reported, the views in memory stay. */
export async function persistSavedViews(views: readonly SavedView[]): Promise<void> {
  try {
    await preferences().set(savedViewsKey, JSON.stringify(views));
  } catch {
    // The row keeps showing them for this run.
  }
}
