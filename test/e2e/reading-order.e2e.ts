/*
 * Runs two browser checks against a live server: that a book's page lists its excerpts by page or
 * by adding time and keeps that choice per book, and that generated covers keep enough contrast
 * between text and background under two theme settings. Both seed their books through the server's
 * API before openApp. The listing test runs once for each viewport; the contrast test works out
 * its ratios inside the browser from computed styles.
 */
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, portrait, test } from './fixtures';

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`a book's page lists its excerpts by page or by time, remembered for that book (${arrangement})`, async ({
    page,
    server,
    openApp,
  }) => {
    await page.setViewportSize(viewport);
    const bookId = await server.api('books/insert', {
      book: new Book({ title: '白鲸', author: '梅尔维尔' }).toMap(),
    });
    const other = await server.api('books/insert', {
      book: new Book({ title: '别的书', author: '某人' }).toMap(),
    });
    // A day back, with i from 0 to 4 adding one second each, so the times are all different and
    // the newest-first order has no ties.
    const t0 = Date.now() - 86_400_000;
    // Added in this order (newest last): the pages run otherwise.
    const places: [string, string | undefined, number | undefined][] = [
      ['第一百零五页的一句', '105', undefined],
      ['只有位置的一句', undefined, 1234],
      ['第三页的一句', '3', undefined],
      ['没有页码的一句', undefined, undefined],
      ['第十二页的一句', '12-13', undefined],
    ];
    // The location is laid over the quote's own map, null where the place gives none, so one row
    // has a position without a page and another has neither.
    for (const [i, [content, p, location]] of places.entries()) {
      await server.api('quotes/insert', {
        quote: {
          ...new Quote({ bookId, content, page: p, createdAt: new Date(t0 + i * 1000) }).toMap(),
          location: location ?? null,
        },
      });
    }
    // Were the list not limited to its own book, this one would show up as a sixth card and break
    // the list checks.
    await server.api('quotes/insert', {
      quote: new Quote({ bookId: other, content: '别的书的一句' }).toMap(),
    });
    await openApp();
    await page.getByRole('button', { name: '书架' }).first().click();
    await page.getByTestId(`book-card-${bookId}`).click();
    const cards = page.getByTestId('book-detail-quote-card');
    const byTime = [
      '第十二页的一句',
      '没有页码的一句',
      '第三页的一句',
      '只有位置的一句',
      '第一百零五页的一句',
    ];
    // Pages compare as numbers: 3, 12-13, 105, where text order would put 105 first. An excerpt
    // with only a location follows those with pages, and one with neither comes last.
    const byPage = [
      '第三页的一句',
      '第十二页的一句',
      '第一百零五页的一句',
      '只有位置的一句',
      '没有页码的一句',
    ];
    // An array here must match the cards one to one, in number and order. Patterns are used
    // because a card also holds its place, which a plain string would have to include.
    await expect(cards).toHaveText(byTime.map((t) => new RegExp(t)));
    await expect(cards.filter({ hasText: '只有位置的一句' }).getByTestId('quote-place')).toHaveText(
      '位置 1234',
    );
    await expect(cards.filter({ hasText: '第十二页的一句' }).getByTestId('quote-place')).toHaveText(
      '第 12-13 页',
    );

    await page.getByRole('button', { name: '页码' }).click();
    await expect(cards).toHaveText(byPage.map((t) => new RegExp(t)));
    // Opened again, the book keeps its order; another book still lists by time.
    await page.reload();
    await page.getByRole('button', { name: '书架' }).first().click();
    await page.getByTestId(`book-card-${bookId}`).click();
    await expect(page.getByRole('button', { name: '页码' })).toHaveAttribute('aria-pressed', 'true');
    await expect(cards).toHaveText(byPage.map((t) => new RegExp(t)));
    await page.goBack();
    await page.getByTestId(`book-card-${other}`).click();
    await expect(page.getByRole('button', { name: '添加时间' })).toHaveAttribute('aria-pressed', 'true');
  });
}

test('a drawn cover carries its title at 4.5:1 in the light and the dark theme', async ({
  page,
  server,
  openApp,
}) => {
  for (const title of ['The Old Man and the Sea', '活着', 'Moby-Dick', '百年孤独', 'Walden', '围城']) {
    await server.api('books/insert', { book: new Book({ title, author: '某人' }).toMap() });
  }
  // The mode is stored before openApp, so the app loads with it; the six books are inserted once
  // and serve both passes.
  for (const mode of [1, 2]) {
    await server.api('prefs/set', { key: 'theme_mode', value: mode });
    await openApp();
    await page.getByRole('button', { name: '书架' }).first().click();
    const covers = page.getByTestId('generated-cover');
    // evaluateAll does not wait, and an empty list of ratios would pass the loop at the end, so
    // the six covers are awaited first.
    await expect(covers).toHaveCount(6);
    const ratios = await covers.evaluateAll((nodes) => {
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
      // numbers of an rgb colour are used, so an alpha value is dropped.
      const luminance = (css: string) => {
        const [r, g, b] = css
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map(Number)
          .map((v) => {
            const c = v / 255;
            return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      return nodes.map((n) => {
        const style = getComputedStyle(n);
        // Lighter first, so the ratio is at least 1 whichever side is lighter: white with black
        // gives (1 + 0.05) / (0 + 0.05) = 21.
        const [a, b] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
        return (a! + 0.05) / (b! + 0.05);
      });
    });
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
  }
});
