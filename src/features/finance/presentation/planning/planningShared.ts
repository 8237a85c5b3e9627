import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';

export type AnyRecord = Readonly<Record<string, unknown>>;

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The value in hand: the data, or what a refresh keeps on screen. */
export function current<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return null;
}

export function asMap(value: unknown): AnyRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnyRecord) : null;
}

export function itemsOf(value: unknown): AnyRecord[] {
  const items = asMap(value)?.items;
  return Array.isArray(items) ? items.flatMap((item) => (asMap(item) === null ? [] : [item as AnyRecord])) : [];
}

const _none: SyncRecord[] = [];

/** The user's categories, empty while they load. */
export function useCategories(): readonly SyncRecord[] {
  return current(useAtomValue(categoryIndexProvider)) ?? _none;
}

/** Category id → icon, a blank and name, a later id replacing an earlier one. */
export function useCategoryLabels(): ReadonlyMap<string, string> {
  const categories = useCategories();
  return useMemo(() => new Map(categories.map((c) => [text(c.id), `${text(c.icon)} ${text(c.name)}`])), [categories]);
}

/** Runs a write; a failure is said in a snack bar after `prefix` and reported as false. */
export async function reportFailure(prefix: string, work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    void showSnackbar(`${prefix}${apiErrorMessage(error)}`, { severity: 'error' });
    return false;
  }
}
