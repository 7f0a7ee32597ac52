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
];
