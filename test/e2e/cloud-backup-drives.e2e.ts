import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { authorizeAliyun, authorizeBaidu, expect, test } from './cloud-drives';
import type { TestServer } from './server';

async function seed(server: TestServer, title: string, content: string) {
  const bookId = await server.api('books/insert', { book: new Book({ title, author: '余华' }).toMap() });
  await server.api('quotes/insert', {
    quote: new Quote({ bookId, content, createdAt: new Date(2025, 0, 10) }).toMap(),
  });
}

async function backUpFromMineTab(page: Page, server: TestServer) {
  await page.goto(server.url);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '云端数据' }).click();
  await page
    .getByRole('dialog', { name: '数据管理' })
    .getByRole('button', { name: /备份数据/ })
    .click();
  await expect(page.getByRole('status').filter({ hasText: '云备份成功' })).toBeVisible({ timeout: 20_000 });
}

const archiveName = /^\d{14}\.zip$/;

test('a backup from the Me tab lands in the Aliyun Drive backup folder', async ({ page, server, aliyun }) => {
  await seed(server, '活着', '人是为活着本身而活着');
  await authorizeAliyun(server, aliyun, 'Quillory/读书');
  await backUpFromMineTab(page, server);

  const folderId = String((await server.api('prefs/getAll')).values.aliyunpan_app_fileid);
  const archives = [...aliyun.files.values()].filter(
    (f) => f.parent_file_id === folderId && f.type === 'file',
  );
  expect(archives).toHaveLength(1);
  expect(archives[0]!.name).toMatch(archiveName);
  expect(archives[0]!.complete).toBe(true);
  // The archive is a ZIP: it starts with a local file header.
  expect(archives[0]!.bytes!.subarray(0, 2).toString('latin1')).toBe('PK');
  expect(await server.api('cloud/list')).toEqual({ ok: true, drive: 'aliyun', names: [archives[0]!.name] });
});

test('a backup from the Me tab lands in the Baidu Netdisk app folder', async ({ page, server, baidu }) => {
  await seed(server, '兄弟', '新加的书摘');
  await authorizeBaidu(server, baidu, 'my/notes');
  await backUpFromMineTab(page, server);

  const archives = [...baidu.files.values()].filter(
    (f) => f.path.startsWith('/apps/Quillory/notes/') && !f.isdir,
  );
  expect(archives).toHaveLength(1);
  expect(archives[0]!.path.split('/').pop()).toMatch(archiveName);
  expect(archives[0]!.bytes.subarray(0, 2).toString('latin1')).toBe('PK');
});
