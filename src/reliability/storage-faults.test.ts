/*
 * Runs the app's session, cards, preferences and analytics over stores that throw, lose or garble
 * data, against one test service that is reset before each test. A restart is played by a second
 * `appRun` over the same underlying store or disk. The faulty wrapper sits on top of a real store,
 * so tests can look beneath it to see what survived. The secure store tests follow the session
 * through start, sign-in and sign-out; the preference store tests first make a healthy run that
 * leaves an offline copy, then start again with the fault in place.
 */
import { call } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState, AuthStatus } from '@/core/auth-models';
import { AnalyticsService, analyticsQueueKey } from '@/core/analytics';
import { apiClientProvider, SESSION_WRITE_TEXT } from '@/core/api-client';
import { eventually } from '@/test-support/analytics-test-run';
import { ApiException } from '@/core/api-exception';
import { TokenKeys } from '@/core/token-store';
import { libraryProvider } from '@/reader/library/library-access';
import { deviceRuns, nodeDatabaseFiles } from '@/test-support/node-database';
import { hideReadProvider, readerCardsProvider } from '@/reader/reader-controller';
import { ReaderData } from '@/reader/reader-models';
import { testPreferences } from '@/test-support/test-preferences';

import { appRun, newReader, until, type Reader } from './support/app-run';
import {
  faultyPreferences,
  faultySecureStorage,
  type StorageFaults,
} from './support/faulty-storage';
import { count, recordFigures } from './support/figures';
import { memorySecureStorage } from '@/test-support/platform-fakes';

jest.setTimeout(60_000);

const PASSWORD = 'a storage password long enough';
const CARDS = '/api/v1/reader/cards';
const SPACE = { target_type: 'vertical' as const, target_id: 5 };
const realPreferences = testPreferences;

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

/**
 * Tests add to these as they run and the hook below reports the totals. Each row of a `test.each`
 * counts as one scenario, so a full run gives 7 for the secure store and 4 for the preference
 * store, 11 in all, with 3 + 1 = 4 signed-out starts.
 */
const figures = { scenarios: 0, signedOutStarts: 0 };
afterAll(() =>
  recordFigures(
    'storage-faults',
    `Figures: ${count(figures.scenarios)} scenarios, no crash, ` +
      `${count(figures.signedOutStarts)} starts signed out.`,
  ),
);

/** What a kept session leaves in the secure store. */
function keptSession(reader: Reader) {
  // Going through the model and back stores the user in the form the app itself writes. No access
  // token is seeded, so a restored session has only the refresh token to start from.
  const user = AppUser.fromJson({ username: reader.username, email: reader.email });
  return memorySecureStorage({
    [TokenKeys.refresh]: reader.refresh,
    [TokenKeys.keepSignedIn]: 'true',
    [TokenKeys.lastEmail]: reader.email,
    [TokenKeys.lastUser]: JSON.stringify(user.toJson()),
  });
}

/**
 * Replaces the driven session that `appRun` installed with a plain AuthController, so that start,
 * sign-in and sign-out run their real code. It goes into the registry before use, so whatever asks
 * for the controller there gets this one.
 */
function started(registry: ReturnType<typeof appRun>['registry']): AuthController {
  const session = new AuthController(registry);
  registry.set(authControllerProvider, session);
  return session;
}

describe('the secure store', () => {
  test.each<[string, StorageFaults]>([
    ['throws on every read', { read: 'throws' }],
    ['returns nothing', { read: 'nothing' }],
    ['throws on every call', { read: 'throws', write: 'throws', remove: 'throws' }],
  ])('that %s: the app starts signed out and deletes nothing', async (_name, faults) => {
    figures.scenarios++;
    const base = keptSession(await newReader(service, PASSWORD));
    // A copy, because `base.entries` is the store's own map: compared with itself, it would match
    // even after a deletion.
    const before = new Map(base.entries);
    const { registry } = appRun(service, { secureStorage: faultySecureStorage(base, faults) });
    const session = started(registry);

    await session.start();

    expect(session.value).toBe(AuthState.signedOut);
    figures.signedOutStarts++;
    // Once the store works again, the session it kept is still there to restore.
    expect(base.entries).toEqual(before);
    // The same base without the faulty wrapper, in a new registry, acts as a later start on a
    // device whose store has recovered.
    const { registry: later } = appRun(service, { secureStorage: base });
    const recovered = started(later);
    await recovered.start();
    expect(recovered.value.status).toBe(AuthStatus.authenticated);
  });

  test('that cannot be written: sign-in fails with a message, no request carries the token, and the service ends it', async () => {
    figures.scenarios++;
    const reader = await newReader(service, PASSWORD);
    const base = memorySecureStorage();
    const { registry } = appRun(service, {
      secureStorage: faultySecureStorage(base, { write: 'throws' }),
    });
    const session = started(registry);

    // The rejection is turned into a value so its type and text can both be checked. Were the
    // sign-in to succeed, that value would not be an ApiException and the next line would fail.
    const failure = await session.login(reader.email, PASSWORD, true).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(SESSION_WRITE_TEXT);
    // `start` was not called here, so the initial state shows that the failed sign-in left the
    // session value where it was.
    expect(session.value).toBe(AuthState.initial);
    expect(registry.get(apiClientProvider).accessToken).toBeNull();
    expect(base.entries.size).toBe(0);
    // The session it could not keep was sent to sign-out: its refresh token no longer works.
    const [logout] = await eventually(
      () => service.control.requests('/api/v1/auth/logout'),
      (r) => r.length > 0,
    );
    // The token comes from the sign-out request the service recorded, since the app kept no copy
    // of it to read back.
    const { refresh } = JSON.parse(logout.body);
    const reuse = await call(service.url, 'POST', '/api/v1/auth/refresh', { json: { refresh } });
    expect(reuse.status).toBe(401);
  });

  test('that keeps nothing: the session works for the run, and the next start is signed out', async () => {
    figures.scenarios++;
    const reader = await newReader(service, PASSWORD, [SPACE]);
    const base = memorySecureStorage();
    // Writes seem to succeed but store nothing, so sign-in gets no error and the loss shows only
    // at the next start.
    const storage = faultySecureStorage(base, { write: 'ignored', read: 'nothing' });
    const { registry } = appRun(service, { secureStorage: storage });
    const session = started(registry);

    await session.login(reader.email, PASSWORD, true);
    const cards = registry.get(readerCardsProvider);
    // Cards that load show that the run works from the session in memory, as the store returns
    // nothing when read.
    expect((await until(cards, (v) => v.status !== 'loading')).status).toBe('data');

    const next = started(appRun(service, { secureStorage: storage }).registry);
    await next.start();
    expect(next.value).toBe(AuthState.signedOut);
    figures.signedOutStarts++;
  });

  test('that cannot delete: signing out still ends the session here', async () => {
    figures.scenarios++;
    const reader = await newReader(service, PASSWORD);
    const base = memorySecureStorage();
    const { registry } = appRun(service, {
      secureStorage: faultySecureStorage(base, { remove: 'throws' }),
    });
    const session = started(registry);
    await session.login(reader.email, PASSWORD, true);

    // Whether sign-out rejects over the failed delete is left open; the test only requires the
    // state and the access token to be cleared.
    await session.logout().catch(() => undefined);

    expect(session.value).toBe(AuthState.signedOut);
    expect(registry.get(apiClientProvider).accessToken).toBeNull();
    // The token left behind was ended at the service, so the next start cannot use it.
    const next = started(appRun(service, { secureStorage: base }).registry);
    await next.start();
    expect(next.value).toBe(AuthState.signedOut);
  });

  test('that cannot be read at sign-out: signing out still ends the session here', async () => {
    figures.scenarios++;
    const reader = await newReader(service, PASSWORD);
    const { registry } = appRun(service, {
      secureStorage: faultySecureStorage(memorySecureStorage(), { read: 'throws' }),
    });
    const session = started(registry);
    await session.login(reader.email, PASSWORD, true);

    // Unlike the case above, sign-out must also resolve here: a token that cannot be read may not
    // surface as an error.
    await expect(session.logout()).resolves.toBeUndefined();

    expect(session.value).toBe(AuthState.signedOut);
    expect(registry.get(apiClientProvider).accessToken).toBeNull();
  });
});

describe('the preference store', () => {
  // The runs of each test are restarts on one device, so the offline copy outlives a run.
  let disk: ReturnType<typeof nodeDatabaseFiles>;
  // Hands each run its database files on the shared disk. Every simulated restart takes a new
  // `nextRun()`, including the one inside `offlineCopy`.
  let device: ReturnType<typeof deviceRuns>;
  beforeEach(() => {
    disk = nodeDatabaseFiles();
    device = deviceRuns(disk);
  });
  afterEach(async () => {
    // The runs are ended before the files are removed, so no run still has a database on the disk
    // being deleted.
    await device.end();
    disk.removeAll();
  });

  /** The offline copy a later run finds in the user's library, as text, or null. */
  async function offlineCopy(reader: Reader): Promise<string | null> {
    // Reading the copy is itself a restart of the device, which is why the tests call this last,
    // after waiting for the cards to be archived.
    const { registry } = appRun(service, { databaseFiles: device.nextRun() });
    const library = await registry.get(libraryProvider).forUser(reader.username);
    return (await library.readCards())?.toCacheText() ?? null;
  }

  /** A first run that loaded the cards, so an offline copy and a readable queue are stored. */
  async function previousRun() {
    const reader = await newReader(service, PASSWORD, [SPACE]);
    const run = appRun(service, { databaseFiles: device.nextRun() });
    await run.signIn(reader);
    const cards = run.registry.get(readerCardsProvider);
    const shown = await until(cards, (v) => v.status === 'data');
    // The cards can be shown before their offline copy is written. Without this wait the next run
    // might start with no copy to find.
    await cards.archived;
    await testPreferences.setString(analyticsQueueKey, '[]');
    // Reads through the real preferences, past any faulty wrapper, so a later call shows what is
    // truly stored. `before` is the same reading taken ahead of the fault.
    const stored = async () => ({ queue: await testPreferences.getString(analyticsQueueKey) });
    if (shown.status !== 'data') throw new Error('no payload');
    return { reader, shown: shown.value, before: await stored(), stored };
  }

  test.each<[string, StorageFaults]>([
    ['throws on every read', { read: 'throws' }],
    ['returns nothing', { read: 'nothing' }],
    ['returns garbage', { read: 'garbage' }],
  ])(
    'that %s: an offline start still shows the offline copy, and the stored copies stay',
    async (_name, faults) => {
      figures.scenarios++;
      const { reader, shown, before, stored } = await previousRun();
      // Drops only the next cards request, which makes the coming start an offline one. It has to
      // follow `previousRun`, whose own load would otherwise use it up.
      await service.control.dropNext(CARDS);

      const run = appRun(service, {
        preferences: faultyPreferences(realPreferences, faults),
        databaseFiles: device.nextRun(),
      });
      await run.signIn(reader);
      const cards = run.registry.get(readerCardsProvider);
      const hideRead = run.registry.get(hideReadProvider);
      const analytics = new AnalyticsService(run.registry);
      await analytics.init();
      analytics.dispose();

      // The offline copy lives in the user's database, out of the failing store's reach.
      const state = await until(cards, (v) => v.status !== 'loading');
      // If the cards did not load, the left side is `false` and the comparison with the text
      // fails, so this line checks the status and the content together.
      expect(state.status === 'data' && state.value.toCacheText()).toBe(shown.toCacheText());
      await hideRead.loaded;
      // With no usable stored flag the setting falls back to false. For the garbage row this comes
      // from the wrapper giving null for flags, not a garbled value.
      expect(hideRead.value).toBe(false);
      expect(analytics.queue).toEqual([]);
      // The stored queue must still be '[]': starting with an unreadable queue may not overwrite
      // or delete the one on the device.
      expect(await stored()).toEqual(before);
      // Online again, the run loads as usual.
      await cards.refresh();
      expect(cards.value.status).toBe('data');
      await cards.archived;
      // The refreshed copy is parsed as well as read, which shows that it is complete and belongs
      // to this reader.
      expect(ReaderData.fromJson(JSON.parse((await offlineCopy(reader))!)).username).toBe(
        reader.username,
      );
    },
  );

  test('that is full: fresh cards are shown and kept offline, events still go out', async () => {
    figures.scenarios++;
    const { reader, before, stored } = await previousRun();
    const run = appRun(service, {
      preferences: faultyPreferences(realPreferences, { write: 'throws' }),
      databaseFiles: device.nextRun(),
    });
    await run.signIn(reader);
    const cards = run.registry.get(readerCardsProvider);
    const hideRead = run.registry.get(hideReadProvider);
    const analytics = new AnalyticsService(run.registry);
    await analytics.init();
    analytics.dispose();

    const state = await until(cards, (v) => v.status !== 'loading');
    expect(state.status).toBe('data');
    // The wrapper's message ends in 'it is full', which is what 'full' matches. The caller learns
    // that the write failed, yet the next line shows the new value still applies for this run.
    await expect(hideRead.set(true)).rejects.toThrow('full');
    expect(hideRead.value).toBe(true);
    // Logs e0, e1 and e2. The queue can't be saved, so the flush has to send them from memory, and
    // the service must receive them once each and in this order.
    for (let i = 0; i < 3; i++) analytics.log(`e${i}`);
    await analytics.flush();
    expect(analytics.queue).toEqual([]);
    const sent = (await service.control.analyticsBatches()).flatMap((b) => b.events);
    expect(sent.map((e) => e.event)).toEqual(['e0', 'e1', 'e2']);

    expect(await stored()).toEqual(before);
    await cards.archived;
    // The copy matches what was shown although preference writes fail, because it is kept in the
    // user's database. The condition only narrows the type; the status was already checked above.
    if (state.status === 'data') expect(await offlineCopy(reader)).toBe(state.value.toCacheText());
  });
});
