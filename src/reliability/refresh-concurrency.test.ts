import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import * as fc from 'fast-check';

import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState } from '@/core/auth-models';
import { ApiClient, apiClientProvider, REFRESH_PATH } from '@/core/api-client';
import { ApiException, isTransportFailure, NETWORK_ERROR_TEXT } from '@/core/api-exception';
import { TokenKeys, TokenStore } from '@/core/token-store';
import { memorySecureStorage } from '@/platform/secure-storage';
import { createTestRegistry } from '@/test-support/test-registry';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { recordFigures } from './support/figures';

const BASE = 'https://api.quillmere.test';
const RUNS = 400;

type RefreshAnswer = 'success' | 'refusal' | 'transport' | 'server-error';

type Call = {
  request: number | 'refresh';
  method: string;
  auth: string | null;
  retried: boolean;
  data: unknown;
  /** The newest access token the service had issued when the call arrived. */
  newest: string | null;
  /** The token the client held when the call arrived. */
  held: string | null;
  status: number | 'transport';
};

/**
 * The service, in memory, behind a custom axios adapter. The scheduler has to decide when every
 * answer arrives, which a socket cannot give it, so this thin fake stands at the transport edge
 * and everything above it (interceptors, refresh, replay, session) is the app's own code.
 */
class ScheduledService {
  readonly calls: Call[] = [];
  readonly accepted = new Set<string>();
  refreshToken: string | null = 'refresh-0';
  newest: string | null = null;
  issued = 0;
  refreshesInFlight = 0;
  violations: string[] = [];
  private _answers: RefreshAnswer[];

  constructor(
    private readonly s: fc.Scheduler,
    answers: RefreshAnswer[],
    private readonly heldToken: () => string | null,
  ) {
    this._answers = [...answers];
  }

  expire(): void {
    this.accepted.clear();
  }

  readonly adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = config.url ?? '';
    const headers = AxiosHeaders.from(config.headers);
    if (JSON.stringify(headers.toJSON()).includes('retried'))
      this.violations.push('the retry marker went on the wire');
    const auth = (headers.get('Authorization') as string | undefined) ?? null;
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const isRefresh = url === BASE + REFRESH_PATH;
    const call: Call = {
      request: isRefresh ? 'refresh' : Number(/\/items\/(\d+)$/.exec(url)?.[1]),
      method: (config.method ?? 'get').toUpperCase(),
      auth,
      retried: config.__retried === true,
      data,
      newest: this.newest,
      held: this.heldToken(),
      status: 0,
    };
    this.calls.push(call);
    const outcome = isRefresh ? this._refresh(call, data) : this._resource(auth);
    call.status = outcome.status;
    const delivered = this.s.schedule(Promise.resolve(), `answer ${call.request}`);
    return delivered.then(() => {
      if (isRefresh) this.refreshesInFlight--;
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
      if (config.validateStatus && !config.validateStatus(outcome.status)) {
        throw new AxiosError('Server error', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
      }
      return response;
    });
  };

  private _resource(auth: string | null): { status: number; body: unknown } {
    const token = auth?.replace(/^Bearer /, '') ?? '';
    if (this.accepted.has(token)) return { status: 200, body: { ok: true } };
    return { status: 401, body: { error: 'Your session has expired.' } };
  }

  private _refresh(call: Call, data: any): { status: number | 'transport'; body?: unknown } {
    this.refreshesInFlight++;
    if (this.refreshesInFlight > 1) this.violations.push('two refreshes in flight');
    if (call.held !== null && this.accepted.has(call.held))
      this.violations.push('a refresh was sent while the held token was still accepted');
    if (!call.retried) this.violations.push('the refresh call had no retry marker');
    if (data?.refresh !== this.refreshToken || this.refreshToken === null)
      return { status: 401, body: { error: 'Please sign in again.' } };
    const answer = this._answers.shift() ?? 'success';
    switch (answer) {
      case 'transport':
        return { status: 'transport' };
      case 'server-error':
        return { status: 503, body: { error: 'The service is unavailable.' } };
      case 'refusal':
        this.refreshToken = null;
        return { status: 401, body: { error: 'Please sign in again.' } };
      case 'success': {
        this.issued++;
        const access = `access-${this.issued}`;
        this.refreshToken = `refresh-${this.issued}`;
        this.accepted.clear();
        this.accepted.add(access);
        this.newest = access;
        return { status: 200, body: { access, refresh: this.refreshToken } };
      }
    }
  }
}

/** The session controller, signed in without its start sequence, as the property's subject. */
class SignedInSession extends AuthController {
  begin(user: AppUser) {
    this.setValue(AuthState.signedIn(user));
  }
}

type Result = { status: number } | { failure: unknown } | null;

const scenario = fc.record({
  requests: fc.array(
    fc.record({ method: fc.constantFrom('get', 'post', 'delete'), expireFirst: fc.boolean() }),
    { minLength: 2, maxLength: 50 },
  ),
  answers: fc.array(
    fc.constantFrom<RefreshAnswer>('success', 'refusal', 'transport', 'server-error'),
    {
      maxLength: 6,
    },
  ),
});

const totals = {
  runs: 0,
  requests: 0,
  refreshes: 0,
  replays: 0,
  signOuts: 0,
  transportFailures: 0,
};

test('401s in any interleaving share one refresh per expiry, replay once with the new token, and sign out only on a refusal', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), scenario, async (s, { requests, answers }) => {
      const storage = memorySecureStorage({ [TokenKeys.refresh]: 'refresh-0' });
      const registry = createTestRegistry({ apiBase: BASE, secureStorage: storage });
      const api = registry.get(apiClientProvider);
      const fake = new ScheduledService(s, answers, () => api.accessToken);
      api.transport.defaults.adapter = fake.adapter;
      const session = new SignedInSession(registry);
      registry.set(authControllerProvider, session);
      // What the session's start installs.
      api.onForceLogout = () => session._forceLogout();
      session.begin(AppUser.fromJson({ username: 'reader' }));
      // The token the client holds has already expired at the service.
      api.accessToken = 'access-0';

      const results: Result[] = requests.map(() => null);
      const running = requests.map(({ method, expireFirst }, i) =>
        s.schedule(Promise.resolve(), `start ${i}`).then(async () => {
          if (expireFirst) fake.expire();
          const url = `${BASE}/api/items/${i}`;
          const sent =
            method === 'post'
              ? api.transport.post(url, { i })
              : method === 'delete'
                ? api.transport.delete(url, { data: { i } })
                : api.transport.get(url);
          results[i] = await sent.then(
            (answer) => ({ status: answer.status }),
            (failure: unknown) => ({ failure }),
          );
        }),
      );
      await s.waitIdle();
      await Promise.all(running);

      expect(fake.violations).toEqual([]);
      const refreshes = fake.calls.filter((c) => c.request === 'refresh');
      const refused = refreshes.some((c) => c.status === 401);
      const unreachable = refreshes.some((c) => c.status === 'transport' || c.status === 503);

      requests.forEach((_request, i) => {
        const result = results[i];
        // Nothing is left hanging.
        expect(result).not.toBeNull();
        const own = fake.calls.filter((c) => c.request === i);
        const replays = own.filter((c) => c.retried);
        expect(own.length).toBeLessThanOrEqual(2);
        expect(replays.length).toBeLessThanOrEqual(1);
        for (const replay of replays) {
          expect(replay.auth).toBe(`Bearer ${replay.newest}`);
          expect(replay.auth).not.toBe(own[0].auth);
          expect(replay.method).toBe(own[0].method);
          expect(replay.data).toEqual(own[0].data);
        }
        if (result && 'failure' in result) {
          // A failure is always the client's transport failure, shown as the network message.
          expect(isTransportFailure(result.failure)).toBe(true);
          expect(unreachable).toBe(true);
          expect(ApiException.from(result.failure).message).toMatch(
            new RegExp(
              `^(${NETWORK_ERROR_TEXT.replace('.', '\\.')}|The service is unavailable\\.)$`,
            ),
          );
        } else if (result) {
          expect([200, 401]).toContain(result.status);
          // A 401 reaches a caller only after a refusal, or when its replay met a later expiry.
          if (result.status === 401) expect(refused || replays[0]?.status === 401).toBe(true);
        }
      });

      // Signed out exactly when the service refused the refresh token.
      expect(session.value === AuthState.signedOut).toBe(refused);
      if (refused) expect(storage.entries.has(TokenKeys.refresh)).toBe(false);
      else expect(storage.entries.get(TokenKeys.refresh)).toBe(fake.refreshToken);

      totals.runs++;
      totals.requests += requests.length;
      totals.refreshes += refreshes.length;
      totals.replays += fake.calls.filter((c) => c.retried && c.request !== 'refresh').length;
      totals.signOuts += refused ? 1 : 0;
      totals.transportFailures += results.filter((r) => r && 'failure' in r).length;
    }),
    { numRuns: RUNS },
  );
  recordFigures('refresh concurrency', totals);
});

describe('over loopback', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  test('a 401 that comes back after the refresh it needed is replayed, not refreshed again', async () => {
    const password = 'correct horse battery';
    const user = await service.control.createUser({ password });
    const tokens = await service.control.signIn(user.email, password);
    const api = new ApiClient(
      new TokenStore(memorySecureStorage({ [TokenKeys.refresh]: tokens.refresh })),
      service.url,
    );
    api.accessToken = tokens.access;
    const logouts = jest.fn();
    api.onForceLogout = logouts;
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
    expect(late.map((r) => r.authorization)).toEqual([
      `Bearer ${tokens.access}`,
      `Bearer ${api.accessToken}`,
    ]);
    expect(logouts).not.toHaveBeenCalled();
  });
});
