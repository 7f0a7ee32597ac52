import { Book } from '../../core/models/book';
import { failureText } from '../../core/error-text';
import { send, upload } from '../api/client';

export type IsbnScan =
  { ok: true; isbn: string; found: { book: Book; source: string } | null } | { ok: false; toast: string };

/**
 * "扫描 ISBN": the photo of a book's barcode is read on the server, then the ISBN looked up. Answers
 * the ISBN with the book found (null when no source knows it), or the toast that says what failed.
 */
export async function scanIsbn(photo: File): Promise<IsbnScan> {
  let isbn: string;
  try {
    ({ isbn } = await upload<{ isbn: string }>('/files/isbn-scan', photo, photo.name || 'barcode.jpg'));
  } catch (error) {
    return { ok: false, toast: failureText(error) };
  }
  try {
    const found = await send('isbn/queryByIsbn', { isbn });
    return { ok: true, isbn, found: found ? { book: Book.fromMap(found.book), source: found.source } : null };
  } catch {
    return { ok: true, isbn, found: null };
  }
}
