import { crc32, deflateRawSync } from 'node:zlib';
import { centralRecord, dosDateTime, endRecords, localRecord, type Written } from './zip-records';

/** One file of a streamed archive; its data is made when the archive reaches it. */
export interface StreamedEntry {
  name: string;
  data: Uint8Array;
  mtimeMs: number;
}

/**
 * A ZIP archive as a sequence of chunks, taking its entries one at a time: only the entry being written
 * and the small central records are held, so an archive of a whole library streams to a download.
 */
export function* zipStream(entries: Iterable<StreamedEntry>): Generator<Buffer> {
  let offset = 0;
  const written: Written[] = [];
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    // The fastest level: text still shrinks well, at several times the speed of the default one.
    const packed = deflateRawSync(entry.data, { level: 1 });
    const e: Written = {
      name,
      method: 8,
      crc: crc32(entry.data),
      compressed: packed.length,
      size: entry.data.length,
      offset,
      ...dosDateTime(entry.mtimeMs),
      attributes: (0o100644 << 16) >>> 0,
    };
    const local = localRecord(e);
    yield local;
    yield packed;
    offset += local.length + packed.length;
    written.push(e);
  }
  const directoryOffset = offset;
  for (const e of written) {
    const record = centralRecord(e);
    yield record;
    offset += record.length;
  }
  yield endRecords(written.length, directoryOffset, offset - directoryOffset, Buffer.alloc(0));
}
