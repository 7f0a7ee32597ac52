import { useEffect, useState } from 'react';
import { useQuoteProvider } from '../providers/AppProviders';

/** The number of quotes of a book: 0 until the first answer, asked again whenever the quotes change. */
export function useQuoteCount(bookId: number | undefined): number {
  const quotes = useQuoteProvider();
  const [count, setCount] = useState(0);
  const version = quotes.allQuotes;
  useEffect(() => {
    if (bookId === undefined) return;
    let current = true;
    void quotes.getQuoteCountByBook(bookId).then((n) => {
      if (current) setCount(n);
    });
    return () => {
      current = false;
    };
  }, [quotes, bookId, version]);
  return count;
}
