import type { AuthStatus } from '../features/auth/domain/authState';

/** The two pages a signed-out user may stay on. */
export function isSignInPath(pathname: string): boolean {
  return pathname === '/login' || pathname === '/register';
}

/**
 * Where a navigation to `pathname` (no query) must go instead, or null to let it through: signed-out
 * users stay on the sign-in pages, signed-in users leave them, and nothing moves while restoring.
 */
export function authRedirectTarget(status: AuthStatus, pathname: string): string | null {
  switch (status) {
    case 'restoring':
      return null;
    case 'authenticated':
      return isSignInPath(pathname) ? '/home' : null;
    case 'unauthenticated':
      return isSignInPath(pathname) ? null : '/login';
  }
}
