/*
 * Takes a WebDAV backup and restore through the settings page and the cloud sheet, once in
 * portrait and once in landscape. The server behind it is Apache where it can run, otherwise an
 * in-process one, and each test starts and stops its own. A run seeds a book, switches WebDAV on,
 * backs up, adds a second book and restores through a slowed download. The second book must then
 * be gone.
 */
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { startWebdavServer, type WebdavTestServer } from '../fakes/webdav-test-server';
import { davPeers, requirePeerInCi } from '../peers/dav-peers';
import type { WebdavPeer } from '../peers/webdav-peer';
import { expect, landscape, portrait, test } from './fixtures';
import type { TestServer } from './server';
import { answerRestore, seeSummary } from './restore-dialogs';

const shots = '/tmp/shots-issue-13';

/**
 * The number of contents matters later: the two excerpts seeded for 活着 are the 2 条书摘 that the
 * restore question and the summary quote.
 */
async function seed(server: TestServer, title: string, contents: string[]) {
  const bookId = await server.api('books/insert', { book: new Book({ title, author: '余华' }).toMap() });
  for (const content of contents) {
    await server.api('quotes/insert', { quote: new Quote({ bookId, content }).toMap() });
  }
}

/**
 * Expects an app that is past its opening pages. It waits for the switch to read as on before
 * leaving the settings, so a backup can't start before the settings are accepted.
 */
async function switchWebdavOn(page: Page, dav: WebdavTestServer) {
  await page.getByRole('button', { name: '我的' }).first().click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('switch', { name: 'WebDav' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'WebDav备份设置' });
  await sheet.getByLabel('服务器地址').fill(dav.url);
  await sheet.getByLabel('账号').fill(dav.user);
  await sheet.getByLabel('密钥').fill(dav.password);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('switch', { name: 'WebDav' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '返回' }).click();
}

// The page against Apache mod_dav with Digest; where Apache can't run here, the in-process server.
const apache = davPeers[0]!;
requirePeerInCi(apache);
/**
 * The reason Apache can't run goes into the test title, so a report shows which server was used.
 */
const serverName = apache.missing ? `the in-process server (${apache.missing})` : apache.name;
const startDav = (): Promise<WebdavTestServer | WebdavPeer> =>
  apache.missing ? startWebdavServer('digest') : apache.start();

/** Serves downloads of archives in ten slow pieces, so the progress panel can be seen mid-transfer. */
function throttleDownloads(dav: WebdavTestServer | WebdavPeer, archive: string) {
  // The two kinds of server offer different hooks for faults, and this check also narrows the
  // type. Apache's hook gets a tenth of the file size and the pause in milliseconds.
  if ('slowDownloads' in dav.faults) {
    const size = statSync(join(dav.root, 'Quillory', archive)).size;
    dav.faults.slowDownloads(Math.ceil(size / 10), 400);
    return;
  }
  dav.faults.intercept((req, res) => {
    // Returning false leaves a request to the server's usual handling. A request without
    // credentials must go that way, because Digest begins with a refusal that carries the
    // challenge.
    if (req.method !== 'GET' || !req.url?.endsWith('.zip') || !req.headers.authorization) return false;
    // Turns the URL back into a file below the root: the /dav/ prefix is cut off and percent
    // escapes are decoded.
    const file = join(dav.root, decodeURIComponent(req.url.replace(/^\/dav\//, '')));
    const size = statSync(file).size;
    // The length tells the client the total, which the progress count needs for its second number.
    res.writeHead(200, { 'content-length': String(size) });
    // ten pieces, 400 ms apart
    const stream = createReadStream(file, { highWaterMark: Math.ceil(size / 10) });
    // Each piece stops the reading for 400 ms, so ten pieces take about 4 seconds. The pipe below
    // has its own listener and still passes on the piece that caused the pause.
    stream.on('data', () => {
      stream.pause();
      setTimeout(() => stream.resume(), 400);
    });
    stream.pipe(res);
    return true;
  });
}

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test.describe(arrangement, () => {
    test.use({ viewport });

    test(`switch WebDAV on, back up to it, restore from the cloud sheet: ${serverName}`, async ({
      server,
      openApp,
    }) => {
      const dav = await startDav();
      try {
        await seed(server, '活着', ['人是为活着本身而活着', '没有什么比时间更具有说服力']);
        const page = await openApp();
        await switchWebdavOn(page, dav);

        // Portrait reaches the actions through a dialog, while landscape has them in a region of
        // the page itself.
        const openData = async (action: RegExp) => {
          if (arrangement === 'portrait') {
            await page.getByRole('button', { name: '云端数据' }).click();
            await page
              .getByRole('dialog', { name: '数据管理' })
              .getByRole('button', { name: action })
              .click();
          } else {
            // Takes the pattern's text as the button's name, so /备份数据/ becomes 备份数据. This works
            // only for patterns that are plain words apart from backslashes.
            const label = action.source.replace(/\\/g, '');
            await page.getByRole('region', { name: '数据管理' }).getByRole('button', { name: label }).click();
          }
        };

        await openData(/备份数据/);
        // The local archive's toast comes first, then the upload's.
        await page
          .getByRole('status')
          .filter({ hasText: /^本地备份成功：\d{14}\.zip$/ })
          .waitFor();
        await page
          .getByRole('status')
          .filter({ hasText: /^云备份成功$/ })
          .waitFor({ timeout: 20_000 });
        const [archive] = readdirSync(join(dav.root, 'Quillory'));
        expect(archive).toMatch(/^\d{14}\.zip$/);

        await seed(server, '兄弟', ['新加的书摘']);
        // Must follow the upload, since the size of the archive is read from the server's disk,
        // and precede the restore.
        throttleDownloads(dav, archive!);
        await openData(/恢复云端/);
        const sheet = page.getByRole('dialog', { name: '选择云端备份文件' });
        await expect(sheet.getByText(`/Quillory/${archive}`)).toBeVisible();
        await expect(sheet.getByText(/^备份时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
        await page.screenshot({ path: `${shots}/cloud-sheet-${arrangement}.png` });
        await sheet.getByRole('button', { name: '恢复' }).click();

        const panel = page.getByRole('dialog', { name: '恢复云端' });
        await expect(panel.getByText('正在从WebDav下载')).toBeVisible();
        // Accepts a count such as "1.5 KB / 12.3 KB", or one such as "512 B / 12.3 KB" while
        // little has arrived.
        await expect(panel.getByTestId('backup-progress-count')).toHaveText(/ KB \/ \d+\.\d KB$|^\d+ B \/ /);
        await page.screenshot({ path: `${shots}/cloud-progress-${arrangement}.png` });
        // Downloaded first, then asked, then summed up until closed.
        await answerRestore(page, /^将用备份中的 1 本书籍、2 条书摘替换当前书库/);
        await seeSummary(page, '恢复完成：新增1本书籍和2条记录（恢复前的数据已自动备份）');

        await page.getByRole('button', { name: '书架' }).first().click();
        await expect(page.getByText('活着')).toBeVisible();
        await expect(page.getByText('兄弟')).toHaveCount(0);
      } finally {
        // Runs after a failed step too, so no WebDAV server outlives its test.
        await dav.stop();
      }
    });
  });
}
