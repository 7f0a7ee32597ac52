import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, readSync, renameSync, statSync } from 'node:fs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { errorText, storageText } from '../core/error-text';
import { sqliteAddon } from './adapters/sqlite';
import { packageFile } from './package-root';

/** A library file that failed its check: where it is and what was found. */
export interface LibraryDamage {
  file: string;
  reason: string;
}

/**
 * Runs SQLite's quick check over the library file on a read-only connection, so a damaged file is
 * looked at and never written. Only a missing file is a library still to be made: an empty file or one
 * that isn't SQLite is damage too. Answers the damage found.
 */
export function checkLibrary(file: string): LibraryDamage | undefined {
  if (!existsSync(file)) return undefined;
  // SQLite takes an empty file for a new database and would write one into it.
  if (statSync(file).size === 0) return { file, reason: '文件是空的（0 字节）' };
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true, nativeBinding: sqliteAddon() });
    const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
    const findings = rows.map((r) => r.quick_check);
    if (findings.length === 1 && findings[0] === 'ok') return undefined;
    return { file, reason: `检查发现错误：${findings.join('；')}` };
  } catch (error) {
    return { file, reason: storageText(error) ?? errorText(error) };
  } finally {
    db?.close();
  }
}

/** What the start learns of the library file without reading all of it. */
export interface LibraryHead {
  damage?: LibraryDamage;
  /** The schema version it holds; 0 for a library still to be made. */
  version: number;
}

const sqliteMagic = 'SQLite format 3\0';

/**
 * The checks that cost the same for any size of library: the file's header, and its schema read back
 * (a damaged first page or schema table fails here). The pages of the rows wait for `checkLibrary`.
 */
export function checkLibraryHead(file: string): LibraryHead {
  if (!existsSync(file)) return { version: 0 };
  if (statSync(file).size === 0) return { damage: { file, reason: '文件是空的（0 字节）' }, version: 0 };
  let db: Database.Database | undefined;
  try {
    const header = Buffer.alloc(100);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, header, 0, 100, 0);
    } finally {
      closeSync(fd);
    }
    const pageSize = header.readUInt16BE(16);
    const validPage = pageSize === 1 || (pageSize >= 512 && (pageSize & (pageSize - 1)) === 0);
    if (header.toString('latin1', 0, 16) !== sqliteMagic || !validPage) {
      return { damage: { file, reason: '检查发现错误：文件头不是 SQLite 数据库' }, version: 0 };
    }
    db = new Database(file, { readonly: true, fileMustExist: true, nativeBinding: sqliteAddon() });
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return { version: db.pragma('user_version', { simple: true }) as number };
  } catch (error) {
    return { damage: { file, reason: storageText(error) ?? errorText(error) }, version: 0 };
  } finally {
    db?.close();
  }
}

export interface LibraryCheckWorkerData {
  quilloryCheck: { file: string };
}

/**
 * Runs `checkLibrary` on a worker thread, so that a library of any size is checked while the server
 * answers. A worker that fails or ends without an answer proves nothing either way: the check then runs
 * here, as it did before the server listened.
 */
export function checkLibraryInWorker(file: string): Promise<LibraryDamage | undefined> {
  return new Promise((resolve) => {
    const data: LibraryCheckWorkerData = { quilloryCheck: { file } };
    const worker = new Worker(packageFile('bin/quillory'), { workerData: data, argv: [] });
    // A server closing meanwhile does not wait for the check.
    worker.unref();
    let answered = false;
    worker.once('message', (damage: LibraryDamage | null) => {
      answered = true;
      resolve(damage ?? undefined);
    });
    const fallBack = () => {
      if (answered) return;
      answered = true;
      resolve(checkLibrary(file));
    };
    worker.once('error', fallBack);
    worker.once('exit', fallBack);
  });
}

/** The worker's side of `checkLibraryInWorker`. */
export function libraryCheckWorkerMain(): void {
  if (isMainThread || !parentPort) return;
  const { file } = (workerData as LibraryCheckWorkerData).quilloryCheck;
  parentPort.postMessage(checkLibrary(file) ?? null);
}

/** A local-time stamp for a file name: 20240302-081502. */
function stampOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/**
 * Moves the damaged library aside as "folionest.db.damaged-{stamp}", its WAL and shared-memory files
 * beside it under the same name, so a fresh library can be made in its place and the old file stays
 * as it was for whoever wants to rescue more from it. Answers the new path.
 */
export function moveDamagedAside(file: string, now: Date): string {
  const aside = `${file}.damaged-${stampOf(now)}`;
  // The WAL goes with its database, or SQLite would apply it to the fresh one.
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  renameSync(file, aside);
  return aside;
}

/** The lines printed when the library is damaged: the file, what was found, and the way out. */
export function damageReport({ file, reason }: LibraryDamage): string {
  return [
    `书库文件已损坏：${file}（${reason}）`,
    'Quillory 不会改动这个文件，也不会把它当作空书库打开。',
    '从备份恢复：在网页中选择备份，或运行 quillory restore <备份文件>；',
    '损坏的文件会改名为 folionest.db.damaged-{时间} 留在原处，备份恢复到新的书库中。',
  ].join('\n');
}
