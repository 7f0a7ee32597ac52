import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import type { SqlDatabase } from '../../core/ports';

/** Opens the library file. WAL lets `quillory import` write while `quillory serve` has it open. */
export function openSqlite(path: string): SqlDatabase {
  // Loaded on first use: the native module is not needed to start serving.
  const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // Kept by their text: the library prepares the same few statements over and over, and preparing one
  // costs more than running it (a bulk import would spend most of its time here).
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
    transaction: (fn) => db.transaction(fn)(),
    close: () => db.close(),
  };
}
