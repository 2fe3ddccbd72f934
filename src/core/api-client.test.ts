/*
 * Drives the real client over loopback HTTP and checks which bearer each request carries, when a
 * refresh is made, and what callers, the store and the session are left with. Most tests talk to
 * one shared test service whose controls expire tokens, inject failures and report the requests
 * received; the last two use a bare recording server where the exact traffic or a foreign origin
 * matters. The service is reset before each test, so request counts belong to that test alone.
 * Failures and delays are set up after sign-in and before the requests they are meant to hit.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { authControllerProvider, type AuthController } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import type { Registry } from '@/registry/registry';
import { createTestRegistry } from '@/test-support/test-registry';
import { openTestSession } from '@/test-support/test-session';

import { ApiClient, apiClientProvider, REFRESH_PATH } from './api-client';
import { isTransportFailure } from './api-exception';
import { TokenKeys, TokenStore, tokenStoreProvider } from './token-store';
import { memorySecureStorage } from '@/test-support/platform-fakes';

const PASSWORD = 'correct horse battery';
const SUBSCRIPTIONS = '/api/subscriptions';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Request counts below are exact and injected failures are counted, so leftovers from one test
// would break the next.
beforeEach(() => service.control.reset());

/** A client holding an access token the service has since expired, and a valid refresh token. */
async function expiredSession() {
  // The order matters: the session opens with a working pair, and only then does the service
  // expire the access token. The client is not told, so its next request goes out with the stale
  // token and meets a 401.
  const user = await service.control.createUser({ password: PASSWORD });
  const tokens = await service.control.signIn(user.email, PASSWORD);
  const storage = memorySecureStorage({ [TokenKeys.refresh]: tokens.refresh });
  const api = new ApiClient(new TokenStore(storage), service.url);
  await openTestSession(api, tokens);
  await service.control.expireAccessTokens();
  // Subscribed after the session is open, so the mock records only an end that happens during the
  // test itself.
  const logouts = jest.fn();
  api.subscribe({ ended: logouts });
  return { api, storage, tokens, user, logouts };
}

describe('refresh after 401', () => {
  test('20 requests refused at once share one refresh, then each is replayed with the new token', async () => {
    const { api, tokens, logouts } = await expiredSession();
    // A slow exchange, so every 401 arrives while it is still running.
    await service.control.delay(REFRESH_PATH, 300, 1);

    // All 20 requests start before any is awaited; sent one after another, the later ones would
    // find the new token and prove nothing about sharing.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api.transport.get(service.url + SUBSCRIPTIONS)),
    );

    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(1);
    expect(api.accessToken).not.toBe(tokens.access);
    const sent = (await service.control.requests(SUBSCRIPTIONS)).map((r) => r.authorization);
    // Each request is seen twice, once per token: 20 refused with the old one plus 20 replayed
    // with the new one, 40 in all.
    expect(sent.filter((a) => a === `Bearer ${tokens.access}`)).toHaveLength(20);
    expect(sent.filter((a) => a === `Bearer ${api.accessToken}`)).toHaveLength(20);
    expect(logouts).not.toHaveBeenCalled();
  });

  test('a replay refused again reaches the caller as 401, with no second refresh', async () => {
    const { api, logouts } = await expiredSession();
    // Two failures cover both attempts: the first request and its replay, which is refused
    // although its token is fresh. With a count of 1 the replay would succeed.
    await service.control.failNext(SUBSCRIPTIONS, 401, { count: 2 });

    const answer = await api.transport.get(service.url + SUBSCRIPTIONS);

    expect(answer.status).toBe(401);
    expect(await service.control.requests(SUBSCRIPTIONS)).toHaveLength(2);
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(1);
    // The refresh itself succeeded, so a 401 on the replay is the caller's to handle and does not
    // end the session.
    expect(logouts).not.toHaveBeenCalled();
  });

  test('an account request that carries a bearer is refreshed after 15 idle minutes like any other', async () => {
    const { api, logouts } = await expiredSession();
    // The replay must carry the same body: the 200 is reached only if the old and new passwords
    // arrive again with the fresh token.
    const answer = await api.transport.post(`${service.url}/api/v1/auth/change-password`, {
      old_password: PASSWORD,
      new_password: 'another long password',
    });
    expect(answer.status).toBe(200);
    const sent = await service.control.requests('/api/v1/auth/change-password');
    // Exactly two sends in order: the refused one with some bearer, then the replay with the token
    // the client now holds.
    expect(sent.map((r) => r.authorization)).toEqual([
      expect.stringMatching(/^Bearer /),
      `Bearer ${api.accessToken}`,
    ]);
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(1);
    expect(logouts).not.toHaveBeenCalled();
  });

  test.each([
    ['/api/v1/auth/login', { email: 'nobody@example.com', password: 'wrong password' }],
    ['/api/v1/auth/reset-password', { reset_code: 'NOPE', new_password: 'long enough password' }],
    ['/api/v1/auth/logout', { refresh: 'not-a-token' }],
  ])('%s takes no bearer: none is sent and its refusal is not refreshed', async (path, body) => {
    const { api, logouts } = await expiredSession();
    const answer = await api.transport.post(service.url + path, body);
    // The exact refusal differs by path, so this only rules out a server failure; the checks that
    // follow are the point.
    expect(answer.status).toBeLessThan(500);
    const [sent] = await service.control.requests(path);
    expect(sent.authorization).toBeNull();
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(0);
    expect(logouts).not.toHaveBeenCalled();
  });
});

describe('a kept session with no access token yet, as at every start', () => {
  /** A new run over a store that holds the refresh token of `email`'s earlier sign-in. */
  async function keptSession() {
    // Unlike `expiredSession`, no session is opened on the client: all it has is the refresh token
    // in storage, so it must get an access token before its first request.
    const user = await service.control.createUser({ password: PASSWORD });
    const tokens = await service.control.signIn(user.email, PASSWORD);
    const storage = memorySecureStorage({ [TokenKeys.refresh]: tokens.refresh });
    const api = new ApiClient(new TokenStore(storage), service.url);
    const logouts = jest.fn();
    api.subscribe({ ended: logouts });
    return { api, user, logouts };
  }

  test('requests made at once share one refresh first, and each goes out once, with its token', async () => {
    const { api, logouts } = await keptSession();
    // Holds the refresh open for 200 ms, so all five requests are waiting on it together.
    await service.control.delay(REFRESH_PATH, 200, 1);

    const answers = await Promise.all(
      Array.from({ length: 5 }, () => api.transport.get(service.url + SUBSCRIPTIONS)),
    );

    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200));
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(1);
    const sent = (await service.control.requests(SUBSCRIPTIONS)).map((r) => r.authorization);
    // Five entries, not ten: no request was first tried without a token or with an old one, so
    // nothing needed a replay.
    expect(sent).toEqual(Array(5).fill(`Bearer ${api.accessToken}`));
    expect(logouts).not.toHaveBeenCalled();
  });

  test.each([
    ['refused: the request goes out once without a bearer and the session ends', 401],
    ['unavailable: the request fails as the refresh did and the session stays', 503],
  ])('a refresh first that is %s', async (_name, status) => {
    const { api, user, logouts } = await keptSession();
    // Revoking makes the service itself refuse the exchange, while the 503 is injected and says
    // nothing about whether the token is still good.
    if (status === 401) await service.control.revokeRefreshTokens(user.email);
    else await service.control.failNext(REFRESH_PATH, status);

    // A rejection is turned into a value so both rows share one path: for 401 `answer` is a
    // response, for 503 it is the error.
    const answer = await api.transport.get(service.url + SUBSCRIPTIONS).catch((e) => e);

    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(1);
    const sent = await service.control.requests(SUBSCRIPTIONS);
    // `[null]` is one request sent without a bearer; `[]` means the request never left the client.
    expect(sent.map((r) => r.authorization)).toEqual(status === 401 ? [null] : []);
    if (status === 401) {
      expect(answer.status).toBe(401);
      expect(logouts).toHaveBeenCalledWith(expect.objectContaining({ reason: 'refused' }));
    } else {
      expect(isTransportFailure(answer)).toBe(true);
      expect(logouts).not.toHaveBeenCalled();
    }
  });
});

describe('refresh outcomes, seen by a signed-in session', () => {
  // What `arrange` may use: the registry for the client's side, the email for the service's side.
  type Ctx = { registry: Registry; email: string };
  // One refresh outcome and its effects: `callers` is what each of three simultaneous requests
  // gets, `stored` compares the refresh token in storage with the one from before, and `posts`
  // counts refresh requests.
  type Row = {
    name: string;
    arrange: (ctx: Ctx) => Promise<unknown>;
    callers: 200 | 401 | 'transport';
    status: AuthStatus;
    stored: 'rotated' | 'same' | 'gone';
    posts: number;
  };
  const signedIn = AuthStatus.authenticated;
  const signedOut = AuthStatus.unauthenticated;

  const rows: Row[] = [
    {
      name: '200 with "access" and "refresh"',
      // Nothing is arranged, so the service's own refresh answers, and its new refresh token
      // replaces the stored one.
      arrange: async () => {},
      callers: 200,
      status: signedIn,
      stored: 'rotated',
      posts: 1,
    },
    {
      name: '200 with "access" only',
      arrange: async ({ email }) => {
        // A second sign-in of the same user gives an access token the service accepts.
        const { access } = await service.control.signIn(email, PASSWORD);
        // The answer has no "refresh", so the stored token must stay as it was. The access token
        // has to be a real one, or the replays would be refused and callers would not see 200.
        await service.control.failNext(REFRESH_PATH, 200, { body: { access } });
      },
      callers: 200,
      status: signedIn,
      stored: 'same',
      posts: 1,
    },
    {
      name: '200 without "access"',
      // A 200 without a usable token counts as a refusal: callers get their 401 and the session
      // ends, as with a 400 or 401.
      arrange: () =>
        service.control.failNext(REFRESH_PATH, 200, { body: { token_type: 'bearer' } }),
      callers: 401,
      status: signedOut,
      stored: 'gone',
      posts: 1,
    },
    {
      name: '400',
      arrange: () => service.control.failRefresh({ status: 400, count: 1 }),
      callers: 401,
      status: signedOut,
      stored: 'gone',
      posts: 1,
    },
    {
      name: '401',
      arrange: () => service.control.failRefresh({ status: 401, count: 1 }),
      callers: 401,
      status: signedOut,
      stored: 'gone',
      posts: 1,
    },
    {
      name: '503',
      // An unavailable service does not disprove the refresh token, so the session and the stored
      // token both survive and callers see a transport failure.
      arrange: () => service.control.failNext(REFRESH_PATH, 503),
      callers: 'transport',
      status: signedIn,
      stored: 'same',
      posts: 1,
    },
    {
      name: 'a dropped connection',
      arrange: () => service.control.dropNext(REFRESH_PATH),
      callers: 'transport',
      status: signedIn,
      stored: 'same',
      posts: 1,
    },
    {
      name: 'a time-out',
      // The 3000 ms delay outlasts the 1000 ms limit given to the client in the test body, so the
      // client gives up first.
      arrange: () => service.control.delay(REFRESH_PATH, 3000, 1),
      callers: 'transport',
      status: signedIn,
      stored: 'same',
      posts: 1,
    },
    {
      // The session holds its own token; the store is only its copy for the next start.
      name: 'the stored copy of the refresh token lost',
      // Runs after `before` is read, so "rotated" here means the refresh wrote a new token into a
      // store that had been emptied.
      arrange: ({ registry }) => registry.get(tokenStoreProvider).clearRefresh(),
      callers: 200,
      status: signedIn,
      stored: 'rotated',
      posts: 1,
    },
  ];

  test.each(rows)('$name', async ({ arrange, callers, status, stored, posts }) => {
    const storage = memorySecureStorage();
    const registry = createTestRegistry({ apiBase: service.url, secureStorage: storage });
    // Replaced before the controller is fetched, so the session and the requests below work with
    // the same short-limit client. It takes the registry's token store, which writes to the
    // `storage` inspected at the end.
    registry.set(
      apiClientProvider,
      new ApiClient(registry.get(tokenStoreProvider), service.url, { timeoutMs: 1000 }),
    );
    const session: AuthController = registry.get(authControllerProvider);
    const { email } = await service.control.createUser({ password: PASSWORD });
    await session.login(email, PASSWORD, true);
    // Read before `arrange`, which may change the store; it is the reference for "same" and
    // "rotated".
    const before = storage.entries.get(TokenKeys.refresh);
    await service.control.expireAccessTokens();
    await arrange({ registry, email });

    const api = registry.get(apiClientProvider);
    // Statuses and transport failures are reduced to the values the rows use. Any other error is
    // passed through as it is, so a mismatch shows the real cause.
    const results = await Promise.all(
      [1, 2, 3].map(() =>
        api.transport.get(service.url + SUBSCRIPTIONS).then(
          (answer) => answer.status,
          (error: unknown) => (isTransportFailure(error) ? 'transport' : error),
        ),
      ),
    );

    expect(results).toEqual([callers, callers, callers]);
    // Also holds for the failing rows: three callers share one failed refresh instead of each
    // trying their own.
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(posts);
    expect(session.value.status).toBe(status);
    const after = storage.entries.get(TokenKeys.refresh);
    // A missing token is tested first; only when one is present does comparing it with `before`
    // tell "same" from "rotated".
    const seen = after === undefined ? 'gone' : after === before ? 'same' : 'rotated';
    expect(seen).toBe(stored);
  });
});

type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

/** A bare loopback server that records every request and answers through `answer`. */
async function recordingServer(answer: (seen: Seen, index: number, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before answering, so a caller holding its response can already find the request
      // in `seen`. The index passed on is therefore zero-based: the first request gets 0.
      seen.push(entry);
      answer(entry, seen.length - 1, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((done) => server.close(() => done())) };
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

test('a replay repeats method, address, query and body with the new token; the marker never travels', async () => {
  const api$ = await recordingServer(({ url }, index, res) => {
    // The refresh is told apart by address and the first attempt by index, giving the sequence
    // 401, new token, 200. The refresh answer carries no new refresh token.
    if (url === REFRESH_PATH) json(res, 200, { access: 'fresh-access' });
    else if (index === 0) json(res, 401, { error: 'Expired.' });
    else json(res, 200, { ok: true });
  });
  try {
    const api = new ApiClient(
      new TokenStore(memorySecureStorage({ [TokenKeys.refresh]: 'r-1' })),
      api$.url,
    );
    // Opening the session with an access token makes the first request go out at once; with only
    // the stored refresh token the client would refresh beforehand and there would be no replay.
    await openTestSession(api, { access: 'stale-access', refresh: 'r-1' });

    const answer = await api.transport.post(
      `${api$.url}/api/things`,
      { b: 1, a: ['x'] },
      { params: { q: 'two words' } },
    );

    expect(answer.data).toEqual({ ok: true });
    const [first, refresh, replay] = api$.seen;
    expect(api$.seen).toHaveLength(3);
    expect(refresh).toMatchObject({ method: 'POST', body: '{"refresh":"r-1"}' });
    // The refresh endpoint takes no bearer, so it is sent none.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(first.headers.authorization).toBe('Bearer stale-access');
    expect(replay.headers.authorization).toBe('Bearer fresh-access');
    expect(replay).toMatchObject({ method: first.method, url: first.url, body: first.body });
    expect(first.url).toBe('/api/things?q=two+words');
    expect(first.body).toBe('{"b":1,"a":["x"]}');
    // Searches the serialized record of all three requests, so a marker in an address, header or
    // body would be found.
    expect(JSON.stringify(api$.seen)).not.toMatch(/retried/i);
  } finally {
    await api$.close();
  }
});

test('the bearer token goes only to the API base origin, and a 401 elsewhere is not refreshed', async () => {
  const foreign = await recordingServer((_seen, _index, res) => json(res, 401, { error: 'No.' }));
  try {
    // The session has a valid refresh token and would refresh on a 401 from its own service, so a
    // count of zero below comes from the origin alone.
    const { api, logouts } = await expiredSession();
    const servicePort = new URL(service.url).port;
    const addresses = [
      `${foreign.url}/api/subscriptions`,
      // The API host as user info: the request still goes to the foreign server.
      foreign.url.replace('http://', `http://127.0.0.1:${servicePort}@`) + '/x',
    ];
    for (const address of addresses) {
      expect((await api.transport.get(address)).status).toBe(401);
    }
    expect(foreign.seen).toHaveLength(addresses.length);
    // User info in an address may itself be sent as a Basic authorization header, so the check is
    // for a bearer and not for a missing header.
    for (const { headers } of foreign.seen)
      expect(headers.authorization ?? '').not.toMatch(/bearer/i);
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(0);
    expect(logouts).not.toHaveBeenCalled();

    // The counterpart: the same client does send its bearer to its own base, so the absence above
    // is not for want of a token.
    await api.transport.get(service.url + SUBSCRIPTIONS);
    const [toService] = await service.control.requests(SUBSCRIPTIONS);
    expect(toService.authorization).toMatch(/^Bearer /);
  } finally {
    await foreign.close();
  }
});
