import type { SecureStorage } from './secure-storage';

/** A value SQLite stores and gives back. */
export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** The statements a connection runs; a transaction hands the same to its work. */
export interface SqlRunner {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or null. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
}

/** Statements and transactions on one connection, each waiting its turn. */
export interface SqlConnection extends SqlRunner {
  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT; a failure rolls everything back and reaches the
   * caller. Inside `work`, use only the runner it is given: the database itself waits for the end.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
}

/**
 * One open database. Every call waits its turn, and a transaction holds the connection for its
 * whole work, so statements from elsewhere never land inside another caller's transaction.
 */
export interface Database extends SqlConnection {
  /**
   * The same connection for short work that must not wait behind long work already queued (a
   * user's action being kept while a large payload is stored): its calls go before every
   * ordinary call still waiting, though never into a transaction that has begun.
   */
  readonly priority: SqlConnection;
  close(): Promise<void>;
}

/**
 * The app's databases, by name: each opened (created on first use) and deleted whole. A file is
 * opened once at a time: its connection holds the file exclusively while it is open.
 */
export interface DatabaseFiles {
  open(name: string): Promise<Database>;
  /** Deletes the database and whatever protects it; a name that does not exist is no failure. */
  delete(name: string): Promise<void>;
}

/** What one platform's library does; `Database` adds the turn-taking on top. */
export interface RawConnection extends SqlRunner {
  close(): Promise<void>;
}

type Job = () => Promise<void>;

/**
 * Gives every call its turn on one connection. Both platforms' libraries hand out one shared
 * connection per file (and the file is opened exclusively), so the turns are kept here: queued
 * priority calls first, then the others in the order they came.
 */
export function serialDatabase(raw: RawConnection): Database {
  const lanes: { priority: Job[]; ordinary: Job[] } = { priority: [], ordinary: [] };
  let busy = false;
  let closed = false;

  function next(): void {
    if (busy) return;
    const job = lanes.priority.shift() ?? lanes.ordinary.shift();
    if (!job) return;
    busy = true;
    void job().finally(() => {
      busy = false;
      next();
    });
  }

  function turn<T>(lane: Job[], work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      lane.push(async () => {
        try {
          if (closed) throw new Error('The database is closed.');
          resolve(await work());
        } catch (error) {
          reject(error);
        }
      });
      // Started on a later tick, as a promise chain would: a caller never runs SQL re-entrantly.
      void Promise.resolve().then(next);
    });
  }

  async function inTransaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    await raw.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(raw);
      await raw.exec('COMMIT');
      return result;
    } catch (error) {
      await raw.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  function connection(lane: Job[]): SqlConnection {
    return {
      exec: (sql) => turn(lane, () => raw.exec(sql)),
      run: (sql, params = []) => turn(lane, () => raw.run(sql, params)),
      all: <T>(sql: string, params: readonly SqlValue[] = []) =>
        turn(lane, () => raw.all<T>(sql, params)),
      get: <T>(sql: string, params: readonly SqlValue[] = []) =>
        turn(lane, () => raw.get<T>(sql, params)),
      transaction: (work) => turn(lane, () => inTransaction(work)),
    };
  }

  return {
    ...connection(lanes.ordinary),
    priority: connection(lanes.priority),
    close: () =>
      turn(lanes.ordinary, async () => {
        closed = true;
        await raw.close();
      }),
  };
}

/** Where each platform keeps its files, and whether it encrypts them under a key. */
export interface DatabaseDriver {
  /** True where the library encrypts at rest (SQLCipher), so a key must be kept. */
  readonly encrypted: boolean;
  /** Opens (creating) the file; `key` is the hex of the 256-bit key where encrypted. */
  open(file: string, key: string | null): Promise<RawConnection>;
  delete(file: string): Promise<void>;
}

const KEY_PREFIX = 'quillmere_db_key_';
/** Names become file names and secure-store keys, which allow only these characters. */
const SAFE_NAME = /^[A-Za-z0-9_.-]{1,120}$/;

export function databaseKeyName(name: string): string {
  return KEY_PREFIX + name;
}

/**
 * Files named `<name>.db`, each under its own random key in the secure store where the driver
 * encrypts. A file whose key is gone (the secure store was cleared) can never be read again, so
 * it is deleted and started afresh rather than failing on every open.
 */
export function keyedDatabaseFiles(
  driver: DatabaseDriver,
  secure: SecureStorage,
  randomKey: () => Promise<string>,
): DatabaseFiles {
  const fileOf = (name: string) => {
    if (!SAFE_NAME.test(name)) throw new Error(`Not a database name: ${name}`);
    return `${name}.db`;
  };
  return {
    async open(name) {
      const file = fileOf(name);
      let key: string | null = null;
      if (driver.encrypted) {
        key = await secure.getItem(databaseKeyName(name));
        if (key === null) {
          await driver.delete(file);
          key = await randomKey();
          await secure.setItem(databaseKeyName(name), key);
        }
      }
      const raw = await driver.open(file, key);
      // Both libraries leave foreign keys off unless asked; the schema relies on them. The app
      // holds one connection per file, so it keeps the file's lock and page cache between
      // statements instead of taking and checking them again for every one.
      await raw.exec('PRAGMA foreign_keys = ON; PRAGMA locking_mode = EXCLUSIVE');
      return serialDatabase(raw);
    },
    async delete(name) {
      const file = fileOf(name);
      await driver.delete(file);
      if (driver.encrypted) await secure.deleteItem(databaseKeyName(name));
    },
  };
}
