// What sync uses of a drive: paths inside its backup folder ("sync/{library}/…").
import type { OnProgress, RemoteEntry, UploadPlacing } from '../cloud/drive';

export interface SyncDrive {
  /** The entries of a folder below the backup folder; [] when it does not exist. */
  listFolder(path: string): Promise<RemoteEntry[]>;
  /** The one entry at `path`, or undefined when nothing is there. */
  stat(path: string): Promise<RemoteEntry | undefined>;
  /** Puts the local file at `path`, making missing folders; streamed. */
  upload(localPath: string, path: string, onProgress?: OnProgress, placing?: UploadPlacing): Promise<void>;
  /** `upload` of a few bytes held in memory. */
  write(path: string, bytes: Uint8Array, placing?: UploadPlacing): Promise<void>;
  /** Writes the entry's bytes to `localPath`, whole or not at all. */
  download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void>;
  /** The bytes of a small file, or undefined when there is none. */
  read(path: string, maxBytes?: number): Promise<Uint8Array | undefined>;
}
