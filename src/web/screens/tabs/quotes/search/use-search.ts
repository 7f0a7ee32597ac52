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
  /** The query the results were found for. */
  query: string;
  /** Every quote found, in order; `quotes` holds the first of them, read so far. */
  ids: readonly number[];
  quotes: readonly Quote[];
  books: readonly Book[];
  /** The book of every quote in `quotes`. */
  bookById: ReadonlyMap<number, Book>;
}

const noResults: SearchResults = { query: '', ids: [], quotes: [], books: [], bookById: new Map() };

/** Drawn for a quote whose book is gone, so that every counted result has a card. */
const unknownBook = new Book({ title: '未知书籍', author: '' });

/**
 * The search page's state. The results are a snapshot: edits made through their cards don't change
 * them, but a quote or book deleted meanwhile leaves them. When searches overlap, the one started
 * last decides what is shown; `searchSoon` waits for a pause in typing first.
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
        return {
          ...r,
          ids: r.ids.filter((id) => !removed.has(id)),
          quotes: r.quotes.filter((q) => !removed.has(q.id)),
        };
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
        if (current()) setResults({ query, ids: page.ids, quotes: page.quotes, books, bookById });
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

  /** Reads the next page of the quotes found; ids whose quote is gone meanwhile leave the results. */
  const loadMore = useCallback(async () => {
    const r = shown.current;
    if (loadingMore.current || r.quotes.length >= r.ids.length) return;
    loadingMore.current = true;
    const run = latest.current;
    const wanted = r.ids.slice(r.quotes.length, r.quotes.length + searchPageSize);
    try {
      const more = await quoteProvider.getQuotesByIds(wanted);
      const bookById = await withBooksOf(more, r.bookById);
      if (run !== latest.current || !mounted()) return;
      const found = new Set(more.map((q) => q.id));
      const gone = new Set(wanted.filter((id) => !found.has(id)));
      setResults((now) => ({
        ...now,
        ids: gone.size === 0 ? now.ids : now.ids.filter((id) => !gone.has(id)),
        quotes: [...now.quotes, ...more],
        bookById,
      }));
    } catch (error) {
      // Scrolling on asks again.
      logger.error('读取更多搜索结果失败:', error);
    } finally {
      loadingMore.current = false;
    }
  }, [quoteProvider, mounted, withBooksOf]);

  return { searching, searched, results, search, searchSoon, loadMore, clear };
}
