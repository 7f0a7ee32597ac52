import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Files } from '../../core/ports';
import { writeFileAtomicSync } from './atomic-write';

export const nodeFiles: Files = {
  join: (...parts) => join(...parts),
  basename: (path) => basename(path),
  exists: async (path) => existsSync(path),
  mkdirp: async (path) => void (await mkdir(path, { recursive: true })),
  list: (dir) => readdir(dir),
  read: async (path) => new Uint8Array(await readFile(path)),
  write: async (path, data) => writeFileAtomicSync(path, data),
  remove: (path) => rm(path, { force: true }),
};
