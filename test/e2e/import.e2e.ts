/*
 * Drives the imports of the discover screen through the real page and then reads the stored books
 * and excerpts back through the server's API. Text platforms open a dialog to paste into, which
 * reports problems in an alert and stays open; file platforms open a file chooser and answer in a
 * toast. Nearly all tests start with openDiscover and compare exact messages with exact stored
 * rows, so the counts in a toast and in the library have to agree. Several import the same notes
 * again to check that nothing is doubled.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { importPlatforms } from '../../src/core/imports/import-platforms';
import { annotationsSidecar, highlightSidecar } from '../koreader/sidecars';
import { weChatExport, weChatHighlightsExport } from '../wechat-export';
import { expect, landscape, portrait, test, shotsDir } from './fixtures';

const toast = (page: Page) => page.locator('.quillory-toast');

/**
 * The openApp fixture returns only when the page has taken over the screen drawn by the server;
 * the heading then shows that the discover screen is open and its cards can be clicked.
 */
async function openDiscover(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  await page.getByRole('button', { name: '发现' }).first().click();
  await expect(page.getByRole('heading', { name: '剪切板导入' })).toBeVisible();
}

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`the paste dialog shows an example, keeps what it cannot import, and imports highlights (${arrangement})`, async ({
    page,
    server,
    openApp,
  }) => {
    await page.setViewportSize(viewport);
    await openDiscover(page, openApp);
    // Locators are looked up anew at each use, so these two serve every dialog opened in this
    // test.
    const dialog = page.getByRole('dialog');
    const field = dialog.getByPlaceholder('请在此粘贴笔记内容');

    // An exact match is needed, because text is otherwise matched by substring and the name also
    // occurs in longer texts such as the dialog's own title.
    await page.getByText('微信读书', { exact: true }).click();
    await expect(dialog.getByText('微信读书 导入')).toBeVisible();
    await expect(dialog.getByText('请在此粘贴从微信读书 复制的笔记内容')).toBeVisible();
    await expect(dialog.getByLabel('格式示例')).toContainText('◆ 果园在整个冬天都保持着沉默。');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    // Empty, or only blanks: said in the dialog, which stays.
    await page.getByText('微信读书', { exact: true }).click();
    // Spaces and a line break count as nothing pasted, which gives a different message from text
    // that can't be read.
    await field.fill('  \n ');
    await dialog.getByRole('button', { name: '导入' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('请先粘贴笔记内容');
    await expect(dialog).toBeVisible();

    // A text the reader can't use stays in the field beside the reason.
    await field.fill('这不是导出的笔记');
    await dialog.getByRole('button', { name: '导入' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('未找到有效的笔记内容');
    // The reader can correct the text in place instead of copying it again.
    await expect(field).toHaveValue('这不是导出的笔记');

    await field.fill(weChatHighlightsExport);
    // The alert goes as soon as the text changes, before the next attempt to import.
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await dialog.getByRole('button', { name: '导入' }).click();
    await expect(dialog).toBeHidden();
    await expect(toast(page)).toHaveText('成功导入 3 条笔记');
    // Pairs are sorted as joined strings. The excerpt without a chapter becomes ",The roots…" and
    // so comes before "Winter,Every…" and "Winter,The…". The line break inside the last one must
    // survive the import.
    expect((await server.api('quotes/getAll')).map((q) => [q.chapter, q.content]).sort()).toEqual([
      ['', 'The roots remembered too.'],
      ['Winter', 'Every branch remembered the rain.'],
      ['Winter', 'The orchard kept its silence\nthrough the winter.'],
    ]);

    // The other paste platforms show their own example.
    for (const [name, line] of [
      ['得到', '<<银色果园>>'],
      ['豆瓣阅读', '批注：安静的开篇。'],
      ['网易云阅读', '注: 安静的开篇。'],
    ] as const) {
      await page.getByText(name, { exact: true }).click();
      await expect(dialog.getByLabel('格式示例')).toContainText(line);
      await page.keyboard.press('Escape');
      // The next card can be clicked only when the dialog no longer covers the page.
      await expect(dialog).toBeHidden();
    }
  });
}

/**
 * Resolved from this module's address, not the working directory. It returns raw bytes: an upload
 * takes them as they are, while a paste has to decode them first.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/imports/${name}`, import.meta.url));
/**
 * Goes from the heading to its parent and on to the next sibling, the element that holds the
 * cards. A change to that nesting breaks the lookup, not the import.
 */
const section = (page: Page, title: string) =>
  page.getByRole('heading', { name: title }).locator('xpath=..').locator('xpath=following-sibling::*[1]');

test('the 发现 cards are the platform list; WeChat Read of 2023 and Readwise import exactly', async ({
  page,
  server,
  openApp,
}) => {
  await openDiscover(page, openApp);
  for (const [title, kind] of [
    ['文件导入', 'file'],
    ['剪切板导入', 'text'],
  ] as const) {
    // The names come from the app's own list, so a platform added there is expected on the screen
    // without a change here.
    const names = importPlatforms.filter((p) => p.kind === kind).map((p) => p.name);
    for (const name of names)
      await expect(section(page, title).getByText(name, { exact: true })).toBeVisible();
  }
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The page changes its colours gradually: wait until the background has become the scheme's.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
          // 384 is three times 128, so the average channel decides: white adds up to 765 and is
          // light, rgb(18, 18, 18) adds up to 54 and is dark.
          return r! + g! + b! < 384 ? 'dark' : 'light';
        }),
      )
      .toBe(scheme);
    for (const [arrangement, viewport] of [
      ['portrait', portrait],
      ['landscape', landscape],
    ] as const) {
      // The size changes while the page stays open, so the card is awaited again in the new
      // arrangement before the picture.
      await page.setViewportSize(viewport);
      await expect(section(page, '文件导入').getByText('Readwise', { exact: true })).toBeVisible();
      await page.screenshot({ path: `${shotsDir}/imports/discover-${arrangement}-${scheme}.png` });
      await page.getByText('微信读书', { exact: true }).click();
      await expect(page.getByRole('dialog').getByLabel('格式示例')).toContainText('◆ 2024/03/02发表想法');
      // Drawn once it has faded in.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `${shotsDir}/imports/wechat-dialog-${arrangement}-${scheme}.png` });
      // Closed again, or the dialog would cover the card that the next round clicks.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toBeHidden();
    }
  }

  await page.getByText('微信读书', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('请在此粘贴笔记内容').fill(fixture('wechat-2023.txt').toString('utf8'));
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(dialog).toBeHidden();
  // A piece that can't be read is counted and reported; it does not hold up the five notes around
  // it.
  await expect(toast(page)).toHaveText('成功导入 5 条笔记，另有 1 段内容无法识别');

  // The wait begins before the click and is awaited after it. Begun afterwards, it could miss the
  // event and hang until the timeout. The other uploads here follow the same order.
  const chooser = page.waitForEvent('filechooser');
  await section(page, '文件导入').getByText('Readwise', { exact: true }).click();
  await expect(page.getByTestId('platform-file-input')).toHaveAttribute('accept', '.csv');
  await (
    await chooser
  ).setFiles({ name: 'readwise.csv', mimeType: 'text/csv', buffer: fixture('readwise.csv') });
  await expect(toast(page)).toHaveText('成功导入 3 本书，共 4 条笔记，另有 1 段内容无法识别');
  // Both sides go through the same default sort, so the order in which the Chinese titles are
  // written here does not matter.
  const books = await server.api('books/getAll');
  expect(books.map((b) => b.title).sort()).toEqual(
    ['How to Read', 'Silver Orchard', '银色果园（典藏版）', '铜湾'].sort(),
  );
  // Five notes from the pasted text and four from the CSV file.
  expect(await server.api('quotes/getAll')).toHaveLength(9);
});

test('pasted notes are imported once; a second paste finds nothing new', async ({
  page,
  server,
  openApp,
}) => {
  await openDiscover(page, openApp);
  const dialog = page.getByRole('dialog');
  await page.getByText('微信读书', { exact: true }).click();
  await dialog.getByPlaceholder('请在此粘贴笔记内容').fill(weChatExport);
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(toast(page)).toHaveText('成功导入 2 条笔记');
  expect((await server.api('quotes/getAll')).map((q) => q.content).sort()).toEqual([
    'Every branch remembered the rain.',
    'The orchard kept its silence through the winter.',
  ]);

  // The very same text once more. Since nothing gets stored, the answer is an alert in the open
  // dialog and not a toast.
  await page.getByText('微信读书', { exact: true }).click();
  await dialog.getByPlaceholder('请在此粘贴笔记内容').fill(weChatExport);
  await dialog.getByRole('button', { name: '导入' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('没有新的笔记需要导入');
});

test('a file platform uploads the chosen file under its own name', async ({ page, server, openApp }) => {
  await openDiscover(page, openApp);

  // The notes in this file name no book, so the title has to be taken from the file's name. That
  // works only if the upload keeps the name the reader's file had.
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
  // "Silver Orchard的笔记.txt" becomes "Silver Orchard", without the ending that means "notes of".
  // The author stays empty, as neither the name nor the text gives one.
  expect(book).toMatchObject({ title: 'Silver Orchard', author: '' });

  const again = page.waitForEvent('filechooser');
  await page.getByText('京东读书', { exact: true }).click();
  await (
    await again
  ).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('[1]') });
  // "[1]" is valid JSON, so this message also covers a file that parses but does not hold notes.
  await expect(toast(page)).toHaveText('JSON 格式不正确');

  // The shelf was reloaded by the successful import.
  await page.getByRole('button', { name: '书架' }).first().click();
  await expect(page.getByText('Silver Orchard').first()).toBeVisible();
});

test('the Kindle card imports My Clippings.txt, listing only text files; a second run finds nothing new, nor what was deleted', async ({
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

  // One record of the clippings file: title line, details line, blank line, text, and a row of
  // equals signs that closes it, with Windows line ends throughout.
  const entry = (title: string, meta: string, text: string) =>
    `${title}\r\n${meta}\r\n\r\n${text}\r\n==========\r\n`;
  // The file starts with a byte order mark, which must not stick to the first title; the highlight
  // and its note would then seem to belong to two books. The note sits at location 12, the end of
  // the highlight at 10-12, and is expected to join it.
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
  // Each call needs its own wait for a chooser, because one wait is used up by one event.
  const choose = async () => {
    const chooser = page.waitForEvent('filechooser');
    await files.getByText('Kindle', { exact: true }).click();
    await expect(page.getByTestId('platform-file-input')).toHaveAttribute('accept', '.txt');
    await (await chooser).setFiles({ name: 'My Clippings.txt', mimeType: 'text/plain', buffer: clippings });
  };

  await choose();
  // Three records make two excerpts, since the note became part of its highlight.
  await expect(toast(page)).toHaveText('成功导入 2 本书，共 2 条笔记');
  const quotes = await server.api('quotes/getAll');
  // The joined excerpt keeps the highlight's time, 10:00, not the note's 10:01. The file names no
  // time zone and the times are expected as UTC+8, with 下午9:15 read as 21:15. The second record
  // gives a position but no page, so its page is empty.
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

  // An excerpt deleted since stays deleted, until the reader asks for it on the card.
  const gone = quotes.find((q) => q.content === '潮水斜着涌进来。')!;
  // Deleted through the API, not on the page, yet the card is expected to show the new count
  // without being reopened.
  await server.api('quotes/delete', { id: gone.id! });
  const card = files.locator('.MuiCard-root', { hasText: 'Kindle' });
  await expect(card.getByText('1 条已删除，不再导入')).toBeVisible();
  await choose();
  // Both notes are skipped, but for different reasons: one is still in the library, the other was
  // deleted, and only the latter is counted in the message.
  await expect(toast(page)).toHaveText('没有新的笔记需要导入，另有 1 条已删除的笔记未再导入');
  // This button imports nothing by itself. It lets the deleted notes in again, and the file has to
  // be chosen once more to bring them back.
  await card.getByRole('button', { name: '重新导入已删除的笔记' }).click();
  await expect(toast(page)).toHaveText('下次导入Kindle笔记时，这 1 条已删除的笔记会重新导入');
  await expect(card.getByRole('button', { name: '重新导入已删除的笔记' })).toBeHidden();
  await choose();
  // Only the returning note and its book are counted; the excerpt that was there all along is not,
  // and the library is back at two.
  await expect(toast(page)).toHaveText('成功导入 1 本书，共 1 条笔记');
  expect(await server.api('quotes/getAll')).toHaveLength(2);

  await page.getByRole('button', { name: '书架' }).first().click();
  await expect(page.getByText('铜湾').first()).toBeVisible();
});

test('the KOReader card takes several sidecar files at once', async ({ page, server, openApp }) => {
  await openDiscover(page, openApp);
  await expect(page.getByText('.sdr 文件夹 → metadata.*.lua（可多选）')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('KOReader', { exact: true }).click();
  const input = page.getByTestId('platform-file-input');
  await expect(input).toHaveAttribute('accept', '.lua');
  // A boolean attribute that is present without a value reads as an empty string.
  await expect(input).toHaveAttribute('multiple', '');
  // Awaited once and kept, since the same chooser is asked whether it takes several files and then
  // given both.
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles([
    { name: 'metadata.epub.lua', mimeType: 'text/plain', buffer: Buffer.from(annotationsSidecar) },
    { name: 'metadata.pdf.lua', mimeType: 'text/plain', buffer: Buffer.from(highlightSidecar) },
  ]);
  // One toast sums up both files, so they are handled as a single import.
  await expect(toast(page)).toHaveText('成功导入 2 本书，共 4 条笔记');
  expect((await server.api('books/getAll')).map((b) => b.title).sort()).toEqual(['Copper Bay', '银色果园']);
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
  // Unlike the platform cards, this input sets no filter, so the chooser offers files of every
  // kind.
  await expect(page.getByTestId('notes-file-input')).not.toHaveAttribute('accept');

  const importButton = page.getByRole('button', { name: '导入', exact: true });
  // Pressed with no file chosen: the button is active and answers with a message.
  await importButton.click();
  await expect(toast(page)).toHaveText('请先选择文件');

  const choose = async (name: string, content: unknown) => {
    const chooser = page.waitForEvent('filechooser');
    // The pattern fits both states of the control: the prompt before the first choice, and
    // afterwards the name of the chosen file. The second call thus clicks on "broken.json".
    await page.getByText(/选择自制笔记 JSON 文件|\.json$/).click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content)) });
    await expect(page.getByText(name)).toBeVisible();
  };

  // The file parses, but its book is a number where a title is expected, so the shape is refused
  // and the message points to the example.
  await choose('broken.json', { book: 12, quotes: [] });
  await importButton.click();
  await expect(toast(page)).toHaveText('导入失败: JSON格式不正确，请参考示例格式');

  await choose('notes.json', {
    book: '解忧杂货店',
    quotes: [{ quote: '冬日就是要靠近温暖的人和事', note: '要的' }],
  });
  await importButton.click();
  await expect(toast(page)).toHaveText('成功导入 1 条书摘');
  // An array given to toMatchObject must also match in length, so this shows that the refused file
  // left nothing behind.
  expect(await server.api('quotes/getAll')).toMatchObject([
    { content: '冬日就是要靠近温暖的人和事', note: '要的' },
  ]);

  // The file is still chosen after a successful import, so a second press sends the same notes and
  // finds them already stored.
  await importButton.click();
  await expect(toast(page)).toHaveText('没有新的书摘需要导入');
});
