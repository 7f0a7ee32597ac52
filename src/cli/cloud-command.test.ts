/*
 * Runs the `quillory` command line against WebDAV servers and checks the exit code, stdout and
 * stderr of `cloud`, `backup --cloud` and `restore --cloud`. The main scenario is one long test
 * repeated for the entries of `servers`; its steps share one server and one data folder, so each
 * builds on what the steps before it stored and their order matters. `withServer` limits a
 * server's life to one test, while temporary folders gather in `folders` until the end. The
 * remaining tests cover refused passwords, wrong command lines, a damaged archive and servers made
 * to answer with errors.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startWebdavServer, type WebdavTestServer } from '../../test/fakes/webdav-test-server';
import { davPeers, requirePeerInCi } from '../../test/peers/dav-peers';
import { quillory } from '../../test/run-cli';
import { startServer } from '../../test/e2e/server';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/**
 * The folder is registered before it is returned, so a test that fails later still has it removed.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-cli-cloud-'));
  folders.push(dir);
  return dir;
}

/**
 * Gives a text with a single quote, which is why the restore further down reports 1本书籍和1条记录.
 */
const weChat = (title: string, quote: string) => `《${title}》\n作者\n1个笔记\n◆ a\n原文：${quote}\n`;

/**
 * `missing` holds the reason a server cannot run here and skips its tests. `takesAnyPassword`
 * skips only the wrong-password test, since such a server would accept the wrong one too. The
 * in-process entry sets neither, so both tests run against it.
 */
const servers: {
  name: string;
  missing?: string;
  takesAnyPassword?: true;
  start: () => Promise<WebdavTestServer>;
}[] = [
  { name: 'the in-process server, Digest', start: () => startWebdavServer('digest') },
  ...davPeers.map((peer) => {
    // Called while the table is being built, so an error thrown here stops the file before any
    // test has run.
    requirePeerInCi(peer);
    return peer;
  }),
];

/** Each test starts its own server and stops it, whatever the outcome. */
async function withServer(
  start: () => Promise<WebdavTestServer>,
  run: (dav: WebdavTestServer) => Promise<void>,
) {
  // Stays outside the `try`: when the start itself fails there is no server to stop.
  const dav = await start();
  try {
    await run(dav);
  } finally {
    await dav.stop();
  }
}

describe.each(servers)('quillory cloud against $name', ({ missing, takesAnyPassword, start }) => {
  it.skipIf(missing !== undefined)(
    `sets WebDAV up, backs up to it, lists and restores from it${missing ? ` (skipped: ${missing})` : ''}`,
    () =>
      withServer(start, async (dav) => {
        const dir = folder();
        // Only the path is made, so the first command also has to cope with a data folder that
        // does not exist yet.
        const data = join(dir, 'data');
        const dataDir = ['--data-dir', data];

        // The drive is checked before the local backup begins, so this run ends without writing an
        // archive.
        expect(await quillory(['backup', '--cloud', ...dataDir])).toMatchObject({
          code: 1,
          stderr: '请先配置云盘\n',
        });
        expect(await quillory(['cloud', 'list', ...dataDir])).toMatchObject({
          code: 1,
          stderr: '请先配置云盘\n',
        });

        // The URL goes in without its final slash and the folder as `x/nightly`. The answer shows
        // what is kept instead: the slash is back and the first part of the folder has become
        // `Quillory`.
        const set = await quillory(
          [
            'cloud',
            'set',
            'webdav',
            '--url',
            dav.url.replace(/\/$/, ''),
            '--user',
            dav.user,
            '--folder',
            'x/nightly',
            ...dataDir,
          ],
          `${dav.password}\n`,
        );
        expect(set).toMatchObject({ code: 0, stdout: `已启用 WebDAV 备份：${dav.url}Quillory/nightly/\n` });
        const prefsText = readFileSync(join(data, 'preferences.json'), 'utf8');
        expect(JSON.parse(prefsText)).toMatchObject({
          bool: { webdav_backup: true, aliyunpan_backup: false, baiduyunpan_backup: false },
          string: { webdav_folder: 'Quillory/nightly' },
        });
        // Searches the raw text rather than one key, so the password is found wherever in the file
        // it might land.
        expect(prefsText).not.toContain(dav.password);

        // nothing there yet: an answer, not a failure
        expect(await quillory(['cloud', 'list', ...dataDir])).toMatchObject({
          code: 0,
          stdout: '',
          stderr: '没有找到云端备份文件\n',
        });

        writeFileSync(join(dir, 'a.txt'), weChat('活着', '人是为活着本身而活着'));
        await quillory(['import', '--platform', '微信读书', '--file', join(dir, 'a.txt'), ...dataDir]);
        const backup = await quillory(['backup', '--cloud', ...dataDir]);
        expect(backup).toMatchObject({ code: 0, stderr: '云备份成功\n' });
        const name = backup.stdout.trim().split('/').pop()!;
        // The exact listing also rules out leftovers of the upload beside the archive.
        expect(readdirSync(join(dav.root, 'Quillory', 'nightly'))).toEqual([name]);

        expect(await quillory(['cloud', 'list', ...dataDir])).toMatchObject({ code: 0, stdout: `${name}\n` });
        // set again with nothing on standard input: the stored password stays and still opens the server
        const again = [
          'cloud',
          'set',
          'webdav',
          '--url',
          dav.url,
          '--user',
          dav.user,
          '--folder',
          'x/nightly',
        ];
        // With an empty line typed and a password stored, `setWebdav` leaves `password` out of the
        // account it passes on. The URL has its final slash this time, and listing the same
        // archive shows that both spellings reach the same folder.
        expect((await quillory([...again, ...dataDir])).code).toBe(0);
        expect(await quillory(['cloud', 'list', ...dataDir])).toMatchObject({ code: 0, stdout: `${name}\n` });

        // the library changes; the newest cloud archive brings back what it held
        writeFileSync(join(dir, 'b.txt'), weChat('兄弟', '另一句'));
        await quillory(['import', '--platform', '微信读书', '--file', join(dir, 'b.txt'), ...dataDir]);
        const restored = await quillory(['restore', '--cloud', ...dataDir]);
        expect(restored).toMatchObject({
          code: 0,
          stdout: expect.stringMatching(/^恢复完成：新增1本书籍和1条记录/),
        });
        // A restore replaces the library instead of merging into it: 兄弟, imported after the
        // backup, is gone.
        const library = JSON.parse((await quillory(['export', ...dataDir])).stdout);
        expect(library.books.map((b: { title: string }) => b.title)).toEqual(['活着']);

        // A well-formed name that is not on the server gives exit 1, not the 2 of a wrong command
        // line.
        expect(await quillory(['restore', '--cloud', '20990101000000.zip', ...dataDir])).toMatchObject({
          code: 1,
          stderr: '云端没有这个备份文件：20990101000000.zip\n',
        });

        // a refused upload is a failure with the reason, the local archive still named on stdout
        dav.faults.failNext(507, 20);
        const refused = await quillory(['backup', '--cloud', ...dataDir]);
        expect(refused.code).toBe(1);
        expect(refused.stderr).toBe('云备份失败:WebDAV 服务器的存储空间不足\n');
        expect(refused.stdout).toMatch(/\d{14}\.zip\n$/);
      }),
    180_000,
  );

  it.skipIf(missing !== undefined || takesAnyPassword)(
    'refuses a wrong password before storing anything',
    () =>
      withServer(start, async (dav) => {
        const data = join(folder(), 'data');
        const set = ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', data];
        expect(await quillory(set, 'not-the-password\n')).toMatchObject({
          code: 1,
          stderr: 'WebDAV 账号或密钥不正确\n',
        });
        // Being told to configure a drive, not that the sign-in failed, shows that the refused
        // account never switched WebDAV on.
        expect(await quillory(['cloud', 'list', '--data-dir', data])).toMatchObject({
          code: 1,
          stderr: '请先配置云盘\n',
        });
      }),
    30_000,
  );
});

describe('quillory cloud', () => {
  it('exits 2 on a wrong command line', async () => {
    const dataDir = ['--data-dir', folder()];
    for (const args of [
      ['cloud'],
      ['cloud', 'sync'],
      ['cloud', 'set', 'ftp'],
      ['cloud', 'set', 'webdav', '--user', 'u'],
      ['cloud', 'list', '--all'],
      ['restore', '--cloud', 'a.zip', 'b.zip'],
    ]) {
      const result = await quillory([...args, ...dataDir]);
      // The second argument names the command line that failed, as cases in a loop have no titles
      // of their own.
      expect(result.code, args.join(' ')).toBe(2);
      expect(result.stderr).toContain('quillory cloud list');
    }
  }, 60_000);

  it(
    'names the archive before a damaged newest one, tells a failing list from a restore, and keeps a failed verification for the page',
    () =>
      withServer(
        () => startWebdavServer('digest'),
        async (dav) => {
          const data = join(folder(), 'data');
          const dataDir = ['--data-dir', data];
          const set = ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, ...dataDir];
          expect((await quillory(set, `${dav.password}\n`)).code).toBe(0);
          const first = await quillory(['backup', '--cloud', ...dataDir]);
          const second = await quillory(['backup', '--cloud', ...dataDir]);
          // The backups ran one after the other, so the second is the newest. Both hold an empty
          // library, hence the 0 books and 0 excerpts `verify` reports below.
          const [older, newest] = [first, second].map((r) => r.stdout.trim().split('/').pop()!);
          // Cut the newest archive on the server to a size the listing still takes.
          const path = join(dav.root, 'Quillory', newest!);
          // A ZIP keeps its directory at the end, so the first 200 bytes leave a file that is
          // listed but cannot be opened.
          writeFileSync(path, readFileSync(path).subarray(0, 200));

          const restored = await quillory(['restore', '--cloud', ...dataDir]);
          expect(restored.code).toBe(1);
          expect(restored.stderr).toContain(
            `最新的云端备份无法恢复，上一个备份是 ${older}：quillory restore --cloud ${older}`,
          );
          expect((await quillory(['restore', '--cloud', older!, ...dataDir])).code).toBe(0);
          // With the damaged archive gone the older one is the newest, and so the one `verify`
          // downloads.
          rmSync(path);
          expect(await quillory(['cloud', 'verify', ...dataDir])).toMatchObject({
            code: 0,
            stdout: expect.stringMatching(
              new RegExp(`^已验证 · \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}：${older}（0 本书籍、0 条书摘）\\n$`),
            ),
          });

          dav.faults.failNext(500, 5);
          const listed = await quillory(['cloud', 'list', ...dataDir]);
          expect(listed).toMatchObject({
            code: 1,
            stderr: '读取云端备份失败：WebDAV 服务器返回错误（500）\n',
          });
          // A verification that fails is kept beside the last one that passed: 设置 → 备份 shows it.
          dav.faults.failNext(500, 5);
          // `verify` records its result before it prints the reason, so exit 1 still leaves the
          // failure stored.
          expect(await quillory(['cloud', 'verify', ...dataDir])).toMatchObject({ code: 1 });
          // A server opened on the same folder after the command has ended can only know the
          // failure from disk.
          const server = await startServer({ dataDir: data });
          try {
            expect((await server.api('backup/schedule')).verification).toMatchObject({
              ok: false,
              message: '读取云端备份失败：WebDAV 服务器返回错误（500）',
            });
          } finally {
            await server.stop();
          }
        },
      ),
    60_000,
  );
});
