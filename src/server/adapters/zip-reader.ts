import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { OpenZip, ZipEntry, ZipReader } from '../../core/backup/backup-ports';
import { archiveLimits } from '../../core/backup/archive-entries';
import { RestoreRefused } from '../../core/backup/restore-refused';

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
  open: async (path) => {
    let zip: yauzl.ZipFile;
    try {
      zip = await yauzl.openPromise(path, { lazyEntries: true, decodeStrings: false, autoClose: false });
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
      const opened: OpenZip = {
        entries: [...raw.keys()],
        extract: async (entry, to) => {
          const source = raw.get(entry);
          if (!source) throw new Error(`not an entry of this archive: ${entry.name}`);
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
