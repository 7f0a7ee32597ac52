import { failureText } from '../../core/error-text';
import type { Book } from '../../core/models/book';
import type { BookProvider } from '../providers/BookProvider';
import type { QuoteProvider } from '../providers/QuoteProvider';
import type { ActionOutcome } from './quote-actions';

/** Deletes the book with its quotes, from the library and from every list on the page. */
export async function deleteBook(
  books: Pick<BookProvider, 'deleteBook'>,
  quotes: QuoteProvider,
  book: Book,
): Promise<ActionOutcome> {
  if (book.id === undefined) return { ok: false };
  try {
    await books.deleteBook(book.id, quotes);
  } catch (error) {
    return { ok: false, toast: `删除失败：${failureText(error)}` };
  }
  return { ok: true, toast: '书籍已删除' };
}
