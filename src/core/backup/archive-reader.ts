import type { BackupProgress } from './backup-context';
import type { BackupServiceDeps, OpenZip, ZipEntry } from './backup-ports';
import {
  checkEntries,
  checkExpansion,
  expansionBound,
  findDocument,
  listingOf,
  type ArchiveListing,
  type CheckedEntry,
} from './archive-entries';
import { coversFolderName, documentName } from './archive-layout';
import { describeError } from './describe-error';
import { checkLibraryDocument, countLibraryDocument, type ArchiveBook } from './library-document';
import { noDocument } from './restore-refused';

type Report = ((p: BackupProgress) => void) | undefined;

/** Which "backup.json" an archive holding several gives: the local restore takes the first, the cloud the last. */
export type DocumentPick = 'first' | 'last';

/** An archive taken apart for a restore: its checked document, and the cover files its books name. */
export interface UnpackedArchive {
  /** The document, unpacked, for the restore's second pass. */
  documentPath: string;
  books: ArchiveBook[];
  counts: Record<string, number>;
  /** The elements that can't be read, which the restore skips. */
  invalid: number;
  /** The archive's covers folder, when it has one. */
  coversFolder?: string;
  /** The unpacked cover files by name; a name the archive lacks is not here. */
  covers: Map<string, string>;
  listing: ArchiveListing;
}

/** What restoring an archive would bring, read without unpacking it: for the question before a restore. */
export interface ArchiveSummary {
  books: number;
  quotes: number;
  /** Elements that can't be read, which the restore would skip. */
  invalid: number;
  exportTime?: string;
}

/** The entry of that path; of several, the last, since unpacking them in turn would leave it. */
function entryAt(checked: readonly CheckedEntry[], path: string): ZipEntry | undefined {
  for (let i = checked.length - 1; i >= 0; i--) {
    if (checked[i]!.path === path && checked[i]!.entry.kind === 'file') return checked[i]!.entry;
  }
  return undefined;
}

/**
 * Reads archives for the restore: every entry's name checked first, then only "backup.json" and the
 * cover files its books name are taken from it (never the rest), their sizes held to a bound relative
 * to the archive's.
 */
export class ArchiveReader {
  constructor(private readonly deps: BackupServiceDeps) {}

  private async open<T>(
    archivePath: string,
    pick: DocumentPick,
    take: (zip: OpenZip, found: Located) => Promise<T>,
  ): Promise<T> {
    const { files, zipReader } = this.deps;
    const zip = await zipReader.open(archivePath);
    try {
      const checked = checkEntries(zip.entries);
      const listing = listingOf(checked);
      const found = findDocument(listing, pick);
      if (found.document === undefined) throw noDocument();
      const document = entryAt(checked, found.document)!;
      const bound = expansionBound((await files.stat(archivePath))?.size ?? 0);
      checkExpansion([document], bound);
      return await take(zip, { checked, listing, document, coversFolder: found.covers, bound });
    } finally {
      zip.close();
    }
  }

  /** The counts and the time of the archive's document, streamed from the archive, nothing unpacked. */
  summarize(archivePath: string, pick: DocumentPick): Promise<ArchiveSummary> {
    return this.open(archivePath, pick, async (zip, { document }) => {
      const doc = await countLibraryDocument(zip.read(document), this.deps.log);
      return { ...doc.restorable, invalid: doc.invalid, exportTime: doc.exportTime };
    });
  }

  /**
   * Unpacks the document into `scratch` and checks it whole, then the cover files its books name; fails
   * outward after the console line "解压 ZIP 文件失败: {error}".
   */
  async unpack(
    archivePath: string,
    scratch: string,
    pick: DocumentPick,
    progress: Report,
  ): Promise<UnpackedArchive> {
    const { files, log } = this.deps;
    try {
      return await this.open(archivePath, pick, async (zip, found) => {
        progress?.({ step: '正在解压备份', done: 0, total: 0 });
        const documentPath = files.join(scratch, documentName);
        await zip.extract(found.document, documentPath);
        progress?.({ step: '正在检查备份', done: 0, total: 0 });
        const doc = await checkLibraryDocument(files.readChunks(documentPath), log);

        const wanted = new Map<string, ZipEntry>();
        if (found.coversFolder !== undefined) {
          for (const { coverName } of doc.books) {
            if (coverName === undefined || wanted.has(coverName)) continue;
            const entry = entryAt(found.checked, `${found.coversFolder}/${coverName}`);
            if (entry) wanted.set(coverName, entry);
          }
        }
        checkExpansion([found.document, ...wanted.values()], found.bound);
        const coversDir = files.join(scratch, coversFolderName);
        await files.mkdirp(coversDir);
        const covers = new Map<string, string>();
        let i = 0;
        for (const [name, entry] of wanted) {
          if (i++ % 50 === 0) progress?.({ step: '正在解压封面', done: i, total: wanted.size });
          const to = files.join(coversDir, name);
          await zip.extract(entry, to);
          covers.set(name, to);
        }
        log(`ZIP 文件解压成功: ${scratch}`);
        return {
          documentPath,
          books: doc.books,
          counts: doc.counts,
          invalid: doc.invalid,
          coversFolder: found.coversFolder,
          covers,
          listing: found.listing,
        };
      });
    } catch (error) {
      log(`解压 ZIP 文件失败: ${describeError(error)}`);
      throw error;
    }
  }
}

interface Located {
  checked: CheckedEntry[];
  listing: ArchiveListing;
  document: ZipEntry;
  coversFolder?: string;
  bound: number;
}
