/*
 * Exercises the reader repository over HTTP against one test service that is started once and
 * shared by the whole run. Each test signs in a new user through signedIn, may arm a fault on the
 * service's control, then calls the repository and checks the value or error it gives. Tests of
 * what is sent read the recorded request back through lastBody. A fault must be armed before the
 * call it is meant for, and leftovers are cleared after each test.
 */
import { call, type TargetRef } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';

import { apiClientProvider } from '@/core/api-client';
import { ApiException, isTransportFailure } from '@/core/api-exception';
import { ParseError } from '@/core/json-fields';
import { createTestRegistry } from '@/test-support/test-registry';
import { openTestSession } from '@/test-support/test-session';

import { readerRepositoryProvider, type ReaderRepository } from './reader-repository';

const PASSWORD = 'correct horse';
const SPACE: TargetRef = { target_type: 'vertical', target_id: 5 };

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// With one service for all tests, a fault left unused by one test would otherwise answer a call in
// the next.
afterEach(() => service.control.clearFaults());
afterAll(() => service.close());

/**
 * The session is opened on the API client of the same registry that yields the repository, so its
 * calls go out as this user. The raw access token is returned too, for a test that has to call the
 * service without the client.
 */
async function signedIn(subscriptions: TargetRef[] = []) {
  const user = await service.control.createUser({ password: PASSWORD, subscriptions });
  const tokens = await service.control.signIn(user.email, PASSWORD);
  const { access } = tokens;
  const registry = createTestRegistry({ apiBase: service.url });
  await openTestSession(registry.get(apiClientProvider), tokens);
  return { user, access, repository: registry.get(readerRepositoryProvider) };
}

/**
 * Takes the newest recorded request for the path. The body stays raw text, so a comparison also
 * catches a change in key order, which comparing parsed objects would miss. With no request
 * recorded, reading the method throws and the test fails.
 */
async function lastBody(path: string): Promise<[string, string]> {
  const request = (await service.control.requests(path)).at(-1)!;
  return [request.method, request.body];
}

test('fetchCards reads the signed-in user’s payload', async () => {
  const { user, repository } = await signedIn([SPACE]);
  const data = await repository.fetchCards();
  expect(data.username).toBe(user.username);
  expect(data.cards.map((c) => c.name)).toEqual(['Space']);
  expect(data.cards[0].availablePeriods).toEqual(['30d', '7d', '24h']);
});

test.each<[string, (r: ReaderRepository) => Promise<unknown>, string, string]>([
  [
    'markSummary',
    (r) => r.markSummary('like', 'Space', '7d'),
    '/api/summary-reads',
    '{"name":"Space","period":"7d","action":"like"}',
  ],
  ['track', (r) => r.track('Tindra'), '/api/v1/reader/track', '{"entity":"Tindra"}'],
  [
    'subscribe',
    (r) => r.subscribe('group', 2),
    '/api/subscriptions',
    '{"target_type":"group","target_id":2}',
  ],
  ['setLanguage', (r) => r.setLanguage('sv'), '/api/user-language', '{"lang":"sv"}'],
])('%s sends its body with the keys in order', async (_, run, path, body) => {
  const { repository } = await signedIn([SPACE]);
  await run(repository);
  expect(await lastBody(path)).toEqual(['POST', body]);
});

test('unsubscribe sends DELETE to the path with the id, and a refusal is an ApiException', async () => {
  const { repository } = await signedIn();
  // The promise is kept so that both expectations look at one request; calling again would send a
  // second DELETE.
  const failure = repository.unsubscribe(42);
  await expect(failure).rejects.toThrow(ApiException);
  await expect(failure).rejects.toThrow('You are not following that topic.');
  expect(await lastBody('/api/subscriptions/42')).toEqual(['DELETE', '']);
});

test('subscribe then unsubscribe round-trips through the subscriptions list', async () => {
  const { repository } = await signedIn();
  await repository.subscribe('vertical', 5);
  // The user began with no subscriptions, so the first entry is the one just made.
  const [space] = await repository.fetchSubscriptions();
  expect(space).toMatchObject({ name: 'Space', targetType: 'vertical', isGroup: false });
  // Removal goes by the subscription's own id from the list, not by the target id 5 that subscribe
  // took.
  await repository.unsubscribe(space.id);
  expect(await repository.fetchSubscriptions()).toEqual([]);
});

describe('answers of every shape', () => {
  // Absent and null fields get defaults: a missing id becomes 0, a null name "(unnamed)", a
  // missing target type "vertical". A fractional id is cut, so 3.7 gives 3.
  test.each<[string, unknown, unknown[]]>([
    ['a null body', null, []],
    [
      'defaults for absent fields',
      [{ id: 3.7 }, { target_type: 'group', name: null, target_id: null }],
      [
        { id: 3, targetType: 'vertical', name: '(unnamed)', isGroup: false },
        { id: 0, targetType: 'group', name: '(unnamed)', isGroup: true },
      ],
    ],
  ])('fetchSubscriptions with %s', async (_, body, expected) => {
    const { repository } = await signedIn();
    // The path also takes the POST of subscribe, so the planned answer is tied to GET. Status 200
    // makes it a successful answer with a chosen body.
    await service.control.failNext('/api/subscriptions', 200, { body, method: 'GET' });
    const subscriptions = await repository.fetchSubscriptions();
    // A spread copies only own properties, so isGroup is read by name to be compared even if it is
    // a getter.
    expect(subscriptions.map((s) => ({ ...s, isGroup: s.isGroup }))).toEqual(expected);
  });

  // A value of the wrong type is not converted or defaulted: the text "2" does not become 2, and
  // one bad element fails the whole list.
  test.each<[string, string, unknown]>([
    ['an object body', '/api/subscriptions', { id: 1 }],
    ['a number subscribed_at', '/api/subscriptions', [{ id: 1, subscribed_at: 17 }]],
    ['a text target_id', '/api/subscriptions', [{ id: 1, target_id: '2' }]],
    ['a list element that is not an object', '/api/subscriptions', [{ id: 1 }, 'two']],
    ['a list body', '/api/public-verticals', [{ id: 1 }]],
    ['a text subscribers', '/api/public-verticals', { verticals: [{ subscribers: '3' }] }],
    ['a non-list groups', '/api/public-verticals', { groups: { id: 1 } }],
    ['a list cards body', '/api/v1/reader/cards', []],
    ['a card without a name', '/api/v1/reader/cards', { cards: [{ period: '7d' }] }],
    ['a list track body', '/api/v1/reader/track', ['Space']],
    ['a number vertical', '/api/v1/reader/track', { vertical: 5 }],
  ])('%s fails as a parse error', async (_, path, body) => {
    const { repository } = await signedIn();
    await service.control.failNext(path, 200, { body });
    // Maps the row's path to the call that reads it. A row with a new path needs an entry here, or
    // run is undefined and the test fails with a TypeError.
    const run = {
      '/api/subscriptions': () => repository.fetchSubscriptions(),
      '/api/public-verticals': () => repository.fetchPublicVerticals(),
      '/api/v1/reader/cards': () => repository.fetchCards(),
      '/api/v1/reader/track': () => repository.track('Space'),
    }[path]!;
    await expect(run()).rejects.toThrow(ParseError);
  });

  test('fetchCards with a body not labelled JSON fails as a parse error', async () => {
    const { repository } = await signedIn();
    // The text itself is valid JSON with an empty card list, so the failure comes from the label
    // and not from the content.
    await service.control.queueFault({
      kind: 'status',
      path: '/api/v1/reader/cards',
      status: 200,
      text: '{"cards":[]}',
      count: 1,
    });
    await expect(repository.fetchCards()).rejects.toThrow(ParseError);
  });

  test('fetchPublicVerticals with null verticals and two groups gives two groups', async () => {
    const { repository } = await signedIn();
    // Null verticals count as an empty list. The second group shows the defaults: 2.9 becomes 2,
    // the name "(unnamed)", and absent member names null.
    const body = {
      verticals: null,
      groups: [{ id: 1, name: 'A', member_names: 'X, Y' }, { id: 2.9 }],
    };
    await service.control.failNext('/api/public-verticals', 200, { body });
    const items = await repository.fetchPublicVerticals();
    expect(items.map((i) => [i.kind, i.isGroup, i.id, i.name, i.memberNames])).toEqual([
      ['group', true, 1, 'A', 'X, Y'],
      ['group', true, 2, '(unnamed)', null],
    ]);
  });

  test('fetchPublicVerticals puts verticals before groups, each in service order', async () => {
    const { repository } = await signedIn([SPACE]);
    const items = await repository.fetchPublicVerticals();
    const kinds = items.map((i) => i.kind);
    // The first group must come after the last vertical. This needs at least one group in the
    // list, since indexOf gives -1 without one and the check fails.
    expect(kinds.indexOf('group')).toBeGreaterThan(kinds.lastIndexOf('vertical'));
    // The user already follows Space, and the list is expected to leave it out.
    expect(items.some((i) => i.name === 'Space')).toBe(false);
  });

  // A missing vertical is a valid answer and gives the empty string, unlike the number 5 above,
  // which is a parse error.
  test.each([
    ['lacking', {}],
    ['null', { vertical: null }],
  ])('track with the vertical %s gives ""', async (_, body) => {
    const { repository } = await signedIn();
    await service.control.failNext('/api/v1/reader/track', 200, { body });
    expect(await repository.track('Nobody')).toBe('');
  });

  test('track names the vertical the service chose', async () => {
    const { repository } = await signedIn([SPACE]);
    // The result is the vertical, not the entity that was passed in.
    expect(await repository.track('Tindra')).toBe('Space');
  });
});

describe('statuses', () => {
  test.each([
    ['markSummary', (r: ReaderRepository) => r.markSummary('read', 'No such topic', '7d'), 404],
    ['setLanguage', (r: ReaderRepository) => r.setLanguage('xx'), undefined],
  ])('%s completes on a refusal below 500', async (_, run, status) => {
    const { repository } = await signedIn();
    // The mark gives the status, so the outbox can tell a refusal from a mark taken.
    await expect(run(repository)).resolves.toBe(status);
  });

  test.each([
    [
      'markSummary',
      '/api/summary-reads',
      (r: ReaderRepository) => r.markSummary('read', 'S', '7d'),
    ],
    ['setLanguage', '/api/user-language', (r: ReaderRepository) => r.setLanguage('sv')],
    ['fetchCards', '/api/v1/reader/cards', (r: ReaderRepository) => r.fetchCards()],
  ])('%s fails with the transport failure on 503', async (_, path, run) => {
    const { repository } = await signedIn();
    await service.control.failNext(path, 503);
    // The catch turns the rejection into a plain value for the predicate to inspect.
    const error = await run(repository).catch((e: unknown) => e);
    expect(isTransportFailure(error)).toBe(true);
  });

  // An error text in a JSON body becomes the message; any other body falls back to one built from
  // the status.
  test.each([
    [{ error: 'Slow down.' }, 'Slow down.'],
    ['<html>', 'Request failed (429).'],
  ])('a status other than 200 with body %j raises %j', async (body, message) => {
    const { repository } = await signedIn();
    await service.control.failNext('/api/subscriptions', 429, { body });
    await expect(repository.fetchSubscriptions()).rejects.toEqual(new ApiException(message));
  });

  test('fetchCards answered 401 after a failed refresh raises the service’s refusal', async () => {
    const { repository, access, user } = await signedIn([SPACE]);
    // Both steps are needed: the expired access token brings the 401, and the revoked refresh
    // token keeps the client from getting a new one and retrying.
    await service.control.expireAccessTokens();
    await service.control.revokeRefreshTokens(user.email);
    // Asks the service directly with the same expired token, to learn its wording instead of
    // fixing it in the test.
    const refusal = await call(service.url, 'GET', '/api/v1/reader/cards', {
      headers: { Authorization: `Bearer ${access}` },
    });
    expect(refusal.status).toBe(401);
    // The refresh is refused, so the 401 reaches the repository.
    await expect(repository.fetchCards()).rejects.toEqual(new ApiException(refusal.json.error));
  });
});
