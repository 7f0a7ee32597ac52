/*
 * Opens files as web streams, so a transfer can move them piece by piece without holding them
 * whole in memory, and adds the size, rename and remove steps around that.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { Readable, Writable } from 'node:stream';
import type { TransferFiles } from '../../core/cloud/transfer-files';

export const nodeTransferFiles: TransferFiles = {
  size: async (path) => (await stat(path)).size,
  openRead: (path) => Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>,
  openWrite: (path) => Writable.toWeb(createWriteStream(path)) as WritableStream<Uint8Array>,
  rename: (from, to) => rename(from, to),
  remove: (path) => rm(path, { force: true }),
};
