// What the backup and restore need from their host beyond the database: file operations on whole
// folders, and a ZIP writer and reader (the core reads no bytes of a ZIP file itself).

export interface FileInfo {
  kind: 'file' | 'directory' | 'symlink' | 'other';
  size: number;
  mtimeMs: number;
  mode: number;
}

export interface BackupFiles {
  join(...parts: string[]): string;
  basename(path: string): string;
  /** What is at `path`, without following a symbolic link; null when nothing is. */
  stat(path: string): Promise<FileInfo | null>;
  mkdirp(path: string): Promise<void>;
  /** Creates the folder (its parent must exist); false when something of that name exists already. */
  mkdirNew(path: string): Promise<boolean>;
  list(dir: string): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  /** Atomic: a temporary file beside the target, flushed, then renamed over it. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing there is no error. */
  removeTree(path: string): Promise<void>;
  sameContent(a: string, b: string): Promise<boolean>;
}

/** One entry to pack: a folder, or a file read from `path`. */
export interface ZipSource {
  name: string;
  kind: 'file' | 'directory';
  path: string;
  mtimeMs: number;
  mode: number;
  /** A file that can't be read is left out (and told to `onSkip`) instead of failing the archive. */
  optional?: boolean;
}

export interface ZipEvents {
  onEntry?(done: number): void;
  onSkip?(entry: ZipSource, error: unknown): void;
}

export interface ZipWriter {
  /** Packs the entries (deflate) into the file at `archivePath`; rejects when it can't be written. */
  write(archivePath: string, entries: readonly ZipSource[], events?: ZipEvents): Promise<void>;
}

export interface ZipEntry {
  name: string;
  kind: 'file' | 'directory' | 'symlink';
  /** Uncompressed size as the archive declares it; the reader refuses an entry that unpacks to more. */
  size: number;
}

export interface OpenZip {
  readonly entries: readonly ZipEntry[];
  /** Writes the entry's uncompressed bytes to `to`, replacing a file there. */
  extract(entry: ZipEntry, to: string): Promise<void>;
  close(): void;
}

export interface ZipReader {
  /** Reads the archive's directory; rejects with a message for the user when it is no readable ZIP file. */
  open(path: string): Promise<OpenZip>;
}
