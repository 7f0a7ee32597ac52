/*
 * Runs the real command line as child processes on throwaway data folders and checks what backup
 * and restore leave on disk, print and exit with. The tests go from a restore beside a live
 * server, through a damaged library and wrong arguments, to restores that are killed or stopped
 * halfway. The interrupted ones read the SQLite file and the covers folder directly, since the
 * claim is about what another process finds there. Folders made here come from one helper that
 * records them, so a single hook clears them after the last test.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../test/e2e/server';
import { quillory, quilloryBin } from '../../test/run-cli';
import { rawZip } from '../../test/zip-fixture';
import { Book } from '../core/models/book';
import { Quote } from '../core/models/quote';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * One book with one quote, whose text "one" is what the restored library is later checked for.
 */
function writeNotes(): string {
  const file = join(folder(), 'notes.txt');
  writeFileSync(file, '《Silver Orchard》\nMara Lin\n1个笔记\n◆ a\n原文：one\n');
  return file;
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-cli-'));
  folders.push(dir);
  return dir;
}

/** Resolves on the first "library" event of the server's event stream. */
async function nextLibraryEvent(origin: string, token: string): Promise<() => Promise<void>> {
  // fetch resolves once the response headers are in, so the stream is open when this function
  // returns. It hands back a second function that does the waiting: the caller subscribes, runs
  // the restore and only then waits, and an event sent in between is still there to be read.
  const res = await fetch(`${origin}/events`, { headers: { authorization: `Bearer ${token}` } });
  const reader = res.body!.getReader();
  return async () => {
    let text = '';
    while (!text.includes('event: library')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('event stream ended');
      // Text piles up across reads, because one event may arrive split over two chunks.
      text += new TextDecoder().decode(value);
    }
    await reader.cancel();
  };
}

describe('quillory backup and restore', () => {
  it('back up and restore beside a running server, which tells its pages the library changed', async () => {
    const server = await startServer();
    try {
      const book = await server.api('books/insert', {
        book: new Book({ title: '活着', author: '余华', createdAt: new Date(1714523415000) }).toMap(),
      });
      await server.api('quotes/insert', {
        quote: new Quote({ bookId: book, content: '人是为活着本身而活着' }).toMap(),
      });
      const backup = await quillory(['backup', '--data-dir', server.dataDir]);
      expect(backup.code).toBe(0);
      const archive = backup.stdout.trim();
      expect(archive).toMatch(/documents\/inkgrove\/backup\/\d{14}\.zip$/);
      expect(backup.stderr).toBe('');

      // With --out the command prints exactly the path it was given; without it, a name of 14
      // digits in the data folder's own backup folder.
      const out = join(folder(), 'mine.zip');
      expect(await quillory(['backup', '--out', out, '--data-dir', server.dataDir])).toMatchObject({
        code: 0,
        stdout: `${out}\n`,
      });
      expect(existsSync(out)).toBe(true);

      // Restoring into the library of the running server: the page's event stream hears of it.
      const heard = await nextLibraryEvent(server.origin, server.token);
      const restored = await quillory(['restore', out, '--data-dir', server.dataDir]);
      expect(restored).toMatchObject({
        code: 0,
        stdout: '恢复完成：新增1本书籍和1条记录（恢复前的数据已自动备份）\n',
      });
      await heard();
      // Still a single quote, although the library already held the one in the archive and the
      // restore reported one added: the archive replaces the library and isn't merged into it.
      const quotes = (await server.api('quotes/getAll')) as { content: string }[];
      expect(quotes.map((q) => q.content)).toEqual(['人是为活着本身而活着']);
    } finally {
      await server.stop();
    }
  }, 60000);

  it('refuses a damaged library naming it, then restores an archive into a fresh one beside it', async () => {
    const sound = join(folder(), 'data');
    expect(
      (await quillory(['import', '--platform', '微信读书', '--file', writeNotes(), '--data-dir', sound]))
        .code,
    ).toBe(0);
    const archive = (await quillory(['backup', '--data-dir', sound])).stdout.trim();

    const data = join(folder(), 'data');
    const library = join(data, 'databases', 'folionest.db');
    mkdirSync(join(data, 'databases'), { recursive: true });
    writeFileSync(library, 'x'.repeat(8192));
    const refused = await quillory(['export', '--data-dir', data]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`书库文件已损坏：${library}（数据库已损坏）`);
    expect(refused.stderr).toContain('quillory restore');
    // Compared in full here and again after the restore, which renames the damaged file and
    // doesn't overwrite it.
    expect(readFileSync(library, 'utf8')).toBe('x'.repeat(8192));

    const restored = await quillory(['restore', archive, '--data-dir', data]);
    expect(restored).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('恢复完成：新增1本书籍和1条记录'),
    });
    expect(restored.stderr).toMatch(/已改名为 .*folionest\.db\.damaged-\d{8}-\d{6}，从备份恢复到新的书库/);
    const aside = readdirSync(join(data, 'databases')).find((n) => n.startsWith('folionest.db.damaged-'))!;
    expect(readFileSync(join(data, 'databases', aside), 'utf8')).toBe('x'.repeat(8192));
    const exported = JSON.parse((await quillory(['export', '--data-dir', data])).stdout);
    expect(exported.quotes.map((q: { content: string }) => q.content)).toEqual(['one']);
  }, 60000);

  it('exits 1 with the reason for a bad archive and 2 for a wrong command line', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'x.zip'), 'not a zip');
    expect(await quillory(['restore', join(dir, 'x.zip'), '--data-dir', dir])).toMatchObject({
      code: 1,
      stdout: '',
      stderr: '本地恢复失败：这不是有效的 ZIP 备份文件，或文件已损坏\n',
    });
    writeFileSync(join(dir, 'notes.txt'), 'x');
    expect((await quillory(['restore', join(dir, 'notes.txt'), '--data-dir', dir])).stderr).toBe(
      '本地恢复失败：只支持 ZIP 格式的备份文件\n',
    );
    // No archive, one too many, and an unknown option: each is a usage error, so the usage text
    // comes out with code 2, where the bad archive gave 1.
    for (const args of [['restore'], ['restore', 'a.zip', 'b.zip'], ['backup', '--to', 'x']]) {
      const result = await quillory([...args, '--data-dir', dir]);
      expect(result.code).toBe(2);
      expect(result.stderr).toContain('quillory restore <archive>');
    }
    // The folder exists but is empty: none of the failed restores left a backup of the library in
    // it.
    expect(readdirSync(join(dir, 'documents', 'inkgrove', 'backup'))).toEqual([]);
  }, 30000);

  it('a restore killed at any moment leaves the old library or the new one, never a part of either', async () => {
    const dir = folder();
    const data = join(dir, 'data');
    writeFileSync(join(dir, 'wechat.txt'), '《旧书》\n某人\n1个笔记\n◆ a\n原文：旧摘\n');
    expect(
      (
        await quillory([
          'import',
          '--platform',
          '微信读书',
          '--file',
          join(dir, 'wechat.txt'),
          '--data-dir',
          data,
        ])
      ).code,
    ).toBe(0);
    const books = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      title: `书${i}`,
      author: 'A',
      createdAt: 1.7e12 + i,
      color: 0,
    }));
    // 2,000 books with 20 quotes each make 40,000 rows, enough work for a kill to land inside. Ids
    // are b.id * 100 + q, so book 1 has 100 to 119 and book 2 has 200 to 219, and none collide.
    const quotes = books.flatMap((b) =>
      Array.from({ length: 20 }, (_, q) => ({
        id: b.id * 100 + q,
        bookId: b.id,
        content: `摘${b.id}-${q}`,
        tags: '',
        createdAt: 1.7e12,
        isFavorite: 0,
      })),
    );
    const archive = join(dir, 'big.zip');
    writeFileSync(archive, rawZip([{ name: 's/backup.json', data: JSON.stringify({ books, quotes }) }]));

    const counts = () => {
      const db = new Database(join(data, 'databases', 'folionest.db'), { readonly: true });
      try {
        const count = (table: string) =>
          (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
        return [count('books'), count('quotes')];
      } finally {
        db.close();
      }
    };
    // Where each delay falls depends on the machine, so either state is accepted: [1, 1] from the
    // import or [2000, 40000] from the archive. The rounds share one library, so once a restore
    // has gone through, later rounds start from the full one.
    for (const delay of [700, 1200, 1700, 2200, 2700]) {
      const child = spawn(process.execPath, [quilloryBin, 'restore', archive, '--data-dir', data], {
        env: { ...process.env, QUILLORY_KEYRING: 'off' },
        stdio: 'ignore',
      });
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await new Promise((resolve) => setTimeout(resolve, delay));
      child.kill('SIGKILL');
      await exited;
      // toContain compares with ===, which two equal arrays fail; as JSON text they match.
      expect([JSON.stringify([1, 1]), JSON.stringify([2000, 40000])]).toContain(JSON.stringify(counts()));
    }
    expect((await quillory(['restore', archive, '--data-dir', data])).code).toBe(0);
    expect(counts()).toEqual([2000, 40000]);
  }, 60000);
  it('a restore killed before its commit leaves no covers once the next run cleans up; a live one keeps its own', async () => {
    const dir = folder();
    const data = join(dir, 'data');
    const covers = join(data, 'documents', 'inkgrove', 'covers');
    const scratch = join(data, 'documents', 'inkgrove', 'backup_temp');
    const oldArchive = join(dir, 'old.zip');
    writeFileSync(
      oldArchive,
      rawZip([
        {
          name: 's/backup.json',
          data: JSON.stringify({
            books: [
              { id: 1, title: '旧书', author: 'A', createdAt: 1.7e12, color: 0, localCover: 'old.jpg' },
            ],
            quotes: [{ id: 1, bookId: 1, content: '旧摘', tags: '', createdAt: 1.7e12, isFavorite: 0 }],
          }),
        },
        { name: 's/covers/old.jpg', data: 'OLD' },
      ]),
    );
    expect((await quillory(['restore', oldArchive, '--data-dir', data])).code).toBe(0);

    const books = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      title: `书${i}`,
      author: 'A',
      createdAt: 1.7e12 + i,
      color: 0,
      localCover: `c${i}.jpg`,
    }));
    const quotes = books.flatMap((b) =>
      Array.from({ length: 20 }, (_, q) => ({
        id: b.id * 100 + q,
        bookId: b.id,
        content: `摘${b.id}-${q}`,
        tags: '',
        createdAt: 1.7e12,
        isFavorite: 0,
      })),
    );
    const archive = join(dir, 'big.zip');
    writeFileSync(
      archive,
      rawZip([
        { name: 's/backup.json', data: JSON.stringify({ books, quotes }) },
        { name: 's/covers/' },
        ...books.map((b) => ({ name: `s/covers/${b.localCover}`, data: `cover ${b.id}` })),
      ]),
    );
    // The cover names the library refers to, sorted so they can be compared with a sorted listing
    // of the covers folder.
    const library = () => {
      const db = new Database(join(data, 'databases', 'folionest.db'), { readonly: true });
      try {
        return (db.prepare('SELECT localCover FROM books').all() as { localCover: string | null }[])
          .map((b) => b.localCover)
          .sort();
      } finally {
        db.close();
      }
    };
    /** A restore of the big archive, caught once it has moved covers in but before it commits. */
    const restoreCaught = async () => {
      const child = spawn(process.execPath, [quilloryBin, 'restore', archive, '--data-dir', data], {
        env: { ...process.env, QUILLORY_KEYRING: 'off' },
        stdio: 'ignore',
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      // The folder must hold just old.jpg when this starts: a second entry then means the first
      // new cover has been moved in. With 2,000 covers to move, polling every 2 ms catches it
      // early.
      while (readdirSync(covers).length < 2) await new Promise((resolve) => setTimeout(resolve, 2));
      // Wrapped in an object: an async function that returned the bare promise would make its
      // caller wait for the child to exit.
      return { child, exited };
    };

    // Killed: the old library stays, with the new covers beside its own until the next run.
    const killed = await restoreCaught();
    killed.child.kill('SIGKILL');
    await killed.exited;
    expect(library()).toEqual(['old.jpg']);
    expect(readdirSync(covers).length).toBeGreaterThan(1);
    // A backup serves as the next run: it clears the covers no book names and the killed restore's
    // scratch folder.
    expect((await quillory(['backup', '--data-dir', data])).code).toBe(0);
    expect(readdirSync(covers)).toEqual(['old.jpg']);
    expect(readdirSync(scratch)).toEqual([]);

    // Stopped, not dead: another run's cleanup leaves its scratch folder and covers, and it finishes whole.
    const stopped = await restoreCaught();
    stopped.child.kill('SIGSTOP');
    try {
      // The signal lands a moment after kill() returns: wait till the process shows as stopped.
      const state = () => readFileSync(`/proc/${stopped.child.pid}/stat`, 'utf8').split(') ')[1]![0];
      while (state() !== 'T') await new Promise((resolve) => setTimeout(resolve, 2));
      // Listed only once the process stands still, or covers moved in meanwhile would make the
      // comparison below fail.
      const placed = readdirSync(covers).sort();
      expect((await quillory(['backup', '--data-dir', data])).code).toBe(0);
      expect(readdirSync(covers).sort()).toEqual(placed);
      expect(readdirSync(scratch)).toHaveLength(1);
    } finally {
      // In finally, so a failed check doesn't leave a stopped process behind for good.
      stopped.child.kill('SIGCONT');
    }
    expect(await stopped.exited).toBe(0);
    const named = library();
    expect(named).toHaveLength(2000);
    // 2,000 names and exactly as many files: old.jpg has gone along with the old library.
    expect(readdirSync(covers).sort()).toEqual(named);
  }, 90000);
});
