/*
 * Drives the sign-in screen against a running test service and checks both what the user sees and
 * what reaches the service. One service is started for the whole file and reset before each test.
 * Tests set up accounts, faults or stored values, open the screen, type and press, then compare
 * the screen, the route, the stored entries and the request bodies the service recorded. Waits go
 * through eventually, since answers and redirects arrive some time after a press.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { TokenKeys } from '@/core/token-store';

import { startTestService, type TestService } from '../../service/test-support/test-service';

import {
  eventually,
  gatedRead,
  openAccountScreen,
  screenTestTimeout,
  typeInto,
} from '@/test-support/account-screen-harness';
import { authControllerProvider } from '@/core/auth-controller';

import { CANNOT_KEEP_TEXT } from './login-screen';
import { memorySecureStorage } from '@/test-support/platform-fakes';

const path = '/api/v1/auth/login';
let service: TestService;

jest.setTimeout(screenTestTimeout);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

/**
 * Parsed bodies of the login requests, so a test can check exact fields as well as the number of
 * attempts.
 */
const sent = async () => (await service.control.requests(path)).map((r) => JSON.parse(r.body));
/**
 * A function, not a stored element: every call searches the current screen again, so the button's
 * state is read as it is at that moment.
 */
const signIn = () => screen.getByRole('button', { name: 'Sign in' });
const keepBox = () => screen.getByRole('checkbox', { name: 'Keep me signed in' });

describe('the last e-mail', () => {
  test.each([
    ['fills the empty field', 'ada@example.org', '', 'ada@example.org'],
    ['never replaces what was typed meanwhile', 'ada@example.org', 'bob@', 'bob@'],
    ['stored empty leaves the field empty', '', '', ''],
  ])('%s', async (_case, stored, typed, shown) => {
    const store = memorySecureStorage({ [TokenKeys.lastEmail]: stored });
    // The test decides when the read of the last address may finish; until open is called, the
    // screen is up with its field empty.
    const { storage, open } = gatedRead(store, TokenKeys.lastEmail);
    const { user, registry } = await openAccountScreen('/login', {
      apiBase: service.url,
      secureStorage: storage,
    });
    // Typing happens while the stored address is still held back. In the second row the field
    // holds 'bob@' when the address arrives, so the screen's check for an empty field fails and
    // the address is dropped.
    if (typed) await typeInto(user, 'Email', typed);
    // Let the stored address through and wait until a later read of it has come back too.
    await act(async () => {
      open();
      await registry.get(authControllerProvider).lastEmail();
    });
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(shown);
  });
});

// The flag is stored as text. The box starts checked, so leaving it alone gives 'true' and one
// press gives 'false'.
test.each([
  ['kept', false, 'true'],
  ['not kept', true, 'false'],
])(
  'signing in %s: the e-mail is trimmed, the password sent as typed, and the redirect moves on',
  async (_case, uncheck, storedFlag) => {
    // Spaces at both ends show that the password is not trimmed, while the padded address typed
    // below must arrive without its spaces.
    const password = ' spaced pass ';
    const { email } = await service.control.createUser({ password });
    const secureStorage = memorySecureStorage();
    const { user, app } = await openAccountScreen('/login', {
      apiBase: service.url,
      secureStorage,
    });
    await typeInto(user, 'Email', `  ${email} `);
    await typeInto(user, 'Password', password);
    if (uncheck) await user.press(keepBox());
    await user.press(signIn());

    expect(await eventually(() => screen.getByText('Hub'))).toBeVisible();
    expect(app.getPathname()).toBe('/reader');
    expect(await sent()).toEqual([{ email, password }]);
    expect(secureStorage.entries.get(TokenKeys.keepSignedIn)).toBe(storedFlag);
    expect(secureStorage.entries.get(TokenKeys.lastEmail)).toBe(email);
  },
);

test('the box is checked on every open, whatever was chosen before', async () => {
  const secureStorage = memorySecureStorage({ [TokenKeys.keepSignedIn]: 'false' });
  await openAccountScreen('/login', { apiBase: service.url, secureStorage });
  expect(keepBox()).toBeChecked();
});

test('a browser that cannot store the session signs in for the visit, the box off, disabled and explained', async () => {
  const { email } = await service.control.createUser({ password: 'long enough pw' });
  const secureStorage = memorySecureStorage({}, { persistent: false });
  const { user } = await openAccountScreen('/login', { apiBase: service.url, secureStorage });

  // The screen assumes at first that the session can be kept and corrects itself when the
  // controller answers, so this text is waited for before the box is looked at.
  expect(await eventually(() => screen.getByText(CANNOT_KEEP_TEXT))).toBeVisible();
  expect(keepBox()).not.toBeChecked();
  expect(keepBox()).toBeDisabled();
  await typeInto(user, 'Email', email);
  await typeInto(user, 'Password', 'long enough pw');
  await user.press(signIn());

  expect(await eventually(() => screen.getByText('Hub'))).toBeVisible();
  // The box was never pressed, yet the flag is 'false': the screen passes on the user's choice
  // combined with whether the session can be kept, here true && false.
  expect(secureStorage.entries.get(TokenKeys.keepSignedIn)).toBe('false');
});

test('while signing in nothing starts a second time and nothing leads away', async () => {
  // A slow answer keeps the attempt in flight while the presses below are tried.
  await service.control.delay(path, 2000);
  const { user, app } = await openAccountScreen('/login', { apiBase: service.url });
  await typeInto(user, 'Email', 'nobody@example.org');
  await typeInto(user, 'Password', 'wrong password');
  await user.press(signIn());

  expect(signIn()).toBeDisabled();
  expect(screen.queryByText('Sign in')).toBeNull();
  expect(keepBox()).toBeDisabled();
  await user.press(signIn());
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  await user.press(keepBox());
  for (const link of [
    'Forgot password?',
    'Have an invite code? Create your account',
    'No invite? Request access',
  ]) {
    expect(screen.getByRole('button', { name: link })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: link }));
  }
  // The fields stay editable.
  await typeInto(user, 'Email', 'x');

  expect(await eventually(() => screen.getByText('Invalid email or password.'))).toBeVisible();
  // One request in total: neither the second press nor the done key started another.
  expect(await sent()).toHaveLength(1);
  // Still checked, so the press on the disabled box did not toggle it.
  expect(keepBox()).toBeChecked();
  expect(app.getPathname()).toBe('/login');
  expect(signIn()).toBeEnabled();
});

test('the done key signs in; a new attempt clears the old error and only the latest shows', async () => {
  const { user } = await openAccountScreen('/login', { apiBase: service.url });
  await typeInto(user, 'Email', 'nobody@example.org');
  await typeInto(user, 'Password', 'wrong password');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(await eventually(() => screen.getByText('Invalid email or password.'))).toBeVisible();

  await service.control.failNext(path, 429, { body: { error: 'Too many attempts.' } });
  // The delay leaves time to see that the old message goes when the new attempt starts, not when
  // its answer comes.
  await service.control.delay(path, 2000);
  await user.press(signIn());
  expect(screen.queryByText('Invalid email or password.')).toBeNull();

  expect(await eventually(() => screen.getByText('Too many attempts.'))).toBeVisible();
  expect(screen.queryByText('Invalid email or password.')).toBeNull();
  // A 429 is shown, never tried again by the app itself.
  expect(await sent()).toHaveLength(2);
  // The password is kept for another try.
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong password');
});

test.each([
  ['Forgot password?', '/forgot'],
  ['Have an invite code? Create your account', '/register'],
  ['No invite? Request access', '/request-access'],
])('"%s" goes to %s in place of the sign-in screen', async (link, target) => {
  const { user, app } = await openAccountScreen('/login', { apiBase: service.url });
  await user.press(screen.getByRole('button', { name: link }));
  await eventually(() => expect(app.getPathname()).toBe(target));
  expect(screen.queryByText('Welcome back')).toBeNull();
  // Replaced, not pushed: the sign-in screen is no longer under it.
  const stack = app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);
  // For '/forgot' the list must be exactly ['forgot']; a push would have left the sign-in route in
  // it as well.
  expect(stack).toEqual([target.slice(1)]);
});
