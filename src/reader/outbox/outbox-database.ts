import { applySchema, type Schema } from '@/core/database-schema';
import type { UserDatabases } from '@/core/user-database';
import type { Database, SqlValue } from '@/platform/database';

import { entryFromJson, type OutboxEntry } from './outbox-entry';
import type { OutboxStores } from './outbox-store';

/** One row per waiting action, in the user's own database; the id gives the order. */
export const outboxSchema: Schema = {
  owner: 'outbox',
  steps: [
    `CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      name TEXT,
      period TEXT,
      entity TEXT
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
};

function rowOf({ id, action }: OutboxEntry): SqlValue[] {
  return action.kind === 'track'
    ? [id, action.kind, null, null, action.entity]
    : [id, action.kind, action.name, action.period, null];
}

/**
 * The outbox in the user's database. A save writes only what changed since the last one: the
 * queue is the table's only writer, so what it wrote last is what the table holds; after a
 * failed write that is no longer known, and the next save writes everything afresh.
 */
export function databaseOutboxStores(databases: UserDatabases): OutboxStores {
  return (username) => {
    let opened: Promise<Database> | null = null;
    /** The ids the table holds, unreadable rows included; null when not known. */
    let held: Set<number> | null = null;

    const database = () => {
      opened ??= (async () => {
        const db = await databases.open(username);
        await applySchema(db, outboxSchema);
        return db;
      })();
      // A failed open is not kept: the next call tries again.
      opened.catch(() => (opened = null));
      return opened;
    };

    return {
      async load() {
        const db = await database();
        const rows = await db.all<Row>(
          'SELECT id, kind, name, period, entity FROM outbox ORDER BY id',
        );
        held = new Set(rows.map((r) => r.id));
        const entries: OutboxEntry[] = [];
        for (const row of rows) {
          // A row that does not read is skipped here and goes with the next save.
          const entry = entryFromJson({
            ...row,
            name: row.name ?? undefined,
            period: row.period ?? undefined,
            entity: row.entity ?? undefined,
          });
          if (entry) entries.push(entry);
        }
        return entries;
      },
      async save(entries) {
        const db = await database();
        const known = held;
        held = null;
        const keep = new Set(entries.map((e) => e.id));
        await db.transaction(async (tx) => {
          if (known === null) {
            await tx.run('DELETE FROM outbox');
          } else {
            const gone = [...known].filter((id) => !keep.has(id));
            if (gone.length > 0)
              await tx.run(
                `DELETE FROM outbox WHERE id IN (${gone.map(() => '?').join(',')})`,
                gone,
              );
          }
          for (const entry of entries) {
            if (known?.has(entry.id)) continue;
            await tx.run(
              'INSERT OR REPLACE INTO outbox (id, kind, name, period, entity) VALUES (?, ?, ?, ?, ?)',
              rowOf(entry),
            );
          }
        });
        held = keep;
      },
      async clear() {
        const db = await database();
        held = null;
        await db.run('DELETE FROM outbox');
        held = new Set();
      },
    };
  };
}
