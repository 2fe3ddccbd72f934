import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { authStateAtom } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { SnackbarScope } from '@/core/snackbar';

/**
 * Renders the reader routes only once the session is known to be signed in, so a deep link or
 * a reload onto one of them mounts nothing (and logs nothing) while the start is still deciding,
 * nor after a sign-out before the redirect has moved on. What they show in snackbars ends with
 * the session too: an answer that lands later shows nowhere.
 */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const status = useAtomValue(authStateAtom).status;
  return status === AuthStatus.authenticated ? <SnackbarScope>{children}</SnackbarScope> : null;
}
