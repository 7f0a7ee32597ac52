/*
 * Exercises the book, quote and reading-record stores against a SQLite database opened before each
 * test and closed after it. `db` works through the stores, while `sql` reaches the same database
 * directly, for schema checks, query plans and rows with values the stores' own models would not
 * produce. The later groups check that the fast map reads agree with reading full objects, that
 * paging keeps its order and uses its index, and that listeners hear of each change inside the
 * transaction that made it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations';
import { openTempDatabase } from '../../../test/temp-database';
import { Book } from '../models/book';
import { Quote } from '../models/quote';
import type { SqlDatabase } from '../ports';
import type { LibraryChange } from './library-change';
import { Library } from './library';
import { mapsAfterSql } from './quote-store';
import { readingRecordsAfterSql } from './reading-record-store';

let sql: SqlDatabase;
let db: Library;
let close: () => void;
/**
 * Time stands still, so stamps can be compared exactly. It also means that order between rows must
 * come from the given `createdAt` values or from ids, not from the moment of insertion.
 */
const clock = { now: () => 1_700_000_000_000 };

beforeEach(() => {
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block.
  ({ db, sql, close } = openTempDatabase(clock));
});

afterEach(() => close());

/**
 * `extra` is spread last, so a test can override the defaults, the author included, or give an id.
 */
function book(title: string, createdAt: number, extra: Partial<ConstructorParameters<typeof Book>[0]> = {}) {
  return new Book({ title, author: '作者', createdAt: new Date(createdAt), color: 1, ...extra });
}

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
    // `AUTOINCREMENT` makes SQLite keep a table of its own, which the name filter drops. Ordering
    // by `rowid` lists the tables as they were created, so the first three can be cut off the
    // front.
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
    // The stored version equals the number of migrations, so adding one moves this expectation
    // along by itself.
    expect(sql.prepare('PRAGMA user_version').get()).toEqual({ user_version: migrations.length });
    // With enforcement off, the `ON DELETE CASCADE` clauses above do nothing and the stores must
    // delete dependents themselves. It also lets the quote tests below use book ids that have no
    // book.
    expect(sql.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 0 });
    db.books.insert(book('a', 1));
    // Opening a second library over a filled database must neither fail on existing tables nor
    // lose the row.
    expect(() => new Library(sql, clock)).not.toThrow();
    expect(new Library(sql, clock).books.all()).toHaveLength(1);
  });
});

describe('books', () => {
  it('stores, reads back, updates and orders newest first', () => {
    // No shelf place is given, so each book takes its `createdAt` as one: 300, 200, 100 gives the
    // order expected below.
    const id = db.books.insert(book('活着', 100, { lastPunchDate: new Date(5), status: 'paused' }));
    db.books.insert(book('围城', 300));
    db.books.insert(book('边城', 200));
    expect(db.books.all().map((b) => b.title)).toEqual(['围城', '边城', '活着']);
    const stored = db.books.get(id)!;
    expect(stored.toMap()).toEqual({
      ...book('活着', 100, { lastPunchDate: new Date(5), status: 'paused' }).toMap(),
      uid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      updatedAt: clock.now(),
      shelfOrder: 100,
      id,
    });
    expect(db.books.update(stored.copyWith({ readingProgress: 50 }))).toBe(1);
    expect(db.books.get(id)!.readingProgress).toBe(50);
    expect(db.books.get(id)!.uid).toBe(stored.uid);
    // An update with an unknown id answers 0 and must not turn into an insert, which the next line
    // confirms.
    expect(db.books.update(book('无', 1, { id: 999 }))).toBe(0);
    expect(db.books.get(999)).toBeNull();
  });

  it('inserts a given id and refuses a clash', () => {
    expect(db.books.insert(book('a', 1, { id: 42 }))).toBe(42);
    // The second insert reuses a taken primary key and must fail rather than replace the first
    // book.
    expect(() => db.books.insert(book('b', 2, { id: 42 }))).toThrow();
  });

  it('deletes a book with its quotes, leaving other books and reading records', () => {
    const a = db.books.insert(book('a', 1));
    const b = db.books.insert(book('b', 2));
    db.quotes.insert(quote(a, 'qa', 1));
    db.quotes.insert(quote(b, 'qb', 2));
    db.readingRecords.insert(a, new Date(2024, 0, 1, 15));
    expect(db.books.delete(a)).toBe(1);
    expect(db.books.delete(a)).toBe(0);
    expect(db.quotes.all().map((q) => q.content)).toEqual(['qb']);
    expect(db.readingRecords.byBook(a)).toHaveLength(1);
  });

  it('leaves a tombstone for every record a delete takes, by the library clock', () => {
    const a = db.books.insert(book('a', 1));
    const [q1, q2] = [db.quotes.insert(quote(a, 'q1', 1)), db.quotes.insert(quote(a, 'q2', 2))];
    const keep = db.quotes.insert(quote(db.books.insert(book('b', 2)), 'q3', 3));
    db.readingRecords.insert(a, new Date(2024, 0, 1));
    // Uids are made at run time, so each is mapped to a small number: 0 for the book, 1 and 2 for
    // its quotes. They have to be read now, because the rows are gone once the deletes have run.
    const uids = new Map(
      [a, q1, q2].map((id, i) => [i === 0 ? db.books.get(id)!.uid : db.quotes.get(id)!.uid, i]),
    );
    const day = sql.prepare('SELECT uid FROM reading_records').get() as { uid: string };
    // One quote is deleted by itself and the other goes with its book, so both paths must leave a
    // tombstone. The last delete names an id that does not exist and must leave none, which makes
    // four in all.
    db.quotes.delete(q1);
    db.books.delete(a);
    db.readingRecords.delete(a, new Date(2024, 0, 1));
    db.quotes.delete(keep + 100);
    const stones = sql.prepare('SELECT kind, uid, deletedAt FROM tombstones ORDER BY kind').all() as {
      kind: string;
      uid: string;
      deletedAt: number;
    }[];
    // Both sides are sorted because the query orders by kind alone, leaving the two quote
    // tombstones in no fixed order.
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
    const ids = [db.books.insert(book('a', 1)), db.books.insert(book('b', 2)), db.books.insert(book('c', 3))];
    const [a, b, c] = ids.map((id) => db.books.get(id)!);
    // The books were created as a, b, c, so this order differs both from the old shelf order c, b,
    // a and from its reverse.
    db.books.updateOrder([b!, c!, a!]);
    const T = clock.now();
    expect(db.books.all().map((x) => [x.title, x.shelfOrder, x.createdAt.getTime()])).toEqual([
      ['b', T, 2],
      ['c', T - 1, 3],
      ['a', T - 2, 1],
    ]);
    // The page's copy of a book carries the place it had; storing it keeps the new one.
    db.books.update(a!.copyWith({ readingProgress: 5 }));
    expect(db.books.get(a!.id!)!.shelfOrder).toBe(T - 2);
  });

  it('changes no shelf place when one statement of the order fails', () => {
    const id = db.books.insert(book('a', 1));
    // The trigger refuses only the book with id 99, which stands second in the list. By then the
    // first book has already received its new place, so finding 1 there afterwards proves that the
    // whole order was rolled back.
    sql.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE OF shelfOrder ON books WHEN NEW.id = 99 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    db.books.insert(book('x', 2, { id: 99 }));
    expect(() => db.books.updateOrder([db.books.get(id)!, db.books.get(99)!])).toThrow('no');
    expect(db.books.get(id)!.shelfOrder).toBe(1);
  });

  // The cases cover title, author and description in turn. `%` and `_` act as wildcards, so "_华"
  // needs some character before 华, and "REN" finds the author "ren" because case is ignored for
  // ASCII letters.
  it.each([
    ['活', ['活着']],
    ['余%', ['活着', '兄弟']],
    ['_华', ['活着', '兄弟']],
    ['REN', ['人间']],
    ['一生', ['活着']],
    ['无此书', []],
  ])('searches %s', (query, titles) => {
    db.books.insert(book('活着', 3, { author: '余华', description: '一生' }));
    db.books.insert(book('兄弟', 2, { author: '余华' }));
    db.books.insert(book('人间', 1, { author: 'ren' }));
    expect(db.books.search(query).map((b) => b.title)).toEqual(titles);
  });

  it('finds a duplicate by exact title and author', () => {
    db.books.insert(book('活着', 3, { author: '余华' }));
    expect(db.books.findDuplicate('活着', '余华')?.title).toBe('活着');
    expect(db.books.findDuplicate('活着', '')).toBeNull();
    // Unlike the search, this lookup compares with `=`, so "%" is an ordinary character and
    // matches nothing here.
    expect(db.books.findDuplicate('活%', '余华')).toBeNull();
  });
});

describe('quotes', () => {
  it('lists all, favourites and by book, newest first, and the latest', () => {
    expect(db.quotes.latest()).toBeNull();
    db.quotes.insert(quote(1, 'a', 10, { isFavorite: true }));
    db.quotes.insert(quote(2, 'b', 30));
    db.quotes.insert(quote(1, 'c', 20));
    expect(db.quotes.all().map((q) => q.content)).toEqual(['b', 'c', 'a']);
    expect(db.quotes.favorites().map((q) => q.content)).toEqual(['a']);
    expect(db.quotes.byBook(1).map((q) => q.content)).toEqual(['c', 'a']);
    expect(db.quotes.latest()?.content).toBe('b');
    expect(db.quotes.countByBook(1)).toBe(2);
    expect(db.quotes.countByBook(3)).toBe(0);
  });

  it('round-trips a quote and updates, deletes by id', () => {
    // The insert keeps the `updatedAt` of 11 it was given, as the comparison below shows; only the
    // later update replaces it with the library's clock.
    const original = quote(1, '内容', 10, {
      page: '3',
      chapter: '一',
      note: '注',
      tags: ['x', 'y'],
      updatedAt: new Date(11),
    });
    const id = db.quotes.insert(original);
    const stored = db.quotes.get(id)!;
    expect(stored.toMap()).toEqual({
      ...original.toMap(),
      id,
      uid: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The page's clock says 1970: the library stamps the edit by its own, and the uid never changes.
    const edited = new Quote({ ...stored.copyWith({ isFavorite: true }), updatedAt: new Date(5), uid: 'x' });
    expect(db.quotes.update(edited)).toBe(1);
    expect(db.quotes.get(id)).toMatchObject({ uid: stored.uid, updatedAt: new Date(clock.now()) });
    expect(db.quotes.favorites()).toHaveLength(1);
    expect(db.quotes.delete(id)).toBe(1);
    expect(db.quotes.get(id)).toBeNull();
    expect(db.quotes.delete(id)).toBe(0);
  });

  it('searches content, note, tags and chapter with wildcards kept', () => {
    // The times fall from 4 to 0, so the expected order is the newest first and says nothing about
    // which field matched.
    db.quotes.insert(quote(1, '春风十里', 4));
    db.quotes.insert(quote(1, 'x', 3, { note: '春天' }));
    db.quotes.insert(quote(1, 'y', 2, { tags: ['春日'] }));
    db.quotes.insert(quote(1, 'z', 1, { chapter: '春' }));
    db.quotes.insert(quote(1, '秋', 0));
    expect(db.quotes.searchQuotes('春').map((q) => q.content)).toEqual(['春风十里', 'x', 'y', 'z']);
    expect(db.quotes.searchQuotes('春_十').map((q) => q.content)).toEqual(['春风十里']);
    expect(db.quotes.searchQuotes("'; DROP TABLE quotes; --")).toEqual([]);
    // All five rows are still there, so the text was taken as something to look for and not run as
    // SQL.
    expect(db.quotes.all()).toHaveLength(5);
  });

  it('finds a duplicate quote by content and book', () => {
    db.quotes.insert(quote(1, 'same', 1));
    expect(db.quotes.findDuplicate('same', 1)?.content).toBe('same');
    expect(db.quotes.findDuplicate('same', 2)).toBeNull();
  });

  it('ranks popular tags after trimming, skipping empty pieces, top 20', () => {
    // After trimming, 人生 occurs three times, twice here and once in the raw row below, against
    // once for 哲理. The raw inserts bring in empty pieces and a NULL, which must not count as tags
    // or break the ranking.
    db.quotes.insert(quote(1, 'a', 1, { tags: ['人生', ' 人生', '哲理'] }));
    sql
      .prepare('INSERT INTO quotes (bookId, content, createdAt, tags) VALUES (1, ?, 2, ?)')
      .run('b', ',,人生, ,');
    sql.prepare('INSERT INTO quotes (bookId, content, createdAt, tags) VALUES (1, ?, 3, NULL)').run('c');
    db.quotes.insert(quote(1, 'd', 4));
    expect(db.quotes.popularTags()).toEqual(['人生', '哲理']);
    // These 25 tags bring the distinct ones to 27, enough to reach the limit of 20. Each occurs
    // once, so 人生 keeps the first place.
    for (let i = 0; i < 25; i++) db.quotes.insert(quote(1, `t${i}`, 5, { tags: [`tag${i}`] }));
    const tags = db.quotes.popularTags();
    expect(tags).toHaveLength(20);
    expect(tags[0]).toBe('人生');
  });
});

describe('order of rows created in the same millisecond', () => {
  it('lists the later id first, for books and for every quote list', () => {
    // Equal creation times give equal shelf places, so only the id is left to decide the order.
    const ids = [1, 2, 3, 4].map((i) => db.books.insert(book(`B${i}`, 5000)));
    expect(db.books.all().map((b) => b.id)).toEqual([...ids].reverse());
    expect(db.books.search('B').map((b) => b.id)).toEqual([...ids].reverse());

    const bookId = ids[0]!;
    const quoteIds = [1, 2, 3].map((i) =>
      db.quotes.insert(quote(bookId, `q${i}`, 7000, { isFavorite: true })),
    );
    const newestFirst = [...quoteIds].reverse();
    expect(db.quotes.all().map((q) => q.id)).toEqual(newestFirst);
    expect(db.quotes.favorites().map((q) => q.id)).toEqual(newestFirst);
    expect(db.quotes.byBook(bookId).map((q) => q.id)).toEqual(newestFirst);
    expect(db.quotes.searchQuotes('q').map((q) => q.id)).toEqual(newestFirst);
    expect(db.quotes.latest()?.id).toBe(newestFirst[0]);
  });
});

describe('reading records and statistics', () => {
  it('normalises any moment to its local day', () => {
    // One second before midnight and one second after the previous midnight count as the same
    // local day, while the next midnight already belongs to another.
    const id = db.readingRecords.insert(1, new Date(2024, 4, 6, 23, 59, 59));
    expect(id).toBeGreaterThan(0);
    expect(db.readingRecords.has(1, new Date(2024, 4, 6, 0, 0, 1))).toBe(true);
    expect(db.readingRecords.has(1, new Date(2024, 4, 7, 0, 0, 0))).toBe(false);
    expect(db.readingRecords.has(2, new Date(2024, 4, 6))).toBe(false);
    db.readingRecords.insert(1, new Date(2024, 4, 1, 8));
    // The days come back oldest first although the 6th was inserted before the 1st, and each is
    // returned as local midnight.
    expect(db.readingRecords.byBook(1)).toEqual([new Date(2024, 4, 1), new Date(2024, 4, 6)]);
    expect(sql.prepare('SELECT createdAt FROM reading_records LIMIT 1').get()).toEqual({
      createdAt: clock.now(),
    });
    db.readingRecords.delete(1, new Date(2024, 4, 6, 12));
    expect(db.readingRecords.byBook(1)).toEqual([new Date(2024, 4, 1)]);
  });

  it('averages progress and sums days over books not paused', () => {
    expect(db.books.averageReadingProgress()).toBe(0);
    expect(db.books.totalReadingDays()).toBe(0);
    // The paused book's 100 percent and 9 days must stay out of both figures; alone on the shelf
    // it leaves the average at 0.
    db.books.insert(book('p', 1, { status: 'paused', readingProgress: 100, readingDays: 9 }));
    expect(db.books.averageReadingProgress()).toBe(0);
    db.books.insert(book('a', 2, { readingProgress: 10, readingDays: 2 }));
    db.books.insert(book('b', 3, { readingProgress: 20, readingDays: 3, status: 'finished' }));
    // The average is (10 + 20) / 2 = 15. A book at 0 still counts and lowers it to 30 / 3 = 10,
    // and one at 1 gives 31 / 4 = 7.75, rounded to 7.8. The days add up to 2 + 3 = 5.
    expect(db.books.averageReadingProgress()).toBe(15);
    db.books.insert(book('c', 4, { readingProgress: 0 }));
    expect(db.books.averageReadingProgress()).toBe(10);
    db.books.insert(book('d', 5, { readingProgress: 1 }));
    expect(db.books.averageReadingProgress()).toBe(7.8);
    expect(db.books.totalReadingDays()).toBe(5);
  });
});

describe('transaction', () => {
  it('undoes every write of a failed bulk change', () => {
    // The error must reach the caller unchanged, and both rows written before it must be gone.
    expect(() =>
      db.transaction(() => {
        db.books.insert(book('a', 1));
        db.quotes.insert(quote(1, 'q', 1));
        throw new Error('import broke');
      }),
    ).toThrow('import broke');
    expect(db.books.all()).toEqual([]);
    expect(db.quotes.all()).toEqual([]);
  });
});

describe('quote maps', () => {
  // Writes a row past the store and its model, with the given values laid over the required
  // columns, so that odd or damaged data can get in.
  const insertRow = (values: Record<string, unknown>) => {
    const row = { bookId: 1, content: 'c', createdAt: 1, ...values };
    const keys = Object.keys(row);
    sql
      .prepare(`INSERT INTO quotes (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  };

  it('are exactly what reading each quote and writing it back gives, odd rows included', () => {
    db.quotes.insert(quote(1, '整条', 90, { page: '', chapter: '一', note: '注', tags: ['a', 'b'] }));
    db.quotes.insert(quote(2, '收藏', 80, { isFavorite: true, updatedAt: new Date(81) }));
    insertRow({ createdAt: 70, tags: ',a,,b,' });
    insertRow({ createdAt: 60, tags: null, isFavorite: null });
    insertRow({ createdAt: 50, bookId: 2.7 });
    insertRow({ createdAt: 40, isFavorite: 5 });
    // Compared as JSON text, which is stricter than `toEqual`: the order of the keys and fields
    // that are present but undefined or null also have to agree.
    const expected = JSON.stringify(db.quotes.all().map((q) => q.toMap()));
    expect(JSON.stringify(db.quotes.allMaps())).toBe(expected);
    expect(db.quotes.newestMaps(2)).toEqual(db.quotes.allMaps().slice(0, 2));
    expect(db.quotes.newestMaps(100)).toHaveLength(6);
  });

  it('are read in pages after a key, ties on the time by id, searching the index from the key', () => {
    // Ids 2, 3 and 4 share the time 80, so the order by id is 1, 4, 3, 2, 5, 6. With two a page,
    // the first page ends at 4, inside the tie, and the next must go on with 3; a key of the time
    // alone would skip or repeat rows.
    for (const [i, at] of [90, 80, 80, 80, 70, 60].entries()) db.quotes.insert(quote(i + 1, `第${i}条`, at));
    const pages: string[][] = [];
    let page = db.quotes.mapsAfter(undefined, 2);
    while (page.length > 0) {
      pages.push(page.map((q) => q.content));
      page = db.quotes.mapsAfter(page[page.length - 1], 2);
    }
    expect(pages.flat()).toEqual(db.quotes.allMaps().map((q) => q.content));
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2]);
    // The plans are checked because a slow query would return the same rows. Reading records must
    // come out without a temporary sort, and the quotes query must enter its index at the key
    // instead of walking there from the newest row.
    const plan = sql.prepare(`EXPLAIN QUERY PLAN ${mapsAfterSql}`).all(80, 3, 2) as { detail: string }[];
    const records = sql.prepare(`EXPLAIN QUERY PLAN ${readingRecordsAfterSql}`).all(0, 2) as {
      detail: string;
    }[];
    expect(records.map((r) => r.detail).join()).not.toMatch(/TEMP B-TREE/);
    expect(plan.map((r) => r.detail).join()).toMatch(
      /SEARCH quotes USING INDEX quotes_by_createdAt \(createdAt<\?\)/,
    );
  });

  // Turns a read into its error message so that two reads can be compared. Two reads that both
  // succeed would also be equal, which is why the test first requires a message starting with
  // "Quote: ".
  const failure = (read: () => unknown) => {
    try {
      read();
      return 'no failure';
    } catch (error) {
      return (error as Error).message;
    }
  };

  // The damage is a fractional time, a text time, a time past the 8.64e15 milliseconds a `Date`
  // can hold, and a page stored as bytes.
  it.each([{ createdAt: 1.5 }, { createdAt: 'yesterday' }, { updatedAt: 9e15 }, { page: Buffer.from('3') }])(
    'fail on a damaged row %j as reading quotes does',
    (values) => {
      insertRow(values);
      expect(failure(() => db.quotes.all())).toMatch(/^Quote: /);
      expect(failure(() => db.quotes.allMaps())).toBe(failure(() => db.quotes.all()));
    },
  );
});

describe('book maps', () => {
  const insertRow = (values: Record<string, unknown>) => {
    const row = { title: 't', author: 'a', createdAt: 1, color: 1, ...values };
    const keys = Object.keys(row);
    sql
      .prepare(`INSERT INTO books (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  };

  it('are exactly what reading each book and writing it back gives, odd rows included', () => {
    db.books.insert(book('整本', 90));
    insertRow({ createdAt: 80, status: 'finished', lastPunchDate: 5, cover: 'http://x/c.jpg', isbn: '978' });
    // An unknown status, a missing progress and fractional days: the map read has to settle on the
    // same values as `Book` does, whatever those are.
    insertRow({ createdAt: 70, status: 'gone', readingProgress: null, readingDays: 2.5 });
    insertRow({ createdAt: 60, color: -1, description: '', publisher: 'p', publishDate: 3 });
    insertRow({ createdAt: 50, color: 0x1_0000_0000, readingProgress: 33.7 });
    const expected = JSON.stringify(db.books.all().map((b) => b.toMap()));
    expect(JSON.stringify(db.books.allMaps())).toBe(expected);
  });

  it('fail on a damaged row as reading books does', () => {
    insertRow({ createdAt: 'yesterday' });
    expect(() => db.books.allMaps()).toThrow(/^Book: /);
  });
});

describe('the stores tell their listeners', () => {
  it('what each write changed: every field of an insert, only the changed ones of an update, the uid of a delete', () => {
    const told: LibraryChange[] = [];
    const stop = db.onChange((change) => told.push(change));
    const bookId = db.books.insert(book('活着', 100));
    // Read back at once, since the insert must tell exactly the record as it was first stored,
    // before the shelf order changes.
    const shelved = db.books.get(bookId)!;
    const id = db.quotes.insert(quote(bookId, '一', 10, { note: '注' }));
    const stored = db.quotes.get(id)!;
    db.quotes.update(stored.copyWith({ note: '新注' }));
    // Nothing changed: nothing written, nothing told.
    db.quotes.update(db.quotes.get(id)!);
    db.books.updateOrder([{ id: bookId }]);
    // The book's quotes are deleted before its own row, so the quote's delete is told first.
    db.books.delete(bookId);
    stop();
    // Added after `stop`, so it must not appear among the six changes below.
    db.books.insert(book('兄弟', 1));

    const now = clock.now();
    // A delete carries no `fields`, and the `in` test then yields false, which is what the last
    // two rows expect.
    expect(told.map((c) => [c.table, c.kind, 'uid' in c && c.uid, 'fields' in c && c.fields])).toEqual([
      ['books', 'insert', shelved.uid, shelved.toMap()],
      ['quotes', 'insert', stored.uid, stored.toMap()],
      ['quotes', 'update', stored.uid, { note: '新注', updatedAt: now }],
      ['books', 'update', shelved.uid, { shelfOrder: now, updatedAt: now }],
      ['quotes', 'delete', stored.uid, false],
      ['books', 'delete', shelved.uid, false],
    ]);
    // An update tells the whole record too, for the listeners that mirror rows.
    expect(told[2]).toMatchObject({ record: { content: '一', note: '新注', uid: stored.uid } });
  });

  it('a punched-in day as inserted and deleted, and a restore’s clearing as one change per table', () => {
    const bookId = db.books.insert(book('活着', 100));
    const told: LibraryChange[] = [];
    db.onChange((change) => told.push(change));
    db.readingRecords.insert(bookId, new Date(2024, 0, 1, 15));
    db.readingRecords.delete(bookId, new Date(2024, 0, 1, 8));
    // The day is already gone, so this repeat must tell nothing.
    db.readingRecords.delete(bookId, new Date(2024, 0, 1, 8));
    db.clear();
    const [inserted] = told;
    expect(inserted).toMatchObject({
      table: 'reading_records',
      kind: 'insert',
      fields: { bookId, date: new Date(2024, 0, 1).getTime(), createdAt: clock.now() },
    });
    // The uid and id are made at run time, so they are taken from the insert; the delete must name
    // the same record.
    const { uid, id } = inserted as { uid: string; id: number };
    expect(told.slice(1)).toEqual([
      { table: 'reading_records', kind: 'delete', uid, id },
      { table: 'quotes', kind: 'clear' },
      { table: 'books', kind: 'clear' },
    ]);
  });

  it('inside the write’s transaction: a listener’s own table lands with the change, or neither does', () => {
    sql.exec('CREATE TABLE journal(uid TEXT, kind TEXT)');
    const append = sql.prepare('INSERT INTO journal VALUES (?, ?)');
    db.onChange((change) => {
      // The journal row is written before the listener throws, so its absence at the end shows
      // that it was undone together with the quote.
      if (change.kind !== 'clear') append.run(change.uid, change.kind);
      if (change.kind === 'insert' && change.record['content'] === '拒绝') throw new Error('journal full');
    });
    const bookId = db.books.insert(book('活着', 100));
    expect(() => db.quotes.insert(quote(bookId, '拒绝', 1))).toThrow('journal full');
    // Here the listener succeeds and the quote's own write finishes, but the surrounding
    // transaction fails afterwards. That must take back both the quote and its journal row,
    // leaving only the entry for the book.
    expect(() =>
      db.writeTransaction(() => {
        db.quotes.insert(quote(bookId, '一', 1));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(db.quotes.all()).toEqual([]);
    expect(sql.prepare('SELECT kind FROM journal').all()).toEqual([{ kind: 'insert' }]);
  });
});
