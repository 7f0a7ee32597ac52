/*
 * Drives the settings screen in a real browser and checks each change twice, once in what the page
 * shows and once in the preferences the test server returns. The theme tests run in both
 * arrangements through one loop, while the WebDAV test runs in portrait against a fake server of
 * its own. Preferences that a test needs beforehand are written through the server before the app
 * opens, so the page starts from them. The WebDAV test is one long sequence in which later steps
 * rely on the account stored by earlier ones.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, landscape, portrait, settled, test } from './fixtures';
import { startWebdavServer } from '../fakes/webdav-test-server';

/**
 * File names below carry the arrangement, so the portrait and landscape runs don't overwrite each
 * other's pictures.
 */
const shots = '/tmp/shots-issue-13';

/**
 * Needs the app to be open already. Button names match by substring, so `first()` keeps the click
 * valid when several match; waiting for the heading stops callers from acting on the previous
 * screen.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('设置');
}

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test.describe(`the settings screen, ${arrangement}`, () => {
    test.use({ viewport });

    test('mode chips and the colour grid change the theme and say so', async ({ openApp, page, server }) => {
      await openApp();
      await openSettings(page);
      await expect(page.getByText('当前：浅采')).toBeVisible();
      await page.screenshot({ path: `${shots}/settings-${arrangement}-light.png` });

      await page.getByRole('button', { name: '深色模式' }).click();
      await expect(page.getByRole('button', { name: '深色模式' })).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: '浅紫' }).click();
      await expect(page.getByRole('status')).toHaveText('已切换为浅紫');
      await expect(page.getByText('当前：浅紫')).toBeVisible();
      await expect(page.getByRole('button', { name: '浅紫' })).toHaveAttribute('aria-pressed', 'true');
      // choosing the colour already chosen still says so
      await page.getByRole('button', { name: '浅紫' }).click();
      await expect(page.getByRole('status')).toHaveText('已切换为浅紫');
      await settled(page);
      await page.screenshot({ path: `${shots}/settings-${arrangement}-dark.png` });

      // Reading back from the server proves the choice was stored and not just painted. The colour
      // is an unsigned number above 2^31, so a signed 32-bit round trip would return a negative
      // value and fail here.
      const { values } = await server.api('prefs/getAll');
      expect(values).toMatchObject({ theme_mode: 2, theme_color: 0xffc4b5fd });

      // the WebDAV dialog in this arrangement, dark
      await page.getByRole('switch', { name: 'WebDav' }).click();
      await expect(page.getByText('WebDav备份设置')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/webdav-dialog-${arrangement}-dark.png` });
    });

    test('a colour outside the palette reads as 自定义色, with no circle checked', async ({
      openApp,
      page,
      server,
    }) => {
      // Set before the app opens, because the test is about a colour found at start, not one
      // picked in the grid.
      await server.api('prefs/set', { key: 'theme_color', value: 0xff123456 });
      await openApp();
      await openSettings(page);
      await expect(page.getByText('当前：自定义色')).toBeVisible();
      // A count of zero would also hold on a page that has not rendered, so this comes after the
      // 自定义色 text is visible.
      await expect(
        page.locator('[aria-pressed="true"][aria-label^="浅"], [aria-pressed="true"][aria-label="深棕"]'),
      ).toHaveCount(0);
    });
  });
}

test.describe('the WebDAV switch', () => {
  test.use({ viewport: portrait });

  test('opens its dialog, stores the account and is the only drive on', async ({ openApp, page, server }) => {
    const dav = await startWebdavServer('digest');
    try {
      // Another drive is on first, so that its switch going off later shows that WebDAV displaced
      // it.
      await server.api('cloud/switch', { flag: 'baiduyunpan_backup', on: true });
      await openApp();
      await openSettings(page);
      const webdav = page.getByRole('switch', { name: 'WebDav' });
      await expect(page.getByRole('switch', { name: '百度网盘' })).toHaveAttribute('aria-checked', 'true');

      // cancelling leaves it off
      await webdav.click();
      await page.getByRole('button', { name: '取消' }).click();
      await expect(webdav).toHaveAttribute('aria-checked', 'false');

      await webdav.click();
      // Locators are resolved at each use, so this one also serves when the dialog is opened a
      // second time further down.
      const sheet = page.getByRole('presentation').filter({ hasText: 'WebDav备份设置' });
      await expect(sheet.getByLabel('文件夹')).toHaveValue('Quillory/');
      // Typed without a trailing slash, while the stored value is later compared with `dav.url`
      // itself.
      await sheet.getByLabel('服务器地址').fill(dav.url.replace(/\/$/, ''));
      await sheet.getByLabel('文件夹').fill('Books/2024');
      await sheet.getByLabel('账号').fill(dav.user);
      await expect(sheet.getByText('坚果云请填写第三方应用密码，不是登录密码')).toBeVisible();

      // the server is asked first: a wrong password stays in the dialog with its reason, nothing stored
      await sheet.getByLabel('密钥').fill('not-the-password');
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(sheet.getByRole('alert')).toHaveText('WebDAV 账号或密钥不正确');
      await expect(sheet.getByLabel('密钥')).toHaveValue('not-the-password');
      // `secretsSet` tells whether a secret exists without giving its value.
      expect((await server.api('prefs/getAll')).secretsSet.webdav_pwd).toBe(false);

      await sheet.getByLabel('密钥').fill(dav.password);
      await page.screenshot({ path: `${shots}/webdav-dialog-portrait.png` });
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(webdav).toHaveAttribute('aria-checked', 'true');
      // the folder was made on the server by the check
      expect(existsSync(join(dav.root, 'Quillory', '2024'))).toBe(true);
      await expect(page.getByRole('switch', { name: '百度网盘' })).toHaveAttribute('aria-checked', 'false');
      // Exactly one 已授权 on the screen means no second drive still claims to be authorised.
      await expect(page.getByText('已授权')).toHaveCount(1);
      await settled(page);
      await page.screenshot({ path: `${shots}/settings-cloud-portrait.png` });

      const { values, secretsSet } = await server.api('prefs/getAll');
      expect(values).toMatchObject({
        webdav_backup: true,
        baiduyunpan_backup: false,
        aliyunpan_backup: false,
        webdav_url: dav.url,
        webdav_user: dav.user,
        webdav_folder: 'Quillory/2024',
      });
      expect(secretsSet.webdav_pwd).toBe(true);
      // Searching the whole serialised object catches the password under any key, not just the
      // expected one.
      expect(JSON.stringify(values)).not.toContain(dav.password);

      // off and on again: the dialog shows the stored account, the password only as set
      await webdav.click();
      await expect(webdav).toHaveAttribute('aria-checked', 'false');
      await webdav.click();
      await expect(sheet.getByLabel('服务器地址')).toHaveValue(dav.url);
      await expect(sheet.getByLabel('密钥')).toHaveValue('');
      await expect(sheet.getByText('已保存密钥，留空则继续使用。坚果云请使用第三方应用密码')).toBeVisible();
      // Confirmed with the password field empty: the switch can only come on if the saved password
      // is reused, and the flag checked next must still be true.
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(webdav).toHaveAttribute('aria-checked', 'true');
      expect((await server.api('prefs/getAll')).secretsSet.webdav_pwd).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the fake server does not outlive the test.
      await dav.stop();
    }
  });
});
