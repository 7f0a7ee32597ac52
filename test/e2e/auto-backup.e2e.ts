import { startWebdavServer } from '../fakes/webdav-test-server';
import { expect, landscape, portrait, test } from './fixtures';

const shots = '/work/shots/drives';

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
          const { id } = await server.api('backup/start', { cloud: true });
          await expect.poll(async () => (await server.api('backup/job', { id })).finished).toBe(true);

          await openApp();
          await page.getByRole('button', { name: '我的' }).first().click();
          await page.getByRole('button', { name: '设置' }).click();
          const card = page.locator('.MuiCard-root').filter({ hasText: '自动备份' });
          await card.scrollIntoViewIfNeeded();
          await card.getByRole('button', { name: '每天' }).click();
          await expect(card.getByLabel('时间')).toHaveValue('03:00');
          await card.getByLabel('保留份数').fill('5');
          await card.getByLabel('保留份数').blur();
          await expect(card).toContainText('保留最近 5 份');
          await expect
            .poll(async () => server.api('backup/schedule'))
            .toMatchObject({ every: 'daily', at: '03:00', keep: 5 });

          await card.getByRole('button', { name: '验证备份' }).click();
          await expect(card).toContainText(/已验证 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
          await card.screenshot({ path: `${shots}/backup-card-${arrangement}-${colorScheme}.png` });
          await page.screenshot({ path: `${shots}/settings-${arrangement}-${colorScheme}.png` });
        } finally {
          await dav.stop();
        }
      });
    });
  }
}
