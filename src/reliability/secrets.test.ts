/*
 * Takes one account from registration to deletion against the test service, then searches
 * everything the run printed, showed, reported or requested for any secret it used. Secrets are
 * gathered along the way from requests, answers and the secure store into one set, while the texts
 * to search are kept by place. The search is a plain substring match, so both sides must be
 * complete before it runs at the end. Minimum counts guard against a pass that comes from too
 * little having happened.
 */
import { AxiosHeaders, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { authRepositoryProvider } from '@/core/auth-repository';
import { AnalyticsService } from '@/core/analytics';
import { apiClientProvider } from '@/core/api-client';
import { ApiException } from '@/core/api-exception';
import { isObject } from '@/core/json-fields';
import { TokenKeys } from '@/core/token-store';
import { type SecureStorage } from '@/platform/secure-storage';
import { readerCardsProvider } from '@/reader/reader-controller';
import { topicsProvider } from '@/reader/topics-controller';
import { createTestRegistry } from '@/test-support/test-registry';

import { until } from './support/app-run';
import { count, recordFigures } from './support/figures';
import { memorySecureStorage } from '@/test-support/platform-fakes';

jest.setTimeout(60_000);

const PASSWORDS = [
  'first secret passphrase',
  'second secret passphrase',
  'third secret passphrase',
];

/** Everything printed in this process: the app's console (it has no log) and the service's log. */
const printed: string[] = [];
let service: TestService;
beforeAll(async () => {
  // The spies go in before the service starts, so its start-up lines are captured too. They
  // replace the console methods, so the lines go to the array and not to the terminal.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  service = await startTestService({ quiet: false });
});
afterAll(async () => {
  // Closed before the mocks are restored, so anything printed while shutting down still goes to
  // the array.
  await service.close();
  jest.restoreAllMocks();
});

/** A secure store that remembers every refresh token it was ever given. */
function remembering(store: SecureStorage, seen: Set<string>): SecureStorage {
  return {
    ...store,
    setItem: async (key, value) => {
      if (key === TokenKeys.refresh) seen.add(value);
      return store.setItem(key, value);
    },
  };
}

test('no token, password or code appears in a log, an error message, an analytics event or an address', async () => {
  const secrets = new Set<string>(PASSWORDS);
  const refreshTokens = new Set<string>();
  const addresses: string[] = [];
  const messages: string[] = [];

  const registry = createTestRegistry({
    apiBase: service.url,
    secureStorage: remembering(memorySecureStorage(), refreshTokens),
  });
  const api = registry.get(apiClientProvider);
  // Seen once a request is done, when the client's own hook has added the bearer token, and
  // with the answer, which brings new tokens.
  const note = (config?: InternalAxiosRequestConfig, data?: unknown) => {
    if (!config) return;
    // The full address includes query parameters, so a token passed that way would be found.
    addresses.push(api.transport.getUri(config));
    const auth = AxiosHeaders.from(config.headers).get('Authorization');
    // Stored without the scheme, because the search needs the bare token to match a leak that
    // lacks the "Bearer " prefix.
    if (typeof auth === 'string') secrets.add(auth.replace(/^Bearer /, ''));
    for (const key of ['access', 'refresh'])
      if (isObject(data) && typeof data[key] === 'string') secrets.add(data[key] as string);
  };
  // Both handlers must pass on what they receive: without the return callers would get undefined,
  // and without the rethrow a failed request would look like a success.
  api.transport.interceptors.response.use(
    (answer) => {
      note(answer.config, answer.data);
      return answer;
    },
    (error: unknown) => {
      if (isAxiosError(error)) note(error.config);
      throw error;
    },
  );
  const session = new AuthController(registry);
  // The session is put in the registry so that code reading the provider shares this one instead
  // of building another.
  registry.set(authControllerProvider, session);
  const accounts = registry.get(authRepositoryProvider);
  // Keeps the message a user would see for a refused call. A call that unexpectedly succeeds adds
  // nothing, which the minimum number of messages checked below then reveals.
  const shown = (call: Promise<unknown>) =>
    call.then(
      () => undefined,
      (error: unknown) => void messages.push(ApiException.from(error).message),
    );

  // A whole life of an account, with the refusals a user can meet on the way.
  const invite = await service.control.createInvite();
  secrets.add(invite.code);
  await shown(session.register('WRONG-CODE', PASSWORDS[0], 'Leak Tester'));
  await session.register(invite.code, PASSWORDS[0], 'Leak Tester');
  const email = session.value.user!.email!;
  await shown(session.login(email, 'not the password', true));

  const cards = registry.get(readerCardsProvider);
  await until(cards, (v) => v.status !== 'loading');
  const topics = registry.get(topicsProvider);
  const lists = await until(topics, (v) => v.status === 'data');
  if (lists.status === 'data') await topics.subscribe(lists.value.discover[0]);
  const analytics = new AnalyticsService(registry);
  await analytics.init();
  analytics.dispose();
  analytics.sessionStart();
  analytics.screenView('hub');

  await service.control.expireAccessTokens();
  await cards.refresh();
  await service.control.expireAccessTokens();
  // Set only after the previous refresh has gone through, so one expiry is cured by a refresh and
  // the next one meets a refresh call that is dropped.
  await service.control.dropNext('/api/v1/auth/refresh');
  await cards.refresh();
  if (cards.value.status === 'error') messages.push(ApiException.from(cards.value.error).message);
  // Sends the queued events now, since the batches are read from the service at the end.
  await analytics.flush();

  await shown(accounts.changePassword('not the password', PASSWORDS[1]));
  await accounts.changePassword(PASSWORDS[0], PASSWORDS[1]);
  await session.logout();
  await accounts.requestPasswordReset(email);
  const code = (await service.control.lastResetCode(email))!;
  secrets.add(code);
  await shown(accounts.resetPassword('AAAA-BBBB', PASSWORDS[2]));
  await accounts.resetPassword(code, PASSWORDS[2]);
  // The code was used up by the line before, so this repeat is expected to be refused and to add a
  // message.
  await shown(accounts.resetPassword(code, PASSWORDS[2]));
  await session.login(email, PASSWORDS[2], false);
  await shown(session.deleteAccount('not the password'));
  await session.deleteAccount(PASSWORDS[2]);

  // Merged only here because the store keeps adding tokens until the last sign-in.
  refreshTokens.forEach((t) => secrets.add(t));
  const events = JSON.stringify(await service.control.analyticsBatches());
  // The stand-in service "mails" a reset code by printing the mail: that is its outbox.
  const logs = printed.filter((line) => !line.startsWith('[mail]'));
  const places: Record<string, string[]> = {
    'printed lines': logs,
    'error messages': messages,
    'analytics events': [events],
    addresses,
  };

  // The run really went through refusals, refreshes and several tokens.
  expect(messages.length).toBeGreaterThanOrEqual(7);
  expect(refreshTokens.size).toBeGreaterThanOrEqual(4);
  expect(logs.filter((l) => l.includes('/api/v1/auth/refresh')).length).toBeGreaterThanOrEqual(2);
  for (const [place, texts] of Object.entries(places)) {
    const leaks = [...secrets].filter((secret) => texts.some((text) => text.includes(secret)));
    // The place is part of the compared object so that a failure names where the secret turned up,
    // next to the secret itself.
    expect({ place, leaks }).toEqual({ place, leaks: [] });
  }
  const sent = JSON.parse(events).flatMap((b: { events: unknown[] }) => b.events).length;
  recordFigures(
    'security',
    'Secrets: a whole account life (registration, refusals, refreshes, a dropped refresh, ' +
      `password change and reset, deletion): ${count(secrets.size)} secrets (passwords, tokens, ` +
      `an invite and a reset code) against ${count(logs.length)} printed lines, ` +
      `${count(messages.length)} error messages, ${count(sent)} analytics events and ` +
      `${count(addresses.length)} addresses: none found.`,
  );
});
