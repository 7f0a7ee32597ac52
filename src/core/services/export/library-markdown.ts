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

// What a book's file depends on in each of its quotes: every change of a quote stamps it, and the
// lengths catch one stamped in the same millisecond.
const versionColumns =
  'id, createdAt, coalesce(updatedAt, 0) AS edited, length(content) + coalesce(length(note), 0) + length(tags) AS size';

/** A row starting with the values of `versionColumns`, in their order. */
type VersionRow = [id: number, createdAt: number, edited: number, size: number, ...rest: unknown[]];

/** The book's quotes as one version: their count and the sums of what each depends on. */
function quotesVersion(rows: readonly VersionRow[]): string {
  if (rows.length === 0) return '';
  let ids = 0;
  let edits = 0;
  let made = 0;
  let size = 0;
  for (const [id, createdAt, edited, length] of rows) {
    ids += id;
    edits += edited;
    made += createdAt;
    size += length;
  }
  return `${rows.length}|${ids}|${edits}|${made}|${size}`;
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
  // Prepared once (a part's connection keeps no statements of its own), answering arrays: a million
  // rows cost a good part less to make so than as objects.
  const versionRows = db.connection.prepare(`SELECT ${versionColumns} FROM quotes WHERE bookId = ?`).raw();
  // In the order the file takes them, by the book's index.
  const quoteRows = db.connection
    .prepare(
      `SELECT ${versionColumns}, content, page, chapter, note, tags, isFavorite, uid, location FROM quotes ` +
        'WHERE bookId = ? ORDER BY createdAt, id',
    )
    .raw();
  for (let i = part.index; i < books.length; i += part.count) {
    const book = books[i]!;
    const bookId = book.id!;
    // The book's own fields are few: they are taken whole.
    const versionOf = (rows: readonly VersionRow[]) =>
      `${layoutVersion}|${zone}|${quotesVersion(rows)}|${JSON.stringify(book.toMap())}`;
    let version: string | undefined;
    yield {
      name: names[i]!,
      // Read on its own only when asked before the text: the text's rows give it too.
      get version() {
        return (version ??= versionOf(versionRows.all(bookId) as VersionRow[]));
      },
      chunks: {
        *[Symbol.iterator]() {
          const rows = quoteRows.all(bookId) as VersionRow[];
          version ??= versionOf(rows);
          const quotes = rows.map((r) =>
            Quote.fromMap({
              id: r[0],
              createdAt: r[1],
              bookId,
              content: r[4],
              page: r[5],
              chapter: r[6],
              note: r[7],
              tags: r[8],
              isFavorite: r[9],
              uid: r[10],
              location: r[11],
            }),
          );
          yield bookMarkdown(book, quotes);
        },
      },
    };
  }
}
