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

// A ZIP writer of our own: a small file is read and deflated in one call, which is several times faster
// than the streamed deflate of the ZIP libraries on a thousand small covers (measured in bench/backup);
// a large one (the document of a large library) is read and deflated in pieces, so memory stays flat.
// ZIP64 records are written once the archive passes 4 GB or 65,535 entries.

const wholeFileBytes = 16 * 1024 * 1024;
const pieceBytes = 1024 * 1024;

const u32max = 0xffffffff;

function dosDateTime(ms: number): { time: number; date: number } {
  const d = new Date(ms);
  const year = Math.max(1980, d.getFullYear());
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

interface Written {
  name: Buffer;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
  time: number;
  date: number;
  attributes: number;
}

function centralRecord(e: Written): Buffer {
  const zip64 = e.offset >= u32max;
  const extra = zip64 ? Buffer.alloc(12) : Buffer.alloc(0);
  if (zip64) {
    extra.writeUInt16LE(0x0001, 0);
    extra.writeUInt16LE(8, 2);
    extra.writeBigUInt64LE(BigInt(e.offset), 4);
  }
  const header = Buffer.alloc(46);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(0x0300 | (zip64 ? 45 : 20), 4); // made by Unix, so the modes are read back
  header.writeUInt16LE(zip64 ? 45 : 20, 6);
  header.writeUInt16LE(0x0800, 8); // names in UTF-8
  header.writeUInt16LE(e.method, 10);
  header.writeUInt16LE(e.time, 12);
  header.writeUInt16LE(e.date, 14);
  header.writeUInt32LE(e.crc, 16);
  header.writeUInt32LE(e.compressed, 20);
  header.writeUInt32LE(e.size, 24);
  header.writeUInt16LE(e.name.length, 28);
  header.writeUInt16LE(extra.length, 30);
  header.writeUInt32LE(e.attributes >>> 0, 38);
  header.writeUInt32LE(zip64 ? u32max : e.offset, 42);
  return Buffer.concat([header, e.name, extra]);
}

function endRecords(count: number, directoryOffset: number, directorySize: number, comment: Buffer): Buffer {
  const zip64 = count > 0xffff || directoryOffset >= u32max || directorySize >= u32max;
  const parts: Buffer[] = [];
  if (zip64) {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(0x06064b50, 0);
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(0x0300 | 45, 12);
    record.writeUInt16LE(45, 14);
    record.writeBigUInt64LE(BigInt(count), 24);
    record.writeBigUInt64LE(BigInt(count), 32);
    record.writeBigUInt64LE(BigInt(directorySize), 40);
    record.writeBigUInt64LE(BigInt(directoryOffset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    locator.writeBigUInt64LE(BigInt(directoryOffset + directorySize), 8);
    locator.writeUInt32LE(1, 16);
    parts.push(record, locator);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Math.min(count, 0xffff), 8);
  end.writeUInt16LE(Math.min(count, 0xffff), 10);
  end.writeUInt32LE(Math.min(directorySize, u32max), 12);
  end.writeUInt32LE(Math.min(directoryOffset, u32max), 16);
  end.writeUInt16LE(comment.length, 20);
  parts.push(end, comment);
  return Buffer.concat(parts);
}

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
      const localHeader = (e: Written) => {
        const local = Buffer.alloc(30);
        local.writeUInt32LE(0x04034b50, 0);
        local.writeUInt16LE(20, 4);
        local.writeUInt16LE(0x0800, 6);
        local.writeUInt16LE(e.method, 8);
        local.writeUInt16LE(e.time, 10);
        local.writeUInt16LE(e.date, 12);
        local.writeUInt32LE(e.crc, 14);
        local.writeUInt32LE(e.compressed, 18);
        local.writeUInt32LE(e.size, 22);
        local.writeUInt16LE(e.name.length, 26);
        return Buffer.concat([local, e.name]);
      };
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
          put(localHeader(e));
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
              put(localHeader(e));
              put(packed);
            } else {
              // The header is written with zero sizes and filled in once the data is out.
              const header = localHeader(e);
              put(header);
              const start = offset;
              const { size, crc } = await deflatePieces(source, put);
              Object.assign(e, { crc, size, compressed: offset - start });
              putAt(localHeader(e), e.offset);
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
