/*
 * Plays the daily review through in the browser: books and excerpts with chosen dates are laid
 * down through the API, the app is opened on them, and cards are rated, passed, left out and
 * brought back by button, key and swipe. What the page shows is checked along with what the API
 * reports as stored. Dates are reckoned from the moment of the run, since the review depends on
 * the current day. Seeding comes before openApp, except where one test adds excerpts behind the
 * open app on purpose.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { nextReviewDay, reviewDayOf } from '../../src/core/services/review/review-day';
import { expect, landscape, portrait, test } from './fixtures';
import type { TestServer } from './server';

const dayMs = 86_400_000;
/**
 * The index ties the data together: in seedLibrary it sets an excerpt's book, chapter and date,
 * and ids[i] belongs to contents[i]. The tests count on this, as with contents[7], which is the
 * deck card only while it is the last entry.
 */
const contents = [
  '人生如逆旅，我亦是行人。',
  '世上只有一种英雄主义，就是在认清生活真相之后依然热爱生活。',
  '我们听过无数的道理，却仍旧过不好这一生。',
  '凡是过去，皆为序章，而未来由你我书写。',
  '满地都是六便士，他却抬头看见了月亮。',
  '人的一切痛苦，本质上都是对自己无能的愤怒。',
  '生活不可能像你想象得那么好，但也不会像你想象得那么糟。',
  '一个人只拥有此生此世是不够的，他还应该拥有诗意的世界。',
];

/** Eight excerpts of two books, the first recorded on this date two years ago; the last one is a deck card due today. */
async function seedLibrary(server: TestServer) {
  const books = [
    await server.api('books/insert', { book: new Book({ title: '活着', author: '余华' }).toMap() }),
    await server.api('books/insert', { book: new Book({ title: '月亮与六便士', author: '毛姆' }).toMap() }),
  ];
  const now = new Date();
  const ids: number[] = [];
  for (const [i, content] of contents.entries()) {
    // The first date is built from calendar parts, because going back a fixed number of days would
    // miss it when a leap day lies between. The others are 17 days apart, from 20 days ago for i =
    // 1 to 122 for i = 7, too recent to share today's date in an earlier year.
    const createdAt =
      i === 0
        ? new Date(now.getFullYear() - 2, now.getMonth(), now.getDate(), 10)
        : new Date(now.getTime() - (i * 17 + 3) * dayMs);
    // Even indexes go to the first book and odd ones to the second, so the last excerpt, index 7,
    // is 第8章 of 月亮与六便士, as the deck card is later expected to show.
    const quote = new Quote({
      bookId: books[i % 2]!,
      content,
      chapter: `第${i + 1}章`,
      note: i === 1 ? '读到这里停了很久' : undefined,
      createdAt,
    });
    // Inserted one at a time, which keeps ids in the order of contents.
    ids.push(await server.api('quotes/insert', { quote: quote.toMap() }));
  }
  // Remembered yesterday: first asked today.
  await server.api('review/remember', { day: nextReviewDay(reviewDayOf(now), -1), quoteId: ids.at(-1)! });
  return { books, ids };
}

/**
 * A locator is looked up again at each use, so it keeps pointing at the current card as the review
 * moves on.
 */
const reviewCard = (page: Page) => page.getByTestId('review-card');

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test.describe(`daily review (${arrangement})`, () => {
    test.use({ viewport });

    test('the deck card first, then the day’s set with 那年今日; done stays done and the streak shows', async ({
      server,
      openApp,
    }) => {
      const { ids } = await seedLibrary(server);
      const page = await openApp();
      await page.getByRole('button', { name: '文摘' }).click();
      const entry = page.getByTestId('review-today-card');
      // Six is the one deck card due today and five excerpts of the day's set; the position
      // counter below runs over the same total.
      await expect(entry).toContainText('今日回顾 · 6 条');
      await entry.click();

      // The deck card: book and chapter, the excerpt hidden until asked for.
      await expect(page.getByTestId('review-position')).toHaveText('1/6');
      await expect(reviewCard(page)).toContainText('回想一下这段话');
      await expect(reviewCard(page)).toContainText('《月亮与六便士》');
      await expect(reviewCard(page)).toContainText('第8章');
      await expect(page.getByTestId('review-content')).toHaveCount(0);
      // On a deck card still hidden, this key uncovers the excerpt. On a card already showing its
      // text, the same key moves on to the next, as used further down.
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('review-content')).toHaveText(contents[7]!);
      // Each rating says where it puts the card; the keys' hint names 1–4 while they rate.
      const good = page.getByRole('button', { name: /^记得 · \d+ 天/ });
      await expect(good).toBeVisible();
      if (arrangement === 'landscape')
        await expect(page.getByTestId('review-keys')).toContainText('1–4 记得多少');
      // Read before rating, because the button goes away with the card. A label with 记得 · 3 天
      // gives 3 天, and the toast must then name the same interval.
      const interval = (await good.getAttribute('aria-label'))!.match(/记得 · (\d+ 天)/)![1]!;
      await page.keyboard.press('3');
      await expect(page.locator('.quillory-toast')).toHaveText(`记得 · ${interval}后再回想`);

      // 那年今日 comes first of the day's set, marked with the year.
      await expect(page.getByTestId('review-position')).toHaveText('2/6');
      await expect(reviewCard(page)).toContainText(`那年今日 · ${new Date().getFullYear() - 2}`);
      await expect(page.getByTestId('review-content')).toHaveText(contents[0]!);
      // Cards of the day's set are not rated, so the hint for the rating keys has to be gone
      // again.
      if (arrangement === 'landscape') await expect(page.getByTestId('review-keys')).not.toContainText('1–4');
      await page.keyboard.press('f');
      await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
      // The favourite is saved after the key press returns, so the server is polled until it has
      // it. The stored flag is the number 1, not true.
      await expect.poll(async () => (await server.api('quotes/get', { id: ids[0]! }))!.isFavorite).toBe(1);
      await page.getByRole('button', { name: '记住它' }).click();
      await expect(page.locator('.quillory-toast')).toHaveText('已加入熟记，明天开始回想');
      await expect(page.getByRole('button', { name: '移出熟记' })).toBeVisible();
      // exact keeps out buttons whose names merely contain these words, and last() settles on one
      // if several match, where a click would otherwise fail as ambiguous.
      await page.getByRole('button', { name: '下一条', exact: true }).last().click();

      // "不再出现" on the third.
      await expect(page.getByTestId('review-position')).toHaveText('3/6');
      // Which excerpt comes third is up to the day's choice, so its text is read here, to be
      // recognised after the undo and found again in the settings at the end.
      const leftOut = await page.getByTestId('review-content').textContent();
      // 撤销 brings it back where it was; set again, it stays out.
      const snackbar = page.getByRole('alert').filter({ hasText: '这条书摘不会再出现' });
      await page.getByRole('button', { name: '不再出现' }).click();
      await expect(page.getByTestId('review-position')).toHaveText('4/6');
      await snackbar.getByRole('button', { name: '撤销' }).click();
      await expect(page.getByTestId('review-position')).toHaveText('3/6');
      await expect(page.getByTestId('review-content')).toHaveText(leftOut!);
      // The first message has to be gone before the excerpt is left out again, or the next check
      // could be met by the old one.
      await expect(snackbar).toHaveCount(0);
      await page.getByRole('button', { name: '不再出现' }).click();
      await expect(snackbar).toContainText('可在设置中恢复');
      await expect(page.getByTestId('review-position')).toHaveText('4/6');
      // The rest by swipes on a phone (right goes back, left goes on), by keys on a desktop.
      const position = page.getByTestId('review-position');
      // Moves one card on in the manner of the arrangement and waits for the position it should
      // reach, so the next swipe or key does not arrive before the card has changed. Past the last
      // card the counter disappears, which is what 'end' waits for.
      const forward = async (to: string) => {
        if (arrangement === 'portrait') await swipe(page, -120);
        else await page.keyboard.press('ArrowRight');
        if (to === 'end') await expect(position).toHaveCount(0);
        else await expect(position).toHaveText(to);
      };
      // Going back from 4/6 lands on the excerpt just left out: it keeps its place in today's set,
      // and the total stays 6.
      if (arrangement === 'portrait') {
        await swipe(page, 120);
        await expect(position).toHaveText('3/6');
        await forward('4/6');
      }
      await forward('5/6');
      await forward('6/6');
      await forward('end');
      const done = page.getByTestId('review-finished');
      await expect(done).toContainText('今日回顾完成');
      await expect(done).toContainText('连续回顾 1 天');

      // Reopened the same day: the same set, all done.
      await page.getByRole('button', { name: '完成' }).click();
      // The timeline's card goes away once the day is done, so the finished review is opened by
      // the 每日回顾 button instead.
      await expect(entry).toHaveCount(0);
      await page.getByRole('button', { name: '每日回顾' }).click();
      await expect(page.getByTestId('review-finished')).toBeVisible();
      await page.getByRole('button', { name: '再看一遍' }).click();
      await expect(page.getByTestId('review-position')).toHaveText('1/6');
      await page.getByRole('button', { name: '返回' }).click();

      // The Me tab: the streak, and the day filled in the review heatmap.
      await page.getByRole('button', { name: '我的' }).click();
      const section = page.getByRole('region', { name: '每日回顾' });
      await expect(section).toContainText('连续回顾 1 天');
      await expect(section).toContainText('今日回顾已完成');
      // One element must carry both today's review day and the filled mark; a square for today
      // that is still empty does not count.
      await expect(section.locator(`[data-date="${reviewDayOf(new Date())}"][data-filled]`)).toHaveCount(1);

      // "不再出现" is undone from the settings.
      await page.getByRole('button', { name: '设置' }).click();
      // The button's name includes the excerpt's text, so the text kept from the third card finds
      // the right entry.
      const restore = page.getByRole('button', { name: `恢复 ${leftOut}` });
      await restore.scrollIntoViewIfNeeded();
      await restore.click();
      await expect(page.locator('.quillory-toast')).toHaveText('已恢复，这条书摘会再次出现在回顾中');
      await expect(restore).toHaveCount(0);
    });

    test('the day’s set is chosen at the first opening, from a library that grew since the timeline showed', async ({
      server,
      openApp,
    }) => {
      const bookId = await server.api('books/insert', {
        book: new Book({ title: '活着', author: '余华' }).toMap(),
      });
      for (const content of contents.slice(0, 3))
        await server.api('quotes/insert', { quote: new Quote({ bookId, content }).toMap() });
      const page = await openApp();
      await page.getByRole('button', { name: '文摘' }).click();
      const entry = page.getByTestId('review-today-card');
      // The timeline counts the three excerpts there are, but the review has not been opened yet,
      // so this set is not final.
      await expect(entry).toContainText('今日回顾 · 3 条');

      // A Kindle import from the command line: ten highlights, three of them of this date in earlier years.
      const now = new Date();
      // The locale is fixed to US English, so the weekday and month come out in the clippings'
      // language whatever the machine is set to.
      const added = (date: Date) =>
        `Added on ${date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' })} 10:00:00 AM`;
      const clippings = Array.from({ length: 10 }, (_, i) => {
        // i = 0, 1 and 2 give today's date one, two and three years back. The rest run from 73
        // days ago for i = 3 to 139 for i = 9, too recent to share the date in an earlier year.
        const date =
          i < 3
            ? new Date(now.getFullYear() - 1 - i, now.getMonth(), now.getDate())
            : new Date(now.getTime() - (i * 11 + 40) * dayMs);
        // One clipping: book and author, place and time, an empty line, the text, and the
        // separator. The text starts with its own number, so i = 8 and 9, which reuse contents[0]
        // and contents[1], still differ from the first two.
        return [
          '月亮与六便士 (毛姆)',
          `- Your Highlight on page ${i + 1} | Location ${i * 10 + 1}-${i * 10 + 3} | ${added(date)}`,
          '',
          `第${i + 1}段划线：${contents[i % contents.length]}`,
          '==========',
        ].join('\n');
      }).join('\n');
      const file = join(server.dataDir, 'My Clippings.txt');
      // The file begins with a byte order mark, so the import has to read the first title
      // correctly in spite of it.
      writeFileSync(file, `\ufeff${clippings}\n`);
      // Blocks until the import has ended, so its result can be read at once. It works on the
      // running server's data directory while the page stays open and is not reloaded.
      const cli = spawnSync(
        process.execPath,
        [
          join(import.meta.dirname, '..', '..', 'bin', 'quillory'),
          'import',
          '--data-dir',
          server.dataDir,
          '--platform',
          'Kindle',
          '--file',
          file,
        ],
        { encoding: 'utf8', env: { ...process.env, QUILLORY_KEYRING: 'off' } },
      );
      // The error output is passed as the message, so a failed import says why.
      expect(cli.status, cli.stderr).toBe(0);
      // 3 + 10 = 13: the running server already counts what the other process imported.
      expect(await server.api('quotes/summary')).toMatchObject({ total: 13 });

      await entry.click();
      // The opening chooses from all 13 excerpts and comes to five, not the three the timeline had
      // shown.
      await expect(page.getByTestId('review-position')).toHaveText('1/5');
      // Of the earlier years, the one furthest back comes first: three years ago, from i = 2.
      await expect(reviewCard(page)).toContainText(`那年今日 · ${now.getFullYear() - 3}`);
      // Opened, the set stays: the entry points now show it as kept.
      const kept = await server.api('review/today');
      // An item's year is null unless it belongs to this date in an earlier year; at least two of
      // the three imported ones must be in the kept set.
      expect(kept.items.filter((i) => i.year !== null).length).toBeGreaterThanOrEqual(2);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(entry).toContainText('今日回顾 · 5 条');
    });

    test('熟记 lists the deck by next date, from the review and the Me tab, and takes a card out', async ({
      server,
      openApp,
    }) => {
      const { ids } = await seedLibrary(server);
      const today = reviewDayOf(new Date());
      // The first recall falls on the day after the one given: today leads to 明天, and five days
      // ahead to 6 天后. The seeded card, remembered yesterday, is due 今天, which gives the order of
      // the list below.
      await server.api('review/remember', { day: today, quoteId: ids[2]! });
      await server.api('review/remember', { day: nextReviewDay(today, 5), quoteId: ids[3]! });
      const page = await openApp();
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByRole('region', { name: '每日回顾' }).getByRole('button', { name: '熟记' }).click();
      const cards = page.getByTestId('deck-card');
      await expect(cards).toHaveCount(3);
      await expect(cards.getByTestId('deck-due')).toHaveText([
        '下次回想：今天',
        '下次回想：明天',
        '下次回想：6 天后',
      ]);
      await expect(cards.nth(2)).toContainText(contents[3]!);
      // With the middle card gone the later one moves up, so nth(1) below is the card that was
      // nth(2).
      await cards.nth(1).getByRole('button', { name: '移出熟记' }).click();
      await expect(page.locator('.quillory-toast')).toHaveText('已移出熟记');
      await expect(cards).toHaveCount(2);
      await expect(cards.nth(1)).toContainText(contents[3]!);
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '文摘' }).click();
      await page.getByTestId('review-today-card').click();
      await expect(page.getByTestId('review-position')).toHaveText('1/6');
      await page.getByRole('button', { name: '熟记' }).click();
      await expect(cards).toHaveCount(2);
      await expect(cards.first()).toContainText('《月亮与六便士》');
    });
  });
}

/**
 * Swipes the review card by dx pixels, to the left when negative. The start lies half of dx to the
 * other side of the centre, so the path is centred: on a card 300 wide at x = 0, −120 runs from
 * 210 to 90.
 */
async function swipe(page: Page, dx: number) {
  const box = (await reviewCard(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await reviewCard(page).evaluate(
    (card, { x, y, dx }) => {
      // The events are made in the page to carry the pointer type touch, which page.mouse would
      // not give, and they bubble to reach handlers above the card. Only the press and the release
      // are sent, so the swipe has to be told from those two positions.
      const at = (type: string, clientX: number) =>
        card.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerType: 'touch',
            clientX,
            clientY: y,
            isPrimary: true,
          }),
        );
      at('pointerdown', x);
      at('pointerup', x + dx);
    },
    { x, y, dx },
  );
}

test('a book left out from its menu leaves the review, and the settings bring it back', async ({
  server,
  openApp,
}) => {
  const { books } = await seedLibrary(server);
  const page = await openApp();
  await page.getByRole('button', { name: '书架' }).first().click();
  await page.getByTestId(`book-card-${books[0]}`).click();
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '不参与回顾' }).click();
  await expect(page.locator('.quillory-toast')).toHaveText('这本书的书摘不再参与回顾');
  const today = await server.api('review/today');
  // The whole set is searched for the book's id, not just the card in view. An item may come
  // without a book, hence the optional access.
  expect(today.items.filter((i) => i.book?.id === books[0])).toEqual([]);
  // The menu is opened again to see that its entry now offers the opposite, then closed with
  // Escape so that it does not cover the buttons used next.
  await page.getByRole('button', { name: '更多操作' }).click();
  await expect(page.getByRole('menuitem', { name: '参与回顾' })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const restore = page.getByRole('button', { name: '恢复 《活着》' });
  await restore.scrollIntoViewIfNeeded();
  await restore.click();
  await expect(page.locator('.quillory-toast')).toHaveText('这本书的书摘重新参与回顾');
  // The toast alone would only show that the page reacted; this asks the server whether the book
  // is back in.
  expect(await server.api('review/bookLeftOut', { bookId: books[0]! })).toBe(false);
});
