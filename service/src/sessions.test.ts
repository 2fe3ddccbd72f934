/*
 * Follows token pairs through rotation, reuse, sign-out and the 30-day limit of a session. Each
 * test starts from a reset service, signs in as the demo reader and moves the service's clock with
 * `advance` instead of waiting. `refresh` returns the raw answer for cases that expect a refusal,
 * while `rotate` insists on success and returns the next pair.
 */
import { call } from '../test-support/service-control';
import { startTestService, type TestService } from '../test-support/test-service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

type Pair = { access: string; refresh: string };

const refresh = (token: string) =>
  call(service.url, 'POST', '/api/v1/auth/refresh', { json: { refresh: token } });
const me = (access: string) =>
  call(service.url, 'GET', '/api/v1/auth/me', { headers: { Authorization: `Bearer ${access}` } });
const advance = (seconds: number) => service.control.advanceClock(seconds);
const DAY = 24 * 3600;

async function signIn(): Promise<Pair> {
  const { email, password } = await service.control.demo();
  return service.control.signIn(email, password);
}

async function rotate(token: string): Promise<Pair> {
  const answer = await refresh(token);
  expect(answer.status).toBe(200);
  return { access: answer.json.access, refresh: answer.json.refresh };
}

/** Every token of the pair is refused. */
async function expectEnded(pair: Pair) {
  expect((await me(pair.access)).status).toBe(401);
  expect((await refresh(pair.refresh)).status).toBe(401);
}

describe('refresh rotation', () => {
  it('gives the same successor pair to a rotated token presented again within 30 s', async () => {
    const first = await signIn();
    const second = await rotate(first.refresh);
    expect(second.refresh).not.toBe(first.refresh);
    await advance(29);
    // The answer to the first exchange was lost and the client tries again.
    expect(await rotate(first.refresh)).toEqual(second);
    expect((await me(second.access)).status).toBe(200);
    // Using the successor still works after the repeat, so presenting the old token within the
    // grace did no harm to the session.
    const third = await rotate(second.refresh);
    expect((await me(third.access)).status).toBe(200);
  });

  // Each function receives the successor pair and returns the newest pair of the session. The
  // first lets 31 s pass and hands the same pair back; the second uses the successor, which closes
  // the grace early.
  it.each([
    ['after the 30 s grace', async (successor: Pair) => (await advance(31), successor)],
    [
      'within the grace but after its successor was used',
      (successor: Pair) => rotate(successor.refresh),
    ],
  ])(
    'ends the whole session when a rotated token comes back %s, and only that session',
    async (_case, meanwhile) => {
      const stolen = await signIn();
      // A second session of the same account, there to show that the reuse ends one session and
      // not all of them.
      const other = await signIn();
      const newest = await meanwhile(await rotate(stolen.refresh));

      const reused = await refresh(stolen.refresh);
      expect(reused.status).toBe(401);
      expect(reused.json.error).toBe('Your session has expired. Please sign in again.');
      await expectEnded(newest);
      // The other sign-in of the same account carries on.
      expect((await me(other.access)).status).toBe(200);
      await rotate(other.refresh);
    },
  );

  // The rotated token still identifies its session, so signing out with it also ends the successor
  // pair, which the client may never have received.
  it('ends the session on sign-out even when the refresh token given has been rotated', async () => {
    const first = await signIn();
    const second = await rotate(first.refresh);
    const answer = await call(service.url, 'POST', '/api/v1/auth/logout', {
      json: { refresh: first.refresh },
    });
    expect(answer.status).toBe(200);
    await expectEnded(second);
  });
});

describe('session lifetime', () => {
  it('ends 30 days after sign-in however often the tokens were rotated', async () => {
    let pair = await signIn();
    // These steps add up to 29 days, each within the session's life.
    for (const days of [10, 10, 9]) {
      await advance(days * DAY);
      pair = await rotate(pair.refresh);
    }
    // Five minutes before the end: a fresh access token lasts only to the end of the session.
    await advance(DAY - 300);
    pair = await rotate(pair.refresh);
    // Of the last 300 s, 240 pass here and 60 remain. The next 61 s end 1 s past the limit, when
    // the token is only 301 s old, well under the default lifetime of 900 s, so the refusal comes
    // from the session's end.
    await advance(240);
    expect((await me(pair.access)).status).toBe(200);
    await advance(61);
    expect((await me(pair.access)).status).toBe(401);
    expect((await refresh(pair.refresh)).status).toBe(401);
    // A new sign-in starts a new 30 days.
    expect((await me((await signIn()).access)).status).toBe(200);
  });
});
