/*
 * Runs the reader's cards controller and the hide-read filter against a running test service and
 * databases on disk. Most card tests take a user through `start`, which builds a registry, signs
 * in, and waits for the first settled form and for its archiving; a second `start` over the same
 * disk and preference store acts as a restart of the app. Faults aimed at the cards path make the
 * next request fail, arrive late or wait until released, which is how the offline and out-of-order
 * cases are forced. The service and the shared disk live for the whole file, so the card tests
 * work with users of their own and pending faults are cleared after each test. The filter tests
 * need no user and wrap the preference store instead, to slow or fail a write.
 */
import { HUB_FILTER_KEY, followAccountData } from '@/core/account-removal';
import * as fc from 'fast-check';
import { readdirSync } from 'node:fs';

import { type TargetRef } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState } from '@/core/auth-models';
import { apiClientProvider } from '@/core/api-client';
import { databaseStartDelayProvider, userDatabaseName } from '@/core/user-database';
import { ApiException, NETWORK_ERROR_TEXT } from '@/core/api-exception';
import type { AsyncValue } from '@/core/async-value';
import type { Preferences } from '@/platform/preferences';
import type { DatabaseFiles } from '@/platform/database';
import {
  deviceRuns,
  nodeDatabaseFiles,
  type NodeDatabaseFiles,
} from '@/test-support/node-database';
import type { Override } from '@/registry/registry';
import { eventually } from '@/test-support/analytics-test-run';
import { callsEnded } from '@/test-support/calls-ended';
import { createTestRegistry } from '@/test-support/test-registry';
import { openTestSession } from '@/test-support/test-session';
import { testPreferences } from '@/test-support/test-preferences';

import {
  hideReadProvider,
  readerCardsProvider,
  type ReaderCardsController,
} from './reader-controller';
import { Library, OLD_CARDS_CACHE_KEY } from './library/library';
import { libraryProvider } from './library/library-access';
import { offlineCopyOf, readOfflineCopy } from './offline-copy';
import { ReaderData } from './reader-models';
import { plainOf } from './reader-models.reference';
import { readerRepositoryProvider } from './reader-repository';

/** A session the test signs in and out directly, standing in for the start sequence. */
class DrivenSession extends AuthController {
  /**
   * Listeners hear the new state at once. The cards controller compares usernames, so driving a
   * state with the username it already has starts no new load.
   */
  drive(state: AuthState) {
    this.setValue(state);
  }
}

const PASSWORD = 'long enough pw';
/**
 * Used both to count requests and to aim faults, so it has to stay the path that `fetchCards` asks
 * for; otherwise a dropped request would never be the one under test.
 */
const CARDS = '/api/v1/reader/cards';
/**
 * The service answers a subscription to this topic with a card named 'Space', and to `FINANCE`
 * with 'Personal Finance'; the expected names below depend on that.
 */
const SPACE: TargetRef = { target_type: 'vertical', target_id: 5 };
const FINANCE: TargetRef = { target_type: 'vertical', target_id: 6 };
const store = testPreferences;

let service: TestService;
let disk: NodeDatabaseFiles;
// `runs` is built over `disk`, so the disk has to exist first. It is declared further down, which
// works because this hook runs only after the whole module has been evaluated.
beforeAll(async () => {
  service = await startTestService();
  disk = nodeDatabaseFiles();
  runs = deviceRuns(disk);
});
afterEach(() => service.control.clearFaults());
// The runs using the disk are ended before its files are removed.
afterAll(async () => {
  await runs.end();
  disk.removeAll();
  await service.close();
});

/** Each run of the app in this file is a restart on the same device. */
let runs: ReturnType<typeof deviceRuns>;
/**
 * A call counts as a restart, including the one inside `libraryOf`. Wait for `archived` before
 * calling it to look at what a run kept, or the store may still be under way.
 */
const runFiles = () => runs.nextRun();

/** The user's database and library on the device, opened as a later run would. */
async function libraryOf(reader: { username: string }) {
  const db = await runFiles().open(await userDatabaseName(reader.username));
  return { db, library: await Library.open(db, reader.username) };
}

type Reader = { username: string; email: string; access: string; refresh: string };

/**
 * With the default subscription the payload has one card, 'Space'. Pass an empty list for a user
 * whose payload has no cards.
 */
async function newReader(subscriptions: TargetRef[] = [SPACE]): Promise<Reader> {
  const { email, username } = await service.control.createUser({
    password: PASSWORD,
    subscriptions,
  });
  const tokens = await service.control.signIn(email, PASSWORD);
  return { username, email, ...tokens };
}

/** A fresh run of the app: a new registry over the same preference store. */
function run(
  preferences: Preferences = store,
  databaseFiles: DatabaseFiles = runFiles(),
  overrides: readonly Override[] = [],
) {
  const registry = createTestRegistry({
    apiBase: service.url,
    preferences,
    databaseFiles,
    overrides,
  });
  // The session has to be in the registry before the cards controller is created, because the
  // controller starts listening to whatever session it finds at that moment.
  const session = new DrivenSession(registry);
  registry.set(authControllerProvider, session);
  // The API client gets its session before the state is driven: driving it makes the cards
  // controller fetch at once, and that request already needs the tokens. The promise settles
  // without waiting for the cards, hence `settled`.
  const signIn = async (reader: Reader) => {
    await openTestSession(registry.get(apiClientProvider), reader, reader.username);
    session.drive(AuthState.signedIn(AppUser.fromJson(reader)));
  };
  // `cards` is a function so that a test can place its spies or change the registry before the
  // controller exists.
  return { registry, session, signIn, cards: () => registry.get(readerCardsProvider) };
}

/** The next form that is neither loading nor marked reloading. */
function settled(controller: ReaderCardsController): Promise<AsyncValue<ReaderData>> {
  // A rebuild keeps the status of the old form, 'data' or 'error', and only marks it, so the
  // status alone would take the old form for the new answer.
  const done = (v: AsyncValue<ReaderData>) => v.status !== 'loading' && !v.reloading;
  // A form that is already settled is returned as it is. Call this only after the change under
  // test has put the controller into loading or reloading, or it hands back the previous answer.
  if (done(controller.value)) return Promise.resolve(controller.value);
  return new Promise((resolve) => {
    // Reached only while the current value is not done, so even a listener called immediately with
    // that value would return before it touches `stop`.
    const stop = controller.listen((value) => {
      if (!done(value)) return;
      stop();
      resolve(value);
    });
  });
}

/**
 * Also called for its check alone: a form other than data throws with its status in the message.
 */
function payload(value: AsyncValue<ReaderData>): ReaderData {
  if (value.status !== 'data') throw new Error(`expected data, got ${value.status}`);
  return value.value;
}

function failure(value: AsyncValue<ReaderData>): unknown {
  if (value.status !== 'error') throw new Error(`expected an error, got ${value.status}`);
  return value.error;
}

/** Signs `reader` in on a fresh run and waits for the first form. */
async function start(reader: Reader, preferences?: Preferences) {
  // The controller is created while still signed out, so its first load comes from the sign-in it
  // listens for, not from `start()` of the controller itself.
  const app = run(preferences);
  const cards = app.cards();
  await app.signIn(reader);
  const first = await settled(cards);
  // What a run keeps is kept before the next one starts.
  await cards.archived;
  return { ...app, controller: cards, first };
}

describe('ReaderCardsController', () => {
  test('a fresh payload is on screen before the library stores it, and is then searchable', async () => {
    const reader = await newReader();
    const files = nodeDatabaseFiles();
    // The real database, with a note of what the screen showed as each write began.
    const shownAtWrite: string[] = [];
    // Declared ahead of `watched` because the wrapped transaction reads it later. A write begun
    // before it is assigned is noted as 'none', which fails the check on the list.
    let controller: ReaderCardsController | null = null;
    const watched: DatabaseFiles = {
      ...files,
      async open(name) {
        const db = await files.open(name);
        return {
          ...db,
          transaction(work) {
            // The status is noted before the work is handed on, so the list tells what was on
            // screen when the write began and not when it ended.
            shownAtWrite.push(controller?.value.status ?? 'none');
            return db.transaction(work);
          },
        };
      },
    };
    const app = run(store, watched);
    controller = app.cards();
    // Not awaited, so even a write begun during the sign-in would be noted. The controller is
    // still loading here, so `settled` cannot return early.
    app.signIn(reader);
    const shown = payload(await settled(controller));
    await controller.archived;
    // Every write (the schema's, then the payload's) began with the payload already shown.
    expect(shownAtWrite.length).toBeGreaterThanOrEqual(2);
    // `every` passes on an empty list, which is why the count is checked first.
    expect(shownAtWrite.every((s) => s === 'data')).toBe(true);
    const library = await app.registry.get(libraryProvider).forUser(reader.username);
    const name = shown.cards[0].periods.values().next().value!.novel.entities[0];
    // Finding an entity from inside a period shows that the payload was indexed for search, beyond
    // being kept as the offline copy.
    expect((await library.search(name, 'en')).length).toBeGreaterThan(0);
    files.removeAll();
  });

  test('signed out nothing is fetched; signing in builds for that user', async () => {
    const reader = await newReader();
    const app = run();
    const fetched = async () => (await service.control.requests(CARDS)).length;
    // The service's list of requests may already hold those of earlier tests, so only the
    // difference from this count says anything.
    const before = await fetched();
    const loads = jest.spyOn(app.registry.get(readerRepositoryProvider), 'fetchCards');
    const cards = app.cards();
    // Had the controller called `fetchCards` while signed out, the call would have to end before
    // the count below could be relied on to include it.
    await callsEnded(loads);
    expect([cards.value.status, await fetched()]).toEqual(['loading', before]);
    await app.signIn(reader);
    expect(payload(await settled(cards)).username).toBe(reader.username);
  });

  test('first start offline gives the error form; a later offline start gives the cache', async () => {
    const reader = await newReader();
    await service.control.dropNext(CARDS);
    const offline = await start(reader);
    expect(failure(offline.first)).toEqual(new ApiException(NETWORK_ERROR_TEXT));

    const online = payload((await start(reader)).first);
    await service.control.dropNext(CARDS);
    const cached = payload((await start(reader)).first);
    // A different object with equal contents: the cards were read back from the device, not handed
    // over from the earlier run.
    expect(cached).not.toBe(online);
    expect(plainOf(cached)).toEqual(plainOf(online));
  });

  test('refresh offline gives the error form although a cache exists; a restart offline uses it', async () => {
    const reader = await newReader();
    const { controller, first } = await start(reader);
    await service.control.dropNext(CARDS);
    // Not awaited yet: `refresh` sets the loading form before its first wait, so the next line can
    // see it.
    const refreshing = controller.refresh();
    expect(controller.value.status).toBe('loading');
    await refreshing;
    expect(failure(controller.value)).toBeInstanceOf(ApiException);

    await service.control.dropNext(CARDS);
    // The failed refresh had no fresh payload to archive, so the copy from the first start is
    // still there for this one.
    expect(plainOf(payload((await start(reader)).first))).toEqual(plainOf(payload(first)));
  });

  test.each([
    ['an older layout', '{"title":"Space"}'],
    ['not JSON', 'cards: Space'],
    ['not an object', '[{"name":"Space"}]'],
  ])('an offline copy with a card in %s is ignored and left as it was', async (_, text) => {
    const reader = await newReader();
    const { db, library } = await libraryOf(reader);
    // Writes a valid offline copy with no cards, so the raw row inserted next is the only card and
    // the only thing that can stop the copy from being read.
    await library.storeCards(ReaderData.fromJson({ username: reader.username, cards: [] }));
    await db.run('INSERT INTO cards (position, card) VALUES (0, ?)', [text]);
    await service.control.dropNext(CARDS);
    // Whether the library throws on such a row or answers null, the controller's `_readCache`
    // turns it into null, and the failed load then shows its error.
    expect(failure((await start(reader)).first)).toBeInstanceOf(ApiException);
    const rows = await (await libraryOf(reader)).db.all<{ card: string }>('SELECT card FROM cards');
    expect(rows).toEqual([{ card: text }]);
  });

  test.each([
    ['its own user', (r: Reader) => r.username, ['Space']],
    ['another user', () => 'someone-else', null],
  ])(
    'an offline copy of %s from the preference store moves once into the library',
    async (_, owner, shown) => {
      const reader = await newReader();
      const old = ReaderData.fromJson({
        username: owner(reader),
        cards: [{ name: 'Space', periods: { '24h': { summary: 'Kept from before.' } } }],
      });
      await store.setString(OLD_CARDS_CACHE_KEY, old.toCacheText());
      await service.control.dropNext(CARDS);
      const first = (await start(reader)).first;
      if (shown === null) expect(failure(first)).toBeInstanceOf(ApiException);
      else expect(payload(first).cards.map((c) => c.name)).toEqual(shown);
      // The old entry goes in both cases, also when it belonged to someone else and nothing of it
      // was shown.
      expect(await store.getString(OLD_CARDS_CACHE_KEY)).toBeNull();
      // Moved, not copied: a later offline start still has it, from the library alone.
      await service.control.dropNext(CARDS);
      const again = (await start(reader)).first;
      expect(again.status).toBe(shown === null ? 'error' : 'data');
    },
  );

  test('another user never sees the cached or held cards of the one before', async () => {
    const [ada, bo] = [await newReader([SPACE]), await newReader([FINANCE])];
    const app = await start(ada);
    expect(payload(app.first).cards.map((c) => c.name)).toEqual(['Space']);

    const seen: AsyncValue<ReaderData>[] = [];
    app.controller.listen((v) => seen.push(v));
    app.session.drive(AuthState.signedOut);
    expect(app.controller.value.status).toBe('loading');
    await service.control.dropNext(CARDS);
    await app.signIn(bo);
    expect(failure(await settled(app.controller))).toBeInstanceOf(ApiException);
    // Ada's data would appear here as a 'data' entry. Signing out gives the one 'loading'; Bo's
    // sign-in sets the same loading value again, which adds no second entry.
    expect(seen.map((v) => v.status)).toEqual(['loading', 'error']);

    // A new run offline: the cache is Ada's, so Bo still gets the error form.
    await service.control.dropNext(CARDS);
    expect(failure((await start(bo)).first)).toBeInstanceOf(ApiException);
  });

  test('a load begun for one user does not land after another signed in', async () => {
    const [ada, bo] = [await newReader([SPACE]), await newReader([FINANCE])];
    const before = (await service.control.requests(CARDS)).length;
    // The 300 ms delay applies to one request only. Ada's load uses it up, so Bo's is answered
    // first and Ada's comes back into a session that is already his.
    await service.control.delay(CARDS, 300, 1);
    const app = run();
    const cards = app.cards();
    // Each load of the controller, to the end of its own handling of what came back.
    const loads = jest.spyOn(cards as unknown as { _load(): Promise<void> }, '_load');
    await app.signIn(ada);
    // Ada's load is at the service, waiting out its delay.
    await eventually(
      () => service.control.requests(CARDS),
      (requests) => requests.length > before,
    );
    await app.signIn(bo);
    expect(payload(await settled(cards)).username).toBe(bo.username);
    // Ada's load has ended.
    await callsEnded(loads);
    expect(payload(cards.value).username).toBe(bo.username);
    await cards.archived;
    // The library is checked as well as the screen: `_archive` stores for whoever is signed in
    // when it is called, so a late payload of Ada's let through would have been stored under Bo.
    const kept = await (await libraryOf(bo)).library.readCards();
    expect(kept?.username).toBe(bo.username);
    expect(await (await libraryOf(ada)).library.readCards()).toBeNull();
  });

  test('a payload without cards is cached and shown', async () => {
    const reader = await newReader([]);
    expect(payload((await start(reader)).first).cards).toEqual([]);
    await service.control.dropNext(CARDS);
    // An empty offline copy has to stay distinct from having none: the first shows an empty list,
    // the second the error form.
    const cached = payload((await start(reader)).first);
    expect([cached.username, cached.cards]).toEqual([reader.username, []]);
  });

  test('markRead reaches the service but the payload changes only with the next load', async () => {
    const reader = await newReader([SPACE]);
    const { controller, first } = await start(reader);
    const before = payload(first);
    expect(before.cards[0].readPeriods).toEqual([]);

    await controller.markRead('Space', '24h');
    await controller.like('Space', '24h');
    // The same object, not merely an equal one: neither mark replaced the form on screen.
    expect(controller.value).toBe(first);
    // The service lists the marks of all its users, so they are narrowed to this one by email.
    const marks = (await service.control.summaryMarks()).filter((m) => m.user === reader.email);
    expect(marks.map((m) => [m.name, m.period, m.action])).toEqual([
      ['Space', '24h', 'read'],
      ['Space', '24h', 'like'],
    ]);

    await controller.refresh();
    expect(payload(controller.value).cards[0].readPeriods).toEqual(['24h']);
  });

  test('a good start opens no database before the payload is shown, then keeps what was shown', async () => {
    const reader = await newReader();
    const files = runFiles();
    const events: string[] = [];
    const watched: DatabaseFiles = {
      ...files,
      // Noted before the database is actually opened, so the order of events reflects when the
      // opening was asked for.
      open(name) {
        events.push('database opened');
        return files.open(name);
      },
    };
    const app = run(store, watched);
    const cards = app.cards();
    cards.listen((v) => void (v.status === 'data' && events.push('shown')));
    app.signIn(reader);
    const shown = payload(await settled(cards));
    await cards.archived;
    // The exact list also rules out a second opening: the store after the payload opens the
    // database once, and a good load does not look for a cached copy.
    expect(events).toEqual(['shown', 'database opened']);
    const kept = await (await libraryOf(reader)).library.readCards();
    expect(kept && offlineCopyOf(kept)).toEqual(offlineCopyOf(shown));
  });

  test('a failing database still shows the fetched payload, on build and on refresh', async () => {
    const reader = await newReader([SPACE]);
    const files = runFiles();
    const full: DatabaseFiles = {
      ...files,
      async open(name) {
        const db = await files.open(name);
        // The database still opens and reads; only its transactions fail, so the error arises
        // inside the store and not while opening.
        return { ...db, transaction: () => Promise.reject(new Error('The disk is full.')) };
      },
    };
    const app = run(store, full);
    const controller = app.cards();
    await app.signIn(reader);
    expect(payload(await settled(controller)).cards.map((c) => c.name)).toEqual(['Space']);
    // `archived` has to resolve although the store failed. If it rejected, this line would throw,
    // and the store queued by the refresh below would be skipped, since it is chained with `then`.
    await controller.archived;
    await controller.refresh();
    expect(payload(controller.value).username).toBe(reader.username);
    await controller.archived;
  });

  test('a payload that was still to be kept when its user signed out leaves nothing of theirs on the device', async () => {
    const reader = await newReader([SPACE]);
    const files = nodeDatabaseFiles();
    const app = run(store, files);
    // A sign-out deletes the user's database, as it does in the app.
    followAccountData(app.registry);
    const controller = app.cards();
    await app.signIn(reader);
    payload(await settled(controller));
    // Signed out before the payload was stored (it waits for the first screen to be drawn).
    await app.registry.get(apiClientProvider).end('sign-out');
    app.session.drive(AuthState.signedOut);
    await controller.archived;
    // The names are joined into one text so that a file whose name merely contains the database's
    // name is caught too, not just an exact match.
    expect(readdirSync(files.directory).join()).not.toContain(
      await userDatabaseName(reader.username),
    );
    files.removeAll();
  });

  test('a sign-out ends the wait before the first store at once, for every payload still to be kept', async () => {
    const reader = await newReader([SPACE]);
    // A wait no test outlasts: only the sign-out can end it.
    const app = run(store, runFiles(), [[databaseStartDelayProvider, 60 * 60 * 1000]]);
    const controller = app.cards();
    await app.signIn(reader);
    payload(await settled(controller));
    await controller.refresh();
    await controller.refresh();
    await app.registry.get(apiClientProvider).end('sign-out');
    // Three payloads are queued by now, one from the build and two from the refreshes, each
    // chained on the one before. Waiting for the last `archived` therefore covers all three; if
    // one still sat out the hour, the test would time out.
    await controller.archived;
  });

  test('invalidate keeps the current form visible, marked reloading, until build ends', async () => {
    const reader = await newReader([SPACE]);
    await service.control.dropNext(CARDS);
    const { controller, first } = await start(reader);
    const rebuilding = controller.invalidate();
    // The dropped request left an error form, and that is what stays visible here; the second
    // rebuild below covers the same for data.
    expect(controller.value).toEqual({ ...first, reloading: true });
    await rebuilding;
    const shown = payload(controller.value);

    const again = controller.invalidate();
    expect(controller.value).toMatchObject({ status: 'data', value: shown, reloading: true });
    await again;
    expect(controller.value).toMatchObject({ status: 'data', reloading: false });
  });

  test('a rebuild that answers after a later one does not bring back its older cards', async () => {
    const reader = await newReader([SPACE]);
    const { controller, registry } = await start(reader);

    // Two topic changes in quick succession each rebuild; the first answer is held.
    await service.control.holdNext(CARDS);
    const first = controller.invalidate();
    // Without this wait the second rebuild's request could reach the service first and be the one
    // held, and the answers would no longer arrive in reverse order.
    await service.control.waitForHeld(CARDS);
    await registry.get(readerRepositoryProvider).subscribe('vertical', FINANCE.target_id);
    await controller.invalidate();
    const names = () => payload(controller.value).cards.map((c) => c.name);
    expect(names()).toEqual(['Space', 'Personal Finance']);

    await service.control.release(CARDS);
    await first;
    // The first start was load 1, the held rebuild load 2 and the later one load 3. When load 2
    // finally returns, `_loads` is 3, so its answer is dropped and both cards stay.
    expect(names()).toEqual(['Space', 'Personal Finance']);
  });

  describe('the cache layout', () => {
    const text = fc.string({ maxLength: 8 });
    // '__proto__' is included because a plain assignment under that key changes an object's
    // prototype instead of adding an entry, so code copying maps that way would lose it.
    const key = fc.oneof(text, fc.constantFrom('24h', '7d', '30d', '__proto__'));
    // Any JSON value, put where the reader expects a certain shape. Such input may be reduced when
    // it is first read, but the offline copy then has to give the same result.
    const jsonish = fc.jsonValue({ maxDepth: 2 });
    // NaN and the infinities are left out because JSON has no form for them; `JSON.stringify`
    // would turn them into null.
    const number = fc.double({ noNaN: true, noDefaultInfinity: true });
    const element = fc.oneof(text, fc.integer(), fc.constant(null), fc.boolean());
    const highlight = fc.oneof(
      text,
      fc.record(
        { text: fc.option(text), sources: fc.oneof(fc.array(element), jsonish) },
        { requiredKeys: [] },
      ),
    );
    const novel = fc.oneof(
      jsonish,
      fc.record({
        entities: fc.array(element),
        topics: fc.oneof(fc.array(text), jsonish),
        definitions: fc.dictionary(key, fc.oneof(text, fc.record({ definition: text }), jsonish)),
      }),
    );
    const period = fc.record(
      {
        summary: fc.option(text),
        highlights: fc.array(highlight, { maxLength: 3 }),
        email_count: fc.option(number),
        generated_at: text,
        translations: fc.dictionary(key, jsonish),
        novel,
      },
      { requiredKeys: [] },
    );
    const card = fc.record(
      {
        name: text,
        period: fc.option(text),
        level: text,
        read_today: jsonish,
        engagement: number,
        member_of: fc.array(element),
        read_periods: fc.array(element),
        about: fc.dictionary(key, jsonish),
        periods: fc.dictionary(key, fc.oneof(period, jsonish)),
      },
      { requiredKeys: ['name'] },
    );
    const wire = fc.record(
      { cards: fc.array(card, { maxLength: 3 }), user_lang: text, username: text },
      { requiredKeys: [] },
    );

    test('a payload kept as the offline copy reads back equal', async () => {
      const { library } = await libraryOf({ username: 'layout' });
      // All 200 payloads go through the same library, one after another, so each store also has to
      // replace the one before: a card left over from a payload of three would show up after a
      // payload of one.
      await fc.assert(
        fc.asyncProperty(wire, async (json) => {
          // The service's answer arrives as JSON text.
          const original = ReaderData.fromJson({
            ...JSON.parse(JSON.stringify(json)),
            username: 'layout',
          });
          await library.storeCards(original);
          const back = await library.readCards();
          expect(back && plainOf(back)).toEqual(plainOf(original));
        }),
        { numRuns: 200 },
      );
    });

    test('a bare-text highlight is written as an object and reads back the same', async () => {
      const original = ReaderData.fromJson({
        username: 'ada',
        cards: [{ name: 'Space', periods: { '7d': { highlights: ['Launch'] } } }],
      });
      const copy = offlineCopyOf(original);
      const written = { ...copy, cards: copy.cards.map((c) => JSON.parse(c)) };
      // The service may send a highlight as bare text, but the copy has one form for both:
      // 'Launch' becomes an object with that text and an empty list of sources.
      expect(written.cards[0].periods['7d'].highlights).toEqual([{ text: 'Launch', sources: [] }]);
      expect(written).toMatchObject({ username: 'ada', userLang: 'en' });
      // Comparing arrays makes this sensitive to order as well as to names. The input gave only
      // `name` and `periods`, so it also shows that the other fields are written out when the
      // service left them out.
      expect(Object.keys(written.cards[0])).toEqual([
        'name',
        'period',
        'level',
        'read_today',
        'read_periods',
        'about',
        'engagement',
        'member_of',
        'periods',
      ]);
      expect(Object.keys(written.cards[0].periods['7d'])).toEqual([
        'summary',
        'highlights',
        'email_count',
        'generated_at',
        'translations',
        'novel',
      ]);
      expect(plainOf(readOfflineCopy(copy))).toEqual(plainOf(original));
    });
  });
});

describe('HideReadController', () => {
  // Each call makes a new registry, so a new controller reads the preference store from the
  // beginning, as after a restart.
  function hideRead(preferences: Preferences = store) {
    return createTestRegistry({ preferences }).get(hideReadProvider);
  }

  test.each([
    [null, false],
    [true, true],
    [false, false],
  ])('stored %j starts as %j once read', async (stored, expected) => {
    // For null nothing is written at all, which stands for a first start without a stored choice.
    if (stored !== null) await store.setBool(HUB_FILTER_KEY, stored);
    const controller = hideRead();
    // The controller begins as off before the stored value arrives, even when true is stored; only
    // `loaded` tells that the value can be relied on.
    expect(controller.value).toBe(false);
    await controller.loaded;
    expect(controller.value).toBe(expected);
  });

  test('toggle twice quickly ends where it began, in memory and in the store', async () => {
    await store.setBool(HUB_FILTER_KEY, true);
    // The first store is the slow one, so a later value could be overwritten by an earlier one.
    let writes = 0;
    const slowFirst: Preferences = {
      ...store,
      setBool: async (key, value) => {
        // Only the first write waits 30 ms. Written side by side, the second toggle's true would
        // land first and the first one's false would then overwrite it; queued, the true is
        // written last.
        if (writes++ === 0) await new Promise((r) => setTimeout(r, 30));
        await store.setBool(key, value);
      },
    };
    const controller = hideRead(slowFirst);
    await controller.loaded;
    const first = controller.toggle();
    expect(controller.value).toBe(false);
    // The second toggle runs before the first has been stored, and takes its new value from
    // memory: true became false on the first, so this one gives true again.
    await Promise.all([first, controller.toggle()]);
    expect(controller.value).toBe(true);
    expect(await store.getBool(HUB_FILTER_KEY)).toBe(true);
  });

  test('a set made before the stored value was read is not overwritten by it', async () => {
    await store.setBool(HUB_FILTER_KEY, true);
    const controller = hideRead();
    // `set` marks the choice before its first wait, so when the read of the stored true comes back
    // it finds the mark and leaves the value alone.
    await controller.set(false);
    await controller.loaded;
    expect(controller.value).toBe(false);
    expect(await store.getBool(HUB_FILTER_KEY)).toBe(false);
  });

  test('a failed store keeps the value set for this run and the old one stored', async () => {
    let failing = true;
    const failsOnce: Preferences = {
      ...store,
      setBool: (key, value) => {
        if (!failing) return store.setBool(key, value);
        failing = false;
        return Promise.reject(new Error('The store is full.'));
      },
    };
    const controller = hideRead(failsOnce);
    await controller.loaded;
    // The caller of `set` gets the failure, while the controller's own queue swallows it so that
    // the next write is not held back.
    await expect(controller.set(true)).rejects.toThrow('The store is full.');
    expect(controller.value).toBe(true);
    expect(await store.getBool(HUB_FILTER_KEY)).toBeNull();
    // Later stores still run after a failed one.
    await controller.toggle();
    // The toggle turned the true kept in memory into false. Finding false and not null proves that
    // this second write reached the store.
    expect(await store.getBool(HUB_FILTER_KEY)).toBe(false);
  });
});
