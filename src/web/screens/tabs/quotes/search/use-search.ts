import { logger } from '../../../../../core/logger';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Book } from '../../../../../core/models/book';
import type { Quote } from '../../../../../core/models/quote';
import { useBookProvider, useQuoteProvider } from '../../../../providers/AppProviders';
import { useMounted } from '../../../../hooks/use-mounted';

/** Quotes read at a time: the first page comes with the search, the next ones as the list scrolls. */
export const searchPageSize = 50;
/** How long typing pauses before what is typed is searched. */
export const typingPauseMs = 300;

interface SearchResults {
  /** Which search found them: a new one starts its list from the top. */
  run: number;
  /** The query the results were found for. */
  query: string;
  /** The quotes found and read so far, in order. */
  quotes: readonly Quote[];
  /** How many found come after `quotes`, read as the list scrolls: the count shown is both together. */
  remaining: number;
  /** The last quote read, where the next page starts, even once it has left `quotes`. */
  last?: Quote;
  books: readonly Book[];
  /** The book of every quote in `quotes`. */
  bookById: ReadonlyMap<number, Book>;
}

const noResults: SearchResults = {
  run: 0,
  query: '',
  quotes: [],
  remaining: 0,
  books: [],
  bookById: new Map(),
};

/** How many quotes the results count: those read and those still to come. */
export const foundCount = (r: SearchResults) => r.quotes.length + r.remaining;

/** Drawn for a quote whose book is gone, so that every counted result has a card. */
const unknownBook = new Book({ title: '未知书籍', author: '' });

/**
 * The search page's state. The results are a snapshot: edits made through their cards don't change
 * them, but a quote or book deleted meanwhile leaves them. Each later page is searched for again on
 * the library as it is then, after the last quote read: none comes twice, a deleted one never comes,
 * and the count follows what is left below; what was added above the place read to waits for the next
 * search. When searches overlap, the one started last decides what is shown; `searchSoon` waits for a
 * pause in typing first.
 */
export function useSearch() {
  const quoteProvider = useQuoteProvider({ listen: false });
  const bookProvider = useBookProvider({ listen: false });
  const mounted = useMounted();
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [results, setResults] = useState(noResults);
  const shown = useRef(results);
  shown.current = results;
  const latest = useRef(0);
  const typing = useRef<ReturnType<typeof setTimeout>>(undefined);
  const loadingMore = useRef(false);

  useEffect(() => {
    const offQuotes = quoteProvider.removals.listen((gone) =>
      setResults((r) => {
        const removed = new Set(r.quotes.filter(gone).map((q) => q.id));
        if (removed.size === 0) return r;
        return { ...r, quotes: r.quotes.filter((q) => !removed.has(q.id)) };
      }),
    );
    const offBooks = bookProvider.removals.listen((gone) =>
      setResults((r) => (r.books.some(gone) ? { ...r, books: r.books.filter((b) => !gone(b)) } : r)),
    );
    return () => {
      offQuotes();
      offBooks();
      clearTimeout(typing.current);
    };
  }, [quoteProvider, bookProvider]);

  /** `known` with the books of `quotes` added: the shelf answers for most, one it does not hold is read once. */
  const withBooksOf = useCallback(
    async (quotes: readonly Quote[], known: ReadonlyMap<number, Book>) => {
      const shelf = new Map(bookProvider.books.map((b) => [b.id, b]));
      const bookById = new Map(known);
      for (const { bookId } of quotes) {
        if (bookById.has(bookId)) continue;
        const book = shelf.get(bookId) ?? (await bookProvider.getBook(bookId));
        bookById.set(bookId, book ?? unknownBook);
      }
      return bookById;
    },
    [bookProvider],
  );

  const search = useCallback(
    async (query: string) => {
      clearTimeout(typing.current);
      if (query.trim() === '') return;
      const run = ++latest.current;
      const current = () => run === latest.current && mounted();
      setSearching(true);
      setSearched(true);
      try {
        // The query as typed: spaces around it are part of what is looked for. Both are asked at
        // once; the books' answer waits for no second round trip.
        const [page, books] = await Promise.all([
          quoteProvider.searchPage(query, searchPageSize),
          bookProvider.searchBooks(query),
        ]);
        const bookById = await withBooksOf(page.quotes, new Map());
        if (current()) {
          const { quotes, remaining } = page;
          setResults({ run, query, quotes, remaining, last: quotes.at(-1), books, bookById });
        }
      } catch (error) {
        // The previous results stay.
        logger.error('搜索失败:', error);
      } finally {
        if (current()) setSearching(false);
      }
    },
    [quoteProvider, bookProvider, mounted, withBooksOf],
  );

  const clear = useCallback(() => {
    // A search still running or waiting for typing to pause is dropped.
    clearTimeout(typing.current);
    latest.current++;
    setSearching(false);
    setSearched(false);
    setResults(noResults);
  }, []);

  /** Searches once typing pauses; an empty field brings the hints back at once. */
  const searchSoon = useCallback(
    (query: string) => {
      clearTimeout(typing.current);
      if (query.trim() === '') return clear();
      typing.current = setTimeout(() => void search(query), typingPauseMs);
    },
    [search, clear],
  );

  /** Reads the next page of the quotes found, after the last one read. */
  const loadMore = useCallback(async () => {
    const r = shown.current;
    if (loadingMore.current || r.remaining === 0) return;
    loadingMore.current = true;
    const run = latest.current;
    try {
      const page = await quoteProvider.searchPage(r.query, searchPageSize, r.last);
      const bookById = await withBooksOf(page.quotes, r.bookById);
      if (run !== latest.current || !mounted()) return;
      // Asked again before the page read last was drawn: from a place already read past.
      setResults((now) =>
        now.last !== r.last
          ? now
          : {
              ...now,
              quotes: [...now.quotes, ...page.quotes],
              // An empty page ends the list, so that a count gone wrong can't ask again and again.
              remaining: page.quotes.length === 0 ? 0 : page.remaining,
              last: page.quotes.at(-1) ?? now.last,
              bookById,
            },
      );
    } catch (error) {
      // Scrolling on asks again.
      logger.error('读取更多搜索结果失败:', error);
    } finally {
      loadingMore.current = false;
    }
  }, [quoteProvider, mounted, withBooksOf]);

  return { searching, searched, results, search, searchSoon, loadMore, clear };
}
