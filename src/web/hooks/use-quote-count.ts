import { useEffect, useSyncExternalStore } from 'react';
import { useQuoteProvider } from '../providers/AppProviders';

/**
 * The number of quotes of a book: 0 until the counts arrive. All cards share one request for every
 * book's count, and a card is drawn again only when its own count changes.
 */
export function useQuoteCount(bookId: number | undefined): number {
  const { counts } = useQuoteProvider({ listen: false });
  useEffect(() => {
    void counts.request();
  }, [counts]);
  const count = () => (bookId === undefined ? 0 : counts.get(bookId));
  return useSyncExternalStore(counts.subscribe, count, count);
}
