/*
 * Opens each main screen in every mix of arrangement and colour scheme and lets axe-core look for
 * accessibility faults. `screens` pairs a name with the steps that lead from the home screen to
 * that screen; the loops at the end turn each pair into four tests. Each test seeds a shelf, opens
 * the app, walks to the screen, waits until it has settled and then scans it. The steps mostly end
 * on a check of the new screen, so the scan does not hit the one before.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, landscape, portrait, settled, test } from './fixtures';
import { seedShelf, sampleShelf } from './seed-shelf';

// The main screens, checked by axe-core against WCAG 2.1 A and AA in both arrangements and both schemes.
// Only serious and critical findings fail: minor and moderate ones are advice.

const screens: [string, (page: Page, desktop: boolean) => Promise<void>][] = [
  ['home', async () => {}],
  ['shelf', async (page) => page.getByRole('button', { name: '书架', exact: true }).click()],
  [
    'a book page',
    async (page) => {
      await page.getByRole('button', { name: '书架', exact: true }).click();
      // The book seeded first in each test; the title can appear more than once, hence `first()`.
      await page.getByText('青柠之书').first().click();
      await expect(page.getByRole('heading', { name: '青柠之书', level: 2 })).toBeVisible();
    },
  ],
  [
    'search',
    async (page) => {
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByRole('textbox').fill('句子');
      await page.keyboard.press('Enter');
      // The count in the heading appears with the results, so the scan sees a filled list.
      await expect(page.getByText(/书摘 \(\d+\)/).first()).toBeVisible();
    },
  ],
  ['我的', async (page) => page.getByRole('button', { name: '我的', exact: true }).click()],
  [
    'adding a book without a search service',
    async (page) => {
      await page.getByRole('button', { name: '书架', exact: true }).click();
      await page.getByRole('button', { name: '添加书籍' }).first().click();
      await expect(page.getByRole('heading', { name: '手动添加' })).toBeVisible();
    },
  ],
  [
    '熟记',
    async (page) => {
      await page.getByRole('button', { name: '我的', exact: true }).click();
      // Scoped to the 每日回顾 region, so a 熟记 button elsewhere on the page cannot be hit.
      await page.getByRole('region', { name: '每日回顾' }).getByRole('button', { name: '熟记' }).click();
      await expect(page.getByRole('banner').getByRole('heading')).toHaveText('熟记');
    },
  ],
  [
    'settings',
    async (page) => {
      await page.getByRole('button', { name: '我的', exact: true }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.getByRole('banner').getByRole('heading')).toHaveText('设置');
    },
  ],
];

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${arrangement}, ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });
      for (const [name, open] of screens) {
        test(`${name} has no serious or critical findings`, async ({ server, openApp, page }) => {
          // Seeded before the app opens. The extra book has a bright lime colour, a hard case for
          // text contrast, and is the one the book page test opens.
          await seedShelf(server, [
            {
              title: '青柠之书',
              author: '佚名',
              status: 'reading',
              readingProgress: 45,
              color: 0xffcddc39,
              quotes: ['青柠色的句子，一段带笔记的书摘。'],
            },
            ...sampleShelf,
          ]);
          await openApp();
          // Waits for the seeded excerpts; otherwise the steps could start on a home screen still
          // loading.
          await expect(page.getByTestId('quote-card').first()).toBeVisible();
          await open(page, viewport === landscape);
          // Entrance animations and transitions run to their end, so colours are measured as shown.
          await settled(page);
          const { violations } = await new AxeBuilder({ page })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
            .analyze();
          // One line for each element, not for each rule: a rule broken by three elements gives
          // three lines, each with the rule, the impact and the first 120 characters of its HTML.
          const serious = violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .flatMap((v) =>
              v.nodes.map((n) => `${v.id} (${v.impact}): ${n.html.slice(0, 120)} ${n.any[0]?.message ?? ''}`),
            );
          // Comparing with an empty list prints those lines on failure, where a count would only
          // give a number.
          expect(serious).toEqual([]);
        });
      }
    });
  }
}
