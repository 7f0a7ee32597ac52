import { constants, existsSync } from 'node:fs';
import { mkdir, open, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Files } from '../../core/ports';
import { writeFileAtomicSync } from './atomic-write';

/**
 * The bytes of a regular file, never through a symbolic link: a link in the covers folder could point
 * at any file of the user's, or at the library itself, whose locks a read through another handle breaks.
 */
async function readRegularFile(path: string): Promise<Uint8Array> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    if (!(await handle.stat()).isFile()) throw new Error(`不是普通文件：${path}`);
    return new Uint8Array(await handle.readFile());
  } finally {
    await handle.close();
  }
}

export const nodeFiles: Files = {
  join: (...parts) => join(...parts),
  basename: (path) => basename(path),
  exists: async (path) => existsSync(path),
  mkdirp: async (path) => void (await mkdir(path, { recursive: true })),
  list: (dir) => readdir(dir),
  read: readRegularFile,
  write: async (path, data) => writeFileAtomicSync(path, data),
  remove: (path) => rm(path, { force: true }),
};
