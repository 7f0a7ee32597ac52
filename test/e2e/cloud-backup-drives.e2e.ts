/*
 * Backs up to the Aliyun Drive and Baidu Netdisk fakes from the Me tab and restores from the list
 * of cloud archives. The drive is authorised first; then one book is backed up, a second one
 * added, and the archive restored, which must leave the first book alone on the shelf. The round
 * trip is shared by both drives and returns the archive's name, which each test compares with the
 * files its fake holds. A further test makes the download fail and expects the library unchanged.
 */
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { authorizeAliyun, authorizeBaidu, expect, test } from './cloud-drives';
import { settled } from './fixtures';
import type { TestServer } from './server';
import { answerRestore, seeSummary } from './restore-dialogs';

/**
 * Adds exactly one book with one excerpt. The restore dialogs are checked against these counts, so
 * a second record here would change their text.
 */
async function seed(server: TestServer, title: string, content: string) {
  const bookId = await server.api('books/insert', { book: new Book({ title, author: '余华' }).toMap() });
  await server.api('quotes/insert', {
    quote: new Quote({ bookId, content, createdAt: new Date(2025, 0, 10) }).toMap(),
  });
}

/**
 * The Me tab must be open already. The action is given as a pattern because the button's name may
 * hold more than the title.
 */
async function openData(page: Page, action: RegExp) {
  await page.getByRole('button', { name: '云端数据' }).click();
  await page.getByRole('dialog', { name: '数据管理' }).getByRole('button', { name: action }).click();
}

/** Backs up from the Me tab, adds a book, restores the cloud archive and checks the book is gone again. */
async function backUpAndRestore(page: Page, server: TestServer, shot: string): Promise<string> {
  await seed(server, '活着', '人是为活着本身而活着');
  await page.goto(server.url);
  await page.getByRole('button', { name: '我的' }).click();
  await openData(page, /备份数据/);
  await expect(page.getByRole('status').filter({ hasText: '云备份成功' })).toBeVisible({ timeout: 20_000 });

  // Added after the backup, so the archive lacks it. Its absence at the end shows that a restore
  // replaces the library and does not merge into it.
  await seed(server, '兄弟', '新加的书摘');
  await openData(page, /恢复云端/);
  const sheet = page.getByRole('dialog', { name: '选择云端备份文件' });
  // A locator that matched two elements would throw here, so this also requires that the sheet
  // lists a single archive.
  const name = (await sheet.getByText(/^\d{14}\.zip$/).textContent())!;
  await settled(page);
  await page.screenshot({ path: `/tmp/shots-issue-13b/${shot}` });
  await sheet.getByRole('button', { name: '恢复' }).click();
  // Downloaded first, then asked, then summed up until closed.
  await answerRestore(page, /^将用备份中的 1 本书籍、1 条书摘替换当前书库/);
  await seeSummary(page, '恢复完成：新增1本书籍和1条记录（恢复前的数据已自动备份）');
  await page.getByRole('button', { name: '书架' }).first().click();
  await expect(page.getByText('活着')).toBeVisible();
  await expect(page.getByText('兄弟')).toHaveCount(0);
  return name;
}

test('back up to Aliyun Drive from the Me tab and restore from the cloud sheet', async ({
  page,
  server,
  aliyun,
}) => {
  await authorizeAliyun(server, aliyun, 'Quillory/读书');
  const name = await backUpAndRestore(page, server, 'cloud-sheet-aliyun-portrait.png');

  const folderId = String((await server.api('prefs/getAll')).values.aliyunpan_app_fileid);
  const archives = [...aliyun.files.values()].filter(
    (f) => f.parent_file_id === folderId && f.type === 'file',
  );
  // The comparison is with the full list: the automatic copy made before the restore must not turn
  // up in this folder as a second file.
  expect(archives.map((f) => f.name)).toEqual([name]);
  // A zip archive starts with the letters PK, so the upload is an archive and not, say, an error
  // page.
  expect(archives[0]!.bytes!.subarray(0, 2).toString('latin1')).toBe('PK');
  expect(aliyun.files.get(archives[0]!.parent_file_id)?.name).toBe('读书');
  // The storage host never saw the account's token.
  expect(aliyun.data.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
});

test('a download Aliyun Drive refuses says so and leaves the library alone', async ({
  page,
  server,
  aliyun,
}) => {
  await authorizeAliyun(server, aliyun);
  await seed(server, '活着', '人是为活着本身而活着');
  await page.goto(server.url);
  await page.getByRole('button', { name: '我的' }).click();
  await openData(page, /备份数据/);
  await expect(page.getByRole('status').filter({ hasText: '云备份成功' })).toBeVisible({ timeout: 20_000 });
  await seed(server, '兄弟', '新加的书摘');

  // Injected after the backup has succeeded, so the restore's download is what it hits.
  aliyun.faults.inject('/download', { status: 403 });
  await openData(page, /恢复云端/);
  await page.getByRole('dialog', { name: '选择云端备份文件' }).getByRole('button', { name: '恢复' }).click();
  // The download comes before the question whether to replace the library, so there is no dialog
  // to answer here.
  await expect(page.getByRole('status')).toHaveText('请求太频繁请稍后再试!', { timeout: 20_000 });
  await page.getByRole('button', { name: '书架' }).first().click();
  await expect(page.getByText('兄弟')).toBeVisible();
  await expect(page.getByText('活着')).toBeVisible();
});

test('back up to Baidu Netdisk from the Me tab and restore from the cloud sheet', async ({
  page,
  server,
  baidu,
}) => {
  await authorizeBaidu(server, baidu, 'my/notes');
  const name = await backUpAndRestore(page, server, 'cloud-sheet-baidu-portrait.png');

  // The fake keeps folders and files in one collection; the folders on the way to the archive are
  // left out.
  const archives = [...baidu.files.values()].filter((f) => !f.isdir);
  // As in the login dialog, my/notes loses its first part, and the archive lands in the notes
  // folder under the app's own.
  expect(archives.map((f) => f.path)).toEqual([`/apps/Quillory/notes/${name}`]);
  expect(archives[0]!.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
});
