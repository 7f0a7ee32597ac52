import Database from 'better-sqlite3';
import { existsSync, renameSync, statSync } from 'node:fs';
import { errorText, storageText } from '../core/error-text';
import { sqliteAddon } from './adapters/sqlite';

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
