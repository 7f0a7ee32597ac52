import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BackupFiles, FileInfo } from '../../core/backup/backup-ports';
import { writeFileAtomicSync } from './atomic-write';

function kindOf(stats: Awaited<ReturnType<typeof lstat>>): FileInfo['kind'] {
  if (stats.isSymbolicLink()) return 'symlink';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [x, y] = await Promise.all([lstat(a), lstat(b)]);
  if (x.size !== y.size) return false;
  const [left, right] = await Promise.all([readFile(a), readFile(b)]);
  return left.equals(right);
}

export const nodeBackupFiles: BackupFiles = {
  join: (...parts) => join(...parts),
  basename: (path) => basename(path),
  stat: async (path) => {
    try {
      const stats = await lstat(path);
      return { kind: kindOf(stats), size: stats.size, mtimeMs: stats.mtimeMs, mode: stats.mode };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  },
  mkdirp: async (path) => void (await mkdir(path, { recursive: true })),
  mkdirNew: async (path) => {
    try {
      await mkdir(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  },
  list: (dir) => readdir(dir),
  read: async (path) => new Uint8Array(await readFile(path)),
  write: async (path, data) => writeFileAtomicSync(path, data),
  copy: async (from, to) => {
    // Refuses a link at the source: a cover copy must not read outside its file.
    const handle = await open(from, constants.O_RDONLY | constants.O_NOFOLLOW);
    await handle.close();
    await copyFile(from, to);
  },
  rename: (from, to) => rename(from, to),
  removeTree: (path) => rm(path, { recursive: true, force: true }),
  sameContent: sameBytes,
};
