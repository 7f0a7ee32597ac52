import { isNetworkUrl } from './system-utils';

/**
 * Where the page loads a book's cover from: `localCover`, else `cover`. Network URLs are used as they
 * are; anything else names a file in the covers folder, which the server serves by its file name.
 */
export function coverUrl(book: { localCover?: string; cover?: string }): string | undefined {
  const source = book.localCover || book.cover;
  if (!source) return undefined;
  if (isNetworkUrl(source)) return source;
  const name = source.split(/[\\/]/).pop();
  return name ? `/files/covers/${encodeURIComponent(name)}` : undefined;
}
