import { createWriteStream, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { crc32, inflateRawSync } from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { OpenZip, ZipEntry, ZipReader } from '../../core/backup/backup-ports';
import { archiveLimits } from '../../core/backup/archive-entries';
import { RestoreRefused } from '../../core/backup/restore-refused';

/** Entries up to this size are inflated in one call, several times faster than the streamed inflate. */
const wholeEntryBytes = 64 * 1024 * 1024;
// Archives up to this size are read into memory at once; larger ones from the file as needed.
const inMemoryBytes = 512 * 1024 * 1024;

/**
 * The entry's bytes, read raw and inflated at once; refused unless they come to exactly the declared size
 * and checksum, so a lying entry can't unpack to more than it says.
 */
async function inflateWhole(zip: yauzl.ZipFile, entry: yauzl.Entry, name: string): Promise<Buffer> {
  const corrupt = () => new RestoreRefused(`备份文件已损坏，无法解压 ${name}`);
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of await zip.openReadStreamPromise(entry, { decodeFileData: false })) {
      chunks.push(chunk as Buffer);
    }
  } catch {
    throw corrupt();
  }
  const raw = Buffer.concat(chunks);
  let data: Buffer;
  if (entry.compressionMethod === 0) data = raw;
  else if (entry.compressionMethod !== 8)
    throw new RestoreRefused(`备份文件中的 ${name} 用了不支持的压缩方式`);
  else {
    try {
      data = inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.uncompressedSize) });
    } catch {
      throw corrupt();
    }
  }
  if (data.length !== entry.uncompressedSize || crc32(data) !== entry.crc32) throw corrupt();
  return data;
}

const notZip = () => new RestoreRefused('这不是有效的 ZIP 备份文件，或文件已损坏');

/** How the entry was stored: Unix modes in the upper half of the external attributes mark links and folders. */
function kindOf(entry: yauzl.Entry, name: string): ZipEntry['kind'] {
  const type = (entry.externalFileAttributes >>> 16) & 0o170000;
  if (type === 0o120000) return 'symlink';
  if (type === 0o040000 || name.endsWith('/')) return 'directory';
  return 'file';
}

/**
 * yauzl without its own name checks (decodeStrings off), so the core's rules decide and say why in
 * the user's words; "\" in a name is read as "/", so it can't hide a "..". Entry sizes are validated
 * while unpacking: an entry can't unpack to more than it declares.
 */
export const yauzlReader: ZipReader = {
  comment: async (path) => {
    try {
      const zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false });
      zip.close();
      return zip.comment;
    } catch {
      return '';
    }
  },
  open: async (path) => {
    let zip: yauzl.ZipFile;
    try {
      const options = { lazyEntries: true, decodeStrings: false, autoClose: false } as const;
      // A usual archive is read into memory at once: slicing a buffer is much faster than a file read
      // per entry. A large one is read from the file as needed.
      zip =
        (await stat(path)).size <= inMemoryBytes
          ? await yauzl.fromBufferPromise(await readFile(path), options)
          : await yauzl.openPromise(path, options);
    } catch (error) {
      if (/^E[A-Z]+$/.test((error as NodeJS.ErrnoException).code ?? '')) throw error;
      throw notZip();
    }
    try {
      if (zip.entryCount > archiveLimits.maxEntries) {
        throw new RestoreRefused(`备份文件的条目超过 ${archiveLimits.maxEntries} 个，不予恢复`);
      }
      const raw = new Map<ZipEntry, yauzl.Entry>();
      await new Promise<void>((resolve, reject) => {
        zip.on('entry', (entry: yauzl.Entry) => {
          const name = yauzl.getFileNameLowLevel(
            entry.generalPurposeBitFlag,
            entry.fileNameRaw,
            entry.extraFields,
            false,
          );
          if (entry.isEncrypted()) {
            reject(new RestoreRefused(`备份文件中的 ${name} 已加密，无法恢复`));
            return;
          }
          raw.set({ name, kind: kindOf(entry, name), size: entry.uncompressedSize }, entry);
          zip.readEntry();
        });
        zip.once('end', resolve);
        zip.once('error', () => reject(notZip()));
        zip.readEntry();
      });
      const corrupt = (entry: ZipEntry) => new RestoreRefused(`备份文件已损坏，无法解压 ${entry.name}`);
      const sourceOf = (entry: ZipEntry) => {
        const source = raw.get(entry);
        if (!source) throw new Error(`not an entry of this archive: ${entry.name}`);
        return source;
      };
      const opened: OpenZip = {
        entries: [...raw.keys()],
        read: async function* (entry) {
          const source = sourceOf(entry);
          if (source.compressedSize <= wholeEntryBytes && source.uncompressedSize <= wholeEntryBytes) {
            yield await inflateWhole(zip, source, entry.name);
            return;
          }
          let stream: NodeJS.ReadableStream;
          try {
            // yauzl refuses data that inflates to more or less than the entry declares.
            stream = await zip.openReadStreamPromise(source);
          } catch {
            throw corrupt(entry);
          }
          try {
            for await (const chunk of stream) yield chunk as Buffer;
          } catch {
            throw corrupt(entry);
          }
        },
        extract: async (entry, to) => {
          const source = sourceOf(entry);
          if (source.compressedSize <= wholeEntryBytes && source.uncompressedSize <= wholeEntryBytes) {
            writeFileSync(to, await inflateWhole(zip, source, entry.name));
            return;
          }
          let stream: NodeJS.ReadableStream;
          try {
            stream = await zip.openReadStreamPromise(source);
          } catch {
            throw new RestoreRefused(`备份文件已损坏，无法解压 ${entry.name}`);
          }
          const out = createWriteStream(to);
          try {
            await pipeline(stream, out);
          } catch (error) {
            // A system error (a full disk) is itself; anything else means the data does not inflate.
            if (/^E[A-Z]+$/.test((error as NodeJS.ErrnoException).code ?? '')) throw error;
            throw new RestoreRefused(`备份文件已损坏，无法解压 ${entry.name}`);
          }
        },
        close: () => zip.close(),
      };
      return opened;
    } catch (error) {
      zip.close();
      throw error;
    }
  },
};
