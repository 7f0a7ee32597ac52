/*
 * Drives the 我的 tab in a real browser and checks two things: the library's figures and the account
 * dialog. The statistics tests write books and quotes through the server's API, open the tab and
 * compare the tiles with totals worked out by hand. The account tests run a fake backend and a
 * server pointed at it, both new for each test, so they can look at both ends: what the page
 * shows, and what requests and users the fake has recorded. State has to be in place before the
 * page opens, because the page reads it as it loads; a later change made through the API is
 * followed by a reload.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { fakeAppId, fakeRestKey, startBmobFake, type BmobFake } from '../fakes/bmob-fake';
import { expect, landscape, portrait, test, shotsDir } from './fixtures';
import { seedShelf, sampleShelf } from './seed-shelf';
import { startServer, type TestServer } from './server';

/**
 * Exact matching compares the whole accessible name. By default Playwright accepts a substring, so
 * a short label could also match a longer one that contains it.
 */
const tile = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });

/**
 * Waits for the statistics region after the click, so callers can measure or read the tab at once
 * without racing its first render.
 */
async function openMineTab(page: Page) {
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('region', { name: '读书统计' })).toBeVisible();
}

test.describe('Me tab statistics', () => {
  test('shows the figures of the library and recounts after a change elsewhere', async ({
    server,
    openApp,
  }) => {
    // The title is built from status and progress, so the three books differ. The reply to the
    // insert is the new book's id, which the quotes below use as their bookId.
    const add = (status: 'reading' | 'finished' | 'paused', readingProgress: number, readingDays: number) =>
      server.api('books/insert', {
        book: new Book({
          title: `书${status}${readingProgress}`,
          author: 'A',
          status,
          readingProgress,
          readingDays,
          color: 0xff6366f1,
        }).toMap(),
      });
    // Expected figures: days 12 + 5 = 17, progress (100 + 40) / 2 = 70.0%. Counting the paused
    // book would give 47 days and 50.0%, so a wrong filter shows up in both tiles.
    const first = await add('finished', 100, 12);
    await add('reading', 40, 5);
    await add('paused', 10, 30);
    // Three in March 2025 and three in January 2025: the tie goes to January. One favourite of six.
    const dates = ['2025-03-20', '2025-03-10', '2025-03-01', '2025-01-31', '2025-01-15', '2025-01-02'];
    // 10:00 at +08:00 is 02:00 UTC, so 2025-03-01 still counts as March in either zone. The March
    // quotes are inserted first, which means January cannot win the tie merely by coming first.
    // Only index 0 is a favourite: 1 / 6 = 16.7%.
    for (const [i, day] of dates.entries()) {
      const quote = new Quote({
        bookId: first,
        content: `书摘${i}`,
        createdAt: new Date(`${day}T10:00:00+08:00`),
        isFavorite: i === 0,
      });
      await server.api('quotes/insert', { quote: quote.toMap() });
    }

    const page = await openApp();
    await openMineTab(page);
    await expect(tile(page, '总书籍')).toContainText('3');
    // Paused books count neither for the days nor for the progress.
    await expect(tile(page, '总天数')).toContainText('17');
    await expect(tile(page, '进度')).toContainText('70.0%');
    await expect(tile(page, '已读')).toContainText('1');
    await expect(tile(page, '在读')).toContainText('1');
    await expect(tile(page, '暂停')).toContainText('1');
    await expect(tile(page, '总书摘')).toContainText('6');
    await expect(tile(page, '活跃月份')).toContainText('2025/01');
    await expect(tile(page, '收藏率')).toContainText('16.7%');

    // A quote added elsewhere (another process, here the API) shows once the library is reloaded.
    await server.api('quotes/insert', {
      quote: new Quote({ bookId: first, content: '新的', createdAt: new Date(), isFavorite: true }).toMap(),
    });
    await page.getByRole('button', { name: '书架' }).click();
    await page.reload();
    await openMineTab(page);
    await expect(tile(page, '总书摘')).toContainText('7');
    // Two favourites out of seven quotes: 2 / 7 = 28.57, shown with one decimal as 28.6%.
    await expect(tile(page, '收藏率')).toContainText('28.6%');

    // Six months ending with this one; only today's cell is filled (the 2025 quotes are older).
    const months = page.getByTestId('heatmap-month');
    await expect(months).toHaveCount(6);
    // getMonth counts from zero, hence the + 1: in January it returns 0 and the label must read
    // 1月.
    await expect(months.last()).toHaveText(`${new Date().getMonth() + 1}月`);
    await expect(page.locator('[data-filled]')).toHaveCount(1);
  });

  // With no books and no quotes the averages have nothing to divide by. The tiles must then read a
  // zero or the no-data text, not NaN.
  test('an empty library reads 暂无数据 and 0%', async ({ openApp }) => {
    const page = await openApp();
    await openMineTab(page);
    await expect(tile(page, '活跃月份')).toContainText('暂无数据');
    await expect(tile(page, '收藏率')).toContainText('0%');
    await expect(page.getByRole('region', { name: '文摘统计' }).getByText('暂无数据')).toHaveCount(2);
    await expect(tile(page, '进度')).toContainText('0.0%');
  });

  test('a tap on 熟记 made while the figures come in opens 熟记', async ({ server, page, openApp }) => {
    // The figures landing between the press and the release used to move the tile from under the finger.
    await seedShelf(server, sampleShelf);
    // The promise executor runs synchronously, so release is already the real resolver when the
    // next statement runs. The empty function only gives the variable a value before that.
    let release = () => {};
    const counted = new Promise<void>((resolve) => (release = resolve));
    // Registered before the app opens, otherwise the request could pass before it can be held.
    // Only this one figure waits; the other requests go through as usual.
    await page.route('**/api/stats/totalReadingDays', async (route) => {
      await counted;
      await route.continue();
    });
    await openApp();
    await openMineTab(page);
    const deck = page.getByRole('region', { name: '每日回顾' }).getByRole('button', { name: '熟记' });
    // boundingBox and the mouse both use viewport coordinates, so scrolling has to come before
    // measuring. A scroll afterwards would leave the pointer aimed at the wrong place.
    await deck.scrollIntoViewIfNeeded();
    const box = (await deck.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release are sent separately at fixed coordinates. A locator click would do both in
    // one go and leave no moment for the figures to arrive in between.
    await page.mouse.down();
    release();
    // These two waits keep the button pressed until the figures and the heatmap are on screen.
    // Releasing sooner would test the layout before it had a chance to shift.
    await expect(tile(page, '总书摘')).toContainText('3');
    await expect(page.getByTestId('heatmap-card').getByTestId('heatmap-month')).toHaveCount(6);
    await page.mouse.up();
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('熟记');
  });

  test('landscape puts the two statistics side by side', async ({ page, openApp }) => {
    await page.setViewportSize(landscape);
    await openApp();
    await openMineTab(page);
    const books = await page.getByRole('region', { name: '读书统计' }).boundingBox();
    const quotes = await page.getByRole('region', { name: '文摘统计' }).boundingBox();
    // An equal y puts both regions on one row. The next check wants the second to start where the
    // first ends, with one pixel of slack for fractional widths: a first region ending at 500
    // allows any start above 499.
    expect(books!.y).toBe(quotes!.y);
    expect(quotes!.x).toBeGreaterThan(books!.x + books!.width - 1);
  });
});

test.describe('account against the fake backend', () => {
  let fake: BmobFake;
  let server: TestServer;
  const email = 'reader@example.com';
  // Holds & and # on purpose. Sign-in carries it in a query string, where an unencoded & would end
  // the value and # would start the fragment, so the backend would receive just the first letter.
  const password = 'p&ss#word';

  // The fake starts first because its URL goes into the server's environment. The two preferences
  // are stored before any page opens, so the app finds the privacy and onboarding steps already
  // done.
  test.beforeEach(async () => {
    fake = await startBmobFake();
    server = await startServer({
      env: {
        QUILLORY_BMOB_URL: fake.url,
        QUILLORY_BMOB_APP_ID: fakeAppId,
        QUILLORY_BMOB_REST_KEY: fakeRestKey,
      },
    });
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
  });
  test.afterEach(async () => {
    // The server goes down before the backend it talks to, so it is never left running against a
    // closed port.
    await server.stop();
    await fake.close();
  });

  // Filters the fake's log anew on each call, so a later call sees later requests. The prefix
  // match is needed because the credentials follow the path as a query.
  const signInRequests = () => fake.requests.filter((r) => r.url.startsWith('/1/login'));

  test('register, sign in automatically, change the password, sign out', async ({ page }) => {
    // Collects the body of each API reply for the leak check at the end, so the listener is
    // attached before the first navigation. A body can become unreadable when the page reloads;
    // the empty rejection handler keeps that from surfacing as an unhandled rejection.
    const replies: string[] = [];
    page.on('response', (res) => {
      if (res.url().includes('/api/'))
        void res.text().then(
          (t) => replies.push(t),
          () => {},
        );
    });
    await page.goto(server.url);
    await openMineTab(page);
    await expect(page.getByText('按下登录你的账户')).toBeVisible();

    await page.getByText('未登录').click();
    await expect(page.getByText('欢迎使用Quillory')).toBeVisible();
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(password);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('欢迎使用Quillory')).toBeHidden();
    await expect(page.getByText('账户信息')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    expect(fake.users.get(email)!.fields.password).toBe(password);

    // The next start signs in with the stored credentials.
    await page.reload();
    await openMineTab(page);
    await expect(page.getByText(email)).toBeVisible();
    // One sign-in follows the registration and one follows the reload, hence at least two. It
    // polls because the address on screen does not prove that the second request has already gone
    // out.
    await expect.poll(() => signInRequests().length).toBeGreaterThanOrEqual(2);
    // The fake logs a path without a host, so URL needs a base; the host given is a dummy.
    // searchParams decodes the value, which makes the comparison one with the password as typed.
    const query = new URL(signInRequests().at(-1)!.url, 'http://x').searchParams;
    expect(query.get('password')).toBe(password);

    await page.getByText('账户信息').click();
    await expect(page.getByRole('heading', { name: '用户中心' })).toBeVisible();
    await expect(page.getByText('欢迎回来')).toBeVisible();
    await page.getByText('修改密码', { exact: true }).click();
    await page.getByLabel('旧密码').fill('not it');
    await page.getByLabel('新密码').fill('new#pw&1');
    // The wrong old password has to be caught before the backend is asked: the toast appears and
    // the fake's request count stays where it was.
    const before = fake.requests.length;
    await page.getByRole('button', { name: '修改', exact: true }).click();
    await expect(page.locator('.quillory-toast')).toHaveText('原密码错误');
    expect(fake.requests.length).toBe(before);
    await page.getByLabel('旧密码').fill(password);
    await page.getByRole('button', { name: '修改', exact: true }).click();
    await expect(page.locator('.quillory-toast')).toHaveText('密码修改成功');
    await expect(page.getByLabel('旧密码')).toBeHidden();
    expect(fake.users.get(email)!.fields.password).toBe('new#pw&1');

    await page.getByText('退出登录').click();
    await expect(page.getByText('按下登录你的账户')).toBeVisible();
    // Counted after signing out and compared after a reload. A rise would mean that the start
    // still found credentials to sign in with.
    const afterSignOut = signInRequests().length;
    await page.reload();
    await openMineTab(page);
    await expect(page.getByText('按下登录你的账户')).toBeVisible();
    expect(signInRequests().length).toBe(afterSignOut);

    // The password went to the credential store only: no reply and no other file carries it.
    for (const secret of [password, 'new#pw&1']) {
      expect(replies.join('\n')).not.toContain(secret);
      for (const file of filesUnder(server.dataDir)) {
        if (file.endsWith('secrets.json')) continue;
        // readFileSync without an encoding gives a Buffer, whose includes searches raw bytes, so
        // binary files are covered as well as text. Passing the path as the message makes a
        // failure name the file.
        expect(readFileSync(file).includes(secret), file).toBe(false);
      }
    }
  });

  test('a user name that is not an e-mail address signs in, sent as typed', async ({ page }) => {
    // The outer spaces are part of the name the fake knows. Trimming it anywhere on the way would
    // make the final comparison fail.
    const name = ' 书友 reader ';
    fake.addUser(name, password);
    await page.goto(server.url);
    await openMineTab(page);
    await page.getByText('未登录').click();
    await page.getByLabel('邮箱').fill(name);
    await page.getByLabel('密码').fill(password);
    await page.getByLabel('密码').press('Enter');
    await expect(page.getByText('书友 reader')).toBeVisible();
    const query = new URL(signInRequests().at(-1)!.url, 'http://x').searchParams;
    expect(query.get('username')).toBe(name);
  });

  test('the account service’s failures are told in Chinese; deleting the account signs out', async ({
    page,
  }) => {
    fake.addUser(email, password);
    await page.goto(server.url);
    const toast = page.locator('.quillory-toast');
    // Each try is a request of its own: the same words again are a new answer, not the old toast.
    const attempt = async (button: '登录' | '注册', typed: string, text: string) => {
      // The count is taken before the click and must grow before the toast is read. The same text
      // may still be showing from the previous try and would otherwise satisfy the check at once.
      const before = fake.requests.length;
      await page.getByLabel('邮箱').fill(email);
      await page.getByLabel('密码').fill(typed);
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => fake.requests.length).toBeGreaterThan(before);
      await expect(toast).toHaveText(text);
    };
    for (const [arrangement, viewport] of Object.entries({ portrait, landscape })) {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.setViewportSize(viewport);
        await page.emulateMedia({ colorScheme });
        // The arrangements are two layouts: the dialog opens anew in each.
        await page.reload();
        await openMineTab(page);
        await page.getByText('未登录').click();
        await attempt('登录', 'wrong', '邮箱或密码错误');
        await page.screenshot({
          path: `${shotsDir}/polish/sign-in-wrong-password-${arrangement}-${colorScheme}.png`,
        });
      }
    }
    await expect(page.getByText('欢迎使用Quillory')).toBeVisible();

    // An e-mail already registered, a server error, a code nobody knows: never the backend's English.
    const replies: [[number, string] | undefined, string][] = [
      [undefined, '这个邮箱已经注册过了，请直接登录'],
      [[500, '{"code":500,"error":"internal server error."}'], '账户服务出错（500），请稍后重试'],
      [[503, '<html>Service Unavailable</html>'], '账户服务返回了意外的回复（HTTP 503）'],
      [[400, '{"code":9999,"error":"quota exceeded for app."}'], '账户服务出错（9999），请稍后重试'],
    ];
    for (const [reply, text] of replies) {
      if (reply) fake.replyOnce(...reply);
      await attempt('注册', 'wrong', text);
    }

    await page.getByLabel('密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText(email)).toBeVisible();

    await page.getByText('账户信息').click();
    await expect(page.getByText('欢迎回来')).toBeVisible();
    await page.getByText('注销账户').click();
    await expect(page.getByText('确定要注销此账户吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('按下登录你的账户')).toBeVisible();
    // The account has to be gone from the backend too; the signed-out text alone would also appear
    // after an ordinary sign-out.
    expect(fake.users.size).toBe(0);
  });
});

for (const [arrangement, viewport] of Object.entries({ portrait, landscape })) {
  test(`without the account settings, the sign-in dialog says so before anything is typed (${arrangement})`, async ({
    openApp,
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp();
    await openMineTab(page);
    await page.getByText('未登录').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('alert')).toHaveText(
      '账户服务尚未开通，暂时无法登录或注册。开通方法见“应用简介”页的“服务配置”。',
    );
    await expect(dialog.getByRole('button', { name: '登录' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: '注册' })).toBeDisabled();
    // The notice is meant for readers, so neither the prefix of the environment variables nor the
    // backend's name may appear in it, in upper or lower case.
    await expect(dialog).not.toContainText(/QUILLORY_|bmob/i);
  });
}

/**
 * Walks the tree depth first and returns file paths only: a directory is replaced by its contents,
 * and an empty one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}
