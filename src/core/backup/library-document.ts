import { Book } from '../models/book';
import { Quote } from '../models/quote';
import { badFormat, RestoreRefused } from './restore-refused';

export interface ArchiveBook {
  /** The book's id on the device that made the archive; ties its quotes to it. */
  archiveId?: number;
  book: Book;
}

export interface ArchiveQuote {
  /** The archive id of the quote's book. */
  bookId: number;
  quote: Quote;
}

export interface LibraryDocument {
  books: ArchiveBook[];
  quotes: ArchiveQuote[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads and checks the whole "backup.json" before anything is changed: an element of the wrong shape
 * refuses the archive, so a restore never stops half-way through the library. `log` gets the details.
 */
export function readLibraryDocument(bytes: Uint8Array, log: (line: string) => void): LibraryDocument {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    log(`读取 backup.json 失败: ${(error as Error).message}`);
    throw new RestoreRefused('backup.json 不是有效的 JSON 文本');
  }
  if (!isObject(value) || !('books' in value) || !('quotes' in value)) throw badFormat();
  const { books, quotes } = value;
  if (!Array.isArray(books) || !Array.isArray(quotes)) throw badFormat();

  const read = <T>(
    element: unknown,
    index: number,
    what: string,
    make: (map: Record<string, unknown>) => T,
  ) => {
    try {
      if (!isObject(element)) throw new Error('not an object');
      return make(element);
    } catch (error) {
      log(`备份中的第${index + 1}${what}无法读取: ${(error as Error).message}`);
      throw badFormat(`：第${index + 1}${what}的数据有误`);
    }
  };

  const doc: LibraryDocument = { books: [], quotes: [] };
  books.forEach((element, i) => {
    doc.books.push(
      read(element, i, '本书籍', (map) => {
        const book = Book.fromMap(map);
        return { archiveId: book.id, book: new Book({ ...book, id: undefined }) };
      }),
    );
  });
  quotes.forEach((element, i) => {
    const quote = read(element, i, '条书摘', (map) => {
      const bookId = map['bookId'];
      // A quote without a book is dropped, as it always was; one whose book id is no integer is damage.
      if (bookId === undefined || bookId === null) return null;
      if (!Number.isInteger(bookId))
        throw new Error(`bookId must be an integer, got ${JSON.stringify(bookId)}`);
      const { id: _id, ...rest } = map;
      return { bookId: bookId as number, quote: Quote.fromMap(rest) };
    });
    if (quote) doc.quotes.push(quote);
  });
  return doc;
}
