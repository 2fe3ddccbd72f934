/*
 * Exercises the turn-taking on one connection, then the files and keys behind each database name,
 * using real files on disk. The tests share one set of files, removed at the end, so each opens
 * databases under names of its own.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { nodeDatabaseFiles } from '@/test-support/node-database';

import { databaseKeyName } from './database';

const files = nodeDatabaseFiles({ keyed: true });
afterAll(() => files.removeAll());

describe('turns on one connection', () => {
  test('a statement sent during a transaction waits for it, and a failure rolls it all back', async () => {
    const db = await files.open('turns');
    await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      await held;
      // The column refuses NULL, so this insert fails after the first has succeeded, and the
      // rollback has to take the 1 out again.
      await tx.run('INSERT INTO t VALUES (NULL)');
    });
    // Sent while the transaction is open: it must neither see nor join the transaction's row.
    const outside = db.run('INSERT INTO t VALUES (2)');
    // Queued behind the insert of 2 in the same lane, so it reads that row and not the rolled-back
    // 1.
    const seen = db.all<{ n: number }>('SELECT n FROM t');
    release();
    await expect(failing).rejects.toThrow(/NOT NULL/);
    await outside;
    expect(await seen).toEqual([{ n: 2 }]);
    expect(await db.all('SELECT n FROM t')).toEqual([{ n: 2 }]);
    await db.close();
    await expect(db.get('SELECT 1')).rejects.toThrow(/closed/);
  });

  test('priority calls go before ordinary calls still waiting, never into a running transaction', async () => {
    const db = await files.open('priority');
    await db.exec('CREATE TABLE log (what TEXT NOT NULL)');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    let begun!: () => void;
    const inside = new Promise<void>((resolve) => (begun = resolve));
    const long = db.transaction(async (tx) => {
      await tx.run("INSERT INTO log VALUES ('long')");
      begun();
      await held;
      // Still alone in its transaction: the priority write has not been let in.
      order.push(`long sees ${(await tx.all('SELECT what FROM log')).length}`);
    });
    // Waits until the transaction has really begun. Without this the priority call would be queued
    // before the transaction's first turn and would overtake it.
    await inside;
    const queued = db.run("INSERT INTO log VALUES ('queued')").then(() => order.push('queued'));
    // Sent after the ordinary write but expected to run before it, since both are still waiting
    // when the transaction ends.
    const urgent = db.priority
      .run("INSERT INTO log VALUES ('urgent')")
      .then(() => order.push('urgent'));
    release();
    await Promise.all([long, queued, urgent]);
    expect(order).toEqual(['long sees 1', 'urgent', 'queued']);
    // The rowids show the order in which the writes reached the table, not just the order in which
    // their promises settled.
    expect(await db.all('SELECT what FROM log ORDER BY rowid')).toEqual([
      { what: 'long' },
      { what: 'urgent' },
      { what: 'queued' },
    ]);
    await db.close();
    await expect(db.priority.get('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('files and keys', () => {
  const file = (name: string) => path.join(files.directory, `${name}.db`);

  test('a database gets its own key on first use and loses it with its file', async () => {
    const db = await files.open('alice');
    await db.close();
    const key = await files.secure.getItem(databaseKeyName('alice'));
    expect(key).not.toBeNull();
    // Opening again must reuse the stored key: a newly made one could not read the existing file.
    await (await files.open('alice')).close();
    expect(await files.secure.getItem(databaseKeyName('alice'))).toBe(key);
    await files.delete('alice');
    expect(existsSync(file('alice'))).toBe(false);
    expect(await files.secure.getItem(databaseKeyName('alice'))).toBeNull();
    // A second delete finds neither file nor key, and must still succeed.
    await expect(files.delete('alice')).resolves.toBeUndefined();
  });

  test('a file whose key is gone cannot be read, so it starts afresh', async () => {
    const db = await files.open('bob');
    await db.exec('CREATE TABLE kept (x)');
    await db.close();
    // Only the key goes; the file with its `kept` table stays. The next open finds no key, deletes
    // the file and makes a new key, so the table is gone.
    await files.secure.deleteItem(databaseKeyName('bob'));
    const again = await files.open('bob');
    expect(await again.all("SELECT name FROM sqlite_master WHERE name = 'kept'")).toEqual([]);
    await again.close();
  });

  // Slashes fall outside the allowed characters, and 200 letters pass the limit of 120.
  test.each(['../escape', 'a/b', '', 'x'.repeat(200)])(
    '"%s" is not a database name',
    async (name) => {
      await expect(files.open(name)).rejects.toThrow(/Not a database name/);
    },
  );
});
