/*
 * Puts mutated answers under the reader's repository calls and under the cards and topics
 * controllers. The repository tests sort each answer by its outcome alone. The controller tests
 * take one signed-in app through 300 answers in a row, so a run starts from whatever state the
 * previous one left. The cards test also compares the offline copy before and after the load; that
 * copy is written apart from the load, so `archived` has to be awaited before the cache is read.
 */
import * as fc from 'fast-check';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { ApiException } from '@/core/api-exception';
import { ParseError } from '@/core/json-fields';
import { libraryProvider } from '@/reader/library/library-access';
import { readerCardsProvider } from '@/reader/reader-controller';
import { readerRepositoryProvider, type ReaderRepository } from '@/reader/reader-repository';
import { topicsProvider } from '@/reader/topics-controller';

import { answerNext, mutatedAnswer } from './support/answers';
import { appRun, newReader, until, type Reader } from './support/app-run';
import { count, recordFigures } from './support/figures';
import type { Json } from './support/json-mutations';
import { SEED_PASSWORD, wireSeeds, type WireSeeds } from './support/seeds';
import { describeError, Tally } from './support/tally';

// Thousands of loopback round trips per test.
jest.setTimeout(180_000);

const WIRE_RUNS = 2000;
const CONTROLLER_RUNS = 300;
const CARDS = '/api/v1/reader/cards';
const SUBSCRIPTIONS = '/api/subscriptions';
const PUBLIC = '/api/public-verticals';

let service: TestService;
let seeds: WireSeeds;
let reader: Reader;
beforeAll(async () => {
  service = await startTestService();
  seeds = await wireSeeds(service);
  // The seeds are taken before this reader is created, so a seeded payload need not carry this
  // reader's username; the cards test allows for both cases.
  reader = await newReader(service, SEED_PASSWORD, [
    { target_type: 'vertical', target_id: 3 },
    { target_type: 'group', target_id: 2 },
  ]);
});
afterAll(() => service.close());
afterEach(() => service.control.clearFaults());

/**
 * There is no method here because the rows are all GET requests; the test passes it itself.
 */
type Row = {
  record: string;
  entry: string;
  path: string;
  seed: (s: WireSeeds) => Json;
  read: (repository: ReaderRepository) => Promise<unknown>;
};

const rows: Row[] = [
  {
    record: 'Reader payload',
    entry: '`fetchCards` over loopback',
    path: CARDS,
    seed: (s) => s.cards,
    read: (r) => r.fetchCards(),
  },
  {
    record: 'Subscriptions',
    entry: '`fetchSubscriptions` over loopback',
    path: SUBSCRIPTIONS,
    seed: (s) => s.subscriptions,
    read: (r) => r.fetchSubscriptions(),
  },
  {
    record: 'Public verticals',
    entry: '`fetchPublicVerticals` over loopback',
    path: PUBLIC,
    seed: (s) => s.publicVerticals,
    read: (r) => r.fetchPublicVerticals(),
  },
];

test.each(rows)(
  '$record: a mutated answer is read or refused with a parse error or an ApiException, nothing else',
  async ({ record, entry, path, seed, read }) => {
    // Shared by all the runs of a row, so an answer that upset the repository would show in later
    // runs.
    const repository = appRun(service).registry.get(readerRepositoryProvider);
    const tally = new Tally();
    await fc.assert(
      fc.asyncProperty(mutatedAnswer(seed(seeds)), async (answer) => {
        await answerNext(service, 'GET', path, answer);
        const { outcome, error } = await tally.of(() => read(repository));
        if (outcome === 'other') throw new Error(describeError(error));
        // Only a 200 is ever read.
        if (answer.status !== 200) expect(outcome).toBe('api error');
      }),
      { numRuns: WIRE_RUNS },
    );
    recordFigures('bad-input', tally.row(record, entry, 'both'));
  },
);

test('the cards controller ends every load with the payload or an ApiException, and its cache stays readable', async () => {
  const run = appRun(service);
  await run.signIn(reader);
  const cards = run.registry.get(readerCardsProvider);
  // The first load must succeed and its copy be written before the loop. A late write would
  // otherwise look like one made by a failing load.
  await until(cards, (v) => v.status === 'data');
  await cards.archived;
  const library = await run.registry.get(libraryProvider).forUser(reader.username);
  // The offline copy as the library reads it back, as text, or null.
  const cache = async () => (await library.readCards())?.toCacheText() ?? null;
  const tally = new Tally();

  await fc.assert(
    fc.asyncProperty(mutatedAnswer(seeds.cards), fc.boolean(), async (answer, rebuild) => {
      // Taken before the answer is queued, as the state a failed load must leave untouched.
      const before = await cache();
      await answerNext(service, 'GET', CARDS, answer);
      // A rebuild falls back to the cache; a refresh never does.
      await (rebuild ? cards.invalidate() : cards.refresh());
      // The load can end before its copy is stored; reading the cache earlier could still find the
      // old text.
      await cards.archived;
      const state = cards.value;
      const after = await cache();
      // Written only with a payload that was shown, and read back only for its own user.
      if (state.status === 'data') {
        // A data state can also be one that is still reloading, which would not be an end.
        expect(state.reloading).toBe(false);
        // The username is part of the payload and can be mutated. A payload under another name is
        // still shown, but then this reader's library must read back null, even if it held a copy
        // before.
        const own = state.value.username === reader.username;
        expect(after).toBe(own ? state.value.toCacheText() : null);
        tally.add('accepted');
      } else {
        expect(state.status).toBe('error');
        // Only narrows the type: for any other status the expectation above has already thrown.
        if (state.status !== 'error') return;
        expect(state.error).toBeInstanceOf(ApiException);
        // A failed load neither writes nor removes the copy.
        expect(after).toBe(before);
        // A rebuild shows the error only when no copy of this user's is kept.
        if (rebuild) expect(after).toBeNull();
        // The controller reports through its state instead of throwing, so the outcome is added to
        // the tally by hand.
        tally.add('api error');
      }
    }),
    { numRuns: CONTROLLER_RUNS },
  );
  recordFigures('bad-input-controllers', {
    Controller: 'Cards controller (refresh and rebuild)',
    Inputs: tally.inputs,
    Ends:
      `${count(tally.counts.accepted)} with the payload, ${count(tally.counts['api error'])} with an ` +
      'ApiException; never loading; the cache is written only with a payload that was shown and always reads back',
  });
});

test('the topics controller ends every load with both lists or the failure, never half of them', async () => {
  const run = appRun(service);
  await run.signIn(reader);
  const topics = run.registry.get(topicsProvider);
  // Either end will do here, since every run refreshes again; it only has to be over before the
  // first answer is queued.
  await until(topics, (v) => v.status !== 'loading');
  const tally = new Tally();

  await fc.assert(
    fc.asyncProperty(
      fc.oneof(
        mutatedAnswer(seeds.subscriptions).map((answer) => ({ path: SUBSCRIPTIONS, answer })),
        mutatedAnswer(seeds.publicVerticals).map((answer) => ({ path: PUBLIC, answer })),
      ),
      async ({ path, answer }) => {
        // One of the two requests gets the mutated answer while the other is answered normally,
        // which is the situation where half of the data could slip through.
        await answerNext(service, 'GET', path, answer);
        await topics.refresh();
        const state = topics.value;
        if (state.status === 'data') {
          expect(state.reloading).toBe(false);
          expect(Array.isArray(state.value.subscriptions)).toBe(true);
          expect(Array.isArray(state.value.discover)).toBe(true);
          tally.add('accepted');
        } else {
          expect(state.status).toBe('error');
          if (state.status !== 'error') return;
          const error = state.error;
          // Unlike the cards controller, this one may pass on a parse error as it is.
          if (!(error instanceof ParseError || error instanceof ApiException))
            throw new Error(describeError(error));
          tally.add(error instanceof ParseError ? 'parse error' : 'api error');
        }
      },
    ),
    { numRuns: CONTROLLER_RUNS },
  );
  // Parse errors and ApiExceptions together, as the loop adds no other outcome beside the accepted
  // ones.
  const failures = tally.inputs - tally.counts.accepted;
  recordFigures('bad-input-controllers', {
    Controller: 'Topics controller',
    Inputs: tally.inputs,
    Ends: `${count(tally.counts.accepted)} with both lists, ${count(failures)} with the failure; never one list without the other`,
  });
});
