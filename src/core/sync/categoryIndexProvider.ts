import { atom } from 'jotai';
import { withBuiltInCategories } from '../../domain/builtInCategories';
import type { AsyncData, AsyncValue } from '../widgets/asyncValue';
import { categoriesProvider } from './collectionProvider';
import type { SyncRecord } from './syncRecord';

const _indexed = (value: AsyncData<SyncRecord[]>): AsyncData<SyncRecord[]> => ({ state: 'data', value: withBuiltInCategories(value.value) as SyncRecord[] });

/**
 * The categories every label, drop-down and budget name reads: the built-in ones with the user's
 * own records laid over them, in the shape of the `categories` collection (loading and errors
 * pass through, a kept previous value indexed too).
 */
export const categoryIndexProvider = atom((get): AsyncValue<SyncRecord[]> => {
  const value = get(categoriesProvider);
  if (value.state === 'data') return _indexed(value);
  if (value.state === 'loading' && value.previous?.state === 'data') return { state: 'loading', previous: _indexed(value.previous) };
  return value;
});
