import { Book } from '../../core/models/book';
import { send } from '../api/client';
import { isNetworkUrl } from '../utils/system-utils';

/**
 * A looked-up book made ready for the shelf: its cover saved in the covers folder with the cover's
 * dominant colour, and a missing description filled from a second lookup by its ISBN. `colorTaken`
 * tells whether the colour came from a cover. Failures of the server are passed on.
 */
export async function completeLookedUpBook(found: Book): Promise<{ book: Book; colorTaken: boolean }> {
  let localCover: string | undefined;
  let color: number | undefined;
  // Only an address the server may fetch; anything else stays the book's cover text as it came.
  if (found.cover && isNetworkUrl(found.cover) && !found.localCover) {
    localCover = (await send('covers/download', { url: found.cover, title: found.title })) ?? undefined;
    color = await send('covers/extractColor', { url: found.cover });
  }
  let description = found.description;
  if (!description) {
    const again = await send('isbn/queryByIsbn', { isbn: found.isbn ?? '' });
    description = again?.book.description ?? undefined;
  }
  return {
    book: new Book({
      title: found.title,
      author: found.author,
      cover: found.cover,
      isbn: found.isbn,
      description,
      localCover: localCover ?? found.localCover,
      color: color ?? found.color,
    }),
    colorTaken: color !== undefined,
  };
}
