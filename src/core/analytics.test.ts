/*
 * Drives `AnalyticsService` against a test service and a preference store, with the upload clock
 * faked so that no test waits for the timer. A test makes a run, creates the service from its
 * registry, logs events and compares up to three places: the queue in memory, the stored copy and
 * the batches that arrived. Storing goes on after `log` returns, so `settle` has to come before
 * the stored copy is read. Faults come from the service's controls or from a wrapper around the
 * preferences that refuses or delays chosen calls.
 */
import type { Preferences } from '@/platform/preferences';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AnalyticsService, analyticsOptOutKey, analyticsQueueKey } from './analytics';
import {
  eventually,
  fakeUploadClock,
  settle,
  testRun,
  type TestRun,
} from '@/test-support/analytics-test-run';
import { testPreferences } from '@/test-support/test-preferences';

const eventsPath = '/api/v1/analytics/events';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Every service created in a test belongs in this list, including those built by hand, so that
 * none outlives its test.
 */
const started: AnalyticsService[] = [];
beforeEach(async () => {
  // The clock is faked before any service exists, so a timer started by one is under the test's
  // control.
  fakeUploadClock();
  await service.control.reset();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents. A service that a test has
  // already disposed is disposed again here, so `dispose` must bear a second call.
  started.splice(0).forEach((a) => a.dispose());
  jest.useRealTimers();
});

/** The service of a run, created the way the provider does, with its start awaited. */
async function analyticsOf(run: TestRun): Promise<AnalyticsService> {
  const analytics = new AnalyticsService(run.registry);
  started.push(analytics);
  await analytics.init();
  return analytics;
}

/**
 * Names run on from `from`: a count of 5 from 500 logs e500 to e504, so a gap or a wrong order
 * shows in the names.
 */
function logMany(analytics: AnalyticsService, count: number, from = 0) {
  for (let i = from; i < from + count; i++) analytics.log(`e${i}`);
}

const names = (analytics: AnalyticsService) => analytics.queue.map((e) => e.event);

/**
 * Null means that no queue was ever written, an empty list that one was written with nothing in
 * it. The opt-out tests rely on the difference.
 */
async function storedNames(): Promise<string[] | null> {
  const text = await testPreferences.getString(analyticsQueueKey);
  return text === null ? null : JSON.parse(text).map((e: { event: string }) => e.event);
}

/**
 * A record that `AnalyticsEvent.fromJson` accepts: a whole, non-negative time and a session id of
 * 16 characters that are all hexadecimal digits.
 */
const record = (event: string) => ({ event, ts: 1_700_000_000_000, session_id: 'a'.repeat(16) });

const uploads = () => service.control.requests(eventsPath);
const batches = () => service.control.analyticsBatches();

describe('the queue', () => {
  test('the 501st event drops the oldest, in memory and in the store', async () => {
    const analytics = await analyticsOf(testRun(service));
    // Logs e0 to e500, one more than the 500 kept, so e0 goes and e1 becomes the oldest.
    logMany(analytics, 501);
    expect(analytics.queue).toHaveLength(500);
    expect(names(analytics)[0]).toBe('e1');
    await settle();
    const stored = await storedNames();
    expect(stored).toHaveLength(500);
    expect(stored?.[0]).toBe('e1');
    expect(stored?.at(-1)).toBe('e500');
  });

  test('100 events logged in one tick are stored in at most 2 writes, ending with all of them', async () => {
    const writes: string[] = [];
    const base = testPreferences;
    const counting: Preferences = {
      ...base,
      // Only writes of the queue's key are counted, so other preferences the service may store do
      // not disturb the limit. The write is still carried out, which lets the final content be
      // checked too.
      async setString(key, value) {
        if (key === analyticsQueueKey) writes.push(value);
        return base.setString(key, value);
      },
    };
    const analytics = await analyticsOf(testRun(service, counting));
    logMany(analytics, 100);
    await settle();
    expect(writes.length).toBeGreaterThanOrEqual(1);
    // Two writes leave room for one already begun with the first events and one more for all that
    // followed; a write per event would give 100.
    expect(writes.length).toBeLessThanOrEqual(2);
    expect(await storedNames()).toEqual(Array.from({ length: 100 }, (_, i) => `e${i}`));
  });

  test.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"event":"x"}'],
    [
      'a record the service would refuse',
      '[{"event":"a","ts":-5,"session_id":"0123456789abcdef"}]',
    ],
  ])('a stored queue of %s is ignored and replaced by the next write', async (_, text) => {
    // The first two texts make `parseStoredQueue` throw. The third is a valid list whose only
    // record is refused for its negative time, so it reads as an empty queue.
    await testPreferences.setString(analyticsQueueKey, text);
    const analytics = await analyticsOf(testRun(service));
    expect(analytics.queue).toEqual([]);
    analytics.log('next');
    await settle();
    expect(await storedNames()).toEqual(['next']);
  });
});

describe('the record', () => {
  test('keys go in order, "props" only when non-empty, under the run\'s session id', async () => {
    const run = testRun(service);
    await run.signIn();
    const analytics = await analyticsOf(run);
    const before = Date.now();
    // Empty props are turned into null when the event is created, so this record is sent without
    // the key.
    analytics.log('empty', {});
    analytics.sessionStart();
    analytics.screenView('hub');
    await analytics.flush();

    const [request] = await uploads();
    const body = JSON.parse(request.body);
    // Parsing keeps the keys in the order of the text, so this checks the order on the wire and
    // not just which keys are there.
    expect(Object.keys(body)).toEqual(['events', 'platform']);
    expect(body.platform).toBe('android');
    expect(body.events.map((e: object) => Object.keys(e))).toEqual([
      ['event', 'ts', 'session_id'],
      ['event', 'ts', 'session_id'],
      ['event', 'props', 'ts', 'session_id'],
    ]);
    expect(body.events[2].props).toEqual({ screen: 'hub' });
    expect(body.events[0].ts).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(body.events[0].ts)).toBe(true);
    // A set of size one means that all three events carry the same session id.
    expect(new Set(body.events.map((e: { session_id: string }) => e.session_id)).size).toBe(1);
  });
});

describe('uploads', () => {
  test('19 queued plus one starts an upload of all 20', async () => {
    const run = testRun(service);
    await run.signIn();
    const analytics = await analyticsOf(run);
    logMany(analytics, 19);
    // Nothing calls `flush` here: the twentieth event has to start the upload on its own.
    analytics.log('twentieth');
    const [batch] = await eventually(batches, (b) => b.length > 0);
    expect(batch.events).toHaveLength(20);
    expect(batch.events.at(-1)?.event).toBe('twentieth');
    // The service records the batch before its answer is back, and the queue shrinks only after
    // the answer, so this needs a wait of its own.
    await eventually(
      async () => analytics.queue.length,
      (n) => n === 0,
    );
  });

  test('with 150 queued, one upload sends the oldest 100 and keeps 50 plus those logged meanwhile', async () => {
    const run = testRun(service);
    const analytics = await analyticsOf(run);
    logMany(analytics, 150); // signed out: the threshold starts nothing
    await run.signIn();
    // The delayed answer keeps the upload open long enough for an event to be logged during it.
    await service.control.delay(eventsPath, 150, 1);
    const flushing = analytics.flush();
    analytics.log('meanwhile');
    await flushing;

    const [batch] = await batches();
    expect(batch.events.map((e) => e.event)).toEqual(
      Array.from({ length: 100 }, (_, i) => `e${i}`),
    );
    // 150 queued less the 100 sent leaves e100 to e149, and the event logged during the upload
    // comes after them.
    const kept = [...Array.from({ length: 50 }, (_, i) => `e${i + 100}`), 'meanwhile'];
    expect(names(analytics)).toEqual(kept);
    await settle();
    expect(await storedNames()).toEqual(kept);
  });

  test('a second flush while an upload is in flight stops at once', async () => {
    const run = testRun(service);
    await run.signIn();
    const analytics = await analyticsOf(run);
    logMany(analytics, 3);
    await service.control.delay(eventsPath, 300, 1);
    let firstDone = false;
    const first = analytics.flush().then(() => (firstDone = true));
    // This call returns while the delayed first upload is still open, which the flag below
    // confirms. One request in all shows that it did not queue another upload for later.
    await analytics.flush();
    expect(firstDone).toBe(false);
    await first;
    expect(await uploads()).toHaveLength(1);
    expect(analytics.queue).toEqual([]);
  });

  // The failures take different paths: a 400 comes back from `postEvents` as false, while a cut
  // connection is raised as an error. Either way the batch must stay, in memory and in the store.
  test.each([
    ['answered 400 keeps', (s: TestService) => s.control.failNext(eventsPath, 400), false],
    ['answered 503 keeps', (s: TestService) => s.control.failNext(eventsPath, 503), false],
    ['cut off keeps', (s: TestService) => s.control.dropNext(eventsPath), false],
    ['answered 200 removes', async () => {}, true],
  ])('an upload %s the batch', async (_, fault, removed) => {
    const run = testRun(service);
    await run.signIn();
    const analytics = await analyticsOf(run);
    logMany(analytics, 5);
    // The five events are stored before the fault is set up, so the later check compares against a
    // stored copy that really held them.
    await settle();
    await fault(service);
    await analytics.flush();
    await settle();
    const left = removed ? [] : ['e0', 'e1', 'e2', 'e3', 'e4'];
    expect(names(analytics)).toEqual(left);
    expect(await storedNames()).toEqual(left);
  });

  test('events dropped by the bound during an upload cost no unsent events', async () => {
    const run = testRun(service);
    const analytics = await analyticsOf(run);
    logMany(analytics, 500);
    await run.signIn();
    await service.control.delay(eventsPath, 150, 1);
    // The upload takes e0 to e99. Five more events make 505, so the bound drops e0 to e4 and only
    // 95 of the sent ones are still queued when the answer comes. Removing those leaves 405, e100
    // to e504; removing a flat 100 from the front would also lose e100 to e104, which were never
    // sent.
    const flushing = analytics.flush();
    logMany(analytics, 5, 500); // drops e0 to e4, which are in flight
    await flushing;
    expect(names(analytics)).toEqual(Array.from({ length: 405 }, (_, i) => `e${i + 100}`));
  });

  test('signed-out events survive a restart and go, in order, after the next sign-in by the timer', async () => {
    const first = await analyticsOf(testRun(service));
    logMany(first, 3);
    await settle();
    const firstIds = new Set(first.queue.map((e) => e.sessionId));
    // Nobody is signed in, so this flush must send nothing and leave the events for the next run.
    await first.flush();
    expect(await uploads()).toHaveLength(0);
    first.dispose();

    // A new run over the same preference store, logging before the stored queue is read.
    const run = testRun(service);
    const second = new AnalyticsService(run.registry);
    started.push(second);
    // Not awaited yet, so that 'fresh' is logged while the stored queue is still being read. The
    // stored events must end up in front of it, being older.
    const init = second.init();
    second.log('fresh');
    await init;
    expect(names(second)).toEqual(['e0', 'e1', 'e2', 'fresh']);

    await run.signIn();
    // Four events are below the 20 that start an upload and nothing calls `flush`, so only the
    // timer, moved on by a minute, can send them.
    jest.advanceTimersByTime(60_000);
    const [batch] = await eventually(batches, (b) => b.length > 0);
    expect(batch.events.map((e) => e.event)).toEqual(['e0', 'e1', 'e2', 'fresh']);
    // The three older events keep the session id of the run that logged them, while 'fresh'
    // carries the new run's id.
    expect(batch.events.slice(0, 3).every((e) => firstIds.has(e.session_id as string))).toBe(true);
    expect(firstIds.has(batch.events[3].session_id as string)).toBe(false);
  });

  test('stored and early events are joined before the bound, so the newest 500 are kept', async () => {
    const first = await analyticsOf(testRun(service));
    logMany(first, 499);
    await settle();
    first.dispose();

    const second = new AnalyticsService(testRun(service).registry);
    started.push(second);
    // 499 stored and 2 early events make 501. Neither part is over the bound alone, so it has to
    // be applied after joining them, which drops e0 and leaves e1 in front.
    const init = second.init();
    second.log('early1');
    second.log('early2');
    await init;
    expect(second.queue).toHaveLength(500);
    expect(names(second).slice(0, 1)).toEqual(['e1']);
    expect(names(second).slice(-2)).toEqual(['early1', 'early2']);
  });
});

describe('the stored queue', () => {
  test('an unreadable record costs only itself: the others load and are kept', async () => {
    // The second entry has no time and the third is not an object, so `parseStoredQueue` skips
    // both and goes on to the last one.
    const stored = [record('a'), { event: 'no time' }, 'not a record', record('b')];
    await testPreferences.setString(analyticsQueueKey, JSON.stringify(stored));
    const analytics = await analyticsOf(testRun(service));
    expect(names(analytics)).toEqual(['a', 'b']);

    analytics.log('c');
    await settle();
    // The next write replaces the whole stored list, so the two damaged records are gone from the
    // store as well.
    expect(await storedNames()).toEqual(['a', 'b', 'c']);
  });

  test('a queue that could not be read is never overwritten; a later read joins it', async () => {
    const text = JSON.stringify([record('a'), record('b')]);
    await testPreferences.setString(analyticsQueueKey, text);
    const base = testPreferences;
    let readsRefused = 2;
    const flaky: Preferences = {
      ...base,
      async getString(key) {
        // The key is compared first, so only reads of the queue use up the count. It goes 2, 1, 0:
        // the read at the start and the one before the first write fail, and the third gets
        // through.
        if (key === analyticsQueueKey && readsRefused-- > 0) throw new Error('I/O error');
        return base.getString(key);
      },
    };
    const analytics = await analyticsOf(testRun(service, flaky));
    analytics.log('c');
    await settle();
    // The second read failed too: the stored events stay as they were.
    expect(await testPreferences.getString(analyticsQueueKey)).toBe(text);

    // This event brings about the next write and with it the third read. The stored a and b then
    // go in front of c and d, which had waited in memory.
    analytics.log('d');
    await settle();
    expect(await storedNames()).toEqual(['a', 'b', 'c', 'd']);
    expect(names(analytics)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the opt-out', () => {
  test('switching off empties the queue and the store; switching on brings nothing back', async () => {
    const run = testRun(service);
    await run.signIn();
    const analytics = await analyticsOf(run);
    logMany(analytics, 5);
    await settle();

    // Awaiting the switch must be enough: the store is read below without a `settle`, so the
    // emptied queue has to be written by then.
    await analytics.setEnabled(false);
    expect(analytics.enabled).toBe(false);
    expect(analytics.queue).toEqual([]);
    expect(await storedNames()).toEqual([]);
    expect(await testPreferences.getString(analyticsOptOutKey)).toBe('true');
    // An event logged while recording is off is dropped for good, not held back until it is
    // switched on again.
    analytics.log('ignored');
    await analytics.flush();

    await analytics.setEnabled(true);
    expect(await testPreferences.getString(analyticsOptOutKey)).toBe('false');
    expect(analytics.queue).toEqual([]);
    await analytics.flush();
    expect(await uploads()).toHaveLength(0);

    // A new run over the same store finds the stored choice and an empty queue, so the switch
    // holds beyond the run that made it.
    const next = await analyticsOf(testRun(service));
    expect(next.enabled).toBe(true);
    expect(next.queue).toEqual([]);
  });

  test('switching off while a late read of the stored queue is under way brings none of it back', async () => {
    const text = JSON.stringify([record('a'), record('b')]);
    await testPreferences.setString(analyticsQueueKey, text);
    const base = testPreferences;
    let reads = 0;
    // Replaced at once by the real resolver, since a promise runs its executor immediately. The
    // empty function only gives the variable a value until then.
    let lift = () => {};
    const lifted = new Promise<void>((resolve) => (lift = resolve));
    const slow: Preferences = {
      ...base,
      async getString(key) {
        if (key !== analyticsQueueKey) return base.getString(key);
        // The start's read fails; the next one, made by the first write, is slow.
        if (++reads === 1) throw new Error('I/O error');
        await lifted;
        return base.getString(key);
      },
    };
    const run = testRun(service, slow);
    await run.signIn();
    const analytics = await analyticsOf(run);
    analytics.log('c');
    await settle();
    // Proves that the second read has begun and is being held, so the switch below really happens
    // in the middle of it.
    expect(reads).toBe(2);

    // Not awaited here, because the switch may itself wait for the read that is still held;
    // awaiting it before `lift` could block the test.
    const off = analytics.setEnabled(false);
    // The read goes on until the switch has emptied the queue.
    while (analytics.queue.length > 0) await settle();
    lift();
    await off;
    await settle();
    expect(analytics.queue).toEqual([]);
    expect(await storedNames()).toEqual([]);
    await analytics.setEnabled(true);
    // Switching on again and flushing would bring out a and b if the late read had slipped them
    // back into the queue.
    expect(analytics.queue).toEqual([]);
    await analytics.flush();
    expect(await uploads()).toHaveLength(0);
  });

  /** The device's store, with writes of the opt-out refused. */
  const optOutUnwritable = (): Preferences => {
    const base = testPreferences;
    return {
      ...base,
      // Only the opt-out's own write fails. The queue can still be stored, so the test can tell
      // whether recording went on.
      async setBool(key, value) {
        if (key === analyticsOptOutKey) throw new Error('store full');
        return base.setBool(key, value);
      },
    };
  };

  test.each([
    ['off', true, ['e0', 'e1', 'after']],
    ['on', false, []],
  ])(
    'turning it %s when the choice cannot be stored changes nothing: recording stays as it was',
    async (_case, enabled, recorded) => {
      // The 'on' row needs a stored opt-out to start from. It is written through the plain store,
      // because the wrapper would refuse it.
      if (!enabled) await testPreferences.setBool(analyticsOptOutKey, true);
      const analytics = await analyticsOf(testRun(service, optOutUnwritable()));
      logMany(analytics, 2);
      await settle();

      await expect(analytics.setEnabled(!enabled)).rejects.toThrow('store full');
      expect(analytics.enabled).toBe(enabled);
      analytics.log('after');
      expect(names(analytics)).toEqual(recorded);
      await settle();
      // With recording off the queue may never have been written, so a missing value counts as an
      // empty one.
      expect((await storedNames()) ?? []).toEqual(recorded);
    },
  );

  test('events logged before a stored opt-out is read are never queued, stored or sent', async () => {
    await testPreferences.setString(analyticsOptOutKey, 'true');
    const run = testRun(service);
    await run.signIn();
    const analytics = new AnalyticsService(run.registry);
    started.push(analytics);
    const init = analytics.init();
    analytics.sessionStart();
    // Together with the session start this makes 26 events for a signed-in user, more than the 20
    // that start an upload, so a service that did not wait for the stored choice would send some.
    logMany(analytics, 25);
    await init;
    expect(analytics.enabled).toBe(false);
    expect(analytics.queue).toEqual([]);
    await analytics.flush();
    await settle();
    // Null, not an empty list: the queue's key was not written even once.
    expect(await storedNames()).toBeNull();
    expect(await uploads()).toHaveLength(0);
  });
});
