import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/navigation/useMountedRef';
import { preferences } from '../../../core/platform/preferences';
import type { AppStore } from '../../../core/store';
import { shoppingListsProvider } from '../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../core/sync/syncRecord';
import { decodePrefs, encodePrefs, prefsKey, prefsNameKey, recordPrefs, startPrefs, type DisplayPrefs, type PrefsPatch } from '../domain/listDisplayPrefs';

function _listRow(store: Pick<AppStore, 'get'>, listId: string): SyncRecord | null {
  const lists = store.get(shoppingListsProvider);
  if (lists.state !== 'data') return null;
  return lists.value.find((list) => String(list.id) === listId) ?? null;
}

export type ListDisplay = DisplayPrefs & {
  /** Sets the values and keeps them: under the list's id and name, and (when allowed) on the list record. */
  change: (patch: PrefsPatch, listName?: string) => void;
};

/**
 * A list's display on its detail screen. At first the stored list's values; then a preference
 * stored on the phone (under the list's id, else its name) wins whenever it comes; the list
 * record's values are applied once, only while no stored preference was found. A change is kept on
 * the phone and, for an owner or editor (`canPatchRecord`), on the shared list record too: the
 * service takes no such change from a shopper or a viewer.
 */
export function useListDisplayPrefs(listId: string, list: SyncRecord | null, canPatchRecord: boolean): ListDisplay {
  const store = useStore();
  const mounted = useMountedRef();
  const [prefs, setPrefs] = useState<DisplayPrefs>(() => ({ ...startPrefs, ...recordPrefs(_listRow(store, listId)) }));
  const current = useRef(prefs);
  current.current = prefs;
  const local = useRef(false);
  const fromRecord = useRef(false);

  useEffect(() => {
    void (async () => {
      const store_ = preferences();
      let text = await store_.get(prefsKey(listId)).catch(() => null);
      if (text === null) {
        const nameKey = prefsNameKey(_listRow(store, listId)?.name);
        if (nameKey !== null) text = await store_.get(nameKey).catch(() => null);
      }
      if (text === null || !mounted.current) return;
      const stored = decodePrefs(text);
      if (stored === null) return;
      local.current = true;
      setPrefs((before) => ({ ...before, ...stored }));
    })();
  }, [listId, store, mounted]);

  useEffect(() => {
    if (list === null || local.current || fromRecord.current) return;
    fromRecord.current = true;
    setPrefs((before) => ({ ...before, ...recordPrefs(list) }));
  }, [list]);

  const change = useCallback(
    (patch: PrefsPatch, listName?: string) => {
      local.current = true;
      const next = { ...current.current, ...patch };
      current.current = next;
      setPrefs(next);
      void (async () => {
        const text = encodePrefs(next);
        await preferences().set(prefsKey(listId), text);
        const nameKey = prefsNameKey(listName ?? _listRow(store, listId)?.name ?? '');
        if (nameKey !== null) await preferences().set(nameKey, text);
        if (canPatchRecord) void store.get(shoppingListsProvider.notifier).update(listId, { showPrices: next.showPrices, sortBy: next.sortBy }).catch(() => undefined);
      })().catch(() => undefined);
    },
    [listId, store, canPatchRecord],
  );

  return { ...prefs, change };
}
