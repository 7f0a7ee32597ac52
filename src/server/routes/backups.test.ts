/*
 * Exercises the backup routes through a whole server app, with requests made as the page makes
 * them. Backups and restores run as jobs: a call answers with an id, `finished` polls until the
 * job is done, and its toasts tell the outcome. An archive to restore is uploaded first and then
 * named by its staged id. The tests also look into the database and the folders on disk, to see
 * what was really changed or left behind.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage, testOrigin } from '../../../test/server-app';
import { rawZip } from '../../../test/zip-fixture';
import { Book } from '../../core/models/book';
import type { BackupJobState } from '../jobs/backup-jobs';

type App = ReturnType<typeof makeServerApp>['app'];

/**
 * The HTTP status isn't looked at and the type is only a cast, so a refused call comes back as its
 * `{ error }` body, which one test below compares.
 */
async function call<T>(app: App, name: string, args: object = {}): Promise<T> {
  const res = await requestAsPage(app, `/api/${name}`, {
    method: 'POST',
    headers: { origin: testOrigin, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  return (await res.json()) as T;
}

/**
 * Has no limit of its own: a job that never finishes is stopped by the test's timeout.
 */
async function finished(app: App, id: string): Promise<BackupJobState> {
  for (;;) {
    const job = await call<BackupJobState>(app, 'backup/job', { id });
    if (job.finished) return job;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Sends the archive as the page does; answers the id it waits under. */
async function upload(app: App, name: string, bytes: Uint8Array): Promise<string> {
  // The name goes into the query unescaped, so give only names that need no encoding.
  const res = await requestAsPage(app, `/files/backups?name=${name}`, {
    method: 'POST',
    headers: { origin: testOrigin, 'content-type': 'application/zip' },
    body: new Uint8Array(bytes),
  });
  return ((await res.json()) as { staged: string }).staged;
}

describe('backup routes', () => {
  it('backs up, lists and downloads the archive, then restores an uploaded one on a worker', async () => {
    const { app, services } = makeServerApp();
    services.db.books.insert(new Book({ title: '活着', author: '余华' }));
    const backup = await finished(app, (await call<{ id: string }>(app, 'backup/start')).id);
    expect(backup.toasts).toEqual([`本地备份成功：${backup.filePath}`]);
    const name = backup.filePath!.split('/').pop()!;
    expect(await call(app, 'backup/list')).toMatchObject([{ name }]);

    const download = await requestAsPage(app, `/files/backups/${name}`);
    expect(download.headers.get('content-disposition')).toContain(`filename="${name}"`);
    const bytes = Buffer.from(await download.arrayBuffer());
    // ZIP files begin with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');

    // Added after the backup, so the archive holds one book and the library two. A restore
    // replaces the library instead of merging, so this book must be gone at the end.
    services.db.books.insert(new Book({ title: '兄弟', author: '余华' }));
    const staged = await upload(app, 'mine.zip', bytes);
    // Asked first: what the archive holds beside the library, read without unpacking it.
    expect(await call(app, 'backup/preview', { staged })).toEqual({
      books: 1,
      quotes: 0,
      invalid: 0,
      exportTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      current: { books: 2, quotes: 0 },
    });
    const restore = await finished(
      app,
      (await call<{ id: string }>(app, 'backup/restoreStaged', { staged })).id,
    );
    expect(restore).toMatchObject({
      reload: true,
      toasts: ['恢复完成：新增1本书籍和0条记录（恢复前的数据已自动备份）'],
    });
    expect(services.db.books.all().map((b) => b.title)).toEqual(['活着']);
    expect(readdirSync(services.layout.temp)).toEqual([]);
  }, 30000);

  it('refuses names outside the backup folder and tells a bad upload in the job', async () => {
    const { app, services } = makeServerApp();
    // The encoded slash keeps the first path from being resolved as a parent folder before it
    // reaches the server. The other two have the wrong ending and a leading dot. All are refused
    // by name with 400, while a well-formed name without a file gives 404.
    for (const path of [
      '/files/backups/..%2Ffolionest.db',
      '/files/backups/a.txt',
      '/files/backups/.partial.zip',
    ]) {
      expect((await requestAsPage(app, path)).status).toBe(400);
    }
    expect((await requestAsPage(app, '/files/backups/none.zip')).status).toBe(404);
    // The upload itself is accepted and gets an id; the bad path inside the archive is told only
    // by the restore job.
    const staged = await upload(app, 'evil.zip', rawZip([{ name: '../../evil', data: 'x' }]));
    const job = await finished(app, (await call<{ id: string }>(app, 'backup/restoreStaged', { staged })).id);
    expect(job).toMatchObject({
      reload: false,
      toasts: ['本地恢复失败：备份文件中有指向备份之外的路径：../../evil'],
    });
    expect(existsSync(`${services.layout.root}/evil`)).toBe(false);
    // A missing local backup doesn't fail the call either: a job starts, and its toast says why it
    // failed.
    const chosen = await finished(
      app,
      (await call<{ id: string }>(app, 'backup/restoreLocal', { name: 'gone.zip' })).id,
    );
    expect(chosen.toasts).toEqual(['本地恢复失败：没有找到备份文件']);
  }, 30000);

  it('drops an upload on "取消", and sweeps uploads and work folders a killed server left', async () => {
    const { app, services } = makeServerApp();
    const staged = await upload(
      app,
      'a.zip',
      rawZip([{ name: 's/backup.json', data: '{"books":[],"quotes":[]}' }]),
    );
    expect(readdirSync(services.layout.temp)).toHaveLength(1);
    await call(app, 'backup/discardStaged', { staged });
    expect(readdirSync(services.layout.temp)).toEqual([]);
    // Unlike a bad archive, an id that is gone is refused in the call's own answer, and no job id
    // comes back.
    expect(await call(app, 'backup/restoreStaged', { staged })).toEqual({
      error: 'staged: 这个备份文件已不在，请重新选择',
    });

    writeFileSync(join(services.layout.temp, 'upload-0123abcd.zip'), 'PK');
    const work = join(services.layout.backup, '20240101000000');
    mkdirSync(work);
    writeFileSync(join(work, '.partial.zip'), 'PK');
    const old = new Date(Date.now() - 10 * 60 * 1000);
    utimesSync(join(work, '.partial.zip'), old, old);
    // Creating the file inside renewed the folder's own time, so the folder has to be set back
    // after that. The leftover upload keeps its fresh time and is swept all the same.
    utimesSync(work, old, old);
    await services.removeLeftovers();
    expect([readdirSync(services.layout.temp), readdirSync(services.layout.backup)]).toEqual([[], []]);
    // A killed restore's scratch folder, with nothing else left behind, is found too.
    const scratch = join(dirname(services.layout.backup), 'cloud_backup_extract');
    mkdirSync(join(scratch, 'run-1'), { recursive: true });
    writeFileSync(join(scratch, 'run-1', 'backup.json'), '{}');
    await services.removeLeftovers();
    // Listing a missing folder would throw, so this also shows that the scratch folder itself
    // stays and only its contents go.
    expect(readdirSync(scratch)).toEqual([]);
  });

  it('refuses an upload whose used entries would unpack to far more than its size', async () => {
    const { app } = makeServerApp();
    // 40 MB of zeros packs into about 40 KB: 1,000 times its size.
    const zeros = Buffer.alloc(40 * 1024 * 1024);
    // The book names `z.jpg` as its cover, which makes the huge entry one that the restore uses.
    const doc = JSON.stringify({
      books: [{ title: 'x', author: '', createdAt: 1, color: 1, localCover: 'z.jpg' }],
      quotes: [],
    });
    const staged = await upload(
      app,
      'bomb.zip',
      rawZip([
        { name: 's/backup.json', data: doc },
        { name: 's/covers/z.jpg', data: zeros },
      ]),
    );
    // The packed upload is small enough to be accepted, so the refusal comes from the restore job.
    const job = await finished(app, (await call<{ id: string }>(app, 'backup/restoreStaged', { staged })).id);
    expect(job.toasts).toEqual(['本地恢复失败：备份文件异常：解压后的数据过大']);
  }, 30000);
});
