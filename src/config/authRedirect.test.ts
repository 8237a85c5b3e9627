/*
 * Checks the sign-in rule over a table of status, path and expected target. The rule is a pure
 * function, so the table needs no router or store.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../features/auth/domain/authState';
import { authRedirectTarget } from './authRedirect';

describe('authRedirectTarget', () => {
  // A null target lets the navigation through. An unknown path such as '/nowhere' is treated like
  // a signed-in page: it goes to '/login' when signed out, and the not-found answer is left to the
  // router.
  const cases: [AuthStatus, string, string | null][] = [
    ['restoring', '/login', null],
    ['restoring', '/home', null],
    ['restoring', '/reports/spending', null],
    ['restoring', '/nowhere', null],
    ['unauthenticated', '/login', null],
    ['unauthenticated', '/register', null],
    ['unauthenticated', '/home', '/login'],
    ['unauthenticated', '/reports/spending', '/login'],
    ['unauthenticated', '/workspaces/abc', '/login'],
    ['unauthenticated', '/', '/login'],
    ['unauthenticated', '/nowhere', '/login'],
    // Only the exact sign-in paths are open.
    ['unauthenticated', '/login/extra', '/login'],
    ['unauthenticated', '/registers', '/login'],
    ['authenticated', '/login', '/home'],
    ['authenticated', '/register', '/home'],
    ['authenticated', '/home', null],
    ['authenticated', '/settings', null],
    ['authenticated', '/login/extra', null],
  ];

  it.each(cases)('%s on %s goes to %s', (status, path, target) => {
    expect(authRedirectTarget(status, path)).toBe(target);
  });
});
