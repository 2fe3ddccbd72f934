/*
 * Runs the outbox against a test service and node-backed databases, and judges it by what the
 * service received and what the run shows. A test makes its own reader, builds an app run, gets
 * the outbox provider and then opens a session; getting the provider is what subscribes the outbox
 * to that session. Some tests first leave an action in the reader's database, as a previous run
 * would. The service and the disk are shared by the whole file, so lookups at the service go by
 * the reader's own email or token.
 */
import { call } from '../../../service/test-support/service-control';
import { startTestService, type TestService } from '../../../service/test-support/test-service';
import { followAccountData } from '@/core/account-removal';
import { apiClientProvider, LOGOUT_PATH, REFRESH_PATH } from '@/core/api-client';
import { AppUser, AuthState } from '@/core/auth-models';
import { TokenStore } from '@/core/token-store';
import { databaseStartDelayProvider, UserDatabases } from '@/core/user-database';
import type { DatabaseFiles } from '@/platform/database';
import { eventually } from '@/test-support/analytics-test-run';
import { nodeDatabaseFiles, type NodeDatabaseFiles } from '@/test-support/node-database';
import { memorySecureStorage } from '@/test-support/platform-fakes';
import { openTestSession } from '@/test-support/test-session';

import { appRun, newReader } from '../../reliability/support/app-run';
import { CARDS_PATH, readerRepositoryProvider } from '../reader-repository';
import { databaseOutboxStores } from './outbox-database';
import type { OutboxAction } from './outbox-entry';
import { readerOutboxProvider } from './reader-outbox';

const PASSWORD = 'an outbox password long enough';
/**
 * Given to newReader where a test acts on the Space card; the language tests go without it.
 */
const SPACE = { target_type: 'vertical' as const, target_id: 5 };

let service: TestService;
let disk: NodeDatabaseFiles;
beforeAll(async () => {
  service = await startTestService();
  disk = nodeDatabaseFiles();
});
afterAll(async () => {
  disk.removeAll();
  await service.close();
});

test('a run reads what waits only at its start replay, so nothing opens the database before the first screen', async () => {
  const reader = await newReader(service, PASSWORD, [SPACE]);
  // Must come before the run is built: it opens and closes the same database, and those opens must
  // not be counted.
  await leftByAnEarlierRun(reader.username);

  const opened: string[] = [];
  const watched: DatabaseFiles = {
    ...disk,
    // Notes each open the run makes and passes it on, so the test can tell when the database is
    // first touched.
    open: (name) => {
      opened.push(name);
      return disk.open(name);
    },
  };
  // The start's own replay never comes by itself here: the test makes it.
  const run = appRun(service, {
    databaseFiles: watched,
    overrides: [[databaseStartDelayProvider, 60 * 60 * 1000]],
  });
  const outbox = run.registry.get(readerOutboxProvider);
  await run.signIn(reader);
  try {
    // The first screen's load succeeds: no reason yet to open the database for the outbox.
    await run.registry.get(readerRepositoryProvider).fetchCards();
    // Gives the queue time to finish anything the load might have set off, so the empty results
    // below are not just early ones.
    await outbox.queue!.settled();
    expect(opened).toEqual([]);
    expect(await likes(reader.email)).toEqual([]);

    await outbox.replay();
    // One open serves both reading the entry and sending it.
    expect(opened).toHaveLength(1);
    expect(await likes(reader.email)).toEqual(['Space 24h']);
  } finally {
    // Ends the run's session, and with it the start's timer.
    await run.registry.get(apiClientProvider).end('sign-out');
  }
});

// With the start an hour away, the sign-out itself has to read the entry. Closing the queue hands
// back what is left, and the outbox sends it with the ended session's token before the session
// ends at the service.
test('a sign-out before the start has read the outbox still sends what an earlier run left', async () => {
  const reader = await newReader(service, PASSWORD, [SPACE]);
  await leftByAnEarlierRun(reader.username);

  const run = appRun(service, {
    databaseFiles: disk,
    overrides: [[databaseStartDelayProvider, 60 * 60 * 1000]],
  });
  // A sign-out deletes the user's database, as it does in the app.
  followAccountData(run.registry);
  // The value is not needed, but getting it creates the outbox and subscribes it; otherwise
  // nothing would send the entry.
  run.registry.get(readerOutboxProvider);
  const api = run.registry.get(apiClientProvider);
  // The session is ended at the service only after its last sends.
  const endedThere = new Promise<void>((resolve) => {
    // Added before the sign-out, so the answer to the logout request cannot be missed.
    api.transport.interceptors.response.use((answer) => {
      if (answer.config.url?.endsWith(LOGOUT_PATH)) resolve();
      return answer;
    });
  });
  await run.signIn(reader);
  await api.end('sign-out');
  // The last sends go on in the background, so the likes are looked up only after the logout has
  // been answered.
  await endedThere;

  expect(await likes(reader.email)).toEqual(['Space 24h']);
});

test('a last send stuck on a slow refresh holds back the end of the session at the service only for a while', async () => {
  const reader = await newReader(service, PASSWORD, [SPACE]);
  const run = appRun(service, { databaseFiles: disk });
  followAccountData(run.registry);
  const outbox = run.registry.get(readerOutboxProvider);
  const api = run.registry.get(apiClientProvider);
  await run.signIn(reader);
  // The expired token forces the like into a refresh, and the held refresh keeps it there.
  await service.control.expireAccessTokens();
  await service.control.holdNext(REFRESH_PATH);
  // Not awaited: the like cannot finish while its refresh is held.
  void outbox.like('Space', '24h');
  // The sign-out must find the like already stuck, not still on its way.
  await service.control.waitForHeld(REFRESH_PATH);
  try {
    await api.end('sign-out');
    // The refresh token in the body tells this reader's logout from those of other tests on the
    // shared service.
    await eventually(
      () => service.control.requests(LOGOUT_PATH),
      (requests) => requests.some((r) => r.body.includes(reader.refresh)),
      20_000,
    );
    // Ended there while the like still waited for its refresh.
    expect(await service.control.held(REFRESH_PATH)).toHaveLength(1);
  } finally {
    // Released even when a check fails, so the shared service is not left holding a request.
    await service.control.release(REFRESH_PATH);
  }
}, 40_000);

// Both orders must end the same. If the outbox is read first, there is no user to show the
// language for, and the auth listener applies it when the profile arrives. If the session opens
// first, the profile's "en" shows until the queue's listener puts "sv" over it.
test.each(['the outbox is read', 'the session opens'])(
  'a language an earlier run left shows over the service’s profile, and is sent, when %s first',
  async (first) => {
    const reader = await newReader(service, PASSWORD);
    await leftByAnEarlierRun(reader.username, { kind: 'lang', lang: 'sv' });
    const run = appRun(service, { databaseFiles: disk });
    const outbox = run.registry.get(readerOutboxProvider);
    // The profile as the service still has it.
    const profile = AppUser.fromJson({ username: reader.username, preferred_lang: 'en' });
    await openTestSession(run.registry.get(apiClientProvider), reader, reader.username);
    try {
      if (first === 'the outbox is read') await outbox.replay();
      run.session.drive(AuthState.signedIn(profile));
      // In the first case "sv" has already been sent by now; it still shows because a language
      // sent after waiting stays among the effects.
      await outbox.replay();

      expect(run.session.value.user?.preferredLang).toBe('sv');
      expect(await preferredLangAtService(reader.access)).toBe('sv');
      expect(outbox.queue!.size).toBe(0);
    } finally {
      await run.registry.get(apiClientProvider).end('sign-out');
    }
  },
);

test('a language kept as waiting that no longer waits (its run died first) is forgotten once the outbox is read', async () => {
  const reader = await newReader(service, PASSWORD);
  const secureStorage = memorySecureStorage();
  const tokens = new TokenStore(secureStorage);
  // Only the note in secure storage is written, with no entry in the outbox database to match it.
  await tokens.writeWaitingLang({ lang: 'sv', owner: reader.username });
  const run = appRun(service, { databaseFiles: disk, secureStorage });
  const outbox = run.registry.get(readerOutboxProvider);
  await run.signIn(reader);
  try {
    // Reading the empty outbox gives a waiting language of null. The listener's "kept" starts as
    // undefined, so null counts as a change and is passed on to clear the note.
    await outbox.replay();
    // The outbox does not wait for keepWaitingLang, so the check first goes behind the client's
    // pending storage work.
    await run.registry.get(apiClientProvider).afterStores(async () => undefined);
    expect(await tokens.readWaitingLang()).toBeNull();
  } finally {
    await run.registry.get(apiClientProvider).end('sign-out');
  }
});

test('a read mark the service took counts as read until a load of the cards asked for after it is answered', async () => {
  const reader = await newReader(service, PASSWORD, [SPACE]);
  const run = appRun(service, { databaseFiles: disk });
  const outbox = run.registry.get(readerOutboxProvider);
  const repository = run.registry.get(readerRepositoryProvider);
  // Looks at the outbox value anew on each call, since every change replaces it; a card with no
  // read marks has no entry and gives an empty list.
  const readsShown = () => [...(outbox.value.reads.get('Space') ?? [])];
  await run.signIn(reader);
  try {
    await outbox.markRead('Space', '24h');
    expect(readsShown()).toEqual(['24h']);

    // A load on its way while the next mark goes has only the first from the service.
    await service.control.holdNext(CARDS_PATH);
    // This load notes how many marks were taken when it went out, which covers "24h" only. Its
    // answer therefore forgets "24h" and leaves "7d", taken while it was held.
    const load = repository.fetchCards();
    await service.control.waitForHeld(CARDS_PATH);
    await outbox.markRead('Space', '7d');
    await service.control.release(CARDS_PATH);
    expect((await load).cards[0].readPeriods).toEqual(['24h']);
    expect(readsShown()).toEqual(['7d']);

    // A failed load tells nothing.
    await service.control.failNext(CARDS_PATH, 503);
    // The count is acted on only for an answer in the 200 range, so "7d" stays.
    await expect(repository.fetchCards()).rejects.toThrow();
    expect(readsShown()).toEqual(['7d']);

    expect((await repository.fetchCards()).cards[0].readPeriods).toEqual(['24h', '7d']);
    expect(readsShown()).toEqual([]);
  } finally {
    await run.registry.get(apiClientProvider).end('sign-out');
  }
});

/** An action of an earlier run (a like of Space unless given), left waiting in the user's database. */
async function leftByAnEarlierRun(
  username: string,
  action: OutboxAction = { kind: 'like', name: 'Space', period: '24h' },
): Promise<void> {
  // A separate set of databases over the same disk stands for the earlier run.
  const earlier = new UserDatabases(disk);
  await databaseOutboxStores(earlier)(username).put({ id: 1, action });
  // Closed so that the run under test has to open the database itself.
  await (await earlier.open(username)).close();
}

/**
 * Asks the service directly with the reader's token, so the answer does not depend on what the app
 * shows.
 */
async function preferredLangAtService(access: string): Promise<string> {
  const me = await call(service.url, 'GET', '/api/v1/auth/me', {
    headers: { Authorization: `Bearer ${access}` },
  });
  return me.json.preferred_lang;
}

/**
 * Gives each like as name and period, such as "Space 24h"; the email filter keeps out the likes of
 * other tests' readers.
 */
async function likes(email: string): Promise<string[]> {
  return (await service.control.summaryMarks())
    .filter((m) => m.user === email && m.action === 'like')
    .map((m) => `${m.name} ${m.period}`);
}
