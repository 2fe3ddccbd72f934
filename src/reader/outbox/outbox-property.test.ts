import * as fc from 'fast-check';

import { startTestService, type TestService } from '../../../service/test-support/test-service';
import { AuthState } from '@/core/auth-models';
import { apiClientProvider } from '@/core/api-client';
import { databaseStartDelayProvider } from '@/core/user-database';
import type { Database, DatabaseFiles, SqlConnection } from '@/platform/database';
import { databaseFilesProvider } from '@/platform/database-impl';
import type { Preferences } from '@/platform/preferences';
import { nodeDatabaseFiles } from '@/test-support/node-database';
import { clearTestPreferences, testPreferences } from '@/test-support/test-preferences';

import { appRun, newReader, type AppRun, type Reader } from '../../reliability/support/app-run';
import { readerOutboxProvider } from './reader-outbox';

jest.setTimeout(240_000);

const PASSWORD = 'an outbox password long enough';
const MARKS = '/api/summary-reads';
const TRACK = '/api/v1/reader/track';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Each user acts on topics of their own, so an arrival shows whose action it was. "No such
 * topic", the period "1y" and an empty entity are refused by the service.
 */
const TOPICS = [
  ['Space', 'Urban Transit'],
  ['Climate & Energy', 'Open Source'],
];
const REFUSED_TOPIC = 'No such topic';

type Act =
  | { step: 'mark'; kind: 'read' | 'like' | 'dislike'; topic: number; period: string }
  | { step: 'track'; entity: number };

type Step =
  | { step: 'act'; act: Act }
  /**
   * The next `count` requests of the path fail: unanswered before or after they took effect,
   * or with a 503.
   */
  | { step: 'fail'; path: string; how: 'drop' | 'lose' | '503'; count: number }
  | { step: 'restart' }
  | { step: 'switch' };

const act: fc.Arbitrary<Step> = fc
  .oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        step: fc.constant('mark' as const),
        kind: fc.constantFrom('read' as const, 'like' as const, 'dislike' as const),
        // 2 is the refused topic.
        topic: fc.nat(2),
        period: fc.constantFrom('24h', '7d', '30d', '1y'),
      }),
    },
    // 0 is the refused empty entity.
    // Often enough that tracks and marks wait together, which is where their order shows.
    { weight: 3, arbitrary: fc.record({ step: fc.constant('track' as const), entity: fc.nat(3) }) },
  )
  .map((a) => ({ step: 'act' as const, act: a }));

const steps = fc.array(
  fc.oneof(
    { weight: 6, arbitrary: act },
    {
      weight: 3,
      arbitrary: fc.record({
        step: fc.constant('fail' as const),
        path: fc.constantFrom(MARKS, TRACK),
        how: fc.constantFrom('drop' as const, 'lose' as const, '503' as const),
        count: fc.integer({ min: 1, max: 3 }),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ step: 'restart' as const }) },
    { weight: 1, arbitrary: fc.constant({ step: 'switch' as const }) },
  ),
  { minLength: 1, maxLength: 14 },
);

/** What an action looks like where it arrives: a mark or a tracked entity, of one user. */
type Wire = { path: string; what: string };

function wireOf(a: Act, user: number): Wire & { refused: boolean } {
  if (a.step === 'track') {
    const entity = a.entity === 0 ? '' : `entity ${user}-${a.entity}`;
    return { path: TRACK, what: entity, refused: entity === '' };
  }
  const name = a.topic === 2 ? REFUSED_TOPIC : TOPICS[user][a.topic];
  return {
    path: MARKS,
    what: `${a.kind} ${name} ${a.period}`,
    refused: a.topic === 2 || a.period === '1y',
  };
}

/** What outlives a run of the app: its preference store and its database files. */
type Device = { preferences: Preferences; files: DatabaseFiles };

/** One process of the app: when it is killed, its storage and its network go with it. */
type Process = AppRun & { kill(): Promise<void> };

function start(device: Device): Process {
  let dead = false;
  const opened: Database[] = [];
  const gone = () => Promise.reject(new Error('The app is not running.'));
  const alive =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> =>
      dead ? gone() : f(...a);
  const p = device.preferences;
  const preferences: Preferences = {
    getString: alive((k) => p.getString(k)),
    setString: alive((k, v) => p.setString(k, v)),
    getBool: alive((k) => p.getBool(k)),
    setBool: alive((k, v) => p.setBool(k, v)),
    remove: alive((k) => p.remove(k)),
  };
  const guarded = (c: SqlConnection): SqlConnection => ({
    exec: alive((sql) => c.exec(sql)),
    run: alive((sql, params) => c.run(sql, params)),
    all: alive((sql, params) => c.all(sql, params)),
    get: alive((sql, params) => c.get(sql, params)),
    transaction: alive((work) => c.transaction(work)),
  });
  const databaseFiles: DatabaseFiles = {
    open: alive(async (name) => {
      const db = await device.files.open(name);
      opened.push(db);
      return { ...guarded(db), priority: guarded(db.priority), close: () => db.close() };
    }),
    delete: alive((name) => device.files.delete(name)),
  };
  const run = appRun(service, {
    preferences,
    // Replayed at once after each start, so no start of a process outlives it.
    overrides: [
      [databaseFilesProvider, databaseFiles],
      [databaseStartDelayProvider, 0],
    ],
  });
  run.registry.get(apiClientProvider).transport.interceptors.request.use((config) => {
    if (dead) throw new Error('The app is not running.');
    return config;
  });
  return {
    ...run,
    kill: async () => {
      dead = true;
      // The process ends; its connections go with it, whatever they were doing.
      await Promise.all(opened.map((db) => db.close().catch(() => undefined)));
    },
  };
}

/** A user and every access token they were given, the latest last. */
type Account = Reader & { tokens: string[] };

async function account(): Promise<Account> {
  const reader = await newReader(service, PASSWORD);
  return { ...reader, tokens: [reader.access] };
}

/** A new sign-in of the user: the session ended at a sign-out cannot be used again. */
async function signInAgain(a: Account): Promise<void> {
  const { access, refresh } = await service.control.signIn(a.email, PASSWORD);
  Object.assign(a, { access, refresh });
  a.tokens.push(access);
}

/** What the app saw of each outbox request, per user: sends and the successes it was told of. */
type Seen = { user: string; entry: number; event: 'sent' | 'answered' };

function watch(process: Process, readers: Account[], seen: Seen[], alive: () => boolean) {
  const transport = process.registry.get(apiClientProvider).transport;
  /** Every access token a user was given, to tell whose a request was. */
  const userOf = (auth: unknown) =>
    readers.find((r) => r.tokens.includes(String(auth).replace('Bearer ', '')))?.email ?? 'nobody';
  transport.interceptors.request.use((config) => {
    // Request hooks run before the client's own, which adds the bearer: unless the request
    // carries its own (the last sends of an ended session), the session says who.
    const username = process.session.value.user?.username;
    const user = config.headers.Authorization
      ? userOf(config.headers.Authorization)
      : (readers.find((r) => r.username === username)?.email ?? 'nobody');
    // A process that has been replaced sends nothing (its requests are refused before they
    // leave), whatever timer of its own goes off.
    if (config.__outbox !== undefined && alive())
      seen.push({ user, entry: config.__outbox, event: 'sent' });
    return config;
  });
  transport.interceptors.response.use((answer) => {
    const entry = answer.config.__outbox;
    if (entry !== undefined && alive()) {
      const user = userOf(answer.config.headers.Authorization);
      seen.push({ user, entry, event: 'answered' });
    }
    return answer;
  });
}

/** True when `wanted` appears in `got` in its order, other items allowed in between. */
function inOrder(wanted: string[], got: string[]): boolean {
  let i = 0;
  for (const item of got) if (i < wanted.length && item === wanted[i]) i++;
  return i === wanted.length;
}

/** Whatever of the user's reached the service, marks and tracks together, as they arrived. */
async function arrivals(reader: Reader): Promise<string[]> {
  const marks = (await service.control.summaryMarks())
    .filter((m) => m.user === reader.email)
    .map((m) => ({ arrival: m.arrival, what: `${m.action} ${m.name} ${m.period}` }));
  const tracked = (await service.control.tracked())
    .filter((t) => t.user === reader.email)
    .map((t) => ({ arrival: t.arrival, what: t.entity }));
  return [...marks, ...tracked].sort((a, b) => a.arrival - b.arrival).map((a) => a.what);
}

async function heal() {
  await service.control.clearFaults();
}

test('every action the service does not refuse arrives, in order, for its own user, and is not sent again once its success was seen', async () => {
  await fc.assert(
    fc.asyncProperty(steps, async (plan) => {
      await service.control.reset();
      await clearTestPreferences();
      const files = nodeDatabaseFiles();
      const device: Device = { preferences: testPreferences, files };
      const readers = [await account(), await account()];
      const expected: Wire[][] = [[], []];
      const seen: Seen[] = [];
      let user = 0;
      let current = start(device);
      const outbox = () => current.registry.get(readerOutboxProvider);
      const settled = () => outbox().queue!.settled();
      const open = async (p: Process) => {
        const mine = p;
        watch(mine, readers, seen, () => mine === current);
        mine.registry.get(readerOutboxProvider);
        await mine.signIn(readers[user]);
        // The start's replay, awaited so that the step after it begins from a settled outbox.
        await mine.registry.get(readerOutboxProvider).replay();
      };
      await open(current);

      for (const s of plan) {
        if (s.step === 'act') {
          const wire = wireOf(s.act, user);
          if (!wire.refused) expected[user].push(wire);
          const o = outbox();
          if (s.act.step === 'track') await o.track(wire.what);
          else {
            const name = s.act.topic === 2 ? REFUSED_TOPIC : TOPICS[user][s.act.topic];
            await o[s.act.kind === 'read' ? 'markRead' : s.act.kind](name, s.act.period);
          }
        } else if (s.step === 'fail') {
          const count = s.count;
          if (s.how === 'drop') await service.control.dropNext(s.path, count);
          else if (s.how === '503') await service.control.failNext(s.path, 503, { count });
          else await service.control.loseAnswerOfNext(s.path, count);
        } else if (s.step === 'restart') {
          await current.kill();
          current = start(device);
          await open(current);
        } else {
          // The user signs out while the service answers again, and the other one signs in at
          // once: the first one's last actions go in the background, under their own account.
          await heal();
          const ending = outbox().queue!;
          await current.registry.get(apiClientProvider).end('sign-out');
          current.session.drive(AuthState.signedOut);
          user = 1 - user;
          await signInAgain(readers[user]);
          await open(current);
          await ending.settled();
        }
        await settled();
      }

      await heal();
      await outbox().replay();
      await settled();
      expect(outbox().queue!.size).toBe(0);
      await current.kill();
      files.removeAll();

      for (const u of [0, 1]) {
        const got = await arrivals(readers[u]);
        // In the order taken, across kinds. A read mark made again while the first still
        // waited is one and the same mark.
        const wanted = expected[u]
          .map((w) => w.what)
          .filter((w, i, all) => !w.startsWith('read ') || all.indexOf(w) === i);
        expect({ wanted, got, inOrder: inOrder(wanted, got) }).toEqual({
          wanted,
          got,
          inOrder: true,
        });
        const own = new Set(expected[u].map((w) => w.what));
        expect(got.filter((w) => !own.has(w))).toEqual([]);
      }
      // Once the app was told an entry went through, it never goes out again.
      for (const answer of seen.filter((e) => e.event === 'answered')) {
        const after = seen.slice(seen.indexOf(answer) + 1);
        expect(
          after.filter(
            (e) => e.event === 'sent' && e.entry === answer.entry && e.user === answer.user,
          ),
        ).toEqual([]);
      }
    }),
    { numRuns: 60 },
  );
});
