import { Book, type BookMap } from '../models/book';
import { isUid, newUid } from '../models/uid';
import { storedLocalCover } from '../services/cover-name';
import type { LibrarySearch } from '../services/library-search';
import type { ShelfCache } from '../services/shelf-cache';
import type { QuoteStore } from './quote-store';
import { bookColumns, bookMapOf, rowsByIds } from './row-maps';
import { changedFields, insertSql, updateSql, type Row, type StoreDeps } from './store-deps';
import { buryRows, unbury } from './tombstones';

/** The map with its local cover cut to the file name it names in the covers folder. */
function withStoredCover<T extends Pick<BookMap, 'localCover'>>(map: T): T {
  return { ...map, localCover: storedLocalCover(map.localCover) };
}

const shelfOrder = 'ORDER BY shelfOrder DESC, id DESC';

/**
 * The books table: its only writer. Every write stamps `updatedAt` by the library's clock, keeps the
 * uid, leaves tombstones for what it deletes and tells the listeners inside its transaction. Deleting a
 * book deletes its quotes through the quote store.
 */
export class BookStore {
  constructor(
    private readonly deps: StoreDeps,
    private readonly quotes: QuoteStore,
    private readonly index: LibrarySearch,
    private readonly cache: ShelfCache,
  ) {}

  // Reading

  /** Every book in its map form, in the order of `all`, without making a `Book` of each. */
  allMaps(): BookMap[] {
    return this.rows(`SELECT ${bookColumns} FROM books ${shelfOrder}`).map(bookMapOf);
  }

  /** `allMaps` as its JSON text, kept until a book changes. */
  allMapsJson(): string {
    return this.cache.booksText(() => JSON.stringify(this.allMaps()));
  }

  /** The shelf, in its order. */
  all(): Book[] {
    return this.rows(`SELECT * FROM books ${shelfOrder}`).map(Book.fromMap);
  }

  /** The books of `ids` in their map form, in that order; those gone are left out. */
  mapsByIds(ids: readonly number[]): BookMap[] {
    return rowsByIds(this.deps.sql, 'books', bookColumns, ids).map(bookMapOf);
  }

  get(id: number): Book | null {
    const row = this.row('SELECT * FROM books WHERE id = ?', id);
    return row ? Book.fromMap(row) : null;
  }

  /** Title, author or description containing `query`; "%" and "_" in it act as wildcards. */
  search(query: string): Book[] {
    return rowsByIds(this.deps.sql, 'books', '*', this.index.bookIds(query)).map(Book.fromMap);
  }

  findDuplicate(title: string, author: string): Book | null {
    const row = this.row('SELECT * FROM books WHERE title = ? AND author = ?', title, author);
    return row ? Book.fromMap(row) : null;
  }

  /** Mean progress of the books not paused, to one decimal; 0 when there are none. */
  averageReadingProgress(): number {
    const average = this.row(
      'SELECT AVG(readingProgress) as average FROM books WHERE status != ?',
      'paused',
    )?.['average'];
    if (typeof average !== 'number') return 0;
    return Number.isInteger(average) ? average : Number(average.toFixed(1));
  }

  totalReadingDays(): number {
    const total = this.row('SELECT SUM(readingDays) as total FROM books WHERE status != ?', 'paused')?.[
      'total'
    ];
    return typeof total === 'number' ? total : 0;
  }

  // Writing

  /**
   * Inserts the book (with its id when it has one); answers the new row id. A book without a uid gets
   * one (a uid given, as a restore gives it, is kept), without an update stamp now, and without a shelf
   * place its createdAt (as the shelf was ordered before it had its own order).
   */
  insert(book: Book): number {
    const { sql, now, changes } = this.deps;
    const given = book.toMap();
    const kept = isUid(given.uid);
    const stamp = now();
    const map: BookMap = withStoredCover({
      ...given,
      uid: kept ? given.uid : newUid(stamp),
      updatedAt: given.updatedAt ?? stamp,
      shelfOrder: given.shelfOrder ?? given.createdAt,
    });
    return this.deps.write(() => {
      if (kept) unbury(sql, 'book', map.uid!);
      const [text, params] = insertSql('books', map);
      const id = Number(sql.prepare(text).run(...params).lastInsertRowid);
      const record = { ...map, id };
      changes.tell({ table: 'books', kind: 'insert', uid: map.uid!, id, fields: record, record });
      return id;
    });
  }

  /**
   * Stores the book's fields that changed, stamped as updated now; its uid and shelf place stay as
   * stored (the page's copy may hold an older place). Answers 1, or 0 when there is no such book.
   */
  update(book: Book): number {
    const {
      uid: _uid,
      shelfOrder: _shelfOrder,
      updatedAt: _updatedAt,
      id: _id,
      ...next
    } = withStoredCover(book.toMap());
    return this.deps.write(() => {
      const row = this.row(`SELECT ${bookColumns} FROM books WHERE id = ?`, book.id ?? null);
      return row ? this.write(row, changedFields(row, next)) : 0;
    });
  }

  /** Stores a hand-made shelf order, first = highest place (now, now − 1, …), all or nothing. */
  updateOrder(books: readonly Pick<Book, 'id'>[]): void {
    const stamp = this.deps.now();
    const read = this.deps.sql.prepare(`SELECT ${bookColumns} FROM books WHERE id = ?`);
    this.deps.write(() => {
      books.forEach((book, i) => {
        const row = read.get(book.id ?? null) as Row | undefined;
        if (row) this.write(row, changedFields(row, { shelfOrder: stamp - i }));
      });
    });
  }

  /** Deletes the book and its quotes (foreign keys are off, so nothing cascades); its reading records stay. */
  delete(id: number): number {
    const { sql, now, changes } = this.deps;
    return this.deps.write(() => {
      const row = this.row('SELECT uid FROM books WHERE id = ?', id);
      this.quotes.deleteByBook(id);
      if (!row) return 0;
      buryRows(sql, 'book', 'books', 'id = ?', [id], now());
      sql.prepare('DELETE FROM books WHERE id = ?').run(id);
      changes.tell({ table: 'books', kind: 'delete', uid: String(row['uid']), id });
      return 1;
    });
  }

  /** Empties the table at once, leaving no tombstones: a restore replacing the library. */
  clear(): void {
    this.deps.write(() => {
      this.deps.sql.prepare('DELETE FROM books').run();
      this.deps.changes.tell({ table: 'books', kind: 'clear' });
    });
  }

  /** Writes `fields` of the stored `row` with the update stamp, and tells of it; nothing when none changed. */
  private write(row: Row, fields: Row): number {
    if (Object.keys(fields).length === 0) return 1;
    fields['updatedAt'] = this.deps.now();
    const [text, params] = updateSql('books', fields);
    this.deps.sql.prepare(text).run(...params, row['id']);
    const id = row['id'] as number;
    const record = { ...row, ...fields };
    this.deps.changes.tell({ table: 'books', kind: 'update', uid: String(row['uid']), id, fields, record });
    return 1;
  }

  private rows(text: string, ...params: unknown[]): Row[] {
    return this.deps.sql.prepare(text).all(...params) as Row[];
  }

  private row(text: string, ...params: unknown[]): Row | undefined {
    return this.deps.sql.prepare(text).get(...params) as Row | undefined;
  }
}
