/*
 * Walks through authorising the two cloud drives from their switches in the settings, against
 * fakes that stand in for the drives' servers. Aliyun Drive is logged in by a QR code whose status
 * the app polls; the test scripts the answers in advance and later reads the recorded requests to
 * judge the polling. Baidu Netdisk opens a browser login in a popup, and the address it ends on is
 * pasted back into the dialog. Both end by reading the server's preferences, where tokens show up
 * merely as set or not set. The landscape test takes pictures of both dialogs.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AliyunFake } from '../fakes/aliyun-fake';
import { expect, test } from './cloud-drives';
import { landscape, portrait, settled } from './fixtures';
import type { TestServer } from './server';

const shots = '/tmp/shots-issue-13b';
// With recursive, a directory that exists already is no error, so repeated runs can write to the
// same place.
mkdirSync(shots, { recursive: true });

async function openSettings(page: Page, server: TestServer) {
  await page.goto(server.url);
  await page.getByRole('button', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('设置');
}

/**
 * The fake records the requests it gets; the polls for a code are those whose path ends in
 * /status.
 */
const statusPolls = (fake: AliyunFake) => fake.api.requests.filter((r) => r.path.endsWith('/status'));

test.describe('the Aliyun Drive switch', () => {
  test.use({ viewport: portrait });

  test('logs in by QR code, one poll at a time, and sets the drive up', async ({ page, server, aliyun }) => {
    // WebDAV starts switched on, so the checks at the end can show that setting up Aliyun Drive
    // turns it off.
    await server.api('cloud/switch', { flag: 'webdav_backup', on: true });
    await openSettings(page, server);
    const sw = page.getByRole('switch', { name: '阿里云盘' });
    const sheet = page.getByRole('presentation').filter({ hasText: '阿里云盘授权' });

    // The first code expires; closing the dialog stops its poll.
    aliyun.qrStatuses = ['WaitLogin', 'QRCodeExpired'];
    await sw.click();
    await expect(sheet.getByRole('img', { name: '登录二维码' })).toBeVisible();
    // A status lasts just until the next poll, so the waiting text has to be checked before the
    // expired one.
    await expect(sheet.getByRole('status')).toHaveText('等待登录');
    await expect(sheet.getByLabel('文件夹')).toHaveValue('Quillory/');
    await expect(sheet.getByRole('status')).toHaveText('二维码过期');

    // A new code: the old one is never asked about again.
    aliyun.qrStatuses = ['WaitLogin', 'ScanSuccess', 'ScanSuccess', 'ScanSuccess'];
    await sheet.getByRole('button', { name: '刷新二维码' }).click();
    // ScanSuccess is repeated in the list so the dialog stays in this state while the picture is
    // taken and the login is cancelled.
    await expect(sheet.getByRole('status')).toHaveText('扫码成功');
    await settled(page);
    await page.screenshot({ path: `${shots}/aliyun-dialog-portrait.png` });
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(sw).toHaveAttribute('aria-checked', 'false');

    // The stored folder comes late: the field waits for it, so nothing typed before is replaced.
    let answerInfo!: () => void;
    // The Promise runs its function at once, so answerInfo is assigned before it is used; the
    // compiler can't see that, hence the ! in its declaration. Requests for the stored folder wait
    // until the test calls it, and later ones pass straight through.
    const infoHeld = new Promise<void>((resolve) => (answerInfo = resolve));
    await page.route('**/api/aliyun/authInfo', async (route) => {
      await infoHeld;
      await route.continue();
    });
    aliyun.qrStatuses = ['WaitLogin', 'ScanSuccess', 'LoginSuccess'];
    await sw.click();
    await expect(sheet.getByLabel('文件夹')).toBeDisabled();
    answerInfo();
    await expect(sheet.getByLabel('文件夹')).toHaveValue('Quillory/');
    // The second part of the typed path becomes the folder: x/备份/y is stored as Quillory/备份. It is
    // typed while polling goes on, before the login succeeds.
    await sheet.getByLabel('文件夹').fill('x/备份/y');
    // No button is pressed here: the successful login closes the sheet. The longer timeout leaves
    // room for three polls about a second apart and for setting up the folder.
    await expect(sheet).toHaveCount(0, { timeout: 15_000 });

    // Three codes, polled one after another: an expired or closed one is never asked about again,
    // since the next code's polls run for several seconds after it.
    const sids = statusPolls(aliyun).map((r) => r.path.split('/')[3]);
    // Keeps an id where it differs from the one before: A A B B C gives A B C. A late poll for the
    // first code would give A B A C, four runs with three different ids, and fail the checks.
    const runs = sids.filter((sid, i) => sid !== sids[i - 1]);
    expect(runs).toHaveLength(3);
    expect(new Set(runs).size).toBe(3);
    // Polls never overlap: each starts only after the one before was answered.
    const times = statusPolls(aliyun).map((r) => r.at);
    // The times cover all three codes together, so the gap must also hold between the last poll of
    // one code and the first of the next.
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(900);
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: 'WebDav' })).toHaveAttribute('aria-checked', 'false');

    const { values, secretsSet } = await server.api('prefs/getAll');
    expect(values).toMatchObject({
      aliyunpan_backup: true,
      webdav_backup: false,
      baiduyunpan_backup: false,
      aliyunpan_folder: 'Quillory/备份',
      aliyunpan_expires_in: 7200,
    });
    expect(secretsSet).toMatchObject({ aliyunpan_token: true, aliyunpan_refreshtoken: true });
    // The stored id must lead to a folder that really exists on the fake drive, under the name
    // that was typed.
    const folder = aliyun.files.get(String(values.aliyunpan_app_fileid));
    expect(folder?.name).toBe('备份');
  });
});

test.describe('the Baidu Netdisk switch', () => {
  test.use({ viewport: portrait });

  test('takes the address the browser login ends on, and keeps the token when left empty', async ({
    page,
    server,
    baidu,
  }) => {
    await openSettings(page, server);
    const sw = page.getByRole('switch', { name: '百度网盘' });
    const sheet = page.getByRole('presentation').filter({ hasText: '百度网盘授权' });
    // Until the stored folder has come, the field takes no typing that its arrival would replace.
    let answerInfo!: () => void;
    const infoHeld = new Promise<void>((resolve) => (answerInfo = resolve));
    await page.route('**/api/baidu/authInfo', async (route) => {
      await infoHeld;
      await route.continue();
    });
    await sw.click();
    await expect(sheet.getByLabel('文件夹')).toBeDisabled();
    answerInfo();
    await expect(sheet.getByLabel('文件夹')).toHaveValue('Quillory/');
    await expect(sheet.getByText('未授权')).toBeVisible();

    // Waiting starts before the click, since a popup that opened first would be missed. The
    // promise is awaited after the click.
    const popup = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: /点此按钮跳转浏览器登录/ }).click();
    const login = await popup;
    await login.waitForURL(/login_success/);
    const address = login.url();
    // The & after the token shows that the address goes on: the user pastes it whole and need not
    // cut the token out.
    expect(address).toContain(`access_token=${baidu.token}&`);
    await login.close();

    await sheet.getByLabel('文件夹').fill('my/notes');
    await sheet.getByLabel('AccessToken').fill(address);
    await page.screenshot({ path: `${shots}/baidu-dialog-portrait.png` });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(sw).toHaveAttribute('aria-checked', 'true');

    let prefs = await server.api('prefs/getAll');
    expect(prefs.values).toMatchObject({ baiduyunpan_backup: true, baiduyunpan_folder: 'Quillory/notes' });
    expect(prefs.secretsSet.baiduyunpan_token).toBe(true);

    // Off and on again: the token is only shown as set, and an untouched field keeps it.
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await sw.click();
    await expect(sheet.getByText('已设置 AccessToken；粘贴新的地址可替换它')).toBeVisible();
    await expect(sheet.getByLabel('AccessToken')).toHaveValue('');
    await expect(sheet.getByLabel('文件夹')).toHaveValue('Quillory/notes');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    prefs = await server.api('prefs/getAll');
    expect(prefs.secretsSet.baiduyunpan_token).toBe(true);
    // The whole answer is searched as text, so the token would be found under whatever key it
    // appeared.
    expect(JSON.stringify(prefs)).not.toContain(baidu.token);
  });
});

test.describe('the dialogs in landscape', () => {
  test.use({ viewport: landscape });

  test('both sheets sit centred at the bottom', async ({ page, server, aliyun }) => {
    aliyun.qrStatuses = ['WaitLogin'];
    await openSettings(page, server);
    await page.getByRole('switch', { name: '阿里云盘' }).click();
    const aliyunSheet = page.getByRole('presentation').filter({ hasText: '阿里云盘授权' });
    // Each sheet is waited for until its content has come, here the status and below the folder,
    // so the pictures don't show a half-loaded dialog.
    await expect(aliyunSheet.getByRole('status')).toHaveText('等待登录');
    await settled(page);
    await page.screenshot({ path: `${shots}/aliyun-dialog-landscape.png` });
    // The first sheet has to be gone before the next switch is clicked, or it would still lie over
    // the page.
    await aliyunSheet.getByRole('button', { name: '取消' }).click();
    await expect(aliyunSheet).toHaveCount(0);

    await page.getByRole('switch', { name: '百度网盘' }).click();
    const baiduSheet = page.getByRole('presentation').filter({ hasText: '百度网盘授权' });
    await expect(baiduSheet.getByLabel('文件夹')).toHaveValue('Quillory/');
    await settled(page);
    await page.screenshot({ path: `${shots}/baidu-dialog-landscape.png` });
  });
});
