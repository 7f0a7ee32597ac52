import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  openSync,
  readFileSync,
  readSync,
  writeSync,
} from 'node:fs';
import { createDeflateRaw, crc32, deflateRawSync } from 'node:zlib';
import type { ZipEvents, ZipSource, ZipWriter } from '../../core/backup/backup-ports';
import { centralRecord, dosDateTime, endRecords, localRecord, u32max, type Written } from './zip-records';

// A ZIP writer of our own: a small file is read and deflated in one call, which is several times faster
// than the streamed deflate of the ZIP libraries on a thousand small covers (measured in bench/backup);
// a large one (the document of a large library) is read and deflated in pieces, so memory stays flat.
// ZIP64 records are written once the archive passes 4 GB or 65,535 entries.

const wholeFileBytes = 16 * 1024 * 1024;
const pieceBytes = 1024 * 1024;

/**
 * Opens a regular file for reading: never through a link (a cover must not pull in a file from
 * elsewhere), and without blocking, so a FIFO in its place fails instead of waiting for a writer.
 */
function openRegularFile(path: string): number {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  if (!fstatSync(fd).isFile()) {
    closeSync(fd);
    throw Object.assign(new Error(`not a regular file: ${path}`), { code: 'EINVAL' });
  }
  return fd;
}

/** Deflates the open file in pieces into `put`; answers its size and checksum. */
async function deflatePieces(
  fd: number,
  put: (data: Buffer) => void,
): Promise<{ size: number; crc: number }> {
  const deflate = createDeflateRaw();
  deflate.on('data', (chunk: Buffer) => put(chunk));
  const finished = new Promise<void>((resolve, reject) => {
    deflate.once('end', resolve);
    deflate.once('error', reject);
  });
  const piece = Buffer.alloc(pieceBytes);
  let size = 0;
  let crc = 0;
  for (;;) {
    const read = readSync(fd, piece, 0, piece.length, null);
    if (read === 0) break;
    const data = Buffer.from(piece.subarray(0, read));
    size += read;
    crc = crc32(data, crc);
    if (!deflate.write(data)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await finished;
  if (size >= u32max) throw new Error('entry too large');
  return { size, crc };
}

export const zipWriter: ZipWriter = {
  write: async (archivePath, entries: readonly ZipSource[], events: ZipEvents = {}) => {
    const fd = openSync(archivePath, 'w');
    try {
      let offset = 0;
      const putAt = (data: Buffer, at: number) => {
        let done = 0;
        while (done < data.length) done += writeSync(fd, data, done, data.length - done, at + done);
      };
      const put = (data: Buffer) => {
        putAt(data, offset);
        offset += data.length;
      };
      const written: Written[] = [];
      for (const [i, entry] of entries.entries()) {
        const name = Buffer.from(entry.name, 'utf8');
        const { time, date } = dosDateTime(entry.mtimeMs);
        const folder = entry.kind === 'directory';
        const e: Written = {
          name,
          method: folder ? 0 : 8,
          crc: 0,
          compressed: 0,
          size: 0,
          offset,
          time,
          date,
          // MS-DOS folder flag beside the Unix mode.
          attributes: ((entry.mode & 0xffff) << 16) | (folder ? 0x10 : 0),
        };
        if (folder) {
          put(localRecord(e));
        } else {
          let source: number;
          try {
            source = openRegularFile(entry.path);
          } catch (error) {
            if (!entry.optional) throw error;
            events.onSkip?.(entry, error);
            continue;
          }
          try {
            if (fstatSync(source).size <= wholeFileBytes) {
              const data = readFileSync(source);
              const packed = deflateRawSync(data);
              Object.assign(e, { crc: crc32(data), compressed: packed.length, size: data.length });
              put(localRecord(e));
              put(packed);
            } else {
              // The header is written with zero sizes and filled in once the data is out.
              const header = localRecord(e);
              put(header);
              const start = offset;
              const { size, crc } = await deflatePieces(source, put);
              Object.assign(e, { crc, size, compressed: offset - start });
              putAt(localRecord(e), e.offset);
            }
          } finally {
            closeSync(source);
          }
        }
        written.push(e);
        events.onEntry?.(i + 1);
        // Lets the worker post its progress and the loop breathe between large entries.
        if (i % 64 === 63) await new Promise((resolve) => setImmediate(resolve));
      }
      const directoryOffset = offset;
      for (const e of written) put(centralRecord(e));
      put(
        endRecords(
          written.length,
          directoryOffset,
          offset - directoryOffset,
          Buffer.from(events.comment ?? '', 'utf8'),
        ),
      );
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
};
