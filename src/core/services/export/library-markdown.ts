import type { Library } from '../../library/library';
import { bookMarkdown } from './book-markdown';
import { markdownFileName, markdownFileNames } from './markdown-file-names';

/** A Markdown file to write or download. */
export interface MarkdownFile {
  name: string;
  markdown: string;
}

/** One book's file, or undefined when there is no such book. */
export function bookMarkdownFile(db: Library, bookId: number): MarkdownFile | undefined {
  return db.transaction(() => {
    const book = db.books.get(bookId);
    if (!book) return undefined;
    return { name: markdownFileName(book.title), markdown: bookMarkdown(book, db.quotes.byBook(bookId)) };
  });
}

/**
 * One file per book of the library, made as they are taken, so that a library of any size is never held
 * whole: each book is read with its quotes in a transaction of its own. Same-name books are told apart
 * in the order they were added, so the names stay put from one export to the next.
 */
export function* libraryMarkdownFiles(db: Library): Generator<MarkdownFile> {
  const books = db.books.all().sort((a, b) => a.id! - b.id!);
  const names = markdownFileNames(books.map((b) => b.title));
  for (const [i, { id }] of books.entries()) {
    const file = db.transaction(() => {
      // A book deleted since the list was read is left out.
      const book = db.books.get(id!);
      return book && { name: names[i]!, markdown: bookMarkdown(book, db.quotes.byBook(id!)) };
    });
    if (file) yield file;
  }
}
