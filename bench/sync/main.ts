// Sync against rclone's WebDAV server on loopback, each figure a ratio to a baseline of the same run:
// - the first round of a 100,000-excerpt library to an empty drive vs `quillory backup --cloud` of it;
// - a round carrying 10 changes each way vs one PROPFIND and one small PUT to the same server;
// - a new computer joining that library vs `quillory restore --cloud` of its archive.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../../src/core/db/migrate';
import { openSqlite } from '../../src/server/adapters/sqlite';
import { startRcloneDav, rcloneMissing } from '../../test/peers/rclone';
import { openReplica } from '../../test/sync-replica';
import { quillory } from '../../test/run-cli';
import type { SyncDrive } from '../../src/core/sync/sync-drive';
import { median } from '../median';
import { peerDrive } from '../../test/peers/peer-drive';

const missing = rcloneMissing();
if (missing) {
  console.log(`bench/sync: skipped (${missing})`);
  process.exit(0);
}

const quotes = 100_000;
const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-sync-'));
const dav = await startRcloneDav();

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function must(args: string[], input = ''): Promise<string> {
  const run = await quillory(args, input);
  if (run.code !== 0) throw new Error(`quillory ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
}

/** A data folder on the drive's folder `folder`, its library of `quotes` excerpts in 2,000 books. */
async function library(name: string, folder: string, count: number): Promise<string> {
  const data = join(dir, name);
  await must(
    ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--folder', folder, '--data-dir', data],
    `${dav.password}\n`,
  );
  const sql = openSqlite(join(data, 'databases', 'folionest.db'));
  sql.exec('PRAGMA foreign_keys = OFF');
  migrate(sql);
  sql.close();
  if (count === 0) return data;
  const db = new Database(join(data, 'databases', 'folionest.db'));
  db.transaction(() => {
    const book = db.prepare('INSERT INTO books(title, author, createdAt, color) VALUES (?, ?, ?, 0)');
    const quote = db.prepare(
      'INSERT INTO quotes(bookId, content, note, tags, createdAt) VALUES (?, ?, ?, ?, ?)',
    );
    for (let b = 0; b < 2000; b++) {
      const id = book.run(`第${b}本书`, `作者${b % 300}`, 1_600_000_000_000 + b).lastInsertRowid;
      for (let q = 0; q < count / 2000; q++) {
        const n = b * 1000 + q;
        quote.run(
          id,
          `第${n}条书摘：人是为活着本身而活着，而不是为了活着之外的任何事物所活着。`,
          q % 3 ? null : '一条笔记',
          q % 5 ? null : '标签',
          1_600_000_000_000 + n,
        );
      }
    }
  })();
  db.close();
  return data;
}

try {
  // First round vs the cloud backup of the same library, each to a folder of its own.
  const first = await library('first', 'first', quotes);
  const backupMs = await time(() => must(['backup', '--cloud', '--data-dir', first]));
  const firstMs = await time(() => must(['sync', '--new', '--data-dir', first]));
  console.log(
    `first round of ${quotes} excerpts: ${firstMs.toFixed(0)} ms, backup --cloud ${backupMs.toFixed(0)} ms, ratio ${(firstMs / backupMs).toFixed(2)} (target ≤ 1.5)`,
  );

  // A new computer joining vs a restore of the archive.
  const id = /书库 (\S+)/.exec(await must(['sync', '--status', '--data-dir', first]))![1]!;
  const joining = await library('joining', 'first', 0);
  const restoring = await library('restoring', 'first', 0);
  const restoreMs = await time(() => must(['restore', '--cloud', '--data-dir', restoring]));
  const joinMs = await time(() => must(['sync', '--join', id, '--data-dir', joining]));
  console.log(
    `joining ${quotes} excerpts: ${joinMs.toFixed(0)} ms, restore --cloud ${restoreMs.toFixed(0)} ms, ratio ${(joinMs / restoreMs).toFixed(2)} (target ≤ 1.5)`,
  );

  // A round of 10 changes each way, in-process, vs one PROPFIND and one small PUT.
  const drive = (await peerDrive(dav, { folder: 'small' })) as SyncDrive;
  const a = openReplica(drive);
  const b = openReplica(drive);
  a.addBook('bench-book', '书');
  a.engine.start();
  await a.engine.round();
  b.engine.start(a.engine.library);
  await b.engine.round();
  const auth = `Basic ${Buffer.from(`${dav.user}:${dav.password}`).toString('base64')}`;
  const baseline = async () => {
    const list = await fetch(`${dav.url}small/`, {
      method: 'PROPFIND',
      headers: { authorization: auth, depth: '1' },
    });
    await list.text();
    const put = await fetch(`${dav.url}small/probe.txt`, {
      method: 'PUT',
      headers: { authorization: auth },
      body: '{"x":1}',
    });
    await put.arrayBuffer();
  };
  const rounds: number[] = [];
  const baselines: number[] = [];
  let n = 0;
  for (let r = 0; r < 7; r++) {
    for (let i = 0; i < 10; i++) {
      a.addQuote(`a-${n}`, 'bench-book', `甲${n}`);
      b.addQuote(`b-${n}`, 'bench-book', `乙${n}`);
      n++;
    }
    await b.engine.round();
    baselines.push(await time(baseline));
    rounds.push(await time(() => a.engine.round()));
  }
  const round = median(rounds);
  const base = median(baselines);
  console.log(
    `round of 10 changes each way: ${round.toFixed(1)} ms, PROPFIND + PUT ${base.toFixed(1)} ms, ratio ${(round / base).toFixed(2)} (target ≤ 5, under 1 s)`,
  );
  a.close();
  b.close();
} finally {
  await dav.stop();
  rmSync(dir, { recursive: true, force: true });
}
