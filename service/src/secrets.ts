import {
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';

/** log2 of scrypt's N for new hashes outside tests: 2^17 with r = 8 takes 128 MiB and a few hundred ms. */
export const PASSWORD_HASH_COST = 17;
/** What test mode uses unless told otherwise, so suites that sign in often stay quick. */
export const TEST_PASSWORD_HASH_COST = 12;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
// Hashes run on libuv's worker threads (4 by default), which also serve file reads; two at a
// time leaves room for the web build's files while a burst of sign-ins waits its turn.
const MAX_CONCURRENT_HASHES = 2;

function scryptAsync(
  password: BinaryLike,
  salt: BinaryLike,
  keyLength: number,
  options: ScryptOptions,
) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/**
 * Salted scrypt hashes in the self-describing form "scrypt$N$r$p$salt$key". The work runs off
 * the event loop, on the worker pool, so other requests are answered meanwhile.
 */
export class PasswordHasher {
  private _running = 0;
  private readonly _queue: (() => void)[] = [];
  private _unknownUserHash: Promise<string> | undefined;

  constructor(readonly cost: number = PASSWORD_HASH_COST) {
    if (!(Number.isInteger(cost) && cost >= 1 && cost <= 20))
      throw new Error('The password hash cost is log2 of N, a whole number from 1 to 20.');
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const N = 2 ** this.cost;
    const key = await this._scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P });
    return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this._scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(actual, expected);
  }

  /** Costs as long as checking a real account's password, so an unknown e-mail takes no less time. */
  async verifyUnknown(password: string): Promise<false> {
    this._unknownUserHash ??= this.hash('not a password of anyone');
    await this.verify(password, await this._unknownUserHash);
    return false;
  }

  private async _scrypt(
    password: string,
    salt: BinaryLike,
    keyLength: number,
    options: ScryptOptions,
  ) {
    // A finished hash hands its slot straight to the next in line.
    if (this._running >= MAX_CONCURRENT_HASHES)
      await new Promise<void>((resolve) => this._queue.push(resolve));
    else this._running++;
    try {
      // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless allowed.
      const maxmem = 256 * (options.N ?? 0) * (options.r ?? 8) + 1024 * 1024;
      return await scryptAsync(password.normalize('NFC'), salt, keyLength, { ...options, maxmem });
    } finally {
      const next = this._queue.shift();
      if (next) next();
      else this._running--;
    }
  }
}

/** An opaque bearer secret: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are kept only as hashes, so a dump of the state reveals no usable secret. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

// No 0/O or 1/I/L, so a code read from a mail can be typed without guessing.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A human-typable random code such as "K7QM-2XRA" (about 40 bits of entropy). */
export function newCode(groups = 2, groupLength = 4): string {
  const length = groups * groupLength;
  const chars: string[] = [];
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % CODE_ALPHABET.length);
  while (chars.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && chars.length < length)
        chars.push(CODE_ALPHABET[byte % CODE_ALPHABET.length]);
    }
  }
  const parts: string[] = [];
  for (let i = 0; i < length; i += groupLength)
    parts.push(chars.slice(i, i + groupLength).join(''));
  return parts.join('-');
}

/** A readable random password for seeded accounts. */
export function newPassword(): string {
  return newCode(3, 4).toLowerCase();
}

/** Codes are compared without case, spaces or dashes, the way people retype them. */
export function normaliseCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]/g, '');
}
