/*
 * Adapts an expo-sqlite connection to the `RawConnection` shape. Nothing here queues: calls go
 * straight to the library, and `serialDatabase` adds the turns on top.
 */
import type * as SQLite from 'expo-sqlite';

import type { RawConnection, SqlValue } from './database';

/** Wraps one expo-sqlite connection; on the web the same library runs in a worker. */
export function expoConnection(db: SQLite.SQLiteDatabase): RawConnection {
  // A cast alone: the caller's array is handed on as it is, not copied.
  const params = (values: readonly SqlValue[]) => values as SQLite.SQLiteBindValue[];
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, values = []) {
      const { changes, lastInsertRowId } = await db.runAsync(sql, params(values));
      return { changes, lastInsertRowId };
    },
    all: <T>(sql: string, values: readonly SqlValue[] = []) =>
      db.getAllAsync<T>(sql, params(values)),
    get: <T>(sql: string, values: readonly SqlValue[] = []) =>
      db.getFirstAsync<T>(sql, params(values)),
    close: () => db.closeAsync(),
  };
}
