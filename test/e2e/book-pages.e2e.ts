/*
 * Follows a book through the app: found or typed in, put on the shelf, read, edited and deleted.
 * The extended `test` starts fakes for the lookup services and a server pointed at them, so a test
 * can fill the catalogues, read the requests that arrived and switch a service off. The page does
 * the user's part, while `server.api` prepares books and confirms what was stored. Helpers look
 * for controls through `top`, the screen in front, because covered screens stay in the page with
 * the same labels.
 */
import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';
import { rmSync } from 'node:fs';
import sharp from 'sharp';
import { Book } from '../../src/core/models/book';
import bwipjs from 'bwip-js/node';
import { startIsbnFake, type IsbnFake } from '../fakes/isbn-fake';
import { startOpenBooksFake, type OpenBooksFake } from '../fakes/open-books-fake';
import { expect, landscape, portrait, test as base } from './fixtures';
import { startServer, type TestServer } from './server';

/**
 * A cover of one flat colour, so the colour the server derives from it can be compared with a
 * known value.
 */
const png = (fill: string) =>
  sharp({ create: { width: 300, height: 420, channels: 3, background: fill } })
    .png()
    .toBuffer();

/** The lookup fake with a small catalog, and a server that uses it unless the test switches it off. */
const test = base.extend<{ lookupConfigured: boolean; isbn: IsbnFake; open: OpenBooksFake }>({
  lookupConfigured: [true, { option: true }],
  // The open catalogues, which need no key: Open Library and Google Books on 127.0.0.1.
  open: async ({}, use) => {
    // What stands before `use` runs ahead of the test, what follows it afterwards, so the fake
    // lives as long as the test that asked for it.
    const fake = await startOpenBooksFake();
    fake.openLibrary.push({
      title: 'Moby-Dick; or, The Whale',
      authors: ['Herman Melville'],
      isbn13: '9780142437247',
    });
    fake.google.push({
      title: 'Walden',
      authors: ['Henry David Thoreau'],
      isbn13: '9780691096124',
      description: 'Life in the woods.',
    });
    // Covers are kept by ISBN, the same one as the Open Library entry above; the Google entry has
    // none.
    fake.covers.set('9780142437247', await png('#7a4b2a'));
    await use(fake);
    await fake.close();
  },
  isbn: async ({}, use) => {
    const fake = await startIsbnFake();
    // The first and third entries share an ISBN. A title search for 活着 reaches only the third,
    // with its empty summary, so the description has to come from a look-up by ISBN.
    fake.books.push(
      // Found by ISBN only: the description a title search result lacks.
      { title: 'Living to Tell the Tale', isbn: '9787544258975', summary: '马尔克斯的自传。' },
      {
        title: '活着',
        author: '余华',
        isbn: '9787544291164',
        pic: fake.addPic('huozhe.png', await png('#2f6db4')),
        summary: '福贵的一生。',
      },
      {
        title: '活着为了讲述',
        author: '[哥伦比亚] 加西亚·马尔克斯, 李静',
        isbn: '9787544258975',
        summary: '',
      },
      {
        title: '三体',
        author: '刘慈欣',
        isbn: '9787536692930',
        pic: fake.addPic('santi.png', await png('#1d2b53')),
        summary: '红岸工程。',
      },
    );
    await use(fake);
    await fake.close();
  },
  server: async ({ isbn, open, lookupConfigured }, use) => {
    // Every lookup address is replaced by a fake's, so no test depends on the real services or a
    // network.
    const env: Record<string, string> = {
      QUILLORY_ISBN_URL: isbn.url,
      QUILLORY_OPEN_LIBRARY_URL: open.openLibraryUrl,
      QUILLORY_OPEN_LIBRARY_COVERS_URL: open.coversUrl,
      QUILLORY_GOOGLE_BOOKS_URL: open.googleUrl,
    };
    // The app code alone decides whether the lookup service counts as configured; its address is
    // set in both cases.
    if (lookupConfigured) env['QUILLORY_ISBN_APP_CODE'] = isbn.appCode;
    const server = await startServer({ env });
    // Both are stored before a page opens, so the tests start in the app itself and not in its
    // first-run screens.
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    await use(server);
    // The server is stopped before its folder is removed. The fakes close after that, because this
    // fixture depends on them and fixtures are torn down in reverse order.
    await server.stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  },
});

/**
 * Screens under the current one are still in the page, marked `aria-hidden`. Without this a label
 * could match on two screens and the locator would fail as ambiguous.
 */
const top = (page: Page) => page.locator('.quillory-screen:not([aria-hidden="true"])');
/**
 * The name must match in full: 保存 would otherwise also find 保存修改.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/**
 * Compares the whole text and expects a single status element, so it retries until this toast is
 * the one shown.
 */
const toast = (page: Page, text: string) => expect(page.getByRole('status')).toHaveText(text);

async function openShelf(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  await page.getByRole('button', { name: '书架' }).first().click();
}

/**
 * Works for a title and for an ISBN, as the same field takes both. Callers still check the results
 * themselves.
 */
async function search(page: Page, query: string) {
  await top(page).getByLabel('请输入书名或ISBN').fill(query);
  await button(page, '搜索').click();
  await expect(top(page).getByText('搜索中...')).toHaveCount(0);
}

/**
 * Reads the server's list, not the page, so a book that is only drawn on the shelf does not count
 * as stored.
 */
const storedBooks = async (server: TestServer) => (await server.api('books/getAll')).map(Book.fromMap);

/**
 * `init` is spread last, so a test names only the fields it cares about and the others keep their
 * defaults. Resolves to the new book's id, which its shelf card carries in the test id.
 */
async function addBook(server: TestServer, init: Partial<ConstructorParameters<typeof Book>[0]> = {}) {
  const book = new Book({ title: '百年孤独', author: '马尔克斯', color: 0xff10b981, ...init });
  return server.api('books/insert', { book: book.toMap() });
}

// The empty shelf's own button, not the app bar's "+" of the same name.
const emptyShelfButton = (page: Page) =>
  top(page).getByRole('button', { name: '添加书籍' }).filter({ hasText: '添加书籍' });

/**
 * Matches 今日打卡 and 今日已打卡, so the same locator finds the button before and after a punch-in;
 * `aria-pressed` tells the two states apart.
 */
const checkbox = (page: Page): Locator => top(page).getByRole('button', { name: /今日(已)?打卡/ });

for (const [name, viewport] of Object.entries({ portrait, landscape })) {
  test(`find books by title and by ISBN, put one on the shelf and open it (${name})`, async ({
    page,
    server,
    isbn,
    openApp,
  }) => {
    await page.setViewportSize(viewport);
    await openShelf(page, openApp);
    // A new user's shelf leads straight to the lookup.
    await emptyShelfButton(page).click();
    await expect(top(page).getByRole('heading', { name: '在线搜索' })).toBeVisible();
    await expect(top(page).getByText('请输入书名或ISBN搜索书籍')).toBeVisible();

    await search(page, '活着');
    const results = top(page).getByTestId('search-result');
    // The search matches a part of the title: 活着 and 活着为了讲述, but not 三体.
    await expect(results).toHaveCount(2);
    // The computed style lists one width for each column, and the pattern takes the repeated ones
    // plus a last one: 5 + 1 = 6 columns in landscape, 2 + 1 = 3 in portrait.
    await expect(page.getByTestId('search-results')).toHaveCSS(
      'grid-template-columns',
      new RegExp(`^(\\S+ ){${name === 'landscape' ? 5 : 2}}\\S+$`),
    );
    const cell = (await results.first().boundingBox())!;
    // With one digit of precision the difference must stay below 0.05, so a ratio from about 0.60
    // to 0.70 passes.
    expect(cell.width / cell.height).toBeCloseTo(0.65, 1);
    // The catalogue's "[哥伦比亚] 加西亚·马尔克斯, 李静" is shown without brackets and with 、 between the
    // names; the stored author below is the same.
    await expect(results.nth(1)).toContainText('哥伦比亚 加西亚·马尔克斯、李静');
    // The configured service answers first; what it does not know comes from the open catalogues.
    await expect(results.getByTestId('search-result-source')).toHaveText(['书籍数据服务', '书籍数据服务']);

    // No description in the result: the second look-up by ISBN brings it.
    await top(page).getByLabel('添加《活着为了讲述》到书架').click();
    await toast(page, '《活着为了讲述》已添加到书架');
    // A book that is put on the shelf leaves the results: two become one.
    await expect(results).toHaveCount(1);
    expect((await storedBooks(server))[0]).toMatchObject({
      title: '活着为了讲述',
      author: '哥伦比亚 加西亚·马尔克斯、李静',
      isbn: '9787544258975',
      description: '马尔克斯的自传。',
    });

    await search(page, '978-7-5442-9116-4');
    // The service gets the ISBN as it was typed, hyphens included. Polled, as only the latest
    // request is of interest and it may still be on its way.
    await expect
      .poll(() => isbn.requests.at(-1))
      .toMatchObject({
        path: '/isbn/query',
        query: [['isbn', '978-7-5442-9116-4']],
      });
    await expect(results).toHaveCount(1);
    await top(page).getByLabel('添加《活着》到书架').click();
    await toast(page, '《活着》已添加到书架');
    await expect(results).toHaveCount(0);
    // The only hit has just been added, so the list is empty and shows the same text as a search
    // without a match.
    await expect(top(page).getByText('没有找到相关书籍')).toBeVisible();
    // The list has the newest book first: this is 活着, no longer the one added before it.
    const [added] = await storedBooks(server);
    // The cover is stored on the server under the title, a number and eight hex digits.
    expect(added!.localCover).toMatch(/活着_\d+_[0-9a-f]{8}\.png$/);
    // The cover's blue, not a palette colour.
    const channels = [16, 8, 0].map((shift) => (added!.color >>> shift) & 0xff);
    // The colour's low 24 bits are red, green and blue. The cover is #2f6db4, or 47, 109 and 180,
    // and each channel may be off by 8, so red may lie between 39 and 55.
    [0x2f, 0x6d, 0xb4].forEach((c, i) => expect(Math.abs(channels[i]! - c)).toBeLessThanOrEqual(8));

    await search(page, '没有这本书');
    await expect(top(page).getByText('没有找到相关书籍')).toBeVisible();
    // Unknown to the configured service, known to Open Library: found there, and said so.
    await search(page, 'Melville');
    await expect(results).toHaveCount(1);
    await expect(results.getByTestId('search-result-source')).toHaveText('Open Library');
    await top(page).getByRole('button', { name: '清空' }).click();
    await expect(top(page).getByText('请输入书名或ISBN搜索书籍')).toBeVisible();

    await button(page, '返回').click();
    const card = page.getByTestId(`book-card-${added!.id}`);
    // The picture comes from the app's own server and not from the address the catalogue gave.
    await expect(card.locator('img')).toHaveAttribute('src', /^\/files\/covers\//);
    await card.click();
    await expect(top(page).getByRole('heading', { name: '活着' }).first()).toBeVisible();
    await expect(top(page).getByText('福贵的一生。')).toBeVisible();
    await expect(top(page).getByText('0 条书摘')).toBeVisible();
    await expect(top(page).getByText('还没有书摘')).toBeVisible();
    // Twelve months, the current one last and scrolled into view.
    await expect(top(page).getByTestId('heatmap-month')).toHaveCount(12);
    // `getMonth` counts from 0, hence the 1 that is added.
    await expect(top(page).getByTestId('heatmap-month').last()).toHaveText(`${new Date().getMonth() + 1}月`);
    await expect(top(page).getByTestId('heatmap-month').last()).toBeInViewport();
  });
}

test('punch in, move the progress, cycle the status and cancel the punch-in', async ({
  page,
  server,
  openApp,
}) => {
  // Fixed starting values, which the numbers below build on: 3 days and 10%.
  const id = await addBook(server, { readingDays: 3, readingProgress: 10 });
  await openShelf(page, openApp);
  await page.getByTestId(`book-card-${id}`).click();
  // Finds the calendar's cell by today's local date, the way the page names it.
  const today = top(page).locator(`[data-date="${format(new Date(), 'yyyy-MM-dd')}"]`);
  // Empty before the punch-in; otherwise the filled cell seen later would prove nothing.
  await expect(today).not.toHaveAttribute('data-filled');

  await checkbox(page).click();
  await toast(page, '打卡成功！阅读天数+1');
  await expect(top(page).getByText('4天')).toBeVisible();
  await expect(checkbox(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(today).toHaveAttribute('data-filled', 'true');

  const slider = top(page).getByRole('slider', { name: '阅读进度' });
  await slider.focus();
  // Each key press moves the slider by one, so five take it from 10 to 15.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(top(page).getByText('15%', { exact: true }).first()).toBeVisible();
  // The page shows the new value first and stores it after, so the server is polled.
  await expect.poll(async () => (await server.api('books/get', { id }))!.readingProgress).toBe(15);
  // The stored copy keeps today's punch date, so the box stays checked.
  await expect(checkbox(page)).toHaveAttribute('aria-pressed', 'true');

  const chip = top(page).getByRole('button', { name: /^阅读状态/ });
  // In the order the chip steps through them, one click each; the last step brings the book back
  // to 在读.
  for (const [label, status] of [
    ['已读', 'finished'],
    ['暂停', 'paused'],
    ['在读', 'reading'],
  ] as const) {
    await chip.click();
    // Finished short of 100%: asked, and kept as it is.
    if (label === '已读') {
      const ask = page.getByRole('dialog', { name: '标记为已读' });
      await expect(ask).toContainText('当前阅读进度为 15%，是否将阅读进度设为 100%？');
      await ask.getByRole('button', { name: '保持 15%' }).click();
      await expect(ask).toBeHidden();
      // 保持 15% changes the status alone and leaves the progress.
      expect((await server.api('books/get', { id }))!.readingProgress).toBe(15);
    }
    await expect(chip).toHaveText(label);
    await expect.poll(async () => (await server.api('books/get', { id }))!.status).toBe(status);
  }
  await expect(checkbox(page)).toHaveAttribute('aria-pressed', 'true');

  await checkbox(page).click();
  const dialog = page.getByRole('dialog', { name: '取消打卡' });
  await expect(dialog).toContainText('今天已经打过卡了，确定要取消打卡吗？阅读天数将减少1天。');
  // Here 取消 backs out of the question, so the punch-in stays and the days remain at 4. The button
  // that really takes it back is 确认取消.
  await dialog.getByRole('button', { name: '取消', exact: true }).click();
  await expect(top(page).getByText('4天')).toBeVisible();

  await checkbox(page).click();
  await page.getByRole('dialog', { name: '取消打卡' }).getByRole('button', { name: '确认取消' }).click();
  await toast(page, '取消打卡成功，阅读天数-1');
  await expect(top(page).getByText('3天')).toBeVisible();
  await expect(checkbox(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(today).not.toHaveAttribute('data-filled');
  // The day's record is deleted too, not only the counter set back.
  expect(await server.api('readingRecords/getByBook', { bookId: id })).toEqual([]);
  // The shelf shows what the page stored.
  await button(page, '返回').click();
  await expect(page.getByTestId(`book-card-${id}`)).toBeVisible();
});

for (const [name, viewport] of Object.entries({ portrait, landscape })) {
  test(`the check box shows today's reading record, not the punch date; 已读 offers 100% (${name})`, async ({
    page,
    server,
    openApp,
  }) => {
    await page.setViewportSize(viewport);
    // As an import leaves a book: today's punch date but no reading record.
    const id = await addBook(server, { readingProgress: 60, lastPunchDate: new Date() });
    await openShelf(page, openApp);
    await page.getByTestId(`book-card-${id}`).click();
    // The punch date is today, yet the box is open: without a reading record the day does not
    // count as punched.
    await expect(checkbox(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(checkbox(page)).toHaveAccessibleName('今日打卡');
    // Scrolled to this month, the calendar strip starts on a whole month: no day or month name cut.
    const cut = () =>
      top(page)
        .getByTestId('heatmap')
        .evaluate((strip) => {
          const left = strip.getBoundingClientRect().left;
          // A month's name is measured by its text, which sits centred over its columns.
          const text = (n: Element) => {
            const range = document.createRange();
            range.selectNodeContents(n);
            return range.getBoundingClientRect();
          };
          const boxes = [
            ...[...strip.querySelectorAll('[data-date]')].map((n) => n.getBoundingClientRect()),
            ...[...strip.querySelectorAll('[data-testid=heatmap-month]')].map(text),
          ];
          // Counts the boxes that the strip's left edge cuts through, with half a pixel allowed
          // for rounding. With the edge at 100, a box from 90 to 102 counts, one from 90 to 100.3
          // does not.
          return boxes.filter((r) => r.left < left - 0.5 && r.right > left + 0.5).length;
        });
    // Polled, as the strip scrolls to the current month after it is drawn.
    await expect.poll(cut).toBe(0);
    await checkbox(page).click();
    await toast(page, '打卡成功！阅读天数+1');
    await expect(checkbox(page)).toHaveAttribute('aria-pressed', 'true');

    await top(page)
      .getByRole('button', { name: /^阅读状态/ })
      .click();
    // The other answer to the question in the test before: the progress goes from 60 to 100
    // together with the status.
    await page.getByRole('dialog', { name: '标记为已读' }).getByRole('button', { name: '设为 100%' }).click();
    await expect(top(page).getByText('100%', { exact: true })).toBeVisible();
    await expect.poll(async () => (await server.api('books/get', { id }))!.readingProgress).toBe(100);
    expect((await server.api('books/get', { id }))!.status).toBe('finished');

    // The readout is never under the slider's thumb bubble: none is drawn.
    await top(page).getByRole('slider', { name: '阅读进度' }).focus();
    // One step down from 100 makes the slider active, the moment a value bubble would be drawn.
    await page.keyboard.press('ArrowLeft');
    await expect(top(page).getByText('99%', { exact: true })).toBeVisible();
    await expect(top(page).locator('.MuiSlider-valueLabel')).toHaveCount(0);
  });
}

test('edit the title through a lookup, then delete the book from its page', async ({
  page,
  server,
  openApp,
}) => {
  // The title finds 三体 once it is typed in full; the ISBN belongs to no catalogue entry, so it is
  // clear afterwards whether the lookup replaced it.
  const id = await addBook(server, { title: '三', author: '佚名', isbn: '1111111111' });
  await openShelf(page, openApp);
  await page.getByTestId(`book-card-${id}`).click();
  await button(page, '更多操作').click();
  await page.getByRole('menuitem', { name: '编辑书籍' }).click();
  await expect(top(page).getByRole('heading', { name: '编辑书籍' })).toBeVisible();

  // Spaces alone do not count as a title, so the form stays open with its message.
  await top(page).getByLabel('书名 *').fill('   ');
  await button(page, '保存修改').click();
  await expect(top(page).getByText('请输入书名')).toBeVisible();

  await top(page).getByLabel('书名 *').fill('三体');
  await top(page).getByRole('button', { name: '按书名查找书籍信息' }).click();
  const choose = page.getByRole('dialog', { name: '选择书籍' });
  await choose.getByText('三体').click();
  // Choosing a match overwrites the author that was there and fills the description, but nothing
  // is stored until 保存修改.
  await expect(top(page).getByLabel('作者 *')).toHaveValue('刘慈欣');
  await expect(top(page).getByLabel('简介')).toHaveValue('红岸工程。');
  await button(page, '保存修改').click();
  await toast(page, '书籍更新成功');

  await expect(top(page).getByRole('heading', { name: '三体' }).first()).toBeVisible();
  const stored = (await server.api('books/get', { id }))!;
  // The book keeps its own ISBN, although the chosen match has another.
  expect(stored).toMatchObject({
    title: '三体',
    author: '刘慈欣',
    description: '红岸工程。',
    isbn: '1111111111',
  });
  // The match brought its cover along, saved under the new title.
  expect(stored.localCover).toMatch(/三体_\d+_[0-9a-f]{8}\.png$/);

  await button(page, '更多操作').click();
  await page.getByRole('menuitem', { name: '删除书籍' }).click();
  const confirm = page.getByRole('dialog', { name: '删除书籍' });
  await expect(confirm).toContainText('确定要删除这本书籍吗？所有相关的书摘也会被删除，此操作无法撤销。');
  await confirm.getByRole('button', { name: '删除' }).click();
  await toast(page, '书籍已删除');
  await expect(page.getByTestId(`book-card-${id}`)).toHaveCount(0);
  // The book is gone from the server, not only from the shelf.
  expect(await server.api('books/get', { id })).toBeNull();
});

test.describe('without a lookup subscription', () => {
  // Leaves the app code out of the server's environment; the fake lookup service still runs, so
  // requests to it would be noticed.
  test.use({ lookupConfigured: false });

  for (const [name, viewport] of Object.entries({ portrait, landscape })) {
    test(`添加书籍 opens the form at once; the open catalogues fill it, by title or a scanned ISBN (${name})`, async ({
      page,
      server,
      isbn,
      open,
      openApp,
    }) => {
      await page.setViewportSize(viewport);
      await openShelf(page, openApp);
      await emptyShelfButton(page).click();
      // The same button leads to 在线搜索 when the service is configured.
      await expect(top(page).getByRole('heading', { name: '手动添加' })).toBeVisible();

      // By title: Open Library's match, marked as coming from there, fills the form with its cover.
      await top(page).getByLabel('书名 *').fill('Moby');
      await button(page, '按书名查找书籍信息').click();
      const choice = page.getByRole('dialog', { name: '选择书籍' });
      await expect(choice).toContainText('Herman Melville · 来自 Open Library');
      await choice.getByText('Moby-Dick; or, The Whale').click();
      await expect(top(page).getByLabel('作者 *')).toHaveValue('Herman Melville');
      // The ISBN comes with the match; no one typed it.
      await expect(top(page).getByTestId('book-isbn')).toHaveText('ISBN 9780142437247');
      await button(page, '添加到书架').click();
      await toast(page, '《Moby-Dick; or, The Whale》已添加到书架');
      const [moby] = await storedBooks(server);
      expect(moby).toMatchObject({ author: 'Herman Melville', isbn: '9780142437247' });
      expect(moby!.localCover).toMatch(/^Moby-Dick; or, The Whale_\d+_[0-9a-f]{8}\./);
      // Without an app code the configured service is not asked at all, although its address is
      // known to the server.
      expect(isbn.requests).toHaveLength(0);

      // 扫描 ISBN: a photo of the barcode; Open Library knows nothing of it, Google Books does.
      await page.getByRole('button', { name: '添加书籍' }).first().click();
      await expect(top(page).getByRole('heading', { name: '手动添加' })).toBeVisible();
      // Draws a real barcode for the Google Books entry, 9780691096124 without the hyphens, with
      // white padding at the sides that a reader needs to find its edges.
      const barcode = await bwipjs.toBuffer({
        bcid: 'isbn',
        text: '978-0-691-09612-4',
        scale: 3,
        height: 18,
        includetext: true,
        paddingwidth: 10,
        backgroundcolor: 'FFFFFF',
      });
      // Sent as a JPEG of lower quality, as a phone's photo would be, so the reading has to cope
      // with compression.
      await top(page)
        .getByTestId('isbn-scan-input')
        .setInputFiles({
          name: 'IMG_0001.jpg',
          mimeType: 'image/jpeg',
          buffer: await sharp(barcode).jpeg({ quality: 85 }).toBuffer(),
        });
      await toast(page, '找到《Walden》（来自 Google Books）');
      await expect(top(page).getByLabel('书名 *')).toHaveValue('Walden');
      await expect(top(page).getByLabel('简介')).toHaveValue('Life in the woods.');
      // Open Library was asked first, by the ISBN read from the photo; the match shown came from
      // the next catalogue.
      expect(open.requests.some((r) => r.startsWith('ol /search.json?isbn=9780691096124'))).toBe(true);

      // No network: the lookup says so and the form keeps what was typed.
      open.state = { openLibrary: 'down', google: 'down' };
      // Typed over the title the scan had filled in, so the form now holds a new book.
      await top(page).getByLabel('书名 *').fill('我的手抄本');
      await button(page, '按书名查找书籍信息').click();
      await toast(page, '暂时无法在线查找书籍，请手动填写');
      await expect(top(page).getByLabel('书名 *')).toHaveValue('我的手抄本');
      await top(page).getByLabel('作者 *').fill('我');
      await button(page, '添加到书架').click();
      await toast(page, '《我的手抄本》已添加到书架');
      // Walden is missing because its form was never submitted. In sorted order Latin letters come
      // before Chinese characters.
      expect((await storedBooks(server)).map((b) => b.title).sort()).toEqual([
        'Moby-Dick; or, The Whale',
        '我的手抄本',
      ]);
    });

    test(`a book is added by hand with a cover file (${name})`, async ({ page, server, openApp }) => {
      await page.setViewportSize(viewport);
      await openShelf(page, openApp);
      await emptyShelfButton(page).click();
      await expect(top(page).getByRole('heading', { name: '手动添加' })).toBeVisible();
      // Submitted empty: both required fields complain at once, not one after the other.
      await button(page, '添加到书架').click();
      await expect(top(page).getByText('请输入书名')).toBeVisible();
      await expect(top(page).getByText('请输入作者')).toBeVisible();

      await top(page).getByLabel('书名 *').fill('我的手抄本');
      await top(page).getByLabel('作者 *').fill('我');
      await top(page).getByLabel('简介').fill('自己装订的一本书。');
      const input = top(page).getByTestId('cover-file-input');
      // Text under a picture's name and type: the file is judged by its content, so it is refused.
      await input.setInputFiles({
        name: 'cover.png',
        mimeType: 'image/png',
        buffer: Buffer.from('不是图片'.repeat(10)),
      });
      await expect(page.getByRole('status')).toContainText('所选文件不是可用的图片');
      // The same field takes a proper picture after the refusal; the preview shows it before the
      // book is saved.
      await input.setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await png('#2e7d32') });
      await expect(top(page).getByTestId('book-preview').locator('img')).toHaveAttribute(
        'src',
        /^\/files\/covers\//,
      );

      await button(page, '添加到书架').click();
      await toast(page, '《我的手抄本》已添加到书架');
      const [added] = await storedBooks(server);
      expect(added).toMatchObject({ title: '我的手抄本', author: '我', description: '自己装订的一本书。' });
      expect(added!.localCover).toMatch(/我的手抄本_\d+_[0-9a-f]{8}\.png$/);
      // Green must outweigh red: the cover is #2e7d32, with 125 against 46, so the colour was
      // taken from the picture.
      expect(((added!.color >>> 8) & 0xff) > ((added!.color >>> 16) & 0xff)).toBe(true);
      await expect(page.getByTestId(`book-card-${added!.id}`).locator('img')).toBeVisible();
    });
  }
});

test('the empty book box of a new excerpt leads to the lookup, and the added book comes back chosen', async ({
  page,
  openApp,
}) => {
  await openApp();
  await page.getByRole('button', { name: '添加书摘' }).click();
  await expect(top(page).getByText('还没有书籍')).toBeVisible();
  // Typed before leaving for the lookup, so that a form rebuilt on the way back would show as an
  // empty field.
  await top(page).getByLabel('我的书摘').fill('给岁月以文明');
  await button(page, '添加书籍').click();
  await search(page, '三体');
  await top(page).getByLabel('添加《三体》到书架').click();
  await toast(page, '《三体》已添加到书架');
  // Back on the excerpt form by itself, with the typed excerpt kept and the new book chosen.
  await expect(top(page).getByLabel('我的书摘')).toHaveValue('给岁月以文明');
  // The author appears only with a chosen book, as the shelf was empty when the form was opened.
  await expect(top(page).getByText('刘慈欣')).toBeVisible();
});

test("a quote added from the book's page shows in its list and in the shelf card's count", async ({
  page,
  server,
  openApp,
}) => {
  const id = await addBook(server);
  // The cover-above-details card, which shows the count.
  await server.api('prefs/set', { key: 'viewBookType', value: 2 });
  // The app opens after the preference is stored, so the shelf starts with the card that has the
  // count.
  await openShelf(page, openApp);
  const card = page.getByTestId(`book-card-${id}`);
  // Seen at zero first, so the 1 at the end is a change.
  await expect(card).toContainText('0 条书摘');
  await card.click();
  await top(page).getByRole('button', { name: '添加书摘' }).click();
  // Coming from the book's page, the form has its book already and the test chooses none.
  await expect(top(page).getByText('已从书籍详情页自动选择')).toBeVisible();
  await top(page).getByLabel('我的书摘').fill('多年以后，面对行刑队。');
  await button(page, '保存').click();
  await toast(page, '书摘创建成功');
  await expect(top(page).getByTestId('book-detail-quote-card')).toHaveText(/多年以后，面对行刑队。/);
  await expect(top(page).getByText('1 条书摘')).toBeVisible();
  await button(page, '返回').click();
  // The shelf was open underneath the whole time; its count follows without a reload.
  await expect(card).toContainText('1 条书摘');
});
