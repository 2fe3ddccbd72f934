import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState } from '@/core/auth-models';
import type { Preferences } from '@/platform/preferences';
import { createTestRegistry } from '@/test-support/test-registry';
import { openTestSession } from '@/test-support/test-session';

import type { TestService } from '../../service/test-support/test-service';
import { apiClientProvider } from '@/core/api-client';
import type { Registry } from '@/registry/registry';

/** A session the test signs in and out, standing in for the start sequence. */
export class DrivenSession extends AuthController {
  drive(state: AuthState) {
    this.setValue(state);
  }
}

export type TestRun = {
  registry: Registry;
  session: DrivenSession;
  /** Signs in at the service and makes the session authenticated. */
  signIn(): Promise<void>;
};

/** One run of the app against the loopback service; runs share the preference store unless given one. */
export function testRun(service: TestService, preferences?: Preferences): TestRun {
  const registry = createTestRegistry({ apiBase: service.url, preferences });
  const session = new DrivenSession(registry);
  registry.set(authControllerProvider, session);
  session.drive(AuthState.signedOut);
  return {
    registry,
    session,
    async signIn() {
      const { email, password } = await service.control.demo();
      const tokens = await service.control.signIn(email, password);
      await openTestSession(registry.get(apiClientProvider), tokens);
      session.drive(AuthState.signedIn(AppUser.fromJson({ username: 'reader', email })));
    },
  };
}

/**
 * Fakes only the periodic upload's clock: sockets, the service's own delays and the waits below
 * stay real.
 */
export function fakeUploadClock(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Lets pending promise chains (storage writes, started flushes before their request) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Polls until `check` holds; the service answers over real sockets, so this waits on real time. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 3000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > until)
      throw new Error(`Gave up waiting; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
