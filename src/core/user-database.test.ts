import { readdirSync } from 'node:fs';

import { applySchema } from '@/core/database-schema';
import { nodeDatabaseFiles } from '@/test-support/node-database';

import { UserDatabases, userDatabaseName } from './user-database';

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
  databases.onDelete((u) => deleted.push(u));
  const held = await databases.open('henry');
  await held.exec('CREATE TABLE notes (x)');
  await databases.delete('henry');
  expect(deleted).toEqual(['henry']);
  await expect(held.all('SELECT * FROM notes')).rejects.toThrow(/closed/);
  const fresh = await databases.open('henry');
  expect(await fresh.all("SELECT name FROM sqlite_master WHERE name = 'notes'")).toEqual([]);
});

describe('schemas kept side by side', () => {
  const schema = (steps: string[]) => ({ owner: 'notes', steps, drop: 'DROP TABLE notes' });

  test('each step runs once', async () => {
    const db = await new UserDatabases(files).open('iris');
    await applySchema(db, schema(['CREATE TABLE notes (x)']));
    await db.run('INSERT INTO notes VALUES (1)');
    await applySchema(db, schema(['CREATE TABLE notes (x)', 'ALTER TABLE notes ADD COLUMN z']));
    expect(await db.all('SELECT * FROM notes')).toEqual([{ x: 1, z: null }]);
  });

  test('tables from a newer app are dropped and made afresh; another owner’s stay', async () => {
    const db = await new UserDatabases(files).open('jack');
    await db.exec('CREATE TABLE other (y); INSERT INTO other VALUES (7)');
    await applySchema(db, schema(['CREATE TABLE notes (x)', 'ALTER TABLE notes ADD COLUMN z']));
    await db.run('INSERT INTO notes VALUES (1, 2)');
    await applySchema(db, schema(['CREATE TABLE notes (x)']));
    expect(await db.all('SELECT * FROM notes')).toEqual([]);
    expect(await db.all("SELECT version FROM schema_versions WHERE owner = 'notes'")).toEqual([
      { version: 1 },
    ]);
    expect(await db.all('SELECT y FROM other')).toEqual([{ y: 7 }]);
  });
});
