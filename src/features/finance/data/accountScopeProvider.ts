import { atom } from 'jotai';
import { preferences } from '../../../core/platform/preferences';
import type { AccountScope } from '../domain/accountScope';

export const ACCOUNT_SCOPE_KEY = 'finance.accountScope';

/** The stored scope, or null when there is none or it is not a JSON array of texts. */
async function _readStoredScope(): Promise<AccountScope | null> {
  let text: string | null;
  try {
    text = await preferences().get(ACCOUNT_SCOPE_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || !decoded.every((id): id is string => typeof id === 'string')) return null;
  return Object.freeze([...decoded]);
}

const _scope = atom<AccountScope>(Object.freeze([]));
const _loadStarted = atom(false);

// Loads the stored scope once per store, when the scope is first watched; what it finds replaces
// the scope held at that moment.
const _loader = atom(null, (get, set) => {
  if (get(_loadStarted)) return;
  set(_loadStarted, true);
  void _readStoredScope().then((stored) => {
    if (stored) set(_scope, stored);
  });
});
_loader.onMount = (load) => {
  load();
};

/**
 * The account scope of the money screens (the empty list means every account), persisted under
 * "finance.accountScope". Writing it changes the scope at once, so watchers redraw before the
 * store is written; the write resolves when the preference is stored.
 */
export const accountScopeProvider = atom(
  (get) => {
    get(_loader);
    return get(_scope);
  },
  async (_get, set, ids: readonly string[]) => {
    const scope = Object.freeze([...ids]);
    set(_scope, scope);
    await preferences().set(ACCOUNT_SCOPE_KEY, JSON.stringify(scope));
  },
);
