/*
 * Exercises `UserDatabases` and `waitForStart`, with the database files in a directory the tests
 * can list. The cases follow a user's database from opening through deletion to the sweep that
 * collects what an earlier run left, judging by what remains: names on disk, rows a reopened
 * database returns, and the list kept in preferences. A middle group runs `applySchema` on such
 * databases, and the last sets the start delay against the end of a session.
 */
import { readdirSync } from 'node:fs';

import { apiClientProvider, type ApiClient } from '@/core/api-client';
import { applySchema } from '@/core/database-schema';
import { databaseKeyName, type DatabaseFiles } from '@/platform/database';
import { deviceRuns, nodeDatabaseFiles } from '@/test-support/node-database';
import { keyValuePreferences } from '@/platform/preferences';
import { createTestRegistry } from '@/test-support/test-registry';
import { testPreferences } from '@/test-support/test-preferences';
import { openTestSession } from '@/test-support/test-session';

import {
  databaseStartDelayProvider,
  USER_DATABASES_KEY,
  UserDatabases,
  userDatabaseName,
  waitForStart,
} from './user-database';

/**
 * One directory serves several tests, and its files stay until the end. A test that creates a
 * table therefore needs a user whose database does not already have it.
 */
const files = nodeDatabaseFiles();
afterAll(() => files.removeAll());

test('no user name appears on disk', async () => {
  const databases = new UserDatabases(files);
  await databases.open('grace@example.com');
  const name = await userDatabaseName('grace@example.com');
  expect(readdirSync(files.directory)).toContain(`${name}.db`);
  expect(readdirSync(files.directory).join()).not.toMatch(/grace/);
});

test('deleting the open user closes it for its holders and tells the listeners', async () => {
  const databases = new UserDatabases(files);
  const deleted: string[] = [];
  databases.onDelete((u) => void deleted.push(u));
  const held = await databases.open('henry');
  await held.exec('CREATE TABLE notes (x)');
  await databases.delete('henry');
  expect(deleted).toEqual(['henry']);
  // The deletion closes the very connection `held` refers to, so an old holder gets an error
  // rather than reading a deleted file.
  await expect(held.all('SELECT * FROM notes')).rejects.toThrow(/closed/);
  // `delete` forgot the user, so this is a real open and not the closed database handed out again;
  // the missing table shows the old file went.
  const fresh = await databases.open('henry');
  expect(await fresh.all("SELECT name FROM sqlite_master WHERE name = 'notes'")).toEqual([]);
});

test('a deletion waits for what its listeners return, so they can read the file last, opening it again if need be', async () => {
  const databases = new UserDatabases(files);
  const db = await databases.open('ivy');
  await db.exec("CREATE TABLE notes (x); INSERT INTO notes VALUES ('kept')");
  await db.close();
  // Another user's database is the one open as the deletion starts.
  await databases.open('jack');
  let lastRead: unknown = null;
  databases.onDelete(async (u) => {
    // This open takes a turn of its own, closing jack's database first. It can finish because the
    // deletion queues its turn only after the listeners settle; if they were awaited inside that
    // turn, this open would wait behind it forever.
    lastRead = await (await databases.open(u)).all('SELECT x FROM notes');
  });
  await databases.delete('ivy');
  expect(lastRead).toEqual([{ x: 'kept' }]);
  const fresh = await databases.open('ivy');
  expect(await fresh.all("SELECT name FROM sqlite_master WHERE name = 'notes'")).toEqual([]);
});

describe('schemas kept side by side', () => {
  const schema = (steps: string[]) => ({ owner: 'notes', steps, drop: 'DROP TABLE notes' });

  test('each step runs once', async () => {
    const db = await new UserDatabases(files).open('iris');
    await applySchema(db, schema(['CREATE TABLE notes (x)']));
    await db.run('INSERT INTO notes VALUES (1)');
    // SQLite refuses to create a table that exists, so this passes only if the first step is
    // skipped and the second alone runs, giving the old row a null `z`.
    await applySchema(db, schema(['CREATE TABLE notes (x)', 'ALTER TABLE notes ADD COLUMN z']));
    expect(await db.all('SELECT * FROM notes')).toEqual([{ x: 1, z: null }]);
  });

  test('tables from a newer app are dropped and made afresh; another owner’s stay', async () => {
    const db = await new UserDatabases(files).open('jack');
    await db.exec('CREATE TABLE other (y); INSERT INTO other VALUES (7)');
    await applySchema(db, schema(['CREATE TABLE notes (x)', 'ALTER TABLE notes ADD COLUMN z']));
    await db.run('INSERT INTO notes VALUES (1, 2)');
    // The stored schema had two steps and this one has one, so the tables count as newer than the
    // app: `notes` is dropped, remade without its row, and recorded as version 1.
    await applySchema(db, schema(['CREATE TABLE notes (x)']));
    expect(await db.all('SELECT * FROM notes')).toEqual([]);
    expect(await db.all("SELECT version FROM schema_versions WHERE owner = 'notes'")).toEqual([
      { version: 1 },
    ]);
    expect(await db.all('SELECT y FROM other')).toEqual([{ y: 7 }]);
  });
});

describe('a sweep', () => {
  /** Two users' databases on one device, each holding a row, from a run that then died. */
  async function leftFromEarlierRun() {
    const disk = nodeDatabaseFiles({ keyed: true });
    const runs = deviceRuns(disk);
    // Both instances are given `testPreferences`, which carries the list of file names from one to
    // the other. With the default list, held by each instance in memory, the later sweep would
    // find nothing to delete.
    const earlier = new UserDatabases(runs.nextRun(), testPreferences);
    for (const user of ['kim', 'lou']) {
      const db = await earlier.open(user);
      await db.exec(`CREATE TABLE notes (x); INSERT INTO notes VALUES ('${user}')`);
    }
    const names = {
      kim: await userDatabaseName('kim'),
      lou: await userDatabaseName('lou'),
    };
    const later = new UserDatabases(runs.nextRun(), testPreferences);
    const onDisk = (name: string) => readdirSync(disk.directory).includes(`${name}.db`);
    const key = (name: string) => disk.secure.getItem(databaseKeyName(name));
    return { disk, later, names, onDisk, key, end: runs.end };
  }

  test('deletes every database and key but the one kept, which keeps its data', async () => {
    const { disk, later, names, onDisk, key, end } = await leftFromEarlierRun();
    expect(await key(names.kim)).not.toBeNull();
    await later.sweep('lou');
    expect(onDisk(names.kim)).toBe(false);
    expect(await key(names.kim)).toBeNull();
    expect(await (await later.open('lou')).all('SELECT x FROM notes')).toEqual([{ x: 'lou' }]);
    await end();
    disk.removeAll();
  });

  test('with nobody kept deletes them all, though never the database in use', async () => {
    const { disk, later, names, onDisk, key, end } = await leftFromEarlierRun();
    const inUse = await later.open('max');
    // Nobody is named to keep, yet max's database survives because the sweep also spares the user
    // asked for last.
    await later.sweep(null);
    expect([onDisk(names.kim), onDisk(names.lou)]).toEqual([false, false]);
    expect([await key(names.kim), await key(names.lou)]).toEqual([null, null]);
    // Succeeds only while the connection is still open, so it proves the sweep left max's database
    // alone.
    await inUse.exec('CREATE TABLE notes (x)');
    await later.delete('max');
    expect(await testPreferences.getString(USER_DATABASES_KEY)).toBe('[]');
    await end();
    disk.removeAll();
  });

  /** A list of databases as an earlier run left it, and every list written over it since. */
  function ledgerListing(names: string[]) {
    // A single string stands for the whole store, whatever the key, since only the list of
    // databases is read or written here.
    let stored = JSON.stringify(names);
    const writes: string[][] = [];
    const ledger = keyValuePreferences({
      getItem: async () => stored,
      setItem: async (_key: string, value: string) => {
        stored = value;
        writes.push(JSON.parse(value));
      },
      removeItem: async () => undefined,
    });
    return { ledger, writes };
  }

  test('writes the list once for all it deletes, and not at all when it deletes nothing', async () => {
    const kept = await userDatabaseName('nia');
    const { ledger, writes } = ledgerListing([kept, 'user_gone_1', 'user_gone_2']);
    const databases = new UserDatabases(files, ledger);
    await databases.sweep('nia');
    // By now only the kept name is listed, so nothing is deleted and no second write appears.
    await databases.sweep('nia');
    expect(writes).toEqual([[kept]]);
  });

  test('a deletion that fails stays listed for the next sweep; those before it do not', async () => {
    const { ledger, writes } = ledgerListing(['user_a', 'user_b', 'user_c']);
    const failing: DatabaseFiles = {
      open: (name) => files.open(name),
      delete: async (name) => {
        // The sweep follows the list's order: user_a is deleted, user_b throws, and user_c is
        // never reached. The one write still happens, with the two names left, before the error
        // reaches the caller.
        if (name === 'user_b') throw new Error('The file is busy.');
        await files.delete(name);
      },
    };
    await expect(new UserDatabases(failing, ledger).sweep(null)).rejects.toThrow('busy');
    expect(writes).toEqual([['user_b', 'user_c']]);
  });
});

describe('the start wait', () => {
  const HOUR = 60 * 60 * 1000;
  const TOKENS = { access: 'a', refresh: 'r' };
  const nothing = async () => {};
  const leave = (api: ApiClient) => api.end('refused');
  // Ending the first session is what releases the wait; by then the owner is no longer ada, so the
  // answer is false whoever signs in next.
  const switchUser = async (api: ApiClient) => {
    await api.end('refused');
    await openTestSession(api, TOKENS, 'bob');
  };

  // Only a wait that ends can pass: an hour outlasts any test.
  test.each([
    ['ends after the delay, the user still there', 0, nothing, nothing, true],
    ['ends at once for a user who has left', HOUR, leave, nothing, false],
    ['ends at once when the user changes while it runs', HOUR, nothing, switchUser, false],
  ])('%s', async (_, delay, before, during, still) => {
    const registry = createTestRegistry({ overrides: [[databaseStartDelayProvider, delay]] });
    const api = registry.get(apiClientProvider);
    await openTestSession(api, TOKENS, 'ada');
    // Runs before the wait exists, so a user who leaves here is caught by the owner check at its
    // start and no timer is set.
    await before(api);
    const waited = waitForStart(registry, 'ada');
    // `waitForStart` subscribes before it returns its promise, so a session that ends here cannot
    // be missed.
    await during(api);
    expect(await waited).toBe(still);
  });
});
