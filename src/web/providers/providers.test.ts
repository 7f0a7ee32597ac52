import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import type { SqlDatabase } from '../../core/ports';
import { DatabaseService } from '../../core/services/database-service';
import { JsonReply } from '../../server/api/define';
import { libraryHandlers } from '../../server/api/library-handlers';
import type { DataLayout } from '../../server/data-dir';
import { openSqlite } from '../../server/adapters/sqlite';
import { BookProvider } from './BookProvider';
import { QuoteProvider } from './QuoteProvider';

// The providers talk to the real library handlers and database, with JSON in between as on the wire.
const failing = new Set<string>();
/** A reply held back until its promise settles; the handler itself has already read the database. */
const replyGates = new Map<string, Promise<void>[]>();
let handlers: ReturnType<typeof libraryHandlers>;

vi.mock('../api/client', () => ({
  send: async (name: string, args: unknown = {}) => {
    if (failing.has(name)) throw new Error(`${name} 失败`);
    const h = handlers[name as keyof typeof handlers];
    const input = h.input.parse(JSON.parse(JSON.stringify(args)));
    const result = await h.run(input as never);
    const reply =
      result instanceof JsonReply ? await new Response(result.body).text() : JSON.stringify(result ?? null);
    await replyGates.get(name)?.shift();
    return JSON.parse(reply);
  },
}));

let dir: string;
let sql: SqlDatabase;
let db: DatabaseService;
let quotes: QuoteProvider;
let books: BookProvider;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-prov-'));
  sql = openSqlite(join(dir, 'folionest.db'));
  db = new DatabaseService(sql, { now: () => 1_800_000_000_000 });
  handlers = libraryHandlers({
    db,
    layout: { libraryFile: join(dir, 'folionest.db') } as DataLayout,
    openLibrary: () => {},
  });
  failing.clear();
  replyGates.clear();
  quotes = new QuoteProvider();
  books = new BookProvider(quotes);
});

afterEach(() => {
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

function watch(p: BookProvider | QuoteProvider) {
  const seen: boolean[] = [];
  p.addListener(() => seen.push(p.isLoading));
  return seen;
}

const titles = (list: readonly Book[]) => list.map((b) => b.title);
const contents = (list: readonly Quote[]) => list.map((q) => q.content);

function seed() {
  const a = db.insertBook(new Book({ title: 'A', author: '', createdAt: new Date(1) }));
  const b = db.insertBook(new Book({ title: 'B', author: '', createdAt: new Date(2) }));
  db.insertQuote(new Quote({ bookId: a, content: 'a1', createdAt: new Date(10), isFavorite: true }));
  db.insertQuote(new Quote({ bookId: b, content: 'b1', createdAt: new Date(20), isFavorite: true }));
  db.insertQuote(new Quote({ bookId: a, content: 'a2', createdAt: new Date(30) }));
  return { a, b };
}

describe('BookProvider', () => {
  it('loads newest first, notifying loading and loaded; a failed load keeps the shelf', async () => {
    seed();
    const seen = watch(books);
    await books.loadBooks();
    expect(titles(books.books)).toEqual(['B', 'A']);
    expect(seen).toEqual([true, false]);

    failing.add('books/getAll');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await books.loadBooks();
    expect(titles(books.books)).toEqual(['B', 'A']);
    expect(books.isLoading).toBe(false);
    expect(seen).toEqual([true, false, true, false]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('加载书籍失败:'));
  });

  it('puts an added book first with its id, and passes a failure on', async () => {
    seed();
    await books.loadBooks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const added = await books.addBook(new Book({ title: 'C', author: '', createdAt: new Date(0) }));
    expect(added.id).toBeGreaterThan(0);
    expect(titles(books.books)).toEqual(['C', 'B', 'A']);
    expect(db.getBook(added.id!)?.title).toBe('C');

    failing.add('books/insert');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(books.addBook(new Book({ title: 'D', author: '' }))).rejects.toThrow('books/insert 失败');
    expect(titles(books.books)).toEqual(['C', 'B', 'A']);
  });

  it('updates the shelf entry in place, and notifies only when the shelf holds the book', async () => {
    const { a } = seed();
    await books.loadBooks();
    const seen = watch(books);
    await books.updateBook(books.books[1]!.copyWith({ readingProgress: 60 }));
    expect(books.books[1]!.readingProgress).toBe(60);
    expect(seen).toHaveLength(1);

    books.books = [];
    await books.updateBook(db.getBook(a)!.copyWith({ title: 'A2' }));
    expect(db.getBook(a)!.title).toBe('A2');
    expect(seen).toHaveLength(1);
  });

  it('deleting a book takes its quotes off every quote list at once', async () => {
    const { a } = seed();
    await books.loadBooks();
    await quotes.loadQuotes();
    await books.deleteBook(a);
    expect(titles(books.books)).toEqual(['B']);
    expect(contents(quotes.allQuotes)).toEqual(['b1']);
    expect(contents(quotes.quotes)).toEqual(['b1']);
    expect(contents(quotes.favoriteQuotes)).toEqual(['b1']);
    expect(db.getAllQuotes()).toHaveLength(1);
  });

  it('a failed delete is passed on and leaves the book shown', async () => {
    const { a } = seed();
    await books.loadBooks();
    failing.add('books/delete');
    await expect(books.deleteBook(a)).rejects.toThrow();
    expect(titles(books.books)).toEqual(['B', 'A']);
  });

  it('reorders: stores the stamps and shows the given list; a failure changes nothing', async () => {
    seed();
    await books.loadBooks();
    const reversed = [...books.books].reverse();
    await books.updateBookOrder(reversed);
    expect(titles(books.books)).toEqual(['A', 'B']);
    expect(titles(db.getAllBooks())).toEqual(['A', 'B']);

    failing.add('books/updateOrder');
    await expect(books.updateBookOrder([...books.books].reverse())).rejects.toThrow();
    expect(titles(books.books)).toEqual(['A', 'B']);
  });

  it('reads fresh by id and searches; failures read as empty', async () => {
    const { a } = seed();
    expect((await books.getBook(a))?.title).toBe('A');
    expect(await books.getBook(999)).toBeNull();
    expect(titles(await books.searchBooks('B'))).toEqual(['B']);
    failing.add('books/get').add('books/search');
    expect(await books.getBook(a)).toBeNull();
    expect(await books.searchBooks('B')).toEqual([]);
  });
});

describe('QuoteProvider', () => {
  it('loads all, the working copy and the favourites; narrowing to a book leaves the others whole', async () => {
    const { a } = seed();
    const seen = watch(quotes);
    const answered = await quotes.loadQuotes();
    expect(answered).toBe(quotes.quotes);
    expect(quotes.quotes).not.toBe(quotes.allQuotes);
    expect(contents(quotes.allQuotes)).toEqual(['a2', 'b1', 'a1']);
    expect(contents(quotes.favoriteQuotes)).toEqual(['b1', 'a1']);

    const narrowed = await quotes.loadQuotesByBook(a);
    expect(narrowed).toBe(quotes.quotes);
    expect(contents(quotes.quotes)).toEqual(['a2', 'a1']);
    expect(contents(quotes.allQuotes)).toEqual(['a2', 'b1', 'a1']);
    expect(seen).toEqual([true, false, true, false]);
  });

  it('a failed load answers an empty list and still leaves the loading state', async () => {
    seed();
    await quotes.loadQuotes();
    failing.add('quotes/getAll').add('quotes/getByBook');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await quotes.loadQuotes()).toEqual([]);
    expect(await quotes.loadQuotesByBook(1)).toEqual([]);
    expect(contents(quotes.allQuotes)).toEqual(['a2', 'b1', 'a1']);
    expect(quotes.isLoading).toBe(false);
  });

  it('adds first to the lists it belongs in', async () => {
    const { b } = seed();
    await quotes.loadQuotes();
    const plain = await quotes.addQuote(new Quote({ bookId: b, content: 'new', createdAt: new Date(5) }));
    expect(plain.id).toBeGreaterThan(0);
    expect(plain.updatedAt).toBeDefined();
    await quotes.addQuote(new Quote({ bookId: b, content: 'fav', isFavorite: true }));
    expect(contents(quotes.allQuotes).slice(0, 2)).toEqual(['fav', 'new']);
    expect(contents(quotes.quotes).slice(0, 2)).toEqual(['fav', 'new']);
    expect(contents(quotes.favoriteQuotes)).toEqual(['fav', 'b1', 'a1']);
  });

  it('toggling a favourite moves it out of and back into the favourites, keeping it in the timeline', async () => {
    seed();
    await quotes.loadQuotes();
    const b1 = quotes.allQuotes[1]!;
    const off = await quotes.toggleFavorite(b1);
    expect(off.isFavorite).toBe(false);
    expect(contents(quotes.favoriteQuotes)).toEqual(['a1']);
    expect(contents(quotes.allQuotes)).toEqual(['a2', 'b1', 'a1']);
    expect(quotes.allQuotes[1]!.isFavorite).toBe(false);
    expect(db.getFavoriteQuotes()).toHaveLength(1);

    await quotes.toggleFavorite(off);
    expect(contents(quotes.favoriteQuotes)).toEqual(['b1', 'a1']);
    await quotes.updateQuote(quotes.favoriteQuotes[0]!.copyWith({ content: 'b1!' }));
    expect(contents(quotes.favoriteQuotes)).toEqual(['b1!', 'a1']);
  });

  it('deletes from every list; a failed change is passed on and changes no list', async () => {
    seed();
    await quotes.loadQuotes();
    await quotes.deleteQuote(quotes.allQuotes[2]!.id!);
    expect(contents(quotes.allQuotes)).toEqual(['a2', 'b1']);
    expect(contents(quotes.favoriteQuotes)).toEqual(['b1']);

    failing.add('quotes/update').add('quotes/delete');
    await expect(quotes.toggleFavorite(quotes.allQuotes[1]!)).rejects.toThrow();
    await expect(quotes.deleteQuote(quotes.allQuotes[1]!.id!)).rejects.toThrow();
    expect(contents(quotes.favoriteQuotes)).toEqual(['b1']);
    expect(contents(quotes.allQuotes)).toEqual(['a2', 'b1']);
  });

  it('reads single quotes, counts, searches and tags; failures read as empty', async () => {
    const { a } = seed();
    expect((await quotes.getLatestQuote())?.content).toBe('a2');
    expect(await quotes.getQuoteCountByBook(a)).toBe(2);
    expect(await quotes.getQuoteCountByBook(999)).toBe(0);
    expect(await quotes.getQuote(999)).toBeNull();
    const found = await quotes.searchPage('b', 1);
    expect([contents(found.quotes), found.ids.length]).toEqual([['b1'], 1]);
    expect(contents(await quotes.getQuotesByIds([...found.ids, 999]))).toEqual(['b1']);
    failing
      .add('quotes/getLatest')
      .add('quotes/countByBook')
      .add('quotes/searchPage')
      .add('quotes/popularTags');
    expect(await quotes.getLatestQuote()).toBeNull();
    expect(await quotes.getQuoteCountByBook(a)).toBe(0);
    // The search page keeps its last results on a failure, so it is told of it.
    await expect(quotes.searchPage('b', 1)).rejects.toThrow();
    expect(await quotes.getPopularTags()).toEqual([]);
  });
});

describe('reloading', () => {
  it('keeps the lists and objects a reload did not change, and replaces only what did', async () => {
    const { a } = seed();
    await books.loadBooks();
    await quotes.loadQuotes();
    const before = { books: books.books, all: quotes.allQuotes, working: quotes.quotes };
    const favorites = quotes.favoriteQuotes;
    await books.loadBooks();
    await quotes.loadQuotes();
    expect(books.books).toBe(before.books);
    expect(quotes.allQuotes).toBe(before.all);
    expect(quotes.quotes).toBe(before.working);
    expect(quotes.favoriteQuotes).toBe(favorites);

    const [a2, b1, a1] = before.all;
    db.updateQuote(a1!.copyWith({ tags: ['新'] }));
    db.updateBook(db.getBook(a)!.copyWith({ title: 'A!' }));
    await books.loadBooks();
    await quotes.loadQuotes();
    expect(titles(books.books)).toEqual(['B', 'A!']);
    expect(books.books[0]).toBe(before.books[0]);
    expect(quotes.allQuotes).not.toBe(before.all);
    expect(quotes.allQuotes[0]).toBe(a2);
    expect(quotes.allQuotes[1]).toBe(b1);
    expect(quotes.allQuotes[2]!.tags).toEqual(['新']);
    expect(quotes.favoriteQuotes).toEqual([b1, quotes.allQuotes[2]]);
  });

  it('a quote whose tag holds a comma reads back as two tags, as a fresh load would', async () => {
    const id = db.insertQuote(new Quote({ bookId: 1, content: 'x', tags: ['a,b'], createdAt: new Date(1) }));
    quotes.allQuotes = [new Quote({ id, bookId: 1, content: 'x', tags: ['a,b'], createdAt: new Date(1) })];
    await quotes.loadQuotes();
    expect(quotes.allQuotes.find((q) => q.id === id)!.tags).toEqual(['a', 'b']);
  });
});

describe('reloads that overlap other work', () => {
  function gate() {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }

  it('a delete or add made while a load is on its way is not undone by its older rows', async () => {
    const { a } = seed();
    await quotes.loadQuotes();
    const slow = gate();
    replyGates.set('quotes/getAll', [slow.promise]);
    const loading = quotes.loadQuotes();
    await vi.waitFor(() => expect(replyGates.get('quotes/getAll')).toEqual([]));

    const a2 = quotes.allQuotes.find((q) => q.content === 'a2')!;
    await quotes.deleteQuote(a2.id!);
    await quotes.addQuote(new Quote({ bookId: a, content: 'a3', createdAt: new Date(40) }));
    slow.open();

    expect(contents(await loading)).toEqual(['a3', 'b1', 'a1']);
    expect(contents(quotes.allQuotes)).toEqual(['a3', 'b1', 'a1']);
  });

  it('an earlier load answering last leaves the later rows, and both callers see them', async () => {
    seed();
    const slow = gate();
    replyGates.set('quotes/getAll', [slow.promise]);
    const first = quotes.loadQuotes();
    await vi.waitFor(() => expect(replyGates.get('quotes/getAll')).toEqual([]));
    // Another writer (an import, say) adds a quote between the two reads.
    db.insertQuote(new Quote({ bookId: 1, content: 'imported', createdAt: new Date(50) }));
    const second = quotes.loadQuotes();

    expect(contents(await second)).toEqual(['imported', 'a2', 'b1', 'a1']);
    slow.open();
    expect(contents(await first)).toEqual(['imported', 'a2', 'b1', 'a1']);
    expect(contents(quotes.allQuotes)).toEqual(['imported', 'a2', 'b1', 'a1']);
    expect(quotes.isLoading).toBe(false);
  });
});

describe('QuoteProvider preview', () => {
  /** `perDay` quotes on each day, newest day first, a second apart within a day. */
  function seedDays(...perDay: number[]) {
    const bookId = db.insertBook(new Book({ title: 'A', author: '' }));
    db.transaction(() =>
      perDay.forEach((count, day) => {
        for (let i = 0; i < count; i++) {
          const createdAt = new Date(new Date(2026, 0, 20 - day, 23).getTime() - i * 1000);
          db.insertQuote(new Quote({ bookId, content: `${day}-${i}`, createdAt, isFavorite: i === 0 }));
        }
      }),
    );
  }

  it('shows only whole days of the newest quotes, then the full load keeps those objects', async () => {
    seedDays(150, 60, 5);
    const seen = watch(quotes);
    expect(await quotes.previewQuotes()).toBe(true);
    expect(quotes.allQuotes).toHaveLength(150);
    expect(contents(quotes.favoriteQuotes)).toEqual(['0-0']);
    expect(seen).toEqual([false]);

    const shown = quotes.allQuotes;
    expect(await quotes.loadQuotes()).toHaveLength(215);
    expect(quotes.allQuotes.slice(0, 150)).toEqual(shown);
    expect(quotes.allQuotes[0]).toBe(shown[0]);
    expect(contents(quotes.favoriteQuotes)).toEqual(['0-0', '1-0', '2-0']);
    expect(await quotes.previewQuotes()).toBe(false);
    expect(quotes.allQuotes).toHaveLength(215);
  });

  it.each([
    ['a small library whole', [3, 2], true, 5],
    ['nothing when the newest day alone fills the preview', [250, 3], false, 0],
    ['nothing for an empty library', [], false, 0],
  ])('shows %s', async (_, perDay, shown, count) => {
    seedDays(...perDay);
    expect(await quotes.previewQuotes()).toBe(shown);
    expect(quotes.allQuotes).toHaveLength(count);
  });

  it('shows nothing when it fails, leaving the full load to fill the lists', async () => {
    seedDays(3);
    failing.add('quotes/getNewest');
    expect(await quotes.previewQuotes()).toBe(false);
    expect(quotes.allQuotes).toEqual([]);
    await quotes.loadQuotes();
    expect(quotes.allQuotes).toHaveLength(3);
  });
});
