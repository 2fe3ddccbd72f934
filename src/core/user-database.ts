import type { Database, DatabaseFiles } from '@/platform/database';
import { databaseFilesProvider } from '@/platform/database-impl';
import { sha256Hex } from '@/platform/files-sha256';
import { provider } from '@/registry/registry';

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
  private _current: Database | null = null;
  private _turn: Promise<unknown> = Promise.resolve();
  private readonly _deleteListeners = new Set<(username: string) => void>();

  constructor(private readonly _files: DatabaseFiles) {}

  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this._turn.then(work);
    this._turn = result.catch(() => undefined);
    return result;
  }

  private async _closeCurrent(): Promise<void> {
    const current = this._current;
    this._current = null;
    // A close that fails leaves nothing to do: the connection is dropped either way.
    await current?.close().catch(() => undefined);
  }

  open(username: string): Promise<Database> {
    if (this._asked?.username === username) return this._asked.db;
    const db = this._inTurn(async () => {
      await this._closeCurrent();
      this._current = await this._files.open(await userDatabaseName(username));
      return this._current;
    });
    const asked = { username, db };
    this._asked = asked;
    // A failed open is not kept: the next call tries again.
    db.catch(() => {
      if (this._asked === asked) this._asked = null;
    });
    return db;
  }

  /** Tells `listener` of every user whose database is being deleted, as the deletion starts. */
  onDelete(listener: (username: string) => void): () => void {
    this._deleteListeners.add(listener);
    return () => this._deleteListeners.delete(listener);
  }

  /**
   * Deletes the user's database and its key. If it is the one open, it is closed first, and
   * anyone still holding it finds it closed.
   */
  delete(username: string): Promise<void> {
    const wasAsked = this._asked?.username === username;
    if (wasAsked) this._asked = null;
    for (const listener of this._deleteListeners) listener(username);
    return this._inTurn(async () => {
      if (wasAsked) await this._closeCurrent();
      await this._files.delete(await userDatabaseName(username));
    });
  }
}

export const userDatabasesProvider = provider(
  (registry) => new UserDatabases(registry.get(databaseFilesProvider)),
  'userDatabasesProvider',
);
