import {
  asObject,
  frozenJson,
  objectOrNull,
  ParseError,
  requiredText,
  type JsonObject,
} from './json-fields';

const SESSION_ID = /^[0-9a-f]{16}$/;

/** The wire form of one event; its keys are written in this order. */
export type AnalyticsEventJson = {
  event: string;
  props?: JsonObject;
  ts: number;
  session_id: string;
};

/** One usage event, as queued, stored and uploaded. Immutable. */
export class AnalyticsEvent {
  private constructor(
    readonly event: string,
    /** null when the event has no properties; never an empty object. */
    readonly props: JsonObject | null,
    /** Milliseconds since 1970-01-01 UTC, whole. */
    readonly ts: number,
    /** The run that logged it, kept when a later run uploads it. */
    readonly sessionId: string,
  ) {
    Object.freeze(this);
  }

  static create(
    event: string,
    props: JsonObject | null | undefined,
    ts: number,
    sessionId: string,
  ): AnalyticsEvent {
    // A copy, so a caller changing its object later cannot change a queued record.
    const own = props && Object.keys(props).length > 0 ? Object.freeze({ ...props }) : null;
    return new AnalyticsEvent(event, own, Math.floor(ts), sessionId);
  }

  static fromJson(json: unknown, path = 'event'): AnalyticsEvent {
    const o = asObject(json, path);
    const ts = o.ts;
    // Held to what this app writes: a record the service would refuse must not block the queue.
    if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts < 0)
      throw new ParseError(`${path}.ts`, 'a whole number of milliseconds');
    const event = requiredText(o, 'event', path);
    if (event === '') throw new ParseError(`${path}.event`, 'a non-empty text');
    const sessionId = requiredText(o, 'session_id', path);
    if (!SESSION_ID.test(sessionId))
      throw new ParseError(`${path}.session_id`, '16 lowercase hexadecimal digits');
    // Props nested too deep to write out again would stop every later write and upload.
    const props = frozenJson(objectOrNull(o, 'props', path), `${path}.props`) as JsonObject | null;
    return AnalyticsEvent.create(event, props, ts, sessionId);
  }

  toJson(): AnalyticsEventJson {
    return this.props
      ? { event: this.event, props: this.props, ts: this.ts, session_id: this.sessionId }
      : { event: this.event, ts: this.ts, session_id: this.sessionId };
  }
}

/**
 * The stored queue: a JSON list of event records. A record that does not read as an event is
 * skipped, so one damaged record costs only itself; fails (ParseError) only when the text is not
 * a JSON list.
 */
export function parseStoredQueue(text: string): AnalyticsEvent[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new ParseError('analytics queue', 'JSON');
  }
  if (!Array.isArray(decoded)) throw new ParseError('analytics queue', 'a list');
  const events: AnalyticsEvent[] = [];
  decoded.forEach((entry, i) => {
    try {
      events.push(AnalyticsEvent.fromJson(entry, `analytics queue[${i}]`));
    } catch {
      // Skipped: the records around it are still the user's events.
    }
  });
  return events;
}
