/*
 * Drives the delete-account dialog through the settings screen against a shared loopback service,
 * with the session, secure storage, offline library and analytics queue inspected behind it. A
 * successful deletion must clear the user's local data and end on the login page; a refusal must
 * leave the session and data in place. Tests that need such data first build it up and confirm it
 * exists, so that its later absence means something.
 */
import { screen, waitFor, within } from 'expo-router/testing-library';

import { AuthStatus } from '@/core/auth-models';
import { analyticsProvider, analyticsQueueKey } from '@/core/analytics';
import { authControllerProvider } from '@/core/auth-controller';
import { libraryProvider } from '@/reader/library/library-access';
import { readerCardsProvider } from '@/reader/reader-controller';
import type { Registry } from '@/registry/registry';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { closeSettingsRuns, openSettings, password } from '@/test-support/settings-harness';
import { testPreferences } from '@/test-support/test-preferences';
import { memorySecureStorage } from '@/test-support/platform-fakes';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
}, 20000);
afterAll(() => service.close());
beforeEach(() => service.control.reset());
afterEach(closeSettingsRuns);

jest.setTimeout(20000);

const deletePath = '/api/v1/auth/account';
const refused = 'The password is incorrect. Your account was not deleted.';

/** Settings over a signed-in account whose briefing is cached and whose events are queued. */
async function openWithData() {
  // Created here and handed back so that tests can look for the refresh token in the same storage
  // the app uses.
  const secureStorage = memorySecureStorage();
  const opened = await openSettings({ service, secureStorage });
  const cards = opened.registry.get(readerCardsProvider);
  await waitFor(() => expect(cards.value.status).toBe('data'));
  opened.registry.get(analyticsProvider).log('read_open');
  // Logging does not wait for the write, so poll the stored queue until the event is there.
  // Without it, an empty queue after the deletion would prove nothing.
  await waitFor(async () =>
    expect(await testPreferences.getString(analyticsQueueKey)).toContain('read_open'),
  );
  // The offline copy is read just below, so the pending archiving has to finish first.
  await cards.archived;
  const username = opened.registry.get(authControllerProvider).value.user!.username;
  expect(await offlineCopy(opened.registry, username)).not.toBeNull();
  return { ...opened, secureStorage, username };
}

/** The offline briefing kept in the user's library, or null. */
async function offlineCopy(registry: Registry, username: string) {
  return (await registry.get(libraryProvider).forUser(username)).readCards();
}

type User = Awaited<ReturnType<typeof openSettings>>['user'];

async function openDialog(user: User) {
  await user.press(screen.getByRole('button', { name: /^Delete account, / }));
  return screen.findByTestId('delete-account-dialog');
}

/**
 * An empty password types nothing but still presses Delete, which lets a test submit the untouched
 * field.
 */
async function confirmWith(user: User, typed: string) {
  if (typed) await user.type(screen.getByLabelText('Confirm your password'), typed);
  await user.press(screen.getByRole('button', { name: 'Delete' }));
}

test('a deletion ends on "/login" with no refresh token, no cached briefing and no queued events', async () => {
  const { user, app, secureStorage, registry, email, username } = await openWithData();
  await openDialog(user);
  await confirmWith(user, password);

  expect(await screen.findByText('Login')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
  expect(await secureStorage.getItem('quillmere_refresh_token')).toBeNull();
  // The login page can appear before the offline copy is gone, so this polls instead of checking
  // once.
  await waitFor(async () => expect(await offlineCopy(registry, username)).toBeNull());
  expect(registry.get(analyticsProvider).queue).toEqual([]);
  // The stored queue is emptied, not removed: the key holds an empty JSON list. The line above
  // checks the queue in memory, this one what a restart would load.
  expect(await testPreferences.getString(analyticsQueueKey)).toBe('[]');
  // The old credentials no longer work, so the account is gone on the service too and not just
  // signed out on the device.
  await expect(service.control.signIn(email, password)).rejects.toThrow();
});

test.each([
  ['a wrong password', 'not my password'],
  ['an empty password', ''],
])('%s is sent, refused, and leaves the user signed in with the dialog open', async (_c, typed) => {
  const { user, app, session, secureStorage, registry, username } = await openWithData();
  await openDialog(user);
  await confirmWith(user, typed);

  expect(await screen.findByTestId('dialog-error')).toHaveTextContent(refused);
  const sent = await service.control.requests(deletePath);
  // The empty password reaches the service as an empty string. The dialog does not stop it, and
  // the refusal shown is the same as for a wrong one.
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ password: typed }]);
  expect(screen.getByTestId('delete-account-dialog')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/reader/settings');
  expect(session.value.status).toBe(AuthStatus.authenticated);
  expect(await secureStorage.getItem('quillmere_refresh_token')).not.toBeNull();
  expect(await offlineCopy(registry, username)).not.toBeNull();
});

test('reopening starts with an empty field and no error', async () => {
  const { user } = await openSettings({ service });
  await openDialog(user);
  await confirmWith(user, 'not my password');
  expect(await screen.findByTestId('dialog-error')).toHaveTextContent(refused);
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());

  const dialog = await openDialog(user);
  expect(within(dialog).getByLabelText('Confirm your password')).toHaveDisplayValue('');
  expect(screen.queryByTestId('dialog-error')).toBeNull();
});

// The last column is the text that marks the end of the deletion: the refusal in the dialog, or
// the login page. It also selects which checks follow the release.
test.each([
  ['is refused', 'not my password', refused],
  ['succeeds', password, 'Login'],
])(
  'a deletion on its way cannot be cancelled: the dialog says so and stays until it %s',
  async (_outcome, typed, shown) => {
    // Holding the answer keeps the deletion in flight for as long as the presses below take. It
    // must be set before Delete is pressed.
    await service.control.holdNext(deletePath);
    const { user, session } = await openSettings({ service });
    const dialog = await openDialog(user);
    await confirmWith(user, typed);
    await service.control.waitForHeld(deletePath);

    expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeDisabled();
    // Neither leaves a deletion that has been sent looking as if it had been called off.
    await user.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await user.press(screen.getByLabelText('Close modal'));
    expect(screen.getByTestId('delete-account-dialog')).toBeOnTheScreen();

    await service.control.release(deletePath);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // After a success the dialog's screen has been left, so the remaining checks apply to the
    // refusal alone.
    if (shown === 'Login') return;
    expect(screen.getByTestId('dialog-error')).toHaveTextContent(refused);
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(session.value.status).toBe(AuthStatus.authenticated);
    // With the request finished, the same Cancel button that had no effect above closes the dialog
    // again, so the block lasts only while the deletion runs.
    await user.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
  },
);
