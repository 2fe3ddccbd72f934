import { isIPv6 } from 'node:net';

const MINUTE = 60_000;

export type Limit = { max: number; windowMs: number };

/**
 * How often each guessable or mail-sending action may happen. "account" keys are the e-mail
 * address as typed (normalised), whether or not an account has it, so a refusal never tells
 * who has an account; "address" keys are the client's IP address (an IPv6 /64 counts as one).
 */
export const LIMITS = {
  /** Failed sign-ins. */
  signInPerAccount: { max: 10, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 50, windowMs: 15 * MINUTE },
  /** Reset-code requests; the per-account one is the one-mail-a-minute rule. */
  resetMailPerAccount: { max: 1, windowMs: MINUTE },
  resetRequestPerAddress: { max: 10, windowMs: 15 * MINUTE },
  /** Failed resets (a wrong, used or expired code); 5 wrong tries also void the code itself. */
  resetAttemptPerAddress: { max: 10, windowMs: 15 * MINUTE },
  /** Failed registrations (a wrong, used or expired invite code), per invite and per address. */
  registerPerInvite: { max: 5, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 10, windowMs: 15 * MINUTE },
  /** Access requests. */
  accessRequestPerAccount: { max: 3, windowMs: 60 * MINUTE },
  accessRequestPerAddress: { max: 10, windowMs: 60 * MINUTE },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;

/** Wrong codes after which a reset code stops working. */
export const RESET_CODE_MAX_WRONG = 5;

// Keys are dropped once their window has passed; past this many, a sweep runs on the next hit.
const SWEEP_AT = 10_000;

/**
 * Sliding-window counters: an action is allowed while fewer than `max` of it happened in the
 * last `windowMs`. Time comes from the service's clock, so tests can move it.
 */
export class Throttle {
  private readonly _hits = new Map<string, number[]>();

  constructor(private readonly _now: () => number) {}

  /** Milliseconds until the action may happen again under this limit; 0 when it may now. */
  wait(name: LimitName, key: string): number {
    const limit = LIMITS[name];
    const hits = this._recent(name, key);
    if (hits.length < limit.max) return 0;
    return hits[hits.length - limit.max] + limit.windowMs - this._now();
  }

  /** The longest wait of several limits. */
  waitAny(checks: [LimitName, string][]): number {
    return Math.max(0, ...checks.map(([name, key]) => this.wait(name, key)));
  }

  hit(name: LimitName, key: string): void {
    const full = `${name} ${key}`;
    const hits = this._recent(name, key);
    hits.push(this._now());
    // Only the last `max` hits can ever matter.
    this._hits.set(full, hits.slice(-LIMITS[name].max));
    if (this._hits.size > SWEEP_AT) this._sweep();
  }

  /** Takes back the latest hit, for an attempt counted up front that turned out to be fine. */
  unhit(name: LimitName, key: string): void {
    this._hits.get(`${name} ${key}`)?.pop();
  }

  clear(name: LimitName, key: string): void {
    this._hits.delete(`${name} ${key}`);
  }

  /** Forgets every count (a test control). */
  clearAll(): void {
    this._hits.clear();
  }

  private _recent(name: LimitName, key: string): number[] {
    const since = this._now() - LIMITS[name].windowMs;
    return (this._hits.get(`${name} ${key}`) ?? []).filter((at) => at > since);
  }

  private _sweep(): void {
    const now = this._now();
    for (const [full, hits] of this._hits) {
      const name = full.slice(0, full.indexOf(' ')) as LimitName;
      if (hits.every((at) => at <= now - LIMITS[name].windowMs)) this._hits.delete(full);
    }
  }
}

/** The key a client address is counted under: IPv4 as it is, IPv6 by its /64 network. */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** "Too many attempts. Try again in 5 minutes." for a wait in milliseconds. */
export function tooManyMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  const when =
    minutes < 120
      ? `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`
      : `${Math.ceil(minutes / 60)} hours`;
  return `Too many attempts. Try again in ${when}.`;
}

/** The Retry-After header value: whole seconds, rounded up. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}
