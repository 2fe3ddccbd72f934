/*
 * Runs the outbox queue against a per-user SQL database made anew for each test and a scripted
 * service whose answers each test plans. A test submits actions, then compares three views: the
 * labels the service was sent, the rows left in the database, and what the queue reports as
 * deliveries and effects. A second queue over the same `device` plays the next run of the app,
 * since only the database carries over between them. Most checks of the database first await
 * `settled()`, `replay()` or `close()`, because the queue may still be writing when a delivery
 * resolves.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { ApiException } from '@/core/api-exception';
import { UserDatabases } from '@/core/user-database';
import { nodeDatabaseFiles, type NodeDatabaseFiles } from '@/test-support/node-database';
import { testPreferences } from '@/test-support/test-preferences';

import { Library } from '@/reader/library/library';
import { ReaderData } from '@/reader/reader-models';

import { readerPayload } from '../../../bench/payloads';
import { databaseOutboxStores } from './outbox-database';
import { entryToJson, type OutboxAction, type OutboxEntry } from './outbox-entry';
import { movingFromPreferences, outboxKey } from './outbox-preferences';
import { GIVE_UP, OutboxQueue, type Delivery } from './outbox-queue';
import type { OutboxStore } from './outbox-store';

const USER = 'reader-one';

let files: NodeDatabaseFiles;
/** The device: its databases outlive every queue made over them, as they outlive a run. */
let device: UserDatabases;
// New databases for each test, so rows and failure counts left by one test never reach the next.
beforeEach(() => {
  files = nodeDatabaseFiles();
  device = new UserDatabases(files);
});
afterEach(() => files.removeAll());

/**
 * Builds a new store object on each call, all over the same `device`. What one writes another can
 * load, which is how the tests look at the database without going through the queue under test.
 */
const storeOf = () => databaseOutboxStores(device)(USER);

const read = (name: string, period = '24h'): OutboxAction => ({ kind: 'read', name, period });
const like = (name: string, period = '24h'): OutboxAction => ({ kind: 'like', name, period });
const dislike = (name: string, period = '24h'): OutboxAction => ({ kind: 'dislike', name, period });
const track = (entity: string): OutboxAction => ({ kind: 'track', entity });
const lang = (code: string): OutboxAction => ({ kind: 'lang', lang: code });

/**
 * Leaves the entry's id out, so expectations compare what was sent or kept and in which order, not
 * which ids the queue gave. A read of Space with the default period becomes "read Space 24h".
 */
function label(action: OutboxAction): string {
  if (action.kind === 'track') return `track ${action.entity}`;
  if (action.kind === 'lang') return `lang ${action.lang}`;
  return `${action.kind} ${action.name} ${action.period}`;
}

type Answer = 'ok' | 'network' | '503' | 'refused';

/**
 * Builds what `send` throws for a planned answer. A refusal is an `ApiException`, the other two
 * are `AxiosError`s, and that difference decides whether the queue drops the action or keeps it.
 */
function failure(answer: Exclude<Answer, 'ok'>): unknown {
  if (answer === 'refused') return new ApiException('Choose something to track.');
  const error = new AxiosError(answer === 'network' ? 'Network Error' : 'Service Unavailable');
  if (answer === '503') {
    // Only the 503 carries a response. "network" leaves it unset, as axios does when no answer
    // came, and the give-up tests below rely on the two being told apart.
    error.response = {
      status: 503,
      data: {},
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
    };
  }
  return error;
}

/**
 * The service as the queue sees it: each call takes the next planned answer; once the plan runs
 * out, every call fails on the network while `down` is set and succeeds otherwise. With `hold`,
 * calls stay open until `open`.
 */
function service(plan: Answer[] = []) {
  const sent: string[] = [];
  // Callers of `called()`, each with the total number of sends it waits for. They stay in the list
  // after resolving, which is harmless because a promise settles only once.
  const waiting: { count: number; resolve: () => void }[] = [];
  let inFlight = 0;
  // The highest number of calls open at the same moment; it stays at 1 as long as runs do not
  // overlap.
  let most = 0;
  let gate: Promise<void> | null = null;
  let lift = () => {};
  const svc = {
    sent,
    down: false,
    get most() {
      return most;
    },
    async send(entry: OutboxEntry) {
      // Recorded before the gate, so a held call already counts as sent and `called()` can resolve
      // while that call is still open.
      sent.push(label(entry.action));
      for (const w of waiting.filter((w) => sent.length >= w.count)) w.resolve();
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        // A held call waits here, and its answer is picked only afterwards: changes to `plan` or
        // `down` made while it is held still decide how it ends.
        if (gate) await gate;
        // Takes the answer out of the caller's own array, so a test that kept a reference to
        // `plan` can push further answers later on.
        const answer = plan.shift() ?? (svc.down ? 'network' : 'ok');
        if (answer !== 'ok') throw failure(answer);
        return `done ${label(entry.action)}`;
      } finally {
        // In a `finally` so that failed calls leave the count too; otherwise `most` would grow
        // with each failure and look like overlapping runs.
        inFlight--;
      }
    },
    /** Resolves once `count` calls have been made. */
    called(count: number): Promise<void> {
      // `count` is the total since the service was made, not from now on: after two earlier sends,
      // `called(3)` waits for the next one.
      if (sent.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    hold() {
      // A promise runs its executor at once, so `lift` already belongs to this gate when `hold`
      // returns.
      gate = new Promise((resolve) => (lift = resolve));
    },
    open() {
      // Clears the gate before lifting it: calls held on the old promise go on, and later calls
      // find no gate at all.
      gate = null;
      lift();
    },
  };
  return svc;
}

/**
 * The default store is made anew per call over the same databases, so calling this twice in a test
 * gives two runs of the app on one device.
 */
function queue(
  send: (e: OutboxEntry) => Promise<unknown>,
  store: OutboxStore = storeOf(),
  limit?: number,
  now?: () => number,
) {
  return new OutboxQueue(store, send, limit, now);
}

/**
 * Labels of what the database holds, in the order `load` gives. It uses a store of its own, so it
 * still works when the queue under test has a store that fails or is slow.
 */
async function stored(): Promise<string[]> {
  return (await storeOf().load()).map((e) => label(e.action));
}

class StoreFault extends Error {}

/** The store failing the way a full or locked database does. */
function failing(store: OutboxStore, fails: 'put' | 'load'): OutboxStore {
  // A function rather than a ready promise: the rejection comes into being only when the queue
  // calls the method, so none is left unhandled.
  const fault = () => Promise.reject(new StoreFault(`The outbox could not ${fails}.`));
  // The named method comes after the spread and so replaces the real one; the store's other
  // methods keep working on the database.
  return { ...store, [fails]: fault };
}

/**
 * An earlier run left a read of Space waiting while the service was down; the next run's queue
 * cannot read the store until `readable()`.
 */
async function nextRunOnUnreadableStore() {
  // The service is shared by both runs and is returned still down, with the first run's send
  // already in `sent`. Tests therefore set `down` to false themselves and compare only the later
  // part of `sent`.
  const svc = service();
  svc.down = true;
  const first = queue(svc.send);
  await first.submit(read('Space'));
  await first.settled();
  let unreadable = true;
  const store = storeOf();
  const flaky: OutboxStore = {
    ...store,
    // Looks at the flag on every call, so the same store object becomes readable halfway through a
    // run. Writing works throughout.
    load: () => (unreadable ? Promise.reject(new StoreFault('locked')) : store.load()),
  };
  const readable = () => {
    unreadable = false;
  };
  return { svc, next: queue(svc.send, flaky), readable };
}

describe('sending', () => {
  test('a failure keeps that action and all after it; the next run starts from the oldest', async () => {
    const svc = service(['ok', 'network']);
    const q = queue(svc.send);
    // All three are submitted before any is awaited, so they wait together. The plan lets the read
    // through and fails the like, and the track behind it is kept without ever being sent.
    const first = q.submit(read('Space'));
    const second = q.submit(like('Space'));
    const third = q.submit(track('Tindra'));
    expect(await first).toEqual({ kind: 'delivered', result: 'done read Space 24h' });
    expect(await second).toEqual({ kind: 'kept' });
    expect(await third).toEqual({ kind: 'kept' });
    await q.settled();
    // Once per run: the failed like is not tried again in the same run, the track not at all.
    expect(svc.sent).toEqual(['read Space 24h', 'like Space 24h']);
    expect(await stored()).toEqual(['like Space 24h', 'track Tindra']);

    // The plan is used up and the service is not down, so this round delivers the like and then
    // the track.
    await q.replay();
    expect(svc.sent).toEqual([
      'read Space 24h',
      'like Space 24h',
      'like Space 24h',
      'track Tindra',
    ]);
    expect(await stored()).toEqual([]);
  });

  // A 503 and a missing answer both keep the action for later; a refusal ends it, since the
  // service did answer and would not take it. Tracks and languages follow the same rule.
  test.each<[Answer, OutboxAction, Delivery['kind']]>([
    ['503', track('Tindra'), 'kept'],
    ['network', track('Tindra'), 'kept'],
    ['refused', track('Tindra'), 'refused'],
    ['503', lang('sv'), 'kept'],
    ['network', lang('sv'), 'kept'],
    ['refused', lang('sv'), 'refused'],
  ])('an action answered %s (%o) is %s', async (answer, action, kind) => {
    const svc = service([answer]);
    const q = queue(svc.send);
    expect((await q.submit(action)).kind).toBe(kind);
    await q.settled();
    expect(await stored()).toEqual(kind === 'kept' ? [label(action)] : []);
  });

  test('runs never overlap: replays asked for during a run add one more round, not more sends at once', async () => {
    const svc = service(['network']);
    const q = queue(svc.send);
    svc.hold();
    const delivery = q.submit(read('Space'));
    await svc.called(1);
    // Asked for while the first send is still held. A round for each replay would make four sends
    // in all; the two expected below show that the three share one.
    const replays = [q.replay(), q.replay(), q.replay()];
    svc.open();
    await Promise.all(replays);
    await q.settled();
    // The submitter hears about the first try only: it is told "kept", although the added round
    // then delivers the mark.
    expect(await delivery).toEqual({ kind: 'kept' });
    expect(svc.most).toBe(1);
    expect(svc.sent).toEqual(['read Space 24h', 'read Space 24h']);
  });

  test('an action taken while older ones wait goes after them', async () => {
    const svc = service(['network']);
    const q = queue(svc.send);
    await q.submit(read('Space'));
    await q.settled();
    // This submit starts a round at the oldest entry, so the waiting read goes out first and
    // succeeds, and then the like gets its turn.
    expect(await q.submit(like('Transit'))).toEqual({
      kind: 'delivered',
      result: 'done like Transit 24h',
    });
    expect(svc.sent).toEqual(['read Space 24h', 'read Space 24h', 'like Transit 24h']);
  });

  test('an action taken after the run going has failed still gets its own try', async () => {
    const svc = service(['network']);
    const q = queue(svc.send);
    svc.hold();
    const first = q.submit(read('Space'));
    await svc.called(1);
    svc.open();
    expect(await first).toEqual({ kind: 'kept' });
    // The failed run has not finished yet when the like arrives.
    expect(await q.submit(like('Space'))).toEqual({
      kind: 'delivered',
      result: 'done like Space 24h',
    });
  });
});

describe('keeping', () => {
  test('a read mark that already waits is kept once; after it is sent a new one counts again', async () => {
    const svc = service();
    svc.down = true;
    const q = queue(svc.send);
    await q.submit(read('Space'));
    await q.submit(like('Space'));
    // Same name and period as the first mark, which still waits, so nothing is added. The next one
    // differs in its period and counts as a mark of its own.
    await q.submit(read('Space'));
    await q.submit(read('Space', '7d'));
    await q.settled();
    expect(await stored()).toEqual(['read Space 24h', 'like Space 24h', 'read Space 7d']);
    svc.down = false;
    await q.replay();
    await q.submit(read('Space'));
    // Only the last four sends matter: three from the replay and one for the new mark. Those
    // before them are the tries made while the service was down.
    expect(svc.sent.slice(-4)).toEqual([
      'read Space 24h',
      'like Space 24h',
      'read Space 7d',
      'read Space 24h',
    ]);
  });

  test('when full, the oldest read marks make room first, then the oldest actions', async () => {
    const svc = service();
    svc.down = true;
    // A limit of 4, so the four actions below fill the outbox exactly and each later one pushes
    // something out.
    const q = queue(svc.send, storeOf(), 4);
    for (const action of [like('A'), read('B'), track('C'), read('D')]) await q.submit(action);
    await q.settled();
    expect(await stored()).toEqual(['like A 24h', 'read B 24h', 'track C', 'read D 24h']);
    // Makes the oldest read, B, go, although like A is older.
    expect((await q.submit(like('E'))).kind).toBe('kept');
    await q.settled();
    expect(await stored()).toEqual(['like A 24h', 'track C', 'read D 24h', 'like E 24h']);
    // F pushes out read D, the last read mark. With none left, G pushes out the oldest entry of
    // all, like A, leaving C, E, F and G.
    await q.submit(like('F'));
    await q.submit(like('G'));
    await q.settled();
    expect(await stored()).toEqual(['track C', 'like E 24h', 'like F 24h', 'like G 24h']);
    await q.submit(track('H'));
    await q.settled();
    expect(await stored()).toEqual(['like E 24h', 'like F 24h', 'like G 24h', 'track H']);
  });

  test('only the latest language waits: a newer one replaces the older, one an earlier run left too', async () => {
    const svc = service();
    svc.down = true;
    const first = queue(svc.send);
    for (const action of [lang('sv'), like('A'), lang('en')]) await first.submit(action);
    await first.settled();
    // The newer language does not take over the older one's place: it waits behind the like that
    // was taken between the two.
    expect(await stored()).toEqual(['like A 24h', 'lang en']);
    expect(first.effects).toEqual([like('A'), lang('en')]);

    const back = service();
    const next = queue(back.send);
    // Waits until the stored entries are loaded, so the earlier run's "en" is known when "sv" is
    // chosen and gives way to it before anything is sent.
    await next.ready;
    expect(await next.submit(lang('sv'))).toEqual({ kind: 'delivered', result: 'done lang sv' });
    await next.settled();
    // The service hears the last choice only, after what waited before it.
    expect(back.sent).toEqual(['like A 24h', 'lang sv']);
    expect(await stored()).toEqual([]);
  });

  // Delivered, "sv" is followed by "en" in the same run. Failed, "sv" ends the run and gives way
  // to "en", which waits unsent.
  test.each<[Answer, string[], string[]]>([
    ['ok', ['lang sv', 'lang en'], []],
    // Failed, the one that was in flight is replaced by the newer one as it goes back to waiting.
    ['network', ['lang sv'], ['lang en']],
  ])('a language in flight when a newer one is chosen, answered %s', async (answer, sent, left) => {
    const svc = service([answer]);
    const q = queue(svc.send);
    svc.hold();
    const older = q.submit(lang('sv'));
    await svc.called(1);
    // Chosen while "sv" is held open: an entry in flight cannot be replaced until its answer is
    // known.
    const newer = q.submit(lang('en'));
    svc.open();
    await Promise.all([older, newer]);
    await q.settled();
    expect(svc.sent).toEqual(sent);
    expect(await stored()).toEqual(left);
    // A delivered language leaves no effect behind, unlike a delivered reaction, which keeps
    // showing.
    expect(q.effects).toEqual(left.length > 0 ? [lang('en')] : []);
  });

  test('the action in flight is never the one that makes room', async () => {
    const svc = service();
    svc.down = true;
    const q = queue(svc.send, storeOf(), 2);
    await q.submit(like('A'));
    await q.submit(like('B'));
    await q.settled();
    svc.hold();
    const replay = q.replay();
    // Two sends have gone before: A when it was submitted, and A again when B was, B itself never
    // being reached. The third is the replay's try of A, now held.
    await svc.called(3);
    // The outbox is full with A and B. A is the oldest but in flight, so B makes room.
    const c = q.submit(like('C'));
    svc.open();
    await replay;
    expect((await c).kind).toBe('kept');
    await q.settled();
    expect(await stored()).toEqual(['like A 24h', 'like C 24h']);
  });

  test('the stored outbox outlives the run, and its actions show their effect at once', async () => {
    const svc = service(['network']);
    const first = queue(svc.send);
    await first.submit(read('Space'));
    await first.settled();

    const again = service();
    const next = queue(again.send);
    await next.ready;
    // Shown from the stored entry alone, before this run has sent anything.
    expect(next.effects).toEqual([read('Space')]);
    await next.replay();
    expect(again.sent).toEqual(['read Space 24h']);
    // Sent after waiting: still shown for the rest of the run, until the screens load again.
    expect(next.effects).toEqual([read('Space')]);
    expect(await stored()).toEqual([]);
  });

  test('a reaction shows as given once the service took it, at once or after waiting; a refused one does not', async () => {
    // Kept in a variable because the service takes answers out of this very array; the "refused"
    // pushed below becomes the answer to the last dislike.
    const plan: Answer[] = ['network'];
    const svc = service(plan);
    const q = queue(svc.send);
    await q.submit(like('Space'));
    await q.replay();
    expect(q.effects).toEqual([like('Space')]);
    // The last one for the card period is the one that shows.
    expect((await q.submit(dislike('Space'))).kind).toBe('delivered');
    expect(q.effects.at(-1)).toEqual(dislike('Space'));
    expect((await q.submit(like('Transit'))).kind).toBe('delivered');
    expect(q.effects.at(-1)).toEqual(like('Transit'));
    plan.push('refused');
    expect((await q.submit(dislike('Transit'))).kind).toBe('refused');
    expect(q.effects.at(-1)).toEqual(like('Transit'));
  });

  test('records that do not read are skipped, the others are sent, and the bad ones go', async () => {
    const first = queue(service().send);
    await first.ready;
    // Written straight into the table, because `put` takes only well-formed entries. A language's
    // code sits in the `entity` column, as row 10 shows. Rows 3, 8 and 10 read as entries; 4, 5, 7
    // and 9 lack a field their kind needs, and the kind of 6 is unknown.
    const db = await device.open(USER);
    const rows: [number, unknown, unknown, unknown, unknown][] = [
      [3, 'read', 'Space', '24h', null],
      [4, 'read', null, '24h', null],
      [5, 'like', 'Space', null, null],
      [6, 'boost', 'Space', '24h', null],
      [7, 'track', null, null, null],
      [8, 'track', null, null, 'Tindra'],
      [9, 'lang', null, null, null],
      [10, 'lang', null, null, 'sv'],
    ];
    for (const row of rows)
      await db.run(
        'INSERT INTO outbox (id, kind, name, period, entity) VALUES (?, ?, ?, ?, ?)',
        row as never,
      );
    const svc = service();
    const q = queue(svc.send);
    await q.replay();
    await q.settled();
    expect(svc.sent).toEqual(['read Space 24h', 'track Tindra', 'lang sv']);
    // Empty for two reasons: the three good rows went once they were delivered, and the others
    // were removed although nothing was sent for them.
    expect(await db.all('SELECT id FROM outbox')).toEqual([]);
  });

  test.each(['put' as const, 'load' as const])(
    'a store that cannot %s never loses the action being taken: it is still sent once',
    async (fails) => {
      const svc = service();
      const q = queue(svc.send, failing(storeOf(), fails));
      expect(await q.submit(like('Space'))).toEqual({
        kind: 'delivered',
        result: 'done like Space 24h',
      });
      expect(svc.sent).toEqual(['like Space 24h']);
    },
  );

  test('a store that cannot be written keeps a failed action for this run', async () => {
    const svc = service(['network']);
    const q = queue(svc.send, failing(storeOf(), 'put'));
    await q.submit(like('Space'));
    // Nothing reached the database, so this second send can only come from the queue's memory; a
    // restart here would have lost the like.
    await q.replay();
    expect(svc.sent).toEqual(['like Space 24h', 'like Space 24h']);
  });

  test('an action is in the store before it is sent, so a restart after any send finds it', async () => {
    const inStore: string[][] = [];
    // Looks into the database at the moment of each send, which shows whether the write came
    // before the call.
    const q = queue(async (entry) => {
      inStore.push(await stored());
      throw failure(label(entry.action) === 'like Space 24h' ? 'network' : '503');
    });
    await q.submit(like('Space'));
    // This round fails at the like again and stops there. Both looks are thus taken at sends of
    // the like, the second with the track already written behind it.
    await q.submit(track('Tindra'));
    // The like is tried again first, then the new track: each was kept before its first try.
    expect(inStore).toEqual([['like Space 24h'], ['like Space 24h', 'track Tindra']]);
  });

  test('an action shows as waiting only once it is in the store, even one taken as a round fails', async () => {
    const svc = service();
    svc.down = true;
    const store = storeOf();
    const gates = new Map<string, { open: () => void; done: Promise<void> }>();
    // Makes `put` of the action with this label wait until `open()` is called. Actions without a
    // gate are written at once, as like A is.
    const gate = (name: string) => {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      gates.set(name, { open, done: opened });
    };
    const slow: OutboxStore = {
      ...store,
      put: async (entry) => {
        const held = gates.get(label(entry.action));
        if (held) await held.done;
        await store.put(entry);
      },
    };
    const q = queue(svc.send, slow);
    await q.submit(like('A'));
    gate('like C 24h');
    gate('like D 24h');
    const c = q.submit(like('C'));
    // The round tries A again and fails; it waits for C's write before showing anything.
    await svc.called(2);
    const d = q.submit(like('D'));
    gates.get('like C 24h')!.open();
    // C's write is done and the round has had its turn; D's write still waits.
    await gates.get('like C 24h')!.done;
    await store.load();
    // Gives callbacks already due their turn. Without this pause the check below could pass merely
    // because the round had not yet got as far as showing anything.
    await new Promise((resolve) => setImmediate(resolve));
    expect(q.effects.map(label)).not.toContain('like D 24h');
    gates.get('like D 24h')!.open();
    await Promise.all([c, d]);
    await q.settled();
    expect(q.effects.map(label)).toEqual(['like A 24h', 'like C 24h', 'like D 24h']);
    expect(await stored()).toEqual(['like A 24h', 'like C 24h', 'like D 24h']);
  });

  test('a store that could not be read is left as it was, and read again at the next run', async () => {
    const { svc, next, readable } = await nextRunOnUnreadableStore();
    await next.submit(like('Transit'));
    await next.settled();
    // Taken while the store was unreadable: added beside what it held, nothing written over.
    expect(await stored()).toEqual(['read Space 24h', 'like Transit 24h']);
    readable();
    svc.down = false;
    // Replaying loads the store again, now with success, and the earlier run's read goes out ahead
    // of the like taken since.
    await next.replay();
    expect(svc.sent.slice(-2)).toEqual(['read Space 24h', 'like Transit 24h']);
    expect(await stored()).toEqual([]);
  });

  test('a read mark taken while the store could not be read is one with its twin found there later', async () => {
    const { svc, next, readable } = await nextRunOnUnreadableStore();
    await next.submit(read('Space'));
    await next.submit(like('Transit'));
    await next.settled();
    readable();
    svc.down = false;
    // Leaves out the tries made while the service was down; from here on, two sends are expected
    // rather than three.
    const before = svc.sent.length;
    await next.replay();
    // One mark, in the older one's place.
    expect(svc.sent.slice(before)).toEqual(['read Space 24h', 'like Transit 24h']);
    await next.settled();
    expect(await stored()).toEqual([]);
  });

  test('an action is kept at once while the library stores payloads on the same database', async () => {
    const library = await Library.open(await device.open(USER), USER);
    let storedPayloads = 0;
    library.onStored(() => storedPayloads++);
    const payloads = [1, 2, 3].map((seed) => ReaderData.fromJson(readerPayload(50, seed)));
    // Deliberately not awaited: the three payload writes must still be under way when the mark is
    // submitted.
    const storing = Promise.all(payloads.map((p) => library.storePayload(p)));
    const seenAtSend: number[] = [];
    const q = queue(async () => {
      seenAtSend.push(storedPayloads);
      throw failure('network');
    });
    await q.submit(read('Space'));
    // The mark was written and tried while the library's writes still waited their turn.
    expect(seenAtSend).toHaveLength(1);
    // Had the mark queued behind the library's writes, all three payloads would have been stored
    // by the time it was sent.
    expect(seenAtSend[0]).toBeLessThan(payloads.length);
    // Lets the remaining writes finish before the test ends and its database files are removed.
    await storing;
    expect(await stored()).toEqual(['read Space 24h']);
  });
});

describe('an action the service keeps failing', () => {
  const HOUR = 60 * 60 * 1000;

  /** Fails `like A` `tries` times, each in a new run `every` ms after the last. */
  async function failRepeatedly(tries: number, every: number, answer: Exclude<Answer, 'ok'>) {
    let now = 1_000_000;
    const sent: string[] = [];
    const send = async (entry: OutboxEntry) => {
      sent.push(label(entry.action));
      if (label(entry.action) === 'like A 24h') throw failure(answer);
      return 'done';
    };
    // Put straight into the store, so no send happens before the counted ones and the sends of
    // like A come to exactly `tries`.
    await storeOf().put({ id: 1, action: like('A') });
    await storeOf().put({ id: 2, action: like('B') });
    for (let i = 0; i < tries; i++) {
      // The count lives in the store: each try is made by a new run.
      const q = queue(send, storeOf(), undefined, () => now);
      await q.replay();
      await q.settled();
      // Moves the clock the queues are given, without real waiting. From the first failure to the
      // last, (`tries` - 1) × `every` ms pass: five tries an hour apart would span four hours.
      now += every;
    }
    return { sent, left: await stored() };
  }

  // Giving up takes both enough 5xx answers and enough time since the first: the first two rows
  // each miss one condition, the third meets both. A missing answer does not count at all, so the
  // last row keeps the action after three times the limit.
  test.each<[string, number, number, Exclude<Answer, 'ok'>, boolean]>([
    ['a 5xx as often as the limit in a short outage', GIVE_UP.failures, HOUR / 60, '503', false],
    [
      'a 5xx over a long time, once short of the limit',
      GIVE_UP.failures - 1,
      2 * HOUR,
      '503',
      false,
    ],
    ['a 5xx as often as the limit and for long enough', GIVE_UP.failures, 2 * HOUR, '503', true],
    ['no answer at all, however often and long', 3 * GIVE_UP.failures, 2 * HOUR, 'network', false],
  ])('%s: given up %s', async (_case, tries, every, answer, givenUp) => {
    const { sent, left } = await failRepeatedly(tries, every, answer);
    expect(sent.filter((s) => s === 'like A 24h')).toHaveLength(tries);
    if (givenUp) {
      // Given up at its last failure: the action after it goes in the same round.
      expect(sent.at(-1)).toBe('like B 24h');
      expect(left).toEqual([]);
    } else {
      // Like A heads the outbox and fails in each round, so like B behind it is never reached.
      expect(sent).not.toContain('like B 24h');
      expect(left).toEqual(['like A 24h', 'like B 24h']);
    }
  });
});

describe('the old outbox in the preference store', () => {
  const prefs = testPreferences;
  // One JSON record per action, with ids from 10 upwards: three actions get 10, 11 and 12.
  const old = (actions: OutboxAction[]) =>
    actions.map((action, i) => JSON.stringify(entryToJson({ id: 10 + i, action })));

  test('moves into its own user’s database once, in order, its damaged records skipped', async () => {
    const mine = await outboxKey(USER);
    const theirs = await outboxKey('reader-two');
    const lines = old([read('Space'), like('Space'), track('Tindra')]);
    // Damaged in the middle: a cut record, a foreign one, and a second copy of an id.
    lines.splice(1, 0, '{"id": 4, "kind": "re', JSON.stringify({ id: 9, kind: 'boost' }), lines[0]);
    await prefs.setString(mine, lines.join('\n'));
    await prefs.setString(theirs, old([like('Climate')]).join('\n'));

    const stores = movingFromPreferences(databaseOutboxStores(device), prefs);
    const svc = service();
    svc.down = true;
    const q = new OutboxQueue(stores(USER), svc.send);
    await q.submit(like('Transit'));
    await q.settled();
    expect(await prefs.getString(mine)).toBeNull();
    const all = ['read Space 24h', 'like Space 24h', 'track Tindra', 'like Transit 24h'];
    expect(await stored()).toEqual(all);
    // Another user's old outbox is theirs alone: not read, not moved, not removed.
    expect(await prefs.getString(theirs)).not.toBeNull();

    svc.down = false;
    // A new store for the same user looks for the old key again, finds it gone and moves nothing,
    // so each action is sent once more and not doubled.
    await new OutboxQueue(stores(USER), svc.send).replay();
    expect(svc.sent.slice(-all.length)).toEqual(all);
  });
});

describe('closing', () => {
  test('the call in flight ends first; a delivered one is not handed back, and nothing is kept', async () => {
    const svc = service(['network']);
    const q = queue(svc.send);
    await q.submit(read('Space'));
    await q.settled();
    svc.hold();
    const replay = q.replay();
    await svc.called(2);
    // Closes while the second try is still held. Once opened, that try succeeds, so there is
    // nothing left to hand back.
    const closing = q.close();
    svc.open();
    await replay;
    expect(await closing).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(q.effects).toEqual([]);
    // After closing, neither a new action nor a replay reaches the service: the sends below are
    // the same two as before.
    await q.submit(like('Space'));
    await q.replay();
    expect(svc.sent).toEqual(['read Space 24h', 'read Space 24h']);
  });

  // A track in flight fails on the network while the outbox closes; one more waits behind it.
  test.each([
    ['kept for the next run', true, ['kept', 'kept']],
    ['forgotten, as the caller settles them', false, ['dropped', 'delivered']],
  ])('closing to be %s tells each submitter what became of it', async (_case, keep, told) => {
    const svc = service(['network']);
    const q = queue(svc.send);
    svc.hold();
    const first = q.submit(track('Tindra'));
    const second = q.submit(track('Vega'));
    await svc.called(1);
    const closing = q.close({ keep });
    svc.open();
    const left = await closing;
    expect(left.map((e) => label(e.action))).toEqual(['track Tindra', 'track Vega']);
    if (!keep) {
      // Without `keep`, the queue leaves the outcome to the caller: each submitter receives what
      // is passed here for its entry's id.
      q.settle(left[0].id, { kind: 'dropped' });
      q.settle(left[1].id, { kind: 'delivered', result: 'sent last' });
    }
    expect([(await first).kind, (await second).kind]).toEqual(told);
  });

  test('an action that failed in flight is handed back, and a late save never brings it back', async () => {
    const svc = service();
    svc.down = true;
    const q = queue(svc.send);
    await q.submit(read('Space'));
    await q.submit(like('Space'));
    await q.settled();
    svc.hold();
    void q.replay();
    // The third send is the replay's try of the read; each of the two submits before it also tried
    // the read and failed.
    await svc.called(3);
    const closing = q.close();
    svc.open();
    expect((await closing).map((e) => label(e.action))).toEqual([
      'read Space 24h',
      'like Space 24h',
    ]);
    // Waits for any write still under way, so the empty store checked next is its final state.
    await q.settled();
    expect(await stored()).toEqual([]);
  });
});
