// A library that syncs, on a temp SQLite file, for the sync tests: its engine, and plain writes by uid.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase } from '../src/core/ports';
import { SyncEngine, type SnapshotEvery } from '../src/core/sync/sync-engine';
import type { SyncDrive } from '../src/core/sync/sync-drive';
import { SyncStore } from '../src/core/sync/sync-store';
import { migrate } from '../src/core/db/migrate';
import { openSqlite } from '../src/server/adapters/sqlite';
import { nodeFiles } from '../src/server/adapters/node-files';
import { nodeTransferFiles } from '../src/server/adapters/transfer-files';

/**
 * Tests open one or more of these over a SyncDrive. The write methods run SQL straight on the
 * database, past the engine, which shares that connection through its SyncStore. Books are named
 * by uid and turned into the local row id at write time, so a book has to be there before its
 * quotes or reading days. After the engines have run, the content of two replicas can be compared.
 */
export interface Replica {
  sql: SqlDatabase;
  engine: SyncEngine;
  dir: string;
  clock: { now: () => number; shift: number };
  addBook(uid: string, title: string, author?: string): void;
  addQuote(uid: string, bookUid: string, content: string): void;
  setQuote(uid: string, field: string, value: string | number | null): void;
  deleteQuote(uid: string): void;
  punch(bookUid: string, day: number): void;
  /** The library's content by uid, for comparing two libraries. */
  content(): unknown;
  close(): void;
}

export function openReplica(
  drive: SyncDrive,
  options: { shiftMs?: number; dir?: string; snapshotEvery?: SnapshotEvery } = {},
): Replica {
  // Passing the dir of an earlier replica opens its database again, and that folder then stays the
  // caller's to remove.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'quillory-sync-'));
  const sql = openSqlite(join(dir, 'folionest.db'));
  // With enforcement off on this connection, a quote may point at a book that is not there;
  // content then gives its book as null through the LEFT JOIN.
  sql.exec('PRAGMA foreign_keys = OFF');
  migrate(sql);
  // The shift is read on each call, so a test can change it midway: 60000 puts new rows one minute
  // ahead of the real time.
  const clock = { shift: options.shiftMs ?? 0, now: () => Date.now() + clock.shift };
  const engine = new SyncEngine({
    store: new SyncStore(sql, clock),
    drive,
    label: 'WebDav',
    files: { ...nodeTransferFiles, remove: nodeFiles.remove, join: nodeFiles.join },
    tempDir: join(dir, 'tmp'),
    coversDir: join(dir, 'covers'),
    clock,
    snapshotEvery: options.snapshotEvery,
  });
  const bookId = (uid: string) =>
    (sql.prepare('SELECT id FROM books WHERE uid = ?').get(uid) as { id: number }).id;
  return {
    sql,
    engine,
    dir,
    clock,
    addBook: (uid, title, author = '作者') =>
      sql
        .prepare('INSERT INTO books(uid, title, author, createdAt, color) VALUES (?, ?, ?, ?, 0)')
        .run(uid, title, author, clock.now()),
    addQuote: (uid, bookUid, content) =>
      sql
        .prepare('INSERT INTO quotes(uid, bookId, content, createdAt) VALUES (?, ?, ?, ?)')
        .run(uid, bookId(bookUid), content, clock.now()),
    setQuote: (uid, field, value) => {
      // A column name cannot be a bound parameter and goes into the SQL text, so only these names
      // pass.
      if (!['content', 'note', 'tags', 'isFavorite', 'page'].includes(field)) throw new Error(field);
      sql.prepare(`UPDATE quotes SET ${field} = ? WHERE uid = ?`).run(value, uid);
    },
    deleteQuote: (uid) => sql.prepare('DELETE FROM quotes WHERE uid = ?').run(uid),
    // Each call makes a new uid, so the same day punched twice gives two different records.
    punch: (bookUid, day) =>
      sql
        .prepare('INSERT INTO reading_records(uid, bookId, date, createdAt) VALUES (?, ?, ?, ?)')
        .run(globalThis.crypto.randomUUID(), bookId(bookUid), day, day),
    // Local ids and creation times are left out and the rows are sorted, since both can differ
    // between replicas holding the same library.
    content: () => ({
      books: sql.prepare('SELECT uid, title, author, status, shelfOrder FROM books ORDER BY uid').all(),
      quotes: sql
        .prepare(
          'SELECT q.uid, b.uid AS book, q.content, q.note, q.tags, q.isFavorite FROM quotes q ' +
            'LEFT JOIN books b ON b.id = q.bookId ORDER BY q.uid',
        )
        .all(),
      reading: sql
        .prepare(
          'SELECT b.uid AS book, r.date FROM reading_records r JOIN books b ON b.id = r.bookId ORDER BY b.uid, r.date',
        )
        .all(),
    }),
    close: () => {
      sql.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
