import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { detectImageFormat } from '../../core/services/image-format';
import {
  maxPhotoBytes,
  notAnImage,
  photoTooLarge,
  unreadablePhoto,
} from '../../core/recognition/recognition-errors';
import { readIsbnFromPhoto } from '../adapters/barcode-reader';
import { tooLarge } from '../too-large';
import { uploadedFile } from './uploaded-file';

export const noBarcode = '照片里没有找到书的条形码，请对准书背面的条形码重拍，或手动填写';

/**
 * POST /files/isbn-scan, multipart field "file": a photo of a book's barcode. Replies `{ isbn }`, or
 * `{ error }` with the line the user sees. The barcode is read here, so the page needs no decoder.
 */
export function isbnScanRoutes(app: Hono): void {
  app.post(
    '/files/isbn-scan',
    bodyLimit({
      maxSize: maxPhotoBytes + 64 * 1024,
      onError: (c) => tooLarge(c, photoTooLarge),
    }),
    async (c) => {
      const file = await uploadedFile(c);
      if (!file) return c.json({ error: 'file: 缺少照片' }, 400);
      if ('error' in file) return c.json(file, 400);
      if (!detectImageFormat(file.bytes)) {
        return c.json({ error: notAnImage }, 400);
      }
      let isbn: string | null;
      try {
        isbn = await readIsbnFromPhoto(file.bytes);
      } catch {
        return c.json({ error: unreadablePhoto }, 400);
      }
      return isbn ? c.json({ isbn }) : c.json({ error: noBarcode }, 422);
    },
  );
}
