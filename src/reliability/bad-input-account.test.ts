/*
 * Property tests that put mutated answers from a loopback service under the account code: the auth
 * repository, the session start, the sign-in and the update check. A run queues one answer for one
 * method and path, makes the call, and sorts the end through a Tally or local counters into the
 * recorded figures. The service, the seeds and one reader account are made once and shared by the
 * tests. Inside a property the order matters: the answer is queued after any preparing request and
 * just before the call under test.
 */
import * as fc from 'fast-check';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AuthState, AuthStatus } from '@/core/auth-models';
import { authRepositoryProvider, type AuthRepository } from '@/core/auth-repository';
import { apiClientProvider } from '@/core/api-client';
import { ApiException } from '@/core/api-exception';
import { UpdateService } from '@/core/app-update';
import { TokenKeys } from '@/core/token-store';
import { packageInfoProvider } from '@/platform/package-info-impl';

import { answerNext, mutatedAnswer } from './support/answers';
import { appRun, newReader, type Reader } from './support/app-run';
import { count, recordFigures } from './support/figures';
import type { Json } from './support/json-mutations';
import { SEED_PASSWORD, wireSeeds, type WireSeeds } from './support/seeds';
import { describeError, Tally } from './support/tally';
import { fixedPackageInfo, memorySecureStorage } from '@/test-support/platform-fakes';

// The limit covers a whole property, not one run: 180 s over 2000 runs leaves about 90 ms for each
// round trip.
jest.setTimeout(180_000);

const WIRE_RUNS = 2000;
/**
 * A controller run builds its own app and storage, so it costs far more than one repository call.
 */
const CONTROLLER_RUNS = 300;
const LOGIN = '/api/v1/auth/login';
const ME = '/api/v1/auth/me';
const LATEST = '/api/v1/app/latest';
/**
 * Handed to the app as the string '5' but compared as a number: an offer with version code 5 fails
 * the test, one with 6 passes.
 */
const INSTALLED_BUILD = 5;

let service: TestService;
let seeds: WireSeeds;
let reader: Reader;
beforeAll(async () => {
  service = await startTestService();
  seeds = await wireSeeds(service);
  reader = await newReader(service, SEED_PASSWORD);
});
afterAll(() => service.close());
// Faults live in the shared service, so one left by a test that stopped midway would otherwise
// reach the next test.
afterEach(() => service.control.clearFaults());

/**
 * `seed` and `read` are functions because the table is built when the module loads, before
 * `beforeAll` has filled `seeds` and `reader`.
 */
type Row = {
  record: string;
  entry: string;
  method: string;
  path: string;
  seed: (s: WireSeeds) => Json;
  read: (repository: AuthRepository) => Promise<unknown>;
};

const rows: Row[] = [
  {
    record: 'Profile',
    entry: '`me` over loopback',
    method: 'GET',
    path: ME,
    seed: (s) => s.profile,
    read: (r) => r.me(),
  },
  {
    record: 'Sign-in result',
    entry: '`login` over loopback',
    method: 'POST',
    path: LOGIN,
    seed: (s) => s.signIn,
    // The credentials are the reader's real ones, so a refusal comes from the mutated answer and
    // not from a wrong password.
    read: (r) => r.login(reader.email, SEED_PASSWORD),
  },
];

test.each(rows)(
  '$record: a mutated answer is read or refused with a parse error or an ApiException, nothing else',
  async ({ record, entry, method, path, seed, read }) => {
    // One repository serves all the runs, so state spoiled by one answer would show in the runs
    // after it.
    const repository = appRun(service).registry.get(authRepositoryProvider);
    const tally = new Tally();
    await fc.assert(
      fc.asyncProperty(mutatedAnswer(seed(seeds)), async (answer) => {
        await answerNext(service, method, path, answer);
        const { outcome, error } = await tally.of(() => read(repository));
        // Throwing is what fails the run; fast-check then shrinks the answer and reports the
        // smallest one that still fails.
        if (outcome === 'other') throw new Error(describeError(error));
      }),
      { numRuns: WIRE_RUNS },
    );
    recordFigures('bad-input', tally.row(record, entry, 'both'));
  },
);

test('a start whose profile is unreadable ends signed out, never on the splash, with the token gone', async () => {
  const ends = { inputs: 0, signedIn: 0, signedOut: 0, leftOnSplash: 0 };
  await fc.assert(
    fc.asyncProperty(mutatedAnswer(seeds.profile), async (answer) => {
      // Its own kept session: the start refreshes first, and the service rotates the token.
      const { refresh } = await service.control.signIn(reader.email, SEED_PASSWORD);
      // The storage holds a refresh token but no last user, so the start has no kept profile to
      // open with when the answer cannot be read.
      const storage = memorySecureStorage({ [TokenKeys.refresh]: refresh });
      const { registry } = appRun(service, { secureStorage: storage });
      const session = new AuthController(registry);
      registry.set(authControllerProvider, session);
      // Aimed at the profile request alone, so the refresh that the start makes first is answered
      // normally.
      await answerNext(service, 'GET', ME, answer);

      await session.start();

      const { status } = session.value;
      ends.inputs++;
      if (status === AuthStatus.unknown) ends.leftOnSplash++;
      expect(status).not.toBe(AuthStatus.unknown);
      if (status === AuthStatus.authenticated) {
        // Signed in means the rotated token was saved: one is present, and it differs from the
        // token the run began with.
        expect(storage.entries.get(TokenKeys.refresh)).toEqual(expect.any(String));
        expect(storage.entries.get(TokenKeys.refresh)).not.toBe(refresh);
        ends.signedIn++;
      } else {
        // Both copies of the session must be gone, the refresh token in storage and the access
        // token in the client.
        expect(storage.entries.has(TokenKeys.refresh)).toBe(false);
        expect(registry.get(apiClientProvider).accessToken).toBeNull();
        ends.signedOut++;
      }
    }),
    { numRuns: CONTROLLER_RUNS },
  );
  recordFigures('bad-input-controllers', {
    Controller: 'Session start with that profile',
    Inputs: ends.inputs,
    Ends: `${count(ends.signedIn)} signed in, ${count(ends.signedOut)} signed out with the token deleted; never left on the splash`,
  });
});

test('a sign-in whose answer is unreadable fails with an ApiException and keeps nothing', async () => {
  const tally = new Tally();
  await fc.assert(
    fc.asyncProperty(mutatedAnswer(seeds.signIn), async (answer) => {
      // Starts empty, so any key found after a failed sign-in was written by that sign-in.
      const storage = memorySecureStorage();
      const { registry } = appRun(service, { secureStorage: storage });
      const session = new AuthController(registry);
      registry.set(authControllerProvider, session);
      const api = registry.get(apiClientProvider);
      await answerNext(service, 'POST', LOGIN, answer);

      const { outcome, error } = await tally.of(() =>
        session.login(reader.email, SEED_PASSWORD, true),
      );

      // A successful sign-in has to show in three places at once: the session state, the client
      // and the storage.
      if (outcome === 'accepted') {
        expect(session.value.status).toBe(AuthStatus.authenticated);
        expect(api.accessToken).not.toBeNull();
        expect(storage.entries.has(TokenKeys.refresh)).toBe(true);
      } else {
        // Stricter than the repository test above: a parse error must not leave the controller as
        // such.
        if (!(error instanceof ApiException)) throw new Error(describeError(error));
        // Compared by identity, so an equal copy or a half-finished state does not pass.
        expect(session.value).toBe(AuthState.initial);
        expect(api.accessToken).toBeNull();
        expect([...storage.entries.keys()]).toEqual([]);
      }
    }),
    { numRuns: CONTROLLER_RUNS },
  );
  recordFigures('bad-input-controllers', {
    Controller: 'Sign-in with that answer',
    Inputs: tally.inputs,
    Ends:
      `${count(tally.counts.accepted)} signed in, ${count(tally.inputs - tally.counts.accepted)} with an ` +
      'ApiException and nothing stored, no token in the client',
  });
});

test('latest version: the update check never fails, and offers only a newer installable version', async () => {
  const { registry } = appRun(service, {
    overrides: [
      [
        packageInfoProvider,
        fixedPackageInfo({ version: '1.0.0', buildNumber: `${INSTALLED_BUILD}` }),
      ],
    ],
  });
  const updates = new UpdateService(registry);
  const tally = new Tally();
  await fc.assert(
    fc.asyncProperty(mutatedAnswer(seeds.latestVersion), async (answer) => {
      await answerNext(service, 'GET', LATEST, answer);
      // The expectations sit inside the tallied call: a failed one is thrown there, ends as
      // something other than accepted, and is raised again below.
      const { outcome, error } = await tally.of(async () => {
        const offer = await updates.checkForUpdate();
        // No offer is a valid end and counts as accepted.
        if (offer === null) return;
        expect(offer.versionCode).toBeGreaterThan(INSTALLED_BUILD);
        expect(offer.apkUrl).not.toBe('');
      });
      // Parse errors and ApiExceptions fail the run too, because the check has to absorb them
      // itself.
      if (outcome !== 'accepted') throw new Error(describeError(error));
    }),
    { numRuns: WIRE_RUNS },
  );
  recordFigures(
    'bad-input',
    tally.row(
      'Latest version',
      'the update check over loopback (never fails; offers only a newer build)',
      'never',
    ),
  );
});
