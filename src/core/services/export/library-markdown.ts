import type { Quote } from '../../models/quote';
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
 * One file per book of the library, read in one transaction so that an import running meanwhile can't
 * land half in it. Same-name books are told apart in the order they were added, so the names stay put
 * from one export to the next.
 */
export function libraryMarkdownFiles(db: DatabaseService): MarkdownFile[] {
  return db.transaction(() => {
    const books = db.getAllBooks().sort((a, b) => a.id! - b.id!);
    const byBook = new Map<number, Quote[]>();
    for (const quote of db.getAllQuotes()) {
      let list = byBook.get(quote.bookId);
      if (!list) byBook.set(quote.bookId, (list = []));
      list.push(quote);
    }
    const names = markdownFileNames(books.map((b) => b.title));
    return books.map((book, i) => ({
      name: names[i]!,
      markdown: bookMarkdown(book, byBook.get(book.id!) ?? []),
    }));
  });
}
