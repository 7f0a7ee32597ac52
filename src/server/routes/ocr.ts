import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { failureText } from '../../core/error-text';
import { maxPhotoBytes, OCRException, OCRRefusal } from '../../core/services/ocr-service';
import type { Services } from '../services';
import { tooLarge } from '../too-large';
import { uploadedFile } from './uploaded-file';

const photoTooLarge = '照片超过 20 MB，无法识别';

/** POST /files/ocr, multipart field "file": the page photo; replies `{ text }` or `{ error }`. */
export function ocrRoutes(app: Hono, s: Pick<Services, 'ocr'>): void {
  app.post(
    '/files/ocr',
    // Room for the multipart framing around a photo of exactly the limit; the service checks the photo itself.
    bodyLimit({ maxSize: maxPhotoBytes + 64 * 1024, onError: (c) => tooLarge(c, photoTooLarge) }),
    async (c) => {
      const file = await uploadedFile(c);
      if (!file) return c.json({ error: 'file: 缺少照片' }, 400);
      if ('error' in file) return c.json(file, 400);
      try {
        const text = await (await s.ocr()).baiduOCR(file.bytes);
        return c.json({ text });
      } catch (error) {
        if (error instanceof OCRRefusal) return c.json({ error: error.message }, 400);
        return c.json({ error: ocrFailureText(error) }, 502);
      }
    },
  );
}

function ocrFailureText(error: unknown): string {
  if (error instanceof OCRException) return error.toString();
  // Node's fetch says only "fetch failed"; the reason (refused, DNS, TLS) is the code of its cause.
  if (error instanceof TypeError && error.message === 'fetch failed') {
    const code = (error.cause as { code?: unknown } | undefined)?.code;
    return typeof code === 'string' ? `无法连接文字识别服务（${code}）` : '无法连接文字识别服务';
  }
  return failureText(error);
}
