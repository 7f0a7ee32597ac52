import { closeSync, constants, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { crc32, deflateRawSync } from 'node:zlib';
import type { ZipEvents, ZipSource, ZipWriter } from '../../core/backup/backup-ports';

// A ZIP writer of our own: each file is read and deflated in one call, which is several times faster
// than the streamed deflate of the ZIP libraries on a thousand small covers (measured in bench/backup).
// Entries are small enough to hold one at a time; ZIP64 records are written once the archive passes
// 4 GB or 65,535 entries.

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

function endRecords(count: number, directoryOffset: number, directorySize: number): Buffer {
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
  parts.push(end);
  return Buffer.concat(parts);
}

function readRegularFile(path: string): Buffer {
  // Never through a link: a cover must not pull in a file from elsewhere.
  const fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

export const zipWriter: ZipWriter = {
  write: async (archivePath, entries: readonly ZipSource[], events: ZipEvents = {}) => {
    const fd = openSync(archivePath, 'w');
    try {
      let offset = 0;
      const put = (data: Buffer) => {
        let at = 0;
        while (at < data.length) at += writeSync(fd, data, at, data.length - at, offset + at);
        offset += data.length;
      };
      const written: Written[] = [];
      for (const [i, entry] of entries.entries()) {
        const name = Buffer.from(entry.name, 'utf8');
        const { time, date } = dosDateTime(entry.mtimeMs);
        const folder = entry.kind === 'directory';
        let data: Buffer = Buffer.alloc(0);
        if (!folder) {
          try {
            data = readRegularFile(entry.path);
          } catch (error) {
            if (!entry.optional) throw error;
            events.onSkip?.(entry, error);
            continue;
          }
        }
        const packed = folder ? data : deflateRawSync(data);
        const e: Written = {
          name,
          method: folder ? 0 : 8,
          crc: folder ? 0 : crc32(data),
          compressed: packed.length,
          size: data.length,
          offset,
          time,
          date,
          // MS-DOS folder flag beside the Unix mode.
          attributes: ((entry.mode & 0xffff) << 16) | (folder ? 0x10 : 0),
        };
        const local = Buffer.alloc(30);
        local.writeUInt32LE(0x04034b50, 0);
        local.writeUInt16LE(20, 4);
        local.writeUInt16LE(0x0800, 6);
        local.writeUInt16LE(e.method, 8);
        local.writeUInt16LE(time, 10);
        local.writeUInt16LE(date, 12);
        local.writeUInt32LE(e.crc, 14);
        local.writeUInt32LE(e.compressed, 18);
        local.writeUInt32LE(e.size, 22);
        local.writeUInt16LE(name.length, 26);
        put(Buffer.concat([local, name]));
        put(packed);
        written.push(e);
        events.onEntry?.(i + 1);
        // Lets the worker post its progress and the loop breathe between large entries.
        if (i % 64 === 63) await new Promise((resolve) => setImmediate(resolve));
      }
      const directoryOffset = offset;
      for (const e of written) put(centralRecord(e));
      put(endRecords(written.length, directoryOffset, offset - directoryOffset));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
};
