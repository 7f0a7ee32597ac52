import type { Hono } from 'hono';
import { constants } from 'node:fs';
import { lstat, open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { coverFileName } from '../../core/services/cover-name';
import { bodyLimit } from 'hono/body-limit';
import { CoverRefusal, maxCoverBytes } from '../../core/services/cover-service';
import { detectImageFormat, type ImageFormat } from '../../core/services/image-format';
import type { Services } from '../services';

const contentTypes: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
  bmp: 'image/bmp',
};

/**
 * The bytes of a regular file, or undefined for anything else. The kind is checked before opening and
 * again on the open file, which is opened without following a link and without blocking: a FIFO named
 * like a cover would otherwise hold one of Node's I/O threads until something writes to it.
 */
async function readRegularFile(path: string, maxBytes: number): Promise<Uint8Array | undefined> {
  const info = await lstat(path).catch(() => undefined);
  if (!info?.isFile() || info.size > maxBytes) return undefined;
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return undefined;
  }
  try {
    const opened = await handle.stat();
    if (!opened.isFile() || opened.size > maxBytes) return undefined;
    return new Uint8Array(await handle.readFile());
  } catch {
    return undefined;
  } finally {
    await handle.close();
  }
}

/**
 * GET /files/covers/{file name}: a cover copy from the covers folder. Only images are served, with the
 * type their bytes show, so a file that is something else can never run as a page of this origin.
 */
export function coverRoutes(app: Hono, s: Pick<Services, 'layout' | 'covers'>): void {
  /**
   * POST /files/covers?title=…, multipart field "file": an image the user picked as a book's cover.
   * Replies `{ localCover, color }`, or `{ error }` when the file is refused and nothing was stored.
   */
  app.post(
    '/files/covers',
    // Room for the multipart framing around an image of exactly the limit; the service checks the image.
    bodyLimit({
      maxSize: maxCoverBytes + 64 * 1024,
      onError: (c) => c.json({ error: '封面图片超过 20 MB，请换一张' }, 413),
    }),
    async (c) => {
      const file = (await c.req.parseBody()).file;
      if (!(file instanceof File)) return c.json({ error: 'file: 缺少封面图片' }, 400);
      try {
        const saved = await (
          await s.covers()
        ).saveCoverFile(new Uint8Array(await file.arrayBuffer()), c.req.query('title') ?? '');
        return c.json(saved);
      } catch (error) {
        if (error instanceof CoverRefusal) return c.json({ error: error.message }, 400);
        throw error;
      }
    },
  );

  app.get('/files/covers/:name', async (c) => {
    const name = c.req.param('name');
    const missing = () => c.json({ error: `封面不存在: ${name}` }, 404);
    // Resolved as a book's local cover is: a file name directly inside the covers folder.
    if (coverFileName(name) !== name) return missing();
    const bytes = await readRegularFile(join(s.layout.covers, name), maxCoverBytes);
    if (!bytes) return missing();
    const format = detectImageFormat(bytes);
    if (!format) return missing();
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': contentTypes[format],
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    });
  });
}
