// Covers travel by content: a book's cover file goes to `covers/{sha256}.{ext}` once, whatever its name
// here, and the book's `localCover` travels as that name; a computer receiving it fetches the file into
// its covers folder under the same name before the book is written.
import type { TransferFiles } from '../cloud/drive';
import { coverFileName } from '../services/cover-name';
import type { SyncChange } from './sync-change';
import type { SyncDrive } from './sync-drive';
import { libraryPath } from './sync-layout';

const contentName = /^[0-9a-f]{64}\.(?:jpg|jpeg|png|webp|gif|heic|bmp)$/;

type CoverFiles = TransferFiles & { join(...parts: string[]): string };

export class SyncCovers {
  private readonly sent = new Set<string>();

  constructor(
    private readonly drive: SyncDrive,
    private readonly files: CoverFiles,
    /** The covers folder of this library. */
    private readonly dir: string,
    private readonly library: string,
  ) {}

  private remote(name: string): string {
    return `${libraryPath(this.library)}/covers/${name}`;
  }

  /** The change as it goes out: its cover, when it names one here, uploaded and named by content. */
  async outgoing(change: SyncChange): Promise<SyncChange> {
    const name =
      typeof change.fields['localCover'] === 'string'
        ? coverFileName(change.fields['localCover'])
        : undefined;
    if (change.kind !== 'book' || name === undefined) return change;
    const path = this.files.join(this.dir, name);
    let bytes: Uint8Array;
    try {
      const chunks: Uint8Array[] = [];
      for await (const chunk of this.files.openRead(path)) chunks.push(chunk);
      bytes = new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
    } catch {
      // The file is gone here: the book goes without it.
      return { ...change, fields: { ...change.fields, localCover: null } };
    }
    const digest = new Uint8Array(
      await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
    );
    const ext = (name.split('.').pop() ?? 'jpg').toLowerCase();
    const stored = `${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}.${ext}`;
    if (contentName.test(stored) && !this.sent.has(stored)) {
      if (!(await this.drive.stat(this.remote(stored)))) await this.drive.upload(path, this.remote(stored));
      this.sent.add(stored);
    }
    return { ...change, fields: { ...change.fields, localCover: contentName.test(stored) ? stored : null } };
  }

  /** Fetches the covers the changes name that this computer lacks; one that can't be had is left out. */
  async incoming(changes: readonly SyncChange[]): Promise<void> {
    for (const change of changes) {
      const name = change.fields['localCover'];
      if (change.kind !== 'book' || typeof name !== 'string' || !contentName.test(name)) continue;
      const local = this.files.join(this.dir, name);
      const here = await this.files.size(local).then(
        () => true,
        () => false,
      );
      if (here) continue;
      const entry = await this.drive.stat(this.remote(name));
      if (entry && !entry.isFolder) await this.drive.download(entry, local);
    }
  }
}
