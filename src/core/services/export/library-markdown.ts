import type { Library } from '../../library/library';
import { Quote } from '../../models/quote';
import { bookMarkdown } from './book-markdown';
import { markdownFileName, markdownFileNames } from './markdown-file-names';

/** A book's Markdown file to download. */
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

/** One book's file of the library export, made when its text is read. */
export interface MarkdownEntry {
  name: string;
  /** Moves whenever the file's text would: the same version, the same text. */
  version: string;
  chunks: Iterable<string>;
}

// Bumped whenever the file's layout changes, so that every file is made again.
const layoutVersion = 3;

/** What each book's file depends on in its quotes, by book id, read in one pass over the table. */
function quoteVersions(db: Library): Map<number, string> {
  const rows = db.connection
    .prepare(
      // Every change of a quote stamps it; the lengths catch one stamped in the same millisecond.
      'SELECT bookId, count(*) AS n, total(id) AS ids, total(coalesce(updatedAt, 0)) AS edits, ' +
        'total(createdAt) AS made, total(length(content) + coalesce(length(note), 0) + length(tags)) AS size ' +
        'FROM quotes NOT INDEXED GROUP BY bookId',
    )
    .all() as { bookId: number; n: number; ids: number; edits: number; made: number; size: number }[];
  return new Map(rows.map((r) => [r.bookId, `${r.n}|${r.ids}|${r.edits}|${r.made}|${r.size}`]));
}

/** The book's quotes oldest first, read by the book's index in the order the file takes them. */
function bookQuotes(db: Library, bookId: number): Quote[] {
  return db.connection
    .prepare('SELECT * FROM quotes WHERE bookId = ? ORDER BY createdAt, id')
    .all(bookId)
    .map((row) => Quote.fromMap(row as Record<string, unknown>));
}

/**
 * One file per book of the library, each made only when its text is read, so that a library of any size
 * is never held whole, and a re-export can pass over the books whose version it wrote already. The
 * caller holds one read transaction over the whole. Same-name books are told apart in the order they
 * were added, so the names stay put from one export to the next.
 */
export function* libraryMarkdownFiles(db: Library): Generator<MarkdownEntry> {
  const books = db.books.all().sort((a, b) => a.id! - b.id!);
  const names = markdownFileNames(books.map((b) => b.title));
  // Read only when a version is asked for: a download needs none.
  let versions: Map<number, string> | undefined;
  // Dates are written in local time.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  for (const [i, book] of books.entries()) {
    yield {
      name: names[i]!,
      get version() {
        versions ??= quoteVersions(db);
        // The book's own fields are few: they are taken whole.
        return `${layoutVersion}|${zone}|${versions.get(book.id!) ?? ''}|${JSON.stringify(book.toMap())}`;
      },
      chunks: {
        *[Symbol.iterator]() {
          yield bookMarkdown(book, bookQuotes(db, book.id!));
        },
      },
    };
  }
}
