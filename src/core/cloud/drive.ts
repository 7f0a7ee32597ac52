// The one shape every cloud drive takes, and the descriptor each drive exports. `CloudBackupService`
// talks only to this, so a new drive is one folder that implements it and one row in the registry.
import type { Clock, Fetch, PrefStore, SecretStore } from '../ports';
import type { PrefKeyName } from '../services/preference-keys';
import type { CloudSettings } from './cloud-settings';
import type { HttpTransport } from './http-transport';

/** One entry of the backup folder on a drive. */
export interface RemoteEntry {
  /** The file or folder name, e.g. "20240501083015.zip". */
  name: string;
  /** What the cloud choice sheet shows: WebDAV the full path on the server, the other drives the name. */
  label: string;
  /** The drive's own handle for a download: a server path, an Aliyun "file_id", a Baidu "fs_id". */
  ref: string;
  isFolder: boolean;
  /** Bytes, when the drive reports them. */
  size?: number;
  /** Milliseconds since the epoch, when the drive reports them. */
  modifiedAt?: number;
  /** The drive's tag of this version of the content (WebDAV's ETag, a content hash), when it has one. */
  etag?: string;
}

/**
 * `inPlace`: the file goes straight under its name, with no temporary name and move, and is still
 * resolved only once the drive reports it whole. For a file whose reader tells a part from the whole
 * (a sync segment, with its header and closing count; JSON that doesn't parse): what a cut upload
 * leaves there is refused by the reader, so the two requests the move costs buy nothing. What a
 * failed one left stays (it may be the file as it was).
 */
export interface UploadPlacing {
  inPlace?: boolean;
}

/** Bytes moved so far, and the whole length when it is known. Called often; keep it cheap. */
export type OnProgress = (transferred: number, total: number | undefined) => void;

/**
 * A drive's backup folder. Paths are relative to it, "/"-separated ("sync/abc/r1/1.jsonl.gz"); a name
 * alone is a file of the folder itself. A part that is empty, "." or ".." is refused.
 */
export interface RemoteDrive {
  /** The entries of the backup folder, archives and sub-folders alike; [] when it holds nothing. */
  list(): Promise<RemoteEntry[]>;
  /** The entries of a folder below the backup folder; [] when it does not exist. */
  listFolder(path: string): Promise<RemoteEntry[]>;
  /** The one entry at `path`, or undefined when nothing is there. */
  stat(path: string): Promise<RemoteEntry | undefined>;
  /**
   * Puts the local file at `path`, replacing a file there, making missing folders. Streams the file;
   * never reads it whole. It goes up under a temporary name and is moved into place, and resolves only
   * once the drive reports the file at `path` with the size sent; a failed upload leaves nothing behind
   * that it can remove.
   */
  upload(localPath: string, path: string, onProgress?: OnProgress, placing?: UploadPlacing): Promise<void>;
  /** `upload` of a few bytes held in memory. */
  write(path: string, bytes: Uint8Array, placing?: UploadPlacing): Promise<void>;
  /**
   * Writes the entry's bytes to `localPath`. The file appears only whole: a transfer that fails, stalls
   * or ends short of its announced length leaves no file there.
   */
  download(entry: RemoteEntry, localPath: string, onProgress?: OnProgress): Promise<void>;
  /** The bytes of a small file, or undefined when there is none; more than `maxBytes` fails. */
  read(path: string, maxBytes?: number): Promise<Uint8Array | undefined>;
  /** Makes the folder and every missing one above it; one that exists is fine. */
  makeFolder(path: string): Promise<void>;
  /** Renames or moves a file, replacing one at `to`; a drive that can't fails with kind "unsupported". */
  move(from: string, to: string): Promise<void>;
  /** Removes the file or folder (with what it holds); nothing there is fine. */
  delete(path: string): Promise<void>;
}

/**
 * What went wrong, as callers tell it apart: the cloud backup shows its own message for each kind.
 * `refused` is a drive answering 403 to a transfer; `unauthorized` a login the drive no longer accepts;
 * `unsupported` a request the drive does not take (a WebDAV server without MOVE); `incomplete` an
 * upload the drive reports with another size than was sent.
 */
export type DriveErrorKind =
  'not-configured' | 'unauthorized' | 'refused' | 'not-found' | 'unsupported' | 'incomplete' | 'failed';

export class DriveError extends Error {
  constructor(
    readonly kind: DriveErrorKind,
    message: string,
    /** The HTTP status that ended the request, when one did. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DriveError';
  }
}

/**
 * Streamed local file access for transfers: the host's adapter, handed in, so the core stays free of
 * the file system. Streams are the web streams that `fetch` takes and gives.
 */
export interface TransferFiles {
  /** The file's length in bytes; throws when it is missing. */
  size(path: string): Promise<number>;
  /** The file's bytes from `start` (inclusive) to `end` (exclusive, default: its end), read in chunks. */
  openRead(path: string, start?: number, end?: number): ReadableStream<Uint8Array>;
  /**
   * Streams `body` into a temporary file beside `path` (parent folders made) and renames it into place
   * once the stream has ended and, when `expectedLength` is given, exactly that many bytes arrived. On any
   * failure the temporary file is removed, `path` is left as it was, and the error is thrown.
   */
  writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    options?: { expectedLength?: number; onBytes?: (transferred: number) => void },
  ): Promise<void>;
}

export type DriveId = 'webdav' | 'aliyun' | 'baiduyun';

export type DriveFlagKey = 'webdav_backup' | 'aliyunpan_backup' | 'baiduyunpan_backup';

/** Values a drive stores on its own, such as a refreshed token and its expiry. */
export type DriveValues = Partial<Record<PrefKeyName, string | number | boolean>>;

/** Everything a drive may use, handed in by the host. */
export interface DriveContext {
  prefs: PrefStore;
  secrets: SecretStore;
  fetch: Fetch;
  /** Plain HTTP for clients that must see repeated headers or send their own content-length. */
  http: HttpTransport;
  files: TransferFiles;
  clock: Clock;
  /** Waits `ms`; tests hand in a fake so the 429 wait takes no time. */
  sleep(ms: number): Promise<void>;
  settings: CloudSettings;
  /** Stores values the drive obtained itself (a refreshed token): secrets to the credential store. */
  save(values: DriveValues): Promise<void>;
}

export interface DriveDescriptor {
  id: DriveId;
  /** The name the settings screen shows. */
  label: string;
  /** The switch: true while this drive is the backup target. */
  flagKey: DriveFlagKey;
  /** Every key the drive reads or writes besides its flag. */
  keys: readonly PrefKeyName[];
  /** A drive bound to the stored account; throws a `DriveError` of kind "not-configured" without one. */
  create(ctx: DriveContext): Promise<RemoteDrive>;
}
