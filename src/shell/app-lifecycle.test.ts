/*
 * Tests what the app starts and sends as it begins, runs and changes state. Each test builds its
 * own run, calls a lifecycle function with that run's registry, and asks the test service which
 * batches or card requests arrived. The service is shared, so its record is reset before each
 * test.
 */
import type { AppStateStatus } from 'react-native';

import { analyticsProvider } from '@/core/analytics';
import { readerRepositoryProvider } from '@/reader/reader-repository';
import { eventually, fakeUploadClock, settle, testRun } from '@/test-support/analytics-test-run';
import { callsEnded } from '@/test-support/calls-ended';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { beginRun, onLifecycleChange, startRun } from './app-lifecycle';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const batches = () => service.control.analyticsBatches();

/**
 * Signs in before `startRun` and logs only after things have settled, so a test begins with one
 * logged event, `opened`, waiting for upload.
 */
async function startedRun() {
  const run = testRun(service);
  await run.signIn();
  startRun(run.registry);
  const analytics = run.registry.get(analyticsProvider);
  await settle(); // the stored choice and queue are read
  analytics.log('opened');
  return { run, analytics };
}

afterEach(() => jest.useRealTimers());

test('the start creates the service, whose timer uploads what was logged', async () => {
  fakeUploadClock();
  const { analytics } = await startedRun();
  jest.advanceTimersByTime(60_000);
  const [batch] = await eventually(batches, (b) => b.length > 0);
  expect(batch.events.map((e) => e.event)).toEqual(['opened']);
  analytics.dispose();
});

test.each<[AppStateStatus, number]>([
  ['background', 1],
  ['inactive', 0],
  ['active', 0],
])('going to "%s" starts %d uploads', async (state, expected) => {
  const { run, analytics } = await startedRun();
  // `spyOn` still calls the real `flush`, so an upload does reach the service.
  const uploads = jest.spyOn(analytics, 'flush');
  onLifecycleChange(run.registry, state);
  // With no batch expected there is no arrival to wait for, so the spied calls are waited out
  // instead; counting at once could find 0 merely because an upload was still on its way.
  if (expected > 0) await eventually(batches, (b) => b.length > 0);
  else await callsEnded(uploads);
  expect(await batches()).toHaveLength(expected);
  analytics.dispose();
});

test.each([
  ['opens after the run begins', false],
  ['is open as the run begins', true],
])(
  'the cards start loading as the session %s, before the root has drawn or any screen asks',
  async (_, first) => {
    const cards = () => service.control.requests('/api/v1/reader/cards');
    const run = testRun(service);
    if (first) await run.signIn();
    // The spy has to be in place before `beginRun`, which starts the fetch at once for an open
    // session.
    const loads = jest.spyOn(run.registry.get(readerRepositoryProvider), 'fetchCards');
    beginRun(run.registry);
    if (!first) {
      await callsEnded(loads);
      expect(await cards()).toHaveLength(0);
      await run.signIn();
    }
    await eventually(cards, (requests) => requests.length === 1);
    run.registry.get(analyticsProvider).dispose();
  },
);
