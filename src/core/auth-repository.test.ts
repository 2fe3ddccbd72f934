/*
 * Runs AuthRepository through a real ApiClient against a test service started once for the file.
 * Before each test the service is reset, a user is created and a session is opened for it, so
 * calls made as the signed-in user work. The tables then check the requests as the service
 * recorded them, how its answers become results or messages, and which failures are passed on.
 * Answers the service would not give by itself are arranged through its control interface just
 * before the call.
 */
import { startTestService, type TestService } from '../../service/test-support/test-service';
import { ApiClient } from '@/core/api-client';
import { ApiException, isTransportFailure } from '@/core/api-exception';
import { TokenStore } from '@/core/token-store';
import { openTestSession } from '@/test-support/test-session';

import { ACCESS_THANKS, AuthRepository } from './auth-repository';
import { memorySecureStorage } from '@/test-support/platform-fakes';

const PASSWORD = 'correct horse battery';
const auth = (path: string) => `/api/v1/auth${path}`;

/**
 * Filled in by the hooks below, which run after the test tables have been built. Table rows
 * therefore reach these variables inside functions; a row that read email directly would capture
 * undefined.
 */
let service: TestService;
let repo: AuthRepository;
let email: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control.reset();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variable.
  ({ email } = await service.control.createUser({ password: PASSWORD }));
  const api = new ApiClient(new TokenStore(memorySecureStorage()), service.url);
  await openTestSession(api, await service.control.signIn(email, PASSWORD));
  repo = new AuthRepository(api, service.url);
});

// Each row gives a name, the call, and the expected method, path and body. The body is compared as
// text, so key order counts as well as content: an optional display_name or note comes last, and
// is left out altogether when the argument is empty. Note that register takes the display name
// first, although the wire form starts with the invite code.
test.each<[string, (r: AuthRepository) => Promise<unknown>, string, string, string]>([
  [
    'sign-in, untrimmed',
    (r) => r.login(' Ada@Example.org ', ' pw '),
    'POST',
    auth('/login'),
    '{"email":" Ada@Example.org ","password":" pw "}',
  ],
  [
    'registration without a display name',
    (r) => r.register('', 'INV-1', 'pw'),
    'POST',
    auth('/register'),
    '{"invite_code":"INV-1","password":"pw"}',
  ],
  [
    'registration with a display name',
    (r) => r.register('Ada', 'INV-1', 'pw'),
    'POST',
    auth('/register'),
    '{"invite_code":"INV-1","password":"pw","display_name":"Ada"}',
  ],
  ['sign-out', (r) => r.logout('r-1'), 'POST', auth('/logout'), '{"refresh":"r-1"}'],
  [
    'access request without a note',
    (r) => r.requestAccess('a@b.org', ''),
    'POST',
    auth('/request-access'),
    '{"email":"a@b.org","source":"app"}',
  ],
  [
    'access request with a note',
    (r) => r.requestAccess('a@b.org', 'Hi'),
    'POST',
    auth('/request-access'),
    '{"email":"a@b.org","source":"app","note":"Hi"}',
  ],
  [
    'reset request',
    (r) => r.requestPasswordReset('a@b.org'),
    'POST',
    auth('/request-password-reset'),
    '{"email":"a@b.org"}',
  ],
  [
    'reset',
    (r) => r.resetPassword('C-1', 'new pw'),
    'POST',
    auth('/reset-password'),
    '{"reset_code":"C-1","new_password":"new pw"}',
  ],
  [
    'password change',
    (r) => r.changePassword('old pw', 'new pw'),
    'POST',
    auth('/change-password'),
    '{"old_password":"old pw","new_password":"new pw"}',
  ],
  [
    'account deletion, a DELETE with a body',
    (r) => r.deleteAccount('pw'),
    'DELETE',
    auth('/account'),
    '{"password":"pw"}',
  ],
])('%s sends its body as written', async (_name, call, method, path, body) => {
  await call(repo).catch(() => undefined); // the answer does not matter here, only what was sent
  // The latest request on the path is the one just made, whatever was recorded there earlier.
  const sent = (await service.control.requests(path)).at(-1)!;
  expect(sent).toMatchObject({ method, body });
  // Anchored at the start alone, so a charset after the media type is accepted.
  expect(sent.content_type).toMatch(/^application\/json/);
});

// A 200 means the request was accepted, so an unusable body must not turn it into a failure: empty
// text or a message of 5 gives ACCESS_THANKS, while a message that is text is shown as it came.
test.each<[string, () => Promise<unknown>, string]>([
  ['the service says it', async () => {}, "Thanks — if you're eligible we'll email you an invite."],
  [
    'the service words it itself',
    () => service.control.failNext(auth('/request-access'), 200, { body: { message: 'Noted.' } }),
    'Noted.',
  ],
  [
    'an empty body',
    () =>
      service.control.queueFault({
        kind: 'status',
        status: 200,
        text: '',
        path: auth('/request-access'),
      }),
    ACCESS_THANKS,
  ],
  [
    'a "message" that is not text',
    () => service.control.failNext(auth('/request-access'), 200, { body: { message: 5 } }),
    ACCESS_THANKS,
  ],
])('an access request answered 200: %s', async (_name, arrange, text) => {
  await arrange();
  expect(await repo.requestAccess('a@b.org', '')).toBe(text);
});

test('a sign-in answered 201 with a valid body is a success', async () => {
  // The arranged body decides the result, not the account: the tokens expected below are the ones
  // given here.
  await service.control.failNext(auth('/login'), 201, {
    body: { access: 'a-1', refresh: 'r-1', user: { username: 'ada' } },
  });
  const result = await repo.login(email, PASSWORD);
  expect(result).toMatchObject({ access: 'a-1', refresh: 'r-1', user: { username: 'ada' } });
});

// Rows with an empty arrange step rely on the service's own refusal; the others send a 200 whose
// body lacks a required field, and the message must name that field.
test.each<[string, () => Promise<unknown>, () => Promise<unknown>, string | RegExp]>([
  [
    'a wrong password at sign-in',
    async () => {},
    () => repo.login(email, 'wrong'),
    'Invalid email or password.',
  ],
  [
    'a sign-in without "refresh"',
    () =>
      service.control.failNext(auth('/login'), 200, {
        body: { access: 'a', user: { username: 'u' } },
      }),
    () => repo.login(email, PASSWORD),
    /"refresh"/,
  ],
  [
    'a sign-in without "user"',
    () => service.control.failNext(auth('/login'), 200, { body: { access: 'a', refresh: 'r' } }),
    () => repo.login(email, PASSWORD),
    /"user"/,
  ],
  [
    'a profile without "username"',
    () => service.control.failNext(auth('/me'), 200, { body: { email } }),
    () => repo.me(),
    /"user.username"/,
  ],
  [
    'a wrong password at deletion',
    async () => {},
    () => repo.deleteAccount('wrong'),
    'The password is incorrect. Your account was not deleted.',
  ],
  [
    'a reset with a bad code',
    async () => {},
    () => repo.resetPassword('nope', 'long enough pw'),
    'This reset code is not valid or has expired.',
  ],
])('%s fails with a readable message', async (_name, arrange, call, message) => {
  await arrange();
  // Turns the rejection into a value to inspect; a call that succeeds gives null in its place.
  const error = await call().then(
    () => null,
    (e: unknown) => e,
  );
  // AuthController converts errors from sign-in, registration and deletion the same way, so this
  // checks the text its callers receive, whatever kind of error the repository threw.
  expect(ApiException.from(error).message).toMatch(message);
});

// These two statuses are swallowed, so the caller cannot tell them from a success. A 429 on the
// same path is still raised, as the next table checks.
test.each<[string, number]>([
  ['reset request answered 404', 404],
  ['reset request answered 422', 422],
])('%s completes as if it had succeeded', async (_name, status) => {
  await service.control.failNext(auth('/request-password-reset'), status);
  await expect(repo.requestPasswordReset(email)).resolves.toBeUndefined();
});

const TOO_MANY = 'Too many attempts. Try again in 5 minutes.';

test.each<[string, string, (r: AuthRepository) => Promise<unknown>]>([
  ['sign-in', '/login', (r) => r.login(email, PASSWORD)],
  ['registration', '/register', (r) => r.register('', 'CODE', PASSWORD)],
  ['an access request', '/request-access', (r) => r.requestAccess(email, '')],
  ['a reset request', '/request-password-reset', (r) => r.requestPasswordReset(email)],
  ['a reset', '/reset-password', (r) => r.resetPassword('CODE', PASSWORD)],
])('%s answered 429 raises its "error" text and is sent once', async (_name, path, send) => {
  // Counted before the call, so requests already recorded on the path do not matter: with 2 there,
  // exactly 3 are expected, and an automatic retry would make it 4.
  const before = (await service.control.requests(auth(path))).length;
  await service.control.failNext(auth(path), 429, { body: { error: TOO_MANY } });
  await expect(send(repo)).rejects.toEqual(new ApiException(TOO_MANY));
  expect(await service.control.requests(auth(path))).toHaveLength(before + 1);
});

test('sign-out completes on any answer below 500 and fails only on a transport failure', async () => {
  await service.control.failNext(auth('/logout'), 400);
  await expect(repo.logout('r-1')).resolves.toBeUndefined();
  // The service does answer here, yet a 503 counts as a transport failure, the same check by which
  // AuthController opens a kept session offline instead of ending it.
  await service.control.failNext(auth('/logout'), 503);
  const error = await repo.logout('r-1').catch((e: unknown) => e);
  expect(isTransportFailure(error)).toBe(true);
});

test('the profile and account deletion work against the service', async () => {
  expect(await repo.me()).toMatchObject({ email, role: 'reader', preferredLang: 'en' });
  await repo.deleteAccount(PASSWORD);
  // Signs in through the control interface rather than the repository, so the 401 shows that the
  // account is gone at the service and not merely that the client's session ended.
  await expect(service.control.signIn(email, PASSWORD)).rejects.toThrow(/401/);
});
