import { useCallback, useEffect, useState } from 'react';
import type { Book } from '../../../../core/models/book';
import { useBookProvider } from '../../../providers/AppProviders';
import { useMounted } from '../../../hooks/use-mounted';

/**
 * The book of each shown quote: the shelf's books (before it has loaded, those the first page came
 * with), plus a fresh read of every book id the shelf does
 * not hold yet (a quote added for a book created a moment ago must not stay invisible until some later
 * rebuild). An id that reads as no book maps to null; its quotes are not drawn. `rebuild` forgets the
 * reads so that they are asked again.
 */
export function useBookMap(quotes: readonly { bookId: number }[]): {
  bookFor: (quote: { bookId: number }) => Book | null | undefined;
  rebuild: () => void;
} {
  const bookProvider = useBookProvider();
  const mounted = useMounted();
  const shelf = bookProvider.byId;
  const [extra, setExtra] = useState<ReadonlyMap<number, Book | null>>(new Map());

  useEffect(() => {
    const missing: number[] = [];
    const seen = new Set<number>();
    for (const q of quotes) {
      if (seen.has(q.bookId)) continue;
      seen.add(q.bookId);
      if (!shelf.has(q.bookId) && !extra.has(q.bookId)) missing.push(q.bookId);
    }
    if (missing.length === 0) return;
    let current = true;
    void (async () => {
      const found = new Map(extra);
      // One read at a time, in list order.
      for (const id of missing) found.set(id, await bookProvider.getBook(id));
      if (current && mounted()) setExtra(found);
    })();
    return () => {
      current = false;
    };
  }, [quotes, shelf, extra, bookProvider, mounted]);

  const bookFor = useCallback(
    (quote: { bookId: number }) => shelf.get(quote.bookId) ?? extra.get(quote.bookId),
    [shelf, extra],
  );
  const rebuild = useCallback(() => setExtra(new Map()), []);
  return { bookFor, rebuild };
}
