/*
 * Assembles the HTTP application from middleware, route groups and fallbacks, whose order of
 * registration decides what a request meets first. A request passes the cross-origin rules, then
 * has its body read and any test fault applied, then is logged and checked for a bearer token
 * before it reaches a route. Middleware hands values on through the request context: the raw body,
 * the user and the session id. Errors thrown on the way become answers in the error handler at the
 * end.
 */
import { Hono, type Next } from 'hono';
import { cors } from 'hono/cors';

import { accountRoutes, authRoutes, bearerToken, SESSION_EXPIRED } from './auth-routes';
import { analyticsRoutes } from './analytics-routes';
import type { ServiceContext } from './context';
import { devRoutes, localOnly, testRoutes } from './control-routes';
import type { FaultOutcome } from './faults';
import { BadRequest, refuse, type AppContext, type AppEnv } from './http';
import { readerRoutes } from './reader-routes';
import { serveWebBuild } from './static-files';
import { updateRoutes } from './update-routes';

/**
 * Counted in bytes, not characters; a body of exactly 65,536 bytes is still accepted.
 */
export const MAX_BODY_BYTES = 64 * 1024;

// Everything else under /api needs a signed-in user.
const PUBLIC_PATHS = new Set([
  '/api/v1/auth/login',
  '/api/v1/auth/register',
  '/api/v1/auth/refresh',
  '/api/v1/auth/logout',
  '/api/v1/auth/request-access',
  '/api/v1/auth/request-password-reset',
  '/api/v1/auth/reset-password',
  '/api/v1/app/latest',
]);

type Body = { raw: string; problem?: string };

/**
 * Reports a bad body as a value instead of throwing, so the caller can still record the request
 * and apply a fault before refusing it.
 */
async function readBody(request: Request): Promise<Body> {
  // A declared size allows refusal without reading. The header may be missing or not a number, and
  // NaN passes this comparison, so the loop below counts the real bytes as well.
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) return { raw: '', problem: 'The request body is too large.' };
  if (!request.body) return { raw: '' };
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_BODY_BYTES) {
      await reader.cancel();
      return { raw: '', problem: 'The request body is too large.' };
    }
    chunks.push(value);
  }
  try {
    // The chunks are joined first because a character may be split between two of them. With
    // `fatal`, invalid bytes throw instead of turning into replacement characters.
    return { raw: new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)) };
  } catch {
    return { raw: '', problem: 'The request body is not valid UTF-8 text.' };
  }
}

/**
 * A bad body is refused before the bearer check runs, so an oversized request to a protected path
 * gets 400, not 401.
 */
async function handle(c: AppContext, next: Next, body: Body): Promise<Response> {
  if (body.problem) return refuse(c, 400, body.problem);
  await next();
  return c.res;
}

function faultAnswer(c: AppContext, answer: NonNullable<FaultOutcome['answer']>): Response {
  const { status, body: json, text, contentType } = answer;
  // These two statuses may not carry a body.
  if (status === 204 || status === 304) return c.body(null, status as 204);
  if (text !== undefined)
    return c.body(text, status as 200, { 'Content-Type': contentType ?? 'text/plain' });
  const payload =
    json !== undefined
      ? json
      : { error: status >= 500 ? 'The service is unavailable.' : 'Request refused.' };
  return c.json(payload as object, status as 200);
}

/** Ends the connection with no answer; the response returned is never sent. */
function dropConnection(c: AppContext): Response {
  c.env.incoming.socket.destroy();
  return c.body(null, 500);
}

function sleep(ms: number) {
  // An unreferenced timer does not keep the process alive while a delay is pending.
  return new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
}

// Pages served from another local port (the Expo dev server) may call the API; nothing else may.
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d+$/;

export function createApp(ctx: ServiceContext) {
  const app = new Hono<AppEnv>();

  // Comes before the bearer check because a browser's preflight request carries no Authorization
  // header and would otherwise be refused.
  app.use(
    '/api/*',
    cors({
      origin: (origin) => (LOCAL_ORIGIN.test(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'DELETE'],
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['Retry-After'],
      maxAge: 600,
    }),
  );

  // Reads the body once (bounded), records it for tests, and applies any queued fault.
  app.use('*', async (c, next) => {
    const { method, path } = c.req;
    const body = ['GET', 'HEAD', 'OPTIONS'].includes(method)
      ? { raw: '' }
      : await readBody(c.req.raw);
    c.set('rawBody', body.raw);
    // Control paths are neither recorded nor given faults, so a test can steer the service without
    // using up a fault it has queued.
    const control = path.startsWith('/__');
    if (ctx.testMode && !control) {
      ctx.state.recordRequest({
        method,
        path,
        body: body.raw,
        contentType: c.req.header('Content-Type') ?? null,
        authorization: c.req.header('Authorization') ?? null,
        at: Date.now(),
      });
      const fault = ctx.faults.take(method, path);
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      // An 'unhandled' drop happens before the routes run, so the request has no effect. A
      // 'handled' drop comes after them: a sign-in would create its session, yet the client sees
      // only a broken connection.
      if (fault.drop === 'unhandled') return dropConnection(c);
      const response = fault.answer ? faultAnswer(c, fault.answer) : await handle(c, next, body);
      if (fault.drop === 'handled') return dropConnection(c);
      // The request has had its effect; only its answer waits.
      if (fault.holdMs !== undefined)
        await ctx.faults.hold(method, path, response.status, fault.holdMs);
      return response;
    }
    return handle(c, next, body);
  });

  // One line per API call in the developer's console; tests run quiet.
  app.use('/api/*', async (c, next) => {
    // Started after any fault delay, so the time shown leaves that delay out.
    const started = Date.now();
    await next();
    ctx.log(`${c.req.method} ${c.req.path} → ${c.res.status} (${Date.now() - started} ms)`);
  });

  app.use('/api/*', async (c, next) => {
    // Paths are compared whole. An unknown path under /api without a valid token therefore gets
    // 401, not 404.
    if (PUBLIC_PATHS.has(c.req.path)) return next();
    const token = bearerToken(c);
    const grant = token ? ctx.state.accessGrant(token) : undefined;
    if (!grant) {
      c.header('WWW-Authenticate', 'Bearer');
      return refuse(c, 401, token ? SESSION_EXPIRED : 'Please sign in to continue.');
    }
    c.set('user', grant.user);
    c.set('sessionId', grant.sessionId);
    await next();
  });

  app.route('/api/v1/auth', authRoutes(ctx));
  app.route('/api/v1/auth', accountRoutes(ctx));
  app.route('/api/v1/analytics', analyticsRoutes(ctx));
  app.route('/api', readerRoutes(ctx));
  app.route('/', updateRoutes(ctx));
  if (ctx.mode !== 'production') {
    // Registered ahead of both control groups so that it also covers /__test.
    app.use('/__*', localOnly);
    app.route('/__dev', devRoutes(ctx));
  }
  if (ctx.mode === 'test') app.route('/__test', testRoutes(ctx));

  // Stops unknown API paths here; otherwise a GET would go on to the web build.
  app.all('/api/*', (c) => refuse(c, 404, 'Not found.'));
  app.all('/__*', (c) => refuse(c, 404, 'Not found.'));
  const webRoot = ctx.webRoot;
  if (webRoot) app.on(['GET', 'HEAD'], '*', (c) => serveWebBuild(c, webRoot));

  app.notFound((c) => refuse(c, 404, 'Not found.'));
  app.onError((error, c) => {
    if (error instanceof BadRequest) return refuse(c, 400, error.message);
    // Shown even when quiet: a 500 from the stand-in is a bug in it.
    console.error(`[error] ${c.req.method} ${c.req.path}: ${error.stack ?? error}`);
    return refuse(c, 500, 'Something went wrong on our side. Please try again.');
  });

  return app;
}
