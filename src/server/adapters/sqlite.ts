// Bundled with the server, so the start reads no CommonJS files; the native addon loads at the first open.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type { SqlDatabase } from '../../core/ports';
import { isRunning } from './process-running';

/**
 * How long a statement waits for another connection's write lock before it fails busy. The thread
 * waits with it, so a connection on the server's own thread passes a short one and retries later.
 */
export const backgroundBusyMs = 15_000;

let addon: { path?: string } | undefined;

/**
 * The compiled addon's path, for better-sqlite3's `nativeBinding`: its own search for the addon tries
 * a dozen paths and reads a stack trace, which costs more than loading it. Undefined (a build of
 * another kind) leaves the search to better-sqlite3.
 */
export function sqliteAddon(): string | undefined {
  if (!addon) {
    const require = createRequire(import.meta.url);
    const path = join(
      dirname(require.resolve('better-sqlite3/package.json')),
      'build/Release/better_sqlite3.node',
    );
    addon = { path: existsSync(path) ? path : undefined };
  }
  return addon.path;
}

/**
 * A new library appears whole: it is made under a name of its own, with its first page written, then
 * linked into place — never over one that another process made meanwhile. SQLite would otherwise leave
 * an empty file at the library's name for a moment, which a process starting beside it would take for a
 * damaged library (an empty file is damage everywhere else).
 */
function createLibraryFile(path: string, template: Buffer | undefined): void {
  const temp = `${path}.new-${process.pid}-${randomUUID()}`;
  try {
    if (template) writeDurably(temp, template);
    else {
      const db = new Database(temp, { nativeBinding: sqliteAddon() });
      try {
        db.pragma('journal_mode = WAL');
      } finally {
        db.close();
      }
    }
    linkSync(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${temp}${suffix}`, { force: true });
  }
}

/** Writes a new file and waits for the disk: once linked into place, it is there after a power cut too. */
function writeDurably(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'wx');
  try {
    writeFileSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Removes what a process killed while it made the library left beside it: its `{library}.new-{pid}-…`
 * files, whose process is gone. A living process's are its work in progress.
 */
export function removeStaleLibraryTemps(path: string): void {
  const prefix = `${basename(path)}.new-`;
  let names: string[];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length).split('-')[0]);
    if (Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) continue;
    rmSync(join(dirname(path), name), { force: true });
  }
}

/**
 * Opens the library file. WAL lets `quillory import` write while `quillory serve` has it open. A file
 * that isn't there yet is made empty, or as a copy of `template()` (an empty library, up to date).
 */
export function openSqlite(
  path: string,
  busyMs = backgroundBusyMs,
  template: () => Buffer | undefined = () => undefined,
): SqlDatabase {
  if (path !== ':memory:' && !existsSync(path)) createLibraryFile(path, template());
  const db = new Database(path, { nativeBinding: sqliteAddon() });
  // Before switching to WAL: a fresh file opened by two processes at once needs a lock for the switch.
  db.pragma(`busy_timeout = ${busyMs}`);
  db.pragma('journal_mode = WAL');
  // Kept by their text: the library prepares the same few statements over and over, and preparing one
  // costs more than running it (a bulk import would spend most of its time here).
  const statements = new Map<string, Database.Statement>();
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
  const db = new Database(path, { readonly: true, fileMustExist: true, nativeBinding: sqliteAddon() });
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
