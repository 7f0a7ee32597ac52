import type { SqlDatabase } from '../ports';
import { migrations as shipped, type Migration } from './migrations';
import { writeTransaction } from './write-transaction';

/** The schema version of the library as it is now. */
export function schemaVersion(sql: SqlDatabase): number {
  return (sql.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
}

/**
 * Brings the database up to the last migration. Each step runs with its version bump in one
 * transaction, so an interrupted upgrade leaves the library at the last version it fully reached.
 */
export function migrate(sql: SqlDatabase, migrations: readonly Migration[] = shipped): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${m.version}`);
  });
  // An up-to-date library (every open but the first) needs no write lock.
  if (schemaVersion(sql) >= migrations.length) return;
  for (const m of migrations) {
    writeTransaction(sql, () => {
      // Asked again under the write lock: the server and a command-line import may create the file
      // together, and the other may have run this step since.
      if (m.version <= schemaVersion(sql)) return;
      m.up(sql);
      sql.exec(`PRAGMA user_version = ${m.version}`);
    });
  }
}
