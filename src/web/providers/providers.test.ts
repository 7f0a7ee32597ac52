/*
 * Runs the book and quote providers against the library handlers and an SQLite file in a fresh
 * temporary directory, with `send` of the API client replaced by a direct call. That replacement
 * records each operation, passes arguments and reply through JSON, and can be made to fail or to
 * wait by name. Providers, database and these switches are shared module state that `beforeEach`
 * resets. Tests write to `db` directly for changes the providers have not been told of, then
 * compare the rows a feed holds with what the database returns. Feed reads continue in the
 * background, so scrolling goes through `showAndSettle` before anything is asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import type { SqlDatabase } from '../../core/ports';
import { Library } from '../../core/library/library';
import { JsonReply } from '../../server/api/define';
import { libraryHandlers } from '../../server/api/library-handlers';
import { quotePageHandlers } from '../../server/api/quote-page-handlers';
import type { DataLayout } from '../../server/data-dir';
import { openSqlite } from '../../server/adapters/sqlite';
import { BookProvider } from './BookProvider';
import { QuoteProvider } from './QuoteProvider';
import type { QuoteFeed } from './quote-feed';

// The providers talk to the real library handlers and database, with JSON in between as on the wire.
const failing = new Set<string>();
/** A reply held back until its promise settles; the handler itself has already read the database. */
const replyGates = new Map<string, Promise<void>[]>();
/**
 * Looked up by the mock at each call, so a provider reaches the handlers, and through them the
 * database, of the test now running.
 */
let handlers: ReturnType<typeof libraryHandlers> & ReturnType<typeof quotePageHandlers>;
/** Every operation asked, in order. */
const asked: string[] = [];

// Vitest hoists this call above the imports, so the factory may touch the module's variables only
// inside `send`, which runs once they are initialised.
vi.mock('../api/client', () => ({
  send: async (name: string, args: unknown = {}) => {
    // Recorded before the failure check, so a failed operation counts as asked too.
    asked.push(name);
    // Thrown before the handler runs: an operation made to fail leaves the database untouched.
    if (failing.has(name)) throw new Error(`${name} 失败`);
    const h = handlers[name as keyof typeof handlers];
    // Stringifying drops undefined properties and turns dates into strings, so the handler's
    // schema parses just what JSON can carry.
    const input = h.input.parse(JSON.parse(JSON.stringify(args)));
    const result = await h.run(input as never);
    // A handler that returns nothing answers `null`, because stringifying undefined gives no text
    // and the parse below would throw.
    const reply =
      result instanceof JsonReply ? await new Response(result.body).text() : JSON.stringify(result ?? null);
    // Each call takes one promise off its list, so a single gate holds back the first call of that
    // name and lets later ones through. Waiting after the handler has run makes the held reply a
    // snapshot of the database as it was when asked.
    await replyGates.get(name)?.shift();
    return JSON.parse(reply);
  },
}));

let dir: string;
let sql: SqlDatabase;
let db: Library;
let quotes: QuoteProvider;
let books: BookProvider;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-prov-'));
  sql = openSqlite(join(dir, 'folionest.db'));
  const clock = { now: () => 1_800_000_000_000 };
  db = new Library(sql, clock);
  // Both handler sets use the same `db` the tests write to, so a row inserted directly is there
  // for the next read through a provider.
  handlers = {
    ...libraryHandlers({
      db,
      layout: { libraryFile: join(dir, 'folionest.db') } as DataLayout,
      openLibrary: () => {},
      clock,
    }),
    ...quotePageHandlers({ db }),
  };
  // Emptied in place, because the mock keeps pushing to this same array.
  asked.length = 0;
  failing.clear();
  replyGates.clear();
  // The providers refer to each other. The callback reads `books` when it is called, not here, so
  // it works although `books` is assigned on the next line; `BookProvider` needs `quotes` at
  // construction, which fixes the order.
  quotes = new QuoteProvider((maps) => books.holdPageBooks(maps));
  books = new BookProvider(quotes);
});

afterEach(() => {
  // Closed before the directory goes, since some systems refuse to remove a file that is still
  // open.
  sql.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Records `isLoading` at each notification: the length counts the notifications, the values show
 * the state each one was sent in.
 */
function watch(p: BookProvider) {
  const seen: boolean[] = [];
  p.addListener(() => seen.push(p.isLoading));
  return seen;
}

const titles = (list: readonly Book[]) => list.map((b) => b.title);
const contents = (list: readonly Quote[]) => list.map((q) => q.content);

/**
 * Newest first this gives books B, A; quotes a2 (30), b1 (20), a1 (10); and favourites b1, a1. The
 * expected lists in the tests below rest on these stamps.
 */
function seed() {
  const a = db.books.insert(new Book({ title: 'A', author: '', createdAt: new Date(1) }));
  const b = db.books.insert(new Book({ title: 'B', author: '', createdAt: new Date(2) }));
  db.quotes.insert(new Quote({ bookId: a, content: 'a1', createdAt: new Date(10), isFavorite: true }));
  db.quotes.insert(new Quote({ bookId: b, content: 'b1', createdAt: new Date(20), isFavorite: true }));
  db.quotes.insert(new Quote({ bookId: a, content: 'a2', createdAt: new Date(30) }));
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
    // `seen` runs on from the first load, so the failed load adds its own true and false.
    expect(seen).toEqual([true, false, true, false]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('加载书籍失败:'));
  });

  it('holds the books the first page came with until the shelf lands, which keeps their objects', async () => {
    const { a, b } = seed();
    // C has no quotes, so a page of quotes cannot name it and it can arrive only with the shelf.
    const other = db.books.insert(new Book({ title: 'C', author: '', createdAt: new Date(3) }));
    // A promise's executor runs synchronously, so `landShelf` is set before anything calls it,
    // which the `!` tells the compiler.
    let landShelf!: () => void;
    replyGates.set('books/getAll', [new Promise((resolve) => (landShelf = resolve))]);
    // Not awaited here: the load cannot finish until `landShelf` is called.
    const shelf = books.loadBooks();
    await quotes.timeline.start();
    // Only the books the page's quotes name, before the shelf.
    expect(books.books).toEqual([]);
    expect([...books.byId.keys()].sort()).toEqual([a, b].sort());
    const early = books.byId.get(a)!;
    // A page read later brings no books: the shelf is on its way.
    await showAndSettle(quotes.timeline, 0, 2);
    landShelf();
    await shelf;
    expect(titles(books.books)).toEqual(['C', 'B', 'A']);
    expect(books.byId.get(a)).toBe(early);
    expect(books.byId.has(other)).toBe(true);
    // Once the shelf is in, a first page read again leaves it alone.
    await quotes.loadQuotes();
    expect(books.byId.get(a)).toBe(early);
  });

  it('puts an added book first with its id, and passes a failure on', async () => {
    seed();
    await books.loadBooks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The date given is older than A's and B's, so sorting by date would put C last; the expected
    // first place comes from the adding itself.
    const added = await books.addBook(new Book({ title: 'C', author: '', createdAt: new Date(0) }));
    expect(added.id).toBeGreaterThan(0);
    expect(titles(books.books)).toEqual(['C', 'B', 'A']);
    expect(db.books.get(added.id!)?.title).toBe('C');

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

    // With the shelf emptied the update still reaches the database, but `seen` stays at 1: neither
    // this assignment nor the update notifies.
    books.books = [];
    await books.updateBook(db.books.get(a)!.copyWith({ title: 'A2' }));
    expect(db.books.get(a)!.title).toBe('A2');
    expect(seen).toHaveLength(1);
  });

  it('deleting a book takes its quotes off every quote list at once', async () => {
    const { a } = seed();
    await books.loadBooks();
    await Promise.all([quotes.timeline.start(), quotes.favorites.start()]);
    await books.deleteBook(a);
    expect(titles(books.books)).toEqual(['B']);
    expect(contents(held(quotes.timeline))).toEqual(['b1']);
    expect(contents(held(quotes.favorites))).toEqual(['b1']);
    expect(db.quotes.all()).toHaveLength(1);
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
    // Copied first because `reverse` works in place and would reorder the provider's own array
    // before the update is even asked for.
    const reversed = [...books.books].reverse();
    await books.updateBookOrder(reversed);
    expect(titles(books.books)).toEqual(['A', 'B']);
    expect(titles(db.books.all())).toEqual(['A', 'B']);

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

/**
 * Skips rows whose page was let go, so it can be shorter than the feed; `ids` covers all rows, as
 * a row keeps its key.
 */
const held = (feed: QuoteFeed) => feed.rows.flatMap((r) => (r.quote ? [r.quote] : []));
const ids = (feed: QuoteFeed) => feed.rows.map((r) => r.key.id);
const dbIds = (keep: (q: Quote) => boolean = () => true) =>
  db.quotes
    .all()
    .filter(keep)
    .map((q) => q.id!);

/** Shows the rows `first`…`last` and waits for every read that asks for. */
async function showAndSettle(feed: QuoteFeed, first: number, last: number) {
  // `show` returns nothing to await; it just queues reads, and each finished read may queue the
  // next.
  feed.show(first, last);
  // The reads it asks for follow one another: settled once no more are asked.
  await vi.waitFor(async () => {
    // `waitFor` retries this check until 5 ms pass without a new operation being asked.
    const before = asked.length;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(asked.length).toBe(before);
  });
}

/** `count` quotes over two books, one a minute, a third of them favourites; the newest has the highest id. */
function seedMany(count: number) {
  const a = db.books.insert(new Book({ title: 'A', author: '' }));
  const b = db.books.insert(new Book({ title: 'B', author: '' }));
  for (let i = 0; i < count; i++) {
    db.quotes.insert(
      new Quote({
        bookId: i % 2 ? b : a,
        content: `q${i}`,
        createdAt: new Date(i * 60_000),
        isFavorite: i % 3 === 0,
      }),
    );
  }
  return { a, b };
}

describe('QuoteProvider lists', () => {
  it('read a page at a time as the view moves, keep only the pages near it, and never ask for every quote', async () => {
    seedMany(420);
    const feed = quotes.timeline;
    await feed.start();
    expect(ids(feed)).toEqual(dbIds().slice(0, 50));
    // The next page is read once the view reaches within half a page of the end: row 10 is short
    // of 50 - 25 = 25, so the list stays at 50 rows. Row 45 below is past it, which brings the
    // second page, and then short of 100 - 25 = 75, which stops there.
    await showAndSettle(feed, 0, 10);
    expect(feed.rows).toHaveLength(50);
    await showAndSettle(feed, 30, 45);
    expect(ids(feed)).toEqual(dbIds().slice(0, 100));
    // Deep down: the pages far above keep their rows' places, not their quotes.
    for (let at = 100; at < 400; at += 40) await showAndSettle(feed, at, at + 10);
    // The last step shows rows 380 to 390 with 400 rows read; 390 is past 375, so the final page
    // of 20 is read as well.
    expect(feed.rows.length).toBeGreaterThanOrEqual(400);
    expect(feed.rows[0]!.quote).toBeNull();
    // Eleven rows touch at most two pages, and two more are kept on either side, which makes six
    // pages of 50.
    expect(held(feed).length).toBeLessThanOrEqual(50 * 6);
    // Back at the top, the first page is read again.
    await showAndSettle(feed, 0, 8);
    expect(feed.rows[0]!.quote?.content).toBe('q419');
    const reads = asked.filter((n) => n.startsWith('quotes/'));
    expect(reads[0]).toBe('quotes/pageWithBooks');
    expect(reads.slice(1).every((n) => n === 'quotes/page')).toBe(true);
  });

  // The feeds are given as functions because this table is built before `beforeEach` assigns
  // `quotes`. Book ids start at 1 in the fresh database, so 2 is book B. The span includes its
  // start and excludes its end: minutes 10 to 69, 60 quotes.
  it.each([
    ['the favourites', () => quotes.favorites, (q: Quote) => q.isFavorite],
    ['a book', () => quotes.newFeed({ bookId: 2 }), (q: Quote) => q.bookId === 2],
    [
      'a span of time',
      () => quotes.newFeed({ since: 60_000 * 10, until: 60_000 * 70 }),
      (q: Quote) => +q.createdAt >= 600_000 && +q.createdAt < 4_200_000,
    ],
  ])('%s: every quote of the list, in order, none twice', async (_, feedOf, keep) => {
    seedMany(200);
    const feed = feedOf();
    await feed.start();
    // `complete` is set by a page shorter than 50. Book B has exactly 100 quotes, two full pages,
    // so a third, empty read is needed to end the loop.
    for (let at = 0; !feed.complete; at += 30) await showAndSettle(feed, at, at + 30);
    expect(ids(feed)).toEqual(dbIds(keep));
  });

  it('after a change elsewhere, read again only the pages in view, and meet the rest without gaps', async () => {
    seedMany(300);
    const feed = quotes.timeline;
    await feed.start();
    // Three pages are read by now, and rows 60 to 80 lie wholly in the second.
    await showAndSettle(feed, 60, 80);
    const pagesBefore = asked.length;
    // Another window (or the command line) adds a newer quote, deletes one in view and one far below.
    const shown = feed.rows[70]!.key.id;
    db.quotes.insert(new Quote({ bookId: 1, content: '新', createdAt: new Date(10_000 * 60_000) }));
    db.quotes.delete(shown);
    // Row 5 is in the first page, above the view, so its key stays in the list until that page is
    // shown and read again.
    db.quotes.delete(feed.rows[5]!.key.id);
    await quotes.loadQuotes();
    expect(asked.slice(pagesBefore).filter((n) => n === 'quotes/page').length).toBeLessThanOrEqual(3);
    expect(ids(feed)).not.toContain(shown);
    // The pages not in view were let go, and are read again when shown.
    expect(feed.rows[0]!.quote).toBeNull();
    // Reaching the end is not enough: pages let go keep the keys they had before the change, so
    // each row has to be shown once for its page to be read afresh.
    for (let at = 0; !feed.complete || at < feed.rows.length; at += 30)
      await showAndSettle(feed, at, at + 30);
    expect(ids(feed)).toEqual(dbIds());
    await showAndSettle(feed, 0, 5);
    expect(feed.rows[0]!.quote?.content).toBe('新');
  });

  it('a large import of newer quotes cuts the page in view, and the list reads on from there', async () => {
    const { a } = seedMany(120);
    const feed = quotes.timeline;
    await feed.start();
    await showAndSettle(feed, 0, 10);
    db.transaction(() => {
      for (let i = 0; i < 500; i++) {
        db.quotes.insert(
          new Quote({ bookId: a, content: `导入${i}`, createdAt: new Date((1000 + i) * 60_000) }),
        );
      }
    });
    // The page in view is read again from the top of the list through its old last row. That now
    // spans 550 quotes, so the read stops at its limit of 200, which become four pages; the read
    // queued after it adds 50, giving 250.
    await quotes.loadQuotes();
    // Four pages' worth and the next page, not the 620 quotes.
    expect(feed.rows.length).toBeLessThanOrEqual(250);
    expect(feed.rows[0]!.quote?.content).toBe('导入499');
    for (let at = 0; !feed.complete || at < feed.rows.length; at += 40)
      await showAndSettle(feed, at, at + 40);
    expect(ids(feed)).toEqual(dbIds());
  });

  it('an edit shows at once; unfavouriting takes a quote out of the favourites, favouriting brings it back', async () => {
    seed();
    await Promise.all([quotes.timeline.start(), quotes.favorites.start()]);
    const b1 = held(quotes.timeline).find((q) => q.content === 'b1')!;
    const version = quotes.version;
    await quotes.updateQuote(b1.copyWith({ content: 'b1 改' }));
    expect(contents(held(quotes.timeline))).toEqual(['a2', 'b1 改', 'a1']);
    expect(quotes.version).toBeGreaterThan(version);

    const unliked = await quotes.toggleFavorite(held(quotes.favorites)[0]!);
    expect(contents(held(quotes.favorites))).toEqual(['a1']);
    await quotes.toggleFavorite(unliked);
    // A feed can replace or drop a row it holds but not insert one, so the returning quote appears
    // after a further read, which the test has to wait for.
    await vi.waitFor(() => expect(contents(held(quotes.favorites))).toEqual(['b1 改', 'a1']));
  });

  it('adds through the server and shows the new quote first once read back', async () => {
    const { a } = seed();
    await quotes.timeline.start();
    const stored = await quotes.addQuote(new Quote({ bookId: a, content: '新', createdAt: new Date(40) }));
    expect(stored.id).toBeGreaterThan(0);
    await vi.waitFor(() => expect(contents(held(quotes.timeline))).toEqual(['新', 'a2', 'b1', 'a1']));
  });

  it('deletes from every list at once and announces it; a failed change is passed on and changes no list', async () => {
    seed();
    await Promise.all([quotes.timeline.start(), quotes.favorites.start()]);
    const b1 = held(quotes.timeline).find((q) => q.content === 'b1')!;
    const told: boolean[] = [];
    // Listeners get a predicate rather than ids; applied to `b1` it answers true, and the single
    // entry in `told` shows one announcement.
    quotes.removals.listen((gone) => told.push(gone(b1)));
    await quotes.deleteQuote(b1.id!);
    expect(told).toEqual([true]);
    expect(contents(held(quotes.timeline))).toEqual(['a2', 'a1']);
    expect(contents(held(quotes.favorites))).toEqual(['a1']);

    failing.add('quotes/delete').add('quotes/update');
    const a2 = held(quotes.timeline)[0]!;
    await expect(quotes.deleteQuote(a2.id!)).rejects.toThrow();
    await expect(quotes.updateQuote(a2.copyWith({ content: 'x' }))).rejects.toThrow();
    expect(contents(held(quotes.timeline))).toEqual(['a2', 'a1']);
  });

  it('a failed page read leaves the list as it was and logs it', async () => {
    seed();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    failing.add('quotes/pageWithBooks');
    await quotes.timeline.start();
    // `started` is set after the page has been read, so a failed read leaves it false and the next
    // `start` asks again. The error is logged inside the feed's queue, which is why the `start`
    // above resolves instead of rejecting.
    expect(quotes.timeline.started).toBe(false);
    failing.clear();
    await quotes.timeline.start();
    expect(contents(held(quotes.timeline))).toEqual(['a2', 'b1', 'a1']);
    log.mockRestore();
  });

  it('counts by the server: the summary and the spans the page picks', async () => {
    seed();
    expect(await quotes.summary()).toEqual({
      total: 3,
      favorites: 2,
      first: new Date(10),
      last: new Date(30),
    });
    const at = (ms: number) => new Date(ms);
    // Neighbouring bounds form spans, so four bounds give three counts: a1 (10) falls in 0 to 15,
    // b1 (20) in 15 to 25, a2 (30) in 25 to 31.
    expect(await quotes.countBetween([at(0), at(15), at(25), at(31)])).toEqual([1, 1, 1]);
    expect(await quotes.countBetween([at(0), at(31)], true)).toEqual([2]);
    // More bounds than one request takes are asked in parts that meet.
    const many = Array.from({ length: 12_001 }, (_, i) => at(i * 10));
    const counts = await quotes.countBetween(many);
    expect(counts).toHaveLength(12_000);
    // The spans are 10 ms wide, with the start included and the end excluded: a1 at 10 counts in
    // the second span, not the first.
    expect(counts.slice(0, 4)).toEqual([0, 1, 1, 1]);
  });

  it('reads single quotes, counts, searches and tags; failures read as empty', async () => {
    const { a } = seed();
    expect((await quotes.getLatestQuote())?.content).toBe('a2');
    expect(await quotes.getQuoteCountByBook(a)).toBe(2);
    expect(await quotes.getQuoteCountByBook(999)).toBe(0);
    expect(await quotes.getQuote(999)).toBeNull();
    const first = await quotes.searchPage('a', 1);
    expect([contents(first.quotes), first.total, first.remaining]).toEqual([['a2'], 2, 1]);
    // The last quote of the previous page marks where to go on from; the total still counts both
    // matches, while `remaining` falls to 0.
    const next = await quotes.searchPage('a', 1, first.quotes[0]);
    expect([contents(next.quotes), next.total, next.remaining]).toEqual([['a1'], 2, 0]);
    failing
      .add('quotes/getLatest')
      .add('quotes/countByBook')
      .add('quotes/searchPage')
      .add('quotes/popularTags');
    expect(await quotes.getLatestQuote()).toBeNull();
    // Zero is the fallback here, since the same book counted 2 above; a caller cannot tell a
    // failure from a book without quotes.
    expect(await quotes.getQuoteCountByBook(a)).toBe(0);
    // The search page keeps its last results on a failure, so it is told of it.
    await expect(quotes.searchPage('b', 1)).rejects.toThrow();
    expect(await quotes.getPopularTags()).toEqual([]);
  });
});
