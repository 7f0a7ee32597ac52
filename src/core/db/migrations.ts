import type { SqlDatabase } from '../ports';

/** One step of the library's schema; `version` is the `user_version` the database has once it ran. */
export interface Migration {
  version: number;
  up(sql: SqlDatabase): void;
}

// The tables as first shipped; the text is kept exactly so files made by any version match.
const createBooks =
  'CREATE TABLE books(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, author TEXT NOT NULL, ' +
  'cover TEXT, localCover TEXT, isbn TEXT, publisher TEXT, publishDate INTEGER, description TEXT, ' +
  'createdAt INTEGER NOT NULL, color INTEGER NOT NULL, readingProgress INTEGER DEFAULT 0, ' +
  "readingDays INTEGER DEFAULT 0, lastPunchDate INTEGER, status TEXT DEFAULT 'reading')";
const createQuotes =
  'CREATE TABLE quotes(id INTEGER PRIMARY KEY AUTOINCREMENT, bookId INTEGER NOT NULL, content TEXT NOT NULL, ' +
  'page TEXT, chapter TEXT, note TEXT, tags TEXT, createdAt INTEGER NOT NULL, updatedAt INTEGER, ' +
  'isFavorite INTEGER DEFAULT 0, FOREIGN KEY (bookId) REFERENCES books (id) ON DELETE CASCADE)';
const createReadingRecords =
  'CREATE TABLE reading_records(id INTEGER PRIMARY KEY AUTOINCREMENT, bookId INTEGER NOT NULL, ' +
  'date INTEGER NOT NULL, createdAt INTEGER NOT NULL, ' +
  'FOREIGN KEY (bookId) REFERENCES books (id) ON DELETE CASCADE)';

/**
 * A book's reading order in SQL, as `pageNumber` and `noPlace` compute it for the page. The index of
 * version 7 holds exactly these expressions: a query that writes them otherwise sorts the whole book.
 */
export const pageOrderSql =
  "CASE WHEN page GLOB '[0-9]*' THEN MIN(CAST(page AS INTEGER), 9000000000000000) ELSE 9007199254740991 END";
export const locationOrderSql = 'COALESCE(location, 9007199254740991)';

/**
 * Every schema change, oldest first. Append a new step with the next version; never edit a shipped one,
 * since libraries and archives made by it exist.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    up: (sql) => {
      sql.exec(createBooks);
      sql.exec(createQuotes);
      sql.exec(createReadingRecords);
    },
  },
  {
    // The lists come newest first (ties by id, which the createdAt index holds as the row id), a book's
    // quotes and reading days by book; without these every one of them sorts or scans the whole table.
    version: 2,
    up: (sql) => {
      sql.exec('CREATE INDEX quotes_by_createdAt ON quotes(createdAt)');
      sql.exec('CREATE INDEX quotes_by_book ON quotes(bookId, createdAt)');
      sql.exec('CREATE INDEX books_by_createdAt ON books(createdAt)');
      sql.exec('CREATE INDEX reading_records_by_book ON reading_records(bookId, date)');
    },
  },
  {
    // The popular tags count the tag texts grouped; the index holds them sorted, small beside the rows.
    version: 3,
    up: (sql) => sql.exec('CREATE INDEX quotes_by_tags ON quotes(tags)'),
  },
  {
    // The favourites are read a page at a time, newest first; without this a library with few of
    // them walks the whole createdAt index to fill one page.
    version: 4,
    up: (sql) => sql.exec('CREATE INDEX quotes_by_favorite ON quotes(isFavorite, createdAt)'),
  },
  {
    // The daily review. Its state lives beside the library and goes with what it belongs to: the
    // library runs with foreign keys off, so triggers delete the state of a deleted quote or book.
    // Choosing reads only the candidate columns, from the length index (lengths without the text).
    version: 5,
    up: (sql) => {
      sql.exec(
        'CREATE TABLE review_quotes(quoteId INTEGER PRIMARY KEY, shownCount INTEGER NOT NULL DEFAULT 0, ' +
          'lastShown INTEGER, leftOut INTEGER NOT NULL DEFAULT 0, inDeck INTEGER NOT NULL DEFAULT 0, ' +
          'due INTEGER, stability REAL, difficulty REAL, elapsedDays INTEGER, scheduledDays INTEGER, ' +
          'learningSteps INTEGER, reps INTEGER, lapses INTEGER, state INTEGER, lastReview INTEGER, ' +
          'FOREIGN KEY (quoteId) REFERENCES quotes (id) ON DELETE CASCADE)',
      );
      sql.exec('CREATE INDEX review_deck_by_due ON review_quotes(due) WHERE inDeck = 1');
      sql.exec(
        'CREATE TABLE review_books_left_out(bookId INTEGER PRIMARY KEY, ' +
          'FOREIGN KEY (bookId) REFERENCES books (id) ON DELETE CASCADE)',
      );
      sql.exec(
        'CREATE TABLE review_set_items(day TEXT NOT NULL, position INTEGER NOT NULL, quoteId INTEGER NOT NULL, ' +
          'onThisDay INTEGER NOT NULL DEFAULT 0, done INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (day, quoteId), ' +
          'FOREIGN KEY (quoteId) REFERENCES quotes (id) ON DELETE CASCADE)',
      );
      sql.exec('CREATE TABLE review_days(day TEXT PRIMARY KEY, finishedAt INTEGER NOT NULL)');
      sql.exec(
        'CREATE TRIGGER review_quote_deleted AFTER DELETE ON quotes BEGIN ' +
          'DELETE FROM review_quotes WHERE quoteId = OLD.id; ' +
          'DELETE FROM review_set_items WHERE quoteId = OLD.id; END',
      );
      sql.exec(
        'CREATE TRIGGER review_book_deleted AFTER DELETE ON books BEGIN ' +
          'DELETE FROM review_books_left_out WHERE bookId = OLD.id; END',
      );
      sql.exec('CREATE INDEX quotes_by_length ON quotes(length(content), bookId, createdAt, isFavorite)');
    },
  },
  {
    // The delete trigger looks a deleted quote up in the days' sets: without this, each deleted quote
    // read every set item of every day reviewed, and deleting a large book took seconds per year of
    // reviews.
    version: 6,
    up: (sql) => sql.exec('CREATE INDEX review_set_items_by_quote ON review_set_items(quoteId)'),
  },
  {
    // Where an excerpt starts in an e-book (a Kindle location) has a column of its own, and a book's
    // excerpts are read in reading order a page at a time.
    version: 7,
    up: (sql) => {
      sql.exec('ALTER TABLE quotes ADD COLUMN location INTEGER');
      sql.exec(
        `CREATE INDEX quotes_by_book_page ON quotes(bookId, ${pageOrderSql}, ${locationOrderSql}, createdAt)`,
      );
    },
  },
];
