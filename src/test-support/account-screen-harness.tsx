import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RouteForgot from '@/app/forgot';
import RouteIndex from '@/app/index';
import RouteLogin from '@/app/login';
import RouteRegister from '@/app/register';
import RouteRequestAccess from '@/app/request-access';
import RouteSplash from '@/app/splash';
import { AuthStatus } from '@/core/auth-models';
import type { Registry } from '@/registry/registry';
import type { SecureStorage } from '@/platform/secure-storage';
import { QuillmereApp } from '@/shell/quillmere-app';
import { createTestRegistry } from '@/test-support/test-registry';

import { authControllerProvider } from '@/core/auth-controller';

/** Room for real sockets and password hashing while the machine runs other suites too. */
export const screenTestTimeout = 30_000;

/**
 * Opens an account screen inside the real app root, with the real session over the loopback
 * service. The session is settled first, so the redirect leaves the user where asked.
 */
export async function openAccountScreen(
  path: string,
  options: { apiBase: string; secureStorage?: SecureStorage },
) {
  const registry: Registry = createTestRegistry(options);
  const session = registry.get(authControllerProvider);
  await waitFor(() => expect(session.value.status).toBe(AuthStatus.unauthenticated));
  const app = renderRouter(
    {
      _layout: () => <QuillmereApp registry={registry} />,
      index: RouteIndex,
      splash: RouteSplash,
      login: RouteLogin,
      register: RouteRegister,
      'request-access': RouteRequestAccess,
      forgot: RouteForgot,
      // The hub stands in as a plain page: these tests only need to see that the user got there.
      'reader/index': () => <Text>Hub</Text>,
    },
    { initialUrl: path },
  );
  // Settled once the start's cover is gone: the appearance is known and the redirect is done.
  // A test that asserted earlier would see the cover's last changes land after it. (A plain
  // error: a failed matcher would print the whole element tree on every try.)
  await eventually(() => {
    if (screen.queryByTestId('splash')) throw new Error('The start cover is still shown.');
  });
  const user = userEvent.setup();
  return { registry, session, app, user };
}

// renderRouter runs the test on fake timers, which also hold back the in-process service's
// timers (its queued delays), while sockets and password hashing take real time. So waiting
// runs both clocks, the fake one faster.
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');
const fakeStep = 50;
// Taken before any test turns on fake timers, which replace the global clock.
const realNow = Date.now;
const realStep = 10;

/**
 * Lets `ms` pass on the fake clock, and a fifth of that on the real one. The real wait is inside
 * the act too: an answer from the service lands during it, and its updates are drawn when the
 * step ends rather than outside any act.
 */
async function pass(ms: number) {
  for (let t = 0; t < ms; t += fakeStep) {
    await act(async () => {
      jest.advanceTimersByTime(fakeStep);
      await new Promise((done) => realTimers.setTimeout(done, realStep));
    });
  }
}

/** Retries `expectation` until it holds, for up to `timeoutMs` of real time. */
export async function eventually<T>(
  expectation: () => T | Promise<T>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    try {
      return await expectation();
    } catch (error) {
      if (realNow() >= deadline) throw error;
    }
    await pass(fakeStep);
  }
}

/** The user types into the field with this label. */
export async function typeInto(
  user: ReturnType<typeof userEvent.setup>,
  label: string,
  text: string,
) {
  await user.type(screen.getByLabelText(label), text);
}

/** A secure storage whose reads of one key wait until the test lets them through. */
export function gatedRead(storage: SecureStorage, key: string) {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const gated: SecureStorage = {
    ...storage,
    async getItem(k) {
      if (k === key) await gate;
      return storage.getItem(k);
    },
  };
  return { storage: gated, open: () => open() };
}
