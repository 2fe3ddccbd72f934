/*
 * Runs the session controller, the user's library and the analytics queue against a test service,
 * and checks what stays on the device and what reaches the service once a session ends.
 * `readerWithData` builds the usual starting state and leaves its registry in a module variable
 * that the helpers and the cleanup read. The tests then sign out, delete the account or let the
 * run die, and look at the stores, the controllers and the batches the service recorded. Much of
 * that work goes on in the background, so they poll for it before they compare.
 */
import { readdirSync } from 'node:fs';

import { authControllerProvider, type AuthController } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { HUB_FILTER_KEY } from '@/core/account-removal';
import { analyticsProvider, analyticsQueueKey } from '@/core/analytics';
import { ApiException } from '@/core/api-exception';
import type { Registry } from '@/registry/registry';
import { secureStorageProvider } from '@/platform/secure-storage-impl';
import { libraryProvider } from '@/reader/library/library-access';
import { hideReadProvider, readerCardsProvider } from '@/reader/reader-controller';
import { userDatabaseName } from '@/core/user-database';
import { deviceRuns, nodeDatabaseFiles } from '@/test-support/node-database';
import { createTestRegistry } from '@/test-support/test-registry';
import { testPreferences } from '@/test-support/test-preferences';

import { startTestService, type TestService } from '../../service/test-support/test-service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Jest waits for the promise returned here, so a test starts only after the shared service has
// finished its reset.
beforeEach(() => service.control.reset());

/**
 * Set by `readerWithData` or by the test itself. The cleanup reaches only the latest registry, so
 * a test that makes a second one must dispose the first one's analytics.
 */
let registry: Registry;
afterEach(() => registry.get(analyticsProvider).dispose());

const password = 'correct horse';
const EVENTS = '/api/v1/analytics/events';
const LOGOUT = '/api/v1/auth/logout';

/** A signed-in reader whose briefing is cached and who has usage events queued. */
async function readerWithData() {
  const { email } = await service.control.createUser({
    password,
    subscriptions: [{ target_type: 'vertical', target_id: 1 }],
  });
  registry = createTestRegistry({ apiBase: service.url });
  const session = registry.get(authControllerProvider);
  await session.bootstrap();
  await session.login(email, password, true);
  const cards = registry.get(readerCardsProvider);
  // Signing in does not hand back the loaded briefing, so its arrival is polled for.
  await waitUntil(() => cards.value.status === 'data');
  const analytics = registry.get(analyticsProvider);
  analytics.log('read_open');
  // Logging returns before the event is stored. Waiting for the stored text means the tests start
  // with the event both in memory and on the device.
  await waitUntil(async () =>
    (await testPreferences.getString(analyticsQueueKey))?.includes('read_open'),
  );
  await testPreferences.setString(HUB_FILTER_KEY, 'true');
  // The offline copy is checked only after archiving has finished. The check below proves that the
  // copy existed, without which a later null would show nothing.
  await cards.archived;
  const username = session.value.user!.username;
  expect(await offlineCopy(username)).not.toBeNull();
  return { session, analytics, email, username };
}

/** The offline briefing kept in the user's library, or null. */
async function offlineCopy(username: string) {
  return (await registry.get(libraryProvider).forUser(username)).readCards();
}

/**
 * Polls up to 200 times with 10 ms between checks, so about two seconds plus the time the checks
 * take. Any truthy result ends the wait; an error thrown by the check is passed on at once, not
 * retried.
 */
async function waitUntil(check: () => unknown): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 10));
  }
  throw new Error('timed out waiting');
}

// The last column lists the events the service should receive: a sign-out still uploads the queued
// `read_open`, while a deletion uploads nothing.
test.each<[string, (session: AuthController) => Promise<void>, string[]]>([
  ['a sign-out', (session) => session.logout(), ['read_open']],
  ['a deletion', (session) => session.deleteAccount(password), []],
])(
  '%s ends the session and leaves neither the cached briefing nor queued events',
  async (_name, end, uploaded) => {
    const { session, analytics, email, username } = await readerWithData();

    await end(session);

    expect(session.value.status).toBe(AuthStatus.unauthenticated);
    expect(await registry.get(secureStorageProvider).getItem('quillmere_refresh_token')).toBeNull();
    expect(await offlineCopy(username)).toBeNull();
    expect(analytics.queue).toEqual([]);
    expect(JSON.parse((await testPreferences.getString(analyticsQueueKey)) ?? '[]')).toEqual([]);
    // The hub's filter was this user's choice too, stored before this run made its holder.
    expect(await testPreferences.getString(HUB_FILTER_KEY)).toBeNull();
    // A sign-out sends the queue first, in the background, under the account that made it.
    if (uploaded.length > 0) {
      // The sign-out resolves before its background requests are done, so both the batch and the
      // logout request are awaited before the batches are compared.
      await waitUntil(async () => (await service.control.analyticsBatches()).length > 0);
      await waitUntil(async () => (await service.control.requests(LOGOUT)).length > 0);
    }
    const batches = await service.control.analyticsBatches();
    // Flattening all batches into one list makes a lost event and a repeated one fail alike.
    expect(batches.flatMap((b) => b.events.map((e) => e.event))).toEqual(uploaded);
    // True for an empty list as well, so the deletion row passes here without any batch.
    expect(batches.every((b) => b.user === email)).toBe(true);
  },
);

test("what an account's late answers log after its sign-out is not sent under the next", async () => {
  const { session, analytics } = await readerWithData();
  await session.logout();
  // A change made before the sign-out whose answer lands on the sign-in screen.
  analytics.log('subscribe', { kind: 'vertical' });
  const other = await service.control.createUser({ password });
  await session.login(other.email, password, true);
  analytics.log('hub_open');
  // One event is far from enough to start an upload by itself, so the flush sends it explicitly.
  await analytics.flush();

  const batches = await service.control.analyticsBatches();
  // Only the second account's batches are compared, since the first account's own sign-out upload
  // may rightly be among the rest. The nested list demands exactly one batch holding exactly one
  // event.
  expect(
    batches.filter((b) => b.user === other.email).map((b) => b.events.map((e) => e.event)),
  ).toEqual([['hub_open']]);
});

test('an upload already on its way at a sign-out is not sent a second time', async () => {
  const { session, analytics } = await readerWithData();
  // The timer's upload is in flight, its answer not back yet, when the user signs out.
  await service.control.holdNext(EVENTS);
  const flushed = analytics.flush();
  // Signing out only after the request has reached the service makes sure the two uploads really
  // overlap.
  await service.control.waitForHeld(EVENTS);
  await session.logout();
  // The held answer has to be released before `flushed` is awaited, or the test would wait for a
  // reply that cannot come.
  await service.control.release(EVENTS);
  await flushed;
  // The sign-out sends its queue before its logout request, so once that request is seen a second
  // upload would already have been recorded.
  await waitUntil(async () => (await service.control.requests(LOGOUT)).length > 0);

  const batches = await service.control.analyticsBatches();
  expect(batches.flatMap((b) => b.events.map((e) => e.event))).toEqual(['read_open']);
  expect(analytics.queue).toEqual([]);
});

test("one account's queued events are never sent under the next", async () => {
  const { session, analytics } = await readerWithData();
  // Offline at the sign-out: the queue cannot go first, so it is dropped.
  await service.control.dropNext(EVENTS);
  await session.logout();
  const other = await service.control.createUser({ password });
  await session.login(other.email, password, true);
  analytics.log('hub_open');
  await analytics.flush();

  const batches = await service.control.analyticsBatches();
  // The complete list is compared, so `read_open` arriving under either account fails the test.
  expect(batches.map((b) => [b.user, b.events.map((e) => e.event)])).toEqual([
    [other.email, ['hub_open']],
  ]);
});

test("one account's hub filter is not the next account's, even switched on just before", async () => {
  const { session } = await readerWithData();
  const filter = registry.get(hideReadProvider);
  await filter.loaded;
  // The true comes from the preference that `readerWithData` stored, which shows that the holder
  // has read it before the race below begins.
  expect(filter.value).toBe(true);

  // Signed out while the new choice is still being stored.
  void filter.set(true);
  await session.logout();
  const other = await service.control.createUser({ password });
  await session.login(other.email, password, true);

  // The same holder lives through both sessions, so its value in memory has to be reset along with
  // the stored one.
  expect(filter.value).toBe(false);
  expect(await testPreferences.getString(HUB_FILTER_KEY)).toBeNull();
});

test('a refused deletion keeps the session, the briefing and the events', async () => {
  const { session, analytics, username } = await readerWithData();

  // The promise is kept so that both expectations look at the same rejection; a call in each would
  // attempt the deletion twice.
  const failure = session.deleteAccount('not my password');

  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toThrow('The password is incorrect. Your account was not deleted.');
  expect(session.value.status).toBe(AuthStatus.authenticated);
  expect(await offlineCopy(username)).not.toBeNull();
  expect(analytics.queue.map((e) => e.event)).toEqual(['read_open']);
});

/** How many archived periods the user's library finds for one of their own names. */
async function archivedFor(username: string, name: string): Promise<number> {
  const library = await registry.get(libraryProvider).forUser(username);
  return (await library.search(name, 'en')).length;
}

test.each([
  ['deleting the account', (session: AuthController) => session.deleteAccount(password)],
  ['signing out', (session: AuthController) => session.logout()],
])('%s deletes the user’s library', async (_label, end) => {
  const { session } = await readerWithData();
  const cards = registry.get(readerCardsProvider);
  await cards.archived;
  const data = cards.value.status === 'data' ? cards.value.value : null;
  const username = data!.username;
  // The search word is the first word of a stored summary: 'Budget talks resume' gives 'Budget'.
  // It is picked before the session ends, while the cards are still at hand.
  const name = [...data!.cards[0].periods.values()][0].summary.split(' ')[0];
  // Finding something first proves that the word is searchable, so the zero after the end means
  // the library is gone.
  expect(await archivedFor(username, name)).toBeGreaterThan(0);
  await end(session);
  expect(session.value.status).toBe(AuthStatus.unauthenticated);
  expect(await archivedFor(username, name)).toBe(0);
});

test('a library left behind by a run that died before its deletion goes at the next sign-in', async () => {
  const disk = nodeDatabaseFiles();
  const runs = deviceRuns(disk);
  // Looks at the directory itself, because asking the library for the user could open a database
  // and hide the answer.
  const onDisk = (name: string) => readdirSync(disk.directory).includes(`${name}.db`);
  const first = await service.control.createUser({
    password,
    subscriptions: [{ target_type: 'vertical', target_id: 1 }],
  });
  registry = createTestRegistry({ apiBase: service.url, databaseFiles: runs.nextRun() });
  const session = registry.get(authControllerProvider);
  await session.bootstrap();
  await session.login(first.email, password, false);
  const cards = registry.get(readerCardsProvider);
  await waitUntil(() => cards.value.status === 'data');
  await cards.archived;
  const left = await userDatabaseName(session.value.user!.username);
  expect(onDisk(left)).toBe(true);

  // The app dies; the next run keeps no session, and someone else signs in.
  registry.get(analyticsProvider).dispose();
  // Both runs share one disk, so the first user's file is still there. The new registry replaces
  // the one the cleanup would have disposed, hence the disposal just before.
  registry = createTestRegistry({ apiBase: service.url, databaseFiles: runs.nextRun() });
  const next = registry.get(authControllerProvider);
  await next.bootstrap();
  const other = await service.control.createUser({ password });
  await next.login(other.email, password, true);
  // The sweep is started by the sign-in but not awaited by it, so the file's disappearance is
  // polled for.
  await waitUntil(() => !onDisk(left));
  expect(next.value.status).toBe(AuthStatus.authenticated);
  await runs.end();
  disk.removeAll();
});
