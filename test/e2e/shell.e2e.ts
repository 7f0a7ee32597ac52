/*
 * Exercises the frame around the app's screens: the first-run consent and pager, the home tabs in
 * both layouts, browser back, Escape in popup windows, the lost-server notice and the installed
 * app. Tests act through roles and visible text, and use the server for data or stored preferences
 * where the page needs them at start. Several replace part of the environment before the page
 * loads, such as a held network route or a patched `history.back`, so the order of setup and
 * `openApp` matters. Checks that something is absent usually follow a check that something else is
 * visible, since an empty page would satisfy them at once.
 */
import type { Page } from '@playwright/test';
import { expect, landscape, portrait, settled, test } from './fixtures';
import { startServer } from './server';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';

/**
 * A function rather than a stored locator, so that it works for whichever page it is given.
 */
const startButton = (page: Page) => page.getByRole('button', { name: '开始使用 App' });
/**
 * Reads the heading inside the banner, which tells the screens apart; popup windows pass their own
 * page.
 */
const title = (page: Page) => page.getByRole('banner').getByRole('heading');

/** Drags the onboarding pager one page to the left with the mouse. */
async function swipeLeft(page: Page) {
  // The viewport is null when a context has none, so this needs a test with a fixed size. On a
  // page 400 wide the drag runs from x 320 to x 80.
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width * 0.8, height / 2);
  await page.mouse.down();
  // The intermediate moves give the pager a real drag to follow; a single jump could look like a
  // press and release with nothing between.
  await page.mouse.move(width * 0.2, height / 2, { steps: 6 });
  await page.mouse.up();
}

test.describe('first run', () => {
  test.use({ firstRun: true, viewport: portrait });

  test('consent, five pages, home; the next start goes straight home', async ({ server, openApp, page }) => {
    await openApp();
    const dialog = page.getByRole('dialog', { name: '欢迎使用Quillory！' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('，点击"同意并继续"表示您已阅读并同意本隐私政策。');

    // The policy opens above the dialog, which is still there on the way back.
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(title(page)).toHaveText('隐私政策');
    await expect(page.getByText('生效时间：2025-09-06')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();

    // Accepted but not completed: the pages come back on the next start, without the dialog.
    await page.reload();
    await expect(page.getByRole('heading', { name: '🎯 精选推荐' })).toBeVisible();
    // Checked after the first page's heading is visible, so the missing dialog is not just a page
    // that hasn't loaded.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const current = page.locator('[data-current]');
    await expect(startButton(page)).toHaveCount(0);
    // Four swipes lead from the first of five pages to the fifth.
    for (let i = 0; i < 4; i++) await swipeLeft(page);
    // Pages beside the current one may be in the document too, so being in the viewport is the
    // test, not mere visibility.
    await expect(page.getByRole('heading', { name: '📊 统计分析' })).toBeInViewport();
    await expect(startButton(page)).toBeVisible();
    await expect(current).toHaveCount(1);

    // Keyboard arrows page too; leaving the fifth page hides the button again.
    await page.keyboard.press('ArrowLeft');
    await expect(startButton(page)).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await startButton(page).click();
    await expect(title(page)).toHaveText('文摘');

    await server.stop();
    // The second server takes over the data directory of the stopped one, so completion has to
    // have outlived the first process.
    const again = await startServer({ dataDir: server.dataDir });
    try {
      await page.goto(again.url);
      await expect(title(page)).toHaveText('文摘');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await again.stop();
    }
  });

  test('Escape does not pass the consent dialog', async ({ server, openApp, page }) => {
    await openApp();
    // The wait for the new page starts together with the opening; begun afterwards, it could miss
    // the event. A window opened by a script is one the page may close, which makes a surviving
    // dialog meaningful here.
    const [app] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate((url) => window.open(url, '_blank', 'popup'), server.url),
    ]);
    const dialog = app.getByRole('dialog', { name: '欢迎使用Quillory！' });
    await expect(dialog).toBeVisible();
    await app.keyboard.press('Escape');
    // Clicking the button is what proves that Escape neither closed the window nor dismissed the
    // dialog.
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();
    // Registered before the key press, because the close may come before the press returns.
    const closed = app.waitForEvent('close');
    // The window may be gone before the key press is acknowledged.
    await app.keyboard.press('Escape').catch(() => {});
    await closed;
  });

  test('"不同意" ends the server with exit code 0', async ({ server, openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('Quillory 已关闭，可以关闭此窗口了。')).toBeVisible();
    // Waits for the process itself to end, which the closing message alone would not prove.
    expect(await server.exited).toBe(0);
  });
});

test.describe('first run, desktop', () => {
  test.use({ firstRun: true, viewport: landscape });

  test('a mouse pages with "下一步" and can leave with "跳过"', async ({ openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: '同意并继续' }).click();
    // These are pages two to five. Waiting for each heading before the next click keeps a click
    // from landing while the pager is still moving.
    for (const heading of ['📱 OCR扫描', '📚 书籍管理', '✨ 书摘收集', '📊 统计分析']) {
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeInViewport();
    }
    await expect(page.getByRole('button', { name: '下一步' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
    // Back to the fourth page, where 跳过 exists again after being absent on the last one.
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(title(page)).toHaveText('文摘');
    // Skipping counts as completing: the next start goes straight home.
    await page.reload();
    await expect(title(page)).toHaveText('文摘');
  });
});

test.describe('first run, phone', () => {
  test.use({ firstRun: true, viewport: portrait });

  test('the phone swipes, with "跳过" and no "下一步"', async ({ openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: '同意并继续' }).click();
    // The consent click is the same as on the desktop, so the missing 下一步 comes from the portrait
    // arrangement.
    await expect(page.getByRole('button', { name: '下一步' })).toHaveCount(0);
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(title(page)).toHaveText('文摘');
  });
});

test.describe('home, portrait', () => {
  test.use({ viewport: portrait });

  test.describe('while a tab is still loading', () => {
    // The page's own requests, not the offline shell's, so that the tab's code can be held back.
    test.use({ serviceWorkers: 'block' });

    test('a tap on the bar reaches the tab once it is there', async ({ openApp, page }) => {
      // A promise's executor runs synchronously, so `release` and `asked` are assigned before
      // anything can call them; the `!` tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked!: () => void;
      const requested = new Promise<void>((resolve) => (asked = resolve));
      // The wildcard covers the changing part of the built file's name. `asked` reports that the
      // request has arrived, and `held` keeps it unanswered until the test calls `release`.
      await page.route('**/assets/MineTab-*.js', async (route) => {
        asked();
        await held;
        await route.continue();
      });
      await openApp();
      await page.getByRole('button', { name: '我的', exact: true }).click();
      // Without this wait the next tap could come before the tab's code was even requested, and
      // the test would not cover the loading state.
      await requested;
      await page.getByRole('button', { name: '云端数据' }).click();
      // Nothing can open yet, because the tab's code is still held. The dialog further down must
      // therefore come from this one tap, remembered until the tab is there; the test does not tap
      // again.
      await expect(page.getByRole('dialog', { name: '数据管理' })).toHaveCount(0);
      release();
      await expect(page.getByRole('dialog', { name: '数据管理' })).toBeVisible();
    });
  });

  test('five bottom items; the middle one is an empty page with no actions', async ({ openApp, page }) => {
    await openApp();
    await expect(title(page)).toHaveText('文摘');
    const items = page.locator('.MuiBottomNavigationAction-root');
    await expect(items).toHaveCount(5);
    // The landscape rail has the navigation role, so zero here means that the rail is absent.
    await expect(page.getByRole('navigation')).toHaveCount(0);

    // The round button covers the middle of the slot; its edge is still the item.
    const box = (await items.nth(2).boundingBox())!;
    // Four pixels in from the left edge and six up from the bottom. In a bar 390 wide with five
    // equal items the third starts at 156, so the click would land at x 160, clear of a round
    // button in the middle.
    await page.mouse.click(box.x + 4, box.y + box.height - 6);
    await expect(title(page)).toHaveText('');
    await expect(page.getByRole('banner').getByRole('button')).toHaveCount(0);
  });

  test('the view-mode button cycles timeline → calendar → favourites → timeline', async ({
    openApp,
    page,
  }) => {
    await openApp();
    const viewButton = page.getByRole('button', { name: '切换视图' });
    // The path data is the icon's drawing, so comparing these strings tells whether the icon
    // changed without knowing its name.
    const icon = () => viewButton.locator('svg path').getAttribute('d');
    const icons = [await icon()];
    await expect(page.getByText('还没有书摘')).toBeVisible();
    await viewButton.click();
    // `exact` ignores a longer sentence that merely contains these words; only the timeline's own
    // empty text has to be gone. The calendar is recognised by both empty texts being absent.
    await expect(page.getByText('还没有书摘', { exact: true })).toHaveCount(0);
    await expect(page.getByText('还没有收藏')).toHaveCount(0);
    icons.push(await icon());
    await viewButton.click();
    await expect(page.getByText('还没有收藏')).toBeVisible();
    icons.push(await icon());
    await viewButton.click();
    await expect(page.getByText('还没有书摘')).toBeVisible();
    // Three different drawings for the three views, and the fourth reading equals the first, which
    // closes the cycle.
    expect(new Set(icons).size).toBe(3);
    expect(await icon()).toBe(icons[0]);
  });

  test('reorder mode ends when the books tab is left', async ({ openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: '书架', exact: true }).click();
    await page.getByRole('button', { name: '拖拽排序' }).click();
    await expect(page.getByRole('button', { name: '完成排序' })).toBeVisible();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '书架', exact: true }).click();
    // The button's label is the state: 完成排序 while reordering and 拖拽排序 otherwise. Seeing the latter
    // after the round trip shows the mode was dropped on leaving.
    await expect(page.getByRole('button', { name: '拖拽排序' })).toBeVisible();
  });

  test('the leading layout button asks the books tab for its layout sheet', async ({ openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: '书架', exact: true }).click();
    const layout = page.getByRole('banner').getByRole('button', { name: '切换布局' });
    // Leading means the left half of the bar, in contrast to the landscape test, which expects the
    // same button in the right half.
    expect((await layout.boundingBox())!.x).toBeLessThan(portrait.width / 2);
    await layout.click();
    await expect(page.getByText('书籍卡片布局')).toBeVisible();
  });

  test('the support dialog copies the e-mail address', async ({ openApp, page, context }) => {
    // Reading the clipboard back at the end needs permission, or the browser would refuse it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp();
    await page.getByRole('button', { name: '发现', exact: true }).click();
    await page.getByRole('button', { name: '更多平台支持' }).click();
    const dialog = page.getByRole('dialog', { name: '更多平台支持' });
    await expect(dialog).toContainText('客服邮箱（support@quillory.app）');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@quillory.app');
  });
});

test.describe('the browser back', () => {
  for (const [name, viewport] of [
    ['portrait', portrait],
    ['landscape', landscape],
  ] as const) {
    test(`${name}: back closes a sheet or dialog first, then goes to the home tab, then leaves`, async ({
      openApp,
      page,
    }) => {
      // Puts an entry below the app in the history, so that the last `goBack` has somewhere to go
      // and leaving can be seen in the URL.
      await page.goto('about:blank');
      await page.setViewportSize(viewport);
      await openApp();
      await page.getByRole('button', { name: '发现', exact: true }).click();
      await page.getByRole('button', { name: '更多平台支持' }).click();
      const dialog = page.getByRole('dialog', { name: '更多平台支持' });
      await expect(dialog).toBeVisible();
      await page.goBack();
      await expect(dialog).toBeHidden();
      // The 更多平台支持 button belongs to the 发现 tab, so its presence shows that back closed the dialog
      // without also changing the tab.
      await expect(page.getByRole('button', { name: '更多平台支持' })).toBeVisible();

      // A sheet closed by its own means leaves no step behind.
      await page.getByRole('button', { name: '书架', exact: true }).click();
      await page.getByRole('banner').getByRole('button', { name: '切换布局' }).click();
      await expect(page.getByText('书籍卡片布局')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByText('书籍卡片布局')).toBeHidden();

      // A single back must reach the home tab. If Escape had closed the sheet but left its history
      // entry, this step would be used up on that entry and the title would still be the
      // bookshelf's.
      await page.goBack();
      await expect(title(page)).toHaveText('文摘');
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('a dialog opening as a sheet closes stays open when the closing back lands late', async ({
    openApp,
    page,
    server,
  }) => {
    // A finished backup has to exist before the page asks for the list, since the dialog under
    // test needs one file to offer.
    const { id } = await server.api('backup/start', {});
    // The loop polls until the job is finished; its body is empty because the awaited request does
    // the waiting.
    while (!(await server.api('backup/job', { id })).finished);
    // A busy browser lands a back some time after it was asked for; the dialog opens before that. Here
    // the backs wait until the test lets them land, and the landings are counted.
    await page.addInitScript(() => {
      const w = window as unknown as { heldBacks: (() => void)[] | null; landed: number };
      // Bound to `history`, because the native method throws when it is called without its
      // receiver.
      const back = history.back.bind(history);
      w.heldBacks = [];
      w.landed = 0;
      addEventListener('popstate', () => w.landed++);
      // While `heldBacks` is an array, calls are queued in it; once it is null they go straight
      // through. `void` keeps the return value undefined, like the real method's.
      history.back = () => void (w.heldBacks ? w.heldBacks.push(back) : back());
    });
    await page.goto('about:blank');
    await openApp();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '云端数据' }).click();
    // Choosing 恢复本地 closes the sheet and opens the file dialog. The sheet's closing back is held,
    // so the dialog is already open when that back finally lands.
    await page
      .getByRole('dialog', { name: '数据管理' })
      .getByRole('button', { name: /恢复本地/ })
      .click();
    const choice = page.getByRole('dialog', { name: '选择备份文件' });
    await expect(choice.getByRole('radio')).toHaveCount(1);
    const late = await page.evaluate(() => {
      const w = window as unknown as { heldBacks: (() => void)[] | null; landed: number };
      const held = w.heldBacks!;
      // Cleared before the queue is run, so a back requested in answer to a landing is carried out
      // and not held again.
      w.heldBacks = null;
      // Read before the release, so landings that happened earlier are not mistaken for the
      // released ones.
      const before = w.landed;
      for (const back of held) back();
      return { count: held.length, before };
    });
    // If nothing was held, the late landing never took place and the rest would pass without
    // testing it.
    expect(late.count).toBeGreaterThan(0);
    // With 0 landings before and 1 back held, this waits for the counter to reach 1. It accepts
    // more, since the page may go back again on its own.
    await page.waitForFunction(
      (expected) => (window as unknown as { landed: number }).landed >= expected,
      late.before + late.count,
    );
    // Two frames for the page to answer the landing, then any closing it began has run to its end.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await settled(page);
    await expect(choice).toBeVisible();

    // These three backs count the history entries: one closes the dialog, one returns to the home
    // tab and one leaves. A lost or surplus entry would shift a step and fail one of the checks.
    await page.goBack();
    await expect(choice).toBeHidden();
    await expect(title(page)).toHaveText('我的');
    await page.goBack();
    await expect(title(page)).toHaveText('文摘');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

// The square window of 800 by 800 is the boundary case: with equal sides the layout is the
// landscape one.
test.describe('home, landscape', () => {
  for (const [name, viewport] of [
    ['a square window', { width: 800, height: 800 }],
    ['a wide window', landscape],
  ] as const) {
    test(`${name} uses the rail with four destinations`, async ({ openApp, page }) => {
      // Set before the app opens, so the layout is chosen at start rather than by a resize.
      await page.setViewportSize(viewport);
      await openApp();
      const rail = page.getByRole('navigation');
      // A list of texts checks the number and order of the buttons as well as their names.
      await expect(rail.getByRole('button')).toHaveText(['书架', '文摘', '发现', '我的']);
      await expect(page.locator('.MuiBottomNavigation-root')).toHaveCount(0);
      // No round button: adding an excerpt is one of the bar's actions.
      await expect(page.getByRole('button', { name: '添加书摘' })).toHaveCount(1);
      await expect(page.getByRole('banner').getByRole('button', { name: '添加书摘' })).toHaveCount(1);
      // The layout button moves from the leading slot among the actions.
      const barButtons = page.getByRole('banner').getByRole('button');
      // Waits for the full set of actions before `first()` is measured.
      await expect(barButtons).toHaveCount(5);
      await expect(page.getByRole('banner').getByRole('button', { name: '每日回顾' })).toHaveCount(1);
      await expect(barButtons.first()).toHaveAccessibleName('切换布局');
      expect((await barButtons.first().boundingBox())!.x).toBeGreaterThan(viewport.width / 2);
      await barButtons.first().click();
      // Portrait names its sheet 书籍卡片布局, which contains this text; `exact` makes sure it is the
      // other title.
      await expect(page.getByText('卡片布局', { exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByText('卡片布局', { exact: true })).toBeHidden();
      await rail.getByRole('button', { name: '我的' }).click();
      await expect(title(page)).toHaveText('我的');
      await expect(page.getByRole('button', { name: '云端数据' })).toHaveCount(0);
    });
  }
});

test('Escape closes an app window, but first closes an open dialog', async ({ server, openApp, page }) => {
  await openApp();
  // Only a window opened by a script (or by the app launcher) may be closed by the page.
  const [app] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate((url) => window.open(url, '_blank', 'popup'), server.url),
  ]);
  await app.getByRole('button', { name: '发现', exact: true }).click();
  await app.getByRole('button', { name: '更多平台支持' }).click();
  await expect(app.getByRole('dialog')).toBeVisible();

  await app.keyboard.press('Escape');
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // The first Escape is spent on the dialog, so the window must still be open before the second
  // press is sent.
  expect(app.isClosed()).toBe(false);

  // The wait is set up first so that a very quick close is not missed.
  const closed = app.waitForEvent('close');
  // The window may be gone before the key press is acknowledged.
  await app.keyboard.press('Escape').catch(() => {});
  await closed;
});

test('Escape in a text field keeps the app window and what was typed', async ({ server, openApp, page }) => {
  await openApp();
  const [app] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate((url) => window.open(url, '_blank', 'popup,width=390,height=844'), server.url),
  ]);
  await app.setViewportSize({ width: 390, height: 844 });
  await app.getByRole('button', { name: '添加书摘' }).click();
  const content = app.getByPlaceholder('请输入书摘内容');
  await content.fill('还没保存的句子');
  await content.press('Escape');
  expect(app.isClosed()).toBe(false);
  // Reading the field also needs a living page, so this backs up the check above, which looks at
  // one moment only.
  await expect(content).toHaveValue('还没保存的句子');
});

test.describe('adding an excerpt in landscape', () => {
  test.use({ viewport: landscape });

  test('the 文摘 bar has 添加书摘, and so has the empty timeline', async ({ openApp, page }) => {
    await openApp();
    const bar = page.getByRole('banner');
    await expect(title(page)).toHaveText('文摘');
    // Searched inside the banner, because the empty timeline offers a way to the same screen and
    // the two are tested apart.
    await bar.getByRole('button', { name: '添加书摘' }).click();
    await expect(page.getByRole('heading', { name: '添加书摘' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('文摘');

    await page.getByRole('button', { name: '去添加你的第一条书摘吧' }).click();
    await expect(page.getByRole('heading', { name: '添加书摘' })).toBeVisible();
  });
});

test('Escape on a screen above home is its back action, not the window’s close', async ({
  server,
  openApp,
  page,
}) => {
  await openApp();
  const [app] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate((url) => window.open(url, '_blank', 'popup,width=390,height=844'), server.url),
  ]);
  await app.setViewportSize(portrait);
  await app.getByRole('button', { name: '添加书摘' }).click();
  await app.getByLabel('我的书摘').fill('写了一半');
  // The focus on a button of the page, not in a field.
  await app.getByRole('button', { name: '保存' }).focus();
  await app.keyboard.press('Escape');
  await expect(app.getByRole('heading', { name: '添加书摘' })).toBeHidden();
  await expect(title(app)).toHaveText('文摘');
  expect(app.isClosed()).toBe(false);
});

test('a lost server is named in the toast, and a banner stays until it answers again', async ({
  server,
  openApp,
  page,
}) => {
  // The quote refers to its book by id, so the book goes in first.
  const bookId = await server.api('books/insert', {
    book: new Book({ title: 'Book', author: 'Ann' }).toMap(),
  });
  await server.api('quotes/insert', { quote: new Quote({ bookId, content: '删不掉的一句' }).toMap() });
  await openApp();
  const shown = page.getByTestId('quote-card').filter({ hasText: '删不掉的一句' });
  await expect(shown).toBeVisible();
  // Installed after the quote is on screen. The server keeps running; the page's requests are
  // refused before they reach it, which looks to the page like a server that has gone.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await shown.getByLabel('更多操作').click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('status')).toHaveText('删除失败：无法连接 Quillory 服务，请确认它仍在运行');
  // The toast has the status role and the banner the alert role, so the two messages are told
  // apart although one contains the other's text.
  const banner = page.getByRole('alert');
  await expect(banner).toHaveText('无法连接 Quillory 服务，请确认它仍在运行');
  // Nothing is clicked from here on, so the page has to notice by itself that the server answers
  // again; the longer timeout leaves room for that.
  await page.unroute('**/api/**');
  await expect(banner).toBeHidden({ timeout: 10_000 });
  // The deletion was refused on its way, so the card must still be there.
  await expect(shown).toBeVisible();
});

test('in dark mode the round button’s icon stands out from the button', async ({ server, openApp, page }) => {
  await server.api('prefs/set', { key: 'theme_mode', value: 2 });
  await openApp();
  const button = page.getByRole('button', { name: '添加书摘' });
  await expect(button).toBeVisible();
  const ratio = await button.evaluate((el) => {
    // Takes the numbers out of a computed colour: `rgba(255, 0, 0, 0.5)` gives 255, 0 and 0. The
    // slice drops the alpha value.
    const rgb = (css: string) =>
      css
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
    // Relative luminance as WCAG defines it: channels are scaled to 0 to 1, made linear and
    // weighted, with green counting most. White gives 1 and black 0.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const icon = getComputedStyle(el.querySelector('svg')!).color;
    const back = getComputedStyle(el).backgroundColor;
    // Sorted with the lighter one first, so the ratio is at least 1 whichever of icon and button
    // is brighter. White against black gives 1.05 / 0.05 = 21.
    const [a, b] = [luminance(icon), luminance(back)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  });
  // Three to one is the WCAG minimum for graphical parts of a control.
  expect(ratio).toBeGreaterThanOrEqual(3);
});

test.describe('the installable app', () => {
  test.use({ serviceWorkers: 'allow', viewport: landscape });

  test('Chromium can install it with its icons, and the installed window opens without the server', async ({
    server,
    openApp,
    page,
  }) => {
    await openApp();
    await expect(page.getByText('还没有书摘')).toBeVisible();
    // Resolves once a service worker is active, which the offline start further down depends on.
    // The braces return nothing, since a registration object is of no use outside the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The installability check and the parsed manifest are available through Chromium's debugging
    // protocol, so this test is tied to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A test's browser context is a private one, where Chromium installs nothing: every other check holds.
    const errors = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito');
    // Polled, because the list of errors may shrink while the page finishes setting up.
    await expect.poll(errors, { timeout: 10_000 }).toEqual([]);
    const { url, data } = await cdp.send('Page.getAppManifest');
    // The page's theme colour travels in the manifest's address, so it can be checked there.
    expect(new URL(url).searchParams.get('theme')).toBe('#F5F5F5');
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({ short_name: '书摘', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const res = await page.request.get(`${server.origin}${icon.src}`);
      // The icon's path stands on both sides so that a failure names the icon concerned.
      expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
    }
    expect(manifest.icons.some((i: { purpose: string }) => i.purpose === 'maskable')).toBe(true);

    await server.stop();
    // With the server stopped, the answer can only come from the service worker.
    await page.goto(server.origin);
    await expect(page.getByRole('heading', { name: '无法连接 Quillory 服务' })).toBeVisible();
    // The timeline's empty text would suggest a working but empty library, so the notice must take
    // its place.
    await expect(page.getByText('还没有书摘')).toBeHidden();
  });
});
