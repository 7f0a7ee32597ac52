import { Book, type BookMap } from '../../core/models/book';
import { send } from '../api/client';
import { ChangeNotifier } from './change-notifier';
import { keepUnchanged } from './keep-unchanged';
import type { QuoteProvider } from './QuoteProvider';
import { quietly } from './quietly';
import { Removals } from './removals';
import { logger } from '../../core/logger';

function sameMap(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => x[k] === y[k]);
}

/** The page's view of the shelf. Every change gives `books` a new array. */
export class BookProvider extends ChangeNotifier {
  /** The shelf, newest `createdAt` first. */
  books: Book[] = [];
  isLoading = false;
  /** Announces every deleted book. */
  readonly removals = new Removals<Book>();
  /** Until the shelf has loaded: the books the timeline's first page came with. */
  private early: ReadonlyMap<number, Book> = new Map();
  private loaded = false;
  private indexed?: { books: Book[]; early: ReadonlyMap<number, Book>; byId: ReadonlyMap<number, Book> };

  /** `quotes` is told of book deletions so a deleted book's quotes leave the screen at once. */
  constructor(private readonly quotes?: QuoteProvider) {
    super();
  }

  /**
   * Each book by id: the shelf's, and until the shelf has loaded those the timeline's first page came
   * with. The same map until either changes.
   */
  get byId(): ReadonlyMap<number, Book> {
    if (this.indexed?.books !== this.books || this.indexed.early !== this.early) {
      const byId = new Map(this.early);
      for (const book of this.books) byId.set(book.id!, book);
      this.indexed = { books: this.books, early: this.early, byId };
    }
    return this.indexed.byId;
  }

  /** Holds the books a page of quotes came with, so that its cards draw before the shelf arrives. */
  holdPageBooks(maps: readonly BookMap[]): void {
    if (this.loaded || maps.length === 0) return;
    const early = new Map(this.early);
    for (const map of maps) early.set(map.id!, Book.fromMap(map));
    this.early = early;
    this.notifyListeners();
  }

  /** A failed load keeps the shelf as it was. */
  async loadBooks(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      // A book that reads the same keeps its object, so cards drawn from it are not drawn again (nor
      // those drawn from a book the first page came with).
      const maps = await send('books/getAll');
      const held = new Map([...this.early, ...this.books.map((b) => [b.id!, b] as const)]);
      const next = maps.map((map) => {
        const book = Book.fromMap(map);
        const old = held.get(book.id!);
        return old && sameMap(old.toMap(), book.toMap()) ? old : book;
      });
      this.books = keepUnchanged(this.books, next);
      this.loaded = true;
      this.early = new Map();
    } catch (error) {
      logger.error(`加载书籍失败:${String(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Stores a new book and puts it first; answers it with its id. Failures are passed on. */
  async addBook(book: Book): Promise<Book> {
    try {
      // Stamped by the server's clock: this device's may be off.
      const { createdAt: _, ...made } = book.toMap();
      const id = await send('books/insert', { book: made });
      const stored = book.copyWith({ id });
      this.books = [stored, ...this.books];
      this.notifyListeners();
      logger.info(`书籍添加成功: ${stored.title}, ID: ${id}`);
      return stored;
    } catch (error) {
      logger.error(`添加书籍失败: ${String(error)}`);
      throw error;
    }
  }

  /** Stores the book; the shelf changes (and notifies) only if it holds that book. Failures are passed on. */
  async updateBook(book: Book): Promise<void> {
    await send('books/update', { book: book.toMap() });
    const at = this.books.findIndex((b) => b.id === book.id);
    if (at < 0) return;
    this.books = this.books.with(at, book);
    this.notifyListeners();
  }

  /**
   * Deletes the book and its quotes, taking the quotes off the quote lists as well. A failure is passed
   * on and stops at the step that failed.
   */
  async deleteBook(id: number, quoteProvider: QuoteProvider | undefined = this.quotes): Promise<void> {
    if (quoteProvider) await quoteProvider.deleteQuotesByBook(id);
    await send('books/delete', { id });
    this.books = this.books.filter((b) => b.id !== id);
    this.notifyListeners();
    this.removals.announce((b) => b.id === id);
  }

  /** Stores `list` as the shelf order (first = newest) and shows exactly that list. Failures are passed on. */
  async updateBookOrder(list: Book[]): Promise<void> {
    await send('books/updateOrder', { ids: list.flatMap((b) => (b.id === undefined ? [] : [b.id])) });
    this.books = [...list];
    this.notifyListeners();
  }

  async searchBooks(query: string): Promise<Book[]> {
    return quietly(async () => (await send('books/search', { query })).map(Book.fromMap), []);
  }

  /** A fresh read from the database, not the shelf list; null when there is no such book. */
  async getBook(id: number): Promise<Book | null> {
    return quietly(() => this.loadBook(id), null);
  }

  /** As `getBook`, but a failure is passed on instead of reading as "no such book". */
  async loadBook(id: number): Promise<Book | null> {
    const map = await send('books/get', { id });
    return map ? Book.fromMap(map) : null;
  }

  // The reading punch-in: the record of the day and the book's reading days change together on the
  // server; the shelf then shows the stored book. Failures are passed on.

  /** Punches today in; `changed` is false when it already was. Null when the book is gone. */
  async punchIn(id: number): Promise<{ book: Book; changed: boolean } | null> {
    return this.punched(await send('books/punchIn', { id }));
  }

  /** Takes today's punch-in back; `changed` is false when there was none. Null when the book is gone. */
  async cancelPunchIn(id: number): Promise<{ book: Book; changed: boolean } | null> {
    return this.punched(await send('books/cancelPunchIn', { id }));
  }

  private punched(
    outcome: { book: BookMap; changed: boolean } | null,
  ): { book: Book; changed: boolean } | null {
    if (!outcome) return null;
    const book = Book.fromMap(outcome.book);
    const at = this.books.findIndex((b) => b.id === book.id);
    if (at >= 0) {
      this.books = this.books.with(at, book);
      this.notifyListeners();
    }
    return { book, changed: outcome.changed };
  }

  /** Whether the book has a reading record on the local day of `date`. */
  async hasReadingRecord(id: number, date: Date): Promise<boolean> {
    return send('readingRecords/has', { bookId: id, date: date.getTime() });
  }

  /** The book's punched-in days, each at local midnight, earliest first. */
  async getReadingRecords(id: number): Promise<Date[]> {
    return (await send('readingRecords/getByBook', { bookId: id })).map((ms) => new Date(ms));
  }
}
