import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ImportFile } from '../../core/imports/base/import-input';
import { decodeImportText } from '../../core/imports/base/import-text';
import { BadRequest } from '../api/define';
import { maxImportBytes, runImport, ticketSchema } from '../api/import-handlers';
import { runImportInWorker } from '../jobs/import-worker';
import type { Services } from '../services';
import { tooLarge } from '../too-large';
import { takesSeveralFiles } from '../../core/imports/import-platforms';
import { uploadedFile, uploadedFiles } from './uploaded-file';

const limit = bodyLimit({
  maxSize: maxImportBytes,
  // The shift turns bytes into whole mebibytes, dropping any fraction: 52,428,800 would show as
  // 50.
  onError: (c) => tooLarge(c, `文件超过 ${maxImportBytes >> 20} MB，无法导入`),
});

/**
 * POST /files/import?platform=NAME: an exported file of a reading app (several for a platform that takes
 * them); replies `{ success, message }`.
 * POST /files/import-notes: a self-made JSON note file; replies `{ count }` or `{ error }`.
 */
/** The ticket the page names its import by (see `import/ahead`); absent or malformed, none. */
function ticketOf(c: Context): string | undefined {
  const ticket = ticketSchema.safeParse(c.req.query('ticket'));
  return ticket.success ? ticket.data : undefined;
}

export function importRoutes(app: Hono, s: Pick<Services, 'imports' | 'layout' | 'importQueue'>): void {
  app.post('/files/import', limit, async (c) => {
    const platform = c.req.query('platform');
    if (platform === undefined) return c.json({ error: 'platform: 缺少导入平台' }, 400);
    const files = await uploadedFiles(c);
    if ('error' in files) return c.json(files, 400);
    if (files.length === 0) return c.json({ error: 'file: 缺少文件' }, 400);
    const several = takesSeveralFiles(platform);
    // Refused here, before the service loads, so extra files are not silently dropped by the
    // `[file]` below.
    if (files.length > 1 && !several) return c.json({ error: `file: ${platform} 一次只导入一个文件` }, 400);
    try {
      // A paste platform's file is its text, as the command line reads it.
      const service = (await s.imports()).getService(platform);
      // The cast holds because an empty list has already been answered above.
      const [file] = files as [ImportFile];
      // A platform that takes several gets the list even when one file came. Decoding sits inside
      // the `try`, so undecodable text answers 400.
      const input = several ? files : service.inputKind === 'text' ? decodeImportText(file.bytes) : file;
      return c.json(await runImport(s, platform, input, ticketOf(c)));
    } catch (error) {
      if (error instanceof BadRequest) return c.json({ error: error.message }, 400);
      return c.json({ error: (error as Error).message }, 400);
    }
  });

  app.post('/files/import-notes', limit, async (c) => {
    const file = await uploadedFile(c);
    if (!file) return c.json({ error: 'file: 缺少文件' }, 400);
    if ('error' in file) return c.json(file, 400);
    let text: string;
    try {
      text = decodeImportText(file.bytes);
    } catch (error) {
      return c.json({ error: (error as Error).message }, 400);
    }
    // The text is decoded before queueing, so an unreadable file takes no turn. The worker is
    // given the library's path, not this thread's connection.
    const outcome = await s.importQueue.run(ticketOf(c), () =>
      runImportInWorker(s.layout.libraryFile, { kind: 'notes', text }),
    );
    if (!outcome.ok) return c.json({ error: outcome.error }, 400);
    // Narrows the outcome to the notes answer; this throw is outside the `try`, so it reaches the
    // app's error handler, not a 400.
    if (!('count' in outcome)) throw new Error('import worker answered a different job');
    return c.json({ count: outcome.count });
  });
}
