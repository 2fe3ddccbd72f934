import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Database as WasmDatabase } from 'node-sqlite3-wasm';

import {
  keyedDatabaseFiles,
  type Database,
  type DatabaseDriver,
  type DatabaseFiles,
  type RawConnection,
  type SqlValue,
} from '@/platform/database';
import { type SecureStorage } from '@/platform/secure-storage';
import { memorySecureStorage } from '@/test-support/platform-fakes';

export interface NodeDatabaseOptions {
  /** Where the files go; a fresh temporary directory by default. */
  directory?: string;
  secure?: SecureStorage;
  /**
   * Keeps a key per database in `secure` the way the device does. Node's SQLite has no cipher,
   * so the files stay plain; what this exercises is the key's life beside the file.
   */
  keyed?: boolean;
}

/** Node's SQLite returns integers past 2^53 as BigInt; the app's rows never hold such. */
function plain<T>(row: Record<string, unknown>): T {
  for (const [key, value] of Object.entries(row))
    if (typeof value === 'bigint') row[key] = Number(value);
  return row as T;
}

/**
 * What this test file opened and made and did not close or remove itself. Each connection holds
 * real file descriptors until closed, and the app's runs in tests are dropped without closing
 * their databases, so a worker running file after file would run out of them.
 */
const stillOpen = new Set<WasmDatabase>();
const madeDirectories = new Set<string>();
/** Closed here at the end of the file: a later close by the dropped run is then not its fault. */
const closedAtEnd = new WeakSet<WasmDatabase>();

const endings: (() => Promise<void>)[] = [];

/** Runs `work` at the end of the test file, before what the file left open is closed. */
export function atEndOfFile(work: () => Promise<void>): void {
  endings.push(work);
}

async function endOfFile(): Promise<void> {
  for (const work of endings) await work();
  for (const db of stillOpen) {
    closedAtEnd.add(db);
    if (db.isOpen) db.close();
  }
  stillOpen.clear();
  for (const directory of madeDirectories) rmSync(directory, { recursive: true, force: true });
  madeDirectories.clear();
}

// Outside Jest (the benchmarks) the caller closes what it opens.
if (typeof afterAll === 'function') afterAll(endOfFile);

function connection(file: string): RawConnection {
  const db = new WasmDatabase(file);
  stillOpen.add(db);
  const bind = (values: readonly SqlValue[]) => values as SqlValue[];
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, values = []) {
      const { changes, lastInsertRowid } = db.run(sql, bind(values));
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    async all<T>(sql: string, values: readonly SqlValue[] = []) {
      return db.all(sql, bind(values)).map((row) => plain<T>(row));
    },
    async get<T>(sql: string, values: readonly SqlValue[] = []) {
      const row = db.get(sql, bind(values));
      return row === null ? null : plain<T>(row);
    },
    async close() {
      if (closedAtEnd.has(db)) return;
      db.close();
      stillOpen.delete(db);
    },
  };
}

export type NodeDatabaseFiles = DatabaseFiles & {
  readonly directory: string;
  readonly secure: SecureStorage;
  /** Closes nothing: removes the directory, for the end of a test file. */
  removeAll(): void;
};

/** The app's databases on SQLite compiled to WebAssembly, in real files. */
export function nodeDatabaseFiles(options: NodeDatabaseOptions = {}): NodeDatabaseFiles {
  const made = options.directory === undefined;
  const directory = options.directory ?? mkdtempSync(path.join(tmpdir(), 'quillmere-db-'));
  if (made) madeDirectories.add(directory);
  const secure = options.secure ?? memorySecureStorage();
  let keys = 0;
  const driver: DatabaseDriver = {
    encrypted: options.keyed ?? false,
    open: async (file) => connection(path.join(directory, file)),
    async delete(file) {
      for (const suffix of ['', '-journal', '-wal', '-shm'])
        rmSync(path.join(directory, file + suffix), { force: true });
    },
  };
  const files = keyedDatabaseFiles(driver, secure, async () => `test-key-${++keys}`);
  return {
    ...files,
    directory,
    secure,
    removeAll: () => {
      rmSync(directory, { recursive: true, force: true });
      madeDirectories.delete(directory);
    },
  };
}

/**
 * The database files of one device across runs of the app. Each `nextRun()` ends the run before
 * it, as a restart does: that run's connections close and it opens no more.
 */
export function deviceRuns(disk: DatabaseFiles) {
  let endPrevious: () => Promise<void> = async () => {};
  return {
    nextRun(): DatabaseFiles {
      const before = endPrevious();
      const opened: Database[] = [];
      let ended = false;
      endPrevious = async () => {
        ended = true;
        await Promise.all(opened.map((db) => db.close().catch(() => undefined)));
      };
      return {
        ...disk,
        async open(name) {
          await before;
          if (ended) throw new Error('This run of the app has ended.');
          const db = await disk.open(name);
          opened.push(db);
          return db;
        },
      };
    },
    /** Ends the last run. */
    end: () => endPrevious(),
  };
}
