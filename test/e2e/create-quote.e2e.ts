/*
 * Covers the form for a new excerpt from the centre button to the stored record: choosing or
 * adding the book, cleaning the typed fields, the page number, text recognition from a photo and
 * saving by keyboard. The tests fill the form in the browser and then read the excerpt back
 * through the server's API, so both the messages and the stored values are checked. Text
 * recognition runs against a fake service that a separate set of fixtures starts along with a
 * server configured for it. Several tests depend on the newest record coming first, in the API's
 * answers as well as in the lists.
 */
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { startOcrFake, type OcrFake } from '../fakes/ocr-fake';
import { expect, landscape, portrait, test } from './fixtures';
import { startServer, type TestServer } from './server';

// A tiny but well-formed JPEG header: the server checks the magic bytes, the fake only echoes words.
// A real 16 × 12 JPEG, so that the framing dialog can draw it.
const photo = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAgP/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCiAJk//9k=',
  'base64',
);

/**
 * Answers the new book's id. The creation time can be set because the book dialog sorts by it.
 */
async function seedBook(server: TestServer, title: string, author: string, createdAt = new Date()) {
  return server.api('books/insert', {
    book: new Book({ title, author, color: 0xff10b981, createdAt }).toMap(),
  });
}

// The default for the tests below; the phone and desktop groups set their own size.
test.use({ viewport: portrait });

test('an excerpt made with the centre button is first under 今天 on the timeline', async ({
  server,
  openApp,
}) => {
  const bookId = await seedBook(server, '人类简史', '尤瓦尔·赫拉利');
  // 26 hours back is an earlier calendar day at any hour, even after a day of 25 hours. At one in
  // the morning it is 23:00 two days before.
  const yesterday = new Date(Date.now() - 26 * 3600 * 1000);
  await server.api('quotes/insert', {
    quote: new Quote({ bookId, content: '昨天的一句话', createdAt: yesterday }).toMap(),
  });
  const page = await openApp();

  await page.getByRole('button', { name: '添加书摘' }).click();
  await expect(page.getByRole('heading', { name: '添加书摘' })).toBeVisible();
  // The book of the newest excerpt is chosen already, and the form says so; typing starts in the excerpt.
  await expect(page.getByText('已自动选择最近一条书摘的书籍')).toBeVisible();
  await expect(page.getByLabel('我的书摘')).toBeFocused();
  await expect(page.getByText('人类简史').last()).toBeVisible();

  // Saving an empty excerpt is refused and the form stays open, so the steps below go on in the
  // same form.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('书摘内容不能为空')).toBeVisible();

  // The spaces round the excerpt are cut off, and a note of nothing but spaces is stored as null,
  // not as an empty text.
  await page.getByLabel('我的书摘').fill('  想象力是人类合作的基础。  ');
  await page.getByLabel('我的笔记').fill('   ');
  // Splits at both kinds of comma, trims each part and drops the empty ones: the five parts here
  // are stored as 历史,人类,文明.
  await page.getByLabel('标签').fill('历史, 人类，文明,, ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('书摘创建成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '添加书摘' })).toBeHidden();

  // Two excerpts exist by now; the first one answered is the newest.
  const [stored] = await server.api('quotes/getAll');
  expect(stored).toMatchObject({
    bookId,
    content: '想象力是人类合作的基础。',
    note: null,
    tags: '历史,人类,文明',
    page: null,
    chapter: null,
    isFavorite: 0,
  });

  const today = page.getByText('今天', { exact: true }).first();
  const fresh = page.getByText('想象力是人类合作的基础。').first();
  const older = page.getByText('昨天的一句话').first();
  await expect(today).toBeVisible();
  await expect(fresh).toBeVisible();
  const [todayBox, freshBox, olderBox] = await Promise.all([
    today.boundingBox(),
    fresh.boundingBox(),
    older.boundingBox(),
  ]);
  // A smaller y is higher on the screen: the heading 今天, then the new excerpt, then the older one.
  expect(todayBox!.y).toBeLessThan(freshBox!.y);
  expect(freshBox!.y).toBeLessThan(olderBox!.y);
});

test('saving without a book points at the book box; an empty shelf offers 添加书籍 there', async ({
  openApp,
}) => {
  const page = await openApp();
  await page.getByRole('button', { name: '添加书摘' }).click();
  const box = page.getByTestId('quote-book-box');
  await expect(box.getByText('书架上还没有书籍')).toBeVisible();
  await expect(box.getByText('在这里添加一本，它也会放上“书架”')).toBeVisible();
  await expect(box.getByRole('button', { name: '添加书籍' })).toBeVisible();
  await page.getByLabel('我的书摘').fill('一段没有书的书摘');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请选择一本书籍')).toBeVisible();
  await expect(box.getByRole('alert')).toHaveText('这条书摘还没有书籍：先添加一本书吧');
  // The focus moves to the button that solves the problem, and the text typed so far stays in the
  // form.
  await expect(box.getByRole('button', { name: '添加书籍' })).toBeFocused();
  await expect(page.getByLabel('我的书摘')).toHaveValue('一段没有书的书摘');
});

test('the page typed in the form is stored, shown on the card and the detail, and edited there', async ({
  server,
  openApp,
}) => {
  const bookId = await seedBook(server, '瓦尔登湖', '梭罗');
  const page = await openApp();
  await page.getByRole('button', { name: '添加书摘' }).click();
  // Two books would need choosing; with one, the drop-down finds it by a typed word.
  await page.getByRole('combobox', { name: '选择书籍' }).fill('瓦尔');
  await page.getByRole('option', { name: '瓦尔登湖 - 梭罗' }).click();
  await page.getByLabel('我的书摘').fill('我步入丛林，因为我希望生活得有意义。');
  // The page is kept as text with its spaces cut off: " 105 " becomes "105".
  await page.getByLabel('页码').fill(' 105 ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('书摘创建成功')).toBeVisible();
  const [stored] = await server.api('quotes/getAll');
  expect(stored).toMatchObject({ bookId, page: '105', location: null });

  await expect(page.getByTestId('quote-place').first()).toHaveText('第 105 页');
  await page.getByText('我步入丛林').first().click();
  await expect(page.getByTestId('info-位置')).toHaveText('第 105 页');
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByLabel('页码')).toHaveValue('105');
  await page.getByLabel('页码').fill('');
  await page.getByRole('button', { name: '保存' }).click();
  // Polled because the click returns before the server has stored the change. A cleared page must
  // become null, which also removes its row from the detail.
  await expect.poll(async () => (await server.api('quotes/getAll'))[0]!.page).toBeNull();
  await expect(page.getByTestId('info-位置')).toBeHidden();
});

test('the cloud service without a configured token says so and opens no camera', async ({
  server,
  openApp,
}) => {
  await server.api('prefs/set', { key: 'ocr_engine', value: 'baidu' });
  const page = await openApp();
  await page.getByRole('button', { name: '添加书摘' }).click();
  let chooserOpened = false;
  // Listens before the click, as a file chooser opened by it would otherwise go unnoticed.
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByRole('button', { name: 'OCR识别纸质书文字' }).click();
  await expect(page.getByText('文字识别尚未配置')).toBeVisible();
  // Checked after the message has appeared, when the click has been dealt with; earlier, false
  // would prove nothing.
  expect(chooserOpened).toBe(false);
});

/**
 * Given to both the fake and the server, and compared with the header of the first request.
 */
const ocrToken = '24.6c5e1ff107f0e8bcef8c46d3424a0e78.2592000.1735689600.282335-12345678';

const withOcr = test.extend<{ ocrFake: OcrFake }>({
  // What follows use is the teardown. Playwright reads the fixtures needed from the destructured
  // first parameter, so the braces must stay even when empty.
  ocrFake: async ({}, use) => {
    const fake = await startOcrFake({ token: ocrToken });
    await use(fake);
    await fake.close();
  },
  // Replaces the server of the shared fixtures. Asking for ocrFake makes the fake start first,
  // since its address goes into the server's environment, and stop last, after the server.
  server: async ({ ocrFake }, use) => {
    const server = await startServer({
      env: { QUILLORY_OCR_URL: ocrFake.url, QUILLORY_OCR_TOKEN: ocrToken },
    });
    // These preferences are set before the test body runs, so the app finds them when it is
    // opened.
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    await server.api('prefs/set', { key: 'ocr_engine', value: 'baidu' });
    await use(server);
    await server.stop();
  },
});

withOcr(
  'recognised text is appended after a blank line; a failure keeps the photo for another try',
  async ({ server, ocrFake, openApp }) => {
    await seedBook(server, '活着', '余华');
    const page = await openApp();
    await page.getByRole('button', { name: '添加书摘' }).click();
    const content = page.getByLabel('我的书摘');
    const photoInput = page.getByTestId('ocr-photo-input');
    const dialog = page.getByRole('dialog', { name: '选择识别区域' });
    // Puts the photo straight into the file input, without a camera, and confirms the framing
    // dialog. The fake's reply must be set before the call.
    const recognise = async (name: string) => {
      await photoInput.setInputFiles({ name, mimeType: 'image/jpeg', buffer: photo });
      await dialog.getByRole('button', { name: '识别' }).click();
    };

    // The delay keeps the request open long enough to see the running seconds and the disabled
    // button.
    ocrFake.reply({ words: ['第一行', '  第二行'] }, { delayMs: 300 });
    await recognise('page.jpg');
    await expect(dialog.getByText(/正在识别… \d+ 秒/)).toBeVisible();
    // The open dialog hides the rest of the page from the accessibility tree, so the button behind
    // it is found with includeHidden alone.
    await expect(page.getByRole('button', { name: 'OCR识别纸质书文字', includeHidden: true })).toBeDisabled();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('OCR识别完成，文字已添加到书摘内容')).toBeVisible();
    // Lines are joined by a line break, and the two spaces before the second one are kept.
    await expect(content).toHaveValue('第一行\n  第二行');

    // The whole photo goes to the service as taken.
    const [request] = ocrFake.requests;
    expect(request!.path).toBe('/rest/2.0/ocr/v1/accurate_basic');
    expect(request!.headers.authorization).toBe(`Bearer ${ocrToken}`);
    expect(request!.fields[0]).toEqual(['image', photo.toString('base64')]);

    ocrFake.reply({ words: ['第三行'] });
    await recognise('page2.jpg');
    await expect(content).toHaveValue('第一行\n  第二行\n\n第三行');

    // A photo without words leaves the excerpt as it was and the dialog open, so it has to be
    // cancelled before the next photo.
    ocrFake.reply({ words: [] });
    await recognise('blank.jpg');
    await expect(page.getByText('未识别到文字，请重新拍照').first()).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    ocrFake.reply({ status: 500, body: 'internal error' });
    await recognise('page3.jpg');
    await expect(dialog.getByText('OCR识别失败: Exception: HTTP请求失败，状态码: 500')).toBeVisible();
    // The photo stays for another try, which succeeds.
    await expect(dialog.getByRole('img', { name: '拍摄的书页' })).toBeVisible();
    ocrFake.reply({ words: ['第四行'] });
    // Pressed directly and not through recognise, which would choose the file again and hide
    // whether the photo was kept.
    await dialog.getByRole('button', { name: '识别' }).click();
    await expect(dialog).toBeHidden();
    await expect(content).toHaveValue('第一行\n  第二行\n\n第三行\n\n第四行');

    const prefs = await server.api('prefs/getAll');
    // Empty and failed answers count as well: page, page2, blank, page3 and its second try make 5.
    expect(prefs.values.ocr_request_count).toBe(5);
  },
);

for (const [arrangement, viewport] of [
  ['phone', portrait],
  ['desktop', landscape],
] as const) {
  test.describe(arrangement, () => {
    test.use({ viewport });

    test('a book added from the excerpt form comes back chosen for the excerpt', async ({
      server,
      openApp,
    }) => {
      const page = await openApp();
      await page.getByRole('button', { name: '添加书摘' }).click();
      await page.getByLabel('我的书摘').fill('先写下的一句话');
      // Leaves the form with a half-written excerpt; the check after the return shows that the
      // text survives the detour.
      await page.getByRole('button', { name: '添加书籍' }).click();
      await page.getByRole('button', { name: '手动添加' }).first().click();
      await page.getByRole('textbox', { name: '书名' }).fill('城南旧事');
      await page.getByRole('textbox', { name: '作者' }).fill('林海音');
      await page.getByRole('button', { name: '添加到书架' }).click();

      await expect(page.getByRole('heading', { name: '添加书摘' })).toBeVisible();
      await expect(page.getByText('城南旧事', { exact: true })).toBeVisible();
      await expect(page.getByText('刚刚添加的书籍')).toBeVisible();
      await expect(page.getByLabel('我的书摘')).toHaveValue('先写下的一句话');
      await page.getByRole('button', { name: '保存' }).click();
      await expect(page.getByText('书摘创建成功')).toBeVisible();
      const [book] = await server.api('books/getAll');
      const [quote] = await server.api('quotes/getAll');
      expect(quote).toMatchObject({ bookId: book!.id, content: '先写下的一句话' });
    });
  });
}

test('a book chosen from the drop-down, then swapped in the dialog, takes a 100,000-character excerpt', async ({
  server,
  openApp,
}) => {
  // An hour older than 围城, so the dialog must list that one first.
  await seedBook(server, '百年孤独', '加西亚·马尔克斯', new Date(Date.now() - 3600_000));
  const otherId = await seedBook(server, '围城', '钱锺书');
  const page = await openApp();
  await page.getByRole('button', { name: '添加书摘' }).click();

  await page.getByRole('combobox', { name: '选择书籍' }).click();
  await page.getByRole('option', { name: '百年孤独 - 加西亚·马尔克斯' }).click();
  await expect(page.getByText('已从书籍详情页自动选择')).toBeHidden();

  await page.getByRole('button', { name: '切换书籍' }).click();
  const dialog = page.getByRole('dialog', { name: '选择书籍' });
  await expect(dialog.getByRole('option')).toHaveText([/围城钱锺书/, /百年孤独加西亚·马尔克斯/]);
  // The search box has the focus: a typed word narrows the list, the arrows move, Enter picks.
  const search = dialog.getByRole('textbox', { name: '搜索书籍' });
  await expect(search).toBeFocused();
  // 钱 occurs in the author's name and not in a title, so the search has to cover authors too.
  await search.fill('钱');
  await expect(dialog.getByRole('option')).toHaveText([/围城钱锺书/]);
  await search.fill('');
  // Up puts the mark on 围城, Down moves it to 百年孤独, Up brings it back and Enter takes it.
  await search.press('ArrowUp');
  await expect(dialog.getByRole('option', { selected: true })).toHaveText(/围城/);
  await search.press('ArrowDown');
  await search.press('ArrowUp');
  await search.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.getByText('钱锺书')).toBeVisible();

  // 99,990 characters plus ten digits make 100,000. The digits at the end would be the first to go
  // if the text were cut.
  const long = '长'.repeat(99_990) + '0123456789';
  await page.getByLabel('我的书摘').fill(long);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('书摘创建成功')).toBeVisible();
  const [stored] = await server.api('quotes/getAll');
  expect(stored).toMatchObject({ bookId: otherId });
  expect(stored!.content).toBe(long);
});

test('Ctrl+Enter saves the new excerpt; tags typed with a Chinese input method split at ，and 、', async ({
  server,
  openApp,
}) => {
  const bookId = await seedBook(server, '论语', '孔子');
  // This excerpt makes 论语 the book the form chooses by itself, so the test never picks one.
  await server.api('quotes/insert', { quote: new Quote({ bookId, content: '温故而知新' }).toMap() });
  const page = await openApp();
  await page.getByRole('button', { name: '添加书摘' }).click();
  await expect(page.getByText('已自动选择最近一条书摘的书籍')).toBeVisible();
  await page.getByLabel('我的书摘').fill('学而时习之，不亦说乎？');
  await page.getByLabel('标签').fill('哲学，人生、经典');
  // Pressed in the tag field, so the shortcut has to work outside the excerpt field too.
  await page.getByLabel('标签').press('Control+Enter');
  await expect(page.getByText('书摘创建成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '添加书摘' })).toBeHidden();
  // The earlier excerpt is stored as well; the new one comes first.
  const [made] = await server.api('quotes/getAll');
  expect(made).toMatchObject({ bookId, content: '学而时习之，不亦说乎？', tags: '哲学,人生,经典' });
});
