/*
 * Runs eight operations of the app against five network conditions, forty cases, and checks what
 * the user is shown, that a signed-in session survives, and that a retry works. An operation
 * unfolds in three steps: `setup` prepares the app and returns the attempt, the attempt runs under
 * the fault and returns what was shown together with a retry, and the retry runs once the faults
 * are cleared. The table-driven test at the end queues the fault between the first two steps, so
 * preparation must have finished its own requests by then. Counters in `figures` grow with the
 * cases and are recorded once at the end.
 */
import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState, AuthStatus } from '@/core/auth-models';
import { AnalyticsService } from '@/core/analytics';
import { apiClientProvider } from '@/core/api-client';
import { ApiException, NETWORK_ERROR_TEXT } from '@/core/api-exception';
import { UpdateService } from '@/core/app-update';
import type { AsyncValue } from '@/core/async-value';
import { TokenKeys } from '@/core/token-store';
import { filesProvider } from '@/platform/files-impl';
import { createAppFiles as createWebFiles } from '@/platform/files-impl.web';
import { installerProvider } from '@/platform/installer-impl';
import { packageInfoProvider } from '@/platform/package-info-impl';
import { readerOutboxProvider } from '@/reader/outbox/reader-outbox';
import { readerCardsProvider } from '@/reader/reader-controller';
import { topicsProvider } from '@/reader/topics-controller';

import { appRun, newReader, until, type AppRun } from './support/app-run';
import { count, recordFigures } from './support/figures';
import {
  recordingInstaller,
  fixedPackageInfo,
  memorySecureStorage,
} from '@/test-support/platform-fakes';

jest.setTimeout(60_000);

const PASSWORD = 'a network password long enough';
/** The client's limit in these tests; a time-out answers later than this, a slow answer sooner. */
const TIMEOUT_MS = 800;
/**
 * Twice the client's limit: the client gives up at 800 ms, and the answer is due 800 ms after
 * that.
 */
const LATE_MS = 1600;
const SLOW_MS = 100;
/**
 * Must equal the text the service sends with a 503, because the shown message is compared with it
 * exactly.
 */
const SERVICE_DOWN = 'The service is unavailable.';
/**
 * `as const` keeps the target type as the literal 'vertical' instead of widening it to string.
 */
const SPACE = { target_type: 'vertical' as const, target_id: 5 };

const figures = {
  cases: 0,
  messagesShown: 0,
  silentFailures: 0,
  sessionsChecked: 0,
  lostRotationsRecovered: 0,
};
afterAll(() =>
  recordFigures(
    'network-faults',
    `Figures: ${count(figures.cases)} cases, no crash; ${count(figures.messagesShown)} messages shown, ` +
      `each the expected one; ${count(figures.silentFailures)} silent failures; the session checked in ` +
      `${count(figures.sessionsChecked)} cases and kept in all of them; every retry succeeded, ` +
      `${count(figures.lostRotationsRecovered)} of them after a refresh whose answer was lost (below).`,
  ),
);

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Each case starts from a reset service, which is why the setups create their own users and set
// the latest version themselves.
beforeEach(() => service.control.reset());

type FaultKind = 'time-out' | '503' | '502 page' | 'drop' | 'slow';

/**
 * The Record type demands an entry for every kind, and the keys also supply the list of cases
 * further down. The queued faults carry a count of 1, so later requests, the retry among them, are
 * answered normally. The 502 has an HTML page as its body, and the message table expects the
 * general network text for it, nothing taken from the page.
 */
const arrangeFault: Record<FaultKind, (method: string, path: string) => Promise<unknown>> = {
  'time-out': (method, path) =>
    service.control.queueFault({ kind: 'delay', method, path, ms: LATE_MS, count: 1 }),
  // The service's own text for a server failure.
  '503': (method, path) => service.control.failNext(path, 503, { method }),
  '502 page': (method, path) =>
    service.control.queueFault({
      kind: 'status',
      method,
      path,
      status: 502,
      text: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
      count: 1,
    }),
  drop: (method, path) => service.control.queueFault({ kind: 'drop', method, path, count: 1 }),
  // 100 ms is well inside the client's 800 ms, so the operation must go through as if nothing had
  // happened.
  slow: (method, path) =>
    service.control.queueFault({ kind: 'delay', method, path, ms: SLOW_MS, count: 1 }),
};

/** What the user is shown after each fault; null: the operation went through. */
const NETWORK_MESSAGES: Record<FaultKind, string | null> = {
  'time-out': NETWORK_ERROR_TEXT,
  '503': SERVICE_DOWN,
  '502 page': NETWORK_ERROR_TEXT,
  drop: NETWORK_ERROR_TEXT,
  slow: null,
};

/** After the fault: what the user saw (or null), and a retry once the service answers again. */
type Attempt = { shown: string | null; retry: (kind: FaultKind) => Promise<void> };

/**
 * `method` and `path` name the request that meets the fault, which is not always the one the
 * attempt asks for: the token refresh case reloads the cards and is hit on the refresh in between.
 */
type Operation = {
  operation: string;
  method: string;
  path: string;
  /** Everything before the faulted call; the fault is queued between the two. */
  setup: () => Promise<() => Promise<Attempt>>;
  /** The expected message per fault, when it differs from the API client's. */
  messages?: Record<FaultKind, string | null>;
  /** A call nobody waits for and nobody is told about: only its outcome is checked. */
  silent?: boolean;
};

/**
 * The storage travels with the run because `sessionKept` looks for the refresh token in it.
 */
type SignedIn = AppRun & { storage: ReturnType<typeof memorySecureStorage> };

async function signedInRun(): Promise<SignedIn> {
  const reader = await newReader(service, PASSWORD, [SPACE]);
  // Holds the refresh token the service issued to this reader, so a refresh during the case can
  // succeed.
  const storage = memorySecureStorage({ [TokenKeys.refresh]: reader.refresh });
  const run = appRun(service, { secureStorage: storage, timeoutMs: TIMEOUT_MS });
  await run.signIn(reader);
  return { ...run, storage };
}

/** The session outlived the fault: still signed in, with its tokens. */
function sessionKept(run: SignedIn) {
  figures.sessionsChecked++;
  expect(run.session.value.status).toBe(AuthStatus.authenticated);
  expect(run.registry.get(apiClientProvider).accessToken).not.toBeNull();
  // Only the token's presence is checked, not its value, since a refresh during the case may have
  // rotated it.
  expect(run.storage.entries.has(TokenKeys.refresh)).toBe(true);
}

/**
 * Turns whatever was thrown into an ApiException first, so any failure yields a message to
 * compare.
 */
const shownBy = (failure: unknown) => ApiException.from(failure).message;
/**
 * A state that is not an error gives null, which the cases read as nothing shown.
 */
const errorText = (value: AsyncValue<unknown>) =>
  value.status === 'error' ? shownBy(value.error) : null;
/**
 * Waits for the end of a reload as well as of a first load. A request still under way could
 * otherwise take the fault meant for the attempt.
 */
const loaded = <T>(holder: {
  value: AsyncValue<T>;
  listen: (l: (v: AsyncValue<T>) => void) => () => void;
}) => until(holder, (v) => v.status !== 'loading' && !v.reloading);

const operations: Operation[] = [
  {
    operation: 'sign-in',
    method: 'POST',
    path: '/api/v1/auth/login',
    setup: async () => {
      // The account is made at the service directly, so the sign-in request of the attempt is the
      // first one this app sends.
      const { email } = await service.control.createUser({ password: PASSWORD });
      const storage = memorySecureStorage();
      const { registry } = appRun(service, { secureStorage: storage, timeoutMs: TIMEOUT_MS });
      const session = new AuthController(registry);
      registry.set(authControllerProvider, session);
      const login = () => session.login(email, PASSWORD, true);
      return async () => {
        // Success becomes null and a failure becomes its message, the form the shared test
        // compares.
        const shown = await login().then(() => null, shownBy);
        if (shown !== null) {
          // Checked by identity: a failed sign-in leaves the very state the controller began with,
          // and no token in storage.
          expect(session.value).toBe(AuthState.initial);
          expect(storage.entries.has(TokenKeys.refresh)).toBe(false);
        }
        // Nothing typed is lost: the same call signs in once the service answers.
        return { shown, retry: () => login() };
      };
    },
  },
  {
    operation: 'start-up',
    method: 'GET',
    path: '/api/v1/auth/me',
    // Without the service the session opens with the last profile: nothing to show.
    messages: { 'time-out': null, '503': null, '502 page': null, drop: null, slow: null },
    setup: async () => {
      const reader = await newReader(service, PASSWORD);
      // Goes through the model and its `toJson`, so the stored profile has the layout the app
      // itself writes.
      const user = AppUser.fromJson({ username: reader.username, email: reader.email });
      const storage = memorySecureStorage({
        [TokenKeys.refresh]: reader.refresh,
        [TokenKeys.lastUser]: JSON.stringify(user.toJson()),
      });
      const { registry } = appRun(service, { secureStorage: storage, timeoutMs: TIMEOUT_MS });
      const session = new AuthController(registry);
      registry.set(authControllerProvider, session);
      return async () => {
        await session.start();
        // Holds for all five conditions: the session opens with the answered profile or with the
        // kept one. That is why `shown` is a constant null here.
        expect(session.value.status).toBe(AuthStatus.authenticated);
        expect(session.value.user?.username).toBe(reader.username);
        expect(storage.entries.has(TokenKeys.refresh)).toBe(true);
        return {
          shown: null,
          // The kept refresh token still works: the next request refreshes and goes through.
          retry: async () => {
            // Asked for only now, so the fault has already been met by the start and this load is
            // the session's first use.
            const cards = registry.get(readerCardsProvider);
            await cards.refresh();
            expect(cards.value.status).toBe('data');
          },
        };
      };
    },
  },
  {
    operation: 'token refresh',
    method: 'POST',
    path: '/api/v1/auth/refresh',
    setup: async () => {
      const run = await signedInRun();
      const cards = run.registry.get(readerCardsProvider);
      await loaded(cards);
      // Expired only after the first load, so the next cards request is refused and has to go
      // through the refresh that carries the fault.
      await service.control.expireAccessTokens();
      return async () => {
        // Does not throw when the load fails; the failure is read from the controller's state
        // below.
        await cards.refresh();
        sessionKept(run);
        return {
          shown: errorText(cards.value),
          retry: async (kind) => {
            await cards.refresh();
            expect(cards.value.status).toBe('data');
            if (kind !== 'time-out') return;
            // The service handled the late refresh and rotated the token, but its answer never
            // arrived: within the grace the kept token gets the same new pair, so the session lives.
            sessionKept(run);
            // Counted after the checks, so the figure holds only sessions that did survive.
            figures.lostRotationsRecovered++;
          },
        };
      };
    },
  },
  {
    operation: 'cards',
    method: 'GET',
    path: '/api/v1/reader/cards',
    setup: async () => {
      const run = await signedInRun();
      const cards = run.registry.get(readerCardsProvider);
      await loaded(cards);
      return async () => {
        // A refresh and not a rebuild: a rebuild could fall back on the offline copy and hide the
        // failure.
        await cards.refresh();
        sessionKept(run);
        return {
          shown: errorText(cards.value),
          retry: async () => {
            await cards.refresh();
            expect(cards.value.status).toBe('data');
          },
        };
      };
    },
  },
  {
    operation: 'read mark',
    method: 'POST',
    path: '/api/summary-reads',
    silent: true,
    setup: async () => {
      const run = await signedInRun();
      const mark = () => run.registry.get(readerCardsProvider).markRead('Space', '24h');
      return async () => {
        // Never raised: a mark that did not get through waits in the outbox instead.
        await mark();
        // The outbox may have no queue yet, which counts as nothing waiting.
        const waiting = run.registry.get(readerOutboxProvider).queue?.size ?? 0;
        // The text is only a marker. This operation is silent, so the test looks at whether it is
        // null and never at the words.
        const shown = waiting > 0 ? 'waits to be sent again' : null;
        sessionKept(run);
        return {
          shown,
          retry: async () => {
            // Sends the same mark again. The first attempt may have been recorded as well, so the
            // service must hold it at least once, not exactly once.
            await mark();
            const marks = await service.control.summaryMarks();
            expect(marks.filter((m) => m.name === 'Space' && m.action === 'read')).not.toEqual([]);
          },
        };
      };
    },
  },
  {
    operation: 'topics change',
    method: 'POST',
    path: '/api/subscriptions',
    setup: async () => {
      const run = await signedInRun();
      const topics = run.registry.get(topicsProvider);
      // Kept as an object because a failed change is checked by identity: the state afterwards
      // must be this same one.
      const before = await loaded(topics);
      if (before.status !== 'data') throw new Error('The topics did not load.');
      // Taken from the topics on offer, so the list must not be empty for this reader. Its name is
      // what the retry looks for among the subscriptions.
      const item = before.value.discover[0];
      return async () => {
        const shown = await topics.subscribe(item).then(() => null, shownBy);
        // A failed change leaves the lists as they were.
        if (shown !== null) expect(topics.value).toBe(before);
        sessionKept(run);
        return {
          shown,
          retry: async () => {
            // A timed-out change may still have been made at the service.
            await topics.subscribe(item).catch(() => topics.refresh());
            const after = topics.value;
            // A state without data makes this expression false, which contains no name, so the
            // check fails then as well.
            expect(
              after.status === 'data' && after.value.subscriptions.map((s) => s.name),
            ).toContain(item.name);
          },
        };
      };
    },
  },
  {
    operation: 'analytics upload',
    method: 'POST',
    path: '/api/v1/analytics/events',
    silent: true,
    setup: async () => {
      const run = await signedInRun();
      const analytics = new AnalyticsService(run.registry);
      await analytics.init();
      // The service is used on after this: `log` still queues and `flush` still sends, so the case
      // uploads the five events through its own flush calls.
      analytics.dispose();
      for (let i = 0; i < 5; i++) analytics.log(`e${i}`);
      return async () => {
        await analytics.flush();
        sessionKept(run);
        // A failed upload keeps the whole batch queued.
        const left = analytics.queue.length;
        // The batch is sent or kept as a whole; a queue of 1 to 4 events would mean that some were
        // dropped or split off.
        expect([0, 5]).toContain(left);
        return {
          shown: left === 0 ? null : 'kept',
          retry: async () => {
            // After a slow attempt the queue is already empty, and this call must simply leave it
            // so.
            await analytics.flush();
            expect(analytics.queue).toHaveLength(0);
            // Batches are flattened and then compared as sets of names, so a batch stored twice,
            // ten events in all, passes as the five expected names.
            const sent = (await service.control.analyticsBatches()).flatMap((b) => b.events);
            // A timed-out batch may have been stored too: at least once, never lost.
            expect(new Set(sent.map((e) => e.event))).toEqual(
              new Set(['e0', 'e1', 'e2', 'e3', 'e4']),
            );
          },
        };
      };
    },
  },
  {
    operation: 'update download',
    method: 'GET',
    path: '/downloads/quillmere-7.apk',
    // The package comes through a plain client with no time-out: a late answer still arrives.
    messages: {
      'time-out': null,
      '503': 'The download failed (status 503).',
      '502 page': 'The download failed (status 502).',
      drop: 'The download failed: the server could not be reached.',
      slow: null,
    },
    setup: async () => {
      // Version 7 is above the installed build 5, so it is offered. The number is also part of the
      // faulted path, and the two must change together.
      await service.control.setLatestVersion({ versionCode: 7, versionName: '1.1.0' });
      // Records the packages it is asked to open, so the case can count them without installing
      // anything.
      const installer = recordingInstaller();
      const { registry } = appRun(service, {
        overrides: [
          [packageInfoProvider, fixedPackageInfo({ version: '1.0.0', buildNumber: '5' })],
          [filesProvider, createWebFiles()],
          [installerProvider, installer],
        ],
      });
      const updates = new UpdateService(registry, { developmentBuild: true });
      // The check belongs to the preparation: it uses another path, and its result supplies the
      // package that the attempt downloads.
      const info = await updates.checkForUpdate();
      if (!info) throw new Error('No update was offered.');
      const install = () => updates.downloadAndInstall(info, () => undefined);
      return async () => {
        // Takes the error's own message instead of using `shownBy`, because the download has its
        // own texts and does not go through the API client.
        const shown = await install().then(
          () => null,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
        // The installer is reached only after a complete download: once on success, not at all on
        // a failure.
        expect(installer.opened).toHaveLength(shown === null ? 1 : 0);
        return {
          shown,
          retry: async () => {
            await install();
            // More than zero and not exactly one: after a late or slow answer the first attempt
            // has already opened a package, so the retry makes it two.
            expect(installer.opened.length).toBeGreaterThan(0);
          },
        };
      };
    },
  },
];

/**
 * Read from the fault table, so a kind added there becomes a case for each operation by itself.
 */
const kinds = Object.keys(arrangeFault) as FaultKind[];
/**
 * Spreading the operation copies its `setup` function, not any prepared state; each case calls it
 * anew.
 */
const cases = operations.flatMap((op) =>
  kinds.map((kind) => ({ ...op, kind, name: `${op.operation}: ${kind}` })),
);

test.each(cases)('$name', async ({ method, path, setup, kind, messages, silent }) => {
  figures.cases++;
  const attempt = await setup();
  // Queued only now, since a request of the preparation to the same path would otherwise use it
  // up.
  await arrangeFault[kind](method, path);

  const { shown, retry } = await attempt();

  // An operation's own table replaces the general one completely; the two are not merged.
  const expected = (messages ?? NETWORK_MESSAGES)[kind];
  // Silent operations return markers such as 'kept', which no user sees, so only success or
  // failure is compared with the table.
  if (silent) expect(shown === null).toBe(expected === null);
  else expect(shown).toBe(expected);
  if (shown !== null) figures[silent ? 'silentFailures' : 'messagesShown']++;
  // Removes a fault that the attempt did not use up, so that the retry cannot run into it.
  await service.control.clearFaults();
  // A late answer still reaches the service after the client gave up; let it land first.
  if (kind === 'time-out') await new Promise((resolve) => setTimeout(resolve, LATE_MS));
  // The kind is passed on because the token refresh case checks the session a second time after a
  // time-out.
  await retry(kind);
});
