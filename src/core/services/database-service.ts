import { Book, type BookMap } from '../models/book';
import { bookStatuses } from '../models/book-status';
import { maxDateMs } from '../models/map-read';
import { Quote, type QuoteMap } from '../models/quote';
import type { Clock, SqlDatabase } from '../ports';
import { migrate } from '../db/migrate';
import { writeTransaction } from '../db/write-transaction';

type Row = Record<string, unknown>;

// The columns in the order of the quote's map form, so a row can be the map itself.
const quoteColumns = 'id, bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite';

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
    (row['isFavorite'] === 0 || row['isFavorite'] === 1);
  return canonical ? (row as QuoteMap) : Quote.fromMap(row).toMap();
}

// The columns in the order of the book's map form (id last, as `toMap` puts it).
const bookColumns =
  'title, author, cover, localCover, isbn, description, createdAt, color, readingProgress, readingDays, ' +
  'lastPunchDate, status, id';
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
    isStatus(row['status']);
  return canonical ? (row as BookMap) : Book.fromMap(row).toMap();
}

/** Local midnight of the day `date` falls on, in milliseconds. */
function dayOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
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
 * The only owner of the library database. Operations are synchronous (the connection is), so a bulk
 * writer can wrap many of them in one `transaction`. Failures of SQLite are passed on unchanged.
 */
export class DatabaseService {
  constructor(
    private readonly sql: SqlDatabase,
    private readonly clock: Clock,
  ) {
    this.open();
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
    return this.sql.transaction(fn);
  }

  /**
   * Runs the writes of `fn` together or not at all, holding the write lock from the start: a library
   * that another connection is writing fails busy before anything was read or written.
   */
  writeTransaction<T>(fn: () => T): T {
    return writeTransaction(this.sql, fn);
  }

  /** Moves whenever another connection commits to the library (never for this connection's own writes). */
  dataVersion(): number {
    return (this.sql.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
  }

  /** Deletes every book and every quote; reading records stay, as they do when one book is deleted. */
  clearLibrary(): void {
    this.writeTransaction(() => {
      this.sql.prepare('DELETE FROM quotes').run();
      this.sql.prepare('DELETE FROM books').run();
    });
  }

  private rows(sql: string, ...params: unknown[]): Row[] {
    return this.sql.prepare(sql).all(...params) as Row[];
  }

  private row(sql: string, ...params: unknown[]): Row | undefined {
    return this.sql.prepare(sql).get(...params) as Row | undefined;
  }

  // Books

  /** Every book in its map form, in the order of `getAllBooks`, without making a `Book` of each. */
  getAllBookMaps(): BookMap[] {
    return this.rows(`SELECT ${bookColumns} FROM books ORDER BY createdAt DESC, id DESC`).map(bookMapOf);
  }

  getAllBooks(): Book[] {
    return this.rows('SELECT * FROM books ORDER BY createdAt DESC, id DESC').map(Book.fromMap);
  }

  getBook(id: number): Book | null {
    const row = this.row('SELECT * FROM books WHERE id = ?', id);
    return row ? Book.fromMap(row) : null;
  }

  /** Inserts the book (with its id when it has one); answers the new row id. */
  insertBook(book: Book): number {
    const [sql, params] = insertSql('books', book.toMap());
    return Number(this.sql.prepare(sql).run(...params).lastInsertRowid);
  }

  updateBook(book: Book): number {
    const [sql, params] = updateSql('books', book.toMap());
    return this.sql.prepare(sql).run(...params, book.id ?? null).changes;
  }

  /** Deletes the book and its quotes (foreign keys are off, so nothing cascades); its reading records stay. */
  deleteBook(id: number): number {
    return this.writeTransaction(() => {
      this.sql.prepare('DELETE FROM quotes WHERE bookId = ?').run(id);
      return this.sql.prepare('DELETE FROM books WHERE id = ?').run(id).changes;
    });
  }

  /** Stores a hand-made shelf order by stamping createdAt T, T−1, T−2, … down the list, all or nothing. */
  updateBookOrder(books: readonly Pick<Book, 'id'>[]): void {
    const now = Math.trunc(this.clock.now());
    const update = this.sql.prepare('UPDATE books SET createdAt = ? WHERE id = ?');
    this.writeTransaction(() => {
      books.forEach((book, i) => update.run(now - i, book.id ?? null));
    });
  }

  /** Title, author or description containing `query`; "%" and "_" in it act as wildcards. */
  searchBooks(query: string): Book[] {
    const like = `%${query}%`;
    return this.rows(
      'SELECT * FROM books WHERE title LIKE ? OR author LIKE ? OR description LIKE ? ORDER BY createdAt DESC, id DESC',
      like,
      like,
      like,
    ).map(Book.fromMap);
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

  /** Inserts the quote; a quote without id gets one from the database. Answers the new row id. */
  insertQuote(quote: Quote): number {
    const [sql, params] = insertSql('quotes', quote.toMap());
    return Number(this.sql.prepare(sql).run(...params).lastInsertRowid);
  }

  updateQuote(quote: Quote): number {
    const [sql, params] = updateSql('quotes', quote.toMap());
    return this.sql.prepare(sql).run(...params, quote.id ?? null).changes;
  }

  deleteQuote(id: number): number {
    return this.sql.prepare('DELETE FROM quotes WHERE id = ?').run(id).changes;
  }

  deleteQuotesByBook(bookId: number): number {
    return this.sql.prepare('DELETE FROM quotes WHERE bookId = ?').run(bookId).changes;
  }

  getQuoteCountByBook(bookId: number): number {
    const count = this.row('SELECT COUNT(*) as count FROM quotes WHERE bookId = ?', bookId)?.['count'];
    return typeof count === 'number' && Number.isInteger(count) ? count : 0;
  }

  /** [bookId, count] of every book that has quotes, in one pass over the table. */
  getQuoteCountsByBook(): [number, number][] {
    return (
      this.sql.prepare('SELECT bookId, COUNT(*) AS count FROM quotes GROUP BY bookId').all() as {
        bookId: number;
        count: number;
      }[]
    ).map((r) => [r.bookId, r.count]);
  }

  /** Content, note, tags or chapter containing `query`; "%" and "_" in it act as wildcards. */
  searchQuotes(query: string): Quote[] {
    return this.searchQuoteMaps(query).map(Quote.fromMap);
  }

  /**
   * The quotes `searchQuotes` finds, in their map form, without making a `Quote` of each. A full scan:
   * a trigram index would help only queries of three characters or more, while two-character Chinese
   * queries are the usual ones, and it made inserts about 17 times slower and the file 4 times larger.
   */
  searchQuoteMaps(query: string): QuoteMap[] {
    const like = `%${query}%`;
    return this.rows(
      `SELECT ${quoteColumns} FROM quotes WHERE content LIKE ? OR note LIKE ? OR tags LIKE ? OR chapter LIKE ? ` +
        'ORDER BY createdAt DESC, id DESC',
      like,
      like,
      like,
      like,
    ).map(quoteMapOf);
  }

  findDuplicateQuote(content: string, bookId: number): Quote | null {
    const row = this.row('SELECT * FROM quotes WHERE content = ? AND bookId = ?', content, bookId);
    return row ? Quote.fromMap(row) : null;
  }

  /** The 20 most used tags, most used first; blanks around a tag don't make it a different tag. */
  getPopularTags(): string[] {
    const counts = new Map<string, number>();
    // Grouped by the whole text first (over the tags index): a library repeats the same few tag lists.
    const tagTexts = this.sql
      .prepare("SELECT tags, COUNT(*) AS n FROM quotes WHERE tags IS NOT NULL AND tags != '' GROUP BY tags")
      .all() as { tags: string; n: number }[];
    for (const { tags, n } of tagTexts) {
      for (const part of tags.split(',')) {
        const tag = part.trim();
        if (tag !== '') counts.set(tag, (counts.get(tag) ?? 0) + n);
      }
    }
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([tag]) => tag);
  }

  // Reading records and statistics

  /** The punched-in days of a book, earliest first, each at local midnight. */
  getReadingRecords(bookId: number): Date[] {
    return this.rows('SELECT date FROM reading_records WHERE bookId = ? ORDER BY date ASC', bookId).map(
      (r) => new Date(r['date'] as number),
    );
  }

  insertReadingRecord(bookId: number, date: Date): number {
    const result = this.sql
      .prepare('INSERT INTO reading_records (bookId, date, createdAt) VALUES (?, ?, ?)')
      .run(bookId, dayOf(date), Math.trunc(this.clock.now()));
    return Number(result.lastInsertRowid);
  }

  deleteReadingRecord(bookId: number, date: Date): void {
    this.sql.prepare('DELETE FROM reading_records WHERE bookId = ? AND date = ?').run(bookId, dayOf(date));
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
}
