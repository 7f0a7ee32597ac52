import { Quote, type QuoteMap } from '../../core/models/quote';
import { send } from '../api/client';
import { sameDay } from '../utils/same-day';
import { ChangeNotifier } from './change-notifier';
import { keepUnchanged } from './keep-unchanged';
import { QuoteCounts } from './quote-counts';
import { quietly } from './quietly';
import { Removals } from './removals';
import { logger } from '../../core/logger';

/** Enough quotes for a first screen in any arrangement, with whole days left over after trimming. */
const previewSize = 200;

function replaceById(list: readonly Quote[], quote: Quote): Quote[] {
  return list.map((q) => (q.id === quote.id ? quote : q));
}

/** Whether reading `map` would give a quote equal to `quote` in every field, so `quote` can stay. */
function readsAs(quote: Quote, map: QuoteMap): boolean {
  return (
    quote.id === map.id &&
    quote.bookId === map.bookId &&
    quote.content === map.content &&
    (quote.page ?? null) === map.page &&
    (quote.chapter ?? null) === map.chapter &&
    (quote.note ?? null) === map.note &&
    quote.createdAt.getTime() === map.createdAt &&
    (quote.updatedAt?.getTime() ?? null) === map.updatedAt &&
    quote.isFavorite === (map.isFavorite === 1) &&
    sameTags(quote.tags, map.tags)
  );
}

function sameTags(tags: readonly string[], text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const parts = text.split(',').filter((t) => t !== '');
  return parts.length === tags.length && parts.every((t, i) => t === tags[i]);
}

/**
 * The page's view of the excerpts. Every change gives a list a new array (a reload that changed nothing
 * keeps them), so a screen reads the lists from the provider when it renders instead of holding on to one.
 */
export class QuoteProvider extends ChangeNotifier {
  /** The working list: all quotes after `loadQuotes`, one book's after `loadQuotesByBook`. */
  quotes: Quote[] = [];
  /** Every quote, newest first: the timeline. */
  allQuotes: Quote[] = [];
  /** The favourites, newest first. */
  favoriteQuotes: Quote[] = [];
  isLoading = false;
  /** Announces every deletion, whether or not the deleted quotes were in these lists. */
  readonly removals = new Removals<Quote>();
  /** Every book's number of quotes, for the shelf's cards; kept in step with `allQuotes`. */
  readonly counts = new QuoteCounts(() => send('quotes/countsByBook'));
  private loadedAll = false;
  /** The `allQuotes` the counts were last asked for. */
  private countedList?: Quote[];
  /** Counts the local changes, so a load can tell that its rows were read before one of them. */
  private changes = 0;
  private loadSeq = 0;
  private latestLoad?: Promise<Quote[]>;

  /**
   * Shows the newest quotes while none are held yet, so that a first screen can be drawn long before
   * the full list of a large library has arrived; `loadQuotes` is still what loads them all. Only whole
   * days are shown, so a day's count on the timeline is never short. Answers whether any were shown.
   */
  async previewQuotes(): Promise<boolean> {
    const untouched = () => !this.loadedAll && this.allQuotes.length === 0;
    if (!untouched()) return false;
    try {
      const newest = (await send('quotes/getNewest', { limit: previewSize })).map(Quote.fromMap);
      if (newest.length === previewSize) {
        // Older quotes of the last day may be missing.
        const lastDay = newest.at(-1)!.createdAt;
        while (newest.length > 0 && sameDay(newest.at(-1)!.createdAt, lastDay)) newest.pop();
      }
      if (newest.length === 0 || !untouched()) return false;
      this.allQuotes = newest;
      this.quotes = [...newest];
      this.favoriteQuotes = newest.filter((q) => q.isFavorite);
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /** Whether `allQuotes` holds every quote (a load has finished), not just the first screen's. */
  get hasAllQuotes(): boolean {
    return this.loadedAll;
  }

  // Every change of the quotes gives `allQuotes` a new array, so that is when the counts are asked again.
  protected override notifyListeners(): void {
    if (this.allQuotes !== this.countedList) {
      this.countedList = this.allQuotes;
      this.counts.invalidate();
    }
    super.notifyListeners();
  }

  loadQuotes(): Promise<Quote[]> {
    const load = this.load(++this.loadSeq);
    this.latestLoad = load;
    return load;
  }

  private async load(seq: number): Promise<Quote[]> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      let maps: QuoteMap[];
      let changesBefore: number;
      do {
        changesBefore = this.changes;
        maps = await send('quotes/getAll');
        // Rows read before a local add, edit or delete landed would undo it on screen: read again.
      } while (this.changes !== changesBefore);
      // A load started later has fresher rows; its outcome is this one's too.
      if (seq !== this.loadSeq) return await this.latestLoad!;
      // A quote that reads the same keeps its object and every list that did not change stays the
      // same array, so a reload redraws only what changed.
      const held = new Map(this.allQuotes.map((q) => [q.id, q]));
      const all = maps.map((map) => {
        const old = held.get(map.id ?? undefined);
        return old && readsAs(old, map) ? old : Quote.fromMap(map);
      });
      this.allQuotes = keepUnchanged(this.allQuotes, all);
      this.quotes = keepUnchanged(this.quotes, [...all]);
      // The same rows as "isFavorite = 1 ORDER BY createdAt DESC", without a second trip.
      this.favoriteQuotes = keepUnchanged(
        this.favoriteQuotes,
        all.filter((q) => q.isFavorite),
      );
      this.loadedAll = true;
      return this.quotes;
    } catch (error) {
      logger.error(`加载书摘失败:${String(error)}`);
      return [];
    } finally {
      if (seq === this.loadSeq) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Narrows `quotes` to one book; the timeline and favourites keep every quote. */
  async loadQuotesByBook(bookId: number): Promise<Quote[]> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.quotes = (await send('quotes/getByBook', { bookId })).map(Quote.fromMap);
      return this.quotes;
    } catch (error) {
      logger.error(`加载书摘失败:${String(error)}`);
      return [];
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Stores a new quote and puts it first; answers the stored quote with its id. Failures are passed on. */
  async addQuote(quote: Quote): Promise<Quote> {
    const id = await send('quotes/insert', { quote: quote.toMap() });
    const stored = quote.copyWith({ id });
    this.changes++;
    // A reload that finished meanwhile may already hold it.
    const others = (list: Quote[]) => list.filter((q) => q.id !== id);
    this.allQuotes = [stored, ...others(this.allQuotes)];
    this.quotes = [stored, ...others(this.quotes)];
    if (stored.isFavorite) this.favoriteQuotes = [stored, ...others(this.favoriteQuotes)];
    this.notifyListeners();
    return stored;
  }

  async updateQuote(quote: Quote): Promise<void> {
    await send('quotes/update', { quote: quote.toMap() });
    this.changes++;
    this.allQuotes = replaceById(this.allQuotes, quote);
    this.quotes = replaceById(this.quotes, quote);
    if (!quote.isFavorite) {
      this.favoriteQuotes = this.favoriteQuotes.filter((q) => q.id !== quote.id);
    } else if (this.favoriteQuotes.some((q) => q.id === quote.id)) {
      this.favoriteQuotes = replaceById(this.favoriteQuotes, quote);
    } else {
      this.favoriteQuotes = [quote, ...this.favoriteQuotes];
    }
    this.notifyListeners();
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

  private removeWhere(gone: (q: Quote) => boolean): void {
    this.changes++;
    this.allQuotes = this.allQuotes.filter((q) => !gone(q));
    this.quotes = this.quotes.filter((q) => !gone(q));
    this.favoriteQuotes = this.favoriteQuotes.filter((q) => !gone(q));
    this.notifyListeners();
    this.removals.announce(gone);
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

  /** The first `limit` quotes found for `query` and the ids of all it found, newest first. Failures are passed on. */
  async searchPage(query: string, limit: number): Promise<{ quotes: Quote[]; ids: number[] }> {
    const { quotes, ids } = await send('quotes/searchPage', { query, limit });
    return { quotes: quotes.map(Quote.fromMap), ids };
  }

  /** The quotes of `ids` in that order; those gone since are left out. Failures are passed on. */
  async getQuotesByIds(ids: readonly number[]): Promise<Quote[]> {
    return (await send('quotes/getByIds', { ids: [...ids] })).map(Quote.fromMap);
  }

  async getPopularTags(): Promise<string[]> {
    return quietly(() => send('quotes/popularTags'), []);
  }
}
