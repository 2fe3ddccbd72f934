/*
 * Runs the session controller against a test service over HTTP, with an in-memory map in place of
 * the device's secure storage. A test usually signs in through one run, bends the storage or the
 * service's next answers, then starts a second run over the same storage, which stands for closing
 * and reopening the app. What is checked is the state the controller ends in, the keys left in
 * storage and the requests the service logged. The service is shared by the tests and reset before
 * each one, while registry, storage and account are made anew, so exact request counts hold within
 * a single test.
 */
import { call } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import { apiClientProvider, LOGOUT_PATH, PROFILE_PATH, REFRESH_PATH } from '@/core/api-client';
import { ApiException } from '@/core/api-exception';
import { TokenKeys, TokenStore } from '@/core/token-store';
import { type SecureStorage } from '@/platform/secure-storage';
import { createTestRegistry } from '@/test-support/test-registry';

import { AuthController, authControllerProvider } from './auth-controller';
import { AppUser, AuthState, AuthStatus } from './auth-models';
import { memorySecureStorage } from '@/test-support/platform-fakes';

const PASSWORD = 'correct horse battery';

let service: TestService;
let offlineBase: string;
// The second service is started only to be closed again: its address is well formed and was in use
// a moment ago, but nothing listens there any more. Connecting to it fails as it would without a
// network, while the first service keeps running for the other tests.
beforeAll(async () => {
  service = await startTestService();
  const closed = await startTestService();
  await closed.close();
  offlineBase = closed.url;
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

/**
 * The in-memory store together with its `entries` map, which tests read and edit directly to see
 * or change what a run left behind. `SecureStorage` itself does not ask for that map, as the
 * `locked` store further down shows.
 */
type Storage = ReturnType<typeof memorySecureStorage>;

/** A run of the app over `storage`: its session controller, started and settled. */
async function run(storage: SecureStorage, apiBase = service.url) {
  // The controller is put into the registry before it starts, so whatever looks it up there during
  // the start finds this instance and not a second one. The client returned is the registry's own,
  // which lets tests look at the access token this run holds.
  const registry = createTestRegistry({ apiBase, secureStorage: storage });
  const session = new AuthController(registry);
  registry.set(authControllerProvider, session);
  await session.start();
  return { session, api: registry.get(apiClientProvider) };
}

/**
 * Gives a store as a signed-in run leaves it, with a fresh account each time. The first run starts
 * on empty storage and then signs in, which sends neither a profile nor a refresh request; tests
 * that count those after a second start rely on this. `keep` defaults to true, so a test of the
 * other choice must pass false.
 */
async function signedInRun(options: { keep?: boolean; displayName?: string } = {}) {
  const storage = memorySecureStorage();
  const account = await service.control.createUser({
    password: PASSWORD,
    displayName: options.displayName,
  });
  const started = await run(storage);
  await started.session.login(account.email, PASSWORD, options.keep ?? true);
  return { ...started, storage, email: account.email };
}

/**
 * Counts what the service has logged for a path since the test began, the requests of the first
 * run included.
 */
const sent = async (path: string) => (await service.control.requests(path)).length;

/**
 * Polls every 10 ms for work that goes on after the call that set it off has resolved. It has no
 * limit of its own, so a condition that stays false ends only with the test's time-out.
 */
async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

const waitUntilStored = (storage: Storage, key: string) =>
  waitUntil(async () => storage.entries.has(key));

describe('the start sequence', () => {
  test('a first start sends nothing and ends signed out', async () => {
    const { session } = await run(memorySecureStorage());
    // `toBe` compares identity: the signed-out state is one shared object, and the controller must
    // end in that very object, not in an equal copy. Listeners further down rely on the same
    // comparison.
    expect(session.value).toBe(AuthState.signedOut);
    expect(await sent(PROFILE_PATH)).toBe(0);
    expect(await sent(REFRESH_PATH)).toBe(0);
  });

  test('with keep-signed-in off, the next start deletes the token unasked and keeps the last e-mail', async () => {
    const { session, storage, email } = await signedInRun({ keep: false });
    expect(session.value.status).toBe(AuthStatus.authenticated);

    // Same storage, new registry: nothing held in memory carries over, so the choice to stay
    // signed in can reach this start only through what the first run stored.
    const next = await run(storage);

    expect(next.session.value).toBe(AuthState.signedOut);
    expect(storage.entries.has(TokenKeys.refresh)).toBe(false);
    expect(await sent(PROFILE_PATH)).toBe(0);
    expect(await next.session.lastEmail()).toBe(email);
  });

  test('a kept session starts with no access token: one refresh, then one profile request with it', async () => {
    const { storage, email } = await signedInRun({ displayName: 'Ada' });
    const before = storage.entries.get(TokenKeys.refresh);

    const { session, api } = await run(storage);

    expect(session.value.user).toMatchObject({ email, displayName: 'Ada' });
    // No request goes out that could only come back 401.
    const profiles = await service.control.requests(PROFILE_PATH);
    // Comparing the whole list checks two things at once: exactly one profile request went out,
    // and it carried the token the client still holds after the start. A first attempt without a
    // token would show up as an extra entry.
    expect(profiles.map((r) => r.authorization)).toEqual([`Bearer ${api.accessToken}`]);
    expect(await sent(REFRESH_PATH)).toBe(1);
    // The refresh also replaces the refresh token, so the new one must be stored; a next start
    // with the old one would present a token that has already been exchanged.
    expect(storage.entries.get(TokenKeys.refresh)).not.toBe(before);
    expect(JSON.parse(storage.entries.get(TokenKeys.lastUser)!)).toMatchObject({ email });
  });

  // The last column says which address the second run gets. In the first row the closed address
  // alone causes the failure and there is nothing to arrange; in the second the service is
  // reachable and only its refresh answer is spoilt.
  const unreachable: [string, () => Promise<unknown>, boolean][] = [
    ['the service cannot be reached', async () => {}, true],
    [
      'the refresh it triggers answers 503',
      () => service.control.failNext(REFRESH_PATH, 503),
      false,
    ],
  ];

  test.each(unreachable)(
    'when %s, the last profile opens the session and the token stays',
    async (_name, arrange, offline) => {
      const { storage, email } = await signedInRun();
      const token = storage.entries.get(TokenKeys.refresh);
      await arrange();

      const { session } = await run(storage, offline ? offlineBase : service.url);

      expect(session.value.status).toBe(AuthStatus.authenticated);
      expect(session.value.user?.email).toBe(email);
      // Neither failure says anything about the token itself, so it must survive unchanged for a
      // later start. A refusal is treated differently: there the token and the profile are both
      // deleted.
      expect(storage.entries.get(TokenKeys.refresh)).toBe(token);
    },
  );

  test('a language chosen during the run is the one a start without network opens in', async () => {
    const { session, storage, api } = await signedInRun();
    session.setPreferredLang('sv');
    // Closed some time later: the session's writes in the background are done by then.
    await api.afterStores(async () => undefined);

    // The closed address rules out the service as the source, so "sv" can only come from the
    // profile kept in storage.
    const next = await run(storage, offlineBase);

    expect(next.session.value.status).toBe(AuthStatus.authenticated);
    expect(next.session.value.user?.preferredLang).toBe('sv');
  });

  type SignedInRun = Awaited<ReturnType<typeof signedInRun>>;
  // Each row gives who the waiting language belongs to, how it gets into storage, and the language
  // the next start must show. "en" is what the account has when the waiting choice is not applied.
  test.each<[string, (run: SignedInRun, username: string) => Promise<unknown>, string]>([
    ['its own user’s', async ({ api }, username) => api.keepWaitingLang(username, 'sv'), 'sv'],
    [
      'another user’s',
      ({ storage }) => new TokenStore(storage).writeWaitingLang({ lang: 'sv', owner: 'someone' }),
      'en',
    ],
    [
      'one its user has signed out of since',
      async ({ api, session, email }, username) => {
        // The same user signs in again, so the owner's name would still match at the next start.
        // The expected "en" therefore depends on the sign-out having dropped the waiting language,
        // not on the owner check.
        api.keepWaitingLang(username, 'sv');
        await api.afterStores(async () => undefined);
        await session.logout();
        await session.login(email, PASSWORD, true);
      },
      'en',
    ],
  ])(
    'a language kept as waiting to reach the service opens the next start when it is %s',
    async (_name, arrange, lang) => {
      const signedIn = await signedInRun();
      await arrange(signedIn, signedIn.session.value.user!.username);
      // Writes started by the arrangement must have landed before the next run reads the same
      // storage, or the outcome would depend on timing.
      await signedIn.api.afterStores(async () => undefined);

      const next = await run(signedIn.storage);

      expect(next.session.value.user?.preferredLang).toBe(lang);
      // The session opens before its profile is written, so the stored copy can be read reliably
      // only once the pending writes are done.
      await next.api.afterStores(async () => undefined);
      // The first state the start shows is the one kept for a start without network, too.
      expect(JSON.parse(signedIn.storage.entries.get(TokenKeys.lastUser)!)).toMatchObject({
        preferred_lang: lang,
      });
    },
  );

  test.each(unreachable)(
    'when %s and no profile is stored, the start ends signed out and the token stays',
    async (_name, arrange, offline) => {
      const { storage } = await signedInRun();
      // Leaves a refresh token with no profile beside it: the start then has nothing to show a
      // session with, yet still no reason to give up the token.
      storage.entries.delete(TokenKeys.lastUser);
      const token = storage.entries.get(TokenKeys.refresh);
      await arrange();

      const { session } = await run(storage, offline ? offlineBase : service.url);

      expect(session.value).toBe(AuthState.signedOut);
      expect(storage.entries.get(TokenKeys.refresh)).toBe(token);
    },
  );

  test.each([
    ['the profile request', 1, async () => {}],
    // Its token expires at once: the 401 is refreshed again and the replay is cut off.
    [
      'the replay of a refused profile request',
      2,
      () => service.control.failNext(PROFILE_PATH, 401),
    ],
  ])(
    'when %s loses its connection after the refresh, the session and the new token stay',
    async (_name, refreshes, arrange) => {
      const { storage, email } = await signedInRun();
      const before = storage.entries.get(TokenKeys.refresh);
      await arrange();
      // Comes after the arrangement on purpose. In the second row the first profile request uses
      // up the 401, a second refresh follows, and the replay is the one whose connection drops,
      // which gives the expected 2 refreshes; in the first row the only profile request drops
      // after 1.
      await service.control.dropNext(PROFILE_PATH);

      const { session } = await run(storage);

      expect(session.value.user?.email).toBe(email);
      expect(await sent(REFRESH_PATH)).toBe(refreshes);
      expect(storage.entries.get(TokenKeys.refresh)).toEqual(expect.any(String));
      expect(storage.entries.get(TokenKeys.refresh)).not.toBe(before);
    },
  );

  test('a refresh that succeeds before the profile is cut off leaves no token behind while signed out', async () => {
    const { storage } = await signedInRun();
    // Without a stored profile the start cannot fall back to a session once the profile request
    // drops, although the refresh before it has already handed the client an access token. That
    // token has to go, or the signed-out app would keep sending it.
    storage.entries.delete(TokenKeys.lastUser);
    await service.control.dropNext(PROFILE_PATH);

    const { session, api } = await run(storage);

    expect(session.value).toBe(AuthState.signedOut);
    expect(await sent(REFRESH_PATH)).toBe(1);
    expect(api.accessToken).toBeNull();
    // An anonymous request made now carries no bearer.
    await api.transport.post(`${service.url}/api/v1/auth/request-access`, {
      email: 'x@example.org',
      source: 'app',
    });
    const [access] = await service.control.requests('/api/v1/auth/request-access');
    expect(access.authorization).toBeNull();
  });

  test('a store that fails to read once during the start refresh keeps the session', async () => {
    const { storage, email } = await signedInRun();
    const token = storage.entries.get(TokenKeys.refresh);
    let reads = 0;
    // The start's own two reads pass; the refresh's read fails, as a locked keystore can.
    const flaky: SecureStorage = {
      ...storage,
      // The key is compared first, so only reads of the refresh token are counted. Reads 1 and 2
      // of the count go to the start and then the refresh as they come; just the one that brings
      // the counter to 2 is rejected, and later reads work again.
      getItem: (key) =>
        key === TokenKeys.refresh && ++reads === 2
          ? Promise.reject(new Error('Keystore temporarily unavailable'))
          : storage.getItem(key),
    };

    const { session } = await run(flaky);

    expect(session.value.user?.email).toBe(email);
    expect(storage.entries.get(TokenKeys.refresh)).toBe(token);
    // With the token unreadable there was nothing to send, so no refresh reached the service. The
    // session opened from the stored profile instead.
    expect(await sent(REFRESH_PATH)).toBe(0);
  });

  test('the session opens before the encrypted copy of the profile is written', async () => {
    const { storage, email } = await signedInRun();
    storage.entries.delete(TokenKeys.lastUser);
    const order: string[] = [];
    // The promise's executor runs at once, so `release` is set by the time the next statement
    // runs; the `!` only tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: SecureStorage = {
      ...storage,
      // Only the profile write is held back; the other keys go straight through, so the refresh
      // can store its new token and the start can go on.
      async setItem(key, value) {
        if (key === TokenKeys.lastUser) {
          order.push('profile write started');
          await held;
          order.push('profile written');
        }
        return storage.setItem(key, value);
      },
    };
    // Built by hand instead of through `run`, because the listener has to be attached before the
    // start to catch its first state.
    const registry = createTestRegistry({ apiBase: service.url, secureStorage: slow });
    const session = new AuthController(registry);
    session.listen((state) => order.push(`state ${state.status}`));

    // Must resolve while the profile write is still held, as the release comes only after it. A
    // start that waited for that write would hang here.
    await session.start();
    release();
    await waitUntilStored(storage, TokenKeys.lastUser);

    expect(order).toEqual(['state authenticated', 'profile write started', 'profile written']);
    expect(JSON.parse(storage.entries.get(TokenKeys.lastUser)!)).toMatchObject({ email });
  });

  test('a refresh token the service refuses ends the session and forgets the profile', async () => {
    const { storage, email } = await signedInRun();
    await service.control.revokeRefreshTokens(email);

    const { session } = await run(storage);

    expect(session.value).toBe(AuthState.signedOut);
    expect(storage.entries.has(TokenKeys.refresh)).toBe(false);
    expect(storage.entries.has(TokenKeys.lastUser)).toBe(false);
    expect(storage.entries.get(TokenKeys.lastEmail)).toBe(email);
  });

  test('a token store that cannot be read ends the start signed out', async () => {
    // Deleting fails as well as reading, so the start cannot even clean up. It must still resolve:
    // `run` awaits it, and a rejection would fail the test before the state is checked.
    const locked: SecureStorage = {
      getItem: () => Promise.reject(new Error('Keystore locked.')),
      setItem: () => Promise.reject(new Error('Keystore locked.')),
      deleteItem: () => Promise.reject(new Error('Keystore locked.')),
      persistent: async () => true,
    };
    const { session } = await run(locked);
    expect(session.value).toBe(AuthState.signedOut);
  });
});

describe('sign-in and registration', () => {
  test('a sign-in stores the choice, the e-mail and the refresh token', async () => {
    const { session, storage, api, email } = await signedInRun({ keep: false });
    expect(session.value.user?.email).toBe(email);
    expect(storage.entries.get(TokenKeys.keepSignedIn)).toBe('false');
    expect(storage.entries.get(TokenKeys.lastEmail)).toBe(email);
    // The token is stored even with keep-signed-in off. The choice takes effect at the next start,
    // which deletes the token, and not at sign-in.
    expect(storage.entries.get(TokenKeys.refresh)).toEqual(expect.any(String));
    expect((await api.transport.get(`${service.url}/api/subscriptions`)).status).toBe(200);
  });

  // The columns are the case, what to arrange, the password to send and the message expected. In
  // the middle row the status is 200 but the body lacks the refresh token, so the answer must be
  // refused as a whole and its access token not kept.
  test.each<[string, () => Promise<unknown>, string, string | RegExp]>([
    ['a wrong password', async () => {}, 'wrong password', 'Invalid email or password.'],
    [
      'an answer without "refresh"',
      () =>
        service.control.failNext('/api/v1/auth/login', 200, {
          body: { access: 'a-1', user: { username: 'ada' } },
        }),
      PASSWORD,
      /"refresh"/,
    ],
    [
      'no network',
      () => service.control.dropNext('/api/v1/auth/login'),
      PASSWORD,
      'Network error. Please try again.',
    ],
  ])('a sign-in refused for %s stores no session', async (_name, arrange, password, message) => {
    const storage: Storage = memorySecureStorage();
    const { session, api } = await run(storage);
    const { email } = await service.control.createUser({ password: PASSWORD });
    await arrange();

    // The rejection is turned into a value to inspect. Should the sign-in succeed, `error` is
    // undefined and the type check below fails.
    const error = await session.login(email, password, true).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(message);
    expect(session.value).toBe(AuthState.signedOut);
    expect(storage.entries.has(TokenKeys.refresh)).toBe(false);
    expect(api.accessToken).toBeNull();
    expect(await sent(REFRESH_PATH)).toBe(0);
  });

  test('registration keeps the session signed in, whatever was chosen before', async () => {
    const storage = memorySecureStorage({ [TokenKeys.keepSignedIn]: 'false' });
    const { session } = await run(storage);
    const invite = await service.control.createInvite();

    // The empty display name is deliberate: it must come back as null in the user, not as an empty
    // text.
    await session.register(invite.code, PASSWORD, '');

    expect(session.value.user?.email).toBe(invite.email);
    expect(session.value.user?.displayName).toBeNull();
    expect(storage.entries.get(TokenKeys.keepSignedIn)).toBe('true');
    expect(storage.entries.get(TokenKeys.lastEmail)).toBe(invite.email);
    expect(storage.entries.get(TokenKeys.refresh)).toEqual(expect.any(String));
  });

  test.each([
    ['after the sign-in has opened', ['/api/v1/auth/login', '/api/v1/auth/register']],
    ['while the sign-in is still on its way', ['/api/v1/auth/register', '/api/v1/auth/login']],
  ])(
    'a registration left for a sign-in, answering %s, does not take over the session',
    async (_when, answerOrder) => {
      const storage = memorySecureStorage();
      const { session } = await run(storage);
      const invite = await service.control.createInvite();
      const other = await service.control.createUser({ password: PASSWORD });

      // Registration sent, then the user goes back and signs in to another account.
      await service.control.holdNext('/api/v1/auth/register');
      await service.control.holdNext('/api/v1/auth/login');
      const registering = session.register(invite.code, PASSWORD, '');
      await service.control.waitForHeld('/api/v1/auth/register');
      const signingIn = session.login(other.email, PASSWORD, true);
      await service.control.waitForHeld('/api/v1/auth/login');
      // Each answer is released and its own call awaited before the next one, so the answers
      // cannot overlap. The overtaken registration has to resolve quietly as well, since a
      // rejection would be thrown here.
      for (const path of answerOrder) {
        await service.control.release(path);
        await (path.endsWith('login') ? signingIn : registering);
      }

      expect(session.value.user?.email).toBe(other.email);
      expect(storage.entries.get(TokenKeys.lastEmail)).toBe(other.email);
      // The new account's tokens are ended at the service, not left open.
      await waitUntil(async () => (await sent(LOGOUT_PATH)) === 1);
      const [logout] = await service.control.requests(LOGOUT_PATH);
      // The token ended must be the registration's. Ending the stored one would sign the user out
      // of the account they chose.
      expect(JSON.parse(logout.body).refresh).not.toBe(storage.entries.get(TokenKeys.refresh));
      expect(await service.control.signIn(invite.email, PASSWORD)).toHaveProperty('access');
    },
  );

  test('a registration sent again while the first is on its way: the first answer still signs in', async () => {
    const storage = memorySecureStorage();
    const { session } = await run(storage);
    const invite = await service.control.createInvite();

    // Holds only the first registration's answer. The second request passes and is refused while
    // the first is still open, and that refusal must not make the controller treat the first as
    // abandoned.
    await service.control.holdNext('/api/v1/auth/register');
    const first = session.register(invite.code, PASSWORD, '');
    await service.control.waitForHeld('/api/v1/auth/register');
    // The code is used by the first by now, so the second is refused.
    await expect(session.register(invite.code, PASSWORD, '')).rejects.toThrow(
      'This invite code is not valid or has already been used.',
    );
    await service.control.release('/api/v1/auth/register');
    await first;

    expect(session.value.user?.email).toBe(invite.email);
    expect(storage.entries.get(TokenKeys.refresh)).toEqual(expect.any(String));
  });

  test('a used invite code is refused with the service text', async () => {
    const { session } = await run(memorySecureStorage());
    const invite = await service.control.createInvite();
    await session.register(invite.code, PASSWORD, 'Ada');
    await session.logout();
    await expect(session.register(invite.code, PASSWORD, 'Ada')).rejects.toThrow(
      'This invite code is not valid or has already been used.',
    );
  });
});

describe('sign-out and deletion', () => {
  test('a sign-out ends the session at the service and keeps the e-mail and the choice', async () => {
    const { session, storage, api, email } = await signedInRun({ keep: false });
    // Read before the sign-out, which removes it from storage; it is needed later to try it again.
    const token = storage.entries.get(TokenKeys.refresh)!;

    await session.logout();

    expect(session.value).toBe(AuthState.signedOut);
    expect(api.accessToken).toBeNull();
    expect([...storage.entries.keys()].sort()).toEqual([
      TokenKeys.keepSignedIn,
      TokenKeys.lastEmail,
    ]);
    expect(await session.lastEmail()).toBe(email);
    // Sent straight to the service and not through the app's client, so the 401 is the service's
    // own verdict on the old token.
    const reuse = await call(service.url, 'POST', REFRESH_PATH, { json: { refresh: token } });
    expect(reuse.status).toBe(401);
  });

  test.each([
    ['without network', () => service.control.dropNext(LOGOUT_PATH)],
    ['while the service is slow to answer', () => service.control.delay(LOGOUT_PATH, 60_000, 1)],
  ])('a sign-out %s ends the session here without waiting for it', async (_name, arrange) => {
    const { session, storage, api } = await signedInRun();
    await arrange();
    const changes: AuthState[] = [];
    session.listen((state) => changes.push(state));

    // Not awaited yet: the checks that follow run before any answer can be handled, so the state
    // and the access token must change in the synchronous part of the call. A listener hears only
    // changes, which is why the list holds a single entry.
    const done = session.logout();
    // Over the moment it is asked for, before any answer could come.
    expect(changes).toEqual([AuthState.signedOut]);
    expect(api.accessToken).toBeNull();
    await done;
    expect(storage.entries.has(TokenKeys.refresh)).toBe(false);
    // The service is still told about the sign-out, and its request may arrive after the call has
    // resolved, hence the polling.
    await waitUntil(async () => (await sent(LOGOUT_PATH)) === 1);
  });

  test('a failed deletion leaves the session and the tokens as they were', async () => {
    const { session, storage } = await signedInRun();
    const state = session.value;
    // A copy, because `entries` is the live map: comparing it with itself would pass whatever the
    // deletion changed.
    const stored = new Map(storage.entries);

    await expect(session.deleteAccount('wrong password')).rejects.toThrow(
      'The password is incorrect. Your account was not deleted.',
    );

    expect(session.value).toBe(state);
    expect(storage.entries).toEqual(stored);
  });

  test('a deletion ends the session and the account, and leaves no e-mail or profile', async () => {
    const { session, storage, email } = await signedInRun();
    // The sign-in screen asks for the last e-mail as soon as the state turns signed out.
    let prefill: Promise<string | null> | undefined;
    // The read starts inside the listener, at the earliest moment a screen could ask, so the
    // e-mail must no longer be readable by then. `??=` keeps the first read only. If the state
    // never turned signed out, `prefill` would stay undefined, which is not null, and the check
    // would fail.
    session.listen((state) => {
      if (state === AuthState.signedOut) prefill ??= session.lastEmail();
    });
    await session.deleteAccount(PASSWORD);
    expect(await prefill).toBeNull();
    expect(session.value).toBe(AuthState.signedOut);
    // Unlike a sign-out, which also keeps the last e-mail, a deletion leaves just the
    // keep-signed-in choice.
    expect([...storage.entries.keys()]).toEqual([TokenKeys.keepSignedIn]);
    await expect(service.control.signIn(email, PASSWORD)).rejects.toThrow(/401/);
  });
});

test('the preferred language changes only a signed-in state', async () => {
  const signedOut = (await run(memorySecureStorage())).session;
  signedOut.setPreferredLang('sv');
  expect(signedOut.value).toBe(AuthState.signedOut);

  const { session } = await signedInRun({ displayName: 'Ada' });
  const before = session.value.user as AppUser;
  session.setPreferredLang('sv');
  // Everything but the language must stay as it was. `toEqual` ignores the class of an object, so
  // the plain object spread from the old user can match an `AppUser`.
  expect(session.value.user).toEqual({ ...before, preferredLang: 'sv' });
});
