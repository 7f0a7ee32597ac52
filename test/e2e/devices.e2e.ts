/*
 * Checks phone access from both ends: a desktop page switches it on and shows a pairing link, and
 * a separate browser context with a phone's user agent follows that link. The main test takes one
 * excerpt from the phone's photo input to the desktop's timeline, then removes the phone and
 * expects its page to sign itself out. The second test photographs the settings in each
 * arrangement and colour scheme and checks that a new code ends the old one. Both use a server
 * fixture of their own, which depends on the text recognition fake being up first.
 */
import type { Browser, Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { Book } from '../../src/core/models/book';
import { startOcrFake, type OcrFake } from '../fakes/ocr-fake';
import { expect, landscape, portrait, settled, test as base, shotsDir } from './fixtures';
import { startServer, type TestServer } from './server';

const shots = `${shotsDir}/devices`;
/**
 * Given to the fake and, through the environment, to the server, so both sides hold the same
 * value.
 */
const ocrToken = '24.6c5e1ff107f0e8bcef8c46d3424a0e78.2592000.1735689600.282335-12345678';
/**
 * The words that come out of recognition are set with ocrFake.reply, so these bytes need hold no
 * legible text.
 */
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0 page photo bytes')]);
/**
 * The device list is expected to call the phone "Chrome · Android", so both words must stay in
 * this string.
 */
const androidChrome =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

// A server that serves the home network on 127.0.0.2, the stand-in for the machine's own network address.
const test = base.extend<{ ocrFake: OcrFake; lanServer: TestServer }>({
  // Playwright reads a fixture's dependencies from the destructured first parameter, so the empty
  // braces are needed even though nothing is used.
  ocrFake: async ({}, use) => {
    const fake = await startOcrFake({ token: ocrToken });
    await use(fake);
    await fake.close();
  },
  lanServer: async ({ ocrFake }, use) => {
    // The fake's address is known only once it runs, which is why this fixture asks for ocrFake.
    // Playwright tears down in reverse, so the server stops before the fake closes.
    const server = await startServer({
      args: ['--lan-address', '127.0.0.2'],
      env: { QUILLORY_OCR_URL: ocrFake.url, QUILLORY_OCR_TOKEN: ocrToken },
    });
    // With both flags set the app opens on its normal screens, where openSettings finds its
    // buttons.
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    // The cloud service's fake stands in for the local engine, which has tests of its own.
    await server.api('prefs/set', { key: 'ocr_engine', value: 'baidu' });
    await use(server);
    // The server is stopped before its data folder goes, so it is not still writing there.
    await server.stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  },
});

/**
 * Ends by waiting for the banner's heading, so that callers can look for switches and lists on a
 * settings screen that is really open.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('设置');
}

/**
 * A context of its own has its own cookies, so the phone's session is separate from the desktop's.
 * The caller must close the context, as no fixture does it.
 */
async function phoneOf(browser: Browser) {
  const context = await browser.newContext({
    viewport: portrait,
    userAgent: androidChrome,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

test.use({ viewport: landscape });

test('a phone pairs with the QR link, records an excerpt from a photo, the desktop shows it at once; removed, it is signed out', async ({
  lanServer: server,
  ocrFake,
  page,
  browser,
}) => {
  // The phone picks this book by its label, title and author joined by " - ", before it saves the
  // excerpt.
  await server.api('books/insert', { book: new Book({ title: '活着', author: '余华' }).toMap() });
  await page.goto(server.url);
  await openSettings(page);

  // Phone access is off by default; switching it on restarts the listener and shows the code.
  const lanSwitch = page.getByRole('switch', { name: '允许手机访问' });
  // Checked before the click, otherwise a switch that was on from the start would be turned off
  // unnoticed.
  await expect(lanSwitch).toHaveAttribute('aria-checked', 'false');
  await lanSwitch.click();
  await expect(lanSwitch).toHaveAttribute('aria-checked', 'true');
  // Taken from the origin known before the switch was used: the network address must appear under
  // the same port after the listener has restarted.
  const port = new URL(server.origin).port;
  await expect(page.getByText(`正在局域网中提供：http://127.0.0.2:${port}`)).toBeVisible();
  await expect(page.getByTestId('pairing-qr')).toBeVisible();
  const link = (await page.getByTestId('pairing-link').textContent())!;
  // The pattern is built from a string because of the port, so each backslash is doubled. It
  // covers the whole text, leaving no room for a second parameter.
  expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.2:${port}/pair\\?code=[\\w-]{43}$`));
  // The desktop goes back to its timeline and stays there: no reload from here on.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '文摘' }).first().click();

  const phone = await phoneOf(browser);
  await phone.goto(link);
  // Pairing ends on the root address, with the code gone from the address bar.
  await expect(phone).toHaveURL(`http://127.0.0.2:${port}/`);
  // The portrait app: the bottom bar's round button.
  await phone.getByRole('button', { name: '添加书摘' }).click();
  await expect(phone.getByRole('heading', { name: '添加书摘' })).toBeVisible();
  const camera = phone.getByTestId('ocr-photo-input');
  // On a phone, "environment" asks for the camera that faces away from the user, the one to hold
  // over a page.
  await expect(camera).toHaveAttribute('capture', 'environment');
  await expect(camera).toHaveAttribute('accept', 'image/*');
  // Set before the photo is chosen, so the answer is ready when recognition is asked for.
  ocrFake.reply({ words: ['人是为活着本身而活着的，', '而不是为了活着之外的任何事物所活着。'] });
  await camera.setInputFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: photo });
  await phone.getByRole('dialog', { name: '选择识别区域' }).getByRole('button', { name: '识别' }).click();
  await expect(phone.getByText('OCR识别完成，文字已添加到书摘内容')).toBeVisible();
  await phone.getByLabel('选择书籍').click();
  await phone.getByRole('option', { name: '活着 - 余华' }).click();
  await phone.getByRole('button', { name: '保存' }).click();
  await expect(phone.getByText('书摘创建成功')).toBeVisible();

  // The desktop page has not been reloaded or navigated since the excerpt was saved, so it can
  // only have come by the server telling the page or the page asking again.
  await expect(page.getByText('人是为活着本身而活着的，').first()).toBeVisible({ timeout: 10_000 });

  // The desktop removes the phone, whose page goes to the signed-out screen by itself.
  await openSettings(page);
  const devices = page.getByRole('list', { name: '已登录的设备' });
  // The desktop and the phone, of which exactly one may be marked as the device in use.
  await expect(devices.getByRole('listitem')).toHaveCount(2);
  await expect(devices.getByRole('listitem').filter({ hasText: '本设备' })).toHaveCount(1);
  await expect(devices.getByText('Chrome · Android')).toBeVisible();
  await page.screenshot({ path: `${shots}/devices-landscape-light.png`, fullPage: true });
  await devices.getByRole('button', { name: '移除 Chrome · Android' }).click();
  await expect(page.getByRole('status')).toHaveText('已移除“Chrome · Android”');
  await expect(devices.getByRole('listitem')).toHaveCount(1);

  // The phone's open page is told at once: the signed-out screen comes without a tap.
  await expect(phone.getByRole('heading', { name: '登录已失效' })).toBeVisible();
  await expect(phone.getByTestId('signed-out-reason')).toHaveText(
    '这台设备已被移除。请在电脑上的“设置 → 手机访问”中重新生成二维码，用手机扫码配对。',
  );
  await phone.screenshot({ path: `${shots}/phone-signed-out.png` });

  // The used link pairs nothing more.
  const again = await phoneOf(browser);
  // Opened in a fresh context: the first phone's cookies would otherwise blur whether the link
  // itself still works.
  await again.goto(link);
  await expect(again.getByTestId('signed-out-reason')).toHaveText(/^这个配对链接已失效/);
  await phone.context().close();
  await again.context().close();
});

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`设置 shows phone access and the devices (${arrangement})`, async ({ lanServer: server, page }) => {
    await page.setViewportSize(viewport);
    await page.goto(server.url);
    await openSettings(page);
    await page.getByRole('switch', { name: '允许手机访问' }).click();
    await expect(page.getByTestId('pairing-qr')).toBeVisible();
    // On the ancestor axis [1] counts outwards from the heading, so this is the nearest enclosing
    // card, not the outermost.
    const card = page
      .getByRole('heading', { name: '手机访问' })
      .locator('xpath=ancestor::*[contains(@class,"MuiCard-root")][1]');
    await card.scrollIntoViewIfNeeded();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settled(page);
      await page.screenshot({ path: `${shots}/phone-access-${arrangement}-${scheme}.png` });
      await page.getByRole('list', { name: '已登录的设备' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/devices-${arrangement}-${scheme}.png` });
      // Back to the card, so the next scheme's first picture starts from the same scroll position.
      await card.scrollIntoViewIfNeeded();
    }
    // A new code ends the one before.
    const first = (await page.getByTestId('pairing-link').textContent())!;
    await page.getByRole('button', { name: '重新生成' }).click();
    // Waits for the new link before trying the old one; asked too early, the old code could still
    // be valid.
    await expect(page.getByTestId('pairing-link')).not.toHaveText(first);
    // Sent from the test process, without the page's cookies. With redirects left unfollowed, the
    // status is the link's own answer and not that of a page it leads to.
    const res = await fetch(first, { redirect: 'manual' });
    expect(res.status).toBe(401);
  });
}
