import { Book, type BookMap } from '../models/book';
import { bookStatuses } from '../models/book-status';
import { maxDateMs } from '../models/map-read';
import { Quote, type QuoteMap } from '../models/quote';
import { isUid, newUid } from '../models/uid';
import type { Clock, SqlDatabase } from '../ports';
import { migrate } from '../db/migrate';
import { locationOrderSql, pageOrderSql } from '../db/migrations';
import { writeTransaction } from '../db/write-transaction';
import { LibrarySearch } from './library-search';
import { ShelfCache } from './shelf-cache';
import { storedLocalCover } from './cover-name';

type Row = Record<string, unknown>;

/** What a tombstone's uid names. */
export type TombstoneKind = 'book' | 'quote' | 'readingRecord';

/**
 * A place in the quote lists' order: `createdAt DESC, id DESC`; in a book's reading order also its page
 * and location numbers (`ReadingKey`).
 */
export interface QuoteKey {
  createdAt: number;
  id: number;
  page?: number;
  location?: number;
}

/** One page of a quote list: which quotes (all, a book's, the favourites, a span of time) and where. */
export interface QuotePageQuery {
  bookId?: number;
  /** "page": a book's reading order (page, location, time, id, ascending); the lists' order without. */
  order?: 'page';
  favorites?: boolean;
  /** Created at or after this moment. */
  since?: number;
  /** Created before this moment. */
  until?: number;
  before?: QuoteKey;
  through?: QuoteKey;
  limit: number;
}

/** A page of a search's quotes, as `searchQuotePage` answers it. */
export interface QuoteSearchPage {
  quotes: QuoteMap[];
  /** How many the search finds in all. */
  total: number;
  /** How many of them come after this page. */
  remaining: number;
}

export interface QuoteSummary {
  total: number;
  favorites: number;
  /** `createdAt` of the oldest quote; null without quotes. */
  first: number | null;
  last: number | null;
}

// The columns in the order of the quote's map form, so a row can be the map itself.
const quoteColumns =
  'id, bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite, uid, location';

const isMs = (v: unknown) => Number.isInteger(v) && Math.abs(v as number) <= maxDateMs;
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

/**
 * The map form of a quotes row: the row itself when reading it and writing it back would change
 * nothing (the usual case, and much cheaper on a long list), else the round trip through `Quote`, which
 * also fails on a damaged row as reading it does.
 */
function quoteMapOf(row: Row): QuoteMap {
  const tags = row['tags'];
  const canonical =
    Number.isInteger(row['id']) &&
    Number.isInteger(row['bookId']) &&
    typeof row['content'] === 'string' &&
    isTextOrNull(row['page']) &&
    isTextOrNull(row['chapter']) &&
    isTextOrNull(row['note']) &&
    // Reading drops empty tags, so "a,,b" comes back as "a,b".
    typeof tags === 'string' &&
    !tags.startsWith(',') &&
    !tags.endsWith(',') &&
    !tags.includes(',,') &&
    isMs(row['createdAt']) &&
    (row['updatedAt'] === null || isMs(row['updatedAt'])) &&
    (row['isFavorite'] === 0 || row['isFavorite'] === 1) &&
    isTextOrNull(row['uid']) &&
    (row['location'] === null || Number.isInteger(row['location']));
  return canonical ? (row as QuoteMap) : Quote.fromMap(row).toMap();
}

// The columns in the order of the book's map form (id last, as `toMap` puts it).
const bookColumns =
  'title, author, cover, localCover, isbn, description, createdAt, color, readingProgress, readingDays, ' +
  'lastPunchDate, status, uid, updatedAt, shelfOrder, id';
const isStatus = (v: unknown) => bookStatuses.some((s) => s === v);

/** The map form of a books row, like `quoteMapOf`: the row itself when the round trip would not change it. */
function bookMapOf(row: Row): BookMap {
  const color = row['color'];
  const canonical =
    Number.isInteger(row['id']) &&
    typeof row['title'] === 'string' &&
    typeof row['author'] === 'string' &&
    isTextOrNull(row['cover']) &&
    isTextOrNull(row['localCover']) &&
    isTextOrNull(row['isbn']) &&
    isTextOrNull(row['description']) &&
    isMs(row['createdAt']) &&
    Number.isInteger(color) &&
    (color as number) >= 0 &&
    (color as number) <= 0xffffffff &&
    Number.isInteger(row['readingProgress']) &&
    Number.isInteger(row['readingDays']) &&
    (row['lastPunchDate'] === null || isMs(row['lastPunchDate'])) &&
    isStatus(row['status']) &&
    isTextOrNull(row['uid']) &&
    (row['updatedAt'] === null || isMs(row['updatedAt'])) &&
    (row['shelfOrder'] === null || Number.isInteger(row['shelfOrder']));
  return canonical ? (row as BookMap) : Book.fromMap(row).toMap();
}

/** Local midnight of the day `date` falls on, in milliseconds. */
function dayOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The map with its local cover cut to the file name it names in the covers folder. */
function withStoredCover(map: BookMap): BookMap {
  return { ...map, localCover: storedLocalCover(map.localCover) };
}

function insertSql(table: string, map: object): [string, unknown[]] {
  const keys = Object.keys(map);
  return [
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(map),
  ];
}

function updateSql(table: string, map: object): [string, unknown[]] {
  const keys = Object.keys(map);
  return [`UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, Object.values(map)];
}

/**
 * Every quote in its map form, newest first, read one at a time from `sql`: a connection of its own,
 * since it runs nothing else until the iteration ends.
 */
export function* eachQuoteMap(sql: SqlDatabase): Generator<QuoteMap> {
  for (const row of sql
    .prepare(`SELECT ${quoteColumns} FROM quotes ORDER BY createdAt DESC, id DESC`)
    .iterate()) {
    yield quoteMapOf(row as Row);
  }
}

/**
 * The only owner of the library database. Operations are synchronous (the connection is), so a bulk
 * writer can wrap many of them in one `transaction`. Failures of SQLite are passed on unchanged.
 */
export class DatabaseService {
  /** Search over an in-memory index once the server starts it; a command that never does searches in SQL. */
  private readonly search: LibrarySearch;
  private readonly cache = new ShelfCache(() => this.dataVersion());

  constructor(
    private readonly sql: SqlDatabase,
    private readonly clock: Clock,
  ) {
    this.open();
    this.search = new LibrarySearch(sql, () => this.dataVersion());
  }

  private open(): void {
    // The declared cascades must not fire (deleting a book keeps its reading records), and
    // better-sqlite3 switches enforcement on by default.
    this.sql.exec('PRAGMA foreign_keys = OFF');
    migrate(this.sql);
  }

  /**
   * Runs `fn` on one snapshot of the library: what it reads is consistent even while another process
   * writes. A write of several steps takes `writeTransaction` instead.
   */
  transaction<T>(fn: () => T): T {
    return this.undoneOnFailure(() => this.sql.transaction(fn));
  }

  /**
   * Runs the writes of `fn` together or not at all, holding the write lock from the start: a library
   * that another connection is writing fails busy before anything was read or written.
   */
  writeTransaction<T>(fn: () => T): T {
    return this.undoneOnFailure(() => writeTransaction(this.sql, fn));
  }

  /** The connection, for the tables a service keeps beside the library (the daily review's). */
  get connection(): SqlDatabase {
    return this.sql;
  }

  /** Moves whenever another connection commits to the library (never for this connection's own writes). */
  dataVersion(): number {
    return (this.sql.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
  }

  /** Deletes every book and every quote; reading records stay, as they do when one book is deleted. */
  clearLibrary(): void {
    this.writeTransaction(() => {
      // The review state of every quote and book goes at once. Without their delete triggers meanwhile,
      // SQLite empties the tables in one step instead of row by row through every index: a restore of
      // millions of quotes would otherwise spend seconds on it.
      const triggers = this.sql
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('quotes', 'books')",
        )
        .all() as { name: string; sql: string }[];
      this.sql.exec(
        'DELETE FROM review_quotes; DELETE FROM review_set_items; DELETE FROM review_books_left_out',
      );
      for (const { name } of triggers) this.sql.exec(`DROP TRIGGER "${name.replaceAll('"', '""')}"`);
      this.sql.prepare('DELETE FROM quotes').run();
      this.sql.prepare('DELETE FROM books').run();
      for (const trigger of triggers) this.sql.exec(trigger.sql);
    });
    this.search.cleared();
    this.cache.dropAll();
  }

  /** The library's clock, whole milliseconds: every stamp it writes comes from here, never from the page. */
  private now(): number {
    return Math.trunc(this.clock.now());
  }

  /** A record stored again under its uid (a restore) is no longer deleted. */
  private forgetTombstone(kind: TombstoneKind, uid: string): void {
    this.sql.prepare('DELETE FROM tombstones WHERE kind = ? AND uid = ?').run(kind, uid);
  }

  private rows(sql: string, ...params: unknown[]): Row[] {
    return this.sql.prepare(sql).all(...params) as Row[];
  }

  /** The rows of `ids` in that order; ids without a row are left out. */
  private rowsByIds(table: 'books' | 'quotes', columns: string, ids: readonly number[]): Row[] {
    if (ids.length === 0) return [];
    const rows = this.rows(
      `SELECT ${columns} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    const byId = new Map(rows.map((r) => [r['id'], r]));
    return ids.flatMap((id): Row[] => {
      const row = byId.get(id);
      return row ? [row] : [];
    });
  }

  private row(sql: string, ...params: unknown[]): Row | undefined {
    return this.sql.prepare(sql).get(...params) as Row | undefined;
  }

  // Books

  /** Every book in its map form, in the order of `getAllBooks`, without making a `Book` of each. */
  getAllBookMaps(): BookMap[] {
    return this.rows(`SELECT ${bookColumns} FROM books ORDER BY shelfOrder DESC, id DESC`).map(bookMapOf);
  }

  /** `getAllBookMaps` as its JSON text, kept until a book changes. */
  getAllBookMapsJson(): string {
    return this.cache.booksText(() => JSON.stringify(this.getAllBookMaps()));
  }

  getAllBooks(): Book[] {
    return this.rows('SELECT * FROM books ORDER BY shelfOrder DESC, id DESC').map(Book.fromMap);
  }

  getBook(id: number): Book | null {
    const row = this.row('SELECT * FROM books WHERE id = ?', id);
    return row ? Book.fromMap(row) : null;
  }

  /**
   * Inserts the book (with its id when it has one); answers the new row id. A book without a uid gets
   * one, without an update stamp now, and without a shelf place its createdAt (as the shelf was ordered
   * before it had its own order).
   */
  insertBook(book: Book): number {
    const now = this.now();
    const given = book.toMap();
    const map = withStoredCover({
      ...given,
      uid: isUid(given.uid) ? given.uid : newUid(now),
      updatedAt: given.updatedAt ?? now,
      shelfOrder: given.shelfOrder ?? given.createdAt,
    });
    if (isUid(given.uid)) this.forgetTombstone('book', given.uid);
    const [sql, params] = insertSql('books', map);
    const id = Number(this.sql.prepare(sql).run(...params).lastInsertRowid);
    this.search.bookWritten(id, map);
    this.cache.booksChanged();
    return id;
  }

  /** Stores the book's fields, stamped as updated now; its uid and shelf place stay as stored. */
  updateBook(book: Book): number {
    const { uid: _uid, shelfOrder: _shelfOrder, id: _id, ...fields } = book.toMap();
    const map = withStoredCover({ ...fields, updatedAt: this.now() } as BookMap);
    const [sql, params] = updateSql('books', map);
    const changes = this.sql.prepare(sql).run(...params, book.id ?? null).changes;
    if (changes > 0) this.search.bookWritten(book.id!, map);
    this.cache.booksChanged();
    return changes;
  }

  /** Deletes the book and its quotes (foreign keys are off, so nothing cascades); its reading records stay. */
  deleteBook(id: number): number {
    const changes = this.writeTransaction(() => {
      const now = this.now();
      this.sql
        .prepare("INSERT OR REPLACE INTO tombstones SELECT 'quote', uid, ? FROM quotes WHERE bookId = ?")
        .run(now, id);
      this.sql.prepare('DELETE FROM quotes WHERE bookId = ?').run(id);
      this.sql
        .prepare("INSERT OR REPLACE INTO tombstones SELECT 'book', uid, ? FROM books WHERE id = ?")
        .run(now, id);
      return this.sql.prepare('DELETE FROM books WHERE id = ?').run(id).changes;
    });
    void this.search.rebuild();
    this.cache.dropAll();
    return changes;
  }

  /** Stores a hand-made shelf order, first = highest place (now, now − 1, …), all or nothing. */
  updateBookOrder(books: readonly Pick<Book, 'id'>[]): void {
    const now = this.now();
    const update = this.sql.prepare('UPDATE books SET shelfOrder = ?, updatedAt = ? WHERE id = ?');
    this.writeTransaction(() => {
      books.forEach((book, i) => update.run(now - i, now, book.id ?? null));
    });
    this.cache.booksChanged();
  }

  /** Title, author or description containing `query`; "%" and "_" in it act as wildcards. */
  searchBooks(query: string): Book[] {
    return this.rowsByIds('books', '*', this.search.bookIds(query)).map(Book.fromMap);
  }

  findDuplicateBook(title: string, author: string): Book | null {
    const row = this.row('SELECT * FROM books WHERE title = ? AND author = ?', title, author);
    return row ? Book.fromMap(row) : null;
  }

  // Quotes

  /** Every quote in its map form, newest first, without making a `Quote` of each. */
  getAllQuoteMaps(): QuoteMap[] {
    return this.rows(`SELECT ${quoteColumns} FROM quotes ORDER BY createdAt DESC, id DESC`).map(quoteMapOf);
  }

  /** The `limit` newest quotes in their map form, in the order of `getAllQuoteMaps`. */
  getNewestQuoteMaps(limit: number): QuoteMap[] {
    return this.rows(
      `SELECT ${quoteColumns} FROM quotes ORDER BY createdAt DESC, id DESC LIMIT ?`,
      limit,
    ).map(quoteMapOf);
  }

  /**
   * The quotes of `ids` in their map form, in the order of `ids`; ids without a quote are left out. For
   * the later pages of a list whose ids the page already holds (a search's, for one).
   */
  getQuoteMapsByIds(ids: readonly number[]): QuoteMap[] {
    return this.rowsByIds('quotes', quoteColumns, ids).map(quoteMapOf);
  }

  /**
   * The next `limit` quotes in the order of `getAllQuoteMaps`, after the quote given (from the start
   * without one): a long list read in pages by its key, never all at once.
   */
  getQuoteMapsAfter(after: Pick<QuoteMap, 'createdAt' | 'id'> | undefined, limit: number): QuoteMap[] {
    if (!after) return this.getNewestQuoteMaps(limit);
    // The row value is a range of the index: the OR of its parts scanned every row before the key,
    // which made reading a million quotes in pages take quadratic time.
    return this.rows(
      `SELECT ${quoteColumns} FROM quotes WHERE (createdAt, id) < (?, ?) ORDER BY createdAt DESC, id DESC LIMIT ?`,
      after.createdAt,
      after.id,
      limit,
    ).map(quoteMapOf);
  }

  getAllQuotes(): Quote[] {
    return this.rows('SELECT * FROM quotes ORDER BY createdAt DESC, id DESC').map(Quote.fromMap);
  }

  /** Every quote's book and content, without building quotes: for duplicate tests over the whole library. */
  getQuoteContents(): Pick<QuoteMap, 'bookId' | 'content'>[] {
    return this.rows('SELECT bookId, content FROM quotes') as Pick<QuoteMap, 'bookId' | 'content'>[];
  }

  /** Every quote's id, book, content, note and page: for imports that add notes to quotes they find. */
  getQuoteNotes(): Pick<QuoteMap, 'id' | 'bookId' | 'content' | 'note' | 'page'>[] {
    return this.rows('SELECT id, bookId, content, note, page FROM quotes') as Pick<
      QuoteMap,
      'id' | 'bookId' | 'content' | 'note' | 'page'
    >[];
  }

  getFavoriteQuotes(): Quote[] {
    return this.rows('SELECT * FROM quotes WHERE isFavorite = ? ORDER BY createdAt DESC, id DESC', 1).map(
      Quote.fromMap,
    );
  }

  getQuotesByBook(bookId: number): Quote[] {
    return this.rows('SELECT * FROM quotes WHERE bookId = ? ORDER BY createdAt DESC, id DESC', bookId).map(
      Quote.fromMap,
    );
  }

  getQuote(id: number): Quote | null {
    const row = this.row('SELECT * FROM quotes WHERE id = ?', id);
    return row ? Quote.fromMap(row) : null;
  }

  getLatestQuote(): Quote | null {
    const row = this.row('SELECT * FROM quotes ORDER BY createdAt DESC, id DESC LIMIT 1');
    return row ? Quote.fromMap(row) : null;
  }

  /** Inserts the quote; a quote without id gets one from the database, without uid a new one. Answers the new row id. */
  insertQuote(quote: Quote): number {
    const given = quote.toMap();
    const map = { ...given, uid: isUid(given.uid) ? given.uid : newUid(this.now()) };
    if (isUid(given.uid)) this.forgetTombstone('quote', given.uid);
    const [sql, params] = insertSql('quotes', map);
    const id = Number(this.sql.prepare(sql).run(...params).lastInsertRowid);
    this.search.quoteWritten(id, map);
    this.cache.quoteInserted(map.bookId, map.tags);
    return id;
  }

  /** Stores the quote's fields, stamped as updated now by the library's clock; its uid stays as stored. */
  updateQuote(quote: Quote): number {
    const { uid: _uid, ...fields } = quote.toMap();
    const map = { ...fields, updatedAt: this.now() };
    const [sql, params] = updateSql('quotes', map);
    const changes = this.sql.prepare(sql).run(...params, quote.id ?? null).changes;
    if (changes > 0) this.search.quoteWritten(quote.id!, map);
    this.cache.quotesChanged();
    return changes;
  }

  deleteQuote(id: number): number {
    const changes = this.writeTransaction(() => {
      this.sql
        .prepare("INSERT OR REPLACE INTO tombstones SELECT 'quote', uid, ? FROM quotes WHERE id = ?")
        .run(this.now(), id);
      return this.sql.prepare('DELETE FROM quotes WHERE id = ?').run(id).changes;
    });
    this.search.quoteRemoved(id);
    this.cache.quotesChanged();
    return changes;
  }

  // Several quotes at once: each operation is one transaction, all or nothing.

  /** Deletes the quotes of `ids`; answers what they were (ids gone already are left out), for an undo. */
  deleteQuotes(ids: readonly number[]): QuoteMap[] {
    const gone = this.writeTransaction(() => {
      const maps = this.getQuoteMapsByIds(ids);
      const tombstone = this.sql.prepare(
        "INSERT OR REPLACE INTO tombstones SELECT 'quote', uid, ? FROM quotes WHERE id = ?",
      );
      const remove = this.sql.prepare('DELETE FROM quotes WHERE id = ?');
      for (const { id } of maps) {
        tombstone.run(this.now(), id);
        remove.run(id);
      }
      return maps;
    });
    for (const { id } of gone) this.search.quoteRemoved(id!);
    this.cache.quotesChanged();
    return gone;
  }

  /** Stores again quotes `deleteQuotes` answered, under their ids and uids; one stored meanwhile stays. */
  restoreQuotes(quotes: readonly Quote[]): number {
    return this.writeTransaction(() => {
      const present = new Set(this.getQuoteMapsByIds(quotes.map((q) => q.id!)).map((m) => m.id));
      let restored = 0;
      for (const quote of quotes) {
        if (quote.id === undefined || present.has(quote.id)) continue;
        this.insertQuote(quote);
        restored++;
      }
      return restored;
    });
  }

  /** Applies `change` to each quote of `ids` that exists; answers the quotes as stored. */
  changeQuotes(ids: readonly number[], change: (quote: Quote) => Quote): QuoteMap[] {
    return this.writeTransaction(() =>
      this.getQuoteMapsByIds(ids).map((map) => {
        const changed = change(Quote.fromMap(map));
        this.updateQuote(changed);
        return this.getQuote(changed.id!)!.toMap();
      }),
    );
  }

  deleteQuotesByBook(bookId: number): number {
    const changes = this.writeTransaction(() => {
      this.sql
        .prepare("INSERT OR REPLACE INTO tombstones SELECT 'quote', uid, ? FROM quotes WHERE bookId = ?")
        .run(this.now(), bookId);
      return this.sql.prepare('DELETE FROM quotes WHERE bookId = ?').run(bookId).changes;
    });
    if (changes > 0) void this.search.rebuild();
    this.cache.quotesChanged();
    return changes;
  }

  getQuoteCountByBook(bookId: number): number {
    const count = this.row('SELECT COUNT(*) as count FROM quotes WHERE bookId = ?', bookId)?.['count'];
    return typeof count === 'number' && Number.isInteger(count) ? count : 0;
  }

  /** [bookId, count] of every book that has quotes, in one pass over the table. */
  getQuoteCountsByBook(): [number, number][] {
    return this.cache.countsByBook(() =>
      (
        this.sql.prepare('SELECT bookId, COUNT(*) AS count FROM quotes GROUP BY bookId').all() as {
          bookId: number;
          count: number;
        }[]
      ).map((r) => [r.bookId, r.count]),
    );
  }

  /** The ids of the quotes whose content, note, tags or chapter holds `query` ("%" and "_" act as wildcards), newest first. */
  searchQuoteIds(query: string): number[] {
    return this.search.quoteIds(query);
  }

  /**
   * One page of the quotes `searchQuoteIds` finds: the next `limit` after the place `after` (from the
   * newest without one), how many it finds in all and how many come after this page. Paging on from the
   * last quote read never shows one twice nor one deleted, and takes in what was written below it.
   */
  searchQuotePage(query: string, limit: number, after?: QuoteKey): QuoteSearchPage {
    const { ids, total, remaining } = this.search.quotePage(query, limit, after);
    return { quotes: this.getQuoteMapsByIds(ids), total, remaining };
  }

  /** The quotes `searchQuoteIds` finds, in its order. */
  searchQuotes(query: string): Quote[] {
    return this.getQuoteMapsByIds(this.searchQuoteIds(query)).map(Quote.fromMap);
  }

  hasQuoteUid(uid: string): boolean {
    return this.row('SELECT 1 FROM quotes WHERE uid = ?', uid) !== undefined;
  }

  findDuplicateQuote(content: string, bookId: number): Quote | null {
    const row = this.row('SELECT * FROM quotes WHERE content = ? AND bookId = ?', content, bookId);
    return row ? Quote.fromMap(row) : null;
  }

  /** The 20 most used tags, most used first; blanks around a tag don't make it a different tag. */
  getPopularTags(): string[] {
    // Grouped by the whole text first (over the tags index): a library repeats the same few tag lists.
    return this.cache.popularTags(() =>
      (
        this.sql
          .prepare(
            "SELECT tags, COUNT(*) AS n FROM quotes WHERE tags IS NOT NULL AND tags != '' GROUP BY tags",
          )
          .all() as { tags: string; n: number }[]
      ).map((r) => [r.tags, r.n]),
    );
  }

  // Pages and counts: read-only queries for lists that show a part of the library at a time. Every
  // page is a keyset range of `createdAt DESC, id DESC`, so a page deep in the list costs what the first
  // one does.

  /**
   * The quotes of `query` in list order, strictly after the key `before` (none: from the newest), down to
   * and including the key `through` when given, at most `limit` of them.
   */
  getQuotePage(query: QuotePageQuery): QuoteMap[] {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.bookId !== undefined) {
      where.push('bookId = ?');
      params.push(query.bookId);
    }
    if (query.favorites) where.push('isFavorite = 1');
    if (query.since !== undefined) {
      where.push('createdAt >= ?');
      params.push(query.since);
    }
    if (query.until !== undefined) {
      where.push('createdAt < ?');
      params.push(query.until);
    }
    const byPage = query.order === 'page';
    const place = byPage ? `(${pageOrderSql}, ${locationOrderSql}, createdAt, id)` : '(createdAt, id)';
    const keyParams = (key: QuoteKey) =>
      byPage ? [key.page ?? 0, key.location ?? 0, key.createdAt, key.id] : [key.createdAt, key.id];
    const marks = byPage ? '(?, ?, ?, ?)' : '(?, ?)';
    if (query.before) {
      where.push(`${place} ${byPage ? '>' : '<'} ${marks}`);
      params.push(...keyParams(query.before));
    }
    if (query.through) {
      where.push(`${place} ${byPage ? '<=' : '>='} ${marks}`);
      params.push(...keyParams(query.through));
    }
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')} ` : '';
    const order = byPage ? `${pageOrderSql}, ${locationOrderSql}, createdAt, id` : 'createdAt DESC, id DESC';
    return this.rows(
      `SELECT ${quoteColumns} FROM quotes ${filter}ORDER BY ${order} LIMIT ?`,
      ...params,
      query.limit,
    ).map(quoteMapOf);
  }

  /**
   * For each pair of neighbouring `bounds` (ascending moments), the quotes created from the first up to
   * the second: n bounds give n − 1 counts. The caller picks the bounds, so days and months follow its
   * own time zone.
   */
  countQuotesBetween(bounds: readonly number[], filter: { favorites?: boolean } = {}): number[] {
    const count = this.sql.prepare(
      'SELECT COUNT(*) AS n FROM quotes WHERE createdAt >= ? AND createdAt < ?' +
        (filter.favorites ? ' AND isFavorite = 1' : ''),
    );
    const counts: number[] = [];
    for (let i = 0; i + 1 < bounds.length; i++) {
      counts.push((count.get(bounds[i], bounds[i + 1]) as { n: number }).n);
    }
    return counts;
  }

  /** Per range of `bounds` as in `countQuotesBetween`: its quotes and the book of its newest one. */
  getQuoteDays(bounds: readonly number[]): { count: number; bookId: number | null }[] {
    const newest = this.sql.prepare(
      'SELECT bookId FROM quotes WHERE createdAt >= ? AND createdAt < ? ORDER BY createdAt DESC, id DESC LIMIT 1',
    );
    const counts = this.countQuotesBetween(bounds);
    return counts.map((count, i) => ({
      count,
      bookId:
        count === 0
          ? null
          : ((newest.get(bounds[i], bounds[i + 1]) as { bookId: number } | undefined)?.bookId ?? null),
    }));
  }

  /** How many quotes and favourites there are, and the moments of the oldest and the newest. */
  getQuoteSummary(): QuoteSummary {
    const row = this.row(
      'SELECT COUNT(*) AS total, MIN(createdAt) AS first, MAX(createdAt) AS last FROM quotes',
    ) as { total: number; first: number | null; last: number | null };
    const favorites = (this.row('SELECT COUNT(*) AS n FROM quotes WHERE isFavorite = 1') as { n: number }).n;
    return { total: row.total, favorites, first: row.first, last: row.last };
  }

  // Reading records and statistics

  /** The punched-in days of a book, earliest first, each at local midnight. */
  getReadingRecords(bookId: number): Date[] {
    return this.rows('SELECT date FROM reading_records WHERE bookId = ? ORDER BY date ASC', bookId).map(
      (r) => new Date(r['date'] as number),
    );
  }

  /** The next `limit` reading records of books the library holds, by id after `afterId`: for a backup. */
  getReadingRecordsAfter(afterId: number, limit: number): { id: number; bookId: number; date: number }[] {
    return this.rows(
      'SELECT id, bookId, date FROM reading_records WHERE id > ? AND bookId IN (SELECT id FROM books) ' +
        'ORDER BY id LIMIT ?',
      afterId,
      limit,
    ) as { id: number; bookId: number; date: number }[];
  }

  insertReadingRecord(bookId: number, date: Date): number {
    const now = this.now();
    const result = this.sql
      .prepare('INSERT INTO reading_records (bookId, date, createdAt, uid) VALUES (?, ?, ?, ?)')
      .run(bookId, dayOf(date), now, newUid(now));
    return Number(result.lastInsertRowid);
  }

  deleteReadingRecord(bookId: number, date: Date): void {
    this.writeTransaction(() => {
      this.sql
        .prepare(
          "INSERT OR REPLACE INTO tombstones SELECT 'readingRecord', uid, ? FROM reading_records " +
            'WHERE bookId = ? AND date = ?',
        )
        .run(this.now(), bookId, dayOf(date));
      this.sql.prepare('DELETE FROM reading_records WHERE bookId = ? AND date = ?').run(bookId, dayOf(date));
    });
  }

  hasReadingRecord(bookId: number, date: Date): boolean {
    return (
      this.row('SELECT 1 FROM reading_records WHERE bookId = ? AND date = ? LIMIT 1', bookId, dayOf(date)) !==
      undefined
    );
  }

  /** Mean progress of the books not paused, to one decimal; 0 when there are none. */
  getAverageReadingProgress(): number {
    const average = this.row(
      'SELECT AVG(readingProgress) as average FROM books WHERE status != ?',
      'paused',
    )?.['average'];
    if (typeof average !== 'number') return 0;
    return Number.isInteger(average) ? average : Number(average.toFixed(1));
  }

  getTotalReadingDays(): number {
    const total = this.row('SELECT SUM(readingDays) as total FROM books WHERE status != ?', 'paused')?.[
      'total'
    ];
    return typeof total === 'number' ? total : 0;
  }

  // Search: the in-memory index, kept in step by the writes above

  /**
   * Builds the search index in chunks, `pause` letting the host answer between two; searches run in SQL
   * until it is ready. Answers when the first build is done.
   */
  startSearchIndex(pause: () => Promise<void>): Promise<void> {
    return this.search.start(pause);
  }

  /** Stops the index before the connection closes: searches go to SQL from now on. */
  stopSearchIndex(): void {
    this.search.stop();
  }

  /** Rebuilds the search index when another connection committed since it was read. */
  refreshSearchIndex(): void {
    this.search.refresh();
  }

  /** A write of a transaction that failed may be gone, or only in part: what mirrors the rows is read again. */
  private undoneOnFailure<T>(fn: () => T): T {
    try {
      return fn();
    } catch (error) {
      void this.search.rebuild();
      this.cache.dropAll();
      throw error;
    }
  }
}
