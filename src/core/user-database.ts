import { apiClientProvider } from '@/core/api-client';
import type { Database, DatabaseFiles } from '@/platform/database';
import { databaseFilesProvider } from '@/platform/database-impl';
import { sha256Hex } from '@/platform/files-sha256';
import { keyValuePreferences, preferencesProvider, type Preferences } from '@/platform/preferences';
import { provider, type Registry } from '@/registry/registry';

/**
 * The preference that lists every user database made on this device (their file names, which
 * name nobody), so that one whose deletion never happened (the app died first) can be found.
 */
export const USER_DATABASES_KEY = 'quillmere_user_databases';

/** A list kept for this run only, where no preference store is given (tests of other parts). */
function runLedger(): Preferences {
  const values = new Map<string, string>();
  return keyValuePreferences({
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  });
}

/** A user's database file name: a digest, so no user name appears on disk. */
export async function userDatabaseName(username: string): Promise<string> {
  return 'user_' + (await sha256Hex(new TextEncoder().encode(username))).slice(0, 40);
}

/**
 * One database per signed-in user, opened on first use and kept open while that user is the one
 * asked for. Opening for another user closes the previous one. Operations take turns, so a
 * delete never races an open of the same file.
 */
export class UserDatabases {
  /** What callers are given: the database of the user asked for last. */
  private _asked: { username: string; db: Promise<Database> } | null = null;
  /** What is actually open, touched only inside a turn. */
  private _current: { username: string; db: Database } | null = null;
  private _turn: Promise<unknown> = Promise.resolve();
  private readonly _deleteListeners = new Set<(username: string) => void | Promise<void>>();

  constructor(
    private readonly _files: DatabaseFiles,
    private readonly _ledger: Preferences = runLedger(),
  ) {}

  private async _listed(): Promise<string[]> {
    try {
      const names: unknown = JSON.parse((await this._ledger.getString(USER_DATABASES_KEY)) ?? '[]');
      return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      // An unreadable list lists nothing; the next database made starts it afresh.
      return [];
    }
  }

  /** Adds or removes a name; only ever called inside a turn, so the list is not raced. */
  private async _list(name: string, listed: boolean): Promise<void> {
    const names = new Set(await this._listed());
    if (names.has(name) === listed) return;
    if (listed) names.add(name);
    else names.delete(name);
    await this._write(names);
  }

  private async _write(names: Iterable<string>): Promise<void> {
    try {
      await this._ledger.setString(USER_DATABASES_KEY, JSON.stringify([...names]));
    } catch {
      // The databases themselves are unaffected; only a later sweep could miss one.
    }
  }

  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this._turn.then(work);
    this._turn = result.catch(() => undefined);
    return result;
  }

  private async _closeCurrent(): Promise<void> {
    const current = this._current;
    this._current = null;
    // A close that fails leaves nothing to do: the connection is dropped either way.
    await current?.db.close().catch(() => undefined);
  }

  open(username: string): Promise<Database> {
    if (this._asked?.username === username) return this._asked.db;
    const db = this._inTurn(async () => {
      await this._closeCurrent();
      const name = await userDatabaseName(username);
      // Listed before it exists, so that no file is ever made that a sweep could not find.
      await this._list(name, true);
      const db = await this._files.open(name);
      this._current = { username, db };
      return db;
    });
    const asked = { username, db };
    this._asked = asked;
    // A failed open is not kept: the next call tries again.
    db.catch(() => {
      if (this._asked === asked) this._asked = null;
    });
    return db;
  }

  /**
   * Tells `listener` of every user whose database is being deleted, as the deletion starts. The
   * file goes only once what the listener returns has settled: the last moment to read it.
   */
  onDelete(listener: (username: string) => void | Promise<void>): () => void {
    this._deleteListeners.add(listener);
    return () => this._deleteListeners.delete(listener);
  }

  /**
   * Deletes the user's database and its key. If it is the one open, it is closed first, and
   * anyone still holding it finds it closed.
   */
  delete(username: string): Promise<void> {
    if (this._asked?.username === username) this._asked = null;
    const held = [...this._deleteListeners].map((listener) => {
      try {
        return Promise.resolve(listener(username)).catch(() => undefined);
      } catch {
        return undefined;
      }
    });
    return Promise.all(held).then(() => {
      // A listener's last read may have opened it again.
      if (this._asked?.username === username) this._asked = null;
      return this._inTurn(async () => {
        if (this._current?.username === username) await this._closeCurrent();
        const name = await userDatabaseName(username);
        await this._files.delete(name);
        await this._list(name, false);
      });
    });
  }

  /**
   * Deletes every user database on this device, and its key, except `keep`'s and the one in use:
   * what is left when the app died between a sign-out and its deletion.
   */
  sweep(keep: string | null): Promise<void> {
    return this._inTurn(async () => {
      const listed = await this._listed();
      if (listed.length === 0) return;
      const kept = new Set<string>();
      for (const username of [keep, this._asked?.username ?? null])
        if (username !== null) kept.add(await userDatabaseName(username));
      const left = new Set(listed);
      try {
        for (const name of listed) {
          if (kept.has(name)) continue;
          await this._files.delete(name);
          left.delete(name);
        }
      } finally {
        // Once, for all it deleted, even when a deletion failed: that one stays listed.
        if (left.size < listed.length) await this._write(left);
      }
    });
  }
}

/**
 * How long a run waits before it opens its user's database for work of its own (reading what
 * the outbox left waiting, archiving the first payload), unless something needs the database
 * sooner: opening it (on the web: starting its worker and compiling SQLite) must not compete
 * with drawing the first screen.
 */
export const DATABASE_START_DELAY_MS = 1000;

/** The start delay; tests that restart the app often set it to none. */
export const databaseStartDelayProvider = provider(
  () => DATABASE_START_DELAY_MS,
  'databaseStartDelayProvider',
);

/**
 * Waits the start delay of `username`'s run, or less: the wait ends at once when their session
 * ends (or has already). True when they are still signed in, and the work may begin.
 */
export function waitForStart(registry: Registry, username: string): Promise<boolean> {
  const api = registry.get(apiClientProvider);
  if (api.owner !== username) return Promise.resolve(false);
  return new Promise((settled) => {
    const end = () => {
      clearTimeout(timer);
      stop();
      settled(api.owner === username);
    };
    const timer = setTimeout(end, registry.get(databaseStartDelayProvider));
    // Another user's session opens only after this one has ended.
    const stop = api.subscribe({ ended: end });
  });
}

export const userDatabasesProvider = provider(
  (registry) =>
    new UserDatabases(registry.get(databaseFilesProvider), registry.get(preferencesProvider)),
  'userDatabasesProvider',
);
