import type { Hono } from 'hono';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { archiveLimits } from '../../core/backup/archive-entries';
import { isZipName } from '../../core/backup/archive-layout';
import { describeError } from '../../core/backup/describe-error';
import type { Services } from '../services';
import { tooLarge } from '../too-large';

/** A name of the backup folder as the page may ask for it: one plain file name ending in ".zip". */
function archiveName(name: string | undefined): string | undefined {
  if (name === undefined || !isZipName(name) || /[\\/\0]/.test(name) || name.startsWith('.'))
    return undefined;
  return name;
}

/**
 * GET /files/backups/NAME: an archive of the backup folder, as a download.
 * POST /files/backups?name=NAME: an archive from the user's machine (the raw bytes), kept to wait for
 * the user's answer; replies `{ staged }`, the id `backup/preview` and `backup/restoreStaged` take.
 */
export function backupRoutes(app: Hono, s: Pick<Services, 'layout' | 'staged'>): void {
  app.get('/files/backups/:name', async (c) => {
    const name = archiveName(c.req.param('name'));
    if (!name) return c.json({ error: 'name: 不是备份文件' }, 400);
    const path = join(s.layout.backup, name);
    const info = await lstat(path).catch(() => null);
    if (!info?.isFile()) return c.json({ error: `没有这个备份文件：${name}` }, 404);
    return c.body(Readable.toWeb(createReadStream(path)) as ReadableStream, 200, {
      'content-type': 'application/zip',
      'content-length': String(info.size),
      'content-disposition': `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    });
  });

  app.post('/files/backups', async (c) => {
    const name = (c.req.query('name') ?? '').split(/[\\/]/).pop() ?? '';
    if (name === '') return c.json({ error: 'name: 缺少文件名' }, 400);
    const body = c.req.raw.body;
    if (!body) return c.json({ error: 'file: 缺少文件' }, 400);
    const path = s.staged.uploadPath();
    let size = 0;
    const cap = new Transform({
      transform(chunk: Buffer, _, done) {
        size += chunk.length;
        done(size > archiveLimits.maxBytes ? new Error('too large') : null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(body as never), cap, createWriteStream(path));
    } catch (error) {
      await rm(path, { force: true });
      const message =
        size > archiveLimits.maxBytes ? '备份文件超过 4 GB，无法上传' : `上传失败：${describeError(error)}`;
      return size > archiveLimits.maxBytes ? tooLarge(c, message) : c.json({ error: message }, 400);
    }
    return c.json({ staged: s.staged.stage({ path, name, cloud: false }) });
  });
}
