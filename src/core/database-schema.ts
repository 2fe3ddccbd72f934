import type { SqlConnection, SqlRunner } from '@/platform/database';

/**
 * Several parts of the app keep tables in the same per-user database, so each keeps its own
 * schema version here rather than in SQLite's single user_version.
 */
export interface Schema {
  /** Who owns the tables, e.g. "library". */
  readonly owner: string;
  /**
   * Each step takes the tables from the version before it to its own number (index + 1): SQL, or
   * work on the transaction where a step needs the app's own rules to carry data over.
   */
  readonly steps: readonly SchemaStep[];
  /**
   * Drops the owner's tables. Used when the file comes from a newer app that this one cannot
   * read back; the owner's data starts afresh and nobody else's is touched.
   */
  readonly drop: string;
}

export type SchemaStep = string | ((tx: SqlRunner) => Promise<void>);

const VERSIONS = `CREATE TABLE IF NOT EXISTS schema_versions (
  owner TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID`;

export async function applySchema(db: SqlConnection, schema: Schema): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec(VERSIONS);
    const row = await tx.get<{ version: number }>(
      'SELECT version FROM schema_versions WHERE owner = ?',
      [schema.owner],
    );
    let version = row?.version ?? 0;
    if (version > schema.steps.length) {
      await tx.exec(schema.drop);
      version = 0;
    }
    for (; version < schema.steps.length; version++) {
      const step = schema.steps[version];
      if (typeof step === 'string') await tx.exec(step);
      else await step(tx);
    }
    await tx.run(
      'INSERT INTO schema_versions (owner, version) VALUES (?, ?) ' +
        'ON CONFLICT (owner) DO UPDATE SET version = excluded.version',
      [schema.owner, version],
    );
  });
}
