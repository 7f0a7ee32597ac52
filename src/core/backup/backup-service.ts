import type { Book } from '../models/book';
import type { Clock } from '../ports';
import type { DatabaseService } from '../services/database-service';
import type { BackupContext, BackupEntry, BackupProgress, BackupResult } from './backup-context';
import type { BackupFiles, ZipReader, ZipSource, ZipWriter } from './backup-ports';
import {
  archiveCoverName,
  backupStamp,
  coversFolderName,
  documentName,
  freeName,
  numberedName,
  isZipName,
  libraryDocumentText,
  restoreCoverName,
} from './archive-layout';
import { checkEntries, findDocument, listingOf, type ArchiveListing } from './archive-entries';
import { describeError } from './describe-error';
import { readLibraryDocument, type LibraryDocument } from './library-document';
import { replaceLibrary, type RestoreCounts } from './replace-library';
import { noDocument, RestoreRefused } from './restore-refused';

/** The folders below "{docs}/inkgrove" that backups and restores use. */
export interface BackupFolders {
  inkgrove: string;
  covers: string;
  backup: string;
}

export interface BackupServiceDeps {
  files: BackupFiles;
  zipWriter: ZipWriter;
  zipReader: ZipReader;
  clock: Clock;
  /** Resolves after `ms`: a stamp already taken waits for the next second. */
  wait(ms: number): Promise<void>;
  log(line: string): void;
  folders: BackupFolders;
}

type Report = ((p: BackupProgress) => void) | undefined;

/** A cover file to pack under "covers/{name}". */
interface CoverSource {
  name: string;
  path: string;
  title: string;
  mtimeMs: number;
  mode: number;
}

/** How the local and the cloud restore differ. */
interface RestoreVariant {
  scratch: string;
  pick: 'first' | 'last';
  /** Removed with the scratch folder afterwards. */
  alsoRemove: readonly string[];
  cloud: boolean;
}

interface RestoreOutcome {
  counts: RestoreCounts;
  /** A safety archive of the replaced library was written first. */
  savedBefore: boolean;
}

const safetyNote = '（恢复前的数据已自动备份）';

/**
 * Backup archives of the whole library, and restores from them. Runs one backup or restore at a time;
 * between processes the stamp folder is claimed, so two backups never share an archive name.
 */
export class BackupService {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: DatabaseService,
    private readonly deps: BackupServiceDeps,
  ) {}

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private join(...parts: string[]): string {
    return this.deps.files.join(...parts);
  }

  // Backup

  /** The export with its toast; the archive's path on success. */
  async backupLocal(context: BackupContext): Promise<string | undefined> {
    try {
      const result = await this._doExportData(context.progress);
      if (!context.mounted()) return undefined;
      if (result.success) {
        context.toast(`本地备份成功：${result.filePath}`);
        return result.filePath;
      }
      context.toast(`本地备份失败：${result.message}`);
    } catch (error) {
      this.deps.log(`本地备份失败: ${describeError(error)}`);
      if (context.mounted()) context.toast(`本地备份失败：${describeError(error)}`);
    }
    return undefined;
  }

  /** Writes "{stamp}.zip" into the backup folder; never fails outward. */
  _doExportData(progress?: Report): Promise<BackupResult> {
    return this.exclusive(() => this.exportData(progress));
  }

  private async exportData(progress: Report): Promise<BackupResult & { dataVersion?: number }> {
    const { files, clock, folders, log } = this.deps;
    let work: string | undefined;
    try {
      progress?.({ step: '正在读取书库', done: 0, total: 0 });
      const exportMs = clock.now();
      // One read transaction, so a write landing meanwhile can't split the books from their quotes.
      const { books, quotes, dataVersion } = this.db.transaction(() => ({
        books: this.db.getAllBooks(),
        quotes: this.db.getAllQuotes(),
        dataVersion: this.db.dataVersion(),
      }));
      await files.mkdirp(folders.backup);
      const stamp = await this.claimStamp();
      work = this.join(folders.backup, stamp);
      await files.mkdirp(this.join(work, coversFolderName));
      const { archived, covers } = await this.planCovers(books, progress);
      await files.write(this.join(work, documentName), libraryDocumentText(archived, quotes, exportMs));
      const filePath = this.join(folders.backup, `${stamp}.zip`);
      await this._createZipFile(work, filePath, covers, progress);
      await files.removeTree(work);
      return { success: true, filePath, dataVersion };
    } catch (error) {
      log(`导出数据失败: ${describeError(error)}`);
      // A failed run leaves nothing a restore would list.
      if (work !== undefined) await files.removeTree(work).catch(() => undefined);
      return { success: false, message: describeError(error) };
    }
  }

  /** A stamp no archive and no running backup has: its work folder is created here, claiming it. */
  private async claimStamp(): Promise<string> {
    const { files, clock, folders, wait } = this.deps;
    for (;;) {
      const stamp = backupStamp(clock.now());
      const taken = (await files.stat(this.join(folders.backup, `${stamp}.zip`))) !== null;
      if (!taken && (await files.mkdirNew(this.join(folders.backup, stamp)))) return stamp;
      await wait(1000 - (clock.now() % 1000));
    }
  }

  /**
   * The cover file of each book, under the last segment of its path. They are packed from where they
   * are, not copied first; two files of one name are both kept: the second gets a free name and its
   * book, in the archive, points at it.
   */
  private async planCovers(
    books: readonly Book[],
    progress: Report,
  ): Promise<{ archived: Book[]; covers: CoverSource[] }> {
    const { files } = this.deps;
    const nameOf = new Map<string, string>();
    const taken = new Set<string>();
    const archived: Book[] = [];
    const covers: CoverSource[] = [];
    for (const [i, book] of books.entries()) {
      if (i % 100 === 0) progress?.({ step: '正在复制封面', done: i, total: books.length });
      const local = book.localCover;
      const original = local ? archiveCoverName(local) : '';
      if (!local || original === '' || original === '.' || original === '..') {
        archived.push(book);
        continue;
      }
      let name = nameOf.get(local);
      if (name === undefined) {
        const info = await files.stat(local);
        // Only a regular file is packed: a link could lead anywhere. A missing file is skipped silently.
        if (info?.kind !== 'file') {
          archived.push(book);
          continue;
        }
        name = freeName(original, (n) => taken.has(n));
        taken.add(name);
        nameOf.set(local, name);
        covers.push({ name, path: local, title: book.title, mtimeMs: info.mtimeMs, mode: info.mode });
      }
      const renamed = `${local.substring(0, local.length - original.length)}${name}`;
      archived.push(name === original ? book : book.copyWith({ localCover: renamed }));
    }
    return { archived, covers };
  }

  /**
   * Packs the folder into a ZIP archive whose entries sit under the folder's own name, with the cover
   * files given in its "covers" folder. The archive is written to a temporary file first, so an
   * interrupted run never leaves a truncated "{stamp}.zip".
   */
  async _createZipFile(
    source: string,
    archivePath: string,
    covers: readonly CoverSource[] = [],
    progress?: Report,
  ): Promise<void> {
    const { files, zipWriter, log } = this.deps;
    const top = files.basename(source);
    const entries: ZipSource[] = [];
    const walk = async (dir: string, relative: string) => {
      for (const name of (await files.list(dir)).sort()) {
        const path = this.join(dir, name);
        const info = await files.stat(path);
        const rel = relative === '' ? name : `${relative}/${name}`;
        if (info?.kind === 'directory') {
          entries.push({
            name: `${top}/${rel}/`,
            kind: 'directory',
            path,
            mtimeMs: info.mtimeMs,
            mode: info.mode,
          });
          await walk(path, rel);
        } else if (info?.kind === 'file') {
          entries.push({ name: `${top}/${rel}`, kind: 'file', path, mtimeMs: info.mtimeMs, mode: info.mode });
        }
      }
    };
    const partial = this.join(source, '.partial.zip');
    try {
      await walk(source, '');
      const titleOf = new Map<string, string>();
      for (const cover of covers) {
        const name = `${top}/${coversFolderName}/${cover.name}`;
        titleOf.set(name, cover.title);
        entries.push({
          name,
          kind: 'file',
          path: cover.path,
          mtimeMs: cover.mtimeMs,
          mode: cover.mode,
          optional: true,
        });
      }
      await zipWriter.write(partial, entries, {
        onEntry: (done) => progress?.({ step: '正在打包', done, total: entries.length }),
        onSkip: (entry, error) => log(`复制封面失败: ${titleOf.get(entry.name)} - ${describeError(error)}`),
      });
      await files.rename(partial, archivePath);
      log(`ZIP 文件创建成功: ${archivePath}`);
    } catch (error) {
      await files.removeTree(partial).catch(() => undefined);
      log(`创建 ZIP 文件失败: ${describeError(error)}`);
      throw error;
    }
  }

  // Restore

  /** The direct entries of the backup folder (files and folders), as the archive choice lists them. */
  async listLocalBackups(): Promise<BackupEntry[]> {
    const { files, folders } = this.deps;
    await files.mkdirp(folders.backup);
    const entries: BackupEntry[] = [];
    for (const name of await files.list(folders.backup)) {
      const path = this.join(folders.backup, name);
      const info = await files.stat(path);
      if (info) entries.push({ name, path, size: info.size, mtimeMs: info.mtimeMs });
    }
    return entries;
  }

  /** The local restore with its messages: the choice, the reload of the lists, the summary toast. */
  async restoreLocal(context: BackupContext): Promise<void> {
    try {
      const result = await this._doImportData(context);
      await this.report(context, result);
    } catch (error) {
      this.deps.log(`恢复失败: ${describeError(error)}`);
      if (context.mounted()) context.toast(`恢复失败：${describeError(error)}`);
    }
  }

  /** Restores the archive file given (an uploaded file, the command line) with the local restore's rules. */
  async restoreArchiveFile(context: BackupContext, path: string, name = path): Promise<BackupResult> {
    const result = await this.restoreFile(path, name, context.progress);
    await this.report(context, result);
    return result;
  }

  private async report(context: BackupContext, result: BackupResult): Promise<void> {
    if (!context.mounted()) return;
    if (result.success) {
      await context.reloadLibrary();
      context.toast(result.message ?? '');
    } else if (result.message) {
      context.toast(`本地恢复失败：${result.message}`);
    }
  }

  /** The local restore without messages: the summary, or the reason it failed ('' = cancelled). */
  async _doImportData(context: BackupContext): Promise<BackupResult> {
    try {
      const entries = await this.listLocalBackups();
      if (entries.length === 0) return { success: false, message: '没有找到备份文件' };
      const chosen = await context.chooseArchive?.(entries);
      if (!chosen) return { success: false, message: '' };
      return await this.restoreFile(chosen.path, chosen.name, context.progress);
    } catch (error) {
      this.deps.log(`本地恢复失败: ${describeError(error)}`);
      return { success: false, message: describeError(error) };
    }
  }

  private async restoreFile(path: string, name: string, progress: Report): Promise<BackupResult> {
    if (!isZipName(name)) return { success: false, message: '只支持 ZIP 格式的备份文件' };
    const { inkgrove } = this.deps.folders;
    const variant = {
      scratch: this.join(inkgrove, 'backup_temp'),
      pick: 'first',
      alsoRemove: [],
      cloud: false,
    } as const;
    try {
      const { counts, savedBefore } = await this.exclusive(() => this.restore(path, variant, progress));
      const skipped = counts.skippedBooks + counts.skippedQuotes;
      return {
        success: true,
        message:
          `恢复完成：新增${counts.addedBooks}本书籍和${counts.addedQuotes}条记录` +
          (skipped >= 1 ? `，跳过${skipped}条记录` : '') +
          (savedBefore ? safetyNote : ''),
      };
    } catch (error) {
      this.deps.log(`本地恢复失败: ${describeError(error)}`);
      return { success: false, message: describeError(error) };
    }
  }

  /**
   * The cloud restore of a downloaded archive with its messages: the local rules, its own scratch
   * folders, the last "backup.json" of the archive, no skip count; `onComplete` runs once the library is
   * restored (not after a failure).
   */
  async _processBackupFile(
    context: BackupContext,
    archivePath: string,
    onComplete: () => void,
  ): Promise<void> {
    const result = await this.restoreCloudArchive(archivePath, context.progress);
    if (!context.mounted()) return;
    if (result.success) await context.reloadLibrary();
    context.toast(result.message ?? '');
    if (result.success) onComplete();
  }

  /** The cloud restore without messages: `message` is the summary, or the toast that tells the failure. */
  async restoreCloudArchive(archivePath: string, progress?: Report): Promise<BackupResult> {
    const { inkgrove } = this.deps.folders;
    const variant: RestoreVariant = {
      scratch: this.join(inkgrove, 'cloud_backup_extract'),
      pick: 'last',
      alsoRemove: [this.join(inkgrove, 'cloud_backup_temp')],
      cloud: true,
    };
    try {
      const { counts, savedBefore } = await this.exclusive(() =>
        this.restore(archivePath, variant, progress),
      );
      return {
        success: true,
        message: `恢复完成：新增${counts.addedBooks}本书籍和${counts.addedQuotes}条记录${savedBefore ? safetyNote : ''}`,
      };
    } catch (error) {
      this.deps.log(`处理备份文件失败: ${describeError(error)}`);
      const bare = error instanceof RestoreRefused && error.bare;
      return { success: false, message: bare ? describeError(error) : `恢复失败: ${describeError(error)}` };
    }
  }

  /** Unpacks the archive into `target`, every entry checked first; answers the unpacked listing. */
  async _extractZipFile(archivePath: string, target: string, progress?: Report): Promise<ArchiveListing> {
    const { files, zipReader, log } = this.deps;
    try {
      const zip = await zipReader.open(archivePath);
      try {
        const checked = checkEntries(zip.entries);
        for (const [i, { entry, path }] of checked.entries()) {
          if (i % 50 === 0) progress?.({ step: '正在解压备份', done: i, total: checked.length });
          const to = this.join(target, ...path.split('/'));
          if (entry.kind === 'directory') {
            await files.mkdirp(to);
          } else {
            await files.mkdirp(this.join(target, ...path.split('/').slice(0, -1)));
            await zip.extract(entry, to);
          }
        }
        log(`ZIP 文件解压成功: ${target}`);
        return listingOf(checked);
      } finally {
        zip.close();
      }
    } catch (error) {
      log(`解压 ZIP 文件失败: ${describeError(error)}`);
      throw error;
    }
  }

  private async restore(
    archivePath: string,
    variant: RestoreVariant,
    progress: Report,
  ): Promise<RestoreOutcome> {
    const { files, log } = this.deps;
    await files.removeTree(variant.scratch);
    await files.mkdirp(variant.scratch);
    try {
      const listing = await this._extractZipFile(archivePath, variant.scratch, progress);
      if (variant.cloud) {
        log('解压后的文件列表：');
        for (const { path } of listing.all) log(`  - ${this.join(variant.scratch, ...path.split('/'))}`);
      }
      progress?.({ step: '正在检查备份', done: 0, total: 0 });
      const found = findDocument(listing, variant.pick);
      if (found.document === undefined) throw noDocument();
      const documentPath = this.join(variant.scratch, ...found.document.split('/'));
      const doc = readLibraryDocument(await files.read(documentPath), log);
      const coversDir =
        found.covers === undefined ? undefined : this.join(variant.scratch, ...found.covers.split('/'));
      if (variant.cloud && coversDir !== undefined) log(`找到covers目录: ${coversDir}`);

      const { savedBefore, seenVersion } = await this.saveBeforeReplacing(progress);
      const placed = await this.placeCovers(doc, coversDir, variant.cloud, progress);
      let counts: RestoreCounts;
      try {
        counts = replaceLibrary(this.db, doc, placed.localCovers, progress, seenVersion);
      } catch (error) {
        // Nothing changed in the library: take back the cover files this run added.
        for (const path of placed.added) await files.removeTree(path).catch(() => undefined);
        throw error;
      }
      await this.pruneCovers();
      return { counts, savedBefore };
    } finally {
      for (const path of [variant.scratch, ...variant.alsoRemove]) {
        await files.removeTree(path).catch((error) => log(`清理临时文件失败: ${describeError(error)}`));
      }
    }
  }

  /** Writes the library about to be replaced as an ordinary archive; refuses the restore when it can't. */
  private async saveBeforeReplacing(
    progress: Report,
  ): Promise<{ savedBefore: boolean; seenVersion: number }> {
    const seen = this.db.transaction(() => ({
      empty: this.db.getNewestQuoteMaps(1).length === 0 && this.db.getAllBooks().length === 0,
      version: this.db.dataVersion(),
    }));
    if (seen.empty) return { savedBefore: false, seenVersion: seen.version };
    const result = await this.exportData(progress);
    if (!result.success) throw new RestoreRefused(`恢复前无法备份现有数据（${result.message}），未进行恢复`);
    return { savedBefore: true, seenVersion: result.dataVersion! };
  }

  /**
   * Moves the archive's cover files into the live covers folder before the library is replaced; the old
   * covers stay until the new library is committed. A name held by a different old file gets a free
   * name, so nothing the old library shows is overwritten.
   */
  private async placeCovers(
    doc: LibraryDocument,
    archiveCovers: string | undefined,
    cloud: boolean,
    progress: Report,
  ): Promise<{ localCovers: (string | null | undefined)[]; added: string[] }> {
    const { files, log } = this.deps;
    const { covers } = this.deps.folders;
    await files.mkdirp(covers);
    const placedAs = new Map<string, string>();
    const used = new Set<string>();
    const added: string[] = [];
    const localCovers: (string | null | undefined)[] = [];
    for (const [i, { book }] of doc.books.entries()) {
      if (i % 50 === 0) progress?.({ step: '正在恢复封面', done: i, total: doc.books.length });
      const local = book.localCover ?? '';
      if (local === '') {
        localCovers.push(undefined);
        continue;
      }
      const name = restoreCoverName(local);
      if (name === null) {
        // "." or ".." is no file name: the book keeps no local cover.
        localCovers.push(null);
        continue;
      }
      if (archiveCovers === undefined) {
        if (cloud) log(`控截: ${book.title} 跳过封面复制, backupCoversDir=, localCover=${local}`);
        localCovers.push(undefined);
        continue;
      }
      const source = this.join(archiveCovers, name);
      let target = placedAs.get(name);
      if (target === undefined) {
        const isFile = (await files.stat(source))?.kind === 'file';
        if (cloud) {
          log(`软件 ${book.title} 封面路径: ${source}`);
          log(`封面文件是否存在: ${isFile}`);
        }
        if (!isFile) {
          if (cloud) log(`控截: 云端封面文件不存在: ${source}`);
          localCovers.push(undefined);
          continue;
        }
        try {
          target = await this.placeCover(source, name, used, added);
        } catch (error) {
          log(`${cloud ? '复制封面失败' : '复制备份封面失败'}: ${book.title} - ${describeError(error)}`);
          localCovers.push(undefined);
          continue;
        }
        if (cloud) log(`控截: 成功复制封面 ${name}`);
        placedAs.set(name, target);
      }
      localCovers.push(target);
    }
    return { localCovers, added };
  }

  private async placeCover(
    source: string,
    name: string,
    used: Set<string>,
    added: string[],
  ): Promise<string> {
    const { files } = this.deps;
    const { covers } = this.deps.folders;
    const existing = this.join(covers, name);
    if ((await files.stat(existing))?.kind === 'file' && (await files.sameContent(source, existing))) {
      used.add(name);
      return existing;
    }
    let chosen = name;
    for (let n = 2; used.has(chosen) || (await files.stat(this.join(covers, chosen))) !== null; n++) {
      chosen = numberedName(name, n);
    }
    const target = this.join(covers, chosen);
    await files.rename(source, target);
    used.add(chosen);
    added.push(target);
    return target;
  }

  /** Removes the cover files that no book of the library refers to any more. */
  private async pruneCovers(): Promise<void> {
    const { files, log } = this.deps;
    const { covers } = this.deps.folders;
    try {
      const kept = new Set(this.db.getAllBooks().map((b) => b.localCover));
      for (const name of await files.list(covers)) {
        const path = this.join(covers, name);
        if (!kept.has(path) && (await files.stat(path))?.kind === 'file') await files.removeTree(path);
      }
    } catch (error) {
      log(`清空封面文件夹失败: ${describeError(error)}`);
    }
  }
}
