import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DriveError, type TransferFiles } from '../../core/cloud/drive';

/** Streamed file access for the cloud drives; downloads land by rename, so a reader never sees half a file. */
export const nodeTransferFiles: TransferFiles = {
  size: async (path) => (await stat(path)).size,

  openRead: (path, start, end) =>
    Readable.toWeb(
      createReadStream(path, {
        start,
        end: end === undefined ? undefined : end - 1,
        // Large reads: each chunk crosses two stream adapters on its way to the socket.
        highWaterMark: 1 << 20,
      }),
    ) as ReadableStream<Uint8Array>,

  async writeStream(path, body, options = {}) {
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.${randomBytes(4).toString('hex')}.part`;
    let received = 0;
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        options.onBytes?.(received);
        done(null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(body as never), count, createWriteStream(tmp));
      if (options.expectedLength !== undefined && received !== options.expectedLength) {
        throw new DriveError(
          'failed',
          `下载不完整：应为 ${options.expectedLength} 字节，只收到 ${received} 字节`,
        );
      }
      await rename(tmp, path);
    } catch (error) {
      await rm(tmp, { force: true });
      throw error;
    }
  },
};
