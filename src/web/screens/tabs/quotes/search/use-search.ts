import { logger } from '../../../../../core/logger';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Book } from '../../../../../core/models/book';
import type { Quote } from '../../../../../core/models/quote';
import { useBookProvider, useQuoteProvider } from '../../../../providers/AppProviders';
import { useMounted } from '../../../../hooks/use-mounted';

interface SearchResults {
  /** The query the results were found for. */
  query: string;
  quotes: readonly Quote[];
  books: readonly Book[];
  /** The book of every quote in `quotes`. */
  bookById: ReadonlyMap<number, Book>;
}

const noResults: SearchResults = { query: '', quotes: [], books: [], bookById: new Map() };

/** Drawn for a quote whose book is gone, so that every counted result has a card. */
const unknownBook = new Book({ title: '未知书籍', author: '' });

/**
 * The search page's state. The results are a snapshot: edits made through their cards don't change
 * them, but a quote or book deleted meanwhile leaves them. When searches overlap, the one started
 * last decides what is shown.
 */
export function useSearch() {
  const quoteProvider = useQuoteProvider({ listen: false });
  const bookProvider = useBookProvider({ listen: false });
  const mounted = useMounted();
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [results, setResults] = useState(noResults);
  const latest = useRef(0);

  useEffect(() => {
    const offQuotes = quoteProvider.removals.listen((gone) =>
      setResults((r) => (r.quotes.some(gone) ? { ...r, quotes: r.quotes.filter((q) => !gone(q)) } : r)),
    );
    const offBooks = bookProvider.removals.listen((gone) =>
      setResults((r) => (r.books.some(gone) ? { ...r, books: r.books.filter((b) => !gone(b)) } : r)),
    );
    return () => {
      offQuotes();
      offBooks();
    };
  }, [quoteProvider, bookProvider]);

  const search = useCallback(
    async (query: string) => {
      if (query.trim() === '') return;
      const run = ++latest.current;
      const current = () => run === latest.current && mounted();
      setSearching(true);
      setSearched(true);
      try {
        // The query as typed: spaces around it are part of what is looked for. Both are asked at
        // once; the books' answer waits for no second round trip.
        const [quotes, books] = await Promise.all([
          quoteProvider.searchQuotes(query),
          bookProvider.searchBooks(query),
        ]);
        // The shelf answers for most quotes; a book it does not hold is read once.
        const shelf = new Map(bookProvider.books.map((b) => [b.id, b]));
        const bookById = new Map<number, Book>();
        for (const { bookId } of quotes) {
          if (bookById.has(bookId)) continue;
          const book = shelf.get(bookId) ?? (await bookProvider.getBook(bookId));
          bookById.set(bookId, book ?? unknownBook);
        }
        if (current()) setResults({ query, quotes, books, bookById });
      } catch (error) {
        // The previous results stay.
        logger.error('搜索失败:', error);
      } finally {
        if (current()) setSearching(false);
      }
    },
    [quoteProvider, bookProvider, mounted],
  );

  const clear = useCallback(() => {
    // A search still running is dropped.
    latest.current++;
    setSearching(false);
    setSearched(false);
    setResults(noResults);
  }, []);

  return { searching, searched, results, search, clear };
}
