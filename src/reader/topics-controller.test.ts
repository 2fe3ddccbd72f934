/*
 * Drives the topics controller through real requests to a test service, whose control side delays,
 * holds, fails or loses chosen answers and lists the requests it received. One service lasts for
 * all the tests; its reset, a new registry and a new session separate them. A test signs a reader
 * in, lets the first load settle, makes a change, then compares the controller's value with what
 * the service was asked. Several tests depend on which answer arrives last, so the order of their
 * awaits matters.
 */
import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState } from '@/core/auth-models';
import type { AsyncValue } from '@/core/async-value';
import { apiClientProvider } from '@/core/api-client';
import { ApiException } from '@/core/api-exception';
import type { Registry } from '@/registry/registry';
import { callsEnded } from '@/test-support/calls-ended';
import { createTestRegistry } from '@/test-support/test-registry';
import { openTestSession } from '@/test-support/test-session';

import { readerRepositoryProvider } from './reader-repository';
import { topicsProvider, type TopicsController, type TopicsState } from './topics-controller';

/** A session the test signs in and out directly, standing in for the start sequence. */
class DrivenSession extends AuthController {
  /**
   * Publishes a state to the session's listeners, which is how a running controller learns that
   * the user changed.
   */
  drive(state: AuthState) {
    this.setValue(state);
  }
}

let service: TestService;
let registry: Registry;
let session: DrivenSession;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

beforeEach(async () => {
  // The exact request counts below rely on this: they include nothing from an earlier test.
  await service.control.reset();
  registry = createTestRegistry({ apiBase: service.url });
  session = new DrivenSession(registry);
  // Must come before `topicsProvider` is first read: `start()` takes the session from the registry
  // once and listens to that one from then on.
  registry.set(authControllerProvider, session);
});

/** Signs a new reader in, following the given topics. */
async function signIn(subscriptions: { target_type: 'vertical' | 'group'; target_id: number }[]) {
  const { email, username } = await service.control.createUser({
    password: 'long enough pw',
    subscriptions,
  });
  const tokens = await service.control.signIn(email, 'long enough pw');
  // The tokens go in before the state is driven: a controller already listening starts its load
  // during `drive`, and that load must go out as the new user.
  await openTestSession(registry.get(apiClientProvider), tokens, username);
  session.drive(AuthState.signedIn(AppUser.fromJson({ username, email })));
  return username;
}

/** The next form that is not loading. */
function settled(controller: TopicsController): Promise<AsyncValue<TopicsState>> {
  // A value that is already data or error is returned at once, so this cannot wait for a reload
  // that keeps the old lists on screen.
  if (controller.value.status !== 'loading') return Promise.resolve(controller.value);
  return new Promise((resolve) => {
    const stop = controller.listen((value) => {
      if (value.status === 'loading') return;
      stop();
      resolve(value);
    });
  });
}

/**
 * Unwraps the lists, failing with the status found when a load ended in the error form.
 */
function lists(value: AsyncValue<TopicsState>): TopicsState {
  if (value.status !== 'data') throw new Error(`expected data, got ${value.status}`);
  return value.value;
}

const names = (state: TopicsState) => ({
  subscriptions: state.subscriptions.map((s) => `${s.targetType}:${s.name}`),
  discover: state.discover.map((d) => `${d.kind}:${d.name}`),
});

/**
 * Polls every 10 ms with no limit of its own: a condition that never comes true shows as the
 * test's timeout. It is needed for the cards, whose reload the controller starts without awaiting
 * it.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 10));
}

describe('TopicsController', () => {
  test('the subscriptions are fetched and answered before the offers are asked for', async () => {
    await signIn([{ target_type: 'vertical', target_id: 1 }]);
    await service.control.delay('/api/subscriptions', 150, 1);
    const state = lists(await settled(registry.get(topicsProvider)));

    const [subs] = await service.control.requests('/api/subscriptions');
    const [offers] = await service.control.requests('/api/public-verticals');
    // Asked for together, the two requests would arrive almost at once; a gap of the full delay
    // shows that the second waited for the first's answer.
    expect(Date.parse(offers.at) - Date.parse(subs.at)).toBeGreaterThanOrEqual(150);
    expect(names(state).subscriptions).toEqual(['vertical:Climate & Energy']);
    expect(state.discover.length).toBeGreaterThan(0);
  });

  test('a group arrives as a group and subscribing to it sends its type and id', async () => {
    await signIn([]);
    const topics = registry.get(topicsProvider);
    const offered = lists(await settled(topics));
    const markets = offered.discover.find((d) => d.isGroup)!;
    expect(markets.kind).toBe('group');

    await topics.subscribe(markets);

    // The first load and the reload send GETs to the same path, so only the POSTs tell what was
    // subscribed to.
    const posts = (await service.control.requests('/api/subscriptions')).filter(
      (r) => r.method === 'POST',
    );
    expect(posts.map((r) => r.body)).toEqual([
      JSON.stringify({ target_type: 'group', target_id: markets.id }),
    ]);
    const after = names(lists(topics.value));
    expect(after.subscriptions).toEqual([`group:${markets.name}`]);
    // The controller does not filter the offers, so the group is gone because the reload fetched
    // them again too.
    expect(after.discover).not.toContain(`group:${markets.name}`);
  });

  test('unsubscribing reloads the lists without showing the loading form', async () => {
    await signIn([{ target_type: 'vertical', target_id: 2 }]);
    const topics = registry.get(topicsProvider);
    const [transit] = lists(await settled(topics)).subscriptions;
    const seen: string[] = [];
    // Listening starts after the first load has settled, so `seen` holds only what the
    // unsubscribing causes: a single 'data' from the reload.
    topics.listen((v) => seen.push(v.status));

    await topics.unsubscribe(transit);

    expect(seen).toEqual(['data']);
    const deletes = await service.control.requests(`/api/subscriptions/${transit.id}`);
    expect(deletes.map((r) => r.method)).toEqual(['DELETE']);
    expect(names(lists(topics.value)).subscriptions).toEqual([]);
  });

  test('an offer the user already follows stays in discover', async () => {
    await signIn([{ target_type: 'vertical', target_id: 1 }]);
    // Used here to script a successful answer: the service's own offers would leave the followed
    // topic out. The null `groups` must be read as no groups.
    await service.control.failNext('/api/public-verticals', 200, {
      body: { verticals: [{ id: 1, name: 'Climate & Energy' }], groups: null },
    });
    const state = lists(await settled(registry.get(topicsProvider)));
    expect(names(state)).toEqual({
      subscriptions: ['vertical:Climate & Energy'],
      discover: ['vertical:Climate & Energy'],
    });
  });

  test('a change that succeeds with a reload that fails gives the error form and still reloads the cards', async () => {
    await signIn([]);
    const topics = registry.get(topicsProvider);
    const vertical = lists(await settled(topics)).discover[0];
    const cardsBefore = (await service.control.requests('/api/v1/reader/cards')).length;
    // Limited to GET, so the POST on the same path still succeeds and only the reload after it
    // fails.
    await service.control.failNext('/api/subscriptions', 503, {
      method: 'GET',
      body: { error: 'The service is unavailable.' },
    });

    // Resolves although the reload fails: `_install` turns a failed load into the error form
    // instead of throwing.
    await topics.subscribe(vertical);

    const value = topics.value;
    expect(value.status).toBe('error');
    if (value.status === 'error') {
      expect(ApiException.from(value.error).message).toBe('The service is unavailable.');
    }
    await until(
      async () => (await service.control.requests('/api/v1/reader/cards')).length > cardsBefore,
    );
  });

  test.each([
    ['subscribe', (t: TopicsController, s: TopicsState) => t.subscribe(s.discover[0])],
    ['unsubscribe', (t: TopicsController, s: TopicsState) => t.unsubscribe(s.subscriptions[0])],
  ])('a failing %s reaches the caller and changes nothing', async (method, change) => {
    await signIn([{ target_type: 'vertical', target_id: 1 }]);
    const topics = registry.get(topicsProvider);
    const before = await settled(topics);
    // The pattern has to match both the plain path of the POST and the DELETE's path, which ends
    // in the subscription's id.
    await service.control.queueFault({
      kind: 'status',
      path: '/api/subscriptions*',
      method: method === 'subscribe' ? 'POST' : 'DELETE',
      status: 503,
      body: { error: 'The service is unavailable.' },
      count: 1,
    });

    await expect(change(topics, lists(before))).rejects.toThrow('The service is unavailable.');

    // The same object, not just equal lists: a 503 counts as transient, so `_change` rethrows
    // without reloading. The single offers request below is the first load's.
    expect(topics.value).toBe(before);
    expect(await service.control.requests('/api/v1/reader/cards')).toEqual([]);
    expect(await service.control.requests('/api/public-verticals')).toHaveLength(1);
  });

  test('an unfollow refused because it went through already brings the lists and the cards up to date', async () => {
    await signIn([{ target_type: 'vertical', target_id: 1 }]);
    const topics = registry.get(topicsProvider);
    const shown = lists(await settled(topics));
    // The first answer is lost on its way back: the topic is no longer followed.
    await service.control.loseAnswerOfNext(`/api/subscriptions/${shown.subscriptions[0].id}`);
    // The service has carried out the removal, but the caller sees a transient failure, so the
    // outdated lists stay.
    await expect(topics.unsubscribe(shown.subscriptions[0])).rejects.toThrow('Network error');
    expect(topics.value.status === 'data' && topics.value.value).toBe(shown);

    // This time the service answers with a refusal, and `_change` awaits the reload before it
    // throws. The lists are therefore already current when the rejection arrives.
    await expect(topics.unsubscribe(shown.subscriptions[0])).rejects.toThrow(
      'You are not following that topic.',
    );

    expect(names(lists(topics.value)).subscriptions).toEqual([]);
    await until(async () => (await service.control.requests('/api/v1/reader/cards')).length > 0);
  });

  test.each([
    [
      'following',
      [],
      (t: TopicsController, s: TopicsState) => t.subscribe(s.discover[0]),
      (t: TopicsController, s: TopicsState) => t.subscribe(s.discover[1]),
      ['vertical:Climate & Energy', 'vertical:Urban Transit'],
    ],
    [
      'unfollowing',
      [1, 2],
      (t: TopicsController, s: TopicsState) => t.unsubscribe(s.subscriptions[0]),
      (t: TopicsController, s: TopicsState) => t.unsubscribe(s.subscriptions[1]),
      [],
    ],
  ])(
    "%s two topics quickly: the first change's reload, answering last, does not bring back older lists",
    async (_, followed, first, second, expected) => {
      await signIn(followed.map((id) => ({ target_type: 'vertical' as const, target_id: id })));
      const topics = registry.get(topicsProvider);
      const shown = lists(await settled(topics));

      // The first change's reload is read before the second's and answers after it.
      await service.control.holdNext('/api/subscriptions', { method: 'GET' });
      // Not awaited yet: its reload is held, so the promise cannot settle before the release
      // below.
      const firstDone = first(topics, shown);
      // Makes sure the first reload has taken its number before the second change starts. The
      // first load is number 2, as `_build` and `_install` each count one; the held reload is 3
      // and the second's is 4.
      await service.control.waitForHeld('/api/subscriptions');
      await second(topics, shown);
      expect(names(lists(topics.value)).subscriptions).toEqual(expected);

      await service.control.release('/api/subscriptions');
      // By now the late answer has been handled: its number 3 is no longer the latest, 4, so
      // `_install` dropped it.
      await firstDone;
      expect(names(lists(topics.value)).subscriptions).toEqual(expected);
    },
  );

  test('another user signing in drops the lists, and a load begun for the first never lands', async () => {
    await signIn([{ target_type: 'vertical', target_id: 1 }]);
    const topics = registry.get(topicsProvider);
    expect(names(lists(await settled(topics))).subscriptions).toEqual([
      'vertical:Climate & Energy',
    ]);

    // The first user's refresh is still on its way when the second signs in.
    await service.control.delay('/api/subscriptions', 200, 1);
    const late = topics.refresh();
    // The second request is the refresh's. Signing in before it arrived would not prove that a
    // load already under way is discarded.
    await until(async () => (await service.control.requests('/api/subscriptions')).length === 2);
    await signIn([{ target_type: 'vertical', target_id: 2 }]);
    expect(topics.value.status).toBe('loading');

    const second = await settled(topics);
    // The old load has to finish before the last check, which could otherwise pass simply because
    // its answer was still to come.
    await late;
    expect(names(lists(second)).subscriptions).toEqual(['vertical:Urban Transit']);
    expect(topics.value).toBe(second);
  });

  test('signing out drops the lists without asking the service', async () => {
    await signIn([{ target_type: 'vertical', target_id: 1 }]);
    const topics = registry.get(topicsProvider);
    await settled(topics);
    // Spied on only after the first load, so it records just the calls that follow the signing
    // out.
    const asked = jest.spyOn(registry.get(readerRepositoryProvider), 'fetchSubscriptions');
    session.drive(AuthState.signedOut);
    // `_build` sets the loading form and returns before `_install` when there is no user, so the
    // form stays until the next sign-in.
    expect(topics.value.status).toBe('loading');
    await callsEnded(asked);
    // The one request is the first load's.
    expect(await service.control.requests('/api/subscriptions')).toHaveLength(1);
  });
});
