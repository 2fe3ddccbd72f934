/*
 * Drives the account endpoints over HTTP against one service that all the tests share: sign-in,
 * registration by invite, token expiry and revocation, password reset, password change and
 * deletion. Setup and hidden state go through `service.control`, which creates users and invites,
 * moves the clock and reads the mail outbox. The behaviour under test goes through `post` and
 * `me`. Since the service lives for the whole run, each test makes its own user or invite, and the
 * tests that count mails or marks compare with a count taken beforehand.
 */
import { call } from '../test-support/service-control';
import { startTestService, type TestService } from '../test-support/test-service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Without `access` no Authorization header is sent, so the same helper serves the public endpoints
 * and the ones that need a session. A refusal comes back as an ordinary answer whose status the
 * test checks.
 */
const post = (path: string, json: unknown, access?: string) =>
  call(service.url, 'POST', path, {
    json,
    headers: access ? { Authorization: `Bearer ${access}` } : {},
  });
/**
 * The probe for whether an access token is still accepted: 200 with the profile if it is, 401 if
 * it is not.
 */
const me = (access: string) =>
  call(service.url, 'GET', '/api/v1/auth/me', { headers: { Authorization: `Bearer ${access}` } });

/**
 * The plain password is put into the result so that a test can sign in with it later.
 */
async function newUser(password = 'correct horse') {
  const user = await service.control.createUser({ password });
  return { ...user, password };
}

describe('sign-in', () => {
  it('gives tokens and the profile for the right password', async () => {
    const user = await service.control.createUser({
      password: 'open sesame',
      displayName: 'Ada',
      preferredLang: 'sv',
    });
    // The address is typed in capitals, yet the answer must carry it as it was created, so case is
    // ignored when matching and not echoed back.
    const answer = await post('/api/v1/auth/login', {
      email: user.email.toUpperCase(),
      password: 'open sesame',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` compares the whole profile, so an extra field in the answer fails here too. The
    // role was not given at creation, which makes 'reader' the default.
    expect(answer.json.user).toEqual({
      username: user.username,
      email: user.email,
      display_name: 'Ada',
      role: 'reader',
      preferred_lang: 'sv',
    });
    expect((await me(answer.json.access)).json.username).toBe(user.username);
  });

  // The bodies are functions because the user's address exists only once the test runs. The second
  // row uses the password that `newUser` sets, so nothing but the address is wrong.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not it at all' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.com', password: 'correct horse' })],
  ])('refuses %s with the same message', async (_case, body) => {
    const user = await newUser();
    const answer = await post('/api/v1/auth/login', body(user.email));
    expect(answer.status).toBe(401);
    // Both rows must get this exact text; a different one would reveal whether an address has an
    // account.
    expect(answer.json).toEqual({ error: 'Invalid email or password.' });
  });
});

describe('registration', () => {
  it('creates the invited account once; the same code is refused the second time', async () => {
    const invite = await service.control.createInvite('new.reader@example.com');
    // The request names no address: the account takes it from the invite, as the check on
    // `first.json.user` shows.
    const first = await post('/api/v1/auth/register', {
      invite_code: invite.code,
      password: 'long enough',
      display_name: 'New',
    });
    expect(first.status).toBe(201);
    expect(first.json.user).toMatchObject({ email: 'new.reader@example.com', display_name: 'New' });
    expect((await me(first.json.access)).status).toBe(200);

    const second = await post('/api/v1/auth/register', {
      invite_code: invite.code,
      password: 'long enough',
    });
    expect(second.status).toBe(400);
    expect(second.json.error).toMatch(/invite code/i);
    // The refused second try must leave the first account usable with its password.
    const login = await post('/api/v1/auth/login', {
      email: 'new.reader@example.com',
      password: 'long enough',
    });
    expect(login.status).toBe(200);
  });

  it('refuses a short password without using up the code', async () => {
    const invite = await service.control.createInvite();
    // 'seven77' has 7 characters and 'eight888' below has 8, so the two tries sit on either side
    // of the minimum.
    const short = await post('/api/v1/auth/register', {
      invite_code: invite.code,
      password: 'seven77',
    });
    expect(short).toMatchObject({
      status: 400,
      json: { error: 'Password must be at least 8 characters.' },
    });
    // Padding and lower case around the same code must still match. Success also proves that the
    // refused try did not spend the invite.
    const retry = await post('/api/v1/auth/register', {
      invite_code: ` ${invite.code.toLowerCase()} `,
      password: 'eight888',
    });
    expect(retry.status).toBe(201);
    expect(retry.json.user.display_name).toBeNull();
  });
});

describe('tokens', () => {
  it('sign-out revokes the refresh token and the access token sent with it', async () => {
    const user = await newUser();
    const { access, refresh } = await service.control.signIn(user.email, user.password);
    // The refresh token travels in the body and the access token in the header; the next two
    // checks show that each of them has stopped working.
    expect((await post('/api/v1/auth/logout', { refresh }, access)).status).toBe(200);
    expect((await post('/api/v1/auth/refresh', { refresh })).status).toBe(401);
    expect((await me(access)).status).toBe(401);
  });

  it('answers 401 once an access token has expired, and the refresh token still renews it', async () => {
    const user = await newUser();
    const { access, refresh } = await service.control.signIn(user.email, user.password);
    const cards = () =>
      call(service.url, 'GET', '/api/v1/reader/cards', {
        headers: { Authorization: `Bearer ${access}` },
      });
    // The clock moves by 840 and then by 60 more: the token must still work at 840 and be refused
    // at 900.
    await service.control.advanceClock(14 * 60);
    expect((await cards()).status).toBe(200);
    await service.control.advanceClock(60);
    const expired = await cards();
    expect(expired.status).toBe(401);
    expect(expired.json.error).toMatch(/session has expired/);
    expect((await post('/api/v1/auth/refresh', { refresh })).status).toBe(200);
  });

  it('answers 401 on a protected path without a token, and after the tokens are expired by the control', async () => {
    const user = await newUser();
    const { access } = await service.control.signIn(user.email, user.password);
    expect((await call(service.url, 'GET', '/api/subscriptions')).status).toBe(401);
    await service.control.expireAccessTokens();
    const answer = await me(access);
    expect(answer.status).toBe(401);
    // HTTP expects a 401 to name the scheme to use in this header.
    expect(answer.headers['www-authenticate']).toBe('Bearer');
  });
});

describe('password reset', () => {
  it('mails a single-use code to a known address only, and the new password works', async () => {
    const user = await newUser();
    // Other mail may already be in the shared outbox, so the test compares with this count and not
    // with zero.
    const before = (await service.control.outbox()).length;
    // An unknown address gets the same 200 as a known one; only the unchanged outbox shows that
    // nothing was sent.
    expect(
      (await post('/api/v1/auth/request-password-reset', { email: 'ghost@example.com' })).status,
    ).toBe(200);
    expect(await service.control.outbox()).toHaveLength(before);

    const asked = await post('/api/v1/auth/request-password-reset', { email: user.email });
    expect(asked.status).toBe(200);
    const code = await service.control.lastResetCode(user.email);
    expect(code).toBeTruthy();

    // This session must be opened before the reset, because the last check needs a refresh token
    // obtained with the old password.
    const { refresh } = await service.control.signIn(user.email, user.password);
    const reset = await post('/api/v1/auth/reset-password', {
      reset_code: code,
      new_password: 'brand new secret',
    });
    expect(reset.status).toBe(200);
    const again = await post('/api/v1/auth/reset-password', {
      reset_code: code,
      new_password: 'another secret',
    });
    expect(again.status).toBe(400);
    expect(
      (await post('/api/v1/auth/login', { email: user.email, password: 'brand new secret' }))
        .status,
    ).toBe(200);
    // A reset ends the sessions that knew the old password.
    expect((await post('/api/v1/auth/refresh', { refresh })).status).toBe(401);
  });
});

describe('password change and account deletion', () => {
  it('changes the password and keeps the current session', async () => {
    const user = await newUser();
    const { access } = await service.control.signIn(user.email, user.password);
    // The new password is long enough here, so the wrong old one is the only ground for the 400.
    const wrong = await post(
      '/api/v1/auth/change-password',
      { old_password: 'nope', new_password: 'whatever123' },
      access,
    );
    expect(wrong.status).toBe(400);
    const changed = await post(
      '/api/v1/auth/change-password',
      { old_password: user.password, new_password: 'a fresh secret' },
      access,
    );
    expect(changed.status).toBe(200);
    // The token issued before the change still works, so the user is not signed out by changing
    // the password.
    expect((await me(access)).status).toBe(200);
    expect(
      (await post('/api/v1/auth/login', { email: user.email, password: 'a fresh secret' })).status,
    ).toBe(200);
  });

  it('deletes the account with its subscriptions, reads and tokens only for the right password', async () => {
    const user = await service.control.createUser({
      password: 'correct horse',
      subscriptions: [{ target_type: 'vertical', target_id: 5 }],
    });
    const { access, refresh } = await service.control.signIn(user.email, 'correct horse');
    // Leaves one mark owned by this user. The count is taken after it, so the last check can
    // expect exactly one fewer.
    await post('/api/summary-reads', { name: 'Space', period: '24h', action: 'read' }, access);
    const del = (password: string) =>
      call(service.url, 'DELETE', '/api/v1/auth/account', {
        json: { password },
        headers: { Authorization: `Bearer ${access}` },
      });

    const marksBefore = (await service.control.summaryMarks()).length;

    const refused = await del('wrong password');
    // A wrong password gives 403 and not 401: the session itself is fine, and the next check
    // confirms that it survives.
    expect(refused.status).toBe(403);
    expect(refused.json.error).toMatch(/password/);
    expect((await me(access)).status).toBe(200);

    expect((await del('correct horse')).status).toBe(200);
    expect((await me(access)).status).toBe(401);
    expect((await post('/api/v1/auth/refresh', { refresh })).status).toBe(401);
    expect(
      (await post('/api/v1/auth/login', { email: user.email, password: 'correct horse' })).status,
    ).toBe(401);
    // Only this user's single mark may go; marks left by others must stay.
    expect(await service.control.summaryMarks()).toHaveLength(marksBefore - 1);
  });
});
