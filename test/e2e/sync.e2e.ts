/*
 * Tests sync between two computers through a real WebDAV server, with the app in the browser as
 * one computer and the command line on a second data directory as the other. Each test starts its
 * own WebDAV server, makes it the backup drive before opening the app, and stops it in `finally`.
 * The result line, with its counts of received and sent changes, is the main evidence: it shows
 * which side knew what at that moment. The counts depend on who syncs first, so the steps can't be
 * reordered without changing them. Pictures of the screens are taken along the way in light and
 * dark.
 */
import { writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { davPeers, requirePeerInCi } from '../peers/dav-peers';
import { quillory } from '../run-cli';
import { expect, landscape, portrait, test, shotsDir } from './fixtures';
import type { TestServer } from './server';

/**
 * Light and dark pictures of what the page shows now, each once the theme's transition has ended. A
 * page with a running progress bar (`moving`) is taken with its animations stopped.
 */
async function shoot(page: Page, name: string, folder = 'sync', moving = false) {
  // Light comes last again so that the page is handed back in light; its second picture replaces
  // the first under the same name.
  for (const colorScheme of ['light', 'dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // The page has taken the scheme (its background is dark or light) and its transition has ended.
    await page.waitForFunction(
      ([dark, moving]) => {
        // Splits the body's colour into channels and compares their sum with 384, about half of
        // the maximum 765. `rgb(18, 18, 18)` sums to 54 and is dark, `rgb(245, 245, 245)` to 735
        // and is light.
        const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number);
        const light = (r ?? 0) + (g ?? 0) + (b ?? 0) > 384;
        // Without `moving` a single remaining animation means not still. With it, endless
        // animations are tolerated, as they would otherwise keep this wait from ever finishing.
        const still = document
          .getAnimations()
          .every((a) => moving && a.effect?.getTiming().iterations === Infinity);
        return light !== dark && still;
      },
      [colorScheme === 'dark', moving] as const,
    );
    // An empty name goes through the schemes without saving pictures.
    if (name) {
      await page.screenshot({
        path: `${shotsDir}/${folder}/${name}-${colorScheme}.png`,
        animations: moving ? 'disabled' : 'allow',
      });
    }
  }
}

const rclone = davPeers.find((p) => p.name.startsWith('rclone'))!;
// The tests below skip themselves when rclone is missing and give `rclone.missing` as the reason.
requirePeerInCi(rclone);

/** Makes the WebDAV server the library's backup drive, which sync goes through. */
async function backUpTo(server: TestServer, dav: { url: string; user: string; password: string }) {
  // The account is saved before the switch is turned on, since the drive needs it.
  await server.api('cloud/webdav/save', {
    url: dav.url,
    user: dav.user,
    password: dav.password,
    folder: 'Quillory',
  });
  await server.api('cloud/switch', { flag: 'webdav_backup', on: true });
}

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test.describe(arrangement, () => {
    test.use({ viewport });

    test('turn sync on, a second computer joins, both change one note: the other version is kept and taken back', async ({
      server,
      openApp,
    }) => {
      test.skip(rclone.missing !== undefined, rclone.missing);
      const dav = await rclone.start();
      try {
        await backUpTo(server, dav);
        const bookId = await server.api('books/insert', {
          book: new Book({ title: '活着', author: '余华' }).toMap(),
        });
        const quoteId = await server.api('quotes/insert', {
          quote: new Quote({ bookId, content: '人是为活着本身而活着' }).toMap(),
        });

        const page = await openApp();
        await page.getByRole('button', { name: '我的' }).first().click();
        await page.getByRole('button', { name: '设置' }).click();
        await expect(page.getByText('同步（WebDav）')).toBeVisible();
        await page.getByRole('button', { name: '开启同步' }).click();
        // Two changes are sent: the book and its quote. Nothing comes back from an empty drive.
        await expect(page.getByText('收到 0 条变更，发送 2 条')).toBeVisible();
        await page.getByText('同步（WebDav）').scrollIntoViewIfNeeded();
        await shoot(page, `settings-${arrangement}`);

        // the second computer, from the command line, while this server runs
        const status = await quillory(['sync', '--status', '--data-dir', server.dataDir]);
        const id = /书库 (\S+)/.exec(status.stdout)![1]!;
        // A sibling of this server's directory, so `/tmp/abc` gets `/tmp/abc-other` and the two
        // computers share nothing but the drive.
        const other = join(server.dataDir, '..', `${server.dataDir.split('/').pop()}-other`);
        // The password is handed over apart from the command's arguments, ending in a newline like
        // a typed line.
        await quillory(
          ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', other],
          `${dav.password}\n`,
        );
        const joined = await quillory(['sync', '--join', id, '--data-dir', other]);
        // The second argument is the failure message, so a failed join shows what the command
        // printed.
        expect(joined, joined.stderr).toMatchObject({ code: 0 });

        // both change the note before they meet again; the other computer's change comes later
        const quote = await server.api('quotes/get', { id: quoteId });
        await server.api('quotes/update', { quote: { ...quote!, note: '这台电脑的笔记' } });
        const db = new Database(join(other, 'databases', 'folionest.db'));
        // Written straight into the database, with no `WHERE` because the joined library holds a
        // single quote. The connection is closed before the command opens the same file.
        db.prepare("UPDATE quotes SET note = '另一台电脑的笔记'").run();
        db.close();
        // Receives nothing because the app's own edit has not been synced yet; this side's change
        // reaches the drive first.
        expect(await quillory(['sync', '--data-dir', other])).toMatchObject({
          code: 0,
          stdout: '收到 0 条变更，发送 1 条\n',
        });

        await page.getByRole('button', { name: '立即同步' }).click();
        // Now the two edits meet: one comes in, one goes out, and the text that lost is counted as
        // kept. The later edit wins, so the note shown next is the other computer's.
        await expect(
          page.getByText('收到 1 条变更，发送 1 条，另有 1 处两台设备同时修改的文字已保留'),
        ).toBeVisible();

        await page.goBack();
        await page.getByRole('button', { name: '文摘' }).first().click();
        await page.getByText('人是为活着本身而活着').first().click();
        await expect(page.getByText('另一台电脑的笔记').last()).toBeVisible();
        const section = page.getByText('另一台设备上的版本', { exact: true });
        await expect(section).toBeVisible();
        await shoot(page, `kept-version-${arrangement}`);
        await page.getByRole('button', { name: '使用这个版本' }).click();
        await expect(section).toBeHidden();
        // the detail page and the list behind it both show the note taken back
        await expect(page.getByText('这台电脑的笔记').last()).toBeVisible();
        // Taking the version back is a change of its own, so exactly one is sent.
        expect(await quillory(['sync', '--data-dir', server.dataDir])).toMatchObject({
          code: 0,
          stdout: '收到 0 条变更，发送 1 条\n',
        });
        // the other computer meets both of this one's notes: the first lost to its own (and is kept), the one
        // taken back came after seeing its own, and wins; the kept text is the one shown now, so the page
        // hides it and the result line counts none
        expect(await quillory(['sync', '--data-dir', other])).toMatchObject({
          code: 0,
          stdout: '收到 2 条变更，发送 0 条\n',
        });
        const back = new Database(join(other, 'databases', 'folionest.db'));
        expect(back.prepare('SELECT note FROM quotes').all()).toEqual([{ note: '这台电脑的笔记' }]);
        back.close();
      } finally {
        await dav.stop();
      }
    });
    test('the card says in sync’s words why a round failed, and that a round waits for another program’s', async ({
      server,
      openApp,
    }) => {
      test.skip(rclone.missing !== undefined, rclone.missing);
      const dav = await rclone.start();
      try {
        await backUpTo(server, dav);
        const page = await openApp();
        await page.getByRole('button', { name: '我的' }).first().click();
        await page.getByRole('button', { name: '设置' }).click();
        await page.getByRole('button', { name: '开启同步' }).click();
        await expect(page.getByText('收到 0 条变更，发送 0 条')).toBeVisible();

        // One request is answered with 507, the status for insufficient storage; the requests
        // after it succeed again.
        dav.faults.failNext(507, 1);
        await page.getByRole('button', { name: '立即同步' }).click();
        const full = page.getByText('同步失败：WebDav的存储空间已满，同步文件无法写入，稍后会自动重试');
        await expect(full).toBeVisible();
        await full.scrollIntoViewIfNeeded();
        await shoot(page, `card-failed-${arrangement}`, 'syncround');

        // Another program (this test's process, alive) holds the data folder's round.
        const lock = join(server.dataDir, 'databases', 'sync-round.json');
        // The process id and host are those of this running test and the beat is current, so the
        // holder looks alive and the app has to wait for it.
        const holder = { pid: process.pid, host: hostname(), token: 'held', beat: Date.now() };
        writeFileSync(lock, JSON.stringify({ holder }));
        await page.getByRole('button', { name: '立即同步' }).click();
        const waiting = page.getByText(`另一个程序（进程 ${process.pid}）正在同步，等它结束`);
        await expect(waiting).toBeVisible();
        // `moving` is set because the waiting card has an animation that does not end.
        await shoot(page, `card-waiting-${arrangement}`, 'syncround', true);
        // A file without a holder frees the round. Nothing is clicked after this, so the waiting
        // round must go on by itself.
        writeFileSync(lock, '{}');
        await expect(waiting).toBeHidden();
        await expect(page.getByText('收到 0 条变更，发送 0 条')).toBeVisible();
      } finally {
        await dav.stop();
      }
    });
    test('a computer whose drive holds a library already lists it and merges into it', async ({
      server,
      openApp,
    }) => {
      test.skip(rclone.missing !== undefined, rclone.missing);
      const dav = await rclone.start();
      try {
        const other = join(server.dataDir, '..', `${server.dataDir.split('/').pop()}-first`);
        await quillory(
          ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', other],
          `${dav.password}\n`,
        );
        // the status opens (and so makes) its library
        await quillory(['sync', '--status', '--data-dir', other]);
        const db = new Database(join(other, 'databases', 'folionest.db'));
        // The first book in a new database gets id 1, which the quote below refers to.
        db.prepare("INSERT INTO books(title, author, createdAt, color) VALUES ('兄弟', '余华', 1, 0)").run();
        db.prepare("INSERT INTO quotes(bookId, content, createdAt) VALUES (1, '另一台电脑的书摘', 2)").run();
        db.close();
        expect(await quillory(['sync', '--data-dir', other])).toMatchObject({
          code: 0,
          stdout: '收到 0 条变更，发送 2 条\n',
        });

        // Connected only after the other computer has synced, so the drive already holds a library
        // when this one turns sync on.
        await backUpTo(server, dav);
        const bookId = await server.api('books/insert', {
          book: new Book({ title: '活着', author: '余华' }).toMap(),
        });
        await server.api('quotes/insert', {
          quote: new Quote({ bookId, content: '这台电脑的书摘' }).toMap(),
        });

        const page = await openApp();
        await page.getByRole('button', { name: '我的' }).first().click();
        await page.getByRole('button', { name: '设置' }).click();
        await page.getByRole('button', { name: '开启同步' }).click();
        const found = page.getByRole('list', { name: '云盘中的书库' });
        // The single excerpt is the other computer's; this one's own is not on the drive yet. The
        // time is matched by its form, since its value changes with every run.
        await expect(
          found.getByText(/^书库 · 1 条书摘 · 最后同步 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        ).toBeVisible();
        await found.scrollIntoViewIfNeeded();
        await shoot(page, `libraries-found-${arrangement}`);
        await found.getByRole('button', { name: '合并到本机书库' }).click();
        // Both libraries hold one book and one quote, so the merge brings in two changes and sends
        // two.
        await expect(page.getByText('收到 2 条变更，发送 2 条')).toBeVisible();
        await page.goBack();
        await page.getByRole('button', { name: '文摘' }).first().click();
        await expect(page.getByText('另一台电脑的书摘').first()).toBeVisible();
        await expect(page.getByText('这台电脑的书摘').first()).toBeVisible();
      } finally {
        await dav.stop();
      }
    });
  });
}
