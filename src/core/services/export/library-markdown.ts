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

/** What the book's file depends on in its quotes, read by the book's index. */
function quoteVersion(db: Library, bookId: number): string {
  const row = db.connection
    .prepare(
      // Every change of a quote stamps it; the lengths catch one stamped in the same millisecond.
      'SELECT count(*) AS n, total(id) AS ids, total(coalesce(updatedAt, 0)) AS edits, ' +
        'total(createdAt) AS made, total(length(content) + coalesce(length(note), 0) + length(tags)) AS size ' +
        'FROM quotes WHERE bookId = ?',
    )
    .get(bookId) as { n: number; ids: number; edits: number; made: number; size: number };
  return row.n === 0 ? '' : `${row.n}|${row.ids}|${row.edits}|${row.made}|${row.size}`;
}

/** The book's quotes oldest first, read by the book's index in the order the file takes them. */
function bookQuotes(db: Library, bookId: number): Quote[] {
  return db.connection
    .prepare(
      'SELECT id, content, page, chapter, note, tags, createdAt, isFavorite, uid, location FROM quotes ' +
        'WHERE bookId = ? ORDER BY createdAt, id',
    )
    .all(bookId)
    .map((row) => Quote.fromMap({ ...(row as Record<string, unknown>), bookId }));
}

/** One of `count` parts of the library's books, for making their files on several threads at once. */
export interface LibraryPart {
  index: number;
  count: number;
}

/**
 * One file per book of the library (or of one part of its books: every `count`th from the `index`th),
 * each made only when its text is read, so that a library of any size is never held whole, and a
 * re-export can pass over the books whose version it wrote already. The caller holds one read
 * transaction over the whole. Same-name books are told apart in the order they were added, so the
 * names stay put from one export to the next.
 */
export function* libraryMarkdownFiles(
  db: Library,
  { part = { index: 0, count: 1 } }: { part?: LibraryPart } = {},
): Generator<MarkdownEntry> {
  const books = db.books.all().sort((a, b) => a.id! - b.id!);
  const names = markdownFileNames(books.map((b) => b.title));
  // Dates are written in local time.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  for (let i = part.index; i < books.length; i += part.count) {
    const book = books[i]!;
    yield {
      name: names[i]!,
      get version() {
        // The book's own fields are few: they are taken whole.
        return `${layoutVersion}|${zone}|${quoteVersion(db, book.id!)}|${JSON.stringify(book.toMap())}`;
      },
      chunks: {
        *[Symbol.iterator]() {
          yield bookMarkdown(book, bookQuotes(db, book.id!));
        },
      },
    };
  }
}
