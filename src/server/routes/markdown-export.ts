import type { Hono } from 'hono';
import { Readable } from 'node:stream';
import { libraryMarkdownFiles } from '../../core/services/export/library-markdown';
import { zipStream } from '../adapters/zip-stream';
import type { Services } from '../services';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * GET /files/export/markdown.zip: every book of the library as a Markdown file, in one ZIP download. Each
 * book is read and packed when the download reaches it, so the archive is never held whole.
 */
export function markdownExportRoutes(app: Hono, s: Pick<Services, 'db' | 'clock'>): void {
  app.get('/files/export/markdown.zip', (c) => {
    const now = new Date(s.clock.now());
    const name = `quillory-markdown-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.zip`;
    const encoder = new TextEncoder();
    const entries = (function* () {
      for (const file of libraryMarkdownFiles(s.db))
        yield { name: file.name, data: encoder.encode(file.markdown), mtimeMs: now.getTime() };
    })();
    return c.body(
      Readable.toWeb(Readable.from(zipStream(entries), { objectMode: false })) as ReadableStream,
      200,
      {
        'content-type': 'application/zip',
        'content-disposition': `attachment; filename="${name}"`,
        'cache-control': 'no-store',
      },
    );
  });
}
