import type { Library } from '../library/library';
import type { BackupProgress, BackupResult } from './backup-context';
import type { BackupServiceDeps, ZipSource } from './backup-ports';
import { backupStamp, coversFolderName, documentName } from './archive-layout';
import { describeError } from './describe-error';
import { writeLibraryDocument } from './library-document';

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
 * Writes the library as "{stamp}.zip" in the backup folder: "backup.json" streamed from one read
 * transaction into the work folder "{stamp}", the covers packed from the covers folder where they are.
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
      await files.mkdirp(this.join(work, coversFolderName));
      const out = files.createText(this.join(work, documentName));
      let written: ReturnType<typeof writeLibraryDocument>;
      try {
        written = writeLibraryDocument(this.db, out.write, exportMs, (done) =>
          progress?.({ step: '正在写入书库数据', done, total: 0 }),
        );
        out.end();
      } catch (error) {
        out.abort();
        throw error;
      }
      const covers = await this.coverFiles(written.coverNames, progress);
      const filePath = this.join(folders.backup, `${stamp}.zip`);
      await this._createZipFile(work, filePath, covers, progress, safety ? safetyComment : '');
      await files.removeTree(work);
      return { success: true, filePath, dataVersion: written.dataVersion };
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
   * Packs the folder into a ZIP archive whose entries sit under the folder's own name, with the cover
   * files given in its "covers" folder. The archive is written to a temporary file first, so an
   * interrupted run never leaves a truncated "{stamp}.zip".
   */
  async _createZipFile(
    source: string,
    archivePath: string,
    covers: readonly CoverSource[] = [],
    progress?: Report,
    comment = '',
  ): Promise<void> {
    const { files, zipWriter, log } = this.deps;
    const top = files.basename(source);
    const entries: ZipSource[] = [];
    const walk = async (dir: string, relative: string) => {
      for (const name of (await files.list(dir)).sort()) {
        const path = this.join(dir, name);
        const info = await files.stat(path);
        const rel = relative === '' ? name : `${relative}/${name}`;
        // A dot file is the run's own (the partial archive), never the library's.
        if (name.startsWith('.')) continue;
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
