import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Library } from '../../core/library/library';
import { Book } from '../../core/models/book';
import { openSqlite } from '../adapters/sqlite';
import { heldConnection } from './held-connection';

describe('heldConnection', () => {
  it('keeps the library’s own writes out of a transaction sync holds open, and lets them in once it ends', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-held-'));
    const library = new Library(openSqlite(join(dir, 'folionest.db')), { now: () => 1 });
    const book = () => new Book({ title: '活着', author: '余华', createdAt: new Date(1), color: 1 });
    try {
      const sql = heldConnection(library);
      for (const end of ['COMMIT', 'ROLLBACK']) {
        sql.exec('BEGIN IMMEDIATE');
        // As a request arriving while a snapshot's merge awaits its file: it fails busy and runs again later.
        expect(() => library.books.insert(book())).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
        sql.exec(end);
        expect(library.books.insert(book())).toBeGreaterThan(0);
      }
      // A transaction SQLite ended by itself frees the library at the next look.
      sql.exec('BEGIN IMMEDIATE');
      library.connection.exec('ROLLBACK');
      sql.settle();
      expect(library.books.insert(book())).toBeGreaterThan(0);
    } finally {
      library.connection.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
