// A drive that is a local folder: what sync asks of a drive, for the tests that need no server.
import { copyFile, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { RemoteEntry } from '../../src/core/cloud/drive';
import type { SyncDrive } from '../../src/core/sync/sync-drive';

/**
 * Maps slash-separated drive paths onto files below `root`. Every public method logs its kind and
 * path before touching the disk, so failed calls count too. Entries carry the drive path as `ref`,
 * which `download` resolves again through the same path check.
 */
export class FolderDrive implements SyncDrive {
  /** Requests made, by kind, for tests that count them. */
  readonly requests: string[] = [];

  constructor(readonly root: string) {}

  private at(path: string): string {
    // Empty segments are refused too, so "", "/a" and "a//b" throw as "a/../b" does; `root` itself
    // cannot be addressed.
    if (path.split('/').some((p) => p === '' || p === '.' || p === '..')) throw new Error(`bad path ${path}`);
    return join(this.root, path);
  }

  async listFolder(path: string): Promise<RemoteEntry[]> {
    this.requests.push(`list ${path}`);
    // An unreadable or absent folder lists as empty, but a bad path still rejects: `at` throws
    // before the catch is attached.
    const names = await readdir(this.at(path)).catch(() => []);
    return Promise.all(
      names.map(async (name) => {
        const s = await stat(join(this.at(path), name));
        return {
          name,
          label: `${path}/${name}`,
          ref: `${path}/${name}`,
          isFolder: s.isDirectory(),
          size: s.size,
        };
      }),
    );
  }

  async stat(path: string): Promise<RemoteEntry | undefined> {
    this.requests.push(`stat ${path}`);
    const s = await stat(this.at(path)).catch(() => undefined);
    if (!s) return undefined;
    // For "a/b.txt" the name is "b.txt".
    return { name: path.split('/').pop()!, label: path, ref: path, isFolder: s.isDirectory(), size: s.size };
  }

  async upload(localPath: string, path: string): Promise<void> {
    this.requests.push(`upload ${path}`);
    await mkdir(dirname(this.at(path)), { recursive: true });
    // Copying beside the target and then renaming keeps a half-copied file from appearing under
    // the final name.
    await copyFile(localPath, `${this.at(path)}.part`);
    await rename(`${this.at(path)}.part`, this.at(path));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.requests.push(`write ${path}`);
    await mkdir(dirname(this.at(path)), { recursive: true });
    await writeFile(`${this.at(path)}.part`, bytes);
    await rename(`${this.at(path)}.part`, this.at(path));
  }

  async download(entry: RemoteEntry, localPath: string): Promise<void> {
    this.requests.push(`download ${entry.ref}`);
    await mkdir(dirname(localPath), { recursive: true });
    await copyFile(this.at(entry.ref), localPath);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    this.requests.push(`read ${path}`);
    // Any read failure, not just a missing file, gives undefined.
    return readFile(this.at(path)).catch(() => undefined);
  }
}
