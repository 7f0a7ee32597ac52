import type { BookMap } from '../../core/models/book';
import { Quote, type QuoteMap } from '../../core/models/quote';
import { send } from '../api/client';
import { ChangeNotifier } from './change-notifier';
import { QuoteCounts } from './quote-counts';
import { QuoteFeed, type FeedQuery } from './quote-feed';
import { quietly } from './quietly';
import { Removals } from './removals';

/** The most bounds `quotes/countBetween` takes at once. */
const maxBounds = 5000;

export interface QuoteSummary {
  total: number;
  favorites: number;
  /** The oldest quote's moment; null without quotes. */
  first: Date | null;
  last: Date | null;
}

/** A page of a search's quotes, with how many it finds in all and how many come after the page. */
export interface SearchPage {
  quotes: Quote[];
  total: number;
  remaining: number;
}

/**
 * The page's view of the excerpts. The lists (the timeline, the favourites, a book's, a day's) are
 * `QuoteFeed`s that read a page at a time and keep only the pages near the view; figures are counted
 * by the server. `version` moves with every change of the library this page learns of, so that a
 * screen holding figures knows to ask again.
 */
export class QuoteProvider extends ChangeNotifier {
  /** Every quote, newest first. */
  readonly timeline: QuoteFeed;
  /** Announces every deletion, whether or not the deleted quotes were in a list. */
  readonly removals = new Removals<Quote>();
  /** Every book's number of quotes, for the shelf's cards. */
  readonly counts = new QuoteCounts(() => send('quotes/countsByBook'));
  /** Counts up with each change of the quotes. */
  version = 0;
  private favoritesFeed?: QuoteFeed;
  private readonly feeds = new Set<QuoteFeed>();

  /** `pageBooks` is given the books the timeline's first page came with. */
  constructor(pageBooks: (books: BookMap[]) => void = () => undefined) {
    super();
    // The first page brings the books its cards name: the first cards need not wait for the shelf.
    this.timeline = new QuoteFeed({}, async (request) => {
      if (request.before || request.through) return send('quotes/page', request);
      const page = await send('quotes/pageWithBooks', request);
      pageBooks(page.books);
      return page.quotes;
    });
    this.follow(this.timeline);
  }

  /** The favourites, newest first; read once first shown. */
  get favorites(): QuoteFeed {
    this.favoritesFeed ??= this.openFeed({ favorites: true });
    return this.favoritesFeed;
  }

  /** A list of the quotes of `query`; it follows the library's changes once `follow`ed. */
  newFeed(query: FeedQuery): QuoteFeed {
    return new QuoteFeed(query, (request) => send('quotes/page', request));
  }

  /** Keeps `feed` in step with every change until the answer is called. */
  follow(feed: QuoteFeed): () => void {
    this.feeds.add(feed);
    return () => this.feeds.delete(feed);
  }

  private openFeed(query: FeedQuery): QuoteFeed {
    const feed = this.newFeed(query);
    this.follow(feed);
    return feed;
  }

  /**
   * After a change of the library made elsewhere (an import, a restore, another screen's save): every
   * list reads again the pages in view, and every figure is asked again.
   */
  async loadQuotes(): Promise<void> {
    this.changed();
    await Promise.all([...this.feeds].map((feed) => feed.refresh()));
  }

  private changed(): void {
    this.version++;
    this.counts.invalidate();
    this.notifyListeners();
  }

  /**
   * Stores a new quote, stamped when it was made by the server's clock (this device's may be off);
   * answers the stored quote with its id. Failures are passed on.
   */
  async addQuote(quote: Quote): Promise<Quote> {
    const { createdAt: _, ...made } = quote.toMap();
    const id = await send('quotes/insert', { quote: made });
    const stored = quote.copyWith({ id });
    void this.loadQuotes();
    return stored;
  }

  async updateQuote(quote: Quote): Promise<void> {
    await send('quotes/update', { quote: quote.toMap() });
    for (const feed of this.feeds) feed.replace(quote);
    void this.loadQuotes();
  }

  async deleteQuote(id: number): Promise<void> {
    await send('quotes/delete', { id });
    this.removeWhere((q) => q.id === id);
  }

  /** Deletes a book's quotes from the database and from every list here. */
  async deleteQuotesByBook(bookId: number): Promise<void> {
    await send('quotes/deleteByBook', { bookId });
    this.removeWhere((q) => q.bookId === bookId);
  }

  /** Stores the quote with its favourite mark inverted; answers the stored copy. */
  async toggleFavorite(quote: Quote): Promise<Quote> {
    const toggled = quote.copyWith({ isFavorite: !quote.isFavorite });
    await this.updateQuote(toggled);
    return toggled;
  }

  // Several quotes at once, each one request and one transaction on the server.

  /** Deletes the quotes of `ids`; answers them as they were, for 撤销. Failures are passed on. */
  async deleteQuotes(ids: readonly number[]): Promise<Quote[]> {
    const gone = (await send('selection/delete', { ids: [...ids] })).map(Quote.fromMap);
    const set = new Set(gone.map((q) => q.id));
    this.removeWhere((q) => set.has(q.id));
    return gone;
  }

  /** Stores again quotes `deleteQuotes` answered; answers how many came back. */
  async restoreQuotes(quotes: readonly Quote[]): Promise<number> {
    const restored = await send('selection/restore', { quotes: quotes.map((q) => q.toMap()) });
    void this.loadQuotes();
    return restored;
  }

  /** The quotes of `ids` as stored, in that order; those gone are left out. */
  async getQuotes(ids: readonly number[]): Promise<Quote[]> {
    return (await send('selection/get', { ids: [...ids] })).map(Quote.fromMap);
  }

  async favoriteQuotes(ids: readonly number[], favorite: boolean): Promise<Quote[]> {
    return this.storedChanges(await send('selection/favorite', { ids: [...ids], favorite }));
  }

  async tagQuotes(ids: readonly number[], tags: readonly string[]): Promise<Quote[]> {
    return this.storedChanges(await send('selection/addTags', { ids: [...ids], tags: [...tags] }));
  }

  async moveQuotes(ids: readonly number[], bookId: number): Promise<Quote[]> {
    return this.storedChanges(await send('selection/move', { ids: [...ids], bookId }));
  }

  /** Shows quotes changed on the server in every list at once, then reads the lists again. */
  private storedChanges(maps: QuoteMap[]): Quote[] {
    const quotes = maps.map(Quote.fromMap);
    for (const feed of this.feeds) for (const quote of quotes) feed.replace(quote);
    void this.loadQuotes();
    return quotes;
  }

  private removeWhere(gone: (q: Quote) => boolean): void {
    for (const feed of this.feeds) feed.remove(gone);
    this.removals.announce(gone);
    void this.loadQuotes();
  }

  // Reads for screens: a failure reads as nothing.

  async getQuote(id: number): Promise<Quote | null> {
    return quietly(async () => {
      const map = await send('quotes/get', { id });
      return map ? Quote.fromMap(map) : null;
    }, null);
  }

  async getLatestQuote(): Promise<Quote | null> {
    return quietly(async () => {
      const map = await send('quotes/getLatest');
      return map ? Quote.fromMap(map) : null;
    }, null);
  }

  async getQuoteCountByBook(bookId: number): Promise<number> {
    return quietly(() => send('quotes/countByBook', { bookId }), 0);
  }

  /**
   * `limit` quotes found for `query`, newest first, from the start or after the quote `after`; with
   * how many are found in all and how many come after these. Failures are passed on.
   */
  async searchPage(query: string, limit: number, after?: Quote): Promise<SearchPage> {
    const key = after && { createdAt: after.createdAt.getTime(), id: after.id! };
    const page = await send('quotes/searchPage', { query, limit, after: key });
    return { quotes: page.quotes.map(Quote.fromMap), total: page.total, remaining: page.remaining };
  }

  async getPopularTags(): Promise<string[]> {
    return quietly(() => send('quotes/popularTags'), []);
  }

  // Figures counted by the server. Failures are passed on.

  async summary(): Promise<QuoteSummary> {
    const s = await send('quotes/summary');
    const date = (ms: number | null) => (ms === null ? null : new Date(ms));
    return { total: s.total, favorites: s.favorites, first: date(s.first), last: date(s.last) };
  }

  /** Each month's quotes ("yyyy-MM" in this page's time zone → count), newest first; empty months left out. */
  async monthCounts(): Promise<Map<string, number>> {
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return new Map(await send('quotes/monthCounts', { timeZone }));
  }

  /** The quotes (or favourites) from each of `bounds` up to the next: one count fewer than bounds. */
  async countBetween(bounds: readonly Date[], favorites = false): Promise<number[]> {
    const counts: number[] = [];
    // A request takes a few thousand bounds; neighbouring requests share their edge.
    for (let i = 0; i + 1 < bounds.length; i += maxBounds - 1) {
      const part = bounds.slice(i, i + maxBounds).map((d) => d.getTime());
      counts.push(...(await send('quotes/countBetween', { bounds: part, favorites })));
    }
    return counts;
  }

  /** Per span of `bounds`: its quotes and the book of the newest. */
  days(bounds: readonly Date[]): Promise<{ count: number; bookId: number | null }[]> {
    return send('quotes/days', { bounds: bounds.map((d) => d.getTime()) });
  }
}
