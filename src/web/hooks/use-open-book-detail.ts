import { createElement, useCallback } from 'react';
import type { Book } from '../../core/models/book';
import { useNavigator } from '../navigation/Navigator';
import { lazyComponent } from '../utils/lazy-component';

const BookDetailScreen = lazyComponent(() =>
  import('../screens/tabs/book/BookDetailScreen').then((m) => m.BookDetailScreen),
);

/** Opens a book's detail page; what it changes reaches the shelf through the providers. */
export function useOpenBookDetail(): (book: Book) => void {
  const navigator = useNavigator();
  return useCallback(
    (book: Book) => {
      if (book.id !== undefined) void navigator.push(createElement(BookDetailScreen, { bookId: book.id }));
    },
    [navigator],
  );
}
