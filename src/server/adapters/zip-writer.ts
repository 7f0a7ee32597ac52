import { closeSync, constants, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { crc32, deflateRawSync } from 'node:zlib';
import type { ZipEvents, ZipSource, ZipWriter } from '../../core/backup/backup-ports';
import { centralRecord, dosDateTime, endRecords, localRecord, type Written } from './zip-records';

// A ZIP writer of our own: each file is read and deflated in one call, which is several times faster
// than the streamed deflate of the ZIP libraries on a thousand small covers (measured in bench/backup).
// Entries are small enough to hold one at a time; ZIP64 records are written once the archive passes
// 4 GB or 65,535 entries.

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
        put(localRecord(e));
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
