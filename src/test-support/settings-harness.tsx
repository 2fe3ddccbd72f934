import { userEvent } from '@testing-library/react-native';
import { router, Stack, usePathname } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import * as readerLayout from '@/app/reader/_layout';
import RouteSettings from '@/app/reader/settings';
import { AuthController, authControllerProvider, authStateAtom } from '@/core/auth-controller';
import { AuthState, AuthStatus, type AppUser } from '@/core/auth-models';
import { analyticsProvider } from '@/core/analytics';
import type { Override, Registry } from '@/registry/registry';
import { SnackbarHost } from '@/core/snackbar';
import { AppTheme } from '@/core/theme';
import { packageInfoProvider } from '@/platform/package-info-impl';
import type { Preferences } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secure-storage';
import { redirectFor } from '@/router/redirect';
import { callsEnded } from '@/test-support/calls-ended';
import { createTestRegistry } from '@/test-support/test-registry';

import type { TestService } from '../../service/test-support/test-service';
import { fixedPackageInfo } from '@/test-support/platform-fakes';

/** A session the test puts in a given state, standing in for the start sequence. */
export class DrivenSession extends AuthController {
  drive(state: AuthState) {
    this.setValue(state);
  }
}

/**
 * The parts of the app root the settings screen leans on: the registry, Paper, the snackbar host
 * above the routes and the sign-in redirect.
 */
function TestRoot({ registry, insets }: { registry: Registry; insets?: EdgeInsets }) {
  const root = (
    <JotaiProvider store={registry}>
      <PaperProvider theme={AppTheme.light}>
        <SnackbarHost>
          <Stack screenOptions={{ headerShown: false }} />
          <SignInRedirect />
        </SnackbarHost>
      </PaperProvider>
    </JotaiProvider>
  );
  if (!insets) return root;
  return <SafeAreaInsetsContext.Provider value={insets}>{root}</SafeAreaInsetsContext.Provider>;
}

function SignInRedirect() {
  const status = useAtomValue(authStateAtom).status;
  const target = redirectFor(status, usePathname());
  useEffect(() => {
    if (target) router.replace(target);
  }, [target]);
  return null;
}

export interface SettingsOptions {
  service: TestService;
  /** Shown with this user and no service session; otherwise a new account signs in for real. */
  user?: AppUser;
  /** A restart: the session kept in `secureStorage` is restored instead. */
  restore?: boolean;
  preferences?: Preferences;
  secureStorage?: SecureStorage;
  overrides?: readonly Override[];
  /** The system bars over the app, as a phone with edge-to-edge drawing has them. */
  insets?: EdgeInsets;
}

export const password = 'correct horse';

let opened: Registry[] = [];

/** Opens "/reader/settings" over the loopback service, signed in. */
export async function openSettings(options: SettingsOptions) {
  const registry = createTestRegistry({
    apiBase: options.service.url,
    preferences: options.preferences,
    secureStorage: options.secureStorage,
    overrides: [
      [packageInfoProvider, fixedPackageInfo({ version: '1.4.0', buildNumber: '56' })],
      ...(options.overrides ?? []),
    ],
  });
  opened.push(registry);
  let email: string | null = null;
  if (options.user) {
    const session = new DrivenSession(registry);
    registry.set(authControllerProvider, session);
    session.drive(AuthState.signedIn(options.user));
  } else if (options.restore) {
    const session = registry.get(authControllerProvider);
    await waitFor(() => expect(session.value.status).toBe(AuthStatus.authenticated));
  } else {
    email = (
      await options.service.control.createUser({
        password,
        subscriptions: [{ target_type: 'vertical', target_id: 1 }],
      })
    ).email;
    const session = registry.get(authControllerProvider);
    await waitFor(() => expect(session.value.status).toBe(AuthStatus.unauthenticated));
    await session.login(email, password, true);
  }
  const app = renderRouter(
    {
      _layout: () => <TestRoot registry={registry} insets={options.insets} />,
      login: () => <Text>Login</Text>,
      'reader/_layout': readerLayout,
      'reader/index': () => <Text>Hub</Text>,
      'reader/settings': RouteSettings,
    },
    { initialUrl: '/reader/settings' },
  );
  // renderRouter turns on fake timers; the sockets, the service's delays and the snackbar's
  // four seconds need the real clock.
  jest.useRealTimers();
  await screen.findByText('Settings');
  const session = registry.get(authControllerProvider);
  return { registry, session, app, email: email ?? '', user: userEvent.setup() };
}

/** Stops what the opened runs left going; call from afterEach. */
export function closeSettingsRuns() {
  for (const registry of opened) registry.get(analyticsProvider).dispose();
  opened = [];
}

/** A value the test hands over when it chooses. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * One turn of the event loop: what already follows from work that has ended (its promise
 * handlers, their renders) runs to its end. Not a wait on the clock.
 */
export const settle = () => act(() => new Promise<void>((done) => setImmediate(done)));

/** Waits for the spied method to be called and for its calls to end; then `settle`s. */
export async function ended(spy: jest.SpyInstance) {
  await waitFor(() => expect(spy).toHaveBeenCalled());
  await act(() => callsEnded(spy));
  await settle();
}
