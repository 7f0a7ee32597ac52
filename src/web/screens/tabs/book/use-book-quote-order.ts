import { useState } from 'react';

export type BookQuoteOrder = 'time' | 'page';

const prefix = 'quillory.bookQuoteOrder.';

function storedOrder(bookId: number): BookQuoteOrder {
  try {
    return localStorage.getItem(prefix + bookId) === 'page' ? 'page' : 'time';
  } catch {
    // Storage switched off: the list keeps the default order.
    return 'time';
  }
}

/** The order a book's page lists its excerpts in, remembered for that book in this browser. */
export function useBookQuoteOrder(bookId: number): [BookQuoteOrder, (order: BookQuoteOrder) => void] {
  const [order, setOrder] = useState(() => storedOrder(bookId));
  const choose = (next: BookQuoteOrder) => {
    setOrder(next);
    try {
      if (next === 'page') localStorage.setItem(prefix + bookId, next);
      else localStorage.removeItem(prefix + bookId);
    } catch {
      // Not remembered, still shown.
    }
  };
  return [order, choose];
}
