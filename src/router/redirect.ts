import { AuthStatus } from '@/core/auth-models';

import { accountPaths, Routes } from './routes';

/**
 * Where the user must be for the session status: null to stay, else the location to go to.
 * `location` is the matched path without query; "/" is the start location, shown as the splash.
 */
export function redirectFor(status: AuthStatus, location: string): string | null {
  const path = normalise(location);
  const isAccount = accountPaths.includes(path);
  switch (status) {
    case AuthStatus.unknown:
      return path === Routes.splash ? null : Routes.splash;
    case AuthStatus.unauthenticated:
      return isAccount ? null : Routes.login;
    case AuthStatus.authenticated:
      return isAccount || path === Routes.splash ? Routes.reader : null;
  }
}

function normalise(location: string): string {
  const path = location.split(/[?#]/)[0] || '/';
  if (path === '/') return Routes.splash;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
