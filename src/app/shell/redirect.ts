import type { AuthSession } from '../state/auth_session.ts';

export const initialLocation = '/beranda';

/** Where the session sends a user who is at `location`, or null to stay. */
export function redirectFor(
  session: Pick<AuthSession, 'initialized' | 'isAuthenticated' | 'isLocked'>,
  location: string,
): string | null {
  if (!session.initialized) return null;
  const onSignInPage = location === '/login' || location === '/register';
  if (!session.isAuthenticated) return onSignInPage ? null : '/login';
  if (session.isLocked) return location === '/lock' ? null : '/lock';
  if (onSignInPage || location === '/lock') return initialLocation;
  return null;
}

/** The tab of the shell that a location belongs to. */
export function tabIndexFor(location: string): number {
  if (location.startsWith('/catatan')) return 1;
  if (location.startsWith('/budget')) return 2;
  if (location.startsWith('/target')) return 3;
  return 0;
}

export const tabPaths = ['/beranda', '/catatan', '/budget', '/target'] as const;
