import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AnalyticsService, analyticsQueueKey } from '@/core/analytics';
import { parseStoredQueue } from '@/core/analytics-event';
import { testPreferences } from '@/test-support/test-preferences';

import { appRun, newReader } from './support/app-run';
import { count, recordFigures } from './support/figures';

jest.setTimeout(60_000);

const PASSWORD = 'an analytics password long enough';
const EVENTS = '/api/v1/analytics/events';

async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Gave up waiting.');
}

const stored = async () =>
  parseStoredQueue((await testPreferences.getString(analyticsQueueKey)) ?? '[]');

test('no event is lost when the service stops in the middle of an upload and the app restarts', async () => {
  // The first run: twenty events start an upload, which the service holds until it is stopped.
  let first: TestService | null = await startTestService();
  const run1 = appRun(first);
  const reader = await newReader(first, PASSWORD);
  await run1.signIn(reader);
  await first.control.delay(EVENTS, 10_000, 1);
  const analytics1 = new AnalyticsService(run1.registry);
  await analytics1.init();
  for (let i = 0; i < 20; i++) analytics1.log(`before-${i}`);
  await poll(
    () => first!.control.requests(EVENTS),
    (r) => r.length === 1,
  );
  // Logged while the upload is in flight.
  for (let i = 0; i < 5; i++) analytics1.log(`during-${i}`);
  const logged = analytics1.queue.map((e) => e.toJson());

  await first.close();
  first = null;
  // The upload fails; the whole queue stays, in memory and in the store.
  await poll(stored, (q) => q.length === logged.length);
  expect(analytics1.queue.map((e) => e.toJson())).toEqual(logged);
  analytics1.dispose();

  // The app restarts (a new registry over the same preference store) against a service that answers.
  const second = await startTestService();
  try {
    const run2 = appRun(second);
    // The same user, whose queued events they are.
    await run2.signIn(await newReader(second, PASSWORD, [], reader.email));
    const analytics2 = new AnalyticsService(run2.registry);
    await analytics2.init();
    expect(analytics2.queue.map((e) => e.toJson())).toEqual(logged);
    await analytics2.flush();
    analytics2.dispose();

    const received = (await second.control.analyticsBatches()).flatMap((b) => b.events);
    // Every event, once, in order, with the session id of the run that logged it.
    expect(received).toEqual(logged);
    expect(analytics2.queue).toHaveLength(0);
    expect(await poll(stored, (q) => q.length === 0)).toEqual([]);
    const distinct = new Set(received.map((e) => JSON.stringify(e))).size;
    recordFigures(
      'analytics-restart',
      'Service stopped in the middle of an upload: 20 events start an upload that the service ' +
        'holds, 5 more are logged meanwhile, the service is stopped and the app restarted (a new ' +
        'registry over the same preference store) against a service that answers: ' +
        `${count(logged.length)} logged, ${count(received.length)} delivered, ` +
        `${count(logged.length - distinct)} lost, ${count(received.length - distinct)} duplicated, ` +
        'in order, with the session id of the run that logged them.',
    );
  } finally {
    await second.close();
  }
});
