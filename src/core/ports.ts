import { atom, type Atom, type WritableAtom } from 'jotai';

// What the core needs from the features, declared here and filled at start-up (`connectFeatures` in
// app.tsx), so the core reaches no feature. Until filled the core sees nobody signed in and every
// account.

/** The sign-in state as the core follows it: `status` is "authenticated" while a user is signed in. */
export type SessionState = { readonly status: string };

/** The accounts the money screens are scoped to (the empty list means every account). */
export type AccountScopeAtom = WritableAtom<readonly string[], [ids: readonly string[]], unknown>;

let _session: Atom<SessionState> = atom<SessionState>({ status: 'unauthenticated' });
let _accountScope: AccountScopeAtom = atom<readonly string[]>(Object.freeze([]));

/** The sign-in feature's state becomes the session the core follows (push registration, links). */
export function provideSession(source: Atom<SessionState>): void {
  _session = source;
}

export function sessionAtom(): Atom<SessionState> {
  return _session;
}

/** The money feature's scope becomes the one the server views are asked for. */
export function provideAccountScope(source: AccountScopeAtom): void {
  _accountScope = source;
}

export function accountScopeAtom(): AccountScopeAtom {
  return _accountScope;
}
