/*
 * Takes batches of analytics events and appends them to the service's state under the signed-in
 * user. Every check runs before the append, so a refused batch leaves nothing behind. The user
 * comes from the request context, so these routes must sit behind the bearer check.
 */
import { Hono } from 'hono';

import type { ServiceContext } from './context';
import { BadRequest, isObject, jsonBody, textField, type AppEnv } from './http';
import type { AnalyticsEvent } from './state';

const MAX_EVENTS_PER_BATCH = 500;
const SESSION_ID = /^[0-9a-f]{16}$/;

/** Checks one uploaded event; the whole batch is refused when any event is malformed. */
function readEvent(value: unknown, index: number): AnalyticsEvent {
  // Positions are counted from one for the reader: the element at index 0 is reported as "Event
  // 1".
  const problem = (what: string) => new BadRequest(`Event ${index + 1}: ${what}`);
  if (!isObject(value)) throw problem('must be a JSON object.');
  const { event, props, ts, session_id: sessionId } = value;
  if (typeof event !== 'string' || event.trim() === '' || event.length > 100) {
    throw problem('"event" must be a short, non-empty text.');
  }
  if (props !== undefined && !isObject(props))
    throw problem('"props" must be a JSON object when present.');
  // Zero passes; fractions and numbers above 2^53 - 1 do not.
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts < 0) {
    throw problem('"ts" must be a whole number of milliseconds.');
  }
  if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) {
    throw problem('"session_id" must be 16 lowercase hexadecimal digits.');
  }
  // Built from the known fields, so extra ones in the upload are dropped.
  return props === undefined
    ? { event, ts, session_id: sessionId }
    : { event, props, ts, session_id: sessionId };
}

export function analyticsRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  routes.post('/events', (c) => {
    const body = jsonBody(c);
    const platform = textField(body, 'platform', { max: 20 });
    if (!Array.isArray(body.events)) throw new BadRequest('"events" must be a list.');
    if (body.events.length > MAX_EVENTS_PER_BATCH) {
      throw new BadRequest(`A batch holds at most ${MAX_EVENTS_PER_BATCH} events.`);
    }
    // An empty list passes and is stored as a batch of 0.
    const events = body.events.map(readEvent);
    ctx.state.analytics.push({
      userId: c.get('user').id,
      platform,
      events,
      receivedAt: Date.now(),
    });
    return c.json({ accepted: events.length });
  });

  return routes;
}
