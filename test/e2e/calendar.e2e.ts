/*
 * Checks in a browser how the calendar view shows excerpts by day, in portrait and in landscape.
 * Each test first writes books and excerpts through the server's API, then opens the app and
 * switches to the calendar, so the data is in place before the first page is drawn. Dates are
 * worked out from the current day, which keeps the days a test compares apart on whatever date it
 * runs. Locators find days and months by Chinese labels built from the same Date objects that were
 * stored. Where a test needs a whole month on the page, it taps the format button until that reads
 * 月.
 */
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, portrait, test } from './fixtures';
import { seedShelf } from './seed-shelf';
import type { TestServer } from './server';

const label = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
/**
 * Also matches a heading with more text around it, since the callers don't ask for an exact name.
 * The leading year keeps January from matching November: 2025年1月 is not part of 2025年11月.
 */
const title = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;

/**
 * Today: an excerpt of 活着 (a local cover) and a later one of 三体 (a cover too); another day of this
 * month: one of 围城, whose cover file is gone. Answers that other day and a third day of the month
 * without excerpts.
 */
async function seed(server: TestServer) {
  // The ids are picked by position, so the order of this list matters. The two holes skip x and y,
  // which have no cover; the dot test looks x up by its title.
  const [huozhe, , , santi, weicheng] = await seedShelf(server, [
    {
      title: '活着',
      author: '余华',
      status: 'reading',
      readingProgress: 0,
      color: 0xffffffff,
      coverFill: '#eeeeee',
    },
    { title: 'x', author: 'x', status: 'reading', readingProgress: 0, color: 0xff6366f1 },
    { title: 'y', author: 'y', status: 'reading', readingProgress: 0, color: 0xff6366f1 },
    {
      title: '三体',
      author: '刘慈欣',
      status: 'reading',
      readingProgress: 0,
      color: 0xff000000,
      coverFill: '#283d6b',
    },
    { title: '围城', author: '钱钟书', status: 'finished', readingProgress: 100, color: 0xff8b5cf6 },
  ]);
  const now = new Date();
  // Local midnight, so the excerpts added one and two minutes later fall on today at whatever hour
  // the test runs.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The three days never coincide and exist in every month. On the 17th the other day is the 1st
  // and the empty one the 3rd; on the 1st they are the 2nd and the 5th; on the 2nd, the 1st and
  // the 5th.
  const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1, 10);
  const empty = new Date(today.getFullYear(), today.getMonth(), today.getDate() <= 3 ? 5 : 3);
  const add = (bookId: number, content: string, at: Date) =>
    server.api('quotes/insert', { quote: new Quote({ bookId, content, createdAt: at }).toMap() });
  // 活着 gets 00:01 and 三体 00:02. The tests rely on this order both for today's cover and for the
  // order of the cards.
  await add(huozhe!, '今天早些的书摘', new Date(today.getTime() + 60_000));
  await add(santi!, '今天晚些的书摘', new Date(today.getTime() + 120_000));
  // The stored record is read back and spread, so the update sends its other fields unchanged and
  // differs in the cover path alone.
  const stored = (await server.api('books/get', { id: weicheng! }))!;
  await server.api('books/update', { book: { ...stored, localCover: '/gone/weicheng.png' } });
  await add(weicheng!, '另一天的书摘', other);
  return { today, other, empty };
}

const day = (page: Page, d: Date) => page.getByRole('button', { name: label(d), exact: true });
/**
 * Matched by the start of its name, so the same locator still finds the button after the format
 * has changed. Its visible text tells the current format.
 */
const formatButton = (page: Page) => page.getByRole('button', { name: /^日历格式：/ });
const cards = (page: Page) => page.getByTestId('quote-card');
// The neighbouring pages wait off screen, hidden.
const shownDays = (page: Page) =>
  page.getByTestId('calendar-pages').locator('[aria-hidden=false] [data-testid=calendar-day]');

/**
 * Seed before calling this: the month the calendar opens on depends on the excerpts already
 * stored. It returns once the pages are visible.
 */
async function openCalendar(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  await page.getByRole('button', { name: '切换视图' }).click();
  await expect(page.getByTestId('calendar-pages')).toBeVisible();
}

// The third entry is the format the calendar opens in: two weeks in portrait, a whole month in
// landscape.
for (const [arrangement, viewport, first] of [
  ['portrait', portrait, '两周'],
  ['landscape', landscape, '月'],
] as const) {
  test.describe(`calendar, ${arrangement}`, () => {
    test.use({ viewport });

    test('opens on today with its excerpts; picks a day with and without excerpts; switches formats', async ({
      page,
      server,
      openApp,
    }) => {
      const { today, other, empty } = await seed(server);
      await openCalendar(page, openApp);
      await expect(formatButton(page)).toHaveText(first);
      await expect(page.getByRole('heading', { name: title(today) })).toBeVisible();

      // Today shows the cover of the later excerpt's book, the number white on its black colour.
      await expect(day(page, today)).toHaveAttribute('data-kind', 'cover');
      // The title 三体 in the percent-encoded form it takes in a URL, which tells its cover from
      // that of 活着.
      await expect(day(page, today).locator('img')).toHaveAttribute('src', /%E4%B8%89%E4%BD%93/);
      await expect(day(page, today).getByText(String(today.getDate()), { exact: true })).toHaveCSS(
        'color',
        'rgb(255, 255, 255)',
      );
      // An array checks number and order too: exactly two cards, the later excerpt first.
      await expect(cards(page)).toHaveText([/今天晚些的书摘/, /今天早些的书摘/]);

      // Month format shows every day of the month.
      while ((await formatButton(page).textContent()) !== '月') await formatButton(page).click();
      // Day 0 of the next month is the last day of this one: new Date(2025, 2, 0) is 28 February,
      // so 28 days are expected. Days of the neighbouring months must not be counted.
      await expect(shownDays(page)).toHaveCount(
        new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate(),
      );
      // A cover that cannot be loaded leaves the number, in the primary colour.
      await expect(day(page, other)).toHaveAttribute('data-kind', 'coverFailed');
      await day(page, other).click();
      await expect(cards(page)).toHaveText([/另一天的书摘/]);
      await day(page, empty).click();
      await expect(page.getByText('这一天还没有书摘')).toBeVisible();
      await expect(page.getByText('开始记录美好的阅读时光吧')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);

      // From 月 one tap leads to 两周 and the next to 周. The loop above depends on the taps coming
      // round to 月 again, or it would never end.
      await formatButton(page).click();
      await expect(formatButton(page)).toHaveText('两周');
      await expect(shownDays(page)).toHaveCount(14);
      await formatButton(page).click();
      await expect(formatButton(page)).toHaveText('周');
      // The selected day's week.
      await expect(shownDays(page)).toHaveCount(7);
      await expect(day(page, empty)).toBeVisible();
    });

    test('a day with excerpts but no cover has a dot; the selected day and today differ; "今天" goes back', async ({
      page,
      server,
      openApp,
    }) => {
      const { today, empty } = await seed(server);
      const plain = (await server.api('books/getAll')).find((b) => b.title === 'x')!.id!;
      // The 8th, or the 9th when today is the 8th. Either way it misses the days seed may use, the
      // 1st, 2nd, 3rd and 5th.
      const dotted = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 8 ? 9 : 8, 10);
      await server.api('quotes/insert', {
        quote: new Quote({ bookId: plain, content: '没有封面的一天', createdAt: dotted }).toMap(),
      });
      await openCalendar(page, openApp);
      // The newest excerpt may lie later this month, where the calendar opens: today is one tap away.
      await page.getByRole('button', { name: '今天', exact: true }).click();
      // The month format puts today, the dotted day and the empty day on one page; a week or two
      // might leave one of them out.
      while ((await formatButton(page).textContent()) !== '月') await formatButton(page).click();

      await expect(day(page, dotted)).toHaveAttribute('data-kind', 'number');
      await expect(day(page, dotted).getByTestId('calendar-dot')).toBeVisible();
      await expect(day(page, empty).getByTestId('calendar-dot')).toHaveCount(0);

      // Today selected: a solid frame round its cover; another day selected: today's frame is dashed.
      await expect(day(page, today)).toHaveAttribute('aria-current', 'date');
      await expect(day(page, today)).toHaveCSS('outline-style', 'solid');
      await day(page, empty).click();
      // The selection is read from aria-pressed and today from aria-current, so a day can be one
      // without the other.
      await expect(day(page, empty)).toHaveAttribute('aria-pressed', 'true');
      await expect(day(page, today)).toHaveAttribute('aria-pressed', 'false');
      await expect(day(page, today)).toHaveCSS('outline-style', 'dashed');
      // evaluate reads the style once and does not retry, so it has to follow the check that the
      // day is pressed. A background that was never set computes to rgba(0, 0, 0, 0).
      const filled = await day(page, empty)
        .getByText(String(empty.getDate()), { exact: true })
        .evaluate((n) => getComputedStyle(n).backgroundColor);
      expect(filled).not.toBe('rgba(0, 0, 0, 0)');

      await page.getByRole('button', { name: '下一页' }).click();
      // Built on day 1 because a later day could spill over: 31 January plus one month would land
      // in March. In December the month overflows into January of the next year, as wanted.
      const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
      await expect(page.getByRole('heading', { name: title(next) })).toBeVisible();
      // One tap does two things: it turns back to this month and moves the selection from the
      // empty day to today.
      await page.getByRole('button', { name: '今天', exact: true }).click();
      await expect(page.getByRole('heading', { name: title(today) })).toBeVisible();
      await expect(day(page, today)).toHaveAttribute('aria-pressed', 'true');
      await expect(cards(page)).toHaveText([/今天晚些的书摘/, /今天早些的书摘/]);
    });
  });
}

test.describe('calendar pages', () => {
  test.use({ viewport: portrait });

  test('the arrows and a sideways drag turn the page; a vertical swipe changes the format', async ({
    page,
    server,
    openApp,
  }) => {
    const { today } = await seed(server);
    await openCalendar(page, openApp);
    // In this format one page is one month, so the headings below move by a month per turn. The
    // vertical swipe at the end starts from it as well.
    while ((await formatButton(page).textContent()) !== '月') await formatButton(page).click();
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1);

    // Forward and back again, so the drag below starts from this month and must end on the
    // previous one.
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(page.getByRole('heading', { name: title(next) })).toBeVisible();
    await page.getByRole('button', { name: '上一页' }).click();
    await expect(page.getByRole('heading', { name: title(today) })).toBeVisible();

    const box = (await page.getByTestId('calendar-pages').boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags 260 pixels to the right at half height. The moves come in small steps with the button
    // held down, so the app sees a gradual motion and not a single jump.
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, y, { steps: 5 });
    await page.mouse.move(box.x + 300, y, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: title(previous) })).toBeVisible();
    // The drag selected nothing.
    await expect(cards(page)).toHaveText([/今天晚些的书摘/, /今天早些的书摘/]);

    // Swipes upwards from 10 pixels above the bottom edge to 10 below the top. From 月 this has the
    // same result as one tap on the format button.
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height - 10);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 10, { steps: 8 });
    await page.mouse.up();
    await expect(formatButton(page)).toHaveText('两周');
  });
});

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`an old library opens on its newest month; the title's picker reaches a year away in two taps (${arrangement})`, async ({
    page,
    server,
    openApp,
  }) => {
    // Set inside the test because test.use at the top level would apply to the whole file, while
    // this loop needs a different size on each pass.
    await page.setViewportSize(viewport);
    const bookId = await server.api('books/insert', {
      book: new Book({ title: '旧书', author: '某人' }).toMap(),
    });
    const add = (content: string, at: Date) =>
      server.api('quotes/insert', { quote: new Quote({ bookId, content, createdAt: at }).toMap() });
    const now = new Date();
    // Months count from zero: 4 is May and 10 is November. Run in 2025, these are 14 May 2023 and
    // 3 November 2022, one step back in the picker's years.
    const newest = new Date(now.getFullYear() - 2, 4, 14, 9);
    const older = new Date(now.getFullYear() - 3, 10, 3, 9);
    await add('两年前五月的书摘', newest);
    await add('三年前十一月的书摘', older);
    await openCalendar(page, openApp);

    // With nothing stored for the current month, the calendar opens on the day of the newest
    // excerpt and selects it, not today.
    await expect(page.getByRole('heading', { name: title(newest) })).toBeVisible();
    await expect(day(page, newest)).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page)).toHaveText([/两年前五月的书摘/]);

    await page
      .getByRole('heading', { name: title(newest) })
      .getByRole('button')
      .click();
    const picker = page.getByRole('dialog', { name: '选择年月' });
    await expect(picker.getByRole('heading', { name: `${newest.getFullYear()}年` })).toBeVisible();
    // A month's button carries its number of excerpts in its name, so this checks the count along
    // with the month.
    await expect(
      picker.getByRole('button', { name: `${newest.getFullYear()}年5月，1 条书摘` }),
    ).toBeVisible();
    // The two taps: one year back, then the month. Choosing the month closes the picker without a
    // further button.
    await picker.getByRole('button', { name: '上一年' }).click();
    await picker.getByRole('button', { name: `${older.getFullYear()}年11月，1 条书摘` }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByRole('heading', { name: title(older) })).toBeVisible();
    // The day with excerpts stands out: tinted, beside the plain days.
    while ((await formatButton(page).textContent()) !== '月') await formatButton(page).click();
    const tint = (d: Date) =>
      day(page, d)
        .getByText(String(d.getDate()), { exact: true })
        .evaluate((n) => getComputedStyle(n).backgroundColor);
    expect(await tint(older)).not.toBe('rgba(0, 0, 0, 0)');
    // 20 November has no excerpt and serves as the plain day to compare with the 3rd.
    expect(await tint(new Date(older.getFullYear(), 10, 20))).toBe('rgba(0, 0, 0, 0)');
    await day(page, older).click();
    await expect(cards(page)).toHaveText([/三年前十一月的书摘/]);
  });
}
