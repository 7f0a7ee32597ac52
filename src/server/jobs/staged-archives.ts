import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** An archive that waits for the user's answer before its restore: an upload, or a cloud download. */
export interface StagedArchive {
  path: string;
  /** The user's name for it. */
  name: string;
  /** Downloaded from the drive: restored with the cloud restore's rules. */
  cloud: boolean;
}

// An answer not given in this time is no answer: the file goes.
const keptMs = 60 * 60 * 1000;

/**
 * The archives waiting for "恢复" or "取消", by an id the page holds. The uploads folder is swept of
 * uploads nobody waits for and no restore uses (a server killed meanwhile leaves them).
 */
export class StagedArchives {
  private readonly waiting = new Map<string, StagedArchive & { until: number }>();
  private readonly inUse = new Set<string>();

  constructor(
    private readonly uploads: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A fresh path in the uploads folder for an upload. */
  uploadPath(): string {
    return join(this.uploads, `upload-${randomBytes(6).toString('hex')}.zip`);
  }

  stage(archive: StagedArchive): string {
    const id = randomBytes(8).toString('hex');
    this.waiting.set(id, { ...archive, until: this.now() + keptMs });
    return id;
  }

  get(id: string): StagedArchive | undefined {
    return this.waiting.get(id);
  }

  /** The archive, now owned by its restore until `release`. */
  take(id: string): StagedArchive | undefined {
    const archive = this.waiting.get(id);
    if (!archive) return undefined;
    this.waiting.delete(id);
    this.inUse.add(archive.path);
    return archive;
  }

  release(path: string): void {
    this.inUse.delete(path);
    rmSync(path, { force: true });
  }

  discard(id: string): void {
    const archive = this.waiting.get(id);
    if (!archive) return;
    this.waiting.delete(id);
    rmSync(archive.path, { force: true });
  }

  /** Removes expired answers and every upload that nothing waits for or uses. */
  sweep(): void {
    const now = this.now();
    for (const [id, archive] of this.waiting) if (archive.until <= now) this.discard(id);
    const kept = new Set([...this.inUse, ...[...this.waiting.values()].map((a) => a.path)]);
    let names: string[];
    try {
      names = readdirSync(this.uploads);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(this.uploads, name);
      if (/^upload-[0-9a-f]+\.zip$/.test(name) && !kept.has(path)) rmSync(path, { force: true });
    }
  }
}
