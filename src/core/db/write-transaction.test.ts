/*
 * Checks `writeTransaction` on a temporary library by what is left after a callback throws: the
 * rows in books, whether a transaction is still open, and the size of the WAL file. Each test gets
 * its own library, with no books in it yet.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import type { SqlDatabase } from '../ports';
import { writeTransaction } from './write-transaction';

let library: ReturnType<typeof openTempDatabase>;
let sql: SqlDatabase;
const count = () => (sql.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n;
const insert = (title: string) =>
  sql.prepare('INSERT INTO books (title, author, createdAt, color) VALUES (?, ?, 1, 1)').run(title, '');

beforeEach(() => {
  library = openTempDatabase({ now: () => 0 });
  sql = library.sql;
});
afterEach(() => library.close());

describe('writeTransaction', () => {
  it('keeps all the writes or none, and joins an open transaction instead of nesting a BEGIN', () => {
    writeTransaction(sql, () => insert('a'));
    expect(() =>
      writeTransaction(sql, () => {
        insert('b');
        // Joins the outer transaction, so its normal return commits nothing: "c" goes with "b",
        // and only "a", committed earlier, is counted.
        writeTransaction(sql, () => insert('c'));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(count()).toBe(1);
    expect(sql.inTransaction).toBe(false);
  });

  it('truncates the WAL that a rolled-back write grew, so a failed large write frees the disk', () => {
    const wal = join(library.dir, 'folionest.db-wal');
    // Small page cache: the uncommitted pages spill into the WAL as a large import's do.
    sql.exec('PRAGMA cache_size = 50');
    const text = 'x'.repeat(2000);
    expect(() =>
      writeTransaction(sql, () => {
        for (let i = 0; i < 3000; i++) insert(text + i);
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect(count()).toBe(0);
    // ROLLBACK alone leaves the WAL file at the length it grew to; the zero comes from the
    // TRUNCATE checkpoint that follows it.
    expect(statSync(wal).size).toBe(0);
  });
});
