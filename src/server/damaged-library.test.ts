/*
 * Drives apps from makeServerApp through their HTTP API to pin down what happens when the library
 * file is corrupt. The first suite overwrites the file of a running app, checks that requests are
 * refused, then restores an archive made by a second app. The other prepares the file before the
 * app starts and follows the check that goes on after opening: reads are answered meanwhile,
 * writes wait for its end, and damage may turn up late.
 */
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage, testOrigin } from '../../test/server-app';
import { Book } from '../core/models/book';
import { Library } from '../core/library/library';
import { openSqlite } from './adapters/sqlite';
import type { BackupJobState } from './jobs/backup-jobs';

type App = ReturnType<typeof makeServerApp>['app'];

/**
 * Status and parsed body come back together, so a refusal can be compared as a whole. The body is
 * unknown, and callers cast or match it; a reply that isn't JSON rejects here.
 */
async function call(app: App, name: string, args: object = {}) {
  const res = await requestAsPage(app, `/api/${name}`, {
    method: 'POST',
    headers: { origin: testOrigin, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Asks every 50 ms and has no limit of its own: a job that never finishes, or a refused request
 * whose body has no `finished`, shows up only as the test's timeout.
 */
async function finished(app: App, id: string): Promise<BackupJobState> {
  for (;;) {
    const job = (await call(app, 'backup/job', { id })).body as BackupJobState;
    if (job.finished) return job;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a damaged library', () => {
  it('is refused, never shown as empty, left as it is, and restored from an archive into a fresh one', async () => {
    // An archive of a sound library to restore from.
    const sound = makeServerApp();
    sound.services.db.books.insert(new Book({ title: '活着', author: '余华' }));
    const backup = await finished(
      sound.app,
      ((await call(sound.app, 'backup/start')).body as { id: string }).id,
    );
    const archive = basename(backup.filePath!);

    const { app, services, layout } = makeServerApp();
    // Preview and restore name the archive without a folder, so it has to lie in this app's own
    // backup folder.
    copyFileSync(backup.filePath!, join(layout.backup, archive));
    // 8192 times the letter x: not even the SQLite header is there, unlike the later test where
    // the file still opens. Kept to compare byte for byte afterwards.
    const garbage = Buffer.alloc(8192, 'x');
    writeFileSync(layout.libraryFile, garbage);
    expect(services.checkLibrary()).toEqual({ file: layout.libraryFile, reason: '数据库已损坏' });

    expect(await call(app, 'books/getAll')).toEqual({
      status: 503,
      body: { error: `书库文件已损坏：${layout.libraryFile}`, damaged: true },
    });
    expect((await requestAsPage(app, '/events')).status).toBe(503);
    expect((await call(app, 'backup/start')).status).toBe(503);
    // Only finished archives are offered, and what one holds is read before asking.
    writeFileSync(join(layout.backup, 'partial.zip'), 'x');
    // This operation still answers while the others get 503. The array must match exactly, so
    // listing partial.zip would fail here.
    expect((await call(app, 'app/damage')).body).toEqual({
      file: layout.libraryFile,
      reason: '数据库已损坏',
      archives: [{ name: archive, size: expect.any(Number), mtimeMs: expect.any(Number), safety: false }],
    });
    expect((await call(app, 'backup/preview', { name: archive })).body).toEqual({
      books: 1,
      quotes: 0,
      invalid: 0,
      exportTime: expect.any(String),
      current: null,
    });
    // Neither the refusals nor the preview may have written to the damaged file.
    expect(readFileSync(layout.libraryFile)).toEqual(garbage);

    const restore = await finished(
      app,
      ((await call(app, 'backup/restoreLocal', { name: archive })).body as { id: string }).id,
    );
    expect(restore.reload).toBe(true);
    // The same app serves the restored library without being built again.
    expect((await call(app, 'app/damage')).body).toBeNull();
    expect((await call(app, 'books/getAll')).body).toEqual([expect.objectContaining({ title: '活着' })]);
    const aside = readdirSync(layout.databases).filter((n) => n.startsWith('folionest.db.damaged-'));
    // Exactly one file carries the prefix, followed by eight digits, a dash and six digits; the
    // next check shows it is the damaged file, moved aside rather than deleted.
    expect(aside).toEqual([expect.stringMatching(/^folionest\.db\.damaged-\d{8}-\d{6}$/)]);
    expect(readFileSync(join(layout.databases, aside[0]!))).toEqual(garbage);
  }, 60000);
});

/** A closed library of `books` books in the folder of `services`, made on a connection of its own. */
function fillLibrary(file: string, books: number): void {
  const sql = openSqlite(file);
  const db = new Library(sql, { now: () => 0 });
  // One transaction for all rows, so 3000 inserts don't cost 3000 commits.
  db.writeTransaction(() => {
    // The 200-character author gives the file its bulk: 3000 rows make at least 600,000 bytes, so
    // its second half lies far from the schema.
    for (let i = 0; i < books; i++) db.books.insert(new Book({ title: `书 ${i}`, author: 'x'.repeat(200) }));
  });
  // Closed before the app opens the file or a test rewrites its bytes.
  sql.close();
}

describe("the start's check of the library", () => {
  it('answers at once and holds a write until the whole file was read', async () => {
    const order: string[] = [];
    const { app, services } = makeServerApp({
      prepare: (s) => {
        fillLibrary(s.layout.libraryFile, 50);
        // Undefined means the opening itself found nothing wrong. Damage found later would push
        // 'damage' and break the order expected below.
        expect(s.openLibraryChecking(() => order.push('damage'))).toBeUndefined();
      },
    });
    expect(services.checking()).toBe(true);
    void services.whenWritable().then(() => order.push('checked'));
    // Not awaited yet: the write hangs until the check ends, and the read below has to be answered
    // without waiting for it.
    const write = call(app, 'books/insert', {
      book: new Book({ title: '活着', author: '余华' }).toMap(),
    }).then((reply) => {
      order.push('written');
      return reply;
    });
    expect((await call(app, 'quotes/summary')).status).toBe(200);
    expect((await write).status).toBe(200);
    expect(order).toEqual(['checked', 'written']);
    // The 50 prepared books and the one whose insert was held back.
    expect(services.db.books.all()).toHaveLength(51);
  });

  it('finds damage past the schema after the server answered, and refuses the library from then on', async () => {
    let told: unknown;
    const { app, services, layout } = makeServerApp({
      prepare: (s) => {
        fillLibrary(s.layout.libraryFile, 3000);
        // The rows' pages spoiled; the header and the schema still read.
        const bytes = readFileSync(s.layout.libraryFile);
        bytes.fill(0x5a, Math.floor(bytes.length / 2));
        writeFileSync(s.layout.libraryFile, bytes);
        expect(s.openLibraryChecking((damage) => (told = damage))).toBeUndefined();
      },
    });
    // Settles when the check ends even if it found damage, so `told` is set by the next line.
    await services.whenWritable();
    expect(told).toEqual({ file: layout.libraryFile, reason: expect.stringMatching(/^检查发现错误/) });
    expect(await call(app, 'books/getAll')).toEqual({
      status: 503,
      body: { error: `书库文件已损坏：${layout.libraryFile}`, damaged: true },
    });
    expect((await call(app, 'app/damage')).body).toMatchObject({ file: layout.libraryFile });
  });
});
