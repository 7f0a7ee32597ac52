/*
 * Lays out ZIP files byte by byte from plain records, and reads ZIP files back into a list through
 * yauzl. The writer emits a local header, the name and the deflated data for each entry, and
 * meanwhile gathers a central directory that points back at each local header by its offset. The
 * directory and an end record close the file. Names, modes and declared sizes go in as the entry
 * states them, without a check.
 */
import { deflateRawSync } from 'node:zlib';
import type { Entry } from 'yauzl';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The usual ZIP CRC-32, a byte at a time through the table. The last `>>> 0` makes the result
 * unsigned; `writeUInt32LE` throws on a negative number.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface RawEntry {
  name: string;
  data?: string | Buffer;
  /** Unix mode stored in the external attributes (0o120777 marks a symbolic link). */
  mode?: number;
  /** Overrides the declared uncompressed size. */
  declaredSize?: number;
}

/**
 * A ZIP file written byte by byte, so a test can hold names and modes that ZIP libraries refuse to
 * write (".." paths, absolute paths, links, lying sizes).
 */
export function rawZip(entries: readonly RawEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const data = Buffer.from(entry.data ?? '');
    const packed = deflateRawSync(data);
    // Only the two uncompressed-size fields take the declared value; the CRC and the packed length
    // stay true to the data.
    const size = entry.declaredSize ?? data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 of the flags marks the name as UTF-8; the 8 in the next field is the deflate method.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // The high byte 3 says the entry was made on Unix, which gives the mode in the external
    // attributes its meaning.
    central.writeUInt16LE(0x0314, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    // The mode fills the upper 16 bits. 0o100644 shifted by 16 is negative as a signed 32-bit
    // number, and `>>> 0` turns it into 2175008768.
    central.writeUInt32LE(((entry.mode ?? (entry.name.endsWith('/') ? 0o40755 : 0o100644)) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    // A 5-byte name with 7 packed bytes moves the next local header on by 30 + 5 + 7 = 42. After
    // the loop `offset` is where the directory starts.
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** Every entry of a ZIP file, in archive order, with its bytes and stored attributes. */
export async function readZip(
  path: string,
): Promise<{ name: string; data: Buffer; compressed: boolean; mtime: Date; mode: number }[]> {
  const { default: yauzl } = await import('yauzl');
  const zip = await yauzl.openPromise(path, { lazyEntries: true });
  const entries: { name: string; data: Buffer; compressed: boolean; mtime: Date; mode: number }[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', async (entry: Entry) => {
      const chunks: Buffer[] = [];
      if (!entry.fileName.endsWith('/')) {
        for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      }
      entries.push({
        name: entry.fileName,
        data: Buffer.concat(chunks),
        compressed: entry.compressionMethod === 8,
        mtime: entry.getLastModDate(),
        mode: entry.externalFileAttributes >>> 16,
      });
      // With `lazyEntries` yauzl waits for this call, so entries are read one after another and
      // the list keeps the archive's order.
      zip.readEntry();
    });
    zip.once('end', resolve);
    zip.once('error', reject);
    zip.readEntry();
  });
  zip.close();
  return entries;
}
