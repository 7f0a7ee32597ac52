import { test as base, expect, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { startServer, type TestServer } from './server';

/**
 * `server`: a real `quillory serve` on a fresh data folder, with onboarding already completed unless
 * the test asks for a first run. `openApp` loads the printed address in the page.
 */
export const test = base.extend<{ firstRun: boolean; server: TestServer; openApp: () => Promise<Page> }>({
  firstRun: [false, { option: true }],
  server: async ({ firstRun }, use) => {
    const server = await startServer();
    if (!firstRun) {
      await server.api('prefs/set', { key: 'privacyAccepted', value: true });
      await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    }
    await use(server);
    await server.stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  },
  openApp: async ({ page, server }, use) => {
    await use(async () => {
      await page.goto(server.url);
      // A screen the server drew answers only clicks until the page has taken it over.
      await page.waitForFunction(() => document.getElementById('root')?.hasAttribute('data-drawn') === false);
      return page;
    });
  },
});

export { expect };

/**
 * Waits until the page's transitions and entrance animations have run to their end (a theme change, a
 * sheet sliding in), so that a picture or a colour check sees the page as it then stays. Endless ones,
 * such as a spinner, are left alone.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Where the tests' pictures go, for a person to look at: `QUILLORY_SHOTS`, else a folder beside the
 * test results (which git ignores).
 */
export const shotsDir = process.env.QUILLORY_SHOTS ?? 'test-results/shots';

export const portrait = { width: 390, height: 844 };
export const landscape = { width: 1280, height: 800 };
