import { readFileSync, statSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import lockfile from 'proper-lockfile';
import { writeFileAtomicSync } from './atomic-write';

/** How long a crashed holder's lock stands before another process takes it over. */
const staleMs = 5_000;
/** How long a change waits for the lock; past the stale time, so a crashed holder never blocks it. */
const waitMs = 8_000;
const retryMs = 5;
/**
 * File times move in coarse steps (a few milliseconds on Linux), and a freed inode number comes back: a
 * file stamped this recently may have been changed again without its stamp moving, so it is read anew.
 */
const trustAfterMs = 100;

class FileBusy extends Error {
  constructor(file: string) {
    super(`文件 ${basename(file)} 正被另一个 Quillory 进程占用，请稍后重试`);
  }
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * A JSON file that `quillory serve` and the command line both write. Every change is a
 * read-modify-write of the file as it is on disk, under a lock both processes take (a lock folder
 * beside the file), written atomically; nobody writes back a copy held in memory. Reads use the copy
 * read last while the file's stamp (inode, time, size) says it is unchanged, so another process's
 * change is seen at the next read.
 */
export class SharedJsonFile<T> {
  private cached?: { contents: T; stamp: string | undefined; trusted: boolean };

  /**
   * `parse` turns the file's text (undefined when there is none) into contents; it may throw for a
   * damaged file, and `onDamaged` then says what to use instead (after setting the file aside, say).
   */
  constructor(
    readonly file: string,
    private readonly parse: (text: string | undefined) => T,
    private readonly onDamaged: (error: unknown) => T,
    private readonly serialize: (contents: T) => string = (c) => `${JSON.stringify(c, null, 2)}\n`,
    private readonly mode = 0o600,
  ) {}

  /** The contents as they are now, another process's latest change included. */
  read(): T {
    const stamp = stampOf(this.file);
    const cached = this.cached;
    if (cached && cached.trusted && cached.stamp === stamp.id) return cached.contents;
    return this.load(stamp);
  }

  /**
   * Changes the file: `edit` gets the contents read under the lock and changes only what it means to
   * change; its answer is answered. Nothing is written when `edit` throws.
   */
  update<R>(edit: (contents: T) => R): R {
    const release = this.lock();
    try {
      const contents = this.load(stampOf(this.file));
      const next = structuredClone(contents);
      const answer = edit(next);
      writeFileAtomicSync(this.file, this.serialize(next), this.mode);
      this.remember(next, stampOf(this.file));
      return answer;
    } finally {
      release();
    }
  }

  /**
   * Calls `onChange` whenever the file is replaced (by this process or another). Answers the function
   * that stops watching. The folder is watched, since an atomic write puts a new file in its place.
   */
  watch(onChange: () => void): () => void {
    const name = basename(this.file);
    let watcher: FSWatcher | undefined;
    try {
      watcher = watch(dirname(this.file), { persistent: false }, (_event, changed) => {
        if (changed === null || changed === name) onChange();
      });
      // A folder removed under the watch ends it; the readers still check before each use.
      watcher.on('error', () => watcher?.close());
    } catch {
      // No watch on this file system: readers still see changes at their next read.
    }
    return () => watcher?.close();
  }

  private load(stamp: Stamp): T {
    let text: string | undefined;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    let contents: T;
    try {
      contents = this.parse(text);
    } catch (error) {
      contents = this.onDamaged(error);
    }
    this.remember(contents, stamp);
    return contents;
  }

  private remember(contents: T, stamp: Stamp): void {
    this.cached = { contents, stamp: stamp.id, trusted: Date.now() - stamp.mtimeMs > trustAfterMs };
  }

  private lock(): () => void {
    const deadline = Date.now() + waitMs;
    for (;;) {
      try {
        return lockfile.lockSync(this.file, { realpath: false, stale: staleMs });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ELOCKED') throw error;
        if (Date.now() > deadline) throw new FileBusy(this.file);
        pause(retryMs);
      }
    }
  }
}

interface Stamp {
  id: string | undefined;
  mtimeMs: number;
}

function stampOf(file: string): Stamp {
  try {
    const s = statSync(file, { bigint: true });
    return { id: `${s.ino}:${s.mtimeNs}:${s.size}`, mtimeMs: Number(s.mtimeMs) };
  } catch {
    return { id: undefined, mtimeMs: 0 };
  }
}
