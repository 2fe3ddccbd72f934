/*
 * Sends calls through an `ApiClient` to a local test service told to answer badly, drop the
 * connection or stay silent, and checks the text a person would read and whether the failure
 * counts as a transport one. `outcome` turns each result into that pair; the first table supplies
 * the faults and the pairs expected. Service and client are shared, so faults are cleared before
 * each test. The last table gives `ApiException.from` errors that come from no HTTP call.
 */
import { startTestService, type TestService } from '../../service/test-support/test-service';
import type { FaultSpec } from '../../service/test-support/service-control';

import { ApiClient } from './api-client';
import { ApiException, isTransportFailure, throwForResponse } from './api-exception';
import { ParseError } from './json-fields';
import { TokenStore } from './token-store';
import { memorySecureStorage } from '@/test-support/platform-fakes';

let service: TestService;
let api: ApiClient;
const path = '/api/v1/app/latest';

beforeAll(async () => {
  service = await startTestService();
  // With the client's default limit the held answer in the table would keep its test waiting 30
  // seconds; here it times out after 1.5.
  api = new ApiClient(new TokenStore(memorySecureStorage()), service.url, { timeoutMs: 1500 });
});
afterAll(() => service.close());
beforeEach(() => service.control.clearFaults());

/** What a person would see after a call that wants status 200, and whether it was a transport failure. */
async function outcome(): Promise<{ message: string; transport: boolean }> {
  try {
    const answer = await api.transport.get(service.url + path);
    // A 404 resolves as an answer, because the client rejects only from 500 up. Thrown inside the
    // `try`, it reaches the same `catch` as a time-out, but as an `ApiException`, so `transport`
    // is false.
    if (answer.status !== 200) throwForResponse(answer);
    return { message: 'accepted', transport: false };
  } catch (error) {
    return { message: ApiException.from(error).message, transport: isTransportFailure(error) };
  }
}

/**
 * `Omit` on a union keeps just the keys its members share. The inner conditional takes the members
 * one at a time, so each fault keeps its own fields.
 */
type Fault = FaultSpec extends infer F ? (F extends FaultSpec ? Omit<F, 'path'> : never) : never;
const status = (code: number, extra: { body?: unknown; text?: string; contentType?: string }) =>
  ({ kind: 'status', status: code, ...extra }) as Fault;

// An empty "error" stays empty, since the fallback text replaces null but not ''. A 503 shows the
// service's own words and is still a transport failure.
test.each<[string, Fault, string, boolean]>([
  [
    '400 with a text "error"',
    status(400, { body: { error: 'Code expired.' } }),
    'Code expired.',
    false,
  ],
  [
    '404 with an HTML page',
    status(404, { text: '<html>gone</html>', contentType: 'text/html' }),
    'Request failed (404).',
    false,
  ],
  ['404 with a bare JSON string', status(404, { body: 'gone' }), 'Request failed (404).', false],
  [
    '404 with a JSON list',
    status(404, { body: [{ error: 'gone' }] }),
    'Request failed (404).',
    false,
  ],
  [
    '404 whose "error" is JSON text mislabelled as plain text',
    status(404, { text: '{"error":"x"}' }),
    'Request failed (404).',
    false,
  ],
  ['422 is an answer', status(422, { body: { error: 'Too short.' } }), 'Too short.', false],
  [
    '400 whose "error" is a number',
    status(400, { body: { error: 42 } }),
    'Request failed (400).',
    false,
  ],
  ['an empty "error" text', status(400, { body: { error: '' } }), '', false],
  [
    '503 with a text "error"',
    status(503, { body: { error: 'Down for upkeep.' } }),
    'Down for upkeep.',
    true,
  ],
  [
    '502 with an HTML page',
    status(502, { text: '<h1>Bad gateway</h1>', contentType: 'text/html' }),
    'Network error. Please try again.',
    true,
  ],
  ['a dropped connection', { kind: 'drop' }, 'Network error. Please try again.', true],
  ['a time-out', { kind: 'hold' }, 'Network error. Please try again.', true],
])('%s', async (_name, fault, message, transport) => {
  await service.control.queueFault({ ...fault, path, count: 1 } as FaultSpec);
  expect(await outcome()).toEqual({ message, transport });
});

test('a refused connection is a transport failure with the network text', async () => {
  // Started and closed again to get an address where nothing listens any more.
  const closed = await startTestService();
  await closed.close();
  const offline = new ApiClient(new TokenStore(memorySecureStorage()), closed.url);
  const error = await offline.transport.get(closed.url + path).catch((e: unknown) => e);
  expect(isTransportFailure(error)).toBe(true);
  expect(ApiException.from(error).message).toBe('Network error. Please try again.');
});

test.each<[string, unknown, string]>([
  ['an ApiException keeps its message', new ApiException('Kept as it is.'), 'Kept as it is.'],
  [
    'an unreadable answer names its field',
    new ParseError('user.username', 'a text'),
    'Unreadable answer: "user.username" should be a text.',
  ],
  ['a thrown text', 'Storage is locked.', 'Storage is locked.'],
])('from: %s', (_name, error, message) => {
  const made = ApiException.from(error);
  expect(made).toBeInstanceOf(ApiException);
  expect(made.message).toBe(message);
  // `Error` itself would put the name in front, as in "ApiException: Kept as it is."; the class's
  // own `toString` leaves it out.
  expect(String(made)).toBe(message);
});
