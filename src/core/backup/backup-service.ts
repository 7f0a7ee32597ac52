import type { Library } from '../library/library';
import type { BackupContext, BackupEntry, BackupProgress, BackupResult } from './backup-context';
import type { BackupServiceDeps } from './backup-ports';
import { shownName } from './archive-entries';
import { isArchiveName } from './archive-layout';
import { ArchiveReader, type ArchiveSummary, type DocumentPick } from './archive-reader';
import { ArchiveWriter } from './archive-writer';
import { BackupFolder } from './backup-folder';
import { describeError } from './describe-error';
import { failureText } from '../error-text';
import { LibraryReplacer, type RestoreOutcome } from './replace-library';
import { RestoreRefused } from './restore-refused';
import { RestoreRuns } from './restore-runs';

export type { BackupServiceDeps } from './backup-ports';

type Report = ((p: BackupProgress) => void) | undefined;

/** How the local and the cloud restore differ. */
interface RestoreVariant {
  /** Holds one folder per run. */
  scratch: string;
  pick: DocumentPick;
  /** Removed with the scratch folder afterwards. */
  alsoRemove: readonly string[];
  cloud: boolean;
}

/** What a restore of an archive would do, for the question asked before it. */
export interface RestorePreview extends ArchiveSummary {
  /** The library's counts; null when it is damaged, and a restore fills a fresh one. */
  current: { books: number; quotes: number } | null;
}

const safetyNote = '（恢复前的数据已自动备份）';
const leftSyncNote = '。同步已关闭：在设置 → 同步中重新开启，即可与其他设备上的书库合并';
/** Elements of the archive that could not be read were left out; the rest was restored. */
const invalidNote = (invalid: number) => (invalid > 0 ? `，跳过${invalid}条无效记录` : '');
// A work folder untouched this long belongs to no running backup: a live one keeps writing into it.
const abandonedMs = 2 * 60 * 1000;

/**
 * Backup archives of the whole library, and restores from them, with the messages the screens show.
 * Runs one backup or restore at a time; between processes the stamp folder is claimed, so two backups
 * never share an archive name.
 */
export class BackupService {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly writer: ArchiveWriter;
  private readonly reader: ArchiveReader;
  private readonly replacer: LibraryReplacer;
  private readonly runs: RestoreRuns;
  private readonly folder: BackupFolder;

  constructor(
    private readonly db: Library,
    private readonly deps: BackupServiceDeps,
  ) {
    this.writer = new ArchiveWriter(db, deps);
    this.reader = new ArchiveReader(deps);
    this.replacer = new LibraryReplacer(db, deps, this.writer);
    this.runs = new RestoreRuns(deps, () => this.replacer.namedCovers());
    this.folder = new BackupFolder(deps);
  }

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
      if (context.mounted()) context.toast(`本地备份失败：${failureText(error)}`);
    }
    return undefined;
  }

  /** Writes "{stamp}.zip" into the backup folder; never fails outward. */
  _doExportData(progress?: Report): Promise<BackupResult> {
    return this.exclusive(async () => {
      await this.removeLeftovers();
      return this.writer.write(progress);
    });
  }

  /**
   * Removes what runs that ended without finishing left behind: work folders no backup is writing,
   * the scratch folders of restores no process runs and the covers they placed that no book names.
   * Called at start and before each backup or restore.
   */
  async removeLeftovers(): Promise<void> {
    const { files, folders, clock, log } = this.deps;
    try {
      for (const name of await files.list(folders.backup).catch(() => [])) {
        if (isArchiveName(name)) continue;
        const path = this.join(folders.backup, name);
        const info = await files.stat(path);
        if (info?.kind !== 'directory' || !/^\d{14}$/.test(name)) continue;
        let newest = info.mtimeMs;
        for (const inside of await files.list(path)) {
          newest = Math.max(newest, (await files.stat(this.join(path, inside)))?.mtimeMs ?? 0);
        }
        if (clock.now() - newest >= abandonedMs) await files.removeTree(path);
      }
      for (const scratch of ['backup_temp', 'cloud_backup_extract']) {
        await this.runs.sweep(this.join(folders.inkgrove, scratch));
      }
    } catch (error) {
      log(`清理未完成的备份失败: ${describeError(error)}`);
    }
  }

  // Restore

  /** The finished archives of the backup folder, as the archive choice lists them. */
  async listLocalBackups(): Promise<BackupEntry[]> {
    await this.deps.files.mkdirp(this.deps.folders.backup);
    return this.folder.list();
  }

  /**
   * What restoring the archive would do: its counts and time, read from its document without
   * unpacking anything, beside the library's own counts.
   */
  async previewRestore(archivePath: string, cloud = false): Promise<RestorePreview> {
    const summary = await this.folder.summarize(archivePath, cloud);
    const current = this.db.transaction(() => ({
      books: this.db.books.allMaps().length,
      quotes: this.db.quotes.countsByBook().reduce((sum, [, n]) => sum + n, 0),
    }));
    return { ...summary, current };
  }

  /** The local restore with its messages: the choice, the reload of the lists, the summary toast. */
  async restoreLocal(context: BackupContext): Promise<void> {
    try {
      const result = await this._doImportData(context);
      await this.report(context, result);
    } catch (error) {
      this.deps.log(`恢复失败: ${describeError(error)}`);
      if (context.mounted()) context.toast(`恢复失败：${failureText(error)}`);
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
      return { success: false, message: failureText(error) };
    }
  }

  private async restoreFile(path: string, name: string, progress: Report): Promise<BackupResult> {
    if (!name.endsWith('.zip')) return { success: false, message: '只支持 ZIP 格式的备份文件' };
    const variant: RestoreVariant = {
      scratch: this.join(this.deps.folders.inkgrove, 'backup_temp'),
      pick: 'first',
      alsoRemove: [],
      cloud: false,
    };
    try {
      const { counts, savedBefore } = await this.exclusive(() => this.restore(path, variant, progress));
      const skipped = counts.skippedBooks + counts.skippedQuotes;
      return {
        success: true,
        message:
          `恢复完成：新增${counts.addedBooks}本书籍和${counts.addedQuotes}条记录` +
          (skipped >= 1 ? `，跳过${skipped}条记录` : '') +
          invalidNote(counts.invalid) +
          (savedBefore ? safetyNote : '') +
          (counts.leftSync ? leftSyncNote : ''),
      };
    } catch (error) {
      this.deps.log(`本地恢复失败: ${describeError(error)}`);
      return { success: false, message: failureText(error) };
    }
  }

  /**
   * The cloud restore of a downloaded archive with its messages: the local rules, its own scratch
   * folders, the last "backup.json" of the archive, no skip count; `onComplete` runs once the library is
   * restored (not after a failure).
   */
  async processBackupFile(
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
        message:
          `恢复完成：新增${counts.addedBooks}本书籍和${counts.addedQuotes}条记录` +
          invalidNote(counts.invalid) +
          (savedBefore ? safetyNote : '') +
          (counts.leftSync ? leftSyncNote : ''),
      };
    } catch (error) {
      this.deps.log(`处理备份文件失败: ${describeError(error)}`);
      const bare = error instanceof RestoreRefused && error.bare;
      return { success: false, message: bare ? failureText(error) : `恢复失败: ${failureText(error)}` };
    }
  }

  private async restore(
    archivePath: string,
    variant: RestoreVariant,
    progress: Report,
  ): Promise<RestoreOutcome> {
    const { files, log } = this.deps;
    await this.removeLeftovers();
    const run = await this.runs.begin(variant.scratch);
    try {
      const archive = await this.reader.unpack(archivePath, run, variant.pick, progress);
      if (variant.cloud) {
        log('备份文件中的条目：');
        for (const { path } of archive.listing.all) log(`  - ${shownName(path)}`);
        if (archive.coversFolder !== undefined) log(`找到covers目录: ${archive.coversFolder}`);
      }
      return await this.replacer.replace(archive, variant.cloud, progress, (names) =>
        this.runs.recordPlaced(run, names),
      );
    } finally {
      for (const path of [run, ...variant.alsoRemove]) {
        await files.removeTree(path).catch((error) => log(`清理临时文件失败: ${describeError(error)}`));
      }
    }
  }
}
