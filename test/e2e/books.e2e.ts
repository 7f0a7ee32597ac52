/*
 * Drives the bookshelf in a real browser and checks each result twice where it matters: in what
 * the page shows and in what the server has stored. Tests usually seed books through the server,
 * open the shelf with `openShelf`, act by mouse, finger or keyboard, then read the cards or the
 * stored data. Preferences and intercepted routes are set up before the step that depends on them.
 * Saves run apart from the gesture that starts them, so stored values are polled after a drag or a
 * layout choice. Expected titles, counts and orders come from `sampleShelf`, so a change to that
 * sample reaches many tests here.
 */
import type { Page, Request } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { expect, landscape, portrait, settled, test } from './fixtures';
import { sampleShelf, seedShelf } from './seed-shelf';
import type { TestServer } from './server';

/**
 * Opens the shelf and waits for the load the tab starts when it opens: the cards drawn before it from
 * the start's list are already visible while it runs, and a book added meanwhile would still come in.
 */
async function openShelf(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  const shelfButton = page.getByRole('button', { name: '书架' }).first();
  // Home is drawn once the start's own load is done: a load heard from now on is the tab's.
  await expect(shelfButton).toBeVisible();
  // `pending` is empty before the click too, so emptiness alone would end the wait at once.
  // `asked` makes it hold out until at least one load has been seen.
  let asked = false;
  // A set of requests and not a counter: an answer to a load that began before listening started
  // was never added, and deleting it changes nothing.
  const pending = new Set<Request>();
  const isLoad = (request: Request) => request.url().endsWith('/api/books/getAll');
  const onAsk = (request: Request) => {
    if (!isLoad(request)) return;
    asked = true;
    pending.add(request);
  };
  const onAnswer = (request: Request) => void pending.delete(request);
  // Listening starts before the click, because the request can leave before `click()` returns.
  page.on('request', onAsk);
  page.on('requestfinished', onAnswer);
  // A failed load leaves the set as well; otherwise it would keep the poll waiting until it timed
  // out.
  page.on('requestfailed', onAnswer);
  try {
    await shelfButton.click();
    await expect.poll(() => asked && pending.size === 0).toBe(true);
  } finally {
    // The same page may be opened several times in one test, so the listeners are taken off even
    // when the wait fails.
    page.off('request', onAsk);
    page.off('requestfinished', onAnswer);
    page.off('requestfailed', onAnswer);
  }
  // Needs at least one book on the shelf: with none, this waits until it times out. Reorder
  // entries count too, for a shelf drawn in reorder mode.
  await expect(page.getByTestId(/^book-card-|^reorder-entry-/).first()).toBeVisible();
}

const cards = (page: Page) => page.getByTestId(/^book-card-/);
/**
 * Reads the server and not the page, so an order or deletion that was merely drawn doesn't pass.
 * The titles come in the order the server returns them.
 */
const storedTitles = async (server: TestServer) => (await server.api('books/getAll')).map((b) => b.title);
/**
 * Undefined until a layout has been stored.
 */
const storedLayout = async (server: TestServer) => (await server.api('prefs/getAll')).values.viewBookType;

test('the status filters show the books of one status, in shelf order', async ({ page, server, openApp }) => {
  await seedShelf(server);
  await openShelf(page, openApp);
  const cases: [string, string[]][] = [
    ['在读', ['百年孤独', '三体']],
    ['已读', ['活着', '围城']],
    ['暂停', ['人类简史：从动物到上帝']],
    ['全部', sampleShelf.map((b) => b.title)],
  ];
  for (const [filter, titles] of cases) {
    await page.getByRole('button', { name: filter, exact: true }).click();
    await expect(page.getByRole('button', { name: filter, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Given an array, `toHaveText` compares the number of cards, their order and their whole text.
    // It works here because the simple cards show no text besides the title.
    await expect(cards(page)).toHaveText(titles);
  }
});

test('a filter that matches nothing shows the empty state', async ({ page, server, openApp }) => {
  // The slice holds one book, 百年孤独, which is being read, so the paused filter has nothing to show.
  await seedShelf(server, sampleShelf.slice(1, 2));
  await openShelf(page, openApp);
  await page.getByRole('button', { name: '暂停', exact: true }).click();
  await expect(page.getByText('没有找到相关书籍')).toBeVisible();
  await expect(page.getByText('尝试使用其他关键词搜索')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

/**
 * For each viewport, maps a layout's stored number to its column count and the width-to-height
 * ratio of a cell. Layout 3 in portrait is one column of cells three times as wide as tall.
 */
const grids = {
  portrait: { viewport: portrait, table: { 1: [3, 0.6], 2: [3, 0.6], 3: [1, 3] } },
  landscape: { viewport: landscape, table: { 1: [6, 0.6], 2: [6, 0.6], 3: [3, 2] } },
} as const;

for (const [name, { viewport, table }] of Object.entries(grids)) {
  test(`each layout has its grid and cards in ${name}`, async ({ page, server, openApp }) => {
    await page.setViewportSize(viewport);
    await seedShelf(server);
    await openShelf(page, openApp);
    const grid = page.getByTestId('book-grid');

    // Checks the grid as drawn for one layout. It waits for the column count first, since the
    // measurements after it are taken once and not retried.
    const expectLayout = async (id: 1 | 2 | 3) => {
      const [columns, ratio] = table[id];
      await expect(grid).toHaveAttribute('data-columns', String(columns));
      const cell = (await grid.locator(':scope > *').first().boundingBox())!;
      // One decimal digit means a difference below 0.05, so for 0.6 anything between 0.55 and 0.65
      // passes.
      expect(cell.width / cell.height).toBeCloseTo(ratio, 1);
      // Cells belong to the first row when their top edge equals that of the first cell. Five
      // books in six columns fill five places, hence the smaller of the two numbers below.
      const firstRow = await grid
        .locator(':scope > *')
        .evaluateAll((els) =>
          els.filter((el) => el.getBoundingClientRect().top === els[0]!.getBoundingClientRect().top),
        );
      expect(firstRow.length).toBe(Math.min(columns, sampleShelf.length));
      // One sample book has two quotes, and the simple cards leave the quote count out.
      await expect(page.getByText('2 条书摘')).toHaveCount(id === 1 ? 0 : 1);
      // The filter button always accounts for one match. Layout 2 also prints the status on its
      // cards, and two sample books are finished, which makes three.
      await expect(page.getByText('已读', { exact: true }).locator('visible=true')).toHaveCount(
        id === 2 ? 3 : 1,
      );
    };

    // Nothing stored yet: the simple cards.
    expect(await storedLayout(server)).toBeUndefined();
    await expectLayout(1);
    // Three books have a local cover; the other two show one drawn from their title.
    await expect(grid.locator('img')).toHaveCount(3);
    for (const img of await grid.locator('img').all()) {
      // The natural width is 0 until the picture has loaded, so this also tells a loaded cover
      // from a broken one.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(300);
    }
    await expect(grid.getByTestId('generated-cover')).toHaveCount(2);

    // Starts from layout 1, so each choice is a real change, and the last one returns to the
    // layout that was shown when nothing was stored.
    for (const id of [2, 3, 1] as const) {
      await page.getByRole('button', { name: '切换布局' }).click();
      const sheet = page.getByRole('dialog', { name: '书籍卡片布局' });
      // Layout numbers start at 1 and the labels at 0: layout 2 takes the label at index 1,
      // 上封面下详情. The choice is applied by the confirm button after it.
      await sheet.getByText(['上封面下书名', '上封面下详情', '左封面右详情'][id - 1]!).click();
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(sheet).toBeHidden();
      await expectLayout(id);
      await expect.poll(() => storedLayout(server)).toBe(id);
    }
  });
}

test('a network cover that fails to load shows the drawn cover on every card', async ({
  page,
  server,
  openApp,
}) => {
  const book = new Book({ title: '失联的封面', author: '佚名', cover: 'http://127.0.0.1:9/cover.jpg' });
  const id = await server.api('books/insert', { book: book.toMap() });
  for (const layout of [1, 2, 3]) {
    // Stored before the shelf is opened, so the page starts in this layout and the sheet isn't
    // needed.
    await server.api('prefs/set', { key: 'viewBookType', value: layout });
    await openShelf(page, openApp);
    const card = page.getByTestId(`book-card-${id}`);
    await expect(card.getByTestId('generated-cover')).toBeVisible();
    await expect(card.getByRole('img', { name: '《失联的封面》' })).toBeVisible();
    // The drawn cover has the image role but is no `img` element. Finding none shows that the
    // broken picture was removed, not just covered.
    await expect(card.locator('img')).toHaveCount(0);
  }
});

test('the layout sheet marks the current layout and a dismissal changes nothing', async ({
  page,
  server,
  openApp,
}) => {
  await server.api('prefs/set', { key: 'viewBookType', value: 3 });
  await seedShelf(server);
  await openShelf(page, openApp);
  const grid = page.getByTestId('book-grid');
  // One column is layout 3 in a portrait window. Layout 1 would have three there, so the same
  // check after the dismissal shows that the abandoned pick was not applied.
  await expect(grid).toHaveAttribute('data-columns', '1');

  await page.getByRole('button', { name: '切换布局' }).click();
  const sheet = page.getByRole('dialog', { name: '书籍卡片布局' });
  await expect(sheet.getByRole('radio', { name: '左封面右详情' })).toBeChecked();
  await expect(sheet.getByTestId('layout-option-3')).toHaveAttribute('data-selected', 'true');
  await sheet.getByTestId('layout-option-1').click();
  await expect(sheet.getByRole('radio', { name: '上封面下书名' })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(grid).toHaveAttribute('data-columns', '1');
  expect(await storedLayout(server)).toBe(3);

  // Opened again, it starts from the stored layout, not from the abandoned pick.
  await page.getByRole('button', { name: '切换布局' }).click();
  await expect(sheet.getByRole('radio', { name: '左封面右详情' })).toBeChecked();
});

/**
 * Presses a status filter until it shows as chosen. Right after a drop the drag library swallows clicks
 * for a moment, and the page shows nothing of that moment's end, so a swallowed click is simply repeated.
 */
async function chooseFilter(page: Page, name: string) {
  const filter = page.getByRole('button', { name, exact: true });
  await expect(async () => {
    await filter.click();
    // The short timeout ends a try whose click was swallowed after a second, leaving time for
    // `toPass` to click again.
    await expect(filter).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
  }).toPass();
}

/** Drags one reorder entry onto another with the mouse. */
async function drag(page: Page, from: string, onto: string) {
  // Measured once the entries have moved into their places (a filter or an earlier drop moves them).
  await settled(page);
  // Both boxes are measured before the button goes down, because entries may shift once a drag is
  // under way.
  const source = (await page.getByTestId('reorder-list').getByLabel(from, { exact: true }).boundingBox())!;
  const target = (await page.getByTestId('reorder-list').getByLabel(onto, { exact: true }).boundingBox())!;
  await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2);
  await page.mouse.down();
  // The pointer ends past the target's middle in the direction of travel. With a target at y 200
  // and 80 tall, a drag from above ends at 260 and one from below at 220.
  const down = target.y > source.y ? 0.75 : 0.25;
  // Twelve steps give the drag library a path of moves instead of a single jump.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height * down, { steps: 12 });
  // Returns at the release, not when the order has been saved, so callers poll for the result.
  await page.mouse.up();
}

test('a drag in reorder mode stores the order; under a filter the hidden books keep their places', async ({
  page,
  server,
  openApp,
}) => {
  await seedShelf(server);
  await openShelf(page, openApp);
  await page.getByRole('button', { name: '拖拽排序' }).click();
  const list = page.getByTestId('reorder-list');
  // The quote count is absent from the simple cards, so seeing it means the reorder entries have
  // replaced them.
  await expect(list.getByText('2 条书摘')).toBeVisible();

  await drag(page, '活着', '人类简史：从动物到上帝');
  const afterFirst = ['百年孤独', '人类简史：从动物到上帝', '活着', '三体', '围城'];
  await expect.poll(() => storedTitles(server)).toEqual(afterFirst);

  // Under "已读" only 活着 and 围城 show; moving 围城 up puts it just before 活着.
  await chooseFilter(page, '已读');
  await expect(list.getByTestId(/^reorder-entry-/)).toHaveCount(2);
  await drag(page, '围城', '活着');
  // The hidden books keep their order among themselves: 围城 goes from fifth to third, and 三体 slides
  // from fourth to fifth. Merely swapping the two visible books' positions would have left 三体
  // fourth.
  const afterSecond = ['百年孤独', '人类简史：从动物到上帝', '围城', '活着', '三体'];
  await expect.poll(() => storedTitles(server)).toEqual(afterSecond);

  await page.reload();
  // The page is already loaded, so the opener passed in does nothing but return it.
  await openShelf(page, async () => page);
  await expect(cards(page)).toHaveText(afterSecond);
});

test('a failed order save says so and puts the entries back', async ({ page, server, openApp }) => {
  await seedShelf(server);
  await openShelf(page, openApp);
  // Only the order save is answered here; the request never reaches the server, whose stored order
  // must therefore stay as seeded.
  await page.route('**/api/books/updateOrder', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: '磁盘已满' }),
    }),
  );
  await page.getByRole('button', { name: '拖拽排序' }).click();
  await drag(page, '活着', '三体');
  await expect(page.locator('.quillory-toast')).toHaveText('保存失败：磁盘已满');
  const titles = sampleShelf.map((b) => b.title);
  await expect
    .poll(() =>
      page
        .getByTestId(/^reorder-entry-/)
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    )
    .toEqual(titles);
  expect(await storedTitles(server)).toEqual(titles);
});

test('deleting a book by right-click removes it and its quotes from every list at once', async ({
  page,
  server,
  openApp,
}) => {
  const [huozhe] = await seedShelf(server);
  // Opened without `openShelf`, because the timeline has to draw its quotes before the deletion
  // for the later check to mean anything.
  await openApp();
  // The app opens on the timeline, with every quote.
  await expect(page.getByText('人是为活着本身而活着的。')).toBeVisible();
  await expect(page.getByText('给岁月以文明，而不是给文明以岁月。')).toBeVisible();

  await page.getByRole('button', { name: '书架' }).first().click();
  const card = page.getByTestId(`book-card-${huozhe}`);
  const dialog = page.getByRole('dialog', { name: '删除书籍' });

  await card.click({ button: 'right' });
  await expect(dialog).toContainText(
    '确定要删除《活着》这本书籍吗？所有相关的书摘也会被删除，此操作无法撤销。',
  );
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toBeVisible();
  // Cancelling must leave the stored book alone as well as the card, before the same card is used
  // for the real deletion.
  expect(await storedTitles(server)).toContain('活着');

  await card.click({ button: 'right' });
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.quillory-toast')).toHaveText('书籍已删除');
  await expect(card).toHaveCount(0);
  await expect(cards(page)).toHaveCount(sampleShelf.length - 1);

  // The timeline shows the change without reloading its quotes.
  await page.getByRole('button', { name: '文摘' }).first().click();
  await expect(page.getByText('给岁月以文明，而不是给文明以岁月。')).toBeVisible();
  await expect(page.getByText('人是为活着本身而活着的。')).toHaveCount(0);

  expect(await storedTitles(server)).not.toContain('活着');
  const quotes = await server.api('quotes/getAll');
  expect(quotes.map((q) => q.bookId)).not.toContain(huozhe);
  // The remaining count guards against the opposite mistake, a deletion that takes the quotes of
  // other books along.
  expect(quotes).toHaveLength(2);
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: portrait });

  /** A finger put down at the first point, held until `held` has happened, moved through the others and lifted. */
  async function touch(page: Page, points: { x: number; y: number }[], held?: () => Promise<void>) {
    // Raw touch events go through the DevTools protocol, which Playwright offers in Chromium only.
    // With a single point and no `held`, the start is followed directly by the end, which makes a
    // tap.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]!] });
    await held?.();
    for (const p of points.slice(1))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a long press asks to delete the book, and the release does not dismiss the question', async ({
    page,
    server,
    openApp,
  }) => {
    const [huozhe] = await seedShelf(server);
    await openShelf(page, openApp);
    const box = (await page.getByTestId(`book-card-${huozhe}`).boundingBox())!;
    const dialog = page.getByRole('dialog', { name: '删除书籍' });
    await page.evaluate(() => {
      const w = window as unknown as { releaseClicks: number };
      w.releaseClicks = 0;
      // Listens in the capture phase on the window, so a click is counted even if an element
      // further down stops it.
      addEventListener('click', () => w.releaseClicks++, true);
    });
    // Held until the question is up, as a person holds until something happens.
    await touch(page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }], () =>
      expect(dialog).toContainText('《活着》'),
    );
    // The click that follows the finger's release must not land on the backdrop.
    await page.waitForFunction(() => (window as unknown as { releaseClicks: number }).releaseClicks > 0);
    await settled(page);
    await expect(dialog).toBeVisible();
    const button = (await dialog.getByRole('button', { name: '删除' }).boundingBox())!;
    await touch(page, [{ x: button.x + button.width / 2, y: button.y + button.height / 2 }]);
    await expect(page.locator('.quillory-toast')).toHaveText('书籍已删除');
    await expect(page.getByTestId(`book-card-${huozhe}`)).toHaveCount(0);
    expect(await storedTitles(server)).not.toContain('活着');
  });

  test('pulling down from the top reloads the shelf', async ({ page, server, openApp }) => {
    await seedShelf(server, sampleShelf.slice(0, 2));
    // Without the event stream, which would show the new book by itself.
    await page.route('**/events?**', (route) => route.abort());
    await openShelf(page, openApp);
    await seedShelf(server, [{ ...sampleShelf[4]!, title: '新到的书' }]);
    // Shows that the page doesn't know the third book yet, so its later appearance can be credited
    // to the pull.
    await expect(cards(page)).toHaveCount(2);
    const grid = (await page.getByTestId('book-grid').boundingBox())!;
    const x = grid.x + grid.width / 2;
    // The finger goes from 20 to 240 pixels below the grid's top edge (20 + 11 × 20), a pull of
    // 220 in eleven moves.
    await touch(
      page,
      Array.from({ length: 12 }, (_, i) => ({ x, y: grid.y + 20 + i * 20 })),
    );
    await expect(cards(page)).toHaveCount(3);
  });
});

test('in the cover-over-details layout, covers of one row are equally tall with or without an author', async ({
  page,
  server,
  openApp,
}) => {
  await seedShelf(server, [
    { ...sampleShelf[0]!, title: '有作者', author: '余华' },
    { ...sampleShelf[1]!, title: '无作者', author: '' },
    { ...sampleShelf[2]!, title: '也有作者', author: '钱钟书' },
  ]);
  await server.api('prefs/set', { key: 'viewBookType', value: 2 });
  await openShelf(page, openApp);
  const covers = await cards(page).evaluateAll((els) =>
    els.map((el) => el.querySelector('.MuiCard-root > div')!.getBoundingClientRect().height),
  );
  // Without this, a single card would satisfy the next check, since one height is trivially equal
  // to itself.
  expect(covers).toHaveLength(3);
  // Heights are rounded to whole pixels so that fractions from layout don't count: 199.8 and 200.2
  // are both 200.
  expect(new Set(covers.map((h) => Math.round(h))).size).toBe(1);
});
