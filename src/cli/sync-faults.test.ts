// Rounds that fail part-way, against a real WebDAV server: a drive that is full or busy, a download cut
// short, and `quillory sync` killed at random moments, snapshots written and read among them. Every
// change arrives once, none is lost.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { davPeers, requirePeerInCi } from '../../test/peers/dav-peers';
import type { WebdavPeer } from '../../test/peers/webdav-peer';
import { addQuotes, quoteContents } from '../../test/data-folder-rows';
import { quillory, quilloryBin } from '../../test/run-cli';
import { syncedLibraryId, twoFoldersOn } from '../../test/sync-folders';

const rclone = davPeers.find((p) => p.name.startsWith('rclone'))!;
requirePeerInCi(rclone);

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Two data folders of one library on the peer; `a` holds `quotes` excerpts of one book, not yet sent. */
async function twoComputers(dav: WebdavPeer) {
  const { dir, a, b } = await twoFoldersOn(dav, 'quillory-sync-faults-');
  folders.push(dir);
  expect((await quillory(['sync', '--new', '--data-dir', a])).code).toBe(0);
  const id = await syncedLibraryId(a);
  expect((await quillory(['sync', '--join', id, '--data-dir', b])).code).toBe(0);
  return { a, b, add: addQuotes, contents: quoteContents };
}

/** Runs `quillory sync …args` and kills it with SIGKILL once `when` holds of the peer's requests (or it ended). */
async function killWhen(
  dav: WebdavPeer,
  args: string[],
  when: (requests: WebdavPeer['requests']) => boolean,
) {
  const child = spawn(process.execPath, [quilloryBin, 'sync', ...args], {
    env: { ...process.env, QUILLORY_KEYRING: 'off', TZ: 'Asia/Shanghai' },
    stdio: 'ignore',
  });
  const closed = new Promise((resolve) => child.once('close', resolve));
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (when(dav.requests) || child.exitCode !== null) {
        clearInterval(timer);
        child.kill('SIGKILL');
        resolve();
      }
    }, 2);
  });
  await closed;
}

describe('quillory sync when rounds fail', () => {
  it.skipIf(rclone.missing !== undefined)(
    'a full drive, a busy one and a cut download: the round says why, the next one carries everything once',
    async () => {
      const dav = await rclone.start();
      try {
        const { a, b, add, contents } = await twoComputers(dav);
        add(a, 3);
        for (const [status, said] of [
          [507, '同步失败：WebDav的存储空间已满，同步文件无法写入\n'],
          [403, '同步失败：WebDav拒绝读写同步文件（403），请检查这个账号对所设文件夹的权限\n'],
        ] as const) {
          dav.faults.failNext(status, 1);
          expect(await quillory(['sync', '--data-dir', a])).toMatchObject({ code: 1, stderr: said });
        }
        // a busy answer is waited out
        dav.faults.failNext(429, 1);
        expect(await quillory(['sync', '--data-dir', a])).toMatchObject({
          code: 0,
          stdout: '收到 0 条变更，发送 4 条\n',
        });

        dav.faults.truncateNextDownload();
        // cut short: taken for no file at all, never for a whole one
        const cut = await quillory(['sync', '--data-dir', b]);
        expect(`${cut.stdout}${cut.stderr}`).toMatch(/同步失败：.*[\u4e00-\u9fff]|同步文件尚未写完/);
        expect(await quillory(['sync', '--data-dir', b])).toMatchObject({
          code: 0,
          stdout: '收到 4 条变更，发送 0 条\n',
        });
        expect(contents(b)).toEqual(contents(a));
      } finally {
        await dav.stop();
      }
    },
    60_000,
  );

  it.skipIf(rclone.missing !== undefined)(
    'kill -9 of quillory sync at random moments of sending and receiving, then rounds to the end',
    async () => {
      const dav = await rclone.start();
      try {
        const { a, b, add, contents } = await twoComputers(dav);
        add(a, 5_200);
        add(b, 1_000, 20_000);
        for (let kill = 0; kill < 6; kill++) {
          for (const data of [a, b]) {
            // Killed once it has made a request or more: somewhere in the round.
            const after = dav.requests.length + 1 + Math.floor(Math.random() * 12);
            await killWhen(dav, ['--data-dir', data], (requests) => requests.length >= after);
          }
        }
        for (let pass = 0; pass < 2; pass++) {
          for (const data of [a, b]) expect((await quillory(['sync', '--data-dir', data])).code).toBe(0);
        }
        const expected = [
          ...Array.from({ length: 5_200 }, (_, i) => `第${i}句`),
          ...Array.from({ length: 1_000 }, (_, i) => `第${20_000 + i}句`),
        ].sort();
        expect(contents(a)).toEqual(expected);
        expect(contents(b)).toEqual(expected);
      } finally {
        await dav.stop();
      }
    },
    120_000,
  );

  it.skipIf(rclone.missing !== undefined)(
    'kill -9 while a first snapshot is written and while a joiner reads it, changes made in between: all arrive once',
    async () => {
      const dav = await rclone.start();
      try {
        const dir = mkdtempSync(join(tmpdir(), 'quillory-sync-faults-'));
        folders.push(dir);
        const [a, b] = [join(dir, 'a'), join(dir, 'b')];
        for (const data of [a, b]) {
          await quillory(
            ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', data],
            `${dav.password}\n`,
          );
        }
        // Opening the library makes its tables.
        await quillory(['sync', '--status', '--data-dir', a]);
        const db = new Database(join(a, 'databases', 'folionest.db'));
        const book = db
          .prepare("INSERT INTO books(title, author, createdAt, color) VALUES ('书', '作者', 1, 0)")
          .run().lastInsertRowid;
        const insert = db.prepare('INSERT INTO quotes(bookId, content, createdAt) VALUES (?, ?, ?)');
        db.transaction(() => {
          for (let i = 0; i < 20_000; i++) insert.run(book, `第${i}句`, i);
        })();
        let more = 0;
        const addMore = () => insert.run(book, `后加的第${more++}句`, 1);
        // From the moment a snapshot's request is made, a random number of the killer's looks later
        // (up to about half a second): while it goes up or comes down, while it is applied, or after.
        const later = (most = 250) => {
          const target = Math.floor(Math.random() * most);
          let seen = 0;
          return () => seen++ >= target;
        };
        const snapshotGet = (r: WebdavPeer['requests']) =>
          r.some((q) => q.method === 'GET' && q.url.includes('snapshot-'));
        // The first round of a library of its own is its snapshot: begun afresh and killed at random
        // moments from its first request (while the snapshot is made, goes up, or after), then the
        // rounds after the last one go on from where it was cut.
        for (let kill = 0; kill < 6; kill++) {
          addMore();
          const start = dav.requests.length;
          const polls = later(kill < 4 ? 40 : 100);
          const args = kill < 4 ? ['--new', '--data-dir', a] : ['--data-dir', a];
          await killWhen(dav, args, (r) => r.length > start && polls());
        }
        expect((await quillory(['sync', '--data-dir', a])).code).toBe(0);
        const id = await syncedLibraryId(a);
        // A new computer joining reads the snapshot: killed while it downloads and while it applies it.
        const enabled = async () =>
          !(await quillory(['sync', '--status', '--data-dir', b])).stdout.includes('尚未开启');
        for (let kill = 0; kill < 5; kill++) {
          addMore();
          if (kill % 2 === 0) await quillory(['sync', '--data-dir', a]);
          const start = dav.requests.length;
          const args = (await enabled()) ? ['--data-dir', b] : ['--join', id, '--data-dir', b];
          const polls = later();
          await killWhen(dav, args, (r) => snapshotGet(r.slice(start)) && polls());
        }
        db.close();
        if (!(await enabled()))
          expect((await quillory(['sync', '--join', id, '--data-dir', b])).code).toBe(0);
        for (let pass = 0; pass < 2; pass++) {
          for (const data of [a, b]) expect((await quillory(['sync', '--data-dir', data])).code).toBe(0);
        }
        const contents = (data: string) => {
          const read = new Database(join(data, 'databases', 'folionest.db'), { readonly: true });
          const rows = read.prepare('SELECT content FROM quotes ORDER BY content').all() as {
            content: string;
          }[];
          read.close();
          return rows.map((r) => r.content);
        };
        const expected = [
          ...Array.from({ length: 20_000 }, (_, i) => `第${i}句`),
          ...Array.from({ length: more }, (_, i) => `后加的第${i}句`),
        ].sort();
        expect(contents(a)).toEqual(expected);
        expect(contents(b)).toEqual(expected);
      } finally {
        await dav.stop();
      }
    },
    180_000,
  );
});
