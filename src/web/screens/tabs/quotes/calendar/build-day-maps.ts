import type { Book } from '../../../../../core/models/book';
import type { Quote } from '../../../../../core/models/quote';
import { groupQuotesByDay } from '../group-quotes-by-day';

export interface DayMaps {
  /** "yyyy-MM-dd" (local) → that day's quotes, newest first. */
  quotesByDay: ReadonlyMap<string, readonly Quote[]>;
  /** Day → the book of its newest quote, null when it could not be read. */
  bookByDay: ReadonlyMap<string, Book | null>;
  /** Book id → book, for the cards. */
  bookById: ReadonlyMap<number, Book | null>;
}

export const emptyDayMaps: DayMaps = { quotesByDay: new Map(), bookByDay: new Map(), bookById: new Map() };

/**
 * The calendar's maps over `quotes` (newest first). Each book id is looked up once, one at a time:
 * first the books the days show, then those of the remaining quotes.
 */
export async function buildDayMaps(
  quotes: readonly Quote[],
  lookup: (bookId: number) => Promise<Book | null>,
): Promise<DayMaps> {
  const quotesByDay = new Map<string, readonly Quote[]>();
  const bookByDay = new Map<string, Book | null>();
  const bookById = new Map<number, Book | null>();
  // Awaits only on a first look-up: a large library has many quotes per book.
  const learn = async (id: number) => {
    if (!bookById.has(id)) bookById.set(id, await lookup(id));
  };
  for (const { dayKey, quotes: dayQuotes } of groupQuotesByDay(quotes)) {
    const id = dayQuotes[0]!.bookId;
    if (!bookById.has(id)) await learn(id);
    quotesByDay.set(dayKey, dayQuotes);
    bookByDay.set(dayKey, bookById.get(id)!);
  }
  for (const { bookId } of quotes) if (!bookById.has(bookId)) await learn(bookId);
  return { quotesByDay, bookByDay, bookById };
}
