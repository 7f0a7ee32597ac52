/*
 * Checks the first screen that arrives already drawn in the server's HTML, and how the client
 * bundle takes it over. Scripts added before navigation note the first painted frame inside the
 * page; later checks compare the live page with those notes. Most tests seed the library, install
 * their watchers, open the page and then wait in takenOver, and that order matters because
 * anything installed after the navigation would miss the first frame or the first requests. The
 * others look at hostile text, at a browser without a session and at the dark scheme.
 */
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, portrait, test } from './fixtures';
import type { TestServer } from './server';

// Home's first screen comes drawn in the page the server sends; the bundle then takes it over.

async function seed(server: TestServer, contents: string[], title = '人间词话') {
  const bookId = await server.api('books/insert', {
    book: new Book({ title, author: '王国维', color: 0xff6366f1 }).toMap(),
  });
  for (const [i, content] of contents.entries()) {
    const quote = new Quote({
      bookId,
      content,
      createdAt: new Date(Date.now() - (contents.length - i) * 60_000),
    });
    await server.api('quotes/insert', { quote: quote.toMap() });
  }
}

/**
 * The text is repeated once, twice, three times, then once again (i = 0, 1, 2, 3), so the cards
 * differ in height and a wrong height guess would shift those below.
 */
const lines = Array.from({ length: 12 }, (_, i) =>
  `第 ${i} 条：古今之成大事业、大学问者，必经过三种之境界。`.repeat(1 + (i % 3)),
);

/** Records the cards on screen in the first painted frame: their elements and where they were. */
async function watchFirstPaint(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only for navigations that follow, so
  // call this before goto.
  await page.addInitScript(() => {
    // Watches the document itself, since the body does not exist yet when this starts.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid=quote-card]')) return;
      observer.disconnect();
      // The callback runs just before the browser paints, when the cards have their layout for
      // that frame. The elements themselves are kept, so a card that is replaced by an identical
      // one still counts as gone.
      requestAnimationFrame(() => {
        const w = window as unknown as { painted: { node: Element; rect: string }[] };
        // Those drawn below the window may go once the list knows their heights.
        w.painted = [...document.querySelectorAll('[data-testid=quote-card]')]
          .filter((node) => node.getBoundingClientRect().top < innerHeight)
          .map((node) => ({ node, rect: JSON.stringify(node.getBoundingClientRect()) }));
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The painted cards that are no longer in the page, or not where they were painted. */
function movedCards(page: Page) {
  // Compares inside the page, because DOM elements can't be handed to the test. The rectangles are
  // relative to the window, so call this before anything scrolls. The texts returned name the
  // culprits in a failed check.
  return page.evaluate(() =>
    (window as unknown as { painted: { node: Element; rect: string }[] }).painted
      .filter(({ node, rect }) => !node.isConnected || JSON.stringify(node.getBoundingClientRect()) !== rect)
      .map(({ node }) => node.textContent),
  );
}

/** Waits until the bundle has taken the drawn cards over (React holds them) and the shelf is in. */
async function takenOver(page: Page, shelf: Promise<unknown>) {
  // The shelf promise must be created before goto: a response that came earlier than the wait
  // would be missed.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const card = document.querySelector('[data-testid=quote-card]');
        // React puts a property with this prefix and a random ending on the elements it manages;
        // markup that was merely parsed has none.
        return card !== null && Object.keys(card).some((k) => k.startsWith('__reactFiber'));
      }),
    )
    .toBe(true);
  await shelf;
}

for (const [arrangement, viewport] of Object.entries({ portrait, landscape })) {
  test(`${arrangement}: the bundle takes the drawn cards over without drawing or moving any, nor asking again`, async ({
    server,
    page,
  }) => {
    await seed(server, lines);
    await page.setViewportSize(viewport);
    await watchFirstPaint(page);
    // A mismatch between drawn markup and React's own rendering may surface as a thrown error or
    // as a console error, so both are collected.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The excerpts are already in the page, so a request for the first page of them would mean the
    // bundle fetched them again.
    const firstPages: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/quotes/pageWithBooks')) firstPages.push(request.url());
    });
    const shelf = page.waitForResponse((r) => r.url().endsWith('/api/books/getAll'));

    const response = await page.goto(server.url);
    // The body of the response is the HTML before any script ran, which proves that the server
    // drew the cards.
    expect(await response!.text()).toContain('data-testid="quote-card"');
    await takenOver(page, shelf);

    // Without this, a page that painted no card would pass the next check, since an empty list has
    // nothing that moved.
    expect(
      await page.evaluate(() => (window as unknown as { painted: unknown[] }).painted.length),
    ).toBeGreaterThan(1);
    expect(await movedCards(page)).toEqual([]);
    expect(firstPages).toEqual([]);
    expect(errors).toEqual([]);
    // The page's own: a card opens its excerpt.
    await page.getByTestId('quote-card').filter({ hasText: '第 11 条' }).click();
    await expect(page.getByRole('banner').getByRole('button', { name: '更多操作' })).toBeVisible();
  });
}

test('an excerpt or title holding "</script>" or "<!--" is shown as written and runs nothing', async ({
  server,
  page,
}) => {
  // An HTML parser ends a script element at the first "</script>", even within a quoted string, so
  // library text embedded in a script has to be escaped. Each excerpt would set its own number if
  // its script ran.
  const text = '危险 </script><script>window.pwned = 1</script><!-- 注释 --> 完';
  await seed(server, [text, '<!-- 另一条 <script>window.pwned = 2</script>'], '书名 </script><!--');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const shelf = page.waitForResponse((r) => r.url().endsWith('/api/books/getAll'));
  const response = await page.goto(server.url);
  // Makes sure the embedded data was there at all; a page without it would show nothing about
  // escaping.
  expect(await response!.text()).toContain('id="quillory-first-screen"');
  await takenOver(page, shelf);
  await expect(page.getByTestId('quote-card').filter({ hasText: text })).toBeVisible();
  await expect(page.getByTestId('quote-card').filter({ hasText: '<!-- 另一条' })).toBeVisible();
  await expect(page.getByText('书名 </script><!--').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('a browser that is not signed in gets no library content in the page', async ({ server, browser }) => {
  await seed(server, ['只给登录的设备看的书摘']);
  // A new context carries no session. It opens the bare origin, while the other tests enter by
  // server.url and are signed in.
  const context = await browser.newContext();
  const page = await context.newPage();
  const response = await page.goto(server.origin);
  const html = await response!.text();
  // Looks at the raw HTML, so text that was sent but hidden by the page would be caught too.
  expect(html).not.toContain('只给登录的设备看的书摘');
  expect(html).not.toContain('quillory-first-screen');
  await expect(page.getByText('尚未登录')).toBeVisible();
  await context.close();
});

test('a dark window never paints a light first screen', async ({ server, page }) => {
  await seed(server, lines);
  // Set before the navigation, as only the very first frame is of interest.
  await page.emulateMedia({ colorScheme: 'dark' });
  await watchFirstPaint(page);
  await page.addInitScript(() => {
    // Looks again on every frame until the screen exists, then stores its colour once. A light
    // background corrected a moment later would therefore still be on record.
    requestAnimationFrame(function look() {
      const screen = document.querySelector('.quillory-screen > div');
      if (!screen) return requestAnimationFrame(look);
      (window as unknown as { firstBackground: string }).firstBackground =
        getComputedStyle(screen).backgroundColor;
    });
  });
  const shelf = page.waitForResponse((r) => r.url().endsWith('/api/books/getAll'));
  await page.goto(server.url);
  await takenOver(page, shelf);
  const background = await page.evaluate(
    () => (window as unknown as { firstBackground: string }).firstBackground,
  );
  const [r, g, b] = background.match(/\d+/g)!.map(Number);
  // The three channels must average below 80: rgb(18, 18, 18) adds up to 54 and passes, rgb(250,
  // 250, 250) to 750 and fails.
  expect(r! + g! + b!).toBeLessThan(3 * 80);
});
