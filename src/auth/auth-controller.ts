import { holderState, provider, StateHolder, type Registry } from '@/core/registry';

import { AuthState } from './auth-models';

/**
 * Owns the session state. The router follows it; screens call its operations and never
 * navigate after a sign-in or sign-out themselves.
 */
export class AuthController extends StateHolder<AuthState> {
  constructor(registry: Registry) {
    super(registry, AuthState.initial);
  }

  /** Starts restoring the session; the provider calls it once, right after creating the controller. */
  start(): void {
    // Restoring a kept session arrives with the account endpoints; until then the run stays on the splash.
  }
}

export const authControllerProvider = provider((registry) => {
  const controller = new AuthController(registry);
  controller.start();
  return controller;
}, 'authControllerProvider');

/** The current session state, for observers. */
export const authStateAtom = holderState(authControllerProvider);
