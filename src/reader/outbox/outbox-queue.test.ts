import { AxiosError, AxiosHeaders } from 'axios';

import { ApiException } from '@/core/api-exception';
import { UserDatabases } from '@/core/user-database';
import { nodeDatabaseFiles, type NodeDatabaseFiles } from '@/test-support/node-database';
import { testPreferences } from '@/test-support/test-preferences';

import { databaseOutboxStores } from './outbox-database';
import { outboxKey, preferenceOutboxStores } from './outbox-preferences';
import type { OutboxAction, OutboxEntry } from './outbox-entry';
import { OutboxQueue, type Delivery } from './outbox-queue';
import type { OutboxStore } from './outbox-store';

const USER = 'reader-one';

let files: NodeDatabaseFiles;
/** The device: its databases outlive every queue made over them, as they outlive a run. */
let device: UserDatabases;
beforeEach(() => {
  files = nodeDatabaseFiles();
  device = new UserDatabases(files);
});
afterEach(() => files.removeAll());

const storeOf = () => databaseOutboxStores(device)(USER);

const read = (name: string, period = '24h'): OutboxAction => ({ kind: 'read', name, period });
const like = (name: string, period = '24h'): OutboxAction => ({ kind: 'like', name, period });
const track = (entity: string): OutboxAction => ({ kind: 'track', entity });

function label(action: OutboxAction): string {
  if (action.kind === 'track') return `track ${action.entity}`;
  return `${action.kind} ${action.name} ${action.period}`;
}

type Answer = 'ok' | 'network' | '503' | 'refused';

function failure(answer: Exclude<Answer, 'ok'>): unknown {
  if (answer === 'refused') return new ApiException('Choose something to track.');
  const error = new AxiosError(answer === 'network' ? 'Network Error' : 'Service Unavailable');
  if (answer === '503') {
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
  const waiting: { count: number; resolve: () => void }[] = [];
  let inFlight = 0;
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
      sent.push(label(entry.action));
      for (const w of waiting.filter((w) => sent.length >= w.count)) w.resolve();
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        if (gate) await gate;
        const answer = plan.shift() ?? (svc.down ? 'network' : 'ok');
        if (answer !== 'ok') throw failure(answer);
        return `done ${label(entry.action)}`;
      } finally {
        inFlight--;
      }
    },
    /** Resolves once `count` calls have been made. */
    called(count: number): Promise<void> {
      if (sent.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    hold() {
      gate = new Promise((resolve) => (lift = resolve));
    },
    open() {
      gate = null;
      lift();
    },
  };
  return svc;
}

function queue(
  send: (e: OutboxEntry) => Promise<unknown>,
  store: OutboxStore = storeOf(),
  limit?: number,
) {
  return new OutboxQueue(store, send, limit);
}

async function stored(): Promise<string[]> {
  return (await storeOf().load()).map((e) => label(e.action));
}

class StoreFault extends Error {}

/** The store failing the way a full or locked database does. */
function failing(store: OutboxStore, fails: 'save' | 'load'): OutboxStore {
  const fault = () => Promise.reject(new StoreFault(`The outbox could not ${fails}.`));
  return { ...store, [fails]: fault };
}

describe('sending', () => {
  test('a failure keeps that action and all after it; the next run starts from the oldest', async () => {
    const svc = service(['ok', 'network']);
    const q = queue(svc.send);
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

    await q.replay();
    expect(svc.sent).toEqual([
      'read Space 24h',
      'like Space 24h',
      'like Space 24h',
      'track Tindra',
    ]);
    expect(await stored()).toEqual([]);
  });

  test.each<[Answer, Delivery['kind']]>([
    ['503', 'kept'],
    ['network', 'kept'],
    ['refused', 'refused'],
  ])('an action answered %s is %s', async (answer, kind) => {
    const svc = service([answer]);
    const q = queue(svc.send);
    expect((await q.submit(track('Tindra'))).kind).toBe(kind);
    await q.settled();
    expect(await stored()).toEqual(kind === 'kept' ? ['track Tindra'] : []);
  });

  test('runs never overlap: replays asked for during a run add one more round, not more sends at once', async () => {
    const svc = service(['network']);
    const q = queue(svc.send);
    svc.hold();
    const delivery = q.submit(read('Space'));
    await svc.called(1);
    const replays = [q.replay(), q.replay(), q.replay()];
    svc.open();
    await Promise.all(replays);
    await q.settled();
    expect(await delivery).toEqual({ kind: 'kept' });
    expect(svc.most).toBe(1);
    expect(svc.sent).toEqual(['read Space 24h', 'read Space 24h']);
  });

  test('an action taken while older ones wait goes after them', async () => {
    const svc = service(['network']);
    const q = queue(svc.send);
    await q.submit(read('Space'));
    await q.settled();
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
    await q.submit(read('Space'));
    await q.submit(read('Space', '7d'));
    await q.settled();
    expect(await stored()).toEqual(['read Space 24h', 'like Space 24h', 'read Space 7d']);
    svc.down = false;
    await q.replay();
    await q.submit(read('Space'));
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
    const q = queue(svc.send, storeOf(), 4);
    for (const action of [like('A'), read('B'), track('C'), read('D')]) await q.submit(action);
    await q.settled();
    expect(await stored()).toEqual(['like A 24h', 'read B 24h', 'track C', 'read D 24h']);
    expect((await q.submit(like('E'))).kind).toBe('kept');
    await q.settled();
    expect(await stored()).toEqual(['like A 24h', 'track C', 'read D 24h', 'like E 24h']);
    await q.submit(like('F'));
    await q.submit(like('G'));
    await q.settled();
    expect(await stored()).toEqual(['track C', 'like E 24h', 'like F 24h', 'like G 24h']);
    await q.submit(track('H'));
    await q.settled();
    expect(await stored()).toEqual(['like E 24h', 'like F 24h', 'like G 24h', 'track H']);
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
    await svc.called(3);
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
    expect(next.effects).toEqual([read('Space')]);
    await next.replay();
    expect(again.sent).toEqual(['read Space 24h']);
    // Sent after waiting: still shown for the rest of the run, until the screens load again.
    expect(next.effects).toEqual([read('Space')]);
    expect(await stored()).toEqual([]);
  });

  test('records that do not read are skipped, the others are sent, and the bad ones go', async () => {
    const first = queue(service().send);
    await first.ready;
    const db = await device.open(USER);
    const rows: [number, unknown, unknown, unknown, unknown][] = [
      [3, 'read', 'Space', '24h', null],
      [4, 'read', null, '24h', null],
      [5, 'like', 'Space', null, null],
      [6, 'boost', 'Space', '24h', null],
      [7, 'track', null, null, null],
      [8, 'track', null, null, 'Tindra'],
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
    expect(svc.sent).toEqual(['read Space 24h', 'track Tindra']);
    expect(await db.all('SELECT id FROM outbox')).toEqual([]);
  });

  test.each(['save' as const, 'load' as const])(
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
    const q = queue(svc.send, failing(storeOf(), 'save'));
    await q.submit(like('Space'));
    await q.replay();
    expect(svc.sent).toEqual(['like Space 24h', 'like Space 24h']);
  });

  test('a save after a failed one writes everything afresh', async () => {
    const svc = service();
    svc.down = true;
    const store = storeOf();
    let failNext = false;
    const flaky: OutboxStore = {
      ...store,
      save: (entries) => (failNext ? Promise.reject(new StoreFault('full')) : store.save(entries)),
    };
    const q = queue(svc.send, flaky);
    await q.submit(like('A'));
    await q.settled();
    failNext = true;
    await q.submit(like('B'));
    await q.settled();
    failNext = false;
    await q.submit(like('C'));
    await q.settled();
    expect(await stored()).toEqual(['like A 24h', 'like B 24h', 'like C 24h']);
  });
});

describe('the preference store', () => {
  const prefs = testPreferences;

  test('keeps the order across runs and skips the records that do not read', async () => {
    const store = () => preferenceOutboxStores(prefs)(USER);
    const svc = service();
    svc.down = true;
    const first = queue(svc.send, store());
    for (const action of [read('Space'), like('Space'), track('Tindra')])
      await first.submit(action);
    await first.settled();
    const key = await outboxKey(USER);
    const lines = (await prefs.getString(key))!.split('\n');
    // Damaged in the middle: a cut record, a foreign one, and a second copy of an id.
    lines.splice(1, 0, '{"id": 4, "kind": "re', JSON.stringify({ id: 9, kind: 'boost' }), lines[0]);
    await prefs.setString(key, lines.join('\n'));

    const again = service();
    const next = queue(again.send, store());
    await next.replay();
    await next.settled();
    expect(again.sent).toEqual(['read Space 24h', 'like Space 24h', 'track Tindra']);
    expect(await prefs.getString(key)).toBeNull();
  });

  test('is one per user, and another user never sees it', async () => {
    const svc = service();
    svc.down = true;
    const mine = queue(svc.send, preferenceOutboxStores(prefs)(USER));
    await mine.submit(like('Space'));
    await mine.settled();
    expect(await preferenceOutboxStores(prefs)('reader-two').load()).toEqual([]);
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
    const closing = q.close();
    svc.open();
    await replay;
    expect(await closing).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(q.effects).toEqual([]);
    await q.submit(like('Space'));
    await q.replay();
    expect(svc.sent).toEqual(['read Space 24h', 'read Space 24h']);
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
    await svc.called(3);
    const closing = q.close();
    svc.open();
    expect((await closing).map((e) => label(e.action))).toEqual([
      'read Space 24h',
      'like Space 24h',
    ]);
    await q.settled();
    expect(await stored()).toEqual([]);
  });
});
