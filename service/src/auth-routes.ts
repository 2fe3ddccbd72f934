import { Hono } from 'hono';

import type { ServiceContext } from './context';
import { jsonBody, refuse, textField, type AppContext, type AppEnv } from './http';
import { hashPassword, verifyPassword } from './secrets';
import type { User } from './state';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 320;

export const INVALID_LOGIN = 'Invalid email or password.';
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
const SHORT_PASSWORD = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
const RESET_SENT = 'If that email exists, a reset code has been sent.';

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
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

// Compared against when the e-mail is unknown, so a wrong address costs as long as a wrong password.
let unknownUserHash: Promise<string> | undefined;

export function authRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  routes.post('/login', async (c) => {
    const body = jsonBody(c);
    const email = textField(body, 'email', { max: MAX_EMAIL_LENGTH });
    const password = textField(body, 'password', { max: MAX_PASSWORD_LENGTH });
    const user = ctx.state.userByEmail(email);
    unknownUserHash ??= hashPassword('not a password of anyone');
    const ok = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash));
    if (!user || !ok || !ctx.state.users.has(user.id)) return refuse(c, 401, INVALID_LOGIN);
    return c.json({ ...ctx.state.issueTokens(user.id), user: profile(user) });
  });

  routes.post('/register', async (c) => {
    const body = jsonBody(c);
    const code = textField(body, 'invite_code', { max: 64 }).trim();
    const password = textField(body, 'password', { max: MAX_PASSWORD_LENGTH });
    const displayName =
      textField(body, 'display_name', { max: 80, optional: true })?.trim() || null;
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(c, 400, SHORT_PASSWORD);
    const state = ctx.state;
    const invite = state.openInvite(code);
    if (!invite) return refuse(c, 400, 'This invite code is not valid or has already been used.');
    if (state.userByEmail(invite.email)) {
      return refuse(c, 400, 'An account with this email already exists. Please sign in instead.');
    }
    // Taken before the slow hash, so two registrations racing on one code cannot both win.
    invite.usedAt = Date.now();
    let user: User;
    try {
      user = await state.addUser({ email: invite.email, password, displayName });
    } catch {
      invite.usedAt = null;
      return refuse(c, 400, 'An account with this email already exists. Please sign in instead.');
    }
    return c.json({ ...state.issueTokens(user.id), user: profile(user) }, 201);
  });

  routes.post('/refresh', (c) => {
    const refresh = textField(jsonBody(c), 'refresh', { max: 200 });
    const tokens = ctx.state.rotateRefreshToken(refresh);
    if (!tokens) return refuse(c, 401, SESSION_EXPIRED);
    return c.json(tokens);
  });

  routes.post('/logout', (c) => {
    const refresh = textField(jsonBody(c), 'refresh', { max: 200 });
    ctx.state.revokeRefreshToken(refresh);
    const access = bearerToken(c);
    if (access) ctx.state.revokeAccessToken(access);
    return c.json({ message: 'Signed out.' });
  });

  routes.post('/request-access', (c) => {
    const body = jsonBody(c);
    const email = textField(body, 'email', { max: MAX_EMAIL_LENGTH }).trim();
    const source = textField(body, 'source', { max: 40, optional: true }) ?? 'app';
    const note = textField(body, 'note', { max: 2000, optional: true })?.trim() || null;
    if (!looksLikeEmail(email)) return refuse(c, 400, 'Please enter a valid email address.');
    ctx.state.accessRequests.push({ email, source, note, at: Date.now() });
    ctx.log(`[access request] ${email} (${source})${note ? `: ${note}` : ''}`);
    return c.json({ message: "Thanks — if you're eligible we'll email you an invite." });
  });

  routes.post('/request-password-reset', (c) => {
    const email = textField(jsonBody(c), 'email', { max: MAX_EMAIL_LENGTH });
    const user = ctx.state.userByEmail(email);
    if (user) {
      const code = ctx.state.createResetCode(user.id);
      ctx.state.sendMail(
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
    if (newPassword.length < MIN_PASSWORD_LENGTH) return refuse(c, 400, SHORT_PASSWORD);
    const user = ctx.state.consumeResetCode(code);
    if (!user) return refuse(c, 400, 'This reset code is not valid or has expired.');
    user.passwordHash = await hashPassword(newPassword);
    ctx.state.revokeSessions(user.id);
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
    if (!(await verifyPassword(oldPassword, user.passwordHash))) {
      return refuse(c, 400, 'Your current password is incorrect.');
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) return refuse(c, 400, SHORT_PASSWORD);
    user.passwordHash = await hashPassword(newPassword);
    // This session carries on; any other device signed in with the old password is signed out.
    ctx.state.revokeSessions(user.id, c.get('sessionId'));
    return c.json({ message: 'Password updated.' });
  });

  routes.delete('/account', async (c) => {
    const password = textField(jsonBody(c), 'password', { max: MAX_PASSWORD_LENGTH });
    const user = c.get('user');
    if (!(await verifyPassword(password, user.passwordHash))) {
      return refuse(c, 403, 'The password is incorrect. Your account was not deleted.');
    }
    ctx.state.deleteUser(user.id);
    return c.json({ message: 'Your account has been deleted.' });
  });

  return routes;
}

export { SESSION_EXPIRED };
