/*
 * Handles sign-in, registration, session refresh, sign-out, access requests, password resets and
 * the signed-in user's own account. Handlers that take a password or a code share one pattern:
 * read the fields, count the attempt against the limits, do the slow or secret-dependent work, and
 * give the attempt back on success where only failures should count. Throttle, sessions, invites
 * and users live in the shared state. Since other requests can run during each await, the order of
 * checks and writes around the password work matters.
 */
import { Hono } from 'hono';

import type { ServiceContext } from './context';
import { jsonBody, refuse, textField, type AppContext, type AppEnv } from './http';
import { normaliseEmail, type User } from './state';
import {
  addressKey,
  retryAfterSeconds,
  tooManyMessage,
  type LimitName,
  type Throttle,
} from './throttle';

export const MIN_PASSWORD_LENGTH = 8;
/**
 * Bounds the text handed to the password functions.
 */
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 320;

/**
 * Used for an unknown email and a wrong password alike, so the answer does not tell them apart.
 */
export const INVALID_LOGIN = 'Invalid email or password.';
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
const SHORT_PASSWORD = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
const RESET_SENT = 'If that email exists, a reset code has been sent.';
const INVALID_INVITE = 'This invite code is not valid or has already been used.';
const ACCOUNT_EXISTS = 'An account with this email already exists. Please sign in instead.';

/**
 * Lists the fields a client may see. The password hash is left out, and a field added to User
 * stays private until it is added here.
 */
export function profile(user: User) {
  return {
    username: user.username,
    email: user.email,
    display_name: user.displayName,
    role: user.role,
    preferred_lang: user.preferredLang,
  };
}

/** The bearer token of a request, if it carries one. */
export function bearerToken(c: AppContext): string | undefined {
  const header = c.req.header('Authorization') ?? '';
  // The scheme's case is ignored, so "bearer abc" gives "abc". Another scheme, or a token followed
  // by more text, gives undefined.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

/** The key the client's address is counted under. */
export function clientAddress(c: AppContext): string {
  // Read from the connection, not from a header the client could fill in. Clients behind one proxy
  // therefore count as one address.
  return addressKey(c.env.incoming.socket.remoteAddress);
}

function tooMany(c: AppContext, waitMs: number) {
  // The cross-origin rules in app.ts expose this header, so a web page on another local port can
  // read it.
  c.header('Retry-After', String(retryAfterSeconds(waitMs)));
  return refuse(c, 429, tooManyMessage(waitMs));
}

/**
 * Counts an attempt under each limit before any slow work, so a burst sent in parallel cannot
 * slip past; gives the wait when one of them is already used up (and then counts nothing).
 */
function admit(throttle: Throttle, checks: [LimitName, string][]): number {
  // All limits are checked before any is counted, so a sign-in refused for its address does not
  // use up the account's allowance. No await may come between the check and the counting, or
  // parallel requests could all pass the check first.
  const wait = throttle.waitAny(checks);
  if (wait === 0) for (const [name, key] of checks) throttle.hit(name, key);
  return wait;
}

export function authRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  routes.post('/login', async (c) => {
    const body = jsonBody(c);
    const email = textField(body, 'email', { max: MAX_EMAIL_LENGTH });
    const password = textField(body, 'password', { max: MAX_PASSWORD_LENGTH });
    const state = ctx.state;
    const account = normaliseEmail(email);
    const address = clientAddress(c);
    const wait = admit(state.throttle, [
      ['signInPerAccount', account],
      ['signInPerAddress', address],
    ]);
    if (wait > 0) return tooMany(c, wait);
    const user = state.userByEmail(email);
    // An unknown email still waits for a password check; refusing it at once would let the
    // response time show which emails have accounts.
    const ok = user
      ? await state.passwords.verify(password, user.passwordHash)
      : await state.passwords.verifyUnknown(password);
    // The account may have been deleted while the password was being checked, so its presence is
    // tested again before a session starts.
    if (!user || !ok || !state.users.has(user.id)) return refuse(c, 401, INVALID_LOGIN);
    // Only failures count: the account's slate is wiped, the address gets this try back.
    state.throttle.clear('signInPerAccount', account);
    // Only this one try is returned. Clearing the whole count would let a person with one working
    // account wipe out failed tries at others from the same address.
    state.throttle.unhit('signInPerAddress', address);
    return c.json({ ...state.startSession(user.id), user: profile(user) });
  });

  routes.post('/register', async (c) => {
    const body = jsonBody(c);
    const code = textField(body, 'invite_code', { max: 64 }).trim();
    const password = textField(body, 'password', { max: MAX_PASSWORD_LENGTH });
    const displayName =
      textField(body, 'display_name', { max: 80, optional: true })?.trim() || null;
    // Checked before the attempt is counted, so a password that is too short costs nothing.
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(c, 400, SHORT_PASSWORD);
    const state = ctx.state;
    const address = clientAddress(c);
    const wait = admit(state.throttle, [['registerPerAddress', address]]);
    if (wait > 0) return tooMany(c, wait);
    // The email of the new account comes from the invite, not from the request, so a code cannot
    // be used for another address.
    const found = state.lookupInvite(code);
    // A wrong try at a real invite answers exactly like an unknown code, so guesses learn nothing.
    if (found.kind === 'wrong') state.throttle.hit('registerPerInvite', found.record.email);
    if (found.kind !== 'match') return refuse(c, 400, INVALID_INVITE);
    const invite = found.record;
    // Even the right code is refused while wrong tries have locked the invite. The lock is
    // mentioned only to someone holding the right code; others keep getting the ordinary
    // invalid-invite answer.
    const locked = state.throttle.wait('registerPerInvite', invite.email);
    if (locked > 0) return tooMany(c, locked);
    if (state.userByEmail(invite.email)) return refuse(c, 400, ACCOUNT_EXISTS);
    // Taken before the slow hash, so two registrations racing on one code cannot both win.
    invite.usedAt = state.now();
    let user: User;
    try {
      user = await state.addUser({ email: invite.email, password, displayName });
    } catch {
      // Releases the invite when the account could not be added, so the code is not lost to a
      // failed attempt.
      invite.usedAt = null;
      return refuse(c, 400, ACCOUNT_EXISTS);
    }
    // Reached only on success; the refusals above leave the attempt counted against the address.
    state.throttle.unhit('registerPerAddress', address);
    return c.json({ ...state.startSession(user.id), user: profile(user) }, 201);
  });

  routes.post('/refresh', (c) => {
    const refresh = textField(jsonBody(c), 'refresh', { max: 200 });
    const outcome = ctx.state.sessions.refresh(refresh);
    if (outcome.kind === 'reused') {
      ctx.log(`[security] a rotated refresh token came back: session ${outcome.sessionId} ended`);
    }
    // A 'repeated' outcome gets tokens just as 'rotated' does, so it does not sign the client out.
    // The remaining outcomes share one answer, and 'reused' differs only in the log line.
    if (outcome.kind !== 'rotated' && outcome.kind !== 'repeated')
      return refuse(c, 401, SESSION_EXPIRED);
    return c.json(outcome.tokens);
  });

  // Ends the session the tokens belong to, all of it: a rotated refresh token is enough to name it.
  routes.post('/logout', (c) => {
    const refresh = textField(jsonBody(c), 'refresh', { max: 200 });
    const sessions = ctx.state.sessions;
    const access = bearerToken(c);
    // The two tokens may name the same session or different ones, so `end` can be called twice
    // with one id. Unknown tokens are skipped and the client still gets "Signed out."
    const ids = [
      sessions.sessionOfRefresh(refresh),
      access ? sessions.sessionOfAccess(access) : undefined,
    ];
    for (const id of ids) if (id !== undefined) sessions.end(id);
    return c.json({ message: 'Signed out.' });
  });

  routes.post('/request-access', (c) => {
    const body = jsonBody(c);
    const email = textField(body, 'email', { max: MAX_EMAIL_LENGTH }).trim();
    const source = textField(body, 'source', { max: 40, optional: true }) ?? 'app';
    const note = textField(body, 'note', { max: 2000, optional: true })?.trim() || null;
    // Comes before the counting, so a mistyped address does not use up an attempt. Accepted
    // requests are never given back, because here the limit is on the requests themselves.
    if (!looksLikeEmail(email)) return refuse(c, 400, 'Please enter a valid email address.');
    const state = ctx.state;
    const wait = admit(state.throttle, [
      ['accessRequestPerAccount', normaliseEmail(email)],
      ['accessRequestPerAddress', clientAddress(c)],
    ]);
    if (wait > 0) return tooMany(c, wait);
    state.accessRequests.push({ email, source, note, at: state.now() });
    ctx.log(`[access request] ${email} (${source})${note ? `: ${note}` : ''}`);
    return c.json({ message: "Thanks — if you're eligible we'll email you an invite." });
  });

  routes.post('/request-password-reset', (c) => {
    const email = textField(jsonBody(c), 'email', { max: MAX_EMAIL_LENGTH });
    const state = ctx.state;
    // Counted by the address as typed, known or not, so a refusal reveals no account.
    const wait = admit(state.throttle, [
      ['resetMailPerAccount', normaliseEmail(email)],
      ['resetRequestPerAddress', clientAddress(c)],
    ]);
    if (wait > 0) return tooMany(c, wait);
    // The attempt stays counted even when mail is sent, which limits how many codes one mailbox
    // can receive.
    const user = state.userByEmail(email);
    if (user) {
      const code = state.createResetCode(user.id);
      state.sendMail(
        {
          to: user.email,
          subject: 'Your Quillmere password reset code',
          body: `Your reset code is ${code}. It works once and expires in 30 minutes.`,
          code,
        },
        ctx.log,
      );
    }
    // The same answer either way: the form must not reveal who has an account.
    return c.json({ message: RESET_SENT });
  });

  routes.post('/reset-password', async (c) => {
    const body = jsonBody(c);
    const code = textField(body, 'reset_code', { max: 64 }).trim();
    const newPassword = textField(body, 'new_password', { max: MAX_PASSWORD_LENGTH });
    // Must stay ahead of consuming the code, or a password that is too short would cost the user
    // the code.
    if (newPassword.length < MIN_PASSWORD_LENGTH) return refuse(c, 400, SHORT_PASSWORD);
    const state = ctx.state;
    const address = clientAddress(c);
    const wait = admit(state.throttle, [['resetAttemptPerAddress', address]]);
    if (wait > 0) return tooMany(c, wait);
    // Taken before the hash is awaited, so a second request with the same code cannot slip in
    // during that wait.
    const user = state.consumeResetCode(code);
    if (!user) return refuse(c, 400, 'This reset code is not valid or has expired.');
    state.throttle.unhit('resetAttemptPerAddress', address);
    user.passwordHash = await state.passwords.hash(newPassword);
    // Ends every session of the user once the new hash is stored. No new one is started, so the
    // user signs in again with the new password.
    state.sessions.endAll(user.id);
    return c.json({ message: 'Your password has been reset.' });
  });

  return routes;
}

/** Account routes that need a signed-in user; mounted behind the bearer check. */
export function accountRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  routes.get('/me', (c) => c.json(profile(c.get('user'))));

  routes.post('/change-password', async (c) => {
    const body = jsonBody(c);
    const oldPassword = textField(body, 'old_password', { max: MAX_PASSWORD_LENGTH });
    const newPassword = textField(body, 'new_password', { max: MAX_PASSWORD_LENGTH });
    const user = c.get('user');
    const state = ctx.state;
    // A stolen access token must not become a way around the sign-in limit.
    const wait = admit(state.throttle, [['signInPerAccount', user.email]]);
    if (wait > 0) return tooMany(c, wait);
    if (!(await state.passwords.verify(oldPassword, user.passwordHash))) {
      return refuse(c, 400, 'Your current password is incorrect.');
    }
    // Returned as soon as the old password proves right, so a new password that is too short costs
    // no attempt. Earlier failures stay counted, unlike after a sign-in.
    state.throttle.unhit('signInPerAccount', user.email);
    if (newPassword.length < MIN_PASSWORD_LENGTH) return refuse(c, 400, SHORT_PASSWORD);
    user.passwordHash = await state.passwords.hash(newPassword);
    // This session carries on; any other device signed in with the old password is signed out.
    state.sessions.endAll(user.id, c.get('sessionId'));
    return c.json({ message: 'Password updated.' });
  });

  routes.delete('/account', async (c) => {
    const password = textField(jsonBody(c), 'password', { max: MAX_PASSWORD_LENGTH });
    const user = c.get('user');
    const state = ctx.state;
    // Wrong passwords here use up the same allowance as failed sign-ins, so deletion offers no
    // extra guesses.
    const wait = admit(state.throttle, [['signInPerAccount', user.email]]);
    if (wait > 0) return tooMany(c, wait);
    if (!(await state.passwords.verify(password, user.passwordHash))) {
      // Uses 403 because 401 is what the bearer check answers for a missing or expired session.
      return refuse(c, 403, 'The password is incorrect. Your account was not deleted.');
    }
    state.deleteUser(user.id);
    return c.json({ message: 'Your account has been deleted.' });
  });

  return routes;
}

/**
 * app.ts gives this same text when it rejects an access token, so both kinds of expiry read alike
 * to the client.
 */
export { SESSION_EXPIRED };
