// The tables sync keeps beside the library, and the triggers that fill its journal. The triggers run
// inside every writer's transaction, whichever process or code path writes, so no change escapes the
// journal and none is journaled without being made. They journal only while the library syncs.
// Shipped in a migration step: never change this text, append a new step instead.
import type { SqlDatabase } from '../ports';

/** The columns that sync, by kind; a quote's and a reading record's book travels as its uid. */
export const bookColumns = [
  'title',
  'author',
  'cover',
  'localCover',
  'isbn',
  'publisher',
  'publishDate',
  'description',
  'createdAt',
  'color',
  'readingProgress',
  'readingDays',
  'lastPunchDate',
  'status',
  'updatedAt',
  'shelfOrder',
] as const;
/** The quote columns the first journal triggers knew; a later step added the ones after them. */
const firstQuoteColumns = [
  'content',
  'page',
  'chapter',
  'note',
  'tags',
  'createdAt',
  'updatedAt',
  'isFavorite',
] as const;
export const quoteColumns = [...firstQuoteColumns, 'location'] as const;

const syncing = "EXISTS (SELECT 1 FROM sync_state WHERE key = 'library')";
const nowMs = "CAST(unixepoch('subsec') * 1000 AS INTEGER)";

const objectOf = (row: string, columns: readonly string[]) =>
  columns.map((c) => `'${c}', ${row}.${c}`).join(', ');

/** The JSON of the fields an update changed: every field, less those equal before and after. */
const changedOf = (columns: readonly string[], extra: [string, string, string][] = []) => {
  const all = [...columns.map((c): [string, string, string] => [c, `NEW.${c}`, `OLD.${c}`]), ...extra];
  const object = all.map(([name, now]) => `'${name}', ${now}`).join(', ');
  const removed = all.map(
    ([name, now, before]) => `CASE WHEN ${before} IS ${now} THEN '$.${name}' ELSE '$.""' END`,
  );
  return `json_remove(json_object(${object}), ${removed.join(', ')})`;
};

const journal = (kind: string, uid: string, fields: string, when: string) =>
  `INSERT INTO sync_journal(kind, uid, at, fields) SELECT '${kind}', ${uid}, ${nowMs}, f FROM (SELECT ${fields} AS f) ` +
  `WHERE ${when} AND f <> '{}';`;

/** A row written without a uid gets one right after by an update: then it is new, all of it. */
const givenOr = (all: string, changed: string) => `CASE WHEN OLD.uid IS NULL THEN ${all} ELSE ${changed} END`;

const bookUidOf = (row: string) => `(SELECT uid FROM books WHERE id = ${row}.bookId)`;
const readingUid = (row: string) => `${bookUidOf(row)} || '|' || ${row}.date`;

const quoteAllOf = (columns: readonly string[]) =>
  `json_object('bookUid', ${bookUidOf('NEW')}, ${objectOf('NEW', columns)})`;
const quoteChangedOf = (columns: readonly string[]) =>
  changedOf(columns, [['bookUid', bookUidOf('NEW'), bookUidOf('OLD')]]);

export function createSyncTables(sql: SqlDatabase): void {
  sql.exec('CREATE TABLE sync_state(key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  sql.exec(
    'CREATE TABLE sync_journal(seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, uid TEXT NOT NULL, ' +
      'at INTEGER NOT NULL, fields TEXT NOT NULL, hlc TEXT)',
  );
  sql.exec(
    'CREATE TABLE sync_clocks(kind TEXT NOT NULL, uid TEXT NOT NULL, field TEXT NOT NULL, hlc TEXT NOT NULL, ' +
      'PRIMARY KEY (kind, uid, field)) WITHOUT ROWID',
  );
  sql.exec(
    'CREATE TABLE sync_marks(replica TEXT PRIMARY KEY, seq INTEGER NOT NULL, seen TEXT NOT NULL) WITHOUT ROWID',
  );
  sql.exec(
    'CREATE TABLE sync_shelf(kind TEXT NOT NULL, uid TEXT NOT NULL, fields TEXT NOT NULL, ' +
      'PRIMARY KEY (kind, uid)) WITHOUT ROWID',
  );
  sql.exec(
    'CREATE TABLE sync_kept(kind TEXT NOT NULL, uid TEXT NOT NULL, field TEXT NOT NULL, value TEXT NOT NULL, ' +
      'hlc TEXT NOT NULL, PRIMARY KEY (kind, uid, field)) WITHOUT ROWID',
  );
  const bookAll = `json_object(${objectOf('NEW', bookColumns)})`;
  const quoteAll = quoteAllOf(firstQuoteColumns);
  const deleted = `json_object('$deleted', json('true'))`;
  const triggers: [string, string, string][] = [
    ['sync_book_added', 'AFTER INSERT ON books', journal('book', 'NEW.uid', bookAll, 'NEW.uid IS NOT NULL')],
    [
      'sync_book_changed',
      'AFTER UPDATE ON books',
      journal('book', 'NEW.uid', givenOr(bookAll, changedOf(bookColumns)), 'NEW.uid IS NOT NULL'),
    ],
    [
      'sync_book_deleted',
      'AFTER DELETE ON books',
      journal('book', 'OLD.uid', deleted, 'OLD.uid IS NOT NULL'),
    ],
    [
      'sync_quote_added',
      'AFTER INSERT ON quotes',
      journal('quote', 'NEW.uid', quoteAll, 'NEW.uid IS NOT NULL'),
    ],
    [
      'sync_quote_changed',
      'AFTER UPDATE ON quotes',
      journal(
        'quote',
        'NEW.uid',
        givenOr(quoteAll, quoteChangedOf(firstQuoteColumns)),
        'NEW.uid IS NOT NULL',
      ),
    ],
    [
      'sync_quote_deleted',
      'AFTER DELETE ON quotes',
      journal('quote', 'OLD.uid', deleted, 'OLD.uid IS NOT NULL'),
    ],
    [
      'sync_reading_added',
      'AFTER INSERT ON reading_records',
      journal(
        'reading',
        readingUid('NEW'),
        `json_object('bookUid', ${bookUidOf('NEW')}, 'date', NEW.date, 'createdAt', NEW.createdAt)`,
        `${bookUidOf('NEW')} IS NOT NULL`,
      ),
    ],
    [
      'sync_reading_deleted',
      'AFTER DELETE ON reading_records',
      journal('reading', readingUid('OLD'), deleted, `${bookUidOf('OLD')} IS NOT NULL`),
    ],
  ];
  for (const [name, event, body] of triggers) {
    sql.exec(`CREATE TRIGGER ${name} ${event} WHEN ${syncing} BEGIN ${body} END`);
  }
}

/** The quote triggers again, journaling the columns added since (an excerpt's location in its e-book). */
export function journalQuoteLocation(sql: SqlDatabase): void {
  const all = quoteAllOf(quoteColumns);
  sql.exec('DROP TRIGGER sync_quote_added');
  sql.exec('DROP TRIGGER sync_quote_changed');
  sql.exec(
    `CREATE TRIGGER sync_quote_added AFTER INSERT ON quotes WHEN ${syncing} BEGIN ` +
      `${journal('quote', 'NEW.uid', all, 'NEW.uid IS NOT NULL')} END`,
  );
  sql.exec(
    `CREATE TRIGGER sync_quote_changed AFTER UPDATE ON quotes WHEN ${syncing} BEGIN ` +
      `${journal('quote', 'NEW.uid', givenOr(all, quoteChangedOf(quoteColumns)), 'NEW.uid IS NOT NULL')} END`,
  );
}

/** The review state's columns that sync (all but the excerpt's row id, which travels as its uid). */
export const reviewColumns = [
  'shownCount',
  'lastShown',
  'leftOut',
  'inDeck',
  'due',
  'stability',
  'difficulty',
  'elapsedDays',
  'scheduledDays',
  'learningSteps',
  'reps',
  'lapses',
  'state',
  'lastReview',
] as const;

/**
 * The daily review's state and the memory deck merge per field, the finished days as a set. A review
 * state goes with its excerpt (deleting the excerpt deletes it), so only its writes are journaled.
 */
export function journalReview(sql: SqlDatabase): void {
  const quoteUid = (row: string) => `(SELECT uid FROM quotes WHERE id = ${row}.quoteId)`;
  const all = `json_object(${objectOf('NEW', reviewColumns)})`;
  const triggers: [string, string, string][] = [
    [
      'sync_review_added',
      'AFTER INSERT ON review_quotes',
      journal('review', quoteUid('NEW'), all, `${quoteUid('NEW')} IS NOT NULL`),
    ],
    [
      'sync_review_changed',
      'AFTER UPDATE ON review_quotes',
      journal('review', quoteUid('NEW'), changedOf(reviewColumns), `${quoteUid('NEW')} IS NOT NULL`),
    ],
    [
      'sync_review_day_added',
      'AFTER INSERT ON review_days',
      journal('reviewDay', 'NEW.day', "json_object('finishedAt', NEW.finishedAt)", '1'),
    ],
  ];
  for (const [name, event, body] of triggers) {
    sql.exec(`CREATE TRIGGER ${name} ${event} WHEN ${syncing} BEGIN ${body} END`);
  }
}

/** The key sync sets, inside the transaction that applies another computer's changes, while it writes them. */
export const applyingKey = 'applying';

/**
 * The journal triggers again, quiet while another computer's changes are written: those are never sent
 * back, and a joiner's hundred thousand of them no longer each make a journal row only to remove it.
 * Each trigger keeps its text but for the one more condition.
 */
export function quietWhileApplying(sql: SqlDatabase): void {
  const triggers = sql
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync\\_%' ESCAPE '\\'",
    )
    .all() as { name: string; sql: string }[];
  const quiet = `${syncing} AND NOT EXISTS (SELECT 1 FROM sync_state WHERE key = '${applyingKey}')`;
  for (const t of triggers) {
    if (!t.sql.includes(`WHEN ${syncing} BEGIN`)) throw new Error(`sync trigger ${t.name} is not as shipped`);
    sql.exec(`DROP TRIGGER ${t.name}`);
    sql.exec(t.sql.replace(`WHEN ${syncing} BEGIN`, `WHEN ${quiet} BEGIN`));
  }
}
