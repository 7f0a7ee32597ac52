import type BetterSqlite3 from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { existsSync, linkSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { SqlDatabase } from '../../core/ports';

/**
 * How long a statement waits for another connection's write lock before it fails busy. The thread
 * waits with it, so a connection on the server's own thread passes a short one and retries later.
 */
export const backgroundBusyMs = 15_000;

/**
 * A new library appears whole: it is made under a name of its own, with its first page written, then
 * linked into place — never over one that another process made meanwhile. SQLite would otherwise leave
 * an empty file at the library's name for a moment, which a process starting beside it would take for a
 * damaged library (an empty file is damage everywhere else).
 */
function createLibraryFile(path: string, Database: typeof BetterSqlite3): void {
  const temp = `${path}.new-${process.pid}-${randomUUID()}`;
  try {
    const db = new Database(temp);
    try {
      db.pragma('journal_mode = WAL');
    } finally {
      db.close();
    }
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${temp}${suffix}`, { force: true });
  }
}

/** Opens the library file. WAL lets `quillory import` write while `quillory serve` has it open. */
export function openSqlite(path: string, busyMs = backgroundBusyMs): SqlDatabase {
  // Loaded on first use: the native module is not needed to start serving.
  const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;
  if (path !== ':memory:' && !existsSync(path)) createLibraryFile(path, Database);
  const db = new Database(path);
  // Before switching to WAL: a fresh file opened by two processes at once needs a lock for the switch.
  db.pragma(`busy_timeout = ${busyMs}`);
  db.pragma('journal_mode = WAL');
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
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
  };
}

/**
 * A second, read-only connection for one long read (a streamed list): it holds its own snapshot while
 * the server's connection goes on writing, which WAL allows.
 */
export function openSqliteReader(path: string): SqlDatabase {
  const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;
  const db = new Database(path, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${backgroundBusyMs}`);
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => db.prepare(sql),
    transaction: (fn) => db.transaction(fn)(),
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
  };
}
