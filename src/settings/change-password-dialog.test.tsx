/*
 * Drives the change-password dialog through the settings screen against a loopback service that is
 * started once and reset before each test. Outcomes are checked on screen, in the requests the
 * service received and by signing in afterwards. Tests about an update in flight share one order:
 * hold the path before pressing Update, wait until the request is held, act, then release it.
 */
import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { AuthStatus } from '@/core/auth-models';
import { authRepositoryProvider } from '@/core/auth-repository';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import {
  closeSettingsRuns,
  ended,
  openSettings,
  password,
  settle,
} from '@/test-support/settings-harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
}, 20000);
afterAll(() => service.close());
// The service is shared, and tests compare its list of received requests as a whole, so leftovers
// from an earlier test would break them.
beforeEach(() => service.control.reset());
afterEach(closeSettingsRuns);

jest.setTimeout(20000);

const changePath = '/api/v1/auth/change-password';
const wrongCurrent = 'Your current password is incorrect.';
const tooShort = 'Password must be at least 8 characters.';

type User = Awaited<ReturnType<typeof openSettings>>['user'];

async function openDialog(user: User) {
  await user.press(screen.getByRole('button', { name: 'Change password' }));
  return screen.findByTestId('change-password-dialog');
}

/**
 * Clearing first lets a second call replace what an earlier attempt left in the fields. An empty
 * argument leaves its field empty, with nothing typed.
 */
async function fill(user: User, current: string, next: string) {
  await user.clear(screen.getByLabelText('Current password'));
  if (current) await user.type(screen.getByLabelText('Current password'), current);
  await user.clear(screen.getByLabelText('New password (min 8)'));
  if (next) await user.type(screen.getByLabelText('New password (min 8)'), next);
}

const update = (user: User) => user.press(screen.getByRole('button', { name: 'Update' }));
const errorLine = () => screen.findByTestId('dialog-error');

test('a short new password still reaches the service, and its refusal shows in the dialog', async () => {
  const { user } = await openSettings({ service });
  await openDialog(user);
  await fill(user, password, 'short');
  await update(user);

  expect(await errorLine()).toHaveTextContent(tooShort);
  const sent = await service.control.requests(changePath);
  // Exactly one request with the short password shows that the length rule is answered by the
  // service and not by a check in the dialog.
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([
    { old_password: password, new_password: 'short' },
  ]);
  // Still open, with what was typed.
  expect(screen.getByLabelText('New password (min 8)')).toHaveDisplayValue('short');
});

test('passwords are sent exactly as typed, spaces and all', async () => {
  const { user } = await openSettings({ service });
  await openDialog(user);
  await fill(user, ` ${password} `, '  new secret  ');
  await update(user);

  // The right password with a space on either side is refused as wrong, so neither the dialog nor
  // the service trims it.
  expect(await errorLine()).toHaveTextContent(wrongCurrent);
  const [sent] = await service.control.requests(changePath);
  expect(JSON.parse(sent.body)).toEqual({
    old_password: ` ${password} `,
    new_password: '  new secret  ',
  });
});

test('a second failure replaces the first message', async () => {
  const { user } = await openSettings({ service });
  await openDialog(user);
  await fill(user, 'not it', 'long enough');
  await update(user);
  expect(await errorLine()).toHaveTextContent(wrongCurrent);

  await fill(user, password, 'short');
  await update(user);
  // The first message may still be on screen when this runs, so finding the line by its ID could
  // return at once with the old text. Waiting on the content avoids that.
  await waitFor(() => expect(screen.getByTestId('dialog-error')).toHaveTextContent(tooShort));
  expect(screen.queryByText(wrongCurrent)).toBeNull();
});

test('a success after a failure closes the dialog and shows "Password updated."', async () => {
  const { user, email, session } = await openSettings({ service });
  await openDialog(user);
  await fill(user, 'not it', 'a new secret');
  await update(user);
  expect(await errorLine()).toHaveTextContent(wrongCurrent);

  await fill(user, password, 'a new secret');
  await update(user);

  expect(await screen.findByText('Password updated.')).toBeOnTheScreen();
  expect(screen.queryByTestId('change-password-dialog')).toBeNull();
  expect(session.value.status).toBe(AuthStatus.authenticated);
  // The message alone would not prove the change; signing in with the new password does.
  await expect(service.control.signIn(email, 'a new secret')).resolves.toHaveProperty('access');
});

test.each([
  ['a tap outside', 'Close modal'],
  ['Cancel', 'Cancel'],
])('closing it with %s sends nothing and shows nothing', async (_case, control) => {
  const { user, registry } = await openSettings({ service });
  // The spy sees a call to the repository even if no request came of it, so it complements the
  // request list checked at the end.
  const change = jest.spyOn(registry.get(authRepositoryProvider), 'changePassword');
  await openDialog(user);
  await fill(user, password, 'a new secret');
  await user.press(screen.getByLabelText(control));

  await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
  // The checks below are for things that must not happen, so pending work gets its chance to
  // finish first. Checked at once, they could pass too early.
  await settle();
  expect(change).not.toHaveBeenCalled();
  expect(screen.queryByTestId('snackbar')).toBeNull();
  expect(await service.control.requests(changePath)).toEqual([]);
});

// The last column is the password that must work afterwards. With "not it" as the current password
// the change is refused, so the snackbar reads "Password not updated. Your current password is
// incorrect." and the old password still signs in. With the right one, "a new secret" does.
test.each([
  ['succeeds', 'a tap outside', 'Close modal', password, 'Password updated.', 'a new secret'],
  ['succeeds', 'Cancel', 'Cancel', password, 'Password updated.', 'a new secret'],
  [
    'fails',
    'a tap outside',
    'Close modal',
    'not it',
    `Password not updated. ${wrongCurrent}`,
    password,
  ],
  ['fails', 'Cancel', 'Cancel', 'not it', `Password not updated. ${wrongCurrent}`, password],
])(
  'an update that %s after %s closed the dialog is still reported',
  async (_outcome, _case, control, current, message, signsIn) => {
    // Set before the update is pressed; otherwise the answer could arrive before the dialog is
    // closed and the late path would not be exercised.
    await service.control.holdNext(changePath);
    const { user, email } = await openSettings({ service });
    await openDialog(user);
    await fill(user, current, 'a new secret');
    await update(user);
    await service.control.waitForHeld(changePath);
    await user.press(screen.getByLabelText(control));
    await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
    // Nothing may be reported yet: the request is still held, so its outcome is unknown.
    expect(screen.queryByTestId('snackbar')).toBeNull();

    await service.control.release(changePath);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await expect(service.control.signIn(email, signsIn)).resolves.toHaveProperty('access');
  },
);

test('an update on its way shows so, and the fields keep what it sends', async () => {
  await service.control.holdNext(changePath);
  const { user, email } = await openSettings({ service });
  await openDialog(user);
  await fill(user, password, 'a new secret');
  await update(user);
  await service.control.waitForHeld(changePath);

  expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
  // A correction typed now would not be what the service sets.
  await user.type(screen.getByLabelText('New password (min 8)'), '!');
  // The typed "!" has no effect because the field is not editable during the update. Had it been
  // taken, the field would show "a new secret!" while the service set "a new secret".
  expect(screen.getByLabelText('New password (min 8)')).toHaveDisplayValue('a new secret');

  await service.control.release(changePath);
  expect(await screen.findByText('Password updated.')).toBeOnTheScreen();
  await expect(service.control.signIn(email, 'a new secret')).resolves.toHaveProperty('access');
});

test('leaving the screen while a change runs shows nothing', async () => {
  await service.control.holdNext(changePath);
  const { user, registry } = await openSettings({ service });
  // Placed before the update so that the call made by the dialog is recorded and its end can be
  // awaited below.
  const change = jest.spyOn(registry.get(authRepositoryProvider), 'changePassword');
  await openDialog(user);
  await fill(user, password, 'a new secret');
  await update(user);
  // This navigation comes from outside the user-event helpers, so act is needed to flush the React
  // updates it causes.
  act(() => router.dismissTo('/reader'));
  expect(await screen.findByText('Hub')).toBeOnTheScreen();

  await service.control.waitForHeld(changePath);
  await service.control.release(changePath);
  // The message can only be judged missing once the change has finished; before that its absence
  // would say nothing.
  await ended(change);
  expect(screen.queryByText('Password updated.')).toBeNull();
});

test('reopening starts with empty fields and no error', async () => {
  const { user } = await openSettings({ service });
  await openDialog(user);
  await fill(user, 'not it', 'short');
  await update(user);
  // Both fields are unacceptable here, and the service reports the wrong current password rather
  // than the short new one.
  expect(await errorLine()).toHaveTextContent(wrongCurrent);
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());

  const dialog = await openDialog(user);
  expect(within(dialog).getByLabelText('Current password')).toHaveDisplayValue('');
  expect(within(dialog).getByLabelText('New password (min 8)')).toHaveDisplayValue('');
  expect(screen.queryByTestId('dialog-error')).toBeNull();
});
