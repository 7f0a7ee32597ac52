import type { BookMap } from '../../models/book';
import type { QuoteMap } from '../../models/quote';
import type { Clock, PrefStore } from '../../ports';
import type { Library } from '../../library/library';
import { chooseDaily, chooseDailySampled } from './choose-daily';
import { deckIntervals, newDeckCard, rateDeckCard, type DeckRating } from './memory-deck';
import { nextReviewDay, reviewDayOf, reviewDayStart, reviewStreak } from './review-day';
import { readReviewSettings, writeReviewSettings, type ReviewSettings } from './review-settings';
import { ReviewStore } from './review-store';

/** One excerpt of a day's review. */
export interface ReviewItem {
  /** "memory": a card of the memory deck, recalled and rated; "daily": one of the day's choice. */
  kind: 'memory' | 'daily';
  quote: QuoteMap;
  book: BookMap | null;
  /** The year it was recorded in, when it is one of 那年今日. */
  year: number | null;
  done: boolean;
  inDeck: boolean;
  /** For a deck card not yet rated: the days to its next date after each rating. */
  intervals: Record<DeckRating, number> | null;
}

/** A card of the memory deck, with its next date (milliseconds). */
export interface DeckEntry {
  quote: QuoteMap;
  book: BookMap | null;
  due: number;
}

export interface ReviewDay {
  day: string;
  items: ReviewItem[];
  finished: boolean;
  /** Days on end with a finished review, up to this one. */
  streak: number;
  /** Excerpts in the library, counted up to three: fewer hardly make a review. */
  quoteCount: number;
}

/** Up to this many excerpts, the day's choice weighs every candidate (about 50 ms of reading). */
const defaultExactChoiceLimit = 20_000;
/** The most deck cards one day brings back, so a long-neglected deck does not bury the day. */
const deckCardsPerDay = 50;
/** The most "不再出现" excerpts the settings list. */
const leftOutListed = 500;

/**
 * The daily review: the day's choice (made when the review is first opened, then kept, so the day
 * keeps its set and done stays done), the memory deck, the finished days and the settings. Days are
 * local dates "YYYY-MM-DD".
 */
export class ReviewService {
  private readonly store: ReviewStore;

  constructor(
    private readonly db: Library,
    private readonly prefs: PrefStore,
    private readonly clock: Clock,
    private readonly exactChoiceLimit = defaultExactChoiceLimit,
  ) {
    this.store = new ReviewStore(db.connection);
  }

  today(): string {
    return reviewDayOf(new Date(this.clock.now()));
  }

  settings(): ReviewSettings {
    return readReviewSettings(this.prefs);
  }

  /** Stores the settings; today's set, when nothing of it is done yet, is chosen again with them. */
  saveSettings(settings: ReviewSettings): ReviewSettings {
    writeReviewSettings(this.prefs, settings);
    this.write(() => this.store.dropUntouchedSet(this.today()));
    return this.settings();
  }

  /**
   * The day's set as it would be chosen now, without storing anything. A library past
   * `exactChoiceLimit` excerpts is chosen from its books' counts and the few books drawn, never read
   * whole: at a million excerpts reading every candidate held the server for two seconds.
   */
  private choose(day: string) {
    const { count, minLength, maxLength, bias } = this.settings();
    const options = { day, count, bias };
    const books = this.store.bookCounts();
    if (books.reduce((n, b) => n + b.count, 0) <= this.exactChoiceLimit) {
      return chooseDaily(this.store.candidates(minLength, maxLength), options);
    }
    return chooseDailySampled(
      {
        books,
        ...this.store.createdSpan(),
        candidatesOf: (bookId) => this.store.candidatesOfBook(bookId, minLength, maxLength),
        candidatesBetween: (start, end) => this.store.candidatesBetween(start, end, minLength, maxLength),
      },
      options,
    );
  }

  /**
   * The review of `day` (today when absent): the deck's due cards, then the day's set. With `open`
   * (the user opened today's review) a set not yet made is chosen and kept; without it nothing is
   * stored, and a set not yet made is the one that would be chosen now: the entry points' estimate,
   * which follows the library until the review is opened.
   */
  reviewDay(day = this.today(), { open = false } = {}): ReviewDay {
    const start = reviewDayStart(day);
    if (!start) throw new Error(`不是有效的日期：${day}`);
    const end = reviewDayStart(nextReviewDay(day))!.getTime();
    if (open && day === this.today()) {
      this.write(() => {
        this.store.pullBackFutureReviews(this.clock.now());
        // Asked under the write lock: another connection may have stored it meanwhile.
        if (this.store.setOf(day).length > 0) return;
        const picks = this.choose(day);
        if (picks.length > 0) this.store.saveSet(day, picks);
      });
    }
    const items = this.db.transaction(() => {
      let set = this.store.setOf(day);
      if (set.length === 0) set = this.choose(day).map((p) => ({ ...p, done: false }));
      const deck = this.store.deckOfDay(start.getTime(), end, deckCardsPerDay);
      // An excerpt of the kept set put in the deck since comes back as a deck card only.
      const inDeck = new Set(deck.map((d) => d.quoteId));
      return [
        ...deck.map((d) => this.item('memory', d.quoteId, d.done, false)),
        ...set
          .filter((s) => !inDeck.has(s.quoteId))
          .map((s) => this.item('daily', s.quoteId, s.done, s.onThisDay)),
      ].filter((item) => item !== null);
    });
    return {
      day,
      items,
      finished: this.store.isFinished(day),
      streak: this.streak(day),
      quoteCount: this.store.quoteCount(3),
    };
  }

  /**
   * `reviewDay` of today, the books' counts of a large library read in a turn of their own first, so
   * the server answers other requests between the two halves.
   */
  async reviewDayInTurns(options: { open?: boolean } = {}): Promise<ReviewDay> {
    this.store.bookCounts();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return this.reviewDay(undefined, options);
  }

  private item(kind: ReviewItem['kind'], quoteId: number, done: boolean, onThisDay: boolean) {
    const quote = this.db.quotes.get(quoteId);
    if (!quote) return null;
    const book = this.db.books.get(quote.bookId);
    const deck = this.store.state(quoteId)?.deck ?? null;
    return {
      kind,
      quote: quote.toMap(),
      book: book?.toMap() ?? null,
      year: onThisDay ? quote.createdAt.getFullYear() : null,
      done,
      inDeck: deck !== null,
      intervals: kind === 'memory' && !done && deck ? deckIntervals(deck, new Date(this.clock.now())) : null,
    } satisfies ReviewItem;
  }

  streak(day = this.today()): number {
    return reviewStreak(new Set(this.store.finishedDays().map((d) => d.day)), day);
  }

  finishedDays(): string[] {
    return this.store.finishedDays().map((d) => d.day);
  }

  /** An excerpt of the day's set was seen: shown once more, done; the day is finished with its last. */
  markDone(day: string, quoteId: number): ReviewProgress {
    return this.write(() => {
      if (this.store.markSetItemDone(day, quoteId)) this.store.markShown(quoteId, this.clock.now());
      return this.progress(day);
    });
  }

  /** "不再出现": never chosen again (until restored in the settings), and done for the day. */
  neverAgain(day: string, quoteId: number): ReviewProgress {
    return this.write(() => {
      this.store.setLeftOut(quoteId, true);
      this.store.markSetItemDone(day, quoteId);
      return this.progress(day);
    });
  }

  /** Takes back a "不再出现" just given: the excerpt is chosen again and waits in the day's set. */
  undoNeverAgain(day: string, quoteId: number): ReviewProgress {
    return this.write(() => {
      this.store.setLeftOut(quoteId, false);
      this.store.markSetItemUndone(day, quoteId);
      return this.progress(day);
    });
  }

  /** The memory deck by next date, a page at a time after the card `after`; with the deck's size. */
  deck(after: { due: number; quoteId: number } | null, limit: number): { cards: DeckEntry[]; total: number } {
    return this.db.transaction(() => ({
      cards: this.store
        .deckPage(after, limit)
        .map(({ quoteId, due }) => {
          const quote = this.db.quotes.get(quoteId);
          return quote
            ? { quote: quote.toMap(), book: this.db.books.get(quote.bookId)?.toMap() ?? null, due }
            : null;
        })
        .filter((c) => c !== null),
      total: this.store.deckSize(),
    }));
  }

  restore(quoteId: number): void {
    this.write(() => this.store.setLeftOut(quoteId, false));
  }

  /** "记住它": into the memory deck, first asked for the day after `day`. */
  remember(day: string, quoteId: number): void {
    this.write(() => {
      if (this.store.state(quoteId)?.deck) return;
      this.store.setDeckCard(quoteId, newDeckCard(reviewDayStart(nextReviewDay(day))!));
    });
  }

  forget(quoteId: number): void {
    this.write(() => this.store.setDeckCard(quoteId, null));
  }

  /** The user's recall of a deck card; its next date follows. Answers the day's progress. */
  rate(day: string, quoteId: number, rating: DeckRating): ReviewProgress & { due: number | null } {
    return this.write(() => {
      this.store.pullBackFutureReviews(this.clock.now());
      const card = this.store.state(quoteId)?.deck;
      if (!card) return { ...this.progress(day), due: null };
      const next = rateDeckCard(card, rating, new Date(this.clock.now()));
      this.store.setDeckCard(quoteId, next);
      return { ...this.progress(day), due: next.due };
    });
  }

  /** Leaves a book out of the review or takes it back; its undone excerpts leave today's set. */
  setBookLeftOut(bookId: number, leftOut: boolean): void {
    this.write(() => {
      this.store.setBookLeftOut(bookId, leftOut);
      if (leftOut) this.store.dropBookFromSet(this.today(), bookId);
    });
  }

  isBookLeftOut(bookId: number): boolean {
    return this.store.isBookLeftOut(bookId);
  }

  /** The books left out and the excerpts set to "不再出现", for the settings page. */
  leftOut(): { books: BookMap[]; quotes: { quote: QuoteMap; book: BookMap | null }[] } {
    return this.db.transaction(() => ({
      books: this.store
        .leftOutBookIds()
        .map((id) => this.db.books.get(id)?.toMap())
        .filter((b) => b !== undefined),
      quotes: this.store
        .leftOutQuoteIds(leftOutListed)
        .map((id) => this.db.quotes.get(id))
        .filter((q) => q !== null)
        .map((q) => ({ quote: q.toMap(), book: this.db.books.get(q.bookId)?.toMap() ?? null })),
    }));
  }

  /** Finishes the day once its set is all done and no deck card of it waits. */
  private progress(day: string): ReviewProgress {
    const start = reviewDayStart(day);
    if (start && !this.store.isFinished(day)) {
      const end = reviewDayStart(nextReviewDay(day))!.getTime();
      const set = this.store.setOf(day);
      const waiting = this.store.deckOfDay(start.getTime(), end, deckCardsPerDay).some((d) => !d.done);
      // A day whose set was never chosen is finished only when there was nothing to choose.
      const setDone = set.length > 0 ? set.every((s) => s.done) : this.choose(day).length === 0;
      if (setDone && !waiting && (set.length > 0 || this.store.deckSize() > 0)) {
        this.store.finishDay(day, this.clock.now());
      }
    }
    return { finished: this.store.isFinished(day), streak: this.streak(day) };
  }

  /** Through the library, which holds it back while a sync round's transaction is open. */
  private write<T>(fn: () => T): T {
    return this.db.writeTransaction(fn);
  }
}

export interface ReviewProgress {
  finished: boolean;
  streak: number;
}
