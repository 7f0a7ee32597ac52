import { failureText } from '../../core/error-text';
import type { Book } from '../../core/models/book';
import { send } from '../api/client';
import type { BookProvider } from '../providers/BookProvider';
import type { QuoteProvider } from '../providers/QuoteProvider';
import { downloadFile } from '../utils/download-file';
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

/** Downloads the book with its excerpts as one Markdown file. */
export async function exportBookMarkdown(book: Book): Promise<ActionOutcome> {
  if (book.id === undefined) return { ok: false };
  try {
    const { name, markdown } = await send('export/bookMarkdown', { bookId: book.id });
    downloadFile(new File([markdown], name, { type: 'text/markdown;charset=utf-8' }));
    return { ok: true, toast: `已导出 ${name}` };
  } catch (error) {
    return { ok: false, toast: `导出失败：${failureText(error)}` };
  }
}
