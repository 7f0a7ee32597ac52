import type { SqlDatabase } from '../../ports';
import type { ReviewBookCount, ReviewCandidate } from './choose-daily';
import type { DeckCard } from './memory-deck';
import { nextReviewDay } from './review-day';

/** Days around the current one whose sets are kept. */
const keptDays = 60;

export interface SetItem {
  quoteId: number;
  onThisDay: boolean;
  done: boolean;
}

/** The review state of one excerpt, as it is kept. */
export interface QuoteReviewState {
  quoteId: number;
  shownCount: number;
  lastShown: number | null;
  leftOut: boolean;
  /** Present while the excerpt is in the memory deck. */
  deck: DeckCard | null;
}

const deckColumns =
  'due, stability, difficulty, elapsedDays, scheduledDays, learningSteps, reps, lapses, state, lastReview';

type Row = Record<string, unknown>;

/** The candidates' columns, read through `index` (the planner would take the length index for any). */
const candidateColumns = (index: string) =>
  'SELECT q.id, q.bookId, q.createdAt, q.isFavorite, coalesce(r.shownCount, 0) AS shownCount, r.lastShown ' +
  `FROM quotes q INDEXED BY ${index} LEFT JOIN review_quotes r ON r.quoteId = q.id `;
const candidateFilter =
  'length(q.content) BETWEEN ? AND ? AND coalesce(r.leftOut, 0) = 0 AND coalesce(r.inDeck, 0) = 0 ' +
  'AND q.bookId NOT IN (SELECT bookId FROM review_books_left_out)';

/**
 * The candidates of a day's choice, between a shortest and a longest length (the two parameters):
 * read from the length index with the review state beside them; no excerpt's text is read.
 */
export const candidatesSql = `${candidateColumns('quotes_by_length')}WHERE ${candidateFilter}`;

function deckOf(row: Row): DeckCard {
  return {
    due: row['due'] as number,
    stability: row['stability'] as number,
    difficulty: row['difficulty'] as number,
    elapsedDays: row['elapsedDays'] as number,
    scheduledDays: row['scheduledDays'] as number,
    learningSteps: row['learningSteps'] as number,
    reps: row['reps'] as number,
    lapses: row['lapses'] as number,
    state: row['state'] as number,
    lastReview: (row['lastReview'] as number | null) ?? null,
  };
}

function stateOf(row: Row): QuoteReviewState {
  return {
    quoteId: row['quoteId'] as number,
    shownCount: row['shownCount'] as number,
    lastShown: (row['lastShown'] as number | null) ?? null,
    leftOut: row['leftOut'] === 1,
    deck: row['inDeck'] === 1 ? deckOf(row) : null,
  };
}

/** The review tables (made by migration 4) on the library's connection. */
export class ReviewStore {
  private counted?: { key: string; books: readonly ReviewBookCount[] };

  constructor(private readonly sql: SqlDatabase) {}

  /**
   * The excerpts that may be chosen: of a length in range, neither left out nor in the memory deck (which
   * brings them back on its own schedule), of a book not left out.
   */
  candidates(minLength: number, maxLength: number): ReviewCandidate[] {
    return this.sql.prepare(candidatesSql).all(minLength, maxLength) as ReviewCandidate[];
  }

  /**
   * Each book's number of excerpts and their mean date, from the book index alone (left-out books not).
   * Kept until the library changes: the timeline's estimate and the opening ask it one after the other.
   */
  bookCounts(): readonly ReviewBookCount[] {
    const { version, changes } = this.sql
      .prepare('SELECT (SELECT data_version FROM pragma_data_version) AS version, total_changes() AS changes')
      .get() as { version: number; changes: number };
    const key = `${version}:${changes}`;
    if (this.counted?.key !== key) {
      const books = this.sql
        .prepare(
          'SELECT bookId, count(*) AS count, avg(createdAt) AS meanCreatedAt FROM quotes ' +
            'WHERE bookId NOT IN (SELECT bookId FROM review_books_left_out) GROUP BY bookId',
        )
        .all() as ReviewBookCount[];
      this.counted = { key, books };
    }
    return this.counted.books;
  }

  /** The first and last moment an excerpt was recorded. */
  createdSpan(): { oldest: number; newest: number } {
    const row = this.sql
      // Two queries of one aggregate each: only so does each read one end of the index.
      .prepare(
        'SELECT (SELECT min(createdAt) FROM quotes) AS oldest, (SELECT max(createdAt) FROM quotes) AS newest',
      )
      .get() as { oldest: number | null; newest: number | null };
    return { oldest: row.oldest ?? 0, newest: row.newest ?? 0 };
  }

  /** The candidates of one book, as `candidates` chooses them. */
  candidatesOfBook(bookId: number, minLength: number, maxLength: number): ReviewCandidate[] {
    return this.sql
      .prepare(`${candidateColumns('quotes_by_book')}WHERE q.bookId = ? AND ${candidateFilter}`)
      .all(bookId, minLength, maxLength) as ReviewCandidate[];
  }

  /** The candidates recorded in [start, end), as `candidates` chooses them. */
  candidatesBetween(start: number, end: number, minLength: number, maxLength: number): ReviewCandidate[] {
    return this.sql
      .prepare(
        `${candidateColumns('quotes_by_createdAt')}WHERE q.createdAt >= ? AND q.createdAt < ? AND ${candidateFilter}`,
      )
      .all(start, end, minLength, maxLength) as ReviewCandidate[];
  }

  /** The library's excerpts counted up to `upTo`: what a review needs to know without counting them all. */
  quoteCount(upTo: number): number {
    return (
      this.sql.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM quotes LIMIT ?)').get(upTo) as { n: number }
    ).n;
  }

  // The day's set

  setOf(day: string): SetItem[] {
    return (
      this.sql
        .prepare('SELECT quoteId, onThisDay, done FROM review_set_items WHERE day = ? ORDER BY position')
        .all(day) as { quoteId: number; onThisDay: number; done: number }[]
    ).map((r) => ({ quoteId: r.quoteId, onThisDay: r.onThisDay === 1, done: r.done === 1 }));
  }

  /**
   * Stores the day's set; the sets of the days within `keptDays` of it stay (a clock or time zone put
   * back returns to a day that keeps its set and done marks), older and further ones go.
   */
  saveSet(day: string, items: readonly Omit<SetItem, 'done'>[]): void {
    this.sql
      .prepare('DELETE FROM review_set_items WHERE day = ? OR day < ? OR day > ?')
      .run(day, nextReviewDay(day, -keptDays), nextReviewDay(day, keptDays));
    const insert = this.sql.prepare(
      'INSERT INTO review_set_items (day, position, quoteId, onThisDay) VALUES (?, ?, ?, ?)',
    );
    items.forEach((item, i) => insert.run(day, i, item.quoteId, item.onThisDay ? 1 : 0));
  }

  /** Marks an excerpt of the day's set done; answers whether it was in the set and not done yet. */
  markSetItemDone(day: string, quoteId: number): boolean {
    return (
      this.sql
        .prepare('UPDATE review_set_items SET done = 1 WHERE day = ? AND quoteId = ? AND done = 0')
        .run(day, quoteId).changes > 0
    );
  }

  /** Drops the day's set when nothing of it is done yet, so it is chosen again; answers whether it was. */
  dropUntouchedSet(day: string): boolean {
    const touched = this.sql.prepare('SELECT 1 FROM review_set_items WHERE day = ? AND done = 1').get(day);
    if (touched) return false;
    this.sql.prepare('DELETE FROM review_set_items WHERE day = ?').run(day);
    return true;
  }

  /** Takes a left-out book's excerpts not yet done out of the day's set. */
  dropBookFromSet(day: string, bookId: number): void {
    this.sql
      .prepare(
        'DELETE FROM review_set_items WHERE day = ? AND done = 0 ' +
          'AND quoteId IN (SELECT id FROM quotes WHERE bookId = ?)',
      )
      .run(day, bookId);
  }

  // Per excerpt

  state(quoteId: number): QuoteReviewState | null {
    const row = this.sql.prepare('SELECT * FROM review_quotes WHERE quoteId = ?').get(quoteId) as
      Row | undefined;
    return row ? stateOf(row) : null;
  }

  private ensureRow(quoteId: number): void {
    this.sql.prepare('INSERT OR IGNORE INTO review_quotes (quoteId) VALUES (?)').run(quoteId);
  }

  markShown(quoteId: number, at: number): void {
    this.ensureRow(quoteId);
    this.sql
      .prepare('UPDATE review_quotes SET shownCount = shownCount + 1, lastShown = ? WHERE quoteId = ?')
      .run(at, quoteId);
  }

  setLeftOut(quoteId: number, leftOut: boolean): void {
    this.ensureRow(quoteId);
    this.sql.prepare('UPDATE review_quotes SET leftOut = ? WHERE quoteId = ?').run(leftOut ? 1 : 0, quoteId);
  }

  /** The excerpts left out of the review ("不再出现"), most recently shown first, at most `limit`. */
  leftOutQuoteIds(limit: number): number[] {
    return (
      this.sql
        .prepare(
          'SELECT quoteId FROM review_quotes WHERE leftOut = 1 ORDER BY lastShown DESC, quoteId DESC LIMIT ?',
        )
        .all(limit) as { quoteId: number }[]
    ).map((r) => r.quoteId);
  }

  /** Puts the excerpt in the deck with `card`, or takes it out (its schedule is forgotten) with null. */
  setDeckCard(quoteId: number, card: DeckCard | null): void {
    this.ensureRow(quoteId);
    if (!card) {
      this.sql
        .prepare(
          `UPDATE review_quotes SET inDeck = 0, ${deckColumns
            .split(', ')
            .map((c) => `${c} = NULL`)
            .join(', ')} WHERE quoteId = ?`,
        )
        .run(quoteId);
      return;
    }
    this.sql
      .prepare(
        `UPDATE review_quotes SET inDeck = 1, ${deckColumns
          .split(', ')
          .map((c) => `${c} = ?`)
          .join(', ')} WHERE quoteId = ?`,
      )
      .run(
        card.due,
        card.stability,
        card.difficulty,
        card.elapsedDays,
        card.scheduledDays,
        card.learningSteps,
        card.reps,
        card.lapses,
        card.state,
        card.lastReview,
        quoteId,
      );
  }

  /**
   * The deck's cards of a day: those rated since `dayStart` (done), then those due before `dayEnd`
   * and not rated that day, soonest first; at most `limit` in all.
   */
  deckOfDay(dayStart: number, dayEnd: number, limit: number): { quoteId: number; done: boolean }[] {
    const rows = this.sql
      .prepare(
        'SELECT quoteId, lastReview FROM review_quotes WHERE inDeck = 1 AND due < ? ' +
          'AND NOT coalesce(lastReview >= ?, 0) ORDER BY due, quoteId LIMIT ?',
      )
      .all(dayEnd, dayStart, limit) as { quoteId: number }[];
    const rated = this.sql
      .prepare(
        'SELECT quoteId FROM review_quotes WHERE inDeck = 1 AND lastReview >= ? AND lastReview < ? ' +
          'ORDER BY lastReview, quoteId LIMIT ?',
      )
      .all(dayStart, dayEnd, limit) as { quoteId: number }[];
    return [
      ...rated.map((r) => ({ quoteId: r.quoteId, done: true })),
      ...rows.map((r) => ({ quoteId: r.quoteId, done: false })),
    ].slice(0, limit);
  }

  /**
   * Brings back cards last rated after `now` (rated under a clock set ahead, now put right): the rating
   * counts as made now, and the due date moves back by as much.
   */
  pullBackFutureReviews(now: number): void {
    this.sql
      .prepare(
        'UPDATE review_quotes SET due = due - (lastReview - ?), lastReview = ? WHERE inDeck = 1 AND lastReview > ?',
      )
      .run(now, now, now);
  }

  /** The deck's cards by due date (then id), a page at a time after the card `after`. */
  deckPage(
    after: { due: number; quoteId: number } | null,
    limit: number,
  ): { quoteId: number; due: number }[] {
    return this.sql
      .prepare(
        'SELECT quoteId, due FROM review_quotes WHERE inDeck = 1 AND (due > ? OR (due = ? AND quoteId > ?)) ' +
          'ORDER BY due, quoteId LIMIT ?',
      )
      .all(after?.due ?? -Infinity, after?.due ?? -Infinity, after?.quoteId ?? 0, limit) as {
      quoteId: number;
      due: number;
    }[];
  }

  /** Takes back a done mark of the day's set; a day finished with it is finished no longer. */
  markSetItemUndone(day: string, quoteId: number): void {
    if (
      this.sql.prepare('UPDATE review_set_items SET done = 0 WHERE day = ? AND quoteId = ?').run(day, quoteId)
        .changes > 0
    )
      this.sql.prepare('DELETE FROM review_days WHERE day = ?').run(day);
  }

  deckSize(): number {
    return (
      this.sql.prepare('SELECT COUNT(*) AS n FROM review_quotes WHERE inDeck = 1').get() as { n: number }
    ).n;
  }

  // Books left out

  isBookLeftOut(bookId: number): boolean {
    return this.sql.prepare('SELECT 1 FROM review_books_left_out WHERE bookId = ?').get(bookId) !== undefined;
  }

  setBookLeftOut(bookId: number, leftOut: boolean): void {
    if (leftOut)
      this.sql.prepare('INSERT OR IGNORE INTO review_books_left_out (bookId) VALUES (?)').run(bookId);
    else this.sql.prepare('DELETE FROM review_books_left_out WHERE bookId = ?').run(bookId);
  }

  leftOutBookIds(): number[] {
    return (
      this.sql.prepare('SELECT bookId FROM review_books_left_out ORDER BY bookId').all() as {
        bookId: number;
      }[]
    ).map((r) => r.bookId);
  }

  // Finished days

  finishDay(day: string, at: number): void {
    this.sql.prepare('INSERT OR IGNORE INTO review_days (day, finishedAt) VALUES (?, ?)').run(day, at);
  }

  finishedDays(): { day: string; finishedAt: number }[] {
    return this.sql.prepare('SELECT day, finishedAt FROM review_days ORDER BY day').all() as {
      day: string;
      finishedAt: number;
    }[];
  }

  isFinished(day: string): boolean {
    return this.sql.prepare('SELECT 1 FROM review_days WHERE day = ?').get(day) !== undefined;
  }

  // The whole state, for backups

  /** Every excerpt's kept state, by quote id, a page at a time after `afterId`. */
  quoteStates(afterId: number, limit: number): QuoteReviewState[] {
    return (
      this.sql
        .prepare('SELECT * FROM review_quotes WHERE quoteId > ? ORDER BY quoteId LIMIT ?')
        .all(afterId, limit) as Row[]
    ).map(stateOf);
  }

  putQuoteState(state: QuoteReviewState): void {
    this.ensureRow(state.quoteId);
    this.sql
      .prepare('UPDATE review_quotes SET shownCount = ?, lastShown = ?, leftOut = ? WHERE quoteId = ?')
      .run(state.shownCount, state.lastShown, state.leftOut ? 1 : 0, state.quoteId);
    this.setDeckCard(state.quoteId, state.deck);
  }
}
