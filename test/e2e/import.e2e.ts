import type { Page } from '@playwright/test';
import { weChatExport } from '../wechat-export';
import { expect, test } from './fixtures';

const toast = (page: Page) => page.locator('.quillory-toast');

async function openDiscover(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  await page.getByRole('button', { name: '发现' }).first().click();
  await expect(page.getByRole('heading', { name: '剪切板导入' })).toBeVisible();
}

test('pasted notes are imported; cancelling or an empty field does nothing', async ({
  page,
  server,
  openApp,
}) => {
  await openDiscover(page, openApp);
  const dialog = page.getByRole('dialog');

  await page.getByText('微信读书', { exact: true }).click();
  await expect(dialog.getByText('微信读书 导入')).toBeVisible();
  await expect(dialog.getByText('请在此粘贴从微信读书 复制的笔记内容')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await page.getByText('微信读书', { exact: true }).click();
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(dialog).toBeHidden();
  await expect(toast(page)).toHaveCount(0);

  await page.getByText('微信读书', { exact: true }).click();
  await dialog.getByPlaceholder('请在此粘贴笔记内容').fill(weChatExport);
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(toast(page)).toHaveText('成功导入 2 条笔记');
  expect((await server.api('quotes/getAll')).map((q) => q.content).sort()).toEqual([
    'Every branch remembered the rain.',
    'The orchard kept its silence through the winter.',
  ]);

  await page.getByText('微信读书', { exact: true }).click();
  await dialog.getByPlaceholder('请在此粘贴笔记内容').fill(weChatExport);
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(toast(page)).toHaveText('没有新的笔记需要导入');
});

test('a file platform uploads the chosen file under its own name', async ({ page, server, openApp }) => {
  await openDiscover(page, openApp);

  const chooser = page.waitForEvent('filechooser');
  await page.getByText('掌阅', { exact: true }).click();
  await expect(page.getByTestId('platform-file-input')).toHaveAttribute('accept', '.txt,.json');
  await (
    await chooser
  ).setFiles({
    name: 'Silver Orchard的笔记.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(
      '2024-03-02 10:15\r\n原文：Every branch remembered the rain.\r\n想法：It stayed.\r\n',
    ),
  });
  await expect(toast(page)).toHaveText('成功导入 1 条笔记');
  const [book] = await server.api('books/getAll');
  expect(book).toMatchObject({ title: 'Silver Orchard', author: '' });

  const again = page.waitForEvent('filechooser');
  await page.getByText('京东读书', { exact: true }).click();
  await (
    await again
  ).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('[1]') });
  await expect(toast(page)).toHaveText('JSON 格式不正确');

  // The shelf was reloaded by the successful import.
  await page.getByRole('button', { name: '书架' }).first().click();
  await expect(page.getByText('Silver Orchard').first()).toBeVisible();
});

test('the Kindle card imports My Clippings.txt, listing only text files; a second run finds nothing new', async ({
  page,
  server,
  openApp,
}) => {
  await openDiscover(page, openApp);
  const files = page
    .getByRole('heading', { name: '文件导入' })
    .locator('xpath=..')
    .locator('xpath=following-sibling::*[1]');
  await expect(files.getByText('Kindle', { exact: true })).toBeVisible();
  await expect(files.getByText('设备 → documents → My Clippings.txt')).toBeVisible();

  const entry = (title: string, meta: string, text: string) =>
    `${title}\r\n${meta}\r\n\r\n${text}\r\n==========\r\n`;
  const clippings = Buffer.from(
    '\uFEFF' +
      entry(
        'Silver Orchard (Mara Lin)',
        '- Your Highlight on page 3 | Location 10-12 | Added on Monday, 1 January 2024 10:00:00',
        'The orchard kept its silence.',
      ) +
      entry(
        'Silver Orchard (Mara Lin)',
        '- Your Note on page 3 | Location 12 | Added on Monday, 1 January 2024 10:01:00',
        'A quiet opening.',
      ) +
      entry(
        '铜湾（林玛拉）',
        '- 您在位置 #5-6的标注 | 添加于 2024年1月3日星期三 下午9:15:00',
        '潮水斜着涌进来。',
      ),
  );
  const choose = async () => {
    const chooser = page.waitForEvent('filechooser');
    await files.getByText('Kindle', { exact: true }).click();
    await expect(page.getByTestId('platform-file-input')).toHaveAttribute('accept', '.txt');
    await (await chooser).setFiles({ name: 'My Clippings.txt', mimeType: 'text/plain', buffer: clippings });
  };

  await choose();
  await expect(toast(page)).toHaveText('成功导入 2 本书，共 2 条笔记');
  const quotes = await server.api('quotes/getAll');
  expect(quotes.map((q) => [q.content, q.note, q.page, q.createdAt]).sort()).toEqual([
    [
      'The orchard kept its silence.',
      'A quiet opening.',
      '3',
      new Date('2024-01-01T10:00:00+08:00').getTime(),
    ],
    ['潮水斜着涌进来。', '', '', new Date('2024-01-03T21:15:00+08:00').getTime()],
  ]);

  await choose();
  await expect(toast(page)).toHaveText('没有新的笔记需要导入');
  expect(await server.api('quotes/getAll')).toHaveLength(2);

  await page.getByRole('button', { name: '书架' }).first().click();
  await expect(page.getByText('铜湾').first()).toBeVisible();
});

test('the self-made JSON screen imports a note file in the example format', async ({
  page,
  server,
  openApp,
}) => {
  await openDiscover(page, openApp);
  await page.getByText('自制读书笔记', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '导入数据' })).toBeVisible();
  await expect(page.getByText('"quote": "冬日就是要靠近温暖的人和事",')).toBeVisible();
  await expect(page.getByTestId('notes-file-input')).not.toHaveAttribute('accept');

  const importButton = page.getByRole('button', { name: '导入', exact: true });
  await importButton.click();
  await expect(toast(page)).toHaveText('请先选择文件');

  const choose = async (name: string, content: unknown) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(/选择自制笔记 JSON 文件|\.json$/).click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content)) });
    await expect(page.getByText(name)).toBeVisible();
  };

  await choose('broken.json', { book: 12, quotes: [] });
  await importButton.click();
  await expect(toast(page)).toHaveText('导入失败: JSON格式不正确，请参考示例格式');

  await choose('notes.json', {
    book: '解忧杂货店',
    quotes: [{ quote: '冬日就是要靠近温暖的人和事', note: '要的' }],
  });
  await importButton.click();
  await expect(toast(page)).toHaveText('成功导入 1 条书摘');
  await expect(toast(page)).toHaveText('自制读书笔记导入成功');
  expect(await server.api('quotes/getAll')).toMatchObject([
    { content: '冬日就是要靠近温暖的人和事', note: '要的' },
  ]);

  await importButton.click();
  await expect(toast(page)).toHaveText('没有新的书摘需要导入');
  await expect(toast(page)).toHaveText('自制读书笔记导入成功');
});
