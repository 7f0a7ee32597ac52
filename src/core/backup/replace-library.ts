import { withIndexesAfter } from '../db/indexes-after';
import { leaveSync } from '../sync/leave-sync';
import { Book } from '../models/book';
import type { Library } from '../library/library';
import { coverFileName } from '../services/cover-name';
import type { BackupProgress } from './backup-context';
import type { BackupServiceDeps } from './backup-ports';
import type { UnpackedArchive } from './archive-reader';
import type { ArchiveWriter } from './archive-writer';
import { numberedName } from './archive-layout';
import { describeError } from './describe-error';
import { writeSections } from './library-document';
import { RestoreRefused } from './restore-refused';

type Report = ((p: BackupProgress) => void) | undefined;

export interface RestoreCounts {
  addedBooks: number;
  addedQuotes: number;
  skippedBooks: number;
  skippedQuotes: number;
  /** Elements of the archive that could not be read, left out. */
  invalid: number;
  /** The library synced before: it no longer does. */
  leftSync: boolean;
}

export interface RestoreOutcome {
  counts: RestoreCounts;
  /** A safety archive of the replaced library was written first. */
  savedBefore: boolean;
}

/**
 * Replaces the library by an unpacked archive: the library about to go is saved as an ordinary archive
 * first, the archive's covers are moved in beside the old ones, then one transaction that takes the
 * write lock empties the library and fills it with new ids; any failure leaves the old library whole.
 */
export class LibraryReplacer {
  constructor(
    private readonly db: Library,
    private readonly deps: BackupServiceDeps,
    private readonly writer: ArchiveWriter,
  ) {}

  /**
   * `recordPlaced` is told, before any is moved in, the names of the cover files the new library will
   * use from the covers folder, so that those of a run killed before its commit can be removed.
   */
  async replace(
    archive: UnpackedArchive,
    cloud: boolean,
    progress: Report,
    recordPlaced: (names: readonly string[]) => Promise<void>,
  ): Promise<RestoreOutcome> {
    const { files } = this.deps;
    const { savedBefore, seenVersion } = await this.saveBeforeReplacing(progress);
    const placed = await this.placeCovers(archive, cloud, progress, recordPlaced);
    let counts: RestoreCounts;
    try {
      counts = this.write(archive, placed.localCovers, progress, seenVersion);
    } catch (error) {
      // Nothing changed in the library: take back the cover files this run added.
      for (const path of placed.added) await files.removeTree(path).catch(() => undefined);
      throw error;
    }
    await this.pruneCovers();
    return { counts, savedBefore };
  }

  /** The cover file names the library's books refer to. */
  namedCovers(): Set<string> {
    const names = new Set<string>();
    for (const book of this.db.books.allMaps()) {
      const name = coverFileName(book.localCover);
      if (name !== undefined) names.add(name);
    }
    return names;
  }

  /** Writes the library about to be replaced as an ordinary archive; refuses the restore when it can't. */
  private async saveBeforeReplacing(
    progress: Report,
  ): Promise<{ savedBefore: boolean; seenVersion: number }> {
    const seen = this.db.transaction(() => ({
      empty: this.db.quotes.newestMaps(1).length === 0 && this.db.books.allMaps().length === 0,
      version: this.db.dataVersion(),
    }));
    if (seen.empty) return { savedBefore: false, seenVersion: seen.version };
    const result = await this.writer.write(progress, true);
    if (!result.success) throw new RestoreRefused(`恢复前无法备份现有数据（${result.message}），未进行恢复`);
    return { savedBefore: true, seenVersion: result.dataVersion! };
  }

  /**
   * Moves the archive's cover files into the live covers folder before the library is replaced; the old
   * covers stay until the new library is committed. A name held by a different old file, or named by an
   * old book, gets a free name, so nothing the old library shows is overwritten. `localCovers[i]` is the
   * i-th book's new cover name (the name it had when the archive lacks the file): null for none.
   */
  private async placeCovers(
    archive: UnpackedArchive,
    cloud: boolean,
    progress: Report,
    recordPlaced: (names: readonly string[]) => Promise<void>,
  ): Promise<{ localCovers: (string | null)[]; added: string[] }> {
    const { files, log } = this.deps;
    const { covers } = this.deps.folders;
    await files.mkdirp(covers);
    const placedAs = new Map<string, string>();
    const used = this.namedCovers();
    const moves: { source: string; target: string; title: string }[] = [];
    const localCovers: (string | null)[] = [];
    for (const [i, { book, coverName }] of archive.books.entries()) {
      if (i % 50 === 0) progress?.({ step: '正在恢复封面', done: i, total: archive.books.length });
      if (coverName === undefined) {
        // An empty text stays: it says "no cover at all".
        localCovers.push(book.localCover === '' ? '' : null);
        continue;
      }
      if (archive.coversFolder === undefined) {
        if (cloud) log(`控截: ${book.title} 跳过封面复制, backupCoversDir=, localCover=${book.localCover}`);
        localCovers.push(coverName);
        continue;
      }
      let target = placedAs.get(coverName);
      if (target === undefined) {
        const source = archive.covers.get(coverName);
        if (cloud) log(`封面文件是否存在: ${source !== undefined}`);
        if (source === undefined) {
          // The book keeps the name, as it kept the archive's path: a file of that name may be here.
          if (cloud) log(`控截: 云端封面文件不存在: ${coverName}`);
          localCovers.push(coverName);
          continue;
        }
        let chosen: { name: string; fresh: boolean };
        try {
          chosen = await this.chooseName(source, coverName, used);
        } catch (error) {
          log(`${cloud ? '复制封面失败' : '复制备份封面失败'}: ${book.title} - ${describeError(error)}`);
          localCovers.push(null);
          continue;
        }
        target = chosen.name;
        if (chosen.fresh) moves.push({ source, target, title: book.title });
        placedAs.set(coverName, target);
      }
      localCovers.push(target);
    }

    // Recorded before the first move: a kill from here on leaves the list for the next cleanup. The
    // files reused as they are go on it too, so that no other cleanup removes them meanwhile.
    await recordPlaced([...new Set(placedAs.values())]);
    const added: string[] = [];
    const failed = new Set<string>();
    for (const { source, target, title } of moves) {
      const path = files.join(covers, target);
      try {
        await files.rename(source, path);
        added.push(path);
        if (cloud) log(`控截: 成功复制封面 ${target}`);
      } catch (error) {
        log(`${cloud ? '复制封面失败' : '复制备份封面失败'}: ${title} - ${describeError(error)}`);
        failed.add(target);
      }
    }
    return {
      localCovers: localCovers.map((name) => (name !== null && failed.has(name) ? null : name)),
      added,
    };
  }

  /**
   * The name the cover gets in the covers folder: its own when a file of the same content is there,
   * else the first free one (`fresh`: still to be moved in), marked used.
   */
  private async chooseName(
    source: string,
    name: string,
    used: Set<string>,
  ): Promise<{ name: string; fresh: boolean }> {
    const { files } = this.deps;
    const { covers } = this.deps.folders;
    const existing = files.join(covers, name);
    if ((await files.stat(existing))?.kind === 'file' && (await files.sameContent(source, existing))) {
      used.add(name);
      return { name, fresh: false };
    }
    let chosen = name;
    for (let n = 2; used.has(chosen) || (await files.stat(files.join(covers, chosen))) !== null; n++) {
      chosen = numberedName(name, n);
    }
    used.add(chosen);
    return { name: chosen, fresh: true };
  }

  /**
   * Empties the library and fills it from the archive with new ids, in one transaction that takes the
   * write lock first. The library is empty once the old rows are gone, so the duplicate checks only need
   * what this run inserted.
   */
  private write(
    archive: UnpackedArchive,
    localCovers: readonly (string | null)[],
    progress: Report,
    /** The library's data version when it was last saved or seen empty; another commit since refuses. */
    seenVersion: number,
  ): RestoreCounts {
    const { db } = this;
    const total = archive.books.length + Object.values(archive.counts).reduce((a, b) => a + b, 0);
    const report = (done: number) => progress?.({ step: '正在写入书库', done, total });
    return db.writeTransaction(() => {
      // Whatever another program wrote after the safety archive was taken is in no archive: keep it.
      if (db.dataVersion() !== seenVersion) {
        throw new RestoreRefused('恢复期间书库被其他程序改动，为免丢失这些改动，未进行恢复，请重试');
      }
      db.clear();
      const ids = new Map<number, number>();
      const byTitleAndAuthor = new Map<string, number>();
      const byUid = new Map<string, number>();
      let addedBooks = 0;
      let skippedBooks = 0;
      archive.books.forEach(({ archiveId, book }, i) => {
        if (i % 500 === 0) report(i);
        const stored = new Book({ ...book, localCover: localCovers[i] ?? undefined });
        const key = `${stored.title}\0${stored.author}`;
        // The same record twice (by uid), else the same title and author: one book.
        let id = (stored.uid !== undefined ? byUid.get(stored.uid) : undefined) ?? byTitleAndAuthor.get(key);
        if (id === undefined) {
          id = db.books.insert(stored);
          byTitleAndAuthor.set(key, id);
          if (stored.uid !== undefined) byUid.set(stored.uid, id);
          addedBooks++;
        } else {
          skippedBooks++;
        }
        if (archiveId !== undefined) ids.set(archiveId, id);
      });
      // The restore looks quotes up by uid and by book (duplicates); the other indexes are made once at the end.
      const outcomes = withIndexesAfter(db.connection, 'quotes', ['quotes_by_uid', 'quotes_by_book'], () =>
        writeSections(this.deps.files.readChunks(archive.documentPath), db, ids, (done) =>
          report(archive.books.length + done),
        ),
      );
      report(total);
      return {
        addedBooks,
        skippedBooks,
        addedQuotes: outcomes['quotes']!.added,
        skippedQuotes: outcomes['quotes']!.skipped,
        invalid: archive.invalid,
        // The restored library is not what the other computers hold, and the restore is in no journal:
        // syncing on would leave them apart for good. Turned on again, sync merges it with the drive's.
        leftSync: leaveSync(db.connection),
      };
    });
  }

  /** Removes the cover files that no book of the library refers to any more. */
  private async pruneCovers(): Promise<void> {
    const { files, log } = this.deps;
    const { covers } = this.deps.folders;
    try {
      const kept = this.namedCovers();
      for (const name of await files.list(covers)) {
        const path = files.join(covers, name);
        if (!kept.has(name) && (await files.stat(path))?.kind === 'file') await files.removeTree(path);
      }
    } catch (error) {
      log(`清空封面文件夹失败: ${describeError(error)}`);
    }
  }
}
