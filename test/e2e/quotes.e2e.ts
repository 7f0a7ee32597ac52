/*
 * Exercises quotes from the list to the detail screen: reading, editing, deleting, sharing, card
 * layouts, paging and the keyboard. Every test stores its books and quotes through the API before
 * it opens the app, then acts as a user would. Many finish by reading the quote back through the
 * API, which shows whether an edit reached the store or just the screen. Browser features that a
 * test cannot operate, such as the share sheet and the clipboard, are replaced by init scripts,
 * which must be added before the app opens. Requests are watched or held in the same way, from
 * before the first load.
 */
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, portrait, test } from './fixtures';
import type { TestServer } from './server';

/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/**
 * Resolves to the new book's id, which the tests pass on as bookId. Leaving out the cover gives a
 * book without one, a case the layout test relies on.
 */
async function addBook(server: TestServer, init: { title: string; author: string; cover?: string }) {
  return server.api('books/insert', { book: new Book({ ...init, color: 0xff6366f1 }).toMap() });
}

async function addQuote(
  server: TestServer,
  init: {
    bookId: number;
    content: string;
    note?: string;
    tags?: string[];
    ageDays?: number;
    isFavorite?: boolean;
  },
) {
  // ageDays is taken out because it belongs to this helper and not to Quote; it becomes createdAt.
  // Fractions work: 0.25 puts the quote six hours back. Without it the quote is dated now.
  const { ageDays = 0, ...rest } = init;
  const quote = new Quote({ ...rest, createdAt: new Date(Date.now() - ageDays * day) });
  return server.api('quotes/insert', { quote: quote.toMap() });
}

/**
 * hasText matches a substring, so the numbered texts keep a character on both sides of the number:
 * 第0条 does not occur in 第10条. The locator is evaluated again at each use, so it also finds a card
 * that was redrawn.
 */
const card = (page: Page, text: string) => page.getByTestId('quote-card').filter({ hasText: text });

test.describe('quote detail', () => {
  test('on a 360 px phone nothing scrolls sideways and the ⋮ button is on screen', async ({
    server,
    openApp,
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const bookId = await addBook(server, { title: '一本书名相当长的书，长到标题栏放不下', author: 'Ann' });
    await addQuote(server, { bookId, content: '一段书摘', note: '笔记', tags: ['标签'] });
    await openApp();
    await card(page, '一段书摘').click();
    const more = page.getByRole('banner').getByRole('button', { name: '更多操作' });
    const box = (await more.boundingBox())!;
    // The right edge of the button, not its left one, has to lie within the 360 px.
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // The document's width says nothing about a screen that scrolls inside its own box, so a
    // sideways wheel is tried and the top screen's own scroll position checked.
    await page.mouse.wheel(200, 0);
    expect(
      await page.evaluate(() => document.querySelector('.quillory-screen:last-of-type')!.scrollLeft),
    ).toBe(0);
  });

  test('an edit left by the browser back saves; an emptied note left by back keeps the stored note', async ({
    server,
    openApp,
  }) => {
    const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
    const id = await addQuote(server, { bookId, content: '原来的书摘', note: '旧笔记', tags: ['a', 'b'] });
    const page = await openApp();

    await card(page, '原来的书摘').click();
    await expect(page.getByText('创建时间')).toBeVisible();
    // A quote that was never edited has no update time, so the row is missing altogether and not
    // merely blank.
    await expect(page.getByText('更新时间')).toHaveCount(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByLabel('标签')).toHaveValue('a, b');
    await page.getByLabel('书摘内容').fill('改过的书摘');
    await page.getByLabel('笔记').fill('');
    // Leaves edit mode through the browser's history without pressing 保存. The edit has to be saved
    // on the way out all the same.
    await page.goBack();

    // Waiting for the changed card first makes sure the save has come through before the store is
    // read.
    await expect(card(page, '改过的书摘')).toBeVisible();
    const stored = (await server.api('quotes/get', { id }))!;
    // Leaving by back treats the two fields differently: the new content is stored, while an
    // emptied note counts as no change. Tags show as "a, b" in the field but are stored without
    // the space.
    expect(stored).toMatchObject({ content: '改过的书摘', note: '旧笔记', tags: 'a,b' });
    expect(stored.updatedAt).not.toBeNull();
  });

  test('"保存" refuses an empty excerpt, clears an emptied note and closes with the edit', async ({
    server,
    openApp,
  }) => {
    const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
    const id = await addQuote(server, { bookId, content: '书摘正文', note: '要清掉的笔记' });
    const page = await openApp();

    await card(page, '书摘正文').click();
    await page.getByRole('button', { name: '编辑' }).click();
    // Blanks count as empty. The save is refused with a message, and the field stays open so that
    // nothing typed is lost.
    await page.getByLabel('书摘内容').fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status')).toHaveText('书摘内容不能为空');
    await expect(page.getByLabel('书摘内容')).toBeVisible();

    await page.getByLabel('书摘内容').fill('  新的正文  ');
    await page.getByLabel('笔记').fill('');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status')).toHaveText('书摘已更新');
    await expect(card(page, '新的正文')).toBeVisible();
    // The outer blanks are trimmed before storing. Unlike leaving by back, an explicit save takes
    // the emptied note at its word and stores an empty string.
    expect(await server.api('quotes/get', { id })).toMatchObject({ content: '新的正文', note: '' });
  });

  // Leaving with an empty excerpt means deletion, whereas 保存 refuses the same input. The second
  // quote is there to show that the list returns and that just the emptied one has gone.
  test('emptying the excerpt and pressing the back arrow deletes the quote', async ({ server, openApp }) => {
    const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
    const id = await addQuote(server, { bookId, content: '将被清空' });
    await addQuote(server, { bookId, content: '留下的书摘', ageDays: 1 });
    const page = await openApp();

    await card(page, '将被清空').click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByLabel('书摘内容').fill('');
    await page.getByRole('button', { name: '返回' }).click();

    await expect(page.getByRole('status')).toHaveText('书摘已删除');
    await expect(card(page, '留下的书摘')).toBeVisible();
    await expect(card(page, '将被清空')).toHaveCount(0);
    expect(await server.api('quotes/get', { id })).toBeNull();
    // The history is back at the home screen: one more back leaves nothing of the detail page behind.
    await expect(page.getByText('书摘详情')).toHaveCount(0);
  });

  test('copy and share as text carry the book line; the heart marks the quote', async ({
    server,
    openApp,
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { sent: string[] };
      w.sent = [];
      navigator.share = async (data?: ShareData) => void w.sent.push(`share:${data!.text}`);
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void w.sent.push(`copy:${text}`) },
      });
    });
    const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
    const id = await addQuote(server, { bookId, content: '一句话' });
    await openApp();
    await card(page, '一句话').click();
    // Restricted to the screen that is not hidden, because the quote cards carry a button with the
    // same label.
    const detail = page.locator('.quillory-screen[aria-hidden=false]');

    await detail.getByLabel('更多操作').click();
    await page.getByRole('menuitem', { name: '复制' }).click();
    await expect(page.getByRole('status')).toHaveText('已复制到剪贴板');
    await detail.getByLabel('更多操作').click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    // Polled because the app calls share asynchronously after the click. Both texts have the
    // excerpt, a blank line and the book line; the shared one adds a closing line with the app's
    // name.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sent: string[] }).sent))
      .toEqual(['copy:一句话\n\n—— 《Book》Ann', 'share:一句话\n\n—— 《Book》Ann\n\n来自Quillory']);

    // Exact, since 收藏 is also part of 取消收藏, the label this button takes once the quote is marked.
    await detail.getByLabel('收藏', { exact: true }).click();
    await expect(page.getByText('更新时间')).toBeVisible();
    await expect(detail.getByLabel('取消收藏')).toBeVisible();
    expect(await server.api('quotes/get', { id })).toMatchObject({ isFavorite: 1 });
  });

  test('back in view mode changes nothing', async ({ server, openApp }) => {
    const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
    const id = await addQuote(server, { bookId, content: '只看看' });
    const page = await openApp();
    await card(page, '只看看').click();
    await expect(page.getByText('我的书摘')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(card(page, '只看看')).toBeVisible();
    // updatedAt still being null proves that nothing was written. Comparing the content would not
    // reveal a save that stored the same text again.
    expect((await server.api('quotes/get', { id }))!.updatedAt).toBeNull();
  });
});

test('favouring from a card moves the quote into the favourites, and unfavouring out again', async ({
  server,
  openApp,
}) => {
  const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
  await addQuote(server, { bookId, content: '值得收藏的一句' });
  const page = await openApp();

  await card(page, '值得收藏的一句').getByLabel('更多操作').click();
  await page.getByRole('menuitem', { name: '收藏' }).click();
  await expect(card(page, '值得收藏的一句').getByTestId('favorite-mark')).toBeVisible();

  // timeline → calendar → favourites
  await page.getByLabel('切换视图').click();
  await page.getByLabel('切换视图').click();
  await card(page, '值得收藏的一句').getByLabel('更多操作').click();
  // The quote is the only favourite, so taking the mark off must empty this view at once and bring
  // up its hint.
  await page.getByRole('menuitem', { name: '取消收藏' }).click();
  await expect(page.getByText('还没有收藏')).toBeVisible();
  await expect(page.getByText('点击书摘右上角的心形图标来收藏')).toBeVisible();
});

test('deleting from a card asks first; cancelling keeps the quote', async ({ server, openApp }) => {
  const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
  const id = await addQuote(server, { bookId, content: '要删除的书摘' });
  const page = await openApp();

  // Opens the card's menu afresh; it is needed twice, as the first round ends with the cancelled
  // dialog.
  const menu = () => card(page, '要删除的书摘').getByLabel('更多操作').click();
  await menu();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByText('确定要删除这条书摘吗？此操作无法撤销。')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(card(page, '要删除的书摘')).toBeVisible();

  await menu();
  await page.getByRole('menuitem', { name: '删除' }).click();
  // Limited to the dialog so that the click confirms the deletion and cannot land on another
  // control named 删除.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('还没有书摘')).toBeVisible();
  expect(await server.api('quotes/get', { id })).toBeNull();
});

test('sharing a card as an image gives a PNG twice its size, without menu and heart', async ({
  server,
  openApp,
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shared?: unknown };
    // Answers yes as soon as files are offered, so the app takes the path that shares an image
    // instead of the one that downloads it.
    navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
    navigator.share = async (data?: ShareData) => {
      const file = data!.files![0]!;
      // Decoding the file gives its true pixel size and fails if the bytes are no image. The share
      // card is inspected during this same call, while it is still in the document.
      const bitmap = await createImageBitmap(file);
      const shareCard = document.querySelector('[data-testid=share-card]')!;
      w.shared = {
        name: file.name,
        type: file.type,
        text: data!.text,
        width: bitmap.width,
        height: bitmap.height,
        menus: shareCard.querySelectorAll('[aria-label=更多操作]').length,
        hearts: shareCard.querySelectorAll('[data-testid=favorite-mark]').length,
      };
    };
  });
  const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
  await addQuote(server, { bookId, content: '分享这一句', isFavorite: true, tags: ['t'] });
  await openApp();

  const shown = card(page, '分享这一句');
  await expect(shown.getByTestId('favorite-mark')).toBeVisible();
  // Measured before the menu opens; the picture is compared with this box. At a factor of two, a
  // card 300.4 px wide has to give a picture 601 px wide.
  const box = (await shown.boundingBox())!;
  const before = Date.now();
  await shown.getByLabel('更多操作').click();
  await page.getByRole('menuitem', { name: '分享' }).click();
  await expect(page.getByRole('status')).toHaveText('正在生成图片...');
  // The stub sets shared last, after the decoding, so a truthy value means the whole record is
  // there. jsonValue then copies it from the page into the test.
  const shared = await page.waitForFunction(() => (window as unknown as { shared?: unknown }).shared);
  const result = (await shared.jsonValue()) as Record<string, unknown> & { name: string };
  expect(result).toMatchObject({
    type: 'image/png',
    text: '来自Quillory的精彩书摘',
    width: Math.round(box.width * 2),
    height: Math.round(box.height * 2),
    menus: 0,
    hearts: 0,
  });
  // The file name carries a time in milliseconds. It must not be earlier than the moment noted
  // before the menu was opened, so the name was made for this share.
  const millis = Number(/^quote_(\d+)\.png$/.exec(result.name)![1]);
  expect(millis).toBeGreaterThanOrEqual(before);
});

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`the three card layouts, chosen in the sheet, in ${arrangement}`, async ({
    server,
    openApp,
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The test looks at where the cover panel stands and not at the picture, so whether the cover
    // loads makes no difference to it.
    const withCover = await addBook(server, {
      title: '有封面',
      author: 'A',
      cover: 'http://127.0.0.1:9/c.png',
    });
    const noCover = await addBook(server, { title: '无封面', author: 'B' });
    for (let i = 0; i < 4; i++)
      await addQuote(server, { bookId: withCover, content: `第${i}条`, ageDays: i });
    await addQuote(server, { bookId: noCover, content: '没有封面的书摘', ageDays: 0.1 });
    await openApp();

    // Picking an option is confirmed with 确定. The id is also the stored value: after choosing 3,
    // viewQuoteType reads 3.
    const choose = async (id: number) => {
      await page.getByLabel('切换布局').click();
      await page.getByTestId(`layout-option-${id}`).click();
      await page.getByRole('button', { name: '确定' }).click();
    };

    await expect(card(page, '第0条')).toHaveAttribute('data-layout', 'top');
    await choose(2);
    await expect(card(page, '第0条')).toHaveAttribute('data-layout', 'left');
    // The layout attribute alone would not prove the arrangement, so the left edges of the two
    // panels are compared as well.
    const cover = (await card(page, '第0条').getByTestId('cover-panel').boundingBox())!;
    const text = (await card(page, '第0条').getByTestId('text-panel').boundingBox())!;
    expect(cover.x).toBeLessThan(text.x);
    // A book without a cover has one drawn from its title, beside the text like any other.
    const drawn = card(page, '没有封面的书摘').getByTestId('cover-panel');
    await expect(drawn.getByRole('img', { name: '《无封面》' })).toBeVisible();
    await expect(card(page, '没有封面的书摘').getByLabel('更多操作')).toHaveCount(1);

    await choose(3);
    await expect(card(page, '第0条')).toHaveAttribute('data-layout', 'right');
    const coverR = (await card(page, '第0条').getByTestId('cover-panel').boundingBox())!;
    const textR = (await card(page, '第0条').getByTestId('text-panel').boundingBox())!;
    expect(coverR.x).toBeGreaterThan(textR.x);
    expect(await server.api('prefs/getAll')).toMatchObject({ values: { viewQuoteType: 3 } });

    // Reopening keeps the stored layout.
    await page.reload();
    await expect(card(page, '第0条')).toHaveAttribute('data-layout', 'right');

    // Distinct left edges stand for columns: cards in the same column share one x, so the size of
    // the set is the number of columns.
    const xs = new Set(
      await page
        .getByTestId('quote-card')
        .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().x)),
    );
    // One card a row in portrait; in landscape the cards of all days flow through three columns, each
    // day's heading above its first card.
    expect(xs.size).toBe(arrangement === 'portrait' ? 1 : 3);
    await expect(page.getByTestId('day-label').first()).toHaveText('今天');
    await expect(page.getByText('2 条记录')).toBeVisible();
    await expect(page.getByTestId('day-label').nth(1)).toHaveText('昨天');
  });

  test(`the timeline reads pages as it scrolls, never the whole list; an earlier year's date shows the year (${arrangement})`, async ({
    server,
    openApp,
    page,
  }) => {
    await page.setViewportSize(viewport);
    const bookId = await addBook(server, { title: '长书', author: 'A' });
    // A quarter of a day apart makes about four quotes a day, and the last is 129 × 0.25 = 32.25
    // days old. That is a list long enough to need several pages.
    for (let i = 0; i < 130; i++) await addQuote(server, { bookId, content: `第${i}条`, ageDays: i * 0.25 });
    const now = new Date();
    // Month 2 is March, as months count from zero. 6 March of last year is at least ten months
    // back, even on 1 January, so this quote stays behind all the others at the end of the list.
    const lastYear = new Date(now.getFullYear() - 1, 2, 6, 12);
    await server.api('quotes/insert', {
      quote: new Quote({ bookId, content: '去年的书摘', createdAt: lastYear }).toMap(),
    });
    // Listening starts before the app opens, so that the first page is among the recorded paths.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await openApp();
    await expect(card(page, '第0条')).toBeVisible();

    const list = page.getByTestId('quote-card').first();
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to rest over the list before
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Nobody knows in advance how many turns of the wheel the end takes, since each may bring in
    // another page. The short inner timeout makes a miss cheap, so the block soon scrolls again,
    // for up to 30 seconds overall.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(card(page, '去年的书摘')).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 30_000 });
    const shown = `${lastYear.getFullYear()}-03-06`;
    await expect(card(page, '去年的书摘')).toContainText(shown);
    await expect(page.getByTestId('day-label').filter({ hasText: shown })).toBeVisible();
    await expect(page.getByText('1 条记录').last()).toBeVisible();
    // The first page (which brings its books) and the pages after it.
    expect(asked.filter((p) => /^\/api\/quotes\/page(WithBooks)?$/.test(p)).length).toBeGreaterThanOrEqual(3);
    expect(asked).not.toContain('/api/quotes/getAll');

    // The bar says which view is shown: timeline → calendar → favourites.
    const title = page.getByRole('banner').getByRole('heading');
    await page.getByLabel('切换视图').click();
    await expect(title).toHaveText('文摘');
    await page.getByLabel('切换视图').click();
    await expect(title).toHaveText('收藏');
    await page.getByLabel('切换视图').click();
    await expect(title).toHaveText('文摘');
  });
}

test.describe('with the keyboard', () => {
  test('Tab reaches a quote card, Enter opens it, and Ctrl+Enter saves an edit', async ({
    server,
    openApp,
    page,
  }) => {
    const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
    const id = await addQuote(server, { bookId, content: '用键盘打开' });
    await openApp();
    const shown = card(page, '用键盘打开');
    await expect(shown).toBeVisible();
    // Presses Tab until the card has the focus, twelve times at most, so the test does not depend
    // on how many controls come before it. If the limit is reached, the focus check below fails.
    for (let i = 0; i < 12 && !(await shown.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(shown).toBeFocused();
    await page.keyboard.press('Enter');
    const detail = page.locator('.quillory-screen[aria-hidden=false]');
    await expect(detail.getByText('创建时间')).toBeVisible();

    await detail.getByRole('button', { name: '编辑' }).click();
    const content = detail.getByLabel('书摘内容');
    await content.fill('用键盘保存');
    await content.press('Control+Enter');
    await expect(page.getByRole('status')).toHaveText('书摘已更新');
    expect(await server.api('quotes/get', { id })).toMatchObject({ content: '用键盘保存' });
  });
});

test('an image that cannot be handed to a share sheet is downloaded, and the toast names the file', async ({
  server,
  openApp,
  page,
}) => {
  await page.addInitScript(() => {
    // A browser without a share sheet for files.
    Object.defineProperty(navigator, 'canShare', { value: undefined });
  });
  const bookId = await addBook(server, { title: 'Book', author: 'Ann' });
  await addQuote(server, { bookId, content: '存成图片' });
  await openApp();
  const shown = card(page, '存成图片');
  await shown.getByLabel('更多操作').click();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '分享' }).click();
  const name = (await downloaded).suggestedFilename();
  expect(name).toMatch(/^quote_\d+\.png$/);
  await expect(page.getByRole('status')).toHaveText(`图片已保存：${name}`);
});

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`the first cards draw with their books while the shelf is still on its way, and stay as drawn when it lands (${arrangement})`, async ({
    server,
    openApp,
    page,
  }) => {
    await page.setViewportSize(viewport);
    const first = await addBook(server, { title: '先到的书', author: '甲' });
    const other = await addBook(server, { title: '另一本', author: '乙' });
    // Odd numbers go to the second book and even ones to the first, so 摘录0 and 摘录1 prove that both
    // titles are there.
    for (let i = 0; i < 6; i++)
      await addQuote(server, { bookId: i % 2 ? other : first, content: `摘录${i}` });
    // The exclamation mark tells TypeScript that the variable is set before use, which holds
    // because the promise executor runs at once.
    let landShelf!: () => void;
    const shelfHeld = new Promise<void>((resolve) => (landShelf = resolve));
    await page.route('**/api/books/getAll', async (route) => {
      await shelfHeld;
      await route.continue();
    });
    await openApp();
    // The shelf request is still held here, so the titles on the cards cannot have come from it.
    await expect(card(page, '摘录0')).toContainText('先到的书');
    await expect(card(page, '摘录1')).toContainText('另一本');
    // Each card element is marked; the shelf landing must neither draw them anew nor move them.
    const drawn = () =>
      page
        .getByTestId('quote-card')
        .evaluateAll((cards) =>
          cards.map((c) => [(c as HTMLElement).dataset.seen ?? '', c.getBoundingClientRect().toJSON()]),
        );
    // The marks must be set before the first snapshot; otherwise both snapshots would hold empty
    // marks and a redraw would go unnoticed.
    await page
      .getByTestId('quote-card')
      .evaluateAll((cards) => cards.forEach((c, i) => ((c as HTMLElement).dataset.seen = String(i))));
    const before = await drawn();
    landShelf();
    // The page has read the shelf, and the frames after it are drawn.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.endsWith('/api/books/getAll')),
    );
    // A callback in the second frame runs after the first one has been rendered, so a change
    // caused by the shelf has had its chance to show before the comparison.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    expect(await drawn()).toEqual(before);
  });
}
