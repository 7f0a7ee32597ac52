/*
 * Checks that `withIndexesAfter` drops and rebuilds the indexes of a real table around a fill, and
 * that a failed fill leaves no trace. Both tests compare the stored schema before and after.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import { Book } from '../models/book';
import { Quote } from '../models/quote';
import { withIndexesAfter } from './indexes-after';
import { writeTransaction } from './write-transaction';

let library: ReturnType<typeof openTempDatabase>;
beforeEach(() => (library = openTempDatabase({ now: () => 0 })));
afterEach(() => library.close());

/**
 * Ordered by name because rebuilt indexes may sit in a different place in `sqlite_master`.
 */
const schema = () =>
  library.sql
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'quotes' ORDER BY name")
    .all();
const indexNames = () =>
  (
    library.sql
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'quotes'")
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);

it('fills without the other indexes, keeps the named ones meanwhile, and makes the rest again as they were', () => {
  const before = schema();
  const bookId = library.db.books.insert(new Book({ title: '书', author: '作者' }));
  const seen = writeTransaction(library.sql, () =>
    withIndexesAfter(library.sql, 'quotes', ['quotes_by_uid'], () => {
      for (let i = 0; i < 50; i++) library.db.quotes.insert(new Quote({ bookId, content: `第${i}条` }));
      return indexNames();
    }),
  );
  // The names were read inside the fill, after its 50 inserts and before the rebuild.
  expect(seen).toEqual(['quotes_by_uid']);
  expect(schema()).toEqual(before);
  expect(library.sql.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
  expect(library.db.quotes.byBook(bookId)).toHaveLength(50);
});

it('takes the drops back with the write when the fill fails', () => {
  const before = schema();
  const cache = () => library.sql.prepare('PRAGMA cache_size').get();
  const cacheBefore = cache();
  expect(() =>
    writeTransaction(library.sql, () =>
      withIndexesAfter(library.sql, 'quotes', [], () => {
        // No index is kept, so every one with a definition is already dropped when this throws.
        throw new Error('disk full');
      }),
    ),
  ).toThrow('disk full');
  expect(schema()).toEqual(before);
  expect(cache()).toEqual(cacheBefore);
});
