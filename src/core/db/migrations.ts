import type { SqlDatabase } from '../ports';
import {
  createSyncTables,
  journalQuoteLocation,
  journalReview,
  quietWhileApplying,
} from '../sync/sync-schema';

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

/** A UUID version 7 made in SQL from a moment (a row's `createdAt`): its time part, the version and variant bits, random rest. */
function uidFrom(createdAt: string): string {
  const t = `printf('%012x', max(0, min(${createdAt}, 281474976710655)))`;
  return (
    `lower(substr(${t}, 1, 8) || '-' || substr(${t}, 9, 4) || '-7' || substr(hex(randomblob(2)), 2) || '-' ` +
    "|| substr('89ab', 1 + abs(random() % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))"
  );
}

/**
 * A book's reading order in SQL, as `pageNumber` and `noPlace` compute it for the page. The index of
 * version 9 holds exactly these expressions: a query that writes them otherwise sorts the whole book.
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
    // Identity and history. Every record gets a lasting uid (new columns after the shipped ones, whose
    // order stored files rely on); books get updatedAt and a shelf order of their own, which takes over
    // from createdAt the order the shelf was saved in. Deletes leave tombstones; imports remember what
    // they brought in, by the highlight's key in its source, so a deleted one is not brought back.
    version: 7,
    up: (sql) => {
      for (const table of ['books', 'quotes', 'reading_records']) {
        sql.exec(`ALTER TABLE ${table} ADD COLUMN uid TEXT`);
        sql.exec(`UPDATE ${table} SET uid = ${uidFrom('createdAt')}`);
        sql.exec(`CREATE UNIQUE INDEX ${table}_by_uid ON ${table}(uid)`);
      }
      sql.exec('ALTER TABLE books ADD COLUMN updatedAt INTEGER');
      sql.exec('ALTER TABLE books ADD COLUMN shelfOrder INTEGER');
      sql.exec('UPDATE books SET updatedAt = createdAt, shelfOrder = createdAt');
      // A row written without them (by an earlier version of the app opening this library, or by hand)
      // gets them at once, so every record has its uid and every book its place.
      for (const table of ['quotes', 'reading_records']) {
        sql.exec(
          `CREATE TRIGGER ${table}_given_uid AFTER INSERT ON ${table} WHEN NEW.uid IS NULL BEGIN ` +
            `UPDATE ${table} SET uid = ${uidFrom('NEW.createdAt')} WHERE id = NEW.id; END`,
        );
      }
      sql.exec(
        'CREATE TRIGGER books_given_uid AFTER INSERT ON books ' +
          'WHEN NEW.uid IS NULL OR NEW.updatedAt IS NULL OR NEW.shelfOrder IS NULL BEGIN ' +
          `UPDATE books SET uid = coalesce(uid, ${uidFrom('NEW.createdAt')}), ` +
          'updatedAt = coalesce(updatedAt, createdAt), shelfOrder = coalesce(shelfOrder, createdAt) ' +
          'WHERE id = NEW.id; END',
      );
      sql.exec('DROP INDEX books_by_createdAt');
      sql.exec('CREATE INDEX books_by_shelf ON books(shelfOrder)');
      sql.exec(
        'CREATE TABLE tombstones(kind TEXT NOT NULL, uid TEXT NOT NULL, deletedAt INTEGER NOT NULL, ' +
          'PRIMARY KEY (kind, uid)) WITHOUT ROWID',
      );
      sql.exec('CREATE INDEX tombstones_by_time ON tombstones(deletedAt)');
      sql.exec(
        'CREATE TABLE import_ledger(platform TEXT NOT NULL, bookKey TEXT NOT NULL, place TEXT NOT NULL, ' +
          'quoteUid TEXT NOT NULL, importedAt INTEGER NOT NULL, PRIMARY KEY (platform, bookKey, place)) WITHOUT ROWID',
      );
    },
  },
  {
    // Sync between computers: its state, the journal of local changes (filled by triggers, so every
    // writer's change is journaled in its own transaction), each field's clock, the marks of what was
    // applied from each computer, records waiting for what they need, and the versions kept of texts
    // two computers changed at once.
    version: 8,
    up: createSyncTables,
  },
  {
    // Where an excerpt starts in an e-book (a Kindle location) has a column of its own, and a book's
    // excerpts are read in reading order a page at a time.
    version: 9,
    up: (sql) => {
      sql.exec('ALTER TABLE quotes ADD COLUMN location INTEGER');
      sql.exec(
        `CREATE INDEX quotes_by_book_page ON quotes(bookId, ${pageOrderSql}, ${locationOrderSql}, createdAt)`,
      );
    },
  },
  {
    // The sync journal carries an excerpt's location too.
    version: 10,
    up: journalQuoteLocation,
  },
  {
    // The memory deck's cards by their last review: every opening of the review asks for the cards rated
    // today and for those a clock ahead left in the future, which read the whole deck without it.
    version: 11,
    up: (sql) =>
      sql.exec('CREATE INDEX review_deck_by_last_review ON review_quotes(lastReview) WHERE inDeck = 1'),
  },
  {
    // Sync carries the daily review's state and the memory deck, and the days whose review was finished.
    version: 12,
    up: journalReview,
  },
  {
    // The sync journal stays quiet while another computer's changes are written.
    version: 13,
    up: quietWhileApplying,
  },
];
