/*
 * Checks that opening a library brings an older database file to the latest version with its data
 * intact, and that `migrate` itself handles partial runs, failures and bad lists. Older files are
 * made by running only the first migrations and inserting raw rows, then opened through `Library`
 * or migrated again. Two tests swap in small migrations of their own to control where a run stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempSqliteFile } from '../../../test/temp-database';
import type { SqlDatabase } from '../ports';
import { Library } from '../library/library';
import { migrate, schemaVersion } from './migrate';
import { migrations, type Migration } from './migrations';

const clock = { now: () => 1_700_000_000_000 };
let library: ReturnType<typeof tempSqliteFile>;
/**
 * Calls within one test reach the same file, so rows written through one connection are there for
 * the next.
 */
const connect = (): SqlDatabase => library.open();

/** A library as version 1 left it: its tables, a book with a quote and a reading day. */
function versionOneLibrary(): void {
  const sql = connect();
  // The slice holds only the first migration, so the run stops at version 1.
  migrate(sql, migrations.slice(0, 1));
  // Raw rows: the library's service would bring the file up to the latest version on opening it.
  sql.prepare("INSERT INTO books (title, author, createdAt, color) VALUES ('活着', '余华', 1, 7)").run();
  sql
    .prepare(
      "INSERT INTO quotes (bookId, content, tags, createdAt) VALUES (1, '人是为活着本身而活着', '人生', 2)",
    )
    .run();
  sql.prepare('INSERT INTO reading_records (bookId, date, createdAt) VALUES (1, 3, 4)').run();
}

function contents(db: Library) {
  return {
    books: db.books.all().map((b) => b.toMap()),
    quotes: db.quotes.all().map((q) => q.toMap()),
    days: db.books.all().map((b) => db.readingRecords.byBook(b.id!).map((d) => d.getTime())),
  };
}

beforeEach(() => {
  library = tempSqliteFile();
});

afterEach(() => library.close());

describe('migrations', () => {
  it('are numbered 1, 2, 3… in order', () => {
    // A version equals its index plus one; `migrate` refuses a list that breaks this.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1));
  });

  it('open a version 1 library with data at the latest version, the data intact', () => {
    versionOneLibrary();
    const sql = connect();
    const db = new Library(sql, clock);
    expect(schemaVersion(sql)).toBe(migrations.at(-1)!.version);
    // `objectContaining` lets later versions add columns without breaking this test; the named
    // values must come through unchanged.
    expect(contents(db)).toEqual({
      books: [expect.objectContaining({ id: 1, title: '活着', author: '余华', createdAt: 1, color: 7 })],
      quotes: [expect.objectContaining({ id: 1, bookId: 1, content: '人是为活着本身而活着', tags: '人生' })],
      days: [[3]],
    });
  });

  it('the indexes serve the orders and look-ups the library asks for, so none sorts the whole table', () => {
    versionOneLibrary();
    const sql = connect();
    new Library(sql, clock);
    // One value is bound to every query, so each must have exactly one placeholder. That is why
    // some carry a filler such as `1 = ?`.
    const plan = (query: string) =>
      (sql.prepare(`EXPLAIN QUERY PLAN ${query}`).all(1) as { detail: string }[]).map((r) => r.detail).join();
    for (const query of [
      'SELECT * FROM quotes ORDER BY createdAt DESC, id DESC LIMIT ?',
      'SELECT * FROM quotes WHERE bookId = ? ORDER BY createdAt DESC, id DESC',
      'SELECT * FROM books WHERE 1 = ? ORDER BY shelfOrder DESC, id DESC',
      'SELECT date FROM reading_records WHERE bookId = ? ORDER BY date ASC',
      "SELECT tags, COUNT(*) FROM quotes WHERE tags IS NOT NULL AND tags != '' AND 1 = ? GROUP BY tags",
    ]) {
      expect(plan(query)).toMatch(/USING (COVERING )?INDEX/);
      // SQLite reports a temporary B-tree when it has to sort or group rows itself instead of
      // reading them in index order.
      expect(plan(query)).not.toMatch(/TEMP B-TREE/);
    }
    // A page of favourites walks only the favourites, however few there are among the quotes.
    expect(
      plan(
        'SELECT * FROM quotes WHERE isFavorite = 1 AND (createdAt, id) < (?, 0) ORDER BY createdAt DESC, id DESC',
      ),
    ).toMatch(/USING INDEX quotes_by_favorite \(isFavorite=\? AND createdAt<\?\)/);
  });

  it('give every record of a library from before uids a lasting one, and keep the shelf in its order', () => {
    const sql = connect();
    // Stopping at version 6 gives tables that still take rows without a uid or a shelf order.
    migrate(sql, migrations.slice(0, 6));
    const book = sql.prepare('INSERT INTO books (title, author, createdAt, color) VALUES (?, ?, ?, 7)');
    book.run('活着', '余华', 1_600_000_000_000);
    book.run('三体', '刘慈欣', 1_700_000_000_000);
    // A shelf order saved by the old way: createdAt stamped down the list, so the older book is first.
    sql.prepare('UPDATE books SET createdAt = ? WHERE id = 1').run(1_800_000_000_000);
    const quote = sql.prepare("INSERT INTO quotes (bookId, content, tags, createdAt) VALUES (1, ?, '', ?)");
    // Each quote is one millisecond later than the one before, so the time parts of their uids
    // differ too.
    for (let i = 0; i < 50; i++) quote.run(`第${i}句`, 1_650_000_000_000 + i);
    sql.prepare('INSERT INTO reading_records (bookId, date, createdAt) VALUES (1, 3, 4)').run();

    const db = new Library(sql, clock);
    expect(db.books.all().map((b) => [b.title, b.shelfOrder, b.updatedAt?.getTime()])).toEqual([
      ['活着', 1_800_000_000_000, 1_800_000_000_000],
      ['三体', 1_700_000_000_000, 1_700_000_000_000],
    ]);
    const uids = ['books', 'quotes', 'reading_records'].flatMap((table) =>
      (sql.prepare(`SELECT uid, createdAt FROM ${table}`).all() as { uid: string; createdAt: number }[]).map(
        (r) => {
          // Version 7, the variant bits, and the time part from the row's createdAt.
          expect(r.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
          // The first 12 hex digits are the 48-bit millisecond time of a version 7 UUID. For the
          // reading day, whose createdAt is 4, they must read as 4.
          expect(parseInt(r.uid.replaceAll('-', '').slice(0, 12), 16)).toBe(r.createdAt);
          return r.uid;
        },
      ),
    );
    // 2 books, 50 quotes and 1 reading day make 53, so no uid is shared even between tables.
    expect(new Set(uids).size).toBe(53);
    // A row an earlier version of the app writes into this library, without the new columns.
    book.run('兄弟', '余华', 1_750_000_000_000);
    // 1.75 trillion lies between the other two shelf orders, which puts the new book at index 1.
    expect(db.books.all()[1]).toMatchObject({ title: '兄弟', shelfOrder: 1_750_000_000_000 });
    expect(db.books.all()[1]!.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
    // Reading the quotes again must give uids from the first reading, not fresh ones.
    expect(db.quotes.all().every((q) => q.uid !== undefined && uids.includes(q.uid))).toBe(true);
  });

  it('run only the steps a library lacks, and a failed step leaves it at the last version reached', () => {
    versionOneLibrary();
    const sql = connect();
    // Records each run of the index step, so a repeated run would show as a second entry.
    const steps: string[] = [];
    const addIndex: Migration = {
      version: 2,
      up: (s) => {
        steps.push('index');
        s.exec('CREATE INDEX test_quotes_by_book ON quotes(bookId)');
      },
    };
    const broken: Migration = {
      version: 3,
      up: (s) => {
        // The table is made before the throw, so the test can tell whether a failed step is undone
        // as a whole.
        s.exec('CREATE TABLE half_done(id INTEGER)');
        throw new Error('disk full');
      },
    };

    expect(() => migrate(sql, [migrations[0]!, addIndex, broken])).toThrow('disk full');
    expect(steps).toEqual(['index']);
    expect(schemaVersion(sql)).toBe(2);
    const names = sql.prepare(
      "SELECT name FROM sqlite_master WHERE name IN ('test_quotes_by_book', 'half_done')",
    );
    // Step 2 stays committed while the table from step 3 is rolled back with it.
    expect(names.all()).toEqual([{ name: 'test_quotes_by_book' }]);

    // The file is already at version 2, so nothing runs; a second `CREATE INDEX` with the same
    // name would fail.
    migrate(sql, [migrations[0]!, addIndex]);
    expect(steps).toEqual(['index']);
    expect(schemaVersion(sql)).toBe(2);
    expect(sql.prepare('SELECT content FROM quotes').all()).toEqual([{ content: '人是为活着本身而活着' }]);
  });

  it('refuse a list with a gap or out of order', () => {
    const sql = connect();
    expect(() => migrate(sql, [migrations[0]!, { version: 3, up: () => {} }])).toThrow('numbered 3');
    // Still 0, so the list is checked before its valid first step gets to run.
    expect(schemaVersion(sql)).toBe(0);
  });
});
