/*
 * Turns paths relative to one backup folder into server paths, hands them to the WebDAV client,
 * and gives results back as remote entries and failures as `DriveError`. The descriptor at the end
 * builds a drive from the stored preferences and the password secret. File uploads and in-memory
 * writes both go through `verifiedUpload`, which reaches the client through the four steps set in
 * the constructor. Other calls go to the client directly; listings map their errors separately
 * because a missing folder counts as empty.
 */
import {
  DriveError,
  type OnProgress,
  type RemoteDrive,
  type RemoteEntry,
  type UploadPlacing,
} from '../drive';
import type { DriveContext, DriveDescriptor } from '../drive';
import { pathParts } from '../drive-paths';
import { bytesSource, fileSource, verifiedUpload, type UploadSteps } from '../verified-upload';
import { Client } from './client';
import { WdDio } from './wd-dio';
import { driveError } from './webdav-failure';
import type { DavEntry } from './webdav-xml';

/** The folder the settings dialog offers when none is stored. */
export const defaultWebdavFolder = 'Quillory';

/** What a small-file read takes when the caller names no bound. */
const defaultReadLimit = 16 * 1024 * 1024;

/** The backup folder "/{folder}/" on one WebDAV account. */
export class WebdavDrive implements RemoteDrive {
  private readonly steps: UploadSteps;

  constructor(
    private readonly client: Client,
    private readonly ctx: Pick<DriveContext, 'files'>,
    private readonly baseUrl: string,
    private readonly folder: string,
  ) {
    // Arrow functions keep `this` bound to the drive when `verifiedUpload` calls them later.
    // `stat` goes through the drive's own method, so its failure is already mapped; the outer
    // `run` passes a `DriveError` on unchanged.
    this.steps = {
      put: (source, path, onProgress) => this.client.put(source, this.at(path), onProgress),
      move: (from, to) => this.client.move(this.at(from), this.at(to)),
      stat: (path) => this.stat(path),
      delete: (path) => this.client.delete(this.at(path)),
    };
  }

  /** The server path of a path below the backup folder. */
  private at(path: string): string {
    // With the folder "Quillory" and the parts "old" and "a.zip" this gives "/Quillory/old/a.zip".
    return `/${this.folder}/${pathParts(path).join('/')}`;
  }

  /**
   * `path` is relative to the backup folder. `ref` is built from it and not from the reply's
   * `href`, which can lack the front of the path behind a proxy.
   */
  private entryOf(entry: DavEntry, path: string): RemoteEntry {
    const at = this.at(path);
    const out: RemoteEntry = {
      name: entry.name,
      label: entry.isDir ? `${at}/` : at,
      ref: at,
      isFolder: entry.isDir,
    };
    // Compared with undefined so that a size of 0 is kept.
    if (entry.size !== undefined) out.size = entry.size;
    if (entry.modified) out.modifiedAt = entry.modified.getTime();
    if (entry.etag !== undefined) out.etag = entry.etag;
    return out;
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    // Paths are checked inside, so a bad one fails the promise like any other failure.
    try {
      // The `await` is needed: without it a rejection would leave the `try` before it could be
      // mapped.
      return await work();
    } catch (error) {
      throw driveError(error, this.baseUrl);
    }
  }

  list(): Promise<RemoteEntry[]> {
    return this.entries(`/${this.folder}/`, '');
  }

  async listFolder(path: string): Promise<RemoteEntry[]> {
    // The prefix puts each name back below the backup folder: listing "old" turns "a.zip" into
    // "old/a.zip", the form `entryOf` takes.
    return this.entries(`${this.at(path)}/`, `${pathParts(path).join('/')}/`);
  }

  private async entries(folder: string, prefix: string): Promise<RemoteEntry[]> {
    try {
      const found = await this.client.readDir(folder);
      // An href of "/" decodes to an empty name, which would stand for the folder itself.
      return found.filter((e) => e.name !== '').map((e) => this.entryOf(e, prefix + e.name));
    } catch (error) {
      const failure = driveError(error, this.baseUrl);
      // No folder yet means nothing in it yet.
      if (failure.kind === 'not-found') return [];
      throw failure;
    }
  }

  async stat(path: string): Promise<RemoteEntry | undefined> {
    return this.run(async () => {
      const found = await this.client.stat(this.at(path));
      return found && this.entryOf(found, path);
    });
  }

  async upload(
    localPath: string,
    path: string,
    onProgress?: OnProgress,
    placing?: UploadPlacing,
  ): Promise<void> {
    return this.run(async () =>
      verifiedUpload(this.steps, await fileSource(this.ctx.files, localPath), path, onProgress, placing),
    );
  }

  async write(path: string, bytes: Uint8Array, placing?: UploadPlacing): Promise<void> {
    return this.run(() => verifiedUpload(this.steps, bytesSource(bytes), path, undefined, placing));
  }

  async download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void> {
    return this.run(() => this.client.read2File(entry.ref, localPath, onProgress));
  }

  async read(path: string, maxBytes = defaultReadLimit): Promise<Uint8Array | undefined> {
    return this.run(() => this.client.readBytes(this.at(path), maxBytes));
  }

  async makeFolder(path: string): Promise<void> {
    return this.run(() => this.client.mkdirAll(this.at(path)));
  }

  async move(from: string, to: string): Promise<void> {
    return this.run(() => this.client.move(this.at(from), this.at(to)));
  }

  async delete(path: string): Promise<void> {
    return this.run(() => this.client.delete(this.at(path)));
  }
}

export const webdavDrive: DriveDescriptor = {
  id: 'webdav',
  label: 'WebDav',
  flagKey: 'webdav_backup',
  keys: ['webdav_url', 'webdav_user', 'webdav_pwd', 'webdav_folder'],
  async create(ctx) {
    const url = ctx.prefs.getString('webdav_url') ?? '';
    if (url === '') throw new DriveError('not-configured', '请先配置 WebDAV 服务器');
    const user = ctx.prefs.getString('webdav_user') ?? '';
    const password = (await ctx.secrets.get('webdav_pwd')) ?? '';
    // `||` rather than `??`, so a folder stored as an empty string also gets the default.
    const folder = ctx.prefs.getString('webdav_folder') || defaultWebdavFolder;
    const dio = new WdDio(ctx.http, ctx.files, ctx.settings.receiveTimeoutMs, ctx.sleep);
    return new WebdavDrive(new Client(url, user, password, dio), ctx, url, folder);
  },
};
