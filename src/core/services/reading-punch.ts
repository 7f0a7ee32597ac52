import type { Book } from '../models/book';
import type { Library } from '../library/library';

export interface PunchOutcome {
  /** The book as stored afterwards. */
  book: Book;
  /** False when there was nothing to do: today was already punched in, or not punched in to cancel. */
  changed: boolean;
}

// The record of the day and the book's counter change together, so an interruption can't leave a
// reading day counted without its record or the other way round.

/** Today's reading record and one more reading day; null when the book does not exist. */
export function punchIn(db: Library, bookId: number, now: Date): PunchOutcome | null {
  return db.writeTransaction(() => {
    const book = db.books.get(bookId);
    if (!book) return null;
    if (db.readingRecords.has(bookId, now)) return { book, changed: false };
    db.readingRecords.insert(bookId, now);
    const stored = book.copyWith({ readingDays: book.readingDays + 1, lastPunchDate: now });
    db.books.update(stored);
    return { book: stored, changed: true };
  });
}

/** Removes today's reading record and one reading day (never below 0); null when the book does not exist. */
export function cancelPunchIn(db: Library, bookId: number, now: Date): PunchOutcome | null {
  return db.writeTransaction(() => {
    const book = db.books.get(bookId);
    if (!book) return null;
    if (!db.readingRecords.has(bookId, now)) return { book, changed: false };
    db.readingRecords.delete(bookId, now);
    const stored = book.copyWith({
      readingDays: Math.max(0, book.readingDays - 1),
      clearLastPunchDate: true,
    });
    db.books.update(stored);
    return { book: stored, changed: true };
  });
}
