/*
 * Runs `quillory sync` as a user would, with two data folders standing for two computers and a
 * real WebDAV server between them. Each test sets the account in its folders, imports small known
 * libraries, syncs them in turn and compares the printed change counts, exit codes and exported
 * contents. The order of the syncs matters: the first folder to sync creates the library on the
 * drive, and the second then has to join it or be replaced by it. Tests whose server program is
 * missing are skipped.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { davPeers, requirePeerInCi } from '../../test/peers/dav-peers';
import { rcloneMissing, startRcloneDav } from '../../test/peers/rclone';
import { quillory } from '../../test/run-cli';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/**
 * Every folder made here is registered for removal after the last test, so the tests need no
 * cleanup of their own.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-cli-sync-'));
  folders.push(dir);
  return dir;
}

/**
 * Builds an import file for one book. The count line follows from the number of quotes, so
 * weChat('兄弟', '另一句') says "1个笔记" and has one entry.
 */
const weChat = (title: string, ...quotes: string[]) =>
  `《${title}》\n作者\n${quotes.length}个笔记\n${quotes.map((q) => `◆ a\n原文：${q}\n`).join('')}`;

/**
 * Compares libraries through the export command. Only titles, contents and notes are kept, and
 * both lists are sorted, so differing row ids or order between two folders do not matter; a null
 * note counts as an empty one.
 */
const contentOf = async (data: string) => {
  const library = JSON.parse((await quillory(['export', '--data-dir', data])).stdout) as {
    books: { title: string }[];
    quotes: { content: string; note?: string | null }[];
  };
  return {
    books: library.books.map((b) => b.title).sort(),
    quotes: library.quotes.map((q) => `${q.content}|${q.note ?? ''}`).sort(),
  };
};

describe.each(davPeers)('quillory sync against $name', (peer) => {
  requirePeerInCi(peer);
  it.skipIf(peer.missing !== undefined)(
    `two data folders start, join and merge their libraries${peer.missing ? ` (skipped: ${peer.missing})` : ''}`,
    async () => {
      const dav = await peer.start();
      try {
        const dir = folder();
        const [a, b] = [join(dir, 'a'), join(dir, 'b')];
        for (const data of [a, b]) {
          const set = ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', data];
          expect((await quillory(set, `${dav.password}\n`)).code).toBe(0);
        }
        writeFileSync(join(dir, 'a.txt'), weChat('活着', '人是为活着本身而活着', '少年去游荡'));
        await quillory(['import', '--platform', '微信读书', '--file', join(dir, 'a.txt'), '--data-dir', a]);
        // Three changes: one book and its two quotes. The drive is empty, so a plain sync starts a
        // library without asking.
        expect(await quillory(['sync', '--data-dir', a])).toMatchObject({
          code: 0,
          stdout: '收到 0 条变更，发送 3 条\n',
        });

        writeFileSync(join(dir, 'b.txt'), weChat('兄弟', '另一句'));
        await quillory(['import', '--platform', '微信读书', '--file', join(dir, 'b.txt'), '--data-dir', b]);
        // The drive now holds a library and this folder belongs to none, so a plain sync lists
        // what it found and exits 1 instead of merging unasked.
        const asked = await quillory(['sync', '--data-dir', b]);
        expect(asked.code).toBe(1);
        // Takes the id from the listing on stderr. The m flag lets ^ match at the library's own
        // line, since a heading is printed before it.
        const id = /^ {2}([0-9a-f]{16}) {2}2 条书摘/m.exec(asked.stderr)?.[1];
        expect(id, asked.stderr).toBeDefined();

        // Joining merges both ways: b receives a's three changes and sends its own book and quote.
        expect(await quillory(['sync', '--join', id!, '--data-dir', b])).toMatchObject({
          code: 0,
          stdout: '收到 3 条变更，发送 2 条\n',
        });
        expect(await quillory(['sync', '--data-dir', a])).toMatchObject({
          code: 0,
          stdout: '收到 2 条变更，发送 0 条\n',
        });
        expect(await contentOf(a)).toEqual(await contentOf(b));
        // Equality alone would also hold if both folders had lost the same quote; two from a and
        // one from b make three.
        expect((await contentOf(a)).quotes).toHaveLength(3);

        const status = await quillory(['sync', '--status', '--data-dir', b]);
        expect(status.stdout).toContain(`书库 ${id}`);
        expect(status.stdout).toContain('收到 3 条变更，发送 2 条');
      } finally {
        await dav.stop();
      }
    },
    60_000,
  );

  it.skipIf(peer.missing !== undefined)(
    `--replace takes the drive's library instead of this one, after archiving this one${peer.missing ? ` (skipped: ${peer.missing})` : ''}`,
    async () => {
      const dav = await peer.start();
      try {
        const dir = folder();
        const [a, b] = [join(dir, 'a'), join(dir, 'b')];
        for (const data of [a, b]) {
          const set = ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', data];
          expect((await quillory(set, `${dav.password}\n`)).code).toBe(0);
        }
        writeFileSync(join(dir, 'a.txt'), weChat('活着', '人是为活着本身而活着'));
        await quillory(['import', '--platform', '微信读书', '--file', join(dir, 'a.txt'), '--data-dir', a]);
        expect((await quillory(['sync', '--data-dir', a])).code).toBe(0);
        const id = /书库 (\S+)/.exec((await quillory(['sync', '--status', '--data-dir', a])).stdout)![1]!;

        writeFileSync(join(dir, 'b.txt'), weChat('兄弟', '另一句'));
        await quillory(['import', '--platform', '微信读书', '--file', join(dir, 'b.txt'), '--data-dir', b]);
        // Receives a's book and quote and sends nothing, because b's own rows are replaced rather
        // than merged.
        expect(await quillory(['sync', '--replace', id, '--data-dir', b])).toMatchObject({
          code: 0,
          stdout: '收到 2 条变更，发送 0 条\n',
        });
        expect(await contentOf(b)).toEqual(await contentOf(a));
        // The replaced library must still exist as exactly one archive in b's backup folder.
        const archives = readdirSync(join(b, 'documents', 'inkgrove', 'backup')).filter((n) =>
          n.endsWith('.zip'),
        );
        expect(archives).toHaveLength(1);
        // An unknown id must fail with a message that names it.
        expect(await quillory(['sync', '--replace', 'no-such-library', '--data-dir', b])).toMatchObject({
          code: 1,
          stderr: expect.stringContaining('云盘中没有编号为 no-such-library 的书库'),
        });
      } finally {
        await dav.stop();
      }
    },
    60_000,
  );
});

describe('quillory sync when the drive is gone', () => {
  it.skipIf(rcloneMissing() !== undefined)(
    'says why once and exits 1',
    async () => {
      // The server runs just long enough for the account to be set, then stops, which leaves a
      // valid configuration pointing at an address where nothing answers.
      const dav = await startRcloneDav();
      const data = join(folder(), 'a');
      try {
        const set = ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', data];
        expect((await quillory(set, `${dav.password}\n`)).code).toBe(0);
      } finally {
        await dav.stop();
      }
      // The whole of stderr is compared, so a repeated message or a stack trace would fail the
      // test.
      expect(await quillory(['sync', '--data-dir', data])).toMatchObject({
        code: 1,
        stdout: '',
        stderr: '同步失败：无法连接 WebDAV 服务器，请检查服务器地址和网络\n',
      });
    },
    60_000,
  );
});
