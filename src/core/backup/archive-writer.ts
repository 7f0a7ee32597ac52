import type { Library } from '../library/library';
import type { BackupProgress, BackupResult } from './backup-context';
import type { BackupServiceDeps, ZipSource } from './backup-ports';
import { backupStamp, coversFolderName, documentName } from './archive-layout';
import { describeError } from './describe-error';
import { libraryDocument } from './library-document';

type Report = ((p: BackupProgress) => void) | undefined;

/** The ZIP comment of an archive a restore wrote of the library it replaced (ASCII: comments carry no encoding). */
export const safetyComment = 'Quillory: saved before a restore';

/** A cover file to pack under "covers/{name}". */
interface CoverSource {
  name: string;
  title: string;
  path: string;
  mtimeMs: number;
  mode: number;
}

/**
 * Writes the library as "{stamp}.zip" in the backup folder: "backup.json" made from one read
 * transaction as it is compressed into the archive, the covers packed from the covers folder where they
 * are. The work folder "{stamp}" claims the name and holds the archive until it is whole.
 */
export class ArchiveWriter {
  constructor(
    private readonly db: Library,
    private readonly deps: BackupServiceDeps,
  ) {}

  private join(...parts: string[]): string {
    return this.deps.files.join(...parts);
  }

  /**
   * The archive of the library; never fails outward. `dataVersion` is what the document shows. A
   * `safety` archive, written before a restore, says so in its ZIP comment.
   */
  async write(progress: Report, safety = false): Promise<BackupResult & { dataVersion?: number }> {
    const { files, clock, folders, log } = this.deps;
    let work: string | undefined;
    try {
      progress?.({ step: '正在读取书库', done: 0, total: 0 });
      const exportMs = clock.now();
      await files.mkdirp(folders.backup);
      const stamp = await this.claimStamp();
      work = this.join(folders.backup, stamp);
      // One snapshot for the whole document, held while its pieces are made and packed.
      const sql = this.db.connection;
      const ownSnapshot = !sql.inTransaction;
      if (ownSnapshot) sql.exec('BEGIN');
      let filePath: string;
      let dataVersion: number;
      try {
        const document = libraryDocument(this.db, exportMs, (done) =>
          progress?.({ step: '正在写入书库数据', done, total: 0 }),
        );
        dataVersion = document.dataVersion;
        const covers = await this.coverFiles(document.coverNames, progress);
        filePath = this.join(folders.backup, `${stamp}.zip`);
        await this.packArchive(
          work,
          filePath,
          document.pieces,
          exportMs,
          covers,
          progress,
          safety ? safetyComment : '',
        );
      } finally {
        if (ownSnapshot) sql.exec('COMMIT');
      }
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
   * The cover files the books name that are regular files directly inside the covers folder; a link,
   * a folder or a special file is never packed, and a missing one is skipped silently.
   */
  private async coverFiles(names: ReadonlyMap<string, string>, progress: Report): Promise<CoverSource[]> {
    const { files, folders } = this.deps;
    const covers: CoverSource[] = [];
    let i = 0;
    for (const [name, title] of names) {
      if (i++ % 100 === 0) progress?.({ step: '正在复制封面', done: i, total: names.size });
      const path = this.join(folders.covers, name);
      const info = await files.stat(path);
      if (info?.kind === 'file') covers.push({ name, title, path, mtimeMs: info.mtimeMs, mode: info.mode });
    }
    return covers;
  }

  /**
   * Packs the archive: "backup.json" from the document's pieces, then the "covers" folder with the cover
   * files given, all under the work folder's name. The archive is written inside the work folder first,
   * so an interrupted run never leaves a truncated "{stamp}.zip".
   */
  private async packArchive(
    source: string,
    archivePath: string,
    document: Iterable<string>,
    exportMs: number,
    covers: readonly CoverSource[] = [],
    progress?: Report,
    comment = '',
  ): Promise<void> {
    const { files, zipWriter, log } = this.deps;
    const top = files.basename(source);
    const entries: ZipSource[] = [
      { name: `${top}/${documentName}`, kind: 'text', pieces: document, mtimeMs: exportMs, mode: 0o100600 },
      { name: `${top}/${coversFolderName}/`, kind: 'directory', path: '', mtimeMs: exportMs, mode: 0o40700 },
    ];
    const partial = this.join(source, '.partial.zip');
    try {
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
        comment,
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
}
