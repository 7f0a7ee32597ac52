import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock, SqlDatabase } from '../src/core/ports';
import { Library } from '../src/core/library/library';
import { openSqlite } from '../src/server/adapters/sqlite';

/**
 * A library on a fresh SQLite file in a temp folder, with its raw connection for tests that look
 * underneath; `close` removes the folder too.
 */
export function openTempDatabase(clock: Clock): {
  db: Library;
  sql: SqlDatabase;
  dir: string;
  close: () => void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-db-'));
  const sql = openSqlite(join(dir, 'folionest.db'));
  return {
    db: new Library(sql, clock),
    sql,
    dir,
    close: () => {
      sql.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A SQLite file in a temp folder that can be opened more than once; `close` shuts every connection and removes the folder. */
export function tempSqliteFile(): { open: () => SqlDatabase; close: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-db-'));
  const connections: SqlDatabase[] = [];
  return {
    open: () => {
      const sql = openSqlite(join(dir, 'folionest.db'));
      connections.push(sql);
      return sql;
    },
    close: () => {
      for (const sql of connections.splice(0)) sql.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
