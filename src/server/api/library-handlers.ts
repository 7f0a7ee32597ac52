import * as z from 'zod';
import { Book, type BookMap } from '../../core/models/book';
import { Quote, type QuoteMap } from '../../core/models/quote';
import { eachQuoteMap } from '../../core/library/row-maps';
import { openSqliteReader } from '../adapters/sqlite';
import { jsonArrayStream } from '../json-stream';
import type { Services } from '../services';
import { action, handler, JsonReply } from './define';
import {
  bookIdArgs,
  bookMapSchema,
  idArgs,
  newBookMapSchema,
  newQuoteMapSchema,
  queryArgs,
  quoteMapSchema,
  searchPageArgs,
  readingDayArgs,
} from './library-schemas';

const books = (list: Book[]) => list.map((b) => b.toMap());
const quotes = (list: Quote[]) => list.map((q) => q.toMap());

/** The library operations the page calls; records travel in their map form, dates as milliseconds. */
export function libraryHandlers(s: Pick<Services, 'db' | 'layout' | 'openLibrary' | 'clock'>) {
  const now = () => Math.trunc(s.clock.now());
  return {
    // Kept as its JSON text between changes: the page asks for the whole shelf often.
    'books/getAll': action(() => new JsonReply<BookMap[]>(s.db.books.allMapsJson())),
    'books/get': handler(idArgs, ({ id }) => s.db.books.get(id)?.toMap() ?? null),
    'books/insert': handler(z.object({ book: newBookMapSchema }), ({ book }) =>
      s.db.books.insert(Book.fromMap({ ...book, createdAt: book.createdAt ?? now() })),
    ),
    'books/update': handler(z.object({ book: bookMapSchema }), ({ book }) =>
      s.db.books.update(Book.fromMap(book)),
    ),
    'books/delete': handler(idArgs, ({ id }) => s.db.books.delete(id)),
    'books/updateOrder': handler(z.object({ ids: z.array(z.number().int()) }), ({ ids }) => {
      s.db.books.updateOrder(ids.map((id) => ({ id })));
      return null;
    }),
    'books/search': handler(queryArgs, ({ query }) => books(s.db.books.search(query))),
    'books/findDuplicate': handler(
      z.object({ title: z.string(), author: z.string() }),
      ({ title, author }) => s.db.books.findDuplicate(title, author)?.toMap() ?? null,
    ),

    // For the API and exports; the page reads pages. Written as the rows are read, on a connection of
    // its own holding one snapshot, so neither the list nor its text is ever whole in memory.
    'quotes/getAll': action(() => {
      // Opened first: while the server's connection holds it, the WAL files a read-only one needs exist.
      s.openLibrary();
      const reader = openSqliteReader(s.layout.libraryFile);
      reader.exec('BEGIN');
      const stream = jsonArrayStream(eachQuoteMap(reader), () => reader.close());
      return new JsonReply<QuoteMap[]>(stream);
    }),
    'quotes/getNewest': handler(z.object({ limit: z.number().int().min(1).max(1000) }), ({ limit }) =>
      s.db.quotes.newestMaps(limit),
    ),
    /** The quotes of `ids` in that order, those gone left out: a list's later pages by the ids it holds. */
    'quotes/getFavorites': action(() => quotes(s.db.quotes.favorites())),
    'quotes/getByBook': handler(bookIdArgs, ({ bookId }) => quotes(s.db.quotes.byBook(bookId))),
    'quotes/get': handler(idArgs, ({ id }) => s.db.quotes.get(id)?.toMap() ?? null),
    'quotes/getLatest': action(() => s.db.quotes.latest()?.toMap() ?? null),
    'quotes/insert': handler(z.object({ quote: newQuoteMapSchema }), ({ quote }) =>
      s.db.quotes.insert(Quote.fromMap({ ...quote, createdAt: quote.createdAt ?? now() })),
    ),
    'quotes/update': handler(z.object({ quote: quoteMapSchema }), ({ quote }) =>
      s.db.quotes.update(Quote.fromMap(quote)),
    ),
    'quotes/delete': handler(idArgs, ({ id }) => s.db.quotes.delete(id)),
    'quotes/deleteByBook': handler(bookIdArgs, ({ bookId }) => s.db.quotes.deleteByBook(bookId)),
    'quotes/countByBook': handler(bookIdArgs, ({ bookId }) => s.db.quotes.countByBook(bookId)),
    /** Every book's count in one answer, as [bookId, count] pairs; books without quotes are left out. */
    'quotes/countsByBook': action(() => s.db.quotes.countsByBook()),
    /**
     * `limit` quotes found, from the newest or after the quote `after`, with how many are found in all
     * and how many come after these: a long result is read page by page, never whole.
     */
    'quotes/searchPage': handler(searchPageArgs, ({ query, limit, after }) =>
      s.db.quotes.searchPage(query, limit, after),
    ),
    'quotes/popularTags': action(() => s.db.quotes.popularTags()),

    'readingRecords/getByBook': handler(bookIdArgs, ({ bookId }) =>
      s.db.readingRecords.byBook(bookId).map((d) => d.getTime()),
    ),
    'readingRecords/insert': handler(readingDayArgs, ({ bookId, date }) =>
      s.db.readingRecords.insert(bookId, new Date(date)),
    ),
    'readingRecords/delete': handler(readingDayArgs, ({ bookId, date }) => {
      s.db.readingRecords.delete(bookId, new Date(date));
      return null;
    }),
    'readingRecords/has': handler(readingDayArgs, ({ bookId, date }) =>
      s.db.readingRecords.has(bookId, new Date(date)),
    ),

    'stats/averageReadingProgress': action(() => s.db.books.averageReadingProgress()),
    'stats/totalReadingDays': action(() => s.db.books.totalReadingDays()),
  };
}
