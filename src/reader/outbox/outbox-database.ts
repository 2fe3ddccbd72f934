import { applySchema, type Schema } from '@/core/database-schema';
import type { UserDatabases } from '@/core/user-database';
import type { Database, SqlValue } from '@/platform/database';

import { entryFromJson, type OutboxEntry } from './outbox-entry';
import type { OutboxStore, OutboxStores } from './outbox-store';

/** One row per waiting action, in the user's own database; the id gives the order. */
export const outboxSchema: Schema = {
  owner: 'outbox',
  steps: [
    `CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      name TEXT,
      period TEXT,
      entity TEXT,
      failures INTEGER NOT NULL DEFAULT 0,
      failing_since INTEGER
    )`,
  ],
  drop: 'DROP TABLE IF EXISTS outbox',
};

type Row = {
  id: number;
  kind: unknown;
  name: unknown;
  period: unknown;
  entity: unknown;
  failures: unknown;
  failing_since: unknown;
};

function rowOf({ id, action, failures }: OutboxEntry): SqlValue[] {
  // A language keeps its code in the entity column: no new column, so no new schema version.
  const [name, period, entity] =
    action.kind === 'track'
      ? [null, null, action.entity]
      : action.kind === 'lang'
        ? [null, null, action.lang]
        : [action.name, action.period, null];
  return [id, action.kind, name, period, entity, failures?.count ?? 0, failures?.since ?? null];
}

function entryOf(row: Row): OutboxEntry | null {
  const entry = entryFromJson({
    id: row.id,
    kind: row.kind,
    name: row.name ?? undefined,
    period: row.period ?? undefined,
    entity: row.entity ?? undefined,
    lang: row.entity ?? undefined,
  });
  if (!entry) return null;
  const { failures: count, failing_since: since } = row;
  // A count without a time (or the reverse) is taken as no failures rather than as a bad row.
  if (typeof count === 'number' && count > 0 && typeof since === 'number')
    return { ...entry, failures: { count, since } };
  return entry;
}

/**
 * The outbox in the user's database, beside their library. Its writes take the connection's
 * priority lane: an action is kept the moment it is taken, even while the library stores a
 * large payload on the same connection.
 */
export function databaseOutboxStores(databases: UserDatabases): OutboxStores {
  return (username): OutboxStore => {
    let opened: Promise<Database> | null = null;
    /** The user's database is being deleted: opening it again would only bring it back. */
    let deleted = false;
    /** Some load has read the table: whoever asked holds what waits. */
    let read = false;
    /** What the table held as its deletion began, for a load that comes after. */
    let last: Promise<OutboxEntry[]> | null = null;

    const open = () => {
      opened ??= (async () => {
        const db = await databases.open(username);
        await applySchema(db.priority, outboxSchema);
        return db;
      })();
      // A failed open is not kept: the next call tries again.
      opened.catch(() => (opened = null));
      return opened;
    };
    const database = () =>
      deleted ? Promise.reject(new Error('The user’s database has been deleted.')) : open();

    const readFrom = async (db: Promise<Database>) => {
      const entries = await readEntries((await db).priority);
      read = true;
      return entries;
    };

    const stop = databases.onDelete((name) => {
      if (name !== username) return;
      deleted = true;
      stop();
      // Nothing has read it in this run (a sign-out right after the start, say): what an earlier
      // run left is read now, before the file goes, for the outbox to send what it can.
      if (read) return;
      last = readFrom(open());
      return last.then(() => undefined);
    });

    return {
      async load() {
        const taken = last;
        last = null;
        return taken ?? readFrom(database());
      },
      async put(entry) {
        const db = (await database()).priority;
        await db.run(
          'INSERT OR REPLACE INTO outbox (id, kind, name, period, entity, failures, failing_since) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?)',
          rowOf(entry),
        );
      },
      async remove(ids) {
        if (ids.length === 0) return;
        await removeRows((await database()).priority, ids);
      },
      async clear() {
        // Never opened in this run: nothing was written, and opening now could take the
        // connection from whoever signed in since.
        if (opened === null) return;
        await (await database()).priority.run('DELETE FROM outbox');
      },
    };
  };
}

async function readEntries(db: Database['priority']): Promise<OutboxEntry[]> {
  const rows = await db.all<Row>(
    'SELECT id, kind, name, period, entity, failures, failing_since FROM outbox ORDER BY id',
  );
  const entries: OutboxEntry[] = [];
  const bad: number[] = [];
  for (const row of rows) {
    const entry = entryOf(row);
    if (entry) entries.push(entry);
    else bad.push(row.id);
  }
  // A record that does not read never will: it goes, and never holds back the others.
  if (bad.length > 0) await removeRows(db, bad).catch(() => undefined);
  return entries;
}

function removeRows(db: Database['priority'], ids: readonly number[]) {
  return db.run('DELETE FROM outbox WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(ids),
  ]);
}
