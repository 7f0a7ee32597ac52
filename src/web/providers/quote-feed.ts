import { Quote, type QuoteMap } from '../../core/models/quote';
import { readingKeyOf } from '../../core/models/reading-order';
import { logger } from '../../core/logger';
import { ChangeNotifier } from './change-notifier';

/** A place in the lists' order, `createdAt DESC, id DESC`; in a book's reading order also its page and location. */
export interface QuoteKey {
  createdAt: number;
  id: number;
  page?: number;
  location?: number;
}

/** Which quotes a feed lists: all of them, a book's, the favourites, or those of a span of time. */
export interface FeedQuery {
  bookId?: number;
  /** "page": reading order (page, location, time), as a book's page may list its excerpts. */
  order?: 'page';
  favorites?: boolean;
  /** Created at or after this moment. */
  since?: number;
  /** Created before this moment. */
  until?: number;
}

export interface PageRequest extends FeedQuery {
  before?: QuoteKey;
  through?: QuoteKey;
  limit: number;
}

/** One row of a feed: its place always, its quote while the page holding it is kept. */
export interface FeedRow {
  key: QuoteKey;
  quote: Quote | null;
}

interface Page {
  keys: QuoteKey[];
  /** Null when let go (far from the view) or not read again since the library changed. */
  quotes: Quote[] | null;
}

const timeKey = (q: Quote): QuoteKey => ({ createdAt: q.createdAt.getTime(), id: q.id! });

/** Whether `quote` belongs to the list of `query`. */
export function matches(query: FeedQuery, quote: Quote): boolean {
  const t = quote.createdAt.getTime();
  return (
    (query.bookId === undefined || quote.bookId === query.bookId) &&
    (!query.favorites || quote.isFavorite) &&
    (query.since === undefined || t >= query.since) &&
    (query.until === undefined || t < query.until)
  );
}

/**
 * One quote list read a page at a time, newest first, by key (a page deep in the list costs what the
 * first one does). Only the pages near the view keep their quotes; the others keep just the rows'
 * keys, so the list keeps its shape and a page let go is read again from its neighbour's key when it
 * comes back into view. Reads run one after another, each on the pages as the one before left them.
 */
export class QuoteFeed extends ChangeNotifier {
  /** Every row read so far, in list order. A new array after each change. */
  rows: readonly FeedRow[] = [];
  /** Whether the first page has been answered. */
  started = false;
  /** Whether the last row of the list has been read. */
  complete = false;
  private pages: Page[] = [];
  private view = { first: 0, last: 0 };
  private queue: Promise<void> = Promise.resolve();
  private pending = new Set<string>();
  /** `started` and `complete` as last told to the listeners. */
  private shownState = '';
  private readonly keyOf: (quote: Quote) => QuoteKey;

  constructor(
    readonly query: FeedQuery,
    private readonly readPage: (request: PageRequest) => Promise<QuoteMap[]>,
    private readonly pageSize = 50,
    /** Pages beyond the view on either side that keep their quotes. */
    private readonly margin = 2,
  ) {
    super();
    this.keyOf = query.order === 'page' ? readingKeyOf : timeKey;
  }

  /** Starts from a first page read elsewhere (the one the server drew the first screen from). */
  seed(maps: readonly QuoteMap[]): void {
    if (this.started) return;
    const quotes = maps.map(Quote.fromMap);
    if (quotes.length > 0) this.pages.push({ keys: quotes.map(this.keyOf), quotes });
    this.complete = quotes.length < this.pageSize;
    this.started = true;
    this.publish();
  }

  /** Reads the first page unless it has been read. */
  start(): Promise<void> {
    if (this.started || this.pending.has('start')) return this.queue;
    return this.run('start', async () => {
      if (this.started) return;
      await this.readNext();
      this.started = true;
    });
  }

  /**
   * Tells which rows are on screen: the pages around them are read (the next one when the end is
   * near, any let go), the pages far from them let go.
   */
  show(first: number, last: number): void {
    const view = { first: Math.max(0, first), last: Math.max(first, last) };
    if (view.first === this.view.first && view.last === this.view.last) return;
    this.view = view;
    this.fill();
    this.publish();
  }

  private fill(): void {
    if (!this.started) return;
    const [from, to] = this.pagesInView();
    this.pages.forEach((page, p) => {
      if (page.quotes && (p < from - this.margin || p > to + this.margin)) page.quotes = null;
    });
    for (let p = from; p <= to; p++) if (this.pages[p] && !this.pages[p]!.quotes) void this.reread(p);
    if (!this.complete && this.view.last >= this.rows.length - this.pageSize / 2) {
      void this.run('next', () => this.readNext());
    }
  }

  /** Reads again the pages in view after the library changed; the others are read when next shown. */
  refresh(): Promise<void> {
    if (!this.started) return this.start();
    const [from, to] = this.pagesInView();
    // The pages on screen keep showing until their fresh rows arrive; the others are read when shown.
    this.pages.forEach((page, p) => {
      if (p < from || p > to) page.quotes = null;
    });
    this.publish();
    const reads: Promise<void>[] = [];
    for (let p = from; p <= Math.min(to, this.pages.length - 1); p++) reads.push(this.reread(p));
    // The list may have been empty, or have grown past its old end: read on from it when in view,
    // else once scrolled there.
    if (to >= this.pages.length - 1) reads.push(this.run('next', () => this.readNext()));
    else if (this.complete) {
      this.complete = false;
      this.publish();
    }
    return Promise.all(reads).then(() => undefined);
  }

  /** Shows an edited quote at once, or drops it when it no longer belongs to this list. */
  replace(quote: Quote): void {
    let changed = false;
    for (const page of this.pages) {
      const at = page.quotes?.findIndex((q) => q.id === quote.id) ?? -1;
      if (at < 0 || !page.quotes) continue;
      page.quotes = page.quotes.with(at, quote);
      changed = true;
    }
    if (!matches(this.query, quote)) changed = this.drop((id) => id === quote.id) || changed;
    if (changed) this.publish();
  }

  /** Takes the rows of deleted quotes off at once. */
  remove(gone: (quote: Quote) => boolean): void {
    const ids = new Set<number>();
    for (const row of this.rows) if (row.quote && gone(row.quote)) ids.add(row.key.id);
    if (ids.size > 0 && this.drop((id) => ids.has(id))) this.publish();
  }

  private drop(gone: (id: number) => boolean): boolean {
    let changed = false;
    for (const page of this.pages) {
      const keep = page.keys.map((k) => !gone(k.id));
      if (keep.every(Boolean)) continue;
      changed = true;
      page.keys = page.keys.filter((_, i) => keep[i]);
      if (page.quotes) page.quotes = page.quotes.filter((_, i) => keep[i]);
    }
    if (changed) this.pages = this.pages.filter((p) => p.keys.length > 0);
    return changed;
  }

  private pagesInView(): [number, number] {
    let row = 0;
    let from = -1;
    let to = this.pages.length;
    for (let p = 0; p < this.pages.length; p++) {
      const end = row + this.pages[p]!.keys.length;
      if (from < 0 && end > this.view.first) from = p;
      if (end > this.view.last) {
        to = p;
        break;
      }
      row = end;
    }
    return [from < 0 ? this.pages.length : from, to];
  }

  private async readNext(): Promise<void> {
    const last = this.pages.at(-1)?.keys.at(-1);
    const maps = await this.readPage({ ...this.query, before: last, limit: this.pageSize });
    const quotes = maps.map(Quote.fromMap);
    if (quotes.length > 0) this.pages.push({ keys: quotes.map(this.keyOf), quotes });
    this.complete = quotes.length < this.pageSize;
  }

  /**
   * Reads page `p` again: everything after the end of the page before it, down to and including its own
   * last row, so that the pages still meet whatever changed. A page that grew past a few pages' worth
   * (an import of many quotes) is cut there, and the pages after it are read anew as the list scrolls.
   */
  private reread(p: number): Promise<void> {
    const page = this.pages[p];
    if (!page) return Promise.resolve();
    return this.run(`page:${page.keys[0]!.id}`, async () => {
      const at = this.pages.indexOf(page);
      if (at < 0) return;
      const cap = this.pageSize * 4;
      const maps = await this.readPage({
        ...this.query,
        before: this.pages[at - 1]?.keys.at(-1),
        through: page.keys.at(-1),
        limit: cap,
      });
      const now = this.pages.indexOf(page);
      if (now < 0) return;
      const quotes = maps.map(Quote.fromMap);
      const fresh: Page[] = [];
      for (let i = 0; i < quotes.length; i += this.pageSize) {
        const part = quotes.slice(i, i + this.pageSize);
        fresh.push({ keys: part.map(this.keyOf), quotes: part });
      }
      if (quotes.length >= cap) {
        this.pages.splice(now, this.pages.length - now, ...fresh);
        this.complete = false;
      } else {
        this.pages.splice(now, 1, ...fresh);
      }
    });
  }

  /** Queues a read; one already queued under the same name is not queued again. */
  private run(name: string, read: () => Promise<void>): Promise<void> {
    if (this.pending.has(name)) return this.queue;
    this.pending.add(name);
    this.queue = this.queue.then(async () => {
      this.pending.delete(name);
      try {
        await read();
      } catch (error) {
        logger.error(`加载书摘失败:${String(error)}`);
        return;
      }
      this.publish();
      this.fill();
    });
    return this.queue;
  }

  private publish(): void {
    const rows: FeedRow[] = [];
    for (const page of this.pages) {
      page.keys.forEach((key, i) => rows.push({ key, quote: page.quotes?.[i] ?? null }));
    }
    const sameRows =
      rows.length === this.rows.length &&
      rows.every((r, i) => r.key.id === this.rows[i]!.key.id && r.quote === this.rows[i]!.quote);
    const state = `${this.started}${this.complete}`;
    if (sameRows && state === this.shownState) return;
    // Rows that read the same stay the same array, so nothing drawn from them is drawn again.
    if (!sameRows) this.rows = rows;
    this.shownState = state;
    this.notifyListeners();
  }
}
