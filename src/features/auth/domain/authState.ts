export type AuthStatus = 'restoring' | 'unauthenticated' | 'authenticated';

/** The sign-in state; `user` is set only while authenticated. */
export type AuthState = Readonly<{
  status: AuthStatus;
  user: Readonly<Record<string, unknown>> | null;
}>;

export const AuthState = {
  restoring: Object.freeze({ status: 'restoring', user: null }) satisfies AuthState,
  unauthenticated: Object.freeze({ status: 'unauthenticated', user: null }) satisfies AuthState,
  authenticated(user: Record<string, unknown>): AuthState {
    return Object.freeze({ status: 'authenticated', user: Object.freeze({ ...user }) });
  },
};

/** The user's id as text, or null when the record has none. */
export function userIdOf(user: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const id = user?.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}
