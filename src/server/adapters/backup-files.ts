/*
 * Backs the backup port with blocking node:fs calls, wrapped in async functions where a promise is
 * wanted. Whole files go through the atomic write, while streamed text goes straight to its path
 * and is flushed only by its end call.
 */
import {
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { basename, join } from 'node:path';
import type { BackupFiles, FileInfo } from '../../core/backup/backup-ports';
import { writeFileAtomicSync } from './atomic-write';

// Synchronous on purpose: backups and restores run on a worker thread or in the command line, where
// blocking costs nothing, while a thread-pool round trip per call costs most of the time on a thousand
// small cover files.

function kindOf(stats: Stats): FileInfo['kind'] {
  if (stats.isSymbolicLink()) return 'symlink';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

export const nodeBackupFiles: BackupFiles = {
  join: (...parts) => join(...parts),
  basename: (path) => basename(path),
  stat: async (path) => {
    // lstat describes a link itself rather than its target, which is what lets kindOf answer
    // 'symlink'. A missing path gives null.
    const stats = lstatSync(path, { throwIfNoEntry: false });
    return stats ? { kind: kindOf(stats), size: stats.size, mtimeMs: stats.mtimeMs, mode: stats.mode } : null;
  },
  mkdirp: async (path) => void mkdirSync(path, { recursive: true }),
  // Without the recursive option mkdir fails on an existing path, so true means that this very
  // call created the folder.
  mkdirNew: async (path) => {
    try {
      mkdirSync(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  },
  list: async (dir) => readdirSync(dir),
  read: async (path) => new Uint8Array(readFileSync(path)),
  write: async (path, data) => writeFileAtomicSync(path, data),
  createText: (path) => {
    const fd = openSync(path, 'w');
    // Makes abort after end harmless: a second closeSync could hit another file that had since
    // been given the same descriptor number.
    let open = true;
    const close = () => {
      if (open) closeSync(fd);
      open = false;
    };
    return {
      write: (text) => {
        const data = Buffer.from(text, 'utf8');
        let done = 0;
        // writeSync may take fewer bytes than offered, so each round goes on from the first
        // unwritten byte.
        while (done < data.length) done += writeSync(fd, data, done, data.length - done);
      },
      end: () => {
        fsyncSync(fd);
        close();
      },
      abort: close,
    };
  },
  readChunks: function* (path) {
    const fd = openSync(path, 'r');
    try {
      const piece = Buffer.alloc(1024 * 1024);
      for (;;) {
        const read = readSync(fd, piece, 0, piece.length, null);
        if (read === 0) return;
        // Copied because piece is refilled on the next round and would change under a consumer
        // that kept a view of it.
        yield new Uint8Array(piece.subarray(0, read));
      }
    } finally {
      // Also runs when the consumer leaves its loop early.
      closeSync(fd);
    }
  },
  rename: async (from, to) => renameSync(from, to),
  removeTree: async (path) => rmSync(path, { recursive: true, force: true }),
  sameContent: async (a, b) => {
    if (lstatSync(a).size !== lstatSync(b).size) return false;
    return readFileSync(a).equals(readFileSync(b));
  },
};
