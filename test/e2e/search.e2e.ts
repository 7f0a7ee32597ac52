/*
 * Drives the search screen in a browser against a running server. A test stores books and excerpts
 * through the server's API, opens the app at the search page, puts text in the field and reads the
 * outcome from the tab names, whose bracketed numbers are the counts of excerpts and books found.
 * Result cards are read from the topmost screen. The expected counts rest on the stored data, so a
 * changed seed text, tag or description can alter the numbers in several tests.
 */
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, portrait, test } from './fixtures';
import type { TestServer } from './server';

/** Two books and four excerpts; "人生" is a tag of two, the text of one and a chapter of none. */
async function seed(server: TestServer) {
  // Resolves to the new book's id, which the excerpts below need as their `bookId`; so the books
  // have to be stored first.
  const book = async (title: string, author: string, description?: string) =>
    server.api('books/insert', { book: new Book({ title, author, description, color: 0xff6366f1 }).toMap() });
  const huozhe = await book('活着', '余华', '讲述了人生的苦难');
  const santi = await book('三体', '刘慈欣');
  // An hour ago, plus `i` seconds for each excerpt: the times are distinct and in the past, and a
  // higher `i` means a newer excerpt. The one with 4 therefore leads any newest-first list.
  const t0 = Date.now() - 3_600_000;
  const quote = (
    bookId: number,
    content: string,
    i: number,
    extra: { tags?: string[]; note?: string } = {},
  ) =>
    server.api('quotes/insert', {
      quote: new Quote({ bookId, content, createdAt: new Date(t0 + i * 1000), ...extra }).toMap(),
    });
  await quote(huozhe, '人是为活着本身而活着的。', 1, { tags: ['人生', '哲理'] });
  await quote(santi, '给岁月以文明，而不是给文明以岁月。', 2, { tags: ['人生'] });
  // The note is in mixed case on purpose of the case test, which looks for `weakness` and expects
  // the stored `WEAKNESS` to be marked.
  await quote(santi, '弱小和无知不是生存的障碍，傲慢才是。', 3, { note: 'Pride, not WEAKNESS' });
  await quote(huozhe, '人生如逆旅，我亦是行人。', 4);
}

/**
 * Waits for the hints before returning, so that a test's next step finds the search page drawn and
 * not the home screen alone.
 */
async function openSearch(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  await page.getByRole('banner').getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('搜索提示')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so these helpers stay valid while the page redraws.
 */
const field = (page: Page) => page.getByLabel('搜索内容');
// The home screen stays beneath the search page with its own cards.
const top = (page: Page) => page.locator('.quillory-screen').last();
const cards = (page: Page) => top(page).getByTestId('quote-card');

// Registers the group twice, once per viewport; `test.use` inside the `describe` keeps each size
// to its own group.
for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test.describe(`search, ${arrangement}`, () => {
    test.use({ viewport });

    test('a popular tag searches at once; the tabs count; 清空 brings the hints back', async ({
      page,
      server,
      openApp,
    }) => {
      // Stored before the app opens, so the popular tags have something to be drawn from.
      await seed(server);
      await openSearch(page, openApp);
      await expect(page.getByRole('heading', { name: '热门标签' })).toBeVisible();
      await page.getByRole('button', { name: '人生' }).click();

      // No Enter is pressed here: the click on the tag has to fill the field and start the search
      // by itself.
      await expect(field(page)).toHaveValue('人生');
      // Two excerpts carry 人生 as a tag and one has it in its text, which makes 3; the one about
      // 弱小和无知 has it nowhere. The single book is 活着, by its description.
      await expect(page.getByRole('tab', { name: '书摘 (3)' })).toBeVisible();
      await expect(page.getByRole('tab', { name: '书籍 (1)' })).toBeVisible();
      // Newest first, each with what it was found by marked.
      await expect(cards(page)).toHaveCount(3);
      await expect(cards(page).nth(0)).toContainText('人生如逆旅');
      await expect(cards(page).nth(0).locator('mark')).toHaveText(['人生']);
      // The second card is the excerpt with 2, whose text lacks 人生, so its mark has to be on the
      // tag. An array given to `toHaveText` also fixes the number of marks, here one.
      await expect(cards(page).nth(1).locator('mark')).toHaveText(['人生']);

      await page.getByRole('tab', { name: '书籍 (1)' }).click();
      const books = page.getByTestId('book-results');
      await expect(books).toContainText('活着');
      // Found by its description, which the card shows around the match.
      await expect(books.getByTestId('matched-book-text').locator('mark')).toHaveText('人生');

      await page.getByRole('button', { name: '清空' }).click();
      await expect(field(page)).toHaveValue('');
      await expect(page.getByText('搜索提示')).toBeVisible();
      await expect(page.getByRole('button', { name: '人生' })).toBeVisible();
      // The hints and the tabs exclude each other: with no search made there is no tab at all, not
      // even one with a zero.
      await expect(page.getByRole('tab')).toHaveCount(0);
      // The next search opens on the tab that found something: no book holds 岁月, excerpts do.
      await field(page).fill('岁月');
      await field(page).press('Enter');
      // The 书籍 tab was the last one chosen, so finding 书摘 selected shows that the choice follows
      // the new results. The pattern demands a number and so waits for the answer, whatever the
      // count.
      await expect(page.getByRole('tab', { name: /^书摘 \(\d+\)$/ })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByRole('tab', { name: '书籍 (0)' })).toBeVisible();
      // And the other way round: an author's name finds a book and no excerpt.
      await field(page).fill('刘慈欣');
      await field(page).press('Enter');
      await expect(page.getByRole('tab', { name: '书籍 (1)' })).toHaveAttribute('aria-selected', 'true');
      // Two excerpts belong to 刘慈欣's book, yet the count is 0: an excerpt is not found by the
      // author of its book.
      await expect(page.getByRole('tab', { name: '书摘 (0)' })).toBeVisible();
    });

    test('typing searches once it pauses; the books found show their author', async ({
      page,
      server,
      openApp,
    }) => {
      await seed(server);
      await openSearch(page, openApp);
      // Sends one key at a time, 30 ms apart, where `fill` would set the whole text in one step
      // and leave no typing to pause.
      await field(page).pressSequentially('刘慈', { delay: 30 });
      // No Enter, no button: the pause in typing searches.
      await expect(page.getByRole('tab', { name: '书籍 (1)' })).toBeVisible();
      await page.getByRole('tab', { name: '书籍 (1)' }).click();
      const found = page.getByTestId('book-results');
      await expect(found).toContainText('三体');
      // Just the two characters typed are marked, though the card shows the author's full name.
      await expect(found.getByTestId('book-author').locator('mark')).toHaveText('刘慈');

      // Typing on replaces the results with those of the whole text.
      await field(page).pressSequentially('欣', { delay: 30 });
      await expect(found.getByTestId('book-author')).toHaveText('刘慈欣');
      // Emptying the field by hand leads back to the hints just as the 清空 button does.
      await field(page).fill('');
      await expect(page.getByText('搜索提示')).toBeVisible();
    });
  });
}

test.describe('search', () => {
  test.use({ viewport: portrait });

  test('spaces alone do nothing; ASCII letters match either case; nothing found shows both empty blocks', async ({
    page,
    server,
    openApp,
  }) => {
    await seed(server);
    await openSearch(page, openApp);
    await field(page).fill('   ');
    // `exact` keeps out buttons whose names merely contain 搜索, and `last` settles on one if
    // several match.
    await page.getByRole('button', { name: '搜索', exact: true }).last().click();
    await expect(page.getByText('搜索提示')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);

    await field(page).fill('weakness');
    await page.getByRole('button', { name: '搜索', exact: true }).last().click();
    await expect(page.getByRole('tab', { name: '书摘 (1)' })).toBeVisible();
    await expect(cards(page).getByTestId('quote-note').locator('mark')).toHaveText('WEAKNESS');

    await field(page).fill('没有这句');
    await field(page).press('Enter');
    await expect(page.getByRole('tab', { name: '书摘 (0)' })).toBeVisible();
    await expect(page.getByText('没有找到相关书摘')).toBeVisible();
    // Each tab has its own empty block, so the one for books is looked for after changing to its
    // tab.
    await page.getByRole('tab', { name: '书籍 (0)' }).click();
    await expect(page.getByText('没有找到相关书籍')).toBeVisible();
    await expect(page.getByText('试试其他关键词')).toBeVisible();
  });

  test('an excerpt deleted from a result card leaves the results; a favourite mark does not change them', async ({
    page,
    server,
    openApp,
  }) => {
    await seed(server);
    await openSearch(page, openApp);
    // The excerpt deleted below is found by both searches: by its text for 岁月 and by its tag for
    // 人生. The count of 1 here is what the final 0 is compared with.
    await field(page).fill('岁月');
    await field(page).press('Enter');
    await expect(page.getByRole('tab', { name: '书摘 (1)' })).toBeVisible();
    await field(page).fill('人生');
    await field(page).press('Enter');
    await expect(page.getByRole('tab', { name: '书摘 (3)' })).toBeVisible();

    const target = cards(page).filter({ hasText: '给岁月以文明' });
    await target.getByLabel('更多操作').click();
    await page.getByRole('menuitem', { name: '收藏' }).click();
    await expect(target.getByTestId('favorite-mark')).toHaveCount(0);

    // The menu is opened on the same card again, which works only if marking it left it among the
    // results.
    await target.getByLabel('更多操作').click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    // The menu item asks first; this `button` role picks the confirmation, not the `menuitem` of
    // the same name.
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('status')).toHaveText('书摘已删除');
    await expect(page.getByRole('tab', { name: '书摘 (2)' })).toBeVisible();
    await expect(cards(page).filter({ hasText: '给岁月以文明' })).toHaveCount(0);
    // Asks the server itself, so that the card's disappearance is known to be a real deletion and
    // not just a change on the screen.
    expect((await server.api('quotes/searchPage', { query: '岁月', limit: 10 })).total).toBe(0);
  });

  test('the results scroll to their end a page at a time, on the library as it is at each page', async ({
    page,
    server,
    openApp,
  }) => {
    const bookId = await server.api('books/insert', {
      book: new Book({ title: '光阴', author: '某人' }).toMap(),
    });
    const t0 = Date.now() - 3_600_000;
    const add = (i: number) =>
      server.api('quotes/insert', {
        quote: new Quote({ bookId, content: `时光之${i}。`, createdAt: new Date(t0 + i * 1000) }).toMap(),
      });
    // Inserted one after another, so an index is the excerpt's number less one: `ids[19]` belongs
    // to 时光之20。 and `ids[20]` to 时光之21。 Newest first, they stand at places 111 and 110 of 130.
    const ids: number[] = [];
    for (let i = 1; i <= 130; i++) ids.push(await add(i));
    await openSearch(page, openApp);
    await field(page).fill('时光');
    await field(page).press('Enter');
    await expect(page.getByRole('tab', { name: '书摘 (130)' })).toBeVisible();
    await expect(cards(page).first()).toContainText('时光之130。');

    // Changed elsewhere before the later pages are read: two not yet shown deleted, one newer added.
    await server.api('quotes/delete', { id: ids[19]! });
    await server.api('quotes/delete', { id: ids[20]! });
    // 999 seconds after `t0` is newer than the 130th excerpt and still some 43 minutes in the
    // past.
    await add(999);
    // The closing 。 matters: without it the filter would also match 时光之10, 时光之100 and the like.
    const last = cards(page).filter({ hasText: '时光之1。' });
    // Wheel events go to what lies under the pointer, so it is first moved to the middle of a card
    // in the list.
    const box = (await cards(page).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolled on, a turn of the wheel at a time, until the last one is drawn.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      // A short wait makes a failed try end soon and the wheel turn again; the outer limit of 30
      // seconds bounds the whole scroll.
      await expect(last).toBeVisible({ timeout: 250 });
    }).toPass({ intervals: [0], timeout: 30_000 });
    await expect(last).toBeVisible();
    // The count follows what was left below the place read to; the newer one waits for a new search.
    await expect(page.getByRole('tab', { name: '书摘 (128)' })).toBeVisible();
    await expect(cards(page).filter({ hasText: /时光之2[01]。/ })).toHaveCount(0);
    // The same text searched anew reads the library as it now is: 128 and the added one make 129.
    await field(page).press('Enter');
    await expect(page.getByRole('tab', { name: '书摘 (129)' })).toBeVisible();
    await expect(cards(page).first()).toContainText('时光之999。');
  });
});

test('while an answer is on its way the tabs show no count, never a zero', async ({
  page,
  server,
  openApp,
}) => {
  await page.setViewportSize(portrait);
  await seed(server);
  await openSearch(page, openApp);
  // The promise's function runs at once and sets this, which the type checker cannot see; hence
  // the `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the search starts, or the request would get past it. Requests to this address wait
  // for `release` and then go on unchanged.
  await page.route('**/api/quotes/searchPage', async (route) => {
    await held;
    await route.continue();
  });
  await field(page).fill('人生');
  await field(page).press('Enter');
  // `exact` makes the bare word the whole name, so a tab with any number after it would not match.
  await expect(page.getByRole('tab', { name: '书摘', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '书籍', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: /\(0\)/ })).toHaveCount(0);
  release();
  await expect(page.getByRole('tab', { name: '书摘 (3)' })).toHaveAttribute('aria-selected', 'true');
});
