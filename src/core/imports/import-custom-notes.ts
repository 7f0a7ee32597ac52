import { bulkWrite } from '../db/bulk-write';
import { Quote } from '../models/quote';
import type { Clock } from '../ports';
import type { Library } from '../library/library';
import { importedBook } from './base/base-import-service';
import { sameTitleExactly } from './base/book-matching';
import { isCustomNotesShape } from './base/custom-notes-shape';
import { quoteKey } from './base/quote-matching';

/**
 * The import of a self-made note file ("自制读书笔记"): the book by its title (made when missing), then
 * each quote as written unless the book holds it already. Answers how many quotes were
 * stored; throws, storing nothing, when the JSON is broken or not of the example's shape.
 */
export function importCustomNotes(db: Library, clock: Clock, text: string): number {
  const data: unknown = JSON.parse(text);
  if (!isCustomNotesShape(data)) throw new Error('JSON格式不正确，请参考示例格式');
  return bulkWrite(db.connection, () =>
    db.writeTransaction(() => {
      const now = () => new Date(clock.now());
      const bookId =
        db.books.all().find((b) => sameTitleExactly(b.title, data.book))?.id ??
        db.books.insert(importedBook(data.book, '', now()));
      // Stored as written; compared as every import compares excerpts.
      const existing = new Set(db.quotes.byBook(bookId).map((q) => quoteKey(q.content)));
      let count = 0;
      for (const { quote, note } of data.quotes) {
        if (existing.has(quoteKey(quote))) continue;
        const at = now();
        db.quotes.insert(
          new Quote({
            bookId,
            content: quote,
            note: note ?? '',
            page: '',
            chapter: '',
            tags: [],
            createdAt: at,
            updatedAt: at,
          }),
        );
        existing.add(quoteKey(quote));
        count++;
      }
      return count;
    }),
  );
}
