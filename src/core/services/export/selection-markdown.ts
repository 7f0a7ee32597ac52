import { Quote } from '../../models/quote';
import type { Library } from '../../library/library';
import { bookMarkdown } from './book-markdown';
import { markdownFileName } from './markdown-file-names';

/** The Markdown of a book file without its YAML front matter, for a file that holds several books. */
function withoutFrontMatter(markdown: string): string {
  const match = /^---\n[\s\S]*?\n---\n+/.exec(markdown);
  return match ? markdown.slice(match[0].length) : markdown;
}

/**
 * Some excerpts as one Markdown file, read in one snapshot: those of one book as that book's file, those
 * of several as a file of their books one after another, each under its title. Undefined when none of
 * them is left.
 */
export function selectionMarkdownFile(
  db: Library,
  ids: readonly number[],
): { name: string; markdown: string } | undefined {
  return db.transaction(() => {
    const byBook = new Map<number, Quote[]>();
    for (const quote of db.quotes.mapsByIds(ids).map(Quote.fromMap)) {
      const list = byBook.get(quote.bookId) ?? byBook.set(quote.bookId, []).get(quote.bookId)!;
      list.push(quote);
    }
    const books = [...byBook.keys()].flatMap((id) => {
      const book = db.books.get(id);
      return book ? [book] : [];
    });
    if (books.length === 0) return undefined;
    if (books.length === 1) {
      const [book] = books;
      return { name: markdownFileName(book!.title), markdown: bookMarkdown(book!, byBook.get(book!.id!)!) };
    }
    const count = books.reduce((n, b) => n + byBook.get(b.id!)!.length, 0);
    const parts = books.map((b) => withoutFrontMatter(bookMarkdown(b, byBook.get(b.id!)!)));
    return { name: `书摘选集（${count} 条）.md`, markdown: parts.join('\n') };
  });
}
