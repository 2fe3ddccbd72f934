/*
 * Drives the service's limits over HTTP, with loopback addresses standing for separate clients and
 * a movable clock in place of real waiting. A table of scenarios supplies, for each limit, the
 * attempts that use it up, a request it must refuse and one it must leave alone; a single shared
 * test runs them all. Separate tests then cover reset codes, sign-in counting, address keys and
 * the wording of the refusal. The tests share one service, and reset it before each one.
 */
import { call, type HttpAnswer } from '../test-support/service-control';
import { startTestService, type TestService } from '../test-support/test-service';
import { addressKey, tooManyMessage } from './throttle';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The scenarios reuse the same addresses and some of the same e-mails, so counts left over from
// one test would use up the limits of the next.
beforeEach(() => service.control.reset());

// Loopback has a whole /8, so each of these is a client of its own.
const ATTACKER = '127.0.0.2';
const BYSTANDER = '127.0.0.3';

/**
 * Calls that name no address all count against the same default client. A test of a per-account
 * limit therefore has to pass varying addresses, or it could hit a per-address limit first.
 */
const post = (path: string, json: unknown, from = ATTACKER) =>
  call(service.url, 'POST', `/api/v1/auth/${path}`, { json, from });
const PASSWORD = 'correct horse';

const signIn = (email: string, password: string, from?: string) =>
  post('login', { email, password }, from);
const register = (code: string, from?: string) =>
  post('register', { invite_code: code, password: 'long enough' }, from);
const reset = (code: string, from?: string) =>
  post('reset-password', { reset_code: code, new_password: 'brand new secret' }, from);
const askReset = (email: string, from?: string) => post('request-password-reset', { email }, from);
const askAccess = (email: string, from?: string) =>
  post('request-access', { email, note: null }, from);

/** A code of the same length as the real one, differing in its last character. */
const wrongTail = (code: string) => code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A');

async function newUser() {
  return service.control.createUser({ password: PASSWORD });
}
/**
 * Asked from the bystander's address, so the request does not add to the default client's count.
 * It does use up the account's one reset mail for that minute.
 */
async function resetCodeFor(email: string) {
  expect((await askReset(email, BYSTANDER)).status).toBe(200);
  return (await service.control.lastResetCode(email))!;
}

type Scenario = {
  /** The attempt that is limited; `i` numbers the attempts. */
  attempt: (i: number) => Promise<HttpAnswer>;
  /** A request under the same key that would succeed but for the limit. */
  blocked: () => Promise<HttpAnswer>;
  /** A request under another key, which the limit leaves alone. */
  unaffected: () => Promise<HttpAnswer>;
};

/**
 * The fields are the test's name, the number of attempts allowed, the window in minutes and a
 * set-up function. Set-up is a function because it must run inside the test, after the reset, when
 * its users and codes can be created.
 */
const scenarios: [string, number, number, () => Promise<Scenario>][] = [
  [
    'failed sign-ins per account, from any address',
    10,
    15,
    async () => {
      const [victim, other] = [await newUser(), await newUser()];
      return {
        // A new address for every guess keeps each per-address count at one, so only the account's
        // count can reach 10.
        attempt: (i) => signIn(victim.email, `guess ${i}`, `127.0.1.${i}`),
        // Upper case shows that the account is counted under its normalised e-mail, and the right
        // password shows that the limit applies even to a correct sign-in.
        blocked: () => signIn(victim.email.toUpperCase(), PASSWORD, BYSTANDER),
        unaffected: () => signIn(other.email, PASSWORD),
      };
    },
  ],
  [
    'failed sign-ins per address, across accounts',
    50,
    15,
    async () => {
      const user = await newUser();
      return {
        // Each guess names a different account, so no account gets near its own limit of 10 while
        // the address collects 50 failures.
        attempt: (i) => signIn(`nobody${i}@example.com`, 'guess'),
        blocked: () => signIn(user.email, PASSWORD),
        unaffected: () => signIn(user.email, PASSWORD, BYSTANDER),
      };
    },
  ],
  [
    'reset mails per account, one a minute',
    1,
    1,
    async () => {
      const [user, other] = [await newUser(), await newUser()];
      return {
        attempt: (i) => askReset(user.email, `127.0.1.${i}`),
        blocked: () => askReset(user.email, BYSTANDER),
        unaffected: () => askReset(other.email),
      };
    },
  ],
  [
    'reset-code requests per address',
    10,
    15,
    async () => {
      const user = await newUser();
      return {
        attempt: (i) => askReset(`someone${i}@example.com`),
        blocked: () => askReset(user.email),
        // The same account was just refused from the other address, so this succeeds only if a
        // refused request does not use up the account's one mail a minute.
        unaffected: () => askReset(user.email, BYSTANDER),
      };
    },
  ],
  [
    'failed resets per address',
    10,
    15,
    async () => {
      const [user, other] = [await newUser(), await newUser()];
      // Both codes are fetched before the failures begin. They last 30 minutes, so the first is
      // still valid when the 15-minute wait is over.
      const [code, otherCode] = [await resetCodeFor(user.email), await resetCodeFor(other.email)];
      return {
        attempt: (i) => reset(`ZZZZ-ZZ${i}`),
        blocked: () => reset(code),
        unaffected: () => reset(otherCode, BYSTANDER),
      };
    },
  ],
  [
    'failed registrations per address',
    10,
    15,
    async () => {
      const [mine, theirs] = [
        await service.control.createInvite(),
        await service.control.createInvite(),
      ];
      return {
        attempt: (i) => register(`ZZZZ-ZZ${i}`),
        blocked: () => register(mine.code),
        unaffected: () => register(theirs.code, BYSTANDER),
      };
    },
  ],
  [
    'wrong tries at one invite, from any address',
    5,
    15,
    async () => {
      const [invite, other] = [
        await service.control.createInvite(),
        await service.control.createInvite(),
      ];
      return {
        // Every near miss comes from its own address, so the five tries add up on the invite
        // itself and stay clear of the limit on failed registrations per address.
        attempt: (i) => register(wrongTail(invite.code), `127.0.1.${i}`),
        blocked: () => register(invite.code, BYSTANDER),
        unaffected: () => register(other.code),
      };
    },
  ],
  [
    'access requests per account',
    3,
    60,
    async () => ({
      attempt: (i) => askAccess('keen@example.com', `127.0.1.${i}`),
      blocked: () => askAccess('Keen@Example.com', BYSTANDER),
      unaffected: () => askAccess('patient@example.com'),
    }),
  ],
  [
    'access requests per address',
    10,
    60,
    async () => ({
      attempt: (i) => askAccess(`keen${i}@example.com`),
      blocked: () => askAccess('late@example.com'),
      unaffected: () => askAccess('late@example.com', BYSTANDER),
    }),
  ],
];

describe.each(scenarios)('%s', (_name, max, minutes, setUp) => {
  it(`allows ${max}, then answers 429 with Retry-After until ${minutes} min have passed`, async () => {
    const { attempt, blocked, unaffected } = await setUp();
    // Attempts may fail in their own way, for example with 401 for a wrong password; all that
    // matters here is that the limit has not yet stepped in.
    for (let i = 1; i <= max; i++) expect((await attempt(i)).status).not.toBe(429);

    const refused = await blocked();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ error: tooManyMessage(minutes * 60_000) });
    const retryAfter = Number(refused.headers['retry-after']);
    // The wait runs from the first counted attempt, and real time passes while the others are
    // sent. Ten seconds are allowed for that: with 15 minutes, Retry-After must lie above 890 and
    // at most 900.
    expect(retryAfter).toBeGreaterThan(minutes * 60 - 10);
    expect(retryAfter).toBeLessThanOrEqual(minutes * 60);
    expect((await unaffected()).status).toBeLessThan(300);

    // Checks the edge from both sides. With a Retry-After of 900 the clock moves 898 seconds,
    // where the request is still refused, then 2 more, where it passes. The refused requests in
    // between must not lengthen the wait.
    await service.control.advanceClock(retryAfter - 2);
    expect((await blocked()).status).toBe(429);
    await service.control.advanceClock(2);
    expect((await blocked()).status).toBeLessThan(300);
  });
});

describe('reset codes', () => {
  // The fifth wrong try makes `consumeResetCode` remove the grant, so the true code is then
  // unknown and gets 400; after four it still works. Each try has its own address, which leaves
  // the per-address limit out of it.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries at a code, the code itself answers %i', async (wrong, status) => {
    const user = await newUser();
    const code = await resetCodeFor(user.email);
    for (let i = 0; i < wrong; i++) {
      // A near miss answers like any unknown code, so it tells a guesser nothing.
      expect((await reset(wrongTail(code), `127.0.1.${i}`)).json).toEqual({
        error: 'This reset code is not valid or has expired.',
      });
    }
    expect((await reset(code, BYSTANDER)).status).toBe(status);
  });

  // If only real accounts were limited, a 429 on the second request would reveal that an account
  // exists. The unchanged outbox shows that the first 200 sent no mail.
  it('refuses a second mail within the minute for an address with no account too', async () => {
    const before = (await service.control.outbox()).length;
    expect((await askReset('ghost@example.com')).status).toBe(200);
    expect((await askReset('ghost@example.com')).status).toBe(429);
    expect(await service.control.outbox()).toHaveLength(before);
  });
});

describe('sign-in', () => {
  // Checking a password is asynchronous, so a count taken only after a failure would let all 25
  // through together. Exactly 10 answers of 401 show that a try is counted before its result is
  // known.
  it('counts a burst sent all at once: only 10 wrong passwords are tried', async () => {
    const user = await newUser();
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signIn(user.email, `guess ${i}`, `127.0.2.${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  // Five failures at minute 0 and five at minute 10 fill the limit of 10. The first five leave the
  // window at minute 15, so the wait is 5 minutes, not 15, and sign-in then works with the later
  // five still counted.
  it('waits only until the oldest counted failure leaves the 15 minutes', async () => {
    const user = await newUser();
    for (let i = 0; i < 5; i++) await signIn(user.email, 'guess');
    await service.control.advanceClock(10 * 60);
    for (let i = 0; i < 5; i++) await signIn(user.email, 'guess');
    const refused = await signIn(user.email, PASSWORD);
    expect(refused.json).toEqual({ error: 'Too many attempts. Try again in 5 minutes.' });
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(300);
    await service.control.advanceClock(300);
    expect((await signIn(user.email, PASSWORD)).status).toBe(200);
  });

  it('forgets every count at the test control', async () => {
    const user = await newUser();
    for (let i = 0; i < 10; i++) await signIn(user.email, 'guess');
    expect((await signIn(user.email, PASSWORD)).status).toBe(429);
    await service.control.clearThrottles();
    expect((await signIn(user.email, PASSWORD)).status).toBe(200);
  });

  // Nine failures stay one below the limit. Without the wipe, the second round would reach 10 on
  // its first guess and its next guess would get 429 instead of 401.
  it('wipes an account’s failures when the right password is given', async () => {
    const user = await newUser();
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) expect((await signIn(user.email, 'guess')).status).toBe(401);
      expect((await signIn(user.email, PASSWORD)).status).toBe(200);
    }
  });
});

// An IPv4 address counts whole, also when written in its IPv6-mapped form. Other IPv6 addresses
// count by their first four groups, so hosts in one /64 share a count; `::` is expanded and
// leading zeros dropped to give one spelling per network.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
  ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
  ['2001:0db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('client address %s is counted as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});

// Waits are rounded up, so the message does not invite a retry too early: 240,001 ms is just over
// 4 minutes and reads as 5, and a single second reads as 1 minute.
test.each([
  [1_000, 'Too many attempts. Try again in 1 minute.'],
  [60_000, 'Too many attempts. Try again in 1 minute.'],
  [4 * 60_000 + 1, 'Too many attempts. Try again in 5 minutes.'],
  [3 * 3_600_000, 'Too many attempts. Try again in 3 hours.'],
])('a wait of %i ms reads "%s"', (ms, text) => {
  expect(tooManyMessage(ms)).toBe(text);
});
