/*
 * Walks the app with the keyboard alone in both layouts and both colour schemes, following where
 * the focus goes. `tabTo` moves the focus until a condition holds in the page, and `contrast`
 * judges the colours of the focus ring. The steps form one path, from navigation to card to menu
 * and then through the shelf into an excerpt and back. Each step starts from the focus the last
 * one left, except where the shelf tab is focused directly.
 */
import type { Page } from '@playwright/test';
import { expect, landscape, portrait, test } from './fixtures';
import { seedShelf } from './seed-shelf';

/** Presses Tab until `wanted` has the focus; answers how many presses it took. */
async function tabTo(page: Page, wanted: (el: Element) => boolean, limit = 60): Promise<number> {
  // Counting starts at 1 because Tab is pressed before the first look: an element that already has
  // the focus is not found until the focus comes round to it again.
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    // The condition is sent to the browser as source text, so it may use only its argument and
    // browser globals; a variable from this file would be undefined there.
    if (await page.evaluate(`(${wanted.toString()})(document.activeElement)`)) return i;
  }
  throw new Error('never reached with Tab');
}

const isQuoteCard = (el: Element) => el.getAttribute('data-testid') === 'quote-card';

/** The relative luminance contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers and drops any fourth, so a translucent colour is judged as if it
  // were opaque.
  const lum = (c: string) => {
    const [r, g, bl] = c
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number) as [number, number, number];
    // `v /= 255` changes the parameter itself, so both branches work on the 0 to 1 value: 255
    // becomes 1 and 0 stays 0.
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // The lighter colour goes on top, so the order of the arguments doesn't matter. Black and white
  // give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${arrangement}, ${colorScheme}: Tab reaches the navigation, then cards and menus; Escape returns the focus`, async ({
      server,
      openApp,
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(viewport);
      await seedShelf(server, [
        {
          title: '三体',
          author: '刘慈欣',
          status: 'reading',
          readingProgress: 10,
          color: 0xffcddc39,
          quotes: ['给岁月以文明，而不是给文明以岁月。'],
        },
      ]);
      await openApp();
      await expect(page.getByTestId('quote-card')).toBeVisible();

      // The navigation's tabs come before the first card.
      const shelfTab = page.getByRole('button', { name: '书架', exact: true });
      const toShelf = await tabTo(page, (el) => el.textContent === '书架');
      // One step back and forward again shows that the tab can be left and reached in both
      // directions.
      await page.keyboard.press('Shift+Tab');
      await tabTo(page, (el) => el.textContent === '书架');
      expect(toShelf).toBeGreaterThan(0);
      await expect(shelfTab).toBeFocused();
      await tabTo(page, isQuoteCard);

      // The focused card shows a ring that stands out from what is behind it.
      const ring = await page.evaluate(() => {
        const el = document.activeElement!;
        const style = getComputedStyle(el);
        let behind: Element | null = el.parentElement;
        // A transparent parent shows what lies behind it, so the walk goes up to the first element
        // with a background of its own; with none, white is assumed.
        while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)')
          behind = behind.parentElement;
        return {
          style: style.outlineStyle,
          color: style.outlineColor,
          behind: behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
        };
      });
      expect(ring.style).toBe('solid');
      expect(contrast(ring.color, ring.behind)).toBeGreaterThanOrEqual(3);

      // The card's menu: Tab reaches it, Enter opens it, Escape closes it with the focus back on it.
      await page.keyboard.press('Tab');
      const menuButton = page.getByTestId('quote-card').getByRole('button', { name: '更多操作' });
      // A single Tab from the card must land here, so nothing focusable may come between them.
      await expect(menuButton).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menu')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();
      await expect(menuButton).toBeFocused();

      // The shelf: a book card opens with Enter, its excerpt too; Escape walks back, focus and all.
      await shelfTab.focus();
      await page.keyboard.press('Enter');
      const bookCard = page.getByRole('button', { name: '三体，刘慈欣' });
      await expect(bookCard).toBeVisible();
      await tabTo(page, (el) => el.getAttribute('aria-label') === '三体，刘慈欣');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: '三体', level: 2 })).toBeVisible();
      const excerpt = page.getByTestId('book-detail-quote-card');
      await tabTo(page, (el) => el.getAttribute('data-testid') === 'book-detail-quote-card');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('banner').getByRole('button', { name: '更多操作' })).toBeVisible();
      // Each Escape closes one level and gives the focus back to the card that opened it: first
      // the excerpt, then the book.
      await page.keyboard.press('Escape');
      await expect(excerpt).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(bookCard).toBeFocused();
    });
  }
}
