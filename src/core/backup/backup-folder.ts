import type { BackupEntry } from './backup-context';
import type { BackupServiceDeps } from './backup-ports';
import { isArchiveName } from './archive-layout';
import { ArchiveReader, type ArchiveSummary } from './archive-reader';
import { safetyComment } from './archive-writer';

/**
 * The backup folder's finished archives and what each holds, read without the library: a damaged
 * library lists and previews them too.
 */
export class BackupFolder {
  private readonly reader: ArchiveReader;

  constructor(private readonly deps: BackupServiceDeps) {
    this.reader = new ArchiveReader(deps);
  }

  /** The finished "{stamp}.zip" archives, in the folder's order; none when there is no folder. */
  async list(): Promise<BackupEntry[]> {
    const { files, folders, zipReader } = this.deps;
    const entries: BackupEntry[] = [];
    for (const name of await files.list(folders.backup).catch(() => [])) {
      if (!isArchiveName(name)) continue;
      const path = files.join(folders.backup, name);
      const info = await files.stat(path);
      if (info?.kind !== 'file') continue;
      const safety = (await zipReader.comment(path)) === safetyComment;
      entries.push({ name, path, size: info.size, mtimeMs: info.mtimeMs, safety });
    }
    return entries;
  }

  /** The counts and time of the archive's document (the cloud restore reads the last one), nothing unpacked. */
  summarize(archivePath: string, cloud = false): Promise<ArchiveSummary> {
    return this.reader.summarize(archivePath, cloud ? 'last' : 'first');
  }
}
