// One round at a time on a data folder, against a real WebDAV server: `quillory sync` beside a running
// `quillory serve` waits for the server's round (and says so), neither fails, and a `quillory sync`
// killed with -9 while it holds the round keeps no one waiting.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../test/e2e/server';
import { davPeers, requirePeerInCi } from '../../test/peers/dav-peers';
import { addQuotes, quoteContents as contents } from '../../test/data-folder-rows';
import { quillory, quilloryBin } from '../../test/run-cli';
import { syncedLibraryId, twoFoldersOn } from '../../test/sync-folders';

const rclone = davPeers.find((p) => p.name.startsWith('rclone'))!;
requirePeerInCi(rclone);

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const holderOf = (data: string): number | undefined => {
  try {
    return (
      JSON.parse(readFileSync(join(data, 'databases', 'sync-round.json'), 'utf8')) as {
        holder?: { pid: number };
      }
    ).holder?.pid;
  } catch {
    return undefined;
  }
};

const until = async (ready: () => boolean) => {
  await expect.poll(ready, { timeout: 30_000, interval: 5 }).toBe(true);
};

/** Resolves at the first "library" event of an open page's stream: the page reads the library again. */
async function nextLibraryEvent(origin: string, token: string): Promise<() => Promise<void>> {
  const res = await fetch(`${origin}/events?page=a-page`, { headers: { authorization: `Bearer ${token}` } });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  return async () => {
    let text = '';
    while (!text.includes('event: library')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      text += value;
    }
    await reader.cancel();
  };
}

describe('quillory sync beside quillory serve on one data folder', () => {
  it.skipIf(rclone.missing !== undefined)(
    'a round of the server shows what it brought: search, the shelf and an open page see it, and a deletion',
    async () => {
      const dav = await rclone.start();
      const { dir, a, b } = await twoFoldersOn(dav, 'quillory-sync-serve-');
      folders.push(dir);
      let server: Awaited<ReturnType<typeof startServer>> | undefined;
      try {
        // Opens (makes) b's library.
        expect((await quillory(['sync', '--status', '--data-dir', b])).code).toBe(0);
        addQuotes(b, 50, 100);
        expect((await quillory(['sync', '--new', '--data-dir', a])).code).toBe(0);
        const id = await syncedLibraryId(a);
        server = await startServer({ dataDir: b });
        const api = server.api.bind(server);
        const round = async () => {
          const before = (await api('sync/status')).last?.at ?? 0;
          await expect
            .poll(async () => {
              const s = await api('sync/status');
              return !s.running && (s.last?.at ?? 0) > before ? s.last!.outcome : undefined;
            })
            .toMatchObject({ ok: true });
        };
        const found = async (query: string) => (await api('quotes/searchPage', { query, limit: 10 })).total;
        // The index is built, so a search reads it rather than the table.
        await expect.poll(() => found('第100句')).toBe(1);
        await api('sync/run', { mode: { kind: 'join', id } });
        await round();

        addQuotes(a, 1, 0);
        expect((await quillory(['sync', '--data-dir', a])).code).toBe(0);
        const refreshed = await nextLibraryEvent(server.origin, server.token);
        const shelfBefore = JSON.stringify(await api('books/getAll'));
        await api('sync/run', { mode: { kind: 'round' } });
        await round();
        await refreshed();
        expect(await found('第0句')).toBe(1);
        const shelf = (await api('books/getAll')) as { title: string }[];
        expect(shelf).toHaveLength(JSON.parse(shelfBefore).length + 1);

        const db = new Database(join(a, 'databases', 'folionest.db'));
        db.prepare("DELETE FROM quotes WHERE content = '第0句'").run();
        db.close();
        expect((await quillory(['sync', '--data-dir', a])).code).toBe(0);
        await api('sync/run', { mode: { kind: 'round' } });
        await round();
        expect(await found('第0句')).toBe(0);
      } finally {
        await server?.stop();
        await dav.stop();
      }
    },
    120_000,
  );

  it.skipIf(rclone.missing !== undefined)(
    'waits for the server’s round, and a round killed with -9 leaves the next one free at once',
    async () => {
      const dav = await rclone.start();
      const { dir, a, b } = await twoFoldersOn(dav, 'quillory-sync-serve-');
      folders.push(dir);
      let server: Awaited<ReturnType<typeof startServer>> | undefined;
      try {
        expect((await quillory(['sync', '--new', '--data-dir', a])).code).toBe(0);
        const id = await syncedLibraryId(a);
        expect((await quillory(['sync', '--join', id, '--data-dir', b])).code).toBe(0);
        addQuotes(a, 3_000, 0);
        expect((await quillory(['sync', '--data-dir', a])).code).toBe(0);

        // The server's round at start receives slowly: the command line comes while it runs.
        dav.faults.slowDownloads(256, 5);
        server = await startServer({ dataDir: b });
        const serving = server.child.pid!;
        await until(() => holderOf(b) === serving);
        const beside = await quillory(['sync', '--data-dir', b]);
        expect(beside.stderr).toContain(`另一个程序（进程 ${serving}）正在同步这个书库，等它结束后再同步`);
        expect(beside).toMatchObject({ code: 0, stdout: '收到 0 条变更，发送 0 条\n' });
        // The server's round brought everything, and failed in nothing.
        expect(contents(b)).toHaveLength(3_000);
        expect((await server.api('sync/status')).last?.outcome).toMatchObject({ ok: true });

        // kill -9 of a `quillory sync` holding the round, in the middle of receiving.
        addQuotes(a, 3_000, 10_000);
        expect((await quillory(['sync', '--data-dir', a])).code).toBe(0);
        const child = spawn(process.execPath, [quilloryBin, 'sync', '--data-dir', b], {
          env: { ...process.env, QUILLORY_KEYRING: 'off', TZ: 'Asia/Shanghai' },
          stdio: 'ignore',
        });
        const closed = new Promise((resolve) => child.once('close', resolve));
        await until(() => holderOf(b) === child.pid);
        child.kill('SIGKILL');
        await closed;
        dav.faults.slowDownloads(1 << 30, 0);
        const after = await quillory(['sync', '--data-dir', b]);
        // Never told to wait for the process that is gone (the server's own round may come first).
        expect(after.stderr).not.toContain(`进程 ${child.pid}）`);
        expect(after.code).toBe(0);
        expect(contents(b)).toEqual(contents(a));
        expect(contents(b)).toHaveLength(6_000);
      } finally {
        await server?.stop();
        await dav.stop();
      }
    },
    120_000,
  );
});
