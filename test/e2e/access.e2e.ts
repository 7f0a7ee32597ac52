/*
 * Checks who gets into the app from a browser and what someone sees who does not. Server state is
 * prepared and read through `server.api`, while the page signs in with `server.url` or comes to
 * the bare `server.origin`, which relies on the cookie alone. The tests cover the cookie itself, a
 * server restart under an open page, a browser without a session, a spent link, and a session
 * revoked while an excerpt is being typed.
 */
import { rmSync } from 'node:fs';
import { Book } from '../../src/core/models/book';
import { expect, landscape, portrait, settled, test, shotsDir } from './fixtures';
import { startServer, type TestServer } from './server';

const shots = `${shotsDir}/devices`;

test('the printed address opens the app and keeps a year-long device cookie for its port', async ({
  openApp,
  page,
}) => {
  await openApp();
  await expect(page).toHaveTitle('Quillory');
  const cookies = await page.context().cookies();
  const cookie = cookies.find((c) => /^quillory_device_\d+$/.test(c.name));
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  // A cookie's `expires` is in seconds, hence the factor 1000. Asking for 364 days rather than 365
  // leaves room for the time that passes between setting and reading it.
  expect(cookie!.expires * 1000 - Date.now()).toBeGreaterThan(364 * 86_400_000);
});

test('after a restart the plain address opens the library for this browser, and an open page carries on', async ({
  page,
}) => {
  let server: TestServer = await startServer();
  const { dataDir } = server;
  // The restart takes the same port, as the open page goes on calling the origin it was loaded
  // from.
  const port = Number(new URL(server.origin).port);
  try {
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    await server.api('books/insert', { book: new Book({ title: '活着', author: '余华' }).toMap() });
    await page.goto(server.url);
    await expect(page.getByText('还没有书摘')).toBeVisible();

    const before = server.token;
    await server.stop();
    server = await startServer({ dataDir, port });
    // The new token differs from the one the page signed in with, so what passes below is owed to
    // the cookie and not to the old token.
    expect(server.token).not.toBe(before);
    // The open page: its next request goes through with the cookie it has.
    await page.getByRole('button', { name: '书架' }).first().click();
    await expect(page.getByText('活着').first()).toBeVisible();
    // A new visit to the plain address, no token.
    await page.goto(server.origin);
    await page.getByRole('button', { name: '书架' }).first().click();
    await expect(page.getByText('活着').first()).toBeVisible();
    await expect(page.getByText('登录已失效')).toBeHidden();
  } finally {
    // `server` is reassigned on the restart, so this stops the second one; the folder both shared
    // goes only after that.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`a browser never signed in sees the signed-out screen, never an empty library (${arrangement})`, async ({
    server,
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The book has no excerpt, so a browser that was let in would show 还没有书摘, as the restart test
    // sees. That makes the text's absence below meaningful.
    await server.api('books/insert', { book: new Book({ title: '活着', author: '余华' }).toMap() });
    await page.goto(server.origin);
    await expect(page.getByRole('heading', { name: '登录已失效' })).toBeVisible();
    await expect(page.getByTestId('signed-out-reason')).toHaveText(
      '尚未登录。请用 quillory serve 启动时打印的地址重新打开 Quillory。',
    );
    // Checked after the heading is visible: `toBeHidden` also passes on a page that has not
    // rendered yet.
    await expect(page.getByText('还没有书摘')).toBeHidden();
    await expect(page.getByText('发生意外错误')).toBeHidden();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      await page.screenshot({ path: `${shots}/signed-out-${arrangement}-${scheme}.png` });
    }
  });
}

test('a used sign-in link says so on the same screen', async ({ server, page }) => {
  // The code in the address was never issued, and the reason shown differs from the one for a
  // browser that never signed in.
  await page.goto(`${server.origin}/?code=used-or-made-up`);
  await expect(page.getByRole('heading', { name: '登录已失效' })).toBeVisible();
  await expect(page.getByTestId('signed-out-reason')).toHaveText(/^这个登录地址已失效。/);
});

for (const told of ['by its event stream', 'at the save, with no event stream open'] as const) {
  test(`a session that ends (told ${told}) keeps the typed excerpt, which the form offers back after signing in again`, async ({
    server,
    openApp,
    page,
  }) => {
    // Blocked before the app opens, because a route added later would not touch a stream that is
    // already connected.
    if (told !== 'by its event stream') await page.route('**/events?**', (route) => route.abort());
    await server.api('books/insert', { book: new Book({ title: '活着', author: '余华' }).toMap() });
    await openApp();
    await page.getByRole('button', { name: '添加书摘' }).click();
    await page.getByLabel('选择书籍').click();
    await page.getByRole('option', { name: '活着 - 余华' }).click();
    await page.getByLabel('我的书摘').fill('人是为活着本身而活着的。');
    await page.getByLabel('我的笔记').fill('第一遍读');
    // The form keeps its draft in the browser's storage as it is typed.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).some(
            (key) => key.startsWith('quillory.draft.') && localStorage.getItem(key)!.includes('第一遍读'),
          ),
        ),
      )
      .toBe(true);

    // The browser's device is removed (as `quillory devices revoke --all` does) while the form is open:
    // the page is told at once by its event stream, else at the save.
    const [device] = await server.api('devices/list');
    // `server.api` keeps answering after this, as the excerpt lists read below show, so it does
    // not hang on the revoked device.
    await server.api('devices/revoke', { id: device!.id });
    // With the stream open nothing is clicked: the signed-out screen has to come by itself.
    if (told !== 'by its event stream') await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '登录已失效' })).toBeVisible();
    await expect(page.getByTestId('signed-out-reason')).toHaveText(/^这台设备已被移除。/);
    await expect(page.getByText('发生意外错误')).toBeHidden();
    // The refused save stored nothing, so the save after signing in again must leave exactly one
    // excerpt.
    expect(await server.api('quotes/getAll')).toEqual([]);

    // Signed in again, from a reload that would otherwise have lost it.
    await page.goto(server.url);
    await page.getByRole('button', { name: '添加书摘' }).click();
    // The draft is offered, not filled in: the form starts empty until the button is pressed.
    await expect(page.getByLabel('我的书摘')).toHaveValue('');
    await page.getByRole('button', { name: '恢复未保存的草稿' }).click();
    await expect(page.getByLabel('我的书摘')).toHaveValue('人是为活着本身而活着的。');
    await expect(page.getByLabel('我的笔记')).toHaveValue('第一遍读');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('书摘创建成功')).toBeVisible();
    // On an array `toMatchObject` also compares the length, so a duplicate excerpt would fail
    // here.
    expect(await server.api('quotes/getAll')).toMatchObject([{ content: '人是为活着本身而活着的。' }]);

    // Saved, the draft is gone.
    await page.getByRole('button', { name: '添加书摘' }).click();
    await expect(page.getByRole('heading', { name: '添加书摘' })).toBeVisible();
    // The heading above shows that the new form is there, so a hidden button means no draft and
    // not a form still loading.
    await expect(page.getByRole('button', { name: '恢复未保存的草稿' })).toBeHidden();
  });
}
