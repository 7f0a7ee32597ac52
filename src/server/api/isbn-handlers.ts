import * as z from 'zod';
import type { FoundBook } from '../../core/services/open-book-lookup';
import { IsbnRefusal } from '../../core/services/isbn-service';
import type { Services } from '../services';
import { BadRequest, handler } from './define';

const mapOf = ({ book, source }: FoundBook) => ({ book: book.toMap(), source });
const maps = (list: FoundBook[] | null) => list?.map(mapOf) ?? null;

/**
 * The online book lookup: the configured ISBN service, then the open catalogues. Looked-up books are
 * unsaved records in their map form, each with the name of its source; null when no source answered.
 */
export function isbnHandlers(s: Pick<Services, 'bookLookup'>) {
  return {
    /** The search page's search, counted against the configured service's daily quota. */
    'isbn/search': handler(z.object({ query: z.string().min(1) }), async ({ query }) => {
      try {
        return maps(await (await s.bookLookup()).search(query));
      } catch (error) {
        // The configured service's quota: said to the user as it is.
        if (error instanceof IsbnRefusal) throw new BadRequest(error.message);
        throw error;
      }
    }),
    'isbn/queryByIsbn': handler(z.object({ isbn: z.string() }), async ({ isbn }) => {
      const found = await (await s.bookLookup()).byIsbn(isbn);
      return found ? mapOf(found) : null;
    }),
    'isbn/queryByTitle': handler(z.object({ title: z.string() }), async ({ title }) =>
      maps(await (await s.bookLookup()).byTitle(title)),
    ),
  };
}
