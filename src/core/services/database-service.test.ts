/*
 * Drives `DatabaseService` against a real SQLite database and checks what it stores, in what order
 * it lists, and what it leaves behind. Before each test `beforeEach` opens a database and sets
 * `db`, `sql` and `close`, so no test sees another's rows. The tests write through `db` with the
 * `book` and `quote` builders, and go to `sql` directly for the schema, tombstones, triggers and
 * rows the models would not write themselves. A fixed clock makes the library's own stamps exact
 * values that can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations';
import { openTempDatabase } from '../../../test/temp-database';
import { Book } from '../models/book';
import { Quote } from '../models/quote';
import type { SqlDatabase } from '../ports';
import { DatabaseService } from './database-service';

let sql: SqlDatabase;
let db: DatabaseService;
let close: () => void;
/**
 * Stands still on purpose: a stamp the service writes must equal `clock.now()` exactly, while the
 * small `createdAt` numbers used in the tests can't be mistaken for one.
 */
const clock = { now: () => 1_700_000_000_000 };

beforeEach(() => {
  ({ db, sql, close } = openTempDatabase(clock));
});

afterEach(() => close());

/**
 * `createdAt` is in milliseconds and also decides the shelf place, because `insertBook` takes it
 * as `shelfOrder` when the book has none. `extra` is spread last, so it can override a default or
 * give an id.
 */
function book(title: string, createdAt: number, extra: Partial<ConstructorParameters<typeof Book>[0]> = {}) {
  return new Book({ title, author: '作者', createdAt: new Date(createdAt), color: 1, ...extra });
}

/**
 * `bookId` need not name a stored book: foreign keys are off, so many tests use 1 or 2 without
 * inserting any.
 */
function quote(
  bookId: number,
  content: string,
  createdAt: number,
  extra: Partial<ConstructorParameters<typeof Quote>[0]> = {},
) {
  return new Quote({ bookId, content, createdAt: new Date(createdAt), ...extra });
}

describe('schema', () => {
  it('creates the three tables with their statements exactly, once', () => {
    // Rowid order is the order of creation, so `slice(0, 3)` below gives the first tables made.
    // The name filter leaves out `sqlite_sequence`, which SQLite adds by itself for AUTOINCREMENT.
    const tables = sql
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all();
    // The first three, as version 1 made them (with the columns later versions added at their end);
    // later versions add tables of their own.
    expect(tables.slice(0, 3)).toEqual([
      {
        name: 'books',
        sql:
          'CREATE TABLE books(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, author TEXT NOT NULL, cover TEXT, ' +
          'localCover TEXT, isbn TEXT, publisher TEXT, publishDate INTEGER, description TEXT, createdAt INTEGER NOT NULL, ' +
          'color INTEGER NOT NULL, readingProgress INTEGER DEFAULT 0, readingDays INTEGER DEFAULT 0, lastPunchDate INTEGER, ' +
          "status TEXT DEFAULT 'reading', uid TEXT, updatedAt INTEGER, shelfOrder INTEGER)",
      },
      {
        name: 'quotes',
        sql:
          'CREATE TABLE quotes(id INTEGER PRIMARY KEY AUTOINCREMENT, bookId INTEGER NOT NULL, content TEXT NOT NULL, page TEXT, ' +
          'chapter TEXT, note TEXT, tags TEXT, createdAt INTEGER NOT NULL, updatedAt INTEGER, isFavorite INTEGER DEFAULT 0, ' +
          'uid TEXT, location INTEGER, FOREIGN KEY (bookId) REFERENCES books (id) ON DELETE CASCADE)',
      },
      {
        name: 'reading_records',
        sql:
          'CREATE TABLE reading_records(id INTEGER PRIMARY KEY AUTOINCREMENT, bookId INTEGER NOT NULL, date INTEGER NOT NULL, ' +
          'createdAt INTEGER NOT NULL, uid TEXT, FOREIGN KEY (bookId) REFERENCES books (id) ON DELETE CASCADE)',
      },
    ]);
    expect(sql.prepare('PRAGMA user_version').get()).toEqual({ user_version: migrations.length });
    // With enforcement on, the ON DELETE CASCADE declared above would take a book's reading
    // records along with it; `deleteBook` promises to keep them.
    expect(sql.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 0 });
    db.insertBook(book('a', 1));
    // Opening a second service on the same connection runs the migrations again. They must find
    // nothing to do, and the book just inserted must still be there.
    expect(() => new DatabaseService(sql, clock)).not.toThrow();
    expect(new DatabaseService(sql, clock).getAllBooks()).toHaveLength(1);
  });
});

describe('books', () => {
  it('stores, reads back, updates and orders newest first', () => {
    // Inserted as 100, 300, 200, so neither insertion order nor its reverse gives the expected
    // 300, 200, 100.
    const id = db.insertBook(book('活着', 100, { lastPunchDate: new Date(5), status: 'paused' }));
    db.insertBook(book('围城', 300));
    db.insertBook(book('边城', 200));
    expect(db.getAllBooks().map((b) => b.title)).toEqual(['围城', '边城', '活着']);
    const stored = db.getBook(id)!;
    // The keys after the spread are what `insertBook` fills in: a new uid, the clock's stamp, and
    // `createdAt` (100) as the shelf place.
    expect(stored.toMap()).toEqual({
      ...book('活着', 100, { lastPunchDate: new Date(5), status: 'paused' }).toMap(),
      uid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      updatedAt: clock.now(),
      shelfOrder: 100,
      id,
    });
    expect(db.updateBook(stored.copyWith({ readingProgress: 50 }))).toBe(1);
    expect(db.getBook(id)!.readingProgress).toBe(50);
    expect(db.getBook(id)!.uid).toBe(stored.uid);
    // An update of an id without a row reports 0 changes and must not turn into an insert, as the
    // next line confirms.
    expect(db.updateBook(book('无', 1, { id: 999 }))).toBe(0);
    expect(db.getBook(999)).toBeNull();
  });

  it('inserts a given id and refuses a clash', () => {
    expect(db.insertBook(book('a', 1, { id: 42 }))).toBe(42);
    expect(() => db.insertBook(book('b', 2, { id: 42 }))).toThrow();
  });

  it('deletes a book with its quotes, leaving other books and reading records', () => {
    const a = db.insertBook(book('a', 1));
    const b = db.insertBook(book('b', 2));
    db.insertQuote(quote(a, 'qa', 1));
    db.insertQuote(quote(b, 'qb', 2));
    db.insertReadingRecord(a, new Date(2024, 0, 1, 15));
    // The answer counts book rows alone: 1 even though a quote went too, and 0 when the book is
    // already gone.
    expect(db.deleteBook(a)).toBe(1);
    expect(db.deleteBook(a)).toBe(0);
    expect(db.getAllQuotes().map((q) => q.content)).toEqual(['qb']);
    expect(db.getReadingRecords(a)).toHaveLength(1);
  });

  it('leaves a tombstone for every record a delete takes, by the library clock', () => {
    const a = db.insertBook(book('a', 1));
    const [q1, q2] = [db.insertQuote(quote(a, 'q1', 1)), db.insertQuote(quote(a, 'q2', 2))];
    const keep = db.insertQuote(quote(db.insertBook(book('b', 2)), 'q3', 3));
    db.insertReadingRecord(a, new Date(2024, 0, 1));
    // Maps each uid to its position: 0 is the book (read with `getBook`), 1 and 2 its quotes. Has
    // to be built before the deletes, since afterwards the rows that hold the uids are gone.
    const uids = new Map(
      [a, q1, q2].map((id, i) => [i === 0 ? db.getBook(id)!.uid : db.getQuote(id)!.uid, i]),
    );
    const day = sql.prepare('SELECT uid FROM reading_records').get() as { uid: string };
    // Deleted on its own first, so `deleteBook` finds just q2 left. The two quote tombstones thus
    // come from two different code paths.
    db.deleteQuote(q1);
    db.deleteBook(a);
    db.deleteReadingRecord(a, new Date(2024, 0, 1));
    // No quote has this id. The tombstone is made by INSERT … SELECT from the row itself, so a
    // delete that finds nothing leaves none.
    db.deleteQuote(keep + 100);
    const stones = sql.prepare('SELECT kind, uid, deletedAt FROM tombstones ORDER BY kind').all() as {
      kind: string;
      uid: string;
      deletedAt: number;
    }[];
    // Both sides are sorted because the query orders by kind alone, which leaves the order of the
    // two quote tombstones open.
    expect(
      stones.map((t) => [t.kind, t.uid === day.uid ? 'day' : uids.get(t.uid), t.deletedAt]).sort(),
    ).toEqual(
      [
        ['book', 0, clock.now()],
        ['quote', 1, clock.now()],
        ['quote', 2, clock.now()],
        ['readingRecord', 'day', clock.now()],
      ].sort(),
    );
  });

  it('stores a shelf order T, T−1, T−2 in one transaction, leaving createdAt as it was', () => {
    const ids = [db.insertBook(book('a', 1)), db.insertBook(book('b', 2)), db.insertBook(book('c', 3))];
    const [a, b, c] = ids.map((id) => db.getBook(id)!);
    db.updateBookOrder([b!, c!, a!]);
    const T = clock.now();
    expect(db.getAllBooks().map((x) => [x.title, x.shelfOrder, x.createdAt.getTime()])).toEqual([
      ['b', T, 2],
      ['c', T - 1, 3],
      ['a', T - 2, 1],
    ]);
    // The page's copy of a book carries the place it had; storing it keeps the new one.
    db.updateBook(a!.copyWith({ readingProgress: 5 }));
    // The copy `a` was read while its place was still 1; `updateBook` leaves `shelfOrder` out of
    // its UPDATE, so T − 2 survives.
    expect(db.getBook(a!.id!)!.shelfOrder).toBe(T - 2);
  });

  it('changes no shelf place when one statement of the order fails', () => {
    const id = db.insertBook(book('a', 1));
    // Makes the second of the two updates fail. ABORT undoes just its own statement, so the first
    // book's new place disappears only if the whole transaction is rolled back.
    sql.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE OF shelfOrder ON books WHEN NEW.id = 99 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    db.insertBook(book('x', 2, { id: 99 }));
    expect(() => db.updateBookOrder([db.getBook(id)!, db.getBook(99)!])).toThrow('no');
    // 1 is the place taken from `createdAt` at insertion.
    expect(db.getBook(id)!.shelfOrder).toBe(1);
  });

  // "%" and "_" in a query are wildcards, so "余%" and "_华" both find the author 余华. "REN" finds
  // "ren" because case is ignored for Latin letters, and "一生" occurs only in a description.
  it.each([
    ['活', ['活着']],
    ['余%', ['活着', '兄弟']],
    ['_华', ['活着', '兄弟']],
    ['REN', ['人间']],
    ['一生', ['活着']],
    ['无此书', []],
  ])('searches %s', (query, titles) => {
    db.insertBook(book('活着', 3, { author: '余华', description: '一生' }));
    db.insertBook(book('兄弟', 2, { author: '余华' }));
    db.insertBook(book('人间', 1, { author: 'ren' }));
    expect(db.searchBooks(query).map((b) => b.title)).toEqual(titles);
  });

  it('finds a duplicate by exact title and author', () => {
    db.insertBook(book('活着', 3, { author: '余华' }));
    expect(db.findDuplicateBook('活着', '余华')?.title).toBe('活着');
    expect(db.findDuplicateBook('活着', '')).toBeNull();
    // Unlike the search, the duplicate test compares with "=", so "%" is an ordinary character
    // here.
    expect(db.findDuplicateBook('活%', '余华')).toBeNull();
  });
});

describe('quotes', () => {
  it('lists all, favourites and by book, newest first, and the latest', () => {
    expect(db.getLatestQuote()).toBeNull();
    db.insertQuote(quote(1, 'a', 10, { isFavorite: true }));
    db.insertQuote(quote(2, 'b', 30));
    db.insertQuote(quote(1, 'c', 20));
    expect(db.getAllQuotes().map((q) => q.content)).toEqual(['b', 'c', 'a']);
    expect(db.getFavoriteQuotes().map((q) => q.content)).toEqual(['a']);
    expect(db.getQuotesByBook(1).map((q) => q.content)).toEqual(['c', 'a']);
    expect(db.getLatestQuote()?.content).toBe('b');
    expect(db.getQuoteCountByBook(1)).toBe(2);
    expect(db.getQuoteCountByBook(3)).toBe(0);
  });

  it('round-trips a quote and updates, deletes by id', () => {
    const original = quote(1, '内容', 10, {
      page: '3',
      chapter: '一',
      note: '注',
      tags: ['x', 'y'],
      updatedAt: new Date(11),
    });
    const id = db.insertQuote(original);
    const stored = db.getQuote(id)!;
    // Inserting adds an id and a uid but keeps the given `updatedAt` of 11; the clock's stamp
    // comes with `updateQuote`.
    expect(stored.toMap()).toEqual({
      ...original.toMap(),
      id,
      uid: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The page's clock says 1970: the library stamps the edit by its own, and the uid never changes.
    const edited = new Quote({ ...stored.copyWith({ isFavorite: true }), updatedAt: new Date(5), uid: 'x' });
    expect(db.updateQuote(edited)).toBe(1);
    expect(db.getQuote(id)).toMatchObject({ uid: stored.uid, updatedAt: new Date(clock.now()) });
    expect(db.getFavoriteQuotes()).toHaveLength(1);
    expect(db.deleteQuote(id)).toBe(1);
    expect(db.getQuote(id)).toBeNull();
    expect(db.deleteQuote(id)).toBe(0);
  });

  it('searches content, note, tags and chapter with wildcards kept', () => {
    db.insertQuote(quote(1, '春风十里', 4));
    db.insertQuote(quote(1, 'x', 3, { note: '春天' }));
    db.insertQuote(quote(1, 'y', 2, { tags: ['春日'] }));
    db.insertQuote(quote(1, 'z', 1, { chapter: '春' }));
    db.insertQuote(quote(1, '秋', 0));
    // Each of the four is found through a different column: content, note, tags, chapter. The
    // fifth quote, 秋, must stay out.
    expect(db.searchQuotes('春').map((q) => q.content)).toEqual(['春风十里', 'x', 'y', 'z']);
    expect(db.searchQuotes('春_十').map((q) => q.content)).toEqual(['春风十里']);
    // The query is text to look for, not SQL. The count of five on the next line shows that the
    // table and its rows are still there.
    expect(db.searchQuotes("'; DROP TABLE quotes; --")).toEqual([]);
    expect(db.getAllQuotes()).toHaveLength(5);
  });

  it('finds a duplicate quote by content and book', () => {
    db.insertQuote(quote(1, 'same', 1));
    expect(db.findDuplicateQuote('same', 1)?.content).toBe('same');
    expect(db.findDuplicateQuote('same', 2)).toBeNull();
  });

  it('ranks popular tags after trimming, skipping empty pieces, top 20', () => {
    // " 人生" with a leading blank must count as the same tag as "人生", or the list below would have
    // three entries.
    db.insertQuote(quote(1, 'a', 1, { tags: ['人生', ' 人生', '哲理'] }));
    // Written in SQL to store the tag text exactly as it stands, with empty and blank pieces that
    // must not become tags.
    sql
      .prepare('INSERT INTO quotes (bookId, content, createdAt, tags) VALUES (1, ?, 2, ?)')
      .run('b', ',,人生, ,');
    sql.prepare('INSERT INTO quotes (bookId, content, createdAt, tags) VALUES (1, ?, 3, NULL)').run('c');
    db.insertQuote(quote(1, 'd', 4));
    expect(db.getPopularTags()).toEqual(['人生', '哲理']);
    for (let i = 0; i < 25; i++) db.insertQuote(quote(1, `t${i}`, 5, { tags: [`tag${i}`] }));
    // Popular tags were already read once above, so this also checks that the cached counts take
    // in the 25 quotes inserted since. There are now 27 different tags, cut to 20; 人生 stays first,
    // as each new tag is used just once.
    const tags = db.getPopularTags();
    expect(tags).toHaveLength(20);
    expect(tags[0]).toBe('人生');
  });
});

describe('order of rows created in the same millisecond', () => {
  it('lists the later id first, for books and for every quote list', () => {
    // All four share `createdAt`, and so also their shelf place, which leaves the id as the only
    // thing to order by.
    const ids = [1, 2, 3, 4].map((i) => db.insertBook(book(`B${i}`, 5000)));
    expect(db.getAllBooks().map((b) => b.id)).toEqual([...ids].reverse());
    expect(db.searchBooks('B').map((b) => b.id)).toEqual([...ids].reverse());

    const bookId = ids[0]!;
    const quoteIds = [1, 2, 3].map((i) => db.insertQuote(quote(bookId, `q${i}`, 7000, { isFavorite: true })));
    const newestFirst = [...quoteIds].reverse();
    expect(db.getAllQuotes().map((q) => q.id)).toEqual(newestFirst);
    expect(db.getFavoriteQuotes().map((q) => q.id)).toEqual(newestFirst);
    expect(db.getQuotesByBook(bookId).map((q) => q.id)).toEqual(newestFirst);
    expect(db.searchQuotes('q').map((q) => q.id)).toEqual(newestFirst);
    expect(db.getLatestQuote()?.id).toBe(newestFirst[0]);
  });
});

describe('reading records and statistics', () => {
  it('normalises any moment to its local day', () => {
    // One second before midnight: stored as the local start of 6 May, so 00:00:01 that day matches
    // and 00:00:00 on the 7th does not.
    const id = db.insertReadingRecord(1, new Date(2024, 4, 6, 23, 59, 59));
    expect(id).toBeGreaterThan(0);
    expect(db.hasReadingRecord(1, new Date(2024, 4, 6, 0, 0, 1))).toBe(true);
    expect(db.hasReadingRecord(1, new Date(2024, 4, 7, 0, 0, 0))).toBe(false);
    expect(db.hasReadingRecord(2, new Date(2024, 4, 6))).toBe(false);
    db.insertReadingRecord(1, new Date(2024, 4, 1, 8));
    // 1 May was inserted second but comes first: records are listed by day, earliest first, unlike
    // books and quotes.
    expect(db.getReadingRecords(1)).toEqual([new Date(2024, 4, 1), new Date(2024, 4, 6)]);
    expect(sql.prepare('SELECT createdAt FROM reading_records LIMIT 1').get()).toEqual({
      createdAt: clock.now(),
    });
    // Noon is cut to the same midnight as the stored day, so any time of that day removes the
    // record.
    db.deleteReadingRecord(1, new Date(2024, 4, 6, 12));
    expect(db.getReadingRecords(1)).toEqual([new Date(2024, 4, 1)]);
  });

  it('averages progress and sums days over books not paused', () => {
    // Over no rows SQLite's AVG and SUM give NULL, which the service turns into 0. The paused book
    // added next leaves the average at 0, as it is filtered out.
    expect(db.getAverageReadingProgress()).toBe(0);
    expect(db.getTotalReadingDays()).toBe(0);
    db.insertBook(book('p', 1, { status: 'paused', readingProgress: 100, readingDays: 9 }));
    expect(db.getAverageReadingProgress()).toBe(0);
    db.insertBook(book('a', 2, { readingProgress: 10, readingDays: 2 }));
    db.insertBook(book('b', 3, { readingProgress: 20, readingDays: 3, status: 'finished' }));
    expect(db.getAverageReadingProgress()).toBe(15);
    db.insertBook(book('c', 4, { readingProgress: 0 }));
    // A book at 0 still counts: (10 + 20 + 0) / 3 = 10.
    expect(db.getAverageReadingProgress()).toBe(10);
    db.insertBook(book('d', 5, { readingProgress: 1 }));
    // 31 / 4 = 7.75, rounded to one decimal.
    expect(db.getAverageReadingProgress()).toBe(7.8);
    expect(db.getTotalReadingDays()).toBe(5);
  });
});

describe('transaction', () => {
  it('undoes every write of a failed bulk change', () => {
    // The error has to reach the caller unchanged as well as roll back both inserts.
    expect(() =>
      db.transaction(() => {
        db.insertBook(book('a', 1));
        db.insertQuote(quote(1, 'q', 1));
        throw new Error('import broke');
      }),
    ).toThrow('import broke');
    expect(db.getAllBooks()).toEqual([]);
    expect(db.getAllQuotes()).toEqual([]);
  });
});

describe('quote maps', () => {
  // Writes a row past the `Quote` model, so a test can store values the model would never write.
  // The columns come from the keys of `values`, which override the defaults.
  const insertRow = (values: Record<string, unknown>) => {
    const row = { bookId: 1, content: 'c', createdAt: 1, ...values };
    const keys = Object.keys(row);
    sql
      .prepare(`INSERT INTO quotes (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  };

  it('are exactly what reading each quote and writing it back gives, odd rows included', () => {
    db.insertQuote(quote(1, '整条', 90, { page: '', chapter: '一', note: '注', tags: ['a', 'b'] }));
    db.insertQuote(quote(2, '收藏', 80, { isFavorite: true, updatedAt: new Date(81) }));
    // Each of these four rows misses one condition for being handed out as it is (stray commas,
    // NULLs, a fractional `bookId`, a favourite flag of 5), so `quoteMapOf` must send it through
    // `Quote`.
    insertRow({ createdAt: 70, tags: ',a,,b,' });
    insertRow({ createdAt: 60, tags: null, isFavorite: null });
    insertRow({ createdAt: 50, bookId: 2.7 });
    insertRow({ createdAt: 40, isFavorite: 5 });
    const expected = JSON.stringify(db.getAllQuotes().map((q) => q.toMap()));
    // Compared as JSON text, which also fixes the order of the keys; `toEqual` would accept them
    // in any order.
    expect(JSON.stringify(db.getAllQuoteMaps())).toBe(expected);
    expect(db.getNewestQuoteMaps(2)).toEqual(db.getAllQuoteMaps().slice(0, 2));
    expect(db.getNewestQuoteMaps(100)).toHaveLength(6);
  });

  // Gives the message of the error `read` throws, so two failures can be compared. When nothing is
  // thrown, "no failure" makes the pattern check fail.
  const failure = (read: () => unknown) => {
    try {
      read();
      return 'no failure';
    } catch (error) {
      return (error as Error).message;
    }
  };

  // Each value breaks a different check: a fractional time, text in a number column, a time beyond
  // the 8.64e15 ms a `Date` can hold, and a blob where text belongs.
  it.each([{ createdAt: 1.5 }, { createdAt: 'yesterday' }, { updatedAt: 9e15 }, { page: Buffer.from('3') }])(
    'fail on a damaged row %j as reading quotes does',
    (values) => {
      insertRow(values);
      expect(failure(() => db.getAllQuotes())).toMatch(/^Quote: /);
      expect(failure(() => db.getAllQuoteMaps())).toBe(failure(() => db.getAllQuotes()));
    },
  );
});

describe('book maps', () => {
  // The counterpart for books: fills the NOT NULL columns and lets `values` override or add the
  // rest.
  const insertRow = (values: Record<string, unknown>) => {
    const row = { title: 't', author: 'a', createdAt: 1, color: 1, ...values };
    const keys = Object.keys(row);
    sql
      .prepare(`INSERT INTO books (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  };

  it('are exactly what reading each book and writing it back gives, odd rows included', () => {
    db.insertBook(book('整本', 90));
    insertRow({ createdAt: 80, status: 'finished', lastPunchDate: 5, cover: 'http://x/c.jpg', isbn: '978' });
    // An unknown status, a NULL progress and half a day each rule out the shortcut in `bookMapOf`,
    // so the row goes through `Book`.
    insertRow({ createdAt: 70, status: 'gone', readingProgress: null, readingDays: 2.5 });
    insertRow({ createdAt: 60, color: -1, description: '', publisher: 'p', publishDate: 3 });
    // One more than 0xffffffff, the highest colour `bookMapOf` passes on untouched; the -1 above
    // lies just below its lowest, 0.
    insertRow({ createdAt: 50, color: 0x1_0000_0000, readingProgress: 33.7 });
    const expected = JSON.stringify(db.getAllBooks().map((b) => b.toMap()));
    expect(JSON.stringify(db.getAllBookMaps())).toBe(expected);
  });

  it('fail on a damaged row as reading books does', () => {
    insertRow({ createdAt: 'yesterday' });
    // A damaged row fails the whole list instead of being skipped, with the error `Book.fromMap`
    // raises.
    expect(() => db.getAllBookMaps()).toThrow(/^Book: /);
  });
});
