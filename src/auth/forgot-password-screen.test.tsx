/*
 * Drives the password reset at `/forgot` through its two stages, asking for a code and then
 * setting a new password, against a running service. A test first prepares the service with users,
 * faults or held calls, then types and presses as a user would. It compares what the screen shows
 * with what the service received, and in the successful resets also signs in with the new
 * password. The service is shared by the file and reset before each test.
 */
import { act, screen } from 'expo-router/testing-library';

import { authRepositoryProvider } from '@/core/auth-repository';

import type { FaultSpec } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';

import {
  eventually,
  openAccountScreen,
  screenTestTimeout,
  typeInto,
} from '@/test-support/account-screen-harness';
import { callsEnded } from '@/test-support/calls-ended';

const requestPath = '/api/v1/auth/request-password-reset';
const resetPath = '/api/v1/auth/reset-password';
const notice = 'If that email exists, a reset code has been sent.';
const done = 'Password reset. Please sign in.';
let service: TestService;

jest.setTimeout(screenTestTimeout);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The exact comparisons of request lists below rely on this: requests left from an earlier test
// would be counted too.
beforeEach(() => service.control.reset());

/**
 * The parsed bodies of the requests the service recorded for `path`; an empty list means that none
 * reached it.
 */
const sent = async (path: string) =>
  (await service.control.requests(path)).map((r) => JSON.parse(r.body));
/**
 * `getByRole` throws unless exactly one button has the name, so the lookup is an assertion in
 * itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
const open = () => openAccountScreen('/forgot', { apiBase: service.url });

/** Opens the screen and asks for a code for `email`, up to the reset stage. */
async function toResetStage(email: string) {
  // The stage counts as reached once the 'Reset code' field is there, so callers can type into it
  // at once and the request for the code has been answered.
  const opened = await open();
  await typeInto(opened.user, 'Email', email);
  await opened.user.press(button('Send reset code'));
  await eventually(() => screen.getByLabelText('Reset code'));
  return opened;
}

// The first row types nothing, and the service still receives `{ email: '' }`. The second types
// the address with blanks around it; it arrives trimmed, and the 404 is not shown as a failure.
test.each([
  ['an empty e-mail', '', null, ''],
  ['a refusal below 500', '  ada@example.org ', { status: 404 }, 'ada@example.org'],
])('%s still opens the reset stage with the notice', async (_case, typed, refusal, email) => {
  // The refusal has to be set before the button is pressed, as it applies to the next call on this
  // path.
  if (refusal) await service.control.failNext(requestPath, refusal.status);
  const { user } = await open();
  if (typed) await typeInto(user, 'Email', typed);
  await user.press(button('Send reset code'));

  expect(await eventually(() => screen.getByText(notice))).toBeVisible();
  expect(screen.getByLabelText('Reset code')).toBeVisible();
  expect(screen.getByLabelText('New password')).toBeVisible();
  expect(button('Set new password')).toBeEnabled();
  expect(await sent(requestPath)).toEqual([{ email }]);
});

// The counterpart of the 404 above: a dropped connection gives a fixed message, while a 503 shows
// the `error` text from its body. In both cases the user can press the button again.
test.each([
  ['a lost connection', { kind: 'drop' }, 'Network error. Please try again.'],
  [
    'a server failure with a text',
    { kind: 'status', status: 503, body: { error: 'Down for upkeep.' } },
    'Down for upkeep.',
  ],
] as const)('%s keeps the request stage and shows its message', async (_case, fault, message) => {
  await service.control.queueFault({ path: requestPath, count: 1, ...fault } as FaultSpec);
  const { user } = await open();
  await typeInto(user, 'Email', 'ada@example.org');
  await user.press(button('Send reset code'));

  expect(await eventually(() => screen.getByText(message))).toBeVisible();
  // These checks for absence come after the message has appeared; made earlier, they would pass
  // simply because the answer was still on its way.
  expect(screen.queryByText(notice)).toBeNull();
  expect(screen.queryByLabelText('Reset code')).toBeNull();
  expect(button('Send reset code')).toBeEnabled();
});

test('a 7-character new password shows the length message beside the notice and sends nothing', async () => {
  const { user } = await toResetStage('ada@example.org');
  // Any code will do, since the password '1234567' is one character below the minimum of 8 and
  // stops the form before the code is sent.
  await typeInto(user, 'Reset code', 'ANYCODE');
  await typeInto(user, 'New password', '1234567');
  await user.press(button('Set new password'));

  // Read without waiting, because the message comes from the form's own check and not from an
  // answer of the service.
  expect(screen.getByText('Password must be at least 8 characters.')).toBeVisible();
  expect(screen.getByText(notice)).toBeVisible();
  expect(await sent(resetPath)).toEqual([]);
});

test('a refused code shows the service text beside the notice and keeps the fields', async () => {
  const { user } = await toResetStage('ada@example.org');
  // No fault is queued here: the service itself refuses the made-up code. The password is long
  // enough to pass the length check, so the request does go out.
  await typeInto(user, 'Reset code', 'WRONG');
  await typeInto(user, 'New password', 'a new password');
  await user.press(button('Set new password'));

  expect(
    await eventually(() => screen.getByText('This reset code is not valid or has expired.')),
  ).toBeVisible();
  expect(screen.getByText(notice)).toBeVisible();
  // Both entries stay, so the user can correct the code without typing the password again.
  expect(screen.getByLabelText('Reset code')).toHaveDisplayValue('WRONG');
  expect(screen.getByLabelText('New password')).toHaveDisplayValue('a new password');
});

test('the mailed code resets the password: snackbar on "/login", and the new password signs in', async () => {
  // The account has to exist on the service, or there would be no reset code to read back and no
  // sign-in to try.
  const { email } = await service.control.createUser({ password: 'the old password' });
  const { user, app } = await toResetStage(email);
  // Read after the reset stage has appeared, when the request that creates the code has been
  // answered.
  const code = (await service.control.lastResetCode(email))!;
  // The reset stage does not use the e-mail any more.
  await typeInto(user, 'Email', 'changed');
  // The blanks show how the two fields differ: the code is sent trimmed, while ' new pass ' goes
  // out with its blanks, all 10 characters of it.
  await typeInto(user, 'Reset code', `  ${code} `);
  await typeInto(user, 'New password', ' new pass ');
  await user.press(button('Set new password'));

  expect(await eventually(() => screen.getByText(done))).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/login');
  expect(screen.getByText('Welcome back')).toBeVisible();
  expect(await sent(resetPath)).toEqual([{ reset_code: code, new_password: ' new pass ' }]);
  // Signing in with the blanks included confirms that the service kept the password exactly as
  // typed.
  await expect(service.control.signIn(email, ' new pass ')).resolves.toHaveProperty('access');
});

test('leaving while the reset runs: no snackbar and no navigation when it completes', async () => {
  const { email } = await service.control.createUser({ password: 'the old password' });
  // The hold is on the reset path alone, so the request for the code in `toResetStage` still goes
  // through.
  await service.control.holdNext(resetPath);
  const { user, app, registry } = await toResetStage(email);
  // The spy still calls the real method; it is there so that the test can wait for that call to
  // end. It has to be set before the press, on the registry the opened app uses.
  const reset = jest.spyOn(registry.get(authRepositoryProvider), 'resetPassword');
  await typeInto(user, 'Reset code', (await service.control.lastResetCode(email))!);
  await typeInto(user, 'New password', 'a new password');
  await user.press(button('Set new password'));
  // The disabled button shows that the reset is under way before the screen is left.
  expect(button('Set new password')).toBeDisabled();

  await user.press(button('Back'));
  // The test moves on from sign-in to registration because a completed reset leads to `/login`:
  // had it stayed there, a late navigation would go unnoticed.
  await user.press(await eventually(() => button('Have an invite code? Create your account')));
  expect(await eventually(() => screen.getByText('Create your account'))).toBeVisible();

  // The service has taken the new password; its answer goes and arrives.
  await service.control.waitForHeld(resetPath);
  await service.control.release(resetPath);
  // Waits until the repository call has ended, inside `act` so that resulting state changes are
  // applied. Without it the checks below could pass before the answer had arrived.
  await act(() => callsEnded(reset));
  // The reset took effect on the service although its screen was gone; what must not follow is the
  // snackbar or a move away from `/register`.
  await expect(service.control.signIn(email, 'a new password')).resolves.toHaveProperty('access');
  expect(app.getPathname()).toBe('/register');
  expect(screen.queryByText(done)).toBeNull();
});

test('while the reset runs, its fields keep what it sends: the password that signs in is the one shown', async () => {
  const { email } = await service.control.createUser({ password: 'the old password' });
  // Holding the answer keeps the reset running for as long as the test needs to type into the
  // field.
  await service.control.holdNext(resetPath);
  const { user } = await toResetStage(email);
  await typeInto(user, 'Reset code', (await service.control.lastResetCode(email))!);
  await typeInto(user, 'New password', 'a new password');
  await user.press(button('Set new password'));
  // From here on the request with 'a new password' is at the service, so nothing typed later can
  // be part of it.
  await service.control.waitForHeld(resetPath);

  // A correction typed now would not be the password the service sets.
  await typeInto(user, 'New password', '!');
  // Had the '!' been accepted, the field would show a password other than the one being set.
  expect(screen.getByLabelText('New password')).toHaveDisplayValue('a new password');

  // The answer is released after the field has been checked; otherwise the screen could already
  // have given way to sign-in.
  await service.control.release(resetPath);
  expect(await eventually(() => screen.getByText(done))).toBeOnTheScreen();
  await expect(service.control.signIn(email, 'a new password')).resolves.toHaveProperty('access');
});
