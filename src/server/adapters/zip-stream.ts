import { centralRecord, dosDateTime, endRecords, localRecord, type Written } from './zip-records';

/** One file of a streamed archive, compressed already (raw deflate). */
export interface PackedEntry {
  name: string;
  /** The CRC-32 and the length of the file itself. */
  crc: number;
  size: number;
  packed: Uint8Array;
  mtimeMs: number;
}

/**
 * A ZIP archive as a sequence of chunks, taking its entries one at a time: only the entry being written
 * and the small central records are held, so an archive of a whole library streams to a download.
 */
export async function* zipStream(entries: AsyncIterable<PackedEntry>): AsyncGenerator<Uint8Array> {
  let offset = 0;
  const written: Written[] = [];
  for await (const entry of entries) {
    const e: Written = {
      name: Buffer.from(entry.name, 'utf8'),
      method: 8,
      crc: entry.crc,
      compressed: entry.packed.length,
      size: entry.size,
      offset,
      ...dosDateTime(entry.mtimeMs),
      attributes: (0o100644 << 16) >>> 0,
    };
    const local = localRecord(e);
    yield local;
    yield entry.packed;
    offset += local.length + entry.packed.length;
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
