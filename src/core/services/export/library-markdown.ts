import type { DatabaseService } from '../database-service';
import { bookMarkdown } from './book-markdown';
import { markdownFileName, markdownFileNames } from './markdown-file-names';

/** A Markdown file to write or download. */
export interface MarkdownFile {
  name: string;
  markdown: string;
}

/** One book's file, or undefined when there is no such book. */
export function bookMarkdownFile(db: DatabaseService, bookId: number): MarkdownFile | undefined {
  return db.transaction(() => {
    const book = db.getBook(bookId);
    if (!book) return undefined;
    return { name: markdownFileName(book.title), markdown: bookMarkdown(book, db.getQuotesByBook(bookId)) };
  });
}

/**
 * One file per book of the library, made as they are taken, so that a library of any size is never held
 * whole: each book is read with its quotes in a transaction of its own. Same-name books are told apart
 * in the order they were added, so the names stay put from one export to the next.
 */
export function* libraryMarkdownFiles(db: DatabaseService): Generator<MarkdownFile> {
  const books = db.getAllBooks().sort((a, b) => a.id! - b.id!);
  const names = markdownFileNames(books.map((b) => b.title));
  for (const [i, { id }] of books.entries()) {
    const file = db.transaction(() => {
      // A book deleted since the list was read is left out.
      const book = db.getBook(id!);
      return book && { name: names[i]!, markdown: bookMarkdown(book, db.getQuotesByBook(id!)) };
    });
    if (file) yield file;
  }
}
