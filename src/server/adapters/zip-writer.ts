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
import { createDeflateRaw, crc32, deflateRawSync, type ZlibOptions } from 'node:zlib';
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

/**
 * Deflates the pieces into `put`; answers their size and checksum. The compression runs on libuv's
 * threads: while it works on one piece this thread makes the next (a document written as it is
 * packed costs about what the slower of the two costs).
 */
async function deflatePieces(
  pieces: Iterable<Buffer>,
  put: (data: Buffer) => void,
): Promise<{ size: number; crc: number }> {
  // Room for a few pieces ahead, so that writing one seldom waits for the one before.
  const deflate = createDeflateRaw({ writableHighWaterMark: 4 * pieceBytes } as ZlibOptions);
  deflate.on('data', (chunk: Buffer) => put(chunk));
  const finished = new Promise<void>((resolve, reject) => {
    deflate.once('end', resolve);
    deflate.once('error', reject);
  });
  let size = 0;
  let crc = 0;
  for (const data of pieces) {
    size += data.length;
    crc = crc32(data, crc);
    if (!deflate.write(data)) await new Promise((resolve) => deflate.once('drain', resolve));
    // The finished pieces' output is taken, and the next handed to the threads, between two of ours.
    else await new Promise((resolve) => setImmediate(resolve));
  }
  deflate.end();
  await finished;
  if (size >= u32max) throw new Error('entry too large');
  return { size, crc };
}

/** The open file's content, a piece at a time. */
function* fileContent(fd: number): Generator<Buffer> {
  const piece = Buffer.alloc(pieceBytes);
  for (;;) {
    const read = readSync(fd, piece, 0, piece.length, null);
    if (read === 0) return;
    yield Buffer.from(piece.subarray(0, read));
  }
}

function* utf8(pieces: Iterable<string>): Generator<Buffer> {
  for (const text of pieces) yield Buffer.from(text, 'utf8');
}

/**
 * Whether the data is an image format that is compressed already (JPEG, PNG, GIF, WebP): stored as it
 * is, since deflating it costs time and saves next to nothing.
 */
function compressedImage(data: Buffer): boolean {
  if (data.length < 12) return false;
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return true;
  if (data.readUInt32BE(0) === 0x89504e47) return true;
  if (data.toString('latin1', 0, 4) === 'GIF8') return true;
  return data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP';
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
        } else if (entry.kind === 'text') {
          // The header is written with zero sizes and filled in once the data is out.
          put(localRecord(e));
          const start = offset;
          const { size, crc } = await deflatePieces(utf8(entry.pieces), put);
          Object.assign(e, { crc, size, compressed: offset - start });
          putAt(localRecord(e), e.offset);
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
              const stored = compressedImage(data);
              const packed = stored ? data : deflateRawSync(data);
              e.method = stored ? 0 : 8;
              Object.assign(e, { crc: crc32(data), compressed: packed.length, size: data.length });
              put(localRecord(e));
              put(packed);
            } else {
              // The header is written with zero sizes and filled in once the data is out.
              const header = localRecord(e);
              put(header);
              const start = offset;
              const { size, crc } = await deflatePieces(fileContent(source), put);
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
