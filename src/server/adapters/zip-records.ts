// The records of a ZIP archive, shared by the writer of archive files and the streamed writer of downloads.

export const u32max = 0xffffffff;

/**
 * Packs local time into MS-DOS fields, with seconds in steps of two: 2024-05-01 08:30:16 gives
 * time 16384 + 960 + 8 = 17352 and date 22528 + 160 + 1 = 22689.
 */
export function dosDateTime(ms: number): { time: number; date: number } {
  const d = new Date(ms);
  // The date counts years from 1980, so an earlier year is raised to it; month and day stay.
  const year = Math.max(1980, d.getFullYear());
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/**
 * What is kept of an entry until the central directory is written. The offset is where its local
 * header begins.
 */
export interface Written {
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

export function centralRecord(e: Written): Buffer {
  // Only the offset can move to the 64-bit extra field. The sizes stay 32-bit, and writeUInt32LE
  // throws on a larger one.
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
  // A mode shifted left by 16 can come out negative in JavaScript; >>> 0 makes it unsigned, as the
  // write requires.
  header.writeUInt32LE(e.attributes >>> 0, 38);
  // The full value sends readers to the extra field for the real offset.
  header.writeUInt32LE(zip64 ? u32max : e.offset, 42);
  return Buffer.concat([header, e.name, extra]);
}

export function endRecords(
  count: number,
  directoryOffset: number,
  directorySize: number,
  comment: Buffer,
): Buffer {
  // 65,535 entries still fit the plain record; 65,536 bring in the ZIP64 ones.
  const zip64 = count > 0xffff || directoryOffset >= u32max || directorySize >= u32max;
  const parts: Buffer[] = [];
  if (zip64) {
    const record = Buffer.alloc(56);
    record.writeUInt32LE(0x06064b50, 0);
    // The record's length without its first 12 bytes: 56 - 12.
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(0x0300 | 45, 12);
    record.writeUInt16LE(45, 14);
    record.writeBigUInt64LE(BigInt(count), 24);
    record.writeBigUInt64LE(BigInt(count), 32);
    record.writeBigUInt64LE(BigInt(directorySize), 40);
    record.writeBigUInt64LE(BigInt(directoryOffset), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    // Points at the ZIP64 record above, which holds only if these records directly follow the
    // central directory.
    locator.writeBigUInt64LE(BigInt(directoryOffset + directorySize), 8);
    locator.writeUInt32LE(1, 16);
    parts.push(record, locator);
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Capped values mark the fields whose real numbers stand in the ZIP64 record.
  end.writeUInt16LE(Math.min(count, 0xffff), 8);
  end.writeUInt16LE(Math.min(count, 0xffff), 10);
  end.writeUInt32LE(Math.min(directorySize, u32max), 12);
  end.writeUInt32LE(Math.min(directoryOffset, u32max), 16);
  end.writeUInt16LE(comment.length, 20);
  parts.push(end, comment);
  return Buffer.concat(parts);
}

/** The header before an entry's data, its name included. */
export function localRecord(e: Written): Buffer {
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  // Only the UTF-8 flag is set, not the one for sizes that follow the data, so a reader takes
  // checksum and sizes from this header.
  local.writeUInt16LE(0x0800, 6);
  local.writeUInt16LE(e.method, 8);
  local.writeUInt16LE(e.time, 10);
  local.writeUInt16LE(e.date, 12);
  local.writeUInt32LE(e.crc, 14);
  local.writeUInt32LE(e.compressed, 18);
  local.writeUInt32LE(e.size, 22);
  local.writeUInt16LE(e.name.length, 26);
  return Buffer.concat([local, e.name]);
}
