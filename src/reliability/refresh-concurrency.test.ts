/*
 * Drives the app's real API client and session through random interleavings of requests, token
 * expiries, sign-outs and sign-ins, with a fast-check scheduler choosing which pending step or
 * answer runs next. An in-memory service behind the axios adapter settles each call's outcome when
 * it arrives and leaves only the delivery to the scheduler. Its tokens carry their session's
 * number, so the adapter and the storage wrapper can compare any token with the session open at
 * that moment. Broken rules are collected as text during a run and asserted once the work has
 * settled, together with the final state. A separate test repeats one ordering, a 401 that arrives
 * late, over loopback.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import * as fc from 'fast-check';

import { authControllerProvider, type AuthController } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { ApiClient, apiClientProvider, LOGOUT_PATH, REFRESH_PATH } from '@/core/api-client';
import { ApiException, isTransportFailure, NETWORK_ERROR_TEXT } from '@/core/api-exception';
import { TokenKeys, TokenStore } from '@/core/token-store';
import { type SecureStorage } from '@/platform/secure-storage';
import { createTestRegistry } from '@/test-support/test-registry';
import { openTestSession } from '@/test-support/test-session';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { count, recordFigures } from './support/figures';
import { memorySecureStorage } from '@/test-support/platform-fakes';

const BASE = 'https://api.quillmere.test';
const LOGIN_PATH = '/api/v1/auth/login';
const RUNS = 400;

type RefreshAnswer = 'success' | 'refusal' | 'transport' | 'server-error';

/** One account's session at the service: its tokens, from sign-in to sign-out. */
class Family {
  /**
   * The one refresh token the service will still exchange. It becomes null on a refusal or a
   * sign-out, and from then on no token sent by the app can match it.
   */
  refresh: string | null;
  /**
   * Access tokens that earn a 200. An expiry empties this set but leaves `newest` alone, so
   * `newest` may name a token that is no longer accepted.
   */
  readonly accepted = new Set<string>();
  newest: string;
  issued = 0;
  ended = false;
  refused = false;
  /**
   * Raised when a refresh arrives and lowered when its answer is delivered, so an answer still
   * waiting in the scheduler counts as in flight.
   */
  refreshesInFlight = 0;

  constructor(readonly id: number) {
    this.refresh = `f${id}-refresh-0`;
    this.newest = `f${id}-access-0`;
    this.accepted.add(this.newest);
  }
}

/** The family a token belongs to, from its "f<id>-" prefix; null for none. */
function familyOf(token: string | null | undefined): number | null {
  // The closing hyphen is part of the match: "Bearer f12-access-3" gives 12, while a bare "f12"
  // gives null. Callers that build a prefix by hand must add the hyphen.
  const match = /^(?:Bearer )?f(\d+)-/.exec(token ?? '');
  return match ? Number(match[1]) : null;
}

type Call = {
  request: number | 'refresh' | 'login' | 'logout';
  method: string;
  auth: string | null;
  retried: boolean;
  data: unknown;
  /** The newest access token the service had issued to the call's family when it arrived. */
  newest: string | null;
  status: number | 'transport';
};

/**
 * The service, in memory, behind a custom axios adapter. The scheduler has to decide when every
 * answer arrives, which a socket cannot give it, so this thin fake stands at the transport edge
 * and everything above it (interceptors, refresh, replay, session) is the app's own code.
 */
class ScheduledService {
  readonly calls: Call[] = [];
  readonly families: Family[] = [];
  /**
   * Broken rules are gathered here instead of thrown, because an exception inside the adapter
   * would reach the app as a failed request and be handled like one.
   */
  violations: string[] = [];
  /** Tokens of ended sessions that the app sent to sign-out. */
  endedAtSignOut = 0;
  /** Answers that reached the app after their session had ended there. */
  lateAnswers = 0;
  private _answers: RefreshAnswer[];

  constructor(
    private readonly s: fc.Scheduler,
    answers: RefreshAnswer[],
    /** The family of the session the app has open right now, or null when signed out. */
    private readonly openFamily: () => number | null,
    private readonly heldToken: () => string | null,
  ) {
    // Copied because `_refresh` shifts entries off the list, while the generated array belongs to
    // fast-check, which prints it as the counterexample when a run fails.
    this._answers = [...answers];
  }

  expire(): void {
    // Expires access tokens in every session at once. Refresh tokens stay valid, so the next
    // request meets a 401 that a refresh can cure.
    for (const family of this.families) family.accepted.clear();
  }

  /**
   * The outcome is computed synchronously on arrival and only its delivery waits. A refresh can
   * therefore have rotated the tokens at the service long before the app hears of it, which is the
   * gap these interleavings explore.
   */
  readonly adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = (config.url ?? '').slice(BASE.length);
    const headers = AxiosHeaders.from(config.headers);
    if (JSON.stringify(headers.toJSON()).includes('retried'))
      this.violations.push('the retry marker went on the wire');
    const auth = (headers.get('Authorization') as string | undefined) ?? null;
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const open = this.openFamily();
    const kind: Call['request'] =
      url === REFRESH_PATH
        ? 'refresh'
        : url === LOGIN_PATH
          ? 'login'
          : url === LOGOUT_PATH
            ? 'logout'
            : Number(/\/items\/(\d+)$/.exec(url)?.[1]);
    // Compared with the session open at the moment of sending. A bearer sent while signed out is
    // caught too, since the open family is then null. Calls without a bearer are exempt.
    if (auth !== null && familyOf(auth) !== open)
      this.violations.push(`a ${kind} call carried the bearer of a session that is not open`);
    if (kind === 'refresh' && familyOf(data?.refresh) !== open)
      this.violations.push('a refresh was sent for a session that is not open');
    // Ids start at 1 and the array at 0, so f2 is found at index 1. With no token in the header or
    // the body the index is -1, which yields undefined.
    const family = this.families[(familyOf(auth ?? data?.refresh) ?? 0) - 1];
    // `newest` is copied before the outcome is computed, because a successful refresh changes it.
    // The status of 0 is a placeholder until the outcome is known.
    const call: Call = {
      request: kind,
      method: (config.method ?? 'get').toUpperCase(),
      auth,
      retried: config.__retried === true,
      data,
      newest: family?.newest ?? null,
      status: 0,
    };
    this.calls.push(call);
    const outcome =
      kind === 'refresh'
        ? this._refresh(call, family, data)
        : kind === 'login'
          ? this._login()
          : kind === 'logout'
            ? this._logout(family)
            : this._resource(family, auth);
    call.status = outcome.status;
    // This promise resolves only when the scheduler picks it, so answers can overtake each other
    // whatever order the calls arrived in.
    const delivered = this.s.schedule(Promise.resolve(), `answer ${kind}`);
    return delivered.then(() => {
      // Done before any throw below, so a refresh that ends in a transport failure also stops
      // counting as in flight.
      if (kind === 'refresh' && family) family.refreshesInFlight--;
      // Sign-out calls are left out because they belong to a session the app is closing, so their
      // answers would nearly always count as late.
      if (family && family.id !== this.openFamily() && kind !== 'logout') this.lateAnswers++;
      // An error without a response is how axios reports a connection that failed, and it is what
      // separates this case from a 503.
      if (outcome.status === 'transport')
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
      const response: AxiosResponse = {
        status: outcome.status,
        statusText: String(outcome.status),
        data: JSON.stringify(outcome.body),
        headers: new AxiosHeaders({ 'content-type': 'application/json' }),
        config,
        request: {},
      };
      // Axios leaves `validateStatus` to the adapter, so a custom one has to apply it. Without
      // this check a 503 would resolve like a success.
      if (config.validateStatus && !config.validateStatus(outcome.status)) {
        throw new AxiosError('Server error', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
      }
      return response;
    });
  };

  /**
   * Each sign-in opens a new family, even for a returning user. The second one gets id 2, tokens
   * f2-access-0 and f2-refresh-0, and the username u2, from which the test reads back which
   * session is open.
   */
  private _login(): { status: number; body: unknown } {
    const family = new Family(this.families.length + 1);
    this.families.push(family);
    return {
      status: 200,
      body: {
        access: family.newest,
        refresh: family.refresh,
        user: { username: `u${family.id}`, email: `u${family.id}@example.com` },
      },
    };
  }

  private _logout(family: Family | undefined): { status: number; body: unknown } {
    if (family) {
      // Tested before the flag is set, so a session's first sign-out is not counted, only a
      // further one for a session that has already ended.
      if (family.ended) this.endedAtSignOut++;
      family.ended = true;
      family.refresh = null;
      family.accepted.clear();
    }
    return { status: 200, body: {} };
  }

  private _resource(
    family: Family | undefined,
    auth: string | null,
  ): { status: number; body: unknown } {
    // The set holds bare tokens, so the scheme is stripped first. A missing header becomes an
    // empty string, which is never issued and so falls through to the 401.
    const token = auth?.replace(/^Bearer /, '') ?? '';
    if (family?.accepted.has(token)) return { status: 200, body: { ok: true } };
    return { status: 401, body: { error: 'Your session has expired.' } };
  }

  private _refresh(
    call: Call,
    family: Family | undefined,
    data: any,
  ): { status: number | 'transport'; body?: unknown } {
    if (!family) return { status: 401, body: { error: 'Please sign in again.' } };
    family.refreshesInFlight++;
    if (family.refreshesInFlight > 1)
      this.violations.push('two refreshes of one session in flight');
    // A refresh is justified only if the access token the client holds now has stopped working.
    // This catches a late 401 that starts a second refresh after an earlier one has already
    // brought a good token.
    const held = this.heldToken();
    if (held !== null && familyOf(held) === family.id && family.accepted.has(held))
      this.violations.push('a refresh was sent while the held token was still accepted');
    if (!call.retried) this.violations.push('the refresh call had no retry marker');
    // Refresh tokens work once: after f1-refresh-1 is issued, f1-refresh-0 gets a 401 here. This
    // path uses up no scripted answer and leaves `refused` false, so it does not count as a
    // refusal in the final checks.
    if (family.ended || data?.refresh !== family.refresh) {
      return { status: 401, body: { error: 'Please sign in again.' } };
    }
    // Once the scripted answers run out, every further refresh succeeds. Transport failures and
    // 503s leave the family untouched, so the same refresh token can be tried again.
    const answer = this._answers.shift() ?? 'success';
    switch (answer) {
      case 'transport':
        return { status: 'transport' };
      case 'server-error':
        return { status: 503, body: { error: 'The service is unavailable.' } };
      case 'refusal':
        family.refresh = null;
        family.refused = true;
        return { status: 401, body: { error: 'Please sign in again.' } };
      case 'success': {
        // For family 1 the first success moves `issued` from 0 to 1 and hands out f1-access-1 and
        // f1-refresh-1. Clearing the set first leaves that access token as the only one accepted.
        family.issued++;
        const access = `f${family.id}-access-${family.issued}`;
        family.refresh = `f${family.id}-refresh-${family.issued}`;
        family.accepted.clear();
        family.accepted.add(access);
        family.newest = access;
        return { status: 200, body: { access, refresh: family.refresh } };
      }
    }
  }
}

/** Every write of the refresh token, with the session open when it was written. */
function watchedStorage(
  openFamily: () => number | null,
  violations: string[],
): SecureStorage & {
  entries: Map<string, string>;
} {
  // The spread keeps the same `entries` map, so the test reads what was really stored. Only
  // `setItem` is wrapped, and it still performs the write after noting a violation.
  const storage = memorySecureStorage();
  return {
    ...storage,
    async setItem(key, value) {
      if (key === TokenKeys.refresh && familyOf(value) !== openFamily() && openFamily() !== null)
        violations.push(`stored ${value} while session f${openFamily()} was open`);
      if (key === TokenKeys.refresh && openFamily() === null && familyOf(value) !== null) {
        // Between a sign-in's answer and its session opening only that sign-in's token is stored.
        const expected = `f${familyOf(value)}-refresh-0`;
        // A rotated token such as f1-refresh-1 differs from f1-refresh-0, so a refresh that
        // outlives its session and stores its result after sign-out is reported.
        if (value !== expected) violations.push(`stored ${value} while signed out`);
      }
      return storage.setItem(key, value);
    },
  };
}

/**
 * Null means the request has not settled yet, which the final checks treat as a hang.
 */
type Result = { status: number } | { failure: unknown } | null;

/**
 * At least two requests are generated so that a refresh can be shared.
 */
const scenario = fc.record({
  requests: fc.array(
    fc.record({ method: fc.constantFrom('get', 'post', 'delete'), expireFirst: fc.boolean() }),
    { minLength: 2, maxLength: 50 },
  ),
  answers: fc.array(
    fc.constantFrom<RefreshAnswer>('success', 'refusal', 'transport', 'server-error'),
    { maxLength: 6 },
  ),
  /** Sign-outs and sign-ins, alternating, at points of the scheduler's choosing. */
  switches: fc.integer({ min: 0, max: 4 }),
});

/**
 * Summed over the runs for the report only. A run adds its numbers after its assertions have
 * passed.
 */
const totals = {
  runs: 0,
  requests: 0,
  refreshes: 0,
  replays: 0,
  signOuts: 0,
  sessionSwitches: 0,
  lateAnswers: 0,
  endedTokensSentToSignOut: 0,
  refusalSignOuts: 0,
  transportFailures: 0,
};

/** A user's action arrives as its own event, after everything already under way has run. */
const nextEvent = () => new Promise<void>((resolve) => setImmediate(resolve));

test('401s in any interleaving with sign-outs and sign-ins share one refresh per expiry, replay once with their own session, and no late answer touches a newer session', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), scenario, async (s, { requests, answers, switches }) => {
      const violations: string[] = [];
      // The storage needs `openFamily` before the client exists, and the client is built on that
      // storage. Starting from null and reading it lazily breaks the circle.
      let api: ApiClient | null = null;
      // Owner u2 becomes "f2-" and so 2. With no owner the text is "undefined-", which has no
      // family prefix and gives null.
      const openFamily = () => familyOf(api?.owner?.replace(/^u/, 'f') + '-');
      const storage = watchedStorage(openFamily, violations);
      const registry = createTestRegistry({ apiBase: BASE, secureStorage: storage });
      api = registry.get(apiClientProvider);
      const client = api;
      const fake = new ScheduledService(s, answers, openFamily, () => client.accessToken);
      // Only the adapter is replaced, so the client's interceptors still run. It has to be in
      // place before the first sign-in below.
      client.transport.defaults.adapter = fake.adapter;
      const session: AuthController = registry.get(authControllerProvider);
      // Releases scheduled steps until the given work settles, then hands on its result or
      // failure. When nothing is scheduled it just yields a turn, because the app may still be
      // working on promises of its own.
      const drive = async <T>(work: Promise<T>): Promise<T> => {
        let done = false;
        const tracked = work.finally(() => (done = true));
        // One answer (or step) at a time, each followed by a turn for the user's actions.
        while (!done) {
          if (s.count() > 0) await s.waitOne();
          await nextEvent();
        }
        return tracked;
      };
      await drive(session.login('u1@example.com', 'password', true));
      // The token the client holds has already expired at the service.
      fake.expire();

      const last = { switch: 'sign-in' as 'sign-in' | 'sign-out' };
      // Chained so that a switch is scheduled only after the one before it has finished. Two
      // switches never overlap, though requests and refreshes may run in the middle of either.
      const switching = Array.from({ length: switches }).reduce<Promise<void>>(
        (previous, _, i) =>
          previous.then(async () => {
            await s.schedule(Promise.resolve(), `switch ${i}`);
            await nextEvent();
            // The direction depends on the state at that moment, not on the index: if a refusal
            // has already signed the user out, the next switch is a sign-in.
            if (session.value.status === AuthStatus.authenticated) {
              last.switch = 'sign-out';
              await session.logout();
            } else {
              last.switch = 'sign-in';
              await session.login(`u${fake.families.length + 1}@example.com`, 'password', true);
            }
          }),
        Promise.resolve(),
      );

      const results: Result[] = requests.map(() => null);
      // The family open when each request was sent, or null when signed out. It is recorded after
      // any expiry and just before sending, since a switch may change the session while the
      // request is under way.
      const issuedIn: (number | null)[] = requests.map(() => null);
      const running = requests.map(({ method, expireFirst }, i) =>
        s.schedule(Promise.resolve(), `start ${i}`).then(async () => {
          await nextEvent();
          if (expireFirst) fake.expire();
          issuedIn[i] = openFamily();
          const url = `${BASE}/api/items/${i}`;
          const sent =
            method === 'post'
              ? client.transport.post(url, { i })
              : method === 'delete'
                ? client.transport.delete(url, { data: { i } })
                : client.transport.get(url);
          // Failures are stored as values, because a rejection would end the `Promise.all` below
          // while other requests were still running.
          results[i] = await sent.then(
            (answer) => ({ status: answer.status }),
            (failure: unknown) => ({ failure }),
          );
        }),
      );
      await drive(Promise.all([switching, ...running]));
      // Sign-outs tell the service in the background: let those calls finish too.
      await drive(nextEvent());

      expect([...violations, ...fake.violations]).toEqual([]);
      const refreshes = fake.calls.filter((c) => c.request === 'refresh');
      // Looks at the whole run, as many requests may wait on one refresh and fail together with
      // it.
      const unreachable = refreshes.some((c) => c.status === 'transport' || c.status === 503);
      const current = fake.families.at(-1)!;

      requests.forEach((_request, i) => {
        const result = results[i];
        // Nothing is left hanging.
        expect(result).not.toBeNull();
        const own = fake.calls.filter((c) => c.request === i);
        const replays = own.filter((c) => c.retried);
        expect(own.length).toBeLessThanOrEqual(2);
        expect(replays.length).toBeLessThanOrEqual(1);
        // A send without a bearer passes through the fallback. For a request made while signed out
        // the expected family is null, so any bearer at all fails here.
        for (const call of own) expect(familyOf(call.auth) ?? issuedIn[i]).toBe(issuedIn[i]);
        for (const replay of replays) {
          // Compared with the newest token at the time the replay arrived, since a later refresh
          // may have issued another by the end of the run.
          expect(replay.auth).toBe(`Bearer ${replay.newest}`);
          expect(replay.auth).not.toBe(own[0].auth);
          expect(replay.method).toBe(own[0].method);
          expect(replay.data).toEqual(own[0].data);
        }
        if (result && 'failure' in result) {
          // A failure is always the client's transport failure, shown as the network message.
          expect(isTransportFailure(result.failure)).toBe(true);
          expect(unreachable).toBe(true);
          // The second alternative is the error text in the body of the fake's 503.
          expect(ApiException.from(result.failure).message).toMatch(
            new RegExp(
              `^(${NETWORK_ERROR_TEXT.replace('.', '\\.')}|The service is unavailable\\.)$`,
            ),
          );
        } else if (result) {
          expect([200, 401]).toContain(result.status);
          // A 401 reaches a caller only after a refusal, when its replay met a later expiry, or
          // when its session was not open or ended before it was answered.
          const family = issuedIn[i] === null ? null : fake.families[issuedIn[i]! - 1];
          if (result.status === 401)
            expect(
              family === null || family.ended || family.refused || replays[0]?.status === 401,
            ).toBe(true);
        }
      });

      // Signed out exactly when the user last signed out or the open session was refused; a
      // late refusal of an earlier session never ends a newer one.
      const signedOut = last.switch === 'sign-out' || current.refused;
      expect(session.value.status).toBe(
        signedOut ? AuthStatus.unauthenticated : AuthStatus.authenticated,
      );
      // No late answer changes the stored tokens: the open session's newest, or none.
      expect(storage.entries.get(TokenKeys.refresh)).toBe(
        signedOut ? undefined : (current.refresh ?? undefined),
      );
      if (!signedOut) expect(familyOf(client.accessToken)).toBe(current.id);
      else expect(client.accessToken).toBeNull();
      // Every earlier session was refused or, when the user ended it, ended at the service too.
      for (const family of fake.families.slice(0, -1))
        expect(family.ended || family.refused).toBe(true);

      totals.runs++;
      totals.requests += requests.length;
      totals.refreshes += refreshes.length;
      // Refresh calls carry the retry marker as well, so the numeric check keeps them out of the
      // count of replays.
      totals.replays += fake.calls.filter((c) => c.retried && typeof c.request === 'number').length;
      // Counts runs that ended signed out, at most one per run, and not the sign-outs performed.
      totals.signOuts += signedOut ? 1 : 0;
      totals.refusalSignOuts += current.refused ? 1 : 0;
      totals.sessionSwitches += switches;
      totals.lateAnswers += fake.lateAnswers;
      totals.endedTokensSentToSignOut += fake.endedAtSignOut;
      totals.transportFailures += results.filter((r) => r && 'failure' in r).length;
    }),
    { numRuns: RUNS },
  );
  const t = Object.fromEntries(Object.entries(totals).map(([k, v]) => [k, count(v)]));
  recordFigures(
    'refresh-concurrency',
    `Figures: ${t.runs} interleavings, ${t.requests} requests, ${t.refreshes} refresh calls, ` +
      `${t.replays} replays, ${t.sessionSwitches} sign-outs and sign-ins; ${t.lateAnswers} answers ` +
      `arrived after their session had ended, and ${t.endedTokensSentToSignOut} late refresh tokens ` +
      `were sent to sign-out; ${t.signOuts} runs ended signed out (${t.refusalSignOuts} of them after ` +
      "a refusal of the open session, the rest by the user's last sign-out); " +
      `${t.transportFailures} requests failed as network errors, each after a refresh that could ` +
      'not reach the service.',
  );
});

describe('over loopback', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Both requests leave with the same expired token. The delayed one gets its 401 when the client
  // already holds a new token, so the client has to notice the change and replay without
  // refreshing.
  test('a 401 that comes back after the refresh it needed is replayed, not refreshed again', async () => {
    const password = 'correct horse battery';
    const user = await service.control.createUser({ password });
    const tokens = await service.control.signIn(user.email, password);
    const api = new ApiClient(
      new TokenStore(memorySecureStorage({ [TokenKeys.refresh]: tokens.refresh })),
      service.url,
    );
    await openTestSession(api, tokens);
    const logouts = jest.fn();
    api.subscribe({ ended: logouts });
    // Expired after the session is opened, so the client goes on holding a token that the service
    // now rejects.
    await service.control.expireAccessTokens();
    // The second request is answered (401) only after the first one's refresh has finished.
    await service.control.delay('/api/public-verticals', 400, 1);

    const answers = await Promise.all([
      api.transport.get(`${service.url}/api/subscriptions`),
      api.transport.get(`${service.url}/api/public-verticals`),
    ]);

    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(await service.control.requests(REFRESH_PATH)).toHaveLength(1);
    const late = await service.control.requests('/api/public-verticals');
    // The first send carries the expired token and the replay the one the client holds now. A
    // third entry would mean a further retry.
    expect(late.map((r) => r.authorization)).toEqual([
      `Bearer ${tokens.access}`,
      `Bearer ${api.accessToken}`,
    ]);
    expect(logouts).not.toHaveBeenCalled();
  });
});
