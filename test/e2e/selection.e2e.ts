/*
 * Drives the choosing of several excerpts at once, by touch and by mouse, on the timeline, a
 * book's page and the search results. A test stores its data, opens the app and chooses cards,
 * then uses the toolbar that appears, whose name states how many are chosen. What an action did is
 * checked twice where it matters: in the message on the screen and in the excerpts read back from
 * the server. Back, Escape, the cancel button and a finished action end the choosing, and the
 * order in which back closes things is tested by itself.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, portrait, settled, test, shotsDir } from './fixtures';
import type { TestServer } from './server';

/** Two books; five excerpts of the first, newest first 五 … 一, one of the second. */
async function seed(server: TestServer) {
  const book = (title: string, author: string) =>
    server.api('books/insert', { book: new Book({ title, author }).toMap() });
  const huozhe = await book('活着', '余华');
  const weicheng = await book('围城', '钱钟书');
  const t0 = Date.now() - 3_600_000;
  // The index adds the seconds: 第一条 is at `t0` and 第五条 four seconds later. The runs chosen with
  // Shift depend on this order.
  for (const [i, content] of ['一', '二', '三', '四', '五'].entries()) {
    await server.api('quotes/insert', {
      quote: new Quote({
        bookId: huozhe,
        content: `第${content}条`,
        createdAt: new Date(t0 + i * 1000),
      }).toMap(),
    });
  }
  // A day before `t0`, so this excerpt of the other book is the oldest and lies below the five in
  // a newest-first list.
  await server.api('quotes/insert', {
    quote: new Quote({
      bookId: weicheng,
      content: '围城的一句',
      createdAt: new Date(t0 - 86_400_000),
    }).toMap(),
  });
  return { huozhe, weicheng };
}

// The screen on top: a pushed screen (search) leaves the timeline drawn beneath it.
const top = (page: Page) => page.locator('.quillory-screen:not([aria-hidden="true"])');
const card = (page: Page, text: string) => top(page).getByTestId('quote-card').filter({ hasText: text });
/**
 * Matches the bar whatever its number, so one locator serves throughout; the exact number is
 * checked by its accessible name. With nothing chosen the bar is gone.
 */
const bar = (page: Page) => page.getByRole('toolbar', { name: /^已选择 \d+ 条书摘$/ });
/**
 * A snapshot of the server's excerpts keyed by their text, to be taken again after each change.
 * The seeded texts differ from one another; two alike would collapse into one entry.
 */
const stored = async (server: TestServer) =>
  Object.fromEntries((await server.api('quotes/getAll')).map((q) => [q.content, q]));

/** A finger held on the card until it is chosen, then lifted. */
async function longPress(target: Locator) {
  // The middle of the card: a box at x 10 and 100 wide gives `clientX` 60. The box is null for a
  // card that is not drawn, so callers need it visible.
  const box = (await target.boundingBox())!;
  const at = {
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 2,
    pointerId: 7,
    isPrimary: true,
  };
  await target.dispatchEvent('pointerdown', { ...at, pointerType: 'touch' });
  // Waiting for the mark in place of a fixed time keeps the finger down just as long as the app
  // needs; lifting it earlier would make this a tap.
  await expect(target).toHaveAttribute('data-chosen', 'true');
  await target.dispatchEvent('pointerup', { ...at, pointerType: 'touch' });
  // The click a browser makes of the finger's release, which the press takes for its own.
  await target.dispatchEvent('click', at);
}

test.describe('phone', () => {
  test.use({ viewport: portrait });

  test('a long press starts choosing on the timeline; taps add; 收藏 marks them all in one go', async ({
    page,
    server,
    openApp,
  }) => {
    await seed(server);
    await openApp();
    await expect(card(page, '第五条')).toBeVisible();
    // Before anything is chosen the cards offer no check boxes; it takes a long press to begin.
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await longPress(card(page, '第五条'));
    await expect(bar(page)).toHaveAccessibleName('已选择 1 条书摘');
    await card(page, '第三条').click();
    await expect(bar(page)).toHaveAccessibleName('已选择 2 条书摘');
    // A tap on a chosen card takes it out again; no detail page opens meanwhile.
    await card(page, '第四条').click();
    // The first tap takes the count from 2 to 3, this one back to 2.
    await card(page, '第四条').click();
    // This text belongs to the detail page, as the end of the test shows, where the same kind of
    // tap does open it.
    await expect(page.getByText('创建时间')).toHaveCount(0);
    await expect(bar(page)).toHaveAccessibleName('已选择 2 条书摘');

    await bar(page).getByRole('button', { name: '收藏' }).click();
    await expect(page.getByText('已收藏 2 条书摘')).toBeVisible();
    await expect(bar(page)).toBeHidden();
    const quotes = await stored(server);
    // 第四条 was chosen and let go again, so it must keep 0 while the two still chosen get 1.
    expect([
      quotes['第五条']!.isFavorite,
      quotes['第三条']!.isFavorite,
      quotes['第四条']!.isFavorite,
    ]).toEqual([1, 1, 0]);
    // Out of choosing, a tap opens the detail again.
    await card(page, '第一条').click();
    await expect(page.getByText('创建时间')).toBeVisible();
  });
});

test.describe('phone back', () => {
  test.use({ viewport: portrait });

  test('back ends the choosing before it leaves the screen; a dialog over it closes first', async ({
    page,
    server,
    openApp,
  }) => {
    const { huozhe } = await seed(server);
    await openApp();
    await longPress(card(page, '第五条'));
    await expect(bar(page)).toBeVisible();
    await page.screenshot({ path: `${shotsDir}/polish/selection-before-back-portrait.png` });
    // The first of two meanings of back: with cards chosen it ends the choosing and stays on the
    // screen.
    await page.goBack();
    await expect(bar(page)).toBeHidden();
    // Still on the timeline: the back was the choosing's, not the app's.
    await expect(card(page, '第五条')).toBeVisible();

    await longPress(card(page, '第四条'));
    await bar(page).getByRole('button', { name: '添加标签' }).click();
    const tags = page.getByLabel('要添加的标签');
    await expect(tags).toBeVisible();
    // Two things are open now, the dialog over the choosing, and each back closes one: first the
    // dialog, with the card still chosen, then the choosing.
    await page.goBack();
    await expect(tags).toBeHidden();
    await expect(bar(page)).toHaveAccessibleName('已选择 1 条书摘');
    await page.goBack();
    await expect(bar(page)).toBeHidden();
    await expect(card(page, '第四条')).toBeVisible();

    // A book's page: back ends the choosing and the page stays. Choosing ended by × or by an action
    // leaves nothing behind: the next back leaves the page.
    await page.getByRole('button', { name: '书架' }).first().click();
    const shelfCard = page.getByTestId(`book-card-${huozhe}`);
    const bookCard = (text: string) => page.getByTestId('book-detail-quote-card').filter({ hasText: text });
    // Each round starts and ends on the shelf. The `back` round goes back twice, once for the
    // choosing and once for the page; the other two go back once, which would fall short if the
    // ended choosing still took up a step.
    for (const end of ['back', '×', '添加标签'] as const) {
      await shelfCard.click();
      await longPress(bookCard('第二条'));
      await expect(bar(page)).toBeVisible();
      if (end === 'back') {
        await page.goBack();
        await expect(bar(page)).toBeHidden();
        await expect(bookCard('第二条')).toBeVisible();
      } else if (end === '×') {
        await bar(page).getByRole('button', { name: '取消选择' }).click();
      } else {
        await bar(page).getByRole('button', { name: '添加标签' }).click();
        await tags.fill('重读');
        // `exact` is needed because 添加 is also the beginning of 添加标签, the name of the button in
        // the bar.
        await page.getByRole('button', { name: '添加', exact: true }).click();
        await expect(page.getByText('已为 1 条书摘添加标签')).toBeVisible();
      }
      await expect(bar(page)).toBeHidden();
      await page.goBack();
      await expect(bookCard('第二条')).toBeHidden();
      await expect(shelfCard).toBeVisible();
    }
  });

  test('Escape ends the choosing on a book’s page without leaving it, in both arrangements', async ({
    page,
    server,
    openApp,
  }) => {
    const { huozhe } = await seed(server);
    await openApp();
    await page.getByRole('button', { name: '书架' }).first().click();
    await page.getByTestId(`book-card-${huozhe}`).click();
    const bookCard = (text: string) => page.getByTestId('book-detail-quote-card').filter({ hasText: text });
    // Four rounds on the same page, two sizes by two colour schemes. Escape ends each one, so the
    // next long press starts with nothing chosen.
    for (const [arrangement, viewport] of Object.entries({ portrait, landscape })) {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.setViewportSize(viewport);
        await page.emulateMedia({ colorScheme });
        await longPress(bookCard('第三条'));
        await expect(bar(page)).toBeVisible();
        await settled(page);
        await page.screenshot({
          path: `${shotsDir}/polish/book-selection-${arrangement}-${colorScheme}.png`,
        });
        await page.keyboard.press('Escape');
        await expect(bar(page)).toBeHidden();
        await expect(bookCard('第三条')).toBeVisible();
      }
    }
    // One back leaves the page after four choosings ended by Escape, so none of them left a step
    // behind.
    await page.goBack();
    await expect(bookCard('第三条')).toBeHidden();
  });
});

test.describe('desktop', () => {
  test.use({ viewport: landscape });

  test('Ctrl- and Shift-click choose a run; tags are added, the run moves to another book, a delete is taken back', async ({
    page,
    server,
    openApp,
  }) => {
    const { weicheng } = await seed(server);
    await openApp();
    await card(page, '第五条').click({ modifiers: ['Control'] });
    // Ctrl sets one end of the run and Shift the other. Newest first, 第五条 to 第三条 takes in 第四条
    // between them: three chosen by two clicks.
    await card(page, '第三条').click({ modifiers: ['Shift'] });
    await expect(bar(page)).toHaveAccessibleName('已选择 3 条书摘');

    await bar(page).getByRole('button', { name: '添加标签' }).click();
    // Typed with the full-width comma, the text is split into two tags, which are stored joined by
    // an ASCII comma.
    await page.getByLabel('要添加的标签').fill('重读，人生');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByText('已为 3 条书摘添加标签')).toBeVisible();
    let quotes = await stored(server);
    // 第二条 lies just below the run and must stay without tags.
    expect(['第五条', '第四条', '第三条', '第二条'].map((c) => quotes[c]!.tags)).toEqual([
      '重读,人生',
      '重读,人生',
      '重读,人生',
      '',
    ]);

    // The check box a mouse finds on the card chooses too.
    await card(page, '第二条').hover();
    // The pointer has to be on the card first, since that is when a mouse finds the check box.
    await card(page, '第二条').getByRole('checkbox', { name: '选择' }).check();
    await card(page, '第一条').click({ modifiers: ['Control'] });
    await bar(page).getByRole('button', { name: '移到另一本书' }).click();
    // The 2 in the dialog's name also shows that the three tagged before are no longer chosen;
    // otherwise it would be 5.
    const dialog = page.getByRole('dialog', { name: '将 2 条书摘移到' });
    await dialog.getByRole('textbox', { name: '搜索书籍' }).fill('围城');
    // Enter in the search box takes the book found, with no further click in the list.
    await dialog.getByRole('textbox', { name: '搜索书籍' }).press('Enter');
    await expect(page.getByText('已将 2 条书摘移到《围城》')).toBeVisible();
    quotes = await stored(server);
    expect([quotes['第二条']!.bookId, quotes['第一条']!.bookId]).toEqual([weicheng, weicheng]);

    await card(page, '第五条').click({ modifiers: ['Control'] });
    await card(page, '第四条').click({ modifiers: ['Control'] });
    await bar(page).getByRole('button', { name: '删除 2 条' }).click();
    await expect(page.getByText('已删除 2 条书摘')).toBeVisible();
    await expect(card(page, '第五条')).toHaveCount(0);
    // Read from the server while the undo is still on offer: the deletion takes place at once and
    // does not wait for the offer to lapse.
    expect(Object.keys(await stored(server))).not.toContain('第五条');
    await page.getByRole('button', { name: '撤销' }).click();
    await expect(page.getByText('已恢复 2 条书摘')).toBeVisible();
    await expect(card(page, '第五条')).toBeVisible();
    quotes = await stored(server);
    // The restored excerpt has to come back with the tags added earlier in this test, not merely
    // with its text.
    expect(quotes['第五条']!.tags).toBe('重读,人生');
  });

  test("a book's page and the search results choose too: the chosen as Markdown, then deleted", async ({
    page,
    server,
    openApp,
  }) => {
    const { huozhe } = await seed(server);
    await openApp();
    await page.getByRole('button', { name: '书架' }).first().click();
    await page.getByTestId(`book-card-${huozhe}`).click();
    const bookCard = (text: string) => page.getByTestId('book-detail-quote-card').filter({ hasText: text });
    await bookCard('第二条').click({ modifiers: ['Control'] });
    await bookCard('第四条').click({ modifiers: ['Control'] });
    // Listening starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await bar(page).getByRole('button', { name: '导出 Markdown' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('活着.md');
    // `path()` waits until the download has finished, so the file is complete when it is read.
    const markdown = readFileSync((await file.path())!, 'utf8');
    expect(markdown).toContain('第二条');
    expect(markdown).toContain('第四条');
    // 第三条 lies between the two chosen ones, so its absence shows that Ctrl picks single cards and
    // no run.
    expect(markdown).not.toContain('第三条');
    // The choosing has to be over before the next step, as a back during it would end the choosing
    // and stay on the book's page.
    await page.keyboard.press('Escape');
    await expect(bar(page)).toBeHidden();

    await page.goBack();
    await page.getByRole('button', { name: '文摘' }).first().click();
    await page.getByRole('banner').getByRole('button', { name: '搜索' }).click();
    // 条 occurs in the five excerpts of the first book and not in 围城的一句, which therefore stays out
    // of the results.
    await top(page).getByRole('textbox').fill('条');
    await top(page).getByRole('textbox').press('Enter');
    await expect(card(page, '第一条')).toBeVisible();
    await card(page, '第一条').click({ modifiers: ['Control'] });
    await card(page, '第二条').click({ modifiers: ['Control'] });
    await bar(page).getByRole('button', { name: '删除 2 条' }).click();
    await expect(page.getByText('已删除 2 条书摘')).toBeVisible();
    await expect(card(page, '第一条')).toHaveCount(0);
    // Six were stored and two deleted, which leaves four. Both sides are sorted because the order
    // the server returns them in is of no concern here.
    expect(Object.keys(await stored(server)).sort()).toEqual(
      ['围城的一句', '第三条', '第五条', '第四条'].sort(),
    );
  });
});
