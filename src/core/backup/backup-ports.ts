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
  /** A file written in pieces, then flushed and closed by `end`; `abort` closes it unfinished. */
  createText(path: string): { write(text: string): void; end(): void; abort(): void };
  /** The file's bytes in pieces of a bounded size, read as they are taken. */
  readChunks(path: string): Iterable<Uint8Array>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing there is no error. */
  removeTree(path: string): Promise<void>;
  sameContent(a: string, b: string): Promise<boolean>;
}

/** One entry to pack: a folder, a file read from `path`, or text made as it is packed. */
export type ZipSource =
  | {
      name: string;
      kind: 'file' | 'directory';
      path: string;
      mtimeMs: number;
      mode: number;
      /** A file that can't be read is left out (and told to `onSkip`) instead of failing the archive. */
      optional?: boolean;
    }
  | {
      name: string;
      kind: 'text';
      /** The text as UTF-8, taken a piece at a time while the pieces before are compressed. */
      pieces: Iterable<string>;
      mtimeMs: number;
      mode: number;
    };

export interface ZipEvents {
  /** The archive's comment ("" when not given). */
  comment?: string;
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
  /**
   * Writes the entry's uncompressed bytes to `to`, replacing a file there. Refused when they come to
   * more than the entry declares.
   */
  extract(entry: ZipEntry, to: string): Promise<void>;
  /** The entry's uncompressed bytes as they are inflated, held to its declared size likewise. */
  read(entry: ZipEntry): AsyncIterable<Uint8Array>;
  close(): void;
}

export interface ZipReader {
  /** Reads the archive's directory; rejects with a message for the user when it is no readable ZIP file. */
  open(path: string): Promise<OpenZip>;
  /** The archive's comment, read from its end only; "" for one that has none or can't be read. */
  comment(path: string): Promise<string>;
}

/** The folders below "{docs}/inkgrove" that backups and restores use. */
export interface BackupFolders {
  inkgrove: string;
  covers: string;
  backup: string;
  /** Where uploaded archives wait for their restore ("tmp" of the data folder). */
  uploads?: string;
}

export interface BackupServiceDeps {
  files: BackupFiles;
  zipWriter: ZipWriter;
  zipReader: ZipReader;
  clock: { now(): number };
  /** Resolves after `ms`: a stamp already taken waits for the next second. */
  wait(ms: number): Promise<void>;
  log(line: string): void;
  folders: BackupFolders;
  /** This process's id, and whether a process of that id runs: a restore's scratch folder names its own. */
  processes: { self: number; alive(pid: number): boolean };
}
