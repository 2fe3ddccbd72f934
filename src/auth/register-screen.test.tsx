/*
 * Takes the registration screen through refused, successful and interrupted sign-ups against a
 * running test service. Invites are created at the service first, then the form is filled in
 * through fillIn and sent. The results are read from the screen, the route, the session value, the
 * stored entries and the recorded requests. The service is shared by the file and reset before
 * each test, which the exact request counts rely on.
 */
import { screen } from 'expo-router/testing-library';

import { TokenKeys } from '@/core/token-store';

import { startTestService, type TestService } from '../../service/test-support/test-service';

import {
  eventually,
  openAccountScreen,
  screenTestTimeout,
  typeInto,
} from '@/test-support/account-screen-harness';
import { AuthStatus } from '@/core/auth-models';
import { memorySecureStorage } from '@/test-support/platform-fakes';

const path = '/api/v1/auth/register';
let service: TestService;

jest.setTimeout(screenTestTimeout);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const sent = async () => (await service.control.requests(path)).map((r) => JSON.parse(r.body));
const createAccount = () => screen.getByRole('button', { name: 'Create account' });

/**
 * Empty or left-out values are skipped. A name of spaces is a non-empty string and is typed, which
 * the first row of the table below depends on.
 */
async function fillIn(
  user: Awaited<ReturnType<typeof openAccountScreen>>['user'],
  fields: { code?: string; name?: string; password: string },
) {
  if (fields.code) await typeInto(user, 'Invite code', fields.code);
  if (fields.name) await typeInto(user, 'Display name (optional)', fields.name);
  await typeInto(user, 'Password (min 8 chars)', fields.password);
}

test('a 7-character password shows the length message and sends nothing', async () => {
  const { user } = await openAccountScreen('/register', { apiBase: service.url });
  await fillIn(user, { code: 'ANY', password: '1234567' });
  await user.press(createAccount());
  // Read at once, without waiting: the length check fails before any request is made.
  expect(screen.getByText('Password must be at least 8 characters.')).toBeVisible();
  expect(await sent()).toEqual([]);
});

// The length is counted untrimmed, so eight spaces are a valid password. A name that trims to
// nothing must leave display_name out of the body, while '  Ada Lovelace ' arrives as 'Ada
// Lovelace'.
test.each([
  ['8 characters, a spaces-only name', '12345678', '   ', {}],
  ['eight spaces, a padded name', '        ', '  Ada Lovelace ', { display_name: 'Ada Lovelace' }],
])(
  'a password of %s registers with the trimmed code and name, and the redirect moves on',
  async (_case, password, name, extra) => {
    const invite = await service.control.createInvite();
    const secureStorage = memorySecureStorage();
    const { user, app, session } = await openAccountScreen('/register', {
      apiBase: service.url,
      secureStorage,
    });
    await fillIn(user, { code: `  ${invite.code} `, name, password });
    await user.press(createAccount());

    expect(await eventually(() => screen.getByText('Hub'))).toBeVisible();
    expect(app.getPathname()).toBe('/reader');
    // The form asks for no e-mail; the account's address comes from the invite.
    expect(session.value.user?.email).toBe(invite.email);
    expect(await sent()).toEqual([{ invite_code: invite.code, password, ...extra }]);
    expect(secureStorage.entries.get(TokenKeys.lastEmail)).toBe(invite.email);
  },
);

test("the length message replaces the service's message", async () => {
  const { user } = await openAccountScreen('/register', { apiBase: service.url });
  await fillIn(user, { code: 'NOT-A-CODE', password: 'long enough' });
  await user.press(createAccount());
  const refusal = 'This invite code is not valid or has already been used.';
  expect(await eventually(() => screen.getByText(refusal))).toBeVisible();

  // Cleared first, so the field holds only the 5 characters of 'short' and the second press fails
  // the length check.
  await user.clear(screen.getByLabelText('Password (min 8 chars)'));
  await typeInto(user, 'Password (min 8 chars)', 'short');
  await user.press(createAccount());
  expect(screen.getByText('Password must be at least 8 characters.')).toBeVisible();
  expect(screen.queryByText(refusal)).toBeNull();
  expect(screen.getByLabelText('Invite code')).toHaveDisplayValue('NOT-A-CODE');
  // Only the refused attempt reached the service.
  expect(await sent()).toHaveLength(1);
});

test('back while busy goes to sign-in; the registration still completes and the redirect follows', async () => {
  await service.control.delay(path, 2000);
  const invite = await service.control.createInvite();
  const { user, app, session } = await openAccountScreen('/register', { apiBase: service.url });
  await fillIn(user, { code: invite.code, password: 'a good password' });
  await user.press(createAccount());
  expect(createAccount()).toBeDisabled();
  expect(screen.queryByText('Create account')).toBeNull();

  await user.press(screen.getByRole('button', { name: 'Back' }));
  expect(await eventually(() => screen.getByText('Welcome back'))).toBeVisible();
  expect(app.getPathname()).toBe('/login');

  // The user has already left the registration screen. The session still changes because the
  // controller's call runs on without it, and the redirect then leads from sign-in to the hub.
  await eventually(() => expect(session.value.status).toBe(AuthStatus.authenticated));
  expect(await eventually(() => screen.getByText('Hub'))).toBeVisible();
  expect(app.getPathname()).toBe('/reader');
});

test('while the registration runs, its password keeps what it sends', async () => {
  const invite = await service.control.createInvite();
  // Held until released rather than delayed, so the typing below is certain to happen while the
  // request is still open.
  await service.control.holdNext(path);
  const { user } = await openAccountScreen('/register', { apiBase: service.url });
  await fillIn(user, { code: invite.code, password: 'a good password' });
  await user.press(createAccount());
  await service.control.waitForHeld(path);

  // A correction typed now would not be the password the account gets.
  await typeInto(user, 'Password (min 8 chars)', '!');
  expect(screen.getByLabelText('Password (min 8 chars)')).toHaveDisplayValue('a good password');

  await service.control.release(path);
  await eventually(() => expect(screen.queryByText('Create your account')).toBeNull());
  // A fresh sign-in at the service proves which password the account really got, whatever the
  // field showed.
  await expect(service.control.signIn(invite.email, 'a good password')).resolves.toHaveProperty(
    'access',
  );
});
