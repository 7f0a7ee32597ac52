/*
 * Drives the cloud backup from the settings card and the restore sheet against a WebDAV server
 * started for each test. The drive is configured and the backups are made through `server.api`;
 * the page then verifies or restores them. Since the test server keeps its files in a folder on
 * disk, a test can cut an archive short there and watch how the app tells it. The first test runs
 * in both arrangements and schemes, the second in portrait only.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startWebdavServer } from '../fakes/webdav-test-server';
import { expect, landscape, portrait, test, shotsDir } from './fixtures';

const shots = `${shotsDir}/drives`;

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${arrangement}, ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });

      test('设置 → 备份: the automatic backup is set, and 验证备份 reads the newest cloud archive back', async ({
        page,
        server,
        openApp,
      }) => {
        const dav = await startWebdavServer('digest');
        try {
          await server.api('prefs/set', { key: 'webdav_url', value: dav.url });
          await server.api('prefs/set', { key: 'webdav_user', value: dav.user });
          await server.api('secrets/set', { key: 'webdav_pwd', value: dav.password });
          await server.api('prefs/set', { key: 'webdav_backup', value: true });
          // The call returns a job id while the work goes on. Without polling the job to its end,
          // the card could verify before an archive is there.
          const { id } = await server.api('backup/start', { cloud: true });
          await expect.poll(async () => (await server.api('backup/job', { id })).finished).toBe(true);

          await openApp();
          await page.getByRole('button', { name: '我的' }).first().click();
          await page.getByRole('button', { name: '设置' }).click();
          const card = page.locator('.MuiCard-root').filter({ hasText: '自动备份' });
          await card.scrollIntoViewIfNeeded();
          await card.getByRole('button', { name: '每天' }).click();
          // The time shown once 每天 is chosen, without anything typed; the schedule read below
          // holds the same 03:00.
          await expect(card.getByLabel('时间')).toHaveValue('03:00');
          await card.getByLabel('保留份数').fill('5');
          // The field is left before the result is checked, as a user who has finished typing
          // would do.
          await card.getByLabel('保留份数').blur();
          await expect(card).toContainText('保留最近 5 份');
          // Reads the server's copy, as the card's text alone does not prove that anything was
          // stored. It is polled because the save may arrive after the card has changed.
          await expect
            .poll(async () => server.api('backup/schedule'))
            .toMatchObject({ every: 'daily', at: '03:00', keep: 5 });

          const verify = card.getByRole('button', { name: '验证备份' });
          await verify.click();
          await expect(card).toContainText(/已验证 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
          await card.screenshot({ path: `${shots}/backup-card-${arrangement}-${colorScheme}.png` });
          await page.screenshot({ path: `${shots}/settings-${arrangement}-${colorScheme}.png` });

          // The archive is then damaged on the server: the next verification's failure replaces the
          // earlier success, on the card and after a reload.
          const [newest] = readdirSync(join(dav.root, 'Quillory')).sort().reverse();
          const archive = join(dav.root, 'Quillory', newest!);
          // Keeps the first 300 bytes: the archive is still listed under its name, but its end is
          // gone.
          writeFileSync(archive, readFileSync(archive).subarray(0, 300));
          await expect(verify).toBeEnabled();
          await verify.click();
          const failure = /验证失败 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}：云端备份文件已损坏/;
          await expect(card.getByRole('status')).toHaveText(failure);
          // Read once the failure is on the card; the earlier success must be replaced, not stand
          // beside it.
          await expect(card).not.toContainText('已验证');
          await page.reload();
          // A reload leaves the settings page, so the way there is walked again.
          await page.getByRole('button', { name: '我的' }).first().click();
          await page.getByRole('button', { name: '设置' }).click();
          // `card` is a locator and is looked up anew on each use, so it also works on the
          // reloaded page.
          await card.scrollIntoViewIfNeeded();
          await expect(card.getByRole('status')).toHaveText(failure);
          await card.screenshot({
            path: `${shotsDir}/polish/backup-card-failed-${arrangement}-${colorScheme}.png`,
          });
          await page.screenshot({
            path: `${shotsDir}/polish/settings-failed-${arrangement}-${colorScheme}.png`,
          });
        } finally {
          // In `finally`, so a failed assertion does not leave the WebDAV server running.
          await dav.stop();
        }
      });
    });
  }
}

test.describe('portrait', () => {
  test.use({ viewport: portrait });

  test('a damaged newest cloud archive is told, and the sheet offers the ones before it', async ({
    page,
    server,
    openApp,
  }) => {
    const dav = await startWebdavServer('digest');
    try {
      await server.api('prefs/set', { key: 'webdav_url', value: dav.url });
      await server.api('prefs/set', { key: 'webdav_user', value: dav.user });
      await server.api('secrets/set', { key: 'webdav_pwd', value: dav.password });
      await server.api('prefs/set', { key: 'webdav_backup', value: true });
      // One after the other, each awaited: two separate archives are needed, one to damage and one
      // to fall back on.
      for (let i = 0; i < 2; i++) {
        const { id } = await server.api('backup/start', { cloud: true });
        await expect.poll(async () => (await server.api('backup/job', { id })).finished).toBe(true);
      }
      const folder = join(dav.root, 'Quillory');
      // The names sort in order of time, so of the two the last is the newest. The loop above must
      // have left exactly these two files in the folder.
      const [older, newest] = readdirSync(folder).sort();
      // Cut short on the server, at a size the listing still takes.
      writeFileSync(join(folder, newest!), readFileSync(join(folder, newest!)).subarray(0, 300));

      await openApp();
      await page.getByRole('button', { name: '我的' }).first().click();
      await page.getByRole('button', { name: '云端数据' }).click();
      await page
        .getByRole('dialog', { name: '数据管理' })
        .getByRole('button', { name: /恢复云端/ })
        .click();
      const sheet = page.getByRole('dialog', { name: '选择云端备份文件' });
      await expect(sheet.getByText(`/Quillory/${newest}`)).toBeVisible();
      // Pressed without picking a row, so the sheet's own choice, the newest archive, is the one
      // restored.
      await sheet.getByRole('button', { name: '恢复' }).click();

      const failed = page.getByRole('dialog', { name: '恢复失败' });
      // The archive is fetched and examined before the failure can be told, hence the longer wait.
      await expect(failed).toBeVisible({ timeout: 30_000 });
      await failed.getByRole('button', { name: '知道了' }).click();
      // The sheet that opens again hides the rest of the page from the accessibility tree, the toast too.
      await expect(page.getByText('这个云端备份已损坏，可以选择它之前的备份恢复')).toBeVisible();
      await expect(sheet.getByText(`/Quillory/${older}`)).toBeVisible();
      // Checked after the older archive is visible, so the sheet has its rows and the damaged one
      // is truly left out.
      await expect(sheet.getByText(`/Quillory/${newest}`)).toHaveCount(0);
      await page.screenshot({ path: `${shots}/damaged-newest-offers-older-portrait.png` });
    } finally {
      await dav.stop();
    }
  });
});
