/*
 * Tests the app's root layout on a test router: where each session state sends the user, what lies
 * under the screen for going back, and which colours the appearance choice gives. `start` builds a
 * registry, puts a `DrivenSession` in it and renders the routes. A test then changes the session
 * with `drive` or moves with the router, and waits for the expected screen before it checks the
 * path, since the redirect may take more than one render.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Appearance } from 'react-native';
import { Text } from 'react-native-paper';

import RouteNotFound from '@/app/+not-found';
import * as readerLayout from '@/app/reader/_layout';
import RouteIndex from '@/app/index';
import RouteSplash from '@/app/splash';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState } from '@/core/auth-models';
import { createRegistry, type Registry } from '@/registry/registry';
import { appearanceProvider, type Appearance as AppearanceChoice } from '@/core/display-settings';
import { AppTheme } from '@/core/theme';

import { QuillmereApp } from './quillmere-app';

/** A session whose state the test sets, standing in for the start sequence. */
class DrivenSession extends AuthController {
  /**
   * Sets the state directly, so a test can change the session without a login request.
   */
  drive(state: AuthState) {
    this.setValue(state);
  }
}

const user = AppUser.fromJson({ username: 'ada', email: 'ada@example.org' });

/**
 * Assigned by `start`, so a test must call that before it asks for the path.
 */
let app: ReturnType<typeof renderRouter>;

// The screens are stand-ins named after the screen each route shows; the redirect is what is tested.
function named(name: string) {
  // A route needs a component, so this returns one that draws the name, the text the tests search
  // for.
  return function Screen() {
    return <Text>{name}</Text>;
  };
}

function start(
  initialUrl: string,
  state: AuthState = AuthState.initial,
  appearance?: AppearanceChoice,
) {
  const registry: Registry = createRegistry();
  if (appearance) void registry.get(appearanceProvider).set(appearance);
  const session = new DrivenSession(registry);
  // The order counts: the driven session replaces the real controller and gets its state before
  // the first render, so the first redirect already judges by it.
  registry.set(authControllerProvider, session);
  session.drive(state);
  app = renderRouter(
    {
      _layout: () => <QuillmereApp registry={registry} />,
      index: RouteIndex,
      splash: RouteSplash,
      login: named('LoginScreen'),
      register: named('RegisterScreen'),
      'request-access': named('RequestAccessScreen'),
      forgot: named('ForgotPasswordScreen'),
      'reader/_layout': readerLayout,
      'reader/index': named('HubScreen'),
      'reader/read': named('ReaderScreen'),
      'reader/topics': named('TopicsScreen'),
      'reader/settings': named('SettingsScreen'),
      '+not-found': RouteNotFound,
    },
    { initialUrl },
  );
  return { session, registry };
}

describe('sign-in redirect', () => {
  test('the first screen is the splash, and "/register" asked for while unknown ends on "/login"', async () => {
    const { session } = start('/register');
    expect(await screen.findByTestId('splash')).toBeVisible();
    expect(app.getPathname()).toBe('/splash');
    act(() => session.drive(AuthState.signedOut));
    expect(await screen.findByText('LoginScreen')).toBeVisible();
    expect(app.getPathname()).toBe('/login');
  });

  test('signing out on "/reader/settings" lands on "/login", not on the hub', async () => {
    const { session } = start('/reader/settings', AuthState.signedIn(user));
    expect(await screen.findByText('SettingsScreen')).toBeVisible();
    act(() => session.drive(AuthState.signedOut));
    expect(await screen.findByText('LoginScreen')).toBeVisible();
    expect(app.getPathname()).toBe('/login');
  });

  test('signing in on an account screen moves to the hub', async () => {
    const { session } = start('/login', AuthState.signedOut);
    expect(await screen.findByText('LoginScreen')).toBeVisible();
    act(() => session.drive(AuthState.signedIn(user)));
    expect(await screen.findByText('HubScreen')).toBeVisible();
    expect(app.getPathname()).toBe('/reader');
  });

  test('a session that opens on the splash replaces it with the hub, whose children go back to it', async () => {
    const { session } = start('/');
    expect(await screen.findByTestId('splash')).toBeVisible();
    act(() => session.drive(AuthState.signedIn(user)));
    expect(await screen.findByText('HubScreen')).toBeVisible();
    expect(app.getPathname()).toBe('/reader');
    // An empty back stack shows that the hub took the splash's place instead of being pushed over
    // it.
    expect(router.canGoBack()).toBe(false);
    act(() => router.push('/reader/topics'));
    expect(await screen.findByText('TopicsScreen')).toBeVisible();
    act(() => router.back());
    expect(await screen.findByText('HubScreen')).toBeVisible();
    expect(app.getPathname()).toBe('/reader');
  });

  test('back from "/reader/topics" returns to the hub', async () => {
    start('/reader', AuthState.signedIn(user));
    expect(await screen.findByText('HubScreen')).toBeVisible();
    act(() => router.push('/reader/topics'));
    expect(await screen.findByText('TopicsScreen')).toBeVisible();
    act(() => router.back());
    expect(await screen.findByText('HubScreen')).toBeVisible();
    expect(app.getPathname()).toBe('/reader');
  });

  test('a child opened directly still has the hub under it', async () => {
    start('/reader/topics', AuthState.signedIn(user));
    expect(await screen.findByText('TopicsScreen')).toBeVisible();
    // The test never visited the hub, so going back can reach it only if it was placed beneath the
    // child.
    act(() => router.back());
    expect(await screen.findByText('HubScreen')).toBeVisible();
  });

  test('setting the same state twice does not move the user', async () => {
    const signedIn = AuthState.signedIn(user);
    const { session } = start('/reader', signedIn);
    expect(await screen.findByText('HubScreen')).toBeVisible();
    act(() => router.push('/reader/topics'));
    expect(await screen.findByText('TopicsScreen')).toBeVisible();
    // The user stands on a child, not on the hub, so a redirect that ran again and moved them
    // would show as a changed path.
    act(() => session.drive(signedIn));
    act(() => session.drive(signedIn));
    expect(app.getPathname()).toBe('/reader/topics');
  });

  test('a signed-out user asking for a reader route is sent to "/login"', async () => {
    start('/reader/read?index=2', AuthState.signedOut);
    expect(await screen.findByText('LoginScreen')).toBeVisible();
    expect(app.getPathname()).toBe('/login');
  });

  test.each([
    ['signed out', AuthState.signedOut, 'LoginScreen', '/login'],
    ['while the start decides', AuthState.initial, 'splash', '/splash'],
  ])('an unknown path asked for %s follows the redirect', async (_name, state, shown, path) => {
    start('/no-such-page', state);
    expect(
      await (shown === 'splash' ? screen.findByTestId(shown) : screen.findByText(shown)),
    ).toBeVisible();
    expect(app.getPathname()).toBe(path);
  });

  // Paper's text colour is a near-black in the light style and a near-white in the dark one.
  test.each([
    [undefined, 'dark', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
  ] as const)(
    'appearance %s on a %s device gives the %s style',
    async (appearance, device, style) => {
      // Faked before `start`, because the first render already depends on it. Only `system` takes
      // the device's scheme: `light` on a dark device expects the light style, and so does a run
      // with no choice made.
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(device);
      start('/login', AuthState.signedOut, appearance);
      const label = await screen.findByText('LoginScreen');
      expect(label).toHaveStyle({ color: AppTheme[style].colors.onSurface });
    },
  );

  test('"System" follows the device as it changes, without a restart', async () => {
    let device: 'light' | 'dark' = 'light';
    const listeners = new Set<() => void>();
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => device);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      // The wrapper reads `device` when called, not when registered, so it passes on the later
      // value. It is also the set's entry, which lets `remove` take out exactly this listener.
      const tell = () => listener({ colorScheme: device });
      listeners.add(tell);
      return { remove: () => listeners.delete(tell) } as never;
    });
    start('/login', AuthState.signedOut, 'system');
    const label = await screen.findByText('LoginScreen');
    expect(label).toHaveStyle({ color: AppTheme.light.colors.onSurface });
    device = 'dark';
    // Assigning `device` tells nobody; the app learns of the change when its listeners are called.
    // `act` flushes the redraw, so the next line can query the label without waiting.
    act(() => listeners.forEach((tell) => tell()));
    expect(screen.getByText('LoginScreen')).toHaveStyle({ color: AppTheme.dark.colors.onSurface });
  });
});
