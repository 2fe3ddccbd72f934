/*
 * Checks what the app does with its own stored text when that text is damaged: the cards cache and
 * the analytics queue. Both seeds are produced by the app's own writers, so the mutations begin
 * from the layout it really stores. Two tests run the readers alone; the other two start the app
 * over the text and work out the expected end by parsing the same text themselves. The runs share
 * one preferences store, so a run sets its key first and has to see its background writes through
 * before the next one begins.
 */
import * as fc from 'fast-check';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AnalyticsService, analyticsQueueKey } from '@/core/analytics';
import { parseStoredQueue } from '@/core/analytics-event';
import { ApiException } from '@/core/api-exception';
import { OLD_CARDS_CACHE_KEY } from '@/reader/library/library';
import { libraryProvider } from '@/reader/library/library-access';
import { readerCardsProvider } from '@/reader/reader-controller';
import { ReaderData } from '@/reader/reader-models';
import { testPreferences } from '@/test-support/test-preferences';

import { appRun, until } from './support/app-run';
import { count, recordFigures } from './support/figures';
import { mutatedText, NON_JSON_BODIES, type Json } from './support/json-mutations';
import { wireSeeds } from './support/seeds';
import { describeError, Tally } from './support/tally';

jest.setTimeout(180_000);

/**
 * With the weights 8, 1 and 1 in `storedText`, about 2400 of 3000 queue texts are mutated layouts,
 * 300 are known non-JSON bodies and 300 are random strings.
 */
const RUNS = 3000;
/**
 * These runs build an app and wait for its storage, so there are fewer of them.
 */
const START_RUNS = 300;
const CARDS = '/api/v1/reader/cards';

let service: TestService;
let cacheSeed: Json;
let queueSeed: Json;
beforeAll(async () => {
  service = await startTestService();
  const seeds = await wireSeeds(service);
  // What the app itself writes: the cards cache of a real payload, and a queue of real events.
  cacheSeed = JSON.parse(ReaderData.fromJson(seeds.cards).toCacheText()) as Json;
  const analytics = new AnalyticsService(appRun(service).registry);
  await analytics.init();
  analytics.sessionStart();
  analytics.screenView('hub');
  analytics.log('period_change', { period: '7d' });
  analytics.log('subscribe', { kind: 'group' });
  analytics.dispose();
  // Turned back into plain JSON because the mutations work on JSON values, not on event objects.
  queueSeed = analytics.queue.map((e) => e.toJson()) as Json;
});
afterAll(() => service.close());

/** The stored text once it is no longer `before` (the write runs in the background). */
async function changedFrom(key: string, before: string): Promise<string> {
  // Waits up to 100 turns of the event loop instead of a fixed time; setImmediate lets pending
  // promises and I/O finish between two reads.
  for (let i = 0; i < 100; i++) {
    const now = await testPreferences.getString(key);
    // A missing key is waited over like an unchanged one. The new text must differ from `before`,
    // or the wait ends in the error below.
    if (now !== null && now !== before) return now;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`${key} was never written`);
}

/** A stored text: the app's own layout mutated, or not JSON at all. */
const storedText = (seed: Json) =>
  fc.oneof(
    { weight: 8, arbitrary: mutatedText(seed).map((m) => m.text) },
    { weight: 1, arbitrary: fc.constantFrom(...NON_JSON_BODIES) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  );

test('stored cache from before the library: an offline start shows it only when it reads, and moves it', async () => {
  // The app signs in under the name inside the cached payload, so an unchanged name belongs to
  // this user and a mutated one does not.
  const username = (cacheSeed as { username: string }).username;
  const ends = { inputs: 0, shownFromCache: 0, errorForm: 0 };
  await fc.assert(
    fc.asyncProperty(storedText(cacheSeed), async (text) => {
      // Has to be in place before the cards are first asked for, because that first load is what
      // looks for the old copy.
      await testPreferences.setString(OLD_CARDS_CACHE_KEY, text);
      await service.control.dropNext(CARDS);
      // A new run of the app over the same store, its first with the library, offline for the cards.
      const run = appRun(service);
      await run.signIn({ username, email: 'cache@example.com', access: 'offline', refresh: '' });
      const cards = run.registry.get(readerCardsProvider);

      const state = await until(cards, (v) => v.status !== 'loading');

      ends.inputs++;
      // The expected end is worked out apart from the app: null stands for a text that does not
      // parse.
      let readable: ReaderData | null = null;
      try {
        readable = ReaderData.fromJson(JSON.parse(text));
      } catch {
        // Unreadable: the start must do without it.
      }
      const library = await run.registry.get(libraryProvider).forUser(username);
      // Two conditions: a text that parses but carries a changed username still belongs in the
      // other branch.
      if (readable !== null && readable.username === username) {
        expect(state.status).toBe('data');
        // Compared as kept text: the copy went through JSON once more on its way in.
        const kept = readable.toCacheText();
        if (state.status === 'data') expect(state.value.toCacheText()).toBe(kept);
        // Read through the library as well, to show that the copy was moved there and not merely
        // displayed.
        expect((await library.readCards())?.toCacheText()).toBe(kept);
        ends.shownFromCache++;
      } else {
        expect(state.status).toBe('error');
        if (state.status === 'error') expect(state.error).toBeInstanceOf(ApiException);
        // A text that could not be shown must not have been stored in the library either.
        expect(await library.readCards()).toBeNull();
        ends.errorForm++;
      }
      // Moved or dropped, never left where any user's run could read it.
      expect(await testPreferences.getString(OLD_CARDS_CACHE_KEY)).toBeNull();
    }),
    { numRuns: START_RUNS },
  );
  recordFigures('bad-input-controllers', {
    Controller: 'Offline start with a stored cache from before the library',
    Inputs: ends.inputs,
    Ends:
      `${count(ends.shownFromCache)} show it (it reads and is this user's), ${count(ends.errorForm)} the error form; ` +
      'the old copy is moved into the library or dropped, never left behind',
  });
});

test('stored analytics queue: every mutation reads back or fails with a parse error', async () => {
  const tally = new Tally();
  await fc.assert(
    fc.asyncProperty(storedText(queueSeed), async (text) => {
      // The function takes the raw text, so refusing input that is not JSON is its own task too.
      const { outcome, error } = await tally.of(() => parseStoredQueue(text));
      if (outcome === 'other') throw new Error(describeError(error));
    }),
    { numRuns: RUNS },
  );
  recordFigures(
    'bad-input',
    tally.row('Stored analytics queue', "the stored queue's reader", 'parse'),
  );
});

test('stored analytics queue: the start loads what reads, ignores the rest, and a new event is kept', async () => {
  const ends = { inputs: 0, loaded: 0, ignored: 0 };
  await fc.assert(
    fc.asyncProperty(storedText(queueSeed), async (text) => {
      await testPreferences.setString(analyticsQueueKey, text);
      // Read back instead of reusing `text`: the check after the start asks whether the store
      // changed, so it needs what the store itself returned before.
      const stored = await testPreferences.getString(analyticsQueueKey);
      const analytics = new AnalyticsService(appRun(service).registry);
      try {
        await analytics.init();
        // Null keeps an unreadable text apart from a readable empty queue. Both leave the service
        // with 0 events, but the first counts as ignored and the second as loaded.
        let readable: number | null = null;
        try {
          readable = parseStoredQueue(text).length;
        } catch {
          // Ignored at start.
        }
        // A damaged queue must not switch analytics off.
        expect(analytics.enabled).toBe(true);
        expect(analytics.queue).toHaveLength(readable ?? 0);
        // Nothing is written until the queue changes.
        expect(await testPreferences.getString(analyticsQueueKey)).toBe(stored);
        ends.inputs++;
        ends[readable === null ? 'ignored' : 'loaded']++;

        // The first change to the queue, and so the first reason to write it.
        analytics.log('after_start');
        const written = parseStoredQueue(await changedFrom(analyticsQueueKey, text));
        expect(written.map((e) => e.event).at(-1)).toBe('after_start');
        // A readable queue of 4 events must come back as 5, with the new one last; an ignored text
        // leaves exactly 1.
        expect(written).toHaveLength((readable ?? 0) + 1);
      } finally {
        // Runs after a failed expectation too, so the shrinking runs that follow do not share the
        // key with a service left open.
        analytics.dispose();
      }
    }),
    { numRuns: START_RUNS },
  );
  recordFigures('bad-input-controllers', {
    Controller: 'Analytics start with that stored queue',
    Inputs: ends.inputs,
    Ends: `${count(ends.loaded)} load it, ${count(ends.ignored)} ignore it; nothing is written until the queue changes, and the next event is stored`,
  });
});

test('stored cache: every mutation reads back or fails with a parse error', async () => {
  const tally = new Tally();
  // Uses only mutated JSON, without the non-JSON texts, because here the test calls JSON.parse
  // itself.
  await fc.assert(
    fc.asyncProperty(mutatedText(cacheSeed), async ({ text }) => {
      const { outcome, error } = await tally.of(() => ReaderData.fromJson(JSON.parse(text)));
      if (outcome === 'other') throw new Error(describeError(error));
    }),
    { numRuns: RUNS },
  );
  recordFigures(
    'bad-input',
    tally.row('Stored cache', '`ReaderData.fromJson` of the stored text', 'parse'),
  );
});
