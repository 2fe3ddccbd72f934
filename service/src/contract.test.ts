/*
 * Checks rules that hold across endpoints: malformed input gives a JSON 400 and changes nothing,
 * refusals stay below 500 with an error text, and the public paths work without a session. The
 * last group tests the fault controls themselves, which make the service fail, drop, delay or hold
 * answers on request. All tests share one service and one signed-in user. State therefore carries
 * over from test to test, and a fault that is not used up or cleared would hit a later request.
 */
import { MAX_BODY_BYTES } from './app';
import { call } from '../test-support/service-control';
import { startTestService, type TestService } from '../test-support/test-service';

let service: TestService;
let auth: Record<string, string>;
let email: string;
beforeAll(async () => {
  service = await startTestService();
  const user = await service.control.createUser({
    password: 'correct horse',
    subscriptions: [{ target_type: 'vertical', target_id: 1 }],
  });
  email = user.email;
  // One access token serves the whole file, so a test that expired it or deleted this account
  // would break the ones after it.
  auth = {
    Authorization: `Bearer ${(await service.control.signIn(user.email, 'correct horse')).access}`,
  };
});
afterAll(() => service.close());

/**
 * Takes the body as raw text and not as an object, so that a test can send broken JSON or fix the
 * exact key order.
 */
const send = (method: string, path: string, body?: string) =>
  call(service.url, method, path, {
    body,
    headers: { ...auth, 'Content-Type': 'application/json' },
  });

/**
 * The state a wrongly accepted request would alter: subscriptions, the profile with its language,
 * and the numbers of marks and analytics batches. Take it before and after a request and compare.
 */
const snapshot = async () => ({
  subscriptions: (await send('GET', '/api/subscriptions')).json,
  profile: (await send('GET', '/api/v1/auth/me')).json,
  marks: (await service.control.summaryMarks()).length,
  batches: (await service.control.analyticsBatches()).length,
});

describe('bad input', () => {
  // The rows cover broken or empty JSON, JSON that is not an object, and missing, mistyped or
  // unlisted values. The user follows vertical 1 while the bodies name 2, so reading "2" as a
  // number would show up as a new subscription.
  it.each([
    ['POST', '/api/subscriptions', '{"target_type": "vertical", "target_id": '],
    ['POST', '/api/subscriptions', '["vertical", 2]'],
    ['POST', '/api/subscriptions', '{"target_type": "vertical", "target_id": "2"}'],
    ['POST', '/api/subscriptions', '{"target_type": "vertical", "target_id": 2.5}'],
    ['POST', '/api/subscriptions', '{"target_type": "topic", "target_id": 2}'],
    ['POST', '/api/subscriptions', '{"target_id": 2}'],
    ['POST', '/api/user-language', '{"lang": 7}'],
    ['POST', '/api/user-language', '{"lang": "de"}'],
    ['POST', '/api/user-language', ''],
    [
      'POST',
      '/api/summary-reads',
      '{"name": "Climate & Energy", "period": "24h", "action": "skim"}',
    ],
    [
      'POST',
      '/api/summary-reads',
      '{"name": "Climate & Energy", "period": "1y", "action": "read"}',
    ],
    ['POST', '/api/summary-reads', '{"name": null, "period": "24h", "action": "read"}'],
    ['POST', '/api/v1/analytics/events', '{"events": {}, "platform": "android"}'],
    ['POST', '/api/v1/analytics/events', '{"events": []}'],
    ['POST', '/api/v1/reader/track', '{"entity": ["N4"]}'],
    ['POST', '/api/v1/auth/change-password', '{"old_password": "correct horse"}'],
    ['DELETE', '/api/v1/auth/account', '{"password": 12345678}'],
    ['POST', '/api/v1/auth/login', '{"email": "a@example.com", "password": 1}'],
    ['POST', '/api/v1/auth/refresh', 'null'],
  ])('%s %s with %s answers 400 with an error and changes nothing', async (method, path, body) => {
    const before = await snapshot();
    const answer = await send(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json.error).toEqual(expect.any(String));
    expect(answer.json.error.length).toBeGreaterThan(5);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a body over the size limit', async () => {
    // The note alone fills the limit at one byte per character, so the JSON around it pushes the
    // body over.
    const note = 'x'.repeat(MAX_BODY_BYTES);
    const answer = await send(
      'POST',
      '/api/v1/auth/request-access',
      JSON.stringify({ email: 'big@example.com', note }),
    );
    expect(answer).toMatchObject({
      status: 400,
      json: { error: 'The request body is too large.' },
    });
    // Expects an entirely empty list, which holds because the test that records a valid access
    // request runs later in this file.
    expect(await service.control.accessRequests()).toEqual([]);
  });
});

describe('refusals', () => {
  // The last column says whether the session is sent. Without it, the cards path is refused for
  // the lack of a token, while the other such rows reach endpoints that need none and are refused
  // for their content.
  it.each([
    ['GET', '/api/v1/reader/cards', undefined, false],
    ['GET', '/api/v1/nothing/here', undefined, true],
    ['DELETE', '/api/subscriptions/999999', undefined, true],
    ['DELETE', '/api/subscriptions/abc', undefined, true],
    ['POST', '/api/subscriptions', '{"target_type": "group", "target_id": 99}', true],
    ['POST', '/api/summary-reads', '{"name": "Knitting", "period": "24h", "action": "read"}', true],
    [
      'POST',
      '/api/v1/auth/register',
      '{"invite_code": "NOPE-NOPE", "password": "long enough"}',
      false,
    ],
    [
      'POST',
      '/api/v1/auth/reset-password',
      '{"reset_code": "NOPE-NOPE", "new_password": "long enough"}',
      false,
    ],
    ['POST', '/api/v1/auth/request-access', '{"email": "not an address"}', false],
  ])('%s %s answers below 500 with an error text', async (method, path, body, signedIn) => {
    // Uses `call` directly because `send` would attach the session to every row.
    const answer = await call(service.url, method, path, {
      body,
      headers: { ...(signedIn ? auth : {}), 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The body must hold the error text and nothing else, so internal details cannot slip into a
    // refusal.
    expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('public paths', () => {
  it('records an access request without a session', async () => {
    const answer = await call(service.url, 'POST', '/api/v1/auth/request-access', {
      json: { email: 'curious@example.com', source: 'app', note: 'A friend sent me' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.message).toEqual(expect.any(String));
    expect(await service.control.accessRequests()).toContainEqual({
      email: 'curious@example.com',
      source: 'app',
      note: 'A friend sent me',
    });
  });

  it('announces the installed version by default and serves a package file of the announced size', async () => {
    const latest = await call(service.url, 'GET', '/api/v1/app/latest');
    expect(latest.json).toMatchObject({ versionCode: 1, apkAvailable: true, mandatory: false });

    // `packageSize` decides how long the served file is; the content-length check below expects
    // the same 5000.
    await service.control.setLatestVersion({
      versionCode: 57,
      versionName: '1.4.0',
      notes: 'Faster',
      packageSize: 5000,
    });
    const newer = (await call(service.url, 'GET', '/api/v1/app/latest')).json;
    expect(newer).toMatchObject({ versionCode: 57, versionName: '1.4.0', notes: 'Faster' });
    // Only the path of the announced URL is used, and the request goes to this service's own
    // address.
    const file = await call(service.url, 'GET', new URL(newer.apkUrl).pathname);
    expect(file.status).toBe(200);
    expect(file.headers['content-length']).toBe('5000');
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
  });
});

describe('fault controls', () => {
  it('answer the next N requests with a status, then recover', async () => {
    await service.control.failNext('/api/v1/reader/cards', 503, {
      count: 2,
      body: { error: 'Down for a moment.' },
    });
    const statuses = [];
    // The requests run one after another, so the two failures must fall on the first two: 503,
    // 503, then 200.
    for (let i = 0; i < 3; i++) statuses.push((await send('GET', '/api/v1/reader/cards')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('drop the connection without an answer', async () => {
    await service.control.dropNext('/api/subscriptions');
    // With no answer at all `call` rejects, unlike an error status, which it returns. The next
    // request passes, so the fault is spent after one use.
    await expect(send('GET', '/api/subscriptions')).rejects.toThrow();
    expect((await send('GET', '/api/subscriptions')).status).toBe(200);
  });

  it('drop the connection after the request took effect', async () => {
    // The caller sees the same failure as with a dropped request, but the mark is stored: a lost
    // answer does not mean that nothing happened.
    await service.control.loseAnswerOfNext('/api/summary-reads');
    const marksBefore = (await service.control.summaryMarks()).length;
    await expect(
      send('POST', '/api/summary-reads', '{"name":"Urban Transit","period":"24h","action":"read"}'),
    ).rejects.toThrow();
    expect((await service.control.summaryMarks()).length).toBe(marksBefore + 1);
  });

  it('delay answers', async () => {
    await service.control.delay('/api/subscriptions', 300, 1);
    const started = Date.now();
    expect((await send('GET', '/api/subscriptions')).status).toBe(200);
    // The bound sits 10 ms under the delay, so a timer that fires slightly early does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hold an answer after the request took effect, until released', async () => {
    await service.control.holdNext('/api/summary-reads');
    const marksBefore = (await service.control.summaryMarks()).length;
    let answered = false;
    // Not awaited here, since it settles only after the release; awaiting it now would block the
    // test. The flag records whether the answer has arrived.
    const pending = send(
      'POST',
      '/api/summary-reads',
      '{"name":"Urban Transit","period":"24h","action":"like"}',
    ).then((answer) => {
      answered = true;
      return answer;
    });
    // Wait for the hold before counting: by then the request has been handled with status 200, so
    // its mark must exist although the caller has no answer yet.
    const [held] = await service.control.waitForHeld('/api/summary-reads');
    expect(held).toMatchObject({ method: 'POST', path: '/api/summary-reads', status: 200 });
    expect(await service.control.summaryMarks()).toHaveLength(marksBefore + 1);
    expect(answered).toBe(false);
    // The result is the number of answers let go, here the one held above.
    expect(await service.control.release('/api/summary-reads')).toBe(1);
    expect((await pending).status).toBe(200);
    // Only the next request was held.
    expect((await send('GET', '/api/subscriptions')).status).toBe(200);
    expect(await service.control.held()).toEqual([]);
  });

  // `free` is what ends the hold: nothing in the timed row, a clearing of the faults in the other.
  // `service` is read inside the function because the table is built before `beforeAll` has set
  // it.
  it.each([
    ['for the given time', { ms: 200 }, () => Promise.resolve()],
    ['until the faults are cleared', { ms: undefined }, () => service.control.clearFaults()],
  ])('hold an answer %s', async (_case, options, free) => {
    await service.control.holdNext('/api/subscriptions', options);
    const started = Date.now();
    const pending = send('GET', '/api/subscriptions');
    await service.control.waitForHeld('/api/subscriptions');
    await free();
    expect((await pending).status).toBe(200);
    // Only the timed row has a minimum: 200 ms less a margin of 10. The other ends as soon as the
    // faults are cleared.
    if (options.ms) expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('make refresh fail until cleared, and revoke refresh tokens', async () => {
    const { refresh } = await service.control.signIn(email, 'correct horse');
    // No count is given, so the failure repeats, as the two 500s show, until the faults are
    // cleared.
    await service.control.failRefresh({ status: 500 });
    const refreshWith = (token: string) =>
      call(service.url, 'POST', '/api/v1/auth/refresh', { json: { refresh: token } });
    expect((await refreshWith(refresh)).status).toBe(500);
    expect((await refreshWith(refresh)).status).toBe(500);
    await service.control.clearFaults();
    // The same token still works, so the failed tries did not use it up.
    const rotated = await refreshWith(refresh);
    expect(rotated.status).toBe(200);
    await service.control.revokeRefreshTokens(email);
    // Tries the newest token, so the 401 comes from the revocation and not from the token having
    // been replaced.
    expect((await refreshWith(rotated.json.refresh)).status).toBe(401);
  });

  it('record each raw body as received, key order included', async () => {
    const body = '{"name":"Climate & Energy","period":"7d","action":"read"}';
    await send('POST', '/api/summary-reads', body);
    // Earlier tests posted to this path too, so the last record is the one just sent. The body is
    // compared as text, where a parsed and rewritten copy could differ.
    const recorded = (await service.control.requests('/api/summary-reads')).at(-1);
    expect(recorded).toMatchObject({ method: 'POST', body, authorization: auth.Authorization });
  });
});
