/** One step of a backup or restore, for the progress dialog: its name and how far it is. */
export interface BackupProgress {
  step: string;
  done: number;
  total: number;
  /** Set when `done` and `total` count bytes (a cloud transfer); a total of 0 means unknown. */
  unit?: 'bytes';
}

/** An entry of the backup folder, as the local archive sheet lists it. */
export interface BackupEntry {
  name: string;
  path: string;
  size: number;
  mtimeMs: number;
  /** Written by a restore, of the library it replaced. */
  safety?: boolean;
}

/**
 * The screen a backup or restore reports to: the toast, whether it is still shown, the archive choice,
 * the reload of its lists and the progress dialog. The server and the command line each provide one.
 */
export interface BackupContext {
  mounted(): boolean;
  toast(message: string): void;
  /** Reloads the books, then the quotes, after a restore replaced them. */
  reloadLibrary(): void | Promise<void>;
  /** The local restore's choice among the backup folder's entries; undefined when the user closed it. */
  chooseArchive?(entries: readonly BackupEntry[]): Promise<BackupEntry | undefined>;
  progress?(progress: BackupProgress): void;
}

/** The outcome of a backup or restore run. */
export interface BackupResult {
  success: boolean;
  /** A failure's reason (empty: the user cancelled) or a restore's summary. */
  message?: string;
  /** A successful backup's archive. */
  filePath?: string;
}
