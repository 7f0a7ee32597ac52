/*
 * Takes the library through backup and restore as a user does, in the portrait sheet and on the
 * landscape page, and checks that another process's import reaches an open page. `seed` changes
 * the library through the API, so each test can back up one state, add to it and see the old state
 * return. Restores go through `answerRestore` for the question and `seeSummary` for the result.
 * The counts in those texts follow from what was seeded, so a changed seed changes them too.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, test } from './fixtures';
import { answerRestore, seeSummary } from './restore-dialogs';
import type { TestServer } from './server';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'quillory');

/**
 * Inserts a book and then its excerpts, which need the book's id. Excerpts are dated a day apart
 * from 10 January 2025 (month 0 is January), so their order by time is fixed.
 */
async function seed(server: TestServer, title: string, contents: string[]) {
  const bookId = await server.api('books/insert', {
    book: new Book({ title, author: '余华', color: 0xff6366f1 }).toMap(),
  });
  for (const [i, content] of contents.entries()) {
    await server.api('quotes/insert', {
      quote: new Quote({ bookId, content, createdAt: new Date(2025, 0, 10 + i) }).toMap(),
    });
  }
}

/**
 * Returns once the statistics region is visible, so callers can press what is on the tab at once.
 */
async function openMineTab(page: Page) {
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('region', { name: '读书统计' })).toBeVisible();
}

/**
 * Waits for a toast with the text. A toast shows for one second only, and a job's toast comes when the
 * job ends, so this watches the page continuously (a locator wait) instead of polling an assertion.
 */
async function seeToast(page: Page, text: string | RegExp, timeout = 30_000) {
  // A string must match the whole toast: its special characters are escaped and it is anchored, so
  // "a.b" becomes `^a\.b$`. A pattern is used as given and may match a part.
  const exact =
    typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text;
  await page.getByRole('status').filter({ hasText: exact }).waitFor({ timeout });
}

test('back up, change the library, restore from the sheet and see the old library back', async ({
  server,
  openApp,
}) => {
  await seed(server, '活着', ['人是为活着本身而活着', '没有什么比时间更具有说服力']);
  const page = await openApp();
  await openMineTab(page);

  await page.getByRole('button', { name: '云端数据' }).click();
  const sheet = page.getByRole('dialog', { name: '数据管理' });
  await expect(sheet.getByText('备份数据到手机和云盘')).toBeVisible();
  await sheet.getByRole('button', { name: /备份数据/ }).click();
  await expect(sheet).toBeHidden();
  // The job has ended by now, so the archive holds the library before the next seed: one book and
  // two excerpts.
  await seeToast(page, /本地备份成功：.*\d{14}\.zip/);

  await seed(server, '兄弟', ['新加的书摘']);
  await page.getByRole('button', { name: '云端数据' }).click();
  await page
    .getByRole('dialog', { name: '数据管理' })
    .getByRole('button', { name: /恢复本地/ })
    .click();
  const choice = page.getByRole('dialog', { name: '选择备份文件' });
  // One archive so far, and it comes already chosen, which is why 恢复 is pressed below without
  // picking a row.
  await expect(choice.getByRole('radio')).toHaveCount(1);
  await expect(choice.getByRole('radio').first()).toBeChecked();
  await expect(choice.getByText(/^大小：\d+\.\d{2}KB$/)).toBeVisible();
  // A row shows the backup's time, not its stamp.
  await expect(choice.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await choice.getByRole('button', { name: '恢复' }).click();
  // The archive has 1 book and 2 excerpts; the library now has 1 + 1 = 2 books and 2 + 1 = 3
  // excerpts.
  await answerRestore(
    page,
    '将用备份中的 1 本书籍、2 条书摘替换当前书库（当前 2 本、3 条），恢复前的数据会自动备份',
  );
  await seeSummary(page, '恢复完成：新增1本书籍和2条记录（恢复前的数据已自动备份）');

  await page.getByRole('button', { name: '书架' }).click();
  await expect(page.getByText('活着')).toBeVisible();
  // The restore replaces and does not merge: the book added after the backup is gone.
  await expect(page.getByText('兄弟')).toHaveCount(0);

  // The library that was replaced is listed as an archive of its own.
  await openMineTab(page);
  await page.getByRole('button', { name: '云端数据' }).click();
  await page
    .getByRole('dialog', { name: '数据管理' })
    .getByRole('button', { name: /恢复本地/ })
    .click();
  const again = page.getByRole('dialog', { name: '选择备份文件' });
  // The archive made by hand plus the one the restore made of the replaced library; only the
  // second carries the 恢复前自动备份 mark.
  await expect(again.getByRole('radio')).toHaveCount(2);
  await expect(again.getByText(/恢复前自动备份/)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '云端数据' }).click();
  await page
    .getByRole('dialog', { name: '数据管理' })
    .getByRole('button', { name: /恢复云端/ })
    .click();
  // This test never configures a drive, so the cloud restore ends in this toast.
  await seeToast(page, '请先配置云盘');
});

test.describe('landscape', () => {
  test.use({ viewport: landscape });

  test('downloads an archive and restores it from the uploaded file', async ({ server, openApp }) => {
    await seed(server, '活着', ['人是为活着本身而活着']);
    const page = await openApp();
    await openMineTab(page);
    const section = page.getByRole('region', { name: '数据管理' });
    await expect(section.getByText('备份恢复应用数据')).toBeVisible();
    // Waiting starts before the click, else a quick download could come before anyone listens for
    // it. The promise is awaited after the click.
    const downloading = page.waitForEvent('download');
    await section.getByRole('button', { name: '下载备份' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^\d{14}\.zip$/);
    const file = join(server.dataDir, 'moved.zip');
    await download.saveAs(file);
    // A ZIP file starts with the bytes "PK", so this is an archive and not an error page saved
    // under its name.
    expect(readFileSync(file).subarray(0, 2).toString()).toBe('PK');

    await seed(server, '兄弟', ['新加的书摘']);
    // "取消" leaves the library as it is and keeps no upload.
    await page.getByTestId('backup-file-input').setInputFiles(file);
    await answerRestore(
      page,
      '将用备份中的 1 本书籍、1 条书摘替换当前书库（当前 2 本、2 条），恢复前的数据会自动备份',
      '取消',
    );
    // Both books are still there: the question comes before anything is replaced.
    expect(await server.api('books/getAll')).toHaveLength(2);
    // Dropped once the dialog has closed: the page asks for it after the answer.
    await expect
      .poll(() => readdirSync(join(server.dataDir, 'tmp')).filter((n) => n.startsWith('upload-')))
      .toEqual([]);

    // The same file once more, this time with the answer left to the helper's default, which
    // restores.
    await page.getByTestId('backup-file-input').setInputFiles(file);
    await answerRestore(page, /^将用备份中的 1 本书籍/);
    await seeSummary(page, '恢复完成：新增1本书籍和1条记录（恢复前的数据已自动备份）');
    // The open page's statistics follow the restore without a reload.
    await expect(page.getByRole('group', { name: '总书籍' })).toContainText('1');

    await page.getByTestId('backup-file-input').setInputFiles({
      name: 'broken.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from('not a zip'),
    });
    // A failed restore says so in its dialog, which waits to be closed, not in a passing toast.
    const failed = page.getByRole('dialog', { name: '恢复失败' });
    await expect(failed.getByText('本地恢复失败：这不是有效的 ZIP 备份文件，或文件已损坏')).toBeVisible({
      timeout: 30_000,
    });
    // A toast of the steps before may still be on its way out; none says the failure.
    await expect(page.locator('.quillory-toast', { hasText: '不是有效的 ZIP' })).toHaveCount(0);
    // The dialog stays until it is answered, so its closing is part of what is checked.
    await failed.getByRole('button', { name: '知道了' }).click();
    await expect(failed).toBeHidden();
  });
});

test('an open page shows what another process imported, without a reload', async ({ server, openApp }) => {
  const page = await openApp();
  // The empty library is on screen before the import starts, so the new text can only come through
  // an update.
  await expect(page.getByText('还没有书摘')).toBeVisible();
  const notes = join(server.dataDir, 'wechat.txt');
  writeFileSync(notes, '《Silver Orchard》\nMara Lin\n1个笔记\n◆ a\n原文：冬日的阳光\n');
  // Runs the command line with the same Node and on the server's own data folder. The promise
  // rejects when the command exits with an error, so a failed import shows here and not as a
  // missing text below.
  await promisify(execFile)(
    process.execPath,
    [bin, 'import', '--platform', '微信读书', '--file', notes, '--data-dir', server.dataDir],
    {
      env: { ...process.env, QUILLORY_KEYRING: 'off', TZ: 'Asia/Shanghai' },
    },
  );
  await expect(page.getByText('冬日的阳光')).toBeVisible();
});
