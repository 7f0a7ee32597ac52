import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage, testOrigin } from '../../../test/server-app';
import { rawZip } from '../../../test/zip-fixture';
import { Book } from '../../core/models/book';
import type { BackupJobState } from '../jobs/backup-jobs';

type App = ReturnType<typeof makeServerApp>['app'];

async function call<T>(app: App, name: string, args: object = {}): Promise<T> {
  const res = await requestAsPage(app, `/api/${name}`, {
    method: 'POST',
    headers: { origin: testOrigin, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  return (await res.json()) as T;
}

async function finished(app: App, id: string): Promise<BackupJobState> {
  for (;;) {
    const job = await call<BackupJobState>(app, 'backup/job', { id });
    if (job.finished) return job;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('backup routes', () => {
  it('backs up, lists and downloads the archive, then restores an uploaded one on a worker', async () => {
    const { app, services } = makeServerApp();
    services.db.insertBook(new Book({ title: '活着', author: '余华' }));
    const backup = await finished(app, (await call<{ id: string }>(app, 'backup/start')).id);
    expect(backup.toasts).toEqual([`本地备份成功：${backup.filePath}`]);
    const name = backup.filePath!.split('/').pop()!;
    expect(await call(app, 'backup/list')).toMatchObject([{ name }]);

    const download = await requestAsPage(app, `/files/backups/${name}`);
    expect(download.headers.get('content-disposition')).toContain(`filename="${name}"`);
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(bytes.subarray(0, 2).toString()).toBe('PK');

    services.db.insertBook(new Book({ title: '兄弟', author: '余华' }));
    const upload = await requestAsPage(app, '/files/backups?name=mine.zip', {
      method: 'POST',
      headers: { origin: testOrigin, 'content-type': 'application/zip' },
      body: bytes,
    });
    const restore = await finished(app, ((await upload.json()) as { id: string }).id);
    expect(restore).toMatchObject({
      reload: true,
      toasts: ['恢复完成：新增1本书籍和0条记录（恢复前的数据已自动备份）'],
    });
    expect(services.db.getAllBooks().map((b) => b.title)).toEqual(['活着']);
    expect(readdirSync(services.layout.temp)).toEqual([]);
  }, 30000);

  it('refuses names outside the backup folder and tells a bad upload in the job', async () => {
    const { app, services } = makeServerApp();
    for (const path of [
      '/files/backups/..%2Ffolionest.db',
      '/files/backups/a.txt',
      '/files/backups/.partial.zip',
    ]) {
      expect((await requestAsPage(app, path)).status).toBe(400);
    }
    expect((await requestAsPage(app, '/files/backups/none.zip')).status).toBe(404);
    const upload = await requestAsPage(app, '/files/backups?name=evil.zip', {
      method: 'POST',
      headers: { origin: testOrigin },
      body: new Uint8Array(rawZip([{ name: '../../evil', data: 'x' }])),
    });
    const job = await finished(app, ((await upload.json()) as { id: string }).id);
    expect(job).toMatchObject({
      reload: false,
      toasts: ['本地恢复失败：备份文件中有指向备份之外的路径：../../evil'],
    });
    expect(existsSync(`${services.layout.root}/evil`)).toBe(false);
    const chosen = await finished(
      app,
      (await call<{ id: string }>(app, 'backup/restoreLocal', { name: 'gone.zip' })).id,
    );
    expect(chosen.toasts).toEqual(['本地恢复失败：没有找到备份文件']);
  }, 30000);
});
