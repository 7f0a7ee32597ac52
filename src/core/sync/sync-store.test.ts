/*
 * Checks that the changes `SyncStore` tells its listener match the rows it writes, using a real
 * SQLite file with the migrated schema. Five writes go through `write`, the book first because the
 * quote and the reading look it up by uid. Each change is copied as it is told, then compared with
 * the tables at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../db/migrate';
import type { LibraryChange } from '../library/library-change';
import { openSqlite } from '../../server/adapters/sqlite';
import { SyncStore } from './sync-store';

describe('SyncStore', () => {
  it('tells of every row it writes, each record as the table holds it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-sync-store-'));
    const sql = openSqlite(join(dir, 'folionest.db'));
    try {
      sql.exec('PRAGMA foreign_keys = OFF');
      migrate(sql);
      // An update's `record` is a getter that queries the table when first read. The quote is
      // deleted by the following write, so a read left to the end would find no row; spreading
      // takes the values while it exists.
      const told: LibraryChange[] = [];
      // As a listener reads them: at once, inside the write.
      const store = new SyncStore(sql, { now: () => 5 }, (c) =>
        told.push('record' in c ? { ...c, record: { ...c.record }, fields: { ...c.fields } } : c),
      );
      const book = { title: '活着', author: '余华', createdAt: 1 };
      store.write({ op: 'create', kind: 'book', uid: 'b1', fields: book });
      store.write({
        op: 'create',
        kind: 'quote',
        uid: 'q1',
        fields: { bookUid: 'b1', content: '活着', createdAt: 2 },
      });
      // `b1|100` is only the sync uid: the row gets a random uid of its own, and its missing
      // `createdAt` becomes the date, 100.
      store.write({ op: 'create', kind: 'reading', uid: 'b1|100', fields: { bookUid: 'b1', date: 100 } });
      store.write({ op: 'update', kind: 'quote', uid: 'q1', fields: { note: '笔记' } });
      store.write({ op: 'remove', kind: 'quote', uid: 'q1' });
      const row = (table: string, id: number) => sql.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id);
      const seen = told.map((c) =>
        'record' in c ? { ...c, record: { ...c.record }, fields: { ...c.fields } } : c,
      );
      expect(seen.map((c) => [c.table, c.kind])).toEqual([
        ['books', 'insert'],
        ['quotes', 'insert'],
        ['reading_records', 'insert'],
        ['quotes', 'update'],
        ['quotes', 'delete'],
      ]);
      const [b, q, r, u] = seen as Extract<LibraryChange, { record: unknown }>[];
      expect(b!.record).toEqual(row('books', b!.id));
      // An inserted reading is told from the values written, not read back, so this fails if the
      // table holds a column the store leaves out.
      expect(r!.record).toEqual(row('reading_records', r!.id));
      // The quote as inserted (it is gone now), and after its update only the field changed.
      expect(q!.record).toEqual({ ...(u!.record as object), note: null });
      expect(u).toMatchObject({
        uid: 'q1',
        fields: { note: '笔记' },
        record: { note: '笔记', content: '活着' },
      });
    } finally {
      sql.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
