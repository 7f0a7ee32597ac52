import type { BackupServiceDeps } from './backup-ports';
import { coverFileName } from '../services/cover-name';
import { describeError } from './describe-error';

const journalName = 'placed-covers.json';
const runPattern = /^run-(\d+)-\d+(?:-\d+)?$/;

/**
 * The scratch folders of restores, one per run and named for its process, and the list of cover files
 * each run moves into the covers folder, written before it moves them. A run killed before its library
 * was committed leaves both: the next cleanup removes the covers no book names, and the folder. A run
 * whose process still lives (a command-line restore beside the server) is left alone.
 */
export class RestoreRuns {
  constructor(
    private readonly deps: BackupServiceDeps,
    /** The cover file names the library's books refer to now. */
    private readonly namedCovers: () => Set<string>,
  ) {}

  /** A new, empty folder for one run below `root`. */
  async begin(root: string): Promise<string> {
    const { files, processes, clock } = this.deps;
    await files.mkdirp(root);
    const base = files.join(root, `run-${processes.self}-${clock.now()}`);
    for (let n = 1; ; n++) {
      const folder = n === 1 ? base : `${base}-${n}`;
      if (await files.mkdirNew(folder)) return folder;
    }
  }

  /** Records the covers the run is about to move in (names in the covers folder); atomic. */
  async recordPlaced(run: string, names: readonly string[]): Promise<void> {
    await this.deps.files.write(this.deps.files.join(run, journalName), JSON.stringify(names));
  }

  /**
   * Removes below `root` the runs no living process owns, after the covers they placed that neither a
   * book nor a live run names. This process's own runs are over: its restores run one at a time, and
   * this is called before each. Whatever else is there was left by older versions, which unpacked into
   * the folder itself.
   */
  async sweep(root: string): Promise<void> {
    const { files, processes } = this.deps;
    const names = await files.list(root).catch(() => null);
    if (names === null) return;
    const live: string[] = [];
    const over: string[] = [];
    for (const name of names) {
      const owner = runPattern.exec(name)?.[1];
      const pid = Number(owner);
      const path = files.join(root, name);
      if (owner !== undefined && pid !== processes.self && processes.alive(pid)) live.push(path);
      else over.push(path);
    }
    // A live run may have reused a file a dead one placed: what it uses stays.
    const kept = this.namedCovers();
    for (const run of live) for (const name of await this.placed(run)) kept.add(name);
    for (const run of over) {
      await this.removePlaced(await this.placed(run), kept);
      await files.removeTree(run);
    }
  }

  /** The cover names the run recorded; none when it recorded nothing readable. */
  private async placed(run: string): Promise<string[]> {
    const { files, log } = this.deps;
    const journal = files.join(run, journalName);
    if ((await files.stat(journal))?.kind !== 'file') return [];
    try {
      const names: unknown = JSON.parse(new TextDecoder().decode(await files.read(journal)));
      // Only bare names are written; anything else names no file of the covers folder.
      return Array.isArray(names)
        ? names.filter((n): n is string => typeof n === 'string' && coverFileName(n) === n)
        : [];
    } catch (error) {
      log(`读取未完成的恢复记录失败: ${describeError(error)}`);
      return [];
    }
  }

  private async removePlaced(names: readonly string[], kept: ReadonlySet<string>): Promise<void> {
    const { files, folders } = this.deps;
    for (const name of names) {
      const path = files.join(folders.covers, name);
      if (!kept.has(name) && (await files.stat(path))?.kind === 'file') await files.removeTree(path);
    }
  }
}
