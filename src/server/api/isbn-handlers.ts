import * as z from 'zod';
import type { Book } from '../../core/models/book';
import { IsbnRefusal } from '../../core/services/isbn-service';
import type { Services } from '../services';
import { BadRequest, handler } from './define';

const maps = (list: Book[] | null) => list?.map((b) => b.toMap()) ?? null;

/** The online book lookup. Looked-up books are unsaved records in their map form. */
export function isbnHandlers(s: Pick<Services, 'isbn'>) {
  return {
    /** The search page's search, counted against the daily quota; null when a title search failed. */
    'isbn/search': handler(z.object({ query: z.string().min(1) }), async ({ query }) => {
      try {
        return maps(await (await s.isbn()).searchBooks(query));
      } catch (error) {
        // The quota or the missing app code: said to the user as they are.
        if (error instanceof IsbnRefusal) throw new BadRequest(error.message);
        throw error;
      }
    }),
    'isbn/queryByIsbn': handler(
      z.object({ isbn: z.string() }),
      async ({ isbn }) => (await (await s.isbn()).queryBookByIsbn(isbn))?.toMap() ?? null,
    ),
    'isbn/queryByTitle': handler(z.object({ title: z.string() }), async ({ title }) =>
      maps(await (await s.isbn()).queryBooksByTitle(title)),
    ),
  };
}
