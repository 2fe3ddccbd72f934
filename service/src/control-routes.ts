/*
 * Builds the HTTP routers through which a developer or a test looks into the running service and
 * steers it, plus a guard that limits requests to the local machine. Both routers close over one
 * ServiceContext, so a change made through one route shows up in whatever else uses that context.
 * Handlers read the JSON body or the query, check it, then act on ctx.state or ctx.faults and
 * answer with JSON in snake_case. Bad input is thrown as BadRequest, while a refusal over a
 * missing or clashing user goes out through refuse with its own status. Neither router applies
 * localOnly itself, so whoever mounts them has to put it in front.
 */
import { Hono, type MiddlewareHandler } from 'hono';

import type { ServiceContext } from './context';
import { LANGUAGES, type Lang } from './topics';
import { parseFault } from './faults';
import { BadRequest, isObject, jsonBody, refuse, textField, type AppEnv } from './http';
import { newCode } from './secrets';
import { DEFAULT_LATEST, type TargetType } from './state';

/**
 * Anchored at both ends, so the whole header must be a loopback name with at most a port after it:
 * "localhost:8080" and "[::1]:3000" match, "localhost.example.com" does not. The IPv6 form needs
 * its brackets because that is how a Host header writes it.
 */
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

function isLoopbackAddress(address: string | undefined): boolean {
  return /^(?:::ffff:)?127\./i.test(address ?? '') || address === '::1';
}

/**
 * Answers only requests from this machine that name it as their Host: a page elsewhere whose
 * name was rebound to 127.0.0.1 sends its own name, and is turned away.
 */
export const localOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  // A request without a Host header gets an empty string, which the pattern cannot match, so it is
  // refused too.
  const host = c.req.header('Host') ?? '';
  // Both tests are needed. The socket address shows where the connection comes from, but a browser
  // on this machine passes that test even for a rebound page, and only the Host header tells the
  // two apart.
  if (!isLoopbackAddress(c.env.incoming.socket.remoteAddress) || !LOOPBACK_HOST.test(host))
    return refuse(c, 403, 'Only available locally.');
  // Reached only after both checks pass, so a refused request never gets to the handler behind
  // this guard.
  await next();
};

/** Developer views of what the service "sent" and received. */
export function devRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  // Copies chosen fields by hand, which keeps the JSON shape independent of the stored record: a
  // field added to the stored mail stays out of the response until it is listed here. The stored
  // time goes through Date to come out as an ISO string in UTC.
  routes.get('/outbox', (c) =>
    c.json({
      mails: ctx.state.outbox.map((m) => ({
        to: m.to,
        subject: m.subject,
        body: m.body,
        code: m.code,
        sent_at: new Date(m.sentAt).toISOString(),
      })),
    }),
  );

  // Batches are stored with a user id, and the e-mail is looked up at request time, so the answer
  // shows the address the user has now.
  routes.get('/analytics', (c) =>
    c.json({
      batches: ctx.state.analytics.map((b) => ({
        user: emailOf(ctx, b.userId),
        platform: b.platform,
        events: b.events,
        received_at: new Date(b.receivedAt).toISOString(),
      })),
    }),
  );

  return routes;
}

/**
 * Gives null, not undefined, for an id with no user, because JSON.stringify drops undefined
 * properties and the "user" key would vanish from the response.
 */
function emailOf(ctx: ServiceContext, userId: number): string | null {
  return ctx.state.users.get(userId)?.email ?? null;
}

/** Seeding, inspection and fault controls for tests. Mounted only in test mode. */
export function testRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  routes.post('/reset', async (c) => {
    // Awaited so that the answer is sent only once the reset has finished; a test can seed new
    // data as soon as it has the response. If the reset rejects, no success is reported.
    await ctx.reset();
    return c.json({ reset: true });
  });

  // Reads ctx.demo on each request instead of capturing it when the routes are built, so a value
  // replaced later is the one returned.
  routes.get('/demo', (c) => c.json(ctx.demo));

  // Creates a user in one call, with subscriptions if wanted. All input is checked before addUser
  // runs, so a request with a bad field or an unknown topic leaves no half-made user behind. Only
  // the password is demanded by this handler; the other fields have a fallback.
  routes.post('/users', async (c) => {
    const body = jsonBody(c);
    const password = textField(body, 'password', { max: 1024 });
    // Without an e-mail an address with a fresh code is made up, so tests can ask for users
    // without choosing names that clash. The response carries the address back, which is how the
    // caller learns it.
    const email =
      textField(body, 'email', { max: 320, optional: true }) ??
      `reader-${newCode(1, 6).toLowerCase()}@example.com`;
    const lang = textField(body, 'preferred_lang', { optional: true }) ?? 'en';
    // The cast widens the list to plain strings, since TypeScript would not let includes take an
    // arbitrary string on a list of literal types. This check is also what justifies the later
    // "lang as Lang".
    if (!(LANGUAGES as readonly string[]).includes(lang))
      throw new BadRequest('"preferred_lang" must be en or sv.');
    // A missing or null value means no subscriptions. Any other value that is not an array is
    // refused by the next check.
    const follows = body.subscriptions ?? [];
    if (!Array.isArray(follows)) throw new BadRequest('"subscriptions" must be a list.');
    // Turns the raw entries into typed pairs. The three tests narrow each field for the compiler,
    // and a throw inside the callback ends the whole request, so one bad entry rejects the full
    // list.
    const targets = follows.map((f): [TargetType, number] => {
      if (
        !isObject(f) ||
        (f.target_type !== 'vertical' && f.target_type !== 'group') ||
        typeof f.target_id !== 'number'
      ) {
        throw new BadRequest(
          'Each subscription needs "target_type" (vertical or group) and a numeric "target_id".',
        );
      }
      // A topic is found by type and id together, because verticals and groups number themselves
      // separately: vertical 1 and group 1 are different topics in the demo data.
      if (!ctx.state.topic(f.target_type, f.target_id))
        throw new BadRequest(`No ${f.target_type} ${f.target_id}.`);
      return [f.target_type, f.target_id];
    });
    // Comes after the input checks, so a malformed request gets the BadRequest answer even when
    // its e-mail is also taken. The 409 lets a test tell a clash from bad input.
    if (ctx.state.userByEmail(email))
      return refuse(c, 409, 'A user with that e-mail already exists.');
    // The new user's id is needed for the subscriptions, so creation is awaited first. The
    // display_name and role fields are read while this argument is being built, which means a bad
    // value there still throws before addUser is called.
    const user = await ctx.state.addUser({
      email,
      password,
      displayName: textField(body, 'display_name', { optional: true }) ?? null,
      role: textField(body, 'role', { optional: true }),
      preferredLang: lang as Lang,
    });
    // Pairs are passed on in the order given and without removing duplicates.
    for (const [type, id] of targets) ctx.state.subscribe(user.id, type, id);
    return c.json({ id: user.id, email: user.email, username: user.username }, 201);
  });

  routes.post('/invites', (c) => {
    const email =
      textField(jsonBody(c), 'email', { max: 320, optional: true }) ??
      `invitee-${newCode(1, 6).toLowerCase()}@example.com`;
    // The code is returned to the caller directly, so a test can go on to use the invite without
    // reading a mail. The e-mail comes from the stored invite, not from the request.
    const { code, invite } = ctx.state.createInvite(email);
    return c.json({ code, email: invite.email }, 201);
  });

  routes.get('/summary-reads', (c) =>
    c.json({
      marks: ctx.state.summaryMarks.map((m) => ({
        user: emailOf(ctx, m.userId),
        name: m.name,
        period: m.period,
        action: m.action,
        at: new Date(m.at).toISOString(),
        arrival: m.arrival,
      })),
    }),
  );

  routes.get('/tracked', (c) =>
    c.json({
      tracked: ctx.state.tracked.map((t) => ({
        user: emailOf(ctx, t.userId),
        entity: t.entity,
        vertical: t.vertical,
        arrival: t.arrival,
      })),
    }),
  );

  routes.get('/access-requests', (c) =>
    c.json({
      requests: ctx.state.accessRequests.map((r) => ({
        email: r.email,
        source: r.source,
        note: r.note,
      })),
    }),
  );

  routes.get('/requests', (c) => {
    // The path is required here, unlike in the held and release routes: a missing or empty one is
    // refused, so a forgotten parameter cannot be mistaken for "no requests were received".
    const path = c.req.query('path');
    if (!path) throw new BadRequest('Give the path as ?path=/api/...');
    return c.json({
      requests: ctx.state.requestsFor(path).map((r) => ({
        method: r.method,
        path: r.path,
        body: r.body,
        content_type: r.contentType,
        authorization: r.authorization,
        at: new Date(r.at).toISOString(),
      })),
    });
  });

  routes.get('/faults', (c) => c.json({ faults: ctx.faults.list() }));

  routes.post('/faults', (c) => {
    // parseFault returns either a fault or a string with the reason it was refused. The string
    // test separates the two and narrows the type, so nothing is queued from a bad description.
    const fault = parseFault(jsonBody(c));
    if (typeof fault === 'string') throw new BadRequest(fault);
    ctx.faults.add(fault);
    // Echoes the parsed fault, not the raw body, so the caller sees what was really queued.
    return c.json({ queued: fault });
  });

  routes.delete('/faults', (c) => {
    ctx.faults.clear();
    return c.json({ cleared: true });
  });

  // Answers held by "hold" faults; with wait_ms, waits up to that long for one to be held.
  routes.get('/held', async (c) => {
    // Uses || where other defaults use ??, so that an empty "?path=" counts the same as leaving
    // the path out.
    const path = c.req.query('path') || undefined;
    // Query values are text, hence Number. A missing or empty value gives 0, and text such as
    // "abc" gives NaN, which the integer test below refuses.
    const waitMs = Number(c.req.query('wait_ms') ?? '0');
    // Written as a negated whole so that NaN falls on the refusing side. Both ends are allowed: 0
    // and 60000 pass, while -1, 2.5 and 60001 do not. The upper limit bounds how long one request
    // can stay open.
    if (!(Number.isInteger(waitMs) && waitMs >= 0 && waitMs <= 60_000))
      throw new BadRequest('"wait_ms" must be a whole number of milliseconds up to 60000.');
    return c.json({ held: await ctx.faults.waitForHeld(path, waitMs) });
  });

  routes.post('/release', (c) => {
    // The path may be left out; release then receives whatever textField gives for an absent
    // optional field.
    const path = textField(jsonBody(c), 'path', { optional: true });
    return c.json({ released: ctx.faults.release(path) });
  });

  routes.post('/expire-access-tokens', (c) =>
    c.json({ expired: ctx.state.sessions.expireAccessTokens() }),
  );

  routes.delete('/throttles', (c) => {
    ctx.state.throttle.clearAll();
    return c.json({ cleared: true });
  });

  // Moves the clock of tokens, codes and throttles forward, so lifetimes and limits can be
  // tested without waiting. Briefings keep real time.
  routes.post('/clock', (c) => {
    const seconds = jsonBody(c).advance_seconds;
    // The negated comparison and isFinite keep NaN and infinity out of the offset. JSON can carry
    // infinity, since a number such as 1e999 parses to it, and once added it could not be taken
    // away again by further calls.
    if (typeof seconds !== 'number' || !(seconds >= 0) || !Number.isFinite(seconds))
      throw new BadRequest('"advance_seconds" must be a number of seconds, 0 or more.');
    // Adds to the offset instead of setting it: advancing by 60 and then by 30 leaves 90000 ms,
    // and the answer reports 90 seconds. As negative values are refused, this route can only move
    // the clock forward.
    ctx.state.clockOffsetMs += seconds * 1000;
    return c.json({ offset_seconds: ctx.state.clockOffsetMs / 1000 });
  });

  // Shorthand for the /faults route, with the kind, path and method already filled in for a
  // failing token refresh. The fault still goes through parseFault, so the caller's status and
  // count are judged by the same rules as in a full description. With an empty JSON object the
  // refresh is set to answer 401 with the default message.
  routes.post('/refresh-failure', (c) => {
    const body = jsonBody(c);
    const status = body.status ?? 401;
    const fault = parseFault({
      kind: 'status',
      path: '/api/v1/auth/refresh',
      method: 'POST',
      status,
      count: body.count,
      body: {
        error:
          textField(body, 'error', { optional: true }) ??
          'Your session has expired. Please sign in again.',
      },
    });
    if (typeof fault === 'string') throw new BadRequest(fault);
    ctx.faults.add(fault);
    return c.json({ queued: fault });
  });

  routes.post('/revoke-refresh-tokens', (c) => {
    // The e-mail is mandatory here, so textField is called without the optional flag. The lookup
    // turns it into the id that sessions are revoked by.
    const user = ctx.state.userByEmail(textField(jsonBody(c), 'email'));
    if (!user) return refuse(c, 404, 'No such user.');
    return c.json({ revoked: ctx.state.sessions.revokeRefreshTokens(user.id) });
  });

  routes.put('/latest', (c) => {
    const body = jsonBody(c);
    // packageSize is taken out because it has its own checks and default; the remaining fields are
    // compared with the list of allowed names.
    const { packageSize, ...fields } = body;
    // Leaving the field out is fine, but null is not: it differs from undefined and is no integer,
    // so it is refused. Zero is allowed.
    if (
      packageSize !== undefined &&
      !(Number.isInteger(packageSize) && (packageSize as number) >= 0)
    ) {
      throw new BadRequest('"packageSize" must be a whole number of bytes.');
    }
    // The limit is 64 MiB, or 67108864 bytes, and that exact size still passes. An absent size
    // counts as 0 here only for the comparison; the default is filled in further down.
    if (((packageSize as number | undefined) ?? 0) > 64 * 1024 * 1024)
      throw new BadRequest('"packageSize" is too large.');
    const allowed = ['versionCode', 'versionName', 'notes', 'mandatory', 'apkAvailable', 'apkUrl'];
    // Unknown names are refused and listed in the message, so a misspelt field fails loudly
    // instead of being stored without effect.
    const unknown = Object.keys(fields).filter((k) => !allowed.includes(k));
    if (unknown.length > 0) throw new BadRequest(`Unknown fields: ${unknown.join(', ')}.`);
    // Starts from DEFAULT_LATEST, not from the current value, so each PUT replaces the whole
    // record. Sending only versionCode and later only notes puts versionCode back to its default.
    // An empty object therefore restores the defaults. The ?? keeps an explicit packageSize of 0.
    ctx.state.latestVersion = {
      ...DEFAULT_LATEST,
      ...fields,
      packageSize: (packageSize as number | undefined) ?? DEFAULT_LATEST.packageSize,
    };
    return c.json({ latest: ctx.state.latestVersion });
  });

  routes.post('/config', (c) => {
    const seconds = jsonBody(c).access_token_ttl_seconds;
    // Zero is refused along with negative numbers and non-numbers. Fractions are allowed, so 0.5
    // gives a lifetime of 500 ms, handy for testing expiry.
    if (typeof seconds !== 'number' || !(seconds > 0))
      throw new BadRequest('"access_token_ttl_seconds" must be positive.');
    // The request speaks in seconds and the state keeps milliseconds, so the value is converted
    // here and the answer repeats the caller's own unit.
    ctx.state.accessTokenTtlMs = seconds * 1000;
    return c.json({ access_token_ttl_seconds: seconds });
  });

  return routes;
}
